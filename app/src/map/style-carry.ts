// A change between two looks of the same base style (light and dark street) keeps what the app
// added to the map: its own sources and layers in their places, the terrain, the sky and the
// projection. The map then only recolours the base layers instead of building everything anew.
import type { StyleSpecification } from 'maplibre-gl';

/** The next style with what the previous one had beyond its base layers and sources. */
export function keepOwnAdditions(
  previous: StyleSpecification | undefined,
  next: StyleSpecification,
): StyleSpecification {
  if (!previous) return next;
  const baseIds = new Set(next.layers.map((layer) => layer.id));
  const layers = [...next.layers];
  previous.layers.forEach((layer, index) => {
    if (baseIds.has(layer.id)) return;
    // An own layer keeps its place beneath the base layer that followed it.
    const following = previous.layers.slice(index + 1).find((later) => baseIds.has(later.id));
    const at = following ? layers.findIndex((l) => l.id === following.id) : layers.length;
    layers.splice(at, 0, layer);
  });
  const merged: StyleSpecification = {
    ...next,
    sources: { ...previous.sources, ...next.sources },
    layers,
  };
  if (!next.terrain && previous.terrain) merged.terrain = previous.terrain;
  if (!next.sky && previous.sky) merged.sky = previous.sky;
  if (!next.projection && previous.projection) merged.projection = previous.projection;
  return merged;
}
