import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../context.js';
import { sessionOf } from '../context.js';
import { badRequest, fieldsOf, idField } from '../http.js';
import { activityOfDay, pedometerList } from '../activity.js';
import { ownedDevice } from '../trackers.js';
import { ActivityAnswer, ActivityQuery, PedometerAnswer, PedometerQuery } from '../../../wire/activity.js';

export function registerActivityRoutes(api: FastifyInstance, ctx: ServiceContext): void {
  const { db } = ctx;

  api.get(
    '/Device/GetPedometerData',
    { schema: { querystring: PedometerQuery, response: { 200: PedometerAnswer } } },
    (request) => {
      const id = idField(fieldsOf(request.query), 'deviceID');
      const device = ownedDevice(db, sessionOf(request).accountId, id);
      return { pedometerList: pedometerList(device, ctx.now()) };
    },
  );

  api.get(
    '/Activity/GetActivityData',
    { schema: { querystring: ActivityQuery, response: { 200: ActivityAnswer } } },
    (request) => {
      const query = fieldsOf(request.query);
      const id = idField(query, 'deviceid');
      const day = Date.parse(String(query['day']));
      if (Number.isNaN(day)) throw badRequest('The parameter day is not a valid time-stamp.');
      const device = ownedDevice(db, sessionOf(request).accountId, id);
      return { activity: activityOfDay(device, day, ctx.now()) };
    },
  );
}
