// The home screen: every tracker of the account on the live map, the inactive-trackers panel,
// the refresh countdown, the notification badge, and the welcome and tour overlays.
import dayjs from 'dayjs';
import { html, render } from 'lit-html';
import type * as maplibregl from 'maplibre-gl';
import { clearMarkers, createMarker, inactiveState, readPosition, setMarkerActions } from '../map/markers';
import { GenerateMap, checkChina, mapView, maplibregl as ml } from '../map/mapview';
import { api } from '../shell/api';
import { hideFooter, isFooterHidden, setBadge, setFooterMode, showFooter } from '../shell/chrome';
import { hearthlyConfig } from '../shell/config';
import type { Device } from '../shell/device';
import { closeDevicesMenu, getDevices } from '../shell/devices';
import { convertImage, getLocalTime, setScreenHeight } from '../shell/format';
import { res } from '../shell/markup';
import { closeNotification, hideBusy, openNotification, showBusy, toastr } from '../shell/messages';
import { platform, prefs } from '../shell/platform';
import { changePage, type ScreenModule } from '../shell/router';
import { hooks, shell, shopState } from '../shell/state';
import { callDevice, makeWatchSound, requestLocation, setAlarm, setGeoLock, turnOff } from './commands';
import { iosCompassPermission } from './compas';
import { openStreetView } from '../map/markers';
import { chooseTourPictures, isTourOpen, renderTourOverlay } from './tour';

/**
 * Resolved against this module's address, not the page's, so the picture is found from whatever
 * path the app is opened.
 */
const welcomePicture = new URL('../../images/welcome.svg', import.meta.url).href;

/** The home screen's state. */
export const home = {
  homeMap: null as maplibregl.Map | null,
  notifications: [] as unknown[],
  autoRefresh: true,
  autoRefreshVal: 180,
  autoRefreshTime: 180,
  numberOfInactiveDevices: 0,
  homeBounds: null as maplibregl.LngLatBounds | null,
  pageLoadDelay: 0,
};

/**
 * Set by create; setDevicesOnMap falls back on it as the place for a message.
 */
let section: HTMLElement;
/**
 * Timer ids; 0 means none was started, and clearing 0 does nothing, so each can be cleared without
 * a check.
 */
let countdown = 0;
let drawTimer = 0;
let welcomeTimer = 0;

const byId = (id: string) => document.getElementById(id);

