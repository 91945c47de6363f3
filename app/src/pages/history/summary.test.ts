import { describe, expect, it } from 'vitest';
import type { Position } from '../../../../wire/history';
import { greatCircleMetres } from '../../map/geo';
import { daySummary, STOP_MS } from './summary';

const START = Date.UTC(2026, 5, 15, 8, 0);
const stamp = (minutes: number) => new Date(START + minutes * 60_000).toISOString().slice(0, 19);

let nextId = 1;
function fix(minutes: number, latitude: number, longitude: number, speed: number): Position {
  return { id: nextId++, latitude, longitude, measuredOn: stamp(minutes), speed, numberOfSatellites: 8 };
}

/** A deterministic scatter of about `metres` around a point, as GPS jitter is. */
function jitter(k: number, metres: number): [number, number] {
  const angle = k * 2.399963;
  const r = (metres * ((k * 7919) % 97)) / 97;
  return [
    (r * Math.sin(angle)) / 111_320,
    (r * Math.cos(angle)) / (111_320 * Math.cos((52 * Math.PI) / 180)),
  ];
}

const minutes = (ms: number) => Math.round(ms / 60_000);

describe('daySummary', () => {
  it('a walk: distance along the positions, moving all the time, no stop', () => {
    // 13 positions 5 minutes apart, 0.003° north each (about 334 m: 4 km/h).
    const walk = Array.from({ length: 13 }, (_, k) => fix(k * 5, 52 + k * 0.003, 5.1, 3.5 + (k % 3) * 0.5));
    const summary = daySummary([...walk].reverse());
    expect(summary.distanceM).toBeCloseTo(12 * greatCircleMetres([5.1, 52], [5.1, 52.003]), 0);
    expect(minutes(summary.movingMs)).toBe(60);
    expect(summary.topSpeedKmh).toBe(4.5);
    expect(summary.stops).toEqual([]);
  });

  it('a drive with a stop and a stray fix: the stop found, the stray jump not counted', () => {
    const drive: Position[] = [];
    // 10 minutes at about 41 km/h east, one position a minute.
    for (let k = 0; k <= 10; k++) drive.push(fix(k, 52, 5 + k * 0.01, 45));
    // A fix 6 km off for a moment, then back on the road: no speed explains it.
    drive.splice(5, 0, fix(4.5, 52.055, 5.045, 3));
    // Parked for 18 minutes, positions scattered within 15 m.
    for (let k = 1; k <= 6; k++) {
      const [dLat, dLng] = jitter(k, 15);
      drive.push(fix(10 + k * 3, 52 + dLat, 5.1 + dLng, k % 2));
    }
    // Away again for 5 minutes.
    for (let k = 1; k <= 5; k++) drive.push(fix(28 + k, 52, 5.1 + k * 0.01, 50));
    drive.forEach((p, i) => (p.id = i + 1));
    const summary = daySummary(drive);
    const hop = greatCircleMetres([5, 52], [5.01, 52]);
    // The two driven stretches, give or take the jitter of the parking place's last fix.
    expect(summary.distanceM).toBeGreaterThan(15 * hop - 30);
    expect(summary.distanceM).toBeLessThan(15 * hop + 30);
    expect(minutes(summary.movingMs)).toBe(15);
    expect(summary.topSpeedKmh).toBe(50);
    expect(summary.stops).toHaveLength(1);
    const [stop] = summary.stops;
    expect(greatCircleMetres([stop!.longitude, stop!.latitude], [5.1, 52])).toBeLessThan(20);
    expect(minutes(stop!.from - START)).toBe(10);
    expect(minutes(stop!.to - START)).toBe(28);
  });

  it('a day at home with GPS jitter: no distance, no moving time, one stop all day', () => {
    const day = Array.from({ length: 48 }, (_, k) => {
      const [dLat, dLng] = jitter(k + 1, 25);
      return fix(k * 30, 52.1 + dLat, 5.12 + dLng, k % 3 === 0 ? 1.5 : 0);
    });
    const summary = daySummary(day);
    expect(summary.distanceM).toBe(0);
    expect(summary.movingMs).toBe(0);
    expect(summary.stops).toHaveLength(1);
    expect(summary.stops[0]!.to - summary.stops[0]!.from).toBe(47 * 30 * 60_000);
  });

  it('a jump confirmed by the next position: the track goes on from there without the jump', () => {
    // Seen at home, then (after a train ride that left no fix) 30 km away, walking on.
    const track = [fix(0, 52, 5, 0), fix(20, 52, 5.003, 4), fix(40, 52.27, 5, 0), fix(45, 52.273, 5, 4)];
    const summary = daySummary(track);
    const expected = greatCircleMetres([5, 52], [5.003, 52]) + greatCircleMetres([5, 52.27], [5, 52.273]);
    expect(summary.distanceM).toBeCloseTo(expected, 0);
  });

  it.each([
    ['a single position', [fix(0, 52, 5, 7)], 7],
    ['no position', [], null],
  ])('%s: nothing travelled, no stop', (_name, positions, top) => {
    expect(daySummary(positions)).toEqual({ distanceM: 0, movingMs: 0, topSpeedKmh: top, stops: [] });
  });

  it('a slow walk around a park reporting its speed is no stop', () => {
    // 12 m every 3 minutes around a circle of 80 m, at a reported 3 km/h.
    const laps = Array.from({ length: 80 }, (_, k) => {
      const angle = (k / 40) * 2 * Math.PI;
      return fix(k * 3, 52 + (80 * Math.cos(angle)) / 111_195, 5 + (80 * Math.sin(angle)) / 68_460, 3);
    });
    const summary = daySummary(laps);
    expect(summary.stops).toEqual([]);
    expect(summary.distanceM).toBeGreaterThan(2 * 2 * Math.PI * 80 * 0.95);
  });

  it('a stay just short of the stop time is no stop; at the stop time it is', () => {
    const stay = (until: number) => [fix(0, 52, 5, 0), fix(until / 60_000, 52.0001, 5, 0)];
    expect(daySummary(stay(STOP_MS - 60_000)).stops).toEqual([]);
    expect(daySummary(stay(STOP_MS)).stops).toHaveLength(1);
  });
});
