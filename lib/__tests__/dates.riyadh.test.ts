/**
 * @timezone Asia/Riyadh
 */
import { getLocalDayBounds, getTodayDateString, setClockForTests } from '../dates';

afterEach(() => setClockForTests(null));

it('puts 00:30 local time on the new local day but the previous UTC day', () => {
  expect(new Date(2026, 0, 1).getTimezoneOffset()).toBe(-180);
  setClockForTests(() => new Date('2026-12-22T21:30:00.000Z'));
  expect(getTodayDateString()).toBe('2026-12-22');
  expect(getLocalDayBounds()).toEqual({ start: '2026-12-22T21:00:00.000Z', end: '2026-12-23T21:00:00.000Z' });
});
