// Measures whether large position answers hold up the stand-in: ten clients fetch a tracker's day
// of positions over and over while the device list is timed. The stand-in runs in a process of its
// own on loopback, with a throw-away database; every loop is bounded.
//
//   node scripts/measure-positions.mjs [port]        (default port 18441)
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
const port = Number(process.argv[2] ?? 18441);
/**
 * Ends in a slash, so the request paths are written without a leading one; the origin handed to
 * the service has that slash cut off.
 */
const base = `http://127.0.0.1:${port}/`;
const CLIENTS = 10;
/**
 * Ten clients of 60 fetches make 600 answers for each load run.
 */
const FETCHES_PER_CLIENT = 60;
const POSITIONS = 3150;
const DEVICE_LISTS = 200;

const dataDir = mkdtempSync(join(tmpdir(), 'orvane-measure-'));
/**
 * The service's standard output is dropped and its errors are passed through, so standard output
 * carries just the final report.
 */
const service = spawn(process.execPath, ['--import', 'tsx', 'service/src/main.ts'], {
  cwd: root,
  stdio: ['ignore', 'ignore', 'inherit'],
  env: {
    ...process.env,
    ORVANE_HOST: '127.0.0.1',
    ORVANE_PORT: String(port),
    ORVANE_DATA_DIR: dataDir,
    ORVANE_DEV_ROUTES: '1',
    ORVANE_SIM_INTERVAL_MS: '0',
    ORVANE_APP_ORIGIN: base.slice(0, -1),
  },
});

/**
 * Waits up to about 30 seconds (300 pauses of 100 ms) plus the time the checks take. A refused
 * connection makes the check throw, which counts as one more failed try, the same as a falsy
 * result.
 */
async function until(check, tries = 300) {
  for (let i = 0; i < tries; i++) {
    try {
      if (await check()) return;
    } catch {
      // Not up yet.
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error('the stand-in did not start');
}

const post = (path, body) =>
  fetch(base + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  }).then((r) => r.json());

/**
 * Expects an ascending, non-empty list. With 200 times, p 95 gives index 190, the 191st value; the
 * cap keeps p 100 on the last index.
 */
function percentile(sorted, p) {
  return sorted[Math.min(sorted.length - 1, Math.floor((sorted.length * p) / 100))];
}

try {
  await until(async () => (await fetch(base + 'dev/tick', { method: 'POST' })).ok);
  const { email, password } = await post('dev/accounts', { template: 'empty' });
  // Oldest first and evenly spread: the first position is 1440 minutes old and the last about
  // 0.46, one every 27 seconds or so.
  const positions = Array.from({ length: POSITIONS }, (_, i) => ({
    latitude: 52.09 + Math.sin(i / 50) * 0.01,
    longitude: 5.12 + Math.cos(i / 70) * 0.01,
    minutesAgo: ((POSITIONS - i) * 1440) / POSITIONS,
    speed: (i % 30) + 0.5,
    numberOfSatellites: 8,
  }));
  const devices = [{ name: 'Busy', positions }, ...Array.from({ length: 9 }, (_, i) => ({ name: `T${i}` }))];
  const { devices: made } = await post(`dev/accounts/${encodeURIComponent(email)}/devices`, { devices });
  const busy = made.find((d) => d.name === 'Busy').deviceID;
  const tokenAnswer = await fetch(base + '/Token', {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({
      grant_type: 'password',
      username: email,
      password,
      client_id: '6F1E2B7C-3A4D-4E8F-9B0A-1C2D3E4F5A6B',
    }),
  }).then((r) => r.json());
  const headers = { authorization: `Bearer ${tokenAnswer.access_token}`, 'x-version': '1.1' };
  const get = async (path) => {
    const res = await fetch(base + path, { headers });
    // The body is read to its end before the status is looked at, so a timed call covers the whole
    // transfer and not just the headers.
    const body = await res.arrayBuffer();
    if (!res.ok) throw new Error(`${path}: ${res.status}`);
    return body.byteLength;
  };

  const size = await get(`api/devices/${busy}/coordinates`);
  // The baseline: 50 lists fetched one after another with no other requests from this script
  // running.
  const quiet = [];
  for (let i = 0; i < 50; i++) {
    const t = performance.now();
    await get('api/Device/DeviceList');
    quiet.push(performance.now() - t);
  }

  const report = (name, times) => {
    // Sorts a copy by number; without the comparator, sort would put 10 before 9.
    const sorted = [...times].sort((a, b) => a - b);
    const ms = (v) => `${v.toFixed(1)} ms`;
    return `${name.padEnd(40)} median ${ms(percentile(sorted, 50))}, p95 ${ms(percentile(sorted, 95))}, max ${ms(sorted.at(-1))} (${times.length} lists)`;
  };

  /** Ten clients fetching the day, paced to `rate` answers a second together (none: flat out). */
  async function underLoad(rate) {
    let answers = 0;
    const started = performance.now();
    // Each async callback starts at once and nothing awaits it here, so the clients run alongside
    // the timing loop below.
    const clients = Array.from({ length: CLIENTS }, async (_, c) => {
      for (let i = 0; i < FETCHES_PER_CLIENT; i++) {
        if (rate) {
          // Due times count from the shared start, so one slow answer does not push back the later
          // ones. At 60 a second, client 3's second fetch (i = 1) is due at 13 * 1000 / 60, about
          // 217 ms; a client already late goes on without waiting.
          const due = started + ((i * CLIENTS + c) * 1000) / rate;
          const wait = due - performance.now();
          if (wait > 0) await new Promise((resolve) => setTimeout(resolve, wait));
        }
        await get(`api/devices/${busy}/coordinates`);
        answers += 1;
      }
    });
    const times = [];
    // Stops early once the last position answer is in, so that lists are not timed without load.
    for (let i = 0; i < DEVICE_LISTS && answers < CLIENTS * FETCHES_PER_CLIENT; i++) {
      const t = performance.now();
      await get('api/Device/DeviceList');
      times.push(performance.now() - t);
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
    // Waits for the remaining fetches, so the rate below covers all of them; a failed one rejects
    // here and ends the measurement.
    await Promise.all(clients);
    const seconds = (performance.now() - started) / 1000;
    const label = `${(answers / seconds).toFixed(0)} answers/s`;
    return report(`device list, ${rate ? 'paced' : 'flat out'}: ${label}`, times);
  }

  // One run after the other, so the two loads never mix. At 60 a second the paced run takes at
  // least about 10 seconds.
  const paced = await underLoad(60);
  const flat = await underLoad(null);
  process.stdout.write(
    [
      `position answer: ${(size / 1024).toFixed(0)} KB, ${CLIENTS} clients of ${FETCHES_PER_CLIENT} fetches`,
      report('device list, alone', quiet),
      paced,
      flat,
    ].join('\n') + '\n',
  );
} finally {
  service.kill('SIGTERM');
  // The data folder goes only after the process has ended, as the service may use it until then.
  await new Promise((resolve) => service.once('exit', resolve));
  rmSync(dataDir, { recursive: true, force: true });
}
