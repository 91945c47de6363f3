import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Feature, LineString, MultiLineString, MultiPolygon, Polygon, Position } from 'geojson';
import { feature, mesh } from 'topojson-client';
import type { GeometryCollection, Topology } from 'topojson-specification';

/** A closed ring of [longitude, latitude] points with its latitude span. */
export interface Ring {
  points: Position[];
  minLat: number;
  maxLat: number;
  minLon: number;
  maxLon: number;
}

export interface WorldData {
  /** Land polygons (Natural Earth 1:50m). */
  land: Feature<Polygon | MultiPolygon>[];
  /** Borders between countries, each shared edge once. */
  borders: Feature<MultiLineString | LineString>;
  /** Every land ring (outer rings and holes), for inside tests. */
  rings: Ring[];
}

let world: WorldData | undefined;

function ringOf(points: Position[]): Ring {
  let minLat = Infinity;
  let maxLat = -Infinity;
  let minLon = Infinity;
  let maxLon = -Infinity;
  for (const [lon, lat] of points) {
    if (lat! < minLat) minLat = lat!;
    if (lat! > maxLat) maxLat = lat!;
    if (lon! < minLon) minLon = lon!;
    if (lon! > maxLon) maxLon = lon!;
  }
  return { points, minLat, maxLat, minLon, maxLon };
}

/** Natural Earth land and borders from the world-atlas package, read once. */
export function loadWorld(): WorldData {
  if (world) return world;
  const require = createRequire(import.meta.url);
  const topology = JSON.parse(
    readFileSync(require.resolve('world-atlas/countries-50m.json'), 'utf8'),
  ) as Topology;
  const countries = topology.objects['countries'] as GeometryCollection;
  const landObject = topology.objects['land'] as GeometryCollection;
  const landCollection = feature(topology, landObject);
  const land: Feature<Polygon | MultiPolygon>[] = [];
  for (const f of landCollection.features) {
    const g = f.geometry;
    if (g.type === 'Polygon' || g.type === 'MultiPolygon')
      land.push({ type: 'Feature', properties: {}, geometry: g });
  }
  const borders: Feature<MultiLineString | LineString> = {
    type: 'Feature',
    properties: {},
    geometry: mesh(topology, countries, (a, b) => a !== b),
  };
  const rings: Ring[] = [];
  for (const f of land) {
    const polygons = f.geometry.type === 'Polygon' ? [f.geometry.coordinates] : f.geometry.coordinates;
    for (const polygon of polygons) for (const ring of polygon) rings.push(ringOf(ring));
  }
  const loaded: WorldData = { land, borders, rings };
  world = loaded;
  return loaded;
}

/**
 * A raster of land (1) and sea (0) over a longitude/latitude box, cell centres tested against the land
 * rings with an even-odd scanline.
 */
export class LandGrid {
  readonly cells: Uint8Array;

  constructor(
    readonly west: number,
    readonly south: number,
    readonly east: number,
    readonly north: number,
    readonly cols: number,
    readonly rows: number,
    rings: Ring[],
  ) {
    this.cells = new Uint8Array(cols * rows);
    const dLon = (east - west) / cols;
    const dLat = (north - south) / rows;
    // A ring wholly west of the box adds an even count of crossings left of every cell, one wholly east
    // adds none: only rings overlapping the box change what is inside, and only their edges that reach
    // the box's latitudes.
    const edges: number[] = [];
    for (const ring of rings) {
      if (ring.maxLat < south || ring.minLat > north || ring.maxLon < west || ring.minLon > east) continue;
      const pts = ring.points;
      for (let i = 0, j = pts.length - 1; i < pts.length; j = i++) {
        const [x1, y1] = pts[j]!;
        const [x2, y2] = pts[i]!;
        if (Math.max(y1!, y2!) < south || Math.min(y1!, y2!) > north) continue;
        edges.push(x1!, y1!, x2!, y2!);
      }
    }
    const crossings: number[] = [];
    for (let row = 0; row < rows; row++) {
      const lat = south + (row + 0.5) * dLat;
      crossings.length = 0;
      for (let e = 0; e < edges.length; e += 4) {
        const y1 = edges[e + 1]!;
        const y2 = edges[e + 3]!;
        if (y1 > lat !== y2 > lat) {
          const x1 = edges[e]!;
          crossings.push(x1 + ((lat - y1) / (y2 - y1)) * (edges[e + 2]! - x1));
        }
      }
      if (crossings.length === 0) continue;
      crossings.sort((a, b) => a - b);
      for (let k = 0; k + 1 < crossings.length; k += 2) {
        const from = Math.max(0, Math.ceil((crossings[k]! - west) / dLon - 0.5));
        const to = Math.min(cols - 1, Math.floor((crossings[k + 1]! - west) / dLon - 0.5));
        for (let col = from; col <= to; col++) this.cells[row * cols + col] = 1;
      }
    }
  }

  /** Whether the cell holding the point is land; points outside the box count as sea. */
  isLand(lon: number, lat: number): boolean {
    const col = Math.floor(((lon - this.west) / (this.east - this.west)) * this.cols);
    const row = Math.floor(((lat - this.south) / (this.north - this.south)) * this.rows);
    if (col < 0 || row < 0 || col >= this.cols || row >= this.rows) return false;
    return this.cells[row * this.cols + col] === 1;
  }
}
