import { daysBetween, getTodayDateString } from '../dates';
import { log } from '../log';
import { storage } from '../storage';
import { effortKeys } from '../storageKeys';
import { supabase } from '../supabase';
import type { BadgeInfo, DailyEffortBadgeRecord, WinnersScreenFlag } from '../types';
import { isDuplicateKey, isNoRow } from './backendErrors';

const MODULE = 'EffortPointsService';
const MAX_CONSECUTIVE_DAYS = 6;

function parseJsonObject(raw: string | null): Record<string, unknown> | null {
  if (raw === null) return null;
  try {
    const value: unknown = JSON.parse(raw);
    return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

/** A record that is not readable JSON counts as absent. */
function parseBadgeRecord(raw: string | null): DailyEffortBadgeRecord | null {
  const value = parseJsonObject(raw);
  if (!value || typeof value.date !== 'string') return null;
  return { earned: value.earned === true, date: value.date };
}

function parseWinnersFlag(raw: string | null): WinnersScreenFlag | null {
  const value = parseJsonObject(raw);
  if (!value || typeof value.date !== 'string') return null;
  return { canShow: value.canShow === true, date: value.date };
}

/** A decimal integer as stored, or null for a missing or non-numeric value. */
function parseStoredInteger(raw: string | null): number | null {
  if (raw === null || !/^\s*[+-]?\d+\s*$/.test(raw)) return null;
  return Number.parseInt(raw, 10);
}

function clampDays(count: number): number {
  return Math.min(MAX_CONSECUTIVE_DAYS, Math.max(0, count));
}

function badgeText(earned: boolean, date: string): string {
  const record: DailyEffortBadgeRecord = { earned, date };
  return JSON.stringify(record);
}

function winnersText(canShow: boolean, date: string): string {
  const flag: WinnersScreenFlag = { canShow, date };
  return JSON.stringify(flag);
}

function isEarnedOn(raw: string | null, today: string): boolean {
  const record = parseBadgeRecord(raw);
  return record !== null && record.date === today && record.earned;
}

/** Starts a new badge day once the last badge's UTC day is over. */
export async function checkAndResetAtMidnight(userId: string): Promise<void> {
  const keys = effortKeys(userId);
  try {
    const today = getTodayDateString();
    const stored = await storage.multiGet([keys.lastBadgeDate, keys.winnersScreenShown]);
    const lastBadgeDate = stored[keys.lastBadgeDate];
    if (!lastBadgeDate || lastBadgeDate === today) return;
    await storage.setItem(keys.dailyBadge, badgeText(false, today));
    const winnersRaw = stored[keys.winnersScreenShown];
    if (winnersRaw !== null && winnersRaw !== undefined && parseWinnersFlag(winnersRaw)?.date !== today) {
      await storage.removeItem(keys.winnersScreenShown);
    }
  } catch (error) {
    log.warn(MODULE, 'checkAndResetAtMidnight', error);
  }
}

export async function getDailyEffortBadgeStatus(userId: string): Promise<boolean> {
  try {
    await checkAndResetAtMidnight(userId);
    return isEarnedOn(await storage.getItem(effortKeys(userId).dailyBadge), getTodayDateString());
  } catch (error) {
    log.error(MODULE, 'getDailyEffortBadgeStatus', error);
    return false;
  }
}

async function readConsecutiveDays(userId: string): Promise<number> {
  try {
    return clampDays(parseStoredInteger(await storage.getItem(effortKeys(userId).consecutiveDays)) ?? 0);
  } catch (error) {
    log.error(MODULE, 'getConsecutiveEffortDays', error);
    return 0;
  }
}

export async function getConsecutiveEffortDays(userId: string): Promise<number> {
  await checkAndResetAtMidnight(userId);
  return readConsecutiveDays(userId);
}

export async function getTotalEffortBadges(userId: string): Promise<number> {
  try {
    return Math.max(0, parseStoredInteger(await storage.getItem(effortKeys(userId).totalBadges)) ?? 0);
  } catch (error) {
    log.error(MODULE, 'getTotalEffortBadges', error);
    return 0;
  }
}

export const getTotalEffortPoints = getTotalEffortBadges;

function nextConsecutiveDays(previousDay: string | null, today: string, storedCount: number): number {
  if (!previousDay) return 1;
  const days = daysBetween(previousDay, today);
  if (Number.isNaN(days) || days <= 0) return storedCount;
  if (days === 1) return Math.min(storedCount + 1, MAX_CONSECUTIVE_DAYS);
  return 1;
}

async function addPointToRow(userId: string, learningItemId: string): Promise<void> {
  const { error } = await supabase
    .from('user_progress')
    .update({ effort_points: 1 })
    .eq('user_id', userId)
    .eq('learning_item_id', learningItemId);
  if (error) log.warn(MODULE, 'markProgress', 'update failed', error.message);
}

async function setEffortPoint(userId: string, learningItemId: string): Promise<void> {
  const { data, error } = await supabase
    .from('user_progress')
    .select('effort_points, score, status')
    .eq('user_id', userId)
    .eq('learning_item_id', learningItemId)
    .single();
  if (error && !isNoRow(error)) {
    log.warn(MODULE, 'markProgress', 'read failed', error.message);
    return;
  }
  // Only `effort_points` is ever written to an existing row, so a completion written around it keeps its status and score.
  if (data) {
    await addPointToRow(userId, learningItemId);
    return;
  }
  const insert = await supabase
    .from('user_progress')
    .insert({ user_id: userId, learning_item_id: learningItemId, effort_points: 1, status: 'in_progress' });
  if (!insert.error) return;
  if (isDuplicateKey(insert.error)) {
    // The completion created the row after our read: add the point to its row instead of losing it.
    await addPointToRow(userId, learningItemId);
    return;
  }
  log.warn(MODULE, 'markProgress', 'insert failed', insert.error.message);
}

async function earnBadge(userId: string, learningItemId?: string): Promise<boolean> {
  const keys = effortKeys(userId);
  if (await getDailyEffortBadgeStatus(userId)) return false;
  const today = getTodayDateString();

  await storage.setItem(keys.dailyBadge, badgeText(true, today));
  const previousDay = await storage.getItem(keys.lastBadgeDate);
  await storage.setItem(keys.lastBadgeDate, today);

  const storedCount = await readConsecutiveDays(userId);
  // A badge earned today means at least one badge day, even over an unreadable stored count.
  const consecutive = Math.max(1, nextConsecutiveDays(previousDay, today, storedCount));
  await storage.setItem(keys.consecutiveDays, String(consecutive));

  const total = (await getTotalEffortBadges(userId)) + 1;
  await storage.setItem(keys.totalBadges, String(total));
  await storage.setItem(keys.winnersScreenShown, winnersText(true, today));

  if (learningItemId) {
    try {
      await setEffortPoint(userId, learningItemId);
    } catch (error) {
      log.warn(MODULE, 'markProgress', error);
    }
  }
  log.info(MODULE, 'earnDailyEffortBadge', `badge earned for ${today}, consecutive ${consecutive}, total ${total}`);
  return true;
}

// Earns for one learner run one after another, so two started together cannot both count today's badge.
const earnQueues = new Map<string, Promise<unknown>>();

/** True when this call earned today's badge, false when it already existed. */
export function earnDailyEffortBadge(userId: string, learningItemId?: string): Promise<boolean> {
  const previous = earnQueues.get(userId) ?? Promise.resolve();
  const run = previous.catch(() => undefined).then(() => earnBadge(userId, learningItemId));
  earnQueues.set(userId, run);
  const forget = () => {
    if (earnQueues.get(userId) === run) earnQueues.delete(userId);
  };
  run.then(forget, forget);
  return run;
}

export async function canShowWinnersScreen(userId: string): Promise<boolean> {
  try {
    await checkAndResetAtMidnight(userId);
    const flag = parseWinnersFlag(await storage.getItem(effortKeys(userId).winnersScreenShown));
    return flag !== null && flag.canShow && flag.date === getTodayDateString();
  } catch (error) {
    log.error(MODULE, 'canShowWinnersScreen', error);
    return false;
  }
}

export async function markWinnersScreenShown(userId: string): Promise<void> {
  try {
    await storage.setItem(effortKeys(userId).winnersScreenShown, winnersText(false, getTodayDateString()));
  } catch (error) {
    log.warn(MODULE, 'markWinnersScreenShown', error);
  }
}

export async function resetEffortBadgeSystem(userId: string): Promise<void> {
  const keys = effortKeys(userId);
  await storage.multiRemove([
    keys.dailyBadge,
    keys.totalBadges,
    keys.consecutiveDays,
    keys.lastBadgeDate,
    keys.winnersScreenShown,
  ]);
}

export async function resetTodayBadge(userId: string): Promise<void> {
  const keys = effortKeys(userId);
  await checkAndResetAtMidnight(userId);
  await storage.setItem(keys.dailyBadge, badgeText(false, getTodayDateString()));
  await storage.removeItem(keys.winnersScreenShown);
}

export async function getBadgeInfo(userId: string): Promise<BadgeInfo> {
  const keys = effortKeys(userId);
  await checkAndResetAtMidnight(userId);
  const todayDate = getTodayDateString();
  const stored = await storage.multiGet([keys.dailyBadge, keys.totalBadges, keys.consecutiveDays, keys.lastBadgeDate]);
  return {
    earnedToday: isEarnedOn(stored[keys.dailyBadge] ?? null, todayDate),
    totalBadges: Math.max(0, parseStoredInteger(stored[keys.totalBadges] ?? null) ?? 0),
    consecutiveDays: clampDays(parseStoredInteger(stored[keys.consecutiveDays] ?? null) ?? 0),
    lastBadgeDate: stored[keys.lastBadgeDate] ?? null,
    todayDate,
  };
}

/** 1 when today's badge is earned, else 0; the learning item does not matter. */
export async function getEffortPoints(userId: string, _learningItemId?: string | null): Promise<number> {
  return (await getDailyEffortBadgeStatus(userId)) ? 1 : 0;
}

export async function earnEffortPoint(userId: string, _exerciseId: string | number, kind: string): Promise<void> {
  if (kind === 'typing') await earnDailyEffortBadge(userId);
}

export const effortPointsService = {
  checkAndResetAtMidnight,
  earnDailyEffortBadge,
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
