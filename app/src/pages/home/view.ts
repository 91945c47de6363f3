// The home screen's state and its view: the map container, the inactive-trackers panel, the
// welcome overlay, and the hosts of the follow-live countdown and the tour.
import { html } from 'lit-html';
import { dialogClosed } from '../../components/modal';
import { res } from '../../resources/markup';
import { showFooter } from '../../shell/chrome';
import { changePage } from '../../shell/router';
import { createView } from '../../shell/view';
import { descriptor as addDeviceScreen } from '../add-device';

const welcomePicture = new URL('../../../images/welcome.svg', import.meta.url).href;

/** The refresh countdown starts again from this after every drawing (ms). */
export const AUTO_REFRESH_MS = 180_000;

interface HomeState {
  /** The welcome overlay of an account without trackers. */
  welcome: boolean;
  /** The inactive-trackers panel, with the entry of the tracker selected. */
  inactiveOpen: boolean;
  /** The long press on the footer's map icon switches this. */
  autoRefresh: boolean;
  /** While the countdown runs: when it reloads the list (page time, ms); else null. */
  refreshDueAt: number | null;
  /** While it is stopped: what is left of it (ms). */
  refreshLeftMs: number;
  /** The trackers have been drawn since the page loaded. */
  drawnOnce: boolean;
  /** The device list is being reloaded for following a tracker: the notification count waits. */
  followReload: boolean;
}

export const view = createView<HomeState>(
  {
    welcome: false,
    inactiveOpen: false,
    autoRefresh: true,
    refreshDueAt: null,
    refreshLeftMs: AUTO_REFRESH_MS,
    drawnOnce: false,
    followReload: false,
  },
  (state) =>
    html`<div id="home-content" class="home-content">
      <h1 class="visually-hidden">${res('A11yHome')}</h1>
      <div id="position-map-canvas" class="map-canvas"></div>
      <div id="inactive-devices-holder" class="inactive-devices-holder" ?hidden=${!state.inactiveOpen}>
        <div class="inactive-background" data-stays-live @click=${closeInactivePanel}></div>
        <ul id="inactiveDevices" class="inactive-devices"></ul>
      </div>
      <div id="welcome-holder" class="overlay welcome-holder" ?hidden=${!state.welcome}>
        <div class="overlay-card">
          <h2>${res('WelcomeHeader')}</h2>
          <img class="welcome-picture" src=${welcomePicture} alt="" />
          <p>${res('WelcomeText')}</p>
          <div class="overlay-buttons">
            <button
              type="button"
              id="welcome-add-device"
              class="button primary"
              @click=${() => void changePage(addDeviceScreen.id)}
            >
              ${res('AddDevice')}
            </button>
            <button type="button" id="welcome-close" class="button" @click=${closeWelcome}>
              ${res('Close')}
            </button>
          </div>
        </div>
      </div>
      <div id="follow-live-host" class="follow-live-host"></div>
      <div id="tour-host"></div>
    </div>`,
);

function closeWelcome(): void {
  view.update({ welcome: false });
  showFooter();
}

/** The entries of the inactive-trackers panel, which the map layer builds into the view's list. */
export function inactiveEntries(): NodeListOf<HTMLElement> {
  return view.host.querySelectorAll<HTMLElement>('#inactiveDevices > li');
}

export function closeInactivePanel(): void {
  view.host.querySelectorAll<HTMLElement>('#inactiveDevices .infobox').forEach((box) => dialogClosed(box));
  view.update({ inactiveOpen: false });
  inactiveEntries().forEach((li) => (li.hidden = true));
}
