/*
 * Exercises the token endpoint and the routes that need a bearer token: password sign-in, refresh
 * rotation, expiry and throttling of failed attempts. Each test starts its own service, so tokens
 * and failure counts do not carry over from one to the next. Lifetimes are tested by moving the
 * service's clock, and the numbers used depend on the settings given at start.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { pruneAuthState } from '../src/auth.js';
import type { TestService } from './helpers.js';
import { CLIENT_ID, DEMO, startService } from './helpers.js';

let s: TestService;
beforeEach(async () => {
  // The tests count on these values: 600 s appears as expires_in and in the 599 s expiry check,
  // three failures trigger the block, and 901 s steps just past the window.
  s = await startService({ accessTokenTtlS: 600, loginMaxFailures: 3, loginWindowS: 900 });
});
afterEach(async () => {
  await s.app.close();
});

/**
 * A valid sign-in form by default. The overrides are spread last, so a test replaces just the
 * field it wants to get wrong.
 */
const password = (overrides: Record<string, string> = {}) => ({
  grant_type: 'password',
  username: DEMO.email,
  password: DEMO.password,
  client_id: CLIENT_ID,
  ...overrides,
});

describe('password grant', () => {
  it.each(['/Token', '//Token'])('signs in at %s with the fields the app reads', async (path) => {
    const res = await s.token(password(), path);
    expect(res.statusCode).toBe(200);
    const body = res.json();
    expect(body).toMatchObject({ token_type: 'bearer', expires_in: 600, userName: DEMO.email });
    // 43 characters of the URL-safe base64 alphabet is the length that 32 bytes take without
    // padding.
    expect(body.access_token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(body.refresh_token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(body.refresh_token).not.toBe(body.access_token);
    // The two dates must lie exactly expires_in apart: 600 s is 600,000 ms.
    expect(Date.parse(body['.expires']) - Date.parse(body['.issued'])).toBe(600_000);
    expect(res.headers['cache-control']).toBe('no-store');
  });

  // A wrong password and an unknown account share one error code, so that code does not reveal
  // whether an address is registered. A wrong client_id gets 400 like the others, not 401.
  it.each([
    ['a wrong password', { password: 'wrong-password' }, 'invalid_grant'],
    ['an unknown account', { username: 'nobody@orvane.example' }, 'invalid_grant'],
    ['a wrong client_id', { client_id: 'someone-else' }, 'invalid_client'],
    ['an unknown grant', { grant_type: 'client_credentials' }, 'unsupported_grant_type'],
  ])('refuses %s', async (_case, overrides, error) => {
    const res = await s.token(password(overrides));
    expect(res.statusCode).toBe(400);
    expect(res.json()).toMatchObject({ error });
    expect(res.json().error_description).toEqual(expect.any(String));
  });

  it('matches the e-mail address without regard to case', async () => {
    expect((await s.token(password({ username: DEMO.email.toUpperCase() }))).statusCode).toBe(200);
  });
});

describe('refresh grant', () => {
  // Reads s when called, so it reaches the service of the running test.
  const refresh = (token: string) =>
    s.token({ grant_type: 'refresh_token', refresh_token: token, client_id: CLIENT_ID });

  it('rotates the refresh token and refuses the used one, ending the whole session', async () => {
    const first = await s.signIn();
    const second = await refresh(first.refresh_token);
    expect(second.statusCode).toBe(200);
    const renewed = second.json();
    expect(renewed.refresh_token).not.toBe(first.refresh_token);
    expect((await s.api('GET', 'Device/DeviceList', renewed.access_token)).statusCode).toBe(200);

    // The used token again, after the grace period of a just-rotated token: refused, and the
    // newer tokens of the same sign-in die with it.
    s.clock.advance(31_000);
    const reuse = await refresh(first.refresh_token);
    expect(reuse.statusCode).toBe(400);
    expect(reuse.json().error).toBe('invalid_grant');
    expect((await s.api('GET', 'Device/DeviceList', renewed.access_token)).statusCode).toBe(401);
    expect((await refresh(renewed.refresh_token)).statusCode).toBe(400);
  });

  it('leaves other sign-ins alone when one session is revoked', async () => {
    const a = await s.signIn();
    const b = await s.signIn();
    await refresh(a.refresh_token);
    await refresh(a.refresh_token);
    expect((await s.api('GET', 'Device/DeviceList', b.access_token)).statusCode).toBe(200);
  });

  it('still knows a used token after the hourly clean-up', async () => {
    const first = await s.signIn();
    const renewed = (await refresh(first.refresh_token)).json();
    s.clock.advance(2 * 86_400_000);
    // Runs the clean-up directly, two days on by the service's clock; 900 matches the loginWindowS
    // given at start.
    pruneAuthState(s.app.orvane.db, s.clock.now, 900);
    expect((await refresh(first.refresh_token)).statusCode).toBe(400);
    // This is the telling check. A forgotten token would be refused with 400 as well, but the
    // renewed one has never been used, and it fails because the reuse just before was recognised
    // and ended the session. The order of the two calls matters.
    expect((await refresh(renewed.refresh_token)).statusCode).toBe(400);
  });

  it('refuses an expired refresh token and an unknown one', async () => {
    const tokens = await s.signIn();
    expect((await refresh('not-a-token')).statusCode).toBe(400);
    // 61 days has to exceed the lifetime of a refresh token; a longer lifetime would need a larger
    // step here.
    s.clock.advance(61 * 86_400_000);
    expect((await refresh(tokens.refresh_token)).json().error).toBe('invalid_grant');
  });
});

describe('access tokens', () => {
  it('stop working when they expire, while the refresh token still renews them', async () => {
    const tokens = await s.signIn();
    s.clock.advance(599_000);
    expect((await s.api('GET', 'Account/UserInfo', tokens.access_token)).statusCode).toBe(200);
    // Brings the age to exactly 600 s. The token worked at 599 s and is refused now, so the moment
    // of expiry itself no longer counts as valid.
    s.clock.advance(1_000);
    const denied = await s.api('GET', 'Account/UserInfo', tokens.access_token);
    expect(denied.statusCode).toBe(401);
    expect(denied.json()).toEqual({ message: 'Authorization has been denied for this request.' });
    const renewed = await s.token({
      grant_type: 'refresh_token',
      refresh_token: tokens.refresh_token,
      client_id: CLIENT_ID,
    });
    expect((await s.api('GET', 'Account/UserInfo', renewed.json().access_token)).statusCode).toBe(200);
  });

  it('expire on request of the test-control route', async () => {
    const tokens = await s.signIn();
    const res = await s.app.inject({
      method: 'POST',
      url: `/dev/accounts/${DEMO.email}/expire-access-tokens`,
    });
    // One, because this test's service is new and has seen a single sign-in.
    expect(res.json()).toEqual({ expired: 1 });
    expect((await s.api('GET', 'Account/UserInfo', tokens.access_token)).statusCode).toBe(401);
    const renewed = await s.token({
      grant_type: 'refresh_token',
      refresh_token: tokens.refresh_token,
      client_id: CLIENT_ID,
    });
    expect(renewed.statusCode).toBe(200);
  });

  // The unknown token has the same length and alphabet as a real one, so it is refused for not
  // having been issued rather than for its shape.
  it.each([
    ['no Authorization header', undefined],
    ['an unknown token', 'A'.repeat(43)],
    ['a malformed header', 'two words'],
  ])('are required: %s gives 401', async (_case, bearer) => {
    expect((await s.api('GET', 'Device/DeviceList', bearer)).statusCode).toBe(401);
  });
});

describe('sign-in throttling', () => {
  it('refuses further attempts after the limit, even with the right password, until the window has passed', async () => {
    for (let i = 0; i < 3; i++) expect((await s.token(password({ password: 'wrong' }))).statusCode).toBe(400);
    // Three failures reach the limit, so the fourth attempt gets 429 although its password is
    // right.
    const blocked = await s.token(password());
    expect(blocked.statusCode).toBe(429);
    expect(blocked.json().error).toBe('too_many_attempts');
    // Another account is not affected.
    const other = await s.app.inject({
      method: 'POST',
      url: '/dev/accounts',
      payload: { template: 'empty' },
    });
    expect((await s.signIn(other.json().email, other.json().password)).access_token).toBeTruthy();

    // One second past the 900 s window.
    s.clock.advance(901_000);
    expect((await s.token(password())).statusCode).toBe(200);
  });

  it('starts counting afresh after a successful sign-in', async () => {
    for (let i = 0; i < 2; i++) await s.token(password({ password: 'wrong' }));
    expect((await s.token(password())).statusCode).toBe(200);
    // Two failures before the success and two after make four, over the limit of three. The last
    // sign-in passes only because the success in between cleared the count.
    for (let i = 0; i < 2; i++) await s.token(password({ password: 'wrong' }));
    expect((await s.token(password())).statusCode).toBe(200);
  });
});
