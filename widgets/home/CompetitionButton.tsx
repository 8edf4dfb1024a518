/*
 * Shows the home button that leads to the competition for as long as the service says it should be
 * shown. On focus the hook reads visibility and remaining time together, then refreshes the time
 * alone each second until focus is lost. Nothing is drawn before the first read ends.
 */
import { router, useFocusEffect } from 'expo-router';
import { useCallback, useState } from 'react';

import { competitionService } from '../../lib/services/competitionService';
import { colors } from '../../lib/theme';
import { FloatingRoundButton } from './FloatingRoundButton';

const TICK_MS = 1000;

/**
 * A null `remainingTime` does not hide the button; its tag falls back to a fixed word.
 */
type Entry = { isShown: boolean; remainingTime: string | null };

/** Whether the entry shows, read on each focus, and the time left, each second while focused. */
function useCompetitionEntry(): Entry {
  const [entry, setEntry] = useState<Entry>({ isShown: false, remainingTime: null });
  // `useCallback` keeps the effect's identity; a new function on each render would restart the
  // reads and the interval.
  useFocusEffect(
    useCallback(() => {
      // Clearing the interval cannot stop a read already under way, so this flag drops results
      // that arrive after blur.
      let isFocused = true;
      const read = async () => {
        const [isShown, remainingTime] = await Promise.all([
          competitionService.shouldShowButton(),
          competitionService.getRemainingTime(),
        ]);
        if (isFocused) setEntry({ isShown, remainingTime });
      };
      void read();
      const tick = setInterval(() => {
        competitionService.getRemainingTime().then((remainingTime) => {
          // Returning the same object for an unchanged time lets React skip the update.
          if (isFocused) setEntry((current) => (current.remainingTime === remainingTime ? current : { ...current, remainingTime }));
        });
      }, TICK_MS);
      return () => {
        isFocused = false;
        clearInterval(tick);
      };
    }, []),
  );
  return entry;
}

function openCompetition() {
  router.push('/competition');
}

const LOOK = { fill: colors.CompetitionGold, border: colors.GhostInk, tag: colors.GhostInk, tagText: colors.White };

/** The home entry to the daily competition; hidden once today's race is won or lost. */
export function CompetitionButton() {
  const { isShown, remainingTime } = useCompetitionEntry();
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
