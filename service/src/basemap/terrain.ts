/*
 * Paints terrain-RGB height tiles from land polygons and noise. For each tile, the polygons are
 * rasterised into a land mask, the mask is blurred to tell how near the coast a pixel is, and each
 * land pixel gets a noise height lowered near cities and at the shore. Noise is sampled at world
 * positions, not tile positions, so neighbouring tiles meet without a seam. Nothing is kept
 * between calls.
 */
import type { CityDef } from './cities.js';
import { fbm, smoothstep, valueNoise } from './noise.js';
import { encodePng } from './png.js';
import type { TileFeature } from './vector.js';
import { EXTENT } from './vector.js';

export const TERRAIN_TILE_SIZE = 256;
export const TERRAIN_MAX_ZOOM = 12;

/**
 * Height in metres over land at a point in normalised Web Mercator coordinates (u east, v south, both
 * 0..1): broad lowlands with hilly and a few mountainous regions, flattened around the cities.
 */
export function landHeight(u: number, v: number, cityFlat: number): number {
  const broad = fbm(u * 300, v * 300, 4, 101);
  const rugged = smoothstep(0.5, 0.82, valueNoise(u * 55, v * 55, 202));
  const hills = fbm(u * 2600, v * 2600, 4, 303);
  const fine = fbm(u * 24000, v * 24000, 3, 404);
  // The squared terms keep low ground flat and let peaks stand out, and the 1500 m term counts
  // only where rugged is above zero.
  const h = 6 + 70 * broad + rugged * 1500 * broad * broad + (25 + 260 * rugged) * hills * hills + 8 * fine;
  // Blends towards a nearly level plain: cityFlat 0 gives just 1 + 3 * fine, cityFlat 1 gives h
  // unchanged.
  return 1 + 3 * fine + (h - 1 - 3 * fine) * cityFlat;
}

export function mercatorToLonLat(u: number, v: number): [number, number] {
  const lon = u * 360 - 180;
  // Inverse Web Mercator: v = 0.5 is the equator, v = 0 is about 85.05 degrees north.
  const lat = (Math.atan(Math.sinh(Math.PI * (1 - 2 * v))) * 180) / Math.PI;
  return [lon, lat];
}

/** Land (1) or sea (0) of each pixel, filled from the land polygons of the tile. */
/** The tile's edges in degrees, and the cities within a margin of it. */
export function tileSurroundings<C extends { lon: number; lat: number }>(
  z: number,
  x: number,
  y: number,
  cities: readonly C[],
  margin: { lon: number; lat: number },
) {
  const n = 2 ** z;
  const [west, north] = mercatorToLonLat(x / n, y / n);
  const [east, south] = mercatorToLonLat((x + 1) / n, (y + 1) / n);
  const near = cities.filter(
    (c) =>
      c.lon > west - margin.lon &&
      c.lon < east + margin.lon &&
      c.lat > south - margin.lat &&
      c.lat < north + margin.lat,
  );
  return { n, near };
}

/**
 * Scanline fill in tile units: each pixel row is tested at its centre against the edges of all
 * rings together, so a hole inside a polygon stays 0.
 */
export function rasterizeLand(features: TileFeature[], size: number): Float32Array {
  const mask = new Float32Array(size * size);
  const scale = EXTENT / size;
  const edges: number[] = [];
  for (const f of features) {
    if (f.type !== 3) continue;
    for (const ring of f.geometry as number[][][]) {
      for (let i = 0; i + 1 < ring.length; i++)
        edges.push(ring[i]![0]!, ring[i]![1]!, ring[i + 1]![0]!, ring[i + 1]![1]!);
    }
  }
  const crossings: number[] = [];
  for (let row = 0; row < size; row++) {
    const y = (row + 0.5) * scale;
    crossings.length = 0;
    for (let e = 0; e < edges.length; e += 4) {
      const y1 = edges[e + 1]!;
      const y2 = edges[e + 3]!;
      // One end counts as above only when strictly greater, so a vertex lying on the scanline
      // isn't counted twice. Horizontal edges never pass, which keeps y2 - y1 from being zero
      // below.
      if (y1 > y !== y2 > y) {
        const x1 = edges[e]!;
        crossings.push(x1 + ((y - y1) / (y2 - y1)) * (edges[e + 2]! - x1));
      }
    }
    crossings.sort((a, b) => a - b);
    for (let k = 0; k + 1 < crossings.length; k += 2) {
      // Fills pixels whose centres lie between the two crossings. With size 256 the scale is 16,
      // so crossings at 20 and 60 give columns 1 to 3, with centres at 24, 40 and 56.
      const from = Math.max(0, Math.ceil(crossings[k]! / scale - 0.5));
      const to = Math.min(size - 1, Math.floor(crossings[k + 1]! / scale - 0.5));
      for (let col = from; col <= to; col++) mask[row * size + col] = 1;
    }
  }
  return mask;
}

