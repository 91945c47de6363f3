// npm run bench: installs what is missing, builds the app into a temporary folder, serves it from
// the stand-in service (fresh data, test-control routes on, simulator off, loopback only) and runs
// the measurements of bench/ against it. Everything it starts is stopped again, within bounds.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ensureChromium, ensureNode, ensurePackages, root, run } from './ensure.mjs';

// Node.js 24 or later: found or fetched, and this script run again under it.
await ensureNode();

const HOST = '127.0.0.1';
const TOTAL_MINUTES = Number(process.env.BENCH_TIMEOUT_MINUTES || 40);

/** A port that is free on the loopback address right now. */
function freePort() {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, HOST, () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

async function waitForService(url, child, timeoutMs) {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`the stand-in service stopped with code ${child.exitCode}`);
    try {
      const response = await fetch(url, { signal: AbortSignal.timeout(2000) });
      if (response.ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  throw new Error(`the stand-in service did not answer at ${url} within ${timeoutMs / 1000} s`);
}

/** Asks a child to stop, and makes it stop after a grace period. */
function stop(child, graceMs = 5000) {
  if (!child || child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    const timer = setTimeout(() => child.kill('SIGKILL'), graceMs);
    child.once('exit', () => {
      clearTimeout(timer);
      resolve();
    });
    child.kill('SIGTERM');
  });
}

ensurePackages();
const chromium = ensureChromium();

const work = mkdtempSync(join(tmpdir(), 'orvane-bench-'));
const appDir = join(work, 'app');
const dataDir = join(work, 'data');
let service = null;
let runner = null;
let cleaned = false;

async function cleanUp() {
  if (cleaned) return;
  cleaned = true;
  await stop(runner, 15_000);
  await stop(service);
  rmSync(work, { recursive: true, force: true });
}

for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    void cleanUp().finally(() => process.exit(130));
  });
}

// A traced run keeps the functions' names, so that its traces say where the time goes.
const keepNames = process.env.BENCH_TRACE?.trim() ? ' --minify false' : '';
run(
  `npx vite build --config app/vite.config.ts --outDir "${appDir}" --emptyOutDir --logLevel error${keepNames}`,
);

/** A port from the environment (so that runs on a shared machine keep to their own range), else a free one. */
async function portFrom(name) {
  const raw = process.env[name];
  if (raw === undefined || raw.trim() === '') return freePort();
  const port = Number(raw);
  if (!Number.isInteger(port) || port < 1 || port > 65535) throw new Error(`${name} must be a port number`);
  return port;
}

const port = await portFrom('BENCH_PORT');
const barePort = await portFrom('BENCH_BARE_PORT');
const origin = `http://${HOST}:${port}`;
service = spawn(process.execPath, ['--import', 'tsx', 'service/src/main.ts'], {
  cwd: root,
  stdio: ['ignore', 'ignore', 'inherit'],
  env: {
    ...process.env,
    ORVANE_HOST: HOST,
    ORVANE_PORT: String(port),
    ORVANE_DATA_DIR: dataDir,
    ORVANE_STATIC_DIR: appDir,
    ORVANE_DEV_ROUTES: '1',
    ORVANE_SIM_INTERVAL_MS: '0',
    // The bare MapLibre page is served from its own port and asks the service for the same style.
    ORVANE_APP_ORIGIN: `${origin},http://${HOST}:${barePort}`,
    ORVANE_APP_URL: `${origin}/`,
    ORVANE_ACCESS_TOKEN_TTL: '7200',
    ORVANE_LOGIN_MAX_FAILURES: '1000',
  },
});

service.once('exit', (status, signal) => {
  if (!cleaned) console.error(`\n✖ the stand-in service stopped early (${signal ?? `code ${status}`})`);
});

let code = 1;
try {
  await waitForService(`${origin}/`, service, 60_000);
  console.log(`\nStand-in service at ${origin}/ (data in ${dataDir})`);
  runner = spawn(process.execPath, ['--import', 'tsx', 'bench/main.ts'], {
    cwd: root,
    stdio: 'inherit',
    env: {
      ...process.env,
      CHROMIUM_PATH: chromium,
      BENCH_SERVICE_URL: `${origin}/`,
      BENCH_BARE_PORT: String(barePort),
    },
  });
  const watchdog = setTimeout(() => {
    console.error(`\nThe benchmarks ran past ${TOTAL_MINUTES} minutes: stopping them.`);
    void stop(runner, 15_000);
  }, TOTAL_MINUTES * 60_000);
  code = await new Promise((resolve) => runner.once('exit', (status) => resolve(status ?? 1)));
  clearTimeout(watchdog);
} catch (error) {
  console.error(`\n✖ ${error instanceof Error ? error.message : String(error)}`);
} finally {
  await cleanUp();
}
process.exit(code);
