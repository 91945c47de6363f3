import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../context.js';
import { sessionOf } from '../context.js';
import { HttpError, fieldsOf, idField } from '../http.js';
import { ALARMS, loadAlarms, parseAlarmForm, storeAlarms } from '../alarms.js';
import { hasCapability, ownedDevice, recordCommand } from '../trackers.js';
import type { DeviceRow } from '../trackers.js';
import { NotRead } from '../../../wire/common.js';
import { AlarmListAnswer, AlarmsQuery } from '../../../wire/alarms.js';

const NOT_CONNECTED = 'Device is not connected';

function withAlarms(device: DeviceRow): DeviceRow {
  if (!hasCapability(device, ALARMS)) throw new HttpError(400, 'Alarms are not available for this Orvane.');
  return device;
}

export function registerAlarmRoutes(api: FastifyInstance, ctx: ServiceContext): void {
  const { db } = ctx;

  api.get(
    '/Device/SetAlarms',
    { schema: { querystring: AlarmsQuery, response: { 200: AlarmListAnswer } } },
    (request) => {
      const id = idField(fieldsOf(request.query), 'deviceID');
      const device = withAlarms(ownedDevice(db, sessionOf(request).accountId, id));
      return { alarms: loadAlarms(db, device) };
    },
  );

  // The alarms reach the tracker at once, so it has to be connected.
  api.post('/Device/SetAlarmsAsync', { schema: { response: { 200: NotRead } } }, (request) => {
    const { deviceId, alarms } = parseAlarmForm(fieldsOf(request.body));
    const device = withAlarms(ownedDevice(db, sessionOf(request).accountId, deviceId));
    if (device.is_active !== 1) throw new HttpError(400, NOT_CONNECTED);
    db.transaction(() => {
      storeAlarms(db, device.id, alarms);
      recordCommand(db, device.id, 'set-alarms', ctx.now());
    })();
    return { success: true };
  });
}
