// The benchmark runner: drives Chromium against the stand-in service that serves the built app
// (started by scripts/bench.mjs), prints the table and writes bench/results.json. It only
// reports figures; nothing here passes or fails on them.
import { chromium, type Browser, type BrowserContext } from '@playwright/test';
import { execSync } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { cpus, totalmem } from 'node:os';
import { format, resolveConfig } from 'prettier';
import { DEFAULT_MAP_TOKEN } from '../app/src/config';
import { MAP_DATA_PATH, routeBarePage, startBareServer, type BareServer } from './bare';
import { browserScript } from './browser-code';
import {
  coldStart,
  deviceList,
  homeDrawing,
  openBare,
  soak,
  type Bench,
  type Row,
  type SoakResult,
} from './measurements';
import { heatMap, historyScreen } from './history';
import { PHONE_TARGETS, phoneProfile } from './phone';
import { StandIn } from './standin';
import { bytes, markdownTable, ms, times } from './stats';

/**
 * The first switches keep the browser's own background traffic and first-run steps out of the
 * measurements. SwiftShader lets WebGL fall back to software drawing, so that the maps also draw
 * on a machine without a GPU.
 */
const FLAGS = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--enable-unsafe-swiftshader',
  // Unrounded performance.memory figures for the soak.
  '--enable-precise-memory-info',
];
/**
 * Longitude first, then latitude.
 */
const START: [number, number] = [5.109673, 52.08689];
const STREET_STYLE = 'mapbox/styles/v1/orvane/orvane-street-v1';

/**
 * Reads a number from the environment. Unset or blank gives the fallback; anything else must be a
 * finite number of at least min, or the run stops with an error that names the variable. Fractions
 * pass: BENCH_SOAK_MINUTES=0.5 becomes a limit of 30 000 ms.
 */
function setting(name: string, fallback: number, min: number): number {
  const raw = process.env[name];
  if (raw === undefined || raw.trim() === '') return fallback;
  const value = Number(raw);
  if (!Number.isFinite(value) || value < min) throw new Error(`${name} must be a number of at least ${min}`);
  return value;
}

/** Writes to standard output and resolves once it is written (also into a pipe, before an exit). */
function print(text: string): Promise<void> {
  return new Promise((resolve) => process.stdout.write(text, () => resolve()));
}

/**
 * CHROMIUM_PATH wins without a check that it exists. Otherwise the shell looks on the PATH; a
 * failed lookup makes execSync throw, which is turned into a message that says what to set.
 */
function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  try {
    return execSync('command -v chromium', { stdio: ['ignore', 'pipe', 'ignore'] })
      .toString()
      .trim();
  } catch {
    throw new Error('Chromium not found: set CHROMIUM_PATH or put chromium on the PATH');
  }
}

/** The public map token the app is built with by default. */
function mapToken(): string {
  return DEFAULT_MAP_TOKEN;
}

/**
 * What results.json holds. One such object is filled as the run goes on, so that an interrupted
 * run can still print and write what it has.
 */
interface Results {
  startedAt: string;
  finishedAt?: string;
  /**
   * True only when the run reached its end and notRun is empty.
   */
  complete: boolean;
  machine: { cpus: number; cpuModel: string; memoryGiB: number; node: string; chromium: string };
  settings: {
    repeats: number;
    soakRedraws: number;
    soakLimitMs: number;
    viewport: string;
    quantiles: string;
  };
  rows: Row[];
  soak: SoakResult | null;
  /**
   * Measurements that failed, and the rest after a signal. Those left out through BENCH_ONLY are
   * not listed.
   */
  notRun: { what: string; reason: string }[];
  /** The measurement under way when the run was stopped, and the rounds it had finished. */
  underWay?: { what: string; rounds: string[] };
}

/**
 * Only builds the text; finish prints it. It must cope with a partly filled object, since an
 * interrupted run passes through here too.
 */
