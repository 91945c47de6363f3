/*
 * Checks how a new base style is merged with the additions found in the previous one. The previous
 * style is the white base with extra layers placed between, and after, the base layers, plus a
 * source, terrain, sky and projection. Merging it with a black base tells the two apart: base
 * layers must turn black, while the additions must survive in place.
 */
import { describe, expect, it } from 'vitest';
import type { LayerSpecification, SourceSpecification, StyleSpecification } from 'maplibre-gl';
import { keepOwnAdditions } from './style-carry';

const layer = (id: string, color = '#fff'): LayerSpecification => ({
  id,
  type: 'background',
  paint: { 'background-color': color },
});
const base = (color: string, extra: Partial<StyleSpecification> = {}): StyleSpecification => ({
  version: 8,
  sources: { composite: { type: 'vector', url: 'mapbox://streets' } },
  layers: [layer('land', color), layer('road', color), layer('label', color)],
  ...extra,
});

describe('keeping the app’s additions across a change of look', () => {
  const route: SourceSpecification = { type: 'geojson', data: { type: 'FeatureCollection', features: [] } };
  const previous: StyleSpecification = {
    ...base('#fff'),
    sources: { ...base('#fff').sources, route, 'mapbox-dem': { type: 'raster-dem', url: 'mapbox://dem' } },
    layers: [
      layer('land'),
      layer('route-line'),
      layer('road'),
      layer('3d-buildings'),
      layer('label'),
      layer('marks'),
    ],
    terrain: { source: 'mapbox-dem', exaggeration: 1.5 },
    sky: { 'sky-color': '#2e50e7' },
    projection: { type: 'globe' },
  };

  it('takes the new colours and keeps own layers in their places, their sources, terrain, sky and globe', () => {
    const merged = keepOwnAdditions(previous, base('#000'));
    // Starting from land, road, label: route-line goes in before road at index 1, 3d-buildings
    // before label at index 3, and marks, with no base layer after it, at the end.
    expect(merged.layers.map((l) => l.id)).toEqual([
      'land',
      'route-line',
      'road',
      '3d-buildings',
      'label',
      'marks',
    ]);
    expect(merged.layers.find((l) => l.id === 'road')).toEqual(layer('road', '#000'));
    expect(Object.keys(merged.sources).sort()).toEqual(['composite', 'mapbox-dem', 'route']);
    expect(merged.terrain).toEqual(previous.terrain);
    expect(merged.sky).toEqual(previous.sky);
    expect(merged.projection).toEqual({ type: 'globe' });
  });

  it('prefers what the new style names itself and starts plainly without a previous style', () => {
    const next = base('#000', { sky: { 'sky-color': '#000000' } });
    expect(keepOwnAdditions(previous, next).sky).toEqual({ 'sky-color': '#000000' });
    // With nothing to carry over, the very same object comes back, not a copy, hence toBe.
    expect(keepOwnAdditions(undefined, next)).toBe(next);
  });
});
