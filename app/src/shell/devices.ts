// The account's trackers: loading the list, the selection popup and the selection itself.
import { html, nothing, render, type TemplateResult } from 'lit-html';
import { styleMap } from 'lit-html/directives/style-map.js';
import { failureText } from './failures';
import { res } from '../resources/markup';
import { fillText, getLocaleString, plainText } from '../resources';
import { holdBusy, toastr } from './messages';
import { isUnreachable, markUnreachable } from './reachability';
import type { Failure } from '../net/session';
import { prefs } from '../platform/current';
import { changePage, currentModule, descriptorOf, screenFor } from './router';
import { loadDeviceList } from '../data/devices';
import { shell } from './state';
import { convertImage } from '../common/format';
import { deviceColor, type Device } from '../common/device';
import { dialogClosed, dialogOpened } from '../components/modal';
import { whereText } from '../common/places';
import { nextTask } from '../data/slices';
import { PREF } from '../common/preference-keys';

export type BatteryLevel = 'ok' | 'medium' | 'low' | 'critical';

/** The gauge level of a battery charge; null when no level is reported. */
export function batteryLevel(status: number | '' | null | undefined): BatteryLevel | null {
  if (status === null || status === undefined || status === '') return null;
  const value = Number(status);
  if (Number.isNaN(value)) return null;
  if (value < 10) return 'critical';
  if (value < 25) return 'low';
  if (value < 50) return 'medium';
  return 'ok';
}

/** The battery gauge: an upright outline filled to the charge, the number and "%" beneath. */
export function getBatteryTemplate(status: number | '' | null | undefined): TemplateResult | typeof nothing {
  const level = batteryLevel(status);
  if (!level) return nothing;
  const value = Math.max(0, Math.min(100, Number(status)));
  return html`<span class="battery battery-${level} ${level === 'ok' ? '' : level}" data-level=${level}>
    <span class="battery-outline"
      ><span class="battery-fill" style=${styleMap({ height: value + '%' })}></span
    ></span>
    <span class="battery-value">${value}<small>%</small></span>
  </span>`;
}

/** Sorts in place by lower-cased name, comparing code units (not the language's collation). */
export function sortByName(devices: Device[]): Device[] {
  return devices.sort((a, b) => {
    const x = String(a.name ?? '').toLowerCase();
    const y = String(b.name ?? '').toLowerCase();
    return x < y ? -1 : x > y ? 1 : 0;
  });
}

/** The first tracker whose id equals the given one loosely (a number or its text), or null. */
export function getDeviceByID(id: string | number | null | undefined): Device | null {
  return shell.devices.find((d) => d.deviceID == id) ?? null;
}

/** True or false when the tracker has a capability list; undefined when it has none or is unknown. */
export function checkDeviceFunctionBlox(id: string | number, capability: number): boolean | undefined {
  const device = getDeviceByID(id);
  if (device === null || !Array.isArray(device.functionBlox)) return undefined;
  return device.functionBlox.includes(capability);
}

/**
 * One entry of the selection popup and the tracker list screen: a button with the picture, the
 * name, where the tracker is and how old its fix is, and its battery or "Switched off"; `extra`
 * stands below the button in the same entry.
 */
export function deviceEntry(
  device: Device,
  onTap: () => void,
  now = new Date(),
  extra: TemplateResult | typeof nothing = nothing,
): TemplateResult {
  const color = deviceColor(device.color);
  const hasPicture =
    device.profileImage !== null && device.profileImage !== '' && device.profileImage !== undefined;
  const where = whereText(device, now);
  return html`<li class="device-item">
    <button type="button" class="device-entry" data-device-id=${device.deviceID} @click=${onTap}>
      <span class="device-ring" style=${styleMap({ borderColor: color })}>
        ${hasPicture ? html`<img src=${convertImage(device.profileImage, device.fileType)} alt="" />` : nothing}
      </span>
      <span class="device-text">
        <span class="device-name">${device.name}</span>
        ${where ? html`<span class="device-where">${where}</span>` : nothing}
      </span>
      ${
        device.isActive === false
          ? html`<span class="switched-off">${res('SwitchedOff')}</span>`
          : getBatteryTemplate(device.batteryStatus)
      }
    </button>
    ${extra}
  </li>`;
}

const popup = () => document.getElementById('devicesMenu')!;

export function openDevicesMenu(): void {
  const menu = popup();
  menu.hidden = false;
  menu.classList.remove('closing');
  requestAnimationFrame(() => menu.classList.add('open'));
  document.getElementById('footer-devices')?.classList.add('active');
  const first = menu.querySelector<HTMLElement>('#selectDeviceList li:not([hidden]) .device-entry');
  dialogOpened(menu.querySelector<HTMLElement>('.popup-panel')!, {
    onEscape: closeDevicesMenu,
    initialFocus: first,
  });
}

