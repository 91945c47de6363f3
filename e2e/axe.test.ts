/*
 * Opens the app's screens one by one and lets axe search each for accessibility violations. A
 * state is a name and an `open` function; the helpers build on each other, from signing in with
 * the seeded fleet to opening a screen by its hash or with a stored tracker. The loop at the end
 * turns the states into tests: all of them in the light look, those named in `DARK_LOOK_STATES` in
 * the dark one too. Each test starts on a fresh page, so `open` has to do its own sign-in and must
 * return only when the state is really on screen, because axe checks the page as it is at that
 * moment.
 */
import AxeBuilder from '@axe-core/playwright';
import type { APIRequestContext, Page } from '@playwright/test';
import {
  apiAs,
  createAccount,
  expect,
  openInfoBox,
  seededAccount,
  test,
  type Account,
  type SeededDevice,
} from './fixtures';

// Every screen and state of the app, checked against WCAG 2.2 A and AA at phone size. A screen
// that is built later adds its states to `states` below (one entry each).
//
// axe is injected as a script, which the page's security policy refuses: this test's own browser
// context bypasses the policy; the app's policy stays as it is.
test.use({ bypassCSP: true, viewport: { width: 390, height: 844 } });

const ALL = [10, 32, 34, 35, 37, 38];
/**
 * In milliseconds, the unit of `Date.now()`.
 */
const DAY = 24 * 3600 * 1000;
/**
 * Reckoned when it is called: `inDays(5)` in the fleet below means five days after this module was
 * loaded. The slice cuts off milliseconds and the Z.
 */
const inDays = (days: number) => new Date(Date.now() + days * DAY).toISOString().slice(0, 19);

/** One tracker of every kind the home map draws differently, in each pin colour. */
export const axeFleet = [
  {
    name: 'Rex',
    color: 1,
    functionBlox: ALL,
    batteryStatus: 80,
    coordinate: { latitude: 52.09, longitude: 5.12 },
  },
  {
    name: 'Scout',
    color: 5,
    functionBlox: [37],
    geoLocked: true,
    batteryStatus: 30,
    coordinate: { latitude: 52.0, longitude: 4.9 },
  },
  {
    name: 'Bella',
    color: 10,
    batteryStatus: 5,
    expiresOn: inDays(5),
    coordinate: { latitude: 52.2, longitude: 5.3 },
  },
  { name: 'Max', color: 7, batteryStatus: 15, coordinate: { latitude: 51.9, longitude: 5.2 } },
  { name: 'Luna', color: 6, batteryStatus: 60, coordinate: { latitude: 52.3, longitude: 4.8 } },
  {
    name: 'Sleeper',
    color: 3,
    functionBlox: ALL,
    isActive: false,
    coordinate: { latitude: 52.37, longitude: 4.9 },
  },
];

/**
 * The two Playwright fixtures a state needs: the browser page to bring into place, and the request
 * context for seeding accounts through the service.
 */
export interface AxeContext {
  page: Page;
  request: APIRequestContext;
}

export interface AxeState {
  /**
   * Serves as the test title and as the key in `DARK_LOOK_STATES`, so a rename has to be made in
   * both places.
   */
  name: string;
  /** Brings the page into the state; afterwards the whole page is checked. */
  open(context: AxeContext): Promise<void>;
}

/** Signs in through the sign-in screen; a busy machine may take a while to show home. */
async function signIn(page: Page, account: Account): Promise<void> {
  await page.goto('./');
  await expect(page.locator('#login-holder')).toBeVisible({ timeout: 60_000 });
  await page.fill('#LoginName', account.email);
  await page.fill('#Password', account.password);
  await page.click('#LoginButton');
  await expect(page.locator('#home')).toBeVisible({ timeout: 60_000 });
}

/**
 * Seeds first, then signs in, so the fleet is there when home loads. Returns the lookup by name,
 * since ids are known only after seeding. Waiting for a marker ensures the map has something on it
 * before a state goes on.
 */
async function signedIn({ page, request }: AxeContext): Promise<(name: string) => SeededDevice> {
  const { account, byName } = await seededAccount(request, axeFleet);
  await signIn(page, account);
  await expect(page.locator('.maplibregl-marker').first()).toBeVisible({ timeout: 30_000 });
  return byName;
}

/**
 * For states before sign-in: no account is made.
 */
async function signInScreen({ page }: AxeContext): Promise<void> {
  await page.goto('./');
  await expect(page.locator('#login-holder')).toBeVisible({ timeout: 60_000 });
}

