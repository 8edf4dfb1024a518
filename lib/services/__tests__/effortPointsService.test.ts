/*
 * Exercises the effort badge service on two sides: the device store, checked down to the exact
 * stored strings, and the progress rows on the test backend. Each test starts with an empty store
 * and a clock fixed at 09:00 UTC on 22 December 2026, and moves the clock itself when it needs
 * another day. A badge earned first sets up the state that the status, count, winners-screen and
 * point reads then answer from. Failures are produced by swapping one store method for a while or
 * by failing chosen backend requests. The last group checks that a badge and a completion of the
 * same item can reach one row in either order, or together, without losing each other's values.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { randomUUID } from 'crypto';

import { serviceClient } from '../../../test/support/backend';
import { demoCardIds, freshLearner } from '../../../test/support/fixtures';

import { setClockForTests } from '../../dates';
import { effortKeys } from '../../storageKeys';
import {
  canShowWinnersScreen,
  earnDailyEffortBadge,
  earnEffortPoint,
  getBadgeInfo,
  getConsecutiveEffortDays,
  getDailyEffortBadgeStatus,
  getEffortPoints,
  getTotalEffortBadges,
  getTotalEffortPoints,
  markWinnersScreenShown,
  recordEffortPoint,
  resetEffortBadgeSystem,
  resetTodayBadge,
} from '../effortPointsService';
import { progressService } from '../progressService';
import { failRequests, requestTo } from '../../../test/support/faults';

/**
 * The expected key strings in the first test spell this id out, so changing it here means changing
 * them there too.
 */
const LEARNER = 'eff1';
const keys = effortKeys(LEARNER);

/**
 * Each call of the clock hands out a new Date built from the same instant, so code that changes
 * the Date it received cannot shift the time for later callers.
 */
function setNow(iso: string): void {
  const fixed = new Date(iso);
  setClockForTests(() => new Date(fixed.getTime()));
}

/**
 * A key that is absent comes back from multiGet as null, so comparing the whole object also proves
 * that a key was removed or not yet written.
 */
async function storedValues(): Promise<Record<string, string | null>> {
  const pairs = await AsyncStorage.multiGet(Object.values(keys));
  return Object.fromEntries(pairs);
}

/** Earns one badge on each given UTC day, in order. */
async function earnOn(...days: string[]): Promise<void> {
  // The days have to run one after another. The clock is shared, so if the earns ran in parallel
  // they could all see the last day of the list.
  for (const day of days) {
    setNow(`${day}T09:00:00.000Z`);
    await earnDailyEffortBadge(LEARNER);
  }
}

type StoreMethod = 'getItem' | 'setItem' | 'multiGet';

/**
 * Runs `body` while one store method fails `times` times (every time when omitted).
 * The method is swapped rather than spied on: the store's jest mock is itself a mock function.
 */
async function withFailingStore<T>(method: StoreMethod, body: () => Promise<T>, times = Infinity): Promise<T> {
  // The current method is kept here before the swap. This also lets two calls be nested for
  // different methods, as each puts back only the one it replaced.
  const original = AsyncStorage[method];
  let failures = 0;
  const failing = (...args: unknown[]) => {
    // Once the requested number of failures is used up, calls go through to the kept method. With
    // times = 1 the first call rejects and the second one works again.
    if (failures >= times) return (original as (...a: unknown[]) => unknown)(...args);
    failures += 1;
    return Promise.reject(new Error('store failed'));
  };
  Object.assign(AsyncStorage, { [method]: failing });
  try {
    // The await matters: returning the bare promise would run the finally block at once and
    // restore the method while the body is still using it.
    return await body();
  } finally {
    // Runs after a rejection as well, which the tests that expect a failing body depend on;
    // otherwise the broken method would leak into the next test.
    Object.assign(AsyncStorage, { [method]: original });
  }
}

