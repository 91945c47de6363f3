// What a device's info box shows, decided as plain data: the box kind, its header, the
// service period line, the battery, the home-alarm block and the ordered menu. No DOM here.
import dayjs from 'dayjs';
import { Capability, type Device } from '../common/device';
import { batteryLevel } from '../shell/devices';
import { dateTimeFormat, getLocalTime, parseLocalStamp } from '../common/format';
import { language, type TextKey } from '../resources';
import { checkChina, startPointFor, type LngLat } from './geo';

/** What the info box menus start; installed once by the home screen. */
export interface MarkerActions {
  callDevice(phoneNumber: string): void;
  requestLocation(deviceID: number): void;
  openHistory(deviceID: number): void;
  openSettings(deviceID: number): void;
  openHeatmap(deviceID: number): void;
  makeWatchSound(deviceID: number, withoutConnection: boolean): void;
  setGeoLock(deviceID: number): void;
  openStreetView(latitude: string, longitude: string): void;
  setAlarm(deviceID: number, withoutConnection: boolean): void;
  openPedometer(deviceID: number): void;
  turnOff(deviceID: number, withoutConnection: boolean): void;
  goToCompass(deviceID: number): void;
  gotoServiceFromDevice(deviceID: number): void;
  gotoService(): void;
  openWizard(deviceID: number): void;
  /** Opens the diagnosis of why the tracker does not update. */
  openDiagnosis(deviceID: number): void;
  /** Opens the home-alarm portal in a new window outside the app. */
  openHearthly(): void;
}

type ActionName = keyof MarkerActions;

/** An action with the arguments it is started with. */
type ActionCall = { [K in ActionName]: { action: K; args: Parameters<MarkerActions[K]> } }[ActionName];

export type MenuIcon =
  | 'menu-call'
  | 'menu-locate'
  | 'menu-history'
  | 'menu-settings'
  | 'menu-heatmap'
  | 'menu-tringel'
  | 'menu-geolock'
  | 'menu-geolock-active'
  | 'menu-streetview'
  | 'menu-alarms'
  | 'menu-pedometer'
  | 'menu-pedometer-pet'
  | 'menu-turnoff'
  | 'menu-compass'
  | 'menu-extend'
  | 'menu-wizard';

/** A table text by its key, or a fixed text that is not translated. */
type MenuLabel = { key: TextKey } | { text: string };

export type MenuEntry = ActionCall & {
  label: MenuLabel;
  icon: MenuIcon;
  /** Only the geo-lock entry carries an id. */
  id?: 'geolockButton';
  /** The geo-lock entry's look while the lock is on. */
  locked?: boolean;
};

type HeaderKey = 'MeasuredOn' | 'MeasuredOnError' | 'GPSError' | 'NoLocationNew';

export interface InfoBoxModel {
  deviceID: number;
  name: string;
  hardwareTypeID: number;
  /** 'new' for a device that never had a service period or never reported a position. */
  kind: 'normal' | 'new';
  /** No connection, or a failed fix. */
  withoutConnection: boolean;
  /** The reported position lies in the China box. */
  china: boolean;
  /** The position the device stands for on a map: the start point for a failed fix. */
  position: LngLat;
  /** The reported position as text, with decimal points. */
  latitudeText: string;
  longitudeText: string;
  headerKey: HeaderKey;
  /** The measuring time, shown after the header text; null when the header stands alone. */
  headerTime: string | null;
  expiry: null | { kind: 'expiring' | 'expired'; date: string };
  /** The name label's look for a period that ends within 14 days or has ended. */
  labelExpiring: boolean;
  locked: boolean;
  /** The position is old or missing: the box offers "Why is it not updating?". */
  diagnosis: boolean;
  /** The battery charge for the gauge; null for no gauge. */
  battery: number | null;
  hearthly: { logo: boolean; signUp: boolean };
  /** The new-device box's message and remark. */
  message: null | { text: TextKey; remark: TextKey | null };
  menu: MenuEntry[];
}

const EXPIRY_WARNING_DAYS = 14;
const NEW_DEVICE_YEARS = 100;
/** A fix older than this counts as old: the tracker offers the diagnosis of why it does not update. */
export const OLD_FIX_MS = 60 * 60 * 1000;

/** The reported position; decimal commas (when the latitude has one) become points in both. */
export function readPosition(device: Device): {
  lngLat: [number, number];
  latitudeText: string;
  longitudeText: string;
} {
  let latitudeText = String(device.coordinate?.latitude ?? '');
  let longitudeText = String(device.coordinate?.longitude ?? '');
  if (latitudeText.includes(',')) {
    latitudeText = latitudeText.replaceAll(',', '.');
    longitudeText = longitudeText.replaceAll(',', '.');
  }
  const number = (text: string) => (text.trim() === '' ? NaN : Number(text));
  return { lngLat: [number(longitudeText), number(latitudeText)], latitudeText, longitudeText };
}

