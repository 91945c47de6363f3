// The owner's session: signing in with the password, whether there is a session, and whether a
// stored one is still being restored. Renewal and sign-out belong to the request layer.
import { api, tokenStore } from '../net/api';

/** The password grant of the token endpoint. */
export function signInWithPassword(username: string, password: string) {
  return api.passwordGrant(username, password);
}

export function isSignedIn(): boolean {
  return api.isSignedIn();
}

/** Whether the owner is signed in, also while a stored session is still being restored. */
export async function hasSession(): Promise<boolean> {
  if (isSignedIn()) return true;
  return (await tokenStore.get().catch(() => undefined)) !== undefined;
}
