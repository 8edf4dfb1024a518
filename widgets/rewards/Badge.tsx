import { Image, StyleSheet, View, type ImageSourcePropType, type ViewStyle } from 'react-native';

import { colors } from '../../lib/theme';

type BadgeLook = { testID: string; activeIcon: ImageSourcePropType; inactiveIcon: ImageSourcePropType; activeStyle: ViewStyle };

const looks = StyleSheet.create({
  effort: { backgroundColor: colors.ActionBlue },
  crown: { backgroundColor: colors.CrownYellow, borderWidth: 2, borderColor: colors.CrownGreen },
});

const BADGES = {
  effort: {
    testID: 'effort-badge',
    activeIcon: require('../../assets/icons/flexed_biceps_active.png'),
    inactiveIcon: require('../../assets/icons/flexed_biceps_inactive.png'),
    activeStyle: looks.effort,
  },
  crown: {
    testID: 'crown-badge',
    activeIcon: require('../../assets/Vuve/Vuve_holding_crown.png'),
    inactiveIcon: require('../../assets/Vuve/Vuve_wearing_corwn_inactive.png'),
    activeStyle: looks.crown,
  },
} satisfies Record<string, BadgeLook>;

export type BadgeProps = { kind: keyof typeof BADGES; isActive: boolean };

/** One round badge of the bar: its own look when lit, grey when not. */
export function Badge({ kind, isActive }: BadgeProps) {
  const { testID, activeIcon, inactiveIcon, activeStyle } = BADGES[kind];
  return (
    <View testID={testID} accessibilityState={{ checked: isActive }} style={[styles.circle, isActive ? activeStyle : styles.inactive]}>
      <Image source={isActive ? activeIcon : inactiveIcon} style={styles.icon} resizeMode="contain" />
    </View>
  );
}

export type EffortBadgeProps = { isActive: boolean };

/** One day of the effort run: a blue biceps when earned, grey when not. */
export function EffortBadge({ isActive }: EffortBadgeProps) {
  return <Badge kind="effort" isActive={isActive} />;
}

export type VuveCrownBadgeProps = { isActive: boolean };

/** The crown at the head of the badge bar: lit only with the Vuve crown. */
export function VuveCrownBadge({ isActive }: VuveCrownBadgeProps) {
  return <Badge kind="crown" isActive={isActive} />;
}

const styles = StyleSheet.create({
  circle: { width: 36, height: 36, borderRadius: 18, alignItems: 'center', justifyContent: 'center' },
  inactive: { backgroundColor: colors.Grey },
  icon: { width: 24, height: 24 },
});
