// What every map adds to its style once it has loaded: sky and fog, the terrain and the 3D
// buildings. Plain data, so that anything drawing the same map (the benchmarks' bare page among
// them) asks the map service for exactly the same.
import type {
  FillExtrusionLayerSpecification,
  RasterDEMSourceSpecification,
  SkySpecification,
} from 'maplibre-gl';

export const SKY: SkySpecification = {
  'sky-color': 'rgb(46, 80, 231)',
  'horizon-color': 'rgb(30, 116, 157)',
  'fog-color': 'rgb(30, 116, 157)',
  'sky-horizon-blend': 0.1,
};

export const TERRAIN_SOURCE_ID = 'mapbox-dem';
export const TERRAIN_EXAGGERATION = 1.5;

/**
 * The terrain's elevation tiles. The service's tiles are 256 px; taken as 512 px the terrain asks
 * for tiles one zoom level coarser, a quarter as many to fetch, decode and draw, which is detail
 * enough for a terrain raised 1.5 times (the style's hill shading keeps its own, finer tiles).
 */
export const TERRAIN_SOURCE: RasterDEMSourceSpecification = {
  type: 'raster-dem',
  url: 'mapbox://mapbox.terrain-rgb',
  tileSize: 512,
};

/** The 3D buildings: extruded from zoom 15, rising over the first twentieth of a zoom level. */
export const BUILDINGS_LAYER: FillExtrusionLayerSpecification = {
  id: '3d-buildings',
  source: 'composite',
  'source-layer': 'building',
  filter: ['==', ['get', 'extrude'], 'true'],
  type: 'fill-extrusion',
  minzoom: 15,
  paint: {
    // Tiles that tell a building's `shade` (the stand-in's) vary the grey a little; others keep it.
    'fill-extrusion-color': ['match', ['get', 'shade'], 1, '#a2a09c', 2, '#b4b2ad', 3, '#9c9a96', '#aaa'],
    'fill-extrusion-height': ['interpolate', ['linear'], ['zoom'], 15, 0, 15.05, ['get', 'height']],
    'fill-extrusion-base': ['interpolate', ['linear'], ['zoom'], 15, 0, 15.05, ['get', 'min_height']],
    'fill-extrusion-opacity': 0.6,
  },
};

/** The first symbol layer with a text field, beneath which the buildings go (labels stay on top). */
export function firstLabelLayer(
  layers: readonly { id: string; type: string; layout?: unknown }[],
): string | undefined {
  return layers.find(
    (layer) =>
      layer.type === 'symbol' && (layer.layout as Record<string, unknown> | undefined)?.['text-field'],
  )?.id;
}
