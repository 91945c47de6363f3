// Generated tiles are kept on disk, as a hosted map service keeps them in a cache near the user:
// each tile is made once, then read back with its validator. The folder name carries the
// generator's version, so that a new generator never serves the old tiles.
import { createHash } from 'node:crypto';
import { mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';

/** Bump when the tile generators change what they draw. */
export const TILE_GENERATION = 2;

export interface StoredTile {
  raw: Buffer;
  etag: string;
}

export interface TileStore {
  get(key: string): StoredTile | undefined;
  put(key: string, raw: Buffer): StoredTile;
}

const etagOf = (raw: Buffer) => `"${createHash('sha1').update(raw).digest('base64url')}"`;

/** Tiles under `folder/v<generation>/<key>`; without a folder, tiles live only in memory. */
export function tileStore(folder: string | null): TileStore {
  const root = folder === null ? null : join(folder, `v${TILE_GENERATION}`);
  return {
    get(key) {
      if (root === null) return undefined;
      try {
        const raw = readFileSync(join(root, key));
        return { raw, etag: etagOf(raw) };
      } catch {
        return undefined;
      }
    },
    put(key, raw) {
      if (root !== null) {
        const file = join(root, key);
        try {
          mkdirSync(dirname(file), { recursive: true });
          // Written aside and renamed, so that a reader never sees half a tile.
          const aside = `${file}.${process.pid}.tmp`;
          writeFileSync(aside, raw);
          renameSync(aside, file);
        } catch {
          // A full or read-only disk only costs the cache; the tile is still served.
        }
      }
      return { raw, etag: etagOf(raw) };
    },
  };
}
