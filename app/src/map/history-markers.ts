// The marks of the history map: numbered position markers and the route line.
import * as maplibregl from 'maplibre-gl';
import { deviceColor } from '../shell/device';
import './history-markers.css';

/** What the history marks are drawn on. */
export interface HistoryHandle {
  map: maplibregl.Map;
}

export interface NumberedPosition {
  id: number;
  latitude: number;
  longitude: number;
  color: number;
  nr: number;
}

export const ROUTE = 'route';
export const SELECTED = 'history-marker-selected';

/** Numbered markers per map, in the order they were made. */
const historyMarkers = new WeakMap<HistoryHandle, maplibregl.Marker[]>();

function collection(handle: HistoryHandle): maplibregl.Marker[] {
  let list = historyMarkers.get(handle);
  if (!list) historyMarkers.set(handle, (list = []));
  return list;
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
export function createHistoryMarker(handle: HistoryHandle, position: NumberedPosition): maplibregl.Marker {
  const marker = new maplibregl.Marker({
    element: historyMarkerElement(position),
    anchor: 'center',
  }).setLngLat([position.longitude, position.latitude]);
  collection(handle).push(marker);
  return marker;
}

/** Adds the route through the points, in their order. Remove an earlier route first. */
export function createHistoryLine(handle: HistoryHandle, points: [number, number][]): void {
  const { map } = handle;
  map.addSource(ROUTE, {
    type: 'geojson',
    data: { type: 'Feature', properties: {}, geometry: { type: 'LineString', coordinates: points } },
  });
  map.addLayer({
    id: ROUTE,
    type: 'line',
    source: ROUTE,
    layout: { 'line-join': 'round', 'line-cap': 'round' },
    paint: { 'line-color': '#2EB4E7', 'line-width': 8 },
  });
}

/** Takes the route off the map, when it is there. */
export function removeHistoryLine(handle: HistoryHandle): void {
  const { map } = handle;
  if (map.getLayer(ROUTE)) map.removeLayer(ROUTE);
  if (map.getSource(ROUTE)) map.removeSource(ROUTE);
}

/** Removes every numbered marker from its map and empties the collection. */
export function clearHistoryMarkers(handle: HistoryHandle): void {
  const list = collection(handle);
  for (const marker of list) marker.remove();
  list.length = 0;
}

/** The numbered markers of the map. */
export function historyMarkersOf(handle: HistoryHandle): readonly maplibregl.Marker[] {
  return collection(handle);
}

/** Gives the marker of position `id` the selected look and takes it off every other. */
export function selectHistoryMarker(handle: HistoryHandle, id: number | null): void {
  for (const marker of collection(handle)) {
    const element = marker.getElement();
    element.classList.toggle(SELECTED, id !== null && element.dataset.positionId === String(id));
  }
}
