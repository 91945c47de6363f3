/*
 * Answers the app's requests to list an account's trackers, to send one of them a command and to
 * switch its geo lock. A tracker is looked up under the session's account before anything is
 * written. The state change and the command's record then share one transaction, so neither is
 * stored without the other.
 */
import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../context.js';
import { sessionOf } from '../context.js';
import { sql } from '../db.js';
import { HttpError } from '../http.js';
import { MINUTE } from '../time.js';
import { hasCapability, listDevices, ownedDevice, recordCommand } from '../trackers.js';
import { Capability, Commands, DeviceList, SetGeoLock } from '../../../wire/devices.js';
import { route } from './route.js';

/** After a locate request the tracker reports every tick (20 s) for this long. */
const LOCATE_FOR = 3 * MINUTE;
const GEO_LOCK = Capability.GeoLock;

export function registerDeviceRoutes(api: FastifyInstance, ctx: ServiceContext): void {
  const { db } = ctx;

  route(api, DeviceList, (request) => ({
    devices: listDevices(db, sessionOf(request).accountId, ctx.now()),
  }));

  /** A command for a connected tracker, named by `DeviceID` in the query. */
  function command(
    endpoint: (typeof Commands)[keyof typeof Commands],
    name: string,
    effect: (deviceId: number, now: number) => void,
  ): void {
    route(api, endpoint, (request) => {
      const device = ownedDevice(db, sessionOf(request).accountId, Number(request.query.DeviceID));
      // This comes before the transaction, so a refused command leaves no record. Power-off clears
      // the same flag, so further commands are refused until it is set again.
      if (device.is_active !== 1) throw new HttpError(400, 'No Connection');
      const now = ctx.now();
      db.transaction(() => {
        recordCommand(db, device.id, name, now);
        effect(device.id, now);
      })();
      return { success: true };
    });
  }

  command(Commands.WhereAmIAsync, 'locate', (deviceId, now) => {
    // The end is set, not added to: a second request one minute after the first ends the period
    // four minutes after the first.
    sql(db, 'UPDATE devices SET locate_until = ? WHERE id = ?').run(now + LOCATE_FOR, deviceId);
  });
  command(Commands.TringelAsync, 'sound', () => {});
  command(Commands.PowerOFFAsync, 'power-off', (deviceId) => {
    sql(db, 'UPDATE devices SET is_active = 0, locate_until = NULL WHERE id = ?').run(deviceId);
  });

  // A toggle: the wanted state is not read from the request, so sending it twice restores the old
  // state.
  route(api, SetGeoLock, (request) => {
    const device = ownedDevice(db, sessionOf(request).accountId, Number(request.query.deviceId));
    const locked = device.geo_locked === 1;
    if (!hasCapability(device, GEO_LOCK)) {
      return { success: false, geolocked: locked, message: 'GEO lock is not available for this Orvane.' };
    }
    const now = ctx.now();
    db.transaction(() => {
      sql(db, 'UPDATE devices SET geo_locked = ? WHERE id = ?').run(locked ? 0 : 1, device.id);
      recordCommand(db, device.id, locked ? 'geo-unlock' : 'geo-lock', now);
    })();
    return { success: true, geolocked: !locked, message: '' };
  });
}
