/*
 * Serves the account endpoints, from profile and registration to password reset and push tokens.
 * Handlers with several form fields treat empty ones as missing, gather the errors in a ModelState
 * and throw them together before anything is written. Password hashing is awaited, so it runs
 * ahead of the synchronous transaction; Register and ResetPassword then repeat their lookup inside
 * the transaction, because another request may have come between. Confirmation and reset codes are
 * stored as hashes, while the plain code travels in the mailed link and is hashed again for
 * comparison when it comes back.
 */
import type { FastifyInstance } from 'fastify';
import {
  AddDeviceToken,
  ChangePassword,
  ConfirmEmail,
  ForgotPassword,
  Register,
  ResetPassword,
  UpdateAccount,
  UserInfo,
} from '../../../wire/account.js';
import { accountByEmail, accountById, accountByUserId, createAccount, setPasswordHash } from '../accounts.js';
import {
  hashPassword,
  hashToken,
  loginThrottle,
  newToken,
  revokeAccountSessions,
  sameHash,
  throttledPasswordCheck,
  verifyPassword,
} from '../auth.js';
import type { ServiceContext } from '../context.js';
import { sessionOf } from '../context.js';
import { sql } from '../db.js';
import {
  HttpError,
  ModelState,
  SERVICE_LANGUAGE,
  badRequest,
  isEmailAddress,
  CONTROL_CHARACTERS,
} from '../http.js';
import { LIMITS, countRequest, tooMany, withinLimit } from '../limits.js';
import { composeMail, sendMail } from '../outbox.js';
import { DAY } from '../time.js';
import { route } from './route.js';

/**
 * Both bounds are allowed: 6 and 100 characters pass, 5 and 101 fail. The length is that of a
 * JavaScript string, so most emoji count as two.
 */
const PASSWORD_MIN = 6;
const PASSWORD_MAX = 100;
/**
 * The text of the reset mail promises 24 hours, so a change here needs that sentence changed too.
 */
const RESET_CODE_TTL = DAY;
/** How long the link of a confirmation mail works. */
export const CONFIRM_TOKEN_TTL = 7 * DAY;
const INVALID_TOKEN = 'Invalid token.';
const TOO_MANY_PASSWORD_CHECKS = 'Too many wrong passwords for this account. Try again later.';

/** An address of the app with query parameters (in this order) and a start screen. */
function appLink(appUrl: string, params: [string, string][], screen: string): string {
  // `set` encodes the value and replaces a parameter of the same name that the configured address
  // already has; other parameters stay. The screen becomes the fragment, which URL places behind
  // the query.
  const url = new URL(appUrl);
  for (const [key, value] of params) url.searchParams.set(key, value);
  url.hash = screen;
  return url.toString();
}

/**
 * Mails the link that confirms an account's e-mail address with its token; a new account is
 * welcomed first. Registration and the shop's request to send it again both send this one.
 */
export function mailConfirmation(
  ctx: ServiceContext,
  account: { email: string; user_id: string },
  token: string,
  now: number,
  welcome: boolean,
): void {
  // The parameter names have to match what ConfirmEmail reads from its query, and the token is the
  // plain one, since the account row holds only its hash.
  const link = appLink(
    ctx.settings.appUrl,
    [
      ['userId', account.user_id],
      ['token', token],
    ],
    'confirm-account',
  );
  sendMail(
    ctx.db,
    now,
    composeMail(
      account.email,
      'Confirm your Orvane account',
      [
        ...(welcome ? ['Welcome to Orvane!'] : []),
        'Please confirm your e-mail address by opening the link below.',
      ],
      { label: 'Confirm my e-mail address', url: link },
    ),
  );
}

/**
 * Adds at most one error and throws nothing, so that callers can collect the errors of other
 * fields before throwIfAny. Callers trim the address first: a text of spaces alone arrives as ''
 * rather than undefined, and is left to isEmailAddress.
 */
function checkEmail(state: ModelState, field: string, email: string | undefined): void {
  if (email === undefined) state.add(field, 'The Email field is required.');
  else if (!isEmailAddress(email)) state.add(field, 'The Email field is not a valid e-mail address.');
}

/** A new password: its length in the service's own words, and its confirmation. */
function checkNewPassword(
  state: ModelState,
  names: { field: string; label: string; confirmField?: string },
  password: string | undefined,
  confirmation?: string,
): void {
  if (password === undefined) state.add(names.field, `The ${names.label} field is required.`);
  else if (password.length < PASSWORD_MIN || password.length > PASSWORD_MAX) {
    state.add(names.field, `The ${names.label} must be at least ${PASSWORD_MIN} characters long.`);
  }
  // Independent of the length check: 'abc' confirmed by 'abd' yields both errors. A missing
  // password already has its own error and skips this one, while a missing confirmation counts as
  // a mismatch. Register passes no confirmField, so nothing is compared there.
  if (names.confirmField && password !== undefined && confirmation !== password) {
    state.add(names.confirmField, `The ${names.label.toLowerCase()} and confirmation password do not match.`);
  }
}

