// The owner's session (access and refresh token) and the request layer every service call
// goes through: it adds the bearer token and the API version, renews the tokens once when the
// service answers 401, and sends a signed-out owner to the sign-in screen.
import { Token } from '../../../wire/token';

export interface HttpRequest {
  method: 'GET' | 'POST' | 'PUT' | 'DELETE';
  url: string;
  headers: Record<string, string>;
  body?: string;
}

export interface HttpResponse {
  /** 0 when no answer came (no connection, aborted). */
  status: number;
  statusText: string;
  /** The parsed JSON body, or the text of a body that is not JSON; absent for an empty body. */
  body?: unknown;
}

type Transport = (request: HttpRequest) => Promise<HttpResponse>;

export interface Failure {
  status: number;
  statusText: string;
  body?: unknown;
  /** A success status whose answer could not be read. */
  malformed?: boolean;
}

export type Outcome<T> = { ok: true; data: T } | { ok: false; failure: Failure };

export interface TokenSet {
  tokenKey: string;
  refreshTokenKey: string;
  expires: string;
}

export interface TokenRecord {
  id: 'user';
  data: TokenSet;
}

export type Fields = Record<string, string | number | boolean | null | undefined>;

export interface ServiceRequest {
  method?: HttpRequest['method'];
  /** Endpoint path below the API base, e.g. "api/Device/DeviceList". */
  path: string;
  /** Query fields (kept in the given order). */
  query?: Fields;
  /** Form fields, sent URL-encoded, or a JSON value when `json` is set. */
  data?: Fields | unknown;
  json?: boolean;
  /**
   * Requests made by design without a session (registration, recovery, reset, confirmation):
   * their failures go to the caller, never to the sign-in screen or a token renewal.
   */
  anonymous?: boolean;
}

export interface SessionDeps {
  transport: Transport;
  apiUrl: string;
  clientId: string;
  apiVersion: string;
  /** Whether the screen shown reloads the page after a renewal instead of resending. */
  reloadAfterRenewal(): boolean;
  /** Shows the sign-in screen (the start page with #login). */
  goLogin(): void;
  /** Reloads the whole page, bypassing cached content. */
  reloadPage(): void;
  /** Stores the token record; not awaited, failures ignored. */
  storeRecord(record: TokenRecord): void;
  /**
   * Runs a renewal while holding the app-wide renewal lock, so that the tabs of one app never send
   * the same refresh token twice (Web Locks). Without it the renewal just runs.
   */
  exclusive?<T>(work: () => Promise<T>): Promise<T>;
  /** Reads the shared token record, as another tab may have renewed it meanwhile. */
  readRecord?(): Promise<TokenRecord | undefined>;
  /** Stores the token record and waits until it is written (inside the lock). */
  saveRecord?(record: TokenRecord): Promise<void>;
  /** Tells the other tabs of the new token set. */
  announce?(tokens: TokenSet): void;
  /** Told after each answer whether the service was reached: false without answer, true on success. */
  reached?(reached: boolean): void;
}

/** A promise that never settles: the app has left the screen instead of answering. */
const noOutcome = <T>(): Promise<T> => new Promise<T>(() => undefined);

function encodeForm(fields: Fields): string {
  const parts: string[] = [];
  for (const [key, value] of Object.entries(fields)) {
    if (value === undefined) continue;
    parts.push(`${encodeURIComponent(key)}=${encodeURIComponent(value === null ? '' : String(value))}`);
  }
  return parts.join('&');
}

/**
 * A text that travels into a query as it came (a token of the start address, an opaque text of
 * the service): its bytes and escapes stay, only what would end or break the value is escaped, and
 * the spaces that the start address's "+" were read as become "+" again.
 */
