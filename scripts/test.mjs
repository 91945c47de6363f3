// npm test: installs what is missing, then type-check, lint, unit and service tests, the phone
// projects from a clean checkout, and the browser tests against the built app served by the
// stand-in service and against the phone build.
//
// The stages run side by side where they do not depend on each other; each one's output is kept
// and printed whole when it ends, with its time, and a table of all stage times closes the run
// (also when a stage failed, which fails the run).
import { spawn } from 'node:child_process';
import { ensureChromium, ensureNode, ensurePackages, root } from './ensure.mjs';

// Node.js 24 or later: found or fetched, and this script run again under it.
await ensureNode();

ensurePackages();
const chromium = ensureChromium();

// The browser runs side by side, each with its own stand-in on its own port: the main suite on
// E2E_PORT, the phone build on the next port, the sparse answers on the one after.
const port = Number(process.env.E2E_PORT ?? 18321);
const browser = (extra) => ({ ...process.env, CHROMIUM_PATH: chromium, ...extra });

/**
 * The stages. `after`: stages that must have passed first. The browsers wait for the unit tests
 * too, whose timeouts a machine full of software rendering would starve; type-check and lint,
 * which have none, go on beside them. The phone and sparse runs are small: two browsers each beside
 * the main suite's, which has the rest of the machine.
 */
const STAGES = [
  {
    name: 'type-check',
    command: 'npx tsc -p wire && npx tsc -p app && npx tsc -p service && npx tsc -p e2e && npx tsc -p bench',
  },
  {
    name: 'lint',
    command:
      'npx eslint . && npx prettier --check . && npx knip --include dependencies,files,exports,types,duplicates',
  },
  { name: 'unit', command: 'npx vitest run' },
  { name: 'phone-check', command: 'node scripts/phone-check.mjs' },
  { name: 'build', command: 'npx vite build --config app/vite.config.ts --logLevel warn' },
  {
    name: 'browser',
    after: ['build', 'unit'],
    command: 'npx playwright test -c e2e/playwright.config.ts',
    env: browser({ E2E_PORT: String(port) }),
  },
  {
    name: 'browser-phone',
    after: ['unit'],
    command: 'npx playwright test -c e2e/playwright.phone.config.ts --workers=2',
    env: browser({ E2E_PORT: String(port + 1) }),
  },
  // The main path of every screen against the stand-in's sparse answers.
  {
    name: 'browser-sparse',
    after: ['build', 'unit'],
    command: 'npx playwright test -c e2e/playwright.sparse.config.ts --workers=2',
    env: browser({ E2E_PORT: String(port + 2), E2E_SPARSE_PORT: String(port + 2) }),
  },
];

const start = Date.now();
const seconds = (ms) => `${(ms / 1000).toFixed(1)} s`;
/** Per stage: 'waiting' | 'running' | 'passed' | 'failed' | 'skipped', with its times. */
const state = new Map(STAGES.map((stage) => [stage.name, { status: 'waiting', from: 0, to: 0 }]));
const children = new Set();

function runStage(stage) {
  const entry = state.get(stage.name);
  entry.status = 'running';
  entry.from = Date.now();
  console.log(`▶ ${stage.name} started: ${stage.command}`);
  return new Promise((resolve) => {
    // Its own process group, so that an interrupted run stops all it started.
    const child = spawn(stage.command, {
      cwd: root,
      shell: true,
      detached: true,
      env: stage.env ?? process.env,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    children.add(child);
    const output = [];
    child.stdout.on('data', (chunk) => output.push(chunk));
    child.stderr.on('data', (chunk) => output.push(chunk));
    const finish = (code) => {
      children.delete(child);
      entry.to = Date.now();
      entry.status = code === 0 ? 'passed' : 'failed';
      const mark = code === 0 ? '✔' : '✖';
      const text = Buffer.concat(output).toString().trimEnd();
      console.log(
        `\n${'─'.repeat(8)} ${mark} ${stage.name} (${seconds(entry.to - entry.from)}) ${'─'.repeat(8)}`,
      );
      console.log(`> ${stage.command}`);
      if (text) console.log(text);
      if (code !== 0) console.log(`✖ ${stage.name} failed (exit code ${code})`);
      resolve();
    };
    child.once('error', (error) => {
      output.push(Buffer.from(String(error)));
      finish(1);
    });
    child.once('close', (code, signal) => finish(code ?? (signal ? 1 : 0)));
  });
}

for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'])
  process.on(signal, () => {
    for (const child of children) {
      try {
        process.kill(-child.pid, 'SIGTERM');
      } catch {
        // ended already
      }
    }
    summary();
    process.exit(signal === 'SIGINT' ? 130 : 143);
  });

/** Starts every stage once the stages it waits for have passed; skips those whose wait failed. */
async function runAll() {
  const running = new Map();
  const schedule = () => {
    for (const stage of STAGES) {
      const entry = state.get(stage.name);
      if (entry.status !== 'waiting') continue;
      const after = (stage.after ?? []).map((name) => state.get(name).status);
      if (after.some((status) => status === 'failed' || status === 'skipped')) {
        entry.status = 'skipped';
        console.log(`\n✖ ${stage.name} skipped: ${stage.after.join(', ')} did not pass`);
      } else if (after.every((status) => status === 'passed'))
        running.set(
          stage.name,
          runStage(stage).then(() => running.delete(stage.name)),
        );
    }
  };
  schedule();
  while (running.size > 0) {
    await Promise.race(running.values());
    schedule();
  }
}

function summary() {
  const rows = STAGES.map((stage) => {
    const { status, from, to } = state.get(stage.name);
    const ran = from > 0;
    const end = to || Date.now();
    return [
      stage.name,
      status,
      ran ? seconds(from - start) : '',
      ran ? seconds(end - start) : '',
      ran ? seconds(end - from) : '',
    ];
  });
  const header = ['stage', 'result', 'start', 'end', 'time'];
  const widths = header.map((title, i) => Math.max(title.length, ...rows.map((row) => row[i].length)));
  const line = (cells) =>
    cells.map((cell, i) => (i === 0 ? cell.padEnd(widths[i]) : cell.padStart(widths[i]))).join('  ');
  console.log(`\nStage times (from the start of the stages; ${seconds(Date.now() - start)} in all):`);
  console.log(line(header));
  for (const row of rows) console.log(line(row));
}

await runAll();
summary();
const failed = STAGES.filter((stage) => state.get(stage.name).status !== 'passed').map((stage) => stage.name);
if (failed.length > 0) {
  console.error(`\n✖ failed: ${failed.join(', ')}`);
  process.exit(1);
}
console.log('\n✔ all checks passed');
