/*
 * Draws one effort badge from a single flag, which picks the picture, the background and the
 * checked state together.
 */
import { Image, StyleSheet, View } from 'react-native';

import { colors } from '../../lib/theme';

export type EffortBadgeProps = { isActive: boolean };

/** One day of the effort run: a blue biceps when earned, grey when not. */
export function EffortBadge({ isActive }: EffortBadgeProps) {
  return (
    <View testID="effort-badge" accessibilityState={{ checked: isActive }} style={[styles.circle, isActive ? styles.active : styles.inactive]}>
      <Image
        source={isActive ? require('../../assets/icons/flexed_biceps_active.png') : require('../../assets/icons/flexed_biceps_inactive.png')}
        style={styles.icon}
        resizeMode="contain"
      />
    </View>
  );
}

/**
 * A radius of 18 is half of the 36-point side, which turns the square into a circle; the 24-point
 * icon leaves 6 points free on each side.
 */
const styles = StyleSheet.create({
  circle: { width: 36, height: 36, borderRadius: 18, alignItems: 'center', justifyContent: 'center' },
  active: { backgroundColor: colors.ActionBlue },
  inactive: { backgroundColor: colors.Grey },
  icon: { width: 24, height: 24 },
});
