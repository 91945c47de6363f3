import type { CityDef } from './cities.js';
import { fbm, hash2, smoothstep, valueNoise } from './noise.js';
import { encodePng } from './png.js';
import { landHeight, mercatorToLonLat, rasterizeLand, tileSurroundings } from './terrain.js';
import type { TileFeature } from './vector.js';

/** A generated stand-in for aerial imagery: vegetation, farmland, dry land, rock and snow over land. */

export const SATELLITE_TILE_SIZE = 256;
export const SATELLITE_MAX_ZOOM = 13;

type Rgb = [number, number, number];

const GREEN: Rgb = [58, 74, 40];
const OLIVE: Rgb = [86, 88, 52];
const BROWN: Rgb = [112, 98, 66];
const FOREST: Rgb = [31, 48, 27];
const DESERT: Rgb = [178, 152, 108];
const ROCK: Rgb = [110, 104, 92];
const SNOW: Rgb = [226, 228, 230];
const TUNDRA: Rgb = [104, 108, 90];
const URBAN: Rgb = [104, 101, 94];

/** Crops seen from above: grass, young and ripe cereals, ploughed earth, stubble, rape. */
const CROPS: readonly Rgb[] = [
  [72, 96, 44],
  [92, 112, 52],
  [128, 124, 70],
  [104, 84, 58],
  [150, 138, 92],
  [62, 84, 40],
  [118, 122, 56],
  [84, 100, 50],
];
const HEDGE: Rgb = [38, 52, 30];
/** Web Mercator units to metres (at the equator; the fields need only look right, not measure right). */
const WORLD_M = 40075016;

function mix(a: Rgb, b: Rgb, t: number): Rgb {
  return [a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t, a[2] + (b[2] - a[2]) * t];
}

/**
 * The field a point lies in: fields are strips in blocks whose direction changes from one block to
 * the next, as parcels follow old boundaries. Returns the field's crop and how near its edge the point
 * is (0 at the hedge, 1 well inside), the edge measured in pixels of metres `px`.
 */
function field(u: number, v: number, px: number): { crop: Rgb; inside: number } {
  const mx = u * WORLD_M;
  const my = v * WORLD_M;
  const BLOCK = 3400;
  // Block edges wander, as roads and ditches do.
  const bx = Math.floor((mx + (valueNoise(my / 3000, mx / 3000, 26) - 0.5) * 1800) / BLOCK);
  const by = Math.floor((my + (valueNoise(mx / 3000, my / 3000, 27) - 0.5) * 1800) / BLOCK);
  const angle = hash2(bx, by, 21) * Math.PI;
  const c = Math.cos(angle);
  const s = Math.sin(angle);
  const rx = mx * c + my * s;
  const ry = -mx * s + my * c;
  const width = 160 + hash2(bx, by, 22) * 260;
  const length = 320 + hash2(bx, by, 23) * 520;
  const col = Math.floor(rx / width);
  const shifted = ry + hash2(col, by, 24) * length;
  const row = Math.floor(shifted / length);
  const fx = rx / width - col;
  const fy = shifted / length - row;
  const edge = Math.min(fx * width, (1 - fx) * width, fy * length, (1 - fy) * length);
  const crop = CROPS[Math.floor(hash2(col, row, 25 + bx * 7 + by * 13) * CROPS.length)]!;
  return { crop, inside: smoothstep(0, Math.max(4, px * 1.2), edge) };
}

