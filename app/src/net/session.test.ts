/*
 * Drives the session layer through fake transports and checks which requests it sends, which
 * outcome the caller gets and which screen events follow. For a single session, `harness` builds
 * one around the answers a test supplies and logs requests, events and stored records in arrays
 * read afterwards. `settle` turns a promise that stays pending into a value that can be compared.
 * Tests of overlapping requests hold an answer back behind a promise gate and release it once the
 * competing request has reached the state under test. The last group replaces the harness with two
 * sessions sharing a record, a lock and an announcement path.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  createSession,
  restoreSession,
  type HttpRequest,
  type HttpResponse,
  type Outcome,
  type SessionStore,
  type TokenRecord,
} from './session';

const API = 'http://svc.test/';

/**
 * May answer with a promise, which lets a test keep a request in flight for as long as it needs.
 */
type Responder = (request: HttpRequest) => HttpResponse | Promise<HttpResponse>;

/** A fake service: token requests and service requests answered by the test's rules. */
function harness(options: { token?: Responder; service: Responder; currentId?: string }) {
  const sent: HttpRequest[] = [];
  const events: string[] = [];
  const records: TokenRecord[] = [];
  // Numbers the default grants, so the first one yields access-1 and refresh-1 and an assertion
  // can tell which grant a token came from.
  let refreshCount = 0;
  const token: Responder =
    options.token ??
    (() => {
      refreshCount += 1;
      return ok({
        access_token: `access-${refreshCount}`,
        refresh_token: `refresh-${refreshCount}`,
        '.expires': 'x',
      });
    });
  const session = createSession({
    transport: async (request) => {
      // Logged before the answer is awaited, so requests still in flight are counted too.
      sent.push(request);
      return request.url.endsWith('/Token') ? token(request) : options.service(request);
    },
    apiUrl: API,
    clientId: 'CLIENT',
    apiVersion: '1.1',
    reloadAfterRenewal: () => (options.currentId ?? 'home') === 'extend',
    goLogin: () => events.push('login'),
    reloadPage: () => events.push('reload'),
    // With no `saveRecord` given, the session hands its record to this callback synchronously, so
    // the record is there once the grant resolves. The lock and the shared record are left out
    // too, so a renewal goes straight to its grant.
    storeRecord: (record) => records.push(record),
  });
  return {
    session,
    sent,
    events,
    records,
    // Filters the log when called, so it reflects what has been sent up to that moment.
    serviceCalls: () => sent.filter((r) => !r.url.endsWith('/Token')),
  };
}

function ok(body: unknown): HttpResponse {
  return { status: 200, statusText: 'OK', body };
}
function status(code: number, body?: unknown): HttpResponse {
  return { status: code, statusText: code === 401 ? 'Unauthorized' : 'Error', body };
}

/** Resolves with the outcome, or with "none" when the request layer gave the caller none. */
async function settle<T>(promise: Promise<Outcome<T>>): Promise<Outcome<T> | 'none'> {
  // A request that ends at the sign-in screen or in a reload returns a promise that stays pending,
  // and awaiting it directly would hang the test. "none" therefore means that no outcome came
  // within 20 ms.
  return Promise.race([promise, new Promise<'none'>((r) => setTimeout(() => r('none'), 20))]);
}

/**
 * Shared by many tests without copying. That works because the session replaces its token set as a
 * whole and does not change the fields of the one it was given.
 */
const held = { tokenKey: 'old-access', refreshTokenKey: 'old-refresh', expires: '' };

