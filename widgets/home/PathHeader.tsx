/*
 * Draws the title bar with a toggle that slides a panel open and shut beneath it. A press flips
 * the open flag and sends one animated value towards 1 or 0, from which both the panel's height
 * and the arrow's angle are derived. The flag changes at once, so screen readers hear the new
 * state while the movement is still running.
 */
import { memo, useState } from 'react';
import { Animated, Easing, Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { colors, fonts } from '../../lib/theme';
import { AppText } from '../common/AppText';

export type PathHeaderProps = { title: string };

/**
 * Both the fully open height and the fixed height of the panel's content. Because the two are
 * equal, the sliding panel uncovers the text by clipping instead of squeezing it.
 */
const PANEL_HEIGHT = 220;
const PANEL_DURATION_MS = 300;

function PathHeaderView({ title }: PathHeaderProps) {
  const insets = useSafeAreaInsets();
  const [isOpen, setIsOpen] = useState(false);
  // One value drives both the panel's height and the arrow's turn; height cannot use the native driver.
  const [openness] = useState(() => new Animated.Value(0));

  const handleTogglePaths = () => {
    // Worked out once so the flag and the animation's target agree; isOpen still holds the old
    // value for the rest of this call, even after the setter.
    const willOpen = !isOpen;
    setIsOpen(willOpen);
    // Starting a new timing on the same value stops the one in progress. A press midway therefore
    // turns the panel back from where it stands, without a jump, and takes the full duration
    // again.
    Animated.timing(openness, {
      toValue: willOpen ? 1 : 0,
      duration: PANEL_DURATION_MS,
      easing: Easing.inOut(Easing.ease),
      useNativeDriver: false,
    }).start();
  };

  // At an openness of 0.5 the panel is 110 points high and the arrow has turned 90 degrees.
  const panelHeight = openness.interpolate({ inputRange: [0, 1], outputRange: [0, PANEL_HEIGHT] });
  const arrowTurn = openness.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '180deg'] });

  // The top inset is padding inside the coloured header, so the colour reaches the screen's edge
  // while the bar stays below the system area. The panel's text stays mounted when closed, hence
  // the aria-hidden on it.
  return (
    <View style={[styles.header, { paddingTop: insets.top }]}>
      <View style={styles.bar}>
        <View style={styles.titlePill}>
          <AppText style={styles.title} numberOfLines={1} accessibilityRole="header">
            {title}
          </AppText>
        </View>
        <Pressable
          onPress={handleTogglePaths}
          accessibilityRole="button"
          accessibilityLabel="المسارات"
          accessibilityState={{ expanded: isOpen }}
          testID="path-header-toggle"
          style={styles.toggleTarget}
        >
          <View style={styles.toggle}>
            <Animated.Image
              source={require('../../assets/icons/arrow.png')}
              style={[styles.arrow, { transform: [{ rotate: arrowTurn }] }]}
              resizeMode="contain"
            />
          </View>
        </Pressable>
      </View>
      <Animated.View
        style={[styles.panel, { height: panelHeight }]}
        aria-hidden={!isOpen}
        testID="path-header-panel"
      >
        <View style={styles.panelContent}>
          <AppText style={styles.panelText}>لا توجد مسارات أخرى حالياً</AppText>
        </View>
      </Animated.View>
    </View>
  );
}

/** Redrawn only when the title changes. */
export const PathHeader = memo(PathHeaderView, (before, after) => before.title === after.title);

/**
 * The toggle's target is 8 points wider than its square, 4 on each side, and the end margin of -4
 * cancels the outer part. The title pill may shrink, so a long title is cut to one line rather
 * than pushing the toggle out.
 */
const styles = StyleSheet.create({
  header: { backgroundColor: colors.MidnightBlue },
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 16,
    paddingVertical: 6,
  },
  titlePill: {
    flexShrink: 1,
    marginEnd: 12,
    paddingHorizontal: 16,
    paddingVertical: 6,
    borderRadius: 20,
    backgroundColor: colors.WhiteHaze,
  },
  title: { fontSize: 17, fontFamily: fonts.medium, color: colors.OffWhite },
  // The 48-point target around the 40-point square keeps the bar's height and the square's place.
  toggleTarget: { width: 48, height: 48, marginEnd: -4, alignItems: 'center', justifyContent: 'center' },
  toggle: {
    width: 40,
    height: 40,
    borderRadius: 10,
    backgroundColor: colors.ActionBlue,
    alignItems: 'center',
    justifyContent: 'center',
  },
  arrow: { width: 24, height: 24 },
  panel: { overflow: 'hidden' },
  panelContent: { height: PANEL_HEIGHT, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 24 },
  panelText: { fontSize: 16, textAlign: 'center', color: colors.OffWhite },
});
