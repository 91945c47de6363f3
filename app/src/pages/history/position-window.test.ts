/*
 * Checks the arithmetic from scroll offset to the entries drawn, and from an entry's index to its
 * offset.
 */
import { describe, expect, it } from 'vitest';
import { entryOffset, windowRange } from './position-window';

// Two days: 30 entries under the first divider, 2850 under the second.
const spans = [
  { title: 'today', start: 0, count: 30 },
  { title: 'yesterday', start: 30, count: 2850 },
];
const heights = { entry: 45, divider: 28 };

describe('the position list window', () => {
  it.each([
    // [scrolled to, view height, overscan] → [from, to)
    ['the top', 0, 240, 0, [0, 5]],
    ['the top, with overscan', 0, 240, 12, [0, 17]],
    ['past the first divider', 28 + 29 * 45, 240, 0, [29, 34]],
    ['the end', 28 * 2 + 2880 * 45 - 240, 240, 0, [2874, 2880]],
    ['beyond the end', 1e7, 240, 3, [2876, 2880]],
  ])('at %s draws the entries in view', (_what, top, height, overscan, expected) => {
    // For the third case the view runs from 1333 to 1573 px. The second group's entries begin at
    // 1378 + 28 = 1406, and 167 / 45 rounds down to 3, so the last entry is 33 and the exclusive
    // end 34.
    expect(windowRange(spans, heights, top, height, overscan)).toEqual(expected);
  });

  it('draws nothing of an empty list', () => {
    expect(windowRange([], heights, 0, 240)).toEqual([0, 0]);
  });

  it('places every entry below its own divider', () => {
    expect([0, 29, 30, 2879].map((i) => entryOffset(spans, heights, i))).toEqual([
      28,
      28 + 29 * 45,
      28 * 2 + 30 * 45,
      28 * 2 + 2879 * 45,
    ]);
  });
});
