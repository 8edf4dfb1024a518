import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';

import { effortPointsService } from '../../lib/services/effortPointsService';
import type { UserId } from '../../lib/types';
import { useReducedMotion } from '../../lib/useReducedMotion';
import { countUpPeriod } from './closingTexts';
import { openWinners, returnHome } from '../../lib/waysOut';

/** The least time between a press of the finish button and the way out. */
export const FINISH_MINIMUM_MS = 1000;

export type ClosingFinishInputs = {
  userId: UserId | null;
  earnedSeed: boolean;
  isCompleting: boolean;
  completionPromise?: Promise<unknown>;
  completionError?: string | null;
  contentId?: string;
  justEarnedEffortBadge: boolean;
  badgeEarnedBeforeSession: boolean;
  /** The host's one retry of a failed completion; rejects when the completion is still not saved. */
  retryCompletion?: () => Promise<unknown>;
  onFinish?: () => unknown;
};

/**
 * The shown count: from 0 up to `count`, one step per tick, again from 0 whenever the count changes;
 * the end figure at once when the system asks for less motion.
 */
export function useCountUp(count: number): number {
  const isMotionReduced = useReducedMotion();
  const [progress, setProgress] = useState({ count, shown: 0 });
  useEffect(() => {
    if (count <= 0 || isMotionReduced) return;
    let shown = 0;
    const timer = setInterval(() => {
      shown += 1;
      setProgress({ count, shown });
      if (shown >= count) clearInterval(timer);
    }, countUpPeriod(count));
    return () => clearInterval(timer);
  }, [count, isMotionReduced]);
  if (isMotionReduced) return count;
  return progress.count === count ? progress.shown : 0;
}

/** Waits that end with the screen: once it has gone, no wait ends and nothing after it runs. */
function useScreenWaits() {
  const isGone = useRef(false);
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());
  useEffect(() => {
    isGone.current = false;
    const pending = timers.current;
    return () => {
      isGone.current = true;
      pending.forEach(clearTimeout);
      pending.clear();
    };
  }, []);
  const waitUntil = useCallback(
    (time: number) =>
      new Promise<void>((resolve) => {
        const rest = time - Date.now();
        if (rest <= 0) {
          resolve();
          return;
        }
        const timer = setTimeout(() => {
          timers.current.delete(timer);
          resolve();
        }, rest);
        timers.current.add(timer);
      }),
    [],
  );
  return { isGone, waitUntil };
}

export function useClosingFinish(inputs: ClosingFinishInputs) {
  const [isBusy, setIsBusy] = useState(false);
  const isBusyNow = useRef(false);
  // The finish reads the inputs after its waits: the badge and the seed may arrive meanwhile.
  const latest = useRef(inputs);
  useLayoutEffect(() => {
    latest.current = inputs;
  });
  const { isGone, waitUntil } = useScreenWaits();

  const goOn = useCallback(async () => {
    const { userId, justEarnedEffortBadge, badgeEarnedBeforeSession } = latest.current;
    if (justEarnedEffortBadge && userId) {
      try {
        if (await effortPointsService.canShowWinnersScreen(userId)) {
          if (isGone.current) return;
          await effortPointsService.markWinnersScreenShown(userId);
          if (isGone.current) return;
          openWinners();
          return;
        }
      } catch {
        // The winners check is optional: the finish goes on to the path.
      }
    }
    let isBadgeEarned = badgeEarnedBeforeSession;
    if (userId) {
      try {
        isBadgeEarned = await effortPointsService.getDailyEffortBadgeStatus(userId);
      } catch {
        isBadgeEarned = badgeEarnedBeforeSession;
      }
    }
    if (isGone.current) return;
    const { contentId, earnedSeed, onFinish } = latest.current;
    if (!isBadgeEarned && contentId) {
      returnHome({ completedContentId: contentId, earnedSeed: earnedSeed ? 'true' : 'false', showEffortAnimation: 'true' });
    } else if (onFinish) {
      await onFinish();
    } else {
      returnHome();
    }
  }, [isGone]);

  const handleFinish = useCallback(async () => {
    if (isBusyNow.current) return;
    isBusyNow.current = true;
    setIsBusy(true);
    const pressedAt = Date.now();
    try {
      const { completionError, retryCompletion, isCompleting, completionPromise } = latest.current;
      let isCompletionLost = false;
      if (completionError && retryCompletion) {
        isCompletionLost = await retryCompletion().then(
          () => false,
          () => true,
        );
      } else if (isCompleting && completionPromise) {
        await completionPromise;
      }
      await waitUntil(pressedAt + FINISH_MINIMUM_MS);
      if (isGone.current) return;
      // Home is never told of a completion the backend does not hold.
      if (isCompletionLost) returnHome();
      else await goOn();
    } catch {
      await waitUntil(pressedAt + FINISH_MINIMUM_MS);
      if (isGone.current) return;
      isBusyNow.current = false;
      setIsBusy(false);
    }
  }, [goOn, isGone, waitUntil]);

  return { isBusy, handleFinish };
}
