/*
 * Checks the service's HTTP surface by injecting requests into a running instance, so the tests
 * address the app object directly. One instance and one signed-in token, set before the first
 * test, serve the groups that need no special setup; later tests see what earlier ones stored
 * there. Tests about static files, a database on disk or switched-off routes start an instance of
 * their own with other options and close it themselves. Assertions look at status, headers and
 * body, and several pin the exact set of keys an error may carry.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { TestService } from './helpers.js';
import { form, startService } from './helpers.js';

let s: TestService;
let token: string;
beforeAll(async () => {
  s = await startService();
  token = (await s.signIn()).access_token;
});
afterAll(async () => {
  await s.app.close();
});

describe('request conventions', () => {
  // The row's headers are spread after the authorization header, so the empty object sends no
  // X-Version at all while the second row sends one with a different value.
  it.each([
    ['no X-Version', {}],
    ['another X-Version', { 'x-version': '1.0' }],
  ])('refuses api requests with %s', async (_case, headers) => {
    // The bearer token is valid in both requests, so a 400 here comes from the version header and
    // not from the sign-in.
    for (const url of ['/api/Device/DeviceList', '/api/Account/ConfirmEmail?userId=a&token=b']) {
      const res = await s.app.inject({
        method: 'GET',
        url,
        headers: { authorization: `Bearer ${token}`, ...headers },
      });
      expect(res.statusCode).toBe(400);
      expect(res.json()).toEqual({ message: expect.any(String) });
    }
  });

  // The payload goes out as raw text under the row's content type, which lets a row send a body
  // that cuts off after the colon or names a field twice.
  it.each([
    ['malformed JSON', { 'content-type': 'application/json' }, '{"DeviceToken":'],
    ['an unknown body type', { 'content-type': 'text/plain' }, 'hello'],
    [
      'a field sent twice',
      { 'content-type': 'application/x-www-form-urlencoded' },
      'language=en-EN&language=de-DE',
    ],
  ])('answers %s with a message and no trace of the code', async (_case, headers, payload) => {
    // The malformed JSON goes to a different route from the other two bodies; the choice hangs on
    // the row's title, so renaming that row would silently send it to Account/Update.
    const url = _case === 'malformed JSON' ? 'MyAccount/AddDeviceToken' : 'Account/Update';
    const res = await s.api('POST', url, token, { headers, payload });
    expect(res.statusCode).toBeGreaterThanOrEqual(400);
    expect(res.statusCode).toBeLessThan(500);
    // Comparing the full key list fails as soon as an answer gains another field, such as a stack
    // or an error code.
    expect(Object.keys(res.json())).toEqual(['message']);
    // The pattern finds a stack frame by its shape: "at run (http.ts:12:5)" would match, whatever
    // the function or folder is called.
    expect(res.body).not.toMatch(/\bat .*\.(ts|js):\d+/);
  });

  it('answers unknown addresses with 404 JSON', async () => {
    const res = await s.app.inject({ method: 'GET', url: '/api/Nothing/Here' });
    expect([res.statusCode, Object.keys(res.json())]).toEqual([404, ['message']]);
  });

  it('sends the security headers', async () => {
    const res = await s.api('GET', 'Device/DeviceList', token);
    expect(res.headers).toMatchObject({
      'x-content-type-options': 'nosniff',
      'referrer-policy': 'no-referrer',
    });
  });

  it('allows the app origin, with its headers, and no other', async () => {
    // A browser sends such an OPTIONS request before a cross-origin call with custom headers, and
    // goes on only if the answer names its origin and those headers.
    const preflight = (origin: string) =>
      s.app.inject({
        method: 'OPTIONS',
        url: '/api/Device/DeviceList',
        headers: {
          origin,
          'access-control-request-method': 'GET',
          'access-control-request-headers': 'authorization,x-version',
        },
      });
    const allowed = await preflight('http://app.test');
    expect(allowed.statusCode).toBe(204);
    expect(allowed.headers['access-control-allow-origin']).toBe('http://app.test');
    expect(String(allowed.headers['access-control-allow-headers'])).toMatch(/X-Version/);
    // The other origin is refused by leaving the header out, which is enough for a browser to
    // block the call; the status is not examined.
    expect((await preflight('http://elsewhere.test')).headers['access-control-allow-origin']).toBeUndefined();
  });

  // The shared instance was started without a staticDir, so "/" has no built page to serve.
  it('says so at "/" when the app has not been built', async () => {
    const res = await s.app.inject({ method: 'GET', url: '/' });
    expect(res.headers['content-type']).toMatch(/^text\/html/);
    expect(res.body).toMatch(/not been built/);
  });
});

describe('service start', () => {
  it('serves the built app at "/"', async () => {
    // mkdtempSync adds a random suffix, so parallel or repeated runs do not meet in one directory.
    const dir = mkdtempSync(join(tmpdir(), 'orvane-app-'));
    writeFileSync(join(dir, 'index.html'), '<!doctype html><title>Orvane app</title>');
    const served = await startService({ staticDir: dir });
    try {
      const res = await served.app.inject({ method: 'GET', url: '/' });
      expect([res.statusCode, res.body]).toEqual([200, '<!doctype html><title>Orvane app</title>']);
      // With a static directory in place, an unknown address under /api must still answer JSON and
      // not fall back to the index page.
      expect((await served.app.inject({ method: 'GET', url: '/api/Nothing' })).json()).toHaveProperty(
        'message',
      );
    } finally {
      await served.app.close();
      rmSync(dir, { recursive: true });
    }
  });

  it('sends the precompressed copy the client accepts, and keeps hashed files for good', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'orvane-app-'));
    mkdirSync(join(dir, 'assets'));
    // The text is 22 characters repeated 100 times, 2200 in all, so it compresses well and its
    // compressed copies differ clearly from the plain file.
    const script = 'console.log("orvane");'.repeat(100);
    writeFileSync(join(dir, 'index.html'), '<!doctype html><title>Orvane app</title>');
    writeFileSync(join(dir, 'assets', 'app-1a2b3c.js'), script);
    writeFileSync(join(dir, 'assets', 'app-1a2b3c.js.br'), brotliCompressSync(script));
    writeFileSync(join(dir, 'assets', 'app-1a2b3c.js.gz'), gzipSync(script));
    const served = await startService({ staticDir: dir });
    try {
      // Compressed answers are read through rawPayload below, because turning the bytes into a
      // string would damage them before they are unpacked.
      const get = (url: string, encoding: string) =>
        served.app.inject({ method: 'GET', url, headers: { 'accept-encoding': encoding } });
      // The client lists gzip first and br last, yet br is expected: the order in the header does
      // not decide.
      const brotli = await get('/assets/app-1a2b3c.js', 'gzip, deflate, br');
      expect(brotli.headers['content-encoding']).toBe('br');
      expect(brotliDecompressSync(brotli.rawPayload).toString()).toBe(script);
      // 31536000 seconds are 365 days. That is workable because the file name carries a hash, so
      // changed content gets a new address.
      expect(brotli.headers['cache-control']).toBe('public, max-age=31536000, immutable');
      const gzip = await get('/assets/app-1a2b3c.js', 'gzip');
      expect(gzip.headers['content-encoding']).toBe('gzip');
      expect(gunzipSync(gzip.rawPayload).toString()).toBe(script);
      const plain = await get('/assets/app-1a2b3c.js', 'identity');
      expect([plain.headers['content-encoding'], plain.body]).toEqual([undefined, script]);
      // The index page keeps its address between builds, so it has to be checked again on each use
      // or a browser would go on loading old scripts.
      expect((await get('/', 'br')).headers['cache-control']).toBe('no-cache');
    } finally {
      await served.app.close();
      rmSync(dir, { recursive: true });
    }
  });

  // Both instances open the same database file. The change made through the first one is the
  // evidence: a second seeding would put geoLocked back to its first value.
  it('seeds the demo data on the first start only', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'orvane-db-'));
    const dbPath = join(dir, 'orvane.sqlite');
    try {
      const first = await startService({}, dbPath);
      const bearer = (await first.signIn()).access_token;
      const max = (await first.api('GET', 'Device/DeviceList', bearer)).json().devices[0];
      await first.api('POST', `Device/SetGeoLock?deviceId=${max.deviceID}`, bearer);
      await first.app.close();

      const second = await startService({}, dbPath);
      const again = (
        await second.api('GET', 'Device/DeviceList', (await second.signIn()).access_token)
      ).json().devices;
      // A second seeding that added rows would show up as more than 15 trackers.
      expect(again).toHaveLength(15);
      expect(again[0]).toMatchObject({ deviceID: max.deviceID, geoLocked: !max.geoLocked });
      await second.app.close();
    } finally {
      rmSync(dir, { recursive: true });
    }
  });
});

describe('mailbox', () => {
  it('lists the mails newest first with every value escaped', async () => {
    // An apostrophe and an ampersand may both stand in a mail address and both have a meaning in
    // HTML, so one address tests two escapes.
    const email = "o'neil&co@orvane.example";
    await s.api(
      'POST',
      'Account/Register',
      undefined,
      form({ email, password: 'secret1', language: 'en-EN' }),
    );
    await s.api('POST', 'Account/ForgotPassword', undefined, form({ Email: email }));
    const page = await s.app.inject({ method: 'GET', url: `/dev/outbox?key=${s.app.outboxKey}` });
    expect(page.body).toContain('o&#39;neil&#38;co@orvane.example');
    expect(page.body).not.toContain(email);
    // The reset mail was sent after the confirmation mail, so newest first means that its subject
    // stands earlier in the page.
    expect(page.body.indexOf('Reset your Orvane password')).toBeLessThan(
      page.body.indexOf('Confirm your Orvane account'),
    );
    // The ampersand between token and lang is escaped inside the href too; a browser turns it back
    // when it follows the link.
    expect(page.body).toMatch(/<a href="http:\/\/app\.test\/\?token=[^"]+&#38;lang=en#reset-password">/);
  });
});

describe('test-control routes', () => {
  it('are off unless switched on', async () => {
    // The shared instance answers /dev routes, so the switched-off case needs a separate one.
    const plain = await startService({ devRoutes: false });
    try {
      expect((await plain.app.inject({ method: 'POST', url: '/dev/tick' })).statusCode).toBe(404);
      const outbox = {
        method: 'GET',
        url: '/dev/outbox.json',
        headers: { 'x-outbox-key': plain.app.outboxKey },
      } as const;
      // The outbox stays reachable with its key while /dev/tick is gone, so devRoutes does not
      // govern it.
      expect((await plain.app.inject(outbox)).statusCode).toBe(200);
    } finally {
      await plain.app.close();
    }
  });

  it('replace the trackers of an account, filling in what is missing', async () => {
    const account = (
      await s.app.inject({ method: 'POST', url: '/dev/accounts', payload: { template: 'empty' } })
    ).json();
    // The two trackers separate three cases: a null functionBlox removes the field from the
    // answer, a missing one gets a default array, and an empty batteryStatus counts as given and
    // is kept.
    const res = await s.app.inject({
      method: 'POST',
      url: `/dev/accounts/${account.email}/devices`,
      payload: {
        devices: [
          {
            name: 'Only one',
            coordinate: { latitude: '52,5', longitude: '5,1', measuredOn: '2026-06-15T09:00:00' },
            functionBlox: null,
          },
          { batteryStatus: '' },
        ],
      },
    });
    expect(res.statusCode).toBe(200);
    const [first, second] = res.json().devices;
    expect(first).toMatchObject({
      name: 'Only one',
      coordinate: { latitude: '52,5', longitude: '5,1', measuredOn: '2026-06-15T09:00:00' },
      isActive: true,
    });
    expect(first).not.toHaveProperty('functionBlox');
    expect(second).toMatchObject({ batteryStatus: '', color: 2, functionBlox: expect.any(Array) });
    // Colour 11 is out of range, and the message has to name the field so that a test author can
    // find the mistake.
    const bad = await s.app.inject({
      method: 'POST',
      url: `/dev/accounts/${account.email}/devices`,
      payload: { devices: [{ color: 11 }] },
    });
    expect([bad.statusCode, bad.json().message]).toEqual([400, expect.stringContaining('color')]);
  });
});
