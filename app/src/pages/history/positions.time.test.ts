/*
 * Checks how raw positions become what the history shows: filtered by age, numbered, split into
 * marks and route, then grouped by local date. Ages are worked out in UTC and must come out the
 * same in every zone, while the list's titles and times follow the local zone, so the expected
 * groups are chosen by the zone the run is pinned to. Most cases pass through keepLastDay first,
 * because the later functions rely on its newest-first order.
 */
import dayjs from 'dayjs';
import { beforeEach, describe, expect, it } from 'vitest';
import type { Position } from '../../../../wire/history';
import { language, loadLocals } from '../../resources';
import {
  ageInHours,
  entranceDelay,
  historyDrawing,
  keepLastDay,
  positionList,
  satelliteWidth,
  utcMoment,
} from './positions';

// Runs in Europe/Amsterdam and, east of it, in Asia/Tokyo (see the vitest projects).
const zone = process.env.TZ ?? '';
const NOW = Date.UTC(2026, 5, 15, 10, 0, 0);
const MINUTE = 60_000;

function stamp(ms: number): string {
  // Cutting at 19 characters drops the milliseconds and the Z, which leaves the zoneless form that
  // utcMoment reads as UTC.
  return new Date(ms).toISOString().slice(0, 19);
}

/**
 * A negative `minutesAgo` gives a time ahead of NOW. `extra` is spread last, so it overrides any
 * default.
 */
function position(id: number, minutesAgo: number, extra: Partial<Position> = {}): Position {
  return {
    id,
    latitude: 52 + id / 100,
    longitude: 5 + id / 100,
    measuredOn: stamp(NOW - minutesAgo * MINUTE),
    speed: 0,
    numberOfSatellites: 8,
    ...extra,
  };
}

describe('the last-day rule', () => {
  // In another zone the lookup of expected groups would give undefined; this test names the cause
  // directly.
  it('runs in a pinned zone', () => {
    expect(['Europe/Amsterdam', 'Asia/Tokyo']).toContain(zone);
  });

  it.each([
    ['23 h 59 min', 23 * 60 + 59, 23, true],
    ['24 h 30 min', 24 * 60 + 30, 24, true],
    ['24 h 59 min', 24 * 60 + 59, 24, true],
    ['25 h', 25 * 60, 25, false],
    ['two days', 48 * 60, 48, false],
    ['-30 min (ahead)', -30, 0, true],
    ['-3 h (ahead)', -180, -3, true],
  ])('a position of age %s counts as its whole hours, read as UTC', (_case, minutes, hours, kept) => {
    const p = position(1, minutes);
    // Half an hour ahead truncates to -0, which toBe tells apart from 0, so ageInHours has to turn
    // it into a plain 0.
    expect(ageInHours(p.measuredOn, NOW)).toBe(hours);
    expect(keepLastDay([p], NOW, 3)).toHaveLength(kept ? 1 : 0);
  });

  it('reads fractions of seconds and rejects what is no time stamp', () => {
    // The fraction .1234567 is cut to 123 ms, not rounded.
    expect(utcMoment('2026-06-15T09:59:59.1234567')).toBe(NOW - 1000 + 123);
    expect(utcMoment('2026-06-15T10:00:00')).toBe(NOW);
    // An unreadable stamp gives NaN, and NaN <= 24 is false, so the filter drops the position.
    expect(keepLastDay([position(1, 10, { measuredOn: 'yesterday' })], NOW, 1)).toEqual([]);
  });
});

