/*
 * Draws the floating button that leads from the home map to the competition route; the parent
 * decides whether it shows and which time its tag carries, and a press pushes the route.
 */
import { router } from 'expo-router';

import { colors } from '../../lib/theme';
import { FloatingRoundButton } from './FloatingRoundButton';

function openCompetition() {
  router.push('/competition');
}

/**
 * Built once with the module, so each render hands the same object down.
 */
const LOOK = { fill: colors.CompetitionGold, border: colors.GhostInk, tag: colors.GhostInk, tagText: colors.White };

export type CompetitionButtonProps = { isShown: boolean; remainingTime: string | null };

/** The home entry to the daily competition; hidden once today's race is won or lost. */
export function CompetitionButton({ isShown, remainingTime }: CompetitionButtonProps) {
  if (!isShown) return null;
  return (
    <FloatingRoundButton
      icon={require('../../assets/icons/trophy_light.png')}
      iconSize={34}
      tagText={remainingTime ?? 'المنافسة'}
      look={LOOK}
      accessibilityLabel="المنافسة اليومية"
      testID="competition-button"
      onPress={openCompetition}
    />
  );
}