function printTable(results: Results): string {
  // A side that was not measured has no summary, hence the optional reads. A ratio is shown only
  // when both its sides exist.
  const rows = results.rows.map((row, index) => [
    String(index + 1),
    row.label,
    row.n === null ? '–' : String(row.n),
    ms(row.app?.median),
    ms(row.app?.p90),
    ms(row.bare?.median),
    ms(row.bare?.p90),
    ms(row.bareData?.median),
    ms(row.bareData?.p90),
    row.app && row.bare ? times(row.ratio) : '–',
    row.app && row.bareData ? times(row.ratioData) : '–',
  ]);
  // A note shared by several rows is printed once, under the label of the first. The long-task
  // rows of the history and the heat map have the same note, so with both present it stands under
  // "History: longest task".
  const notes = results.rows
    .filter((row, index, all) => row.note && all.findIndex((other) => other.note === row.note) === index)
    .map((row) => `- ${row.label}: ${row.note}`);
  const parts = [
    `Benchmarks (${results.settings.repeats} runs each; figures in ms unless named; ratio = app median / bare ` +
      'median; "bare+data": the bare page with the app’s sky, terrain and 3D buildings)',
    '',
    markdownTable(
      [
        '#',
        'Measurement',
        'N',
        'app median',
        'app p90',
        'bare median',
        'bare p90',
        'bare+data median',
        'bare+data p90',
        'app/bare',
        'app/bare+data',
      ],
      rows,
    ),
    '',
    `Phone targets: the sign-in form under ${PHONE_TARGETS.signInFormMs} ms and under ` +
      `${PHONE_TARGETS.signInFormBytes / 1024} KiB (reported, not judged).`,
    '',
    'How each row is taken:',
    ...notes,
  ];
  const soakResult = results.soak;
  if (soakResult) {
    const s = soakResult;
    parts.push(
      '',
      `Soak: ${s.redrawsDone} of ${s.redrawsAsked} redraws with ${s.trackers} trackers in ${(s.elapsedMs / 1000).toFixed(0)} s` +
        (s.stoppedByTimeLimit ? ` (stopped at the ${(s.limitMs / 60000).toFixed(0)}-minute limit)` : '') +
        `, ${ms(s.perRedrawMs)} ms per redraw`,
      '',
      markdownTable(
        ['', 'before', 'after', 'growth', 'per redraw'],
        [
          [
            'JS heap (after GC)',
            bytes(s.heapBefore),
            bytes(s.heapAfter),
            bytes(s.heapAfter - s.heapBefore),
            bytes(s.heapGrowthPerRedraw),
          ],
          [
            'DOM elements',
            String(s.domBefore),
            String(s.domAfter),
            String(s.domAfter - s.domBefore),
            s.domGrowthPerRedraw.toFixed(1),
          ],
        ],
      ),
      '',
      'Heap after GC and elements along the way: ' +
        s.checkpoints.map((c) => `${c.redraws}: ${bytes(c.heapBytes)}, ${c.domNodes}`).join(' · '),
    );
  }
  // Set only when a signal came during a measurement. The lines are those its log calls had
  // printed up to then.
  if (results.underWay) {
    const { what, rounds } = results.underWay;
    parts.push(
      '',
      `Under way when stopped: ${what}; its rounds so far:`,
      ...(rounds.length > 0 ? rounds : ['  (none finished)']),
    );
  }
  if (results.notRun.length > 0) {
    parts.push('', 'Not run:', ...results.notRun.map((item) => `- ${item.what}: ${item.reason}`));
  }
  return parts.join('\n');
}

