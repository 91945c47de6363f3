// Sources and layers can be added once a map's style has loaded; after a change of style, again
// once the new one has. (The map's own "loaded" test also waits for tiles, so it is no guide.)
import type * as maplibregl from 'maplibre-gl';

const NOT_LOADED = /not done loading/i;

/** Runs `draw` now when the map's style takes sources and layers, else once it does. */
export function whenStyleReady(map: maplibregl.Map, draw: () => void): void {
  try {
    draw();
    return;
  } catch (error) {
    if (!(error instanceof Error) || !NOT_LOADED.test(error.message)) throw error;
  }
  map.once('style.load', draw);
}
