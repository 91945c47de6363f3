/*
 * Exercises the limits around the service's entry points: who may call the test-control routes,
 * how many wrong passwords, mails and tracker codes are let through, what the page policies forbid
 * and what a revocation ends. Tests start their own service through service(), so that failure
 * counts, mails and clock changes do not carry over. Time limits are crossed by moving the
 * service's clock forward instead of waiting. Requests sent together through Promise.all check
 * that the counting also holds when they overlap.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { TestService } from './helpers.js';
import { CLIENT_ID, DEMO, form, startService } from './helpers.js';

// Test-control routes beyond this machine, password guesses through the password change, reset
// codes that outlive a change, unlimited mails and code guesses, and the pages' own policies.

let services: TestService[] = [];
/**
 * Remembers what it starts so that afterEach can close it, even when the test fails halfway. A
 * test that called startService directly would have to close its service itself.
 */
async function service(...args: Parameters<typeof startService>): Promise<TestService> {
  const s = await startService(...args);
  services.push(s);
  return s;
}
afterEach(async () => {
  await Promise.all(services.map((s) => s.app.close()));
  services = [];
});

interface Mail {
  subject: string;
  links: string[];
}

/**
 * Returns the newest mail first; the reset test relies on that when it takes the first entry as
 * the latest. The address is encoded because it stands in a query, and the key header is the
 * outbox's own, apart from a user's token.
 */
async function mailsTo(s: TestService, email: string): Promise<Mail[]> {
  const res = await s.app.inject({
    method: 'GET',
    url: `/dev/outbox.json?to=${encodeURIComponent(email)}`,
    headers: { 'x-outbox-key': s.app.outboxKey },
  });
  return res.json<{ mails: Mail[] }>().mails;
}

describe('the test-control routes', { timeout: 30_000 }, () => {
  // The as const keeps the methods as literal types, which inject needs, and the entries as
  // triples that can be destructured.
  const devRequests = [
    ['POST', '/dev/accounts', { template: 'empty' }],
    ['POST', `/dev/accounts/${encodeURIComponent(DEMO.email)}/devices`, { devices: [] }],
    ['POST', '/dev/device-codes', { creditDays: 3650 }],
    ['POST', '/dev/tick', {}],
  ] as const;

  it('answer clients on this machine only', async () => {
    const s = await service();
    for (const [method, url, payload] of devRequests) {
      // The last address is an IPv4 address in its IPv6-mapped form, as a dual-stack socket
      // reports it. It must be judged like the plain one.
      for (const remoteAddress of ['192.168.1.20', '10.0.2.16', '::ffff:192.168.1.20']) {
        const res = await s.app.inject({ method, url, payload, remoteAddress });
        expect(res.statusCode, `${url} from ${remoteAddress}`).toBe(404);
      }
    }
    // Nothing was wiped from outside.
    const { access_token } = await s.signIn();
    const devices = (await s.api('GET', 'Device/DeviceList', access_token)).json().devices;
    expect(devices.length).toBeGreaterThan(0);
    for (const remoteAddress of ['127.0.0.1', '::1']) {
      const res = await s.app.inject({ method: 'POST', url: '/dev/tick', payload: {}, remoteAddress });
      expect(res.statusCode, remoteAddress).toBe(200);
    }
  });

  it('are not served when the service listens beyond loopback, unless enabled', async () => {
    const wide = await service({ host: '0.0.0.0' });
    for (const [method, url, payload] of devRequests) {
      expect((await wide.app.inject({ method, url, payload })).statusCode, url).toBe(404);
    }
    const enabled = await service({ host: '0.0.0.0', devRoutesBeyondLoopback: true });
    expect((await enabled.app.inject({ method: 'POST', url: '/dev/tick', payload: {} })).statusCode).toBe(
      200,
    );
    // The option brings the routes back but does not widen who may call them: the client's own
    // address is still checked, and one beyond this machine gets 404.
    const outside = await enabled.app.inject({
      method: 'POST',
      url: '/dev/tick',
      payload: {},
      remoteAddress: '192.168.1.20',
    });
    expect(outside.statusCode).toBe(404);
  });
});

