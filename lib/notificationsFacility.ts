import type * as ExpoNotifications from 'expo-notifications';

/** The permission as the app reads it; `canAskAgain` false means Android will not prompt again. */
export type NotificationPermission = {
  status: 'granted' | 'denied' | 'undetermined';
  canAskAgain: boolean;
};

export type ScheduleTrigger =
  | { type: 'daily'; hour: number; minute: number; channelId: string }
  | { type: 'timeInterval'; seconds: number; repeats: false; channelId: string };

export type NotificationContentToSchedule = {
  title: string;
  body: string;
  sound: boolean;
  data: Record<string, unknown>;
};

/** A scheduled notification as the library lists it; its trigger is read field by field. */
export type ScheduledNotification = {
  identifier: string;
  content: { title: string | null; body: string | null; data?: Record<string, unknown> | null };
  trigger: unknown;
};

/** What the presentation handler gets: only the data is read. */
export type IncomingNotification = {
  request: { content: { data?: Record<string, unknown> | null } };
};

export type PresentationBehavior = {
  shouldShowAlert: boolean;
  shouldShowBanner: boolean;
  shouldShowList: boolean;
  shouldPlaySound: boolean;
  shouldSetBadge: boolean;
};

export type NotificationChannel = {
  name: string;
  importance: 'high';
  vibrationPattern: number[];
  lightColor: string;
};

/** The part of the notification library the app uses, in the app's own terms. */
export type NotificationFacility = {
  setNotificationHandler(handleNotification: (notification: IncomingNotification) => Promise<PresentationBehavior>): void;
  setNotificationChannelAsync(id: string, channel: NotificationChannel): Promise<void>;
  getPermissionsAsync(): Promise<NotificationPermission>;
  requestPermissionsAsync(): Promise<NotificationPermission>;
  /** The device's push token for the push project. */
  getExpoPushTokenAsync(projectId: string): Promise<string>;
  addPushTokenListener(onChange: () => void): { remove(): void };
  scheduleNotificationAsync(content: NotificationContentToSchedule, trigger: ScheduleTrigger): Promise<string>;
  getAllScheduledNotificationsAsync(): Promise<ScheduledNotification[]>;
  cancelScheduledNotificationAsync(identifier: string): Promise<void>;
};

function toPermission(response: ExpoNotifications.NotificationPermissionsStatus): NotificationPermission {
  return { status: response.status, canAskAgain: response.canAskAgain };
}

function adapt(library: typeof ExpoNotifications): NotificationFacility {
  return {
    setNotificationHandler(handleNotification) {
      library.setNotificationHandler({ handleNotification });
    },
    async setNotificationChannelAsync(id, channel) {
      await library.setNotificationChannelAsync(id, { ...channel, importance: library.AndroidImportance.HIGH });
    },
    async getPermissionsAsync() {
      return toPermission(await library.getPermissionsAsync());
    },
    async requestPermissionsAsync() {
      return toPermission(await library.requestPermissionsAsync());
    },
    async getExpoPushTokenAsync(projectId) {
      return (await library.getExpoPushTokenAsync({ projectId })).data;
    },
    addPushTokenListener(onChange) {
      return library.addPushTokenListener(() => onChange());
    },
    scheduleNotificationAsync(content, trigger) {
      const input: ExpoNotifications.NotificationTriggerInput =
        trigger.type === 'daily'
          ? { ...trigger, type: library.SchedulableTriggerInputTypes.DAILY }
          : { ...trigger, type: library.SchedulableTriggerInputTypes.TIME_INTERVAL };
      return library.scheduleNotificationAsync({ content, trigger: input });
    },
    getAllScheduledNotificationsAsync() {
      return library.getAllScheduledNotificationsAsync();
    },
    cancelScheduledNotificationAsync(identifier) {
      return library.cancelScheduledNotificationAsync(identifier);
    },
  };
}

/**
 * Loads the notification library on first use. Only this module names it, so the web build
 * (which takes the `.web.ts` twin) never reaches notification code, and tests replace this module.
 */
export function loadNotificationFacility(): NotificationFacility | null {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const library = require('expo-notifications') as typeof ExpoNotifications;
  return adapt(library);
}
