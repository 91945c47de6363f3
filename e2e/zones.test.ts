/*
 * Drives the safety-zone editor in a real browser and checks both what the screen shows and what
 * the save request carries. A test creates an account, sometimes stores zones for it through the
 * service, and then signs in on the zone screen, where the editor is worked with mouse and keys.
 * Reverse lookups, map tiles and a failing save are intercepted in the page, so a test decides
 * when and what is answered. An interception or listener has to be in place before the action that
 * sends the request, or the real answer comes first.
 */
import type { APIRequestContext, Page, Request } from '@playwright/test';
import { collectErrors, createAccount, expect, test, type Account } from './fixtures';

const CLIENT_ID = '6F1E2B7C-3A4D-4E8F-9B0A-1C2D3E4F5A6B';
/**
 * Matches a lookup by coordinates, such as "5.12,52.09.json" with an optional minus sign on either
 * number. A search by text has letters in that place and does not match, so stubbing this leaves
 * the search box alone.
 */
const REVERSE = /\/geocoding\/v5\/mapbox\.places\/-?[\d.]+,-?[\d.]+\.json/;

/**
 * The range is a number here, but storeZones swaps that field for a string, the form in which the
 * service is sent kilometres.
 */
interface StoredZone {
  id: number;
  name: string;
  range: number;
  lat: number;
  lng: number;
  zoneTypeID: number | null;
}

/** Stores zones for an account through the service, as the app would. */
async function storeZones(
  request: APIRequestContext,
  account: Account,
  zones: (Partial<Omit<StoredZone, 'range'>> & { range?: string })[],
) {
  // A password grant of the account itself, so the zones posted below belong to that account.
  const grant = await request.post('Token', {
    form: {
      grant_type: 'password',
      username: account.email,
      password: account.password,
      client_id: CLIENT_ID,
    },
  });
  const headers = { Authorization: `Bearer ${(await grant.json()).access_token}`, 'X-Version': '1.1' };
  // The spread comes last, so given fields win over the defaults: { name: 'South', lat: 51.9 }
  // keeps longitude 5.12, range '0.5' and type 5. A zone without a name is numbered from 1. The
  // posts go one at a time, in list order.
  for (const [i, zone] of zones.entries()) {
    const response = await request.post('api/SafetyZone/SafetyZone', {
      headers,
      data: {
        id: 0,
        name: `Zone ${i + 1}`,
        range: '0.5',
        lat: 52.09,
        lng: 5.12,
        zoneType: null,
        zoneTypeID: 5,
        ...zone,
      },
    });
    // The answer's text is the assertion message, so a refused zone shows the service's own
    // reason.
    expect(response.ok(), await response.text()).toBeTruthy();
  }
}

/** A reverse lookup answer naming one place, or none. */
function placeAnswer(name: string | null, lng = 5.12, lat = 52.09) {
  // No name gives an empty feature list, which is still a successful answer: it stands for a place
  // that has no name, not for a failed lookup. Coordinates go longitude first.
  const features =
    name === null
      ? []
      : [
          {
            id: 'poi.1',
            type: 'Feature',
            place_type: ['poi'],
            relevance: 1,
            properties: {},
            text: name,
            place_name: `${name}, Utrecht, Nederland`,
            center: [lng, lat],
            geometry: { type: 'Point', coordinates: [lng, lat] },
          },
        ];
  return { type: 'FeatureCollection', query: [lng, lat], features, attribution: 'test' };
}

/** Signs in straight to the zone screen (the start address asks for it), sparing the home map. */
async function openZones(page: Page, account: Account) {
  await page.goto('./?page=zones');
  await expect(page.locator('#login')).toBeVisible();
  await page.fill('#LoginName', account.email);
  await page.fill('#Password', account.password);
  await page.click('#LoginButton');
  // Reaching the screen is not enough for the tests: it shows before its map is ready, hence the
  // second, longer wait.
  await expect(page.locator('#zones')).toBeVisible({ timeout: 60_000 });
  // Adding and editing wait for the map's first full rendering.
  await expect(page.locator('#zones[data-map-ready]')).toBeAttached({ timeout: 120_000 });
}

