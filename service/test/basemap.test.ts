/*
 * Tests the map routes by following them as a map client would: from a style to its tile
 * description, from there to a tile, and into the decoded tile. Most cases share one bare Fastify
 * instance that carries just the basemap routes; the cache cases start their own on a temporary
 * folder. Small helpers turn coordinates into tile numbers and read PNG pixels, so that heights,
 * names and buildings can be checked at real places.
 */
import { mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { inflateSync } from 'node:zlib';
import type { StyleSpecification } from '@maplibre/maplibre-gl-style-spec';
import { validateStyleMin } from '@maplibre/maplibre-gl-style-spec';
import { VectorTile } from '@mapbox/vector-tile';
import type { FastifyInstance } from 'fastify';
import Fastify from 'fastify';
import { PbfReader } from 'pbf';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { registerBasemap } from '../src/basemap/index.js';
import { TILE_GENERATION } from '../src/basemap/tile-store.js';

const TOKEN = 'pk.eyJ1Ijoib3J2YW5lIn0.c2VjcmV0LXRlc3Q-_';
/**
 * Includes a port, so the origin check in local also notices an address that lost it.
 */
const HOST = 'maps.test:8080';
/**
 * Two tileset names joined by a comma are requested as one composite tileset.
 */
const STREETS = 'mapbox.mapbox-streets-v8,mapbox.mapbox-terrain-v2';

let app: FastifyInstance;
beforeAll(async () => {
  app = Fastify();
  await registerBasemap(app, { publicUrl: `http://${HOST}/` });
});
afterAll(async () => {
  await app.close();
});

// The addresses handed out name the configured public address, whatever Host the client claims.
const get = (url: string) => app.inject({ method: 'GET', url, headers: { host: 'attacker.example' } });
/**
 * Joins with & when the address already has a query, such as ?secure, and with ? when it has none.
 */
const withToken = (url: string) => `${url}${url.includes('?') ? '&' : '?'}access_token=${TOKEN}`;

/** Path and query of an absolute address the service handed out, after checking it points back here. */
function local(address: string): string {
  // The service must have put the caller's token into the address itself, so the result can be
  // requested without withToken. The origin is dropped once checked, leaving path and query for
  // inject.
  const url = new URL(address);
  expect(url.origin).toBe(`http://${HOST}`);
  expect(url.searchParams.get('access_token')).toBe(TOKEN);
  return decodeURI(url.pathname) + url.search;
}

/**
 * Web Mercator tile numbers: x grows eastwards from 180° west, y southwards from the top edge. For
 * zoom 10, longitude 3.0 and latitude 54.5, n is 1024, x is 183 / 360 * 1024 = 520.5, cut to 520,
 * and y comes to 326.
 */
function tileAt(z: number, lon: number, lat: number): [number, number, number] {
  const n = 2 ** z;
  const r = (lat * Math.PI) / 180;
  return [
    z,
    Math.floor(((lon + 180) / 360) * n),
    Math.floor(((1 - Math.log(Math.tan(r) + 1 / Math.cos(r)) / Math.PI) / 2) * n),
  ];
}

interface Png {
  width: number;
  height: number;
  colourType: number;
  pixel(x: number, y: number): [number, number, number];
}

/**
 * Reads just enough of the PNG format for these tiles: three bytes per pixel and unfiltered rows.
 * Callers check the colour type, and pixel checks the filter of the row it reads.
 */
function readPng(data: Buffer): Png {
  expect([...data.subarray(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  // IHDR has to be the first chunk. With its length at byte 8 and its type at 12, the width lies
  // at 16, the height at 20 and the colour type at 25.
  expect(data.toString('ascii', 12, 16)).toBe('IHDR');
  const width = data.readUInt32BE(16);
  const height = data.readUInt32BE(20);
  const colourType = data[25]!;
  const idat: Buffer[] = [];
  // Walks the chunks after the 8-byte signature. Length, type and checksum take 4 bytes each,
  // hence the 12 added to the data length: IHDR with 13 data bytes starts at 8, so the next chunk
  // starts at 33.
  for (let at = 8; at < data.length;) {
    const length = data.readUInt32BE(at);
    if (data.toString('ascii', at + 4, at + 8) === 'IDAT') idat.push(data.subarray(at + 8, at + 8 + length));
    at += 12 + length;
  }
  // The image data may be split over several IDAT chunks that form a single zlib stream, so they
  // are joined before inflating.
  const raw = inflateSync(Buffer.concat(idat));
  // One filter byte precedes the pixels of a row: a 256-pixel row takes 769 bytes.
  const stride = width * 3 + 1;
  return {
    width,
    height,
    colourType,
    pixel: (x, y) => {
      // Filter 0 means the bytes are stored as they are; with another filter they would be
      // differences from neighbouring bytes and could not be read directly.
      expect(raw[y * stride]).toBe(0);
      const at = y * stride + 1 + x * 3;
      return [raw[at]!, raw[at + 1]!, raw[at + 2]!];
    },
  };
}

/**
 * Terrain-RGB counts steps of 0.1 m upwards from -10000 m. Sea level is step 100000, the colour
 * (1, 134, 160): 65536 + 34304 + 160.
 */
const height = ([r, g, b]: [number, number, number]) => -10000 + (r * 65536 + g * 256 + b) * 0.1;

describe('styles', () => {
  it.each(['orvane/orvane-street-v1?optimize=true', 'mapbox/satellite-streets-v11'])(
    '%s is a valid style whose layers draw from the composite tiles',
    async (path) => {
      const res = await get(withToken(`/mapbox/styles/v1/${path}`));
      expect(res.statusCode).toBe(200);
      expect(res.headers['cache-control']).toBe('public, max-age=86400');
      const style = res.json<Omit<StyleSpecification, 'layers'> & { layers: Record<string, unknown>[] }>();
      // The validator returns a list of errors, so an empty list means a valid style.
      expect(validateStyleMin(style as unknown as StyleSpecification)).toEqual([]);
      expect(style.version).toBe(8);
      // No glyph server offline: labels are drawn with the page's fonts, Noto Sans or else sans-serif.
      expect(style.glyphs).toBeUndefined();
      const labels = style.layers.filter(
        (l) => (l['layout'] as Record<string, unknown> | undefined)?.['text-field'],
      );
      expect(labels.map((l) => l['source-layer'])).toEqual(
        expect.arrayContaining(['place_label', 'road', 'waterway', 'poi_label']),
      );
      for (const l of labels) {
        const fonts = (l['layout'] as Record<string, unknown>)['text-font'] as string[];
        expect(fonts[0]).toMatch(/^Noto Sans\b/);
        expect(fonts.at(-1)).toBe('sans-serif');
      }

      const composite = style.sources['composite'] as { type: string; url: string };
      expect(composite.type).toBe('vector');
      // The style names the tile description, and that names the tiles; local checks each address
      // on the way before it is requested.
      const tilejson = (await get(local(composite.url))).json();
      const sourceLayers = tilejson.vector_layers.map((l: { id: string }) => l.id);
      expect(sourceLayers).toEqual(expect.arrayContaining(['water', 'landuse', 'admin', 'road', 'building']));
      // A style layer whose source-layer is missing from the tile description would draw nothing,
      // so the names are compared one by one.
      const used = style.layers.filter((l) => l['source'] === 'composite').map((l) => l['source-layer']);
      expect(used).toContain('building');
      for (const layer of used) expect(sourceLayers).toContain(layer);

      const tile = await get(local(tilejson.tiles[0].replace('{z}/{x}/{y}', '0/0/0')));
      expect(tile.statusCode).toBe(200);
      expect(tile.headers['content-type']).toBe('application/x-protobuf');
    },
  );

  it.each([
    ['orvane/orvane-street-flat-v1', 'orvane/orvane-street-v1'],
    ['orvane/orvane-dark-flat-v1', 'orvane/orvane-dark-v1'],
  ])('%s is %s without the hill shading, its elevation source and the labels', async (flatPath, fullPath) => {
    type Style = Omit<StyleSpecification, 'layers'> & { layers: Record<string, unknown>[] };
    const flat = (await get(withToken(`/mapbox/styles/v1/${flatPath}`))).json<Style>();
    const full = (await get(withToken(`/mapbox/styles/v1/${fullPath}`))).json<Style>();
    expect(validateStyleMin(flat as unknown as StyleSpecification)).toEqual([]);
    // Compares the key lists in order: leaving out the elevation source must not reorder the
    // others.
    expect(Object.keys(flat.sources)).toEqual(Object.keys(full.sources).filter((id) => id !== 'terrain-dem'));
    expect(flat.layers.some((l) => l['type'] === 'hillshade')).toBe(false);
    // The remaining layers must equal those of the full style in content and order, as the order
    // decides what is drawn on top.
    expect(flat.layers).toEqual(
      full.layers.filter((l) => l['type'] !== 'hillshade' && l['type'] !== 'symbol'),
    );
  });

  it('answers 404 for a style it does not have', async () => {
    const res = await get(withToken('/mapbox/styles/v1/someone/unknown-style'));
    expect(res.statusCode).toBe(404);
  });
});

describe('access token', () => {
  // Covers a style, both kinds of tile description, and vector, terrain and satellite tiles, so a
  // route that skips the token check shows up by its address.
  it.each([
    '/mapbox/styles/v1/orvane/orvane-street-v1?optimize=true',
    `/mapbox/v4/${STREETS}.json?secure`,
    '/mapbox/v4/mapbox.terrain-rgb.json?secure',
    `/mapbox/v4/${STREETS}/0/0/0.vector.pbf`,
    '/mapbox/v4/mapbox.terrain-rgb/0/0/0.pngraw',
    '/mapbox/v4/mapbox.satellite/0/0/0.png',
  ])('%s needs a token', async (url) => {
    const missing = await get(url);
    expect(missing.statusCode).toBe(401);
    expect(missing.json()).toEqual({ message: 'Not Authorized - No Token' });
    // Angle brackets do not belong in a token, so a value being present is not enough. It is
    // encoded to arrive as one query value.
    const malformed = await get(
      `${url}${url.includes('?') ? '&' : '?'}access_token=${encodeURIComponent('<b>')}`,
    );
    expect(malformed.statusCode).toBe(401);
  });
});

describe('terrain', () => {
  it('serves terrain-RGB tiles: 0 m at sea, hills on land', async () => {
    const tilejson = (await get(withToken('/mapbox/v4/mapbox.terrain-rgb.json?secure'))).json();
    expect(tilejson).toMatchObject({ encoding: 'mapbox', tileSize: 256 });
    expect(tilejson.maxzoom).toBeGreaterThanOrEqual(10);

    const heightAt = async (lon: number, lat: number) => {
      const res = await get(local(tilejson.tiles[0].replace('{z}/{x}/{y}', tileAt(10, lon, lat).join('/'))));
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toBe('image/png');
      const png = readPng(res.rawPayload);
      // Colour type 2 is RGB without alpha, the three bytes per pixel that readPng counts on.
      expect([png.width, png.height, png.colourType]).toEqual([256, 256, 2]);
      // Reads the middle of the tile that contains the place, not the exact coordinate, so the
      // places are chosen well out at sea and well inland.
      return height(png.pixel(128, 128));
    };
    expect(await heightAt(3.0, 54.5)).toBe(0); // North Sea
    const inland = await heightAt(10.0, 50.5); // central Germany
    expect(inland).toBeGreaterThan(0);
    expect(inland).toBeLessThan(3000);
  });
});

describe('flat terrain', () => {
  it('serves one sea-level tile for every zoom, and no other', async () => {
    const tilejson = (await get(withToken('/mapbox/v4/orvane.terrain-flat.json?secure'))).json();
    // With a highest zoom of 0, a map client stretches this one tile over the deeper zooms instead
    // of asking for more.
    expect(tilejson).toMatchObject({ type: 'raster-dem', encoding: 'mapbox', minzoom: 0, maxzoom: 0 });
    const res = await get(local(tilejson.tiles[0].replace('{z}/{x}/{y}', '0/0/0')));
    expect(res.statusCode).toBe(200);
    const png = readPng(res.rawPayload);
    expect([png.width, png.height]).toEqual([256, 256]);
    // Both opposite corners and a point between them, in place of all 65,536 pixels.
    for (const [x, y] of [
      [0, 0],
      [128, 200],
      [255, 255],
    ] as const)
      expect(height(png.pixel(x, y))).toBe(0);
    // The tile exists at zoom 0 alone; zoom 1 is unknown, not another flat tile.
    expect((await get(withToken('/mapbox/v4/orvane.terrain-flat/1/0/0.pngraw'))).statusCode).toBe(404);
  });
});

describe('vector tiles', () => {
  const tile = async (z: number, x: number, y: number) => {
    const res = await get(withToken(`/mapbox/v4/${STREETS}/${z}/${x}/${y}.vector.pbf`));
    expect(res.statusCode).toBe(200);
    expect(res.headers['cache-control']).toBe('public, max-age=604800');
    return new VectorTile(new PbfReader(res.rawPayload));
  };

  it('a world tile holds land and country borders', async () => {
    const world = await tile(0, 0, 0);
    expect(world.layers['land']?.length).toBeGreaterThan(0);
    expect(world.layers['admin']?.feature(0).properties).toMatchObject({ admin_level: 0 });
  });

  it.each([15, 16])('a z%i tile over Utrecht holds land, streets and extrudable buildings', async (z) => {
    const utrecht = await tile(...tileAt(z, 5.1214, 52.0907));
    // Land comes from a shallower index, scaled up and clipped to the tile: it must still cover it.
    const land = utrecht.layers['land']!.feature(0).bbox();
    // Tile coordinates run from 0 to 4096, and the box is given as left, top, right, bottom.
    // Reaching 0 or less and 4096 or more on both axes means the land's box spans the tile.
    expect(land[0]).toBeLessThanOrEqual(0);
    expect(land[1]).toBeLessThanOrEqual(0);
    expect(land[2]).toBeGreaterThanOrEqual(4096);
    expect(land[3]).toBeGreaterThanOrEqual(4096);
    expect(utrecht.layers['road']?.length).toBeGreaterThan(5);
    const buildings = utrecht.layers['building']!;
    // A zoom 16 tile covers a quarter of the area of a zoom 15 tile, hence 25 instead of 100.
    expect(buildings.length).toBeGreaterThan(z === 15 ? 100 : 25);
    for (let i = 0; i < buildings.length; i++) {
      const f = buildings.feature(i);
      // Geometry type 3 is a polygon, the shape an extrusion needs.
      expect(f.type).toBe(3);
      // The flag is the text 'true', not a boolean, so a style filter has to compare it with a
      // string.
      expect(f.properties['extrude']).toBe('true');
      expect(f.properties['min_height']).toBe(0);
      expect(f.properties['height']).toBeGreaterThanOrEqual(6);
      expect(f.properties['height']).toBeLessThanOrEqual(60);
    }
  });
});

describe('labels', () => {
  // Takes a place rather than tile numbers, unlike the helper of the same name above.
  const tile = async (z: number, lon: number, lat: number) => {
    const res = await get(withToken(`/mapbox/v4/${STREETS}/${tileAt(z, lon, lat).join('/')}.vector.pbf`));
    expect(res.statusCode).toBe(200);
    return new VectorTile(new PbfReader(res.rawPayload));
  };
  // A layer missing from the tile gives an empty list, so a case fails on its expectation and not
  // on reading undefined.
  const features = (t: VectorTile, layer: string) => {
    const l = t.layers[layer];
    return l ? Array.from({ length: l.length }, (_, i) => l.feature(i)) : [];
  };

  it('a city-zoom tile names the city, its neighbourhoods and nearby towns from the gazetteer', async () => {
    const places = features(await tile(11, 5.1214, 52.0907), 'place_label');
    const byName = new Map(places.map((f) => [f.properties['name'], f.properties]));
    expect(byName.get('Utrecht')).toMatchObject({ class: 'city' });
    expect(byName.get('Zeist')).toMatchObject({ class: 'town' });
    expect(byName.get('Lombok')).toMatchObject({ class: 'neighbourhood' });
    // Names other languages write differently travel as name_<language>.
    const hague = features(await tile(11, 4.3007, 52.0705), 'place_label').find(
      (f) => f.properties['name'] === 'Den Haag',
    );
    expect(hague?.properties).toMatchObject({ name_en: 'The Hague', name_fr: 'La Haye' });
    // The Dutch name equals the plain name, so it is not repeated as name_nl.
    expect(hague?.properties['name_nl']).toBeUndefined();
    const countries = features(await tile(4, 5.5, 52.5), 'place_label').filter(
      (f) => f.properties['class'] === 'country',
    );
    expect(countries.map((f) => f.properties['name'])).toContain('Nederland');
  });

  it('a street-zoom tile holds named streets, a named river and buildings of varying height', async () => {
    const t = await tile(16, 5.1214, 52.0907);
    const streets = features(t, 'road').filter((f) => f.properties['class'] === 'street');
    // Unnamed streets are dropped and the set merges the pieces of one street, so distinct names
    // are counted.
    const named = new Set(streets.map((f) => f.properties['name']).filter(Boolean));
    expect(named.size).toBeGreaterThan(4);
    const heights = features(t, 'building').map((f) => Number(f.properties['height']));
    expect(new Set(heights).size).toBeGreaterThan(8);
    expect(Math.max(...heights) - Math.min(...heights)).toBeGreaterThan(6);
    const shades = new Set(features(t, 'building').map((f) => f.properties['shade']));
    expect(shades.size).toBeGreaterThan(1);
    const water = await tile(13, 5.1214, 52.0907);
    // every is true for an empty list as well, so the count in the next line is what proves there
    // is a river.
    expect(features(water, 'waterway').every((f) => typeof f.properties['name'] === 'string')).toBe(true);
    expect(features(water, 'waterway').length).toBeGreaterThan(0);
  });
});

describe('tile cache', () => {
  it('makes a tile once, keeps it on disk for the next start, and answers 304 to its validator', async () => {
    const folder = mkdtempSync(join(tmpdir(), 'orvane-tiles-'));
    const url = withToken(`/mapbox/v4/mapbox.terrain-rgb/${tileAt(9, 5.12, 52.09).join('/')}.pngraw`);
    // Starts a new service on the same folder and asks for the same tile, so the second call
    // stands for a restart.
    const serve = async () => {
      const service = Fastify();
      await registerBasemap(service, { publicUrl: `http://${HOST}/`, tileCacheDir: folder });
      const first = await service.inject({ method: 'GET', url, headers: { host: HOST } });
      return { service, first };
    };
    try {
      const { service: one, first } = await serve();
      await one.close();
      expect(first.statusCode).toBe(200);
      // Six or more digits of seconds, at least 100,000, is longer than the 86,400 of a day.
      expect(first.headers['cache-control']).toMatch(/max-age=\d{6,}/);
      const kept = readdirSync(folder, { recursive: true }).map(String);
      // The request ends in .pngraw, but the kept file ends in .png.
      expect(kept.some((name) => name.endsWith('.png'))).toBe(true);

      const { service: two, first: again } = await serve();
      // Same bytes and same validator after the restart, so a copy a client already holds remains
      // valid.
      expect(again.rawPayload.equals(first.rawPayload)).toBe(true);
      expect(again.headers.etag).toBe(first.headers.etag);
      // Sends the validator back as If-None-Match; a match is answered with 304 in place of the
      // tile.
      const unchanged = await two.inject({
        method: 'GET',
        url,
        headers: { host: HOST, 'if-none-match': String(first.headers.etag) },
      });
      expect(unchanged.statusCode).toBe(304);
      await two.close();
    } finally {
      rmSync(folder, { recursive: true, force: true });
    }
  });

  it('never serves a tile an older generator left in the folder', async () => {
    const folder = mkdtempSync(join(tmpdir(), 'orvane-tiles-'));
    // Puts a file for tile 0/0/0 under the folder of the generation before the current one. With
    // the version in the path, raising TILE_GENERATION sets older tiles aside.
    const stale = join(folder, `v${TILE_GENERATION - 1}`, 'composite', '0', '0');
    mkdirSync(stale, { recursive: true });
    writeFileSync(join(stale, '0.pbf'), 'stale');
    const service = Fastify();
    try {
      await registerBasemap(service, { publicUrl: `http://${HOST}/`, tileCacheDir: folder });
      const res = await service.inject({
        method: 'GET',
        url: withToken(`/mapbox/v4/${STREETS}/0/0/0.vector.pbf`),
        headers: { host: HOST },
      });
      expect(res.statusCode).toBe(200);
      // Not being the planted text is not enough: the answer must also decode as a vector tile
      // that holds land.
      expect(res.rawPayload.toString()).not.toBe('stale');
      expect(new VectorTile(new PbfReader(res.rawPayload)).layers['land']).toBeDefined();
    } finally {
      await service.close();
      rmSync(folder, { recursive: true, force: true });
    }
  });
});