/** Northernmost first, so that markers further south lie over those further north. */
export function sortByLatitude(devices: Device[]): Device[] {
  const latitude = (d: Device) => readPosition(d).lngLat[1];
  // Sorts the given array itself: setDevicesOnMap ignores the result and relies on shell.devices
  // being reordered. Latitudes 51.9, 52.4 and 52.1 become 52.4, 52.1, 51.9.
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

/**
 * Hides the entries along with the panel, so that selectOnHome can open it again with just the
 * picked tracker's entry showing.
 */
function closeInactivePanel(): void {
  byId('inactive-devices-holder')?.setAttribute('hidden', '');
  document.querySelectorAll<HTMLElement>('#inactiveDevices > li').forEach((li) => (li.hidden = true));
}

function showWelcome(shown: boolean): void {
  const overlay = byId('welcome-holder');
  if (overlay) overlay.hidden = !shown;
}

/** Draws the device list on the home map. */
export function setDevicesOnMap(): void {
  // Null until create has made the map; the lists, counts and badges below are still updated then,
  // but no marker is made.
  const map = home.homeMap;
  closeDevicesMenu();
  closeInactivePanel();
  // A redraw from any cause restarts the countdown, so the next automatic load is a full period
  // away.
  home.autoRefreshTime = home.autoRefreshVal;
  clearMarkers();
  home.homeBounds = null;
  const list = byId('inactiveDevices');
  if (list) list.replaceChildren();

  window.clearTimeout(welcomeTimer);
  // An empty list may just not be loaded yet, so the welcome waits three seconds and the list is
  // checked again when the timer fires. A redraw in between cancels the wait.
  if (shell.devices.length === 0) {
    welcomeTimer = window.setTimeout(() => {
      if (shell.devices.length === 0) {
        showWelcome(true);
        // The overlay's close button brings the footer back, and shown leaves it hidden while the
        // overlay stands.
        hideFooter();
      }
    }, 3000);
  }

  sortByLatitude(shell.devices);
  closeNotification();
  // Zeroed before the loop because the value after it is taken as this draw's total; otherwise an
  // earlier draw's count would be carried over.
  inactiveState.count = 0;

  for (const device of shell.devices) {
    // Both fields are written to the device before createMarker receives it, so they are ready for
    // the marker code.
    device.measuredOnLocal = dayjs(getLocalTime(device.coordinate?.measuredOn ?? '')).format(
      'YYYY-MM-DDTHH:mm:ss',
    );
    device.imageURL = convertImage(device.profileImage, device.fileType);
    if (map) createMarker(map, device);
  }
  home.numberOfInactiveDevices = inactiveState.count;

  // Markers go on the map half a second later; a second draw within that time cancels the first,
  // so the camera moves once.
  window.clearTimeout(drawTimer);
  drawTimer = window.setTimeout(() => {
    if (!map) return;
    const markers = mapView.allMarkers;
    if (markers.length > 0) {
      const bounds = new ml.LngLatBounds();
      for (const marker of markers) {
        marker.addTo(map);
        bounds.extend(marker.getLngLat());
      }
      home.homeBounds = bounds;
      // The bounds of a single marker are one point, which gives fitBounds no area to fit, so a
      // fixed zoom is used.
      if (markers.length === 1) map.flyTo({ center: markers[0]!.getLngLat(), zoom: 16 });
      else map.fitBounds(bounds, { padding: { left: 100, right: 100, top: 120, bottom: 120 } });
    } else {
      openNotification(res('NoActiveDevices'), byId('home-content') ?? section);
    }
  }, 500);

  // A lone tracker is selected by itself. With several, or none, each redraw forgets the stored
  // choice.
  if (shell.devices.length === 1) prefs.set('SelectedDevice', String(shell.devices[0]!.deviceID));
  else prefs.remove('SelectedDevice');

  setBadge(
    'numberOfInactiveDevices',
    home.numberOfInactiveDevices > 0 ? `${home.numberOfInactiveDevices}!` : null,
  );
  // Runs at once, ahead of the three-second timer above, so an empty account sees the welcome
  // vanish on a redraw and return after the wait.
  showWelcome(false);
}

/** Loads the notification list for the badge. */
export async function getNotifications(): Promise<void> {
  showBusy();
  const outcome = await api.request<{ notifications?: unknown[] }>({
    path: 'api/Notification/NotificationList',
  });
  if (!outcome.ok) return;
  hideBusy();
  // An answer without a proper list counts as empty, which hides the badge.
  home.notifications = Array.isArray(outcome.data?.notifications) ? outcome.data.notifications : [];
  setNumberOfNotifications(home.notifications.length);
}

/**
 * Runs once a second and tests for 0 before counting down. From 180, 180 ticks reach 0; the next
 * one loads the devices, refills to 180 and leaves 179. Without a redraw, later loads are
 * therefore 180 ticks apart.
 */
function tick(): void {
  if (home.autoRefreshTime === 0) {
    void getDevices();
    home.autoRefreshTime = home.autoRefreshVal;
  }
  home.autoRefreshTime -= 1;
}

/** Starts the countdown; at most one runs. */
export function setAutoRefresh(): void {
  // Both shown and the toggle start the countdown; without this, two intervals would run and the
  // time would pass twice as fast.
  window.clearInterval(countdown);
  countdown = window.setInterval(tick, 1000);
}

/**
 * Leaves autoRefreshTime as it is, so a restart goes on from the seconds that were left.
 */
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

/**
 * Relies on the marker's element having an id such as markerid-42; undefined for a tracker without
 * a marker on the map.
 */
function markerFor(deviceID: number): maplibregl.Marker | undefined {
  return mapView.allMarkers.find((m) => m.getElement().id === `markerid-${deviceID}`);
}

/** The home screen's reaction to a selection from the device menu. */
function selectOnHome(id: string | number): void {
  const map = home.homeMap;
  document.querySelectorAll('.device-marker.not-selected').forEach((m) => m.classList.remove('not-selected'));
  document.body.classList.remove('marker-picked');
  document.querySelectorAll<HTMLElement>('#inactiveDevices > li').forEach((li) => (li.hidden = true));
  // The tracker comes from shell.selectedDevice, not from the id, so it must be set before this is
  // called. Without one, only the traces of the previous selection are cleared.
  const device = shell.selectedDevice;
  if (!device || !map) return;
  const { lngLat } = readPosition(device);
  // Only an explicit false counts as inactive. Positions that checkChina picks out take the same
  // route: the panel entry is shown and the map goes back to its start point, not to the tracker.
  if (device.isActive === false || checkChina(lngLat)) {
    byId('inactive-devices-holder')?.removeAttribute('hidden');
    // togglePopup would open a closed popup, hence the test first.
    for (const marker of mapView.allMarkers) if (marker.getPopup()?.isOpen()) marker.togglePopup();
    const entry = byId(`inactive-marker-menu-${device.deviceID}`);
    if (entry) entry.hidden = false;
    map.flyTo({ center: mapView.mapStartPoint, zoom: 6 });
    return;
  }
  closeInactivePanel();
  // Registered before the flight starts, so the popup opens once the map has come to rest. The
  // marker is looked up only then, as a redraw may have replaced it meanwhile.
  map.once('idle', () => {
    const marker = markerFor(device.deviceID);
    if (marker && !marker.getPopup()?.isOpen()) marker.togglePopup();
  });
  map.flyTo({ center: lngLat, zoom: 20 });
  void id;
}

// Popup actions of the info boxes.
export function openSettings(deviceID: number): void {
  showBusy();
  // Stored before the page changes, so the choice is in place when the next screen opens.
  prefs.set('SelectedDevice', String(deviceID));
  void changePage('device-settings', 'fade');
}

export function openHistory(deviceID: number): void {
  showBusy();
  closeNotification();
  prefs.set('SelectedDevice', String(deviceID));
  void changePage('history');
}

export function openHeatmap(_deviceID: number): void {
  showBusy();
  closeInactivePanel();
  closeNotification();
  clearMarkers();
  setFooterMode('close');
  // The heat map layer itself is drawn by the heat map module once it exists.
  hideBusy();
}

export function openPedometer(deviceID: number): void {
  prefs.set('SelectedDevice', String(deviceID));
  void changePage('activities');
}

export async function goToCompass(deviceID: number): Promise<void> {
  showBusy();
  prefs.set('SelectedDevice', String(deviceID));
  // iOS grants access to the compass only when asked from a user's tap, so nothing should be
  // awaited before this call. The screen changes once the question is settled.
  await iosCompassPermission();
  void changePage('compass', 'fade');
}

export function openWizard(deviceID: number): void {
  prefs.set('SelectedDevice', String(deviceID));
  const device = shell.devices.find((d) => d.deviceID === deviceID);
  // An expiry that starts with 9999 leads to the extend screen with the wizard flag set; other
  // values, a missing one included, lead to the wizard.
  if (device && String(device.expiresOn).startsWith('9999')) {
    prefs.remove('StoredSelectExtendDevice');
    shopState.extendWizard = true;
    shopState.selectExtendDevice = deviceID;
    void changePage('extend');
  } else {
    void changePage('wizard', 'slide');
  }
}

export function gotoService(): void {
  // shopState outlives a change of screen, so a flag left by openWizard has to be cleared here.
  // The chosen device is left as it was, unlike in gotoServiceFromDevice.
  shopState.extendWizard = false;
  void changePage('extend');
}

export function gotoServiceFromDevice(deviceID: number): void {
  shopState.selectExtendDevice = deviceID;
  shopState.extendWizard = false;
  prefs.remove('StoredSelectExtendDevice');
  void changePage('extend');
}

/**
 * Rendered once, in create. Later changes, such as showing the panel or the welcome, are made
 * directly on the elements, found by their ids.
 */
function template() {
  return html`<div id="home-content" class="home-content">
    <div id="position-map-canvas" class="map-canvas"></div>
    <div id="inactive-devices-holder" class="inactive-devices-holder" hidden>
      <div class="inactive-background" @click=${closeInactivePanel}></div>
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
            @click=${() => void changePage('add-device')}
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
    <div id="tour-host"></div>
  </div>`;
}

const screen: ScreenModule = {
  create(s) {
    section = s;
    section.classList.add('home-screen');
    // Must come before the tour and the map, which both need elements from this template.
    render(template(), section);
    renderTourOverlay(byId('tour-host')!);
    home.homeMap = GenerateMap('position-map-canvas');
    mapView.homeMap = home.homeMap;
    hooks.setDevicesOnMap = setDevicesOnMap;
    // Reads the map when called, and does nothing if there is none.
    hooks.resizeHomeMap = () => home.homeMap?.resize();
    byId('footer-map')?.addEventListener('longpress', toggleAutoRefresh);
    setMarkerActions({
      callDevice,
      requestLocation,
      openHistory,
      openSettings,
      openHeatmap,
      makeWatchSound: (id, off) => void makeWatchSound(id, off),
      setGeoLock: (id) => void setGeoLock(id),
      openStreetView,
      setAlarm,
      openPedometer,
      turnOff,
      goToCompass: (id) => void goToCompass(id),
      gotoServiceFromDevice,
      gotoService,
      openWizard,
      openHearthly: () => platform().outsideBrowser.openWindow(hearthlyConfig.hearthlyPortal),
    });
  },
  beforeShow() {
    // Sets the container's height before the screen shows; the map itself takes up the new size at
    // the resize in shown.
    setScreenHeight(0, byId('position-map-canvas'));
    if (prefs.get('appVersion') === null) prefs.set('appVersion', '8');
    chooseTourPictures();
  },
  shown() {
    setAutoRefresh();
    window.setTimeout(() => {
      // A missing welcome element counts as closed; the footer stays away only while the tour or
      // the welcome is open.
      if (!isTourOpen() && byId('welcome-holder')?.hidden !== false && isFooterHidden()) showFooter();
      home.homeMap?.resize();
    }, 500);
  },
  hidden() {
    closeNotification();
    // Keeps the countdown from loading devices while another screen is open; shown starts it
    // again.
    stopAutoRefresh();
    closeInactivePanel();
  },
  pageAction() {
    // Draws the devices already in shell.devices at once; the badge follows when its own request
    // returns.
    setDevicesOnMap();
    void getNotifications();
  },
  select: selectOnHome,
};

export default screen;
