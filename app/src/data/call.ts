// Every service call of the app passes here: it goes through the request layer, and its answer is
// checked against the wire schema that the stand-in validates with too. An answer that does not
// match is a failure like any other, never a half-read record.
import type { Static, TSchema } from 'typebox';
import { Check } from 'typebox/value';
import { api } from '../shell/api';
import { hideBusy } from '../shell/messages';
import type { Failure, Outcome, ServiceRequest } from '../shell/session';

export type { Failure, Outcome };

/** The failure of an answer that came with a success status but cannot be read. */
export function malformed(status: number): Failure {
  return { status, statusText: 'Unreadable answer', malformed: true };
}

export async function call<S extends TSchema>(schema: S, request: ServiceRequest): Promise<Outcome<Static<S>>> {
  const outcome = await api.request<unknown>(request);
  if (!outcome.ok) return outcome;
  if (!Check(schema, outcome.data)) {
    hideBusy();
    return { ok: false, failure: malformed(200) };
  }
  return { ok: true, data: outcome.data as Static<S> };
}

/** The service's own explanation of a refusal, when it gave one. */
export function failureMessage(failure: Failure): string | null {
  const body = failure.body as { message?: unknown } | undefined;
  return body && typeof body === 'object' && typeof body.message === 'string' ? body.message : null;
}
