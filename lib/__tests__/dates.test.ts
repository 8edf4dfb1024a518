/**
 * @timezone Europe/Berlin
 */
import { daysBetween, getLocalDayBounds, getTodayDateString, setClockForTests } from '../dates';

function at(iso: string) {
  setClockForTests(() => new Date(iso));
}

afterEach(() => setClockForTests(null));

it('runs in the zone its pragma names', () => {
  expect(new Date(2026, 0, 1).getTimezoneOffset()).toBe(-60);
});

describe('UTC day key', () => {
  it.each([
    { now: '2026-12-22T23:59:59.999Z', key: '2026-12-22' },
    { now: '2026-12-23T00:00:00.000Z', key: '2026-12-23' },
    { now: '2026-12-31T23:59:00.000Z', key: '2026-12-31' },
    { now: '2027-01-01T00:01:00.000Z', key: '2027-01-01' },
  ])('is $key at $now, whatever the local date', ({ now, key }) => {
    at(now);
    expect(getTodayDateString()).toBe(key);
  });
});

describe('whole UTC days between day keys', () => {
  it.each([
    { from: '2026-12-22', to: '2026-12-22', days: 0 },
    { from: '2026-12-22', to: '2026-12-23', days: 1 },
    { from: '2026-12-31', to: '2027-01-01', days: 1 },
    { from: '2026-03-28', to: '2026-03-30', days: 2 },
    { from: '2026-12-12', to: '2026-12-22', days: 10 },
    { from: '2026-12-23', to: '2026-12-22', days: -1 },
  ])('$from → $to is $days', ({ from, to, days }) => {
    expect(daysBetween(from, to)).toBe(days);
  });
});

describe('local calendar day bounds', () => {
  it.each([
    { day: 'an ordinary day', now: '2026-12-22T12:00:00.000Z', start: '2026-12-21T23:00:00.000Z', end: '2026-12-22T23:00:00.000Z', hours: 24 },
    { day: 'the spring change', now: '2026-03-29T12:00:00.000Z', start: '2026-03-28T23:00:00.000Z', end: '2026-03-29T22:00:00.000Z', hours: 23 },
    { day: 'the autumn change', now: '2026-10-25T12:00:00.000Z', start: '2026-10-24T22:00:00.000Z', end: '2026-10-25T23:00:00.000Z', hours: 25 },
    { day: 'just after local midnight', now: '2026-12-22T23:30:00.000Z', start: '2026-12-22T23:00:00.000Z', end: '2026-12-23T23:00:00.000Z', hours: 24 },
  ])('cover $hours hours on $day', ({ now, start, end, hours }) => {
    at(now);
    const bounds = getLocalDayBounds();
    expect(bounds).toEqual({ start, end });
    expect((Date.parse(bounds.end) - Date.parse(bounds.start)) / 3600000).toBe(hours);
  });
});
