import { useState } from 'react';

import { getDailyEffortBadgeStatus } from '../../lib/services/effortPointsService';
import type { UserId } from '../../lib/types';
import { useCurrentEffect } from '../../lib/useCurrentEffect';

type BadgeStatus = { userId: UserId; isEarned: boolean };

/**
 * Whether today's effort badge was already earned when this widget was shown, read once per
 * learner. An answer that arrives after the widget is gone, or for an earlier learner, is dropped.
 */
export function useBadgeEarnedToday(userId: UserId | null, shouldRead: boolean): boolean {
  const [status, setStatus] = useState<BadgeStatus | null>(null);

  useCurrentEffect(
    (isCurrent) => {
      if (!userId || !shouldRead) return;
      getDailyEffortBadgeStatus(userId).then(
        (isEarned) => {
          if (isCurrent()) setStatus({ userId, isEarned });
        },
        () => undefined,
      );
    },
    [userId, shouldRead],
  );

  return status !== null && status.userId === userId && status.isEarned;
}
