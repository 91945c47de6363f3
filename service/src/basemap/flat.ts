/**
 * The flat looks of the street styles, for clients that draw in software and do not need the relief
 * or the names (the browser tests that are not about the map): the same land, water and roads in
 * the same colours, without the hill shading, its elevation source and the labels, whose fading in
 * keeps a software renderer drawing; and an elevation tileset that is sea level everywhere, for
 * maps that raise a terrain of their own.
 */
import { encodePng } from './png.js';
import { DARK_STYLES } from './dark.js';
import { STYLES, type StyleDocument, type StyleUrls } from './styles.js';

/** The elevation tileset that is 0 m everywhere: one tile at zoom 0, stretched over every zoom. */
export const FLAT_TERRAIN_TILESET = 'orvane.terrain-flat';
export const FLAT_TERRAIN_TILE_SIZE = 256;

/** A style document without hill shading, the elevation source it draws from, and labels. */
export type FlatStyleDocument = Omit<StyleDocument, 'sources'> & {
  sources: Omit<StyleDocument['sources'], 'terrain-dem'>;
};

/** The flat look of a style document: the relief, its source and the labels left out, the rest as is. */
function flatStyle(style: StyleDocument, id: string, name: string): FlatStyleDocument {
  const { composite } = style.sources;
  const sources = 'mapbox' in style.sources ? { composite, mapbox: style.sources.mapbox } : { composite };
  return {
    ...style,
    id,
    name,
    sources,
    layers: style.layers.filter((layer) => layer['source'] !== 'terrain-dem' && layer['type'] !== 'symbol'),
  };
}

const flat = (key: string, id: string, name: string) => (urls: StyleUrls) =>
  flatStyle((STYLES[key] ?? DARK_STYLES[key])!(urls), id, name);

/** The flat styles by owner and style id, beside those of `STYLES` and `DARK_STYLES`. */
export const FLAT_STYLES: Record<string, (urls: StyleUrls) => FlatStyleDocument> = {
  'orvane/orvane-street-flat-v1': flat(
    'orvane/orvane-street-v1',
    'orvane-street-flat-v1',
    'Orvane Street Flat',
  ),
  'orvane/orvane-dark-flat-v1': flat('orvane/orvane-dark-v1', 'orvane-dark-flat-v1', 'Orvane Dark Flat'),
};

let flatTile: Buffer | undefined;

/** The one tile of the flat elevation tileset: terrain-RGB for 0 m (-10000 m + 100000 × 0.1 m). */
export function flatTerrainTile(): Buffer {
  if (!flatTile) {
    const pixels = new Uint8Array(FLAT_TERRAIN_TILE_SIZE * FLAT_TERRAIN_TILE_SIZE * 3);
    for (let i = 0; i < pixels.length; i += 3) {
      pixels[i] = 100_000 >> 16;
      pixels[i + 1] = (100_000 >> 8) & 0xff;
      pixels[i + 2] = 100_000 & 0xff;
    }
    flatTile = encodePng(FLAT_TERRAIN_TILE_SIZE, FLAT_TERRAIN_TILE_SIZE, pixels);
  }
  return flatTile;
}
