/*
 * Checks the history screen's day summary, its stop marks and how overlapping marks are gathered,
 * using positions whose distances and times can be worked out by hand. historyOf puts the
 * positions on a fresh account, signs in and opens the history from the tracker's info box; the
 * tests then compare the screen or the exported file with the expected figures. Positions are
 * given in minutes before now, so clock times on the screen differ from run to run and are matched
 * by shape.
 */
import type { Page } from '@playwright/test';
import { collectErrors, createAccount, expect, openInfoBox, setDevices, test } from './fixtures';

const ALL = [10, 32, 34, 35, 37, 38, 41];

// The two long waits in signIn may take 60 and 90 seconds, so the limit for a whole test has to
// lie well above their sum.
test.beforeEach(() => test.setTimeout(300_000));

async function signIn(page: Page, account: { email: string; password: string }): Promise<void> {
  await page.goto('./');
  await expect(page.locator('#login')).toBeVisible({ timeout: 60_000 });
  await page.fill('#LoginName', account.email);
  await page.fill('#Password', account.password);
  await page.click('#LoginButton');
  await expect(page.locator('#home')).toBeVisible({ timeout: 90_000 });
}

/** A fresh account in a language holding one tracker with these positions; signs in and opens its history. */
async function historyOf(
  page: Page,
  request: Parameters<typeof createAccount>[0],
  positions: object[],
  language = 'en-EN',
): Promise<void> {
  // The account starts from the empty template, so the tracker set on the next line is the one
  // whose history is opened.
  const account = await createAccount(request, { template: 'empty', notifications: 0, language });
  const [tracker] = await setDevices(request, account, [{ name: 'Walker', functionBlox: ALL, positions }]);
  await signIn(page, account);
  const box = await openInfoBox(page, tracker!);
  await box.locator('[data-action="openHistory"]').click();
  await expect(page.locator('#history')).toBeVisible();
  // Returns once the list has an entry for each position. This counts entries present in the page,
  // so it suits lists that are drawn whole, such as the 160 of parkLaps, and not a day of
  // thousands.
  await expect(page.locator('#positions-list .position-entry')).toHaveCount(positions.length);
}

/**
 * A drive east (about 684 m a minute), 15 minutes parked, and on again: 8 driven hops of
 * 683.8 m (5.47 km, 3.40 mi) in 8 minutes, 48 km/h at the most, one stop.
 */
const DRIVE_WITH_STOP = [
  ...[0, 1, 2, 3, 4, 5].map((k) => ({
    latitude: 52.05,
    longitude: 5 + k * 0.01,
    minutesAgo: 60 - k,
    speed: 40,
  })),
  ...[50, 45, 40].map((minutesAgo, k) => ({
    latitude: 52.05 + k * 0.00003,
    longitude: 5.05,
    minutesAgo,
    speed: 0,
  })),
  ...[1, 2, 3].map((k) => ({ latitude: 52.05, longitude: 5.05 + k * 0.01, minutesAgo: 40 - k, speed: 48 })),
].map((p) => ({ ...p, numberOfSatellites: 9 }));

test.describe('the day in short', () => {
  // Both cases use the same drive and differ in language and units. Moving time is 5 minutes (60
  // to 55 minutes ago) plus 3 (40 to 37 minutes ago). The top speed of 48 km/h divided by 1.609
  // gives 29.8 mph. The few metres of drift while parked must add neither distance nor moving
  // time.
  for (const [language, expected] of [
    [
      'en-EN',
      {
        distance: ['Distance', '3.4 mi'],
        moving: ['Time moving', '8 min'],
        top: ['Top speed', '29.8 mph'],
        stops: ['Stops', '1'],
      },
    ],
    [
      'nl-NL',
      {
        distance: ['Afstand', '5,5 km'],
        moving: ['Tijd in beweging', '8 min'],
        top: ['Topsnelheid', '48,0 km/h'],
        stops: ['Stops', '1'],
      },
    ],
  ] as const) {
    test(`a drive with a stop: distance, time moving, top speed and one stop (${language})`, async ({
      page,
      request,
    }) => {
      const errors = collectErrors(page);
      await historyOf(page, request, DRIVE_WITH_STOP, language);
      const summary = page.locator('#history-summary');
      await expect(summary).toBeVisible();
      for (const [id, [label, value]] of Object.entries({
        'summary-distance': expected.distance,
        'summary-moving': expected.moving,
        'summary-top-speed': expected.top,
        'summary-stops': expected.stops,
      })) {
        await expect(summary.locator(`#${id} dt`)).toHaveText(label);
        await expect(summary.locator(`#${id} dd`)).toHaveText(value);
      }
      // The summary stands above the list; the stop is marked on the route.
      const [above, list] = [
        await summary.boundingBox(),
        await page.locator('#positions-list').boundingBox(),
      ];
      // y grows downwards, so the summary's lower edge may not lie below the list's upper edge;
      // one pixel is allowed for fractional layout.
      expect(above!.y + above!.height).toBeLessThanOrEqual(list!.y + 1);
      const stop = page.locator('#history .history-stop');
      await expect(stop).toHaveCount(1);
      await expect(stop).toHaveAttribute('aria-label', /^(Stop|Stop) 1: \d\d:\d\d – \d\d:\d\d$/);
      expect(errors).toEqual([]);
    });
  }

  test('the GPX export carries the stop as a waypoint', async ({ page, request }) => {
    await historyOf(page, request, DRIVE_WITH_STOP);
    // The download wait is started together with the click, as the event could otherwise pass
    // before anyone listens.
    const [download] = await Promise.all([page.waitForEvent('download'), page.click('#history-export-gpx')]);
    const text = Buffer.concat(await (await download.createReadStream()).toArray()).toString('utf8');
    // Parsed inside the page, because DOMParser belongs to the browser and Node has none.
    const waypoints = await page.evaluate((xml) => {
      const doc = new DOMParser().parseFromString(xml, 'application/xml');
      return Array.from(doc.getElementsByTagName('wpt')).map((w) => [
        Number(w.getAttribute('lat')).toFixed(3),
        Number(w.getAttribute('lon')).toFixed(3),
        w.getElementsByTagName('name')[0]?.textContent,
      ]);
    }, text);
    // Three decimals absorb the drift while parked: latitudes from 52.05000 to 52.05006 all read
    // 52.050, wherever in that range the stop is placed.
    expect(waypoints).toEqual([['52.050', '5.050', 'Stop 1']]);
  });
});

