import Constants, { ExecutionEnvironment } from 'expo-constants';
import { Linking } from 'react-native';

import { config } from '../config';
import { clock, nowIso } from '../dates';
import { fallbackGuard, log } from '../log';
import {
  loadNotificationFacility,
  type IncomingNotification,
  type NotificationChannel,
  type NotificationFacility,
  type PresentationBehavior,
  type ScheduledNotification,
} from '../notificationsFacility';
import { storage } from '../storage';
import { store } from '../storageKeys';
import { supabase } from '../supabase';
import { colors } from '../theme';
import type {
  DiagnosticResult,
  NotificationStatus,
  ReminderDelivery,
  ReminderMode,
  ReminderStatus,
  UserId,
  UserPushToken,
} from '../types';
import { withTimeout } from '../withTimeout';
import { isDuplicateKey } from './support/backendErrors';
import { competitionService } from './competitionService';
import { joinRunning } from './support/readAhead';

const MODULE = 'NotificationsService';
const guarded = fallbackGuard(MODULE);

/**
 * A tag, never parsed as a time: it marks the reminder's data and serves as its key in the display
 * times. The hour itself comes from `DAILY_REMINDER`.
 */
const REMINDER_TIME = '7pm';
/**
 * Shares `timeTable` with the display times, so it is stored and pruned with them. Pruning takes
 * it after five minutes, long after the one-minute guard that reads it has expired.
 */
const LAST_INIT = '_last_init';
/**
 * Five minutes, counted from the last display. A repeat after exactly 300000 ms is shown again.
 */
const DEDUPLICATION_WINDOW_MS = 300000;
const INIT_GUARD_MS = 60000;
// The library drops a notification whose presentation answer takes over 3 s.
const PRESENTATION_LIMIT_MS = 2000;
const PUSH_FUNCTION_PATH = '/functions/v1/send-daily-notifications';

/**
 * Scheduled requests name this channel, so it must stay the id under which `loadFacility` creates
 * it.
 */
const CHANNEL_ID = 'default';
const CHANNEL: NotificationChannel = {
  name: 'Quvella Notifications',
  importance: 'high',
  vibrationPattern: [0, 250, 250, 250],
  lightColor: colors.BlueGreen,
};

export const DAILY_REMINDER = {
  title: 'كوفيلا',
  body: 'كثير من التلاميذ يخطئون في هذا النوع من  التمارين… هل أنت منهم؟ دعنا نرى!',
  hour: 19,
} as const;

const COMPETITION_REMINDER_ENTRIES = [store.notification1pmId, store.notification6pmId, store.notification10pmId] as const;

/** Right-to-left override before, pop directional formatting after: Android draws the Arabic right to left. */
function withDirectionMarks(text: string): string {
  return `\u202E${text}\u202C`;
}

// ---- In-memory state, one for the app run ----

let facility: NotificationFacility | null = null;
const facilityLoads = new Map<string, Promise<NotificationFacility | null>>();
let tokenSubscription: { remove(): void } | null = null;
/** `notificationTime` → last display time; `_last_init` → the last initialisation. */
const timeTable = new Map<string, number>();
/** Learners whose initialisation is running, with the run. */
const runningInits = new Map<UserId, Promise<void>>();
let lastUserId: UserId | null = null;
/** A repair waiting for the learner's return from the system settings, with its setup once started. */
let pendingRepair: { userId: UserId; setup: Promise<void> | null } | null = null;

function nowMs(): number {
  return clock.now().getTime();
}

/** Expo Go offers no facility of its own build. */
function isGenericHost(): boolean {
  return Constants.executionEnvironment === ExecutionEnvironment.StoreClient;
}

/**
 * Gives null for a missing, empty or non-string tag, so callers treat such a notification as
 * untagged.
 */
function notificationTimeOf(data: Record<string, unknown> | null | undefined): string | null {
  const value = data?.notificationTime;
  return typeof value === 'string' && value ? value : null;
}

type TriggerFields = { type?: unknown; hour?: unknown; minute?: unknown; seconds?: unknown };

/**
 * Answers only for a daily trigger with numeric hour and minute. Callers rely on the null to tell
 * one-off test notifications from the real reminder.
 */
