// Commands sent to a tracker from its info box: call, locate now, sound, switch off, geo lock,
// and the way to its alarm settings.
import { setGeoLockLook } from '../../map/markers';
import { sendCommand, switchGeoLock, type CommandName } from '../../data/devices';
import { generalFailure } from '../../shell/failures';
import { res } from '../../resources/markup';
import { openDialog, plainAlert, toastr, whileBusy } from '../../shell/messages';
import { platform } from '../../platform/current';
import { openAlarms } from '../setalarms';
import type { Failure } from '../../data/call';
import { shell } from '../../shell/state';
import { offerFollow } from './follow';
import { claimLocate, type LocateEntry } from './locate-wait';

/** Trackers located during this run, with the moment before which they may not be asked again. */
const requestLocationDevices: LocateEntry[] = [];

/** The common failure toasts of locate, sound and switch off. */
function commandFailure(failure: Failure): void {
  const body = failure.body as { message?: unknown } | undefined;
  if (body && typeof body === 'object' && body.message === 'No Connection') {
    toastr.error(res('SetAlarmsError'));
  } else {
    toastr.error(generalFailure(failure));
  }
}

function command(name: CommandName, deviceID: number) {
  return sendCommand(name, deviceID);
}

export function callDevice(phoneNumber: string): void {
  openDialog({
    header: res('CallWarningHeader'),
    message: res('CallWarning'),
    confirm: true,
    confirmText: res('CallButton'),
    confirmAction: () => {
      platform().dialler.dial('tel:+' + phoneNumber);
    },
    decline: true,
    declineText: res('Cancel'),
  });
}

export function requestLocation(deviceID: number): void {
  if (!claimLocate(requestLocationDevices, deviceID, Date.now())) {
    toastr.warning(res('RequestLocationTimeout'));
    return;
  }
  void requestLocationCall(deviceID);
}

async function requestLocationCall(deviceID: number): Promise<void> {
  const outcome = await command('WhereAmIAsync', deviceID);
  if (!outcome.ok) {
    commandFailure(outcome.failure);
    return;
  }
  toastr.success(res('RequestLocationSent'));
  // The tracker now reports every 20 seconds: its info box offers to follow it live.
  offerFollow(deviceID, String(shell.devices.find((d) => d.deviceID === deviceID)?.name ?? ''));
  // The entries on screen fade until the next drawing rebuilds the info boxes.
  document
    .querySelectorAll<HTMLElement>(
      '.maplibregl-popup .request-location-entry, #inactiveDevices .request-location-entry',
    )
    .forEach((entry) => entry.classList.add('requested'));
}

export async function makeWatchSound(deviceID: number, withoutConnection: boolean): Promise<void> {
  if (withoutConnection) {
    toastr.warning(res('DeviceOffMessage'));
    return;
  }
  const outcome = await command('TringelAsync', deviceID);
  if (outcome.ok) toastr.success(res('TringelMessage'));
  else commandFailure(outcome.failure);
}

export function turnOff(deviceID: number, withoutConnection: boolean): void {
  if (withoutConnection) {
    toastr.warning(res('DeviceOffMessage'));
    return;
  }
  openDialog({
    header: res('TurnOffHeader'),
    message: '',
    confirm: true,
    confirmText: res('TurnOff'),
    confirmAction: () => {
      void command('PowerOFFAsync', deviceID).then((outcome) => {
        if (outcome.ok) toastr.success(res('TurnedOffMessage'));
        else commandFailure(outcome.failure);
      });
    },
    decline: true,
    declineText: res('Cancel'),
  });
}

export async function setGeoLock(deviceID: number): Promise<void> {
  const outcome = await whileBusy(switchGeoLock(deviceID));
  if (!outcome.ok) {
    // Refused, unreadable or unanswered: told like the other commands; the lock shown stays.
    commandFailure(outcome.failure);
    return;
  }
  const answer = outcome.data;
  if (answer.success === true) {
    const device = shell.devices.find((d) => d.deviceID === deviceID);
    // The service switches the lock; an answer without the new state means it switched.
    const locked =
      typeof answer.geolocked === 'boolean' ? answer.geolocked : device ? !device.geoLocked : false;
    if (device) device.geoLocked = locked;
    setGeoLockLook(deviceID, locked);
  } else if (typeof answer.message === 'string' && answer.message.trim() !== '') {
    plainAlert(answer.message);
  } else {
    commandFailure({ status: 200, statusText: '', body: answer });
  }
}

export function setAlarm(deviceID: number, withoutConnection: boolean): void {
  if (withoutConnection) {
    toastr.warning(res('DeviceOffMessage'));
    return;
  }
  void openAlarms(deviceID);
}
