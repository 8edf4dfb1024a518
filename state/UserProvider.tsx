/*
 * Holds the learner's record and hands out its id, name and loading state through a context. The
 * first record comes from the app's start when one was begun, else from `userService`; the start's
 * promise is passed on through a second context, so that descendants can take the first map from
 * it. `initializeUser` alone moves `isLoading`, while `refreshUser` rereads a stored learner
 * quietly and falls back to it.
 */
import { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';

import { log } from '../lib/log';
import { userService } from '../lib/services/userService';
import type { UserId, UserRecord } from '../lib/types';
import { StartupContext, takeStartup, type StartupOutcome } from './appStart';

const MODULE = 'UserContext';

export type UserContextValue = {
  userId: UserId | null;
  userName: string | null;
  isLoading: boolean;
  refreshUser: () => Promise<void>;
};

const UserContext = createContext<UserContextValue | null>(null);

type UserProviderProps = { children: ReactNode };

export function UserProvider({ children }: UserProviderProps) {
  const [user, setUser] = useState<UserRecord | null>(null);
  // True from the first render, so that the time before the first attempt ends is not read as "no
  // learner".
  const [isLoading, setIsLoading] = useState(true);

  // A rejection still ends the loading state, leaves the held learner as it was and goes on to the
  // caller; both callers catch it.
  const initializeUser = useCallback(async (attempt?: Promise<UserRecord | null>) => {
    setIsLoading(true);
    try {
      const record = await (attempt ?? userService.getOrCreateUser());
      setUser(record);
      log.info(MODULE, 'initializeUser', record ? `Learner ${record.user_id} ready` : 'No learner available');
    } finally {
      setIsLoading(false);
    }
  }, []);

  const refreshUser = useCallback(async () => {
    try {
      const stored = await userService.getUserFromStorage();
      const fresh = stored ? await userService.getUserFromSupabase(stored.user_id) : null;
      if (fresh) {
        // Shown before it is saved: if the save fails, the error is logged and the fresh record
        // stays in use.
        setUser(fresh);
        await userService.saveUserToStorage(fresh);
        return;
      }
      await initializeUser();
    } catch (error) {
      log.warn(MODULE, 'refreshUser', 'Error:', error);
    }
  }, [initializeUser]);

  // Once per provider: a second start on first launch would register a second identity. The app's start
  // has sent it already, with the first map's load, and the learner is given with that map; without one
  // the attempt leaves while the first render is drawn rather than after it.
  const [startup] = useState<Promise<StartupOutcome> | null>(takeStartup);
  const firstAttempt = useRef<Promise<UserRecord | null> | null>(null);
  // The ref keeps one attempt across renders, as `??=` evaluates its right side only while the ref
  // is empty.
  firstAttempt.current ??= startup ? startup.then((outcome) => outcome.user) : userService.getOrCreateUser();
  const hasStarted = useRef(false);
  useEffect(() => {
    if (hasStarted.current) return;
    hasStarted.current = true;
    initializeUser(firstAttempt.current ?? undefined).catch((error: unknown) => log.warn(MODULE, 'initializeUser', 'Error:', error));
  }, [initializeUser]);

  const value = useMemo<UserContextValue>(
    () => ({ userId: user?.user_id ?? null, userName: user?.name ?? null, isLoading, refreshUser }),
    [user, isLoading, refreshUser],
  );

  return (
    <StartupContext.Provider value={startup}>
      <UserContext.Provider value={value}>{children}</UserContext.Provider>
    </StartupContext.Provider>
  );
}

export function useUser(): UserContextValue {
  const value = useContext(UserContext);
  if (!value) throw new Error('useUser must be used within a UserProvider');
  return value;
}
