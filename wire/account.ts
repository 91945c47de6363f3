// The owner's account: sign-in details, registration, recovery, language and push address.
import { Type, type Static } from 'typebox';

/** What the app reads of the account: the e-mail address and the language. */
export const UserInfoAnswer = Type.Object({
  email: Type.String(),
  /** Service language form, e.g. "de-DE"; only its first two letters are used. */
  language: Type.String(),
});
export type UserInfoAnswer = Static<typeof UserInfoAnswer>;

export const RegisterBody = Type.Object({
  email: Type.String(),
  password: Type.String(),
  language: Type.Optional(Type.String()),
});
export type RegisterBody = Static<typeof RegisterBody>;

export const DeviceTokenBody = Type.Object({
  DeviceToken: Type.String(),
  /** 1 Android, 2 iOS, 3 Windows. */
  DevicePlatform: Type.Union([Type.Integer(), Type.Null()]),
});
export type DeviceTokenBody = Static<typeof DeviceTokenBody>;
