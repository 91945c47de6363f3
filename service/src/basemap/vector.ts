/*
 * Serves vector tiles cut from generated GeoJSON. Features go into several geojson-vt indexes: one
 * for the whole world, a few per city by level of detail, and one per small block of buildings.
 * Each index is built when a tile first needs it and then kept in memory, so the first requests
 * are the slow ones. Every feature carries its source layer as a property, by which a tile's
 * features from all indexes are grouped again before encoding. Tiles deeper than an index goes are
 * scaled up from an ancestor tile.
 */
import type { Feature, FeatureCollection, Geometry, LineString } from 'geojson';
import geojsonvt from 'geojson-vt';
import vtpbf from 'vt-pbf';
import { CITIES, City, FIELD_RADIUS } from './cities.js';
import type { CityDef } from './cities.js';
import { placeLabels } from './labels.js';
import { seededRandom } from '../random.js';
import { curvedRoad } from './roads.js';
import { towns } from './towns.js';
import { LandGrid, loadWorld } from './world.js';
import type { Ring } from './world.js';

/** A feature of a geojson-vt tile, its coordinates in tile units (0..EXTENT). */
export interface TileFeature {
  /**
   * 1 is points, 2 lines, 3 polygons. Points are a flat list of positions; the other two hold a
   * list of lines or rings.
   */
  type: 1 | 2 | 3;
  geometry: number[][] | number[][][];
  tags: Record<string, unknown> | null;
  id?: unknown;
}

interface VtIndex {
  getTile(z: number, x: number, y: number): { features: TileFeature[] } | null;
}

export const EXTENT = 4096;
/**
 * Tile units kept beyond each edge, so that strokes and outlines don't end visibly at the border.
 * Indexing and overzooming must use the same value to look alike.
 */
const BUFFER = 64;
/**
 * The world index stops here; deeper tiles are scaled from its zoom 14 tiles, which spares it the
 * detail that only city data needs.
 */
const WORLD_MAX_ZOOM = 14;
export const CITY_MAX_ZOOM = 16;

/** Source layers of the composite tiles, with the zoom range each appears in. */
export const VECTOR_LAYERS = [
  { id: 'land', fields: { class: 'String' }, minzoom: 0, maxzoom: CITY_MAX_ZOOM },
  {
    id: 'water',
    fields: { class: 'String', type: 'String', name: 'String' },
    minzoom: 9,
    maxzoom: CITY_MAX_ZOOM,
  },
  { id: 'waterway', fields: { class: 'String', name: 'String' }, minzoom: 9, maxzoom: CITY_MAX_ZOOM },
  {
    id: 'landuse',
    fields: { class: 'String', type: 'String', shade: 'Number' },
    minzoom: 5,
    maxzoom: CITY_MAX_ZOOM,
  },
  {
    id: 'admin',
    fields: { admin_level: 'Number', maritime: 'String', disputed: 'String' },
    minzoom: 0,
    maxzoom: CITY_MAX_ZOOM,
  },
  {
    id: 'road',
    fields: { class: 'String', type: 'String', name: 'String', ref: 'String' },
    minzoom: 5,
    maxzoom: CITY_MAX_ZOOM,
  },
  {
    id: 'building',
    fields: {
      extrude: 'String',
      height: 'Number',
      min_height: 'Number',
      type: 'String',
      underground: 'String',
    },
    minzoom: 14,
    maxzoom: CITY_MAX_ZOOM,
  },
  {
    id: 'place_label',
    fields: { class: 'String', name: 'String', symbolrank: 'Number' },
    minzoom: 0,
    maxzoom: CITY_MAX_ZOOM,
  },
  {
    id: 'poi_label',
    fields: { class: 'String', name: 'String', sizerank: 'Number' },
    minzoom: 9,
    maxzoom: CITY_MAX_ZOOM,
  },
] as const;

/** Motorways between neighbouring cities. */
const MOTORWAYS: [string, string][] = [
  ['utrecht', 'amsterdam'],
  ['utrecht', 'rotterdam'],
  ['utrecht', 'arnhem'],
  ['rotterdam', 'the-hague'],
  ['the-hague', 'amsterdam'],
  ['amsterdam', 'arnhem'],
  ['arnhem', 'berlin'],
  ['rotterdam', 'paris'],
  ['paris', 'madrid'],
];

/** Buildings are indexed in pieces of this zoom's tiles, each made when a tile inside it is first asked for. */
const BUILDING_CHUNK_ZOOM = 13;
const BUILDING_MIN_ZOOM = 14;
/** Reach of a piece's buildings beyond its tile, in metres: the largest building plus the tile buffer. */
const BUILDING_MARGIN = 120;

