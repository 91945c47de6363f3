// The positions request: what a tracker recorded in the span the service chooses.
import { Type } from 'typebox';
import { Check } from 'typebox/value';
import { Position, type CoordinatesAnswer } from '../../../wire/history';
import { hideBusy } from '../shell/messages';
import type { Outcome } from '../shell/session';
import { call, malformed } from './call';

/** The answer's frame; its positions are checked one slice at a time. */
const CoordinatesFrame = Type.Object({ coordinates: Type.Array(Type.Unknown()) });

/** Time one slice of the check may take before the page gets its turn again (ms). */
const CHECK_SLICE_MS = 8;

/** The next task of the page: what waits for its turn (input, a frame) runs first. */
function nextTask(): Promise<void> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}

/** Checks every item against the schema, in slices of a few milliseconds. */
async function everyItemIs(schema: typeof Position, items: readonly unknown[]): Promise<boolean> {
  let next = 0;
  while (next < items.length) {
    const until = performance.now() + CHECK_SLICE_MS;
    while (next < items.length) {
      if (!Check(schema, items[next])) return false;
      next += 1;
      if (performance.now() >= until) break;
    }
    if (next < items.length) await nextTask();
  }
  return true;
}

/**
 * The recorded positions of a tracker of the account. A day or more of positions is a long
 * answer: its positions are checked in slices, so that the page stays responsive meanwhile.
 */
export async function getCoordinates(deviceID: number): Promise<Outcome<CoordinatesAnswer>> {
  const outcome = await call(CoordinatesFrame, { path: `api/devices/${deviceID}/coordinates` });
  if (!outcome.ok) return outcome;
  if (!(await everyItemIs(Position, outcome.data.coordinates))) {
    hideBusy();
    return { ok: false, failure: malformed(200) };
  }
  return { ok: true, data: outcome.data as CoordinatesAnswer };
}
