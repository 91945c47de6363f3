// Sign-out from the menu.
import { api, startPage, tokenStore } from './api';
import { screenFor } from './router';

/** Sign-out: forgets the session, then restarts the app at the sign-in screen. */
export function signOut(): void {
  api.clear();
  const done = () => {
    window.location.replace(startPage() + '#' + screenFor('sign-in'));
    window.location.reload();
  };
  tokenStore.delete().then(done, done);
}
