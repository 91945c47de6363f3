/*
 * Checks which trackers count as standing in which zones, with a fixed clock so that the age of a
 * fix does not depend on when the tests run. The builders make a 500 m home zone and trackers with
 * a five-minute-old fix, which single cases then override. The same stale trackers go through both
 * the per-device and the per-zone lookup, which must agree.
 */
import { describe, expect, it } from 'vitest';
import type { Zone } from '../../../wire/zones';
import type { Device } from '../common/device';
import { insideZone, zoneOccupants, zonesOfDevice } from './inside-zone';

const NOW = new Date(Date.UTC(2026, 5, 15, 12, 0));
/** Degrees of latitude per metre along a meridian. */
const PER_METRE = 180 / (Math.PI * 6_371_008.8);
/**
 * The slice drops the milliseconds and the Z: utc(5) is 2026-06-15T11:55:00.
 */
const utc = (minutesAgo: number) => new Date(NOW.getTime() - minutesAgo * 60_000).toISOString().slice(0, 19);

/**
 * The range is in kilometres, so 0.5 is a radius of 500 m.
 */
function zone(id: number, lat: number, lng: number, range: number): Zone {
  return { id, name: `Zone ${id}`, lat, lng, range, zoneType: null, zoneTypeID: 1 };
}

function device(
  deviceID: number,
  latitude: number | string,
  longitude: number | string,
  extra: Partial<Device> = {},
) {
  // `extra` comes last and replaces whole fields: a case that overrides `coordinate` must give its
  // own measuredOn.
  return {
    deviceID,
    name: `T${deviceID}`,
    isActive: true,
    expiresOn: '2030-01-01T00:00:00',
    coordinate: { latitude, longitude, measuredOn: utc(5) },
    ...extra,
  } as unknown as Device;
}

const home = zone(1, 52, 5, 0.5);

describe('insideZone', () => {
  it.each([
    ['the centre', 0, true],
    ['499.9 m north', 499.9, true],
    ['the edge, 500 m north', 500, true],
    ['500.5 m north', 500.5, false],
  ])('%s of a 500 m zone: %s', (_name, metres, inside) => {
    // Only the latitude changes, so the great-circle distance equals `metres`.
    expect(insideZone(home, [5, 52 + metres * PER_METRE])).toBe(inside);
  });

  it('a zone without a usable radius holds nothing', () => {
    // The position is the centre itself: without the radius check, distance 0 would pass as
    // inside.
    expect(insideZone(zone(2, 52, 5, 0), [5, 52])).toBe(false);
    expect(insideZone(zone(2, 52, 5, NaN), [5, 52])).toBe(false);
  });
});

describe('zonesOfDevice and zoneOccupants', () => {
  const park = zone(2, 52.002, 5, 0.5);
  const far = zone(3, 48.85, 2.35, 2);
  const zones = [home, park, far];

  it('a fresh fix in two overlapping zones names both, the nearest centre first', () => {
    // About 56 m from park and 167 m from home, so the result reverses the order of the list.
    const place = zonesOfDevice(device(1, 52.0015, 5), zones, NOW);
    expect(place).toEqual({ fresh: true, zones: [park, home] });
    // Decimal commas are read as 52.1 and 5.0, some 11 km off: placed, but in no zone.
    expect(zonesOfDevice(device(1, '52,1', '5,0'), zones, NOW)).toEqual({ fresh: true, zones: [] });
  });

  it.each([
    ['without connection', { isActive: false }],
    ['with a fix of two hours ago', { coordinate: { latitude: 52, longitude: 5, measuredOn: utc(120) } }],
    ['with a fix in the China box', { coordinate: { latitude: 31.2, longitude: 121.4, measuredOn: utc(5) } }],
    ['without a position', { coordinate: { latitude: '', longitude: '', measuredOn: utc(5) } }],
  ])('a tracker %s is not placed', (_name, extra) => {
    const stale = device(9, 52, 5, extra);
    expect(zonesOfDevice(stale, zones, NOW)).toEqual({ fresh: false });
    const result = zoneOccupants([stale, device(1, 52, 5)], zones, NOW);
    expect(result.unplaced.map((d) => d.deviceID)).toEqual([9]);
    // The fresh tracker at home's centre is also about 222 m from park's, hence counted in both.
    expect(result.zones.map((z) => z.inside.map((d) => d.deviceID))).toEqual([[1], [1], []]);
  });
});
