import { useCallback, useEffect, useRef, useState } from 'react';

import { log } from '../../lib/log';
import { crownService } from '../../lib/services/crownService';
import { soundService } from '../../lib/services/soundService';
import type { CrownState, UserId } from '../../lib/types';
import { useMountedRef } from '../../lib/useMountedRef';
import { loadedOrLoading, type ScreenLoadState } from '../../lib/useScreenLoad';

const MODULE = 'WinnersScreen';
/** The least time between the press on "إستمر!" and leaving. */
export const CONTINUE_HOLD_MS = 1000;

/** The day's crown and the slots of the badges earned. */
export type CrownDay = { crown: CrownState; activeBadges: number[] };

export type WinnersScreenState = {
  load: ScreenLoadState<CrownDay>;
  isBusy: boolean;
  handleContinue: () => void;
};

type WinnersScreenInputs = {
  userId: UserId | null;
  isIdentityLoading: boolean;
  /** Leaves the page; may throw. */
  leave: () => void;
};

/** The winners page's load (once a learner id is there), its one sound and its held continue. */
export function useWinnersScreen({ userId, isIdentityLoading, leave }: WinnersScreenInputs): WinnersScreenState {
  const [crown, setCrown] = useState<CrownState>(null);
  const [activeBadges, setActiveBadges] = useState<number[]>([]);
  const [isLoaded, setIsLoaded] = useState(false);
  const [isBusy, setIsBusy] = useState(false);
  const loadedFor = useRef<UserId | null>(null);
  const hasPlayed = useRef(false);
  const isBusyNow = useRef(false);
  const isMounted = useMountedRef();
  const holdTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  useEffect(() => {
    return () => {
      // Leaving during the hold cancels the navigation it would have made.
      if (holdTimer.current) clearTimeout(holdTimer.current);
    };
  }, []);

  useEffect(() => {
    // Opened by address (or after a reload) the id arrives later; the load waits for it.
    if (!userId || loadedFor.current !== null) return;
    loadedFor.current = userId;
    Promise.all([crownService.getCrownState(userId), crownService.getActiveEffortBadges(userId)])
      .then(([nextCrown, badges]) => {
        if (!isMounted.current) return;
        setCrown(nextCrown);
        setActiveBadges(badges);
      })
      .catch((error: unknown) => log.warn(MODULE, 'loadCrownData', 'Error:', error))
      .finally(() => {
        if (isMounted.current) setIsLoaded(true);
      });
  }, [isMounted, userId]);

  // Without any learner once the identity has loaded, the page shows without a crown.
  const isLoading = !isLoaded && !(userId === null && !isIdentityLoading);

  useEffect(() => {
    if (isLoading || !crown || hasPlayed.current) return;
    hasPlayed.current = true;
    if (crown === 'vuve') soundService.playVuveCrown();
    else soundService.playRazaCrown();
  }, [isLoading, crown]);

  const handleContinue = useCallback(() => {
    if (isBusyNow.current) return;
    isBusyNow.current = true;
    setIsBusy(true);
    holdTimer.current = setTimeout(() => {
      holdTimer.current = null;
      if (!isMounted.current) return;
      try {
        leave();
      } catch (error) {
        log.warn(MODULE, 'handleContinue', 'Navigation failed:', error);
        isBusyNow.current = false;
        setIsBusy(false);
      }
    }, CONTINUE_HOLD_MS);
  }, [isMounted, leave]);

  return { load: loadedOrLoading(isLoading ? null : { crown, activeBadges }), isBusy, handleContinue };
}
