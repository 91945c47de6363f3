/** The two map styles: a light street look and a dark "satellite" look drawn from the same vector data. */

export const COMPOSITE_TILESET = 'mapbox.mapbox-streets-v8,mapbox.mapbox-terrain-v2';
export const TERRAIN_TILESET = 'mapbox.terrain-rgb';
export const SATELLITE_TILESET = 'mapbox.satellite';

/**
 * Loosely typed, so the compiler does not check layer properties. A misspelt paint key or a wrong
 * source name shows up when the map loads the style, not at build time.
 */
type Layer = Record<string, unknown>;
type Expression = unknown[];

/**
 * A style function takes all three addresses, but the satellite one enters the document only for
 * the satellite look. The finished document carries whatever token the addresses hold.
 */
export interface StyleUrls {
  /** TileJSON address of the composite vector source, token included. */
  composite: string;
  /** TileJSON address of the terrain-RGB source, token included. */
  terrain: string;
  /** TileJSON address of the generated aerial imagery, token included. */
  satellite: string;
}

/**
 * Takes alternating zoom and value, with the zooms strictly rising; outside the stops the end
 * values hold. Base 1.5 makes growth speed up towards the next stop: a motorway is 3 wide at zoom
 * 12 and 6 at 14, and at 13 the fraction is (1.5 - 1) / (1.5² - 1) = 0.4, so it is 4.2 wide rather
 * than 4.5.
 */
const zoom = (...stops: number[]): Expression => ['interpolate', ['exponential', 1.5], ['zoom'], ...stops];
/**
 * Stop values may be expressions themselves, which is why the parameter is unknown[]. A style that
 * varies by zoom and by feature has to be nested this way round, with the `match` inside the
 * stops, because the map accepts ['zoom'] only as the input of an outermost interpolate or step.
 */
const linear = (...stops: unknown[]): Expression => ['interpolate', ['linear'], ['zoom'], ...stops];
/**
 * A feature without a class, or with one not listed, falls through to false and is left out of the
 * layer.
 */
const byClass = (...classes: string[]): Expression => ['match', ['get', 'class'], classes, true, false];

/**
 * Label fonts. There is no glyph server: the map draws text with the browser's fonts, taking these
 * names as CSS font families (the weight and slant read from the first name), so a page that has
 * Noto Sans shows it and any other page its sans-serif.
 */
const FONT = {
  regular: ['Noto Sans Regular', 'Noto Sans', 'sans-serif'],
  bold: ['Noto Sans Bold', 'Noto Sans', 'sans-serif'],
  italic: ['Noto Sans Italic', 'Noto Sans', 'sans-serif'],
};

/** The name in the language the map is told (global state `language`), else as written locally. */
const NAME: Expression = [
  'coalesce',
  ['get', ['concat', 'name_', ['global-state', 'language']]],
  ['get', 'name'],
];

/**
 * Both looks fill in the same set of colours. In the road pairs the first colour is the casing and
 * the second the fill. Fields typed unknown may hold an expression instead of a plain colour.
 */
interface Palette {
  land: string;
  water: string;
  residential: unknown;
  agriculture: unknown;
  grass: string;
  wood: string;
  park: string;
  admin: string;
  motorway: [string, string];
  major: [string, string];
  /**
   * Primary and trunk roads have a fill colour but no casing colour, as their casing is drawn
   * together with the secondary roads in major[0].
   */
  primary: string;
  trunk: string;
  street: [string, string];
  path: string;
  building: [string, string];
  /** Roof colours of buildings by their `shade`, 0 to 3. */
  roofs: [string, string, string, string];
  text: { place: string; road: string; water: string; park: string; halo: string };
  /**
   * Copied into the hillshade layer; exaggeration runs from 0 to 1 and sets how strongly the
   * relief shows.
   */
  hillshade: { exaggeration: number; shadow: string; highlight: string; accent: string };
}

/** Width of road fills by class, in pixels, growing with the zoom. */
const widths = {
  motorway: zoom(5, 0.6, 9, 1.6, 12, 3, 14, 6, 16, 14, 18, 34),
  major: zoom(9, 0.5, 12, 1.6, 14, 4, 16, 10, 18, 26),
  trunk: zoom(7, 0.4, 10, 1, 12, 1.8, 14, 4, 16, 10, 18, 26),
  street: zoom(12, 0.4, 14, 1.8, 16, 6, 18, 16),
  path: zoom(14, 0.6, 16, 1.4, 18, 3),
};