async function main(): Promise<void> {
  const serviceUrl = process.env.BENCH_SERVICE_URL;
  if (!serviceUrl) throw new Error('BENCH_SERVICE_URL is not set (run the benchmarks with npm run bench)');
  // Later addresses are made by appending to this one, so it must end with a slash.
  const appUrl = serviceUrl.endsWith('/') ? serviceUrl : serviceUrl + '/';
  // The settings are read before any server or browser starts, so that a bad value ends the run at
  // once.
  const repeats = setting('BENCH_REPEATS', 5, 1);
  const soakRedraws = setting('BENCH_SOAK_REDRAWS', 1000, 0);
  const soakLimitMs = setting('BENCH_SOAK_MINUTES', 10, 0) * 60_000;
  const token = mapToken();
  // BENCH_ONLY=2,3 runs only those measurements.
  const only = new Set((process.env.BENCH_ONLY ?? '1,2,3,4,5,6,7').split(',').map((part) => part.trim()));

  const results: Results = {
    startedAt: new Date().toISOString(),
    complete: false,
    machine: {
      cpus: cpus().length,
      cpuModel: cpus()[0]?.model ?? '',
      memoryGiB: Math.round(totalmem() / 1024 ** 3),
      node: process.version,
      chromium: '',
    },
    settings: {
      repeats,
      soakRedraws,
      soakLimitMs,
      viewport: '420×860',
      quantiles: 'median and p90 interpolated linearly between ranks',
    },
    rows: [],
    soak: null,
    notRun: [],
  };

  // Both stay null until started, so that finish can close whatever exists at the moment it is
  // called.
  let browser: Browser | null = null;
  let bare: BareServer | null = null;
  /** The measurement under way and the lines of its finished rounds. */
  let current: { what: string; rounds: string[] } | null = null;
  // Ends the run in a fixed order: print the table, write the file, then close the browser and the
  // bare server. The figures are out before anything that may hang.
  const finish = async (complete: boolean) => {
    results.complete = complete;
    results.finishedAt = new Date().toISOString();
    if (!complete && current) results.underWay = current;
    // The table first: a browser that went down with the interruption may take long to close.
    await print('\n' + printTable(results) + '\n');
    const file = new URL('./results.json', import.meta.url);
    // Written in the repository's own format, so that a format check of the tree passes with it.
    const style = (await resolveConfig(file.pathname)) ?? {};
    writeFileSync(file, await format(JSON.stringify(results), { ...style, parser: 'json' }));
    await print(`\nWritten to ${file.pathname}\n`);
    // Closing gets at most five seconds, and an error from it is dropped, since the results are
    // written by then.
    await Promise.race([
      Promise.all([browser?.close(), bare?.close()]).catch(() => undefined),
      new Promise((resolve) => setTimeout(resolve, 5000)),
    ]);
  };
  // Set by the first signal and never reset. From then on attempt starts nothing new, main returns
  // without finishing a second time, and further signals are ignored.
  let stopping = false;
  const onSignal = (signal: NodeJS.Signals) => {
    if (stopping) return;
    stopping = true;
    console.log(`\n${signal}: stopping; the figures so far follow.`);
    results.notRun.push({ what: 'the rest', reason: `stopped by ${signal}` });
    // The handler cannot wait, so the exit hangs on the promise: the process ends with code 1 once
    // finish is done, also when it failed.
    void finish(false).finally(() => process.exit(1));
  };
  // Registered before the server and the browser start, so that an interruption during their start
  // also leaves a results file.
  process.on('SIGTERM', onSignal);
  process.on('SIGINT', onSignal);

  // Style and map requests both go through the service, as the app's do. The token is encoded
  // where it is part of an address and passed as it is in its own field.
  const bareOptions = {
    style: `${appUrl}${STREET_STYLE}?optimize=true&access_token=${encodeURIComponent(token)}`,
    mapApi: `${appUrl}mapbox`,
    token,
    center: START,
    zoom: 8,
    pitch: 50,
  };
  // BENCH_BARE_ON_SERVICE=1: the bare page is answered inside the browser under the service's
  // address, so that the run needs no port besides the service's.
  const bareOnService = process.env.BENCH_BARE_ON_SERVICE === '1';
  if (!bareOnService) bare = await startBareServer(setting('BENCH_BARE_PORT', 0, 0), bareOptions);
  // Both forms end with a slash, which the data page's path below and the route pattern in
  // routeBarePage rely on.
  const bareUrl = bare ? bare.url : `${appUrl}__bare/`;
  const bareDataUrl = bareUrl + MAP_DATA_PATH;
  browser = await chromium.launch({ executablePath: chromiumPath(), args: FLAGS });
  results.machine.chromium = browser.version();

  // What every measurement shares. The probes are transpiled once here, each wrapped in a function
  // that calls itself, so that their top-level names do not become globals of the page.
  // prepareBare exists only when the bare page is answered inside the browser.
  const bench: Bench = {
    browser,
    standin: new StandIn(appUrl),
    appUrl,
    bareUrl,
    bareDataUrl,
    ...(bareOnService
      ? { prepareBare: (context: BrowserContext) => routeBarePage(context, bareUrl, bareOptions) }
      : {}),
    mapPrefix: `${appUrl}mapbox/`,
    probeScript: `(() => {\n${browserScript(new URL('./probes.ts', import.meta.url))}\n})();`,
    glProbeScript: `(() => {\n${browserScript(new URL('./gl-probe.ts', import.meta.url))}\n})();`,
    phoneProbeScript: `(() => {\n${browserScript(new URL('./phone-probe.ts', import.meta.url))}\n})();`,
    repeats,
    soakRedraws,
    soakLimitMs,
    // Prints the line and also keeps it for the measurement under way, so that an interrupted run
    // can show its finished rounds. Between measurements it only prints.
    log: (line) => {
      console.log(line);
      current?.rounds.push(line);
    },
  };

  // Runs one measurement. A failure is noted in notRun and gives null instead of an error, so that
  // the others still run; every caller must therefore check for null.
  const attempt = async <T>(what: string, work: () => Promise<T>): Promise<T | null> => {
    if (stopping) return null;
    console.log(`\n▸ ${what}`);
    current = { what, rounds: [] };
    try {
      const result = await work();
      if (!stopping) current = null;
      return result;
    } catch (error) {
      // After a signal finish closes the browser, which makes the running work fail. Such an error
      // is not a failed measurement and is not listed as one.
      if (stopping) return null;
      // The first line is enough for the table; Playwright's messages often go on with a call log.
      const reason = error instanceof Error ? error.message.split('\n')[0]! : String(error);
      console.log(`  not run: ${reason}`);
      results.notRun.push({ what, reason });
      current = null;
      return null;
    }
  };

  const cold = !only.has('1')
    ? null
    : await attempt('1. cold start to the first map at rest', () => coldStart(bench));
  if (cold) results.rows.push(...cold);

  // Each count is its own attempt, so that a failure with 10 trackers still leaves the 500 to run.
  for (const count of only.has('2') ? [10, 500] : []) {
    const row = await attempt(`2. device list of ${count} trackers`, () => deviceList(bench, count));
    if (row) results.rows.push(row);
  }

  // One list each for the raw, net and long-task rows. Flattened below, the table shows a kind for
  // 10, 100 and 500 trackers together instead of three kinds for each count.
  const drawingRows: Row[][] = [[], [], []];
  const barePage = !only.has('3')
    ? null
    : await attempt('3. bare page for the drawing comparison', () => openBare(bench));
  // Opened only when the plain page is there, as the comparison needs both. When this one fails,
  // the plain page is still closed below.
  const bareDataPage = !barePage
    ? null
    : await attempt('3. bare page with the map data for the drawing comparison', () =>
        openBare(bench, bareDataUrl),
      );
  if (barePage && bareDataPage) {
    for (const count of [10, 100, 500]) {
      const rows = await attempt(`3. home drawing of ${count} trackers`, () =>
        homeDrawing(bench, count, barePage.page, bareDataPage.page),
      );
      if (rows) {
        drawingRows[0]!.push(rows.raw);
        drawingRows[1]!.push(rows.net);
        drawingRows[2]!.push(rows.longTask);
      }
    }
  }
  await barePage?.close();
  await bareDataPage?.close();
  results.rows.push(...drawingRows.flat());

  // One pair of bare pages serves both measurements. bareRounds clears its drawings, so the heat
  // map does not start on top of the history.
  const historyBare =
    only.has('5') || only.has('6')
      ? await attempt('5, 6. bare page for the history and heat-map comparison', () => openBare(bench))
      : null;
  const historyBareData = !historyBare
    ? null
    : await attempt('5, 6. bare page with the map data for the history and heat-map comparison', () =>
        openBare(bench, bareDataUrl),
      );
  if (historyBare && historyBareData) {
    if (only.has('5')) {
      const rows = await attempt('5. history of 2880 positions', () =>
        historyScreen(bench, 2880, historyBare.page, historyBareData.page),
      );
      if (rows) results.rows.push(...rows);
    }
    if (only.has('6')) {
      const rows = await attempt('6. heat map of 50 000 positions', () =>
        heatMap(bench, 50_000, historyBare.page, historyBareData.page),
      );
      if (rows) results.rows.push(...rows);
    }
  }
  await historyBare?.close();
  await historyBareData?.close();

  if (only.has('7')) {
    const rows = await attempt('7. phone profile: sign-in form, and the tap on "Log in" to the markers', () =>
      phoneProfile(bench),
    );
    if (rows) results.rows.push(...rows);
  }

  // Runs last despite its number. With 0 redraws it is left out without an entry in notRun.
  if (soakRedraws > 0 && only.has('4'))
    results.soak = await attempt(`4. soak of ${soakRedraws} redraws`, () => soak(bench));

  // The signal handler has already called finish and will exit; going on would print and write the
  // results twice.
  if (stopping) return;
  // From here a signal has Node's default effect and ends the process, so finish cannot be started
  // again beside the call below.
  process.off('SIGTERM', onSignal);
  process.off('SIGINT', onSignal);
  await finish(results.notRun.length === 0);
}

// Reached by errors outside attempt, such as a bad setting or a browser that does not start. No
// results file is written then. The explicit exit is needed because a bare server that is already
// listening would keep the process alive.
main().catch((error: unknown) => {
  console.error(error instanceof Error ? (error.stack ?? error.message) : String(error));
  process.exit(1);
});