export function closeDevicesMenu(): void {
  const menu = popup();
  menu.classList.remove('open');
  menu.hidden = true;
  document.getElementById('footer-devices')?.classList.remove('active');
  dialogClosed(menu.querySelector<HTMLElement>('.popup-panel')!);
}

/** Shows or hides the popup's "Show all" entry (the compass hides it). */
export function setShowAllVisible(visible: boolean): void {
  const entry = document.getElementById('device-show-all');
  if (entry) entry.hidden = !visible;
}

/** Trackers of the last good list that the service sent without what the app needs to show them. */
let notShown = 0;

/** The line that says how many trackers of the list cannot be shown; nothing when all can. */
export function notShownEntry(): TemplateResult | typeof nothing {
  if (notShown === 0) return nothing;
  const text =
    notShown === 1
      ? plainText(getLocaleString('DeviceNotShown'))
      : fillText('DevicesNotShown', { count: notShown });
  return html`<li class="device-item devices-not-shown" role="note">${text}</li>`;
}

/** Rebuilds the selection popup from the shared list and restores the stored selection. */
export function setSelectDeviceList(): void {
  const list = document.getElementById('selectDeviceList')!;
  sortByName(shell.devices);
  const showAllHidden = document.getElementById('device-show-all')?.hidden ?? false;
  const now = new Date();
  render(
    html`<li id="device-show-all" class="device-item" ?hidden=${showAllHidden}>
        <button type="button" class="device-entry show-all" @click=${() => deselectDevice()}>
          ${res('ShowAll')}
        </button>
      </li>
      ${shell.devices.map((d) => deviceEntry(d, () => selectDevice(d.deviceID), now))}${notShownEntry()}`,
    list,
  );
  const stored = prefs.get(PREF.selectedDevice);
  if (stored !== null) {
    shell.openAction = null;
    selectDevice(stored);
  }
}

export function selectDevice(id: string | number): void {
  shell.selectedDevice = shell.devices.find((d) => d.deviceID === parseInt(String(id), 10)) ?? null;
  if (shell.selectedDevice) prefs.set(PREF.selectedDevice, String(shell.selectedDevice.deviceID));
  closeDevicesMenu();
  if (shell.openAction === null) {
    shell.openAction = 0;
    return;
  }
  const selection = descriptorOf(shell.currentId)?.selection ?? 'home';
  if (selection === 'react') {
    currentModule()?.select?.(id);
  } else if (selection === 'home') {
    void changePage(screenFor('home')).then(() => window.setTimeout(() => selectDevice(id), 100));
  }
}

/** "Show all": forgets the stored selection; the screen shown draws every tracker again. */
function deselectDevice(): void {
  prefs.remove(PREF.selectedDevice);
  closeDevicesMenu();
  currentModule()?.showAll?.();
}

/** Whether a device list has arrived since the page loaded (an empty account's list counts). */
let listArrived = false;

export function hasDeviceList(): boolean {
  return listArrived;
}

/**
 * Loads the device list; the shown screen reacts when it arrives. The list shown is replaced only by
 * a good answer: after a failure the last good list, its markers and the menu stay, the owner is
 * told, and the banner marks what is shown as possibly out of date.
 */
export async function getDevices(options: { quiet?: boolean } = {}): Promise<void> {
  // A quiet load (following a tracker live) leaves the screen usable: no busy cover.
  const release = options.quiet === true ? () => undefined : holdBusy();
  try {
    await loadAndShowDevices();
  } finally {
    release();
  }
}

async function loadAndShowDevices(): Promise<void> {
  const mapIcon = document.getElementById('footer-map');
  mapIcon?.classList.add('loading', 'pressed');
  window.setTimeout(() => mapIcon?.classList.remove('loading', 'pressed'), 500);
  const outcome = await loadDeviceList();
  if (!outcome.ok) {
    reportStale(outcome.failure);
    return;
  }
  shell.devices = outcome.data.devices;
  notShown = outcome.data.skipped;
  // The answer's check, the popup and the screen's drawing each take a task of their own, so that
  // a large fleet holds the page for no long task.
  await nextTask();
  listArrived = true;
  setSelectDeviceList();
  await nextTask();
  currentModule()?.pageAction?.();
}

/**
 * A list or count that could not be loaded: the first such failure is told with the error toast;
 * the banner stays until a request succeeds.
 */
export function reportStale(failure: Failure): void {
  // Out of reach means no answer or a failing service; an answer that came is told, not bannered.
  const outOfReach = failure.status === 0 || failure.status >= 500;
  if (failure.status !== 0 && !(outOfReach && isUnreachable())) {
    toastr.error(failureText(failure));
  }
  if (outOfReach) markUnreachable();
}
