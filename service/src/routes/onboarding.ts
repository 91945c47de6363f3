import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { ServiceContext } from '../context.js';
import { sessionOf } from '../context.js';
import { HttpError } from '../http.js';
import { WRONG_CODE, batteryInfo, connectionInfo, linkDevice, locationInfo } from '../onboarding.js';
import { ownedDevice } from '../trackers.js';
import { LIMITS, countRequest, tooMany, withinLimit } from '../limits.js';
import { AddDevice, BatteryInfo, ConnectionInfo, LocationInfo } from '../../../wire/onboarding.js';
import { route } from './route.js';

/** Past the limit of wrong codes; the app shows its general failure text for it. */
const TOO_MANY_CODES = 'Too many wrong codes. Try again later.';

export function registerOnboardingRoutes(api: FastifyInstance, ctx: ServiceContext): void {
  const { db } = ctx;

  route(api, AddDevice, (request) => {
    const accountId = sessionOf(request).accountId;
    const now = ctx.now();
    const subject = String(accountId);
    // Wrong codes are limited, so that codes cannot be tried one after another; past the limit
    // every code gets the same answer.
    if (!withinLimit(db, LIMITS.wrongDeviceCode, subject, now)) {
      throw tooMany(TOO_MANY_CODES, { exceptionMessage: TOO_MANY_CODES });
    }
    const code = request.body.PathwickCode;
    try {
      if (typeof code !== 'string' || code.length > 40) {
        throw new HttpError(400, 'An error has occurred.', {
          message: 'An error has occurred.',
          exceptionMessage: WRONG_CODE,
        });
      }
      return { deviceID: linkDevice(db, accountId, code, now, ctx.random) };
    } catch (error) {
      if (error instanceof HttpError && error.statusCode === 400) {
        countRequest(db, LIMITS.wrongDeviceCode, subject, now);
      }
      throw error;
    }
  });

  /** The account's tracker named by `deviceID` in the query. */
  const device = (request: FastifyRequest, deviceID: string) =>
    ownedDevice(db, sessionOf(request).accountId, Number(deviceID));

  route(api, ConnectionInfo, (request) => connectionInfo(db, device(request, request.query.deviceID)));
  route(api, LocationInfo, (request) => locationInfo(db, device(request, request.query.deviceID)));
  route(api, BatteryInfo, (request) => batteryInfo(device(request, request.query.deviceID)));
}
