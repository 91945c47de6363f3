// Drawing the trackers on the home map: markers built in slices during a short pause, then added in
// slices and shown all at once, the map fitted to them; a newer drawing abandons an older one.
import dayjs from 'dayjs';
import type * as maplibregl from 'maplibre-gl';
import { createMarker, detachMarkers, readPosition } from '../../map/markers';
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
 * Time a slice of a drawing may take before the page gets its turn again (ms). The building runs
 * during the pause, so its slices cost no time and stay short; every slice of the adding lets the
 * browser draw what is there so far, so those slices are longer and fewer.
 */
const BUILD_SLICE_MS = 20;
const ADD_SLICE_MS = 80;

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

/** Puts the markers built for a drawing on the home map and fits the map to them. */
async function placeMarkers(handle: MapHandle, drawing: AbortSignal): Promise<void> {
  const { map, markers } = handle;
  if (markers.length === 0) {
    openNotification(
      res('NoActiveDevices'),
      view.host.querySelector<HTMLElement>('#home-content') ?? view.host,
    );
    return;
  }
  const bounds = new ml.LngLatBounds();
  for (const marker of markers) bounds.extend(marker.getLngLat());
  markersArriving(true);
  // The list may have been replaced meanwhile (a notification shown on the map); emptied (the heat
  // map took the markers off), nothing more is added.
  const added = await eachInSlices(
    markers.length,
    (index) => void markers[index]?.addTo(map),
    () => drawing.aborted || markers.length === 0,
    ADD_SLICE_MS,
  );
  if (drawing.aborted) return;
  markersArriving(false);
  if (!added) return;
  const followed = followedDevice();
  const followedMarker = followed === null ? undefined : markerFor(followed);
  if (followedMarker) map.easeTo({ center: followedMarker.getLngLat(), zoom: Math.max(map.getZoom(), 16) });
  else if (markers.length === 1) map.flyTo({ center: markers[0]!.getLngLat(), zoom: 16 });
  else map.fitBounds(bounds, { padding: { left: 100, right: 100, top: 120, bottom: 120 } });
}

/**
 * Takes the markers of an earlier drawing off the map: hidden at once, removed a slice at a time
 * while the new ones are built and added, so that a large fleet's redrawing holds the page for no
 * long task.
 */
function removeInSlices(old: maplibregl.Marker[]): void {
  for (const marker of old) marker.getElement().hidden = true;
  void eachInSlices(old.length, (index) => old[index]!.remove());
}

/** Builds the markers during the pause, and places them once both are over. */
async function draw(
  handle: MapHandle | null,
  devices: readonly Device[],
  drawing: AbortSignal,
): Promise<void> {
  let inactive = 0;
  const build = (index: number) => {
    const device = devices[index]!;
    device.measuredOnLocal = dayjs(getLocalTime(device.coordinate?.measuredOn ?? '')).format(
      'YYYY-MM-DDTHH:mm:ss',
    );
    device.imageURL = convertImage(device.profileImage, device.fileType);
    if (handle && createMarker(handle, device) === 'panel') inactive += 1;
  };
  const built = eachInSlices(devices.length, build, () => drawing.aborted, BUILD_SLICE_MS).then((done) => {
    if (done) setBadge('numberOfInactiveDevices', inactive > 0 ? `${inactive}!` : null);
    return done;
  });
  const [paused, done] = await Promise.all([pause(MARKERS_DELAY_MS, drawing), built]);
  if (paused && done && handle && !drawing.aborted) await placeMarkers(handle, drawing);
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
  markersArriving(false);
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