describe('the password change', { timeout: 60_000 }, () => {
  // Sends the new password as its own confirmation, so a 400 in these tests comes from the old
  // password and not from a mismatch.
  const change = (s: TestService, token: string, oldPassword: string, newPassword = 'changed-1') =>
    s.api(
      'POST',
      'Account/ChangePassword',
      token,
      form({ oldPassword, newPassword, confirmPassword: newPassword }),
    );

  it('counts wrong current passwords with the sign-in throttle', async () => {
    const s = await service({ loginMaxFailures: 5, loginWindowS: 900 });
    const { access_token } = await s.signIn();
    // Eight guesses at once against a limit of five must give five 400s and three 429s. If a
    // failure were counted only after its password check had finished, overlapping guesses could
    // all slip under the limit. The codes are sorted because the order of the answers is not
    // fixed.
    const wrong = await Promise.all(
      Array.from({ length: 8 }, (_, i) => change(s, access_token, `guess-${i}`)),
    );
    expect(wrong.map((r) => r.statusCode).sort()).toEqual([400, 400, 400, 400, 400, 429, 429, 429]);
    // The right one is refused too while the account is blocked, and so is a sign-in.
    const right = await change(s, access_token, DEMO.password);
    expect(right.statusCode).toBe(429);
    expect(right.json().message).toMatch(/try again later/i);
    const signIn = await s.token({
      grant_type: 'password',
      username: DEMO.email,
      password: DEMO.password,
      client_id: CLIENT_ID,
    });
    expect(signIn.statusCode).toBe(429);
    // 901 seconds, one more than the window of 900, so the failures have expired. The token from
    // before the block still works, which shows that the block stops password checks and not the
    // session.
    s.clock.advance(901_000);
    expect((await change(s, access_token, DEMO.password)).statusCode).toBe(200);
  });

  it('counts with the failed sign-ins: four wrong sign-ins leave one guess', async () => {
    const s = await service({ loginMaxFailures: 5, loginWindowS: 900 });
    const { access_token } = await s.signIn();
    for (let i = 0; i < 4; i++) {
      await s.token({
        grant_type: 'password',
        username: DEMO.email,
        password: `x${i}`,
        client_id: CLIENT_ID,
      });
    }
    // The fifth failure overall still gets the ordinary 400. The count is then full, so the next
    // attempt gets 429 although its password is right.
    expect((await change(s, access_token, 'guess')).statusCode).toBe(400);
    expect((await change(s, access_token, DEMO.password)).statusCode).toBe(429);
  });

  it('spends every reset code mailed before it', async () => {
    const s = await service();
    const forgot = () => s.api('POST', 'Account/ForgotPassword', undefined, form({ Email: DEMO.email }));
    await forgot();
    await forgot();
    const codes = (await mailsTo(s, DEMO.email)).map((m) => new URL(m.links[0]!).searchParams.get('token')!);
    expect(codes).toHaveLength(2);
    // Signing in has to come before the change, which needs a token, and the two codes have to be
    // mailed before it, or there would be nothing to spend.
    const { access_token } = await s.signIn();
    expect((await change(s, access_token, DEMO.password, 'changed-1')).statusCode).toBe(200);
    for (const code of codes) {
      const reset = await s.api(
        'POST',
        'Account/ResetPassword',
        undefined,
        form({ email: DEMO.email, password: 'taken-over', confirmPassword: 'taken-over', code }),
      );
      expect(reset.json()).toEqual({ message: 'Invalid token.' });
    }
    // Proves that changed-1 is still the password, so neither old code has set taken-over.
    expect((await s.signIn(DEMO.email, 'changed-1')).access_token).toBeTruthy();
    // A code asked for after the change works.
    await forgot();
    const [latest] = await mailsTo(s, DEMO.email);
    const code = new URL(latest!.links[0]!).searchParams.get('token')!;
    const reset = await s.api(
      'POST',
      'Account/ResetPassword',
      undefined,
      form({ email: DEMO.email, password: 'after-all', confirmPassword: 'after-all', code }),
    );
    expect(reset.statusCode).toBe(200);
  });
});

