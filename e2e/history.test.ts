/*
 * Drives the history screen, its playback and GPX export, and the heat map on home, with seeded
 * positions of known place and age. Tests seed an account, sign in, open a view through
 * openFromInfoBox, and read the result through the shared locators. Positions are numbered from 1
 * for the oldest, while the list runs from the newest down. The newest is shown by the device's
 * own marker, so a short history of n positions has n - 1 numbered marks. Tests that depend on the
 * app's timers install Playwright's clock before signing in, so that the app starts with it.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { collectErrors, expect, openInfoBox, seededAccount, test, type SeededDevice } from './fixtures';

const ALL = [10, 32, 34, 35, 37, 38, 41];

// Map screens are heavy under software rendering, and the machines that run these are busy.
test.beforeEach(() => test.setTimeout(300_000));

/** Signs in through the sign-in screen, with the patience a busy machine needs. */
async function signIn(page: Page, account: { email: string; password: string }): Promise<void> {
  await page.goto('./');
  await expect(page.locator('#login')).toBeVisible({ timeout: 60_000 });
  await page.fill('#LoginName', account.email);
  await page.fill('#Password', account.password);
  await page.click('#LoginButton');
  // Home must be showing before a test goes on, as both views are opened from a marker there.
  await expect(page.locator('#home')).toBeVisible({ timeout: 90_000 });
}

/** Positions walked north, one every `every` minutes, the newest `newest` minutes ago. */
function walk(count: number, every = 20, newest = 5, speed = 4) {
  // The oldest position comes first. walk(3) gives latitudes 52.050, 52.054 and 52.058 at 45, 25
  // and 5 minutes ago. The satellite count cycles through 0 to 21, so long walks include positions
  // with none.
  return Array.from({ length: count }, (_, k) => ({
    latitude: 52.05 + k * 0.004,
    longitude: 5.1 + k * 0.001,
    minutesAgo: newest + (count - 1 - k) * every,
    speed,
    numberOfSatellites: (4 + k) % 22,
  }));
}

/**
 * Opens the history or the heat map as an owner does, by way of the tracker's info box. Home must
 * be showing, since the marker is looked up there.
 */
async function openFromInfoBox(page: Page, device: SeededDevice, action: 'openHistory' | 'openHeatmap') {
  // The home drawing (and its flight) can take long on a busy machine: wait until it stands.
  const marker = page.locator(`#home .maplibregl-marker#markerid-${device.deviceID}`);
  await expect(marker).toBeVisible({ timeout: 90_000 });
  // Holds the place read in the previous round. It starts empty, so the first round can never
  // count as still and at least two readings are needed.
  let last = '';
  await expect
    .poll(
      async () => {
        // boundingBox gives null while the marker has no box; that becomes an empty string and
        // never passes as still. Rounding to whole pixels ignores tiny shifts. Two equal readings
        // half a second apart mean the flight is over, so a click will not land where the marker
        // has just been.
        const box = await marker.boundingBox();
        const now = box ? `${Math.round(box.x)},${Math.round(box.y)}` : '';
        const still = now !== '' && now === last;
        last = now;
        return still;
      },
      { intervals: [500], timeout: 90_000 },
    )
    .toBe(true);
  const box = await openInfoBox(page, device);
  await box.locator(`[data-action="${action}"]`).click();
}

/**
 * Counts what stands in the page, which for a very long day is a small part of the list.
 */
const entries = (page: Page) => page.locator('#positions-list .position-entry');
/** The list entry numbered `nr`. */
const entry = (page: Page, nr: number) =>
  entries(page).filter({ has: page.locator('.position-text', { hasText: new RegExp(`^nr ${nr} `) }) });
/**
 * Leaves out the device's own marker, which stands for the newest position. It is also empty for
 * long histories, whose marks are drawn in the map's canvas.
 */
const numbered = (page: Page) => page.locator('#history .maplibregl-marker.history-marker');
/** The drawing size of the map in a container, as "width×height". */
const canvasSize = (page: Page, container: string) =>
  page
    .locator(`${container} canvas.maplibregl-canvas`)
    .evaluate((canvas: HTMLCanvasElement) => `${canvas.width}×${canvas.height}`);