function dailyTimeOf(trigger: unknown): { hour: number; minute: number } | null {
  if (typeof trigger !== 'object' || trigger === null) return null;
  const { type, hour, minute } = trigger as TriggerFields;
  if (type !== 'daily' || typeof hour !== 'number' || typeof minute !== 'number') return null;
  return { hour, minute };
}

/**
 * Daily 19 and 0 gives "daily at 19:00", and 90 seconds gives "in 1m 30s". Other triggers are
 * printed as JSON.
 */
function describeTrigger(trigger: unknown): string {
  const daily = dailyTimeOf(trigger);
  if (daily) return `daily at ${daily.hour}:${String(daily.minute).padStart(2, '0')}`;
  const seconds = typeof trigger === 'object' && trigger !== null ? (trigger as TriggerFields).seconds : undefined;
  if (typeof seconds === 'number') return `in ${Math.floor(seconds / 60)}m ${Math.floor(seconds % 60)}s`;
  return JSON.stringify(trigger ?? null);
}

// ---- The facility ----

async function loadFacility(): Promise<NotificationFacility | null> {
  try {
    const loaded = loadNotificationFacility();
    if (!loaded) return null;
    loaded.setNotificationHandler(handleNotification);
    // Before any permission request: Android 13 shows the prompt only once a channel exists.
    try {
      await loaded.setNotificationChannelAsync(CHANNEL_ID, CHANNEL);
    } catch (error) {
      // Only logged: the facility is still handed out without its channel.
      log.warn(MODULE, 'getNotifications', 'Channel setup failed:', error);
    }
    // Published only after the channel attempt, so a caller that finds `facility` set never gets
    // ahead of the setup.
    facility = loaded;
    return loaded;
  } catch (error) {
    // `facility` stays null here, so the next `getNotifications` call tries to load again.
    log.warn(MODULE, 'getNotifications', 'Notifications unavailable:', error);
    return null;
  }
}

/** The notification facility, loaded once; none in Expo Go, on the web, or while loading fails. */
async function getNotifications(): Promise<NotificationFacility | null> {
  if (isGenericHost()) return null;
  if (facility) return facility;
  // Calls made at the same moment share one load, so the handler and channel are set up once.
  return joinRunning(facilityLoads, 'facility', loadFacility);
}

// ---- Presentation while the app is open ----

function behavior(show: boolean): PresentationBehavior {
  // Alert, banner, list and sound go together, so a repeat is hidden completely. The badge is left
  // alone in both cases.
  return { shouldShowAlert: show, shouldShowBanner: show, shouldShowList: show, shouldPlaySound: show, shouldSetBadge: false };
}

/**
 * Brings display times from earlier app runs into memory, so that a restart does not make a repeat
 * look new. A stored time replaces the one in memory under the same key; a failed read leaves the
 * map as it was.
 */
async function mergeStoredTimes(): Promise<void> {
  try {
    const stored = await storage.read(store.notificationDeduplication);
    Object.entries(stored ?? {}).forEach(([key, time]) => timeTable.set(key, time));
  } catch (error) {
    log.warn(MODULE, 'handleNotification', 'Reading display times failed:', error);
  }
}

/**
 * Writes the whole map, not one entry, so it must follow the merge and the pruning: otherwise
 * entries known only to storage would be lost.
 */
async function writeStoredTimes(): Promise<void> {
  try {
    await storage.write(store.notificationDeduplication, Object.fromEntries(timeTable));
  } catch (error) {
    log.warn(MODULE, 'handleNotification', 'Storing display times failed:', error);
  }
}

/**
 * Deleting during `forEach` is allowed on a Map. Dropped entries could no longer hide anything, so
 * this only keeps the stored object small.
 */
function pruneTimeTable(now: number): void {
  timeTable.forEach((time, key) => {
    if (now - time >= DEDUPLICATION_WINDOW_MS) timeTable.delete(key);
  });
}

