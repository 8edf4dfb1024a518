/*
 * Draws one fixed-size round badge whose icon, background and accessibility checked state all
 * follow the same flag; it keeps no state of its own.
 */
import { Image, StyleSheet, View, type ImageSourcePropType, type ViewStyle } from 'react-native';

import { colors } from '../../lib/theme';

export type BadgeCircleProps = {
  testID: string;
  isActive: boolean;
  activeIcon: ImageSourcePropType;
  inactiveIcon: ImageSourcePropType;
  /**
   * Merged after the base circle, so it may override the circle's size or shape too; while the
   * badge is inactive it is not applied at all.
   */
  activeStyle: ViewStyle;
};

/** One round badge of the bar: its own look when lit, grey when not. */
export function BadgeCircle({ testID, isActive, activeIcon, inactiveIcon, activeStyle }: BadgeCircleProps) {
  return (
    <View testID={testID} accessibilityState={{ checked: isActive }} style={[styles.circle, isActive ? activeStyle : styles.inactive]}>
      <Image source={isActive ? activeIcon : inactiveIcon} style={styles.icon} resizeMode="contain" />
    </View>
  );
}

const styles = StyleSheet.create({
  circle: { width: 36, height: 36, borderRadius: 18, alignItems: 'center', justifyContent: 'center' },
  inactive: { backgroundColor: colors.Grey },
  icon: { width: 24, height: 24 },
});