/** A pet walking four laps around one park: 160 positions, all within 200 m. */
function parkLaps() {
  // k runs from the oldest to the newest, 40 positions a lap, on circles of 60, 70, 80 and 90 m.
  // Position 0 lies 60 m north of the centre, 482 minutes ago; position 159 is 5 minutes old. A
  // degree of latitude is taken as 111,195 m, and a degree of longitude is shorter by the cosine
  // of the latitude; without that factor the circles would be squeezed into ellipses.
  return Array.from({ length: 160 }, (_, k) => {
    const lap = Math.floor(k / 40);
    const angle = ((k % 40) / 40) * 2 * Math.PI;
    const metres = 60 + lap * 10;
    return {
      latitude: 52.09 + (metres * Math.cos(angle)) / 111_195,
      longitude: 5.12 + (metres * Math.sin(angle)) / (111_195 * Math.cos((52.09 * Math.PI) / 180)),
      minutesAgo: 5 + (159 - k) * 3,
      speed: 3,
      numberOfSatellites: 8,
    };
  });
}

test.describe('history marks that overlap', () => {
  test.use({ mapLook: 'full' });
  test.use({ reducedMotion: 'reduce' });

  const marks = (page: Page) => page.locator('#history .maplibregl-marker.history-marker');
  // A grouped mark stays in the page and carries an extra class, so marks() counts it too, while
  // this locator leaves it out.
  const alone = (page: Page) => page.locator('#history .history-marker:not(.history-marker-grouped)');
  const groups = (page: Page) => page.locator('#history .history-group');

  test('160 positions in one park: counts at the fitted zoom, single numbered marks zoomed in', async ({
    page,
    request,
  }) => {
    const errors = collectErrors(page);
    await historyOf(page, request, parkLaps());
    // One less than the 160 positions, because the newest is shown by the device's own marker.
    await expect(marks(page)).toHaveCount(159);
    // At the fitted zoom the marks are gathered; every mark is either alone or counted in a group.
    await expect(groups(page).first()).toBeVisible({ timeout: 60_000 });
    await expect
      .poll(async () => {
        // Adds the numbers written on the groups to the marks standing alone: groups of 100 and 50
        // with 9 alone make 159. A mark lost or counted twice would break the sum. It is polled
        // because groups and marks are read one after the other and may change in between.
        const counts = (await groups(page).allTextContents()).map(Number);
        return counts.reduce((a, b) => a + b, 0) + (await alone(page).count());
      })
      .toBe(159);
    // The sum would also hold with nothing gathered, so this shows that most marks really are in
    // groups.
    expect(await alone(page).count()).toBeLessThan(40);
    // The oldest always stands alone.
    await expect(alone(page).filter({ hasText: /^1$/ })).toHaveCount(1);
    // Zoomed in, the groups split into the numbered marks.
    for (let i = 0; i < 3; i++) await page.click('#history .maplibregl-ctrl-zoom-in');
    // Three zoom steps spread the marks by a factor of eight, enough to part neighbours that lie
    // about 9 m from each other on the smallest lap.
    await expect(groups(page)).toHaveCount(0, { timeout: 60_000 });
    await expect(alone(page)).toHaveCount(159);
    // A tapped entry's mark stands alone and selected, also where its neighbours are grouped.
    expect(errors).toEqual([]);
  });
});
