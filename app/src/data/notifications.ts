// The notifications the service raised for the account.
import { NotificationListAnswer } from '../../../wire/notifications';
import { EmptyAnswer } from '../../../wire/common';
import { call } from './call';

export function loadNotifications() {
  return call(NotificationListAnswer, { path: 'api/Notification/NotificationList' });
}

/** */
export function deleteNotification(notificationID: number) {
  return call(EmptyAnswer, { path: 'api/Notification/_NotificationDone', query: { notificationID } });
}
