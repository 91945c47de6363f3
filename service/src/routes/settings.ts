/*
 * Lets a signed-in account read, change or remove one of its trackers. Each route resolves the
 * tracker through ownedDevice with the account id of the session, and works on the row it gives
 * back rather than on the id sent. A save checks all its fields first, writes two tables together,
 * and answers from the rows as stored.
 */
import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../context.js';
import { sessionOf } from '../context.js';
import { sql } from '../db.js';
import { badRequest } from '../http.js';
import {
  ensureSettings,
  integerText,
  offsetText,
  pictureType,
  toSettingsRecord,
} from '../tracker-settings.js';
import { ownedDevice } from '../trackers.js';
import { LoadDeviceSettings, RemoveDevice, SaveDeviceSettings } from '../../../wire/settings.js';
import { route } from './route.js';

const NAME_MAX = 100;

export function registerSettingsRoutes(api: FastifyInstance, ctx: ServiceContext): void {
  const { db } = ctx;

  route(api, LoadDeviceSettings, (request) => {
    const device = ownedDevice(db, sessionOf(request).accountId, Number(request.query.deviceID));
    return toSettingsRecord(device, ensureSettings(db, device, ctx.random));
  });

  route(api, SaveDeviceSettings, (request) => {
    const body = request.body;
    const accountId = sessionOf(request).accountId;
    const device = ownedDevice(db, accountId, body.deviceID);
    // Needed twice below: its code is compared with the one sent, and the UPDATE of
    // device_settings would change nothing, without an error, if the row were absent.
    const settings = ensureSettings(db, device, ctx.random);

    // The length is measured after trimming, so 100 characters with a space at each end still
    // pass, while a name of spaces alone counts as empty.
    const name = body.name.trim();
    if (name === '') throw badRequest('The name is required.');
    if (name.length > NAME_MAX) throw badRequest(`The name may be at most ${NAME_MAX} characters long.`);
    if (body.personalCodeID !== settings.personal_code)
      throw badRequest('The Orvane code of a tracker cannot be changed.');
    // 0 means no colour chosen: the tracker keeps the one it has.
    const color = integerText(body.color, 'color', 0, 10) || device.color;
    const usedForID = integerText(body.usedForID, 'usedForID', 1, 12);
    // The initiation sends the offset and the picture as it loaded them.
    const gmtOffset = offsetText(
      typeof body.gmtOffSet === 'number' ? String(body.gmtOffSet) : (body.gmtOffSet ?? ''),
    );
    // A picture left out and an empty one both clear the two picture columns, so a client that
    // wants to keep the picture has to send it back.
    const image = body.profileImage ?? '';
    const picture = image === '' ? null : { data: image, type: pictureType(image) };

    db.transaction(() => {
      sql(
        db,
        `UPDATE devices SET name = ?, color = ?, used_for_id = ?, profile_image = ?, file_type = ?
            WHERE id = ? AND account_id = ?`,
      ).run(name, color, usedForID, picture?.data ?? null, picture?.type ?? null, device.id, accountId);
      sql(db, 'UPDATE device_settings SET pedometer_active = ?, gmt_offset = ? WHERE device_id = ?').run(
        body.pedometerActive ? 1 : 0,
        gmtOffset,
        device.id,
      );
    })();
    // Read again because `device` still holds the name, colour and picture from before the update.
    const stored = ownedDevice(db, accountId, device.id);
    return toSettingsRecord(stored, ensureSettings(db, stored, ctx.random));
  });

  route(api, RemoveDevice, (request) => {
    const accountId = sessionOf(request).accountId;
    const device = ownedDevice(db, accountId, Number(request.body.deviceID));
    // Positions, notifications, settings and alarms go with the tracker.
    sql(db, 'DELETE FROM devices WHERE id = ? AND account_id = ?').run(device.id, accountId);
    return {};
  });
}
