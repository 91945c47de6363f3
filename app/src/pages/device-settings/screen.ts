// A tracker's own settings: picture, name, colour, type, pedometer and the hour shown on a
// watch; its code and the end of its service period; and its removal from the account.
import dayjs from 'dayjs';
import { html, nothing, render } from 'lit-html';
import { styleMap } from 'lit-html/directives/style-map.js';
import {
  getDeviceSettings,
  removeDevice,
  saveDeviceSettings,
  type SettingsRecord,
} from '../../data/settings';
import { setFooterMode } from '../../shell/chrome';
import { destroyCropper, getCroppedImage, setCropper } from '../../components/cropper';
import { Capability, deviceColor, DEVICE_COLORS } from '../../common/device';
import { checkDeviceFunctionBlox, getDevices, openDevicesMenu } from '../../shell/devices';
import { dateFormat, getLocalTime } from '../../common/format';
import { holdToRepeat, twoDigits } from '../../components/hold-repeat';
import { failureText } from '../../shell/failures';
import { res } from '../../resources/markup';
import { hideBusy, openDialog, showBusy, toastr } from '../../shell/messages';
import { platform, prefs } from '../../platform/current';
import { changePage, type ScreenModule } from '../../shell/router';
import { validateForm } from '../../common/validate';
import { getLocaleString } from '../../resources';
import { pictureData, settingsBody } from './settings-body';
import { offsetText, stepWatchHour, watchClock, type WatchClock } from './watch-time';
import '../../shell/controls.css';
import './device-settings.css';
import { PREF } from '../../common/preference-keys';

/** A blank one-pixel picture: the cropper without a picture of the tracker. */
const BLANK =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mP8/x8AAwMCAO+ip1sAAAAASUVORK5CYII=';

const usageIcon = (type: number) => new URL(`../../../images/usage-${type}.svg`, import.meta.url).href;
const TYPES = Array.from({ length: 12 }, (_, i) => i + 1);
const COLORS = Object.keys(DEVICE_COLORS).map(Number);

const state = {
  section: null as HTMLElement | null,
  /** The record loaded for the selected tracker in this showing; null until it arrives. */
  record: null as SettingsRecord | null,
  /** Bumped at every showing and leaving: answers of an earlier one are dropped. */
  generation: 0,
  clock: null as WatchClock | null,
  color: 0,
  usedForID: 1,
  ringOpen: false,
  chooserOpen: false,
  picture: null as HTMLImageElement | null,
  timers: [] as number[],
};

const part = <T extends HTMLElement>(id: string): T => state.section!.querySelector<T>('#' + id)!;

function later(ms: number, action: () => void): void {
  state.timers.push(window.setTimeout(action, ms));
}

function setContentShown(shown: boolean): void {
  part('device-settings-content').classList.toggle('content-hidden', !shown);
}

const pin = (color: string) =>
  html`<svg class="color-pin" viewBox="0 0 56 64" aria-hidden="true" style=${styleMap({ color })}>
    <path
      fill="currentColor"
      d="M30.33 62.12Q28 64 25.67 62.12L10.4 49.78A28 28 0 1 1 45.6 49.78Z"
      stroke="rgba(0,0,0,.35)"
      stroke-width="2"
    />
    <circle cx="28" cy="28" r="10" fill="#fff" />
  </svg>`;