/**
 * `id` is both the hash of the screen and the id of its element. Going to an address that differs
 * only in the hash does not reload the page, so the signed-in app carries on.
 */
async function openScreen(context: AxeContext, id: string): Promise<void> {
  await signedIn(context);
  await context.page.goto(`./#${id}`);
  await expect(context.page.locator(`#${id}`)).toBeVisible();
}

/**
 * Rex is active and carries the full list in `ALL`, which the states that use the box's commands
 * rely on. The page is returned so that they can continue on it.
 */
async function infoBox(context: AxeContext): Promise<Page> {
  const byName = await signedIn(context);
  await openInfoBox(context.page, byName('Rex'));
  return context.page;
}

/**
 * The entries may call `openForTracker`, declared further down, because function declarations are
 * hoisted. The order here is the order of the tests.
 */
export const states: AxeState[] = [
  { name: 'sign-in panel', open: signInScreen },
  {
    name: 'sign-in panel with validation messages',
    async open(context) {
      await signInScreen(context);
      // Pressed with both fields left empty, which brings up the validation messages.
      await context.page.click('#LoginButton');
      await expect(context.page.locator('#login-form .error').first()).toBeVisible();
    },
  },
  {
    name: 'registration panel',
    async open(context) {
      await signInScreen(context);
      await context.page.click('#register-button');
      await context.page.fill('#RegisterPassword', 'abc');
      await expect(context.page.locator('#register-holder')).toBeVisible();
    },
  },
  {
    name: 'recovery panel',
    async open(context) {
      await signInScreen(context);
      await context.page.click('#forgot-password-button');
      await expect(context.page.locator('#forgot-password-holder')).toBeVisible();
    },
  },
  {
    name: 'language menu',
    async open(context) {
      await signInScreen(context);
      await context.page.locator('#login-holder .language-link').click();
      await expect(context.page.locator('#message-holder')).toBeVisible();
    },
  },
  {
    name: 'home with markers',
    async open(context) {
      await signedIn(context);
    },
  },
  {
    name: 'home with the selection popup',
    async open(context) {
      await signedIn(context);
      await context.page.click('#footer-devices');
      await expect(context.page.locator('#devicesMenu')).toBeVisible();
    },
  },
  {
    name: 'home with an info box',
    async open(context) {
      await infoBox(context);
    },
  },
  {
    name: 'home following a located tracker live',
    async open(context) {
      // Builds on the info box: the location is requested first, then the entry for following live
      // is clicked in the same box.
      const page = await infoBox(context);
      const box = page.locator('.maplibregl-popup .infobox');
      await box.locator('[data-action="requestLocation"]').click();
      await box.locator('.follow-live-entry').click();
      await expect(page.locator('#follow-live')).toBeVisible();
    },
  },
  {
    name: 'home with the inactive-devices panel',
    async open(context) {
      // Sleeper is the fleet's one tracker with `isActive: false`; picking it opens the
      // inactive-devices panel, where Rex gets an info box on the map. It is found by its id in
      // the list.
      const byName = await signedIn(context);
      await context.page.click('#footer-devices');
      await context.page
        .locator(`#selectDeviceList [data-device-id="${byName('Sleeper').deviceID}"]`)
        .click();
      await expect(context.page.locator('#inactive-devices-holder')).toBeVisible();
    },
  },
  {
    name: 'home with the diagnosis of a switched-off tracker',
    async open(context) {
      const byName = await signedIn(context);
      const sleeper = byName('Sleeper').deviceID;
      await context.page.click('#footer-devices');
      await context.page.locator(`#selectDeviceList [data-device-id="${sleeper}"]`).click();
      await context.page.locator(`#inactive-marker-menu-${sleeper} .diagnosis-entry`).click();
      // Waits for a cause and not just for the dialog, so that axe does not check an empty frame.
      await expect(context.page.locator('#diagnosis-dialog [data-cause]').first()).toBeVisible();
    },
  },
  {
    name: 'message box',
    async open(context) {
      const page = await infoBox(context);
      await page.locator('.maplibregl-popup .menu-callDevice').click();
      await expect(page.locator('#message-holder')).toBeVisible();
    },
  },
  {
    name: 'toasts',
    async open(context) {
      // Two toast kinds come from the same command: the first request gives the success toast, a
      // second one straight after it a warning.
      const page = await infoBox(context);
      await page.locator('.maplibregl-popup .menu-requestLocation').click();
      await expect(page.locator('.toast-success')).toBeVisible();
      await page.locator('.maplibregl-popup .menu-requestLocation').click();
      await expect(page.locator('.toast-warning')).toBeVisible();
      // Puts the class `shown` on the toasts in the page, so that the first is not passed over for
      // having gone while the second was awaited: axe leaves hidden elements out of most checks.
      await page.evaluate(() => document.querySelectorAll('.toast').forEach((t) => t.classList.add('shown')));
    },
  },
  {
    name: 'welcome overlay',
    async open({ page, request }) {
      // Makes its own account instead of using `signedIn`, which would seed the fleet and wait for
      // a marker.
      const account = await createAccount(request, { template: 'empty', notifications: 0 });
      await signIn(page, account);
      await expect(page.locator('#welcome-holder')).toBeVisible();
    },
  },
  { name: 'menu', open: (context) => openScreen(context, 'menu-page') },
  {
    name: 'menu with the language menu',
    async open(context) {
      await openScreen(context, 'menu-page');
      await context.page.click('#menu-MenuItem11');
      await expect(context.page.locator('#message-holder')).toBeVisible();
    },
  },
  {
    name: 'tour',
    async open(context) {
      await openScreen(context, 'menu-page');
      await context.page.click('#menu-MenuItem8');
      await expect(context.page.locator('#newversion-holder')).toBeVisible();
    },
  },
  { name: 'tracker list', open: (context) => openScreen(context, 'device-list-page') },
  {
    name: 'compass',
    async open(context) {
      const byName = await signedIn(context);
      await context.page.goto('./#menu-page');
      await expect(context.page.locator('#menu-page')).toBeVisible();
      const id = byName('Rex').deviceID;
      // The compass is about the stored selection, so Rex is stored before going to its hash.
      await context.page.evaluate((rex) => localStorage.setItem('SelectedDevice', String(rex)), id);
      await context.page.goto('./#compass');
      await expect(context.page.locator('#compass')).toBeVisible();
    },
  },
  { name: 'notifications', open: (context) => openScreen(context, 'notifications-page') },
  { name: 'account', open: (context) => openScreen(context, 'account') },
  { name: 'adding a tracker', open: (context) => openScreen(context, 'add-device') },
  { name: 'safety zones', open: (context) => openForTracker(context, 'zones') },
  {
    name: 'zone editor with the address search open',
    open: async (context) => {
      await openForTracker(context, 'zones');
      const { page } = context;
      // The map may take up to 120 s to be ready, which must fit in the 180 s that each test gets
      // below.
      await expect(page.locator('#zones[data-map-ready]')).toBeAttached({ timeout: 120_000 });
      await page.click('#add-zone-button');
      // Types key by key, as a user does, so that the search sees the text grow; `fill` would set
      // it in one go.
      await page.locator('#zone-search-input').pressSequentially('vondel');
      await expect(page.getByRole('option', { name: /Vondelpark/ }).first()).toBeVisible();
      await expect(page.locator('.maplibregl-ctrl-geocoder--button')).toBeVisible();
    },
  },
  {
    name: 'safety zones with who is inside',
    // Seeds and signs in by itself, because the zone has to be saved between those two steps.
    async open({ page, request }) {
      const { account } = await seededAccount(request, axeFleet);
      const api = await apiAs(request, account);
      // The centre is exactly Rex's position in the fleet, 52.09 and 5.12, so his distance is zero
      // and he is inside whatever the range.
      const zone = {
        id: 0,
        name: 'Park',
        range: '0.5',
        lat: 52.09,
        lng: 5.12,
        zoneType: null,
        zoneTypeID: 4,
      };
      // Stops here if the zone is refused, rather than with a time-out on the text further down.
      expect((await api.post('SafetyZone/SafetyZone', zone)).ok()).toBeTruthy();
      await signIn(page, account);
      await page.goto('./#zones');
      await expect(page.locator('#zones-inside')).toContainText('Rex');
    },
  },
  {
    name: 'history with the day summary and grouped marks',
    // The positions run from oldest to newest: k = 0 is 5 + 29 × 10 = 295 minutes ago, k = 29 is 5
    // minutes ago. The angle k / 3 reaches about 9.7 radians, roughly one and a half rounds, so
    // later marks fall near earlier ones. Each fifth position has speed 0, six in total.
    async open({ page, request }) {
      // Thirty positions around one small park: the marks overlap at the fitted zoom.
      const positions = Array.from({ length: 30 }, (_, k) => ({
        latitude: 52.09 + 0.0004 * Math.cos(k / 3),
        longitude: 5.12 + 0.0006 * Math.sin(k / 3),
        minutesAgo: 5 + (29 - k) * 10,
        speed: k % 5 === 0 ? 0 : 3,
        numberOfSatellites: 8,
      }));
      const { account, byName } = await seededAccount(request, [{ name: 'Walker', positions }]);
      await signIn(page, account);
      // Storage belongs to the app's origin, so this can be done only after the app has been
      // opened.
      await page.evaluate(
        (d) => localStorage.setItem('SelectedDevice', String(d)),
        byName('Walker').deviceID,
      );
      await page.goto('./#history');
      await expect(page.locator('#history-summary')).toBeVisible({ timeout: 60_000 });
      // A group mark proves that the positions really overlapped enough to be joined.
      await expect(page.locator('#history .history-group').first()).toBeVisible({ timeout: 60_000 });
    },
  },
  { name: 'initiation of a tracker', open: (context) => openForTracker(context, 'initiate-device') },
  { name: 'connection check', open: (context) => openForTracker(context, 'wizard') },
];

