import { useEffect, useRef } from 'react';
import { AppState, type AppStateStatus } from 'react-native';

import { notificationsService } from '../lib/services/notificationsService';
import type { UserId } from '../lib/types';

function initializeInBackground(userId: UserId): void {
  notificationsService.initializeForUser(userId).catch(() => undefined);
}

/**
 * Initialises the daily reminder once the app is ready with a learner, and on each return to the
 * foreground. Neither waits; the service itself keeps the calls from running twice.
 */
export function useReminderTriggers(isAppReady: boolean, userId: UserId | null): void {
  useEffect(() => {
    if (isAppReady && userId) initializeInBackground(userId);
  }, [isAppReady, userId]);

  // Kept across listeners, so a learner change does not forget that the app is in the background.
  const appState = useRef<AppStateStatus>(AppState.currentState);

  useEffect(() => {
    if (!userId) return;
    const subscription = AppState.addEventListener('change', (next) => {
      const wasAway = appState.current === 'inactive' || appState.current === 'background';
      appState.current = next;
      // The launch is no return: only a change from the background counts.
      if (wasAway && next === 'active') initializeInBackground(userId);
    });
    return () => subscription.remove();
  }, [userId]);
}
