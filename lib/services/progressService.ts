import { daysBetween, getLocalDayBounds, getTodayDateString, nowIso } from '../dates';
import { fallbackGuard, log } from '../log';
import { supabase } from '../supabase';
import type { CompletedItem, ProgressStatus, UserId, UserProgress, UserStreak } from '../types';
import { logBackendError, toRowRead, type RowRead } from './support/backendErrors';
import { readAllPages, readPathOrder } from './support/pagedReads';
import { computeFirstIncompleteIndex } from './support/pathOrder';
import { pathsService } from './pathsService';
import { outboxStore, type PendingCompletion } from './outboxStore';
import { joinRunning, READ_AHEAD_KEYS, takeReadAhead, type ReadAheadBatch } from './support/readAhead';

const MODULE = 'ProgressService';
const guarded = fallbackGuard(MODULE, 'Error:');
// Start-up and the sections state ask for the count at the same moment; they share one read.
const seedsLoads = new Map<string, Promise<number>>();

export async function readProgressRow(userId: UserId, learningItemId: string): Promise<RowRead<UserProgress>> {
  const { data, error, status } = await supabase
    .from('user_progress')
    .select('*')
    .eq('user_id', userId)
    .eq('learning_item_id', learningItemId)
    .single<UserProgress>();
  return toRowRead(data, error, status);
}

export async function readStreakRow(userId: UserId): Promise<RowRead<UserStreak>> {
  const { data, error, status } = await supabase
    .from('user_streaks')
    .select('*')
    .eq('user_id', userId)
    .single<UserStreak>();
  return toRowRead(data, error, status);
}

/** The learner's progress rows in the given states, counted by the backend; 0 on any failure. */
function countProgressRows(operation: string, userId: UserId, statuses: readonly ProgressStatus[]): Promise<number> {
  return guarded.error(operation, 0, async () => {
    const query = supabase.from('user_progress').select('*', { count: 'exact', head: true }).eq('user_id', userId);
    const { count, error } = await (statuses.length === 1 ? query.eq('status', statuses[0]) : query.in('status', statuses));
    if (error) {
      logBackendError(MODULE, operation, error);
      return 0;
    }
    return count ?? 0;
  });
}

/** The effort value to write when the caller gave none or 0: an earned point is never cleared. */
function keptEffortPoints(existing: UserProgress | null): number {
  // Only a stored value of exactly 1 is carried over; null, a missing row or any other number
  // gives 0.
  return existing?.effort_points === 1 ? 1 : 0;
}

type StreakCounts = Pick<UserStreak, 'current_streak' | 'longest_streak' | 'total_seeds'>;

/**
 * Works out the counts after an activity on `today`, from the whole days since the last one. One
 * day extends the streak and adds a seed; a longer gap restarts the streak at 1 and takes a seed
 * for each missed day. It writes nothing: the caller stores the result together with the new date.
 */
function nextStreakCounts(row: UserStreak, today: string): StreakCounts {
  const current = row.current_streak ?? 0;
  const longest = row.longest_streak ?? 0;
  const seeds = row.total_seeds ?? 0;
  // A row without a date has no activity to continue from, so it starts like a new one, whatever
  // counts it holds.
  if (!row.last_activity_date) return { current_streak: 1, longest_streak: 1, total_seeds: 1 };
  const days = daysBetween(row.last_activity_date, today);
  if (days === 1) {
    // With a current streak of 4 and a longest of 4, the next day gives 5 and 5; with a longest of
    // 9 the 9 stays.
    return { current_streak: current + 1, longest_streak: Math.max(longest, current + 1), total_seeds: seeds + 1 };
  }
  if (days > 1) {
    // The days strictly between the two activities are the missed ones, capped by the seeds at
    // hand. A gap of 4 days misses 3: 5 seeds become 2, while 2 seeds become 0. The returning day
    // itself earns no seed.
    const missed = Math.min(days - 1, seeds);
    return { current_streak: 1, longest_streak: longest, total_seeds: Math.max(0, seeds - missed) };
  }
  // A stored date after today (or one that cannot be read) keeps the counts.
  return { current_streak: current, longest_streak: longest, total_seeds: seeds };
}

