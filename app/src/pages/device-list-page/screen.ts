// The tracker list: every tracker of the account by name, with a filter field above.
import { html, nothing } from 'lit-html';
import { isOutOfDate } from '../../map/infobox';
import type { Device } from '../../common/device';
import type { ScreenModule } from '../../shell/router';
import { deviceEntry, notShownEntry, selectDevice, sortByName } from '../../shell/devices';
import { getLocaleString, plainText } from '../../resources';
import { res } from '../../resources/markup';
import { shell } from '../../shell/state';
import { closeRegisteredDialog, openRegisteredDialog } from '../../shell/dialogs';
import { createView } from '../../shell/view';
import { matchesFilter } from './filter';
import './device-list-page.css';

interface DeviceListState {
  /** The account's trackers ordered by name, as the list last arrived. */
  devices: readonly Device[];
  /** The moment the ages of the fixes are told from. */
  now: Date;
  /** The typed filter text: only the trackers whose entry reads it are listed; it stays from one showing to the next. */
  filter: string;
}

/** "Why is it not updating?" below a tracker whose position is old or missing. */
function diagnosisEntry(device: Device, now: Date) {
  if (!isOutOfDate(device, now)) return nothing;
  return html`<button
    type="button"
    class="diagnosis-entry"
    aria-haspopup="dialog"
    @click=${() => openRegisteredDialog('diagnosis', { deviceID: device.deviceID })}
  >
    ${res('DiagnosisEntry')}
  </button>`;
}

const entry = (device: Device, now: Date) =>
  deviceEntry(device, () => selectDevice(device.deviceID), now, diagnosisEntry(device, now));

const filterLabel = () => plainText(getLocaleString('A11yFilter'));

const view = createView<DeviceListState>(
  { devices: [], now: new Date(), filter: '' },
  ({ devices, now, filter }) =>
    html`<div class="device-list-content">
      <h1 class="screen-title">${res('DeviceListHeader')}</h1>
      <label class="filter-field">
        <svg
          class="filter-icon"
          viewBox="0 0 24 24"
          aria-hidden="true"
          fill="none"
          stroke="currentColor"
          stroke-width="2"
          stroke-linecap="round"
        >
          <circle cx="10.5" cy="10.5" r="6" />
          <path d="m15 15 5 5" />
        </svg>
        <input
          type="search"
          id="device-filter"
          autocomplete="off"
          enterkeyhint="search"
          aria-label=${filterLabel()}
          placeholder=${filterLabel()}
          .value=${filter}
          @input=${(e: Event) => view.update({ filter: (e.target as HTMLInputElement).value })}
        />
      </label>
      <ul id="device-list" class="device-list list-card">
        ${devices
          .filter((device) => matchesFilter(device, now, filter))
          .map((device) => entry(device, now))}${notShownEntry()}
      </ul>
    </div>`,
);

/** Takes the shared device list as it is now, ordered by name. */
function takeList(): void {
  view.update({ devices: [...sortByName(shell.devices)], now: new Date() });
}

const screen: ScreenModule = {
  create(section) {
    section.classList.add('device-list-screen');
    view.mount(section);
  },
  beforeShow() {
    closeRegisteredDialog('change-password');
    takeList();
  },
  // The list that arrives while this screen shows (after a start on this screen's address).
  pageAction() {
    takeList();
  },
};

export default screen;
