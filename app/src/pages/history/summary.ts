// What a day of positions amounted to: distance along the positions, time moving, top speed and
// the stops. Plain data only; the screen shows it above the list and marks the stops on the map.
import type { Position } from '../../../../wire/history';
import { greatCircleMetres, type LngLat } from '../../map/geo';
import { utcMoment } from './positions';

/** Moves shorter than this from the last counted position, at a reported speed below walking, are GPS jitter. */
const JITTER_M = 30;
/** A reported speed from which the tracker counts as moving (km/h). */
const MOVING_KMH = 2;
/**
 * A hop explained by speed: no faster than the higher reported speed of its ends times this factor
 * plus a margin, which allows for speeds that are sampled, not averaged.
 */
const SPEED_FACTOR = 1.5;
const SPEED_MARGIN_KMH = 15;
/** A hop over a longer pause adds at most this much moving time. */
const MAX_HOP_MS = 30 * 60_000;
/**
 * A stop: positions within this distance of their centre for at least `STOP_MS`, at least half of
 * them at a reported speed below `MOVING_KMH`.
 */
const STOP_RADIUS_M = 75;
export const STOP_MS = 10 * 60_000;

export interface Stop {
  latitude: number;
  longitude: number;
  /** First and last moment at the place (ms since the epoch). */
  from: number;
  to: number;
}

export interface DaySummary {
  /** Metres along the positions, without jitter and without jumps that no speed explains. */
  distanceM: number;
  movingMs: number;
  /** The highest reported speed in km/h; null without positions. */
  topSpeedKmh: number | null;
  stops: Stop[];
}

interface Fix {
  at: LngLat;
  time: number;
  speed: number;
}

function fixesOf(positions: readonly Position[]): Fix[] {
  return [...positions]
    .sort((a, b) => a.id - b.id)
    .map((p) => ({
      at: [p.longitude, p.latitude] as LngLat,
      time: utcMoment(p.measuredOn),
      speed: Number.isFinite(p.speed) && p.speed > 0 ? p.speed : 0,
    }))
    .filter((f) => Number.isFinite(f.at[0]) && Number.isFinite(f.at[1]) && Number.isFinite(f.time));
}

/** Whether the hop from `a` to `b` is explained by the speeds the tracker reported at its ends. */
function explainedBySpeed(a: Fix, b: Fix): boolean {
  const metres = greatCircleMetres(a.at, b.at);
  if (metres <= JITTER_M) return true;
  const hours = Math.max(0, b.time - a.time) / 3_600_000;
  const limitKmh = Math.max(a.speed, b.speed) * SPEED_FACTOR + SPEED_MARGIN_KMH;
  return metres / 1000 <= limitKmh * hours;
}

/**
 * The positions that make the track: a position that no speed explains coming from the last kept
 * one is left out, unless the position after it confirms it (the tracker really went there, it
 * only was not seen on the way); the jump itself is then not counted.
 */
function trackOf(fixes: Fix[]): { kept: Fix[]; jumpsBefore: Set<number> } {
  const kept: Fix[] = [];
  const jumpsBefore = new Set<number>();
  for (let i = 0; i < fixes.length; i++) {
    const fix = fixes[i]!;
    const last = kept.at(-1);
    if (!last || explainedBySpeed(last, fix)) {
      kept.push(fix);
      continue;
    }
    const next = fixes[i + 1];
    if (next && explainedBySpeed(fix, next) && !explainedBySpeed(last, next)) {
      jumpsBefore.add(kept.length);
      kept.push(fix);
    }
  }
  return { kept, jumpsBefore };
}

/** The stops of a track, with the indices of their first and last position. */
function stopsOf(track: Fix[]): (Stop & { first: number; last: number })[] {
  const stops: (Stop & { first: number; last: number })[] = [];
  let start = 0;
  while (start < track.length) {
    let lng = track[start]!.at[0];
    let lat = track[start]!.at[1];
    let end = start;
    for (let j = start + 1; j < track.length; j++) {
      if (greatCircleMetres([lng, lat], track[j]!.at) > STOP_RADIUS_M) break;
      end = j;
      const n = j - start + 1;
      lng += (track[j]!.at[0] - lng) / n;
      lat += (track[j]!.at[1] - lat) / n;
    }
    const from = track[start]!.time;
    const to = track[end]!.time;
    // Most positions of a stop say the tracker stood still: a slow walk around a park is no stop.
    let still = 0;
    for (let j = start; j <= end; j++) if (track[j]!.speed < MOVING_KMH) still += 1;
    if (to - from >= STOP_MS && still * 2 >= end - start + 1) {
      stops.push({ latitude: lat, longitude: lng, from, to, first: start, last: end });
      start = end + 1;
    } else {
      start += 1;
    }
  }
  return stops;
}

/** The summary of a day's positions, in any order. */
export function daySummary(positions: readonly Position[]): DaySummary {
  const { kept, jumpsBefore } = trackOf(fixesOf(positions));
  const stops = stopsOf(kept);
  // Hops between two positions of one stop are the place's jitter, however wide.
  const inStop = new Set<number>();
  for (const stop of stops) for (let i = stop.first + 1; i <= stop.last; i++) inStop.add(i);
  let distanceM = 0;
  let movingMs = 0;
  // Short moves at walking speed or less add up only once they take the tracker out of jitter reach.
  let anchor = kept[0];
  for (let i = 1; i < kept.length; i++) {
    const fix = kept[i]!;
    if (jumpsBefore.has(i) || inStop.has(i)) {
      anchor = fix;
      continue;
    }
    const from = anchor!;
    const metres = greatCircleMetres(from.at, fix.at);
    const moving = metres > JITTER_M || Math.max(from.speed, fix.speed) >= MOVING_KMH;
    if (!moving) continue;
    distanceM += metres;
    // Time since the position before, not since the anchor: a pause in one place is not moving.
    movingMs += Math.min(MAX_HOP_MS, Math.max(0, fix.time - kept[i - 1]!.time));
    anchor = fix;
  }
  const topSpeedKmh = kept.length === 0 ? null : Math.max(...kept.map((f) => f.speed));
  return {
    distanceM,
    movingMs,
    topSpeedKmh,
    stops: stops.map(({ latitude, longitude, from, to }) => ({ latitude, longitude, from, to })),
  };
}
