/*
 * Checks how UTC stamps turn into local time, how speeds follow the owner's language and how
 * picture data becomes a data address. The time cases look up their expected texts by the TZ of
 * the run.
 */
import { describe, expect, it } from 'vitest';
import dayjs from 'dayjs';
import { convertImage, convertSpeed, getLocalTime } from './format';
import { language } from '../resources';

// Runs in a zone pinned per project: Europe/Amsterdam, and Asia/Tokyo east of it.
const expectations: Record<string, { winter: string; summer: string; dayChange: string }> = {
  'Europe/Amsterdam': {
    winter: '2026-01-15 13:00',
    summer: '2026-07-01 14:00',
    dayChange: '2027-01-01 00:30',
  },
  'Asia/Tokyo': { winter: '2026-01-15 21:00', summer: '2026-07-01 21:00', dayChange: '2027-01-01 08:30' },
};

describe('getLocalTime', () => {
  const zone = process.env.TZ ?? '';
  const expected = expectations[zone];

  // Fails with the zone's name when TZ has no entry in the table, which the cases below rely on.
  it('runs in a pinned zone', () => {
    expect(expected, `zone ${zone}`).toBeDefined();
  });

  it.each([
    ['2026-01-15T12:00:00', 'winter'],
    ['2026-07-01T12:00:00.123', 'summer'],
    ['2026-12-31T23:30:00', 'dayChange'],
  ] as const)('%s in UTC shows as local time (%s)', (stamp, key) => {
    // 23:30 UTC on 31 December is 00:30 in Amsterdam, so day, month and year all change.
    expect(dayjs(getLocalTime(stamp)).format('YYYY-MM-DD HH:mm')).toBe(expected![key]);
  });
});

describe('convertSpeed', () => {
  it.each([
    ['en', 100, 62.1],
    ['en', 0, 0],
    ['nl', 100, 100],
    ['nl', 5.55, 5.6],
    ['de', 12.34, 12.3],
    ['it', 100, 100],
  ])('%s: %d km/h → %d', (code, kmh, shown) => {
    // convertSpeed takes no language argument and reads this shared field, so it must be set
    // before the call. For en, 100 / 1.609344 = 62.137, shown as 62.1.
    language.Locale = code;
    expect(convertSpeed(kmh)).toBe(shown);
  });
});

describe('convertImage', () => {
  it.each([
    ['QUJD', 'image/png', 'data:image/png;base64,QUJD'],
    [null, 'image/png', ''],
    ['', 'image/jpeg', 'data:image/jpeg;base64,'],
  ])('%j as %s → %s', (data, type, address) => {
    expect(convertImage(data, type)).toBe(address);
  });
});
