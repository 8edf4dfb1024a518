/*
 * Calls progressService as the app would, then checks both its answers and the rows it leaves in
 * user_streaks and user_progress. Setup rows and the rows to compare go through the service
 * client, so most checks on stored data do not depend on the service's own reads. Before a test
 * runs, the learner `prog` is made fresh and the clock is set to noon UTC on 10 March 2026; a test
 * that needs another time sets it afterwards. Request hooks fail, record or interleave chosen
 * requests, and they are installed after the setup writes so that those writes are not caught.
 */
import { randomUUID } from 'crypto';

import { serviceClient, signInAs } from '../../../test/support/backend';
import { setClockForTests } from '../../dates';
import type { UserStreak } from '../../types';
import { progressService } from '../progressService';
import { demoCardIds, freshLearner, insertCompletions, insertPath, removeAllContent } from '../../../test/support/fixtures';
import { beforeRequest, failRequests, recordRequests, requestTo } from '../../../test/support/faults';

const TODAY = '2026-03-10';
/**
 * Noon UTC falls on 10 March in zones from UTC-12 to just under UTC+12, so the UTC date used for
 * streaks and the local day used for today's completions agree there.
 */
const NOON_TODAY = new Date(`${TODAY}T12:00:00.000Z`);

/**
 * Leaves out user_id and any other column, so that a whole row can be compared with toEqual.
 */
type StoredStreak = Pick<UserStreak, 'current_streak' | 'longest_streak' | 'total_seeds' | 'last_activity_date'>;

async function storeStreak(userId: string, streak: StoredStreak): Promise<void> {
  const { error } = await serviceClient().from('user_streaks').insert({ user_id: userId, ...streak });
  // The client reports a failed insert in `error` instead of throwing. Without this throw a failed
  // setup would look like a learner who has no streak yet, which is a valid case with its own
  // expected result.
  if (error) throw new Error(error.message);
}

/**
 * maybeSingle gives null data when no row matches, so a learner without a streak reads as null.
 */
async function readStreak(userId: string): Promise<StoredStreak | null> {
  const { data } = await serviceClient()
    .from('user_streaks')
    .select('current_streak, longest_streak, total_seeds, last_activity_date')
    .eq('user_id', userId)
    .maybeSingle();
  return data as StoredStreak | null;
}

/**
 * Also guards against duplicates: if two rows matched the learner and item, maybeSingle would give
 * null data and the comparison in the calling test would fail.
 */
async function readProgress(userId: string, learningItemId: string) {
  const { data } = await serviceClient()
    .from('user_progress')
    .select('status, score, effort_points, started_at, completed_at')
    .eq('user_id', userId)
    .eq('learning_item_id', learningItemId)
    .maybeSingle();
  return data as { status: string; score: number; effort_points: number; started_at: string | null; completed_at: string | null } | null;
}

/**
 * Arguments go in the order current, longest, seeds, last date. Three of them are plain numbers,
 * so the compiler will not notice a swap.
 */
const streak = (current: number, longest: number, seeds: number, last: string | null): StoredStreak => ({
  current_streak: current,
  longest_streak: longest,
  total_seeds: seeds,
  last_activity_date: last,
});

beforeEach(async () => {
  await freshLearner('prog', 'session');
  setClockForTests(() => NOON_TODAY);
});

afterEach(() => setClockForTests(null));