async function shouldShow(notification: IncomingNotification): Promise<boolean> {
  // Asked for its side effect: it clears the previous day's competition markers.
  competitionService.getCompetitionState().catch((error: unknown) => log.warn(MODULE, 'handleNotification', error));
  const key = notificationTimeOf(notification.request.content.data);
  // Untagged notifications are shown each time and leave no trace in the display times.
  if (!key) return true;
  const now = nowMs();
  await mergeStoredTimes();
  const last = timeTable.get(key);
  // A hidden repeat does not renew the time. Shown at minute 0 and hidden at minute 4, the
  // reminder appears again at minute 5.
  if (last !== undefined && now - last < DEDUPLICATION_WINDOW_MS) return false;
  // Recorded before pruning; with an age of zero the new entry survives it.
  timeTable.set(key, now);
  pruneTimeTable(now);
  await writeStoredTimes();
  return true;
}

/** Hides a reminder shown within the last five minutes; answers "show" when the store is slow. */
async function handleNotification(notification: IncomingNotification): Promise<PresentationBehavior> {
  try {
    return behavior(await withTimeout(shouldShow(notification), PRESENTATION_LIMIT_MS));
  } catch (error) {
    log.warn(MODULE, 'handleNotification', error);
    // When in doubt the notification is shown: a repeated reminder costs less than a lost one.
    return behavior(true);
  }
}

// ---- Permission and push registration ----

async function requestPermissions(): Promise<boolean> {
  return guarded.warn('requestPermissions', false, async () => {
    const notifications = await getNotifications();
    if (!notifications) return false;
    let permission = await notifications.getPermissionsAsync();
    // The system prompt is requested only if permission is not already granted, so repeated calls
    // by a learner who agreed stay silent.
    if (permission.status !== 'granted') permission = await notifications.requestPermissionsAsync();
    return permission.status === 'granted';
  });
}

/** The device's push token, or null when it has none; a failed fetch passes to the caller. */
async function readDeviceToken(notifications: NotificationFacility): Promise<string | null> {
  if (!config.pushProjectId) return null;
  const token = await notifications.getExpoPushTokenAsync(config.pushProjectId);
  return token || null;
}

/**
 * Takes the token from whichever learner held it on this device. Row policies let a learner change
 * only their own rows, so the backend does this in a function of its own; failing, registration goes on.
 */
async function handOverToken(token: string): Promise<boolean> {
  const { error } = await supabase.rpc('hand_over_push_token', { p_token: token });
  if (error) log.warn(MODULE, 'registerPushToken', 'No hand-over:', error.message);
  return !error;
}

/** How a registration ended: push is impossible on this device, asking failed, or registered. */
type Registration = 'registered' | 'impossible' | 'failed';

async function storeToken(userId: UserId, token: string): Promise<Registration> {
  await handOverToken(token);
  // Before the upsert: the partial unique index refuses a learner's second active token.
  const others = await supabase
    .from('user_push_tokens')
    .update({ is_active: false })
    .eq('user_id', userId)
    .neq('expo_push_token', token);
  if (others.error) log.warn(MODULE, 'registerPushToken', 'Older tokens kept:', others.error.message);

  const row: UserPushToken = { user_id: userId, expo_push_token: token, platform: 'android', is_active: true, updated_at: nowIso() };
  const upsert = await supabase.from('user_push_tokens').upsert(row, { onConflict: 'expo_push_token' });
  if (!upsert.error) return 'registered';
  if (!isDuplicateKey(upsert.error)) {
    log.error(MODULE, 'registerPushToken', 'Upsert failed:', upsert.error.message);
    return 'failed';
  }
  await handOverToken(token);
  const taken = await supabase
    .from('user_push_tokens')
    .update({ user_id: userId, platform: 'android', is_active: true, updated_at: nowIso() })
    .eq('expo_push_token', token)
    .select('expo_push_token');
  // No row changed means the token is still someone else's: not registered.
  if (taken.error || (taken.data ?? []).length === 0) {
    log.error(MODULE, 'registerPushToken', 'Taking the token failed:', taken.error?.message ?? 'no row');
    return 'failed';
  }
  return 'registered';
}

async function registerDevice(userId: UserId): Promise<Registration> {
  if (isGenericHost() || !userId) return 'impossible';
  const notifications = await getNotifications();
  if (!notifications || !config.pushProjectId) return 'impossible';
  if (!(await requestPermissions())) return 'impossible';
  let token: string | null;
  try {
    token = await readDeviceToken(notifications);
  } catch (error) {
    // The token is fetched over the network: offline, this says nothing about push on this device.
    log.warn(MODULE, 'registerPushToken', 'No push token:', error);
    return 'failed';
  }
  if (!token) return 'impossible';
  const registration = await guarded.error<Registration>('registerPushToken', 'failed', () => storeToken(userId, token));
  if (registration !== 'registered') return registration;
  await setupTokenRefreshListener(userId);
  log.info(MODULE, 'registerPushToken', `Registered for learner ${userId}`);
  return 'registered';
}

