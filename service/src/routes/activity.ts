/*
 * Answers two queries about one tracker: its pedometer list and its activity on a given day. Both
 * find the device through the session's account and hand it, with the current time, to the
 * activity functions.
 */
import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../context.js';
import { sessionOf } from '../context.js';
import { badRequest } from '../http.js';
import { activityOfDay, pedometerList } from '../activity.js';
import { ownedDevice } from '../trackers.js';
import { ActivityData, PedometerData } from '../../../wire/activity.js';
import { route } from './route.js';

export function registerActivityRoutes(api: FastifyInstance, ctx: ServiceContext): void {
  const { db } = ctx;

  route(api, PedometerData, (request) => {
    // The query brings the id as text, hence Number. The account id comes from the session, not
    // from the request.
    const device = ownedDevice(db, sessionOf(request).accountId, Number(request.query.deviceID));
    return { pedometerList: pedometerList(device, ctx.now()) };
  });

  route(api, ActivityData, (request) => {
    // The form is checked by the schema; a day that does not exist (02-30) is not.
    const day = Date.parse(request.query.day);
    if (Number.isNaN(day)) throw badRequest('The parameter day is not a valid time-stamp.');
    const device = ownedDevice(db, sessionOf(request).accountId, Number(request.query.deviceid));
    return { activity: activityOfDay(device, day, ctx.now()) };
  });
}