describe('request layer', () => {
  it('adds the bearer token and the API version; form fields go URL-encoded', async () => {
    const h = harness({ service: () => ok({ done: true }) });
    h.session.restore(held);
    const outcome = await h.session.request({
      method: 'POST',
      path: 'api/Account/Update',
      data: { language: 'se-SE' },
    });
    expect(outcome).toEqual({ ok: true, data: { done: true } });
    const [request] = h.sent;
    expect(request!.url).toBe(API + 'api/Account/Update');
    expect(request!.headers.Authorization).toBe('Bearer old-access');
    expect(request!.headers['X-Version']).toBe('1.1');
    expect(request!.body).toBe('language=se-SE');
  });

  it('sends a form body given as text as it is, with the form content type', async () => {
    const h = harness({ service: () => ok({}) });
    h.session.restore(held);
    // The text has a repeated key, which a field record could not hold. Encoding it again would
    // turn each "%5B" into "%255B".
    await h.session.request({ method: 'POST', path: 'api/x', data: 'a%5B%5D=1&a%5B%5D=2&DeviceID=3' });
    expect(h.sent[0]!.body).toBe('a%5B%5D=1&a%5B%5D=2&DeviceID=3');
    // Matches the start only, as a charset parameter follows the type on service requests.
    expect(h.sent[0]!.headers['content-type']).toMatch(/^application\/x-www-form-urlencoded/);
  });

  it('sends the token request to the doubled-slash address with its fields in order and no session headers', async () => {
    const h = harness({ service: () => ok({}) });
    await h.session.passwordGrant('a@b.c', 'p&ss word');
    const [request] = h.sent;
    // The base address already ends in a slash and the session adds another before the token path.
    expect(request!.url).toBe('http://svc.test//Token');
    // Values go through `encodeURIComponent`, so a space becomes %20 and not "+", and the "&" in
    // the password becomes %26 instead of starting a new field.
    expect(request!.body).toBe(
      'grant_type=password&username=a%40b.c&password=p%26ss%20word&client_id=CLIENT',
    );
    expect(request!.headers.Authorization).toBeUndefined();
    expect(request!.headers['X-Version']).toBeUndefined();
    expect(h.records[0]).toEqual({
      id: 'user',
      data: { tokenKey: 'access-1', refreshTokenKey: 'refresh-1', expires: 'x' },
    });
  });

  // The check for a refresh token comes before the check for 401, so the 401 case ends like the
  // others and sends no grant: one request in all.
  it.each([
    ['a 500', status(500)],
    ['no connection', { status: 0, statusText: '' }],
    ['a 401', status(401)],
  ])(
    'without a refresh token, %s leads to the sign-in screen and the caller gets nothing',
    async (_, response) => {
      const h = harness({ service: () => response });
      expect(await settle(h.session.request({ path: 'api/Device/DeviceList' }))).toBe('none');
      expect(h.events).toContain('login');
      expect(h.sent).toHaveLength(1);
    },
  );

  it('renews the tokens once on a 401 and sends the request again with the new token', async () => {
    let calls = 0;
    // Refuses the first service call only; token requests do not reach this counter.
    const h = harness({ service: () => (++calls === 1 ? status(401) : ok({ devices: [] })) });
    h.session.restore(held);
    const outcome = await h.session.request({ path: 'api/Device/DeviceList' });
    expect(outcome).toEqual({ ok: true, data: { devices: [] } });
    const refresh = h.sent.find((r) => r.url.endsWith('/Token'))!;
    expect(refresh.body).toBe('grant_type=refresh_token&refresh_token=old-refresh&client_id=CLIENT');
    // The resend builds its headers afresh from the held tokens, which is how the second call
    // carries the renewed one.
    expect(h.serviceCalls().map((r) => r.headers.Authorization)).toEqual([
      'Bearer old-access',
      'Bearer access-1',
    ]);
    expect(h.session.held()).toMatchObject({ tokenKey: 'access-1', refreshTokenKey: 'refresh-1' });
    expect(h.events).not.toContain('login');
  });

  it('sends a request at most once more: a second 401 after the renewal fails to the caller', async () => {
    const h = harness({ service: () => status(401) });
    h.session.restore(held);
    const outcome = await h.session.request({ path: 'api/Device/DeviceList' });
    expect(outcome).toMatchObject({ ok: false, failure: { status: 401 } });
    // First send, one grant, one resend. The second 401 meets the `resent` flag and is returned,
    // which keeps a service that refuses every token from causing an endless loop.
    expect(h.serviceCalls()).toHaveLength(2);
    expect(h.sent.filter((r) => r.url.endsWith('/Token'))).toHaveLength(1);
  });

  it('requests refused while a renewal runs wait for it and are all resent once, after one grant', async () => {
    let releaseToken!: () => void;
    // The promise executor runs at once, so `releaseToken` is assigned before anything can call
    // it.
    const tokenGate = new Promise<void>((r) => (releaseToken = r));
    const h = harness({
      token: async () => {
        await tokenGate;
        return ok({ access_token: 'new', refresh_token: 'new-refresh' });
      },
      service: (request) => (request.headers.Authorization === 'Bearer new' ? ok('again') : status(401)),
    });
    h.session.restore(held);
    const calls = ['api/A', 'api/B', 'api/C', 'api/D', 'api/E'].map((path) => h.session.request({ path }));
    // Besides showing that the fifth call waits, the 20 ms pause lets all five 401 answers arrive
    // while the grant is still held, so they share one pending renewal.
    expect(await settle(calls[4]!)).toBe('none');
    releaseToken();
    expect(await Promise.all(calls)).toEqual(calls.map(() => ({ ok: true, data: 'again' })));
    expect(h.sent.filter((r) => r.url.endsWith('/Token'))).toHaveLength(1);
    // Five refused sends and five resends.
    expect(h.serviceCalls()).toHaveLength(10);
  });

  it('a request refused with a token renewed since it left is resent without another grant', async () => {
    let answerOld!: () => void;
    const oldGate = new Promise<void>((r) => (answerOld = r));
    const h = harness({
      token: () => ok({ access_token: 'new', refresh_token: 'new-refresh' }),
      service: async (request) => {
        if (request.headers.Authorization === 'Bearer new') return ok('fine');
        // Holds back only the refusal of the old token. The resend of the slow request carries the
        // new token and is answered by the line above.
        if (request.url.endsWith('api/Slow')) await oldGate;
        return status(401);
      },
    });
    h.session.restore(held);
    const slow = h.session.request({ path: 'api/Slow' });
    expect(await h.session.request({ path: 'api/Fast' })).toEqual({ ok: true, data: 'fine' });
    // By now the fast request has renewed the tokens. The late 401 belongs to "old-access" while
    // "new" is held and no renewal is running, so the request is just sent again.
    answerOld();
    expect(await slow).toEqual({ ok: true, data: 'fine' });
    expect(h.sent.filter((r) => r.url.endsWith('/Token'))).toHaveLength(1);
  });

  it('on the extend screen a renewal reloads the page instead of repeating the request', async () => {
    const h = harness({ service: () => status(401), currentId: 'extend' });
    h.session.restore(held);
    expect(await settle(h.session.request({ path: 'api/Magento/Products' }))).toBe('none');
    expect(h.events).toContain('reload');
    // The renewal itself still takes place; the reload stands in for the resend, so the service
    // sees the request once.
    expect(h.serviceCalls()).toHaveLength(1);
  });

  it('a refused renewal hands the first 401 to the caller and keeps the session', async () => {
    // The grant fails with 400, yet the caller is given the 401 of its own request, since that is
    // the failure `send` captured before renewing.
    const h = harness({ token: () => status(400, { error: 'invalid_grant' }), service: () => status(401) });
    h.session.restore(held);
    expect(await h.session.request({ path: 'api/A' })).toMatchObject({ ok: false, failure: { status: 401 } });
    expect(h.events).not.toContain('login');
    // Tokens are replaced only by a successful grant, so a later request can try the renewal
    // again.
    expect(h.session.held()).toEqual(held);
  });

  it.each([
    ['another status', status(500, { message: 'boom' })],
    ['no response', { status: 0, statusText: '' }],
  ])('with a session, %s reaches the caller unchanged and nothing is retried', async (_, response) => {
    const h = harness({ service: () => response });
    h.session.restore(held);
    const outcome = await h.session.request({ path: 'api/A' });
    // `toEqual` treats an undefined `body` like an absent one, which the case without a response
    // relies on.
    expect(outcome).toEqual({
      ok: false,
      failure: { status: response.status, statusText: response.statusText, body: response.body },
    });
    expect(h.sent).toHaveLength(1);
  });

  it('a token answer without refresh token leaves no session: the next failure of any kind leads to sign-in', async () => {
    // The grant succeeds because an access token alone is enough for that. `send` however looks
    // for a refresh token, so even a 500, which a full session would pass to the caller, leads to
    // sign-in.
    const h = harness({ token: () => ok({ access_token: 'only-access' }), service: () => status(500) });
    await h.session.passwordGrant('a@b.c', 'secret');
    expect(h.session.held()).toMatchObject({ tokenKey: 'only-access', refreshTokenKey: '' });
    expect(await settle(h.session.request({ path: 'api/A' }))).toBe('none');
    expect(h.events).toContain('login');
  });

  it.each([
    'api/Account/Register',
    'api/Account/ForgotPassword',
    'api/Account/ResetPassword',
    'api/Account/ConfirmEmail',
  ])('%s without a session reports its failure to the caller', async (path) => {
    const body = { message: 'The request is invalid.', modelState: { 'model.Email': ['taken'] } };
    const h = harness({ service: () => status(400, body) });
    // The `anonymous` flag is looked at before the session is, so the failure returns with its
    // body intact for the form to show.
    const outcome = await settle(h.session.request({ method: 'POST', path, data: {}, anonymous: true }));
    expect(outcome).toEqual({ ok: false, failure: { status: 400, statusText: 'Error', body } });
    expect(h.events).not.toContain('login');
  });

  // Counterpart of the cases above: the same 400 without the flag ends at the sign-in screen.
  it('a request that is not marked anonymous still leads to sign-in without a session', async () => {
    const h = harness({ service: () => status(400) });
    expect(
      await settle(h.session.request({ method: 'POST', path: 'api/Account/ChangePassword', data: {} })),
    ).toBe('none');
    expect(h.events).toContain('login');
  });
});