/** A form field's text; an empty one counts as not given, as the service's model binding has it. */
function given(text: string | undefined): string | undefined {
  return text === '' ? undefined : text;
}

export function registerAccountRoutes(api: FastifyInstance, ctx: ServiceContext): void {
  const { db, settings } = ctx;

  route(api, UserInfo, (request) => {
    const account = accountById(db, sessionOf(request).accountId)!;
    return {
      email: account.email,
      language: account.language,
      emailConfirmed: account.email_confirmed === 1,
      hasRegistered: true,
    };
  });

  route(api, Register, async (request) => {
    const email = given(request.body.email)?.trim();
    const password = given(request.body.password);
    const language = given(request.body.language);
    const state = new ModelState();
    checkEmail(state, 'model.Email', email);
    checkNewPassword(state, { field: 'model.Password', label: 'Password' }, password);
    if (language === undefined) state.add('model.Language', 'The Language field is required.');
    else if (!SERVICE_LANGUAGE.test(language))
      state.add('model.Language', 'The Language field is not valid.');
    // The lookup runs only for an address that passed checkEmail, which is what makes `email!`
    // hold. Looking this early lets a taken address be reported along with the other field errors
    // and spares a needless hash, but it does not reserve the address.
    if (!state.has('model.Email') && accountByEmail(db, email!))
      state.add('model.Email', `Email '${email}' is already taken.`);
    state.throwIfAny();

    const passwordHash = await hashPassword(password!);
    const token = newToken();
    const now = ctx.now();
    // Another registration may have taken the address while the hash was awaited, so the second
    // look and the insert share one transaction. The error thrown here reads the same as the early
    // one.
    const account = db.transaction(() => {
      if (accountByEmail(db, email!))
        throw ModelState.single('model.Email', `Email '${email}' is already taken.`);
      return createAccount(
        db,
        {
          email: email!,
          passwordHash,
          language: language!,
          emailConfirmed: false,
          confirmTokenHash: hashToken(token),
          confirmExpiresAt: now + CONFIRM_TOKEN_TTL,
        },
        now,
      );
    })();
    // Sent after the transaction has returned, so that no mail goes out for an account that was
    // not created.
    mailConfirmation(ctx, account, token, now, true);
    return {};
  });

  route(api, ConfirmEmail, (request) => {
    const userId = given(request.query.userId);
    const token = given(request.query.token);
    if (!userId || !token) throw badRequest('The userId and token are required.');
    const account = accountByUserId(db, userId);
    // The chain ends in undefined, null or false as well as true, so the result is only tested for
    // truth. A missing expiry time becomes 0 and counts as long past; at the exact moment of
    // expiry the token no longer works.
    const valid =
      account?.confirm_token_hash &&
      sameHash(account.confirm_token_hash, hashToken(token)) &&
      (account.confirm_expires_at ?? 0) > ctx.now();
    // An unknown user, a wrong token and an expired one get the same answer, so the caller cannot
    // tell them apart.
    if (!account || !valid) throw badRequest(INVALID_TOKEN);
    sql(db, 'UPDATE accounts SET email_confirmed = 1 WHERE id = ?').run(account.id);
    return {};
  });

  route(api, ForgotPassword, (request) => {
    const email = given(request.body.Email)?.trim();
    const state = new ModelState();
    checkEmail(state, 'model.Email', email);
    state.throwIfAny();
    // Counted per address whether it has an account or not, so that the answer tells nothing.
    const now = ctx.now();
    // Lower case makes spellings that differ only in capitals share one count. A request refused
    // by the limit is not counted itself, because countRequest comes after the check.
    const subject = email!.toLowerCase();
    if (!withinLimit(db, LIMITS.resetMail, subject, now)) {
      throw tooMany('Too many password-reset mails asked for this address. Try again later.');
    }
    countRequest(db, LIMITS.resetMail, subject, now);
    const account = accountByEmail(db, email!);
    if (account) {
      const code = newToken();
      sql(db, 'INSERT INTO password_resets (code_hash, account_id, expires_at) VALUES (?, ?, ?)').run(
        hashToken(code),
        account.id,
        now + RESET_CODE_TTL,
      );
      // With code 'abc' and language 'nl-NL', and an app address without a query, the link ends in
      // ?token=abc&lang=nl#reset-password.
      const link = appLink(
        settings.appUrl,
        [
          ['token', code],
          ['lang', account.language.slice(0, 2)],
        ],
        'reset-password',
      );
      sendMail(
        db,
        now,
        composeMail(
          account.email,
          'Reset your Orvane password',
          [
            'Someone asked to reset the password of your Orvane account.',
            'Open the link below within 24 hours to choose a new password. If it was not you, ignore this e-mail.',
          ],
          { label: 'Choose a new password', url: link },
        ),
      );
    }
    return {};
  });

  route(api, ResetPassword, async (request) => {
    const email = given(request.body.email)?.trim();
    const password = given(request.body.password);
    const confirmation = given(request.body.confirmPassword);
    const code = given(request.body.code);
    const state = new ModelState();
    checkEmail(state, 'model.Email', email);
    checkNewPassword(
      state,
      { field: 'model.Password', label: 'Password', confirmField: 'model.ConfirmPassword' },
      password,
      confirmation,
    );
    state.throwIfAny();
    if (!code) throw badRequest(INVALID_TOKEN);

    const codeHash = hashToken(code);
    // One query demands a known, unused and unexpired code that belongs to the account with the
    // given address, in whatever case it is typed. It is a function because it runs twice; each
    // run reads the clock anew, so a code that expires during the hashing is refused the second
    // time.
    const findReset = () =>
      sql(
        db,
        `SELECT r.account_id FROM password_resets r JOIN accounts a ON a.id = r.account_id
          WHERE r.code_hash = ? AND r.used_at IS NULL AND r.expires_at > ? AND a.email = ? COLLATE NOCASE`,
      ).get(codeHash, ctx.now(), email) as { account_id: number } | undefined;
    if (!findReset()) throw badRequest(INVALID_TOKEN);
    const passwordHash = await hashPassword(password!);
    db.transaction(() => {
      // Checked again: the code may have been used while the password was being hashed.
      const reset = findReset();
      if (!reset) throw badRequest(INVALID_TOKEN);
      const now = ctx.now();
      setPasswordHash(db, reset.account_id, passwordHash);
      // Closes the account's other open codes as well as this one, so that an older reset mail
      // cannot set the password once more.
      sql(db, 'UPDATE password_resets SET used_at = ? WHERE account_id = ? AND used_at IS NULL').run(
        now,
        reset.account_id,
      );
      revokeAccountSessions(db, reset.account_id, now);
      // The key is the lower-cased address, as in ChangePassword, so both work on the same count.
      // Wrong passwords counted before the reset should not hold up a sign-in with the new one.
      loginThrottle.reset(db, email!.toLowerCase());
    })();
    return {};
  });

  route(api, ChangePassword, async (request) => {
    const session = sessionOf(request);
    const oldPassword = given(request.body.oldPassword);
    const newPassword = given(request.body.newPassword);
    const confirmation = given(request.body.confirmPassword);
    const state = new ModelState();
    if (oldPassword === undefined) state.add('model.OldPassword', 'The Current password field is required.');
    checkNewPassword(
      state,
      { field: 'model.NewPassword', label: 'New password', confirmField: 'model.ConfirmPassword' },
      newPassword,
      confirmation,
    );
    state.throwIfAny();
    const account = accountById(db, session.accountId)!;
    // Wrong current passwords count with the sign-in's: the session alone does not allow guessing.
    const valid = await throttledPasswordCheck(db, account.email.toLowerCase(), ctx.now, settings, () =>
      verifyPassword(oldPassword!, account.password_hash),
    );
    // null means that the throttle refused the check, false that the password was wrong. null has
    // to be tested first: `!valid` is true for both and would report a wrong password.
    if (valid === null) {
      throw new HttpError(429, TOO_MANY_PASSWORD_CHECKS, { message: TOO_MANY_PASSWORD_CHECKS });
    }
    if (!valid) throw ModelState.single('', 'Incorrect password.');
    const passwordHash = await hashPassword(newPassword!);
    db.transaction(() => {
      const now = ctx.now();
      setPasswordHash(db, account.id, passwordHash);
      // A reset code mailed before the change must not undo it.
      sql(db, 'UPDATE password_resets SET used_at = ? WHERE account_id = ? AND used_at IS NULL').run(
        now,
        account.id,
      );
      // Other sessions end; the one that changed the password goes on.
      revokeAccountSessions(db, account.id, now, session.familyId);
    })();
    return {};
  });

  route(api, UpdateAccount, (request) => {
    const language = given(request.body.language);
    if (language === undefined) throw ModelState.single('model.Language', 'The Language field is required.');
    if (!SERVICE_LANGUAGE.test(language))
      throw ModelState.single('model.Language', 'The Language field is not valid.');
    sql(db, 'UPDATE accounts SET language = ? WHERE id = ?').run(language, sessionOf(request).accountId);
    return {};
  });

  route(api, AddDeviceToken, (request) => {
    const token = request.body.DeviceToken;
    const platform = request.body.DevicePlatform ?? null;
    // Blankness is judged on the trimmed text, but the token is stored exactly as sent.
    if (token.trim() === '') throw badRequest('The DeviceToken field is required.');
    if (token.length > 4096) throw badRequest('The DeviceToken field is too long.');
    if (CONTROL_CHARACTERS.test(token)) throw badRequest('The DeviceToken field holds control characters.');
    // Account and token together form the key: registering again refreshes the row instead of
    // adding one, and the same token may stand under several accounts. A repeat without a platform
    // overwrites the stored platform with null.
    sql(
      db,
      `INSERT INTO push_addresses (account_id, device_token, platform, updated_at) VALUES (?, ?, ?, ?)
       ON CONFLICT (account_id, device_token) DO UPDATE SET platform = excluded.platform, updated_at = excluded.updated_at`,
    ).run(sessionOf(request).accountId, token, platform, ctx.now());
    return {};
  });
}
