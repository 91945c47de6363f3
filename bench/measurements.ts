// The four measurements. Each returns figures only: nothing here judges them.
import type { Browser, BrowserContext, BrowserContextOptions, Page } from '@playwright/test';
import type { TimedEntry } from './probe-types';
import { MapRequests } from './requests';
import { fleet, names, positions, signIn, type Account, type StandIn } from './standin';
import { summarize, type Summary } from './stats';
import { traceFolder, traced } from './trace';

export interface Bench {
  browser: Browser;
  standin: StandIn;
  /** The built app, served by the stand-in service. */
  appUrl: string;
  bareUrl: string;
  /** The bare page that also adds the app's map data (sky, terrain, 3D buildings). */
  bareDataUrl: string;
  /** Address prefix of every map request (style, tiles, glyphs, sprites). */
  mapPrefix: string;
  /** The probe script for the app's pages. */
  probeScript: string;
  /** The script that notes WebGL draw calls. */
  glProbeScript: string;
  /** The script that notes the phone profile's moments. */
  phoneProbeScript: string;
  /** Readies a browser context for the bare page (when it is served without a server of its own). */
  prepareBare?: (context: BrowserContext) => Promise<void>;
  repeats: number;
  soakRedraws: number;
  soakLimitMs: number;
  log(line: string): void;
}

export interface Row {
  id: string;
  label: string;
  n: number | null;
  app?: Summary;
  bare?: Summary;
  /** The bare page with the app's map data. */
  bareData?: Summary;
  /** Median of the app over median of the bare page. */
  ratio?: number | null;
  /** Median of the app over median of the bare page with the map data. */
  ratioData?: number | null;
  /** Further figures behind the row. */
  detail?: Record<string, Summary>;
  note?: string;
}

interface SoakCheckpoint {
  redraws: number;
  heapBytes: number;
  domNodes: number;
  elapsedMs: number;
}

export interface SoakResult {
  trackers: number;
  redrawsAsked: number;
  redrawsDone: number;
  limitMs: number;
  elapsedMs: number;
  stoppedByTimeLimit: boolean;
  perRedrawMs: number;
  heapBefore: number;
  heapAfter: number;
  heapGrowthPerRedraw: number;
  domBefore: number;
  domAfter: number;
  domGrowthPerRedraw: number;
  checkpoints: SoakCheckpoint[];
}

/** The fixed pause the home screen keeps between building its markers and adding them to the map. */
const MARKER_DELAY_MS = 500;
const FIRST_DRAW_TIMEOUT = 180_000;
const DRAW_TIMEOUT = 90_000;
/**
 * The app exposes no map event, so a map counts as at rest once neither a map request nor a WebGL
 * draw call has happened for this long; its time of rest is the later of the last draw call and
 * the end of the last map request.
 */
const QUIET_MS = 500;

/** Page times of a cold start: map at rest, last map request, map canvas, and (bare page) its idle event. */
interface ColdFigures {
  rest: number;
  lastRequest: number;
  canvasAt: number;
  idle: number | null;
  /** The start-up marks (`orvane:<name>`) by name, in page time. */
  marks: Record<string, number>;
  /** The longest task from the navigation until the map was at rest (0: none of 50 ms or more). */
  longestTask: number;
}

/** The longest task the page ran before page time `until`, as its draw-call probe noted them. */
async function longestTaskBefore(page: Page, until: number): Promise<number> {
  // Long tasks are reported a little after they end.
  await page.waitForTimeout(100);
  return page.evaluate(
    (end) =>
      Math.max(
        0,
        ...(window.__glDraws?.longTasks ?? []).filter((t) => t.startTime < end).map((t) => t.duration),
      ),
    until,
  );
}

/** The start-up marks the app and the bare pages set on the performance timeline, in their order. */
const MILESTONES = [
  'script-start',
  'session-renewed',
  'map-created',
  'style-loaded',
  'first-draw',
  'map-at-rest',
] as const;

/** The page's `orvane:` marks by name (without the prefix). */
async function marksOf(page: Page): Promise<Record<string, number>> {
  return page.evaluate(() =>
    Object.fromEntries(
      performance
        .getEntriesByType('mark')
        .filter((entry) => entry.name.startsWith('orvane:'))
        .map((entry) => [entry.name.slice('orvane:'.length), entry.startTime]),
    ),
  );
}

