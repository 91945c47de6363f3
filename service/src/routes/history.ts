import type { FastifyInstance } from 'fastify';
import { CoordinatesAnswer, CoordinatesParams, type Position } from '../../../wire/history.js';
import type { ServiceContext } from '../context.js';
import { sessionOf } from '../context.js';
import type { Db } from '../db.js';
import { sql } from '../db.js';
import { HOUR, toServiceDateTime } from '../time.js';
import { ownedDevice } from '../trackers.js';

/** The positions request answers what the tracker recorded in this span before now. */
export const COORDINATES_SPAN = 48 * HOUR;
/** The answer stays bounded, however often a tracker reported in the span. */
const MAX_POSITIONS = 50_000;

interface PositionRow {
  id: number;
  latitude: number;
  longitude: number;
  measured_on: number;
  speed: number;
  satellites: number;
}

/** The tracker's positions measured since `from`, oldest first (ordered by id). */
export function recordedPositions(db: Db, deviceId: number, from: number): Position[] {
  const rows = sql(
    db,
    `SELECT * FROM (
       SELECT id, latitude, longitude, measured_on, speed, satellites FROM positions
        WHERE device_id = ? AND measured_on >= ? ORDER BY id DESC LIMIT ?
     ) ORDER BY id`,
  ).all(deviceId, from, MAX_POSITIONS) as PositionRow[];
  return rows.map((row) => ({
    id: row.id,
    latitude: row.latitude,
    longitude: row.longitude,
    measuredOn: toServiceDateTime(row.measured_on),
    speed: row.speed,
    numberOfSatellites: row.satellites,
  }));
}

export function registerHistoryRoutes(api: FastifyInstance, ctx: ServiceContext): void {
  const { db } = ctx;

  api.get(
    '/devices/:deviceID/coordinates',
    { schema: { params: CoordinatesParams, response: { 200: CoordinatesAnswer } } },
    async (request): Promise<CoordinatesAnswer> => {
      const { deviceID } = request.params as CoordinatesParams;
      const device = ownedDevice(db, sessionOf(request).accountId, Number(deviceID));
      return { coordinates: recordedPositions(db, device.id, ctx.now() - COORDINATES_SPAN) };
    },
  );
}
