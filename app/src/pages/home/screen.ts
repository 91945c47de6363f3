// The home screen: every tracker of the account on the live map, the inactive-trackers panel,
// the refresh countdown, the notification badge, and the welcome and tour overlays.
import './home.css';
import dayjs from 'dayjs';
import { html, render } from 'lit-html';
import type * as maplibregl from 'maplibre-gl';
import {
  clearMarkers,
  createMarker,
  detachMarkers,
  inactiveState,
  readPosition,
  setInfoBoxAdditions,
  setMarkerActions,
} from '../../map/markers';
import { GenerateMap, checkChina, mapView, maplibregl as ml, type MapHandle } from '../../map/mapview';
import { loadNotifications } from '../../data/notifications';
import type { Notification } from '../../../../wire/notifications';
import { hideFooter, isFooterHidden, setBadge, setFooterMode, showFooter } from '../../shell/chrome';
import { hearthlyConfig } from '../../config';
import type { Device } from '../../common/device';
import { closeDevicesMenu, getDevices, hasDeviceList, reportStale } from '../../shell/devices';
import { convertImage, getLocalTime, setScreenHeight } from '../../common/format';
import { res } from '../../resources/markup';
import { closeNotification, hideBusy, openNotification, showBusy, toastr } from '../../shell/messages';
import { dialogClosed, dialogOpened } from '../../components/modal';
import { platform, prefs } from '../../platform/current';
import type { ScreenModule } from '../../shell/router';
import { shell } from '../../shell/state';
import { eachInSlices } from '../../data/slices';
import { callDevice, makeWatchSound, requestLocation, setAlarm, setGeoLock, turnOff } from './commands';
import { openStreetView } from '../../map/markers';
import { chooseTourPictures, isTourOpen, renderTourOverlay } from './tour';
import { setHomeDrawingStop, setHomeMapHandle } from './handle';
import { addFollowEntry, followedDevice, setFollowHooks, stopFollow } from './follow';
import { addZoneLine, forgetZones } from './zone-line';
import { descriptor as addDeviceScreen } from '../add-device';
import { goToCompass } from '../compass';
import { openSettings } from '../device-settings';
import { openExtend } from '../extend';
import { getHeatCoordinates } from './heatmap';
import { openHistory } from '../history';
import { openPedometer } from '../activities';
import { openWizard } from '../wizard';
import { changePage } from '../../shell/router';
import { openRegisteredDialog } from '../../shell/dialogs';
import { PREF } from '../../common/preference-keys';

const welcomePicture = new URL('../../../images/welcome.svg', import.meta.url).href;

/** The home screen's state. */
export const home = {
  handle: null as MapHandle | null,
  notifications: [] as Notification[],
  autoRefresh: true,
  autoRefreshVal: 180,
  autoRefreshTime: 180,
  numberOfInactiveDevices: 0,
  homeBounds: null as maplibregl.LngLatBounds | null,
  pageLoadDelay: 0,
};

let section: HTMLElement;
let countdown = 0;
let drawTimer = 0;
let welcomeTimer = 0;
/** The device list is being reloaded for following a tracker: the notification count waits. */
let followReload = false;

const byId = (id: string) => document.getElementById(id);

/** Northernmost first, so that markers further south lie over those further north. */
export function sortByLatitude(devices: Device[]): Device[] {
  const latitude = (d: Device) => readPosition(d).lngLat[1];
  return devices.sort((a, b) => latitude(b) - latitude(a));
}

/** The notification badge: "9+" above 9, the number from 1 to 9, hidden at 0. */
export function notificationBadgeText(count: number): string | null {
  if (count > 9) return '9+';
  if (count > 0) return String(count);
  return null;
}

export function setNumberOfNotifications(count: number): void {
  setBadge('numberOfNotifications', notificationBadgeText(count));
}

function closeInactivePanel(): void {
  document.querySelectorAll<HTMLElement>('#inactiveDevices .infobox').forEach((box) => dialogClosed(box));
  byId('inactive-devices-holder')?.setAttribute('hidden', '');
  document.querySelectorAll<HTMLElement>('#inactiveDevices > li').forEach((li) => (li.hidden = true));
}

function showWelcome(shown: boolean): void {
  const overlay = byId('welcome-holder');
  if (overlay) overlay.hidden = !shown;
}

