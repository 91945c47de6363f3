/*
 * Signs the app in and out: a password or a refresh token is exchanged for a new pair of tokens,
 * and either token can later end its session. Both routes check in the same order, first the form,
 * then the client id, then the credentials or token. Refusals are thrown through oauthError, so
 * they share the OAuth body. The validator and serializer are set on `app` before the routes are
 * registered.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { Revoke, Token } from '../../../wire/token.js';
import { accountByEmail, accountById } from '../accounts.js';
import type { IssuedTokens } from '../auth.js';
import {
  revokeSessionOf,
  rotateRefreshToken,
  spendPasswordCheck,
  startSession,
  throttledPasswordCheck,
  verifyPassword,
} from '../auth.js';
import type { ServiceContext } from '../context.js';
import { HttpError } from '../http.js';
import { toHttpDate } from '../time.js';
import { route, travelsAsForm } from './route.js';
import { endpointValidator } from './validation.js';

function oauthError(status: number, error: string, description: string): HttpError {
  return new HttpError(status, description, { error, error_description: description });
}

const BAD_CREDENTIALS = 'The user name or password is incorrect.';

/** A form the schema refuses (a field sent twice, or too long) is refused as OAuth does. */
function refuseInvalid(request: FastifyRequest): void {
  if (request.validationError) throw oauthError(400, 'invalid_request', request.validationError.message);
}

/** The OAuth token endpoint: password and refresh-token grants, form-encoded. */
export function registerTokenRoute(app: FastifyInstance, ctx: ServiceContext): void {
  const { db, settings } = ctx;
  // The forms are checked by the API's one validator; answers go out as built.
  app.setValidatorCompiler(endpointValidator(travelsAsForm));
  // route() still hands over a schema for the answer, but this serializer ignores it, so no key is
  // dropped for being absent from the schema.
  app.setSerializerCompiler(() => (data) => JSON.stringify(data));

  function answer(tokens: IssuedTokens, userName: string) {
    return {
      access_token: tokens.accessToken,
      token_type: 'bearer',
      expires_in: settings.accessTokenTtlS,
      refresh_token: tokens.refreshToken,
      userName,
      '.issued': toHttpDate(tokens.issuedAt),
      '.expires': toHttpDate(tokens.expiresAt),
    };
  }

  route(
    app,
    Token,
    async (request, reply) => {
      // Set before the first check, so the headers are already on the reply when a check throws.
      reply.header('Cache-Control', 'no-store');
      reply.header('Pragma', 'no-cache');
      refuseInvalid(request);
      const body = request.body;
      if (body.client_id !== settings.clientId) {
        throw oauthError(400, 'invalid_client', 'The client_id is missing or not known.');
      }
      const grantType = body.grant_type;

      if (grantType === 'password') {
        // The name is trimmed but the password is not, so spaces in a password count. Attempts are
        // throttled under the lower-cased name: "Ann " and "ann" share one count.
        const username = body.username?.trim() ?? '';
        const password = body.password ?? '';
        let account: ReturnType<typeof accountByEmail>;
        // A wrong user name costs the same comparison as a wrong password.
        const valid = await throttledPasswordCheck(
          db,
          username.toLowerCase(),
          ctx.now,
          settings,
          async () => {
            // An empty name skips the look-up but still goes through spendPasswordCheck. `account`
            // is declared outside because the check itself hands back only its verdict.
            account = username ? accountByEmail(db, username) : undefined;
            if (account) return verifyPassword(password, account.password_hash);
            await spendPasswordCheck(password);
            return false;
          },
        );
        // Null means throttled, not wrong. It has to be tested before `!valid`, which is true for
        // null as well and would report bad credentials.
        if (valid === null) {
          reply.header('Retry-After', String(settings.loginWindowS));
          throw oauthError(
            429,
            'too_many_attempts',
            'Too many failed sign-ins for this account. Try again later.',
          );
        }
        // An unknown name and a wrong password get the same answer, so it does not tell which
        // names have an account.
        if (!account || !valid) throw oauthError(400, 'invalid_grant', BAD_CREDENTIALS);
        return answer(startSession(db, account.id, ctx.now(), settings), account.email);
      }

      if (grantType === 'refresh_token') {
        const refreshToken = body.refresh_token;
        if (!refreshToken) throw oauthError(400, 'invalid_grant', 'The refresh token is missing.');
        // The answer carries the tokens from this outcome, so the client has to replace its stored
        // refresh token with the new one.
        const outcome = rotateRefreshToken(db, refreshToken, ctx.now(), settings);
        if (!outcome.ok)
          throw oauthError(400, 'invalid_grant', 'The refresh token is invalid or has expired.');
        const account = accountById(db, outcome.accountId)!;
        return answer(outcome.tokens, account.email);
      }

      // Both branches above return or throw, so only other grant types get here.
      throw oauthError(400, 'unsupported_grant_type', 'The grant type is not supported.');
    },
    { attachValidation: true },
  );

  /**
   * Token revocation in the manner of RFC 7009, for the app's sign-out: the refresh or access token
   * given ends its whole session. Answered alike whether the token was known or not.
   */
  route(
    app,
    Revoke,
    async (request, reply) => {
      reply.header('Cache-Control', 'no-store');
      refuseInvalid(request);
      const body = request.body;
      if (body.client_id !== settings.clientId) {
        throw oauthError(400, 'invalid_client', 'The client_id is missing or not known.');
      }
      const token = body.token;
      // An empty token is refused like an absent one; one that is merely unknown goes on to the
      // call below.
      if (!token) throw oauthError(400, 'invalid_request', 'The token is missing.');
      revokeSessionOf(db, token, ctx.now());
      return {};
    },
    { attachValidation: true },
  );
}
