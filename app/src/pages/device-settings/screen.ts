// A tracker's own settings: picture, name, colour, type, pedometer and the hour shown on a
// watch; its code and the end of its service period; and its removal from the account.
import dayjs from 'dayjs';
import { html } from 'lit-html';
import {
  getDeviceSettings,
  removeDevice,
  saveDeviceSettings,
  type SettingsRecord,
} from '../../data/settings';
import { Capability } from '../../common/device';
import { dateFormat, getLocalTime } from '../../common/format';
import { PREF } from '../../common/preference-keys';
import { validateForm } from '../../common/validate';
import { holdToRepeat } from '../../components/hold-repeat';
import { platform, prefs } from '../../platform/current';
import { res } from '../../resources/markup';
import { setFooterMode } from '../../shell/chrome';
import { checkDeviceFunctionBlox, getDevices, openDevicesMenu } from '../../shell/devices';
import { failureText } from '../../shell/failures';
import { holdBusy, openDialog, toastr, whileBusy } from '../../shell/messages';
import { changePage, type ScreenModule } from '../../shell/router';
import { createRuns, createView, pause } from '../../shell/view';
import { BLANK, endCropper, pictureToSend, receivedAddress, startCropper } from './picture';
import { settingsBody } from './settings-body';
import { initialState, type SettingsState } from './state';
import { settingsTemplate, type SettingsActions } from './view';
import { offsetText, stepWatchHour, watchClock } from './watch-time';
import '../../shell/controls.css';
import './device-settings.css';

/** The content shows, scrolled to the top, this long after the screen began to enter. */
const ENTRANCE_MS = 500;
/** The save button hides the content and submits the form this long later. */
const SAVE_DELAY_MS = 500;

const actions: SettingsActions = {
  toggleRing: () => view.update({ ringOpen: !view.state.ringOpen, chooserOpen: false }),
  pickColor(color) {
    view.update({ color, ringOpen: false });
    view.host.querySelector<HTMLElement>('#color-preview')?.focus();
  },
  toggleChooser: () => view.update({ chooserOpen: !view.state.chooserOpen, ringOpen: false }),
  pickType(usedForID) {
    view.update({ usedForID, chooserOpen: false });
    view.host.querySelector<HTMLElement>('#type-preview')?.focus();
  },
  named: (name) => view.update({ name }),
  pedometer: (pedometerActive) => view.update({ pedometerActive }),
  copyCode: () => copyCode(),
  resetPicture() {
    showPicture(BLANK);
    view.host.querySelector<HTMLElement>('#picture-file-label')?.focus();
  },
  remove: () => confirmDelete(),
};

const view = createView<SettingsState>(initialState, (state) => settingsTemplate(state, actions));

/** A showing of the screen: its load's answer, its entrance and a save's wait end with it. */
const showings = createRuns();

/** A fresh cropper on a fresh picture: the received one, a blank one, or after a reset. */
function showPicture(address: string): void {
  endCropper(view.host);
  view.update({ picture: { address, build: (view.state.picture?.build ?? 0) + 1 } });
  startCropper(view.host);
}

function stepHour(direction: 1 | -1): void {
  const clock = view.state.clock;
  if (clock) view.update({ clock: stepWatchHour(clock, direction, new Date()) });
}

/** The pedometer and watch-time rows, by the capabilities in the device list. */
function capabilityRows(record: SettingsRecord): Pick<SettingsState, 'pedometerRow' | 'watchRow'> {
  return {
    pedometerRow: checkDeviceFunctionBlox(record.deviceID, Capability.Pedometer) === true,
    watchRow: checkDeviceFunctionBlox(record.deviceID, Capability.WatchTime) === true,
  };
}

function fill(record: SettingsRecord): void {
  view.update({
    record,
    expires: record.expiresOn ? dayjs(getLocalTime(record.expiresOn)).format(dateFormat) : '',
    name: record.name,
    color: record.color,
    usedForID: record.usedForID,
    ringOpen: false,
    chooserOpen: false,
    code: record.personalCodeID,
    pedometerActive: record.pedometerActive,
    clock: watchClock(new Date(), record.gmtOffSet),
    ...capabilityRows(record),
  });
  showPicture(receivedAddress(record));
}

