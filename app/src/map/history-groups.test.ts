// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { overlapGroups } from './history-groups';

const point = (nr: number, x: number, y: number) => ({ nr, x, y });
const nrs = (groups: { nr: number }[][]) => groups.map((g) => g.map((p) => p.nr));

describe('overlapGroups', () => {
  it('marks apart stay alone, each a group of one', () => {
    expect(nrs(overlapGroups([point(1, 0, 0), point(2, 30, 0), point(3, 0, 30)]))).toEqual([[3], [2], [1]]);
  });

  it('marks within the radius of the newest free one join its group; the rest start their own', () => {
    const points = [point(1, 0, 0), point(2, 10, 0), point(3, 21, 0), point(4, 40, 0), point(5, 43, 3)];
    // 5 takes 4 (4 px); 3 is 22 px from 5, so it starts a group and takes 2 (11 px) and 1 (21 px).
    expect(nrs(overlapGroups(points))).toEqual([
      [5, 4],
      [3, 2, 1],
    ]);
    // One zoom level in, the distances double and the groups split.
    const zoomed = points.map((p) => ({ ...p, x: p.x * 2, y: p.y * 2 }));
    expect(nrs(overlapGroups(zoomed))).toEqual([[5, 4], [3], [2, 1]]);
  });

  it('marks on one spot stay together at any zoom', () => {
    expect(nrs(overlapGroups([point(7, 5, 5), point(8, 5, 5)]))).toEqual([[8, 7]]);
  });
});
