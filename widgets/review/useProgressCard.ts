/*
 * Reads a learner's recent activity on each focus and turns it into the progress card's state
 * through the reducer from progressDays. Each run of the focus effect owns one abort controller,
 * which its cleanup uses to end the wait.
 */
import { useFocusEffect } from 'expo-router';
import { useCallback, useReducer } from 'react';

import { getTodayDateString } from '../../lib/dates';
import { log } from '../../lib/log';
import { readRecentActivity } from '../../lib/services/recentActivity';
import type { UserId } from '../../lib/types';
import { DEFAULT_SCREEN_LOAD_TIMEOUT, SCREEN_LOAD_TIMEOUT_MESSAGE, withTimeout } from '../../lib/withTimeout';
import { emptyFigures, progressCardReducer, progressFigures, type ProgressCardState } from './progressDays';

/** The progress card's figures, read on each focus beside the tab's other reads. */
export function useProgressCard(userId: UserId | null, isIdentityLoading: boolean): ProgressCardState {
  // The initializer runs once, at mount, so the empty strip is built from the date at that moment.
  const [state, dispatch] = useReducer(progressCardReducer, null, () => ({ status: 'loading', figures: emptyFigures(getTodayDateString()) }) as const);

  useFocusEffect(
    useCallback(() => {
      if (!userId || isIdentityLoading) return;
      // Leaving the tab drops the wait and its timer; the next focus reads again.
      const controller = new AbortController();
      withTimeout(readRecentActivity(userId), DEFAULT_SCREEN_LOAD_TIMEOUT, SCREEN_LOAD_TIMEOUT_MESSAGE, controller.signal).then(
        (activity) => dispatch({ type: 'figures-loaded', figures: progressFigures(activity) }),
        (error: unknown) => {
          // A rejection after the cleanup's abort is no failed load; dispatching it would mark
          // loaded figures stale just because the tab was left.
          if (controller.signal.aborted) return;
          log.warn('AchievementsTab', 'loadProgress', 'Error:', error);
          dispatch({ type: 'load-failed' });
        },
      );
      return () => controller.abort();
    }, [userId, isIdentityLoading]),
  );

  return state;
}