describe('updateStreakOnCompletion', () => {
  type StreakCase = [name: string, stored: StoredStreak | null, expected: StoredStreak];

  // Days are compared as UTC dates. A gap restarts the streak at 1, keeps the longest streak and
  // takes one seed per missed day, not below 0, with no seed earned for the new day: from 7 to 10
  // March two days are missed, so 5 seeds become 3. From 28 February nine are missed, so 1 seed
  // becomes 0. A row with an empty date is treated as a first completion, and even its longest
  // streak of 6 goes back to 1.
  it.each<StreakCase>([
    ['first completion ever inserts 1, 1, 1', null, streak(1, 1, 1, TODAY)],
    ['a second completion on the same UTC day changes nothing', streak(3, 7, 4, TODAY), streak(3, 7, 4, TODAY)],
    ['the next UTC day adds one', streak(1, 1, 1, '2026-03-09'), streak(2, 2, 2, TODAY)],
    ['the next UTC day keeps a larger longest streak', streak(2, 9, 2, '2026-03-09'), streak(3, 9, 3, TODAY)],
    ['a gap of one missed day costs one seed', streak(4, 4, 4, '2026-03-08'), streak(1, 4, 3, TODAY)],
    ['three days later (two missed) from 5, 5', streak(5, 5, 5, '2026-03-07'), streak(1, 5, 3, TODAY)],
    ['ten days away with one seed leaves 0', streak(1, 1, 1, '2026-02-28'), streak(1, 1, 0, TODAY)],
    ['ten days away with no seed stays at 0', streak(1, 1, 0, '2026-02-28'), streak(1, 1, 0, TODAY)],
    ['a stored date after today keeps the counts', streak(3, 4, 5, '2026-03-12'), streak(3, 4, 5, TODAY)],
    ['an empty date starts at 1, 1, 1', streak(0, 6, 2, null), streak(1, 1, 1, TODAY)],
  ])('%s', async (_name, stored, expected) => {
    if (stored) await storeStreak('prog', stored);
    // The answer is true in all these cases, also where the counts stay as they were, so it tells
    // that the call succeeded and not that the streak grew.
    await expect(progressService.updateStreakOnCompletion('prog')).resolves.toBe(true);
    await expect(readStreak('prog')).resolves.toEqual(expected);
  });

  it('a failed streak read writes nothing and answers false', async () => {
    await storeStreak('prog', streak(8, 8, 8, '2026-03-09'));
    // Reads alone are failed, so a write would still get through. A service that took the failed
    // read for a missing row would start over at 1, 1, 1 and lose the 8 days.
    const restore = failRequests(requestTo('user_streaks', 'GET'));
    await expect(progressService.updateStreakOnCompletion('prog')).resolves.toBe(false);
    restore();
    await expect(readStreak('prog')).resolves.toEqual(streak(8, 8, 8, '2026-03-09'));
  });

  it('leaves other learners alone', async () => {
    // This row is also dated yesterday, so an update that was not limited to `prog` would raise it
    // to 3, 3, 3 and be noticed.
    await storeStreak('othr', streak(2, 2, 2, '2026-03-09'));
    await progressService.updateStreakOnCompletion('prog');
    await expect(readStreak('othr')).resolves.toEqual(streak(2, 2, 2, '2026-03-09'));
  });
});

describe('seeds and streak reads', () => {
  it('answer 0 without a row and the stored values with one', async () => {
    await expect(progressService.getSeedsCount('prog')).resolves.toBe(0);
    await expect(progressService.getCurrentStreak('prog')).resolves.toBe(0);
    await expect(progressService.getStreakData('prog')).resolves.toBeNull();
    await storeStreak('prog', streak(3, 5, 7, TODAY));
    await expect(progressService.getSeedsCount('prog')).resolves.toBe(7);
    await expect(progressService.getCurrentStreak('prog')).resolves.toBe(3);
  });

  it('answer 0 when the backend cannot be reached', async () => {
    await storeStreak('prog', streak(3, 5, 7, TODAY));
    // The predicate matches whatever request is sent. The stored 7 seeds make the expected 0
    // meaningful: it can come only from the failure, not from a missing row. Callers of these
    // reads cannot tell an unreachable backend from a learner without data.
    failRequests(() => true);
    await expect(progressService.getSeedsCount('prog')).resolves.toBe(0);
    await expect(progressService.getAllUserProgress('prog')).resolves.toEqual([]);
    await expect(progressService.hasCompletedAnyLearningItemToday('prog')).resolves.toBe(false);
  });
});