const contextOptions: BrowserContextOptions = {
  viewport: { width: 420, height: 860 },
  deviceScaleFactor: 1,
  // Dutch start-up language: the maps start at Utrecht.
  locale: 'nl-NL',
  timezoneId: 'Europe/Amsterdam',
};

export interface Tracked {
  context: BrowserContext;
  page: Page;
  requests: MapRequests;
}

/** A new browser context and page; `probes`: the app's probes and the draw-call probe, the latter alone, or none. */
export async function open(
  bench: Bench,
  options: BrowserContextOptions = {},
  probes: 'app' | 'gl' | 'none' = 'app',
): Promise<Tracked> {
  const context = await bench.browser.newContext({ ...contextOptions, ...options });
  context.setDefaultTimeout(60_000);
  if (probes === 'app') await context.addInitScript({ content: bench.probeScript });
  if (probes !== 'none') await context.addInitScript({ content: bench.glProbeScript });
  const requests = new MapRequests(context, bench.mapPrefix);
  const page = await context.newPage();
  return { context, page, requests };
}

/** Lets the camera finish its flight, the map requests it causes end and the map stop drawing. */
export async function settle({ page, requests }: Tracked): Promise<void> {
  const deadline = Date.now() + 30_000;
  await page.waitForTimeout(300);
  while (Date.now() < deadline) {
    const sinceDraw = await page.evaluate(() => performance.now() - (window.__glDraws?.last ?? 0));
    if (requests.restingFor() >= 300 && sinceDraw >= 300) return;
    await page.waitForTimeout(50);
  }
}

/** A signed-in home screen showing `count` trackers, with the probes in the page. */
async function homeWith(bench: Bench, count: number): Promise<Tracked & { account: Account }> {
  const account = await bench.standin.createAccount();
  await bench.standin.setDevices(account, fleet(count));
  const tracked = await open(bench);
  await signIn(tracked.page, bench.appUrl, account);
  await tracked.page.evaluate(([n, t]) => window.__bench.waitForMarkers(n, t), [
    count,
    FIRST_DRAW_TIMEOUT,
  ] as const);
  await settle(tracked);
  return { ...tracked, account };
}

/** Page time of the map at rest, judged from outside: see `QUIET_MS`. */
export async function atRest(
  { page, requests }: Tracked,
  timeoutMs: number,
): Promise<Omit<ColdFigures, 'idle' | 'marks' | 'longestTask'>> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const seen = await page.evaluate(() => ({
      now: performance.now(),
      origin: performance.timeOrigin,
      draws: window.__glDraws?.count ?? 0,
      lastDraw: window.__glDraws?.last ?? 0,
      canvasAt: window.__glDraws?.canvasAt ?? Number.NaN,
    }));
    if (requests.restingFor() >= QUIET_MS && seen.draws > 0 && seen.now - seen.lastDraw >= QUIET_MS) {
      const lastRequest = requests.lastEnd - seen.origin;
      return { rest: Math.max(seen.lastDraw, lastRequest), lastRequest, canvasAt: seen.canvasAt };
    }
    if (Date.now() > deadline) throw new Error(`the map did not come to rest within ${timeoutMs / 1000} s`);
    await page.waitForTimeout(50);
  }
}

/** Cold start of the app, signed in, to its home map at rest. */
async function coldApp(
  bench: Bench,
  storageState: BrowserContextOptions['storageState'],
): Promise<ColdFigures> {
  const tracked = await open(bench, { storageState }, 'gl');
  try {
    const { page } = tracked;
    await page.goto(bench.appUrl, { waitUntil: 'commit' });
    await page.locator('#position-map-canvas canvas.maplibregl-canvas').waitFor({ state: 'attached' });
    const figures = await atRest(tracked, 90_000);
    if (!(await page.locator('#home').isVisible())) {
      throw new Error('the stored session did not open the home screen');
    }
    // The renewal and the map's own idle event may come after it rests; they are waited for, within bounds.
    await page
      .waitForFunction(
        () =>
          performance.getEntriesByName('orvane:session-renewed').length > 0 &&
          performance.getEntriesByName('orvane:map-at-rest').length > 0,
        null,
        { timeout: 20_000 },
      )
      .catch(() => undefined);
    const longestTask = await longestTaskBefore(page, figures.rest);
    return { ...figures, idle: null, marks: await marksOf(page), longestTask };
  } finally {
    await tracked.context.close();
  }
}

