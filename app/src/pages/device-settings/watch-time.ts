import { wrapStep } from '../../components/hold-repeat';

// The hour a watch shows: UTC plus the tracker's offset. The owner steps only the hour; the
// offset then follows from the shown hour and the UTC hour, without wrapping.

export interface WatchClock {
  /** The offset as received, or as the last step made it. */
  offset: number | null;
  /** The hour shown, 0..23. */
  hours: number;
  /** The minutes shown (display only). */
  minutes: number;
  /** Whether the owner stepped the hour since the record was loaded. */
  stepped: boolean;
}

/** The watch's time for a UTC instant and an offset in hours (null: no offset). */
export function watchClock(now: Date, offset: number | null): WatchClock {
  const shown = new Date(now.getTime() + (offset ?? 0) * 3_600_000);
  return { offset, hours: shown.getUTCHours(), minutes: shown.getUTCMinutes(), stepped: false };
}

/** One step of the hour: the shown hour wraps, the offset is the shown hour minus the UTC hour. */
export function stepWatchHour(clock: WatchClock, direction: 1 | -1, now: Date): WatchClock {
  const hours = wrapStep(clock.hours, direction, 23);
  return { ...clock, hours, offset: hours - now.getUTCHours(), stepped: true };
}

/** The offset as the body carries it: text, the empty text for none. */
export function offsetText(clock: WatchClock): string {
  return clock.offset === null ? '' : String(clock.offset);
}
