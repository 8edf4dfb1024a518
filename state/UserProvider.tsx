import { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';

import { log } from '../lib/log';
import { userService } from '../lib/services/userService';
import type { UserId, UserRecord } from '../lib/types';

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
  const [isLoading, setIsLoading] = useState(true);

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
        setUser(fresh);
        await userService.saveUserToStorage(fresh);
        return;
      }
      await initializeUser();
    } catch (error) {
      log.warn(MODULE, 'refreshUser', 'Error:', error);
    }
  }, [initializeUser]);

  // Once per provider: a second start on first launch would register a second identity. The attempt leaves
  // while the first render is drawn rather than after it; the start below takes its answer.
  const firstAttempt = useRef<Promise<UserRecord | null> | null>(null);
  firstAttempt.current ??= userService.getOrCreateUser();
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

  return <UserContext.Provider value={value}>{children}</UserContext.Provider>;
}

export function useUser(): UserContextValue {
  const value = useContext(UserContext);
  if (!value) throw new Error('useUser must be used within a UserProvider');
  return value;
}
