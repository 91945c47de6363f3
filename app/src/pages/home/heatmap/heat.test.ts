/*
 * Checks how positions become a heat drawing: put highest id first, stripped of those in the China
 * box, and bounded by the area of what remains. The sliced builder is held to the result of the
 * direct one.
 */
import { describe, expect, it } from 'vitest';
import type { Position } from '../../../../../wire/history';
import { heatDrawing, heatDrawingInSlices, newestFirst } from './heat';

const at = (id: number, latitude: number, longitude: number): Position => ({
  id,
  latitude,
  longitude,
  measuredOn: '2026-06-01T10:00:00',
  speed: 0,
  numberOfSatellites: 5,
});

describe('heat map drawing', () => {
  it('draws every position newest first and leaves those in the China box out of line and area', () => {
    const drawing = heatDrawing(
      newestFirst([at(1, 52.0, 5.0), at(3, 31.23, 121.47), at(2, 52.2, 4.8), at(4, 51.9, 5.3)]),
    );
    // Ids 4, 2 and 1 remain, as [longitude, latitude]; id 3 is dropped.
    expect(drawing.line).toEqual([
      [5.3, 51.9],
      [4.8, 52.2],
      [5.0, 52.0],
    ]);
    // The corners mix positions: west 4.8 and north 52.2 come from id 2, south 51.9 and east 5.3
    // from id 4.
    expect(drawing.area).toEqual([
      [4.8, 51.9],
      [5.3, 52.2],
    ]);
  });

  it('draws nothing, and has no area, when every position lies in the China box or none came', () => {
    expect(heatDrawing([at(1, 31.23, 121.47), at(2, 19.521213, 90.311679)])).toEqual({
      line: [],
      area: null,
    });
    expect(heatDrawing([])).toEqual({ line: [], area: null });
  });

  it('puts any answer newest first, whatever order it came in', () => {
    const ids = (list: Position[]) => newestFirst(list).map((p) => p.id);
    expect(ids([at(1, 52, 5), at(2, 52, 5), at(3, 52, 5)])).toEqual([3, 2, 1]);
    expect(ids([at(3, 52, 5), at(2, 52, 5), at(1, 52, 5)])).toEqual([3, 2, 1]);
    // Steps of +1 and -2 rule out both ready orders, so this list reaches the real sort.
    expect(ids([at(2, 52, 5), at(3, 52, 5), at(1, 52, 5)])).toEqual([3, 2, 1]);
  });

  it('draws the same in slices as at once, and nothing when cancelled', async () => {
    // Every seventh position, 715 of 5000, falls in the box, so skipping is exercised across
    // slices too.
    const many = newestFirst(
      Array.from({ length: 5000 }, (_, k) =>
        at(k + 1, k % 7 === 0 ? 31.2 : 52 + k / 1e4, k % 7 === 0 ? 121.4 : 5),
      ),
    );
    expect(await heatDrawingInSlices(many, () => false)).toEqual(heatDrawing(many));
    expect(await heatDrawingInSlices(many, () => true)).toBeNull();
  });
});
