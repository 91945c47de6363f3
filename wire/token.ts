// The OAuth doors beside the API: the token grants (password, refresh token) and the revocation of
// a sign-out. Both take URL-encoded forms and are sent without a session.
import { Type, type Static } from 'typebox';
import { NotRead } from './common.js';
import { endpoint } from './endpoint.js';

/** The fields of a token grant; which ones a grant needs, the service decides by `grant_type`. */
export const TokenBody = Type.Object({
  client_id: Type.Optional(Type.String({ maxLength: 200 })),
  grant_type: Type.Optional(Type.String({ maxLength: 50 })),
  username: Type.Optional(Type.String({ maxLength: 254 })),
  password: Type.Optional(Type.String({ maxLength: 200 })),
  refresh_token: Type.Optional(Type.String({ maxLength: 200 })),
});

/** What the app reads of a token answer: the access token; the refresh token and expiry if given. */
export const TokenAnswer = Type.Object({
  access_token: Type.String(),
  refresh_token: Type.Optional(Type.Unknown()),
  '.expires': Type.Optional(Type.Unknown()),
});
export type TokenAnswer = Static<typeof TokenAnswer>;

export const Token = endpoint({
  method: 'POST',
  path: 'Token',
  body: TokenBody,
  encoding: 'form',
  answer: TokenAnswer,
  anonymous: true,
});

export const RevokeBody = Type.Object({
  client_id: Type.Optional(Type.String({ maxLength: 200 })),
  token: Type.Optional(Type.String({ maxLength: 200 })),
  token_type_hint: Type.Optional(Type.String({ maxLength: 50 })),
});

export const Revoke = endpoint({
  method: 'POST',
  path: 'Revoke',
  body: RevokeBody,
  encoding: 'form',
  answer: NotRead,
  anonymous: true,
});
