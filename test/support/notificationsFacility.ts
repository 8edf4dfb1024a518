/*
 * Backs tests with notifications kept in memory: calls made through `facility` leave their trace
 * in fields of the double, which a test reads or changes directly. The methods close over one
 * mutable object, so a new `permission`, `token` or `failChannel` takes effect on the next call. A
 * test puts its double in `facilityHost`, and `facilityModule` hands that double's `facility` to
 * the code that loads it. The host is module-level state, so its values stay until something sets
 * them again.
 */
import type {
  IncomingNotification,
  NotificationChannel,
  NotificationContentToSchedule,
  NotificationFacility,
  NotificationPermission,
  PresentationBehavior,
  ScheduledNotification,
  ScheduleTrigger,
} from '../../lib/notificationsFacility';

export type ScheduledDouble = ScheduledNotification & { content: NotificationContentToSchedule; trigger: ScheduleTrigger };

/** A notification facility held in memory: what a phone would keep, and what the app asked of it. */
export type FacilityDouble = {
  facility: NotificationFacility;
  permission: NotificationPermission;
  /** The status a permission request ends in. */
  answerToRequest: NotificationPermission['status'];
  permissionRequests: number;
  token: string;
  tokenRequests: string[];
  scheduled: ScheduledDouble[];
  handler: ((notification: IncomingNotification) => Promise<PresentationBehavior>) | null;
  channelCalls: { id: string; channel: NotificationChannel }[];
  failChannel: boolean;
  tokenListeners: Set<() => void>;
  /** Presents a notification to the installed handler, as the library does while the app is open. */
  present(data?: Record<string, unknown>): Promise<PresentationBehavior>;
  /** Tells every token listener that the token changed. */
  changeToken(token: string): void;
};

/**
 * Overrides replace whole fields: a `permission` override must carry both `status` and
 * `canAskAgain`, since the spread does not merge into the default.
 */
export function createFacilityDouble(overrides: Partial<Pick<FacilityDouble, 'permission' | 'answerToRequest' | 'token'>> = {}): FacilityDouble {
  let nextId = 1;
  const double: FacilityDouble = {
    permission: { status: 'granted', canAskAgain: true },
    answerToRequest: 'granted',
    permissionRequests: 0,
    token: 'ExponentPushToken[device-one]',
    tokenRequests: [],
    scheduled: [],
    handler: null,
    channelCalls: [],
    failChannel: false,
    tokenListeners: new Set(),
    ...overrides,
    facility: {
      setNotificationHandler(handleNotification) {
        double.handler = handleNotification;
      },
      async setNotificationChannelAsync(id, channel) {
        // Recorded before the failure check, so a refused call still shows in `channelCalls`.
        double.channelCalls.push({ id, channel });
        if (double.failChannel) throw new Error('channel refused');
      },
      async getPermissionsAsync() {
        return { ...double.permission };
      },
      async requestPermissionsAsync() {
        double.permissionRequests += 1;
        // With `canAskAgain` false the request is counted but the status stays: denied remains
        // denied even when `answerToRequest` is granted.
        if (double.permission.canAskAgain) double.permission = { ...double.permission, status: double.answerToRequest };
        return { ...double.permission };
      },
      async getExpoPushTokenAsync(projectId) {
        double.tokenRequests.push(projectId);
        return double.token;
      },
      addPushTokenListener(onChange) {
        double.tokenListeners.add(onChange);
        // The listeners form a set, so a function added twice is called once and a single `remove`
        // drops it.
        return { remove: () => double.tokenListeners.delete(onChange) };
      },
      async scheduleNotificationAsync(content, trigger) {
        const identifier = `scheduled-${nextId++}`;
        double.scheduled.push({ identifier, content, trigger });
        return identifier;
      },
      async getAllScheduledNotificationsAsync() {
        return double.scheduled.map((request) => ({ ...request }));
      },
      async cancelScheduledNotificationAsync(identifier) {
        // Builds a new array, so a reference to `scheduled` taken earlier still lists the
        // cancelled request; read it from the double again. An unknown identifier removes nothing.
        double.scheduled = double.scheduled.filter((request) => request.identifier !== identifier);
      },
    },
    present(data) {
      if (!double.handler) throw new Error('no presentation handler installed');
      return double.handler({ request: { content: { data: data ?? null } } });
    },
    changeToken(token) {
      // Set before the listeners run, so one that asks for the token gets the new one.
      double.token = token;
      double.tokenListeners.forEach((listener) => listener());
    },
  };
  return double;
}

/**
 * What `loadNotificationFacility` answers in a test: a double, none, or a failed load.
 * Tests route the loader here with
 * `jest.mock('<path>/lib/notificationsFacility', () => jest.requireActual('<path>/test/support/notificationsFacility').facilityModule)`.
 */
export const facilityHost: { current: FacilityDouble | null; failLoads: number } = { current: null, failLoads: 0 };

export const facilityModule = {
  loadNotificationFacility(): NotificationFacility | null {
    if (facilityHost.failLoads > 0) {
      // Counts down one failure per load: with 2, two loads throw and the third answers.
      facilityHost.failLoads -= 1;
      throw new Error('native module missing');
    }
    return facilityHost.current?.facility ?? null;
  },
};