test.describe('history', () => {
  test.use({ mapLook: 'full' });
  test('three positions: the device marker at the newest, marks 2 and 1, the list nr 3, 2, 1', async ({
    page,
    request,
  }) => {
    const errors = collectErrors(page);
    const { account, byName } = await seededAccount(request, [
      { name: 'Walker', functionBlox: ALL, positions: walk(3) },
    ]);
    const walker = byName('Walker');
    await signIn(page, account);
    // Measured now, while home is showing, to compare with its size once the history covers it.
    const homeSize = await canvasSize(page, '#position-map-canvas');
    await openFromInfoBox(page, walker, 'openHistory');
    await expect(page.locator('#history')).toBeVisible();
    // An array asks for exactly these marks in this order, so a third numbered mark for the newest
    // position would fail.
    await expect(numbered(page)).toHaveText(['2', '1']);
    // A hidden screen's map keeps its size: it draws nothing while hidden, nor anew when shown.
    expect(await canvasSize(page, '#position-map-canvas')).toBe(homeSize);
    const historySize = await canvasSize(page, '#history-map-canvas');
    // The seeded 4 km/h divided by 1.609 is shown as 2.5 mph. The time depends on when the test
    // runs, so its digits are matched by shape.
    await expect(entries(page).locator('.position-text')).toHaveText([
      /^nr 3 - \d\d:\d\d - 2.5 mph $/,
      /^nr 2 /,
      /^nr 1 /,
    ]);
    // This marker's id has its own prefix, so it cannot be mistaken for the one on home's map,
    // which stays in the page while hidden.
    const device = page.locator(`#history .maplibregl-marker#history-markerid-${walker.deviceID}`);
    await expect(device).toHaveCount(1);
    await expect(page.locator('#positions-list-holder')).not.toHaveClass(/lowered/);
    // The walk goes north: the newest (device marker) stands above mark 2, which stands above mark 1.
    await expect(async () => {
      const y = async (l: ReturnType<Page['locator']>) => (await l.boundingBox())!.y;
      // y grows downwards, so further north means a smaller value. The three are read one by one
      // and the whole block is retried, because the map may still be moving between the readings.
      const [d, two, one] = [await y(device), await y(numbered(page).nth(0)), await y(numbered(page).nth(1))];
      expect(d).toBeLessThan(two);
      expect(two).toBeLessThan(one);
    }).toPass();
    // The footer offers only its close button; back redraws home with the tracker at its own fix.
    await expect(page.locator('#main-back-button')).toBeVisible();
    await page.click('#main-back-button');
    await expect(page.locator('#home')).toBeVisible();
    await expect(page.locator(`#home .maplibregl-marker#markerid-${walker.deviceID}`)).toBeVisible();
    // The same rule the other way round: the history's map is now the hidden one and must keep its
    // size.
    expect(await canvasSize(page, '#history-map-canvas')).toBe(historySize);
    expect(errors).toEqual([]);
  });

  test('opened again for another tracker, none of the first day’s marks show while its positions load', async ({
    page,
    request,
  }) => {
    // Runner's walk lies 0.05 degrees further east and has four positions, so its marks differ
    // from Walker's in both place and number.
    const { account, byName } = await seededAccount(request, [
      { name: 'Walker', functionBlox: ALL, positions: walk(3) },
      {
        name: 'Runner',
        functionBlox: ALL,
        positions: walk(4).map((p) => ({ ...p, longitude: p.longitude + 0.05 })),
      },
    ]);
    await signIn(page, account);
    await openFromInfoBox(page, byName('Walker'), 'openHistory');
    await expect(numbered(page)).toHaveText(['2', '1']);
    await page.click('#main-back-button');
    await expect(page.locator('#home')).toBeVisible();
    // The second tracker's positions are held back until the map has been looked at.
    let release = () => {};
    // The function given to Promise runs at once, so release is already the real resolve by the
    // time the test calls it.
    const held = new Promise<void>((resolve) => (release = resolve));
    // Registered before the history is opened and limited to Runner's device id. Until release is
    // called the answer cannot arrive, so a mark seen in the meantime could only be left over from
    // Walker.
    await page.route(`**/api/devices/${byName('Runner').deviceID}/coordinates**`, async (route) => {
      await held;
      await route.continue();
    });
    await openFromInfoBox(page, byName('Runner'), 'openHistory');
    await expect(page.locator('#history')).toBeVisible();
    await expect(numbered(page)).toHaveCount(0);
    release();
    // Four positions give three numbered marks, which shows that the held request went through
    // after all.
    await expect(numbered(page)).toHaveText(['3', '2', '1']);
  });

  test('no position in the last day: the notice, no marks and a lowered panel', async ({ page, request }) => {
    // The one position is 1500 minutes old, just past the 1440 of a day. The tracker thus has a
    // place on home, from which its info box opens, but nothing to list.
    const { account, byName } = await seededAccount(request, [
      {
        name: 'Sleeper',
        functionBlox: ALL,
        positions: [{ latitude: 52.1, longitude: 5.1, minutesAgo: 25 * 60, numberOfSatellites: 5 }],
      },
    ]);
    await signIn(page, account);
    await openFromInfoBox(page, byName('Sleeper'), 'openHistory');
    await expect(page.locator('#history .notification-holder')).toHaveText(
      'No data available for this system.',
    );
    await expect(numbered(page)).toHaveCount(0);
    await expect(entries(page)).toHaveCount(0);
    await expect(page.locator('#positions-list-holder')).toHaveClass(/lowered/);
    // The class alone would not prove that the panel has moved out of sight.
    await expect(page.locator('#positions-list-holder')).not.toBeInViewport();
  });
});