describe('restoring the session at page load', () => {
  function store(record?: TokenRecord): SessionStore & { puts: TokenRecord[] } {
    const puts: TokenRecord[] = [];
    return {
      puts,
      get: () => Promise.resolve(record),
      put: (r) => Promise.resolve(void puts.push(r)),
      delete: () => Promise.resolve(),
    };
  }
  function prefs(values: Record<string, string>) {
    return {
      values,
      // A missing key must give null, as `restoreSession` compares with null to decide whether
      // there is anything to migrate.
      getItem: (k: string) => values[k] ?? null,
      removeItem: (k: string) => void delete values[k],
    };
  }

  it.each([
    ['succeeds', true],
    ['fails', false],
  ])(
    'migrates a legacy refresh token and removes both legacy keys when the refresh %s',
    async (_, succeeds) => {
      const h = harness({
        token: () => (succeeds ? ok({ access_token: 'a2', refresh_token: 'r2' }) : status(400)),
        service: () => ok({}),
      });
      const legacy = prefs({ refresh_token: 'legacy-refresh', accessToken: 'legacy-access', Locale: 'de' });
      const goHome = vi.fn();
      // The legacy branch returns before the store is read, so the empty store plays no part here.
      await restoreSession(h.session, store(), legacy, goHome);
      // Both keys are removed before the grant is awaited, so its result cannot matter. The
      // unrelated `Locale` entry has to survive.
      expect(legacy.values).toEqual({ Locale: 'de' });
      expect(h.sent[0]!.body).toBe('grant_type=refresh_token&refresh_token=legacy-refresh&client_id=CLIENT');
      expect(goHome).toHaveBeenCalledTimes(succeeds ? 1 : 0);
      expect(h.records).toHaveLength(succeeds ? 1 : 0);
      // After a failed grant the legacy token stays held in memory, although its key has been
      // removed and no record was stored.
      expect(h.session.held()?.refreshTokenKey).toBe(succeeds ? 'r2' : 'legacy-refresh');
    },
  );

  it('restores a stored record and renews it at once', async () => {
    const h = harness({ service: () => ok({}) });
    await restoreSession(h.session, store({ id: 'user', data: held }), prefs({}), vi.fn());
    expect(h.sent).toHaveLength(1);
    expect(h.sent[0]!.body).toContain('refresh_token=old-refresh');
    expect(h.session.isSignedIn()).toBe(true);
  });

  it('sends nothing without record or legacy key', async () => {
    const h = harness({ service: () => ok({}) });
    await restoreSession(h.session, store(), prefs({}), vi.fn());
    expect(h.sent).toHaveLength(0);
    expect(h.session.isSignedIn()).toBe(false);
  });
});

