// Which trackers stand inside which safety zone now, worked out from the device list and the zone
// list: a tracker's last fix against each zone's circle (great-circle distance against its radius).
import type { Zone } from '../../../wire/zones';
import type { Device } from '../common/device';
import { greatCircleMetres } from './geo';
import { isOutOfDate, readPosition } from './infobox';

/** Where a tracker is: inside these zones (nearest centre first), or without a fresh fix to tell. */
export type ZonePlace = { fresh: true; zones: Zone[] } | { fresh: false };

/** Whether a [longitude, latitude] position lies inside a zone's circle, its edge included. */
export function insideZone(zone: Pick<Zone, 'lat' | 'lng' | 'range'>, position: [number, number]): boolean {
  const radius = Number(zone.range) * 1000;
  if (!Number.isFinite(radius) || radius <= 0) return false;
  // A millimetre's grace, so that a fix on the edge does not fall out by rounding.
  return greatCircleMetres([zone.lng, zone.lat], position) <= radius + 0.001;
}

/**
 * The zones a tracker's last fix lies in. A tracker without connection, with a failed, missing or
 * unreadable fix, or with a fix older than an hour is not placed: it may have left since.
 */
export function zonesOfDevice(device: Device, zones: readonly Zone[], now: Date): ZonePlace {
  if (isOutOfDate(device, now)) return { fresh: false };
  const { lngLat } = readPosition(device);
  const distance = (z: Zone) => greatCircleMetres([z.lng, z.lat], lngLat);
  return {
    fresh: true,
    zones: zones.filter((z) => insideZone(z, lngLat)).sort((a, b) => distance(a) - distance(b)),
  };
}

export interface ZoneOccupants {
  zone: Zone;
  /** The trackers with a fresh fix inside the zone. */
  inside: Device[];
}

/** For each zone, the trackers inside it; and the trackers that could not be placed. */
export function zoneOccupants(
  devices: readonly Device[],
  zones: readonly Zone[],
  now: Date,
): { zones: ZoneOccupants[]; unplaced: Device[] } {
  const unplaced: Device[] = [];
  const inside = new Map<number, Device[]>(zones.map((_, i) => [i, []]));
  for (const device of devices) {
    if (isOutOfDate(device, now)) {
      unplaced.push(device);
      continue;
    }
    const { lngLat } = readPosition(device);
    zones.forEach((zone, i) => {
      if (insideZone(zone, lngLat)) inside.get(i)!.push(device);
    });
  }
  return { zones: zones.map((zone, i) => ({ zone, inside: inside.get(i)! })), unplaced };
}