test.describe('history playback', () => {
  test.use({ mapLook: 'full' });
  // Map flights end at once, so that what the camera does can be read from where marks stand.
  test.use({ reducedMotion: 'reduce' });

  // Leaves the history open with its entries listed and the clock paused. The clock is installed
  // before sign-in, so timers set from the app's start are already under its control. pauseAt only
  // moves forward, hence a target 2000 ms ahead of the page's present time.
  async function historyOf(page: Page, request: Parameters<typeof seededAccount>[0], count: number) {
    const { account, byName } = await seededAccount(request, [
      { name: 'Walker', functionBlox: ALL, positions: walk(count) },
    ]);
    await page.clock.install();
    await signIn(page, account);
    await openFromInfoBox(page, byName('Walker'), 'openHistory');
    await expect(entries(page)).toHaveCount(count);
    // From here on the app's timers run only as the test says.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 2000);
  }

  const selected = (page: Page) => page.locator('#positions-list .position-entry.selected .position-text');
  const selectedMark = (page: Page) => page.locator('#history .history-marker.history-marker-selected');

  test('plays from the oldest, a position every 1500 ms, and ends by fitting the map', async ({
    page,
    request,
  }) => {
    await historyOf(page, request, 4);
    // The oldest position is selected by the click itself; no time has to pass for it.
    await page.click('#history-anim-play');
    await expect(page.locator('#history-anim-pause')).toBeVisible();
    await expect(page.locator('#history-anim-play')).toBeHidden();
    await expect(selected(page)).toHaveText([/^nr 1 /]);
    // Mark 3 lying out of view shows that the map has closed in on the position being played. With
    // four positions the marks are 1 to 3, so this text matches one mark.
    await expect(numbered(page).filter({ hasText: '3' })).not.toBeInViewport();
    // Stops at 3 because position 4 has no numbered mark to be selected and is checked separately
    // below.
    for (const nr of [2, 3]) {
      await page.clock.runFor(1500);
      await expect(selected(page)).toHaveText([new RegExp(`^nr ${nr} `)]);
      await expect(selectedMark(page)).toHaveText(String(nr));
    }
    await page.clock.runFor(1500);
    await expect(selected(page)).toHaveText([/^nr 4 /]);
    // The newest is the device's own marker, which has no selected look.
    await expect(selectedMark(page)).toHaveCount(0);
    // One more interval after the last position ends the playback: the play button returns and the
    // selection is cleared.
    await page.clock.runFor(1500);
    await expect(page.locator('#history-anim-play')).toBeVisible();
    await expect(selected(page)).toHaveCount(0);
    await page.clock.runFor(1000);
    // Seeing the three marks together shows that the map has drawn back to take in the whole walk.
    for (const nr of ['1', '2', '3']) await expect(numbered(page).filter({ hasText: nr })).toBeInViewport();
  });

  test('pause and play go on with the next position; a tapped entry pauses and is shown next', async ({
    page,
    request,
  }) => {
    await historyOf(page, request, 6);
    await page.click('#history-anim-play');
    // Three intervals lead from position 1, selected by the click, to position 4.
    await page.clock.runFor(3 * 1500);
    await expect(selected(page)).toHaveText([/^nr 4 /]);
    await page.click('#history-anim-pause');
    await expect(page.locator('#history-anim-play')).toBeVisible();
    // Long enough for four more steps, so a timer that went on running after the pause would show.
    await page.clock.runFor(6000);
    await expect(selected(page)).toHaveText([/^nr 4 /]);
    // After a pause by the button, play moves on to position 5 at once and does not show 4 a
    // second time.
    await page.click('#history-anim-play');
    await expect(selected(page)).toHaveText([/^nr 5 /]);
    await page.clock.runFor(1500);
    await expect(selected(page)).toHaveText([/^nr 6 /]);

    // A tap during playback pauses, marks the entry and its mark; play shows it again and goes on.
    await page.click('#history-anim-reset');
    // After the reset, playback starts again from the oldest, so position 2 is selected when entry
    // 3 is tapped.
    await page.click('#history-anim-play');
    await page.clock.runFor(1500);
    await entry(page, 3).click();
    await expect(page.locator('#history-anim-play')).toBeVisible();
    await expect(selected(page)).toHaveText([/^nr 3 /]);
    await expect(selectedMark(page)).toHaveText('3');
    // Two intervals pass without a step, so the tap has stopped the timer as well as moved the
    // selection.
    await page.clock.runFor(3000);
    await expect(selected(page)).toHaveText([/^nr 3 /]);
    await page.click('#history-anim-play');
    // Play first shows the tapped position 3 again and reaches 4 an interval later. Had it gone on
    // as after the pause button, 4 would have come at once and 5 would be selected here.
    await page.clock.runFor(1500);
    await expect(selected(page)).toHaveText([/^nr 4 /]);
  });
});

