// 5 and 6: the history screen with a long history, and the heat map of many positions, each
// beside the bare MapLibre page drawing the same. Figures only: nothing here judges them.
import type { Page } from '@playwright/test';
import { atRest, open, ratioOf, settle, type Bench, type Row, type Tracked } from './measurements';
import { signIn } from './standin';
import { summarize } from './stats';
import { traceFolder, traced } from './trace';

/**
 * Milliseconds. It is handed to the functions run in the page as an argument, because those cannot
 * reach this module's constants.
 */
const TIMEOUT = 120_000;
/** The history screen fits its map this long after the positions were drawn. */
const FIT_DELAY_MS = 1000;

/** A day's walk through Utrecht, `count` positions ending a minute ago (newest last). */
function historyTrack(count: number): { latitude: number; longitude: number; minutesAgo: number }[] {
  // In minutes. The first position is 1 + 1380 = 1381 minutes old and the last 1 minute, so the
  // whole walk falls within 24 hours.
  const span = 23 * 60;
  return Array.from({ length: count }, (_, k) => {
    // Runs from 0 for the oldest position to 1 for the newest. The Math.max keeps a count of 1
    // from dividing 0 by 0: its single position gets t = 0.
    const t = k / Math.max(1, count - 1);
    // Nothing here is random, so equal counts give equal tracks. With 2880 positions the step is
    // 1380 / 2879, about 0.48 minutes, so rounding to hundredths of a minute still leaves every
    // time distinct and in order.
    return {
      latitude: Math.round((52.09 + Math.sin(t * 9) * 0.012 + Math.cos(t * 23) * 0.003) * 1e6) / 1e6,
      longitude: Math.round((5.12 + Math.cos(t * 7) * 0.02 + t * 0.01) * 1e6) / 1e6,
      minutesAgo: Math.round((1 + (1 - t) * span) * 100) / 100,
      speed: Math.round((k % 7) * 0.9 * 10) / 10,
      numberOfSatellites: 4 + (k % 9),
    };
  });
}

/** `count` positions of two days around a home, a work place and a park (newest last). */
function heatCloud(count: number): { latitude: number; longitude: number; minutesAgo: number }[] {
  // A fixed seed, so that each run draws the same cloud and its figures can be compared. It must
  // not be 0: the shifts and xors below would then yield 0 for ever.
  let state = 0x4ea7;
  const random = () => {
    state ^= state << 13;
    state ^= state >>> 17;
    state ^= state << 5;
    // The xors leave a signed 32-bit number. The >>> 0 makes it unsigned, and dividing by 2^32
    // gives a value from 0 up to but not including 1, so the index into the spots stays within the
    // list.
    return (state >>> 0) / 4294967296;
  };
  // Latitude, longitude and spread in degrees. A position lies within one spread of its spot in
  // latitude and one and a half in longitude: for the first spot 52.0867 to 52.0947 and 5.1154 to
  // 5.1274.
  const spots = [
    [52.0907, 5.1214, 0.004],
    [52.0853, 5.1755, 0.002],
    [52.0989, 5.1104, 0.006],
  ] as const;
  // In minutes. The oldest position is 2821 minutes old. Dividing by count, not count - 1, makes
  // the newest slightly older than a minute: 1 + 2820 / 50000, rounded to 1.056.
  const span = 47 * 60;
  return Array.from({ length: count }, (_, k) => {
    // Each position takes three numbers from the generator in a fixed order: spot, latitude,
    // longitude. Another draw in between, or another order, changes the whole cloud.
    const [lat, lng, spread] = spots[Math.floor(random() * spots.length)]!;
    return {
      latitude: Math.round((lat + (random() - 0.5) * spread * 2) * 1e6) / 1e6,
      longitude: Math.round((lng + (random() - 0.5) * spread * 3) * 1e6) / 1e6,
      minutesAgo: Math.round((1 + (1 - k / count) * span) * 1000) / 1000,
    };
  });
}

/**
 * Newest first, as longitude and latitude, the order MapLibre expects. The copy matters because
 * reverse works in place: both screens call this twice on one track, and without it the second
 * bare page would get the opposite order.
 */
const lngLats = (track: { latitude: number; longitude: number }[]) =>
  [...track].reverse().map((p): [number, number] => [p.longitude, p.latitude]);

