// The account's password and e-mail forms: change, reset from the e-mail, confirmation.
import { tokenStore } from '../net/api';
import { isSignedIn } from './account';
import { send } from './call';

export function changePassword(fields: { oldPassword: string; newPassword: string; confirmPassword: string }) {
  return send({ method: 'POST', path: 'api/Account/ChangePassword', data: fields });
}

export function resetPassword(fields: { email: string; password: string; confirmPassword: string; code: string }) {
  return send({ method: 'POST', path: 'api/Account/ResetPassword', data: fields, anonymous: true });
}

/** The two values of the e-mail's link go into the address as they came, in this order. */
export function confirmEmail(userId: string, token: string) {
  return send({ path: `api/Account/ConfirmEmail?userId=${userId}&token=${token}`, anonymous: true });
}

/** Whether the owner is signed in, also while a stored session is still being restored. */
export async function hasSession(): Promise<boolean> {
  if (isSignedIn()) return true;
  return (await tokenStore.get().catch(() => undefined)) !== undefined;
}
