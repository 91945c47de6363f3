import { defineConfig } from '@playwright/test';
import { randomBytes } from 'node:crypto';
import { availableParallelism } from 'node:os';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
const port = Number(process.env.E2E_PORT ?? 18321);
const dataDir = `e2e/.data/${port}`;

// The mailbox key of this run's stand-in; set once here, the workers inherit it.
const outboxKey = (process.env.E2E_OUTBOX_KEY ??= randomBytes(18).toString('base64url'));

/**
 * Browsers side by side: E2E_WORKERS, else one for every two cores, rounded up (software rendering
 * is heavy, and a test waiting on the app's timers leaves its cores to the others), at least 2 and
 * at most 8.
 */
function workers(): number {
  const asked = Number(process.env.E2E_WORKERS);
  if (Number.isInteger(asked) && asked > 0) return asked;
  return Math.max(2, Math.min(8, Math.ceil(availableParallelism() / 2)));
}

export default defineConfig({
  testDir: '.',
  testMatch: '**/*.test.ts',
  timeout: 90_000,
  expect: { timeout: 15_000 },
  fullyParallel: true,
  workers: workers(),
  retries: 0,
  reporter: [['list']],
  outputDir: `../test-results/${port}`,
  use: {
    baseURL: `http://127.0.0.1:${port}/`,
    browserName: 'chromium',
    viewport: { width: 420, height: 860 },
    locale: 'en-GB',
    timezoneId: 'Europe/Amsterdam',
    // Opens the stand-in's mailbox to the tests' requests; the app ignores the header.
    extraHTTPHeaders: { 'X-Outbox-Key': outboxKey },
    trace: 'retain-on-failure',
    // The map jumps instead of flying: software rendering draws every frame of a flight on the
    // processor, and most tests only need where the map ends. The tests of the home map and its
    // markers keep the motion an owner sees (`reducedMotion: 'no-preference'`).
    reducedMotion: 'reduce',
    // Requests a service worker answers pass by page.route(); the tests of the worker allow it.
    serviceWorkers: 'block',
    launchOptions: {
      executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
      args: [
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--no-first-run',
        '--disable-quic',
        '--enable-unsafe-swiftshader',
      ],
    },
  },
  // The stand-in starts from an empty data folder, unless another run's stand-in holds it.
  webServer: {
    command: 'node --import tsx scripts/e2e-stand-in.mjs',
    cwd: root,
    url: `http://127.0.0.1:${port}/dev/outbox?key=${outboxKey}`,
    reuseExistingServer: false,
    // Stopped as on a server: it closes its database and gives up its data folder.
    gracefulShutdown: { signal: 'SIGTERM', timeout: 10_000 },
    timeout: 60_000,
    env: {
      ORVANE_PORT: String(port),
      ORVANE_HOST: '127.0.0.1',
      ORVANE_DATA_DIR: dataDir,
      ORVANE_STATIC_DIR: process.env.E2E_STATIC_DIR ?? 'app/dist',
      ORVANE_DEV_ROUTES: '1',
      ORVANE_OUTBOX_KEY: outboxKey,
      ORVANE_SIM_INTERVAL_MS: '0',
      ORVANE_APP_ORIGIN: `http://127.0.0.1:${port}`,
      ORVANE_APP_URL: `http://127.0.0.1:${port}/`,
      ORVANE_ACCESS_TOKEN_TTL: '600',
      ORVANE_LOGIN_MAX_FAILURES: '50',
    },
    stdout: 'ignore',
    stderr: 'pipe',
  },
});
