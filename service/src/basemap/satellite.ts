import type { CityDef } from './cities.js';
import { fbm, smoothstep, valueNoise } from './noise.js';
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

function mix(a: Rgb, b: Rgb, t: number): Rgb {
  return [a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t, a[2] + (b[2] - a[2]) * t];
}

/** Colour of land at a point in normalised Web Mercator coordinates. */
function landColour(u: number, v: number, lat: number, urban: number): Rgb {
  const tilth = fbm(u * 900, v * 900, 4, 11);
  let c = mix(GREEN, OLIVE, smoothstep(0.3, 0.6, tilth));
  c = mix(c, BROWN, smoothstep(0.55, 0.8, fbm(u * 5000, v * 5000, 3, 12)) * 0.8);
  // Woods cluster in some regions and are rare in others.
  const woodland = smoothstep(0.3, 0.7, fbm(u * 180, v * 180, 3, 16));
  c = mix(c, FOREST, smoothstep(0.56, 0.74, fbm(u * 2200, v * 2200, 4, 13)) * (0.25 + 0.75 * woodland));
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
  c = mix(c, URBAN, urban);
  // Fine mottling, like fields and hedgerows seen from above.
  const grain = 0.88 + 0.24 * valueNoise(u * 90000, v * 90000, 15);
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
      const [r, g, b] = landColour(u, v, lat, urban * 0.85);
      rgba[i * 4] = Math.min(255, r);
      rgba[i * 4 + 1] = Math.min(255, g);
      rgba[i * 4 + 2] = Math.min(255, b);
      rgba[i * 4 + 3] = 255;
    }
  }
  return encodePng(size, size, rgba, 4);
}
