// The owner's account: its details, registration, recovery and confirmation, the password, the
// language and the push address.
import {
  AddDeviceToken,
  ChangePassword,
  ConfirmEmail,
  ForgotPassword,
  Register,
  ResetPassword,
  UpdateAccount,
  UserInfo,
  type DeviceTokenBody,
  type RegisterBody,
} from '../../../wire/account';
import { asIs } from '../../../wire/endpoint';
import { callEndpoint, sendEndpoint } from './call';

export function loadUserInfo() {
  return callEndpoint(UserInfo, {});
}

export function register(body: RegisterBody) {
  return sendEndpoint(Register, { body });
}

export function forgotPassword(email: string) {
  return sendEndpoint(ForgotPassword, { body: { Email: email } });
}

export function changePassword(fields: { oldPassword: string; newPassword: string; confirmPassword: string }) {
  return sendEndpoint(ChangePassword, { body: fields });
}

export function resetPassword(fields: { email: string; password: string; confirmPassword: string; code: string }) {
  return sendEndpoint(ResetPassword, { body: fields });
}

/** The two values of the e-mail's link go into the address as they came, in this order. */
export function confirmEmail(userId: string, token: string) {
  return sendEndpoint(ConfirmEmail, { query: { userId: asIs(userId), token: asIs(token) } });
}

/** Tells the service the account's language, in its form ("de-DE"). */
export function updateLanguage(serviceLanguage: string) {
  return sendEndpoint(UpdateAccount, { body: { language: serviceLanguage } });
}

export function sendDeviceToken(body: DeviceTokenBody) {
  return sendEndpoint(AddDeviceToken, { body });
}