/** The colour preview, the ring of colours, the type pictogram and its chooser. */
function renderLook(): void {
  const shownColor = state.color === 0 ? 1 : state.color;
  render(
    html`<button
        type="button"
        id="color-preview"
        class="color-preview"
        aria-expanded=${state.ringOpen}
        aria-controls="color-ring"
        aria-label=${`${getLocaleString('ColorChoice')} ${shownColor}`}
        data-color=${shownColor}
        @click=${() => {
          state.ringOpen = !state.ringOpen;
          state.chooserOpen = false;
          renderLook();
        }}
      >
        ${pin(deviceColor(shownColor))}
      </button>
      <div id="color-ring" class="color-ring" ?hidden=${!state.ringOpen}>
        ${COLORS.map(
          (index) =>
            html`<button
              type="button"
              class="color-choice"
              data-color=${index}
              aria-label=${`${getLocaleString('ColorChoice')} ${index}`}
              aria-pressed=${index === shownColor}
              style=${styleMap({ '--angle': `${(index - 1) * 36}deg` })}
              @click=${() => {
                state.color = index;
                state.ringOpen = false;
                renderLook();
                part('color-preview').focus();
              }}
            >
              ${pin(deviceColor(index))}
            </button>`,
        )}
      </div>
      <button
        type="button"
        id="type-preview"
        class="type-preview"
        aria-expanded=${state.chooserOpen}
        aria-controls="type-chooser"
        aria-label=${`${getLocaleString('TypeChoice')} ${state.usedForID}`}
        data-type=${state.usedForID}
        @click=${() => {
          state.chooserOpen = !state.chooserOpen;
          state.ringOpen = false;
          renderLook();
        }}
      >
        <img src=${usageIcon(state.usedForID)} alt="" />
      </button>
      <div id="type-chooser" class="type-chooser" ?hidden=${!state.chooserOpen}>
        ${TYPES.map(
          (type) =>
            html`<button
              type="button"
              class="type-choice"
              data-type=${type}
              aria-label=${`${getLocaleString('TypeChoice')} ${type}`}
              aria-pressed=${type === state.usedForID}
              @click=${() => {
                state.usedForID = type;
                state.chooserOpen = false;
                renderLook();
                part('type-preview').focus();
              }}
            >
              <img src=${usageIcon(type)} alt="" />
            </button>`,
        )}
      </div>`,
    part('device-look'),
  );
}

function renderClock(): void {
  const clock = state.clock;
  part('watch-hours').textContent = clock ? twoDigits(clock.hours) : '--';
  part('watch-minutes').textContent = clock ? twoDigits(clock.minutes) : '--';
}

function stepHour(direction: 1 | -1): void {
  if (!state.clock) return;
  state.clock = stepWatchHour(state.clock, direction, new Date());
  renderClock();
}

/**
 * A fresh cropper on a fresh picture: the received one, a blank one, or after a reset. The
 * cropper of the previous picture goes with its elements.
 */
function buildPicture(address: string): void {
  const host = part('picture-host');
  destroyCropper(state.picture);
  state.picture = null;
  host.replaceChildren();
  const area = document.createElement('div');
  area.className = 'picture-area';
  const button = (
    method: string,
    option: string,
    second: string | null,
    key: Parameters<typeof getLocaleString>[0],
    glyph: string,
  ) =>
    html`<button
      type="button"
      class="cropper-button"
      data-method=${method}
      data-option=${option}
      data-second-option=${second ?? nothing}
      aria-label=${getLocaleString(key)}
      title=${getLocaleString(key)}
    >
      <span aria-hidden="true">${glyph}</span>
    </button>`;
  render(
    html`<div class="cropper-frame">
        <img id="device-settings-picture" src=${address} alt="" />
      </div>
      <div class="cropper-buttons" role="group" aria-label=${getLocaleString('PictureChoose')}>
        ${button('zoom', '0.1', null, 'PictureZoomIn', '+')}
        ${button('zoom', '-0.1', null, 'PictureZoomOut', '−')}
        ${button('move', '-5', '0', 'PictureLeft', '←')} ${button('move', '5', '0', 'PictureRight', '→')}
        ${button('move', '0', '5', 'PictureDown', '↓')} ${button('move', '0', '-5', 'PictureUp', '↑')}
        ${button('rotate', '-45', null, 'PictureRotate', '⟲')}
        <button
          type="button"
          id="picture-reset"
          class="cropper-button"
          aria-label=${getLocaleString('PictureReset')}
          title=${getLocaleString('PictureReset')}
          @click=${() => {
            buildPicture(BLANK);
            part('picture-file-label').focus();
          }}
        >
          <span aria-hidden="true">✕</span>
        </button>
      </div>
      <label class="button picture-file" id="picture-file-label" tabindex="-1">
        <input id="picture-file" type="file" accept="image/*" class="visually-hidden" />
        <span>${res('PictureChoose')}</span>
      </label>`,
    area,
  );
  host.append(area);
  const image = area.querySelector<HTMLImageElement>('#device-settings-picture')!;
  state.picture = image;
  void setCropper(area.querySelector<HTMLInputElement>('#picture-file')!, image, area);
}

/** The picture to send: the crop as Base64 JPEG, or the empty text without a picture. */
function pictureToSend(record: SettingsRecord): string {
  const image = state.picture;
  if (!image || image.src === BLANK) return '';
  let crop = '';
  try {
    crop = pictureData(getCroppedImage(image));
  } catch {
    // A picture the canvas may not read back: the received one goes back unchanged below.
  }
  if (crop) return crop;
  // The cropper has not built the received picture yet: that picture goes back as it is.
  return image.src === receivedAddress(record) ? (record.profileImage ?? '') : '';
}

