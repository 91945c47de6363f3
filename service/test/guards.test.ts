/*
 * Tests what the service turns away: readers of the mailbox, bursts of password guesses, foreign
 * framing of the page, malformed input and reused refresh tokens. Each test starts its own
 * service, because the settings differ and because failure counts, sessions and the clock would
 * otherwise carry over from one test to the next. A wrapper remembers the services started, and a
 * hook closes them after each test. Time passes by advancing the service's clock, not by waiting.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { hashing } from '../src/auth.js';
import type { TestService } from './helpers.js';
import { CLIENT_ID, DEMO, form, startService } from './helpers.js';

/**
 * Services started by the running test. The hook below closes them and empties the list, so that
 * none is closed a second time after the next test.
 */
let services: TestService[] = [];
async function service(...args: Parameters<typeof startService>): Promise<TestService> {
  const s = await startService(...args);
  services.push(s);
  return s;
}
afterEach(async () => {
  await Promise.all(services.map((s) => s.app.close()));
  services = [];
});

describe('the mailbox', { timeout: 30_000 }, () => {
  const get = (s: TestService, url: string, extra: { key?: string; remoteAddress?: string } = {}) =>
    s.app.inject({
      method: 'GET',
      url,
      ...(extra.remoteAddress ? { remoteAddress: extra.remoteAddress } : {}),
      headers: extra.key ? { 'x-outbox-key': extra.key } : {},
    });

  it('opens only to a loopback client with the key of this start', async () => {
    const s = await service();
    // Puts a mail in the mailbox, whose subject is read at the end of the test.
    await s.api('POST', 'Account/ForgotPassword', undefined, form({ Email: DEMO.email }));
    const key = s.app.outboxKey;
    // At least 24 characters, all of them valid in a URL, so the key can be put in a query below
    // without escaping.
    expect(key).toMatch(/^[A-Za-z0-9_-]{24,}$/);
    for (const url of ['/dev/outbox', '/dev/outbox.json']) {
      // No key, a wrong key and a right key from another machine all get the same 404 that an
      // unknown URL would give.
      expect((await get(s, url)).statusCode).toBe(404);
      expect((await get(s, url, { key: key + 'x' })).statusCode).toBe(404);
      expect((await get(s, url, { key, remoteAddress: '192.168.1.20' })).statusCode).toBe(404);
      expect((await get(s, url, { key })).statusCode).toBe(200);
      expect((await get(s, url, { key, remoteAddress: '::1' })).statusCode).toBe(200);
    }
    // The key is also accepted as a query parameter, without the header.
    expect((await get(s, `/dev/outbox.json?key=${key}`)).json().mails[0].subject).toMatch(/password/i);
    // Another start has another key.
    const other = await service();
    expect(other.app.outboxKey).not.toBe(key);
  });

  it('is closed when the service listens beyond loopback, unless enabled', async () => {
    // The request itself comes from loopback with the right key, so the refusal can only stem from
    // the address the service listens on.
    const wide = await service({ host: '0.0.0.0' });
    expect((await get(wide, '/dev/outbox.json', { key: wide.app.outboxKey })).statusCode).toBe(404);
    const enabled = await service({ host: '0.0.0.0', outboxBeyondLoopback: true });
    expect((await get(enabled, '/dev/outbox.json', { key: enabled.app.outboxKey })).statusCode).toBe(200);
  });
});