/**
 * Returns the road layers from bottom to top, so the order of the arrays is the drawing order. The
 * casing helper uses the fill's width as its gap width, which puts the outline just outside the
 * fill, and both must be given matching widths to stay aligned. Its outline starts at the layer's
 * minzoom and has its next stop at 16, so a casing's minzoom has to stay below 16.
 */
function roadLayers(p: Palette, satellite: boolean): Layer[] {
  const casing = (
    id: string,
    classes: string[],
    width: Expression,
    color: string,
    minzoom: number,
  ): Layer => ({
    id: `${id}-casing`,
    type: 'line',
    source: 'composite',
    'source-layer': 'road',
    minzoom,
    filter: byClass(...classes),
    layout: { 'line-cap': 'round', 'line-join': 'round' },
    paint: {
      'line-color': color,
      'line-gap-width': width,
      'line-width': linear(minzoom, 0.3, 16, 1.2, 18, 2),
    },
  });
  // Uses the id as given, while the casing helper adds "-casing", so a fill and a casing can share
  // a base name and still have the unique ids a style requires.
  const fill = (id: string, classes: string[], width: Expression, color: string, minzoom: number): Layer => ({
    id,
    type: 'line',
    source: 'composite',
    'source-layer': 'road',
    minzoom,
    filter: byClass(...classes),
    layout: { 'line-cap': 'round', 'line-join': 'round' },
    paint: { 'line-color': color, 'line-width': width },
  });
  // Dash lengths count in line widths: at zoom 16 the line is 1.4 wide, so dashes are 2.8 pixels
  // and gaps 2.1. The layer sets no round caps, which would stretch each dash into the gaps.
  const path: Layer = {
    id: 'road-path',
    type: 'line',
    source: 'composite',
    'source-layer': 'road',
    minzoom: 14,
    filter: byClass('path'),
    paint: { 'line-color': p.path, 'line-width': widths.path, 'line-dasharray': [2, 1.5] },
  };
  // Over imagery the roads are thin lines without casings, with their own narrower stops instead
  // of `widths`. Trunk, primary and secondary roads share one colour here.
  if (satellite) {
    return [
      path,
      fill('road-street', ['street'], linear(13, 0.3, 16, 1.2, 18, 2.5), p.street[1], 13),
      fill('road-trunk', ['trunk'], linear(7, 0.3, 12, 1, 18, 3), p.major[1], 7),
      fill('road-major', ['primary', 'secondary'], linear(9, 0.4, 14, 1.4, 18, 3.5), p.major[1], 9),
      fill('road-motorway', ['motorway'], linear(5, 0.5, 10, 1.2, 14, 2.2, 18, 5), p.motorway[1], 5),
    ];
  }
  // Casings come before the fills so that, where roads meet, a fill covers the other road's
  // outline and the junction looks open. Each casing starts at a higher zoom than its fills,
  // motorways at 8 against 5, so far out a road is a bare line. Among the fills, the more
  // important roads lie on top.
  return [
    path,
    casing('road-street', ['street'], widths.street, p.street[0], 13),
    casing('road-major', ['primary', 'secondary', 'trunk'], widths.major, p.major[0], 11),
    casing('road-motorway', ['motorway'], widths.motorway, p.motorway[0], 8),
    fill('road-street', ['street'], widths.street, p.street[1], 12),
    fill('road-trunk', ['trunk'], widths.trunk, p.trunk, 7),
    fill('road-secondary', ['secondary'], widths.major, p.major[1], 9),
    fill('road-primary', ['primary'], widths.major, p.primary, 9),
    fill('road-motorway', ['motorway'], widths.motorway, p.motorway[1], 5),
  ];
}

/**
 * Builds the text layers that lie above everything else. The map places labels from the topmost
 * layer down, so later entries win when labels collide: a city name pushes out a village, and a
 * village a street name.
 */
