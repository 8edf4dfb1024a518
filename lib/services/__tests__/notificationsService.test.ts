/*
 * Drives the notifications service with a double in place of the device's notification facility,
 * while token rows go to the test backend. Each test starts with a fresh device, a reset service,
 * a new double and a clock it can move. The central rule is one reminder a day: a start tries to
 * register the push token, and from the outcome and the remembered mode it either relies on push
 * or keeps one local daily reminder. Further groups check how repeated arrivals are held back
 * while the app is open, the diagnostic calls, the push trigger, and the check and repair of the
 * reminder. After each test the log is searched for tokens and keys.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import Constants, { ExecutionEnvironment } from 'expo-constants';
import { Linking } from 'react-native';

import { sentNotifications, serviceClient, signInAs } from '../../../test/support/backend';
import { freshDevice } from '../../../test/support/fixtures';
import { createFacilityDouble, facilityHost, type FacilityDouble } from '../../../test/support/notificationsFacility';
import { config } from '../../config';
import { setClockForTests } from '../../dates';
import { storage } from '../../storage';
import { StorageKeys, store } from '../../storageKeys';
import { DAILY_REMINDER, notificationsService, resetNotificationsServiceForTests } from '../notificationsService';
import { failRequests, recordRequests } from '../../../test/support/faults';
import { recordLogs } from '../../../test/support/logs';
import type { ReminderMode } from '../../types';

// Jest lifts this call above the imports, so the factory loads the double itself instead of using
// an imported name that would not be ready yet.
jest.mock('../../notificationsFacility', () => jest.requireActual('../../../test/support/notificationsFacility').facilityModule);

const START = Date.parse('2026-05-04T15:00:00.000Z');
/**
 * Written out a second time rather than taken from DAILY_REMINDER, so a change of the text there
 * is noticed. The double space is part of the expected text.
 */
const REMINDER_BODY = 'كثير من التلاميذ يخطئون في هذا النوع من  التمارين… هل أنت منهم؟ دعنا نرى!';
/**
 * Presentation answers are compared as whole objects, so each flag counts. The badge flag is false
 * in both.
 */
const SHOW = { shouldShowAlert: true, shouldShowBanner: true, shouldShowList: true, shouldPlaySound: true, shouldSetBadge: false };
const HIDE = { shouldShowAlert: false, shouldShowBanner: false, shouldShowList: false, shouldPlaySound: false, shouldSetBadge: false };
/**
 * The double reports this token until a test changes it. The other one serves as an older token of
 * a learner or as the one the device changes to.
 */
const TOKEN_A = 'ExponentPushToken[device-one]';
const TOKEN_B = 'ExponentPushToken[device-two]';

let device: FacilityDouble;
/**
 * The installed clock reads this variable at each call, so setNow moves the time without
 * installing a new clock.
 */
let now: number;
let logs: ReturnType<typeof recordLogs>;
/**
 * A function rather than a value, so it picks up the lines logged up to the moment it is called.
 */
const printed = () => logs.lines.map((logged) => logged.line);

function setNow(ms: number): void {
  now = ms;
}

type TokenRow = { user_id: string; expo_push_token: string; is_active: boolean; platform: string };

async function tokenRows(): Promise<TokenRow[]> {
  // The sort by token fixes the order of the rows (device-one before device-two), which the exact
  // comparisons of the list rely on.
  const { data, error } = await serviceClient()
    .from('user_push_tokens')
    .select('user_id, expo_push_token, is_active, platform')
    .order('expo_push_token');
  // Without this, a failed query would look like an empty table or surface as a confusing mismatch
  // later.
  if (error) throw new Error(error.message);
  return data as TokenRow[];
}

async function storeTokenRow(row: Omit<TokenRow, 'platform'>): Promise<void> {
  const { error } = await serviceClient().from('user_push_tokens').insert({ ...row, platform: 'android' });
  if (error) throw new Error(error.message);
}

