// The zone list on the map: every zone with its circle, northernmost first, and the camera that
// shows them all a moment after they are drawn.
import type { Zone } from '../../../../wire/zones';
import { maplibregl, type MapHandle } from '../../map/mapview';
import { createZoneMarker, type ZoneMarkerActions } from '../../map/zone-markers';
import { pause } from '../../shell/view';

/** The camera moves to the drawn list this long after the list was drawn. */
const FIT_DELAY_MS = 500;
/** One zone alone is shown at this zoom, whatever its radius. */
const SINGLE_ZONE_ZOOM = 16;
const LIST_PADDING = 80;

/** Draws the zones (not draggable) and answers the box of their centres and circles. */
export function drawList(
  handle: MapHandle,
  list: readonly Zone[],
  actions: ZoneMarkerActions,
): maplibregl.LngLatBounds {
  const sorted = [...list].sort((a, b) => b.lat - a.lat);
  const bounds = new maplibregl.LngLatBounds();
  for (const zone of sorted) {
    const mark = createZoneMarker(handle, zone, false, actions);
    bounds.extend([zone.lng, zone.lat]);
    bounds.extend(mark.circle.bounds());
  }
  return bounds;
}

/**
 * After the delay, flies to a single zone or fits the box of several, unless the run was abandoned
 * or `still()` says the list no longer shows.
 */
export async function showList(
  handle: MapHandle,
  list: readonly Zone[],
  bounds: maplibregl.LngLatBounds,
  run: AbortSignal,
  still: () => boolean,
): Promise<void> {
  if (!(await pause(FIT_DELAY_MS, run)) || !still()) return;
  const [only] = list;
  if (list.length === 1 && only) handle.map.flyTo({ center: [only.lng, only.lat], zoom: SINGLE_ZONE_ZOOM });
  else handle.map.fitBounds(bounds, { padding: LIST_PADDING });
}