/**
 * Maps a feature's type to its source layer. Types not listed, such as the road kinds, fall back
 * to the road layer in cityIndex, so a new type that isn't a road needs an entry here.
 */
const LAYER_OF_TYPE: Record<string, string> = {
  river: 'water',
  canal: 'water',
  park: 'landuse',
  grass: 'landuse',
  wood: 'landuse',
  agriculture: 'landuse',
  residential: 'landuse',
  building: 'building',
  waterway: 'waterway',
  poi_label: 'poi_label',
  place_label: 'place_label',
};

/**
 * Only tiles down to zoom 4 are cut up front; geojson-vt cuts deeper ones when they are asked for
 * and keeps them. This keeps start-up short at the price of a slower first visit.
 */
function index(features: Feature[], maxZoom: number): VtIndex {
  const data: FeatureCollection = { type: 'FeatureCollection', features };
  return geojsonvt(data, {
    maxZoom,
    indexMaxZoom: 4,
    extent: EXTENT,
    buffer: BUFFER,
    tolerance: 3,
  }) as unknown as VtIndex;
}

/** Tile x/y range at a zoom covering a longitude/latitude box. */
function tileRange(z: number, bbox: [number, number, number, number]): [number, number, number, number] {
  const n = 2 ** z;
  const tx = (lon: number) => Math.floor(((lon + 180) / 360) * n);
  const ty = (lat: number) => {
    const r = (lat * Math.PI) / 180;
    return Math.floor(((1 - Math.log(Math.tan(r) + 1 / Math.cos(r)) / Math.PI) / 2) * n);
  };
  // Tile y grows southwards, so the box's north edge gives the smallest y and its south edge the
  // largest.
  return [tx(bbox[0]), ty(bbox[3]), tx(bbox[2]), ty(bbox[1])];
}

// --- clipping of overzoomed features -------------------------------------------------------------

function clipRing(ring: number[][], lo: number, hi: number): number[][] {
  let pts = ring;
  // Sutherland-Hodgman: the ring is cut by one side of the square at a time, each pass working on
  // the last one's output. Edges 0 and 1 are the lower limits of x and y, 2 and 3 the upper ones.
  for (let edge = 0; edge < 4 && pts.length > 0; edge++) {
    const axis = edge % 2;
    const limit = edge < 2 ? lo : hi;
    const inside = (p: number[]) => (edge < 2 ? p[axis]! >= limit : p[axis]! <= limit);
    const out: number[][] = [];
    for (let i = 0; i < pts.length; i++) {
      const a = pts[i]!;
      const b = pts[(i + 1) % pts.length]!;
      const ia = inside(a);
      const ib = inside(b);
      if (ia) out.push(a);
      if (ia !== ib) {
        // The ends lie on different sides of the limit, so the divisor can't be zero.
        const t = (limit - a[axis]!) / (b[axis]! - a[axis]!);
        const p = [a[0]! + (b[0]! - a[0]!) * t, a[1]! + (b[1]! - a[1]!) * t];
        // Sets the cut coordinate exactly, so rounding errors in the interpolation can't leave the
        // point just off the limit.
        p[axis] = limit;
        out.push([Math.round(p[0]!), Math.round(p[1]!)]);
      }
    }
    pts = out;
  }
  // The ring comes in without its closing point and goes out with it. Fewer than three points
  // enclose nothing, so the ring is dropped.
  if (pts.length < 3) return [];
  pts.push(pts[0]!);
  return pts;
}

/**
 * Returns a list because a line can leave the square and come back, and each visible stretch
 * becomes a piece of its own.
 */
