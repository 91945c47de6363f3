// What the sign-in screen tells when the service refuses or cannot be reached.
import { html } from 'lit-html';
import type { Failure } from '../../data/call';
import { res } from '../../resources/markup';
import { toastr } from '../../shell/messages';

/** What went wrong, as far as the answer tells: the service's own words, else the status text. */
function serviceError(failure: Failure) {
  const body = failure.body as { error_description?: unknown; message?: unknown } | undefined;
  const told =
    body && typeof body === 'object'
      ? [body.error_description, body.message].find((t): t is string => typeof t === 'string' && t !== '')
      : undefined;
  const fallback = failure.malformed ? res('ErrorUnreadableAnswer') : failure.statusText;
  return html`${res('ErrorMessage')}${told ?? fallback}`;
}

/**
 * Only a grant the service refused is told as wrong credentials; no connection and a failing or
 * unreadable answer say so instead.
 */
export function signInFailure(failure: Failure): void {
  const body = failure.body as { error?: unknown } | undefined;
  if (failure.status === 0) toastr.error(res('ErrorNoConnection'));
  else if (failure.status === 400 && !failure.malformed && body?.error === 'invalid_grant')
    toastr.error(res('LoginError'));
  else toastr.error(serviceError(failure));
}

/** The registration failure toast: the service's message in bold, then the first text of each field. */
function refusalMessage(failure: Failure) {
  const body = failure.body as { message?: unknown; modelState?: Record<string, unknown> } | undefined;
  if (!body || typeof body !== 'object') return null;
  const lines: string[] = [];
  for (const texts of Object.values(body.modelState ?? {})) {
    if (Array.isArray(texts) && texts.length > 0) lines.push(String(texts[0]) + '\n');
  }
  return html`<b>${String(body.message ?? '')}</b><br /><span class="lines">${lines.join('')}</span>`;
}

export function registrationFailure(failure: Failure): void {
  const message = refusalMessage(failure);
  if (message && !failure.malformed) toastr.error(message);
  else if (failure.status === 0) toastr.error(res('ErrorNoConnection'));
  else toastr.error(serviceError(failure));
}