/** A screen about one tracker (Rex), reached with it as the stored selection. */
async function openForTracker(context: AxeContext, id: string): Promise<void> {
  const byName = await signedIn(context);
  const rex = byName('Rex').deviceID;
  // Stored before the hash changes, so the screen finds its tracker when it opens.
  await context.page.evaluate((d) => localStorage.setItem('SelectedDevice', String(d)), rex);
  await context.page.goto(`./#${id}`);
  await expect(context.page.locator(`#${id}`)).toBeVisible();
  // The screen's element can be visible while its data is still loading; axe should see it filled.
  await expect(context.page.locator('#main-loader')).toBeHidden();
}

/**
 * The tags do not include one another: 'wcag22aa' alone would leave out the rules that came with
 * 2.0 and 2.1, so each version is listed.
 */
const TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'];

/**
 * The states also checked in the dark look that a dark system colour scheme gives: one of each kind
 * of surface the dark colours paint (a form with its messages, the map's info box and panel, a modal
 * box, the toasts of each kind, a list screen, an editor with a drop-down list, the history's summary
 * and marks, a step screen with its help). The contrast of every pair of dark colours is checked by
 * the unit tests of the colour schemes; here axe sees them in place.
 */
const DARK_LOOK_STATES = new Set([
  'sign-in panel with validation messages',
  'home with an info box',
  'home with the inactive-devices panel',
  'message box',
  'toasts',
  'menu',
  'zone editor with the address search open',
  'history with the day summary and grouped marks',
  'connection check',
]);
// Checked while the tests are being collected. Without it, renaming a state such as 'menu' in
// `states` alone would quietly drop its dark test.
for (const name of DARK_LOOK_STATES)
  if (!states.some((state) => state.name === name)) throw new Error(`no state named "${name}"`);

