/*
 * Registers three kinds of map route on a Fastify app: style documents, TileJSON and tiles. A
 * client walks them in that order, since a style is built with the TileJSON addresses and the
 * TileJSON holds the tile template; those addresses repeat the caller's token so that the next
 * request passes the same check. Vector, terrain and satellite tiles share one memory cache and
 * one tile store, keyed by kind and z/x/y, and a miss is generated within the request. The flat
 * elevation tile goes round both.
 */
import { gzipSync } from 'node:zlib';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { CITIES } from './cities.js';
import { Lru } from './lru.js';
import { tileStore, type StoredTile } from './tile-store.js';
import { SATELLITE_MAX_ZOOM, SATELLITE_TILE_SIZE, satelliteTile } from './satellite.js';
import { COMPOSITE_TILESET, SATELLITE_TILESET, STYLES, TERRAIN_TILESET } from './styles.js';
import { DARK_STYLES } from './dark.js';
import { FLAT_STYLES, FLAT_TERRAIN_TILESET, FLAT_TERRAIN_TILE_SIZE, flatTerrainTile } from './flat.js';
import { TERRAIN_MAX_ZOOM, TERRAIN_TILE_SIZE, terrainTile } from './terrain.js';
import { CITY_MAX_ZOOM, VECTOR_LAYERS, VectorTiles } from './vector.js';

/**
 * The offline map service under /mapbox: the street and satellite styles, TileJSON, composite vector
 * tiles and terrain-RGB tiles, laid out like the hosted map service so that mapbox:// addresses resolve
 * to it.
 */

const CACHE_CONTROL = 'public, max-age=86400';
/** Tiles of one generation never change; clients keep them for a week and revalidate cheaply. */
const TILE_CACHE_CONTROL = 'public, max-age=604800';
const TOKEN_PATTERN = /^[A-Za-z0-9._-]{1,512}$/;
const TILE_FILE = /^(\d{1,8})(@2x)?\.(vector\.pbf|mvt|pngraw|png)$/;
/** Tileset ids that resolve to the composite vector tiles. */
const COMPOSITE_IDS = new Set([COMPOSITE_TILESET, 'mapbox.mapbox-streets-v8']);
/**
 * West, south, east, north in degrees. The latitude limit is where the square Web Mercator world
 * ends.
 */
const WORLD_BOUNDS = [-180, -85.0511, 180, 85.0511];

interface Query {
  access_token?: string;
}

/**
 * `gzip` is filled by `sendTile` for the first client that accepts it and stays on the object, so
 * later hits in memory do not compress again.
 */
interface CachedTile extends StoredTile {
  gzip?: Buffer;
}

export interface BasemapOptions {
  /** The service's public address, which the styles' and tilesets' addresses start with. */
  publicUrl: string;
  /** Folder that keeps the generated tiles across starts; none keeps them in memory only. */
  tileCacheDir?: string | null;
}

/** Answers 401 as the hosted service does when the token is missing or malformed; else the token. */
function requireToken(request: FastifyRequest, reply: FastifyReply): string | undefined {
  const token = (request.query as Query).access_token;
  // A parameter given twice is parsed into an array, which the `typeof` test turns away along with
  // a missing one.
  if (typeof token !== 'string' || token === '') {
    // The reply goes out here, so a caller that gets `undefined` must return without sending
    // again.
    void reply.code(401).send({ message: 'Not Authorized - No Token' });
    return undefined;
  }
  if (!TOKEN_PATTERN.test(token)) {
    void reply.code(401).send({ message: 'Not Authorized - Invalid Token' });
    return undefined;
  }
  return token;
}

/**
 * Absolute base of this service's map addresses, from its configured public address: never from the
 * request's Host header, which a client chooses and the public caches would keep.
 */
function mapBaseUrl(publicUrl: string): string {
  // Keeps scheme, host and port; a path in the configured address is dropped. `new URL` throws on
  // an address it cannot parse, so a bad setting fails at registration and not at the first
  // request.
  return `${new URL(publicUrl).origin}/mapbox`;
}

/**
 * TileJSON addresses already end in `?secure` and get `&`, tile templates get `?`. Only the token
 * is encoded, so the `{z}/{x}/{y}` placeholders survive.
 */
const withToken = (url: string, token: string) =>
  `${url}${url.includes('?') ? '&' : '?'}access_token=${encodeURIComponent(token)}`;

