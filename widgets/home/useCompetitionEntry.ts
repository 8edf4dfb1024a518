import { router, useFocusEffect } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';

import { TOP_LEVEL } from '../../lib/services/support/competitionJudgement';
import { competitionService } from '../../lib/services/competitionService';
import { outboxService } from '../../lib/services/outboxService';
import type { CompetitionJudgement } from '../../lib/types';
import { useMountedRef } from '../../lib/useMountedRef';

const TICK_MS = 1000;
const UNCHANGED: CompetitionJudgement = { kind: 'unchanged' };
export const NOTICE_MS = 5000;

export type CompetitionNotice = { kind: 'level' | 'dropped-out' | 'time-up'; text: string };

export type CompetitionEntry = {
  /** The entry shows unless today's race is won or lost. */
  isShown: boolean;
  remainingTime: string | null;
  /** What the last judgement did, for a few seconds. */
  notice: CompetitionNotice | null;
};

/** The words for a judgement that changed something; the top level is shown on the levels screen instead. */
export function noticeFor(judgement: CompetitionJudgement): CompetitionNotice | null {
  switch (judgement.kind) {
    case 'leveled-up':
      return { kind: 'level', text: `أحسنت! صعدت إلى المستوى ${judgement.level} في المنافسة` };
    case 'dropped-out':
      return { kind: 'dropped-out', text: 'خرجت من المنافسة: تخطيت كتابة الإجابة. حاول غداً!' };
    case 'time-up':
      return { kind: 'time-up', text: `انتهى وقت المنافسة وأنت في المستوى ${judgement.level}` };
    default:
      return null;
  }
}

/**
 * Home's competition entry. Each focus first judges the completions not judged yet (a return from a
 * finished card, or a window whose time is over), so the entry and the notice follow the new state at once;
 * so does a send of completions that waited on the device.
 * The judgement waits for the map (`isMapShown`): at start-up a notice would go by under the splash.
 */
export function useCompetitionEntry(userId: string | null, isMapShown: boolean): CompetitionEntry {
  const [entry, setEntry] = useState<Omit<CompetitionEntry, 'notice'>>({ isShown: false, remainingTime: null });
  const [notice, setNotice] = useState<CompetitionNotice | null>(null);
  const noticeTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const isMountedRef = useMountedRef();

  useEffect(
    () => () => {
      if (noticeTimer.current) clearTimeout(noticeTimer.current);
    },
    [],
  );

  const showNotice = useCallback((next: CompetitionNotice) => {
    if (noticeTimer.current) clearTimeout(noticeTimer.current);
    setNotice(next);
    noticeTimer.current = setTimeout(() => {
      noticeTimer.current = null;
      setNotice(null);
    }, NOTICE_MS);
  }, []);

  useFocusEffect(
    useCallback(() => {
      let isFocused = true;
      const read = async () => {
        const judgement = isMapShown ? await competitionService.judgeCompetitionProgress(userId) : UNCHANGED;
        if (!isMountedRef.current) return;
        if (judgement.kind === 'leveled-up' && judgement.level >= TOP_LEVEL) {
          // The levels screen opens the chest and goes on to the winners.
          if (isFocused) router.push('/competition-levels');
        } else {
          const next = noticeFor(judgement);
          if (next) showNotice(next);
        }
        const [isShown, remainingTime] = await Promise.all([
          competitionService.shouldShowButton(),
          competitionService.getRemainingTime(),
        ]);
        if (isFocused) setEntry({ isShown, remainingTime });
      };
      void read();
      // A completion that waited on the device is judged once the backend holds it, also while home shows.
      const stopHearing = outboxService.onProgressSent((sentFor) => {
        if (isFocused && sentFor === userId) void read();
      });
      const tick = setInterval(() => {
        competitionService.getRemainingTime().then((remainingTime) => {
          if (isFocused) setEntry((current) => (current.remainingTime === remainingTime ? current : { ...current, remainingTime }));
        });
      }, TICK_MS);
      return () => {
        isFocused = false;
        stopHearing();
        clearInterval(tick);
      };
    }, [isMountedRef, userId, isMapShown, showNotice]),
  );

  return { ...entry, notice };
}
