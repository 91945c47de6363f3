/*
 * Gives tests control over the service: they create accounts, replace an account's trackers or
 * orders, expire tokens, undo a confirmation, issue device codes and run the simulator. Input
 * arrives as untyped JSON and is checked by hand here, with errors that name the record and field
 * at fault. The routes that replace data first turn the whole request into checked plans, and only
 * then delete and insert in one transaction, so a bad record leaves the old data as it was. Hooks
 * on the plugin guard these routes and forbid caching of the answers.
 */
import type { FastifyInstance } from 'fastify';
import { accountByEmail } from '../accounts.js';
import { expireAccessTokens } from '../auth.js';
import type { ServiceContext } from '../context.js';
import { sql } from '../db.js';
import type { Fields, HttpError } from '../http.js';
import { SERVICE_LANGUAGE, badRequest, fieldsOf, notFound, ownField } from '../http.js';
import { newDeviceCode } from '../onboarding.js';
import { createTestAccount } from '../seed.js';
import { DAY, MINUTE, parseServiceDateTime } from '../time.js';
import type { DeviceProperty, Motion, NewDevice, PositionInput } from '../trackers.js';
import { insertDevice, listDevices } from '../trackers.js';
import { insertOrder } from '../shop.js';
import { loopbackOnly } from './outbox.js';

const MAX_DEVICES = 2000;

/**
 * Returns the error instead of throwing it, so callers write `throw fail(...)` and TypeScript
 * narrows the checked value afterwards. fail(3, 'color', 'must be a whole number from 1 to 10')
 * reads "devices[3].color must be a whole number from 1 to 10."
 */
function fail(index: number, field: string, rule: string): HttpError {
  return badRequest(`devices[${index}].${field} ${rule}.`);
}

/**
 * Takes whole numbers and texts of digits alike and returns undefined for anything else or out of
 * range: '007' gives 7, while '7.0' and 7.5 are refused. 0 is a valid result, so compare with
 * undefined rather than test for truth. Callers that want a real number add a typeof check of
 * their own.
 */
function integerIn(value: unknown, min: number, max: number): number | undefined {
  const number = typeof value === 'string' && /^-?\d+$/.test(value) ? Number(value) : value;
  return typeof number === 'number' && Number.isInteger(number) && number >= min && number <= max
    ? number
    : undefined;
}

/**
 * Accepts a decimal comma as well as a point: '5,12' gives 5.12 with `text` true, while '5.' does
 * not match. `text` remembers that the value came as a string. The range is left to the caller, so
 * '999' passes here and fails there.
 */
function coordinateValue(value: unknown): { value: number; text: boolean } | undefined {
  if (typeof value === 'number' && Number.isFinite(value)) return { value, text: false };
  if (typeof value === 'string' && /^-?\d{1,3}([.,]\d{1,12})?$/.test(value)) {
    return { value: Number(value.replace(',', '.')), text: true };
  }
  return undefined;
}

/**
 * The order decides when two rules match: hardware type 10 with usedForID 11 is 'pet', not
 * 'drive', because the first line catches it.
 */
function defaultMotion(hardwareTypeID: number, usedForID: number): Motion {
  if (hardwareTypeID === 21 || usedForID === 11 || usedForID === 12) return 'pet';
  if (hardwareTypeID === 10) return 'drive';
  if (hardwareTypeID === 31 || usedForID === 6) return 'fixed';
  return 'walk';
}