describe('updateUserProgress and completions', () => {
  let item: string;
  // Jest runs the outer beforeEach first, so the learner is already fresh and the clock set when
  // the item is picked.
  beforeEach(async () => {
    [item] = await demoCardIds(1);
  });

  it('a new item completed without a score gets score 0 and effort 0', async () => {
    await expect(progressService.markAsCompleted('prog', item)).resolves.toBe(true);
    await expect(readProgress('prog', item)).resolves.toMatchObject({
      status: 'completed',
      score: 0,
      effort_points: 0,
      completed_at: expect.any(String),
    });
  });

  it('completing again with score 2 after 5 writes 2 and keeps the effort point', async () => {
    // The two values follow different rules on a repeat: the score is replaced even by a lower
    // one, while an effort point once earned is not taken back by a later 0.
    await progressService.markAsCompletedWithScore('prog', item, 5, 1);
    await expect(progressService.markAsCompletedWithScore('prog', item, 2, 0)).resolves.toBe(true);
    await expect(readProgress('prog', item)).resolves.toMatchObject({ score: 2, effort_points: 1 });
  });

  it('a completion without a score keeps the stored score', async () => {
    await progressService.markAsCompletedWithScore('prog', item, 4, 0);
    // Leaving the score out differs from passing 0: the stored 4 has to be looked up and kept,
    // whereas a 0 would replace it.
    await progressService.updateUserProgress('prog', item, 'completed');
    await expect(readProgress('prog', item)).resolves.toMatchObject({ score: 4, effort_points: 0 });
  });

  it.each<[name: string, hasRow: boolean]>([
    ['an existing row', true],
    ['a new row', false],
  ])('an effort point written just before the completion upsert survives, on %s', async (_name, hasRow) => {
    if (hasRow) await progressService.markAsCompletedWithScore('prog', item, 1, 0);
    // Plays a second writer that sets the point after the service has read the row but before its
    // upsert arrives. The service then holds outdated knowledge, effort 0 or no row at all, so an
    // upsert that sent that 0 along would wipe out the point.
    const markPoint = async () => {
      const client = serviceClient().from('user_progress');
      const { error } = hasRow
        ? await client.update({ effort_points: 1 }).eq('user_id', 'prog').eq('learning_item_id', item)
        : await client.insert({ user_id: 'prog', learning_item_id: item, status: 'in_progress', effort_points: 1 });
      if (error) throw new Error(error.message);
    };
    // An upsert goes out as POST, which is what the hook waits for. It is installed after the
    // optional first completion above, or that completion's own upsert would set it off too early.
    const restore = beforeRequest(requestTo('user_progress', 'POST'), markPoint);
    await expect(progressService.markAsCompletedWithScore('prog', item, 3, 0)).resolves.toBe(true);
    restore();
    await expect(readProgress('prog', item)).resolves.toMatchObject({ status: 'completed', score: 3, effort_points: 1 });
  });

  it('"in_progress" stamps started_at only', async () => {
    const row = await progressService.updateUserProgress('prog', item, 'in_progress');
    expect(row).toMatchObject({ status: 'in_progress', completed_at: null });
    // Compared as instants, because the database may write the same time in another text form,
    // such as +00:00 in place of Z.
    expect(Date.parse(row?.started_at ?? '')).toBe(NOON_TODAY.getTime());
  });

  type FailedReadCase = [
    name: string,
    stored: { score: number; effort: number } | null,
    score: number | undefined,
    written: boolean,
    expected: { score: number; effort_points: number },
  ];

  // The effort passed is 0 in all three cases, so an expected 1 must come from the stored row. A
  // given score can be written without knowing the old one. Without a score the service would have
  // to guess, and a guess of 0 would destroy the stored 5, so it gives up and returns null.
  it.each<FailedReadCase>([
    ['a scored completion is written and keeps the stored effort point', { score: 5, effort: 1 }, 2, true, { score: 2, effort_points: 1 }],
    ['a first scored completion creates the row with effort 0', null, 3, true, { score: 3, effort_points: 0 }],
    ['a completion without a score writes nothing rather than replace the stored score', { score: 5, effort: 1 }, undefined, false, { score: 5, effort_points: 1 }],
  ])('with the existing-row reads failing, %s', async (_name, stored, score, written, expected) => {
    if (stored) await progressService.markAsCompletedWithScore('prog', item, stored.score, stored.effort);
    const restore = failRequests(requestTo('user_progress', 'GET'));
    const row = await progressService.updateUserProgress('prog', item, 'completed', score, 0);
    expect(row !== null).toBe(written);
    restore();
    await expect(readProgress('prog', item)).resolves.toMatchObject(expected);
  });

  it('keeps one row per learner and item, and never touches another learner', async () => {
    await progressService.markAsCompletedWithScore('prog', item, 1, 0);
    await progressService.markAsCompletedWithScore('prog', item, 2, 0);
    // The session is switched to the learner named in the calls that follow, and switched back
    // before the progress of `prog` is read.
    await signInAs('othr');
    await progressService.markAsCompletedWithScore('othr', item, 9, 1);
    await signInAs('prog');
    await expect(progressService.getAllUserProgress('prog')).resolves.toHaveLength(1);
    await expect(readProgress('prog', item)).resolves.toMatchObject({ score: 2, effort_points: 0 });
  });
});