/** Colour of land at a point in normalised Web Mercator coordinates; `px` is a pixel's size in metres. */
function landColour(u: number, v: number, lat: number, urban: number, px: number): Rgb {
  const tilth = fbm(u * 900, v * 900, 4, 11);
  let c = mix(GREEN, OLIVE, smoothstep(0.3, 0.6, tilth));
  c = mix(c, BROWN, smoothstep(0.55, 0.8, fbm(u * 5000, v * 5000, 3, 12)) * 0.8);
  // Woods cluster in some regions and are rare in others.
  const woodland = smoothstep(0.3, 0.7, fbm(u * 180, v * 180, 3, 16));
  const wood = fbm(u * 2200, v * 2200, 4, 13);
  c = mix(c, FOREST, smoothstep(0.56, 0.74, wood) * (0.25 + 0.75 * woodland));
  const absLat = Math.abs(lat);
  // Dry belts around the tropics, bare land towards the poles.
  const dry =
    smoothstep(12, 20, absLat) *
    (1 - smoothstep(30, 37, absLat)) *
    smoothstep(0.35, 0.55, fbm(u * 60, v * 60, 3, 14));
  c = mix(c, DESERT, dry);
  c = mix(c, TUNDRA, smoothstep(58, 66, absLat));
  c = mix(c, SNOW, smoothstep(68, 75, absLat));
  const height = landHeight(u, v, 1);
  c = mix(c, ROCK, smoothstep(900, 1600, height));
  c = mix(c, SNOW, smoothstep(2000, 2600, height));
  // Farmland where it is flat, green and open: the parcels show once they are a few pixels wide,
  // further out their mix tints the land.
  const farmland =
    (1 - smoothstep(0.5, 0.66, wood)) *
    (1 - dry) *
    (1 - smoothstep(600, 1200, height)) *
    (1 - smoothstep(55, 62, absLat));
  const detail = 1 - smoothstep(40, 90, px);
  if (farmland > 0.01 && detail > 0) {
    const f = field(u, v, px);
    const parcel = mix(HEDGE, f.crop, 0.35 + 0.65 * f.inside);
    c = mix(c, parcel, farmland * detail * 0.6);
  }
  c = mix(c, URBAN, urban);
  // Fine mottling, only where a pixel is small enough to show it rather than flicker.
  const grain = 0.94 + 0.12 * valueNoise(u * 90000, v * 90000, 15) * (1 - smoothstep(40, 150, px));
  return [c[0] * grain, c[1] * grain, c[2] * grain];
}

/** An RGBA PNG tile: land coloured, sea transparent so that the water below shows through. */
export function satelliteTile(
  z: number,
  x: number,
  y: number,
  land: TileFeature[],
  cities: readonly CityDef[],
): Buffer {
  const size = SATELLITE_TILE_SIZE;
  const mask = rasterizeLand(land, size);
  const rgba = new Uint8Array(size * size * 4);
  const { n, near } = tileSurroundings(z, x, y, cities, { lon: 0.2, lat: 0.15 });
  // Metres across one pixel at the tile's latitude.
  const centreLat = mercatorToLonLat(0, (y + 0.5) / n)[1];
  const pixelM = (WORLD_M * Math.cos((centreLat * Math.PI) / 180)) / n / size;
  for (let py = 0; py < size; py++) {
    const v = (y + (py + 0.5) / size) / n;
    const lat = mercatorToLonLat(0, v)[1];
    for (let px = 0; px < size; px++) {
      const i = py * size + px;
      if (mask[i] === 0) continue;
      const u = (x + (px + 0.5) / size) / n;
      let urban = 0;
      for (const c of near) {
        const lon = u * 360 - 180;
        const m = Math.hypot(
          (lon - c.lon) * 111320 * Math.cos((c.lat * Math.PI) / 180),
          (lat - c.lat) * 110574,
        );
        urban = Math.max(urban, 1 - smoothstep(c.radius * 0.9, c.radius * 1.6, m));
      }
      const [r, g, b] = landColour(u, v, lat, urban * 0.85, pixelM);
      rgba[i * 4] = Math.min(255, r);
      rgba[i * 4 + 1] = Math.min(255, g);
      rgba[i * 4 + 2] = Math.min(255, b);
      rgba[i * 4 + 3] = 255;
    }
  }
  return encodePng(size, size, rgba, 4);
}
