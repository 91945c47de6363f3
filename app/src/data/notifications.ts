// The notifications the service raised for the account.
import { numberOrNull } from '../../../wire/common';
import {
  NotificationDone,
  NotificationList,
  Notification as NotificationSchema,
  type Notification,
  type NotificationItem,
} from '../../../wire/notifications';
import type { Outcome } from '../net/session';
import { callEndpoint, readItems, sendEndpoint } from './call';

/** Fills the defaults of a notification: absent values are null, the position's kind is text. */
function readNotification(item: NotificationItem): Notification {
  const c = item.coordinate;
  const latitude = numberOrNull(c?.latitude);
  const longitude = numberOrNull(c?.longitude);
  return {
    id: item.id,
    deviceID: item.deviceID,
    message: item.message,
    createdOn: item.createdOn,
    coordinateID: item.coordinateID ?? null,
    action: item.action ?? null,
    coordinate:
      c && latitude !== null && longitude !== null
        ? { latitude, longitude, pathwickModeID: c.pathwickModeID === null || c.pathwickModeID === undefined ? null : String(c.pathwickModeID) }
        : null,
    latitude: numberOrNull(item.latitude),
    longitude: numberOrNull(item.longitude),
  };
}

/** The account's notifications, read one by one: one that cannot be shown is left out. */
export async function loadNotifications(): Promise<Outcome<{ notifications: Notification[] }>> {
  const outcome = await callEndpoint(NotificationList, {});
  if (!outcome.ok) return outcome;
  const { items } = readItems(NotificationList.path, NotificationSchema, outcome.data['notifications'] ?? [], readNotification);
  return { ok: true, data: { notifications: items } };
}

/** Marks a notification done; the answer is not read. */
export function deleteNotification(notificationID: number) {
  return sendEndpoint(NotificationDone, { query: { notificationID } });
}