async function load(deviceID: string, showing: AbortSignal): Promise<void> {
  const outcome = await whileBusy(getDeviceSettings(deviceID));
  if (showing.aborted) return;
  if (!outcome.ok) {
    toastr.error(failureText(outcome.failure));
    return;
  }
  fill(outcome.data);
}

/** The content shows again, scrolled to the top, once the screen has entered. */
async function enter(section: HTMLElement, showing: AbortSignal): Promise<void> {
  if (!(await pause(ENTRANCE_MS, showing))) return;
  section.scrollTo({ top: 0 });
  view.update({ contentShown: true });
}

function selectedId(): string | null {
  return prefs.get(PREF.selectedDevice);
}

/** Validates and sends the settings; `release` ends the busy cover the save button put up. */
async function submit(showing: AbortSignal, release: () => void): Promise<void> {
  const form = view.host.querySelector<HTMLFormElement>('#device-settings-form');
  const record = view.state.record;
  if (!form || !validateForm(form)) {
    release();
    view.update({ contentShown: true });
    view.host.querySelector<HTMLElement>('#DeviceName')?.focus();
    return;
  }
  if (!record || String(record.deviceID) !== selectedId()) {
    release();
    view.update({ contentShown: true });
    return;
  }
  const { name, color, usedForID, pedometerActive, clock } = view.state;
  const body = settingsBody(record, {
    name,
    color,
    usedForID,
    pedometerActive,
    gmtOffSet: clock ? offsetText(clock) : record.gmtOffSet === null ? '' : String(record.gmtOffSet),
    profileImage: pictureToSend(view.host, record),
  });
  const outcome = await saveDeviceSettings(body);
  release();
  if (!outcome.ok) {
    toastr.error(failureText(outcome.failure));
    if (!showing.aborted) view.update({ contentShown: true });
    return;
  }
  toastr.success(res('Saved'));
  await changePage('home');
  void getDevices();
}

/** The save button: the busy cover and the hidden content for a moment, then the submit. */
async function save(): Promise<void> {
  const release = holdBusy();
  const showing = showings.signal;
  try {
    view.update({ contentShown: false });
    if (await pause(SAVE_DELAY_MS, showing)) await submit(showing, release);
  } finally {
    release();
  }
}

async function removeTracker(id: string): Promise<void> {
  const outcome = await whileBusy(removeDevice(id));
  if (!outcome.ok) {
    toastr.error(failureText(outcome.failure));
    return;
  }
  await changePage('home');
  void getDevices();
}

function confirmDelete(): void {
  const record = view.state.record;
  const id = record ? String(record.deviceID) : selectedId();
  if (id === null) return;
  openDialog({
    header: res('DeleteDeviceHeader'),
    message: res('DeleteDeviceText'),
    confirm: true,
    confirmText: res('Delete'),
    confirmAction: () => void removeTracker(id),
    decline: true,
    declineText: res('Cancel'),
  });
}

function copyCode(): void {
  const code = view.state.code;
  if (!code) return;
  platform()
    .clipboard.copy(code)
    .then(
      () => toastr.success(res('DeviceCodeCopied')),
      () => toastr.error(html`${res('ErrorMessage')}${res('ErrorTitle')}`),
    );
}

const screen: ScreenModule = {
  create(section) {
    section.classList.add('device-settings-screen');
    view.mount(section);
    const up = section.querySelector<HTMLElement>('#watch-hour-up');
    const down = section.querySelector<HTMLElement>('#watch-hour-down');
    if (up) holdToRepeat(up, () => stepHour(1));
    if (down) holdToRepeat(down, () => stepHour(-1));
  },
  beforeShow(section) {
    setFooterMode('save-and-close');
    const showing = showings.begin();
    view.update({ record: null, contentShown: false, chooserOpen: false, ringOpen: false });
    showPicture(BLANK);
    void enter(section, showing);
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
    void load(id, showing);
  },
  beforeHide() {
    setFooterMode('normal');
    showings.end();
  },
  hidden() {
    endCropper(view.host);
    view.update({ picture: null, record: null });
  },
  pageAction() {
    // The device list arrived (again): its capabilities decide the rows.
    const record = view.state.record;
    if (record) view.update(capabilityRows(record));
  },
  save() {
    void save();
  },
  back() {
    void changePage('home');
  },
};

export default screen;
