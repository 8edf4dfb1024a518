import type { CrownState, DailyEffortBadgeRecord, JudgedCompletion, OutboxEntry, ReminderMode, UserRecord, WinnersScreenFlag } from './types';

/**
 * How one key's value is kept as text. `parse` answers undefined for a damaged text (one that no
 * write of the app would leave); it never throws. `format` gives the exact text the app stores.
 */
export type StoreCodec<T> = {
  parse(text: string): T | undefined;
  format(value: T): string;
};

/** A device key and the codec of its value. */
export type StoreEntry<T, K extends string = string> = { key: K; codec: StoreCodec<T> };

function entry<T, K extends string>(key: K, codec: StoreCodec<T>): StoreEntry<T, K> {
  return { key, codec };
}

// ---- Codecs ----

/** A decimal integer as stored, or undefined for a missing or non-numeric text. */
export function parseStoredInteger(text: string | null): number | undefined {
  if (text === null || !/^\s*[+-]?\d+\s*$/.test(text)) return undefined;
  return Number.parseInt(text, 10);
}

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

function asObject(value: unknown): Record<string, unknown> | undefined {
  return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : undefined;
}

function asIdList(value: unknown): string[] | undefined {
  return Array.isArray(value) && value.every((id) => typeof id === 'string') ? value : undefined;
}

function asJudgedCompletions(value: unknown): JudgedCompletion[] | undefined {
  if (!Array.isArray(value)) return undefined;
  const completions: JudgedCompletion[] = [];
  for (const item of value) {
    const record = asObject(item);
    if (!record || typeof record.learningItemId !== 'string' || typeof record.completedAt !== 'string') return undefined;
    completions.push({ learningItemId: record.learningItemId, completedAt: record.completedAt });
  }
  return completions;
}

/** A learner record as the backend and the store keep it: it must carry a `user_id`. */
export function isUserRecord(value: unknown): value is UserRecord {
  const record = asObject(value);
  return record !== undefined && typeof record.user_id === 'string' && record.user_id.length > 0;
}

const isText = (value: unknown): value is string => typeof value === 'string' && value.length > 0;
const isCount = (value: unknown): value is number => typeof value === 'number' && Number.isInteger(value) && value >= 0;

/** One kept write as the outbox stores it; anything another shape is not one of ours. */
export function isOutboxEntry(value: unknown): value is OutboxEntry {
  const entry = asObject(value);
  if (!entry || !isText(entry.id) || !isText(entry.userId) || !isText(entry.createdAt)) return false;
  switch (entry.kind) {
    case 'completion':
      return (
        isText(entry.learningItemId) &&
        isText(entry.contentId) &&
        isCount(entry.score) &&
        typeof entry.earnedSeed === 'boolean' &&
        isText(entry.completedAt) &&
        isText(entry.day)
      );
    case 'effort-point':
      return isText(entry.learningItemId);
    case 'review-answer':
      return isText(entry.exerciseId) && typeof entry.isCorrect === 'boolean' && isText(entry.answerKey);
    case 'review-session':
      return (
        isText(entry.sessionId) &&
        isCount(entry.correctCount) &&
        isCount(entry.wrongCount) &&
        isCount(entry.totalExercises) &&
        isText(entry.completedAt)
      );
    case 'review-mark':
      return isText(entry.lessonContentId);
    default:
      return false;
  }
}

/** A flag with its day as JSON, the flag first ('{"earned":true,"date":"2026-12-20"}'); it must carry a day. */
function datedFlag<F extends string>(flag: F): StoreCodec<Record<F, boolean> & { date: string }> {
  type Dated = Record<F, boolean> & { date: string };
  return {
    parse: (text) => {
      const value = asObject(parseJson(text));
      if (!value || typeof value.date !== 'string') return undefined;
      return { [flag]: value[flag] === true, date: value.date } as Dated;
    },
    format: (value) => JSON.stringify({ [flag]: value[flag], date: value.date }),
  };
}