describe('numbering and drawing', () => {
  const three = [position(12, 30), position(30, 10), position(20, 20)];

  it('orders by id, newest first, numbers the oldest 1 and gives every position the colour', () => {
    const kept = keepLastDay(three, NOW, 7);
    expect(kept.map((p) => [p.id, p.nr, p.color])).toEqual([
      [30, 3, 7],
      [20, 2, 7],
      [12, 1, 7],
    ]);
    // The caller's array keeps its order, since the sort works on the copy made by filter and map.
    expect(three.map((p) => p.id)).toEqual([12, 30, 20]);
  });

  it.each([
    ['in the device list', true, 30, [2, 1]],
    ['no longer in the device list', false, null, [3, 2, 1]],
  ])('draws the newest as the device marker when the device is %s', (_case, inList, device, numbers) => {
    const drawing = historyDrawing(keepLastDay(three, NOW, 1), inList);
    expect(drawing.deviceMarker?.id ?? null).toBe(device);
    expect(drawing.numbered.map((p) => p.nr)).toEqual(numbers);
    // The route keeps the newest point even when that position is drawn as the device marker, so
    // the line reaches it. Longitude comes first.
    expect(drawing.route).toEqual([
      [5.3, 52.3],
      [5.2, 52.2],
      [5.12, 52.12],
    ]);
  });

  it('draws a single position as the device marker only, and nothing for none', () => {
    expect(historyDrawing(keepLastDay([position(5, 1)], NOW, 1), true)).toMatchObject({
      deviceMarker: { id: 5, nr: 1 },
      numbered: [],
    });
    expect(historyDrawing([], true)).toEqual({ deviceMarker: null, numbered: [], route: [] });
  });
});

describe('the position list', () => {
  beforeEach(() => {
    // Set again before each test because one of them switches to Dutch.
    language.Locale = 'en';
    loadLocals('en');
  });

  // UTC 14:30, 15:30, 21:30 and 22:30 on 14 June: local midnight falls between the two last in
  // Amsterdam (UTC+2) and between the two first in Tokyo (UTC+9).
  const base = Date.UTC(2026, 5, 14, 14, 30);
  // Ids rise with time, so id 4 is the newest, at 22:30 UTC.
  const list = [0, 60, 420, 480].map((m, i) => ({
    ...position(i + 1, 0, { speed: 100, numberOfSatellites: 21 }),
    measuredOn: stamp(base + m * MINUTE),
  }));
  const groupsByZone: Record<string, [string, number[]][]> = {
    'Europe/Amsterdam': [
      ['June 15, 2026', [4]],
      ['June 14, 2026', [3, 2, 1]],
    ],
    'Asia/Tokyo': [
      ['June 15, 2026', [4, 3, 2]],
      ['June 14, 2026', [1]],
    ],
  };

  it('groups consecutive entries of the same local date under one title', () => {
    // With now a day after `base`, the oldest position is exactly 24 hours old and still kept.
    // DAY_MS is declared at the end of the module, which works because test bodies run after the
    // module has been evaluated.
    const groups = positionList(keepLastDay(list, base + DAY_MS, 1), 'mph');
    expect(groups.map((g) => [g.title, g.entries.map((e) => e.id)])).toEqual(groupsByZone[zone]);
  });

  it('writes number, local time and converted speed, with the satellite bar', () => {
    const [first] = positionList(keepLastDay(list, base + DAY_MS, 1), 'mph');
    const local = dayjs(base + 480 * MINUTE).format('HH:mm');
    expect(first!.entries[0]).toEqual({
      id: 4,
      index: 0,
      text: `nr 4 - ${local} - 62.1 mph `,
      satelliteWidth: 100,
    });
    language.Locale = 'nl';
    loadLocals('nl');
    const [dutch] = positionList(keepLastDay(list, base + DAY_MS, 1), 'km/h');
    expect(dutch!.title).toBe('15 juni 2026');
    expect(dutch!.entries[0]!.text).toBe(`nr 4 - ${local} - 100 km/h `);
  });

  it.each([
    [21, 100],
    [20, 100],
    [7, 35],
    [0, 0],
  ])('%d satellites fill %d px', (count, width) => {
    expect(satelliteWidth(count)).toBe(width);
  });

  it('staggers the entrance of the first entries only', () => {
    // Entry 14 is the last to be staggered, at 14 * 70 = 980 ms; from 15 on there is no entrance.
    expect([0, 1, 14, 15, 2879].map(entranceDelay)).toEqual([0, 70, 980, null, null]);
  });
});

const DAY_MS = 24 * 60 * MINUTE;
