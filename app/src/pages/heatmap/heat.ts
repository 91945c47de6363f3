// What the heat map draws of a tracker's positions: every position the service returned, newest
// first, except those in the China box (failed fixes), and the area they cover.
import type { Position } from '../../../../wire/history';
import { checkChina, type LngLat } from '../../map/geo';

export interface HeatDrawing {
  /** [longitude, latitude] of the drawn positions, highest id first. */
  line: LngLat[];
  /** South-west and north-east corners of the drawn positions; null when none is drawn. */
  area: [LngLat, LngLat] | null;
}

/** The positions highest id first. */
export function newestFirst(coordinates: readonly Position[]): Position[] {
  return [...coordinates].sort((a, b) => b.id - a.id);
}

export function heatDrawing(positions: readonly Position[]): HeatDrawing {
  const line: LngLat[] = [];
  let area: [LngLat, LngLat] | null = null;
  for (const p of positions) {
    const point: LngLat = [p.longitude, p.latitude];
    if (checkChina(point)) continue;
    line.push(point);
    area = area
      ? [
          [Math.min(area[0][0], point[0]), Math.min(area[0][1], point[1])],
          [Math.max(area[1][0], point[0]), Math.max(area[1][1], point[1])],
        ]
      : [point, point];
  }
  return { line, area };
}