// Every state in the light look; the representative ones in the dark look as well.
for (const colorScheme of ['light', 'dark'] as const) {
  // `filter` keeps the order of `states`, not that of the set.
  const checked =
    colorScheme === 'light' ? states : states.filter((state) => DARK_LOOK_STATES.has(state.name));
  const which = colorScheme === 'light' ? 'every screen and state' : 'a screen of every kind';
  test.describe(`accessibility of ${which}, ${colorScheme} look`, () => {
    // Holds for this group only and adds to the viewport and policy settings at the top. The
    // group's title also keeps the light and dark tests of the same name apart.
    test.use({ colorScheme });
    for (const state of checked) {
      test(state.name, async ({ page, request }) => {
        // Must exceed the longest waits inside `open`, such as the 120 s for the zone map.
        test.setTimeout(180_000);
        // Set before the state opens. Without it axe could measure a text halfway through fading
        // in and report too little contrast.
        await page.emulateMedia({ reducedMotion: 'reduce' });
        await state.open({ page, request });
        // Makes sure the page took on the look under test; otherwise a dark run could pass on
        // light colours.
        await expect(page.locator('html')).toHaveAttribute('data-color-scheme', colorScheme);
        const results = await new AxeBuilder({ page }).withTags(TAGS).analyze();
        // Only serious and critical violations count; minor and moderate ones do not fail the
        // test. For each rule at most six elements are reported, each cut to 300 characters, to
        // keep the message readable.
        const findings = results.violations
          .filter((v) => v.impact === 'serious' || v.impact === 'critical')
          .map((v) => ({
            rule: v.id,
            impact: v.impact,
            help: v.help,
            nodes: v.nodes
              .slice(0, 6)
              .map((n) => `${n.target.join(' ')} ${n.failureSummary ?? ''}`.slice(0, 300)),
          }));
        // The second argument is the message on failure, so the log shows rule and elements at
        // once.
        expect(findings, JSON.stringify(findings, null, 2)).toEqual([]);
      });
    }
  });
}
