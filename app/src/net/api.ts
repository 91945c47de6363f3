// The one request layer of the app, on the browser's fetch. It knows no screen: what follows on
// the screen side of a request (the sign-in screen, the banner of an unreachable service) the
// shell tells it once at start through `connectNet`.
import { appConfig } from '../config';
import { platform } from '../platform/current';
import {
  createSession,
  type HttpRequest,
  type HttpResponse,
  type TokenRecord,
  type TokenSet,
} from './session';
import type { ObjectDatabase } from '../platform/contracts';

/** What the request layer needs of the screens around it. */
export interface NetHooks {
  /** Whether the screen shown reloads the page after a renewal instead of resending. */
  reloadAfterRenewal(): boolean;
  /** Shows the sign-in screen. */
  goLogin(): void;
  /** Told after each answer whether the service was reached. */
  reached(reached: boolean): void;
}

let hooks: NetHooks = {
  reloadAfterRenewal: () => false,
  goLogin: () => undefined,
  reached: () => undefined,
};

/** Installed once at start by the shell. */
export function connectNet(installed: NetHooks): void {
  hooks = installed;
}

/** How long a service request may take before it counts as unanswered. */
const REQUEST_TIME_LIMIT_MS = 30_000;

async function fetchTransport(request: HttpRequest): Promise<HttpResponse> {
  let response: Response;
  // A stalled connection ends like a lost one, so the busy cover and the screen's failure follow.
  const limit = new AbortController();
  const timer = setTimeout(() => limit.abort(), REQUEST_TIME_LIMIT_MS);
  try {
    response = await fetch(request.url, {
      method: request.method,
      headers: request.headers,
      ...(request.body !== undefined ? { body: request.body } : {}),
      mode: 'cors',
      credentials: 'omit',
      cache: 'no-store',
      signal: limit.signal,
    });
  } catch {
    clearTimeout(timer);
    return { status: 0, statusText: '' };
  }
  const text = await response.text().catch(() => '');
  clearTimeout(timer);
  let body: unknown;
  if (text) {
    try {
      body = JSON.parse(text);
    } catch {
      // Not JSON: the text itself (some answers are a bare text).
      body = text;
    }
  }
  return { status: response.status, statusText: response.statusText, body };
}

/** The start page's address, without query and fragment. */
export function startPage(): string {
  return window.location.origin + window.location.pathname;
}

let database: Promise<ObjectDatabase> | null = null;

/** Opens the object database once; the session record lives in it. */
export function openTokenDatabase(): Promise<ObjectDatabase> {
  database ??= platform().database.open('OrvaneDatabase', 1, 'OrvaneObjectStore', 'id');
  return database;
}

export const tokenStore = {
  async get(): Promise<TokenRecord | undefined> {
    return (await openTokenDatabase()).get<TokenRecord>('user');
  },
  async put(record: TokenRecord): Promise<void> {
    await (await openTokenDatabase()).put(record);
  },
  async delete(): Promise<void> {
    await (await openTokenDatabase()).delete('user');
  },
};

/** The tabs of the app tell each other of renewed tokens on this channel. */
const tokenChannel: BroadcastChannel | null =
  typeof BroadcastChannel === 'function' ? new BroadcastChannel('orvane-tokens') : null;

/** Runs a renewal under the app-wide Web Lock, so that two tabs never spend one refresh token. */
function underRenewalLock<T>(work: () => Promise<T>): Promise<T> {
  const locks = typeof navigator !== 'undefined' ? navigator.locks : undefined;
  if (!locks?.request) return work();
  return locks.request('orvane-token-renewal', { mode: 'exclusive' }, work) as Promise<T>;
}

export const api = createSession({
  transport: fetchTransport,
  apiUrl: appConfig.apiUrl,
  clientId: appConfig.clientId,
  apiVersion: appConfig.apiVersion,
  reloadAfterRenewal: () => hooks.reloadAfterRenewal(),
  goLogin: () => hooks.goLogin(),
  reloadPage: () => window.location.reload(),
  storeRecord: (record) => void tokenStore.put(record).catch(() => undefined),
  exclusive: underRenewalLock,
  readRecord: () => tokenStore.get(),
  saveRecord: (record) => tokenStore.put(record),
  announce: (tokens) => tokenChannel?.postMessage({ kind: 'renewed', tokens }),
  reached: (reached) => hooks.reached(reached),
});

tokenChannel?.addEventListener('message', (event: MessageEvent<{ kind?: string; tokens?: TokenSet }>) => {
  if (event.data?.kind === 'renewed' && event.data.tokens) api.adopt(event.data.tokens);
});