function labelLayers(p: Palette, satellite: boolean): Layer[] {
  const t = p.text;
  // The caller's layout is spread after the defaults and so replaces them, as road-ref does with
  // its own text-field and font. A layer is hidden from its maxzoom onwards, so a place-city label
  // is gone at 14.5.
  const symbol = (
    id: string,
    sourceLayer: string,
    filter: unknown,
    minzoom: number,
    maxzoom: number,
    layout: Record<string, unknown>,
    color: string,
    haloWidth = 1.4,
  ): Layer => ({
    id,
    type: 'symbol',
    source: 'composite',
    'source-layer': sourceLayer,
    minzoom,
    maxzoom,
    filter,
    layout: { 'text-field': NAME, 'text-font': FONT.regular, 'text-max-width': 8, ...layout },
    paint: {
      'text-color': color,
      'text-halo-color': t.halo,
      'text-halo-width': haloWidth,
      'text-halo-blur': 0.4,
    },
  });
  // Matches one exact class, so the place layers split the features of place_label between them
  // and no place is labelled twice.
  const place = (cls: string) => ['==', ['get', 'class'], cls];
  // Where a symbol-sort-key is set, lower values are placed first and therefore win within their
  // layer. City size depends on rank only far out: at zoom 4 rank 1 gets 12 and the others 11, at
  // zoom 6 they get 13.5 and 13, and from 8 on they are equal. Minor streets get their names from
  // zoom 14, one level after the larger roads, through the zoom test in the road-label filter.
  return [
    symbol(
      'waterway-label',
      'waterway',
      true,
      13,
      24,
      {
        'symbol-placement': 'line',
        'symbol-spacing': 400,
        'text-font': FONT.italic,
        'text-size': linear(13, 11, 17, 14),
        'text-letter-spacing': 0.1,
      },
      t.water,
    ),
    symbol(
      'road-label',
      'road',
      [
        'all',
        ['has', 'name'],
        byClass('primary', 'secondary', 'trunk', 'street'),
        ['any', ['!=', ['get', 'class'], 'street'], ['>=', ['zoom'], 14]],
      ],
      13,
      24,
      {
        'symbol-placement': 'line',
        'symbol-spacing': 280,
        'text-size': linear(
          13,
          ['match', ['get', 'class'], 'street', 9, 10.5],
          16,
          ['match', ['get', 'class'], 'street', 11.5, 13],
          18,
          15,
        ),
        'text-rotation-alignment': 'map',
        'text-pitch-alignment': 'viewport',
      },
      t.road,
      satellite ? 1.6 : 1.8,
    ),
    symbol(
      'road-ref',
      'road',
      ['all', ['has', 'ref'], byClass('motorway')],
      10,
      24,
      {
        'symbol-placement': 'line',
        'symbol-spacing': 500,
        'text-field': ['get', 'ref'],
        'text-font': FONT.bold,
        'text-size': 10.5,
      },
      satellite ? '#ffe7a8' : '#8a5a00',
      1.6,
    ),
    symbol(
      'poi-park-label',
      'poi_label',
      place('park'),
      13,
      24,
      {
        'text-size': linear(13, 10.5, 17, 13.5),
        'symbol-sort-key': ['get', 'sizerank'],
      },
      t.park,
    ),
    symbol(
      'place-neighbourhood',
      'place_label',
      place('neighbourhood'),
      12.5,
      16,
      {
        'text-size': linear(12.5, 10, 15, 12.5),
        'text-transform': 'uppercase',
        'text-letter-spacing': 0.12,
      },
      t.road,
    ),
    symbol(
      'place-village',
      'place_label',
      place('village'),
      10.5,
      16,
      {
        'text-size': linear(10.5, 10.5, 14, 13),
        'symbol-sort-key': ['get', 'symbolrank'],
      },
      t.place,
    ),
    symbol(
      'place-town',
      'place_label',
      place('town'),
      8.5,
      16,
      {
        'text-size': linear(8.5, 11, 12, 14, 15, 16),
        'symbol-sort-key': ['get', 'symbolrank'],
      },
      t.place,
    ),
    symbol(
      'place-city',
      'place_label',
      place('city'),
      4,
      14.5,
      {
        'text-font': FONT.bold,
        'text-size': linear(4, ['match', ['get', 'symbolrank'], 1, 12, 11], 8, 15, 12, 19),
        'symbol-sort-key': ['get', 'symbolrank'],
      },
      t.place,
      1.6,
    ),
    symbol(
      'place-country',
      'place_label',
      place('country'),
      2,
      7.5,
      {
        'text-font': FONT.bold,
        'text-size': linear(2, 10, 6, 15),
        'text-transform': 'uppercase',
        'text-letter-spacing': 0.15,
        'text-max-width': 6,
      },
      satellite ? '#f1ede2' : '#6a6578',
      1.6,
    ),
  ];
}

