/*
 * Joins two waits, the learner's identity and the first map load, into one readiness state, and
 * decides how long the splash covers the app. The identity comes from `useUser`; the load comes
 * either with the app's start or from an effect that runs `loadInitialMap`. Both report to one
 * reducer, whose status and error message go out through the context. A retry goes back to the
 * stage that is missing: the identity when there is no learner, else only the load.
 */
import { createContext, useCallback, useContext, useEffect, useMemo, useReducer, useRef, useState, type ReactNode } from 'react';

import { logErrorLine, logLine } from '../lib/log';
import type { UserId } from '../lib/types';
import { loadInitialMap, NO_PATH_MESSAGE, useStartup } from './appStart';
import { appReadyReducer, initialAppReadyState, type InitStatus } from './appReadyState';
import { useUser } from './UserProvider';

export const SPLASH_HOLD_MS = 1000;

export type AppReadyContextValue = {
  isAppReady: boolean;
  showSplash: boolean;
  initStatus: InitStatus;
  initErrorMessage: string | null;
  retry: () => void;
};

const AppReadyContext = createContext<AppReadyContextValue | null>(null);

/** Backend errors arrive as plain objects with a message as often as as `Error`s. */
function describeError(error: unknown): { message: string; stack: string } {
  if (error instanceof Error) return { message: error.message, stack: error.stack ?? '' };
  // The null test has to come before `in`: `typeof null` is 'object' too, and `in` throws on null.
  if (typeof error === 'object' && error !== null && 'message' in error) {
    return { message: String((error as { message: unknown }).message), stack: '' };
  }
  return { message: String(error), stack: '' };
}

function reportLoadError(error: unknown): void {
  const { message, stack } = describeError(error);
  logErrorLine('[AppReady] Error loading initial data:', message, stack);
  // The hints are picked by case-sensitive words in the message, so 'Data loading timed out after
  // 60000ms.' gets them. Rewording a thrown message drops its hints without any error.
  if (message.includes('timed out')) {
    logErrorLine('[AppReady] TIMEOUT: Data fetch timed out. Possible causes:');
    logErrorLine('[AppReady] 1. No internet connection');
    logErrorLine('[AppReady] 2. Backend URL or anon key missing from the build (EXPO_PUBLIC_SUPABASE_URL, EXPO_PUBLIC_SUPABASE_ANON_KEY)');
    logErrorLine('[AppReady] 3. The backend is down');
    logErrorLine('[AppReady] 4. A firewall is blocking requests to the backend');
  }
  if (message.includes('placeholder') || message.includes('Missing')) {
    logErrorLine('[AppReady] Backend build settings are missing: set EXPO_PUBLIC_SUPABASE_URL and EXPO_PUBLIC_SUPABASE_ANON_KEY');
  }
}

async function loadInitialData(userId: UserId): Promise<void> {
  // A load that ends without a map becomes a rejection, so a learner with no path takes the same
  // failure branch as a failed request.
  if (!(await loadInitialMap(userId))) throw new Error(NO_PATH_MESSAGE);
}

type AppReadyProviderProps = { children: ReactNode };

export function AppReadyProvider({ children }: AppReadyProviderProps) {
  const { userId, isLoading: isIdentityLoading, refreshUser } = useUser();
  const [state, dispatch] = useReducer(appReadyReducer, initialAppReadyState);
  // Held from a retry's press until its identity attempt ends, so the old "no learner" answer
  // does not flash the error again before the identity provider reports that it is loading.
  const [isIdentityRetrying, setIsIdentityRetrying] = useState(false);
  const isIdentityPending = isIdentityLoading || isIdentityRetrying;

  // The app's start loads the first map itself: its end is taken in the same render as the learner.
  const startup = useStartup();
  // The learner whose first load came with the app's start. It must be set by the time the loading
  // effect first sees that learner, or the map would be loaded twice.
  const startedFor = useRef<UserId | null>(null);
  useEffect(() => {
    let isMounted = true;
    startup?.then(({ user, map }) => {
      if (!isMounted || !user || !map) return;
      startedFor.current = user.user_id;
      if (map.kind === 'loaded') {
        dispatch({ type: 'data-loaded' });
        return;
      }
      // A failed start counts as the first load as well: the error is shown and nothing is sent
      // again until a retry.
      reportLoadError(map.kind === 'failed' ? map.error : new Error(NO_PATH_MESSAGE));
      dispatch({ type: 'load-failed' });
    });
    return () => {
      isMounted = false;
    };
  }, [startup]);

  useEffect(() => {
    if (isIdentityPending) {
      logLine('[AppReady] Waiting for user to load...');
      dispatch({ type: 'identity-pending' });
      return;
    }
    if (!userId) {
      logErrorLine('[AppReady] No user available after loading');
      dispatch({ type: 'identity-missing' });
      return;
    }
    // The start's result stands in for the first load only. Once `retryCount` has left 0, the same
    // learner is loaded again.
    if (startedFor.current === userId && state.retryCount === 0) return;
    dispatch({ type: 'load-started' });
    // Both handlers go to one `then`, so the second sees only a rejection of the load, not an
    // error thrown by the first.
    loadInitialData(userId).then(
      () => dispatch({ type: 'data-loaded' }),
      (error: unknown) => {
        reportLoadError(error);
        dispatch({ type: 'load-failed' });
      },
    );
  }, [userId, isIdentityPending, state.retryCount]);

  // Data loaded earlier does not count while the identity is being fetched again.
  const isAppReady = !isIdentityPending && state.isDataLoaded;

  // The splash stays for the hold after readiness; losing readiness cancels the hold and brings it back.
  const [isHoldOver, setIsHoldOver] = useState(false);
  useEffect(() => {
    if (!isAppReady) return;
    const timer = setTimeout(() => setIsHoldOver(true), SPLASH_HOLD_MS);
    return () => {
      clearTimeout(timer);
      setIsHoldOver(false);
    };
  }, [isAppReady]);
  // Testing both values brings the splash back in the very render that loses readiness;
  // `isHoldOver` is reset only afterwards, by the effect's cleanup.
  const showSplash = !(isAppReady && isHoldOver);

  const retry = useCallback(() => {
    logLine('[AppReady] Retrying...');
    const hasIdentity = !isIdentityPending && userId !== null;
    dispatch({ type: 'retried', hasIdentity });
    // With a known learner the dispatch above is enough, as the loading effect depends on
    // `retryCount`. Only a missing learner needs a new identity attempt.
    if (userId !== null) return;
    setIsIdentityRetrying(true);
    // `refreshUser` catches and logs its own errors, so this chain leaves no unhandled rejection,
    // and the flag falls after a failure too.
    refreshUser().finally(() => setIsIdentityRetrying(false));
  }, [isIdentityPending, userId, refreshUser]);

  const value = useMemo<AppReadyContextValue>(
    () => ({
      isAppReady,
      showSplash,
      initStatus: state.initStatus,
      initErrorMessage: state.initErrorMessage,
      retry,
    }),
    [isAppReady, showSplash, state.initStatus, state.initErrorMessage, retry],
  );

  return <AppReadyContext.Provider value={value}>{children}</AppReadyContext.Provider>;
}

export function useAppReady(): AppReadyContextValue {
  const value = useContext(AppReadyContext);
  if (!value) throw new Error('useAppReady must be used within an AppReadyProvider');
  return value;
}