/** The listener's registration runs unawaited: poll until its rows land. */
async function waitUntil(condition: () => Promise<boolean>): Promise<void> {
  // Up to 100 rounds with a 20 ms pause give the unawaited work about two seconds, then the test
  // fails with a clear message instead of running into the test timeout.
  for (let round = 0; round < 100; round += 1) {
    if (await condition()) return;
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  throw new Error('condition never held');
}

function dailyReminders() {
  // Both conditions are needed: the one-off test notifications may carry "7pm" as well, but have a
  // timeInterval trigger.
  return device.scheduled.filter((request) => request.content.data.notificationTime === '7pm' && request.trigger.type === 'daily');
}

beforeEach(async () => {
  await freshDevice();
  // The service remembers its loaded facility and its last start between calls. Without the reset,
  // a test could still talk to the previous test's double or be skipped by the one-minute rule.
  resetNotificationsServiceForTests();
  device = createFacilityDouble();
  facilityHost.current = device;
  facilityHost.failLoads = 0;
  // The default is a build that has the facility; the Expo Go tests replace this value again.
  jest.replaceProperty(Constants, 'executionEnvironment', ExecutionEnvironment.Bare);
  // With a project id the service tries push first. Tests that want the local reminder set it to
  // an empty string.
  jest.replaceProperty(config, 'pushProjectId', 'quvella-test-project');
  setNow(START);
  setClockForTests(() => new Date(now));
  logs = recordLogs();
});

// The log is searched before it is restored, so a line carrying a token fails the very test that
// printed it.
afterEach(() => {
  // No line ever carries a push token or a key.
  expect(printed().filter((line) => /PushToken\[|eyJ/.test(line))).toEqual([]);
  logs.restore();
  // One test switches to fake timers, and the polling above needs real ones.
  jest.useRealTimers();
  // The preset's own mocks (Linking) are spied in place: their calls must not carry over.
  jest.clearAllMocks();
  // This also puts back the values set with replaceProperty, which is why the tests can change
  // config and Constants without undoing it.
  jest.restoreAllMocks();
  setClockForTests(null);
});

describe('loading the facility', () => {
  it('installs the handler, then the channel, before the first permission request; a failing channel call still loads', async () => {
    // The channel call fails in the same test that checks the order, to show that the load goes on
    // to the permission request regardless.
    device.failChannel = true;
    device.permission = { status: 'undetermined', canAskAgain: true };
    // Records how many channel calls had been made at the moment permission was asked for. A
    // result of [1] proves that the channel came first and that there was one request.
    const channelsWhenAsked: number[] = [];
    const request = device.facility.requestPermissionsAsync;
    device.facility.requestPermissionsAsync = () => {
      channelsWhenAsked.push(device.channelCalls.length);
      return request();
    };

    await expect(notificationsService.requestPermissions()).resolves.toBe(true);
    expect(device.handler).not.toBeNull();
    expect(device.channelCalls).toEqual([
      {
        id: 'default',
        channel: { name: 'Quvella Notifications', importance: 'high', vibrationPattern: [0, 250, 250, 250], lightColor: '#34A0A4' },
      },
    ]);
    expect(channelsWhenAsked).toEqual([1]);
    // A second request uses the facility already loaded, so the channel is not created again.
    await notificationsService.requestPermissions();
    expect(device.channelCalls).toHaveLength(1);
  });

  it('tries again after a failed load', async () => {
    // Just one load fails. The second call succeeds only because the failed attempt is not
    // remembered as the final answer.
    facilityHost.failLoads = 1;
    await expect(notificationsService.requestPermissions()).resolves.toBe(false);
    await expect(notificationsService.requestPermissions()).resolves.toBe(true);
  });

  it('has no facility in Expo Go, and nothing throws there', async () => {
    jest.replaceProperty(Constants, 'executionEnvironment', ExecutionEnvironment.StoreClient);
    await expect(notificationsService.getNotifications()).resolves.toBeNull();
    await expect(notificationsService.initializeForUser('expo')).resolves.toBeUndefined();
    await expect(notificationsService.schedule7PMNotification()).resolves.toBeNull();
    await expect(notificationsService.testDeduplication()).resolves.toEqual({ success: false, message: 'Notifications not available' });
    // No handler and no permission request show that the double was never touched, even though it
    // was available.
    expect(device.handler).toBeNull();
    expect(device.permissionRequests).toBe(0);
  });
});

describe('without a facility (the web build)', () => {
  // The call is wrapped in a function so that it runs inside the test, after the facility has been
  // taken away.
  type Operation = [name: string, call: () => Promise<unknown>, expected: unknown];

  it.each<Operation>([
    ['initializeForUser', () => notificationsService.initializeForUser('webb'), undefined],
    ['registerPushToken', () => notificationsService.registerPushToken('webb'), false],
    ['requestPermissions', () => notificationsService.requestPermissions(), false],
    ['hasScheduledNotification', () => notificationsService.hasScheduledNotification('7pm'), false],
    ['cancelNotification', () => notificationsService.cancelNotification('7pm'), undefined],
    ['cancelAllCompetitionNotifications', () => notificationsService.cancelAllCompetitionNotifications(), undefined],
    ['schedule7PMNotification', () => notificationsService.schedule7PMNotification(), null],
    ['scheduleTestNotification', () => notificationsService.scheduleTestNotification(), null],
    ['schedule7PMContentTestNotification', () => notificationsService.schedule7PMContentTestNotification(), null],
    ['scheduleQuickTestNotification', () => notificationsService.scheduleQuickTestNotification(10, '7pm'), null],
    ['testDeduplication', () => notificationsService.testDeduplication(), { success: false, message: 'Notifications not available' }],
    ['listScheduledNotifications', () => notificationsService.listScheduledNotifications(), undefined],
    ['checkNotificationStatus', () => notificationsService.checkNotificationStatus(), { pushTokenRegistered: false, localNotificationsScheduled: 0, deduplicationState: {} }],
    ['setupTokenRefreshListener', () => notificationsService.setupTokenRefreshListener('webb'), undefined],
    ['repairReminder', () => notificationsService.repairReminder('webb'), { permission: 'unavailable', canAskAgain: false, delivery: { kind: 'none' } }],
  ])('%s resolves quietly, sending nothing', async (_name, call, expected) => {
    facilityHost.current = null;
    // Recording starts before the call, so an empty list proves that no backend request was sent,
    // although a project id is configured.
    const recorded = recordRequests();
    await expect(call()).resolves.toEqual(expected);
    expect(recorded.requests).toEqual([]);
  });
});

describe('presenting a notification while the app is open', () => {
  // The delay counts from the previous arrival, not from the start of the case. In the first case
  // the third arrival comes 362 s after the first.
  type Arrival = [afterMs: number, data: Record<string, unknown> | undefined, shown: boolean];
  type PresentationCase = [name: string, stored: string | null, arrivals: Arrival[]];

  // A repeat is held back for less than five minutes after the last shown time. Stored times of
  // one minute ago hide the notification, while exactly 300000 ms ago lets it through. The time is
  // kept per notificationTime, so "6pm" has no effect on "7pm".
  it.each<PresentationCase>([
    ['"7pm" twice 2 s apart, then 6 min later', null, [[0, { notificationTime: '7pm' }, true], [2000, { notificationTime: '7pm' }, false], [360000, { notificationTime: '7pm' }, true]]],
    ['without notificationTime, always', null, [[0, { test: true }, true], [1000, { test: true }, true], [1000, undefined, true]]],
    ['damaged stored JSON: memory alone', '{"7pm": 17', [[0, { notificationTime: '7pm' }, true], [2000, { notificationTime: '7pm' }, false]]],
    ['a time stored by an earlier run', JSON.stringify({ '7pm': START - 60000 }), [[0, { notificationTime: '7pm' }, false]]],
    ['a stored time five minutes old', JSON.stringify({ '7pm': START - 300000 }), [[0, { notificationTime: '7pm' }, true]]],
    ['another notificationTime is not held back', JSON.stringify({ '6pm': START - 1000 }), [[0, { notificationTime: '7pm' }, true]]],
  ])('%s', async (_name, stored, arrivals) => {
    if (stored !== null) await AsyncStorage.setItem(StorageKeys.notificationDeduplication, stored);
    // Loading the facility installs the handler that present calls, so this has to come before the
    // first arrival.
    await notificationsService.getNotifications();
    for (const [afterMs, data, shown] of arrivals) {
      setNow(now + afterMs);
      await expect(device.present(data)).resolves.toEqual(shown ? SHOW : HIDE);
    }
  });

  it('stores the shown time and prunes entries five minutes old, _last_init included', async () => {
    jest.replaceProperty(config, 'pushProjectId', '');
    // The start writes _last_init at the start time, which gives the pruning an entry of its own
    // kind beside the "6pm" one.
    await notificationsService.initializeForUser('prun');
    await device.present({ notificationTime: '6pm' });
    // Both earlier entries are now exactly 300000 ms old, which is old enough to drop them, so
    // only "7pm" may remain.
    setNow(START + 300000);
    await device.present({ notificationTime: '7pm' });
    await expect(AsyncStorage.getItem(StorageKeys.notificationDeduplication)).resolves.toBe(JSON.stringify({ '7pm': START + 300000 }));
  });

  it('answers "show" in time when the store read hangs', async () => {
    // The facility is loaded before the fake timers and the hanging read are in place, so only the
    // arrival itself meets them.
    await notificationsService.getNotifications();
    jest.useFakeTimers();
    jest.spyOn(storage, 'read').mockImplementation(() => new Promise(() => undefined));
    const answer = device.present({ notificationTime: '7pm' });
    // The read never settles, so the answer has to come from a time limit of at most two seconds.
    // Showing is the fallback, so a slow store does not swallow a reminder.
    await jest.advanceTimersByTimeAsync(2000);
    await expect(answer).resolves.toEqual(SHOW);
  });
});

describe('registerPushToken', () => {
  it('hands a token held by learner A to learner B', async () => {
    await signInAs('lrna');
    await expect(notificationsService.registerPushToken('lrna')).resolves.toBe(true);
    // Another learner on the same device: A's row is beyond B's reach but for the hand-over function.
    await signInAs('lrnb');
    await expect(notificationsService.registerPushToken('lrnb')).resolves.toBe(true);
    // Read with the service client, so rows of both learners are visible whoever is signed in.
    const rows = await tokenRows();
    expect(rows.filter((row) => row.is_active)).toEqual([{ user_id: 'lrnb', expo_push_token: TOKEN_A, is_active: true, platform: 'android' }]);
    // Checks only that A has no active row: whether the old row was moved to B or switched off
    // makes no difference here.
    expect(rows.some((row) => row.user_id === 'lrna' && row.is_active)).toBe(false);
  });

  it('keeps one row when one learner registers twice', async () => {
    await signInAs('twce');
    await notificationsService.registerPushToken('twce');
    // The second call meets its own token in the table and must still report success without
    // adding a row.
    await expect(notificationsService.registerPushToken('twce')).resolves.toBe(true);
    await expect(tokenRows()).resolves.toEqual([{ user_id: 'twce', expo_push_token: TOKEN_A, is_active: true, platform: 'android' }]);
  });

  it("makes the learner's older tokens inactive", async () => {
    await signInAs('lrnb');
    // The learner starts with an active token from another device, which the registration has to
    // switch off.
    await storeTokenRow({ user_id: 'lrnb', expo_push_token: TOKEN_B, is_active: true });
    await expect(notificationsService.registerPushToken('lrnb')).resolves.toBe(true);
    await expect(tokenRows()).resolves.toEqual([
      { user_id: 'lrnb', expo_push_token: TOKEN_A, is_active: true, platform: 'android' },
      { user_id: 'lrnb', expo_push_token: TOKEN_B, is_active: false, platform: 'android' },
    ]);
  });

  it('answers false when the duplicate-key update changes no row, rather than report a token never stored', async () => {
    await signInAs('lrnb');
    await storeTokenRow({ user_id: 'lrnb', expo_push_token: TOKEN_B, is_active: true });
    // The older token stays active, so the upsert meets the one-active-token index.
    const restore = failRequests((url, method) => method === 'PATCH' && url.includes('expo_push_token=neq.'));
    await expect(notificationsService.registerPushToken('lrnb')).resolves.toBe(false);
    restore();
    // The device's token is not in the table and the older one is still active, so an answer of
    // true would have hidden that this device gets no push.
    await expect(tokenRows()).resolves.toEqual([{ user_id: 'lrnb', expo_push_token: TOKEN_B, is_active: true, platform: 'android' }]);
  });

  it('registers again with the new token when the token changes', async () => {
    await signInAs('chng');
    // The first registration is what puts the listener in place; without it the token change would
    // go unheard.
    await notificationsService.registerPushToken('chng');
    device.changeToken(TOKEN_B);
    // A learner can hold one active token, so once the new one is stored as active the older one
    // must already have been switched off, and both rows can be compared.
    await waitUntil(async () => (await tokenRows()).some((row) => row.expo_push_token === TOKEN_B && row.is_active));
    await expect(tokenRows()).resolves.toEqual([
      { user_id: 'chng', expo_push_token: TOKEN_A, is_active: false, platform: 'android' },
      { user_id: 'chng', expo_push_token: TOKEN_B, is_active: true, platform: 'android' },
    ]);
    // The second registration must not add another listener, or each later token change would
    // register more than once.
    expect(device.tokenListeners.size).toBe(1);
  });

  it('answers false with the backend down, and the start falls back to the local reminder', async () => {
    // Covers both the table and the database functions, so neither way of storing the token can
    // work.
    failRequests((url) => url.includes('user_push_tokens') || url.includes('/rpc/'));
    await expect(notificationsService.registerPushToken('down')).resolves.toBe(false);
    await notificationsService.initializeForUser('down');
    expect(dailyReminders()).toHaveLength(1);
  });

  // The last number is how often the learner is asked for permission before the refusal. Only the
  // missing permission leads to a request; the other three cases end without one.
  type RefusalCase = [name: string, arrange: () => void, permissionRequests: number];

  it.each<RefusalCase>([
    ['no permission', () => (device.permission = { status: 'denied', canAskAgain: false }), 1],
    ['an empty token', () => (device.token = ''), 0],
    ['no push project id', () => jest.replaceProperty(config, 'pushProjectId', ''), 0],
    ['Expo Go', () => jest.replaceProperty(Constants, 'executionEnvironment', ExecutionEnvironment.StoreClient), 0],
  ])('%s: false, and no backend request', async (_name, arrange, permissionRequests) => {
    arrange();
    // Recording begins after the arrangement, so the list holds only what the registration itself
    // sends.
    const recorded = recordRequests();
    await expect(notificationsService.registerPushToken('none')).resolves.toBe(false);
    expect(recorded.requests).toEqual([]);
    expect(device.permissionRequests).toBe(permissionRequests);
  });
});

describe('initializeForUser', () => {
  // The minute is counted from the last run. "othr" runs at 59 s, is skipped at 118 s because only
  // 59 s have passed, and runs again at 120 s, which is 61 s later. The count of token requests
  // shows whether a start really ran.
  it('runs once within a minute for one learner, again after it, and at once for another learner', async () => {
    await notificationsService.initializeForUser('once');
    setNow(START + 59000);
    await notificationsService.initializeForUser('once');
    expect(device.tokenRequests).toHaveLength(1);
    await notificationsService.initializeForUser('othr');
    // A different learner does not wait for the minute to end, so a change of account takes effect
    // at once.
    expect(device.tokenRequests).toHaveLength(2);
    setNow(START + 118000);
    await notificationsService.initializeForUser('othr');
    expect(device.tokenRequests).toHaveLength(2);
    setNow(START + 120000);
    await notificationsService.initializeForUser('othr');
    expect(device.tokenRequests).toHaveLength(3);
  });

  it('runs again at once after clearDeduplicationState', async () => {
    await notificationsService.initializeForUser('clr1');
    // The clock does not move in this test, so the second run is possible only because the stored
    // start time was cleared.
    await notificationsService.clearDeduplicationState();
    await notificationsService.initializeForUser('clr1');
    expect(device.tokenRequests).toHaveLength(2);
  });

  it('runs one registration for two calls at once', async () => {
    // The calls overlap before either has finished, so the second must be stopped or joined while
    // the first is still running.
    await Promise.all([notificationsService.initializeForUser('same'), notificationsService.initializeForUser('same')]);
    expect(device.tokenRequests).toHaveLength(1);
  });

  it('without permission schedules nothing and ends quietly', async () => {
    device.permission = { status: 'denied', canAskAgain: false };
    await expect(notificationsService.initializeForUser('deny')).resolves.toBeUndefined();
    expect(device.scheduled).toEqual([]);
  });

  it('with push registered cancels every "7pm" reminder and removes the local keys', async () => {
    // The local reminder is created while push is off and push is then switched on, so the start
    // finds a leftover to clear. Left in place, it would bring a second reminder each day.
    jest.replaceProperty(config, 'pushProjectId', '');
    await notificationsService.schedule7PMNotification();
    await AsyncStorage.setItem(StorageKeys.notification6pmId, 'old');
    jest.replaceProperty(config, 'pushProjectId', 'quvella-test-project');
    await signInAs('push');
    await notificationsService.initializeForUser('push');
    expect(device.scheduled).toEqual([]);
    await expect(AsyncStorage.multiGet([StorageKeys.notification7pmId, StorageKeys.notification6pmId])).resolves.toEqual([
      [StorageKeys.notification7pmId, null],
      [StorageKeys.notification6pmId, null],
    ]);
  });
});

describe('one reminder a day when the backend cannot be asked', () => {
  // A function, so the failures begin when a case arranges them and not while the table is being
  // built.
  const backendDown = () => failRequests((url) => url.includes('user_push_tokens') || url.includes('/rpc/'));
  // "known" is the mode remembered from an earlier start and "kept" the one stored afterwards.
  // Each arrangement returns the function that undoes it.
  type ModeCase = [name: string, known: ReminderMode | null, arrange: () => Promise<() => void>, localReminders: number, kept: ReminderMode | null];

  // A failure that may pass, such as a lost connection, leaves the remembered mode alone. A
  // definite answer replaces it: no project id, an empty token or no permission give local, a
  // registration gives push. On a first start with the backend down a local reminder is scheduled,
  // but no mode is remembered.
  it.each<ModeCase>([
    ['the backend down, push known: push still comes', 'push', async () => backendDown(), 0, 'push'],
    [
      'the token fetch failing offline, push known',
      'push',
      async () => {
        device.facility.getExpoPushTokenAsync = () => Promise.reject(new Error('Network request failed'));
        return () => undefined;
      },
      0,
      'push',
    ],
    ['the backend down, local known', 'local', async () => backendDown(), 1, 'local'],
    ['the backend down on the first start: local', null, async () => backendDown(), 1, null],
    ['no push project id: local from now on', 'push', async () => jest.replaceProperty(config, 'pushProjectId', '').restore, 1, 'local'],
    ['an empty token: local from now on', 'push', async () => ((device.token = ''), () => undefined), 1, 'local'],
    ['no permission: nothing, local from now on', 'push', async () => ((device.permission = { status: 'denied', canAskAgain: false }), () => undefined), 0, 'local'],
    ['registered: push from now on', 'local', async () => (await signInAs('mode'), () => undefined), 0, 'push'],
  ])('%s', async (_name, known, arrange, localReminders, kept) => {
    // With null nothing is written, so the case behaves like a first start.
    if (known) await storage.write(store.notificationMode, known);
    const restore = await arrange();
    await notificationsService.initializeForUser('mode');
    restore();
    // Counts daily reminders only: with push known, even one here would mean two reminders a day.
    expect(dailyReminders()).toHaveLength(localReminders);
    await expect(storage.read(store.notificationMode)).resolves.toBe(kept);
  });

  it('keeps a known local reminder without scheduling a second while the backend is down', async () => {
    jest.replaceProperty(config, 'pushProjectId', '');
    // This first start, without push, schedules the reminder that the second start has to
    // recognise.
    await notificationsService.initializeForUser('twic');
    jest.replaceProperty(config, 'pushProjectId', 'quvella-test-project');
    // A full minute has passed, so the second start really runs and is not skipped by the
    // one-minute rule.
    setNow(START + 60000);
    backendDown();
    await notificationsService.initializeForUser('twic');
    expect(dailyReminders()).toHaveLength(1);
  });

  it('reports push in the check while the backend cannot tell and push is known', async () => {
    // With the backend silent, the remembered mode is the only source for the "push" answer below.
    await storage.write(store.notificationMode, 'push');
    backendDown();
    await expect(notificationsService.getReminderStatus('offl')).resolves.toEqual({
      permission: 'granted',
      canAskAgain: true,
      delivery: { kind: 'push' },
    });
  });
});

describe('the local daily reminder', () => {
  // Without a project id push is out of the question, so each test in this group takes the local
  // path.
  beforeEach(() => {
    jest.replaceProperty(config, 'pushProjectId', '');
  });

  it('is scheduled with its exact content, daily at 19:00 on the "default" channel', async () => {
    const id = await notificationsService.schedule7PMNotification();
    expect(DAILY_REMINDER.body).toBe(REMINDER_BODY);
    // Title and body are wrapped in U+202E and U+202C, which force right-to-left display and end
    // it again. The comparison covers the whole request, so an added or missing field fails as
    // well.
    expect(device.scheduled).toEqual([
      {
        identifier: id,
        content: { title: '\u202Eكوفيلا\u202C', body: `\u202E${REMINDER_BODY}\u202C`, sound: true, data: { notificationTime: '7pm' } },
        trigger: { type: 'daily', hour: 19, minute: 0, channelId: 'default' },
      },
    ]);
    // The stored identifier is how a later call finds this reminder again instead of scheduling
    // another.
    await expect(AsyncStorage.getItem(StorageKeys.notification7pmId)).resolves.toBe(id);
  });

  it('keeps a scheduled reminder: same identifier, nothing new', async () => {
    const first = await notificationsService.schedule7PMNotification();
    // The second call must return the identifier of the reminder that exists, not null or a new
    // one.
    await expect(notificationsService.schedule7PMNotification()).resolves.toBe(first);
    expect(device.scheduled).toHaveLength(1);
  });

  it('removes a stored identifier whose reminder is gone, and schedules one new', async () => {
    // Nothing is scheduled under this identifier, so the stored value points to a reminder the
    // device no longer has.
    await AsyncStorage.setItem(StorageKeys.notification7pmId, 'gone');
    await expect(notificationsService.hasScheduledNotification('7pm')).resolves.toBe(false);
    // The check removes the stale identifier as it answers; a plain lookup would leave it for the
    // next start to trip over.
    await expect(AsyncStorage.getItem(StorageKeys.notification7pmId)).resolves.toBeNull();
    await notificationsService.initializeForUser('gone');
    expect(dailyReminders()).toHaveLength(1);
  });

  it('leaves one daily reminder when storing its identifier failed, and keeps a one-off "7pm" test', async () => {
    // The real function is kept before it is replaced, so that writes of other entries still reach
    // the store.
    const write = storage.write;
    const failingStore = jest
      .spyOn(storage, 'write')
      .mockImplementation((entry, value) => (entry === store.notification7pmId ? Promise.reject(new Error('disk full')) : write(entry, value)));
    // The reminder is now scheduled on the device, but its identifier was never stored, so the
    // next start cannot find it by the stored value.
    await notificationsService.schedule7PMNotification();
    failingStore.mockRestore();
    // Carries the same "7pm" mark as the daily reminder, so a clean-up that looked only at the
    // mark would cancel it too.
    const test = await notificationsService.schedule7PMContentTestNotification(10);

    await notificationsService.initializeForUser('next');
    expect(dailyReminders()).toHaveLength(1);
    expect(device.scheduled.map((request) => request.identifier)).toContain(test);
    // The stored identifier again matches the one reminder left. The test does not fix whether
    // that is the earlier one or a new one.
    await expect(AsyncStorage.getItem(StorageKeys.notification7pmId)).resolves.toBe(dailyReminders()[0].identifier);
  });
});

describe('diagnostics', () => {
  it('schedules one-off tests as time intervals without repeat, in directional marks', async () => {
    await notificationsService.scheduleTestNotification();
    await notificationsService.scheduleQuickTestNotification(10, '7pm');
    await notificationsService.schedule7PMContentTestNotification();
    // Identifiers are left out of the comparison. The delays show the defaults: 120 s for the
    // plain test and 10 s for the content test when no value is passed.
    expect(device.scheduled.map(({ content, trigger }) => [content.title, content.body, content.data, trigger])).toEqual([
      ['\u202E🧪 اختبار الإشعارات\u202C', '\u202Eهذا إشعار تجريبي من تطبيق كوفيلا!\u202C', { test: true }, { type: 'timeInterval', seconds: 120, repeats: false, channelId: 'default' }],
      ['\u202E🧪 اختبار سريع\u202C', '\u202Eاختبار منع التكرار - 7pm\u202C', { test: true, notificationTime: '7pm' }, { type: 'timeInterval', seconds: 10, repeats: false, channelId: 'default' }],
      ['\u202Eكوفيلا\u202C', `\u202E${REMINDER_BODY}\u202C`, { notificationTime: '7pm' }, { type: 'timeInterval', seconds: 10, repeats: false, channelId: 'default' }],
    ]);
  });

  it('testDeduplication schedules two "7pm" tests, or says why not', async () => {
    await expect(notificationsService.testDeduplication()).resolves.toEqual({
      success: true,
      message: 'تم جدولة إشعارين (10 و 12 ثانية). يجب أن يظهر إشعار واحد فقط بسبب منع التكرار.',
    });
    // The two are 2 s apart, well within the five minutes in which a repeated "7pm" is held back,
    // so an open app shows only the first.
    expect(device.scheduled.map((request) => request.trigger)).toEqual([
      expect.objectContaining({ seconds: 10 }),
      expect.objectContaining({ seconds: 12 }),
    ]);
    device.permission = { status: 'denied', canAskAgain: false };
    await expect(notificationsService.testDeduplication()).resolves.toEqual({ success: false, message: 'Notification permissions not granted' });
  });

  it('lists the scheduled notifications in the log', async () => {
    jest.replaceProperty(config, 'pushProjectId', '');
    await notificationsService.schedule7PMNotification();
    await notificationsService.scheduleQuickTestNotification(90);
    // Emptying the array drops the lines logged while scheduling, so the first line read below is
    // the heading of the list.
    logs.lines.length = 0;
    await notificationsService.listScheduledNotifications();
    const [first, second, third] = printed();
    expect(first).toBe('[NotificationsService] listScheduledNotifications: 📋 Found 2 scheduled notification(s):');
    expect(second).toMatch(/^\[NotificationsService\] listScheduledNotifications: 1\. scheduled-1 .*daily at 19:00$/);
    // The interval of 90 s is printed as minutes and seconds: 1m 30s.
    expect(third).toMatch(/2\. scheduled-2 .*in 1m 30s$/);
  });

  it('checkNotificationStatus reports the last learner’s push row, the "7pm" count and the stored times', async () => {
    await signInAs('stat');
    // The status call below takes no learner id, so it answers for the learner of this start.
    await notificationsService.initializeForUser('stat');
    await device.present({ notificationTime: '7pm' });
    // With push registered there is no daily reminder, so the count of 1 comes from this one-off:
    // the count goes by the "7pm" mark and not by the kind of trigger.
    await notificationsService.schedule7PMContentTestNotification();
    await expect(notificationsService.checkNotificationStatus()).resolves.toEqual({
      pushTokenRegistered: true,
      localNotificationsScheduled: 1,
      deduplicationState: { [`_last_init`]: START, '7pm': START },
    });
  });
});

describe('triggerPushNotification', () => {
  it('reports what the push function sent', async () => {
    // Two learners with one active token each, so the reported number and the notifications
    // received must both be 2.
    await storeTokenRow({ user_id: 'snd1', expo_push_token: TOKEN_A, is_active: true });
    await storeTokenRow({ user_id: 'snd2', expo_push_token: TOKEN_B, is_active: true });
    await expect(notificationsService.triggerPushNotification()).resolves.toEqual({ success: true, message: '✅ تم الإرسال: 2 إشعار ناجح' });
    await expect(sentNotifications()).resolves.toHaveLength(2);
  });

  it('sends one POST with the anonymous key as apikey and bearer, and "{}"', async () => {
    // The spy has no replacement behaviour, so the request still goes out and only its arguments
    // are recorded.
    const recorded = jest.spyOn(globalThis, 'fetch');
    await notificationsService.triggerPushNotification();
    // One call also means that nothing else is requested on the way and that the trigger is not
    // repeated.
    expect(recorded).toHaveBeenCalledTimes(1);
    const [url, init] = recorded.mock.calls[0];
    expect(url).toBe(`${config.supabaseUrl}/functions/v1/send-daily-notifications`);
    expect(init).toEqual({
      method: 'POST',
      headers: { 'Content-Type': 'application/json', apikey: config.supabaseAnonKey, Authorization: `Bearer ${config.supabaseAnonKey}` },
      body: '{}',
    });
  });

  // The reply is a function so that each case builds it when it is needed: a rejected promise
  // created with the table would count as unhandled before its test began.
  type ReplyCase = [name: string, reply: () => Promise<Response>, expected: { success: false; message: string | RegExp }];

  // The message comes from the reply's error text if there is one, otherwise from a fixed Arabic
  // sentence. If reading the reply or the request itself throws, the text of that error is used.
  it.each<ReplyCase>([
    ['an {error} reply', async () => new Response(JSON.stringify({ error: 'push service down' }), { status: 500 }), { success: false, message: 'push service down' }],
    ['a failure without a text', async () => new Response('{}', { status: 502 }), { success: false, message: 'فشل في إرسال الإشعارات' }],
    ['a reply that is not JSON', async () => new Response('<html>Bad gateway</html>', { status: 502 }), { success: false, message: /JSON|token/ }],
    ['a lost connection', () => Promise.reject(new TypeError('Network request failed')), { success: false, message: 'Network request failed' }],
  ])('%s', async (_name, reply, expected) => {
    jest.spyOn(globalThis, 'fetch').mockImplementation(reply);
    const result = await notificationsService.triggerPushNotification();
    expect(result.success).toBe(false);
    // A reply that is not JSON is checked with a pattern, because the wording of the parse error
    // depends on the JavaScript engine.
    if (typeof expected.message === 'string') expect(result.message).toBe(expected.message);
    else expect(result.message).toMatch(expected.message);
  });
});

describe('the reminder check', () => {
  type StatusCase = [name: string, arrange: () => Promise<void>, expected: object];

  // In the local case the hour and minute are part of the answer, while push reports only its
  // kind. The void in front of an assignment drops its value, so the arrangement returns nothing
  // as its type asks.
  it.each<StatusCase>([
    ['no facility', async () => void (facilityHost.current = null), { permission: 'unavailable', canAskAgain: false, delivery: { kind: 'none' } }],
    [
      'push registered',
      async () => {
        await signInAs('chck');
        await notificationsService.registerPushToken('chck');
      },
      { permission: 'granted', canAskAgain: true, delivery: { kind: 'push' } },
    ],
    [
      'the local reminder',
      async () => {
        jest.replaceProperty(config, 'pushProjectId', '');
        await notificationsService.schedule7PMNotification();
      },
      { permission: 'granted', canAskAgain: true, delivery: { kind: 'local', hour: 19, minute: 0 } },
    ],
    [
      'denied for good, nothing scheduled',
      async () => void (device.permission = { status: 'denied', canAskAgain: false }),
      { permission: 'denied', canAskAgain: false, delivery: { kind: 'none' } },
    ],
  ])('%s', async (_name, arrange, expected) => {
    // The arrangement and the check must use the same learner id, since the push case is answered
    // from that learner's row.
    await arrange();
    await expect(notificationsService.getReminderStatus('chck')).resolves.toEqual(expected);
  });

  it('repair asks for the permission and initialises at once, past the one-minute rule', async () => {
    jest.replaceProperty(config, 'pushProjectId', '');
    device.permission = { status: 'denied', canAskAgain: true };
    device.answerToRequest = 'denied';
    // The refused start still counts for the one-minute rule. The clock then stands still, so the
    // repair succeeds only if it goes past that rule.
    await notificationsService.initializeForUser('fixr');
    device.answerToRequest = 'granted';
    await expect(notificationsService.repairReminder('fixr')).resolves.toEqual({
      permission: 'granted',
      canAskAgain: true,
      delivery: { kind: 'local', hour: 19, minute: 0 },
    });
  });

  it('repair in the system settings sets up on the return, past the one-minute rule, once for the trigger and the check together', async () => {
    jest.replaceProperty(config, 'pushProjectId', '');
    device.permission = { status: 'denied', canAskAgain: false };
    // The settings call returns at once without changing anything, so the permission stays denied
    // until the test grants it below.
    jest.spyOn(Linking, 'openSettings').mockResolvedValue(undefined);
    await notificationsService.initializeForUser('back');
    await expect(notificationsService.repairReminder('back')).resolves.toMatchObject({ delivery: { kind: 'none' } });
    // Allowed in the system settings, back within the minute.
    device.permission = { status: 'granted', canAskAgain: true };
    setNow(START + 20000);
    // On the return, the app's normal start and the resumed repair run together. They have to
    // share one set-up, or two daily reminders would be scheduled.
    const [, status] = await Promise.all([notificationsService.initializeForUser('back'), notificationsService.resumeReminderRepair('back')]);
    expect(status).toEqual({ permission: 'granted', canAskAgain: true, delivery: { kind: 'local', hour: 19, minute: 0 } });
    expect(dailyReminders()).toHaveLength(1);
    // The repair is done: the next return within the minute runs nothing again.
    await notificationsService.initializeForUser('back');
    // Counts everything scheduled, not only daily reminders, so an extra notification of any kind
    // would fail here.
    expect(device.scheduled).toHaveLength(1);
  });

  it('repair opens the system settings once Android no longer asks', async () => {
    device.permission = { status: 'denied', canAskAgain: false };
    const openSettings = jest.spyOn(Linking, 'openSettings').mockResolvedValue(undefined);
    // The answer still says denied, because opening the settings does not itself change the
    // permission.
    await expect(notificationsService.repairReminder('sett')).resolves.toMatchObject({ permission: 'denied' });
    expect(openSettings).toHaveBeenCalledTimes(1);
  });
});
