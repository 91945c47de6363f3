/*
 * Builds the complete service for a test and wraps it in shortcuts for signing in and sending
 * requests. The database is in memory unless a path is given, the random source has a fixed seed
 * and the clock stands still until a test advances it, so runs can be repeated. Requests go
 * through Fastify's inject and need no open port. The caller owns the result and has to close its
 * app.
 */
import type { FastifyInstance, InjectOptions, LightMyRequestResponse } from 'fastify';
import { buildService } from '../src/app.js';
import { seededRandom } from '../src/random.js';
import type { Settings } from '../src/settings.js';

export const CLIENT_ID = 'test-client';
export const DEMO = { email: 'demo@orvane.example', password: 'demo-secret' };
/** A June noon in the Netherlands: trackers are awake. */
export const START = Date.UTC(2026, 5, 15, 10, 0, 0);

export interface TestService {
  app: FastifyInstance;
  clock: { now: number; advance(ms: number): void };
  /** Signs in with the password grant and answers the token response. */
  signIn(email?: string, password?: string): Promise<TokenAnswer>;
  /** A request to api/ with the version header and, when given, the bearer token. */
  api(
    method: 'GET' | 'POST',
    url: string,
    token?: string,
    extra?: Partial<InjectOptions>,
  ): Promise<LightMyRequestResponse>;
  token(form: Record<string, string>, path?: string): Promise<LightMyRequestResponse>;
}

interface TokenAnswer {
  access_token: string;
  refresh_token: string;
  token_type: string;
  expires_in: number;
  userName: string;
  '.issued': string;
  '.expires': string;
}

export async function startService(
  settings: Partial<Settings> = {},
  dbPath = ':memory:',
): Promise<TestService> {
  const clock = {
    now: START,
    advance(ms: number) {
      clock.now += ms;
    },
  };
  // The caller's settings are spread last, so they win over the defaults given here.
  const app = await buildService({
    dbPath,
    // Passes a function and not the number, so that the service sees each later advance of the
    // clock.
    now: () => clock.now,
    random: seededRandom(7),
    seedDemo: true,
    basemap: false,
    projectRoot: '/nonexistent-project-root',
    settings: {
      clientId: CLIENT_ID,
      demoEmail: DEMO.email,
      demoPassword: DEMO.password,
      appUrl: 'http://app.test/',
      appOrigins: ['http://app.test'],
      devRoutes: true,
      ...settings,
    },
  });

  // Returns the response whatever its status, so tests of refused sign-ins use this and not
  // signIn.
  const token: TestService['token'] = (form, path = '/Token') =>
    app.inject({
      method: 'POST',
      url: path,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams(form).toString(),
    });

  const service: TestService = {
    app,
    clock,
    token,
    // Throws on any status but 200, with the body in the message, so that a failed sign-in shows
    // up here and not as a puzzling 401 later in the test.
    async signIn(email = DEMO.email, password = DEMO.password) {
      const res = await token({ grant_type: 'password', username: email, password, client_id: CLIENT_ID });
      if (res.statusCode !== 200) throw new Error(`sign-in failed: ${res.statusCode} ${res.body}`);
      return res.json<TokenAnswer>();
    },
    // The order of the spreads matters: the headers come after extra, so extra.headers are merged
    // with the version and bearer headers instead of replacing them. On an equal name the caller's
    // header wins.
    api(method, url, bearer, extra = {}) {
      return app.inject({
        method,
        url: `/api/${url}`,
        ...extra,
        headers: {
          'x-version': '1.1',
          ...(bearer ? { authorization: `Bearer ${bearer}` } : {}),
          ...extra.headers,
        },
      });
    },
  };
  return service;
}

/** A form body for api requests. */
export function form(fields: Record<string, string>): Partial<InjectOptions> {
  // The content type is named explicitly because inject does not derive one from a string payload.
  return {
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams(fields).toString(),
  };
}