/** Counts the drawings begun, so that the slices of one replaced by a newer one stop. */
let drawings = 0;
/**
 * Time a slice of a drawing may take before the page gets its turn again (ms). The building runs
 * during the 500 ms pause, so its slices cost no time and stay short; every slice of the adding
 * lets the browser draw what is there so far, so those slices are longer and fewer.
 */
const BUILD_SLICE_MS = 20;
const ADD_SLICE_MS = 80;

/**
 * Runs `step(0)` … `step(count - 1)` in slices of about `budget` ms, giving the page its turn
 * between them, so that a large fleet never holds it for long; `done` runs after the last step.
 * The first slice runs at once, so a small fleet is drawn in one go. A newer drawing, or `stop()`
 * turning true (markers taken off meanwhile), ends the slices.
 */
function inSlices(
  count: number,
  step: (index: number) => void,
  drawing: number,
  done: () => void,
  stop: () => boolean = () => false,
  budget = BUILD_SLICE_MS,
): void {
  let next = 0;
  const slice = () => {
    if (drawing !== drawings || stop()) return;
    const until = performance.now() + budget;
    while (next < count) {
      step(next);
      next += 1;
      if (performance.now() >= until) break;
    }
    if (next < count) window.setTimeout(slice, 0);
    else done();
  };
  slice();
}

/**
 * Markers added in slices stay unseen until the last slice, so that they show all at once and the
 * frames between the slices draw none of them.
 */
function markersArriving(on: boolean): void {
  home.handle?.map.getCanvasContainer().classList.toggle('markers-arriving', on);
}