// The date strings in the expectations, such as "2026-12-22", follow from this start time.
beforeEach(async () => {
  await AsyncStorage.clear();
  setNow('2026-12-22T09:00:00.000Z');
});

afterAll(() => setClockForTests(null));

describe('device keys', () => {
  it('append the learner id directly to each prefix', () => {
    // Comparing the values as an array fixes their order as well as their text.
    expect(Object.values(keys)).toEqual([
      '@quvella_daily_effort_badge_eff1',
      '@quvella_total_effort_badges_eff1',
      '@quvella_effort_consecutive_days_eff1',
      '@quvella_last_effort_badge_date_eff1',
      '@quvella_winners_screen_shown_eff1',
    ]);
  });

  it('read as nothing earned when missing', async () => {
    expect(await getDailyEffortBadgeStatus(LEARNER)).toBe(false);
    expect(await getConsecutiveEffortDays(LEARNER)).toBe(0);
    expect(await getTotalEffortBadges(LEARNER)).toBe(0);
    expect(await canShowWinnersScreen(LEARNER)).toBe(false);
    expect(await getBadgeInfo(LEARNER)).toEqual({
      earnedToday: false,
      totalBadges: 0,
      consecutiveDays: 0,
      lastBadgeDate: null,
      todayDate: '2026-12-22',
    });
  });
});