export const codecs = {
  text: { parse: (text) => text, format: (value) => value } satisfies StoreCodec<string>,
  integer: { parse: parseStoredInteger, format: (value) => String(value) } satisfies StoreCodec<number>,
  /** Any text a date can be read from; written as an ISO timestamp. */
  time: {
    parse: (text) => {
      const ms = text ? Date.parse(text) : Number.NaN;
      return Number.isNaN(ms) ? undefined : new Date(ms);
    },
    format: (value) => value.toISOString(),
  } satisfies StoreCodec<Date>,
  /** Only "true" is ever written. */
  flag: {
    parse: (text) => (text === 'true' ? true : text === 'false' ? false : undefined),
    format: (value) => String(value),
  } satisfies StoreCodec<boolean>,
  /** "raza", "vuve", or empty for no crown. */
  crown: {
    parse: (text) => (text === 'raza' || text === 'vuve' ? text : text === '' ? null : undefined),
    format: (value) => value ?? '',
  } satisfies StoreCodec<CrownState>,
  /** The whole record as JSON; it must carry a `user_id`. */
  user: {
    parse: (text) => {
      const value = parseJson(text);
      return isUserRecord(value) ? value : undefined;
    },
    format: (value) => JSON.stringify(value),
  } satisfies StoreCodec<UserRecord>,
  /** A path's id as the backend gives it (a UUID); any other text is not one. */
  pathId: {
    parse: (text) => (/^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i.test(text) ? text : undefined),
    format: (value) => value,
  } satisfies StoreCodec<string>,
  idList: { parse: (text) => asIdList(parseJson(text)), format: (value) => JSON.stringify(value) } satisfies StoreCodec<string[]>,
  /** Identifier lists by level number; a level whose list is not a list of ids is left out. */
  levelLists: {
    parse: (text) => {
      const value = asObject(parseJson(text));
      if (!value) return undefined;
      const lists: Record<string, string[]> = {};
      for (const [level, ids] of Object.entries(value)) {
        const list = asIdList(ids);
        if (list) lists[level] = list;
      }
      return lists;
    },
    format: (value) => JSON.stringify(value),
  } satisfies StoreCodec<Record<string, string[]>>,
  /** Milliseconds by name as a JSON object; entries that are not finite numbers are left out. */
  displayTimes: {
    parse: (text) => {
      const value = asObject(parseJson(text));
      if (!value) return undefined;
      return Object.fromEntries(
        Object.entries(value).filter((pair): pair is [string, number] => typeof pair[1] === 'number' && Number.isFinite(pair[1])),
      );
    },
    format: (value) => JSON.stringify(value),
  } satisfies StoreCodec<Record<string, number>>,
  /** The kept writes, oldest first; an entry of another shape is left out rather than sent wrong. */
  outbox: {
    parse: (text) => {
      const value = parseJson(text);
      return Array.isArray(value) ? value.filter(isOutboxEntry) : undefined;
    },
    format: (value) => JSON.stringify(value),
  } satisfies StoreCodec<OutboxEntry[]>,
  reminderMode: {
    parse: (text) => (text === 'push' || text === 'local' ? text : undefined),
    format: (value) => value,
  } satisfies StoreCodec<ReminderMode>,
  /** The completions a competition has judged, as a JSON list of `{learningItemId, completedAt}`. */
  judgedCompletions: {
    parse: (text) => asJudgedCompletions(parseJson(text)),
    format: (value) => JSON.stringify(value.map(({ learningItemId, completedAt }) => ({ learningItemId, completedAt }))),
  } satisfies StoreCodec<JudgedCompletion[]>,
  badge: datedFlag('earned') satisfies StoreCodec<DailyEffortBadgeRecord>,
  winnersFlag: datedFlag('canShow') satisfies StoreCodec<WinnersScreenFlag>,
};

// ---- The keys ----

/**
 * Every device-wide key with its codec: adding a key is one line here. The backend client keeps its
 * sign-in session under a key of its own library's naming ("sb-<project>-auth-token"), outside this list.
 */
