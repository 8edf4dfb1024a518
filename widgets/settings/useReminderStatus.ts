import { useCallback, useEffect, useRef, useState } from 'react';
import { AppState } from 'react-native';

import { notificationsService } from '../../lib/services/notificationsService';
import type { ReminderStatus, UserId } from '../../lib/types';
import { useMountedRef } from '../../lib/useMountedRef';

/** Whether the check offers a repair: the facility exists and the permission or the reminder is missing. */
export function needsRepair(status: ReminderStatus): boolean {
  if (status.permission === 'unavailable') return false;
  return status.permission === 'denied' || status.delivery.kind === 'none';
}

/**
 * The reminder's state, read on mount, after a repair, and on each return to the foreground: back from
 * the system settings, once the repair that sent the learner there has set the reminder up.
 */
export function useReminderStatus(userId: UserId | null) {
  const [status, setStatus] = useState<ReminderStatus | null>(null);
  const [isRepairing, setIsRepairing] = useState(false);
  const isRepairRunning = useRef(false);
  const isMounted = useMountedRef();
  // Each read numbered, so an older answer arriving late never replaces a newer one.
  const lastRead = useRef(0);

  const apply = useCallback((read: Promise<ReminderStatus>) => {
    const ticket = ++lastRead.current;
    read
      .then((next) => {
        if (isMounted.current && ticket === lastRead.current) setStatus(next);
      })
      .catch(() => undefined);
    return read;
  }, [isMounted]);

  useEffect(() => {
    apply(notificationsService.getReminderStatus(userId));
    const subscription = AppState.addEventListener('change', (state) => {
      if (state === 'active') apply(notificationsService.resumeReminderRepair(userId));
    });
    return () => {
      subscription.remove();
    };
  }, [userId, apply]);

  const repair = useCallback(async () => {
    if (isRepairRunning.current) return;
    isRepairRunning.current = true;
    setIsRepairing(true);
    await apply(notificationsService.repairReminder(userId)).catch(() => undefined);
    isRepairRunning.current = false;
    if (isMounted.current) setIsRepairing(false);
  }, [isMounted, userId, apply]);

  return { status, isRepairing, repair };
}
