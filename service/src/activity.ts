import type { Random } from './random.js';
import { between, seededRandom } from './random.js';
import { DAY, HOUR, MINUTE, toServiceDateTime } from './time.js';
import type { DeviceWithFix } from './trackers.js';
import type { ActivityRecord, PedometerDay } from '../../wire/activity.js';

/**
 * Demo figures of the watches and pet trackers. They follow from the tracker and the day
 * alone, so every request for the same day answers the same figures, and a day still under
 * way grows as it goes.
 */

const WATCH = 19;
const PET = 21;
const UsedFor = { Child: 1, Elderly: 3, Dog: 11 } as const;

/** Days of counts a watch keeps. */
const PEDOMETER_DAYS = 30;
const SAMPLE_EVERY = 15 * MINUTE;

function dayRandom(deviceId: number, day: number, salt: number): Random {
  return seededRandom((deviceId * 2_654_435_761 + Math.floor(day / DAY) * 40_503 + salt) >>> 0);
}

/** The latest moment the tracker can have measured: now, or its last report when it went silent. */
function measuredUntil(device: DeviceWithFix, now: number): number | null {
  if (device.fix_measured_on === null) return null;
  return device.is_active === 1 ? now : Math.min(now, device.fix_measured_on);
}

/** Share of a day's steps walked by a time of the day (0 before 7:00, all by 22:00). */
function shareOfDay(msIntoDay: number): number {
  const hours = msIntoDay / HOUR;
  return Math.max(0, Math.min(1, (hours - 7) / 15));
}

function stepsOfDay(device: DeviceWithFix, day: number): number {
  const random = dayRandom(device.id, day, 1);
  // Now and then the watch is left on the charger all day.
  if (random() < 0.08) return 0;
  const [low, high] =
    device.used_for_id === UsedFor.Child
      ? [6500, 13_500]
      : device.used_for_id === UsedFor.Elderly
        ? [2200, 7800]
        : [4000, 10_500];
  return Math.round(between(random, low, high));
}

/** The counts of the last days, today last; null for a tracker without a pedometer. */
export function pedometerList(device: DeviceWithFix, now: number): PedometerDay[] | null {
  if (device.hardware_type_id !== WATCH) return null;
  const until = measuredUntil(device, now);
  if (until === null) return [];
  const today = Math.floor(until / DAY) * DAY;
  const list: PedometerDay[] = [];
  for (let i = PEDOMETER_DAYS - 1; i >= 0; i--) {
    const day = today - i * DAY;
    const full = stepsOfDay(device, day);
    const steps = i === 0 ? Math.round(full * shareOfDay(until - day)) : full;
    list.push({ date: toServiceDateTime(day), pedometer: steps });
  }
  return list;
}

/** Hour by hour, how lively a pet is: asleep at night, out with the owner morning and evening. */
const DOG_PROFILE = [1, 1, 1, 1, 1, 2, 4, 30, 26, 8, 6, 6, 14, 10, 6, 6, 8, 24, 28, 12, 8, 6, 3, 1];
const CAT_PROFILE = [6, 8, 6, 4, 3, 6, 10, 12, 6, 3, 2, 2, 3, 2, 2, 3, 5, 10, 14, 12, 10, 8, 8, 6];

/** The wall-clock offset of the owner's zone, read from the instant their day starts. */
function zoneOffsetOfDay(dayStart: number): number {
  const intoUtcDay = ((dayStart % DAY) + DAY) % DAY;
  if (intoUtcDay === 0) return 0;
  return intoUtcDay >= 12 * HOUR ? DAY - intoUtcDay : -intoUtcDay;
}

/**
 * A pet tracker's activity over the 24 hours from `dayStart` (the owner's local midnight), a
 * record every quarter of an hour with the amounts of its three five-minute parts. Times are
 * written as the owner's wall clock reads them.
 */
export function activityOfDay(device: DeviceWithFix, dayStart: number, now: number): ActivityRecord[] {
  if (device.hardware_type_id !== PET) return [];
  const until = measuredUntil(device, now);
  if (until === null) return [];
  const profile = device.used_for_id === UsedFor.Dog ? DOG_PROFILE : CAT_PROFILE;
  const weight = profile.reduce((a, b) => a + b, 0);
  const random = dayRandom(device.id, dayStart, 2);
  const target =
    device.used_for_id === UsedFor.Dog ? between(random, 5200, 9400) : between(random, 2600, 6200);
  const offset = zoneOffsetOfDay(dayStart);
  const records: ActivityRecord[] = [];
  for (let t = dayStart; t < dayStart + DAY && t <= until; t += SAMPLE_EVERY) {
    const hour = Math.floor((t - dayStart) / HOUR);
    const perSample = (target * profile[hour]!) / weight / 4;
    const parts = [0, 1, 2].map(() => Math.max(0, Math.round((perSample / 3) * between(random, 0.4, 1.6))));
    records.push({ timeStamp: toServiceDateTime(t + offset), activityValue: parts });
  }
  return records;
}