/** The streak row once the waiting completions are credited, each to its own UTC day, as the backend will credit them. */
export function streakWithPending(streak: UserStreak | null, pending: readonly PendingCompletion[]): UserStreak | null {
  let row = streak;
  for (const { day } of pending) {
    if (!row) {
      row = { user_id: '', current_streak: 1, longest_streak: 1, total_seeds: 1, last_activity_date: day, updated_at: '' };
    } else if (!row.last_activity_date || daysBetween(row.last_activity_date, day) >= 1) {
      row = { ...row, ...nextStreakCounts(row, day), last_activity_date: day };
    }
  }
  return row;
}

export const progressService = {
  getLearningItemIdFromContentId(contentId: string): Promise<string | null> {
    return guarded.error('getLearningItemIdFromContentId', null, async () => {
      const { data, error } = await supabase.from('learning_items').select('id').eq('content_id', contentId);
      if (error) {
        logBackendError(MODULE, 'getLearningItemIdFromContentId', error);
        return null;
      }
      const rows = (data ?? []) as { id: string }[];
      return rows[0]?.id ?? null;
    });
  },

  getCompletedItemsCount(userId: UserId): Promise<number> {
    return countProgressRows('getCompletedItemsCount', userId, ['completed']);
  },

  getTotalProgressCount(userId: UserId): Promise<number> {
    return countProgressRows('getTotalProgressCount', userId, ['completed', 'in_progress']);
  },

  getUserProgress(userId: UserId, learningItemId: string): Promise<UserProgress | null> {
    return guarded.error('getUserProgress', null, async () => {
      const read = await readProgressRow(userId, learningItemId);
      if (read.kind === 'failed') logBackendError(MODULE, 'getUserProgress', read.error);
      return read.kind === 'found' ? read.row : null;
    });
  },

  getAllUserProgress(userId: UserId): Promise<UserProgress[]> {
    return guarded.error('getAllUserProgress', [], async () => {
      // Paged: a learner on a long path can hold more rows than one answer carries.
      return await readAllPages<UserProgress>((from, to) =>
        supabase
          .from('user_progress')
          .select('*')
          .eq('user_id', userId)
          .order('created_at', { ascending: false })
          .order('id')
          .range(from, to),
      );
    });
  },

  /**
   * The items completed in [from, to), oldest completion first. Unlike the other reads it raises on
   * any failure: an empty answer would read as "nothing done" to a caller that judges the learner.
   */
  async getCompletedItemsSince(userId: UserId, from: string, to: string): Promise<CompletedItem[]> {
    return readAllPages<CompletedItem>((first, last) =>
      supabase
        .from('user_progress')
        .select('learning_item_id, completed_at, effort_points')
        .eq('user_id', userId)
        .eq('status', 'completed')
        .gte('completed_at', from)
        .lt('completed_at', to)
        .order('completed_at')
        .order('learning_item_id')
        .range(first, last)
        .overrideTypes<CompletedItem[], { merge: false }>(),
    );
  },

  getTotalScore(userId: UserId): Promise<number> {
    return guarded.error('getTotalScore', 0, async () => {
      // The order by `id` gives the pages a fixed sequence, so that no row is summed twice or
      // skipped between them. A failed page raises, which keeps a partial sum from being returned.
      const rows = await readAllPages<{ id: string; score: number | null }>((from, to) =>
        supabase.from('user_progress').select('id, score').eq('user_id', userId).order('id').range(from, to),
      );
      // Rows without a score add nothing: 80, null and 50 give 130.
      return rows.reduce((total, row) => total + (row.score ?? 0), 0);
    });
  },

  updateUserProgress(
    userId: UserId,
    learningItemId: string,
    status: ProgressStatus,
    score?: number | null,
    effortPoints?: number | null,
  ): Promise<UserProgress | null> {
    return guarded.error('updateUserProgress', null, async () => {
      const now = nowIso();
      const fields: Partial<UserProgress> = { status };
      if (status === 'in_progress') fields.started_at = now;
      if (status === 'completed') {
        fields.completed_at = now;
        const hasScore = score !== undefined && score !== null;
        const keepsEffort = effortPoints === undefined || effortPoints === null || effortPoints === 0;
        const read = await readProgressRow(userId, learningItemId);
        if (read.kind === 'failed') {
          logBackendError(MODULE, 'updateUserProgress', read.error);
          // Without a given score the write would replace a stored score that could not be read.
          if (!hasScore) return null;
        }
        const existing = read.kind === 'found' ? read.row : null;
        fields.score = hasScore ? score : (existing?.score ?? 0);
        if (keepsEffort) {
          // Read again right before the write: the effort step may have recorded a point meanwhile.
          // A failed read counts as no row; the column is then left out, so a stored point stays.
          const latest = await readProgressRow(userId, learningItemId);
          if (latest.kind === 'failed') logBackendError(MODULE, 'updateUserProgress', latest.error);
          const kept = Math.max(
            effortPoints === 0 ? keptEffortPoints(existing) : (existing?.effort_points ?? 0),
            keptEffortPoints(latest.kind === 'found' ? latest.row : null),
          );
          // Without a point to write the column is left out: a point the effort step writes after
          // the last read then stays, and a new row takes the column's default of 0.
          if (kept === 1) fields.effort_points = 1;
        } else {
          fields.effort_points = effortPoints;
        }
      }
      const { data, error } = await supabase
        .from('user_progress')
        .upsert({ user_id: userId, learning_item_id: learningItemId, ...fields }, { onConflict: 'user_id,learning_item_id' })
        .select()
        .single<UserProgress>();
      if (error) {
        logBackendError(MODULE, 'updateUserProgress', error);
        return null;
      }
      return data;
    });
  },

  async markAsCompleted(userId: UserId, learningItemId: string, score?: number): Promise<boolean> {
    // An omitted score is passed on as 0 and therefore counts as given. Effort points are not
    // passed, so an earned point is kept.
    const row = await progressService.updateUserProgress(userId, learningItemId, 'completed', score ?? 0);
    return row !== null;
  },

  async markAsCompletedWithScore(
    userId: UserId,
    learningItemId: string,
    score: number,
    effortPoints: number,
  ): Promise<boolean> {
    // `effortPoints` of 0 leaves an earned point in place; any other number is written as it is.
    const row = await progressService.updateUserProgress(userId, learningItemId, 'completed', score, effortPoints);
    return row !== null;
  },

  getStreakData(userId: UserId): Promise<UserStreak | null> {
    return guarded.error('getStreakData', null, async () => {
      const read = await readStreakRow(userId);
      if (read.kind === 'failed') logBackendError(MODULE, 'getStreakData', read.error);
      return read.kind === 'found' ? read.row : null;
    });
  },

  getSeedsCount(userId: UserId): Promise<number> {
    return joinRunning(seedsLoads, userId, async () => {
      const held = takeReadAhead<UserStreak | null>(userId, READ_AHEAD_KEYS.streak);
      const [streak, pending] = await Promise.all([held ?? progressService.getStreakData(userId), outboxStore.pendingCompletions(userId)]);
      return streakWithPending(streak, pending)?.total_seeds ?? 0;
    });
  },

  /** Starts the reads of the learner's rows that the map needs, held until the learner's identity check passes. */
  readAheadMapRows(batch: ReadAheadBatch, userId: UserId): void {
    void batch.hold(READ_AHEAD_KEYS.progress, () => progressService.getAllUserProgress(userId));
    void batch.hold(READ_AHEAD_KEYS.streak, () => progressService.getStreakData(userId));
  },

  /** A learner registered this moment has no rows yet: the map starts from empty, with no round to read them. */
  holdEmptyMapRows(batch: ReadAheadBatch): void {
    void batch.hold(READ_AHEAD_KEYS.progress, () => Promise.resolve<UserProgress[]>([]));
    void batch.hold(READ_AHEAD_KEYS.streak, () => Promise.resolve<UserStreak | null>(null));
  },

  async getCurrentStreak(userId: UserId): Promise<number> {
    const streak = await progressService.getStreakData(userId);
    return streak?.current_streak ?? 0;
  },

  // Counts the completed cards at the start of the path plus the next one to do. Not a pure read:
  // choosing the default path can enrol the learner in it.
  getUnlockedCardsCount(userId: UserId): Promise<number> {
    return guarded.error('getUnlockedCardsCount', 0, async () => {
      // The learner's own path: cards of other paths would interleave by `order` and stop the count early.
      const path = await pathsService.getDefaultPathForUser(userId);
      if (!path) return 0;
      // The learner's rows are read once, beside the order: a read per card would grow with the progress.
      const [entries, rows] = await Promise.all([
        readPathOrder(path.id),
        readAllPages<{ id: string; learning_item_id: string }>((from, to) =>
          supabase
            .from('user_progress')
            .select('id, learning_item_id')
            .eq('user_id', userId)
            .eq('status', 'completed')
            .order('id')
            .range(from, to),
        ),
      ]);
      if (entries.length === 0) return 0;
      // A set of ids is enough, since completed cards of other paths match no entry and so have no
      // effect.
      const completed = new Set(rows.map((row) => row.learning_item_id));
      const leadingCompleted = computeFirstIncompleteIndex(
        entries.map((entry) => entry.id),
        completed,
      );
      // With 5 cards and the first 2 completed the index is 2, so 3 are unlocked; a completed
      // fourth card does not count past the gap. With all 5 completed the cap holds the result at
      // 5 instead of 6.
      return Math.min(entries.length, leadingCompleted + 1);
    });
  },

  updateStreakOnCompletion(userId: UserId): Promise<boolean> {
    return guarded.error('updateStreakOnCompletion', false, async () => {
      const today = getTodayDateString();
      const read = await readStreakRow(userId);
      if (read.kind === 'failed') {
        // Without the stored row the counts are unknown: a write now would reset the streak.
        logBackendError(MODULE, 'updateStreakOnCompletion', read.error);
        return false;
      }
      if (read.kind === 'missing') {
        const { error } = await supabase.from('user_streaks').insert({
          user_id: userId,
          current_streak: 1,
          longest_streak: 1,
          total_seeds: 1,
          last_activity_date: today,
        });
        if (error) {
          logBackendError(MODULE, 'updateStreakOnCompletion', error);
          return false;
        }
        return true;
      }
      if (read.row.last_activity_date === today) return true;
      const counts = nextStreakCounts(read.row, today);
      const { error } = await supabase
        .from('user_streaks')
        .update({ ...counts, last_activity_date: today, updated_at: nowIso() })
        .eq('user_id', userId);
      if (error) {
        logBackendError(MODULE, 'updateStreakOnCompletion', error);
        return false;
      }
      return true;
    });
  },

  hasCompletedAnyLearningItemToday(userId: UserId): Promise<boolean> {
    return guarded.error('hasCompletedAnyLearningItemToday', false, async () => {
      const { start, end } = getLocalDayBounds();
      // A completion waiting on the device counts as the backend will count it once sent.
      const pending = await outboxStore.pendingCompletions(userId);
      if (pending.some(({ completedAt }) => completedAt >= start && completedAt < end)) return true;
      const { data, error } = await supabase
        .from('user_progress')
        .select('id')
        .eq('user_id', userId)
        .eq('status', 'completed')
        .not('completed_at', 'is', null)
        .gte('completed_at', start)
        .lt('completed_at', end)
        .limit(1);
      if (error) {
        logBackendError(MODULE, 'hasCompletedAnyLearningItemToday', error);
        return false;
      }
      return (data ?? []).length > 0;
    });
  },

  resetUserProgress(userId: UserId): Promise<boolean> {
    return guarded.error('resetUserProgress', false, async () => {
      const before = await supabase
        .from('user_progress')
        .select('*', { count: 'exact', head: true })
        .eq('user_id', userId);
      if (before.error) {
        logBackendError(MODULE, 'resetUserProgress', before.error);
        return false;
      }
      const removed = await supabase.from('user_progress').delete().eq('user_id', userId).select();
      if (removed.error) {
        logBackendError(MODULE, 'resetUserProgress', removed.error);
        return false;
      }
      // The count after the delete decides: a failed count, or a row written meanwhile, is no clean reset.
      const after = await supabase
        .from('user_progress')
        .select('*', { count: 'exact', head: true })
        .eq('user_id', userId);
      if (after.error) {
        logBackendError(MODULE, 'resetUserProgress', after.error);
        return false;
      }
      log.info(MODULE, 'resetUserProgress', `rows before: ${before.count ?? 0}, after: ${after.count ?? 0}`);
      return (after.count ?? 0) === 0;
    });
  },
};
