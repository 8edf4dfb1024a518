/*
 * Checks how a learner's recent activity is put together from the backend and the device. The
 * streak row and the completions come from two tables, completions still waiting in the outbox are
 * added to both, and the badge days are worked out from stored keys alone. The clock stands at
 * 10:00 UTC on 3 January 2027, so the windows and runs tested here cross a year's end.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { failRequests, recordRequests, requestTo } from '../../../test/support/faults';
import { demoCardIds, freshLearner, insertCompletions, insertRows } from '../../../test/support/fixtures';
import { setClockForTests } from '../../dates';
import { storage } from '../../storage';
import { effortKeys, store } from '../../storageKeys';
import type { OutboxEntry } from '../../types';
import { getBadgeDays } from '../effortPointsService';
import { readRecentActivity } from '../recentActivity';

const LEARNER = 'rec1';
const keys = effortKeys(LEARNER);
/**
 * Dated the day before the test's today, so one waiting completion continues the run: 2 becomes 3
 * and 4 seeds become 5, while the longest streak stays 6.
 */
const STREAK = { user_id: LEARNER, current_streak: 2, longest_streak: 6, total_seeds: 4, last_activity_date: '2027-01-02' };

/** A completion the backend does not hold yet. */
function waitingCompletion(learningItemId: string, completedAt: string): OutboxEntry {
  return { id: `w-${learningItemId}`, userId: LEARNER, kind: 'completion', learningItemId, contentId: 'c', score: 1, earnedSeed: true, completedAt, day: completedAt.slice(0, 10), createdAt: completedAt };
}

beforeEach(async () => {
  await freshLearner(LEARNER);
  setClockForTests(() => new Date('2027-01-03T10:00:00.000Z'));
});

// Once at the end is enough, because beforeEach sets the clock again for each test.
afterAll(() => setClockForTests(null));

describe('readRecentActivity', () => {
  it('reads the streak row and the last 28 days in one request each, waiting completions credited', async () => {
    const [first, second, third, fourth] = await demoCardIds(4);
    await insertRows('user_streaks', [STREAK]);
    // Today and the 27 days before it reach back to 7 December. This completion misses the window
    // by one second, and the next one falls exactly on its start.
    await insertCompletions(LEARNER, [first], '2026-12-06T23:59:59.000Z');
    await insertCompletions(LEARNER, [second], '2026-12-07T00:00:00.000Z');
    await insertCompletions(LEARNER, [third], '2027-01-02T18:00:00.000Z');
    await storage.write(store.outbox, [waitingCompletion(fourth, '2027-01-03T09:00:00.000Z')]);
    await AsyncStorage.multiSet([
      [keys.lastBadgeDate, '2027-01-02'],
      [keys.consecutiveDays, '2'],
    ]);
    // Starts after the setup, so the list holds just the requests made by readRecentActivity.
    const { requests } = recordRequests();

    const activity = await readRecentActivity(LEARNER);

    expect(activity.today).toBe('2027-01-03');
    expect(activity.streak).toMatchObject({ current_streak: 3, longest_streak: 6, total_seeds: 5, last_activity_date: '2027-01-03' });
    expect(activity.completedAt.map((time) => new Date(time).toISOString())).toEqual([
      '2026-12-07T00:00:00.000Z',
      '2027-01-02T18:00:00.000Z',
      '2027-01-03T09:00:00.000Z',
    ]);
    expect(activity.badgeDays).toEqual(['2027-01-02', '2027-01-01']);
    expect(requests.map((request) => request.key.split('?')[0])).toEqual(['GET user_streaks', 'GET user_progress']);
    expect(requests.every((request) => request.round === 1)).toBe(true);
  });

  it('gives no row for a learner without a streak', async () => {
    await expect(readRecentActivity(LEARNER)).resolves.toEqual({ today: '2027-01-03', streak: null, completedAt: [], badgeDays: [] });
  });

  it.each<[string, string]>([
    ['the streak row', 'user_streaks'],
    ['the completions', 'user_progress'],
  ])('raises a BackendError when %s cannot be read', async (_name, table) => {
    // Unlike the progressService reads, which fall back to 0 or an empty list, a failed read here
    // rejects, so missing data is not shown as an inactive learner.
    failRequests(requestTo(table, 'GET'));
    await expect(readRecentActivity(LEARNER)).rejects.toMatchObject({ name: 'BackendError', kind: 'server' });
  });
});

describe('getBadgeDays', () => {
  // Days are counted back from the last badge date: 30 December with a count of 3 gives the 30th,
  // 29th and 28th. A badge taken back today removes only today from the run, so 3 and 2 January
  // become 2 January.
  it.each<[string, Record<string, string>, string[]]>([
    ['no badge yet', {}, []],
    ['a last badge and its run of consecutive days', { [keys.lastBadgeDate]: '2026-12-30', [keys.consecutiveDays]: '3' }, ['2026-12-30', '2026-12-29', '2026-12-28']],
    ['a run of more than 6 days: only the 6 the count keeps', { [keys.lastBadgeDate]: '2027-01-03', [keys.consecutiveDays]: '6', [keys.dailyBadge]: '{"earned":true,"date":"2027-01-03"}' }, ['2027-01-03', '2027-01-02', '2027-01-01', '2026-12-31', '2026-12-30', '2026-12-29']],
    ['a count that cannot be read: the last day alone', { [keys.lastBadgeDate]: '2026-12-30', [keys.consecutiveDays]: 'x' }, ['2026-12-30']],
    ["today's badge taken back", { [keys.lastBadgeDate]: '2027-01-03', [keys.consecutiveDays]: '2', [keys.dailyBadge]: '{"earned":false,"date":"2027-01-03"}' }, ['2027-01-02']],
    ['a last day that is not a date', { [keys.lastBadgeDate]: 'soon', [keys.consecutiveDays]: '2' }, []],
  ])('%s', async (_name, stored, days) => {
    await AsyncStorage.multiSet(Object.entries(stored));
    await expect(getBadgeDays(LEARNER)).resolves.toEqual(days);
  });
});
