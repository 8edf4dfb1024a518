/*
 * Draws the bottom tabs from the navigator's own state, one equal-width slot per route, with icons
 * and no visible text. The focused tab is worked out on each render and nothing is stored here: a
 * press emits an event, may ask the navigator to move, and the changed state comes back as new
 * props.
 */
import type { BottomTabBarProps } from 'expo-router/tabs';
import { Image, Pressable, StyleSheet, View, type ImageSourcePropType } from 'react-native';

import { colors } from '../../lib/theme';

/**
 * Keyed by route name, so a key must match its route's spelling exactly; a route without an entry
 * keeps its slot and label but shows no picture.
 */
const TAB_ICONS: Record<string, ImageSourcePropType> = {
  index: require('../../assets/icons/home.png'),
  achievments: require('../../assets/icons/trophy.png'),
  settings: require('../../assets/icons/settings.png'),
};

const MIN_BOTTOM_SPACE = 12;
const EXTRA_BOTTOM_SPACE = 6;

/** Space below the icons: the bottom inset, never less than 12, plus 6. */
export function tabBarBottomSpace(bottomInset: number): number {
  // An inset of 0 gives 12 + 6 = 18, and an inset of 34 gives 34 + 6 = 40.
  return Math.max(bottomInset, MIN_BOTTOM_SPACE) + EXTRA_BOTTOM_SPACE;
}

export function CustomTabBar({ state, descriptors, navigation, insets }: BottomTabBarProps) {
  return (
    <View style={[styles.bar, { paddingBottom: tabBarBottomSpace(insets.bottom) }]} accessibilityRole="tablist">
      {state.routes.map((route, index) => {
        const isFocused = state.index === index;
        // The title is never drawn; it serves as the accessibility label, falling back to the
        // route name when the screen sets none.
        const title = descriptors[route.key]?.options.title ?? route.name;
        const handlePress = () => {
          // Emitted even for the focused tab, so its listeners still hear a repeated press;
          // navigation follows only for another tab, and only if no listener prevented it.
          const event = navigation.emit({ type: 'tabPress', target: route.key, canPreventDefault: true });
          if (!isFocused && !event.defaultPrevented) navigation.navigate(route.name, route.params);
        };
        return (
          <Pressable
            key={route.key}
            onPress={handlePress}
            accessibilityRole="tab"
            accessibilityLabel={title}
            aria-selected={isFocused}
            testID={`tab-${route.name}`}
            style={styles.slot}
          >
            <View style={[styles.iconBox, isFocused && styles.iconBoxFocused]}>
              {TAB_ICONS[route.name] ? <Image source={TAB_ICONS[route.name]} style={styles.icon} /> : null}
            </View>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  // Against the layout direction: the first tab sits at the right edge left to right, at the left edge right to left.
  bar: {
    flexDirection: 'row-reverse',
    backgroundColor: colors.BlueGreen,
    borderTopLeftRadius: 20,
    borderTopRightRadius: 20,
    paddingTop: 8,
  },
  // 48 points high around the 46-point icon box, the bar's height unchanged.
  slot: { flex: 1, minHeight: 48, alignItems: 'center', justifyContent: 'center' },
  iconBox: { padding: 10, borderRadius: 14 },
  iconBoxFocused: { backgroundColor: colors.WhiteVeil },
  icon: { width: 26, height: 26 },
});