/** Drags a type marker with the mouse and lets it go at (x, y). */
async function dragType(page: Page, type: number, x: number, y: number) {
  // The box is measured before the press, while the marker still sits in its row. The row must be
  // showing, since a hidden element has no box.
  const box = (await page.locator(`#zone-type-${type}`).boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  // The pointer first rises to 40 px above the marker's top edge and only then heads for the
  // target. With steps, Playwright sends intermediate move events instead of one jump, so the page
  // sees a real drag.
  await page.mouse.move(box.x + box.width / 2, box.y - 40, { steps: 4 });
  await page.mouse.move(x, y, { steps: 6 });
  await page.mouse.up();
}

/** The centre of the map area above the editor panel. */
async function mapSpot(page: Page) {
  const map = (await page.locator('#zone-map-canvas').boundingBox())!;
  const editor = (await page.locator('#zone-editor').boundingBox())!;
  // Halfway between the top of the map and the top of the editor: with the map at 50 and the
  // editor at 450, y is 250. The editor must be open already, or there is no box to measure.
  return { x: map.x + map.width / 2, y: (map.y + editor.y) / 2 };
}

/**
 * The address check alone would also accept SafetyZone/SafetyZoneList, which contains the same
 * text, so the method is checked too.
 */
const isSave = (r: Request) => r.url().includes('api/SafetyZone/SafetyZone') && r.method() === 'POST';

test.describe('safety zones', () => {
  test.use({ mapLook: 'full' });
  // The first full rendering of a map with terrain takes long on a busy machine.
  test.describe.configure({ timeout: 240_000 });
  // Camera flights end at once, so the tests wait on the map less.
  test.use({ reducedMotion: 'reduce' });

  test('a drop of type 3 makes "New zone" until the lookup answers, and saves type 3 with 0.5 km', async ({
    page,
    request,
  }) => {
    const errors = collectErrors(page);
    const account = await createAccount(request, { template: 'empty' });
    // Starts as a do-nothing function so that it has a value at once; the promise below runs its
    // callback immediately and puts the real resolver here.
    let answer: () => void = () => undefined;
    const answered = new Promise<void>((resolve) => (answer = resolve));
    // Holds the lookup open until answer() is called, which gives the test time to see the
    // provisional name.
    await page.route(REVERSE, async (route) => {
      await answered;
      await route.fulfill({ json: placeAnswer('Domplein') });
    });
    await openZones(page, account);
    await expect(page.locator('#zones .notification-holder')).toContainText('You have no zones yet.');

    await page.click('#add-zone-button');
    await expect(page.locator('#drag-me')).toHaveText('Drag me!');
    const spot = await mapSpot(page);
    await dragType(page, 3, spot.x, spot.y);
    await expect(page.locator('#SafetyZoneName')).toHaveValue('New zone');
    await expect(page.locator('#zone-type-3')).toHaveAttribute('aria-pressed', 'true');
    await expect(page.locator('#range-value')).toHaveText('500');
    // The slider has a scale of its own, not metres: position 323 stands for 500 m, and 322 for
    // 495 m.
    await expect(page.locator('#range-slider')).toHaveValue('323');
    answer();
    await expect(page.locator('#SafetyZoneName')).toHaveValue('Domplein');

    // The wait starts before the click; started afterwards, it could miss a request that has
    // already gone out.
    const saved = page.waitForRequest(isSave);
    await page.click('#main-save-button');
    const body = (await saved).postDataJSON();
    // Comparing the key list pins the order of the fields as well as their names, so an added,
    // dropped or moved field fails here.
    expect(Object.keys(body)).toEqual(['id', 'name', 'range', 'lat', 'lng', 'zoneType', 'zoneTypeID']);
    // The screen shows 500 metres, while the request carries kilometres as a string, '0.5'.
    expect(body).toMatchObject({ id: 0, name: 'Domplein', range: '0.5', zoneType: null, zoneTypeID: 3 });
    // Back in the list, with the zone's name on its pin and the banner gone.
    await expect(page.locator('.zone-marker .zone-name')).toHaveText('Domplein');
    await expect(page.locator('#zone-editor')).toBeHidden();
    await expect(page.locator('#main-save-button')).toBeHidden();
    expect(errors).toEqual([]);
  });

  test('a tap on "Add" before the zone map is ready shows the busy cover and then opens the editor', async ({
    page,
    request,
  }) => {
    const account = await createAccount(request, { template: 'empty' });
    // The map's tiles are held back, so the zone map cannot come to rest.
    let release: () => void = () => undefined;
    const released = new Promise<void>((resolve) => (release = resolve));
    // Matches tile addresses ending in three numbers. After the release, fallback passes the
    // request on to its usual handling instead of answering it here.
    await page.route(/\/mapbox\/v4\/[^/]+\/\d+\/\d+\/\d+/, async (route) => {
      await released;
      await route.fallback();
    });
    // The sign-in is written out because openZones also waits for the map to be ready, which
    // cannot happen while the tiles are held.
    await page.goto('./?page=zones');
    await page.fill('#LoginName', account.email);
    await page.fill('#Password', account.password);
    await page.click('#LoginButton');
    await expect(page.locator('#zones')).toBeVisible({ timeout: 60_000 });
    await expect(page.locator('#add-zone-button')).toBeVisible();
    await expect(page.locator('#main-loader')).toBeHidden();
    // Proves that the tap below really comes too early; with a map that was ready, the busy cover
    // would not be put to the test.
    expect(await page.locator('#zones').getAttribute('data-map-ready')).toBeNull();
    await page.click('#add-zone-button');
    await expect(page.locator('#main-loader')).toBeVisible();
    // There is no second tap: the editor must open from the one made while the map was loading.
    release();
    await expect(page.locator('#zones[data-map-ready]')).toBeAttached({ timeout: 120_000 });
    await expect(page.locator('#drag-me')).toHaveText('Drag me!');
    await expect(page.locator('#main-loader')).toBeHidden();
  });

  test('a drop off the map, an unnamed place and a failed save leave the editor as it was', async ({
    page,
    request,
  }) => {
    const account = await createAccount(request, { template: 'empty' });
    await page.route(REVERSE, (route) => route.fulfill({ json: placeAnswer(null) }));
    const saves: Request[] = [];
    // Collects saves from the whole test, including one answered by the stub further down, so the
    // counts below tell how many were sent.
    page.on('request', (r) => isSave(r) && saves.push(r));
    await openZones(page, account);
    await page.click('#add-zone-button');

    // Let go over the editor panel: no zone, and the marker is back in its row.
    const panel = (await page.locator('#safetyZoneForm').boundingBox())!;
    // Ten pixels below the form's top edge, so the drop lands on the panel and not on the map.
    await dragType(page, 2, panel.x + panel.width / 2, panel.y + 10);
    await expect(page.locator('.zone-type-ghost')).toHaveCount(0);
    await expect(page.locator('.zone-marker')).toHaveCount(0);
    await expect(page.locator('#zone-range')).toBeHidden();
    // Saving before a zone is placed sends nothing.
    await page.click('#main-save-button');
    await expect(page.locator('#SafetyZoneName-error')).toHaveText('This field is required');

    // From the keyboard a type marker goes to the middle of the map. A place without a name
    // empties the field, and the required name stops the save.
    await page.focus('#zone-type-4');
    await page.keyboard.press('Enter');
    await expect(page.locator('.zone-marker')).toHaveCount(1);
    await expect(page.locator('#SafetyZoneName')).toHaveValue('');
    await page.click('#main-save-button');
    await expect(page.locator('#SafetyZoneName-error')).toHaveText('This field is required');
    // Covers both attempts so far: the one with no zone placed and the one with an empty name.
    expect(saves).toHaveLength(0);

    // The service fails: the owner is told, and the editor keeps its zone and name.
    await page.route('**/api/SafetyZone/SafetyZone', (route) =>
      route.fulfill({ status: 500, json: { message: 'An error has occurred.' } }),
    );
    // The name holds markup on purpose: after the failed save it must stand in the field character
    // for character.
    await page.fill('#SafetyZoneName', 'Garden <b>gate</b>');
    // The enter key saves as the save button does.
    await page.press('#SafetyZoneName', 'Enter');
    await expect(page.locator('.toast-error')).toContainText('An error has occurred.');
    // One press of the enter key gives one request, even though it failed.
    expect(saves).toHaveLength(1);
    await expect(page.locator('#SafetyZoneName')).toHaveValue('Garden <b>gate</b>');
    await expect(page.locator('#zone-type-4')).toHaveAttribute('aria-pressed', 'true');
    await expect(page.locator('.zone-marker')).toHaveCount(1);
    await expect(page.locator('#zone-editor')).toBeVisible();
  });

  test('a search result makes a type-1 zone with its name; the slider sends four decimals', async ({
    page,
    request,
  }) => {
    const errors = collectErrors(page);
    const account = await createAccount(request, { template: 'empty' });
    await openZones(page, account);
    await page.click('#add-zone-button');
    // Typed key by key, so the page gets key events as from a person, rather than the whole text
    // being set at once.
    await page.locator('#zone-search-input').pressSequentially('vondel');
    await page.locator('.suggestions li', { hasText: 'Vondelpark' }).first().click();
    await expect(page.locator('#SafetyZoneName')).toHaveValue('Vondelpark');
    await expect(page.locator('#zone-type-1')).toHaveAttribute('aria-pressed', 'true');
    await expect(page.locator('#zone-search-input')).not.toBeFocused();

    // The slider by keyboard: its value reads as metres.
    await page.focus('#range-slider');
    // One step down from the starting position 323, which takes 500 m to 495 m.
    await page.keyboard.press('ArrowDown');
    await expect(page.locator('#range-slider')).toHaveValue('322');
    await expect(page.locator('#range-value')).toHaveText('495');
    await page.keyboard.press('End');
    await expect(page.locator('#range-value')).toHaveText('150000');
    await expect(page.locator('#range-slider')).toHaveAttribute('aria-valuetext', '150000 meter');

    const saved = page.waitForRequest(isSave);
    await page.click('#main-save-button');
    const body = (await saved).postDataJSON();
    // Once the slider has been moved, the range is written with four decimals: 150000 m becomes
    // '150.0000'. A zone whose slider is untouched sends '0.5' as it stands.
    expect(body).toMatchObject({ id: 0, name: 'Vondelpark', range: '150.0000', zoneTypeID: 1 });
    // Three digits allow a difference below 0.0005 degrees, about 55 m of latitude, so a small
    // shift in the search data does not fail the test.
    expect(body.lat).toBeCloseTo(52.358, 3);
    expect(body.lng).toBeCloseTo(4.8686, 3);
    await expect(page.locator('.zone-marker .zone-name')).toHaveText('Vondelpark');
    expect(errors).toEqual([]);
  });

  test('five zones hide the add button and the type row; a stored type 2 stays type 2; deleting shows them again', async ({
    page,
    request,
  }) => {
    const account = await createAccount(request, { template: 'empty' });
    await storeZones(request, account, [
      { name: 'North', lat: 52.2, zoneTypeID: 2, range: '1.25' },
      { name: 'South', lat: 51.9 },
      { name: 'East', lat: 52.0, lng: 5.4 },
      { name: 'West', lat: 52.05, lng: 4.8 },
      { name: '<img src=x onerror=alert(1)>', lat: 52.1 },
    ]);
    // The fifth zone's name would open an alert if it were inserted as HTML. The listener is set
    // before the zone screen loads, because the names are first drawn then.
    page.on('dialog', () => {
      throw new Error('a zone name ran as markup');
    });
    await openZones(page, account);
    await expect(page.locator('.zone-marker')).toHaveCount(5);
    await expect(page.locator('.zone-name', { hasText: '<img src=x onerror=alert(1)>' })).toHaveCount(1);
    await expect(page.locator('#add-zone-button')).toBeHidden();
    await expect(page.locator('#zones .notification-holder')).toHaveCount(0);

    // Open the northern zone (type 2) in the editor and save it unchanged.
    await page.locator('.zone-marker', { hasText: 'North' }).click();
    await page.locator('.maplibregl-popup .zone-edit').click();
    await expect(page.locator('#SafetyZoneName')).toHaveValue('North');
    await expect(page.locator('#zone-types')).toBeHidden();
    await expect(page.locator('#range-value')).toHaveText('1250');
    const saved = page.waitForRequest(isSave);
    await page.click('#main-save-button');
    // The range goes back as the stored '1.25', without padding to four decimals, and the type
    // survives although its row is hidden.
    expect((await saved).postDataJSON()).toMatchObject({ name: 'North', range: '1.25', zoneTypeID: 2 });
    await expect(page.locator('.zone-marker')).toHaveCount(5);

    await page.locator('.zone-marker', { hasText: 'South' }).click();
    // The dialog listener above still applies, so a native confirmation box here would throw as
    // well.
    await page.locator('.maplibregl-popup .zone-delete').click();
    await expect(page.locator('.zone-marker')).toHaveCount(4);
    await expect(page.locator('#add-zone-button')).toBeVisible();
    // With four zones left there is room for a new one, so the editor offers the types again.
    await page.click('#add-zone-button');
    await expect(page.locator('#zone-types')).toBeVisible();
  });

  test('dragging a zone pin moves its circle at every step and names the new place', async ({
    page,
    request,
  }) => {
    const account = await createAccount(request, { template: 'empty' });
    await storeZones(request, account, [
      { name: 'Park', lat: 52.0907, lng: 5.1214, range: '0.2', zoneTypeID: 4 },
    ]);
    await page.route(REVERSE, (route) => route.fulfill({ json: placeAnswer('Lombok') }));
    await openZones(page, account);
    await page.locator('.zone-marker').click();
    await page.locator('.maplibregl-popup .zone-edit').click();
    await expect(page.locator('#SafetyZoneName')).toHaveValue('Park');

    const pin = (await page.locator('.zone-marker').boundingBox())!;
    // The point of the pin, taken as 4 px above the bottom of its box; the patch and the drag are
    // both measured from it.
    const tip = { x: pin.x + pin.width / 2, y: pin.y + pin.height - 4 };
    // A patch of map beside the circle, which the circle covers once the pin has moved there.
    const patch = { x: tip.x - 150, y: tip.y - 5, width: 20, height: 10 };
    const before = await page.screenshot({ clip: patch });
    // The pin is held 30 px above its tip and moved 140 px left at the same height. The tip then
    // ends in the middle of the patch, which runs from 150 to 130 px left of where it began.
    await page.mouse.move(tip.x, tip.y - 30);
    await page.mouse.down();
    await page.mouse.move(tip.x - 140, tip.y - 30, { steps: 8 });
    // Still held: the circle has followed.
    await expect.poll(async () => (await page.screenshot({ clip: patch })).equals(before)).toBe(false);
    await page.mouse.up();
    // The stored name 'Park' gives way to the looked-up one once the pin is let go.
    await expect(page.locator('#SafetyZoneName')).toHaveValue('Lombok');

    const saved = page.waitForRequest(isSave);
    await page.click('#main-save-button');
    const body = (await saved).postDataJSON();
    expect(body).toMatchObject({ name: 'Lombok', range: '0.2', zoneTypeID: 4 });
    // The drag went left, so the zone must lie further west. How far depends on the map's scale,
    // so only the direction is checked.
    expect(body.lng).toBeLessThan(5.1214);
  });
});