describe('earnDailyEffortBadge', () => {
  it('the first badge ever writes every key byte for byte, and a second call that day writes nothing', async () => {
    expect(await earnDailyEffortBadge(LEARNER)).toBe(true);
    // This snapshot is compared again after the second call, so a rewrite of any of the five
    // values with different content would show up.
    const afterFirst = await storedValues();
    expect(afterFirst).toEqual({
      [keys.dailyBadge]: '{"earned":true,"date":"2026-12-22"}',
      [keys.totalBadges]: '1',
      [keys.consecutiveDays]: '1',
      [keys.lastBadgeDate]: '2026-12-22',
      [keys.winnersScreenShown]: '{"canShow":true,"date":"2026-12-22"}',
    });
    expect(await getDailyEffortBadgeStatus(LEARNER)).toBe(true);
    expect(await canShowWinnersScreen(LEARNER)).toBe(true);

    // Thirteen hours later, but still the same UTC day, so the second call has to answer false.
    setNow('2026-12-22T22:00:00.000Z');
    expect(await earnDailyEffortBadge(LEARNER)).toBe(false);
    expect(await storedValues()).toEqual(afterFirst);
  });

  // The last number is the expected run of days. With 1, 2 and 4 December the run grows to 2, then
  // the missed 3 December makes the next badge restart it at 1. Seven days in a row give 6,
  // because the run stops growing there.
  it.each<[string, string[], number]>([
    ['two consecutive UTC days', ['2026-12-01', '2026-12-02'], 2],
    ['a gap of two days', ['2026-12-01', '2026-12-02', '2026-12-04'], 1],
    ['six days in a row', ['2026-12-01', '2026-12-02', '2026-12-03', '2026-12-04', '2026-12-05', '2026-12-06'], 6],
    [
      'a seventh day in a row',
      ['2026-12-01', '2026-12-02', '2026-12-03', '2026-12-04', '2026-12-05', '2026-12-06', '2026-12-07'],
      6,
    ],
    ['a month boundary', ['2026-11-30', '2026-12-01'], 2],
    ['a year boundary', ['2026-12-31', '2027-01-01'], 2],
  ])('%s give %i consecutive days', async (_name, days, expected) => {
    await earnOn(...days);
    expect(await getConsecutiveEffortDays(LEARNER)).toBe(expected);
    // The total has no such limit: the seven-day case expects 7 badges beside a run of 6.
    expect(await getTotalEffortBadges(LEARNER)).toBe(days.length);
  });

  it('a badge at 23:59 UTC and one at 00:01 UTC the next day are two consecutive days', async () => {
    setNow('2026-12-22T23:59:00.000Z');
    expect(await earnDailyEffortBadge(LEARNER)).toBe(true);
    // Only two minutes have passed, but the UTC date has changed, and it is the date that decides,
    // not the elapsed time.
    setNow('2026-12-23T00:01:00.000Z');
    // This read comes before the earn on purpose: it already handles the change of day, and the
    // earn after it must still find yesterday's badge and count 2.
    expect(await getDailyEffortBadgeStatus(LEARNER)).toBe(false);
    expect(await earnDailyEffortBadge(LEARNER)).toBe(true);
    expect(await getConsecutiveEffortDays(LEARNER)).toBe(2);
    expect(await getTotalEffortBadges(LEARNER)).toBe(2);
  });

  it('uses the UTC day, not the local one', async () => {
    // In a zone three hours ahead of UTC it is already 00:30 on 23 December at this instant, so a
    // local date would be stored as "2026-12-23".
    setNow('2026-12-22T21:30:00.000Z');
    await earnDailyEffortBadge(LEARNER);
    expect(await AsyncStorage.getItem(keys.lastBadgeDate)).toBe('2026-12-22');
  });

  it('after missed days keeps answering the old count until the next badge restarts at 1', async () => {
    await earnOn('2026-12-01', '2026-12-02', '2026-12-03');
    setNow('2026-12-10T09:00:00.000Z');
    // Reading does not reset a broken run: a week after the last badge the answer is still 3, and
    // only the next earn writes 1.
    expect(await getConsecutiveEffortDays(LEARNER)).toBe(3);
    await earnDailyEffortBadge(LEARNER);
    expect(await getConsecutiveEffortDays(LEARNER)).toBe(1);
  });

  it.each<[string, string]>([
    ['a previous day that is not a date', 'someday'],
    ['a previous day after today (clock moved back)', '2026-12-25'],
  ])('%s keeps the stored count', async (_name, previous) => {
    // Both values are planted directly. Neither previous day gives a usable distance to today, so
    // the count must stay at 4, neither raised to 5 nor restarted at 1.
    await AsyncStorage.multiSet([
      [keys.lastBadgeDate, previous],
      [keys.consecutiveDays, '4'],
    ]);
    expect(await earnDailyEffortBadge(LEARNER)).toBe(true);
    expect(await AsyncStorage.getItem(keys.consecutiveDays)).toBe('4');
  });

  it.each<[string, string, string]>([
    ['a count that is not a number', keys.consecutiveDays, 'many'],
    ['a total that is not a number', keys.totalBadges, '{}'],
  ])('%s reads as 0 and the earn goes on', async (_name, key, value) => {
    await AsyncStorage.setItem(key, value);
    expect(await earnDailyEffortBadge(LEARNER)).toBe(true);
    // An unreadable value counts as 0 and the new badge adds one, so the damaged text is replaced
    // by "1".
    expect(await AsyncStorage.getItem(key)).toBe('1');
  });

  it('earns once when two calls start together', async () => {
    const results = await Promise.all([earnDailyEffortBadge(LEARNER), earnDailyEffortBadge(LEARNER)]);
    // Either call may be the one that wins. Sorting compares the booleans as text, which puts
    // false before true and makes the check independent of the order.
    expect(results.sort()).toEqual([false, true]);
    expect(await getTotalEffortBadges(LEARNER)).toBe(1);
  });

  it('passes a failing store write to the caller', async () => {
    // Only the first write fails, and that alone is enough to reject the earn: unlike the reads
    // below, it does not hide a store error.
    await expect(withFailingStore('setItem', () => earnDailyEffortBadge(LEARNER), 1)).rejects.toThrow('store failed');
  });
});