test.describe('long history and export', () => {
  test.use({ mapLook: 'full' });
  test('a long history draws its marks as layers; a tapped entry still gets its marked mark', async ({
    page,
    request,
  }) => {
    const errors = collectErrors(page);
    // At 5 minutes apart the oldest of the 250 is 1250 minutes old, still within the day, so the
    // list must hold them all.
    const { account, byName } = await seededAccount(request, [
      { name: 'Walker', functionBlox: ALL, positions: walk(250, 5) },
    ]);
    await signIn(page, account);
    await openFromInfoBox(page, byName('Walker'), 'openHistory');
    await expect(entries(page)).toHaveCount(250);
    // Checked after the entries are there, so the absence of marks is not just a drawing that has
    // yet to begin.
    await expect(numbered(page)).toHaveCount(0);
    await entry(page, 100).click();
    await expect(page.locator('#history .history-marker.history-marker-selected')).toHaveText('100');
    expect(errors).toEqual([]);
  });

  test('a day of 2880 positions is drawn by window: scrolled to its end, the last entry is tapped', async ({
    page,
    request,
  }) => {
    const errors = collectErrors(page);
    const { account, byName } = await seededAccount(request, [
      { name: 'Walker', functionBlox: ALL, positions: walk(2880, 0.5, 1) },
    ]);
    await signIn(page, account);
    await openFromInfoBox(page, byName('Walker'), 'openHistory');
    const list = page.locator('#positions-list');
    const newest = entry(page, 2880);
    await expect(newest).toBeVisible({ timeout: 60_000 });
    // The parent element carries the place in the list. It counts from the top, newest first, so
    // position nr has place 2881 - nr: 2880 comes first and 1 comes last. The set size tells the
    // full length, although few entries are in the page.
    await expect(newest.locator('xpath=..')).toHaveAttribute('aria-posinset', '1');
    await expect(newest.locator('xpath=..')).toHaveAttribute('aria-setsize', '2880');
    // Only the entries in and near the view stand in the page.
    expect(await entries(page).count()).toBeLessThan(100);
    // The list scrolls as though it held them all: to its end, where the oldest stands.
    await list.evaluate((element) => element.scrollTo({ top: element.scrollHeight }));
    const oldest = entry(page, 1);
    await expect(oldest).toBeInViewport();
    await expect(oldest.locator('xpath=..')).toHaveAttribute('aria-posinset', '2880');
    // Entry 1 has only now come into the page, so this also shows that selecting works for entries
    // drawn while scrolling.
    await oldest.click();
    await expect(page.locator('#positions-list .position-entry.selected .position-text')).toHaveText([
      /^nr 1 /,
    ]);
    await expect(page.locator('#history .history-marker.history-marker-selected')).toHaveText('1');
    // Selecting an entry must not make the list draw itself whole.
    expect(await entries(page).count()).toBeLessThan(100);
    expect(errors).toEqual([]);
  });

  test('exports the shown day as a GPX track of the listed positions in time order', async ({
    page,
    request,
  }) => {
    // Kept apart from the seeded list, so that the exported points can be compared with the walk
    // without the older position.
    const track = walk(5);
    const { account, byName } = await seededAccount(request, [
      {
        name: 'Walker',
        functionBlox: ALL,
        // One position older than a day: listed nowhere, exported neither.
        positions: [{ latitude: 51.5, longitude: 4.5, minutesAgo: 26 * 60 }, ...track],
      },
    ]);
    await signIn(page, account);
    await openFromInfoBox(page, byName('Walker'), 'openHistory');
    await expect(entries(page)).toHaveCount(5);
    const [download] = await Promise.all([page.waitForEvent('download'), page.click('#history-export-gpx')]);
    expect(download.suggestedFilename()).toMatch(/^Walker-\d{4}-\d{2}-\d{2}\.gpx$/);
    // The chunks are joined before decoding, as a character of several bytes may be split between
    // two of them.
    const text = await (
      await download.createReadStream()
    )
      .toArray()
      .then((c) => Buffer.concat(c).toString('utf8'));
    // DOMParser does not throw on malformed XML but returns a document with a parsererror element,
    // so that is reported back explicitly.
    const parsed = await page.evaluate((xml) => {
      const doc = new DOMParser().parseFromString(xml, 'application/xml');
      return {
        error: doc.querySelector('parsererror') !== null,
        root: [doc.documentElement.namespaceURI, doc.documentElement.getAttribute('version')],
        points: Array.from(doc.getElementsByTagName('trkpt')).map((p) => [
          Number(p.getAttribute('lat')),
          Number(p.getAttribute('lon')),
          p.getElementsByTagName('time')[0]?.textContent ?? '',
        ]),
      };
    }, text);
    expect(parsed.error).toBe(false);
    expect(parsed.root).toEqual(['http://www.topografix.com/GPX/1/1', '1.1']);
    // The coordinates are compared as exact numbers, so rounding on the way into the file would
    // fail. The walk is built oldest first, which makes this a check of the order too, the reverse
    // of the list on the screen.
    expect(parsed.points.map(([lat, lon]) => [lat, lon])).toEqual(
      track.map((p) => [p.latitude, p.longitude]),
    );
    const times = parsed.points.map(([, , time]) => Date.parse(time as string));
    expect(times).toEqual([...times].sort((a, b) => a - b));
  });
});