function clipLine(line: number[][], lo: number, hi: number): number[][][] {
  const pieces: number[][][] = [];
  let current: number[][] = [];
  for (let i = 0; i + 1 < line.length; i++) {
    const [ax, ay] = line[i] as [number, number];
    const [bx, by] = line[i + 1] as [number, number];
    // Liang-Barsky clip of one segment.
    let t0 = 0;
    let t1 = 1;
    const dx = bx - ax;
    const dy = by - ay;
    let visible = true;
    for (const [p, q] of [
      [-dx, ax - lo],
      [dx, hi - ax],
      [-dy, ay - lo],
      [dy, hi - ay],
    ] as const) {
      // The segment runs parallel to this side, so it is either wholly within the limit or wholly
      // outside it.
      if (p === 0) {
        if (q < 0) visible = false;
      } else {
        const r = q / p;
        // A negative p means the segment is entering, which raises t0; a positive one means
        // leaving, which lowers t1. From x = -128 to 128 with lo = -64, t0 becomes 0.25 and the
        // visible part starts at x = -64.
        if (p < 0) t0 = Math.max(t0, r);
        else t1 = Math.min(t1, r);
      }
    }
    if (!visible || t0 > t1) {
      if (current.length >= 2) pieces.push(current);
      current = [];
      continue;
    }
    const start = [Math.round(ax + dx * t0), Math.round(ay + dy * t0)];
    const end = [Math.round(ax + dx * t1), Math.round(ay + dy * t1)];
    // A segment that starts outside opens a new piece; otherwise its start is already the last
    // point of the current one.
    if (current.length === 0 || t0 > 0) {
      if (current.length >= 2) pieces.push(current);
      current = [start];
    }
    current.push(end);
    // The line leaves the square within this segment, so the piece ends here and a later re-entry
    // isn't joined to it.
    if (t1 < 1) {
      if (current.length >= 2) pieces.push(current);
      current = [];
    }
  }
  if (current.length >= 2) pieces.push(current);
  return pieces;
}

/** Features of an ancestor tile scaled up to a deeper tile and clipped to it (with the buffer). */
function overzoom(features: TileFeature[], dz: number, x: number, y: number): TileFeature[] {
  const scale = 2 ** dz;
  // Offset of the wanted tile inside the enlarged ancestor. For dz = 2 and x = 13 the tile is
  // column 1 of 4, so ox is 4096 and an ancestor x of 1500 becomes 1500 * 4 - 4096 = 1904.
  const ox = (x % scale) * EXTENT;
  const oy = (y % scale) * EXTENT;
  const map = (p: number[]) => [p[0]! * scale - ox, p[1]! * scale - oy];
  const out: TileFeature[] = [];
  for (const f of features) {
    if (f.type === 1) {
      // Points are kept without the buffer and with a half-open range, so sibling tiles never both
      // show the same label or icon.
      const pts = (f.geometry as number[][])
        .map(map)
        .filter((p) => p[0]! >= 0 && p[0]! < EXTENT && p[1]! >= 0 && p[1]! < EXTENT);
      if (pts.length > 0) out.push({ ...f, geometry: pts });
    } else if (f.type === 2) {
      const lines = (f.geometry as number[][][]).flatMap((line) =>
        clipLine(line.map(map), -BUFFER, EXTENT + BUFFER),
      );
      if (lines.length > 0) out.push({ ...f, geometry: lines });
    } else {
      const rings: number[][][] = [];
      (f.geometry as number[][][]).forEach((ring, k) => {
        // The repeated last point is removed first, as clipRing treats the ring as cyclic and
        // closes it again itself.
        const clipped = clipRing(ring.slice(0, -1).map(map), -BUFFER, EXTENT + BUFFER);
        if (clipped.length > 0) rings.push(clipped);
        else if (k === 0) rings.length = 0;
      });
      if (rings.length > 0) out.push({ ...f, geometry: rings });
    }
  }
  return out;
}

// --- the tile source ------------------------------------------------------------------------------

interface CityTier {
  name: string;
  minZoom: number;
  bbox: [number, number, number, number];
  /**
   * Run at most once per successful build: layers() stores the result in index when a tile of this
   * tier is first wanted.
   */
  make: () => Feature[];
  index?: VtIndex;
}

interface CityState {
  city: City;
  tiers: CityTier[];
  buildingBox: [number, number, number, number];
  /**
   * Keyed by the chunk's x/y at BUILDING_CHUNK_ZOOM. Chunks are never removed, so memory grows
   * with the area visited.
   */
  buildingChunks: Map<string, VtIndex>;
}

/**
 * Returns west, south, east, north. The south edge comes from y + 1 because tile rows count from
 * the north.
 */
function tileBounds(z: number, x: number, y: number): [number, number, number, number] {
  const n = 2 ** z;
  const lat = (t: number) => (Math.atan(Math.sinh(Math.PI * (1 - (2 * t) / n))) * 180) / Math.PI;
  return [(x / n) * 360 - 180, lat(y + 1), ((x + 1) / n) * 360 - 180, lat(y)];
}

function touches(z: number, x: number, y: number, bbox: [number, number, number, number]): boolean {
  const [x0, y0, x1, y1] = tileRange(z, bbox);
  return x >= x0 && x <= x1 && y >= y0 && y <= y1;
}