async function registerPushToken(userId: UserId): Promise<boolean> {
  return (await registerDevice(userId)) === 'registered';
}

/**
 * Removes the current listener before keeping the next; null just ends the subscription.
 */
function replaceTokenSubscription(next: { remove(): void } | null): void {
  tokenSubscription?.remove();
  tokenSubscription = next;
}

async function setupTokenRefreshListener(userId: UserId): Promise<void> {
  return guarded.warn('setupTokenRefreshListener', undefined, async () => {
    // Dropped before the wait, so the old listener, which registers for its own learner, cannot
    // fire meanwhile. It also stays gone if no facility is available.
    replaceTokenSubscription(null);
    const notifications = await getNotifications();
    if (!notifications) return;
    // Replaced again after the wait: another call may have subscribed meanwhile.
    replaceTokenSubscription(
      notifications.addPushTokenListener(() => {
        // Registering again reads the new token and, on success, ends in this function once more,
        // which replaces the listener that has just fired.
        registerPushToken(userId).catch(() => undefined);
      }),
    );
  });
}

/**
 * Marks tokens inactive and keeps their rows. Without `token` this covers all of the learner's
 * tokens, with it just that one. True means the query had no error, even if no row matched.
 */
async function unregisterPushToken(userId: UserId, token?: string): Promise<boolean> {
  if (!userId) return false;
  return guarded.error('unregisterPushToken', false, async () => {
    let request = supabase.from('user_push_tokens').update({ is_active: false }).eq('user_id', userId);
    if (token) request = request.eq('expo_push_token', token);
    // The query is sent only when awaited, which is why the token filter can still be added above.
    const { error } = await request;
    if (error) {
      log.error(MODULE, 'unregisterPushToken', error.message);
      return false;
    }
    return true;
  });
}

// ---- The local daily reminder ----

// The identifier always lives under the "7pm" key, whatever time is asked for.
async function getStoredNotificationId(_notificationTime: string): Promise<string | null> {
  return guarded.warn('getStoredNotificationId', null, async () => {
    return await storage.read(store.notification7pmId);
  });
}

async function storeNotificationId(_notificationTime: string, identifier: string): Promise<void> {
  return guarded.warn('storeNotificationId', undefined, async () => {
    await storage.write(store.notification7pmId, identifier);
  });
}

/**
 * Trusts neither source alone: the stored identifier must also appear among the notifications the
 * system has scheduled.
 */
async function hasScheduledNotification(notificationTime: string): Promise<boolean> {
  return guarded.warn('hasScheduledNotification', false, async () => {
    const notifications = await getNotifications();
    if (!notifications) return false;
    const identifier = await getStoredNotificationId(notificationTime);
    if (!identifier) return false;
    const scheduled = await notifications.getAllScheduledNotificationsAsync();
    if (scheduled.some((request) => request.identifier === identifier)) return true;
    // The identifier points to nothing scheduled any more, so it is forgotten.
    await storage.remove(store.notification7pmId);
    return false;
  });
}

async function cancelNotification(notificationTime: string): Promise<void> {
  return guarded.warn('cancelNotification', undefined, async () => {
    const notifications = await getNotifications();
    if (!notifications) return;
    const identifier = await getStoredNotificationId(notificationTime);
    if (!identifier) return;
    // Cancelled before the identifier is removed: if cancelling fails, the identifier is still
    // there for another attempt.
    await notifications.cancelScheduledNotificationAsync(identifier);
    await storage.remove(store.notification7pmId);
  });
}

/**
 * Finds requests by their content and not by a stored identifier. The cancellations run side by
 * side, and one failure rejects the whole call.
 */
async function cancelWhere(notifications: NotificationFacility, matches: (request: ScheduledNotification) => boolean): Promise<void> {
  const scheduled = await notifications.getAllScheduledNotificationsAsync();
  await Promise.all(scheduled.filter(matches).map((request) => notifications.cancelScheduledNotificationAsync(request.identifier)));
}