describe('reading operations never fail', () => {
  it.each<[string, () => Promise<unknown>, unknown]>([
    ['getDailyEffortBadgeStatus', () => getDailyEffortBadgeStatus(LEARNER), false],
    ['getConsecutiveEffortDays', () => getConsecutiveEffortDays(LEARNER), 0],
    ['getTotalEffortBadges', () => getTotalEffortBadges(LEARNER), 0],
    ['canShowWinnersScreen', () => canShowWinnersScreen(LEARNER), false],
    ['getEffortPoints', () => getEffortPoints(LEARNER, 'item'), 0],
  ])('%s answers its neutral value on a store error', async (_name, read, neutral) => {
    // With a badge already earned, a working read would answer true or 1, so the neutral value can
    // only come from the error path.
    await earnDailyEffortBadge(LEARNER);
    // Both read methods fail together, so the case holds whichever of them the operation uses.
    const answer = withFailingStore('getItem', () => withFailingStore('multiGet', read));
    await expect(answer).resolves.toEqual(neutral);
  });

  it('getBadgeInfo passes a store read error on', async () => {
    // The rollover ignores its own failed read; the info read's failure must reach the caller.
    await expect(withFailingStore('multiGet', () => getBadgeInfo(LEARNER))).rejects.toThrow('store failed');
  });

  // The second record carries today's date and differs from a valid one only in having text where
  // a boolean belongs, so the type of the field is what rejects it.
  it.each<[string, string]>([
    ['not JSON', '{"earned":tru'],
    ['earned as text', '{"earned":"true","date":"2026-12-22"}'],
    ['a JSON list', '[true,"2026-12-22"]'],
  ])('a badge record that is %s counts as not earned', async (_name, raw) => {
    await AsyncStorage.setItem(keys.dailyBadge, raw);
    expect(await getDailyEffortBadgeStatus(LEARNER)).toBe(false);
    // A damaged record does not block the day either: the badge can still be earned over it.
    expect(await earnDailyEffortBadge(LEARNER)).toBe(true);
  });

  // Stored counts are held within 0 to 6 when read, so 9 becomes 6 and -2 becomes 0, while 3
  // passes unchanged.
  it.each<[string, number]>([
    ['9', 6],
    ['-2', 0],
    ['3', 3],
  ])('a stored count of %s reads as %i', async (raw, expected) => {
    await AsyncStorage.setItem(keys.consecutiveDays, raw);
    expect(await getConsecutiveEffortDays(LEARNER)).toBe(expected);
  });
});

describe('day rollover', () => {
  it('the next day rewrites the badge as not earned and removes the old winners flag', async () => {
    await earnDailyEffortBadge(LEARNER);
    // Midnight UTC exactly already belongs to the new day.
    setNow('2026-12-23T00:00:00.000Z');
    // This read is what performs the rollover; nothing else is called between moving the clock and
    // checking the store.
    expect(await canShowWinnersScreen(LEARNER)).toBe(false);
    // The total, the run and the last badge date must survive the rollover, since the next earn
    // works out its new count from them.
    expect(await storedValues()).toEqual({
      [keys.dailyBadge]: '{"earned":false,"date":"2026-12-23"}',
      [keys.totalBadges]: '1',
      [keys.consecutiveDays]: '1',
      [keys.lastBadgeDate]: '2026-12-22',
      [keys.winnersScreenShown]: null,
    });
  });

  it('removes a winners flag that is not readable JSON', async () => {
    await earnDailyEffortBadge(LEARNER);
    // Text that cannot be parsed has no date to compare with today, yet the rollover must still
    // clear it.
    await AsyncStorage.setItem(keys.winnersScreenShown, 'yes please');
    setNow('2026-12-23T08:00:00.000Z');
    await getDailyEffortBadgeStatus(LEARNER);
    expect(await AsyncStorage.getItem(keys.winnersScreenShown)).toBeNull();
  });

  it('does nothing before the first badge', async () => {
    await getDailyEffortBadgeStatus(LEARNER);
    // A read on an empty store must not create a "not earned" record, so no key at all may appear.
    expect(await AsyncStorage.getAllKeys()).toEqual([]);
  });
});

