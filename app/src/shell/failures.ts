// What a screen tells the owner of a failed request that no text of its own names: that there is
// no connection, or that the service failed. Screens keep their specific texts for the refusals
// those texts are about and fall back to these, so that no failure blames the wrong thing.
import type { TemplateResult } from 'lit-html';
import { res } from '../resources/markup';
import type { Failure } from '../net/session';

/** The request got no answer at all (no connection, aborted). */
function noAnswer(failure: Failure): boolean {
  return failure.status === 0;
}

/** "No connection" without an answer, an answer that could not be read, or otherwise that the service failed. */
export function generalFailure(failure: Failure): TemplateResult {
  if (noAnswer(failure)) return res('FailedNoConnection');
  return failure.malformed ? res('ErrorUnreadableAnswer') : res('FailedService');
}

/** The service's own words for a refusal it explained (an error status below 500 with a `message`). */
function refusalMessage(failure: Failure): string | null {
  if (failure.malformed || failure.status < 400 || failure.status >= 500) return null;
  const body = failure.body as { message?: unknown } | undefined;
  return body && typeof body === 'object' && typeof body.message === 'string' && body.message.trim() !== ''
    ? body.message
    : null;
}

/** A refusal in the service's words, else no connection or a failing service. */
export function failureText(failure: Failure): string | TemplateResult {
  return refusalMessage(failure) ?? generalFailure(failure);
}