/**
 * Deletes the stored identifiers of the three competition reminders, then cancels the daily
 * reminder through its own stored identifier.
 */
async function cancelAllCompetitionNotifications(): Promise<void> {
  await storage.removeAll(COMPETITION_REMINDER_ENTRIES);
  await cancelNotification(REMINDER_TIME);
}

/**
 * Can be called repeatedly: a reminder that is still scheduled is kept and its identifier
 * returned. Otherwise leftovers are cleared before a new one is added. Null means no permission or
 * no facility.
 */
async function scheduleNotification(notificationTime: string, hour: number, title: string, body: string): Promise<string | null> {
  return guarded.error('scheduleNotification', null, async () => {
    if (!(await requestPermissions())) return null;
    if (await hasScheduledNotification(notificationTime)) return await getStoredNotificationId(notificationTime);
    await cancelNotification(notificationTime);
    const notifications = await getNotifications();
    if (!notifications) return null;
    // A reminder whose identifier failed to store is found by nothing else: without this, every start would add one.
    await cancelWhere(
      notifications,
      (request) => notificationTimeOf(request.content.data) === notificationTime && dailyTimeOf(request.trigger) !== null,
    );
    // Repeats each day at the full hour, 19:00 for the daily reminder. The tag in `data` is what
    // the cancelling, status and repeat checks look for later.
    const identifier = await notifications.scheduleNotificationAsync(
      { title: withDirectionMarks(title), body: withDirectionMarks(body), sound: true, data: { notificationTime } },
      { type: 'daily', hour, minute: 0, channelId: CHANNEL_ID },
    );
    // Stored last, since the identifier exists only after scheduling. `hasScheduledNotification`
    // depends on it at the next start.
    await storeNotificationId(notificationTime, identifier);
    return identifier;
  });
}

function schedule7PMNotification(): Promise<string | null> {
  return scheduleNotification(REMINDER_TIME, DAILY_REMINDER.hour, DAILY_REMINDER.title, DAILY_REMINDER.body);
}

// ---- Per-learner initialisation ----

function readReminderMode(): Promise<ReminderMode | null> {
  return guarded.warn('readReminderMode', null, () => storage.read(store.notificationMode));
}

function keepReminderMode(mode: ReminderMode): Promise<void> {
  return guarded.warn('keepReminderMode', undefined, () => storage.write(store.notificationMode, mode));
}

async function runInitialization(userId: UserId): Promise<void> {
  return guarded.error('initializeForUser', undefined, async () => {
    const registration = await registerDevice(userId);
    if (registration === 'registered') {
      await keepReminderMode('push');
      // The daily reminder now comes only by push.
      await cancelAllCompetitionNotifications();
      const notifications = await getNotifications();
      if (notifications) await cancelWhere(notifications, (request) => notificationTimeOf(request.content.data) === REMINDER_TIME);
      return;
    }
    // The backend still sends to the token it holds: a local reminder now would be the day's second.
    if (registration === 'failed' && (await readReminderMode()) === 'push') return;
    if (registration === 'impossible') await keepReminderMode('local');
    if (await hasScheduledNotification(REMINDER_TIME)) return;
    await schedule7PMNotification();
  });
}

function startInitialization(userId: UserId): Promise<void> {
  return joinRunning(runningInits, userId, () => {
    lastUserId = userId;
    timeTable.set(LAST_INIT, nowMs());
    return runInitialization(userId);
  });
}

/** Past the one-minute rule, once the running setup has ended. */
function restartInitialization(userId: UserId): Promise<void> {
  const running = runningInits.get(userId);
  return running ? running.then(() => startInitialization(userId)) : startInitialization(userId);
}

/** Starts the setup of a repair waiting for this learner's return, once; null when none waits. */
function runPendingRepair(userId: UserId): Promise<void> | null {
  const repair = pendingRepair;
  if (repair?.userId !== userId) return null;
  repair.setup ??= restartInitialization(userId).finally(() => {
    if (pendingRepair === repair) pendingRepair = null;
  });
  return repair.setup;
}