/** Cold start of a bare page: judged as the app is, and by the map's own first `idle`. */
async function coldBare(bench: Bench, url: string): Promise<ColdFigures> {
  const tracked = await open(bench, {}, 'gl');
  await bench.prepareBare?.(tracked.context);
  try {
    const { page } = tracked;
    await page.goto(url, { waitUntil: 'commit' });
    await page.locator('#map canvas.maplibregl-canvas').waitFor({ state: 'attached' });
    const figures = await atRest(tracked, 90_000);
    await page.waitForFunction(
      () => window.__bare?.firstIdle !== null && window.__bare?.firstIdle !== undefined,
    );
    const idle = await page.evaluate(() => window.__bare.firstIdle ?? Number.NaN);
    const longestTask = await longestTaskBefore(page, figures.rest);
    return { ...figures, idle, marks: await marksOf(page), longestTask };
  } finally {
    await tracked.context.close();
  }
}

/** 1. Cold start to the first map at rest: the app signed in, beside the bare MapLibre page. */
export async function coldStart(bench: Bench): Promise<Row[]> {
  const account = await bench.standin.createAccount();
  const setup = await open(bench, {}, 'none');
  await signIn(setup.page, bench.appUrl, account);
  const storageState = await setup.context.storageState({ indexedDB: true });
  await setup.context.close();

  const app: ColdFigures[] = [];
  const bare: ColdFigures[] = [];
  const bareData: ColdFigures[] = [];
  // One round first that is not counted: it warms the browser's shared caches (shaders, fonts).
  for (let round = -1; round < bench.repeats; round += 1) {
    const a = await coldApp(bench, storageState);
    const b = await coldBare(bench, bench.bareUrl);
    const d = await coldBare(bench, bench.bareDataUrl);
    bench.log(
      `  cold start ${round < 0 ? 'warm-up' : round + 1}: app ${a.rest.toFixed(0)} ms, ` +
        `bare ${b.rest.toFixed(0)} ms (its idle event ${b.idle?.toFixed(0)} ms), ` +
        `bare with map data ${d.rest.toFixed(0)} ms (${d.idle?.toFixed(0)} ms); longest task: ` +
        `app ${a.longestTask.toFixed(0)}, bare ${b.longestTask.toFixed(0)}, bare with map data ${d.longestTask.toFixed(0)} ms`,
    );
    if (round < 0) continue;
    app.push(a);
    bare.push(b);
    bareData.push(d);
  }
  const appSummary = summarize(app.map((f) => f.rest));
  const bareSummary = summarize(bare.map((f) => f.rest));
  const bareDataSummary = summarize(bareData.map((f) => f.rest));
  const milestone = (runs: ColdFigures[], name: string) =>
    summarize(runs.map((f) => f.marks[name] ?? Number.NaN));
  const milestoneRows: Row[] = MILESTONES.map((name) => {
    const appMark = milestone(app, name);
    const bareMark = milestone(bare, name);
    const bareDataMark = milestone(bareData, name);
    return {
      id: `cold-start-mark-${name}`,
      label: `Cold start: \`orvane:${name}\``,
      n: null,
      app: appMark,
      ...(name === 'session-renewed' ? {} : { bare: bareMark, bareData: bareDataMark }),
      ratio: name === 'session-renewed' ? null : ratioOf(appMark, bareMark),
      ratioData: name === 'session-renewed' ? null : ratioOf(appMark, bareDataMark),
      note:
        'navigation start → the page’s performance mark of that name: the entry script starts, the stored ' +
        'session’s renewal is answered (app only), the map is made, its style has loaded, its first full drawing ' +
        '(`load`), its first `idle`',
    };
  });
  return [
    {
      id: 'cold-start',
      label: 'Cold start → first map at rest',
      n: null,
      app: appSummary,
      bare: bareSummary,
      bareData: bareDataSummary,
      ratio: ratioOf(appSummary, bareSummary),
      ratioData: ratioOf(appSummary, bareDataSummary),
      detail: {
        appMapCanvas: summarize(app.map((f) => f.canvasAt)),
        bareMapCanvas: summarize(bare.map((f) => f.canvasAt)),
        bareDataMapCanvas: summarize(bareData.map((f) => f.canvasAt)),
        appLastMapRequest: summarize(app.map((f) => f.lastRequest)),
        bareLastMapRequest: summarize(bare.map((f) => f.lastRequest)),
        bareDataLastMapRequest: summarize(bareData.map((f) => f.lastRequest)),
      },
      note:
        `navigation start → the later of the last WebGL draw call and the last map request, with ${QUIET_MS} ms ` +
        'without either after it (the app exposes no map event); the bare page measured the same way; ' +
        'an account without trackers, so that nothing moves the camera; "bare+data": the bare page adding ' +
        'the app’s sky, terrain (`mapbox-dem`) and 3D buildings as the app does',
    },
    {
      id: 'cold-start-longtask',
      label: 'Cold start: longest task',
      n: null,
      app: summarize(app.map((f) => f.longestTask)),
      bare: summarize(bare.map((f) => f.longestTask)),
      bareData: summarize(bareData.map((f) => f.longestTask)),
      ratio: ratioOf(summarize(app.map((f) => f.longestTask)), summarize(bare.map((f) => f.longestTask))),
      ratioData: ratioOf(
        summarize(app.map((f) => f.longestTask)),
        summarize(bareData.map((f) => f.longestTask)),
      ),
      note: 'longest long task (≥ 50 ms; 0 = none) from the navigation until the map was at rest',
    },
    {
      id: 'cold-start-bare-idle',
      label: 'Cold start, bare page → its first `idle` event',
      n: null,
      bare: summarize(bare.map((f) => f.idle ?? Number.NaN)),
      bareData: summarize(bareData.map((f) => f.idle ?? Number.NaN)),
      note: 'the bare map’s own idle event, as a check of the from-outside figure above',
    },
    ...milestoneRows,
  ];
}

