// Why a tracker does not update, read from what its record tells: the likely causes, most likely
// first, each with the one thing the owner can do about it. Plain data, no DOM.
import { checkChina } from '../../../map/geo';
import { OLD_FIX_MS, lastFixOf, neverServiced, readPosition } from '../../../map/infobox';
import { Capability, type Device } from '../../../common/device';
import { batteryLevel } from '../../../shell/devices';
import { getLocalTime } from '../../../common/format';

/** A service period that ends within this many days is about to expire. */
const EXPIRING_DAYS = 14;

/** What the owner can do: the first two are instructions, the others open something. */
export type DiagnosisAction = 'switchOn' | 'charge' | 'topUp' | 'goOutside' | 'requestLocation';

export type Cause =
  | { id: 'noService'; action: 'topUp' }
  | { id: 'expired'; action: 'topUp'; date: Date | null }
  | { id: 'batteryEmpty' | 'batteryLow'; action: 'charge'; battery: number; reported: boolean }
  | { id: 'switchedOff'; action: 'switchOn'; since: Date | null }
  | { id: 'failedFix' | 'neverFixed'; action: 'goOutside' }
  | { id: 'oldFix'; action: 'requestLocation' | 'goOutside'; since: Date }
  | { id: 'expiring'; action: 'topUp'; date: Date };

export interface Diagnosis {
  /** The time of the last fix; null when the tracker never reported one. */
  lastFix: Date | null;
  /** The likely causes, most likely first. */
  causes: Cause[];
  /** False when no cause explains a tracker that stops updating (an ending period does not). */
  explained: boolean;
}

/** The end of the service period written in the record; null when it cannot be read. */
function periodEnd(device: Device): Date | null {
  const end = getLocalTime(String(device.expiresOn ?? ''));
  return Number.isNaN(end.getTime()) ? null : end;
}

/** Larger is more likely; equal weights keep the order in which the causes are found. */
function weight(cause: Cause): number {
  switch (cause.id) {
    case 'noService':
      return 100;
    case 'expired':
      return 90;
    // A tracker that went silent with a nearly empty battery has most likely run flat.
    case 'batteryEmpty':
      return cause.reported ? 80 : 50;
    case 'batteryLow':
      return cause.reported ? 75 : 30;
    case 'switchedOff':
      return 70;
    case 'failedFix':
      return 65;
    case 'neverFixed':
      return 60;
    case 'oldFix':
      return 40;
    case 'expiring':
      return 10;
  }
}

/** The diagnosis of a tracker at a moment. */
export function diagnose(device: Device, now: Date): Diagnosis {
  const causes: Cause[] = [];
  const silent = device.isActive === false;
  const lastFix = lastFixOf(device, now);
  const end = periodEnd(device);

  if (neverServiced(device)) causes.push({ id: 'noService', action: 'topUp' });
  else if (device.isExpired === true || (end && end.getTime() <= now.getTime()))
    causes.push({ id: 'expired', action: 'topUp', date: end });
  else if (end && end.getTime() - now.getTime() < EXPIRING_DAYS * 86400_000)
    causes.push({ id: 'expiring', action: 'topUp', date: end });
  // Without a service period the tracker sends nothing: the age of its fix follows from that.
  const serviced = !causes.some((c) => c.id === 'noService' || c.id === 'expired');

  // Only the level is known: the last one reported (by a silent tracker, the level it went silent with).
  const level = batteryLevel(device.batteryStatus);
  if (level === 'critical' || level === 'low')
    causes.push({
      id: level === 'critical' ? 'batteryEmpty' : 'batteryLow',
      action: 'charge',
      battery: Math.max(0, Math.round(Number(device.batteryStatus))),
      reported: silent,
    });

  if (silent) causes.push({ id: 'switchedOff', action: 'switchOn', since: lastFix });

  const { lngLat } = readPosition(device);
  const readable = Number.isFinite(lngLat[0]) && Number.isFinite(lngLat[1]);
  if (lastFix === null) causes.push({ id: 'neverFixed', action: 'goOutside' });
  else if (!readable || checkChina(lngLat)) causes.push({ id: 'failedFix', action: 'goOutside' });
  else if (!silent && serviced && now.getTime() - lastFix.getTime() > OLD_FIX_MS) {
    const canLocate =
      Array.isArray(device.functionBlox) && device.functionBlox.includes(Capability.RequestLocation);
    causes.push({ id: 'oldFix', action: canLocate ? 'requestLocation' : 'goOutside', since: lastFix });
  }

  const ranked = causes
    .map((cause, index) => ({ cause, index }))
    .sort((a, b) => weight(b.cause) - weight(a.cause) || a.index - b.index)
    .map(({ cause }) => cause);
  return { lastFix, causes: ranked, explained: ranked.some((c) => c.id !== 'expiring') };
}
