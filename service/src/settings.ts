/** Settings of the stand-in tracker service, read from the environment with defaults. */
export interface Settings {
  host: string;
  port: number;
  /** Folder of the SQLite file, relative to the project root unless absolute. */
  dataDir: string;
  clientId: string;
  accessTokenTtlS: number;
  refreshTokenTtlS: number;
  /** Origins the app is served from, allowed by CORS. */
  appOrigins: string[];
  /** Public address of the app, used in the links of e-mails. */
  appUrl: string;
  /** The built app, served at "/"; relative to the project root unless absolute. */
  staticDir: string;
  demoEmail: string;
  demoPassword: string;
  /** Simulator tick in milliseconds; 0 switches the simulator off. */
  simIntervalMs: number;
  loginMaxFailures: number;
  loginWindowS: number;
  /** Whether the test-control routes under /dev are served (to loopback clients only). */
  devRoutes: boolean;
  /** Serve the test-control routes also when the service listens beyond loopback. */
  devRoutesBeyondLoopback: boolean;
  /**
   * The key that opens the mailbox under /dev/outbox; a fresh random one at each start when empty.
   * The mailbox answers loopback clients only.
   */
  outboxKey: string;
  /** Serve the mailbox also when the service listens beyond loopback. */
  outboxBeyondLoopback: boolean;
  /** Origins allowed to show the app in a frame (the portals), as CSP `frame-ancestors` sources. */
  frameAncestors: string[];
  /** Public address of this service, the base of the map styles' tile addresses. */
  publicUrl: string;
  /** Password hashes computed at once; the rest wait, so that the thread pool stays free for files. */
  hashingConcurrency: number;
  /** "sparse": every API answer stripped to what the wire contract requires; "rich" (the default) sends it whole. */
  answers: 'rich' | 'sparse';
}

type Env = Record<string, string | undefined>;

function text(env: Env, key: string, fallback: string): string {
  const value = env[key]?.trim();
  return value ? value : fallback;
}

function integer(env: Env, key: string, fallback: number, min: number, max: number): number {
  const raw = env[key]?.trim();
  if (!raw) return fallback;
  if (!/^\d+$/.test(raw)) throw new Error(`${key} must be a whole number, got "${raw}"`);
  const value = Number(raw);
  if (value < min || value > max) throw new Error(`${key} must lie between ${min} and ${max}`);
  return value;
}

export function loadSettings(env: Env = process.env): Settings {
  const host = text(env, 'ORVANE_HOST', '127.0.0.1');
  const port = integer(env, 'ORVANE_PORT', 8080, 0, 65535);
  const appUrl = text(env, 'ORVANE_APP_URL', `http://${host.includes(':') ? `[${host}]` : host}:${port}/`);
  return {
    host,
    port,
    dataDir: text(env, 'ORVANE_DATA_DIR', 'data'),
    clientId: text(env, 'ORVANE_CLIENT_ID', '6F1E2B7C-3A4D-4E8F-9B0A-1C2D3E4F5A6B'),
    accessTokenTtlS: integer(env, 'ORVANE_ACCESS_TOKEN_TTL', 3600, 1, 365 * 86400),
    refreshTokenTtlS: integer(env, 'ORVANE_REFRESH_TOKEN_TTL', 60 * 86400, 1, 3650 * 86400),
    appOrigins: text(env, 'ORVANE_APP_ORIGIN', 'http://127.0.0.1:8080')
      .split(',')
      .map((origin) => origin.trim().replace(/\/+$/, ''))
      .filter(Boolean),
    appUrl,
    staticDir: text(env, 'ORVANE_STATIC_DIR', 'app/dist'),
    demoEmail: text(env, 'ORVANE_DEMO_EMAIL', 'demo@orvane.example'),
    demoPassword: text(env, 'ORVANE_DEMO_PASSWORD', 'orvane-demo'),
    simIntervalMs: integer(env, 'ORVANE_SIM_INTERVAL_MS', 20000, 0, 86_400_000),
    loginMaxFailures: integer(env, 'ORVANE_LOGIN_MAX_FAILURES', 5, 1, 1000),
    loginWindowS: integer(env, 'ORVANE_LOGIN_WINDOW_S', 900, 1, 86400),
    devRoutes: env['ORVANE_DEV_ROUTES']?.trim() === '1',
    devRoutesBeyondLoopback: env['ORVANE_DEV_ROUTES_BEYOND_LOOPBACK']?.trim() === '1',
    outboxKey: text(env, 'ORVANE_OUTBOX_KEY', ''),
    outboxBeyondLoopback: env['ORVANE_OUTBOX_BEYOND_LOOPBACK']?.trim() === '1',
    frameAncestors: text(env, 'ORVANE_FRAME_ANCESTORS', "'self'")
      .split(/[\s,]+/)
      .map((source) => source.trim().replace(/\/+$/, ''))
      .filter(Boolean),
    publicUrl: text(env, 'ORVANE_PUBLIC_URL', appUrl),
    hashingConcurrency: integer(env, 'ORVANE_HASHING_CONCURRENCY', 2, 1, 64),
    answers: env['ORVANE_ANSWERS']?.trim() === 'sparse' ? 'sparse' : 'rich',
  };
}
