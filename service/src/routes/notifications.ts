import type { FastifyInstance } from 'fastify';
import { NotRead } from '../../../wire/common.js';
import { NotificationListAnswer } from '../../../wire/notifications.js';
import type { ServiceContext } from '../context.js';
import { sessionOf } from '../context.js';
import { fieldsOf, idField, notFound } from '../http.js';
import { deleteNotification, listNotifications } from '../notifications.js';

export function registerNotificationRoutes(api: FastifyInstance, ctx: ServiceContext): void {
  const { db } = ctx;

  api.get(
    '/Notification/NotificationList',
    { schema: { response: { 200: NotificationListAnswer } } },
    (request) => ({
      notifications: listNotifications(db, sessionOf(request).accountId),
    }),
  );

  api.get('/Notification/_NotificationDone', { schema: { response: { 200: NotRead } } }, (request) => {
    const id = idField(fieldsOf(request.query), 'notificationID');
    if (!deleteNotification(db, sessionOf(request).accountId, id)) throw notFound('Notification not found');
    return {};
  });
}
