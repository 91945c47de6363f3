// The positions request: what a tracker recorded in the span the service chooses.
import { Type, type TSchema } from 'typebox';
import { Check } from 'typebox/value';
import { Position, type CoordinatesAnswer } from '../../../wire/history';
import { hideBusy } from '../shell/messages';
import type { Outcome } from '../shell/session';
import { call, malformed } from './call';

/** The answer's frame; its positions are checked one slice at a time. */
const CoordinatesFrame = Type.Object({ coordinates: Type.Array(Type.Unknown()) });

/** Time one slice of the check may take before the page gets its turn again (ms). */
const CHECK_SLICE_MS = 30;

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

type Rule = (value: unknown) => boolean;

/**
 * A quick test of a flat record schema (properties of type integer, number or string, with an
 * optional minimum, and the required ones): a day of positions is checked in a millisecond or two,
 * where the general check takes tens. Null when the schema uses anything else; what the quick test
 * refuses is left to the general check, so it only ever passes what that one passes.
 */
export function flatRule(schema: TSchema): Rule | null {
  const { type, properties, required, ...rest } = schema as {
    type?: unknown;
    properties?: Record<string, Record<string, unknown>>;
    required?: string[];
  };
  if (type !== 'object' || !properties || Object.keys(rest).length > 0) return null;
  const fields: [string, string, number | undefined, boolean][] = [];
  const wanted = new Set(required ?? []);
  for (const [name, property] of Object.entries(properties)) {
    const { type: kind, minimum, ...other } = property;
    if (Object.keys(other).length > 0 || (minimum !== undefined && typeof minimum !== 'number')) return null;
    if (kind !== 'integer' && kind !== 'number' && kind !== 'string') return null;
    fields.push([name, kind, minimum as number | undefined, wanted.has(name)]);
  }
  return (value) => {
    if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
    const record = value as Record<string, unknown>;
    for (const [name, kind, minimum, needed] of fields) {
      const field = record[name];
      if (field === undefined) {
        if (needed || name in record) return false;
        continue;
      }
      if (kind === 'string') {
        if (typeof field !== 'string') return false;
      } else if (typeof field !== 'number' || !Number.isFinite(field)) return false;
      else if (kind === 'integer' && !Number.isInteger(field)) return false;
      else if (minimum !== undefined && field < minimum) return false;
    }
    return true;
  };
}

/** Checks every item against the schema, in slices of a few milliseconds. */
async function everyItemIs(schema: TSchema, items: readonly unknown[]): Promise<boolean> {
  const quick = flatRule(schema);
  let next = 0;
  while (next < items.length) {
    const until = performance.now() + CHECK_SLICE_MS;
    while (next < items.length) {
      const item = items[next];
      if (!quick?.(item) && !Check(schema, item)) return false;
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
