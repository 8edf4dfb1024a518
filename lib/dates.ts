type NowSource = () => Date;

const systemNow: NowSource = () => new Date();
let nowSource: NowSource = systemNow;

/**
 * The one source of "now" for every day rule, so that tests can move time.
 * A test that needs a device zone names it in a `@timezone Asia/Riyadh` docblock
 * pragma at the top of its file (see test/environment.js).
 */
export const clock = {
  now(): Date {
    return nowSource();
  },
};

export function setClockForTests(source: NowSource | null): void {
  nowSource = source ?? systemNow;
}

const MS_PER_DAY = 86400000;

/** The UTC calendar date of `date` as "YYYY-MM-DD". */
export function toDayKey(date: Date): string {
  return date.toISOString().slice(0, 10);
}

/** Today's UTC day key. */
export function getTodayDateString(): string {
  return toDayKey(clock.now());
}

function dayKeyToUtcMs(dayKey: string): number {
  return Date.parse(`${dayKey.slice(0, 10)}T00:00:00.000Z`);
}

/** Whole UTC days from `fromDayKey` to `toDayKey` (negative when `from` is later), NaN for unreadable keys. */
export function daysBetween(fromDayKey: string, toDayKeyValue: string): number {
  return Math.floor((dayKeyToUtcMs(toDayKeyValue) - dayKeyToUtcMs(fromDayKey)) / MS_PER_DAY);
}

/** The current time as ISO-8601 UTC text. */
export function nowIso(): string {
  return clock.now().toISOString();
}

/**
 * Today's local calendar day as ISO-8601 UTC bounds [start, end). The end is the
 * next local midnight by calendar step, so 23- and 25-hour days come out right.
 */
export function getLocalDayBounds(): { start: string; end: string } {
  const now = clock.now();
  const start = new Date(now.getFullYear(), now.getMonth(), now.getDate());
  const end = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1);
  return { start: start.toISOString(), end: end.toISOString() };
}

/** The day key `days` UTC days after `dayKey` (before it when negative). */
export function shiftDayKey(dayKey: string, days: number): string {
  return toDayKey(new Date(dayKeyToUtcMs(dayKey) + days * MS_PER_DAY));
}

/** The UTC day key of a timestamp as the backend writes it, or null when it cannot be read. */
export function dayKeyOf(time: string): string | null {
  const ms = Date.parse(time);
  return Number.isNaN(ms) ? null : toDayKey(new Date(ms));
}
