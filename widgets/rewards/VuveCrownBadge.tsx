import { StyleSheet } from 'react-native';

import { colors } from '../../lib/theme';
import { BadgeCircle } from './BadgeCircle';

export type VuveCrownBadgeProps = { isActive: boolean };

/** The crown at the head of the badge bar: lit only with the Vuve crown. */
export function VuveCrownBadge({ isActive }: VuveCrownBadgeProps) {
  return (
    <BadgeCircle
      testID="crown-badge"
      isActive={isActive}
      activeIcon={require('../../assets/Vuve/Vuve_holding_crown.png')}
      inactiveIcon={require('../../assets/Vuve/Vuve_wearing_corwn_inactive.png')}
      activeStyle={styles.active}
    />
  );
}

const styles = StyleSheet.create({
  active: { backgroundColor: colors.CrownYellow, borderWidth: 2, borderColor: colors.CrownGreen },
});
