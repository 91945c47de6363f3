// The tracker list: every tracker of the account by name, with a filter field above.
import { html, nothing, render } from 'lit-html';
import { isOutOfDate } from '../../map/infobox';
import type { Device } from '../../common/device';
import type { ScreenModule } from '../../shell/router';
import { deviceEntry, notShownEntry, selectDevice, sortByName } from '../../shell/devices';
import { res } from '../../resources/markup';
import { shell } from '../../shell/state';
import { closeRegisteredDialog, openRegisteredDialog } from '../../shell/dialogs';
import './device-list-page.css';

let section: HTMLElement | null = null;

const filterField = (): HTMLInputElement | null =>
  section?.querySelector<HTMLInputElement>('#device-filter') ?? null;
const list = (): HTMLElement | null => section?.querySelector<HTMLElement>('#device-list') ?? null;

/** Shows only the entries whose text holds the filter text, ignoring case. */
function applyFilter(): void {
  const wanted = (filterField()?.value ?? '').trim().toLowerCase();
  list()
    ?.querySelectorAll<HTMLElement>('.device-item')
    .forEach((entry) => {
      const text = (entry.querySelector('.device-entry')?.textContent ?? '')
        .replace(/\s+/g, ' ')
        .toLowerCase();
      entry.hidden = wanted !== '' && !text.includes(wanted);
    });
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

/** Rebuilds the list from the shared device list, ordered by name. */
function buildList(): void {
  const target = list();
  if (!target) return;
  const now = new Date();
  render(
    html`${sortByName(shell.devices).map((device) =>
      deviceEntry(device, () => selectDevice(device.deviceID), now, diagnosisEntry(device, now)),
    )}${notShownEntry()}`,
    target,
  );
  applyFilter();
}

const screen: ScreenModule = {
  create(s) {
    section = s;
    section.classList.add('device-list-screen');
    render(
      html`<div class="device-list-content">
        <h1 class="screen-title" data-res="DeviceListHeader"></h1>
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
            data-res-label="A11yFilter"
            data-res-placeholder="A11yFilter"
            @input=${applyFilter}
          />
        </label>
        <ul id="device-list" class="device-list list-card"></ul>
      </div>`,
      section,
    );
  },
  beforeShow() {
    closeRegisteredDialog('change-password');
    buildList();
  },
  // The list that arrives while this screen shows (after a start on this screen's address).
  pageAction() {
    buildList();
  },
};

export default screen;
