import { daysBetween, getTodayDateString, shiftDayKey } from '../dates';
import { fallbackGuard, log } from '../log';
import { storage, valueOrNull } from '../storage';
import { effortEntries } from '../storageKeys';
import type { BadgeInfo, DailyEffortBadgeRecord } from '../types';
import { outboxService } from './outboxService';
import { runInTurn } from './support/readAhead';

const MODULE = 'EffortPointsService';
const guarded = fallbackGuard(MODULE);
const MAX_CONSECUTIVE_DAYS = 6;

/**
 * Brings a stored count into 0 to 6, so a negative or oversized value does not reach the callers.
 */
function clampDays(count: number): number {
  return Math.min(MAX_CONSECUTIVE_DAYS, Math.max(0, count));
}

/**
 * The date must match as well, so a badge record left over from an earlier day does not count as
 * earned.
 */
function isEarnedOn(record: DailyEffortBadgeRecord | null, today: string): boolean {
  return record !== null && record.date === today && record.earned;
}

/** Starts a new badge day once the last badge's UTC day is over. */
export function checkAndResetAtMidnight(userId: string): Promise<void> {
  const keys = effortEntries(userId);
  return guarded.warn('checkAndResetAtMidnight', undefined, async () => {
    const today = getTodayDateString();
    const [lastBadgeDate, winners] = await storage.readAll([keys.lastBadgeDate, keys.winnersScreenShown] as const);
    // Without a readable last badge date there is no old day to close. A date equal to today means
    // the badge of this day was earned, and resetting would erase it.
    if (lastBadgeDate.kind !== 'value' || !lastBadgeDate.value || lastBadgeDate.value === today) return;
    // The consecutive count is left alone here; a missed day takes effect in nextConsecutiveDays,
    // when the next badge is earned.
    await storage.write(keys.dailyBadge, { earned: false, date: today });
    // A flag of another day, or one that cannot be read, goes with the old day.
    if (winners.kind === 'damaged' || (winners.kind === 'value' && winners.value.date !== today)) {
      await storage.remove(keys.winnersScreenShown);
    }
  });
}

export function getDailyEffortBadgeStatus(userId: string): Promise<boolean> {
  return guarded.error('getDailyEffortBadgeStatus', false, async () => {
    await checkAndResetAtMidnight(userId);
    return isEarnedOn(await storage.read(effortEntries(userId).dailyBadge), getTodayDateString());
  });
}

/**
 * Reads without the midnight check, so earnBadge can use it halfway through its own writes without
 * starting a reset.
 */
function readConsecutiveDays(userId: string): Promise<number> {
  return guarded.error('getConsecutiveEffortDays', 0, async () => {
    return clampDays((await storage.read(effortEntries(userId).consecutiveDays)) ?? 0);
  });
}

export async function getConsecutiveEffortDays(userId: string): Promise<number> {
  await checkAndResetAtMidnight(userId);
  return readConsecutiveDays(userId);
}

export function getTotalEffortBadges(userId: string): Promise<number> {
  return guarded.error('getTotalEffortBadges', 0, async () => {
    return Math.max(0, (await storage.read(effortEntries(userId).totalBadges)) ?? 0);
  });
}

export const getTotalEffortPoints = getTotalEffortBadges;

/**
 * With a stored count of 3, a last badge yesterday gives 4 and one from two days ago gives 1. The
 * same day, a later date or an unparsable one keeps 3, so a clock set back does not break the run.
 * At 6 the count stays at 6.
 */
function nextConsecutiveDays(previousDay: string | null, today: string, storedCount: number): number {
  if (!previousDay) return 1;
  const days = daysBetween(previousDay, today);
  if (Number.isNaN(days) || days <= 0) return storedCount;
  if (days === 1) return Math.min(storedCount + 1, MAX_CONSECUTIVE_DAYS);
  return 1;
}

/** The point on the card's row goes through the outbox: kept on the device until the backend holds it. */
async function setEffortPoint(userId: string, learningItemId: string): Promise<void> {
  const result = await outboxService.send(userId, { kind: 'effort-point', learningItemId });
  if (result !== 'held') log.warn(MODULE, 'markProgress', `effort point ${result}`);
}

async function earnBadge(userId: string, learningItemId?: string): Promise<boolean> {
  const keys = effortEntries(userId);
  // This check also performs the midnight reset, which has to happen before the new badge record
  // is written.
  if (await getDailyEffortBadgeStatus(userId)) return false;
  const today = getTodayDateString();

  await storage.write(keys.dailyBadge, { earned: true, date: today });
  // The old date has to be read before the next line overwrites it, or each badge would seem to
  // follow one from the same day and the run could not grow.
  const previousDay = await storage.read(keys.lastBadgeDate);
  await storage.write(keys.lastBadgeDate, today);

  const storedCount = await readConsecutiveDays(userId);
  // A badge earned today means at least one badge day, even over an unreadable stored count.
  const consecutive = Math.max(1, nextConsecutiveDays(previousDay, today, storedCount));
  await storage.write(keys.consecutiveDays, consecutive);

  const total = (await getTotalEffortBadges(userId)) + 1;
  await storage.write(keys.totalBadges, total);
  await storage.write(keys.winnersScreenShown, { canShow: true, date: today });

  // Comes after the local records and inside its own guard, so a problem with the backend row does
  // not undo the earned badge.
  if (learningItemId) await guarded.warn('markProgress', undefined, () => setEffortPoint(userId, learningItemId));
  log.info(MODULE, 'earnDailyEffortBadge', `badge earned for ${today}, consecutive ${consecutive}, total ${total}`);
  return true;
}

