import { bearingDeg, distanceM, offset } from './geo.js';
import type { Random } from './random.js';
import { between, chance } from './random.js';
import type { Motion } from './trackers.js';

/** How trackers move between two reports: a walk around their home point. */

export interface Mover {
  motion: Motion;
  latitude: number;
  longitude: number;
  /** Compass heading of the last step, degrees. */
  heading: number;
  homeLatitude: number;
  homeLongitude: number;
}

export interface Step {
  latitude: number;
  longitude: number;
  heading: number;
  speedKmh: number;
}

interface Profile {
  /** Chance that the tracker stays where it is during a step, by day. */
  restChance: number;
  minKmh: number;
  maxKmh: number;
  /** Largest change of heading per step, degrees. */
  turn: number;
  /** Beyond this distance from home the tracker heads back. */
  radiusM: number;
  /** Vehicles keep to streets: now and then a right-angled turn. */
  streets: boolean;
}

const PROFILES: Record<Exclude<Motion, 'fixed'>, Profile> = {
  pet: { restChance: 0.45, minKmh: 1, maxKmh: 7, turn: 70, radiusM: 350, streets: false },
  walk: { restChance: 0.4, minKmh: 2, maxKmh: 5.5, turn: 35, radiusM: 1500, streets: false },
  drive: { restChance: 0.2, minKmh: 12, maxKmh: 45, turn: 8, radiusM: 5000, streets: true },
};

/** Hours (Dutch time, roughly) in which pets and people are mostly at rest. */
function isNight(now: number): boolean {
  const hour = (new Date(now).getUTCHours() + 1) % 24;
  return hour >= 23 || hour < 6;
}

/** The next position after `seconds` of movement, at time `now`. */
export function step(mover: Mover, seconds: number, now: number, random: Random): Step {
  if (mover.motion === 'fixed') {
    return {
      latitude: mover.homeLatitude,
      longitude: mover.homeLongitude,
      heading: mover.heading,
      speedKmh: 0,
    };
  }
  const profile = PROFILES[mover.motion];
  const rest = isNight(now) ? 0.95 : profile.restChance;
  if (chance(random, rest)) {
    return { latitude: mover.latitude, longitude: mover.longitude, heading: mover.heading, speedKmh: 0 };
  }
  let heading = mover.heading + between(random, -profile.turn, profile.turn);
  if (profile.streets && chance(random, 0.12)) heading += chance(random, 0.5) ? 90 : -90;
  const fromHome = distanceM(mover.homeLatitude, mover.homeLongitude, mover.latitude, mover.longitude);
  if (fromHome > profile.radiusM) {
    heading =
      bearingDeg(mover.latitude, mover.longitude, mover.homeLatitude, mover.homeLongitude) +
      between(random, -30, 30);
  }
  heading = ((heading % 360) + 360) % 360;
  const speedKmh = between(random, profile.minKmh, profile.maxKmh);
  const [latitude, longitude] = offset(mover.latitude, mover.longitude, (speedKmh / 3.6) * seconds, heading);
  return { latitude, longitude, heading, speedKmh: Math.round(speedKmh * 10) / 10 };
}

/**
 * Satellites used for a fix: a tracker under way is mostly out in the open; one at rest is
 * often indoors, where fewer are in view.
 */
export function satellitesInView(random: Random, moving: boolean): number {
  return moving ? 7 + Math.floor(random() * 7) : 3 + Math.floor(random() * 7);
}