/** Registers push or keeps the local reminder; at most once a minute per learner, never twice at once. */
async function initializeForUser(userId: UserId): Promise<void> {
  if (isGenericHost() || !userId) return;
  // Back from the system settings: the repair's setup runs now, past the one-minute rule.
  const repair = runPendingRepair(userId);
  if (repair) return repair;
  if (runningInits.has(userId)) return;
  if (lastUserId === userId && nowMs() - (timeTable.get(LAST_INIT) ?? 0) < INIT_GUARD_MS) return;
  await startInitialization(userId);
}

// ---- Diagnostics (development builds) ----

async function scheduleOneOff(title: string, body: string, data: Record<string, unknown>, seconds: number): Promise<string | null> {
  // Shared by the test notifications: checks facility and permission, then schedules a single
  // notification `seconds` from now. Errors are left to the callers, which log them and return
  // null.
  const notifications = await getNotifications();
  if (!notifications || !(await requestPermissions())) return null;
  return notifications.scheduleNotificationAsync(
    { title: withDirectionMarks(title), body: withDirectionMarks(body), sound: true, data },
    { type: 'timeInterval', seconds, repeats: false, channelId: CHANNEL_ID },
  );
}

/**
 * The default of 2 minutes becomes 120 seconds. The data has no `notificationTime`, so this one is
 * never hidden as a repeat.
 */
async function scheduleTestNotification(minutes = 2): Promise<string | null> {
  try {
    return await scheduleOneOff('🧪 اختبار الإشعارات', 'هذا إشعار تجريبي من تطبيق كوفيلا!', { test: true }, minutes * 60);
  } catch (error) {
    log.error(MODULE, 'scheduleTestNotification', error);
    return null;
  }
}

/**
 * Carries the real reminder's text and tag, so its display is recorded and it can be hidden like
 * the real one.
 */
async function schedule7PMContentTestNotification(seconds = 10): Promise<string | null> {
  try {
    return await scheduleOneOff(DAILY_REMINDER.title, DAILY_REMINDER.body, { notificationTime: REMINDER_TIME }, seconds);
  } catch (error) {
    log.error(MODULE, 'schedule7PMContentTestNotification', error);
    return null;
  }
}

async function scheduleQuickTestNotification(seconds = 10, notificationTime?: string): Promise<string | null> {
  try {
    const body = notificationTime ? `اختبار منع التكرار - ${notificationTime}` : 'هذا إشعار تجريبي سريع!';
    // Without `notificationTime` the tag is undefined and the notification is always shown; with
    // it, the repeat check applies.
    return await scheduleOneOff('🧪 اختبار سريع', body, { test: true, notificationTime }, seconds);
  } catch (error) {
    log.error(MODULE, 'scheduleQuickTestNotification', error);
    return null;
  }
}

// Not `instanceof Error`: a parse error may come from another realm.
function messageOf(error: unknown): string | null {
  const message = typeof error === 'object' && error !== null ? (error as { message?: unknown }).message : undefined;
  return typeof message === 'string' && message ? message : null;
}

/**
 * Schedules two notifications with the same tag, 10 and 12 seconds ahead. The second falls 2
 * seconds after the first, well within the five-minute window. Success means only that both were
 * scheduled; whether one stays hidden has to be watched on the device.
 */
async function testDeduplication(): Promise<DiagnosticResult> {
  try {
    const notifications = await getNotifications();
    if (!notifications) return { success: false, message: 'Notifications not available' };
    if (!(await requestPermissions())) return { success: false, message: 'Notification permissions not granted' };
    const first = await scheduleQuickTestNotification(10, REMINDER_TIME);
    const second = await scheduleQuickTestNotification(12, REMINDER_TIME);
    if (first && second) {
      return { success: true, message: 'تم جدولة إشعارين (10 و 12 ثانية). يجب أن يظهر إشعار واحد فقط بسبب منع التكرار.' };
    }
    return { success: false, message: 'فشل في جدولة الإشعارات' };
  } catch (error) {
    return { success: false, message: messageOf(error) ?? 'حدث خطأ أثناء الاختبار' };
  }
}