export const store = {
  user: entry('@quvella_user', codecs.user),
  // The learner's default path when last found, so that start-up can ask for its cards at once.
  defaultPathId: entry('@quvella_default_path_id', codecs.pathId),
  crownState: entry('@quvella_crown_state', codecs.crown),
  // Finished work the backend does not hold yet, each entry with its learner; only that learner's are sent.
  outbox: entry('@quvella_outbox', codecs.outbox),
  // Crown leftovers written by no current code; only the competition reset removes them.
  crownConsecutiveDays: entry('@quvella_crown_consecutive_days', codecs.text),
  crownLastCompletionDate: entry('@quvella_crown_last_completion_date', codecs.text),
  // Daily competition, one per device.
  competitionStartTime: entry('@quvella_competition_start_time', codecs.time),
  competitionLastCompleted: entry('@quvella_competition_last_completed', codecs.text),
  competitionDroppedOut: entry('@quvella_competition_dropped_out', codecs.time),
  competitionCurrentLevel: entry('@quvella_competition_current_level', codecs.integer),
  competitionCompetitorCount: entry('@quvella_competition_competitor_count', codecs.integer),
  competitionGhostSeed: entry('@quvella_competition_ghost_seed', codecs.text),
  competitionGhostIds: entry('@quvella_competition_ghost_ids', codecs.idList),
  competitionLevelUsers: entry('@quvella_competition_level_users', codecs.levelLists),
  competitionDroppedOutUsers: entry('@quvella_competition_dropped_out_users', codecs.levelLists),
  competitionJustStarted: entry('@quvella_competition_just_started', codecs.flag),
  // The running competition's completions already judged, so that none is judged twice or skipped.
  competitionJudged: entry('@quvella_competition_judged', codecs.judgedCompletions),
  // Daily reminder: the scheduled local reminder's identifier, and the last display time per `notificationTime`.
  notification7pmId: entry('@quvella_notification_7pm_id', codecs.text),
  notificationDeduplication: entry('@quvella_notification_deduplication', codecs.displayTimes),
  // How the reminder last reached this device: kept when the backend cannot be asked, so an offline start adds no second one.
  notificationMode: entry('@quvella_notification_mode', codecs.reminderMode),
  // Written by no current code; only removed when local reminders are cancelled.
  notification1pmId: entry('@quvella_notification_1pm_id', codecs.text),
  notification6pmId: entry('@quvella_notification_6pm_id', codecs.text),
  notification10pmId: entry('@quvella_notification_10pm_id', codecs.text),
};

type Store = typeof store;

type KeysOf<E extends Record<string, StoreEntry<unknown>>> = { [name in keyof E]: E[name]['key'] };

function keysOf<E extends Record<string, StoreEntry<unknown>>>(entries: E): KeysOf<E> {
  return Object.fromEntries(Object.entries(entries).map(([name, { key }]) => [name, key])) as KeysOf<E>;
}

/** The key text of each device-wide entry. */
export const StorageKeys = keysOf(store);

type FixedKey = Store[keyof Store]['key'];

/** Keys that end with a learner identifier or another suffix. */
export type DynamicKey = `@quvella_${string}`;

export type StorageKey = FixedKey | DynamicKey;

/** The five per-learner effort entries: the learner id follows each prefix directly. */
export function effortEntries(userId: string) {
  return {
    dailyBadge: entry(`@quvella_daily_effort_badge_${userId}`, codecs.badge),
    totalBadges: entry(`@quvella_total_effort_badges_${userId}`, codecs.integer),
    consecutiveDays: entry(`@quvella_effort_consecutive_days_${userId}`, codecs.integer),
    lastBadgeDate: entry(`@quvella_last_effort_badge_date_${userId}`, codecs.text),
    winnersScreenShown: entry(`@quvella_winners_screen_shown_${userId}`, codecs.winnersFlag),
  } satisfies Record<string, StoreEntry<unknown, DynamicKey>>;
}

/** The key text of each per-learner effort entry. */
export function effortKeys(userId: string) {
  return keysOf(effortEntries(userId));
}

/** Every competition entry, in the order the reset removes them. */
export const COMPETITION_ENTRIES = [
  store.competitionStartTime,
  store.competitionLastCompleted,
  store.competitionDroppedOut,
  store.competitionCurrentLevel,
  store.competitionCompetitorCount,
  store.competitionGhostSeed,
  store.competitionGhostIds,
  store.competitionLevelUsers,
  store.competitionDroppedOutUsers,
  store.competitionJustStarted,
  store.competitionJudged,
] as const;