describe('progress reads', () => {
  it('counts, totals and the newest-first list', async () => {
    const [first, second, third] = await demoCardIds(3);
    // The clock stands still during the three writes, so the expected order of third, second,
    // first follows the order of writing and not a difference in app time.
    setClockForTests(() => new Date('2026-03-10T10:00:00Z'));
    await progressService.markAsCompletedWithScore('prog', first, 3, 0);
    await progressService.markAsCompletedWithScore('prog', second, 4, 0);
    await progressService.updateUserProgress('prog', third, 'in_progress');
    await expect(progressService.getCompletedItemsCount('prog')).resolves.toBe(2);
    // The total includes the item in progress, the completed count does not: 3 against 2. The
    // score adds 3 and 4.
    await expect(progressService.getTotalProgressCount('prog')).resolves.toBe(3);
    await expect(progressService.getTotalScore('prog')).resolves.toBe(7);
    const listed = await progressService.getAllUserProgress('prog');
    expect(listed.map((row) => row.learning_item_id)).toEqual([third, second, first]);
  });

  it('getLearningItemIdFromContentId finds the card of a content id, or none', async () => {
    const path = await insertPath([[2]]);
    await expect(progressService.getLearningItemIdFromContentId(path.cards[1].contentId)).resolves.toBe(path.cards[1].id);
    await expect(progressService.getLearningItemIdFromContentId(randomUUID())).resolves.toBeNull();
  });
});

describe('getUnlockedCardsCount', () => {
  // The result is the run of completed cards from the start plus the one card open next, capped at
  // the number of cards: 0 gives 1, 3 gives 4, and 10 of 10 stays 10 as no card follows. The
  // nested lists hold card counts, here 4 + 3 + 3 = 10.
  it.each<[name: string, completed: number, expected: number]>([
    ['none completed', 0, 1],
    ['the first 3 completed', 3, 4],
    ['all 10 completed', 10, 10],
  ])('10 cards with %s: %i completed gives %i', async (_name, completed, expected) => {
    // The demo paths stay: their cards must not count or stop the count.
    const path = await insertPath([[4, 3], [3]]);
    await insertCompletions('prog', path.cards.slice(0, completed).map((card) => card.id));
    await expect(progressService.getUnlockedCardsCount('prog')).resolves.toBe(expected);
  });

  it('gives 0 without any path, or for a path without cards', async () => {
    await removeAllContent();
    await expect(progressService.getUnlockedCardsCount('prog')).resolves.toBe(0);
    await insertPath([[0]]);
    await expect(progressService.getUnlockedCardsCount('prog')).resolves.toBe(0);
  });

  it('counts only the leading run: a gap stops it, and completions of other paths do not count', async () => {
    const path = await insertPath([[5]]);
    const other = await insertPath([[3]], { createdAt: '2000-01-01T00:00:00.000Z' });
    // Cards 0, 2 and 3 are done, so the run ends at card 1 and the answer is 1 + 1 = 2. Counting
    // all completions of this path would give 4, and the finished other path would give 3 if it
    // were the one measured.
    await insertCompletions('prog', [path.cards[0].id, path.cards[2].id, path.cards[3].id, ...other.cards.map((card) => card.id)]);
    await expect(progressService.getUnlockedCardsCount('prog')).resolves.toBe(2);
  });

  it('reads past a thousand progress rows', async () => {
    const path = await insertPath([[1200]]);
    // A read cut off at 1000 rows would see a run of 1000 and answer 1001, so the expected 1101
    // shows that the remaining 100 rows were read too.
    await insertCompletions('prog', path.cards.slice(0, 1100).map((card) => card.id));
    await expect(progressService.getUnlockedCardsCount('prog')).resolves.toBe(1101);
  });

  it('makes as many requests for 300 completed cards as for 3', async () => {
    const path = await insertPath([[310]]);
    const requestsFor = async (learner: string, completed: number) => {
      await signInAs(learner);
      await insertCompletions(learner, path.cards.slice(0, completed).map((card) => card.id));
      // Recording starts after sign-in and setup, whose requests would otherwise be counted. With
      // 310 cards even 300 completions leave a next card, so completed + 1 holds for both
      // learners.
      const recorder = recordRequests();
      await expect(progressService.getUnlockedCardsCount(learner)).resolves.toBe(completed + 1);
      recorder.restore();
      return recorder.requests.length;
    };
    // The two runs must follow one another, since they share the signed-in session and the request
    // recorder.
    expect(await requestsFor('few3', 3)).toBe(await requestsFor('mny3', 300));
  });

  it.each(['server-error', 'network-down'] as const)('gives 0 when the progress read fails (%s)', async (kind) => {
    const path = await insertPath([[3]]);
    // With this completion a working read would give 2, and no progress at all would give 1. The
    // expected 0 therefore marks a failed read and is not mixed up with a new learner.
    await insertCompletions('prog', [path.cards[0].id]);
    failRequests(requestTo('user_progress', 'GET'), kind);
    await expect(progressService.getUnlockedCardsCount('prog')).resolves.toBe(0);
  });
});

