// The marks of the history map: numbered position markers and the route line.
import * as maplibregl from 'maplibre-gl';
import { deviceColor } from '../common/device';
import { clearHistoryGroups, groupSelected } from './history-groups';
import type { MapHandle } from './mapview';
import './history-markers.css';

export interface NumberedPosition {
  id: number;
  latitude: number;
  longitude: number;
  color: number;
  nr: number;
}

const ROUTE = 'route';
const SELECTED = 'history-marker-selected';

/** The history map's markers: its numbered marks (and the device marker drawn beside them). */
function collection(handle: MapHandle): maplibregl.Marker[] {
  return handle.markers;
}

function luminance(hex: string): number {
  const channel = (i: number) => {
    const c = parseInt(hex.slice(i, i + 2), 16) / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(1) + 0.7152 * channel(3) + 0.0722 * channel(5);
}

const DARK_INK = '#14202a';
const LIGHT_INK = '#ffffff';

/** The ink that reads best on a pin colour: white or near-black, whichever contrasts more. */
export function inkFor(background: string): string {
  const l = luminance(background);
  const onWhite = 1.05 / (l + 0.05);
  const onDark = (l + 0.05) / (luminance(DARK_INK) + 0.05);
  return onWhite >= onDark ? LIGHT_INK : DARK_INK;
}

/** The element of a numbered mark: a 22 px disc in the pin colour with its number. */
export function historyMarkerElement(position: NumberedPosition): HTMLElement {
  const element = document.createElement('div');
  element.className = 'history-marker';
  element.id = `history-marker-${position.id}`;
  element.dataset.positionId = String(position.id);
  // The numbers repeat the position list, which is what a screen reader reads.
  element.setAttribute('aria-hidden', 'true');
  const colour = deviceColor(position.color);
  element.style.setProperty('--pin-color', colour);
  element.style.setProperty('--pin-ink', inkFor(colour));
  const label = document.createElement('span');
  label.className = 'history-marker-nr';
  label.textContent = String(position.nr);
  element.append(label);
  return element;
}

/** Makes a numbered position marker and keeps it with the map's history markers; the caller adds it. */
export function createHistoryMarker(handle: MapHandle, position: NumberedPosition): maplibregl.Marker {
  const marker = new maplibregl.Marker({
    element: historyMarkerElement(position),
    anchor: 'center',
  }).setLngLat([position.longitude, position.latitude]);
  collection(handle).push(marker);
  return marker;
}

// A long history's marks are drawn as map layers (a screen element each would make every frame
// of the map slow); they look the same, and the selected one stands above them as one marker.

/** Up to this many numbered marks are screen elements; more are drawn as layers. */
export const ELEMENT_MARK_LIMIT = 200;
const MARKS = 'history-marks';
const MARK_LAYERS = [`${MARKS}-shadow`, MARKS, `${MARKS}-nr`] as const;

interface MarkCollection {
  type: 'FeatureCollection';
  features: {
    type: 'Feature';
    id: number;
    properties: { nr: number; colour: string; ink: string; latitude: number };
    geometry: { type: 'Point'; coordinates: [number, number] };
  }[];
}

interface LayerMarks {
  positions: Map<number, NumberedPosition>;
  data: MarkCollection;
  selected: maplibregl.Marker | null;
}
const layerMarks = new WeakMap<MapHandle, LayerMarks>();
const restyled = new WeakSet<MapHandle>();

function addMarkLayers(map: maplibregl.Map, data: MarkCollection): void {
  map.addSource(MARKS, { type: 'geojson', data });
  // Southern marks lie over northern ones.
  const sortKey: maplibregl.ExpressionSpecification = ['-', 0, ['get', 'latitude']];
  map.addLayer({
    id: `${MARKS}-shadow`,
    type: 'circle',
    source: MARKS,
    layout: { 'circle-sort-key': sortKey },
    paint: {
      'circle-radius': 12,
      'circle-color': '#142838',
      'circle-opacity': 0.35,
      'circle-blur': 0.5,
      'circle-translate': [0, 2],
    },
  });
  map.addLayer({
    id: MARKS,
    type: 'circle',
    source: MARKS,
    layout: { 'circle-sort-key': sortKey },
    paint: {
      'circle-radius': 9,
      'circle-color': ['get', 'colour'],
      'circle-stroke-color': '#ffffff',
      'circle-stroke-width': 2,
    },
  });
  map.addLayer({
    id: `${MARKS}-nr`,
    type: 'symbol',
    source: MARKS,
    layout: {
      'text-field': ['to-string', ['get', 'nr']],
      'text-font': ['system-ui', 'sans-serif'],
      'text-size': 10,
      'text-allow-overlap': true,
      'text-ignore-placement': true,
      'symbol-sort-key': sortKey,
    },
    paint: { 'text-color': ['get', 'ink'] },
  });
}

function removeMarkLayers(map: maplibregl.Map): void {
  for (const id of [...MARK_LAYERS].reverse()) if (map.getLayer(id)) map.removeLayer(id);
  if (map.getSource(MARKS)) map.removeSource(MARKS);
}

/**
 * Draws numbered marks as map layers, for a history too long for a screen element each. The map's
 * style must have loaded; the marks come back after a change of style.
 */
export function createHistoryMarkLayer(handle: MapHandle, positions: readonly NumberedPosition[]): void {
  const { map } = handle;
  clearLayerMarks(handle);
  const data: MarkCollection = {
    type: 'FeatureCollection',
    features: positions.map((p) => {
      const colour = deviceColor(p.color);
      return {
        type: 'Feature',
        id: p.id,
        properties: { nr: p.nr, colour, ink: inkFor(colour), latitude: p.latitude },
        geometry: { type: 'Point', coordinates: [p.longitude, p.latitude] },
      };
    }),
  };
  layerMarks.set(handle, { positions: new Map(positions.map((p) => [p.id, p])), data, selected: null });
  addMarkLayers(map, data);
  if (!restyled.has(handle)) {
    restyled.add(handle);
    map.on('style.load', () => {
      const marks = layerMarks.get(handle);
      if (marks && !map.getSource(MARKS)) addMarkLayers(map, marks.data);
    });
  }
}

function clearLayerMarks(handle: MapHandle): void {
  const marks = layerMarks.get(handle);
  marks?.selected?.remove();
  layerMarks.delete(handle);
  removeMarkLayers(handle.map);
}

/** Adds the route through the points, in their order, beneath the numbered marks. Remove an earlier route first. */
export function createHistoryLine(handle: MapHandle, points: [number, number][]): void {
  const { map } = handle;
  map.addSource(ROUTE, {
    type: 'geojson',
    data: { type: 'Feature', properties: {}, geometry: { type: 'LineString', coordinates: points } },
  });
  map.addLayer(
    {
      id: ROUTE,
      type: 'line',
      source: ROUTE,
      layout: { 'line-join': 'round', 'line-cap': 'round' },
      paint: { 'line-color': '#2EB4E7', 'line-width': 8 },
    },
    map.getLayer(MARK_LAYERS[0]) ? MARK_LAYERS[0] : undefined,
  );
}

/** Takes the route off the map, when it is there. */
export function removeHistoryLine(handle: MapHandle): void {
  const { map } = handle;
  if (map.getLayer(ROUTE)) map.removeLayer(ROUTE);
  if (map.getSource(ROUTE)) map.removeSource(ROUTE);
}

/** Removes every mark of the history map (the device marker too) and empties the collection. */
export function clearHistoryMarkers(handle: MapHandle): void {
  const list = collection(handle);
  for (const marker of list) marker.remove();
  list.length = 0;
  clearLayerMarks(handle);
  clearHistoryGroups(handle);
  clearHistoryStops(handle);
}

/** A stop of the day: where it was and what its mark says. */
export interface StopMark {
  latitude: number;
  longitude: number;
  nr: number;
  label: string;
}

const stopMarkers = new WeakMap<MapHandle, maplibregl.Marker[]>();

/** Marks the stops of the day on the route, each a square with its number. */
export function createHistoryStops(handle: MapHandle, stops: readonly StopMark[]): void {
  clearHistoryStops(handle);
  const made = stops.map((stop) => {
    const element = document.createElement('div');
    element.className = 'history-stop';
    element.dataset.stopNr = String(stop.nr);
    element.setAttribute('role', 'img');
    element.setAttribute('aria-label', stop.label);
    element.title = stop.label;
    element.textContent = String(stop.nr);
    return new maplibregl.Marker({ element, anchor: 'center' })
      .setLngLat([stop.longitude, stop.latitude])
      .addTo(handle.map);
  });
  stopMarkers.set(handle, made);
}

function clearHistoryStops(handle: MapHandle): void {
  for (const marker of stopMarkers.get(handle) ?? []) marker.remove();
  stopMarkers.delete(handle);
}

/** Gives the mark of position `id` the selected look and takes it off every other. */
export function selectHistoryMarker(handle: MapHandle, id: number | null): void {
  groupSelected(handle, id);
  for (const marker of collection(handle)) {
    const element = marker.getElement();
    element.classList.toggle(SELECTED, id !== null && element.dataset.positionId === String(id));
  }
  const marks = layerMarks.get(handle);
  if (!marks) return;
  marks.selected?.remove();
  marks.selected = null;
  const position = id === null ? undefined : marks.positions.get(id);
  if (!position) return;
  const element = historyMarkerElement(position);
  element.classList.add(SELECTED);
  marks.selected = new maplibregl.Marker({ element, anchor: 'center' })
    .setLngLat([position.longitude, position.latitude])
    .addTo(handle.map);
}
