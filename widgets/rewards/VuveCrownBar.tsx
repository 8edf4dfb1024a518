import { StyleSheet, View } from 'react-native';

import { colors } from '../../lib/theme';
import { EffortBadge, VuveCrownBadge } from './Badge';

/** Slots along the row after the crown: the first day (slot 0) sits at the row's end. */
const SLOTS_IN_ROW = [5, 4, 3, 2, 1, 0];

/** How many of the six days the bar lights, read in place of the seven pictures. */
function crownBarLabel(activeBadges: readonly number[]): string {
  const days = SLOTS_IN_ROW.filter((slot) => activeBadges.includes(slot)).length;
  return `أيام الجهد: ${days} من ${SLOTS_IN_ROW.length}`;
}

export type VuveCrownBarProps = {
  /**
   * Slot numbers from 0 to 5. Order and duplicates make no difference because each slot only asks
   * whether it is included: [0, 1] lights the last two badges, and a 6 lights nothing.
   */
  activeBadges: readonly number[];
  isVuveCrown: boolean;
};

export function VuveCrownBar({ activeBadges, isVuveCrown }: VuveCrownBarProps) {
  return (
    <View
      testID="crown-bar"
      accessible
      accessibilityRole="image"
      accessibilityLabel={crownBarLabel(activeBadges)}
      style={[styles.bar, isVuveCrown ? styles.vuve : styles.raza]}
    >
      <VuveCrownBadge isActive={isVuveCrown} />
      {SLOTS_IN_ROW.map((slot) => (
        <EffortBadge key={slot} isActive={activeBadges.includes(slot)} />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    alignSelf: 'stretch',
    flexDirection: 'row',
    justifyContent: 'flex-end',
    alignItems: 'center',
    gap: 6,
    paddingVertical: 10,
    paddingHorizontal: 12,
    borderRadius: 24,
    borderWidth: 1,
    borderColor: colors.CrownGreen,
  },
  vuve: { backgroundColor: colors.CrownYellow },
  raza: { backgroundColor: colors.CrownGreen },
});