/**
 * Averages rows first, then columns of that result, which equals a square window at far less cost.
 * Past the border the edge pixel is repeated, so the divisor stays n.
 */
function boxBlur(src: Float32Array, size: number, radius: number): Float32Array {
  const tmp = new Float32Array(src.length);
  const out = new Float32Array(src.length);
  const n = radius * 2 + 1;
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      let sum = 0;
      for (let k = -radius; k <= radius; k++) sum += src[y * size + Math.min(size - 1, Math.max(0, x + k))]!;
      tmp[y * size + x] = sum / n;
    }
  }
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      let sum = 0;
      for (let k = -radius; k <= radius; k++) sum += tmp[Math.min(size - 1, Math.max(0, y + k)) * size + x]!;
      out[y * size + x] = sum / n;
    }
  }
  return out;
}

/** Mapbox terrain-RGB: height = -10000 + (R·65536 + G·256 + B) · 0.1. */
function encodeHeight(metres: number, out: Uint8Array, offset: number): void {
  // Sea level becomes 100000, stored as the bytes 1, 134, 160. The clamp keeps extreme heights
  // within 24 bits.
  const v = Math.max(0, Math.min(0xffffff, Math.round((metres + 10000) * 10)));
  out[offset] = (v >> 16) & 0xff;
  out[offset + 1] = (v >> 8) & 0xff;
  out[offset + 2] = v & 0xff;
}

/** A terrain-RGB PNG tile: 0 m at sea, generated hills on land. */
export function terrainTile(
  z: number,
  x: number,
  y: number,
  land: TileFeature[],
  cities: readonly CityDef[],
): Buffer {
  const size = TERRAIN_TILE_SIZE;
  const raw = rasterizeLand(land, size);
  // Two passes of radius 2 reach four pixels, so land further than that from the sea keeps the
  // value 1.
  const coast = boxBlur(boxBlur(raw, size, 2), size, 2);
  const rgb = new Uint8Array(size * size * 3);
  const { n, near } = tileSurroundings(z, x, y, cities, { lon: 0.5, lat: 0.4 });
  for (let py = 0; py < size; py++) {
    const v = (y + (py + 0.5) / size) / n;
    const lat = near.length > 0 ? mercatorToLonLat(0, v)[1] : 0;
    for (let px = 0; px < size; px++) {
      const i = py * size + px;
      let h = 0;
      // The unblurred mask decides what is sea, so the blur can't lift water above 0 m.
      if (raw[i]! > 0) {
        const u = (x + (px + 0.5) / size) / n;
        let flat = 1;
        if (near.length > 0) {
          const lon = u * 360 - 180;
          for (const c of near) {
            const km = Math.hypot(
              (lon - c.lon) * 111.32 * Math.cos((c.lat * Math.PI) / 180),
              (lat - c.lat) * 110.57,
            );
            // The most flattening city wins. For a radius of 5000 m the ground is flat up to 8 km
            // from the centre and free of the city's influence from 24 km.
            flat = Math.min(flat, smoothstep(3 + c.radius / 1000, 14 + c.radius / 500, km));
          }
        }
        // Along a straight shore the blurred mask is near 0.5, so heights start close to 0 m there
        // and reach full size a few pixels inland.
        h = landHeight(u, v, flat) * smoothstep(0.5, 1, coast[i]!);
      }
      encodeHeight(h, rgb, i * 3);
    }
  }
  return encodePng(size, size, rgb);
}
