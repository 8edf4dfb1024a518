import { useRouter } from 'expo-router';
import { useCallback, useRef, useState } from 'react';

import { showAlert } from '../../lib/alert';
import { outboxService } from '../../lib/services/outboxService';
import type { UserId } from '../../lib/types';
import { useMountedRef } from '../../lib/useMountedRef';
import { ERROR_TITLE } from './diagnostics';

export const RESET_FAILED = 'فشل في إعادة تعيين التقدم';
export const RESET_RAISED = 'حدث خطأ أثناء إعادة تعيين التقدم';

/** The reset dialog's state and its confirmation: one reset at a time, nothing after the screen has gone. */
export function useProgressReset(userId: UserId | null) {
  const router = useRouter();
  const [isDialogShown, setIsDialogShown] = useState(false);
  const [isResetting, setIsResetting] = useState(false);
  // Set at the press itself: a second tap in the same frame still sees the state from before the first.
  const isRunning = useRef(false);
  const isMounted = useMountedRef();

  const openDialog = useCallback(() => setIsDialogShown(true), []);
  const closeDialog = useCallback(() => {
    if (!isRunning.current) setIsDialogShown(false);
  }, []);

  const handleConfirmReset = useCallback(async () => {
    if (!userId || isRunning.current) return;
    isRunning.current = true;
    setIsResetting(true);
    try {
      const isReset = await outboxService.resetProgress(userId);
      if (!isMounted.current) return;
      setIsDialogShown(false);
      if (isReset) router.replace('/(tabs)');
      else showAlert(ERROR_TITLE, RESET_FAILED);
    } catch {
      if (!isMounted.current) return;
      setIsDialogShown(false);
      showAlert(ERROR_TITLE, RESET_RAISED);
    } finally {
      isRunning.current = false;
      if (isMounted.current) setIsResetting(false);
    }
  }, [isMounted, userId, router]);

  return { isDialogShown, isResetting, openDialog, closeDialog, handleConfirmReset };
}
