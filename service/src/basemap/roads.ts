// The one curved road between two places: the straight line bent into a gentle arc with a small
// wiggle along it, drawn between the two places' edges and cut where it would cross the sea.
import type { Feature, LineString, Position } from 'geojson';

const round = (v: number) => Math.round(v * 1e6) / 1e6;

export interface CurvedRoad {
  /** [longitude, latitude] of the two ends of the straight line. */
  from: readonly [number, number];
  to: readonly [number, number];
  /** The part of the line drawn, as fractions of it (the ends lie inside the places). */
  start: number;
  end: number;
  steps: number;
  /** How far the arc bends away, as a fraction of the line's length. */
  bend: number;
  /** The wiggle's size (a fraction of the length), how often it turns and where it starts. */
  wiggle: number;
  turns: number;
  phase: number;
  /** The road's class and type in the tiles. */
  kind: string;
  isLand(lon: number, lat: number): boolean;
}

export function curvedRoad(road: CurvedRoad): Feature<LineString>[] {
  const [ax, ay] = road.from;
  const [bx, by] = road.to;
  // Degrees of longitude are shorter than those of latitude by this factor at the road's latitude.
  const k = Math.cos((((ay + by) / 2) * Math.PI) / 180);
  const length = Math.hypot((bx - ax) * k, by - ay);
  // Unit vector across the straight line, in degrees of longitude and latitude.
  const across = [-(by - ay) / length / k, ((bx - ax) * k) / length] as const;
  const out: Feature<LineString>[] = [];
  let run: Position[] = [];
  const flush = () => {
    if (run.length >= 2) {
      out.push({
        type: 'Feature',
        properties: { class: road.kind, type: road.kind },
        geometry: { type: 'LineString', coordinates: run },
      });
    }
    run = [];
  };
  for (let s = 0; s <= road.steps; s++) {
    const t = road.start + ((road.end - road.start) * s) / road.steps;
    const off =
      length * Math.sin(Math.PI * t) * (road.bend + road.wiggle * Math.sin(t * road.turns + road.phase));
    const lon = ax + (bx - ax) * t + across[0] * off;
    const lat = ay + (by - ay) * t + across[1] * off;
    if (road.isLand(lon, lat)) run.push([round(lon), round(lat)]);
    else flush();
  }
  flush();
  return out;
}
