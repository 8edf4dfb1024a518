import { useEffect, useRef } from 'react';
import { AppState } from 'react-native';

import { outboxService } from '../lib/services/outboxService';
import { outboxStore } from '../lib/services/outboxStore';
import type { UserId } from '../lib/types';

/**
 * Sends the learner's waiting writes at every start and every return to the foreground, and reports the
 * learning items whose completion still waits. With nothing waiting a send reads the device store only.
 * Gives the latest waiting set heard, or null before any change.
 */
export function useOutboxSending(
  userId: UserId | null,
  isIdentityLoading: boolean,
  onPendingChanged: (pendingItemIds: ReadonlySet<string>) => void,
): { readonly current: ReadonlySet<string> | null } {
  const latestPending = useRef<ReadonlySet<string> | null>(null);
  const reportPending = useRef(onPendingChanged);
  useEffect(() => {
    reportPending.current = onPendingChanged;
  }, [onPendingChanged]);

  useEffect(() => {
    if (!userId || isIdentityLoading) return;
    const learner = userId;
    const unsubscribe = outboxStore.subscribe((changedFor, pending) => {
      if (changedFor !== learner) return;
      latestPending.current = new Set(pending.map((completion) => completion.learningItemId));
      reportPending.current(latestPending.current);
    });
    void outboxService.flush(learner, 'start');
    const subscription = AppState.addEventListener('change', (next) => {
      if (next === 'active') void outboxService.flush(learner, 'foreground');
    });
    return () => {
      unsubscribe();
      subscription.remove();
      latestPending.current = null;
    };
  }, [userId, isIdentityLoading]);

  return latestPending;
}