/**
 * The effort point of a typed answer on the item's progress row, when the day's badge was already
 * held: the competition judges each card by its own point. Never fails (a failure is logged).
 */
export function recordEffortPoint(userId: string, learningItemId: string): Promise<void> {
  return guarded.warn('markProgress', undefined, () => setEffortPoint(userId, learningItemId));
}

// Earns for one learner run one after another, so two started together cannot both count today's badge.
const earnQueues = new Map<string, Promise<unknown>>();

/** True when this call earned today's badge, false when it already existed. */
export function earnDailyEffortBadge(userId: string, learningItemId?: string): Promise<boolean> {
  return runInTurn(earnQueues, userId, () => earnBadge(userId, learningItemId));
}

export function canShowWinnersScreen(userId: string): Promise<boolean> {
  return guarded.error('canShowWinnersScreen', false, async () => {
    await checkAndResetAtMidnight(userId);
    const flag = await storage.read(effortEntries(userId).winnersScreenShown);
    // Needs a flag from today with `canShow` true: earnBadge sets it, and markWinnersScreenShown
    // turns it off for the rest of the day.
    return flag !== null && flag.canShow && flag.date === getTodayDateString();
  });
}

export function markWinnersScreenShown(userId: string): Promise<void> {
  return guarded.warn('markWinnersScreenShown', undefined, async () => {
    await storage.write(effortEntries(userId).winnersScreenShown, { canShow: false, date: getTodayDateString() });
  });
}

export async function resetEffortBadgeSystem(userId: string): Promise<void> {
  const keys = effortEntries(userId);
  await storage.removeAll([keys.dailyBadge, keys.totalBadges, keys.consecutiveDays, keys.lastBadgeDate, keys.winnersScreenShown]);
}

/**
 * Keeps the last badge date, the total and the count. Earning again on the same day finds a
 * distance of 0 days, so a run of 4 stays 4 while the total still goes up by one.
 */
export async function resetTodayBadge(userId: string): Promise<void> {
  const keys = effortEntries(userId);
  await checkAndResetAtMidnight(userId);
  await storage.write(keys.dailyBadge, { earned: false, date: getTodayDateString() });
  await storage.remove(keys.winnersScreenShown);
}

export async function getBadgeInfo(userId: string): Promise<BadgeInfo> {
  const keys = effortEntries(userId);
  // Has to run before the joint read below, so that `badge` already reflects the new day.
  await checkAndResetAtMidnight(userId);
  const todayDate = getTodayDateString();
  const [badge, total, consecutive, lastBadgeDate] = await storage.readAll([
    keys.dailyBadge,
    keys.totalBadges,
    keys.consecutiveDays,
    keys.lastBadgeDate,
  ] as const);
  return {
    earnedToday: isEarnedOn(valueOrNull(badge), todayDate),
    totalBadges: Math.max(0, valueOrNull(total) ?? 0),
    consecutiveDays: clampDays(valueOrNull(consecutive) ?? 0),
    lastBadgeDate: valueOrNull(lastBadgeDate),
    todayDate,
  };
}

/** 1 when today's badge is earned, else 0; the learning item does not matter. */
export async function getEffortPoints(userId: string, _learningItemId?: string | null): Promise<number> {
  return (await getDailyEffortBadgeStatus(userId)) ? 1 : 0;
}

/**
 * Exercises of another kind earn nothing. No learning item is passed on, so this path leaves
 * user_progress untouched.
 */
export async function earnEffortPoint(userId: string, _exerciseId: string | number, kind: string): Promise<void> {
  if (kind === 'typing') await earnDailyEffortBadge(userId);
}

export const effortPointsService = {
  checkAndResetAtMidnight,
  earnDailyEffortBadge,
  recordEffortPoint,
  getDailyEffortBadgeStatus,
  getConsecutiveEffortDays,
  getTotalEffortBadges,
  canShowWinnersScreen,
  markWinnersScreenShown,
  resetEffortBadgeSystem,
  resetTodayBadge,
  getBadgeInfo,
  getEffortPoints,
  getTotalEffortPoints,
  earnEffortPoint,
};

/**
 * The badge days the store can still tell: the last badge's day and the consecutive days before it. The
 * store keeps no list of days, so badges before a missed day, or more than 6 days back, are not known.
 */
export function getBadgeDays(userId: string): Promise<string[]> {
  return guarded.warn('getBadgeDays', [], async () => {
    const keys = effortEntries(userId);
    const [lastBadgeDate, consecutiveDays, dailyBadge] = await storage.readAll([keys.lastBadgeDate, keys.consecutiveDays, keys.dailyBadge] as const);
    const lastDay = valueOrNull(lastBadgeDate);
    if (!lastDay || Number.isNaN(daysBetween(lastDay, lastDay))) return [];
    const run = Array.from({ length: Math.max(1, clampDays(valueOrNull(consecutiveDays) ?? 1)) }, (_, back) => shiftDayKey(lastDay, -back));
    // Today's badge taken back (a development reset) keeps its day as the last one; today is then no badge day.
    const isTakenBack = lastDay === getTodayDateString() && !isEarnedOn(valueOrNull(dailyBadge), lastDay);
    return isTakenBack ? run.slice(1) : run;
  });
}