/** A signed-in home screen with one tracker holding `track`. */
async function homeWithTrack(bench: Bench, track: object[]): Promise<Tracked & { deviceID: number }> {
  // The tracker and its positions are set before the sign-in, so that the home screen finds them
  // on its first load. The caller closes the returned context.
  const account = await bench.standin.createAccount();
  await bench.standin.setDevices(account, [{ name: 'Walker', functionBlox: [10, 32, 38], positions: track }]);
  const tracked = await open(bench);
  await signIn(tracked.page, bench.appUrl, account);
  await tracked.page.evaluate((t) => window.__bench.waitForMarkers(1, t), TIMEOUT);
  await settle(tracked);
  // The tracker's id is read back from its marker, since fromInfoBox needs it to find both the
  // marker and its info box.
  const id = await tracked.page
    .locator('.maplibregl-marker.device-marker')
    .first()
    .getAttribute('data-device-id');
  return { ...tracked, deviceID: Number(id) };
}

async function fromInfoBox(page: Page, deviceID: number, action: string): Promise<void> {
  // A click on the marker opens its info box, and the second click waits for the button in it.
  // Both selectors carry the device id, so that no other marker or popup can match.
  await page.locator(`#home .maplibregl-marker#markerid-${deviceID}`).click();
  await page.locator(`.maplibregl-popup #infoboxid-${deviceID} [data-action="${action}"]`).click();
}

/** The last positions answer the page saw, and the longest task between it and `until`. */
async function answerAndTasks(page: Page, until: number): Promise<{ answered: number; longest: number }> {
  // The flush and both reads happen in one synchronous call, so no other page script runs in
  // between.
  const seen = await page.evaluate(() => {
    window.__bench.flush();
    return { answers: window.__bench.coordinateAnswers, tasks: window.__bench.longTasks };
  });
  // Earlier rounds may have left answers in the list; the last one belongs to the round just done.
  const answer = seen.answers[seen.answers.length - 1];
  if (!answer) throw new Error('the positions answer was not seen');
  // A task counts when any part of it falls between the answer and until, and then with its full
  // duration. With an answer at 1000, a task from 950 to 1050 counts as 100 ms, while one that
  // ends exactly at 1000 does not.
  const during = seen.tasks.filter(
    (t) => t.startTime < until && t.startTime + t.duration > answer.responseEnd,
  );
  // The 0 stands for no long task at all; Math.max of an empty list would be -Infinity.
  return { answered: answer.responseEnd, longest: Math.max(0, ...during.map((t) => t.duration)) };
}

/** The bare page draws the same positions, a warm-up and then `bench.repeats` rounds. */
async function bareRounds(
  bench: Bench,
  bare: Page,
  draw: 'drawHistory' | 'drawHeat',
  points: [number, number][],
): Promise<{ bareSamples: number[]; bareLongest: number[]; bareListed: number[] }> {
  const bareSamples: number[] = [];
  const bareLongest: number[] = [];
  const bareListed: number[] = [];
  // Round 0 is the warm-up, so 5 repeats mean 6 drawings and 5 samples.
  for (let round = 0; round <= bench.repeats; round += 1) {
    const run = await bare.evaluate(([d, p, t]) => window.__bare[d](p, t), [draw, points, TIMEOUT] as const);
    if (round > 0) {
      bareSamples.push(run.elapsed);
      bareLongest.push(run.longestTask ?? 0);
      // The list time is kept only when the drawing reports one, so bareListed can stay empty
      // while the other two arrays always get a value.
      if (run.listDrawn !== undefined) bareListed.push(run.listDrawn);
    }
    // Cleared after every round, the warm-up and the last one included, so that each drawing, also
    // that of a later measurement on the same page, starts without the previous one.
    await bare.evaluate(() => window.__bare.clearDrawings());
    await bare.waitForTimeout(500);
  }
  return { bareSamples, bareLongest, bareListed };
}

async function backHome(tracked: Tracked): Promise<void> {
  const { page } = tracked;
  // The old markers are forgotten and the new wait is started before the click, so that markers
  // drawn right after it are not missed and earlier ones do not count.
  await page.evaluate(() => window.__bench.forgetMarkers());
  const back = page.evaluate((t) => window.__bench.waitForMarkers(1, t), TIMEOUT);
  // A page that closed meanwhile fails the click below; the wait must not fail the run unheard.
  back.catch(() => undefined);
  await page.click('#main-back-button');
  // The catch above only marks the rejection as handled. A wait that failed still throws here.
  await back;
  await settle(tracked);
}

