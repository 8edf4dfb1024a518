import { StyleSheet } from 'react-native';

import { colors } from '../../lib/theme';
import { BadgeCircle } from './BadgeCircle';

export type EffortBadgeProps = { isActive: boolean };

/** One day of the effort run: a blue biceps when earned, grey when not. */
export function EffortBadge({ isActive }: EffortBadgeProps) {
  return (
    <BadgeCircle
      testID="effort-badge"
      isActive={isActive}
      activeIcon={require('../../assets/icons/flexed_biceps_active.png')}
      inactiveIcon={require('../../assets/icons/flexed_biceps_inactive.png')}
      activeStyle={styles.active}
    />
  );
}

const styles = StyleSheet.create({
  active: { backgroundColor: colors.ActionBlue },
});