async function listScheduledNotifications(): Promise<void> {
  try {
    const notifications = await getNotifications();
    if (!notifications) return;
    const scheduled = await notifications.getAllScheduledNotificationsAsync();
    log.info(MODULE, 'listScheduledNotifications', `📋 Found ${scheduled.length} scheduled notification(s):`);
    scheduled.forEach((request, index) => {
      log.info(
        MODULE,
        'listScheduledNotifications',
        `${index + 1}. ${request.identifier} | ${request.content.title ?? ''} | ${JSON.stringify(request.content.data ?? {})} | ${describeTrigger(request.trigger)}`,
      );
    });
  } catch (error) {
    log.warn(MODULE, 'listScheduledNotifications', error);
  }
}

/**
 * Reads storage and not `timeTable`, so it reports what would survive a restart. A failed read
 * looks the same as an empty state.
 */
async function readDeduplicationState(): Promise<Record<string, number>> {
  try {
    return (await storage.read(store.notificationDeduplication)) ?? {};
  } catch {
    return {};
  }
}

async function checkNotificationStatus(): Promise<NotificationStatus> {
  try {
    let pushTokenRegistered = false;
    // Known only after an initialisation in this app run; before that, push is reported as not
    // registered.
    if (lastUserId) {
      const { data, error } = await supabase
        .from('user_push_tokens')
        .select('is_active')
        .eq('user_id', lastUserId)
        .eq('is_active', true)
        .limit(1)
        .maybeSingle();
      if (error) log.warn(MODULE, 'checkNotificationStatus', error.message);
      // `maybeSingle` gives null data for no row, and the limit above keeps several active tokens
      // from becoming an error.
      pushTokenRegistered = !error && data !== null;
    }
    const notifications = await getNotifications();
    const scheduled = notifications ? await notifications.getAllScheduledNotificationsAsync() : [];
    return {
      pushTokenRegistered,
      localNotificationsScheduled: scheduled.filter((request) => notificationTimeOf(request.content.data) === REMINDER_TIME).length,
      deduplicationState: await readDeduplicationState(),
    };
  } catch (error) {
    log.warn(MODULE, 'checkNotificationStatus', error);
    return { pushTokenRegistered: false, localNotificationsScheduled: 0, deduplicationState: {} };
  }
}

async function clearDeduplicationState(): Promise<void> {
  // Memory goes first: times left here would return to storage with the next display. This also
  // erases `_last_init`, so the next `initializeForUser` call is not held back by the one-minute
  // rule.
  timeTable.clear();
  try {
    await storage.remove(store.notificationDeduplication);
  } catch (error) {
    log.warn(MODULE, 'clearDeduplicationState', error);
  }
}

/** Asks the backend's push function to send the daily reminder to every active token now. */
async function triggerPushNotification(): Promise<DiagnosticResult> {
  try {
    const response = await fetch(`${config.supabaseUrl}${PUSH_FUNCTION_PATH}`, {
      method: 'POST',
      headers: {
        'Content-Type': 'application/json',
        apikey: config.supabaseAnonKey,
        Authorization: `Bearer ${config.supabaseAnonKey}`,
      },
      body: '{}',
    });
    // Parsed before the status is checked, because failures also carry their text in the body. A
    // body that is not JSON ends in the catch below.
    const reply = (await response.json()) as { sent?: unknown; error?: unknown } | null;
    // `fetch` does not reject on an HTTP error status, so `ok` has to be checked. A missing or
    // non-numeric count is reported as 0.
    if (response.ok) return { success: true, message: `✅ تم الإرسال: ${typeof reply?.sent === 'number' ? reply.sent : 0} إشعار ناجح` };
    return { success: false, message: typeof reply?.error === 'string' && reply.error ? reply.error : 'فشل في إرسال الإشعارات' };
  } catch (error) {
    return { success: false, message: messageOf(error) ?? 'خطأ في الشبكة' };
  }
}

// ---- The reminder check of the settings screen ----

const NO_REMINDER: ReminderDelivery = { kind: 'none' };

/** Whether the backend holds this device's token for the learner; null when the token or the backend cannot tell. */
async function isPushActive(notifications: NotificationFacility, userId: UserId): Promise<boolean | null> {
  try {
    const token = await readDeviceToken(notifications);
    if (!token) return false;
    const { data, error } = await supabase
      .from('user_push_tokens')
      .select('is_active')
      .eq('user_id', userId)
      .eq('expo_push_token', token)
      .eq('is_active', true)
      .maybeSingle();
    if (error) log.warn(MODULE, 'getReminderStatus', error.message);
    return error ? null : data !== null;
  } catch (error) {
    log.warn(MODULE, 'getReminderStatus', error);
    return null;
  }
}

