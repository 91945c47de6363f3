import type { FastifyInstance } from 'fastify';
import { Coordinates, type CoordinatesAnswer, type Position } from '../../../wire/history.js';
import type { ServiceContext } from '../context.js';
import { sessionOf } from '../context.js';
import type { Db } from '../db.js';
import { sql } from '../db.js';
import { HOUR, toServiceDateTime } from '../time.js';
import { ownedDevice } from '../trackers.js';
import { route } from './route.js';

/** The positions request answers what the tracker recorded in this span before now. */
const COORDINATES_SPAN = 48 * HOUR;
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
function recordedPositions(db: Db, deviceId: number, from: number): Position[] {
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

/**
 * Serialised answers, by tracker. A day of a busy tracker is hundreds of kilobytes, and building
 * and serialising it holds up every other request; while the tracker records nothing new it is
 * answered from here. Positions are only ever added (with higher ids) or removed, so the number and
 * the lowest and highest id of those in the span, with a count of removals, tell whether it changed.
 */
interface CachedAnswer {
  removals: number;
  count: number;
  lowest: number | null;
  highest: number | null;
  body: Buffer;
}

interface AnswerCache {
  removals: number;
  bytes: number;
  answers: Map<number, CachedAnswer>;
}

/** What the kept answers may hold together. */
const CACHE_BYTES = 32 * 1024 * 1024;

const cachesByDb = new WeakMap<Db, AnswerCache>();

/** How many answers were built rather than taken from the kept copies (for the tests). */
export const coordinatesAnswers = { built: 0 };

function answerCache(db: Db): AnswerCache {
  const cache = cachesByDb.get(db);
  if (cache) return cache;
  const created: AnswerCache = { removals: 0, bytes: 0, answers: new Map() };
  cachesByDb.set(db, created);
  // Removed or rewritten positions (a pruned history, a tracker deleted with its positions) may give
  // their ids to new ones: every such change makes the kept answers stale.
  db.function('orvane_positions_changed', { deterministic: false }, () => {
    created.removals += 1;
    return null;
  });
  db.exec(`
    CREATE TEMP TRIGGER IF NOT EXISTS positions_removed AFTER DELETE ON main.positions
      BEGIN SELECT orvane_positions_changed(); END;
    CREATE TEMP TRIGGER IF NOT EXISTS positions_rewritten
      AFTER UPDATE OF id, device_id, latitude, longitude, measured_on, speed, satellites ON main.positions
      BEGIN SELECT orvane_positions_changed(); END;
  `);
  return created;
}

/** The positions answer as JSON, from the kept copy while the tracker's span is unchanged. */
function coordinatesAnswer(db: Db, deviceId: number, from: number): Buffer {
  const cache = answerCache(db);
  const span = sql(
    db,
    `SELECT COUNT(*) AS count, MIN(id) AS lowest, MAX(id) AS highest FROM positions
      WHERE device_id = ? AND measured_on >= ?`,
  ).get(deviceId, from) as { count: number; lowest: number | null; highest: number | null };
  const kept = cache.answers.get(deviceId);
  if (kept) {
    cache.answers.delete(deviceId);
    if (
      kept.removals === cache.removals &&
      kept.count === span.count &&
      kept.lowest === span.lowest &&
      kept.highest === span.highest
    ) {
      cache.answers.set(deviceId, kept);
      return kept.body;
    }
    cache.bytes -= kept.body.length;
  }
  coordinatesAnswers.built += 1;
  const answer: CoordinatesAnswer = { coordinates: recordedPositions(db, deviceId, from) };
  const body = Buffer.from(JSON.stringify(answer), 'utf8');
  cache.answers.set(deviceId, { removals: cache.removals, ...span, body });
  cache.bytes += body.length;
  // The answers used longest ago go first.
  for (const [id, old] of cache.answers) {
    if (cache.bytes <= CACHE_BYTES) break;
    cache.answers.delete(id);
    cache.bytes -= old.body.length;
  }
  return body;
}

export function registerHistoryRoutes(api: FastifyInstance, ctx: ServiceContext): void {
  const { db } = ctx;

  route(api, Coordinates, async (request, reply) => {
    const device = ownedDevice(db, sessionOf(request).accountId, Number(request.params.deviceID));
    // Sent as it was serialised (bytes, not the record): the same JSON the schema would give.
    return reply
      .type('application/json; charset=utf-8')
      .send(coordinatesAnswer(db, device.id, ctx.now() - COORDINATES_SPAN) as unknown as CoordinatesAnswer);
  });
}