/**
 * Stacks the whole map from bottom to top. The background has the water colour and land is painted
 * over it. Hillshade lies above the land cover but below the water layer, so relief does not
 * darken lakes and sea, and roads, buildings, borders and labels follow on top. Moving an entry
 * changes what covers what.
 */
function layers(p: Palette, satellite: boolean): Layer[] {
  // The colour and opacity are unknown so that either can be a plain value or an expression, such
  // as a fade over zoom.
  const landuse = (
    id: string,
    classes: string[],
    color: unknown,
    minzoom: number,
    opacity: unknown = 1,
  ): Layer => ({
    id,
    type: 'fill',
    source: 'composite',
    'source-layer': 'landuse',
    minzoom,
    filter: byClass(...classes),
    paint: { 'fill-color': color, 'fill-opacity': opacity, 'fill-antialias': true },
  });
  const h = p.hillshade;
  // The satellite entries need the `mapbox` source, which style() adds under the same flag; the
  // two conditions must stay in step or the layer would name a missing source. Land cover fades in
  // over the imagery between zoom 10 and 11, so farmland is at 0.35 opacity at 10.5. In the
  // filters, `underground` and `maritime` are compared as strings: a building without
  // `underground` is drawn, but a border without `maritime` is not. A building whose shade is not
  // 1, 2 or 3 gets the first roof colour.
  return [
    { id: 'background', type: 'background', paint: { 'background-color': p.water } },
    {
      id: 'land',
      type: 'fill',
      source: 'composite',
      'source-layer': 'land',
      paint: { 'fill-color': p.land, 'fill-antialias': false },
    },
    ...(satellite
      ? [
          {
            id: 'satellite',
            type: 'raster',
            source: 'mapbox',
            paint: { 'raster-fade-duration': 100 },
          },
          landuse('landuse-agriculture', ['agriculture'], p.agriculture, 10, linear(10, 0, 11, 0.7)),
          landuse('landuse-grass', ['grass'], p.grass, 10, linear(10, 0, 11, 0.7)),
          landuse('landuse-wood', ['wood'], p.wood, 10, linear(10, 0, 11, 0.8)),
        ]
      : []),
    landuse('landuse-residential', ['residential'], p.residential, 5, linear(5, 0.6, 10, 1, 13, 1, 15, 0.6)),
    landuse('landuse-park', ['park'], p.park, 10),
    {
      id: 'hillshade',
      type: 'hillshade',
      source: 'terrain-dem',
      maxzoom: 16,
      paint: {
        'hillshade-exaggeration': h.exaggeration,
        'hillshade-shadow-color': h.shadow,
        'hillshade-highlight-color': h.highlight,
        'hillshade-accent-color': h.accent,
        'hillshade-illumination-anchor': 'viewport',
      },
    },
    {
      id: 'water',
      type: 'fill',
      source: 'composite',
      'source-layer': 'water',
      paint: { 'fill-color': p.water },
    },
    ...roadLayers(p, satellite),
    {
      id: 'building',
      type: 'fill',
      source: 'composite',
      'source-layer': 'building',
      minzoom: 14,
      filter: ['!=', ['get', 'underground'], 'true'],
      paint: {
        'fill-color': ['match', ['get', 'shade'], 1, p.roofs[1], 2, p.roofs[2], 3, p.roofs[3], p.roofs[0]],
        'fill-outline-color': p.building[1],
        'fill-opacity': linear(14, 0, 14.5, 1),
      },
    },
    {
      id: 'admin-country',
      type: 'line',
      source: 'composite',
      'source-layer': 'admin',
      filter: ['all', ['==', ['get', 'admin_level'], 0], ['==', ['get', 'maritime'], 'false']],
      layout: { 'line-join': 'round' },
      paint: {
        'line-color': p.admin,
        'line-width': linear(0, 0.4, 5, 1, 10, 1.6, 16, 2.5),
        'line-dasharray': [3, 1.5],
      },
    },
    ...labelLayers(p, satellite),
  ];
}

/**
 * layers() draws agriculture, grass and wood only over imagery, so here they hold 'transparent' to
 * complete the type.
 */
