// Sign-out from the menu.
import { api, startPage, tokenStore } from '../net/api';
import { appConfig } from '../config';
import { Revoke } from '../../../wire/token';
import { screenFor } from './router';

/**
 * Asks the service to end the session's tokens, where it offers that (the stand-in does, at
 * "/Revoke" beside "/Token"). Never waited for: without it, or without a connection, the sign-out
 * only forgets the tokens. Kept alive, the request outlives the reload that follows.
 */
function revokeHeldTokens(): void {
  const token = api.held()?.refreshTokenKey;
  if (!token) return;
  const body = new URLSearchParams({
    token,
    token_type_hint: 'refresh_token',
    client_id: appConfig.clientId,
  });
  try {
    fetch(appConfig.apiUrl + '/' + Revoke.path, {
      method: 'POST',
      body,
      keepalive: true,
      mode: 'cors',
      credentials: 'omit',
    }).catch(() => undefined);
  } catch {
    // Nothing to revoke with: the tokens are forgotten all the same.
  }
}

/** Sign-out: forgets the session, then restarts the app at the sign-in screen. */
export function signOut(): void {
  revokeHeldTokens();
  api.clear();
  const done = () => {
    window.location.replace(startPage() + '#' + screenFor('sign-in'));
    window.location.reload();
  };
  tokenStore.delete().then(done, done);
}
