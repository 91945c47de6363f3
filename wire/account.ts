// The owner's account: sign-in details, registration, recovery, language and push address.
import { Type, type Static } from 'typebox';
import { NotRead } from './common.js';
import { endpoint } from './endpoint.js';

/** What the app reads of the account: the e-mail address and the language. */
export const UserInfoAnswer = Type.Object({
  email: Type.String(),
  /** Service language form, e.g. "de-DE"; only its first two letters are used. */
  language: Type.String(),
});
export type UserInfoAnswer = Static<typeof UserInfoAnswer>;

export interface RegisterBody {
  email: string;
  password: string;
  language?: string;
}

export const DeviceTokenBody = Type.Object({
  DeviceToken: Type.String(),
  /** 1 Android, 2 iOS, 3 Windows; the app always sends it, the service takes it absent as null. */
  DevicePlatform: Type.Optional(
    Type.Union([Type.Literal(1), Type.Literal(2), Type.Literal(3), Type.Null()], {
      fault: 'must be 1, 2, 3 or null',
    }),
  ),
});
export type DeviceTokenBody = Static<typeof DeviceTokenBody>;

/** A text field of a form, at most `max` characters; the service words its own refusals of it. */
const FormText = (max: number) => Type.Optional(Type.String({ maxLength: max }));

export const UserInfo = endpoint({ path: 'api/Account/UserInfo', answer: UserInfoAnswer });

/** The service checks the fields itself and answers its model state; only their types are fixed here. */
export const Register = endpoint({
  method: 'POST',
  path: 'api/Account/Register',
  body: Type.Object({ email: FormText(254), password: FormText(200), language: FormText(10) }),
  answer: NotRead,
  anonymous: true,
});

export const ForgotPassword = endpoint({
  method: 'POST',
  path: 'api/Account/ForgotPassword',
  body: Type.Object({ Email: FormText(254) }),
  answer: NotRead,
  anonymous: true,
});

export const ResetPassword = endpoint({
  method: 'POST',
  path: 'api/Account/ResetPassword',
  body: Type.Object({
    email: FormText(254),
    password: FormText(200),
    confirmPassword: FormText(200),
    code: FormText(200),
  }),
  answer: NotRead,
  anonymous: true,
});

/** The e-mail link's two values; the app puts them into the address as they came. */
export const ConfirmEmail = endpoint({
  path: 'api/Account/ConfirmEmail',
  query: Type.Object({ userId: FormText(100), token: FormText(200) }),
  answer: NotRead,
  anonymous: true,
});

export const ChangePassword = endpoint({
  method: 'POST',
  path: 'api/Account/ChangePassword',
  body: Type.Object({
    oldPassword: FormText(200),
    newPassword: FormText(200),
    confirmPassword: FormText(200),
  }),
  answer: NotRead,
});

/** The account's language in the service's form ("de-DE"). */
export const UpdateAccount = endpoint({
  method: 'POST',
  path: 'api/Account/Update',
  body: Type.Object({ language: FormText(10) }),
  answer: NotRead,
});

export const AddDeviceToken = endpoint({
  method: 'POST',
  path: 'api/MyAccount/AddDeviceToken',
  body: DeviceTokenBody,
  encoding: 'json',
  answer: NotRead,
});