/**
 * The received picture's address: as JPEG, which browsers also read for the other raster
 * types; a drawing (SVG) only shows under its own type.
 */
function receivedAddress(record: SettingsRecord): string {
  if (!record.profileImage) return BLANK;
  const type = record.fileType === 'image/svg+xml' ? record.fileType : 'image/jpeg';
  return `data:${type};base64,${record.profileImage}`;
}

/** The pedometer and watch-time rows, by the capabilities in the device list. */
function showCapabilityRows(record: SettingsRecord): void {
  part('pedometer-row').hidden = checkDeviceFunctionBlox(record.deviceID, Capability.Pedometer) !== true;
  part('watch-row').hidden = checkDeviceFunctionBlox(record.deviceID, Capability.WatchTime) !== true;
}

function fill(record: SettingsRecord): void {
  state.record = record;
  buildPicture(receivedAddress(record));
  part('device-expires').textContent = record.expiresOn
    ? dayjs(getLocalTime(record.expiresOn)).format(dateFormat)
    : '';
  part<HTMLInputElement>('DeviceName').value = record.name;
  state.color = record.color;
  state.usedForID = record.usedForID ?? 1;
  state.ringOpen = false;
  state.chooserOpen = false;
  renderLook();
  part('device-code-text').textContent = record.personalCodeID;
  part<HTMLInputElement>('pedometer-switch').checked = record.pedometerActive;
  state.clock = watchClock(new Date(), record.gmtOffSet);
  renderClock();
  showCapabilityRows(record);
}

async function load(deviceID: string): Promise<void> {
  const generation = ++state.generation;
  showBusy();
  const outcome = await getDeviceSettings(deviceID);
  if (generation !== state.generation) return;
  hideBusy();
  if (!outcome.ok) {
    toastr.error(failureText(outcome.failure));
    return;
  }
  fill(outcome.data);
}

function selectedId(): string | null {
  return prefs.get(PREF.selectedDevice);
}

async function submit(): Promise<void> {
  const form = part<HTMLFormElement>('device-settings-form');
  const record = state.record;
  if (!validateForm(form)) {
    hideBusy();
    setContentShown(true);
    part('DeviceName').focus();
    return;
  }
  if (!record || String(record.deviceID) !== selectedId()) {
    hideBusy();
    setContentShown(true);
    return;
  }
  const body = settingsBody(record, {
    name: part<HTMLInputElement>('DeviceName').value,
    color: state.color,
    usedForID: state.usedForID,
    pedometerActive: part<HTMLInputElement>('pedometer-switch').checked,
    gmtOffSet: state.clock
      ? offsetText(state.clock)
      : record.gmtOffSet === null
        ? ''
        : String(record.gmtOffSet),
    profileImage: pictureToSend(record),
  });
  const generation = state.generation;
  const outcome = await saveDeviceSettings(body);
  hideBusy();
  if (!outcome.ok) {
    toastr.error(failureText(outcome.failure));
    if (generation === state.generation) setContentShown(true);
    return;
  }
  toastr.success(res('Saved'));
  await changePage('home');
  void getDevices();
}

function confirmDelete(): void {
  const record = state.record;
  const id = record ? String(record.deviceID) : selectedId();
  if (id === null) return;
  openDialog({
    header: res('DeleteDeviceHeader'),
    message: res('DeleteDeviceText'),
    confirm: true,
    confirmText: res('Delete'),
    confirmAction: () => {
      showBusy();
      void removeDevice(id).then(async (outcome) => {
        hideBusy();
        if (!outcome.ok) {
          toastr.error(failureText(outcome.failure));
          return;
        }
        await changePage('home');
        void getDevices();
      });
    },
    decline: true,
    declineText: res('Cancel'),
  });
}

function copyCode(): void {
  const code = part('device-code-text').textContent ?? '';
  if (!code) return;
  platform()
    .clipboard.copy(code)
    .then(
      () => toastr.success('Copied to clipboard!'),
      () => toastr.error(getLocaleString('ErrorMessage') + 'Error'),
    );
}