const STREET: Palette = {
  land: '#f3f1ea',
  water: '#9fcbea',
  residential: '#e7e2d6',
  agriculture: 'transparent',
  grass: 'transparent',
  wood: 'transparent',
  park: '#c6e6ad',
  admin: '#9a95ab',
  motorway: ['#e39b2e', '#ffc95c'],
  major: ['#d5cfc3', '#ffffff'],
  primary: '#ffecb0',
  trunk: '#f9dc94',
  street: ['#dcd6ca', '#ffffff'],
  path: '#b9a987',
  building: ['#e2ddd3', '#c4bcae'],
  roofs: ['#e0d9cc', '#d9d1c3', '#e6e0d5', '#d3cbbd'],
  text: {
    place: '#2f2b3a',
    road: '#4a4652',
    water: '#3d6f95',
    park: '#3f6b2c',
    halo: 'rgba(255, 255, 255, 0.9)',
  },
  hillshade: { exaggeration: 0.25, shadow: '#7d7664', highlight: '#ffffff', accent: '#a9a392' },
};

/**
 * Two entries are expressions. Residential blends by zoom and is halfway between its colours at
 * 13.5; being a zoom expression, it can be used only as a whole paint value. Agriculture picks by
 * `shade`, with the last colour for a missing or other value.
 */
const SATELLITE: Palette = {
  land: '#3b4a2c',
  water: '#0f2a3d',
  // Built-up land in the distance; close up, the gardens between the houses.
  residential: ['interpolate', ['linear'], ['zoom'], 12, '#5b5a50', 15, '#4d5540'],
  agriculture: ['match', ['get', 'shade'], 0, '#5f5e38', 1, '#6d6544', 2, '#50602f', '#7a6e4c'],
  grass: '#4d6333',
  wood: '#263b1f',
  park: '#35552a',
  admin: 'rgba(255, 255, 255, 0.55)',
  motorway: ['#000000', 'rgba(255, 228, 160, 0.85)'],
  major: ['#000000', 'rgba(255, 255, 255, 0.7)'],
  primary: 'rgba(255, 244, 210, 0.75)',
  trunk: 'rgba(255, 244, 210, 0.6)',
  street: ['#000000', 'rgba(255, 255, 255, 0.45)'],
  path: 'rgba(230, 220, 190, 0.45)',
  building: ['#8a8376', '#6d675c'],
  roofs: ['#8a8376', '#7b7268', '#9a8f80', '#85786a'],
  text: { place: '#ffffff', road: '#f4f1ea', water: '#bfe0f5', park: '#d8efc4', halo: 'rgba(0, 0, 0, 0.75)' },
  hillshade: { exaggeration: 0.6, shadow: '#0b1006', highlight: '#c7b98e', accent: '#2a2a1c' },
};

/**
 * Assembles one complete style document. The keys under `sources` are the names the layers refer
 * to, so renaming one means changing the layers too. Owner and id repeat the key in STYLES and
 * have to be changed together with it.
 */
function style(
  id: string,
  owner: string,
  name: string,
  palette: Palette,
  satellite: boolean,
  urls: StyleUrls,
) {
  // The centre is longitude first. The raster sources state tileSize 256 because the map otherwise
  // assumes 512; for the imagery this must equal SATELLITE_TILE_SIZE. Fonts, width expressions and
  // the name expression are shared by reference between documents, so changing a returned document
  // in place would alter later ones too.
  return {
    version: 8,
    name,
    id,
    owner,
    metadata: { 'orvane:offline': true },
    // Which name the labels show: `name_<language>` where the tiles have it.
    state: { language: { default: '' } },
    center: [5.1214, 52.0907],
    zoom: 8,
    sources: {
      composite: { type: 'vector', url: urls.composite },
      'terrain-dem': { type: 'raster-dem', url: urls.terrain, tileSize: 256, encoding: 'mapbox' },
      ...(satellite ? { mapbox: { type: 'raster', url: urls.satellite, tileSize: 256 } } : {}),
    },
    layers: layers(palette, satellite),
  };
}

/**
 * Derived from what style() returns, so a field added there reaches the users of this type without
 * a second declaration.
 */
export type StyleDocument = ReturnType<typeof style>;

/** Styles by owner and style id, as they are addressed under /styles/v1/{owner}/{id}. */
export const STYLES: Record<string, (urls: StyleUrls) => StyleDocument> = {
  'orvane/orvane-street-v1': (urls) =>
    style('orvane-street-v1', 'orvane', 'Orvane Street', STREET, false, urls),
  'mapbox/satellite-streets-v11': (urls) =>
    style('satellite-streets-v11', 'mapbox', 'Satellite Streets', SATELLITE, true, urls),
};