function motorway(a: City, b: City, rings: Ring[]): Feature<LineString>[] {
  const [ax, ay] = [a.def.lon, a.def.lat];
  const [bx, by] = [b.def.lon, b.def.lat];
  const kx = Math.cos((((ay + by) / 2) * Math.PI) / 180);
  // Distance in degrees of latitude, with longitude shrunk to match; multiplying by 111 below
  // turns it into kilometres.
  const dist = Math.hypot((bx - ax) * kx, by - ay);
  // XOR gives the same seed whichever city comes first, and the same road on every run.
  const rng = seededRandom(a.seed ^ b.seed);
  const bend = (rng() - 0.5) * 0.12;
  const phase = rng() * 10;
  const w = Math.min(ax, bx) - 0.2;
  const e = Math.max(ax, bx) + 0.2;
  const s = Math.min(ay, by) - 0.2;
  const n = Math.max(ay, by) + 0.2;
  const grid = new LandGrid(
    w,
    s,
    e,
    n,
    Math.ceil(((e - w) * kx * 111) / 0.5),
    Math.ceil(((n - s) * 111) / 0.5),
    rings,
  );
  return curvedRoad({
    from: [ax, ay],
    to: [bx, by],
    start: (a.streetRadius * 1.1) / 1000 / (dist * 111),
    end: 1 - (b.streetRadius * 1.1) / 1000 / (dist * 111),
    steps: Math.max(8, Math.ceil((dist * 111) / 1.2)),
    bend,
    wiggle: 0.012,
    turns: 9,
    phase,
    kind: 'motorway',
    isLand: (lon, lat) => grid.isLand(lon, lat),
  });
}

/**
 * Copies the feature and its properties, leaving the source data untouched. The layer travels
 * through geojson-vt as a tag and is taken out again in layers().
 */
const tagged = (f: Feature, layer: string): Feature<Geometry> => ({
  ...f,
  properties: { ...f.properties, layer },
});

/** Builds composite vector tiles: Natural Earth land and borders plus the generated cities. */
export class VectorTiles {
  private world?: VtIndex;
  private cities?: CityState[];
  /** Milliseconds spent building each index, for measuring start-up costs. */
  readonly timings: Record<string, number> = {};

  constructor(private readonly defs: readonly CityDef[] = CITIES) {}

  private ensureWorld(): { world: VtIndex; cities: CityState[] } {
    // Both fields are set only after everything is built, so an error on the way leaves them empty
    // and the next call starts afresh.
    if (this.world && this.cities) return { world: this.world, cities: this.cities };
    const started = performance.now();
    const data = loadWorld();
    const cities = this.defs.map((def): CityState => {
      const city = new City(def, data.rings);
      return {
        city,
        tiers: [
          { name: 'fields', minZoom: 10, bbox: city.box(FIELD_RADIUS * 1.2), make: () => city.fields() },
          {
            name: 'overview',
            minZoom: 9,
            bbox: city.box(city.mainRadius * 1.7),
            make: () => city.overview(),
          },
          {
            name: 'streets',
            minZoom: 12,
            bbox: city.box(city.streetRadius * 1.3),
            make: () => city.streets(),
          },
        ],
        buildingBox: city.box(city.streetRadius * 1.3),
        buildingChunks: new Map(),
      };
    });
    const byId = new Map(cities.map((c) => [c.city.def.id, c.city]));
    const features: Feature[] = [];
    // Replaces the source properties rather than adding to them, so tiles carry only the class.
    for (const f of data.land) features.push(tagged({ ...f, properties: { class: 'land' } }, 'land'));
    features.push(
      tagged(
        { ...data.borders, properties: { admin_level: 0, maritime: 'false', disputed: 'false' } },
        'admin',
      ),
    );
    // Urban areas, towns, labels and motorways go into the world index, so they show at zooms
    // where no city tier is loaded.
    for (const c of cities) features.push(tagged(c.city.urbanArea(), 'landuse'));
    for (const f of towns(
      cities.map((c) => c.city),
      data.rings,
    )) {
      const layer =
        f.geometry.type === 'Polygon' ? 'landuse' : f.geometry.type === 'Point' ? 'place_label' : 'road';
      features.push(tagged(f, layer));
    }
    for (const f of placeLabels(this.defs)) features.push(tagged(f, 'place_label'));
    for (const [from, to] of MOTORWAYS) {
      // The city list is a constructor argument, so either end may be absent; that motorway is
      // then left out.
      const a = byId.get(from);
      const b = byId.get(to);
      if (a && b) for (const m of motorway(a, b, data.rings)) features.push(tagged(m, 'road'));
    }
    this.world = index(features, WORLD_MAX_ZOOM);
    this.cities = cities;
    this.timings['world'] = Math.round(performance.now() - started);
    return { world: this.world, cities };
  }

