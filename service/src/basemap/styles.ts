/** The two map styles: a light street look and a dark "satellite" look drawn from the same vector data. */

export const COMPOSITE_TILESET = 'mapbox.mapbox-streets-v8,mapbox.mapbox-terrain-v2';
export const TERRAIN_TILESET = 'mapbox.terrain-rgb';
export const SATELLITE_TILESET = 'mapbox.satellite';

type Layer = Record<string, unknown>;
type Expression = unknown[];

export interface StyleUrls {
  /** TileJSON address of the composite vector source, token included. */
  composite: string;
  /** TileJSON address of the terrain-RGB source, token included. */
  terrain: string;
  /** TileJSON address of the generated aerial imagery, token included. */
  satellite: string;
}

const zoom = (...stops: number[]): Expression => ['interpolate', ['exponential', 1.5], ['zoom'], ...stops];
const linear = (...stops: number[]): Expression => ['interpolate', ['linear'], ['zoom'], ...stops];
const byClass = (...classes: string[]): Expression => ['match', ['get', 'class'], classes, true, false];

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
  primary: string;
  trunk: string;
  street: [string, string];
  path: string;
  building: [string, string];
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
  const path: Layer = {
    id: 'road-path',
    type: 'line',
    source: 'composite',
    'source-layer': 'road',
    minzoom: 14,
    filter: byClass('path'),
    paint: { 'line-color': p.path, 'line-width': widths.path, 'line-dasharray': [2, 1.5] },
  };
  if (satellite) {
    return [
      path,
      fill('road-street', ['street'], linear(12, 0.3, 16, 1.2, 18, 2.5), p.street[1], 12),
      fill('road-trunk', ['trunk'], linear(7, 0.3, 12, 1, 18, 3), p.major[1], 7),
      fill('road-major', ['primary', 'secondary'], linear(9, 0.4, 14, 1.4, 18, 3.5), p.major[1], 9),
      fill('road-motorway', ['motorway'], linear(5, 0.5, 10, 1.2, 14, 2.2, 18, 5), p.motorway[1], 5),
    ];
  }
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

function layers(p: Palette, satellite: boolean): Layer[] {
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
        'fill-color': p.building[0],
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
  ];
}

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
  building: ['#e2ddd3', '#d2cbbe'],
  hillshade: { exaggeration: 0.25, shadow: '#7d7664', highlight: '#ffffff', accent: '#a9a392' },
};

const SATELLITE: Palette = {
  land: '#3b4a2c',
  water: '#0f2a3d',
  residential: '#5b5a50',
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
  hillshade: { exaggeration: 0.6, shadow: '#0b1006', highlight: '#c7b98e', accent: '#2a2a1c' },
};

function style(
  id: string,
  owner: string,
  name: string,
  palette: Palette,
  satellite: boolean,
  urls: StyleUrls,
) {
  return {
    version: 8,
    name,
    id,
    owner,
    metadata: { 'orvane:offline': true },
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

export type StyleDocument = ReturnType<typeof style>;

/** Styles by owner and style id, as they are addressed under /styles/v1/{owner}/{id}. */
export const STYLES: Record<string, (urls: StyleUrls) => StyleDocument> = {
  'orvane/orvane-street-v1': (urls) =>
    style('orvane-street-v1', 'orvane', 'Orvane Street', STREET, false, urls),
  'mapbox/satellite-streets-v11': (urls) =>
    style('satellite-streets-v11', 'mapbox', 'Satellite Streets', SATELLITE, true, urls),
};