export function ratioOf(app: Summary, bare: Summary): number | null {
  const ratio = app.median / bare.median;
  return bare.median > 0 && Number.isFinite(ratio) ? Math.round(ratio * 100) / 100 : null;
}

/** 2. Reloading the device list through the map icon until the selection popup lists every tracker. */
export async function deviceList(bench: Bench, count: number): Promise<Row> {
  const home = await homeWith(bench, count);
  const samples: number[] = [];
  const answered: number[] = [];
  try {
    const { page } = home;
    // Round 0 warms the page's code paths and is not counted.
    for (let round = 0; round <= bench.repeats; round += 1) {
      // New names every round, so that the popup has to be drawn anew.
      const devices = fleet(count, round + 1);
      await bench.standin.setDevices(home.account, devices);
      await page.evaluate(
        ([list, t]) => {
          window.__bench.flush();
          window.__bench.forgetMarkers();
          window.__bench.pending = window.__bench.waitForDeviceList(list, t);
        },
        [names(devices), DRAW_TIMEOUT] as const,
      );
      await page.click('#footer-map');
      const drawn = await page.evaluate(() => window.__bench.pending);
      const seen = await page.evaluate(() => {
        window.__bench.flush();
        return { lists: window.__bench.deviceLists, clicks: window.__bench.mapIconClicks };
      });
      const clicked = seen.clicks[seen.clicks.length - 1];
      if (drawn === null || clicked === undefined) throw new Error('the click on the map icon was not seen');
      const answer = seen.lists.find((entry) => entry.startTime >= clicked);
      bench.log(
        `  device list ${count}, ${round === 0 ? 'warm-up' : `round ${round}`}: ${(drawn - clicked).toFixed(1)} ms`,
      );
      if (round > 0) {
        samples.push(drawn - clicked);
        if (answer) answered.push(answer.responseEnd - clicked);
      }
      await page.evaluate(([n, t]) => window.__bench.waitForMarkers(n, t), [count, DRAW_TIMEOUT] as const);
      await settle(home);
    }
  } finally {
    await home.context.close();
  }
  return {
    id: `device-list-${count}`,
    label: 'Device list reload → selection popup drawn',
    n: count,
    app: summarize(samples),
    detail: { clickToAnswer: summarize(answered) },
    note:
      'click on #footer-map → #selectDeviceList holds N+1 entries with the new names (detail.clickToAnswer: ' +
      'the part until the device-list answer arrived)',
  };
}