describe('resetUserProgress', () => {
  it("deletes the learner's rows and leaves other learners and the streak alone", async () => {
    const items = await demoCardIds(2);
    await insertCompletions('prog', items);
    await insertCompletions('keep', items);
    await storeStreak('prog', streak(2, 2, 2, TODAY));
    await expect(progressService.resetUserProgress('prog')).resolves.toBe(true);
    await expect(progressService.getAllUserProgress('prog')).resolves.toEqual([]);
    // The other learner's rows are read under that learner's own session.
    await signInAs('keep');
    await expect(progressService.getAllUserProgress('keep')).resolves.toHaveLength(2);
    await expect(readStreak('prog')).resolves.toEqual(streak(2, 2, 2, TODAY));
  });

  it('answers true for a learner without rows', async () => {
    await expect(progressService.resetUserProgress('prog')).resolves.toBe(true);
  });

  /** The n-th count of the learner's rows (1 before the delete, 2 after it). */
  const nthCount = (n: number) => {
    // Lives in the closure, so one predicate counts for one test. The increment stands last in the
    // condition below, so other requests do not advance it; moved to the front, it would count
    // them as well.
    let seen = 0;
    return (url: string, method: string) => method === 'HEAD' && url.includes('/rest/v1/user_progress') && ++seen === n;
  };

  // If the first count fails, the delete is not carried out and both rows remain. If the second
  // fails, the rows are already gone, yet the answer is still false because the empty state could
  // not be confirmed. So false does not mean that nothing was deleted.
  it.each([
    ['the count before the delete fails', 1, 2],
    ['the count after the delete fails', 2, 0],
  ])('answers false when %s', async (_name, failedCount, rowsLeft) => {
    await insertCompletions('prog', await demoCardIds(2));
    const restore = failRequests(nthCount(failedCount));
    await expect(progressService.resetUserProgress('prog')).resolves.toBe(false);
    restore();
    await expect(progressService.getAllUserProgress('prog')).resolves.toHaveLength(rowsLeft);
  });

  it('answers false when a row is written between the delete and the count after it', async () => {
    const [stored, written] = await demoCardIds(2);
    await insertCompletions('prog', [stored]);
    // The new row arrives after the delete and just before the second count, which then finds 1
    // row instead of 0.
    beforeRequest(nthCount(2), () => insertCompletions('prog', [written]));
    await expect(progressService.resetUserProgress('prog')).resolves.toBe(false);
  });
});

describe('hasCompletedAnyLearningItemToday', () => {
  it('sees only completions inside the local day', async () => {
    const [item] = await demoCardIds(1);
    await expect(progressService.hasCompletedAnyLearningItemToday('prog')).resolves.toBe(false);
    // Three days back is outside today in any time zone. Completing the same item again then makes
    // the answer true, so a repeat renews the completion time of the existing row.
    await insertCompletions('prog', [item], new Date(NOON_TODAY.getTime() - 3 * 86400000).toISOString());
    await expect(progressService.hasCompletedAnyLearningItemToday('prog')).resolves.toBe(false);
    await progressService.markAsCompleted('prog', item, 1);
    await expect(progressService.hasCompletedAnyLearningItemToday('prog')).resolves.toBe(true);
  });
});