  /**
   * Shared by the tiers and the building chunks. The name is only a key for timings; storing the
   * returned index is up to the caller.
   */
  private cityIndex(name: string, make: () => Feature[]): VtIndex {
    const started = performance.now();
    const features = make().map((f) => tagged(f, LAYER_OF_TYPE[String(f.properties?.['type'])] ?? 'road'));
    const built = index(features, CITY_MAX_ZOOM);
    this.timings[name] = Math.round(performance.now() - started);
    return built;
  }

  private buildingIndex(state: CityState, z: number, x: number, y: number): VtIndex {
    const dz = z - BUILDING_CHUNK_ZOOM;
    // Shifting drops the extra zoom levels: at zoom 16 dz is 3, so tiles 8 to 15 all fall in chunk
    // 1. z must not be below BUILDING_CHUNK_ZOOM, which layers() ensures by asking from zoom 14.
    const cx = x >> dz;
    const cy = y >> dz;
    const key = `${cx}/${cy}`;
    let chunk = state.buildingChunks.get(key);
    if (!chunk) {
      const [w, s, e, n] = tileBounds(BUILDING_CHUNK_ZOOM, cx, cy);
      const dLat = BUILDING_MARGIN / 110574;
      // A degree of longitude shrinks with latitude, so the same margin in metres needs more
      // degrees there.
      const dLon = BUILDING_MARGIN / (111320 * Math.cos((((s + n) / 2) * Math.PI) / 180));
      chunk = this.cityIndex(`${state.city.def.id}:buildings:${key}`, () =>
        state.city.buildings([w - dLon, s - dLat, e + dLon, n + dLat]),
      );
      state.buildingChunks.set(key, chunk);
    }
    return chunk;
  }

  /** geojson-vt tile of an index, overzoomed from its deepest zoom when asked for deeper. */
  private static featuresOf(idx: VtIndex, maxZoom: number, z: number, x: number, y: number): TileFeature[] {
    if (z <= maxZoom) return idx.getTile(z, x, y)?.features ?? [];
    const dz = z - maxZoom;
    // A null parent means nothing lies in that area, so the deeper tile is empty too.
    const parent = idx.getTile(maxZoom, x >> dz, y >> dz);
    return parent ? overzoom(parent.features, dz, x, y) : [];
  }

  /** Land polygons of a tile (z at most 14), in tile units. */
  landFeatures(z: number, x: number, y: number): TileFeature[] {
    // Reads only the world index, so terrain tiles never cause city streets or buildings to be
    // generated.
    const { world } = this.ensureWorld();
    return VectorTiles.featuresOf(world, WORLD_MAX_ZOOM, z, x, y).filter((f) => f.tags?.['layer'] === 'land');
  }

  /** The features of one tile, grouped by source layer. */
  layers(z: number, x: number, y: number): Record<string, TileFeature[]> {
    const { world, cities } = this.ensureWorld();
    const layers: Record<string, TileFeature[]> = {};
    const add = (features: TileFeature[]) => {
      for (const f of features) {
        // Splits the layer off into a new tags object; the feature objects held in the index's
        // cached tiles stay as they are for the next request.
        const { layer, ...tags } = f.tags ?? {};
        const name = String(layer);
        (layers[name] ??= []).push({ ...f, tags });
      }
    };
    add(VectorTiles.featuresOf(world, WORLD_MAX_ZOOM, z, x, y));
    for (const state of cities) {
      for (const tier of state.tiers) {
        // Checked before the index is built, so a city's data isn't generated until a tile of
        // sufficient zoom touches its box.
        if (z < tier.minZoom || !touches(z, x, y, tier.bbox)) continue;
        tier.index ??= this.cityIndex(`${state.city.def.id}:${tier.name}`, tier.make);
        add(VectorTiles.featuresOf(tier.index, CITY_MAX_ZOOM, z, x, y));
      }
      if (z >= BUILDING_MIN_ZOOM && touches(z, x, y, state.buildingBox)) {
        add(VectorTiles.featuresOf(this.buildingIndex(state, z, x, y), CITY_MAX_ZOOM, z, x, y));
      }
    }
    return layers;
  }

  /** Mapbox Vector Tile (version 2) bytes of one tile. */
  encode(z: number, x: number, y: number): Buffer {
    const layers = this.layers(z, x, y);
    const input: Record<string, { features: TileFeature[] }> = {};
    // A layer exists here only if some feature was added to it, so a tile without features encodes
    // no layers.
    for (const [name, features] of Object.entries(layers)) input[name] = { features };
    return Buffer.from(vtpbf.fromGeojsonVt(input, { version: 2, extent: EXTENT }));
  }
}
