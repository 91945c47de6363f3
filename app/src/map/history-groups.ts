// Numbered marks of the history map that would lie on top of each other at the current zoom are
// gathered into groups: a count for each group, which splits as the owner zooms in. The route, the
// newest (the device marker), the oldest and the selected mark always stand on their own.
//
// The grouping is worked out on screen, from where the marks stand after each move of the map:
// the map library's clustering answers per tile and per whole zoom level, and its answers could
// not be matched with the marks, which are screen elements, without marks counted twice or lost.
import { fillText } from '../resources';
import * as maplibregl from 'maplibre-gl';
import type { MapHandle } from './mapview';

/** Marks whose centres lie closer than this (px) overlap: a mark is 22 px wide. */
const GROUP_RADIUS_PX = 22;

export interface GroupedMark {
  id: number;
  nr: number;
  longitude: number;
  latitude: number;
  marker: maplibregl.Marker;
}

/**
 * Gathers points that overlap: taken from the highest `nr` down, each point not yet in a group
 * starts one with every free point within `radius` of it. Groups of one are marks standing alone.
 */
export function overlapGroups<P extends { nr: number; x: number; y: number }>(
  points: readonly P[],
  radius = GROUP_RADIUS_PX,
): P[][] {
  const order = [...points].sort((a, b) => b.nr - a.nr);
  const taken = new Set<P>();
  const result: P[][] = [];
  for (const seed of order) {
    if (taken.has(seed)) continue;
    const group = [seed];
    taken.add(seed);
    for (const other of order) {
      if (taken.has(other)) continue;
      if (Math.hypot(other.x - seed.x, other.y - seed.y) < radius) {
        group.push(other);
        taken.add(other);
      }
    }
    result.push(group);
  }
  return result;
}

interface Groups {
  marks: GroupedMark[];
  /** Always alone: the oldest mark. */
  fixed: Set<number>;
  selected: number | null;
  counts: maplibregl.Marker[];
  update: () => void;
}

const groups = new WeakMap<MapHandle, Groups>();

function countElement(count: number): HTMLElement {
  const element = document.createElement('div');
  element.className = 'history-group';
  element.setAttribute('role', 'button');
  element.tabIndex = 0;
  const label = fillText('HistoryGroup', { count });
  element.setAttribute('aria-label', label);
  element.title = label;
  const text = document.createElement('span');
  text.className = 'history-group-count';
  text.textContent = String(count);
  element.append(text);
  return element;
}

/** Shows each mark alone or in its group's count, for where the marks stand now. */
function regroup(handle: MapHandle, g: Groups): void {
  const { map } = handle;
  for (const marker of g.counts) marker.remove();
  g.counts = [];
  const canvas = map.getCanvas();
  const margin = GROUP_RADIUS_PX;
  const width = canvas.clientWidth + margin;
  const height = canvas.clientHeight + margin;
  const points = [];
  for (const mark of g.marks) {
    const element = mark.marker.getElement();
    element.classList.remove('history-marker-grouped');
    if (g.fixed.has(mark.id) || g.selected === mark.id) continue;
    const { x, y } = map.project([mark.longitude, mark.latitude]);
    // Marks off the screen stay as they are: they are not seen.
    if (x < -margin || y < -margin || x > width || y > height) continue;
    points.push({ ...mark, x, y });
  }
  for (const group of overlapGroups(points)) {
    if (group.length < 2) continue;
    for (const mark of group) mark.marker.getElement().classList.add('history-marker-grouped');
    const bounds = new maplibregl.LngLatBounds();
    let lng = 0;
    let lat = 0;
    for (const mark of group) {
      bounds.extend([mark.longitude, mark.latitude]);
      lng += mark.longitude / group.length;
      lat += mark.latitude / group.length;
    }
    const element = countElement(group.length);
    const open = () => map.fitBounds(bounds, { padding: 80, maxZoom: Math.max(map.getZoom() + 2, 18) });
    element.addEventListener('click', open);
    element.addEventListener('keydown', (event) => {
      if (event.key !== 'Enter' && event.key !== ' ') return;
      event.preventDefault();
      open();
    });
    g.counts.push(new maplibregl.Marker({ element, anchor: 'center' }).setLngLat([lng, lat]).addTo(map));
  }
}

/**
 * Groups the numbered marks (put on the map by the caller) that overlap, now and after every move
 * of the map. `fixed` names the marks that always stand alone.
 */
export function groupHistoryMarks(
  handle: MapHandle,
  marks: readonly GroupedMark[],
  fixed: readonly number[],
): void {
  clearHistoryGroups(handle);
  const g: Groups = {
    marks: [...marks],
    fixed: new Set(fixed),
    selected: null,
    counts: [],
    update: () => regroup(handle, g),
  };
  groups.set(handle, g);
  handle.map.on('moveend', g.update);
  handle.map.on('resize', g.update);
  regroup(handle, g);
}

/** The selected mark stands alone; the one selected before goes back to the grouping. */
export function groupSelected(handle: MapHandle, id: number | null): void {
  const g = groups.get(handle);
  if (!g || g.selected === id) return;
  g.selected = id;
  regroup(handle, g);
}

/** Ends the grouping: the counts go, every mark shows again. */
export function clearHistoryGroups(handle: MapHandle): void {
  const g = groups.get(handle);
  if (!g) return;
  handle.map.off('moveend', g.update);
  handle.map.off('resize', g.update);
  for (const marker of g.counts) marker.remove();
  for (const mark of g.marks) mark.marker.getElement().classList.remove('history-marker-grouped');
  groups.delete(handle);
}