describe('the sign-in throttle', { timeout: 30_000 }, () => {
  const guess = (s: TestService, password: string) =>
    s.token({ grant_type: 'password', username: DEMO.email, password, client_id: CLIENT_ID });

  it('counts parallel guesses before comparing, so that the right password late in a burst is refused', async () => {
    const s = await service({ loginMaxFailures: 5, loginWindowS: 900 });
    // Thirty guesses, with the right password at index 25.
    const passwords = Array.from({ length: 30 }, (_, i) => (i === 25 ? DEMO.password : `wrong-${i}`));
    const answers = await Promise.all(passwords.map((p) => guess(s, p)));
    const codes = answers.map((a) => a.statusCode);
    // The first five guesses use up the limit and are compared, giving 400; the other 25 get 429,
    // among them the right one. If failures were counted only after the slow comparison, the whole
    // burst would pass the check before the first failure was recorded, and index 25 would sign
    // in.
    expect(codes.filter((c) => c === 400)).toHaveLength(5);
    expect(codes.filter((c) => c === 429)).toHaveLength(25);
    expect(codes[25]).toBe(429);
    // Blocked for the window, then open again.
    expect((await guess(s, DEMO.password)).statusCode).toBe(429);
    // One second more than the window of 900 seconds.
    s.clock.advance(901_000);
    expect((await guess(s, DEMO.password)).statusCode).toBe(200);
  });

  it('lets a right password through and forgets its attempt', async () => {
    const s = await service({ loginMaxFailures: 3, loginWindowS: 900 });
    await guess(s, 'wrong-1');
    await guess(s, 'wrong-2');
    // With a limit of 3, two failures leave room for one attempt, and the right password takes it.
    // Success must clear all three: if its own attempt stayed counted, wrong-3 would get a 429,
    // and if the two earlier failures stayed, wrong-3 would be the third and the last sign-in
    // would be blocked.
    expect((await guess(s, DEMO.password)).statusCode).toBe(200);
    expect((await guess(s, 'wrong-3')).statusCode).toBe(400);
    expect((await guess(s, DEMO.password)).statusCode).toBe(200);
  });
});

describe('the page policy header', { timeout: 30_000 }, () => {
  // The page states its policy in a meta element. The header must repeat that policy and add
  // frame-ancestors, which browsers ignore in a meta element.
  const page = `<!doctype html><html><head><meta http-equiv="Content-Security-Policy" content="default-src 'self'; script-src 'self'" /></head><body></body></html>`;
  let dir = '';
  // Clearing the name after removal keeps a later run of this hook from acting on an old
  // directory.
  afterEach(() => {
    if (dir) rmSync(dir, { recursive: true, force: true });
    dir = '';
  });

  it.each([
    [undefined, "frame-ancestors 'self'"],
    [['https://portal.orvane.example', "'self'"], "frame-ancestors https://portal.orvane.example 'self'"],
  ])('is sent with the page, framed only by %j', async (frameAncestors, expected) => {
    dir = mkdtempSync(join(tmpdir(), 'orvane-page-'));
    writeFileSync(join(dir, 'index.html'), page);
    // The setting is left out when the case has none, so that the service's default, framing by
    // its own origin, is what gets tested.
    const s = await service({ staticDir: dir, ...(frameAncestors ? { frameAncestors } : {}) });
    for (const url of ['/', '/index.html']) {
      const res = await s.app.inject({ method: 'GET', url });
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-security-policy']).toBe(
        `default-src 'self'; script-src 'self'; ${expected}`,
      );
    }
  });
});

