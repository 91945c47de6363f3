// What the heat map draws of a tracker's positions: every position the service returned, newest
// first, except those in the China box (failed fixes), and the area they cover.
import type { Position } from '../../../../../wire/history';
import { checkChina, type LngLat } from '../../../map/geo';
import { eachInSlices } from '../../../data/slices';

export interface HeatDrawing {
  /** [longitude, latitude] of the drawn positions, highest id first. */
  line: LngLat[];
  /** South-west and north-east corners of the drawn positions; null when none is drawn. */
  area: [LngLat, LngLat] | null;
}

/** The positions highest id first; an answer already in order (either way) is not sorted again. */
export function newestFirst(coordinates: readonly Position[]): Position[] {
  let descending = true;
  let ascending = true;
  for (let i = 1; i < coordinates.length && (descending || ascending); i += 1) {
    const step = coordinates[i]!.id - coordinates[i - 1]!.id;
    if (step > 0) descending = false;
    else if (step < 0) ascending = false;
  }
  if (descending) return [...coordinates];
  if (ascending) return [...coordinates].reverse();
  return [...coordinates].sort((a, b) => b.id - a.id);
}

/** Builds a heat drawing one position at a time. */
function heatBuilder(): { add(p: Position): void; drawing(): HeatDrawing } {
  const line: LngLat[] = [];
  let west = Infinity;
  let south = Infinity;
  let east = -Infinity;
  let north = -Infinity;
  return {
    add(p) {
      const point: LngLat = [p.longitude, p.latitude];
      if (checkChina(point)) return;
      line.push(point);
      if (point[0] < west) west = point[0];
      if (point[0] > east) east = point[0];
      if (point[1] < south) south = point[1];
      if (point[1] > north) north = point[1];
    },
    drawing: () => ({
      line,
      area:
        line.length > 0
          ? [
              [west, south],
              [east, north],
            ]
          : null,
    }),
  };
}

export function heatDrawing(positions: readonly Position[]): HeatDrawing {
  const builder = heatBuilder();
  for (const p of positions) builder.add(p);
  return builder.drawing();
}

/**
 * The heat drawing of many positions, made in slices so that the page stays responsive; null when
 * `cancelled()` turned true meanwhile.
 */
export async function heatDrawingInSlices(
  positions: readonly Position[],
  cancelled: () => boolean,
): Promise<HeatDrawing | null> {
  const builder = heatBuilder();
  const done = await eachInSlices(positions.length, (index) => builder.add(positions[index]!), cancelled);
  return done ? builder.drawing() : null;
}