/** A tracker from a partial device record; what is missing gets an everyday value. */
function deviceFromPartial(input: unknown, index: number, now: number): NewDevice {
  if (!input || typeof input !== 'object' || Array.isArray(input))
    throw badRequest(`devices[${index}] must be an object.`);
  const f = input as Fields;
  const get = (key: string) => ownField(f, key);

  // `??` makes null count as missing here. The fields compared with undefined, such as color,
  // refuse null instead.
  const name = get('name') ?? `Orvane ${index + 1}`;
  if (typeof name !== 'string' || name.length < 1 || name.length > 100)
    throw fail(index, 'name', 'must be a text of 1 to 100 characters');
  // Colours cycle through 1 to 10 by position: index 9 gets 10 and index 10 starts again at 1.
  const color = get('color') === undefined ? (index % 10) + 1 : integerIn(get('color'), 1, 10);
  if (color === undefined) throw fail(index, 'color', 'must be a whole number from 1 to 10');

  const profileImage = get('profileImage') ?? null;
  if (
    profileImage !== null &&
    (typeof profileImage !== 'string' || !/^[A-Za-z0-9+/=]*$/.test(profileImage))
  ) {
    throw fail(index, 'profileImage', 'must be Base64 text or null');
  }
  // An empty image text passes the pattern above but is falsy, so it gets no default type, just
  // like null.
  const fileType = get('fileType') ?? (profileImage ? 'image/png' : null);
  if (fileType !== null && (typeof fileType !== 'string' || !/^image\/[a-z0-9.+-]{1,40}$/.test(fileType))) {
    throw fail(index, 'fileType', 'must be an image media type');
  }

  const booleanField = (key: string, fallback: boolean): boolean => {
    const value = get(key) ?? fallback;
    if (typeof value !== 'boolean') throw fail(index, key, 'must be true or false');
    return value;
  };
  const isActive = booleanField('isActive', true);
  const geoLocked = booleanField('geoLocked', false);

  // Three inputs without a level stay distinct: a missing field gives 75, null gives no level, and
  // '' gives no level plus batteryBlank, which keeps the difference between '' and null.
  const batteryInput = get('batteryStatus');
  let battery: number | null = 75;
  let batteryBlank = false;
  if (batteryInput === null || batteryInput === '') {
    battery = null;
    batteryBlank = batteryInput === '';
  } else if (batteryInput !== undefined) {
    const level = integerIn(batteryInput, 0, 100);
    if (level === undefined) throw fail(index, 'batteryStatus', 'must be 0 to 100, the empty text or null');
    battery = level;
  }

  const expiresText = get('expiresOn');
  // Only a missing field gets a year from now. A value that is not a text becomes null, and so
  // ends in the same error as a date that does not parse.
  const expiresOn =
    expiresText === undefined
      ? now + 365 * DAY
      : typeof expiresText === 'string'
        ? parseServiceDateTime(expiresText)
        : null;
  if (expiresOn === null)
    throw fail(index, 'expiresOn', 'must be a date-time text such as 2026-12-22T21:03:11');

  // The index keeps the default numbers of one request apart: index 7 gives 3161 followed by
  // 2000007, 11 digits in all.
  const phoneNumber = get('phoneNumber') ?? `3161${String(2000000 + index).padStart(7, '0')}`;
  if (typeof phoneNumber !== 'string' || !/^\d{6,15}$/.test(phoneNumber))
    throw fail(index, 'phoneNumber', 'must be 6 to 15 digits');
  const hardwareTypeID = get('hardwareTypeID') === undefined ? 5 : integerIn(get('hardwareTypeID'), 1, 9999);
  if (hardwareTypeID === undefined)
    throw fail(index, 'hardwareTypeID', 'must be a whole number from 1 to 9999');
  const usedForID = get('usedForID') === undefined ? 1 : integerIn(get('usedForID'), 1, 12);
  if (usedForID === undefined) throw fail(index, 'usedForID', 'must be a whole number from 1 to 12');

  const bloxInput = get('functionBlox');
  let functionBlox: number[] | null = [10, 32, 34, 35, 37, 38];
  if (bloxInput === null) functionBlox = null;
  else if (bloxInput !== undefined) {
    // integerIn alone would let the text '32' through, and the cast below would then pass it on as
    // a number; the typeof check prevents that.
    if (
      !Array.isArray(bloxInput) ||
      bloxInput.length > 50 ||
      bloxInput.some((c) => integerIn(c, 0, 9999) === undefined || typeof c !== 'number')
    ) {
      throw fail(index, 'functionBlox', 'must be an array of whole numbers, or null for none');
    }
    functionBlox = bloxInput as number[];
  }

  const propertiesInput = get('properties') ?? null;
  let properties: DeviceProperty[] | null = null;
  if (propertiesInput !== null) {
    const valid =
      Array.isArray(propertiesInput) &&
      propertiesInput.length <= 50 &&
      propertiesInput.every(
        (p: unknown) =>
          !!p &&
          typeof p === 'object' &&
          typeof (p as Fields)['key'] === 'string' &&
          typeof (p as Fields)['value'] === 'string' &&
          ((p as Fields)['key'] as string).length <= 100 &&
          ((p as Fields)['value'] as string).length <= 1000,
      );
    if (!valid) throw fail(index, 'properties', 'must be an array of { key, value } texts, or null for none');
    // Copies just key and value, so that extra fields of the input are not carried along.
    properties = (propertiesInput as DeviceProperty[]).map((p) => ({ key: p.key, value: p.value }));
  }

  const coordinateInput = get('coordinate');
  // Trackers without a coordinate are spread over a grid: ten steps of latitude, then the next
  // longitude. Index 13 lands at 52.09 + 3 × 0.012 = 52.126 and 5.12 + 1 × 0.015 = 5.135.
  let latitude = 52.09 + (index % 10) * 0.012;
  let longitude = 5.12 + Math.floor(index / 10) * 0.015;
  let measuredOn = now - 2 * MINUTE;
  let coordinateTexts = false;
  if (coordinateInput !== undefined) {
    if (!coordinateInput || typeof coordinateInput !== 'object')
      throw fail(index, 'coordinate', 'must be an object');
    const c = coordinateInput as Fields;
    // Each part falls back to its default separately, so a record may give just a latitude or just
    // a time.
    const lat =
      c['latitude'] === undefined ? { value: latitude, text: false } : coordinateValue(c['latitude']);
    const lng =
      c['longitude'] === undefined ? { value: longitude, text: false } : coordinateValue(c['longitude']);
    if (!lat || lat.value < -90 || lat.value > 90)
      throw fail(index, 'coordinate.latitude', 'must be a latitude');
    if (!lng || lng.value < -180 || lng.value > 180)
      throw fail(index, 'coordinate.longitude', 'must be a longitude');
    const measured =
      c['measuredOn'] === undefined
        ? measuredOn
        : typeof c['measuredOn'] === 'string'
          ? parseServiceDateTime(c['measuredOn'])
          : null;
    if (measured === null) throw fail(index, 'coordinate.measuredOn', 'must be a date-time text');
    latitude = lat.value;
    longitude = lng.value;
    measuredOn = measured;
    // One coordinate given as text is enough to set the flag for the pair.
    coordinateTexts = lat.text || lng.text;
  }
  const motionInput = get('motion') ?? defaultMotion(hardwareTypeID, usedForID);
  if (motionInput !== 'pet' && motionInput !== 'walk' && motionInput !== 'drive' && motionInput !== 'fixed') {
    throw fail(index, 'motion', 'must be pet, walk, drive or fixed');
  }
  // A fix time before 1900 (the service's 0001-01-01) marks a tracker that never reported.
  const neverReported = new Date(measuredOn).getUTCFullYear() < 1900;
  // An empty list differs from a missing one: [] yields a tracker without positions, undefined
  // falls back to the single position of the coordinate. With a non-empty list and no coordinate,
  // home is the last position in the order given, which need not be the latest in time.
  const recorded = positionsFromPartial(get('positions'), index, now);

  return {
    name,
    color,
    profileImage: profileImage,
    fileType: fileType,
    isActive,
    battery,
    batteryBlank,
    expiresOn,
    geoLocked,
    phoneNumber,
    hardwareTypeID,
    usedForID,
    functionBlox,
    properties,
    coordinateTexts,
    motion: motionInput,
    home:
      recorded?.length && coordinateInput === undefined
        ? { latitude: recorded.at(-1)!.latitude, longitude: recorded.at(-1)!.longitude }
        : { latitude, longitude },
    positions: recorded ?? (neverReported ? [] : [{ latitude, longitude, measuredOn, battery }]),
  };
}