describe('simultaneous correct sign-ins', { timeout: 60_000 }, () => {
  it('are all let in: an attempt is given back when the password was right', async () => {
    const s = await service({ loginMaxFailures: 5, loginWindowS: 900 });
    // Twelve at once is more than the limit of five. An attempt that stayed counted after a right
    // password would turn some of these into 429.
    const answers = await Promise.all(
      Array.from({ length: 12 }, () =>
        s.token({
          grant_type: 'password',
          username: DEMO.email,
          password: DEMO.password,
          client_id: CLIENT_ID,
        }),
      ),
    );
    expect(answers.map((a) => a.statusCode)).toEqual(Array(12).fill(200));
    // Wrong ones among right ones still count: five of them block the account.
    const mixed = await Promise.all(
      Array.from({ length: 10 }, (_, i) =>
        s.token({
          grant_type: 'password',
          username: DEMO.email,
          password: i % 2 ? `wrong-${i}` : DEMO.password,
          client_id: CLIENT_ID,
        }),
      ),
    );
    const codes = mixed.map((a) => a.statusCode);
    // Odd values of i are wrong: 1, 3, 5, 7 and 9. That is five failures, just the limit, so they
    // still get 400, and the five right ones get 200. Together they make up the ten, which leaves
    // no room for a 429.
    expect(codes.filter((c) => c === 200)).toHaveLength(5);
    expect(codes.filter((c) => c === 400)).toHaveLength(5);
  });
});

describe('mails and codes asked for without limit', { timeout: 60_000 }, () => {
  it('sends at most three reset mails an hour to an address, answering known and unknown alike', async () => {
    const s = await service();
    const forgot = (email: string) =>
      s.api('POST', 'Account/ForgotPassword', undefined, form({ Email: email }));
    // The unknown address must give the same row of codes; a difference would tell a caller which
    // addresses have an account.
    for (const email of [DEMO.email, 'nobody@orvane.example']) {
      const codes = [];
      for (let i = 0; i < 6; i++) codes.push((await forgot(email)).statusCode);
      expect(codes, email).toEqual([200, 200, 200, 429, 429, 429]);
    }
    expect(await mailsTo(s, DEMO.email)).toHaveLength(3);
    // The count ignores letter case, otherwise each spelling of one address would bring three more
    // mails.
    expect((await forgot(DEMO.email.toUpperCase())).statusCode).toBe(429);
    // One millisecond past the hour. The mailbox keeps the earlier mails, so it then holds 3 + 1 =
    // 4.
    s.clock.advance(3_600_001);
    expect((await forgot(DEMO.email)).statusCode).toBe(200);
    expect(await mailsTo(s, DEMO.email)).toHaveLength(4);
  });

  it('sends at most three confirmation mails an hour to an account', async () => {
    const s = await service();
    const made = await s.app.inject({ method: 'POST', url: '/dev/accounts', payload: { template: 'empty' } });
    const { email, password } = made.json<{ email: string; password: string }>();
    // Puts the new account back to an unconfirmed address, the state in which a confirmation mail
    // makes sense.
    await s.app.inject({ method: 'POST', url: `/dev/accounts/${encodeURIComponent(email)}/unconfirm` });
    const { access_token } = await s.signIn(email, password);
    const codes = [];
    for (let i = 0; i < 5; i++)
      codes.push((await s.api('POST', 'Account/ResendEmailConfirm', access_token)).statusCode);
    expect(codes).toEqual([200, 200, 200, 429, 429]);
    // Counts the whole mailbox of the address, so it also shows that making the account through
    // the test route sent no mail.
    expect(await mailsTo(s, email)).toHaveLength(3);
  });

  it('refuses tracker codes after ten wrong ones an hour, with one answer for every code', async () => {
    const s = await service();
    let { access_token } = await s.signIn();
    // Takes unknown so that a number can be sent as a code too. It reads access_token when called,
    // so the new sign-in further down takes effect without defining it again.
    const add = (code: unknown) =>
      s.api('POST', 'MyAccount/AddDevice', access_token, {
        headers: { 'content-type': 'application/json' },
        payload: JSON.stringify({ PathwickCode: code }),
      });
    const free = (
      await s.app.inject({ method: 'POST', url: '/dev/device-codes', payload: { creditDays: 30 } })
    ).json<{ code: string }>().code;
    const linked = (
      await s.app.inject({ method: 'POST', url: '/dev/device-codes', payload: { creditDays: 30 } })
    ).json<{ code: string }>().code;
    expect((await add(linked)).statusCode).toBe(200);
    // A code that is already linked counts as a wrong one. With the nine below, ZZ00 to ZZ08, that
    // makes ten; the successful first use does not count, or the last of the nine would already
    // get 429.
    expect((await add(linked)).json().exceptionMessage).toMatch(/tracker/i);
    for (let i = 0; i < 9; i++)
      expect((await add(`ZZZZ-ZZZZ-ZZ${String(i).padStart(2, '0')}`)).statusCode).toBe(400);
    // An unknown code, a linked one, a free one and a value that is no text: past the limit the
    // answer must not tell them apart, or guessing could go on by reading the messages.
    const answers = await Promise.all([add('ZZZZ-ZZZZ-ZZZZ'), add(linked), add(free), add(42)]);
    for (const answer of answers) {
      expect(answer.statusCode).toBe(429);
      // Neither "not correct" nor "in another account": the app shows its general failure.
      expect(answer.json().exceptionMessage).not.toMatch(/specified|tracker/i);
    }
    s.clock.advance(3_600_001);
    // The parentheses are needed: a statement starting with a brace would be read as a block.
    ({ access_token } = await s.signIn());
    // The free code still works, so the refused attempt above did not use it up.
    expect((await add(free)).statusCode).toBe(200);
  });
});

