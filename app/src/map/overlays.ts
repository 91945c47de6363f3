// What a screen draws on a map besides its markers (layers and their sources), named by the screen
// that adds it, so that a clearing of the map's markers takes it off too without knowing its ids.
import type { MapHandle } from './mapview';

/** Layers and sources a screen adds to a map beside its markers. */
export interface MapOverlay {
  readonly layers: readonly string[];
  readonly sources: readonly string[];
}

const overlays = new WeakMap<MapHandle, Set<MapOverlay>>();

/** Names an overlay of the map, so that every clearing of its markers takes it off too. */
export function registerOverlay(handle: MapHandle, overlay: MapOverlay): void {
  let set = overlays.get(handle);
  if (!set) overlays.set(handle, (set = new Set()));
  set.add(overlay);
}

/** Takes every registered overlay off the map: its layers first, then their sources. */
export function removeOverlays(handle: MapHandle): void {
  const { map } = handle;
  for (const { layers, sources } of overlays.get(handle) ?? []) {
    for (const layer of layers) if (map.getLayer(layer)) map.removeLayer(layer);
    for (const source of sources) if (map.getSource(source)) map.removeSource(source);
  }
}
