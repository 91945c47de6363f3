/*
 * Reads and replaces the alarms of one tracker. Both routes look the device up under the session's
 * account and pass it through withAlarms; setting alarms also demands an active tracker and
 * records a command for it.
 */
import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../context.js';
import { sessionOf } from '../context.js';
import { HttpError } from '../http.js';
import { ALARMS, alarmsOfForm, loadAlarms, storeAlarms } from '../alarms.js';
import { hasCapability, ownedDevice, recordCommand } from '../trackers.js';
import type { DeviceRow } from '../trackers.js';
import { Alarms, SetAlarmsAsync } from '../../../wire/alarms.js';
import { route } from './route.js';

const NOT_CONNECTED = 'Device is not connected';

/**
 * Returns the row it was given, so that it can wrap the ownedDevice call in one expression.
 */
function withAlarms(device: DeviceRow): DeviceRow {
  if (!hasCapability(device, ALARMS)) throw new HttpError(400, 'Alarms are not available for this Orvane.');
  return device;
}

export function registerAlarmRoutes(api: FastifyInstance, ctx: ServiceContext): void {
  const { db } = ctx;

  route(api, Alarms, (request) => {
    const device = withAlarms(ownedDevice(db, sessionOf(request).accountId, Number(request.query.deviceID)));
    return { alarms: loadAlarms(db, device) };
  });

  // The alarms reach the tracker at once, so it has to be connected.
  route(api, SetAlarmsAsync, (request) => {
    const alarms = alarmsOfForm(request.body);
    const device = withAlarms(ownedDevice(db, sessionOf(request).accountId, Number(request.body.DeviceID)));
    if (device.is_active !== 1) throw new HttpError(400, NOT_CONNECTED);
    // Alarms and command are written together: if recording the command fails, the new alarms are
    // rolled back too.
    db.transaction(() => {
      storeAlarms(db, device.id, alarms);
      recordCommand(db, device.id, 'set-alarms', ctx.now());
    })();
    return { success: true };
  });
}