export interface DrawingRows {
  raw: Row;
  net: Row;
  longTask: Row;
}

/** 3. From the device-list answer to every marker on the home map, beside the bare page. */
export async function homeDrawing(
  bench: Bench,
  count: number,
  bare: Page,
  bareData: Page,
): Promise<DrawingRows> {
  const raw: number[] = [];
  const longest: number[] = [];
  const home = await homeWith(bench, count);
  try {
    const { page } = home;
    const round = async (label: string) => {
      await page.evaluate(
        ([n, t]) => {
          window.__bench.flush();
          window.__bench.forgetMarkers();
          window.__bench.pending = window.__bench.waitForMarkers(n, t);
        },
        [count, DRAW_TIMEOUT] as const,
      );
      await page.click('#footer-map');
      const drawn = await page.evaluate(() => window.__bench.pending);
      await page.waitForTimeout(100);
      const seen = await page.evaluate(() => {
        window.__bench.flush();
        return {
          lists: window.__bench.deviceLists,
          tasks: window.__bench.longTasks,
          clicks: window.__bench.mapIconClicks,
        };
      });
      const clicked = seen.clicks[seen.clicks.length - 1];
      const answer: TimedEntry | undefined = seen.lists.find(
        (entry) => clicked !== undefined && entry.startTime >= clicked,
      );
      if (drawn === null || !answer) throw new Error('the device-list answer of the reload was not seen');
      const during = seen.tasks.filter(
        (t) => t.startTime < drawn && t.startTime + t.duration > answer.responseEnd,
      );
      bench.log(`  home drawing ${count}, ${label}: ${(drawn - answer.responseEnd).toFixed(1)} ms`);
      await settle(home);
      return { elapsed: drawn - answer.responseEnd, task: Math.max(0, ...during.map((t) => t.duration)) };
    };
    // Round 0 warms the page's code paths and is not counted.
    for (let k = 0; k <= bench.repeats; k += 1) {
      const { elapsed, task } = await round(k === 0 ? 'warm-up' : `round ${k}`);
      if (k > 0) {
        raw.push(elapsed);
        longest.push(task);
      }
    }
    if (traceFolder()) {
      await traced(bench, page, `home-drawing-${count}`, () => round('traced'));
    }
  } finally {
    await home.context.close();
  }

  const spots = positions(fleet(count));
  const bareRuns = async (page: Page) => {
    const samples: number[] = [];
    const longestTasks: number[] = [];
    // Round 0 is not counted here either.
    for (let round = 0; round <= bench.repeats; round += 1) {
      const run = await page.evaluate(([p, t]) => window.__bare.addMarkers(p, t), [
        spots,
        DRAW_TIMEOUT,
      ] as const);
      if (round > 0) {
        samples.push(run.elapsed);
        longestTasks.push(run.longestTask ?? 0);
      }
      await page.waitForTimeout(1000);
      await page.evaluate(() => window.__bare.whenIdle());
    }
    return { samples, longestTasks };
  };
  const { samples: bareSamples, longestTasks: bareLongest } = await bareRuns(bare);
  const { samples: bareDataSamples, longestTasks: bareDataLongest } = await bareRuns(bareData);

  const rawSummary = summarize(raw);
  const netSummary = summarize(raw.map((value) => value - MARKER_DELAY_MS));
  const bareSummary = summarize(bareSamples);
  const bareDataSummary = summarize(bareDataSamples);
  return {
    raw: {
      id: `home-drawing-${count}`,
      label: 'Home drawing: device-list answer → all markers',
      n: count,
      app: rawSummary,
      note: 'DeviceList responseEnd (resource timing) → the N-th new .maplibregl-marker shown in the page',
    },
    net: {
      id: `home-drawing-net-${count}`,
      label: `Home drawing less the fixed ${MARKER_DELAY_MS} ms delay`,
      n: count,
      app: netSummary,
      bare: bareSummary,
      bareData: bareDataSummary,
      ratio: ratioOf(netSummary, bareSummary),
      ratioData: ratioOf(netSummary, bareDataSummary),
      note:
        'bare: building and adding N DOM markers (64 px pin, picture, label) and fitting the map to them, in one ' +
        'task; bare+data: the same over the app’s terrain and buildings',
    },
    longTask: {
      id: `home-drawing-longtask-${count}`,
      label: 'Home drawing: longest task',
      n: count,
      app: summarize(longest),
      bare: summarize(bareLongest),
      bareData: summarize(bareDataLongest),
      ratio: ratioOf(summarize(longest), summarize(bareLongest)),
      ratioData: ratioOf(summarize(longest), summarize(bareDataLongest)),
      note:
        'longest long task (≥ 50 ms; 0 = none) overlapping the drawing; bare: during its building and adding ' +
        'of the markers until they stood',
    },
  };
}

