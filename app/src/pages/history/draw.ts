// Drawing a day of positions on the history map: the newest as the tracker's own marker, the
// others as numbered marks (elements, grouped where they overlap, or a layer for a long day), the
// route joining them and the day's stops.
import type { Device } from '../../common/device';
import {
  ELEMENT_MARK_LIMIT,
  createHistoryLine,
  createHistoryMarkLayer,
  createHistoryMarker,
  createHistoryStops,
  removeHistoryLine,
} from '../../map/history-markers';
import { groupHistoryMarks } from '../../map/history-groups';
import { createMarker } from '../../map/markers';
import { checkChina, maplibregl, type MapHandle } from '../../map/mapview';
import { whenStyleReady } from '../../map/style-ready';
import { historyDrawing, type KeptPosition } from './positions';
import type { DaySummary } from './summary';
import { stopText } from './summary-view';

/** The tracker's own marker at a position, made from a copy of its record. */
function deviceMarkerAt(handle: MapHandle, device: Device, p: KeptPosition): maplibregl.Marker | null {
  const copy: Device = {
    ...device,
    isActive: true,
    coordinate: { ...device.coordinate, latitude: p.latitude, longitude: p.longitude },
  };
  const before = handle.markers.length;
  createMarker(handle, copy);
  if (handle.markers.length === before) return null;
  const marker = handle.markers.at(-1)!;
  // The home map keeps its own marker of the tracker: ids stay unique.
  marker.getElement().id = `history-markerid-${device.deviceID}`;
  return marker;
}

/**
 * Draws the kept positions (newest first) and returns what the markers span; null for a day
 * without positions. The layers wait for the map's style, unless the load was abandoned by then.
 */
export function drawHistory(
  handle: MapHandle,
  kept: readonly KeptPosition[],
  device: Device | null,
  summary: DaySummary | null,
  load: AbortSignal,
): maplibregl.LngLatBounds | null {
  // A newest position in the China box cannot stand as the device marker; it gets its number.
  const newest = kept[0];
  const newestDrawable = newest !== undefined && !checkChina([newest.longitude, newest.latitude]);
  const drawing = historyDrawing(kept, device !== null && newestDrawable);

  const markers: maplibregl.Marker[] = [];
  if (drawing.deviceMarker && device) {
    const marker = deviceMarkerAt(handle, device, drawing.deviceMarker);
    if (marker) markers.push(marker);
  }
  const asElements = drawing.numbered.length <= ELEMENT_MARK_LIMIT;
  const numberedMarks = asElements
    ? drawing.numbered.map((p) => ({ ...p, marker: createHistoryMarker(handle, p) }))
    : [];
  for (const mark of numberedMarks) markers.push(mark.marker);

  whenStyleReady(handle.map, () => {
    if (load.aborted) return;
    if (!asElements) createHistoryMarkLayer(handle, drawing.numbered);
    removeHistoryLine(handle);
    createHistoryLine(handle, drawing.route);
  });

  if (kept.length === 0) return null;
  const bounds = new maplibregl.LngLatBounds();
  markers
    .sort((a, b) => b.getLngLat().lat - a.getLngLat().lat)
    .forEach((marker) => {
      marker.setPopup(null);
      marker.addTo(handle.map);
      bounds.extend(marker.getLngLat());
    });
  if (!asElements) for (const p of drawing.numbered) bounds.extend([p.longitude, p.latitude]);
  // Overlapping marks are grouped; the oldest (numbered last) always stands alone, and the
  // newest is the device marker.
  const oldest = drawing.numbered.at(-1);
  if (asElements) groupHistoryMarks(handle, numberedMarks, oldest ? [oldest.id] : []);
  createHistoryStops(
    handle,
    (summary?.stops ?? []).map((stop, i) => ({ ...stop, nr: i + 1, label: stopText(stop, i + 1) })),
  );
  return bounds;
}
