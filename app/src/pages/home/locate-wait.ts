// The locate waiting list: a tracker may be asked for its position once every three minutes.

export const LOCATE_WAIT_MS = 3 * 60 * 1000;

export interface LocateEntry {
  deviceID: number;
  /** Before this moment a new locate request for the tracker is refused. */
  time: number;
}

/**
 * Decides whether a locate request may go out now; when it may, the tracker's waiting time
 * starts at once (whatever the request's outcome).
 */
export function claimLocate(list: LocateEntry[], deviceID: number, now: number): boolean {
  const entry = list.find((e) => e.deviceID === deviceID);
  if (entry && entry.time > now) return false;
  if (entry) entry.time = now + LOCATE_WAIT_MS;
  else list.push({ deviceID, time: now + LOCATE_WAIT_MS });
  return true;
}