describe('winners-screen gate', () => {
  it('opens once per badge, only on its day', async () => {
    await earnDailyEffortBadge(LEARNER);
    expect(await canShowWinnersScreen(LEARNER)).toBe(true);
    await markWinnersScreenShown(LEARNER);
    // Showing the screen keeps the record and turns canShow to false under the same date, rather
    // than removing the key.
    expect(await AsyncStorage.getItem(keys.winnersScreenShown)).toBe('{"canShow":false,"date":"2026-12-22"}');
    expect(await canShowWinnersScreen(LEARNER)).toBe(false);
  });

  it('markWinnersScreenShown swallows store errors', async () => {
    await expect(withFailingStore('setItem', () => markWinnersScreenShown(LEARNER))).resolves.toBeUndefined();
  });
});

describe('resets', () => {
  it('resetTodayBadge lets the badge be earned again: total rises, consecutive stays', async () => {
    // Leaves a total of 2 and a run of 2. The extra earn on the same day then brings the total to
    // 3, while the run stays at 2 because the last badge date is already today.
    await earnOn('2026-12-21', '2026-12-22');
    await resetTodayBadge(LEARNER);
    expect(await getDailyEffortBadgeStatus(LEARNER)).toBe(false);
    expect(await AsyncStorage.getItem(keys.winnersScreenShown)).toBeNull();
    expect(await earnDailyEffortBadge(LEARNER)).toBe(true);
    expect(await getBadgeInfo(LEARNER)).toEqual({
      earnedToday: true,
      totalBadges: 3,
      consecutiveDays: 2,
      lastBadgeDate: '2026-12-22',
      todayDate: '2026-12-22',
    });
  });

  it('resetEffortBadgeSystem removes the five keys of the learner only', async () => {
    await earnDailyEffortBadge(LEARNER);
    // A second learner's keys begin with the same prefixes, so a removal that matched on the
    // prefix alone would take this badge away too.
    await earnDailyEffortBadge('oth2');
    await resetEffortBadgeSystem(LEARNER);
    expect(await storedValues()).toEqual(Object.fromEntries(Object.values(keys).map((key) => [key, null])));
    expect(await getTotalEffortBadges('oth2')).toBe(1);
  });
});

describe('effort points', () => {
  it('getEffortPoints follows today’s badge for every learning item', async () => {
    expect(await getEffortPoints(LEARNER, 'a')).toBe(0);
    await earnDailyEffortBadge(LEARNER);
    // The answer is 1 for two different items and for no item at all, because it reflects the
    // badge of the day and not a record per item.
    expect(await Promise.all([getEffortPoints(LEARNER, 'a'), getEffortPoints(LEARNER, 'b'), getEffortPoints(LEARNER)])).toEqual([
      1, 1, 1,
    ]);
    // The total follows the badges, so it is 1 here and not the sum of the three answers above.
    expect(await getTotalEffortPoints(LEARNER)).toBe(1);
  });

  // The kind is matched exactly, including case: "Typing" earns nothing.
  it.each<[string, boolean]>([
    ['typing', true],
    ['tap', false],
    ['Typing', false],
  ])('earnEffortPoint with kind "%s" earns the badge: %s', async (kind, earns) => {
    await earnEffortPoint(LEARNER, 17, kind);
    expect(await getDailyEffortBadgeStatus(LEARNER)).toBe(earns);
  });
});

