// The notifications the service raised for the account.
import { ListAnswer, toNumber } from '../../../wire/common';
import { Notification as NotificationSchema, type Notification, type NotificationItem } from '../../../wire/notifications';
import type { Outcome } from '../net/session';
import { call, readItems, send } from './call';

const LIST = 'api/Notification/NotificationList';

function numberOrNull(value: unknown): number | null {
  const number = toNumber(value);
  return Number.isFinite(number) ? number : null;
}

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
  const outcome = await call(ListAnswer('notifications'), { path: LIST });
  if (!outcome.ok) return outcome;
  const { items } = readItems(LIST, NotificationSchema, outcome.data['notifications'] ?? [], readNotification);
  return { ok: true, data: { notifications: items } };
}

/** Marks a notification done; the answer is not read. */
export function deleteNotification(notificationID: number) {
  return send({ path: 'api/Notification/_NotificationDone', query: { notificationID } });
}