/**
 * Takes the first tagged request with a daily trigger, giving for instance kind 'local' with hour
 * 19 and minute 0. One-off previews share the tag but have no daily time, so they are passed over.
 */
async function localReminderTime(notifications: NotificationFacility): Promise<ReminderDelivery> {
  const scheduled = await notifications.getAllScheduledNotificationsAsync();
  for (const request of scheduled) {
    const time = notificationTimeOf(request.content.data) === REMINDER_TIME ? dailyTimeOf(request.trigger) : null;
    if (time) return { kind: 'local', ...time };
  }
  return NO_REMINDER;
}

/** The permission and how the daily reminder reaches this device; never fails. */
async function getReminderStatus(userId: UserId | null): Promise<ReminderStatus> {
  const unavailable: ReminderStatus = { permission: 'unavailable', canAskAgain: false, delivery: NO_REMINDER };
  try {
    const notifications = await getNotifications();
    if (!notifications) return unavailable;
    const permission = await notifications.getPermissionsAsync();
    const isGranted = permission.status === 'granted';
    // Offline, the mode the last setup found: the reminder still comes by push.
    const isPushed = isGranted && userId !== null && ((await isPushActive(notifications, userId)) ?? (await readReminderMode()) === 'push');
    return {
      permission: isGranted ? 'granted' : 'denied',
      canAskAgain: permission.canAskAgain,
      delivery: isPushed ? { kind: 'push' } : await localReminderTime(notifications),
    };
  } catch (error) {
    log.warn(MODULE, 'getReminderStatus', error);
    return unavailable;
  }
}

/** Sends the learner to the system settings; the repair's setup waits for the return to the foreground. */
async function repairInSettings(userId: UserId): Promise<void> {
  const repair = { userId, setup: null };
  pendingRepair = repair;
  try {
    await Linking.openSettings();
  } catch (error) {
    if (pendingRepair === repair) pendingRepair = null;
    throw error;
  }
}

/**
 * Asks for the permission and initialises now, past the one-minute rule; once Android no longer asks,
 * opens the system settings, and the setup runs on the return (`initializeForUser`, `resumeReminderRepair`).
 */
async function repairReminder(userId: UserId | null): Promise<ReminderStatus> {
  try {
    const notifications = await getNotifications();
    if (notifications && userId) {
      const permission = await notifications.getPermissionsAsync();
      if (permission.status !== 'granted' && !permission.canAskAgain) {
        await repairInSettings(userId);
      } else {
        if (permission.status !== 'granted') await notifications.requestPermissionsAsync();
        await restartInitialization(userId);
      }
    }
  } catch (error) {
    log.warn(MODULE, 'repairReminder', error);
  }
  return getReminderStatus(userId);
}

/** On a return to the foreground: the status, after the setup of a repair that waited for this return. */
async function resumeReminderRepair(userId: UserId | null): Promise<ReminderStatus> {
  if (userId) await runPendingRepair(userId);
  return getReminderStatus(userId);
}

/** Forgets the in-memory state, as a new app run would. */
export function resetNotificationsServiceForTests(): void {
  replaceTokenSubscription(null);
  facility = null;
  facilityLoads.clear();
  timeTable.clear();
  runningInits.clear();
  lastUserId = null;
  pendingRepair = null;
}

export const notificationsService = {
  getNotifications,
  handleNotification,
  initializeForUser,
  registerPushToken,
  unregisterPushToken,
  setupTokenRefreshListener,
  requestPermissions,
  getStoredNotificationId,
  storeNotificationId,
  hasScheduledNotification,
  cancelNotification,
  cancelAllCompetitionNotifications,
  cancelLocalNotification: cancelAllCompetitionNotifications,
  schedule7PMNotification,
  scheduleNotification,
  scheduleTestNotification,
  schedule7PMContentTestNotification,
  scheduleQuickTestNotification,
  testDeduplication,
  listScheduledNotifications,
  checkNotificationStatus,
  clearDeduplicationState,
  triggerPushNotification,
  getReminderStatus,
  repairReminder,
  resumeReminderRepair,
};