const MAX_POSITIONS = 50_000;

/**
 * The recorded positions of a test tracker, in the order given (their ids follow it), each with
 * `measuredOn` (a date-time text) or `minutesAgo`. Absent: the one position of `coordinate`.
 */
function positionsFromPartial(input: unknown, index: number, now: number): PositionInput[] | undefined {
  // Only a missing field counts as absent; null is refused by the array check that follows.
  if (input === undefined) return undefined;
  if (!Array.isArray(input) || input.length > MAX_POSITIONS) {
    throw fail(index, 'positions', `must be an array of at most ${MAX_POSITIONS} positions`);
  }
  return input.map((item: unknown, k): PositionInput => {
    // An item that is not an object is read as an empty one, so it fails on its latitude with an
    // error that names its index.
    const p = (item && typeof item === 'object' ? item : {}) as Fields;
    const field = `positions[${k}]`;
    const latitude = ownField(p, 'latitude');
    const longitude = ownField(p, 'longitude');
    if (typeof latitude !== 'number' || !(latitude >= -90 && latitude <= 90))
      throw fail(index, `${field}.latitude`, 'must be a latitude');
    if (typeof longitude !== 'number' || !(longitude >= -180 && longitude <= 180))
      throw fail(index, `${field}.longitude`, 'must be a longitude');
    const minutesAgo = ownField(p, 'minutesAgo');
    const text = ownField(p, 'measuredOn');
    // minutesAgo wins when both are given: 90 means 90 minutes before `now`, and a negative number
    // lies in the future.
    const measuredOn =
      typeof minutesAgo === 'number' && Number.isFinite(minutesAgo)
        ? now - minutesAgo * MINUTE
        : typeof text === 'string'
          ? parseServiceDateTime(text)
          : null;
    if (measuredOn === null) throw fail(index, `${field}.measuredOn`, 'must be a date-time text');
    const speed = ownField(p, 'speed') ?? 0;
    if (typeof speed !== 'number' || !(speed >= 0 && speed <= 1000))
      throw fail(index, `${field}.speed`, 'must be 0 to 1000 km/h');
    const satellites = ownField(p, 'numberOfSatellites') ?? 8;
    const count = integerIn(satellites, 0, 99);
    // The typeof check refuses '8', which integerIn would accept.
    if (count === undefined || typeof satellites !== 'number')
      throw fail(index, `${field}.numberOfSatellites`, 'must be a whole number from 0 to 99');
    return { latitude, longitude, measuredOn, speed, satellites: count };
  });
}

