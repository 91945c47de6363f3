/*
 * Checks that a granted claim starts the tracker's three-minute wait and a refused one changes
 * nothing, with the clock passed in as a plain number.
 */
import { describe, expect, it } from 'vitest';
import { LOCATE_WAIT_MS, claimLocate, type LocateEntry } from './locate-wait';

describe('locate waiting list', () => {
  // The wait ends at its exact moment: an entry with time 5000 no longer blocks at 5000, but
  // 181000 still blocks at 180999.
  it.each([
    ['first request', [] as LocateEntry[], 1, 0, true],
    [
      'within three minutes',
      [{ deviceID: 1, time: 1000 + LOCATE_WAIT_MS }],
      1,
      1000 + LOCATE_WAIT_MS - 1,
      false,
    ],
    ['exactly at the end of the wait', [{ deviceID: 1, time: 5000 }], 1, 5000, true],
    ['after the wait', [{ deviceID: 1, time: 5000 }], 1, 9000, true],
    ['another tracker', [{ deviceID: 1, time: 99999 }], 2, 0, true],
  ])('%s', (_, list, id, now, allowed) => {
    // Entries are copied one by one, because claimLocate changes them in place.
    const before = list.map((e) => ({ ...e }));
    expect(claimLocate(list, id, now)).toBe(allowed);
    const entry = list.find((e) => e.deviceID === id)!;
    if (allowed) expect(entry.time).toBe(now + LOCATE_WAIT_MS);
    else expect(list).toEqual(before);
  });

  it('a second request for the same tracker right after the first is refused', () => {
    const list: LocateEntry[] = [];
    expect(claimLocate(list, 7, 0)).toBe(true);
    expect(claimLocate(list, 7, 1)).toBe(false);
    expect(list).toHaveLength(1);
  });
});
