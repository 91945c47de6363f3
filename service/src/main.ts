/*
 * Runs the service as a process: settings are loaded, the data folder is made, the app is built on
 * a database file in it, and then it listens and prints where things can be reached. A failure on
 * that path goes to stderr with exit code 1; SIGINT or SIGTERM closes the app before the process
 * ends.
 */
import { mkdirSync } from 'node:fs';
import { isAbsolute, join, resolve } from 'node:path';
import { buildService } from './app.js';
import { freeDemoCodes } from './onboarding.js';
import { listensBeyondLoopback } from './routes/outbox.js';
import type { Settings } from './settings.js';
import { loadSettings } from './settings.js';

/**
 * An empty string means no line: the start-up text drops it with filter(Boolean).
 */
function devRoutesLine(settings: Settings): string {
  if (!settings.devRoutes) return '';
  if (listensBeyondLoopback(settings.host) && !settings.devRoutesBeyondLoopback) {
    return '  test-control routes under /dev are off: the service listens beyond loopback';
  }
  return '  test-control routes under /dev are on, for clients on this machine only';
}

/** Starts the stand-in tracker service on this machine, with its data under the data folder. */
async function main(): Promise<void> {
  const settings = loadSettings();
  const dataDir = isAbsolute(settings.dataDir) ? settings.dataDir : resolve(process.cwd(), settings.dataDir);
  // The database file and the tile cache get paths inside this folder, so it must exist before the
  // app is built; recursive also accepts a folder that is already there.
  mkdirSync(dataDir, { recursive: true });
  const app = await buildService({
    dbPath: join(dataDir, 'orvane.sqlite'),
    settings,
    seedDemo: true,
    tileCacheDir: join(dataDir, 'tiles'),
  });
  if (settings.simIntervalMs > 0) app.orvane.simulator.start();

  // Keeps a second signal, such as Ctrl+C pressed twice, from closing the app again while the
  // first close still runs.
  let closing = false;
  const shutdown = (signal: string) => {
    if (closing) return;
    closing = true;
    process.stdout.write(`\n${signal}: stopping the Orvane service\n`);
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', () => shutdown('SIGINT'));
  process.on('SIGTERM', () => shutdown('SIGTERM'));

  // The added slash lets paths be appended directly below.
  const shown = `${await app.listen({ host: settings.host, port: settings.port })}/`;
  process.stdout.write(
    [
      `Orvane stand-in service at ${shown}`,
      `  app:       ${shown}`,
      `  mailbox:   ${shown}dev/outbox?key=${app.outboxKey}`,
      `  demo sign-in: ${settings.demoEmail} / ${settings.demoPassword}`,
      ...freeDemoCodes(app.orvane.db).map(
        (c, i) => `${i === 0 ? '  tracker codes:' : ''.padEnd(16)} ${c.code}  ${c.label}`,
      ),
      `  data:      ${join(dataDir, 'orvane.sqlite')}`,
      `  simulator: ${settings.simIntervalMs > 0 ? `every ${settings.simIntervalMs} ms` : 'off'}`,
      devRoutesLine(settings),
    ]
      .filter(Boolean)
      .join('\n') + '\n',
  );
}

main().catch((err: unknown) => {
  process.stderr.write(
    `The Orvane service could not start: ${err instanceof Error ? err.message : String(err)}\n`,
  );
  process.exit(1);
});