/** A bare page (by default the plain one), loaded and at rest, for the drawing comparison. */
export async function openBare(
  bench: Bench,
  url = bench.bareUrl,
): Promise<{ page: Page; close(): Promise<void> }> {
  const tracked = await open(bench, {}, 'none');
  await bench.prepareBare?.(tracked.context);
  await tracked.page.goto(url);
  await tracked.page.waitForFunction(
    () => window.__bare?.firstIdle !== null && window.__bare?.firstIdle !== undefined,
  );
  return { page: tracked.page, close: () => tracked.context.close() };
}

/** 4. Many redraws of the home map with 100 trackers: JS heap and DOM size before and after. */
export async function soak(bench: Bench, count = 100): Promise<SoakResult> {
  const home = await homeWith(bench, count);
  try {
    const { page, context } = home;
    const cdp = await context.newCDPSession(page);
    const measure = async () => {
      await cdp.send('HeapProfiler.collectGarbage');
      await cdp.send('HeapProfiler.collectGarbage');
      return page.evaluate(() => ({ heap: window.__bench.heapUsed(), nodes: window.__bench.nodeCount() }));
    };
    const before = await measure();
    const started = Date.now();
    const checkpoints: SoakCheckpoint[] = [
      { redraws: 0, heapBytes: before.heap, domNodes: before.nodes, elapsedMs: 0 },
    ];
    let done = 0;
    let stoppedByTimeLimit = false;
    const chunk = 20;
    while (done < bench.soakRedraws) {
      if (Date.now() - started >= bench.soakLimitMs) {
        stoppedByTimeLimit = true;
        break;
      }
      const times = Math.min(chunk, bench.soakRedraws - done);
      done += await page.evaluate(([k, n, t]) => window.__bench.redraw(k, n, t), [
        times,
        count,
        DRAW_TIMEOUT,
      ] as const);
      if (done % 200 === 0 || done === bench.soakRedraws) {
        const elapsedMs = Date.now() - started;
        const point = await measure();
        checkpoints.push({ redraws: done, heapBytes: point.heap, domNodes: point.nodes, elapsedMs });
        bench.log(
          `  soak: ${done} redraws, heap ${(point.heap / 1048576).toFixed(1)} MiB, ${point.nodes} elements`,
        );
      }
    }
    const elapsedMs = Date.now() - started;
    await settle(home);
    const after = await measure();
    if (checkpoints[checkpoints.length - 1]!.redraws !== done) {
      checkpoints.push({ redraws: done, heapBytes: after.heap, domNodes: after.nodes, elapsedMs });
    }
    const per = (value: number) => (done > 0 ? Math.round((value / done) * 10) / 10 : 0);
    return {
      trackers: count,
      redrawsAsked: bench.soakRedraws,
      redrawsDone: done,
      limitMs: bench.soakLimitMs,
      elapsedMs,
      stoppedByTimeLimit,
      perRedrawMs: per(elapsedMs),
      heapBefore: before.heap,
      heapAfter: after.heap,
      heapGrowthPerRedraw: per(after.heap - before.heap),
      domBefore: before.nodes,
      domAfter: after.nodes,
      domGrowthPerRedraw: per(after.nodes - before.nodes),
      checkpoints,
    };
  } finally {
    await home.context.close();
  }
}
