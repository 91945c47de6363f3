// The owner's account: sign-in, registration, recovery, language and the push address.
import { UserInfoAnswer, type DeviceTokenBody, type RegisterBody } from '../../../wire/account';
import { api } from '../net/api';
import { call, send } from './call';

/** The password grant of the token endpoint. */
export function signInWithPassword(username: string, password: string) {
  return api.passwordGrant(username, password);
}

export function isSignedIn(): boolean {
  return api.isSignedIn();
}

export function loadUserInfo() {
  return call(UserInfoAnswer, { path: 'api/Account/UserInfo' });
}

export function register(body: RegisterBody) {
  return send({ method: 'POST', path: 'api/Account/Register', data: body, anonymous: true });
}

export function forgotPassword(email: string) {
  return send({
    method: 'POST',
    path: 'api/Account/ForgotPassword',
    data: { Email: email },
    anonymous: true,
  });
}

/** Tells the service the account's language, in its form ("de-DE"). */
export function updateLanguage(serviceLanguage: string) {
  return send({ method: 'POST', path: 'api/Account/Update', data: { language: serviceLanguage } });
}

export function sendDeviceToken(body: DeviceTokenBody) {
  return send({ method: 'POST', path: 'api/MyAccount/AddDeviceToken', json: true, data: body });
}