test.describe('heat map', () => {
  test.use({ mapLook: 'full' });
  // Five positions at 210, 150, 90, 30 and 5 minutes ago, of which the one in the box is left out.
  // That makes the 4 positions named in the caption.
  const roamer = {
    name: 'Roamer',
    functionBlox: ALL,
    positions: [
      ...walk(3, 60, 90),
      // A failed fix in the China box: not drawn.
      { latitude: 31.23, longitude: 121.47, minutesAgo: 30 },
      { latitude: 52.07, longitude: 5.11, minutesAgo: 5 },
    ],
  };
  const caption = (page: Page) => page.locator('#heatmap-caption');
  const deviceMarkers = (page: Page) => page.locator('#home .maplibregl-marker.device-marker');

  test('draws in place of the markers, without the China box, and closes back to the markers', async ({
    page,
    request,
  }) => {
    const errors = collectErrors(page);
    const { account, byName } = await seededAccount(request, [
      roamer,
      { name: 'Other', coordinate: { latitude: 52.2, longitude: 5.3 } },
    ]);
    await signIn(page, account);
    // Both markers must be there first; otherwise finding none under the heat map would prove
    // nothing.
    await expect(deviceMarkers(page)).toHaveCount(2, { timeout: 90_000 });
    await openFromInfoBox(page, byName('Roamer'), 'openHeatmap');
    await expect(caption(page)).toHaveText('Heatmap · Roamer · 4 positions');
    // The other tracker's marker goes as well, not just that of the tracker whose heat map is
    // drawn.
    await expect(deviceMarkers(page)).toHaveCount(0);
    await expect(page.locator('#main-back-button')).toBeVisible();
    await page.click('#main-back-button');
    await expect(deviceMarkers(page)).toHaveCount(2);
    await expect(caption(page)).toHaveCount(0);
    await expect(page.locator('#main-back-button')).toBeHidden();
    expect(errors).toEqual([]);
  });

  test('gives way to the markers when the countdown reloads the device list', async ({ page, request }) => {
    const { account, byName } = await seededAccount(request, [roamer]);
    // Installed before sign-in, so that the countdown started by home runs on this clock.
    await page.clock.install();
    await signIn(page, account);
    await openFromInfoBox(page, byName('Roamer'), 'openHeatmap');
    await expect(caption(page)).toBeVisible();
    // Moves the page's clock on by just over three minutes and fires the timers that fall due,
    // without waiting that long in real time.
    await page.clock.runFor(182_000);
    await expect(caption(page)).toHaveCount(0);
    await expect(deviceMarkers(page)).toHaveCount(1);
  });

  test('a tracker with nothing in the answered span: the notice, an empty map and the close button', async ({
    page,
    request,
  }) => {
    // The position is 3600 minutes old, two and a half days. Home still shows a marker for it, so
    // the heat map can be opened from there and then finds nothing to draw.
    const { account, byName } = await seededAccount(request, [
      {
        name: 'Quiet',
        functionBlox: ALL,
        positions: [{ latitude: 52.1, longitude: 5.1, minutesAgo: 60 * 60 }],
      },
    ]);
    await signIn(page, account);
    await expect(deviceMarkers(page)).toHaveCount(1, { timeout: 90_000 });
    await openFromInfoBox(page, byName('Quiet'), 'openHeatmap');
    await expect(page.locator('#home .notification-holder')).toHaveText('No data available for this system.');
    await expect(deviceMarkers(page)).toHaveCount(0);
    // The markers are gone even though nothing replaces them, so the button has to be there as the
    // way back to them.
    await expect(page.locator('#main-back-button')).toBeVisible();
  });
});

test.describe('accessibility', () => {
  // axe runs as a script placed in the page, which a content security policy could block.
  test.use({ bypassCSP: true });

  test('the history screen with its list and controls has no serious or critical findings', async ({
    page,
    request,
  }) => {
    const { account, byName } = await seededAccount(request, [
      { name: 'Walker', functionBlox: ALL, positions: walk(6) },
    ]);
    await signIn(page, account);
    await openFromInfoBox(page, byName('Walker'), 'openHistory');
    await expect(entries(page)).toHaveCount(6);
    // Selecting an entry brings the selected look of the list and its mark into the analysis.
    await entry(page, 3).click();
    const results = await new AxeBuilder({ page }).include('#history').analyze();
    // Findings of lower impact are let through.
    const serious = results.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical');
    // Turned into text, so that a failure names each rule and the elements it concerns instead of
    // printing whole result objects.
    expect(serious.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`)).toEqual([]);
  });
});
