import { getTodayDateString, shiftDayKey } from '../dates';
import type { UserId, UserStreak } from '../types';
import { getBadgeDays } from './effortPointsService';
import { outboxStore } from './outboxStore';
import { progressService, readStreakRow, streakWithPending } from './progressService';
import { BackendError, classifyBackendError } from './support/backendErrors';

/** The days the progress card draws: four weeks, today included. */
export const RECENT_DAYS = 28;

/** The learner's streak row and what was done on each of the last 28 UTC days. */
export type RecentActivity = {
  today: string;
  /** With the completions still waiting on the device credited, as the backend will credit them. */
  streak: UserStreak | null;
  /** When each completion of the last 28 days was made, waiting ones included. */
  completedAt: string[];
  /** The badge days the device store can still tell. */
  badgeDays: string[];
};

function asBackendError(error: unknown): BackendError {
  if (error instanceof BackendError) return error;
  const detail = typeof error === 'object' && error !== null && 'message' in error ? String(error.message) : String(error);
  return new BackendError('readRecentActivity', detail, classifyBackendError(error));
}

/** The UTC bounds [from, to) of the last 28 days. */
export function recentBounds(today: string): { from: string; to: string } {
  return { from: `${shiftDayKey(today, 1 - RECENT_DAYS)}T00:00:00.000Z`, to: `${shiftDayKey(today, 1)}T00:00:00.000Z` };
}

/**
 * The streak row and the last 28 days' completions, one request each. Raises when either read fails: a
 * caller showing nothing done would tell a learner with a streak to start one.
 */
export async function readRecentActivity(userId: UserId): Promise<RecentActivity> {
  const today = getTodayDateString();
  const { from, to } = recentBounds(today);
  const [streakRead, completed, pending, badgeDays] = await Promise.all([
    readStreakRow(userId),
    progressService.getCompletedItemsSince(userId, from, to).catch((error: unknown) => {
      throw asBackendError(error);
    }),
    outboxStore.pendingCompletions(userId),
    getBadgeDays(userId),
  ]);
  if (streakRead.kind === 'failed') throw new BackendError('readRecentActivity', streakRead.error.message, streakRead.failure);
  const streak = streakWithPending(streakRead.kind === 'found' ? streakRead.row : null, pending);
  const waiting = pending.filter(({ completedAt }) => completedAt >= from && completedAt < to).map(({ completedAt }) => completedAt);
  return { today, streak, completedAt: [...completed.map((item) => item.completed_at), ...waiting], badgeDays };
}
