/**
 * @timezone Asia/Riyadh
 */

import { serviceClient } from '../../../test/support/backend';
import { demoCardIds, freshLearner } from '../../../test/support/fixtures';
import { setClockForTests } from '../../dates';
import { progressService } from '../progressService';

const LATE_EVENING_LOCAL = new Date('2026-03-10T20:30:00.000Z'); // 23:30 on 10 March in Riyadh
const AFTER_MIDNIGHT_LOCAL = new Date('2026-03-10T21:30:00.000Z'); // 00:30 on 11 March in Riyadh

beforeEach(async () => {
  await freshLearner('riya', 'session');
});

afterEach(() => setClockForTests(null));

// getTimezoneOffset counts minutes from local time to UTC, so a zone ahead of UTC gives a negative
// number. If the zone setting did not take effect, this test would show it before the day-boundary
// test misleads.
it('runs in a zone three hours ahead of UTC', () => {
  expect(new Date(2026, 0, 1).getTimezoneOffset()).toBe(-180);
});

it('a completion at 00:30 local time counts for the previous UTC date but the new local day', async () => {
  const { error } = await serviceClient().from('user_streaks').insert({
    user_id: 'riya',
    current_streak: 2,
    longest_streak: 2,
    total_seeds: 2,
    last_activity_date: '2026-03-09',
  });
  if (error) throw new Error(error.message);

  const [eveningItem, afterMidnightItem] = await demoCardIds(2);
  setClockForTests(() => LATE_EVENING_LOCAL);
  await progressService.markAsCompleted('riya', eveningItem, 1);
  // The local day of 10 March runs from 21:00 UTC on the 9th to 21:00 UTC on the 10th. The
  // completion at 20:30 UTC lies inside it, but outside the local day that the 21:30 clock falls
  // in.
  await expect(progressService.hasCompletedAnyLearningItemToday('riya')).resolves.toBe(true);

  setClockForTests(() => AFTER_MIDNIGHT_LOCAL);
  // Same UTC date as the evening completion, but a new local day: the learner earns the day's seed.
  await expect(progressService.hasCompletedAnyLearningItemToday('riya')).resolves.toBe(false);
  await expect(progressService.updateStreakOnCompletion('riya')).resolves.toBe(true);
  await progressService.markAsCompleted('riya', afterMidnightItem, 1);
  await expect(progressService.hasCompletedAnyLearningItemToday('riya')).resolves.toBe(true);

  const { data } = await serviceClient()
    .from('user_streaks')
    .select('current_streak, total_seeds, last_activity_date')
    .eq('user_id', 'riya')
    .single();
  // Streak dates go by UTC: 21:30 UTC is still 10 March, one day after the stored 9 March, so 2
  // becomes 3 and the date written is the 10th, not the local 11th.
  expect(data).toEqual({ current_streak: 3, total_seeds: 3, last_activity_date: '2026-03-10' });
});
