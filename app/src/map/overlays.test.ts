/*
 * Checks that clearing a map's overlays removes exactly what was registered for its handle, each
 * overlay's layers before its sources. The fake map's arrays are its current content, and a log
 * keeps the order of removals. Each test makes fresh handles, and the registry is keyed by handle,
 * so no registration carries over between tests.
 */
import type * as maplibregl from 'maplibre-gl';
import { describe, expect, it } from 'vitest';
import type { MapHandle } from './mapview';
import { registerOverlay, removeOverlays } from './overlays';

/** A map holding some layers and sources, recording what is taken off in which order. */
function fakeMap(layers: string[], sources: string[]) {
  const removed: string[] = [];
  const map = {
    getLayer: (id: string) => (layers.includes(id) ? { id } : undefined),
    getSource: (id: string) => (sources.includes(id) ? { id } : undefined),
    // Relies on the caller having found the id with getLayer first: for an absent id indexOf gives
    // -1, and splice would drop the last layer instead.
    removeLayer: (id: string) => {
      layers.splice(layers.indexOf(id), 1);
      removed.push(`layer ${id}`);
    },
    removeSource: (id: string) => {
      sources.splice(sources.indexOf(id), 1);
      removed.push(`source ${id}`);
    },
  } as unknown as maplibregl.Map;
  const handle: MapHandle = { map, markers: [], notificationMarkers: [] };
  return { handle, removed, layers, sources };
}

describe('map overlays', () => {
  it('takes off the registered layers before their sources, and nothing it was not told of', () => {
    const { handle, removed, layers, sources } = fakeMap(['heat', 'route', 'other'], ['points', 'line']);
    registerOverlay(handle, { layers: ['heat'], sources: ['points'] });
    registerOverlay(handle, { layers: ['route'], sources: ['line'] });
    removeOverlays(handle);
    // The order holds within each overlay, in order of registration; it is not all layers first.
    expect(removed).toEqual(['layer heat', 'source points', 'layer route', 'source line']);
    expect(layers).toEqual(['other']);
    expect(sources).toEqual([]);
  });

  it('passes over an overlay not drawn (yet or any more), registered twice, or on another map', () => {
    const one = fakeMap([], []);
    const overlay = { layers: ['heat'], sources: ['points'] };
    registerOverlay(one.handle, overlay);
    registerOverlay(one.handle, overlay);
    removeOverlays(one.handle);
    expect(one.removed).toEqual([]);
    // The registration outlives a clearing, so an overlay drawn later under the same ids goes
    // without being registered again.
    one.layers.push('heat');
    one.sources.push('points');
    removeOverlays(one.handle);
    expect(one.removed).toEqual(['layer heat', 'source points']);

    const other = fakeMap(['heat'], ['points']);
    removeOverlays(other.handle);
    expect(other.removed).toEqual([]);
  });
});