function tileCoords(
  zRaw: string,
  xRaw: string,
  yRaw: string,
  maxZoom: number,
): [number, number, number] | undefined {
  // Digits only, because `Number` would also take signs, fractions and exponents.
  if (!/^\d{1,2}$/.test(zRaw) || !/^\d{1,8}$/.test(xRaw) || !/^\d{1,8}$/.test(yRaw)) return undefined;
  const z = Number(zRaw);
  const x = Number(xRaw);
  const y = Number(yRaw);
  // Zoom z has 2^z columns and rows: at zoom 3 they run from 0 to 7, so x = 8 is refused.
  const n = 2 ** z;
  if (z > maxZoom || x >= n || y >= n) return undefined;
  return [z, x, y];
}

export function registerBasemap(app: FastifyInstance, options: BasemapOptions): void {
  const base = mapBaseUrl(options.publicUrl);
  const vector = new VectorTiles(CITIES);
  const memory = new Lru<string, CachedTile>(4000);
  const disk = tileStore(options.tileCacheDir ?? null);

  /** The tile from memory, from disk, or made now and kept in both. */
  const tileFor = (key: string, make: () => Buffer): CachedTile => {
    let tile: CachedTile | undefined = memory.get(key);
    if (!tile) {
      // `make` runs only when the store has no tile either. Nothing is awaited between lookup and
      // `set`, so two requests cannot both generate the same missing tile.
      tile = disk.get(key) ?? disk.put(key, make());
      memory.set(key, tile);
    }
    return tile;
  };

  const sendTile = (
    request: FastifyRequest,
    reply: FastifyReply,
    tile: CachedTile,
    type: string,
    compress: boolean,
  ) => {
    // Set before the 304 branch, so that a revalidation answer carries the same caching headers as
    // a full one.
    void reply
      .header('Cache-Control', TILE_CACHE_CONTROL)
      .header('ETag', tile.etag)
      .header('Vary', 'Accept-Encoding')
      .type(type);
    if (request.headers['if-none-match'] === tile.etag) return reply.code(304).send();
    const accepts = String(request.headers['accept-encoding'] ?? '');
    // PNG callers pass `compress` as false, since that format is already deflated; bodies of 512
    // bytes or less go out raw.
    if (compress && /\bgzip\b/.test(accepts) && tile.raw.length > 512) {
      tile.gzip ??= gzipSync(tile.raw);
      return reply.header('Content-Encoding', 'gzip').send(tile.gzip);
    }
    return reply.send(tile.raw);
  };

  app.get<{ Params: { owner: string; styleId: string } }>(
    '/mapbox/styles/v1/:owner/:styleId',
    async (request, reply) => {
      const token = requireToken(request, reply);
      if (token === undefined) return reply;
      const key = `${request.params.owner}/${request.params.styleId}`;
      const make = STYLES[key] ?? DARK_STYLES[key] ?? FLAT_STYLES[key];
      if (!make) return reply.code(404).send({ message: 'Style not found' });
      // Built anew for each request, because the caller's token is part of the source addresses.
      const style = make({
        composite: withToken(`${base}/v4/${COMPOSITE_TILESET}.json?secure`, token),
        terrain: withToken(`${base}/v4/${TERRAIN_TILESET}.json?secure`, token),
        satellite: withToken(`${base}/v4/${SATELLITE_TILESET}.json?secure`, token),
      });
      return reply.header('Cache-Control', CACHE_CONTROL).send(style);
    },
  );

  app.get<{ Params: { tileset: string } }>('/mapbox/v4/:tileset', async (request, reply) => {
    const token = requireToken(request, reply);
    if (token === undefined) return reply;
    // Ids may contain dots: the group takes everything before the final `.json`.
    const match = /^(.+)\.json$/.exec(request.params.tileset);
    const id = match?.[1] ?? '';
    const common = { tilejson: '2.2.0', scheme: 'xyz', bounds: WORLD_BOUNDS, center: [5.1214, 52.0907, 8] };
    // The requested id is repeated in the tile template, so a client stays on the alias it asked
    // for, while both ids lead to the same cached tiles.
    if (COMPOSITE_IDS.has(id)) {
      return reply.header('Cache-Control', CACHE_CONTROL).send({
        ...common,
        id,
        name: 'Orvane streets',
        format: 'pbf',
        minzoom: 0,
        maxzoom: CITY_MAX_ZOOM,
        tiles: [withToken(`${base}/v4/${id}/{z}/{x}/{y}.vector.pbf`, token)],
        vector_layers: VECTOR_LAYERS,
      });
    }
    if (id === TERRAIN_TILESET) {
      return reply.header('Cache-Control', CACHE_CONTROL).send({
        ...common,
        id,
        name: 'Terrain RGB',
        format: 'pngraw',
        type: 'raster-dem',
        encoding: 'mapbox',
        tileSize: TERRAIN_TILE_SIZE,
        minzoom: 0,
        maxzoom: TERRAIN_MAX_ZOOM,
        tiles: [withToken(`${base}/v4/${id}/{z}/{x}/{y}.pngraw`, token)],
      });
    }
    // With `maxzoom` 0 clients stretch the single tile over deeper zooms, which is why the tile
    // route accepts nothing but 0/0/0 here.
    if (id === FLAT_TERRAIN_TILESET) {
      return reply.header('Cache-Control', CACHE_CONTROL).send({
        ...common,
        id,
        name: 'Sea level',
        format: 'pngraw',
        type: 'raster-dem',
        encoding: 'mapbox',
        tileSize: FLAT_TERRAIN_TILE_SIZE,
        minzoom: 0,
        maxzoom: 0,
        tiles: [withToken(`${base}/v4/${id}/{z}/{x}/{y}.pngraw`, token)],
      });
    }
    if (id === SATELLITE_TILESET) {
      return reply.header('Cache-Control', CACHE_CONTROL).send({
        ...common,
        id,
        name: 'Aerial imagery',
        format: 'png',
        type: 'raster',
        tileSize: SATELLITE_TILE_SIZE,
        minzoom: 0,
        maxzoom: SATELLITE_MAX_ZOOM,
        tiles: [withToken(`${base}/v4/${id}/{z}/{x}/{y}.png`, token)],
      });
    }
    return reply.code(404).send({ message: 'Tileset does not exist' });
  });

  app.get<{ Params: { tileset: string; z: string; x: string; file: string } }>(
    '/mapbox/v4/:tileset/:z/:x/:file',
    async (request, reply) => {
      const token = requireToken(request, reply);
      if (token === undefined) return reply;
      const { tileset, z, x, file } = request.params;
      if (tileset === FLAT_TERRAIN_TILESET) {
        if (z !== '0' || x !== '0' || !/^0(@2x)?\.pngraw$/.test(file))
          return reply.code(404).send({ message: 'Tile not found' });
        // The tag is a constant, so it must change whenever the tile's pixels do, or clients that
        // revalidate keep the old ones.
        return sendTile(request, reply, { raw: flatTerrainTile(), etag: '"sea-level"' }, 'image/png', false);
      }
      const m = TILE_FILE.exec(file);
      // Tileset and extension must agree: a `.png` of the composite tileset matches no kind and
      // ends in the 404 below.
      const isVector = COMPOSITE_IDS.has(tileset) && (m?.[3] === 'vector.pbf' || m?.[3] === 'mvt');
      const isTerrain = tileset === TERRAIN_TILESET && (m?.[3] === 'pngraw' || m?.[3] === 'png');
      const isSatellite = tileset === SATELLITE_TILESET && m?.[3] === 'png';
      const coords = m ? tileCoords(z, x, m[1]!, isVector ? 22 : 16) : undefined;
      if (!coords || !(isVector || isTerrain || isSatellite))
        return reply.code(404).send({ message: 'Tile not found' });
      // Made from the parsed numbers, so `03/1/2` and `3/1/2` share one entry.
      const key = coords.join('/');
      if (isVector) {
        const tile = tileFor(`composite/${key}.pbf`, () => vector.encode(...coords));
        return sendTile(request, reply, tile, 'application/x-protobuf', true);
      }
      const tile = tileFor(`${isTerrain ? 'terrain' : 'satellite'}/${key}.png`, () => {
        // Both raster kinds are drawn from the vector generator's land for the same tile, worked
        // out only on a miss.
        const land = vector.landFeatures(...coords);
        return isTerrain ? terrainTile(...coords, land, CITIES) : satelliteTile(...coords, land, CITIES);
      });
      return sendTile(request, reply, tile, 'image/png', false);
    },
  );
}