/** Puts the markers built for a drawing on the home map and fits the map to them. */
function placeMarkers(drawing: number): void {
  const handle = home.handle;
  if (!handle) return;
  const { map, markers } = handle;
  if (markers.length === 0) {
    openNotification(res('NoActiveDevices'), byId('home-content') ?? section);
    return;
  }
  const bounds = new ml.LngLatBounds();
  for (const marker of markers) bounds.extend(marker.getLngLat());
  home.homeBounds = bounds;
  // The list may have been replaced meanwhile (a notification shown on the map).
  const add = (index: number) => void markers[index]?.addTo(map);
  markersArriving(true);
  inSlices(
    markers.length,
    add,
    drawing,
    () => {
      markersArriving(false);
      const followed = followedDevice();
      const followedMarker = followed === null ? undefined : markerFor(followed);
      if (followedMarker)
        map.easeTo({ center: followedMarker.getLngLat(), zoom: Math.max(map.getZoom(), 16) });
      else if (markers.length === 1) map.flyTo({ center: markers[0]!.getLngLat(), zoom: 16 });
      else map.fitBounds(bounds, { padding: { left: 100, right: 100, top: 120, bottom: 120 } });
    },
    // Emptied meanwhile (the heat map took the markers off): nothing more to add.
    () => {
      if (markers.length > 0) return false;
      markersArriving(false);
      return true;
    },
    ADD_SLICE_MS,
  );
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

/** Whether the home map has drawn the trackers since the page loaded. */
let drawnOnce = false;

/**
 * Arriving at home keeps the markers of the last drawing; when there has been none (the list
 * arrived while another screen showed, as after a restart in another language on the menu), the
 * list held is drawn now, with the badges.
 */
function drawIfNeverDrawn(): void {
  if (drawnOnce || !hasDeviceList()) return;
  setDevicesOnMap();
  void getNotifications();
}

/** Draws the device list on the home map. */
export function setDevicesOnMap(): void {
  drawnOnce = true;
  const handle = home.handle;
  closeDevicesMenu();
  closeInactivePanel();
  home.autoRefreshTime = home.autoRefreshVal;
  if (handle) removeInSlices(detachMarkers(handle));
  markersArriving(false);
  home.homeBounds = null;
  const list = byId('inactiveDevices');
  if (list) list.replaceChildren();
  forgetZones();

  window.clearTimeout(welcomeTimer);
  if (shell.devices.length === 0) {
    welcomeTimer = window.setTimeout(() => {
      if (shell.devices.length === 0) {
        showWelcome(true);
        hideFooter();
      }
    }, 3000);
  }

  sortByLatitude(shell.devices);
  closeNotification();
  inactiveState.count = 0;

  if (shell.devices.length === 1) prefs.set(PREF.selectedDevice, String(shell.devices[0]!.deviceID));
  else prefs.remove(PREF.selectedDevice);

  // The markers go on the map 500 ms after the drawing starts; they are built meanwhile (in
  // slices, for a large fleet), and placed once both the pause and the building are over.
  window.clearTimeout(drawTimer);
  const drawing = ++drawings;
  let built = false;
  let paused = false;
  drawTimer = window.setTimeout(() => {
    paused = true;
    if (built && drawing === drawings) placeMarkers(drawing);
  }, 500);
  const devices = shell.devices;
  const build = (index: number) => {
    const device = devices[index]!;
    device.measuredOnLocal = dayjs(getLocalTime(device.coordinate?.measuredOn ?? '')).format(
      'YYYY-MM-DDTHH:mm:ss',
    );
    device.imageURL = convertImage(device.profileImage, device.fileType);
    if (handle) createMarker(handle, device);
  };
  inSlices(devices.length, build, drawing, () => {
    built = true;
    home.numberOfInactiveDevices = inactiveState.count;
    setBadge(
      'numberOfInactiveDevices',
      home.numberOfInactiveDevices > 0 ? `${home.numberOfInactiveDevices}!` : null,
    );
    if (paused) placeMarkers(drawing);
  });
  showWelcome(false);
}

/** Loads the notification list for the badge. */
export async function getNotifications(): Promise<void> {
  showBusy();
  const outcome = await loadNotifications();
  hideBusy();
  if (!outcome.ok) {
    // The badge keeps its last count; the owner learns that it may be out of date.
    reportStale(outcome.failure);
    return;
  }
  home.notifications = outcome.data.notifications;
  // The notification screen draws this list at once when it shows.
  shell.notifications = home.notifications;
  setNumberOfNotifications(home.notifications.length);
}

function tick(): void {
  if (home.autoRefreshTime === 0) {
    void getDevices();
    home.autoRefreshTime = home.autoRefreshVal;
  }
  home.autoRefreshTime -= 1;
}

/** Starts the countdown; at most one runs. */
export function setAutoRefresh(): void {
  window.clearInterval(countdown);
  countdown = window.setInterval(tick, 1000);
}

function stopAutoRefresh(): void {
  window.clearInterval(countdown);
  countdown = 0;
}

function toggleAutoRefresh(): void {
  if (home.autoRefresh) {
    home.autoRefresh = false;
    stopAutoRefresh();
    toastr.success('Auto refresh uitgezet');
  } else {
    home.autoRefresh = true;
    setAutoRefresh();
    toastr.success('Auto refresh aangezet');
  }
}

function markerFor(deviceID: number): maplibregl.Marker | undefined {
  return home.handle?.markers.find((m) => m.getElement().id === `markerid-${deviceID}`);
}

/** The home screen's reaction to a selection from the device menu. */
function selectOnHome(id: string | number): void {
  const map = home.handle?.map;
  document.querySelectorAll('.device-marker.not-selected').forEach((m) => m.classList.remove('not-selected'));
  document.body.classList.remove('marker-picked');
  document.querySelectorAll<HTMLElement>('#inactiveDevices > li').forEach((li) => (li.hidden = true));
  const device = shell.selectedDevice;
  if (!device || !map) return;
  const { lngLat } = readPosition(device);
  if (device.isActive === false || checkChina(lngLat)) {
    byId('inactive-devices-holder')?.removeAttribute('hidden');
    for (const marker of home.handle?.markers ?? []) if (marker.getPopup()?.isOpen()) marker.togglePopup();
    const entry = byId(`inactive-marker-menu-${device.deviceID}`);
    if (entry) {
      entry.hidden = false;
      const box = entry.querySelector<HTMLElement>('.infobox');
      if (box) dialogOpened(box, { initialFocus: box, onEscape: closeInactivePanel });
    }
    map.flyTo({ center: mapView.mapStartPoint, zoom: 6 });
    return;
  }
  closeInactivePanel();
  map.once('idle', () => {
    const marker = markerFor(device.deviceID);
    if (marker && !marker.getPopup()?.isOpen()) marker.togglePopup();
  });
  map.flyTo({ center: lngLat, zoom: 20 });
  void id;
}

// Popup actions of the info boxes that stay on the home map.
export function openHeatmap(deviceID: number): void {
  showBusy();
  closeInactivePanel();
  closeNotification();
  // The heat map takes the place of a drawing still being built.
  drawings += 1;
  if (home.handle) clearMarkers(home.handle);
  markersArriving(false);
  setFooterMode('close');
  // The heat map unit draws the layer and ends the busy cover.
  void getHeatCoordinates(deviceID);
}

function gotoService(): void {
  void openExtend();
}

function gotoServiceFromDevice(deviceID: number): void {
  prefs.remove(PREF.extendDevice);
  void openExtend({ deviceID });
}

function template() {
  return html`<div id="home-content" class="home-content">
    <h1 class="visually-hidden" data-res="A11yHome">Kaart met je Orvanes</h1>
    <div id="position-map-canvas" class="map-canvas"></div>
    <div id="inactive-devices-holder" class="inactive-devices-holder" hidden>
      <div class="inactive-background" data-stays-live @click=${closeInactivePanel}></div>
      <ul id="inactiveDevices" class="inactive-devices"></ul>
    </div>
    <div id="welcome-holder" class="overlay welcome-holder" hidden>
      <div class="overlay-card">
        <h2 data-res="WelcomeHeader">Welkom bij Orvane!</h2>
        <img class="welcome-picture" src=${welcomePicture} alt="" />
        <p data-res="WelcomeText"></p>
        <div class="overlay-buttons">
          <button
            type="button"
            id="welcome-add-device"
            class="button primary"
            data-res="AddDevice"
            @click=${() => void changePage(addDeviceScreen.id)}
          >
            Orvane toevoegen
          </button>
          <button
            type="button"
            id="welcome-close"
            class="button"
            data-res="Close"
            @click=${() => {
              showWelcome(false);
              showFooter();
            }}
          >
            Sluiten
          </button>
        </div>
      </div>
    </div>
    <div id="follow-live-host" class="follow-live-host"></div>
    <div id="tour-host"></div>
  </div>`;
}

const screen: ScreenModule = {
  create(s) {
    section = s;
    section.classList.add('home-screen');
    render(template(), section);
    renderTourOverlay(byId('tour-host')!);
    home.handle = GenerateMap('position-map-canvas');
    setHomeMapHandle(home.handle);
    setHomeDrawingStop(() => {
      drawings += 1;
      window.clearTimeout(drawTimer);
      markersArriving(false);
    });
    byId('footer-map')?.addEventListener('longpress', toggleAutoRefresh);
    setInfoBoxAdditions((box, device) => {
      addZoneLine(box, device);
      addFollowEntry(box, device.deviceID, String(device.name ?? ''));
    });
    setFollowHooks({
      reload: async () => {
        followReload = true;
        try {
          await getDevices({ quiet: true });
        } finally {
          followReload = false;
        }
      },
      show: (deviceID) => {
        const marker = markerFor(deviceID);
        if (marker?.getPopup()?.isOpen()) marker.togglePopup();
        if (marker)
          home.handle?.map.flyTo({
            center: marker.getLngLat(),
            zoom: Math.max(home.handle.map.getZoom(), 16),
          });
      },
      host: () => byId('follow-live-host'),
    });
    setMarkerActions({
      callDevice,
      requestLocation,
      openHistory: (id) => void openHistory(id),
      openSettings: (id) => void openSettings(id),
      openHeatmap,
      makeWatchSound: (id, off) => void makeWatchSound(id, off),
      setGeoLock: (id) => void setGeoLock(id),
      openStreetView,
      setAlarm,
      openPedometer: (id) => void openPedometer(id),
      turnOff,
      goToCompass: (id) => void goToCompass(id),
      gotoServiceFromDevice,
      gotoService,
      openWizard: (id) => void openWizard(id),
      openDiagnosis: (id) => openRegisteredDialog('diagnosis', { deviceID: id }),
      openHearthly: () => platform().outsideBrowser.openWindow(hearthlyConfig.hearthlyPortal),
    });
  },
  beforeShow() {
    setScreenHeight(0, byId('position-map-canvas'));
    if (prefs.get(PREF.appVersion) === null) prefs.set(PREF.appVersion, '8');
    chooseTourPictures();
  },
  shown() {
    drawIfNeverDrawn();
    setAutoRefresh();
    window.setTimeout(() => {
      if (!isTourOpen() && byId('welcome-holder')?.hidden !== false && isFooterHidden()) showFooter();
      home.handle?.map.resize();
    }, 500);
  },
  hidden() {
    closeNotification();
    stopAutoRefresh();
    stopFollow();
    closeInactivePanel();
  },
  pageAction() {
    setDevicesOnMap();
    if (!followReload) void getNotifications();
  },
  select: selectOnHome,
  showAll: setDevicesOnMap,
  resize() {
    home.handle?.map.resize();
  },
};

export default screen;
