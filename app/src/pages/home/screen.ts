// The home screen: every tracker of the account on the live map, the inactive-trackers panel,
// the refresh countdown, the notification badge, and the welcome and tour overlays.
import './home.css';
import {
  openStreetView,
  readPosition,
  setInfoBoxAdditions,
  setMarkerActions,
  clearMarkers,
} from '../../map/markers';
import { GenerateMap, checkChina, fitMapToContainer, mapView } from '../../map/mapview';
import { isFooterHidden, setFooterMode, showFooter } from '../../shell/chrome';
import { hearthlyConfig } from '../../config';
import { getDevices, hasDeviceList } from '../../shell/devices';
import { setScreenHeight } from '../../common/format';
import { closeNotification, whileBusy } from '../../shell/messages';
import { dialogOpened } from '../../components/modal';
import { platform, prefs } from '../../platform/current';
import type { ScreenModule } from '../../shell/router';
import { shell } from '../../shell/state';
import { createRuns, pause } from '../../shell/view';
import { openRegisteredDialog } from '../../shell/dialogs';
import { PREF } from '../../common/preference-keys';
import { callDevice, makeWatchSound, requestLocation, setAlarm, setGeoLock, turnOff } from './commands';
import { chooseTourPictures, isTourOpen, renderTourOverlay } from './tour';
import { homeMapHandle, setHomeMapHandle } from './handle';
import { addFollowEntry, setFollowHooks, stopFollow } from './follow';
import { addZoneLine } from './zone-line';
import { markerFor, setDevicesOnMap, stopDrawing } from './drawing';
import { getNotifications, startCountdown, stopCountdown, toggleAutoRefresh } from './refresh';
import { closeInactivePanel, inactiveEntries, view } from './view';
import { goToCompass } from '../compass';
import { openSettings } from '../device-settings';
import { openExtend } from '../extend';
import { getHeatCoordinates } from './heatmap';
import { openHistory } from '../history';
import { openPedometer } from '../activities';
import { openWizard } from '../wizard';

/** Once home shows, the footer comes back and the map takes its size after this pause. */
const SETTLE_DELAY_MS = 500;

const showings = createRuns();

/**
 * Arriving at home keeps the markers of the last drawing; when there has been none (the list
 * arrived while another screen showed, as after a restart in another language on the menu), the
 * list held is drawn now, with the badges.
 */
function drawIfNeverDrawn(): void {
  if (view.state.drawnOnce || !hasDeviceList()) return;
  setDevicesOnMap();
  void getNotifications();
}

/** The home screen's reaction to a selection from the device menu. */
function selectOnHome(): void {
  const handle = homeMapHandle();
  const map = handle?.map;
  document.querySelectorAll('.device-marker.not-selected').forEach((m) => m.classList.remove('not-selected'));
  document.body.classList.remove('marker-picked');
  inactiveEntries().forEach((li) => (li.hidden = true));
  const device = shell.selectedDevice;
  if (!device || !map) return;
  const { lngLat } = readPosition(device);
  if (device.isActive === false || checkChina(lngLat)) {
    view.update({ inactiveOpen: true });
    for (const marker of handle.markers) if (marker.getPopup()?.isOpen()) marker.togglePopup();
    const entry = view.host.querySelector<HTMLElement>(`#inactive-marker-menu-${device.deviceID}`);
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
}

// Popup actions of the info boxes that stay on the home map.
function openHeatmap(deviceID: number): void {
  closeInactivePanel();
  closeNotification();
  // The heat map takes the place of a drawing still being built.
  stopDrawing();
  const handle = homeMapHandle();
  if (handle) clearMarkers(handle);
  setFooterMode('close');
  void whileBusy(getHeatCoordinates(deviceID));
}

function gotoServiceFromDevice(deviceID: number): void {
  prefs.remove(PREF.extendDevice);
  void openExtend({ deviceID });
}

/** The footer back and the map sized, once home has settled. */
async function settle(showing: AbortSignal): Promise<void> {
  if (!(await pause(SETTLE_DELAY_MS, showing))) return;
  if (!isTourOpen() && !view.state.welcome && isFooterHidden()) showFooter();
  const handle = homeMapHandle();
  if (handle) fitMapToContainer(handle.map);
}

async function reloadForFollowing(): Promise<void> {
  view.update({ followReload: true });
  try {
    await getDevices({ quiet: true });
  } finally {
    view.update({ followReload: false });
  }
}

function showFollowed(deviceID: number): void {
  const marker = markerFor(deviceID);
  if (marker?.getPopup()?.isOpen()) marker.togglePopup();
  const map = homeMapHandle()?.map;
  if (marker && map) map.flyTo({ center: marker.getLngLat(), zoom: Math.max(map.getZoom(), 16) });
}

const screen: ScreenModule = {
  create(section) {
    section.classList.add('home-screen');
    view.mount(section);
    renderTourOverlay(view.host.querySelector<HTMLElement>('#tour-host')!);
    setHomeMapHandle(GenerateMap('position-map-canvas'), stopDrawing);
    document.getElementById('footer-map')?.addEventListener('longpress', toggleAutoRefresh);
    setInfoBoxAdditions((box, device) => {
      addZoneLine(box, device);
      addFollowEntry(box, device.deviceID, String(device.name ?? ''));
    });
    setFollowHooks(
      { reload: reloadForFollowing, show: showFollowed },
      view.host.querySelector<HTMLElement>('#follow-live-host')!,
    );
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
      gotoService: () => void openExtend(),
      openWizard: (id) => void openWizard(id),
      openDiagnosis: (id) => openRegisteredDialog('diagnosis', { deviceID: id }),
      openHearthly: () => platform().outsideBrowser.openWindow(hearthlyConfig.hearthlyPortal),
    });
  },
  beforeShow() {
    setScreenHeight(0, view.host.querySelector<HTMLElement>('#position-map-canvas'));
    if (prefs.get(PREF.appVersion) === null) prefs.set(PREF.appVersion, '8');
    chooseTourPictures();
  },
  shown() {
    const showing = showings.begin();
    drawIfNeverDrawn();
    // Showing home starts the countdown, whatever the switch says.
    startCountdown();
    void settle(showing);
  },
  hidden() {
    showings.end();
    closeNotification();
    stopCountdown();
    stopFollow();
    closeInactivePanel();
  },
  pageAction() {
    setDevicesOnMap();
    if (!view.state.followReload) void getNotifications();
  },
  select: selectOnHome,
  showAll: setDevicesOnMap,
  resize() {
    const handle = homeMapHandle();
    if (handle) fitMapToContainer(handle.map);
  },
};

export default screen;