/** 5. The history screen with `count` positions: answer → list and marks drawn, and → map at rest. */
export async function historyScreen(bench: Bench, count: number, bare: Page, bareData: Page): Promise<Row[]> {
  const track = historyTrack(count);
  const listed: number[] = [];
  const rested: number[] = [];
  const longest: number[] = [];
  const home = await homeWithTrack(bench, track);
  try {
    const { page } = home;
    const round = async (label: string) => {
      // The wait is started before the click and parked on the page. The function returns nothing,
      // so this call does not wait for the list itself; the read of pending further on does.
      await page.evaluate(
        ([n, t]) => {
          window.__bench.flush();
          window.__bench.pending = window.__bench.waitForPositionList(n, t);
        },
        [count, TIMEOUT] as const,
      );
      await fromInfoBox(page, home.deviceID, 'openHistory');
      const list = await page.evaluate(() => window.__bench.pending);
      if (list === null) throw new Error('the position list was not seen');
      // The map fits itself to the day a while after the list: it is at rest only after that.
      await page.waitForFunction((at) => performance.now() >= at, list + FIT_DELAY_MS + 100, {
        timeout: TIMEOUT,
      });
      // The wait above lasts until 1100 ms after the list, so a pause in drawing before the fit
      // cannot be taken for the rest.
      const rest = await atRest(home, TIMEOUT);
      const { answered, longest: task } = await answerAndTasks(page, rest.rest);
      bench.log(
        `  history ${count}, ${label}: list ${(list - answered).toFixed(0)} ms, ` +
          `at rest ${(rest.rest - answered).toFixed(0)} ms, longest task ${task.toFixed(0)} ms`,
      );
      // The fit delay is taken off here only, not in the log line. With the answer at 5000, the
      // list at 5300 and rest at 7100, this returns 300 and 1100, while the log shows 300 and
      // 2100.
      return { list: list - answered, rest: rest.rest - answered - FIT_DELAY_MS, task };
    };
    for (let k = 0; k <= bench.repeats; k += 1) {
      const { list, rest, task } = await round(k === 0 ? 'warm-up' : `round ${k}`);
      if (k > 0) {
        listed.push(list);
        rested.push(rest);
        longest.push(task);
      }
      // Every round starts from a click on the home map's marker, so each must end back there,
      // also the last one before a traced round.
      await backHome(home);
    }
    if (traceFolder()) {
      // The traced round's figures go to the log but not into the samples.
      await traced(bench, page, `history-${count}`, () => round('traced'));
      await backHome(home);
    }
  } finally {
    // Closed also when a round throws, and before the bare rounds, so that the app's page does not
    // run beside them. The bare pages belong to the caller and stay open.
    await home.context.close();
  }

  const plain = await bareRounds(bench, bare, 'drawHistory', lngLats(track));
  const withData = await bareRounds(bench, bareData, 'drawHistory', lngLats(track));
  // These samples are already less the fit delay. The bare page fits at once, so nothing is taken
  // off its figures.
  const restSummary = summarize(rested);
  const bareSummary = summarize(plain.bareSamples);
  const bareDataSummary = summarize(withData.bareSamples);
  const listSummary = summarize(listed);
  const bareListSummary = summarize(plain.bareListed);
  const bareDataListSummary = summarize(withData.bareListed);
  const longestSummary = summarize(longest);
  const bareLongestSummary = summarize(plain.bareLongest);
  const bareDataLongestSummary = summarize(withData.bareLongest);
  return [
    {
      id: `history-list-${count}`,
      label: 'History: positions answer → list drawn',
      n: count,
      app: listSummary,
      bare: bareListSummary,
      bareData: bareDataListSummary,
      ratio: ratioOf(listSummary, bareListSummary),
      ratioData: ratioOf(listSummary, bareDataListSummary),
      note:
        'resource timing responseEnd of api/devices/{id}/coordinates → the frame after the new list stood in the ' +
        'page (its entries carry aria-setsize = N; a long list is drawn by window, the entries near the view); ' +
        'bare: the start of its drawing → the frame after its list of every position was appended',
    },
    {
      id: `history-rest-${count}`,
      label: `History: answer → map at rest, less the fixed ${FIT_DELAY_MS} ms fit delay`,
      n: count,
      app: restSummary,
      bare: bareSummary,
      bareData: bareDataSummary,
      ratio: ratioOf(restSummary, bareSummary),
      ratioData: ratioOf(restSummary, bareDataSummary),
      note:
        'at rest as for the cold start (no draw call and no map request for 500 ms); bare: the same marks ' +
        '(circle and number layers), route and list, fitted at once',
    },
    {
      id: `history-longtask-${count}`,
      label: 'History: longest task',
      n: count,
      app: longestSummary,
      bare: bareLongestSummary,
      bareData: bareDataLongestSummary,
      ratio: ratioOf(longestSummary, bareLongestSummary),
      ratioData: ratioOf(longestSummary, bareDataLongestSummary),
      note: 'longest long task (≥ 50 ms; 0 = none) between the answer and the map at rest',
    },
  ];
}

