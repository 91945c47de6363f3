// The tracker list's filter: an entry stays when what it reads holds the typed text, ignoring case.
import type { Device } from '../../common/device';
import { whereText } from '../../common/places';
import { getLocaleString, plainText } from '../../resources';
import { batteryLevel } from '../../shell/devices';

/** What an entry reads: the name, where the tracker is, then "Switched off" or its charge ("80%"). */
export function entryText(device: Device, now: Date): string {
  const status =
    device.isActive === false
      ? plainText(getLocaleString('SwitchedOff'))
      : batteryLevel(device.batteryStatus)
        ? `${Math.max(0, Math.min(100, Number(device.batteryStatus)))}%`
        : '';
  return [String(device.name ?? ''), whereText(device, now), status].filter(Boolean).join(' ');
}

/** Whether the entry of the tracker shows under the filter text (an empty filter shows all). */
export function matchesFilter(device: Device, now: Date, filter: string): boolean {
  const wanted = filter.trim().toLowerCase();
  if (wanted === '') return true;
  return entryText(device, now).replace(/\s+/g, ' ').toLowerCase().includes(wanted);
}
