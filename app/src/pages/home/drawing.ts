// Drawing the trackers on the home map: markers built and put on the map unseen, in slices, during a
// short pause, then shown all at once and the map fitted to them; a newer drawing abandons an older
// one.
import dayjs from 'dayjs';
import type * as maplibregl from 'maplibre-gl';
import { clearingsOf, createMarker, detachMarkers, readPosition } from '../../map/markers';
import { maplibregl as ml, type MapHandle } from '../../map/mapview';
import type { Device } from '../../common/device';
import { convertImage, getLocalTime } from '../../common/format';
import { PREF } from '../../common/preference-keys';
import { eachInSlices } from '../../data/slices';
import { prefs } from '../../platform/current';
import { res } from '../../resources/markup';
import { hideFooter, setBadge } from '../../shell/chrome';
import { closeDevicesMenu } from '../../shell/devices';
import { closeNotification, openNotification } from '../../shell/messages';
import { shell } from '../../shell/state';
import { createRuns, pause } from '../../shell/view';
import { followedDevice } from './follow';
import { homeMapHandle } from './handle';
import { resetCountdown } from './refresh';
import { closeInactivePanel, view } from './view';
import { forgetZones } from './zone-line';

/** The markers go on the map this long after a drawing starts; they are built meanwhile. */
const MARKERS_DELAY_MS = 500;
/** An account still without trackers this long after a drawing gets the welcome overlay. */
const WELCOME_DELAY_MS = 3000;
/**
 * Time a slice of a drawing may take before the page gets its turn again (ms). The work runs during
 * the pause, so its slices cost the owner no time and stay well within a frame's budget.
 */
const SLICE_MS = 20;

/** Each drawing abandons the one before; so do the heat map and notifications taking the map. */
const drawings = createRuns();
const welcomes = createRuns();

/** Northernmost first, so that markers further south lie over those further north. */
function sortByLatitude(devices: Device[]): Device[] {
  const latitude = (d: Device) => readPosition(d).lngLat[1];
  return devices.sort((a, b) => latitude(b) - latitude(a));
}

/**
 * Markers added in slices stay unseen until the last slice, so that they show all at once and the
 * frames between the slices draw none of them.
 */
function markersArriving(on: boolean): void {
  homeMapHandle()?.map.getCanvasContainer().classList.toggle('markers-arriving', on);
}

/** A drawing still under way stops: another unit takes the home map over. */
export function stopDrawing(): void {
  drawings.end();
  markersArriving(false);
}

export function markerFor(deviceID: number): maplibregl.Marker | undefined {
  return homeMapHandle()?.markers.find((m) => m.getElement().id === `markerid-${deviceID}`);
}

/** Shows the markers a drawing put on the home map, and fits the map to them. */
function showMarkers(handle: MapHandle): void {
  const { map, markers } = handle;
  markersArriving(false);
  if (markers.length === 0) {
    openNotification(
      res('NoActiveDevices'),
      view.host.querySelector<HTMLElement>('#home-content') ?? view.host,
    );
    return;
  }
  const bounds = new ml.LngLatBounds();
  for (const marker of markers) bounds.extend(marker.getLngLat());
  const followed = followedDevice();
  const followedMarker = followed === null ? undefined : markerFor(followed);
  if (followedMarker) map.easeTo({ center: followedMarker.getLngLat(), zoom: Math.max(map.getZoom(), 16) });
  else if (markers.length === 1) map.flyTo({ center: markers[0]!.getLngLat(), zoom: 16 });
  else map.fitBounds(bounds, { padding: { left: 100, right: 100, top: 120, bottom: 120 } });
}

/**
 * Takes the markers of an earlier drawing off the map: hidden at once, removed a slice at a time
 * while the new ones are built, so that a large fleet's redrawing holds the page for no long task.
 */
function removeInSlices(old: maplibregl.Marker[]): void {
  for (const marker of old) marker.getElement().hidden = true;
  void eachInSlices(
    old.length,
    (index) => old[index]!.remove(),
    () => false,
    SLICE_MS,
  );
}

/**
 * Builds the markers and puts them on the map unseen during the pause, and shows them once both
 * are over. Another unit taking the markers off meanwhile (a notification shown on the map, the
 * heat map) ends the drawing: nothing more is put on the map.
 */
async function draw(
  handle: MapHandle | null,
  devices: readonly Device[],
  drawing: AbortSignal,
): Promise<void> {
  let inactive = 0;
  const cleared = handle ? clearingsOf(handle) : 0;
  const overtaken = () => drawing.aborted || (handle !== null && clearingsOf(handle) !== cleared);
  if (handle) markersArriving(true);
  const build = (index: number) => {
    const device = devices[index]!;
    device.measuredOnLocal = dayjs(getLocalTime(device.coordinate?.measuredOn ?? '')).format(
      'YYYY-MM-DDTHH:mm:ss',
    );
    device.imageURL = convertImage(device.profileImage, device.fileType);
    if (!handle) return;
    if (createMarker(handle, device) === 'panel') inactive += 1;
    else handle.markers.at(-1)!.addTo(handle.map);
  };
  const built = eachInSlices(devices.length, build, overtaken, SLICE_MS).then((done) => {
    if (done) setBadge('numberOfInactiveDevices', inactive > 0 ? `${inactive}!` : null);
    return done;
  });
  const [paused, done] = await Promise.all([pause(MARKERS_DELAY_MS, drawing), built]);
  if (paused && done && handle && !overtaken()) showMarkers(handle);
  // Overtaken by a unit that took the markers off: what it puts on the map is seen. (A newer
  // drawing holds its own markers unseen.)
  else if (!drawing.aborted) markersArriving(false);
}

/** An account without trackers gets the welcome overlay a moment after its drawing. */
async function welcomeLater(welcome: AbortSignal): Promise<void> {
  if (!(await pause(WELCOME_DELAY_MS, welcome)) || shell.devices.length > 0) return;
  view.update({ welcome: true });
  hideFooter();
}

/** Draws the device list on the home map. */
export function setDevicesOnMap(): void {
  const handle = homeMapHandle();
  closeDevicesMenu();
  closeInactivePanel();
  resetCountdown();
  if (handle) removeInSlices(detachMarkers(handle));
  view.host.querySelector('#inactiveDevices')?.replaceChildren();
  forgetZones();

  const welcome = welcomes.begin();
  if (shell.devices.length === 0) void welcomeLater(welcome);

  sortByLatitude(shell.devices);
  closeNotification();

  if (shell.devices.length === 1) prefs.set(PREF.selectedDevice, String(shell.devices[0]!.deviceID));
  else prefs.remove(PREF.selectedDevice);

  void draw(handle, shell.devices, drawings.begin());
  view.update({ drawnOnce: true, welcome: false });
}