const screen: ScreenModule = {
  create(section) {
    state.section = section;
    section.classList.add('device-settings-screen');
    render(
      html`<div id="device-settings-content" class="device-settings-content">
        <h1 class="visually-hidden">${res('Settings')}</h1>
        <form
          id="device-settings-form"
          class="settings-card"
          novalidate
          @submit=${(e: Event) => e.preventDefault()}
        >
          <div id="picture-host" class="picture-host"></div>
          <div class="settings-row">
            <label for="DeviceName">${res('DeviceName')}</label>
            <input
              id="DeviceName"
              name="DeviceName"
              type="text"
              required
              maxlength="100"
              autocomplete="off"
            />
          </div>
          <div class="settings-row">
            <span class="settings-label" id="device-code-label">${res('DeviceCode')}</span>
            <button
              type="button"
              id="device-code"
              class="device-code"
              aria-describedby="device-code-label"
              @click=${copyCode}
            >
              <span id="device-code-text"></span>
              <svg viewBox="0 0 24 24" aria-hidden="true" class="copy-icon">
                <rect
                  x="8"
                  y="8"
                  width="12"
                  height="12"
                  rx="2"
                  fill="none"
                  stroke="currentColor"
                  stroke-width="1.8"
                />
                <path
                  d="M16 8V5.5A1.5 1.5 0 0 0 14.5 4h-9A1.5 1.5 0 0 0 4 5.5v9A1.5 1.5 0 0 0 5.5 16H8"
                  fill="none"
                  stroke="currentColor"
                  stroke-width="1.8"
                />
              </svg>
            </button>
          </div>
          <div class="settings-row">
            <span class="settings-label">${res('ExpiresOn')}</span>
            <span id="device-expires" class="settings-value"></span>
          </div>
          <div class="settings-row">
            <span class="settings-label">${res('Color')}</span>
            <div id="device-look" class="device-look"></div>
          </div>
          <div class="settings-row switch-row" id="pedometer-row" hidden>
            <label for="pedometer-switch" class="settings-label">${res('Pedometer')}</label>
            <input id="pedometer-switch" type="checkbox" role="switch" class="switch" />
          </div>
          <div class="settings-row" id="watch-row" hidden>
            <span class="settings-label" id="watch-label">${res('GMTOffSetLabel')}</span>
            <div class="watch-time" role="group" aria-labelledby="watch-label">
              <button
                type="button"
                id="watch-hour-down"
                class="stepper"
                aria-label=${getLocaleString('HourDown')}
              >
                <span aria-hidden="true">−</span>
              </button>
              <span class="watch-digits" aria-live="polite"
                ><span id="watch-hours">--</span>:<span id="watch-minutes">--</span></span
              >
              <button
                type="button"
                id="watch-hour-up"
                class="stepper"
                aria-label=${getLocaleString('HourUp')}
              >
                <span aria-hidden="true">+</span>
              </button>
            </div>
          </div>
        </form>
        <button type="button" id="device-delete" class="button danger delete-device" @click=${confirmDelete}>
          ${res('DeleteDeviceHeader')}
        </button>
      </div>`,
      section,
    );
    holdToRepeat(part('watch-hour-up'), () => stepHour(1));
    holdToRepeat(part('watch-hour-down'), () => stepHour(-1));
  },
  beforeShow(section) {
    setFooterMode('save-and-close');
    state.generation++;
    state.record = null;
    buildPicture(BLANK);
    later(500, () => section.scrollTo({ top: 0 }));
    setContentShown(false);
    later(500, () => setContentShown(true));
    state.chooserOpen = false;
    state.ringOpen = false;
    renderLook();
    const id = selectedId();
    if (id === null) {
      openDialog({
        header: res('SelectDeviceHeader'),
        message: res('SelectDeviceText'),
        confirm: true,
        confirmText: res('SelectDeviceButton'),
        confirmAction: () => openDevicesMenu(),
      });
      return;
    }
    void load(id);
  },
  beforeHide() {
    setFooterMode('normal');
    state.generation++;
  },
  hidden() {
    state.timers.forEach((t) => window.clearTimeout(t));
    state.timers = [];
    destroyCropper(state.picture);
    state.section?.querySelector('#picture-host')?.replaceChildren();
    state.picture = null;
    state.record = null;
  },
  pageAction() {
    // The device list arrived (again): its capabilities decide the rows.
    if (state.record) showCapabilityRows(state.record);
  },
  save() {
    showBusy();
    setContentShown(false);
    later(500, () => void submit());
  },
  back() {
    void changePage('home');
  },
};

export default screen;
