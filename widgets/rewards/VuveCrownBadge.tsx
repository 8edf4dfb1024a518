/*
 * Draws the crown badge from a single flag, which swaps the picture, the colours and the checked
 * state together.
 */
import { Image, StyleSheet, View } from 'react-native';

import { colors } from '../../lib/theme';

export type VuveCrownBadgeProps = { isActive: boolean };

/** The crown at the head of the badge bar: lit only with the Vuve crown. */
export function VuveCrownBadge({ isActive }: VuveCrownBadgeProps) {
  return (
    <View testID="crown-badge" accessibilityState={{ checked: isActive }} style={[styles.circle, isActive ? styles.active : styles.inactive]}>
      <Image
        source={isActive ? require('../../assets/Vuve/Vuve_holding_crown.png') : require('../../assets/Vuve/Vuve_wearing_corwn_inactive.png')}
        style={styles.icon}
        resizeMode="contain"
      />
    </View>
  );
}

/**
 * React Native counts a border inside the width, so the lit badge stays 36 points wide like the
 * grey one and the bar doesn't shift; its border leaves 32 points for the 24-point icon.
 */
const styles = StyleSheet.create({
  circle: { width: 36, height: 36, borderRadius: 18, alignItems: 'center', justifyContent: 'center' },
  active: { backgroundColor: colors.CrownYellow, borderWidth: 2, borderColor: colors.CrownGreen },
  inactive: { backgroundColor: colors.Grey },
  icon: { width: 24, height: 24 },
});
