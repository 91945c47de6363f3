/*
 * Lists the signed-in account's notifications and deletes one by its id, handing the session's
 * account id to both calls.
 */
import type { FastifyInstance } from 'fastify';
import { NotificationDone, NotificationList } from '../../../wire/notifications.js';
import type { ServiceContext } from '../context.js';
import { sessionOf } from '../context.js';
import { notFound } from '../http.js';
import { deleteNotification, listNotifications } from '../notifications.js';
import { route } from './route.js';

export function registerNotificationRoutes(api: FastifyInstance, ctx: ServiceContext): void {
  const { db } = ctx;

  route(api, NotificationList, (request) => ({
    notifications: listNotifications(db, sessionOf(request).accountId),
  }));

  route(api, NotificationDone, (request) => {
    const id = Number(request.query.notificationID);
    // A false result from the delete becomes a not-found error; otherwise the app gets an empty
    // object.
    if (!deleteNotification(db, sessionOf(request).accountId, id)) throw notFound('Notification not found');
    return {};
  });
}