/** 6. The heat map of `count` positions: answer → home map at rest. */
export async function heatMap(bench: Bench, count: number, bare: Page, bareData: Page): Promise<Row[]> {
  const cloud = heatCloud(count);
  const rested: number[] = [];
  const longest: number[] = [];
  const home = await homeWithTrack(bench, cloud);
  try {
    const { page } = home;
    const round = async (label: string) => {
      await page.evaluate(() => window.__bench.flush());
      // The number of answers so far, taken before the click. The wait below ends when there is
      // one more, so an answer from an earlier round or the home screen cannot end it.
      const before = await page.evaluate(() => window.__bench.coordinateAnswers.length);
      await fromInfoBox(page, home.deviceID, 'openHeatmap');
      await page.waitForFunction((n) => {
        window.__bench.flush();
        return window.__bench.coordinateAnswers.length > n;
      }, before);
      // The points are prepared after the answer: the map rests only once they are on it (the
      // caption names them).
      await page.locator('#heatmap-caption').waitFor({ state: 'attached', timeout: TIMEOUT });
      const rest = await atRest(home, TIMEOUT);
      const { answered, longest: task } = await answerAndTasks(page, rest.rest);
      bench.log(
        `  heat map ${count}, ${label}: at rest ${(rest.rest - answered).toFixed(0)} ms, ` +
          `longest task ${task.toFixed(0)} ms`,
      );
      // No fixed delay is taken off here, unlike the history screen's rest.
      return { rest: rest.rest - answered, task };
    };
    for (let k = 0; k <= bench.repeats; k += 1) {
      const { rest, task } = await round(k === 0 ? 'warm-up' : `round ${k}`);
      if (k > 0) {
        rested.push(rest);
        longest.push(task);
      }
      await backHome(home);
    }
    if (traceFolder()) {
      await traced(bench, page, `heatmap-${count}`, () => round('traced'));
      await backHome(home);
    }
  } finally {
    await home.context.close();
  }

  // The same cloud as the app's, drawn first on the plain bare page and then on the one with the
  // map data. Only the elapsed times and longest tasks are used.
  const plain = await bareRounds(bench, bare, 'drawHeat', lngLats(cloud));
  const withData = await bareRounds(bench, bareData, 'drawHeat', lngLats(cloud));
  const appSummary = summarize(rested);
  const bareSummary = summarize(plain.bareSamples);
  const bareDataSummary = summarize(withData.bareSamples);
  const longestSummary = summarize(longest);
  const bareLongestSummary = summarize(plain.bareLongest);
  const bareDataLongestSummary = summarize(withData.bareLongest);
  return [
    {
      id: `heatmap-rest-${count}`,
      label: 'Heat map: positions answer → map at rest',
      n: count,
      app: appSummary,
      bare: bareSummary,
      bareData: bareDataSummary,
      ratio: ratioOf(appSummary, bareSummary),
      ratioData: ratioOf(appSummary, bareDataSummary),
      note: 'bare: the same source (one line feature) and heat-map layer, fitted the same way, to its idle event',
    },
    {
      id: `heatmap-longtask-${count}`,
      label: 'Heat map: longest task',
      n: count,
      app: longestSummary,
      bare: bareLongestSummary,
      bareData: bareDataLongestSummary,
      ratio: ratioOf(longestSummary, bareLongestSummary),
      ratioData: ratioOf(longestSummary, bareDataLongestSummary),
      note: 'longest long task (≥ 50 ms; 0 = none) between the answer and the map at rest',
    },
  ];
}
