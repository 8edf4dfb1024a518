/*
 * Loads the achievement figures of one learner whenever the screen gains focus or a reload is
 * asked for. Three reads run side by side under one time limit, and their results are stored
 * together. A counter shared by all loads marks the newest, so an older one that ends late changes
 * neither the figures nor the loading flag.
 */
import { useFocusEffect } from 'expo-router';
import { useCallback, useRef, useState } from 'react';

import { log } from '../../lib/log';
import { progressService } from '../../lib/services/progressService';
import { spacedRepetitionService } from '../../lib/services/spacedRepetitionService';
import type { PendingReviewItem, UserId } from '../../lib/types';
import { DEFAULT_SCREEN_LOAD_TIMEOUT, SCREEN_LOAD_TIMEOUT_MESSAGE, withTimeout } from '../../lib/withTimeout';
import { useMountedRef } from '../../lib/useMountedRef';
import { loadedOrLoading, type ScreenLoadState } from '../../lib/useScreenLoad';

const PENDING_LIMIT = 20;

export type AchievementFigures = {
  unlockedCards: number;
  totalScore: number;
  reachable: PendingReviewItem[];
  locked: PendingReviewItem[];
};

export type AchievementsState = { load: ScreenLoadState<AchievementFigures>; reload: () => void };

const NO_FIGURES: AchievementFigures = { unlockedCards: 0, totalScore: 0, reachable: [], locked: [] };

/** The tab's figures, loaded on each focus; only the latest load applies, and a failed one keeps the earlier figures. */
export function useAchievements(userId: UserId | null, isIdentityLoading: boolean): AchievementsState {
  const [figures, setFigures] = useState<AchievementFigures>(NO_FIGURES);
  const [isLoading, setIsLoading] = useState(true);
  const latestLoad = useRef(0);
  const isMounted = useMountedRef();

  const load = useCallback(async () => {
    // Returns before isLoading is touched, so its initial true stands until the learner is known.
    if (!userId || isIdentityLoading) return;
    // If load 1 is still out when load 2 starts, latestLoad is 2 and load 1 fails the isCurrent
    // check.
    const ticket = ++latestLoad.current;
    const isCurrent = () => isMounted.current && ticket === latestLoad.current;
    setIsLoading(true);
    try {
      // One rejected read or the timeout fails the whole load, so new and old figures never mix.
      const [unlockedCards, totalScore, lists] = await withTimeout(
        Promise.all([
          progressService.getUnlockedCardsCount(userId),
          progressService.getTotalScore(userId),
          spacedRepetitionService.getPendingReviewLessons(userId, PENDING_LIMIT),
        ]),
        DEFAULT_SCREEN_LOAD_TIMEOUT,
        SCREEN_LOAD_TIMEOUT_MESSAGE,
      );
      if (!isCurrent()) return;
      setFigures({ unlockedCards, totalScore, reachable: lists?.reachable ?? [], locked: lists?.lockedByPath ?? [] });
    } catch (error) {
      log.warn('AchievementsTab', 'load', 'Error:', error);
    } finally {
      // Only the newest load may end the loading state; an older one would end it while the newer
      // is still running.
      if (isCurrent()) setIsLoading(false);
    }
  }, [isMounted, userId, isIdentityLoading]);

  useFocusEffect(
    useCallback(() => {
      void load();
    }, [load]),
  );

  const reload = useCallback(() => {
    void load();
  }, [load]);

  // Null is passed during every load, repeated ones included; after a failure the stored figures
  // return, or the zeros if none had loaded.
  return { load: loadedOrLoading(isLoading ? null : figures), reload };
}
