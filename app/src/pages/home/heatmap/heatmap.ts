// Drawing the heat map on the home map: a source `heatcoordinates` with one line through the
// positions and a layer `heatmap` over it, registered with the map as an overlay, so that
// `clearMarkers` of the map layer takes both off again.
import { failureMessage } from '../../../data/call';
import { getCoordinates } from '../../../data/history';
import type { MapHandle } from '../../../map/mapview';
import { clearingsOf } from '../../../map/markers';
import { registerOverlay, type MapOverlay } from '../../../map/overlays';
import { whenStyleReady } from '../../../map/style-ready';
import { countText, getLocaleString } from '../../../resources';
import { res } from '../../../resources/markup';
import { openNotification, toastr } from '../../../shell/messages';
import { getDeviceByID } from '../../../shell/devices';
import { createRuns } from '../../../shell/view';
import { nextTask } from '../../../data/slices';
import { homeMapHandle } from '../handle';
import { heatDrawingInSlices, newestFirst, type HeatDrawing } from './heat';
import './heatmap.css';

const HEAT_SOURCE = 'heatcoordinates';
const HEAT_LAYER = 'heatmap';
const HEAT_OVERLAY: MapOverlay = { layers: [HEAT_LAYER], sources: [HEAT_SOURCE] };
const CAPTION = 'heatmap-caption';

/** Each heat map opened abandons the one before: only the latest is drawn. */
const loads = createRuns();
const watched = new WeakSet<MapHandle>();

function removeCaption(): void {
  document.getElementById(CAPTION)?.remove();
}

/** Names what the map shows while the heat map stands; it goes when the heat map is cleared. */
function showCaption(handle: MapHandle, name: string, drawn: number): void {
  removeCaption();
  const caption = document.createElement('p');
  caption.id = CAPTION;
  caption.className = 'heatmap-caption';
  caption.setAttribute('role', 'status');
  caption.textContent = [getLocaleString('Heatmap'), name, countText('HeatmapPositions', drawn)]
    .filter((part) => part !== '')
    .join(' · ');
  handle.map.getContainer().append(caption);
  if (watched.has(handle)) return;
  watched.add(handle);
  handle.map.on('styledata', () => {
    if (!handle.map.getSource(HEAT_SOURCE)) removeCaption();
  });
}

/** Draws the prepared positions on the home map; answers how many were drawn. */
function setHeatMap(handle: MapHandle, { line, area }: HeatDrawing): number {
  const { map } = handle;
  if (map.getLayer(HEAT_LAYER)) map.removeLayer(HEAT_LAYER);
  if (map.getSource(HEAT_SOURCE)) map.removeSource(HEAT_SOURCE);
  map.addSource(HEAT_SOURCE, {
    type: 'geojson',
    // Every position counts for the density: the line is not simplified.
    tolerance: 0,
    data: { type: 'Feature', properties: {}, geometry: { type: 'LineString', coordinates: line } },
  });
  map.addLayer({ id: HEAT_LAYER, type: 'heatmap', source: HEAT_SOURCE, layout: { visibility: 'visible' } });
  if (area) map.fitBounds(area, { padding: { left: 80, right: 80, top: 120, bottom: 120 } });
  return line.length;
}

/**
 * Loads the tracker's positions and draws its heat map on the home map. The caller holds the busy
 * cover until this ends.
 */
export async function loadHeatMap(deviceID: number): Promise<void> {
  const handle = homeMapHandle();
  if (!handle) return;
  const load = loads.begin();
  registerOverlay(handle, HEAT_OVERLAY);
  // A drawing of the home map meanwhile (its countdown, the close button) takes the heat map's place.
  const cleared = clearingsOf(handle);
  const overtaken = () => load.aborted || clearingsOf(handle) !== cleared;
  const outcome = await getCoordinates(deviceID);
  if (load.aborted) return;
  if (!outcome.ok) {
    toastr.error(
      (!outcome.failure.malformed && failureMessage(outcome.failure)) ||
        getLocaleString('PositionsLoadFailed'),
    );
    return;
  }
  if (outcome.data.coordinates.length === 0) {
    openNotification(res('NoData'));
    return;
  }
  const device = getDeviceByID(deviceID);
  const name = device === null ? '' : device.name;
  // Many positions: the points are prepared in slices, then handed to the map in a task of their own.
  const drawing = await heatDrawingInSlices(newestFirst(outcome.data.coordinates), overtaken);
  if (drawing) await nextTask();
  if (!drawing || overtaken()) return;
  whenStyleReady(handle.map, () => {
    if (overtaken()) return;
    showCaption(handle, name, setHeatMap(handle, drawing));
  });
}
