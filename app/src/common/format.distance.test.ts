import { describe, expect, it } from 'vitest';
import { formatDistance } from './format';

// Intl writes narrow and non-breaking spaces; compared as plain blanks.
const plain = (text: string) => text.replace(/[\u00a0\u202f]/g, ' ');

describe('formatDistance', () => {
  it.each([
    // Metric: metres below a kilometre, then kilometres with the language's grouping.
    ['nl', 0, '0 m'],
    ['nl', 999.4, '999 m'],
    ['nl', 1000, '1 km'],
    ['nl', 13053, '13 km'],
    ['de', 9949, '9,9 km'],
    ['nl', 1127206, '1.127 km'],
    ['de', 1127206, '1.127 km'],
    ['fr', 1127206, '1 127 km'],
    ['se', 1127206, '1 127 km'],
    ['es', 1127206, '1127 km'],
    ['es', 11127206, '11.127 km'],
    // English, whose speeds are in miles: yards below a mile, then miles.
    ['en', 800, '875 yd'],
    ['en', 13053, '8.1 mi'],
    ['en', 1127206, '700 mi'],
    ['en', 11127206, '6,914 mi'],
  ])('%s writes %d m as %s', (code, metres, expected) => {
    expect(plain(formatDistance(metres, code))).toBe(expected);
  });
});