function has(device: Device, capability: number): boolean {
  return Array.isArray(device.functionBlox) && device.functionBlox.includes(capability);
}

function measuredOn(device: Device): Date {
  return device.measuredOnLocal !== undefined
    ? parseLocalStamp(device.measuredOnLocal)
    : getLocalTime(device.coordinate?.measuredOn ?? '');
}

/** The year of a date-time text as written, so that 9999-12-31T23:00 stays in 9999. */
function writtenYear(stamp: string | null | undefined): number {
  const match = /^\s*(\d{4})/.exec(String(stamp ?? ''));
  return match ? Number(match[1]) : NaN;
}

/** True for a tracker that never had service credit (its period ends in the year 9999). */
export function neverServiced(device: Pick<Device, 'expiresOn'>): boolean {
  return writtenYear(device.expiresOn) === 9999;
}

/** The time of the last fix; null for none, an unreadable one or the never-reported mark. */
export function lastFixOf(device: Device, now: Date): Date | null {
  const measured = measuredOn(device);
  if (Number.isNaN(measured.getTime())) return null;
  // A century back, leap days aside: the service's mark lies far beyond it.
  return now.getTime() - measured.getTime() > NEW_DEVICE_YEARS * 365 * 86400_000 ? null : measured;
}

/**
 * Whether a tracker's position is old or missing: no connection, a failed or missing fix, no
 * service period yet, or a fix older than an hour. Such a tracker offers the diagnosis.
 */
export function isOutOfDate(device: Device, now: Date): boolean {
  if (device.isActive === false || neverServiced(device)) return true;
  const { lngLat } = readPosition(device);
  if (!Number.isFinite(lngLat[0]) || !Number.isFinite(lngLat[1]) || checkChina(lngLat)) return true;
  const fix = lastFixOf(device, now);
  return fix === null || now.getTime() - fix.getTime() > OLD_FIX_MS;
}

function expiryOf(device: Device, now: Date): InfoBoxModel['expiry'] {
  const end = getLocalTime(String(device.expiresOn ?? ''));
  const date = Number.isNaN(end.getTime()) ? '' : dayjs(end).format('DD/MM/YYYY');
  if (device.isExpired === true) return { kind: 'expired', date };
  if (Number.isNaN(end.getTime())) return null;
  return end.getTime() < dayjs(now).add(EXPIRY_WARNING_DAYS, 'day').valueOf()
    ? { kind: 'expiring', date }
    : null;
}

function hearthlyOf(device: Device): InfoBoxModel['hearthly'] {
  const record = Array.isArray(device.properties)
    ? device.properties.find((p) => p?.key === 'hearthly')
    : undefined;
  return { logo: record !== undefined, signUp: record?.value === 'False' };
}

function normalMenu(
  device: Device,
  withoutConnection: boolean,
  latitude: string,
  longitude: string,
): MenuEntry[] {
  const id = device.deviceID;
  const locked = device.geoLocked === true;
  const menu: (MenuEntry | false)[] = [
    {
      label: { key: 'Call' },
      icon: 'menu-call',
      action: 'callDevice',
      args: [String(device.phoneNumber ?? '')],
    },
    has(device, Capability.RequestLocation) && {
      label: { key: 'RequestLocation' },
      icon: 'menu-locate',
      action: 'requestLocation',
      args: [id],
    },
    { label: { key: 'ViewHistory' }, icon: 'menu-history', action: 'openHistory', args: [id] },
    { label: { key: 'Settings' }, icon: 'menu-settings', action: 'openSettings', args: [id] },
    { label: { key: 'Heatmap' }, icon: 'menu-heatmap', action: 'openHeatmap', args: [id] },
    has(device, Capability.Tringel) && {
      label: { key: 'Tringel' },
      icon: 'menu-tringel',
      action: 'makeWatchSound',
      args: [id, withoutConnection],
    },
    has(device, Capability.GeoLock) && geoLockEntry(id, locked),
    {
      label: { key: 'StreetView' },
      icon: 'menu-streetview',
      action: 'openStreetView',
      args: [latitude, longitude],
    },
    has(device, Capability.SetAlarms) && {
      label: { key: 'SetAlarms' },
      icon: 'menu-alarms',
      action: 'setAlarm',
      args: [id, withoutConnection],
    },
    has(device, Capability.Pedometer) && {
      label: { key: 'Pedometer' },
      icon: device.hardwareTypeID === 21 ? 'menu-pedometer-pet' : 'menu-pedometer',
      action: 'openPedometer',
      args: [id],
    },
    has(device, Capability.TurnOff) && {
      label: { key: 'TurnOff' },
      icon: 'menu-turnoff',
      action: 'turnOff',
      args: [id, withoutConnection],
    },
    { label: { key: 'Compass' }, icon: 'menu-compass', action: 'goToCompass', args: [id] },
    { label: { key: 'WillExpireLink' }, icon: 'menu-extend', action: 'gotoServiceFromDevice', args: [id] },
  ];
  return menu.filter((entry): entry is MenuEntry => entry !== false);
}

