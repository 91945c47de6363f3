import type { Zone } from '../../wire/zones.js';
import { MAX_ZONES } from '../../wire/zones.js';
import type { Db } from './db.js';
import { sql } from './db.js';
import { distanceM } from './geo.js';
import { HttpError, notFound } from './http.js';

/** The safety zones of an account: circles that raise an alarm when a tracker leaves them. */

const TOO_MANY_ZONES = `An account can keep at most ${MAX_ZONES} safety zones.`;

interface ZoneRow {
  id: number;
  account_id: number;
  name: string;
  range_km: number;
  latitude: number;
  longitude: number;
  zone_type_id: number | null;
}

export interface ZoneInput {
  name: string;
  rangeKm: number;
  latitude: number;
  longitude: number;
  zoneTypeID: number;
}

function toZone(row: ZoneRow): Zone {
  return {
    id: row.id,
    name: row.name,
    range: row.range_km,
    lat: row.latitude,
    lng: row.longitude,
    zoneType: null,
    zoneTypeID: row.zone_type_id,
  };
}

function zoneRows(db: Db, accountId: number): ZoneRow[] {
  return sql(db, 'SELECT * FROM safety_zones WHERE account_id = ? ORDER BY id').all(accountId) as ZoneRow[];
}

export function listZones(db: Db, accountId: number): Zone[] {
  return zoneRows(db, accountId).map(toZone);
}

/** The account's zone `id`; another account's zone is answered as unknown. */
export function ownedZone(db: Db, accountId: number, id: number): Zone {
  const row = sql(db, 'SELECT * FROM safety_zones WHERE id = ? AND account_id = ?').get(id, accountId) as
    ZoneRow | undefined;
  if (!row) throw notFound('Safety zone not found');
  return toZone(row);
}

/** Stores a new zone (id 0) or changes one of the account's zones; answers the stored zone. */
export function saveZone(db: Db, accountId: number, id: number, input: ZoneInput, now: number): Zone {
  return db.transaction((): Zone => {
    if (id === 0) {
      const { n } = sql(db, 'SELECT COUNT(*) AS n FROM safety_zones WHERE account_id = ?').get(accountId) as {
        n: number;
      };
      if (n >= MAX_ZONES) throw new HttpError(400, TOO_MANY_ZONES);
      const result = sql(
        db,
        `INSERT INTO safety_zones (account_id, name, range_km, latitude, longitude, zone_type_id, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
      ).run(accountId, input.name, input.rangeKm, input.latitude, input.longitude, input.zoneTypeID, now);
      return ownedZone(db, accountId, Number(result.lastInsertRowid));
    }
    ownedZone(db, accountId, id);
    sql(
      db,
      `UPDATE safety_zones SET name = ?, range_km = ?, latitude = ?, longitude = ?, zone_type_id = ?
        WHERE id = ? AND account_id = ?`,
    ).run(input.name, input.rangeKm, input.latitude, input.longitude, input.zoneTypeID, id, accountId);
    // A moved or resized zone is judged afresh at the next reports: moving it is not leaving it.
    sql(db, 'DELETE FROM zone_presence WHERE zone_id = ?').run(id);
    return ownedZone(db, accountId, id);
  })();
}

export function deleteZone(db: Db, accountId: number, id: number): void {
  if (sql(db, 'DELETE FROM safety_zones WHERE id = ? AND account_id = ?').run(id, accountId).changes !== 1) {
    throw notFound('Safety zone not found');
  }
}

/**
 * Records which of the account's zones a tracker is in at a new position; answers the zones
 * it has left since its last report.
 */
export function zonesLeft(
  db: Db,
  accountId: number,
  deviceId: number,
  latitude: number,
  longitude: number,
): Zone[] {
  const inside = new Set(
    (
      sql(db, 'SELECT zone_id FROM zone_presence WHERE device_id = ?').all(deviceId) as { zone_id: number }[]
    ).map((r) => r.zone_id),
  );
  const left: Zone[] = [];
  for (const row of zoneRows(db, accountId)) {
    const isIn = distanceM(row.latitude, row.longitude, latitude, longitude) <= row.range_km * 1000;
    const wasIn = inside.has(row.id);
    if (isIn && !wasIn) {
      sql(db, 'INSERT INTO zone_presence (device_id, zone_id) VALUES (?, ?)').run(deviceId, row.id);
    } else if (!isIn && wasIn) {
      sql(db, 'DELETE FROM zone_presence WHERE device_id = ? AND zone_id = ?').run(deviceId, row.id);
      left.push(toZone(row));
    }
  }
  return left;
}
