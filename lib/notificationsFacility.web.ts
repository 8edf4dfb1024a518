import type { NotificationFacility } from './notificationsFacility';

/** The web build has no notification facility. */
export function loadNotificationFacility(): NotificationFacility | null {
  return null;
}