/** The geo-lock entry for a lock state. */
function geoLockEntry(deviceID: number, locked: boolean): MenuEntry {
  return {
    label: { key: locked ? 'GeoLockActive' : 'GeoLock' },
    icon: locked ? 'menu-geolock-active' : 'menu-geolock',
    action: 'setGeoLock',
    args: [deviceID],
    id: 'geolockButton',
    locked,
  };
}

/** The same box with the geo lock switched to the given state. */
export function withGeoLock(model: InfoBoxModel, locked: boolean): InfoBoxModel {
  return {
    ...model,
    locked,
    menu: model.menu.map((entry) =>
      entry.id === 'geolockButton' ? geoLockEntry(model.deviceID, locked) : entry,
    ),
  };
}

/**
 * Every decision of a device's info box. `startPoint` is the position that stands for a failed
 * fix; the map view passes its own, the default is the start point of the language.
 */
export function infoBoxModel(device: Device, now: Date, startPoint?: LngLat): InfoBoxModel {
  const { lngLat, latitudeText, longitudeText } = readPosition(device);
  const china = checkChina(lngLat);
  // A position that cannot be read counts as a failed fix as well: there is nowhere to draw it.
  const failedFix = china || !Number.isFinite(lngLat[0]) || !Number.isFinite(lngLat[1]);
  const withoutConnection = device.isActive === false || failedFix;
  const position: LngLat = failedFix ? (startPoint ?? startPointFor(language.lang)) : lngLat;

  const measured = measuredOn(device);
  const measuredText = Number.isNaN(measured.getTime()) ? '' : dayjs(measured).format(dateTimeFormat);
  const neverMeasured =
    !Number.isNaN(measured.getTime()) &&
    measured.getTime() < dayjs(now).subtract(NEW_DEVICE_YEARS, 'year').valueOf();
  const noService = neverServiced(device);

  const expiry = expiryOf(device, now);
  const base = {
    deviceID: device.deviceID,
    name: String(device.name ?? ''),
    hardwareTypeID: device.hardwareTypeID,
    withoutConnection,
    china,
    position,
    latitudeText,
    longitudeText,
    labelExpiring: expiry !== null,
    locked: device.geoLocked === true,
    diagnosis: isOutOfDate(device, now),
  };
  const id = device.deviceID;

  if (noService || neverMeasured) {
    const wizard: MenuEntry = {
      label: { key: 'StartWizard' },
      icon: 'menu-wizard',
      action: 'openWizard',
      args: [id],
    };
    const settings: MenuEntry = {
      label: { key: 'Settings' },
      icon: 'menu-settings',
      action: 'openSettings',
      args: [id],
    };
    return {
      ...base,
      kind: 'new',
      headerKey: 'NoLocationNew',
      headerTime: null,
      expiry: null,
      battery: null,
      hearthly: { logo: false, signUp: false },
      message: noService
        ? { text: 'NoServiceNewMessage', remark: 'ExtendedRemark' }
        : { text: 'NoLocationNewMessage', remark: null },
      menu: noService
        ? [
            wizard,
            settings,
            {
              label: { key: 'WillExpireLink' },
              icon: 'menu-extend',
              action: 'gotoServiceFromDevice',
              args: [id],
            },
          ]
        : [
            wizard,
            settings,
            { label: { key: 'RequestLocation' }, icon: 'menu-locate', action: 'requestLocation', args: [id] },
          ],
    };
  }

  return {
    ...base,
    kind: 'normal',
    headerKey: failedFix ? 'GPSError' : withoutConnection ? 'MeasuredOnError' : 'MeasuredOn',
    headerTime: failedFix ? null : measuredText,
    expiry,
    battery:
      withoutConnection || batteryLevel(device.batteryStatus) === null ? null : Number(device.batteryStatus),
    hearthly: hearthlyOf(device),
    message: null,
    menu: normalMenu(device, withoutConnection, latitudeText, longitudeText),
  };
}
