import type { FastifyInstance } from 'fastify';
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

function oauthError(status: number, error: string, description: string): HttpError {
  return new HttpError(status, description, { error, error_description: description });
}

const BAD_CREDENTIALS = 'The user name or password is incorrect.';

function field(body: unknown, key: string, maxLength: number): string | undefined {
  if (!body || typeof body !== 'object' || !Object.prototype.hasOwnProperty.call(body, key)) return undefined;
  const value = (body as Record<string, unknown>)[key];
  if (typeof value !== 'string')
    throw oauthError(400, 'invalid_request', `The field ${key} must be sent once, as text.`);
  if (value.length > maxLength) throw oauthError(400, 'invalid_request', `The field ${key} is too long.`);
  return value;
}

/** The OAuth token endpoint: password and refresh-token grants, form-encoded. */
export function registerTokenRoute(app: FastifyInstance, ctx: ServiceContext): void {
  const { db, settings } = ctx;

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

  app.post('/Token', async (request, reply) => {
    reply.header('Cache-Control', 'no-store');
    reply.header('Pragma', 'no-cache');
    const body = request.body;
    if (field(body, 'client_id', 200) !== settings.clientId) {
      throw oauthError(400, 'invalid_client', 'The client_id is missing or not known.');
    }
    const grantType = field(body, 'grant_type', 50);

    if (grantType === 'password') {
      const username = field(body, 'username', 254)?.trim() ?? '';
      const password = field(body, 'password', 200) ?? '';
      let account: ReturnType<typeof accountByEmail>;
      // A wrong user name costs the same comparison as a wrong password.
      const valid = await throttledPasswordCheck(db, username.toLowerCase(), ctx.now, settings, async () => {
        account = username ? accountByEmail(db, username) : undefined;
        if (account) return verifyPassword(password, account.password_hash);
        await spendPasswordCheck(password);
        return false;
      });
      if (valid === null) {
        reply.header('Retry-After', String(settings.loginWindowS));
        throw oauthError(
          429,
          'too_many_attempts',
          'Too many failed sign-ins for this account. Try again later.',
        );
      }
      if (!account || !valid) throw oauthError(400, 'invalid_grant', BAD_CREDENTIALS);
      return answer(startSession(db, account.id, ctx.now(), settings), account.email);
    }

    if (grantType === 'refresh_token') {
      const refreshToken = field(body, 'refresh_token', 200);
      if (!refreshToken) throw oauthError(400, 'invalid_grant', 'The refresh token is missing.');
      const outcome = rotateRefreshToken(db, refreshToken, ctx.now(), settings);
      if (!outcome.ok) throw oauthError(400, 'invalid_grant', 'The refresh token is invalid or has expired.');
      const account = accountById(db, outcome.accountId)!;
      return answer(outcome.tokens, account.email);
    }

    throw oauthError(400, 'unsupported_grant_type', 'The grant type is not supported.');
  });

  /**
   * Token revocation in the manner of RFC 7009, for the app's sign-out: the refresh or access token
   * given ends its whole session. Answered alike whether the token was known or not.
   */
  app.post('/Revoke', async (request, reply) => {
    reply.header('Cache-Control', 'no-store');
    const body = request.body;
    if (field(body, 'client_id', 200) !== settings.clientId) {
      throw oauthError(400, 'invalid_client', 'The client_id is missing or not known.');
    }
    field(body, 'token_type_hint', 50);
    const token = field(body, 'token', 200);
    if (!token) throw oauthError(400, 'invalid_request', 'The token is missing.');
    revokeSessionOf(db, token, ctx.now());
    return {};
  });
}
