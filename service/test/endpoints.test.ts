/*
 * Compares the endpoint descriptors exported by the wire modules with the routes the service
 * registers, in both directions: a declared endpoint must be served, and an API route without a
 * descriptor must stop the loading. The descriptors are gathered into one list at import time, and
 * the first two tests read that list. Table-driven cases then send malformed input to one service
 * shared by the suite and look at the form of the refusal. The last test builds small Fastify
 * instances of its own, since one of them has to fail while loading.
 */
import Fastify from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import * as account from '../../wire/account.js';
import * as activity from '../../wire/activity.js';
import * as alarms from '../../wire/alarms.js';
import * as devices from '../../wire/devices.js';
import type { AnyEndpoint } from '../../wire/endpoint.js';
import { endpoint } from '../../wire/endpoint.js';
import * as history from '../../wire/history.js';
import * as notifications from '../../wire/notifications.js';
import * as onboarding from '../../wire/onboarding.js';
import * as settings from '../../wire/settings.js';
import * as shop from '../../wire/shop.js';
import * as token from '../../wire/token.js';
import * as zones from '../../wire/zones.js';
import { NotRead } from '../../wire/common.js';
import { onlyDescribedRoutes, route } from '../src/routes/route.js';
import { CLIENT_ID, startService, type TestService } from './helpers.js';

/**
 * Recognises a descriptor by its shape, because the modules' exports are walked without knowing
 * what each one is. The typeof and null tests must come first: `in` throws on a primitive or null.
 */
function isEndpoint(value: unknown): value is AnyEndpoint {
  return (
    typeof value === 'object' && value !== null && 'method' in value && 'path' in value && 'answer' in value
  );
}

/** Every descriptor the wire modules export, also those grouped in an object (the commands). */
const declared: AnyEndpoint[] = [
  account,
  activity,
  alarms,
  devices,
  history,
  notifications,
  onboarding,
  settings,
  shop,
  token,
  zones,
]
  .flatMap((module) => Object.values(module))
  .flatMap((value) =>
    isEndpoint(value) ? [value] : typeof value === 'object' && value ? Object.values(value) : [],
  )
  .filter(isEndpoint);

describe('the API routes come from the endpoint descriptors', () => {
  let s: TestService;
  beforeAll(async () => {
    s = await startService();
  });
  afterAll(() => s.app.close());

  it('declares each method and path once', () => {
    // Keeps this test and the next from passing on nothing: with an empty list there would be no
    // duplicates and no missing routes.
    expect(declared.length).toBeGreaterThan(40);
    // The method is part of the key, so GET and POST on the same path count as two endpoints.
    const keys = declared.map((e) => `${e.method} ${e.path}`);
    expect(new Set(keys).size).toBe(keys.length);
  });

  it('serves every declared endpoint', () => {
    // Descriptor paths carry no leading slash, which the router needs. Listing the missing ones by
    // name makes a failure say which route is absent.
    const missing = declared.filter((e) => !s.app.hasRoute({ method: e.method, url: '/' + e.path }));
    expect(missing.map((e) => `${e.method} ${e.path}`)).toEqual([]);
  });

  // Columns: case name, method, URL below /api/, JSON body (undefined sends none) and a pattern
  // the message must match.
  it.each<[string, 'GET' | 'POST', string, unknown, RegExp]>([
    [
      'an identifier that is none',
      'GET',
      'Device/GetPedometerData?deviceID=0',
      undefined,
      /deviceID is not a valid identifier/,
    ],
    [
      'a choice of values',
      'POST',
      'MyAccount/AddDeviceToken',
      { DeviceToken: 'a', DevicePlatform: 7 },
      /DevicePlatform must be 1, 2, 3 or null/,
    ],
    [
      'a number of a query that is none',
      'GET',
      'Magento/GetOrdersForCustomer?pageSize=ten',
      undefined,
      /pageSize/,
    ],
    [
      'a number sent as text in JSON',
      'POST',
      'SafetyZone/SafetyZone',
      { id: 0, name: 'Home', range: '0.5', lat: '52', lng: 5, zoneTypeID: 1 },
      /lat/,
    ],
  ])('refuses %s with a 400 naming the field', async (_, method, url, body, message) => {
    // Signs in first so that the 400 comes from the field check; without a token the answer would
    // be a 401.
    const { access_token } = await s.signIn();
    const json =
      body === undefined
        ? {}
        : { headers: { 'content-type': 'application/json' }, payload: JSON.stringify(body) };
    const res = await s.api(method, url, access_token, json);
    expect([res.statusCode, res.json<{ message: string }>().message]).toEqual([
      400,
      expect.stringMatching(message),
    ]);
  });

  // The forms are raw strings because the second case repeats grant_type, which a record of fields
  // could not hold.
  it.each<[string, string, string]>([
    ['a user name too long', 'Token', `grant_type=password&username=${'a'.repeat(255)}&password=x`],
    ['a field sent twice', 'Token', 'grant_type=password&grant_type=refresh_token'],
    ['a token too long', 'Revoke', `token=${'t'.repeat(201)}`],
  ])('refuses %s at the OAuth door as OAuth does', async (_, path, form) => {
    const res = await s.app.inject({
      method: 'POST',
      url: '/' + path,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: `client_id=${encodeURIComponent(CLIENT_ID)}&${form}`,
    });
    expect([res.statusCode, res.json()]).toEqual([
      400,
      { error: 'invalid_request', error_description: expect.any(String) },
    ]);
  });

  it('refuses to start with an API route that has no descriptor', async () => {
    const described = endpoint({ path: 'api/Some/Where', answer: NotRead });
    const service = (register: (api: ReturnType<typeof Fastify>) => void) => {
      const app = Fastify();
      void app.register(
        // eslint-disable-next-line @typescript-eslint/require-await -- a failing plugin rejects its loading
        async (api) => {
          onlyDescribedRoutes(api);
          register(api);
        },
        { prefix: '/api' },
      );
      return app;
    };
    // The descriptor's path already contains "api/", while the plugin adds the prefix /api. The
    // route must end up at /api/Some/Where, not under a doubled prefix, and with no method named
    // it answers GET.
    const withDescriptor = service((api) => route(api, described, () => ({})));
    await expect(withDescriptor.ready()).resolves.toBeDefined();
    expect(withDescriptor.hasRoute({ method: 'GET', url: '/api/Some/Where' })).toBe(true);
    await withDescriptor.close();

    // The same URL registered directly on the instance. Fastify runs plugins while it gets ready,
    // so the error appears as a rejection of ready() and not at the register call.
    const bare = service((api) => api.get('/Some/Where', () => ({})));
    await expect(bare.ready()).rejects.toThrow(/no endpoint descriptor/);
  });
});