export function unchangedQueryValue(text: string): string {
  return text.replace(/ /g, '+').replace(/[^A-Za-z0-9\-._~!$'()*+,;=:@/?%]/g, (c) => encodeURIComponent(c));
}

export function createSession(deps: SessionDeps) {
  /** The held token set; empty when there is no session. */
  let userTokens: TokenSet | null = null;
  /** A refresh grant on its way (any of them); the refresh token it spends is used once only. */
  let refreshing: Promise<Outcome<TokenSet>> | null = null;

  const tokenUrl = deps.apiUrl + '/' + Token.path;

  /** Tokens of the token answers, stored as they arrive; the renewal writes its own inside the lock. */
  let pendingWrite: Promise<void> | null = null;

  function hold(tokens: TokenSet): void {
    userTokens = tokens;
    const record: TokenRecord = { id: 'user', data: tokens };
    if (deps.saveRecord) pendingWrite = deps.saveRecord(record).catch(() => undefined);
    else deps.storeRecord(record);
  }

  function toFailure(response: HttpResponse): Failure {
    return { status: response.status, statusText: response.statusText, body: response.body };
  }

  async function rawSend(request: HttpRequest): Promise<HttpResponse> {
    let response: HttpResponse;
    try {
      response = await deps.transport(request);
    } catch {
      response = { status: 0, statusText: '' };
    }
    if (response.status === 0) deps.reached?.(false);
    else if (response.status >= 200 && response.status < 300) deps.reached?.(true);
    return response;
  }

  /** The token request: form fields in the order given, no Authorization, no X-Version. */
  async function tokenRequest(fields: Fields): Promise<Outcome<TokenSet>> {
    const response = await rawSend({
      method: 'POST',
      url: tokenUrl,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: encodeForm(fields),
    });
    const answer = response.body as Record<string, unknown> | undefined;
    const success = response.status >= 200 && response.status < 300;
    if (success && answer && typeof answer === 'object' && typeof answer.access_token === 'string') {
      const tokens: TokenSet = {
        tokenKey: typeof answer.access_token === 'string' ? answer.access_token : '',
        refreshTokenKey: typeof answer.refresh_token === 'string' ? answer.refresh_token : '',
        expires: typeof answer['.expires'] === 'string' ? answer['.expires'] : '',
      };
      hold(tokens);
      return { ok: true, data: tokens };
    }
    // A success status without an access token is an answer that cannot be read.
    if (success) return { ok: false, failure: { ...toFailure(response), malformed: true } };
    return { ok: false, failure: toFailure(response) };
  }

  function passwordGrant(username: string, password: string): Promise<Outcome<TokenSet>> {
    return tokenRequest({ grant_type: 'password', username, password, client_id: deps.clientId });
  }

  /**
   * One renewal, under the app-wide lock: when the shared record already holds another refresh
   * token than the one this tab would spend, another tab has renewed and its tokens are taken over;
   * otherwise the refresh grant is sent and its tokens are written before the lock is released.
   */
  async function renewOnce(spent: string): Promise<Outcome<TokenSet>> {
    // Tokens that arrived from another tab while this one waited for the lock are new enough.
    if (userTokens?.refreshTokenKey && spent && userTokens.refreshTokenKey !== spent) {
      return { ok: true, data: userTokens };
    }
    const stored = await deps.readRecord?.().catch(() => undefined);
    if (stored?.data?.refreshTokenKey && spent && stored.data.refreshTokenKey !== spent) {
      userTokens = stored.data;
      return { ok: true, data: stored.data };
    }
    const outcome = await tokenRequest({
      grant_type: 'refresh_token',
      refresh_token: spent,
      client_id: deps.clientId,
    });
    if (outcome.ok) {
      await pendingWrite;
      deps.announce?.(outcome.data);
    } else if (outcome.failure.status >= 500) {
      // A renewal the service could not answer: what the app shows may be getting old.
      deps.reached?.(false);
    }
    return outcome;
  }

  /**
   * Sends the refresh grant. While one is already on its way, the same answer is shared: the
   * service rotates refresh tokens and takes a second use of one as theft.
   */
  function refreshGrant(): Promise<Outcome<TokenSet>> {
    if (refreshing) return refreshing;
    const spent = userTokens?.refreshTokenKey ?? '';
    const pending = deps.exclusive ? deps.exclusive(() => renewOnce(spent)) : renewOnce(spent);
    refreshing = pending;
    void pending.then(() => {
      if (refreshing === pending) refreshing = null;
    });
    return pending;
  }

  /** Sends the refresh grant; on success runs the follow-up. A failure keeps the held set. */
  async function refreshTheToken(followUp?: () => void): Promise<void> {
    const outcome = await refreshGrant();
    if (outcome.ok) followUp?.();
  }

  function buildHttp(request: ServiceRequest): HttpRequest {
    let url = deps.apiUrl + request.path;
    if (request.query) {
      const query = encodeForm(request.query);
      if (query) url += (url.includes('?') ? '&' : '?') + query;
    }
    const method = request.method ?? 'GET';
    const headers: Record<string, string> = {};
    let body: string | undefined;
    if (request.json) {
      headers['content-type'] = 'application/json';
      if (request.data !== undefined) body = JSON.stringify(request.data);
    } else if (request.data !== undefined) {
      if (method === 'GET') {
        const query = encodeForm(request.data as Fields);
        if (query) url += (url.includes('?') ? '&' : '?') + query;
      } else {
        headers['content-type'] = 'application/x-www-form-urlencoded; charset=UTF-8';
        // A text is a form body already encoded (one with repeated keys).
        body = typeof request.data === 'string' ? request.data : encodeForm(request.data as Fields);
      }
    }
    return { method, url, headers, ...(body !== undefined ? { body } : {}) };
  }

  async function send<T>(request: ServiceRequest, resent: boolean): Promise<Outcome<T>> {
    const http = buildHttp(request);
    const sentWith = userTokens?.tokenKey ?? '';
    if (sentWith) http.headers.Authorization = 'Bearer ' + sentWith;
    http.headers['X-Version'] = deps.apiVersion;

    const response = await rawSend(http);
    if (response.status >= 200 && response.status < 300) return { ok: true, data: response.body as T };

    const failure = toFailure(response);
    if (request.anonymous) return { ok: false, failure };

    if (!userTokens?.refreshTokenKey) {
      deps.goLogin();
      return noOutcome();
    }
    if (response.status === 401 && !resent) {
      // A request refused while a renewal runs waits for it; one refused with a token that has been
      // renewed since it left is simply sent again. Either way it is resent once, and the app sends
      // one grant at a time.
      const renewedMeanwhile = !!userTokens.tokenKey && userTokens.tokenKey !== sentWith && !refreshing;
      let renewed = true;
      if (!renewedMeanwhile) renewed = (await refreshGrant()).ok;
      if (!renewed) return { ok: false, failure };
      if (deps.reloadAfterRenewal()) {
        deps.reloadPage();
        return noOutcome();
      }
      return send<T>(request, true);
    }
    return { ok: false, failure };
  }

  return {
    /** Sends a service request; resolves with exactly one outcome unless the app leaves the screen. */
    request<T = unknown>(request: ServiceRequest): Promise<Outcome<T>> {
      return send<T>(request, false);
    },
    passwordGrant,
    refreshTheToken,
    /** Holds a token set restored from the database or a legacy preference. */
    restore(tokens: TokenSet): void {
      userTokens = tokens;
    },
    /** Takes over the tokens another tab has renewed, while this tab holds a session. */
    adopt(tokens: TokenSet): void {
      if (userTokens && tokens?.refreshTokenKey) userTokens = tokens;
    },
    clear(): void {
      userTokens = null;
    },
    isSignedIn(): boolean {
      return userTokens !== null;
    },
    /** For the tests and diagnostics of the session state; never shown. */
    held(): Readonly<TokenSet> | null {
      return userTokens;
    },
  };
}

export type Session = ReturnType<typeof createSession>;

export interface SessionStore {
  get(): Promise<TokenRecord | undefined>;
  put(record: TokenRecord): Promise<void>;
  delete(): Promise<void>;
}

export interface LegacyPrefs {
  getItem(key: string): string | null;
  removeItem(key: string): void;
}

/**
 * At page load: migrates a session left in the preferences by older versions, or restores
 * the stored token record and renews it at once.
 */
export async function restoreSession(
  session: Session,
  store: SessionStore,
  legacy: LegacyPrefs,
  goHome: () => void,
): Promise<void> {
  const legacyRefresh = legacy.getItem('refresh_token');
  if (legacyRefresh !== null) {
    session.restore({ tokenKey: '', refreshTokenKey: legacyRefresh, expires: '' });
    legacy.removeItem('accessToken');
    legacy.removeItem('refresh_token');
    await session.refreshTheToken(goHome);
    return;
  }
  const record = await store.get();
  if (record?.data) {
    session.restore(record.data);
    await session.refreshTheToken();
  }
}