describe('the policies of the pages the service draws', { timeout: 30_000 }, () => {
  it.each(['/site/faq/', '/site/uk/terms-and-conditions/', '/site/webshop/', '/site/map/?lat=1&lng=2'])(
    '%s admits no script and no frame',
    async (url) => {
      const s = await service();
      const res = await s.app.inject({ method: 'GET', url });
      const policy = res.headers['content-security-policy'] as string;
      // Scripts and frames have no directive of their own and fall back to default-src, so 'none'
      // blocks them, and a script-src would lift that for scripts. frame-ancestors has no such
      // fallback and must be named. Without the header the value is undefined and the match fails.
      expect(policy).toMatch(/default-src 'none'/);
      expect(policy).toMatch(/frame-ancestors 'none'/);
      expect(policy).not.toMatch(/script-src/);
    },
  );

  it('the mailbox may not be framed', async () => {
    const s = await service();
    const res = await s.app.inject({ method: 'GET', url: `/dev/outbox?key=${s.app.outboxKey}` });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-security-policy']).toMatch(/frame-ancestors 'none'/);
  });
});

describe('the revocation of a sign-out', { timeout: 30_000 }, () => {
  const refresh = (s: TestService, token: string) =>
    s.token({ grant_type: 'refresh_token', refresh_token: token, client_id: CLIENT_ID });
  // The fields are spread last so that a case can replace client_id. The default path has a double
  // slash; the plain /Revoke must work too and is used once below.
  const revoke = (s: TestService, fields: Record<string, string>, path = '//Revoke') =>
    s.token({ client_id: CLIENT_ID, ...fields }, path);

  it.each([
    ['refresh_token', 'refresh_token'],
    ['access_token', 'access_token'],
  ] as const)('ends the session of its %s, and only that one', async (_kind, field) => {
    const s = await service();
    const leaving = await s.signIn();
    // A second session of the same account, to show that the revocation ends one session and not
    // the account's others.
    const staying = await s.signIn();
    const answer = await revoke(s, { token: leaving[field], token_type_hint: field });
    expect([answer.statusCode, answer.json()]).toEqual([200, {}]);
    // Whichever of the two tokens was handed in, both must stop working: the access token gets 401
    // and the refresh token 400.
    expect((await s.api('GET', 'Account/UserInfo', leaving.access_token)).statusCode).toBe(401);
    expect((await refresh(s, leaving.refresh_token)).statusCode).toBe(400);
    expect((await s.api('GET', 'Account/UserInfo', staying.access_token)).statusCode).toBe(200);
    expect((await refresh(s, staying.refresh_token)).statusCode).toBe(200);
  });

  it('answers an unknown token alike, and refuses another client or no token', async () => {
    const s = await service();
    // Success for an unknown token follows the OAuth revocation standard: the client wants the
    // token gone, and it is. The token x of the next case is just as unknown, so its 400 comes
    // from the client id.
    expect((await revoke(s, { token: 'not-a-token' }, '/Revoke')).statusCode).toBe(200);
    expect((await revoke(s, { token: 'x', client_id: 'other' })).statusCode).toBe(400);
    expect((await revoke(s, {})).statusCode).toBe(400);
  });
});
