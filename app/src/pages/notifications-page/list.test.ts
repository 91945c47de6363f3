/*
 * Checks two helpers of the notification list against fixed inputs: the order by id, and which
 * pairs of coordinateID and action offer View.
 */
import { describe, expect, it } from 'vitest';
import { newestFirst, offersView } from './list';

describe('notification list', () => {
  it('orders by id, highest first, without touching the stored list', () => {
    const stored = [{ id: 3 }, { id: 11 }, { id: 7 }];
    expect(newestFirst(stored).map((n) => n.id)).toEqual([11, 7, 3]);
    // Array sort works in place, so this fails if newestFirst sorts its argument without copying
    // it.
    expect(stored.map((n) => n.id)).toEqual([3, 11, 7]);
  });

  // Without a coordinate, action 2 still offers View but action 5 does not; with one, 0 and null
  // rule it out.
  it.each([
    [{ coordinateID: 5, action: 5 }, true],
    [{ coordinateID: 5, action: 0 }, false],
    [{ coordinateID: 5, action: null }, false],
    [{ coordinateID: null, action: 2 }, true],
    [{ coordinateID: null, action: 5 }, false],
    [{ coordinateID: 5, action: 7 }, true],
  ])('%j offers View: %s', (fields, offered) => {
    expect(offersView({ id: 1, ...fields })).toBe(offered);
  });
});