describe('smaller openings', { timeout: 30_000 }, () => {
  // The third address holds U+0085, a control character beyond ASCII, which a test for codes below
  // 32 alone would let through.
  it.each(['demo@orvane.example\u0000', 'look\u0007alike@orvane.example', 'a\u0085b@orvane.example'])(
    'refuses the e-mail address %j with a control character',
    async (email) => {
      const s = await service();
      const res = await s.api(
        'POST',
        'Account/Register',
        undefined,
        form({ email, password: 'secret1', language: 'en-EN' }),
      );
      expect(res.statusCode).toBe(400);
      expect(res.json().modelState['model.Email']).toBeDefined();
    },
  );

  it('refuses a push token with control characters', async () => {
    const s = await service();
    const { access_token } = await s.signIn();
    // JSON.stringify escapes the control characters, so the body is valid JSON and the refusal is
    // about the token's content. The last call shows that the same request passes without them.
    const send = (token: string) =>
      s.api('POST', 'MyAccount/AddDeviceToken', access_token, {
        headers: { 'content-type': 'application/json' },
        payload: JSON.stringify({ DeviceToken: token, DevicePlatform: 2 }),
      });
    expect((await send('abc\u0000def')).statusCode).toBe(400);
    expect((await send('abc\ndef')).statusCode).toBe(400);
    expect((await send('abc-def')).statusCode).toBe(200);
  });

  it('answers a request without a token 401 before it looks at the version header', async () => {
    const s = await service();
    // Sent with inject directly, since the api helper would add the version header.
    const res = await s.app.inject({ method: 'GET', url: '/api/Device/DeviceList' });
    expect(res.statusCode).toBe(401);
    expect(res.headers['www-authenticate']).toBe('Bearer');
    // With a valid token the version header is still required.
    const { access_token } = await s.signIn();
    const versionless = await s.app.inject({
      method: 'GET',
      url: '/api/Device/DeviceList',
      headers: { authorization: `Bearer ${access_token}` },
    });
    expect(versionless.statusCode).toBe(400);
  });

  it('hashes at most the configured number of passwords at once', async () => {
    // Attempts count before the password is compared, so 20 parallel sign-ins of one account need
    // a limit well above 20 to get past the throttle.
    const s = await service({ hashingConcurrency: 2, loginMaxFailures: 100 });
    // The counter belongs to the imported module and is shared by all services in this process, so
    // what earlier tests left in it must be cleared first.
    hashing.peak = 0;
    const answers = await Promise.all(Array.from({ length: 20 }, () => s.signIn()));
    expect(new Set(answers.map((a) => a.access_token)).size).toBe(20);
    // Exactly 2 shows both that the limit held and that hashing did run in parallel. Running back
    // at 0 means each slot was given back; a lost one would shrink the capacity for later
    // sign-ins.
    expect(hashing.peak).toBe(2);
    expect(hashing.running).toBe(0);
  });
});

describe('a just-rotated refresh token', { timeout: 30_000 }, () => {
  const refresh = (s: TestService, token: string) =>
    s.token({ grant_type: 'refresh_token', refresh_token: token, client_id: CLIENT_ID });

  it('answers a second use within the grace period with the same new pair', async () => {
    const s = await service();
    const first = await s.signIn();
    // Two requests with the same token at once, as two tabs of one client might send. Both must
    // get the identical pair, since two different successors would split the session.
    const [a, b] = await Promise.all([refresh(s, first.refresh_token), refresh(s, first.refresh_token)]);
    expect([a.statusCode, b.statusCode]).toEqual([200, 200]);
    expect(b.json().refresh_token).toBe(a.json().refresh_token);
    expect(b.json().access_token).toBe(a.json().access_token);
    // Still within the grace period; the cases below advance 31 seconds to be past it.
    s.clock.advance(29_000);
    const c = await refresh(s, first.refresh_token);
    expect(c.json().refresh_token).toBe(a.json().refresh_token);
    // The shared pair goes on working.
    expect((await s.api('GET', 'Device/DeviceList', a.json().access_token)).statusCode).toBe(200);
    expect((await refresh(s, a.json().refresh_token)).statusCode).toBe(200);
  });

  // Each case ends the grace in one way only: the first lets time pass and leaves the successor
  // unused, the second uses the successor with no time passing.
  it.each([
    ['after the grace period', (s: TestService) => s.clock.advance(31_000), undefined],
    ['once its successor has been used', undefined, true],
  ])('revokes the family when reused %s', async (_case, wait, useSuccessor) => {
    const s = await service();
    const first = await s.signIn();
    const renewed = (await refresh(s, first.refresh_token)).json();
    // Holds the newest pair of the family, whichever case runs.
    let current = renewed;
    if (useSuccessor) current = (await refresh(s, renewed.refresh_token)).json();
    wait?.(s);
    expect((await refresh(s, first.refresh_token)).statusCode).toBe(400);
    // The newest access token was not itself misused, yet it stops working: reuse of the old
    // refresh token ends the whole family, not just that token.
    expect((await s.api('GET', 'Device/DeviceList', current.access_token)).statusCode).toBe(401);
  });
});