describe('one refresh at a time', () => {
  it('a 401 during the start-up renewal waits for it instead of spending the refresh token twice', async () => {
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    let grants = 0;
    const h = harness({
      token: async () => {
        // Counted before the gate, so a second grant would show up even while the first is still
        // held.
        grants += 1;
        await gate;
        return ok({ access_token: 'fresh', refresh_token: 'fresh-refresh' });
      },
      service: (request) => (request.headers.Authorization === 'Bearer fresh' ? ok('listed') : status(401)),
    });
    h.session.restore(held);
    // Not awaited: the pending renewal is registered synchronously in this call, so the request on
    // the next line is bound to find it.
    const startup = h.session.refreshTheToken();
    const listed = h.session.request({ path: 'api/Device/DeviceList' });
    // Gives the 401 time to come back while the grant is still held; the request then joins the
    // renewal under way.
    await new Promise((r) => setTimeout(r, 5));
    release();
    await startup;
    expect(await listed).toEqual({ ok: true, data: 'listed' });
    expect(grants).toBe(1);
  });
});

describe('renewal across tabs', () => {
  // Answers null for both legacy keys, which steers `restoreSession` to the stored record.
  const noLegacy = { getItem: () => null, removeItem: () => undefined };
  /** Two tabs of one app: one shared record, one lock, one channel. */
  function twoTabs() {
    let record: TokenRecord | undefined = { id: 'user', data: held };
    // The end of a promise chain that serves as the lock: whoever comes next queues behind it.
    let lock: Promise<unknown> = Promise.resolve();
    const grants: string[] = [];
    const tabs: ReturnType<typeof createSession>[] = [];
    let issued = 0;
    const tab = () => {
      const session = createSession({
        transport: async (request) => {
          if (!request.url.endsWith('/Token')) return ok('listed');
          grants.push(new URLSearchParams(request.body).get('refresh_token') ?? '');
          // Keeps the first grant open long enough for the second tab to queue at the lock with
          // the same old refresh token.
          await new Promise((r) => setTimeout(r, 5));
          issued += 1;
          return ok({ access_token: `access-${issued}`, refresh_token: `refresh-${issued}` });
        },
        apiUrl: API,
        clientId: 'CLIENT',
        apiVersion: '1.1',
        reloadAfterRenewal: () => false,
        goLogin: () => undefined,
        reloadPage: () => undefined,
        storeRecord: () => undefined,
        exclusive: <T>(work: () => Promise<T>) => {
          const run = lock.then(work);
          // The chain continues from a version that cannot reject, so a failed renewal would not
          // block the next one, while the caller still gets the real result from `run`.
          lock = run.catch(() => undefined);
          return run;
        },
        readRecord: () => Promise.resolve(record),
        saveRecord: async (r) => {
          // Makes the write take time. The renewal has to wait for it before announcing and
          // leaving the lock, or the next holder could read the old record.
          await new Promise((done) => setTimeout(done, 1));
          record = r;
        },
        // Skips the sender, as a BroadcastChannel does not deliver a message to the object that
        // posted it.
        announce: (tokens) => tabs.forEach((t) => t !== session && t.adopt(tokens)),
      });
      tabs.push(session);
      return session;
    };
    return { tab, grants, record: () => record };
  }

  it('two tabs started together send one refresh grant and share its tokens', async () => {
    const t = twoTabs();
    const a = t.tab();
    const b = t.tab();
    await Promise.all([
      restoreSession(
        a,
        { get: () => Promise.resolve(t.record()), put: vi.fn(), delete: vi.fn() },
        noLegacy,
        vi.fn(),
      ),
      restoreSession(
        b,
        { get: () => Promise.resolve(t.record()), put: vi.fn(), delete: vi.fn() },
        noLegacy,
        vi.fn(),
      ),
    ]);
    // The first tab spends old-refresh, stores refresh-1 and announces it. The second adopts it
    // while queued; once it holds the lock it sees refresh-1 instead of the old-refresh it meant
    // to spend, and returns without a grant.
    expect(t.grants).toEqual(['old-refresh']);
    expect(a.held()?.refreshTokenKey).toBe('refresh-1');
    expect(b.held()?.refreshTokenKey).toBe('refresh-1');
    expect(t.record()?.data.refreshTokenKey).toBe('refresh-1');
  });
});