describe('the effort mark on the progress row', () => {
  type ProgressRow = { status: string; score: number | null; effort_points: number };

  // maybeSingle gives null when no row matches, which lets the tests check that nothing was
  // written.
  async function readRow(learningItemId: string): Promise<ProgressRow | null> {
    const { data } = await serviceClient()
      .from('user_progress')
      .select('status, score, effort_points')
      .eq('user_id', LEARNER)
      .eq('learning_item_id', learningItemId)
      .maybeSingle();
    return data as ProgressRow | null;
  }

  let item: string;
  // Resetting the learner before each test means no progress row is left from the one before, so a
  // row that appears was written by the test itself.
  beforeEach(async () => {
    await freshLearner(LEARNER, 'session');
    [item] = await demoCardIds(1);
  });

  it('for an item that no longer exists writes nothing and still earns the badge', async () => {
    // A fresh random id matches no learning item, so there is nothing the mark could be attached
    // to.
    const gone = randomUUID();
    expect(await earnDailyEffortBadge(LEARNER, gone)).toBe(true);
    expect(await readRow(gone)).toBeNull();
  });

  it('without a row inserts one in progress with the point', async () => {
    expect(await earnDailyEffortBadge(LEARNER, item)).toBe(true);
    expect(await readRow(item)).toEqual({ status: 'in_progress', score: 0, effort_points: 1 });
  });

  it('with a row changes only the point', async () => {
    // Status and score differ from what a new mark would insert (in_progress and 0), so an
    // overwrite of either would be visible.
    await serviceClient()
      .from('user_progress')
      .insert({ user_id: LEARNER, learning_item_id: item, status: 'completed', score: 4, effort_points: 0 });
    await earnDailyEffortBadge(LEARNER, item);
    expect(await readRow(item)).toEqual({ status: 'completed', score: 4, effort_points: 1 });
  });

  it('a second badge of the day writes no mark', async () => {
    // The day's badge is spent without an item, so the next call answers false and must not reach
    // the progress row.
    await earnDailyEffortBadge(LEARNER);
    expect(await earnDailyEffortBadge(LEARNER, item)).toBe(false);
    expect(await readRow(item)).toBeNull();
  });

  it('a typed answer after the day’s badge marks its own card', async () => {
    await earnDailyEffortBadge(LEARNER);
    await progressService.markAsCompletedWithScore(LEARNER, item, 2, 0);
    // The badge is already earned, so the point has to come from this call. It must run after the
    // completion here to show that the score of 2 is kept.
    await recordEffortPoint(LEARNER, item);
    expect(await readRow(item)).toEqual({ status: 'completed', score: 2, effort_points: 1 });
  });

  it('an unreachable backend does not fail the earn', async () => {
    // Only the read of the progress row fails. The badge lives on the device, so the earn still
    // answers true.
    const restore = failRequests(requestTo('user_progress', 'GET'));
    expect(await earnDailyEffortBadge(LEARNER, item)).toBe(true);
    restore();
    expect(await getDailyEffortBadgeStatus(LEARNER)).toBe(true);
  });

  describe('with the completion of the same item', () => {
    // The mark inserts the row as in_progress with score 0, and the completion then has to raise
    // status and score without clearing the point.
    it('mark first, completion after: completed with its score and the point', async () => {
      await earnDailyEffortBadge(LEARNER, item);
      expect(await progressService.markAsCompletedWithScore(LEARNER, item, 3, 0)).toBe(true);
      expect(await readRow(item)).toEqual({ status: 'completed', score: 3, effort_points: 1 });
    });

    it('completion first, mark after: the mark keeps the completed status and score', async () => {
      expect(await progressService.markAsCompletedWithScore(LEARNER, item, 3, 0)).toBe(true);
      await earnDailyEffortBadge(LEARNER, item);
      expect(await readRow(item)).toEqual({ status: 'completed', score: 3, effort_points: 1 });
    });

    // Both calls may look for the row before either has written it, so the result must be the same
    // whichever write lands first.
    it('completion and mark sent at the same moment: completed with its score and the point', async () => {
      await Promise.all([earnDailyEffortBadge(LEARNER, item), progressService.markAsCompletedWithScore(LEARNER, item, 2, 0)]);
      expect(await readRow(item)).toEqual({ status: 'completed', score: 2, effort_points: 1 });
    });
  });
});
