import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { ServiceContext } from '../context.js';
import { sessionOf } from '../context.js';
import { HttpError, fieldsOf, idField, ownField } from '../http.js';
import { WRONG_CODE, batteryInfo, connectionInfo, linkDevice, locationInfo } from '../onboarding.js';
import { ownedDevice } from '../trackers.js';
import {
  AddDeviceAnswer,
  BatteryInfoAnswer,
  ConnectionInfoAnswer,
  LocationInfoAnswer,
} from '../../../wire/onboarding.js';

export function registerOnboardingRoutes(api: FastifyInstance, ctx: ServiceContext): void {
  const { db } = ctx;

  api.post('/MyAccount/AddDevice', { schema: { response: { 200: AddDeviceAnswer } } }, async (request) => {
    const code = ownField(fieldsOf(request.body), 'PathwickCode');
    if (typeof code !== 'string' || code.length > 40) {
      throw new HttpError(400, 'An error has occurred.', {
        message: 'An error has occurred.',
        exceptionMessage: WRONG_CODE,
      });
    }
    const deviceID = linkDevice(db, sessionOf(request).accountId, code, ctx.now(), ctx.random);
    return { deviceID };
  });

  /** The account's tracker named by `deviceID` in the query. */
  const device = (request: FastifyRequest) =>
    ownedDevice(db, sessionOf(request).accountId, idField(fieldsOf(request.query), 'deviceID'));

  api.get(
    '/Device/GetConnectionInfo',
    { schema: { response: { 200: ConnectionInfoAnswer } } },
    async (request) => connectionInfo(db, device(request)),
  );
  api.get('/Device/GetLocationInfo', { schema: { response: { 200: LocationInfoAnswer } } }, async (request) =>
    locationInfo(db, device(request)),
  );
  api.get('/Device/GetBatteryInfo', { schema: { response: { 200: BatteryInfoAnswer } } }, async (request) =>
    batteryInfo(device(request)),
  );
}