/**
 * An e-mail that is not a text, such as a query parameter given twice, gets the same not-found
 * answer as an unknown account.
 */
function accountOf(ctx: ServiceContext, email: unknown) {
  const account = typeof email === 'string' ? accountByEmail(ctx.db, email) : undefined;
  if (!account) throw notFound('Account not found');
  return account;
}

/**
 * Test-control routes (register them in a plugin of their own): isolated accounts and simulator ticks.
 * They can wipe any account's trackers and mint credit, so they answer only this machine's own
 * clients, and not at all when the service listens beyond loopback unless enabled explicitly.
 */
export function registerDevRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const { db } = ctx;

  // Fastify runs onRequest hooks in the order they were added and before it parses the body, so a
  // refused client gets no further than this. The hooks hold for the routes of this plugin
  // instance, which is why it needs one of its own.
  app.addHook('onRequest', loopbackOnly(ctx.settings.host, ctx.settings.devRoutesBeyondLoopback));
  app.addHook('onRequest', async (_request, reply) => {
    reply.header('Cache-Control', 'no-store');
  });

  app.post('/dev/accounts', async (request) => {
    const body = fieldsOf(request.body);
    const template = ownField(body, 'template') ?? 'demo';
    if (template !== 'demo' && template !== 'empty') throw badRequest('template must be "demo" or "empty".');
    const notificationsInput = ownField(body, 'notifications');
    const notifications =
      notificationsInput === undefined ? undefined : integerIn(notificationsInput, 0, 500);
    // A missing value and an invalid one both leave `notifications` undefined, so the raw input
    // has to be looked at to tell them apart. The typeof check also refuses '5'.
    if (
      notificationsInput !== undefined &&
      (notifications === undefined || typeof notificationsInput !== 'number')
    ) {
      throw badRequest('notifications must be a whole number from 0 to 500.');
    }
    const language = ownField(body, 'language') ?? 'en-EN';
    if (typeof language !== 'string' || !SERVICE_LANGUAGE.test(language))
      throw badRequest('language must look like en-EN.');
    // The spread leaves the key out entirely when no number was given, rather than passing it as
    // undefined.
    const { account, password } = await createTestAccount(
      db,
      { template, language, ...(notifications === undefined ? {} : { notifications }) },
      ctx.now(),
      ctx.random,
    );
    return { email: account.email, password };
  });

  app.post('/dev/accounts/:email/devices', (request) => {
    const account = accountOf(ctx, (request.params as Fields)['email']);
    const devices = ownField(fieldsOf(request.body), 'devices');
    if (!Array.isArray(devices) || devices.length > MAX_DEVICES) {
      throw badRequest(`devices must be an array of at most ${MAX_DEVICES} device records.`);
    }
    const now = ctx.now();
    // One `now` serves the whole batch, so that default times in different records are measured
    // from the same moment.
    const plans = devices.map((device, index) => deviceFromPartial(device, index, now));
    // The list replaces the account's trackers rather than adding to them; an empty list simply
    // clears them.
    db.transaction(() => {
      sql(db, 'DELETE FROM devices WHERE account_id = ?').run(account.id);
      for (const plan of plans) insertDevice(db, account.id, plan, now);
    })();
    return { devices: listDevices(db, account.id, now) };
  });

  app.post('/dev/accounts/:email/expire-access-tokens', (request) => {
    const account = accountOf(ctx, (request.params as Fields)['email']);
    return { expired: expireAccessTokens(db, account.id, ctx.now()) };
  });

  // A round of the simulator; with an account's e-mail, for that account's trackers only, so that
  // tests running side by side do not move each other's trackers.
  app.post('/dev/tick', (request) => {
    const email = (request.query as Fields)['email'];
    // An e-mail that matches no account throws in accountOf, so a mistyped one does not set off a
    // round for all trackers.
    return ctx.simulator.tick(ctx.now(), email === undefined ? undefined : accountOf(ctx, email).id);
  });

  app.post('/dev/accounts/:email/unconfirm', (request) => {
    const account = accountOf(ctx, (request.params as Fields)['email']);
    sql(db, 'UPDATE accounts SET email_confirmed = 0 WHERE id = ?').run(account.id);
    return {};
  });

  /** Replaces the account's shop orders: { orders: [{ entityId, grandTotal, createdAt, state }] }. */
  app.post('/dev/accounts/:email/orders', (request) => {
    const account = accountOf(ctx, (request.params as Fields)['email']);
    const orders = ownField(fieldsOf(request.body), 'orders');
    if (!Array.isArray(orders) || orders.length > 2000) throw badRequest('orders must be an array.');
    const plans = orders.map((input: unknown, index) => {
      const f = fieldsOf(input);
      const entityId = integerIn(ownField(f, 'entityId'), 1, 1e9);
      const total = ownField(f, 'grandTotal');
      const state = ownField(f, 'state') ?? 'processed_by_portal';
      const created = ownField(f, 'createdAt');
      // Without a createdAt text the order is dated now; a text that does not parse gives null and
      // is refused below.
      const createdAt = typeof created === 'string' ? parseServiceDateTime(created) : ctx.now();
      if (
        entityId === undefined ||
        typeof total !== 'number' ||
        typeof state !== 'string' ||
        createdAt === null
      )
        throw badRequest(
          `orders[${index}] needs entityId, grandTotal, a state text and a createdAt date-time.`,
        );
      // Rounding is needed because 19.99 * 100 is 1998.9999999999998 in floating point; it becomes
      // 1999 cents.
      return { entityId, grandTotalCents: Math.round(total * 100), state, createdAt };
    });
    db.transaction(() => {
      sql(db, 'DELETE FROM shop_orders WHERE account_id = ?').run(account.id);
      for (const plan of plans) {
        insertOrder(db, {
          accountId: account.id,
          ...plan,
          currency: 'EUR',
          productId: null,
          productName: 'Service',
          deviceIds: [],
        });
      }
    })();
    return {};
  });
  /** A fresh tracker code, as printed on a new tracker's card. */
  app.post('/dev/device-codes', (request) => {
    const body = fieldsOf(request.body);
    // Missing and null fields take these defaults, and a value out of range becomes undefined and
    // is refused. 0 credit days is valid, hence the comparison with undefined. The default
    // usedForID is 2 here, but 1 in deviceFromPartial.
    const hardwareTypeID = integerIn(ownField(body, 'hardwareTypeID') ?? 5, 1, 9999);
    const usedForID = integerIn(ownField(body, 'usedForID') ?? 2, 1, 12);
    const creditDays = integerIn(ownField(body, 'creditDays') ?? 0, 0, 3650);
    if (hardwareTypeID === undefined || usedForID === undefined || creditDays === undefined) {
      throw badRequest('hardwareTypeID, usedForID and creditDays must be whole numbers in range.');
    }
    return { code: newDeviceCode(db, { hardwareTypeID, usedForID, creditDays }, ctx.now()) };
  });
}
