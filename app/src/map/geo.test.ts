/*
 * Checks the box test at and just beyond its edges, and the start point for known and unknown
 * language codes.
 */
import { describe, expect, it } from 'vitest';
import { checkChina, startPointFor } from './geo';

describe('checkChina', () => {
  // Corners count as inside. The last row is outside by latitude alone: 39.9042 lies above the
  // north edge at about 38.394.
  it.each([
    [[121.4737, 31.2304], true],
    [[90.311679, 19.521213], true],
    [[121.57430126153719, 38.39387574668939], true],
    [[90.311679, 38.39387574668939], true],
    [[90.31167, 30], false],
    [[121.5743013, 30], false],
    [[100, 19.5212129], false],
    [[100, 38.3938758], false],
    [[5.1214, 52.0907], false],
    [[116.4074, 39.9042], false],
  ] as Array<[[number, number], boolean]>)('%j → %s', (position, inside) => {
    expect(checkChina(position)).toBe(inside);
  });
});

describe('startPointFor', () => {
  // The last three codes have no entry and share the default.
  it.each([
    ['en', [-0.119824, 51.511214]],
    ['de', [13.285055, 52.5076682]],
    ['fr', [2.3521, 48.853195]],
    ['es', [-3.8196194, 40.4381311]],
    ['nl', [5.109673, 52.08689]],
    ['se', [5.109673, 52.08689]],
    ['it', [5.109673, 52.08689]],
  ])('%s → %j', (code, point) => {
    expect(startPointFor(code)).toEqual(point);
  });
});
