/*
 * Fills an account with a fixed set of trackers, up to two days of simulated positions for each
 * and matching notifications, either once for the demo account or on demand for a test account.
 * Trackers are stored first; their ids, kept in a map by plan key, let the notifications refer to
 * trackers and positions that already exist. Both entry points hash the password before they write
 * everything in one transaction. Times are reckoned from the `now` passed in, and the movement
 * draws on one shared random source, so the order of the draws shapes the result.
 */
import { randomBytes } from 'node:crypto';
import type { AccountRow } from './accounts.js';
import { createAccount } from './accounts.js';
import { hashPassword } from './auth.js';
import type { Db } from './db.js';
import { getMeta, setMeta, sql } from './db.js';
import { HttpError } from './http.js';
import { satellitesInView, step } from './movement.js';
import type { NewNotification } from './notifications.js';
import { NotificationAction, createNotification } from './notifications.js';
import { demoPictures } from './pictures.js';
import type { Random } from './random.js';
import { between, seededRandom } from './random.js';
import type { Motion, NewDevice, PositionInput } from './trackers.js';
import { insertDevice } from './trackers.js';
import { DAY, HOUR, MINUTE, NO_CREDIT_EXPIRY } from './time.js';

/** What a tracker is used for; each kind has its own icon in the app. */
const UsedFor = {
  Child: 1,
  Person: 2,
  Elderly: 3,
  Car: 4,
  Motorbike: 5,
  Scooter: 5,
  Bicycle: 6,
  Luggage: 7,
  Bag: 7,
  Boat: 8,
  Home: 9,
  OtherAnimal: 10,
  Dog: 11,
  Cat: 12,
} as const;

/** Hardware types of the demo trackers; in the app 10, 19 and 21 have behaviour of their own. */
const HardwareType = {
  Plain: 5,
  Legacy: 3,
  Wired: 10,
  Watch: 19,
  Pet: 21,
  HomeAlarm: 31,
} as const;

const PET_FUNCTIONS = [10, 32, 34, 35, 37, 38];
const WATCH_FUNCTIONS = [10, 32, 34, 35, 41];
const ALL_FUNCTIONS = [10, 32, 34, 35, 37, 38, 41];

/**
 * One row of the demo table, turned into a device by planToDevice. Optional fields left out get
 * their defaults there: active, not GEO locked, no picture, no properties.
 */
interface TrackerPlan {
  /**
   * Links the plan to its device id and to the notices that name it. It must be unique, since a
   * repeated key would overwrite the earlier id in the map.
   */
  key: string;
  name: string;
  color: number;
  hardwareTypeID: number;
  usedForID: number;
  functionBlox: number[] | null;
  /**
   * Level at the last report, in percent; earlier positions are given higher values. With null the
   * recorded positions have no level either.
   */
  battery: number | null;
  batteryBlank?: boolean;
  picture?: 'paw' | 'scooter' | 'portrait';
  /**
   * Latitude first, then longitude; the simulated movement starts here.
   */
  home: [number, number];
  motion: Motion;
  isActive?: boolean;
  geoLocked?: boolean;
  properties?: { key: string; value: string }[];
  coordinateTexts?: boolean;
  /** Days from now to the end of the service period; 'none' for a tracker that never had credit. */
  expiresInDays: number | 'none';
  /** How the recorded positions end: hours ago of the last report, and of parking. */
  lastReportHoursAgo?: number;
  /**
   * Counted back from the tracker's last report, not from now.
   */
  parkedHoursAgo?: number;
  neverReported?: boolean;
}

/** The demo trackers, spread over the Netherlands with one abroad. */
const PLANS: readonly TrackerPlan[] = [
  {
    key: 'max',
    name: 'Max',
    color: 1,
    hardwareTypeID: HardwareType.Pet,
    usedForID: UsedFor.Dog,
    functionBlox: PET_FUNCTIONS,
    battery: 80,
    picture: 'paw',
    home: [52.088, 5.133],
    motion: 'pet',
    expiresInDays: 240,
  },
  {
    key: 'luna',
    name: 'Luna',
    color: 7,
    hardwareTypeID: HardwareType.Pet,
    usedForID: UsedFor.Cat,
    functionBlox: PET_FUNCTIONS,
    battery: 45,
    home: [52.358, 4.8686],
    motion: 'pet',
    expiresInDays: 180,
  },
  {
    key: 'joe',
    name: 'Grandpa Joe',
    color: 2,
    hardwareTypeID: HardwareType.Watch,
    usedForID: UsedFor.Elderly,
    functionBlox: WATCH_FUNCTIONS,
    battery: 22,
    picture: 'portrait',
    home: [51.9225, 4.4792],
    motion: 'walk',
    expiresInDays: 400,
  },
  {
    key: 'cargo',
    name: 'Cargo bike',
    color: 4,
    hardwareTypeID: HardwareType.Wired,
    usedForID: UsedFor.Bicycle,
    functionBlox: [10, 37],
    battery: null,
    batteryBlank: true,
    home: [52.0705, 5.101],
    motion: 'drive',
    expiresInDays: 95,
  },
  {
    key: 'scooter',
    name: 'Scooter',
    color: 3,
    hardwareTypeID: HardwareType.Plain,
    usedForID: UsedFor.Scooter,
    functionBlox: ALL_FUNCTIONS,
    battery: 64,
    picture: 'scooter',
    home: [52.3731, 4.8922],
    motion: 'drive',
    geoLocked: true,
    parkedHoursAgo: 7.5,
    expiresInDays: 310,
  },
  {
    key: 'oscar',
    name: 'Oscar',
    color: 5,
    hardwareTypeID: HardwareType.Pet,
    usedForID: UsedFor.Dog,
    functionBlox: PET_FUNCTIONS,
    battery: 12,
    home: [52.1107, 4.2766],
    motion: 'pet',
    // Switched off since yesterday: nothing in the last 24 hours, older positions still kept.
    isActive: false,
    lastReportHoursAgo: 27,
    expiresInDays: 150,
  },
  {
    key: 'travel',
    name: 'Travel tag',
    color: 6,
    hardwareTypeID: HardwareType.Plain,
    usedForID: UsedFor.Luggage,
    functionBlox: [10, 32, 38],
    battery: 71,
    home: [31.2304, 121.4737],
    motion: 'walk',
    expiresInDays: 60,
  },
  {
    key: 'sophie',
    name: 'Sophie',
    color: 8,
    hardwareTypeID: HardwareType.Watch,
    usedForID: UsedFor.Child,
    functionBlox: WATCH_FUNCTIONS,
    battery: 90,
    home: [52.39, 4.92],
    motion: 'walk',
    expiresInDays: 7,
  },
  {
    key: 'bruno',
    name: 'Bruno',
    color: 9,
    hardwareTypeID: HardwareType.Pet,
    usedForID: UsedFor.Dog,
    functionBlox: PET_FUNCTIONS,
    battery: 58,
    home: [52.3738, 4.5331],
    motion: 'pet',
    expiresInDays: -20,
  },
  {
    key: 'new',
    name: 'New Orvane',
    color: 10,
    hardwareTypeID: HardwareType.Plain,
    usedForID: UsedFor.Person,
    functionBlox: [10, 32, 35, 38],
    battery: null,
    home: [52.0907, 5.1214],
    motion: 'walk',
    expiresInDays: 'none',
    // Never connected yet: it reports no position and counts as without connection.
    isActive: false,
    neverReported: true,
  },
  {
    key: 'holiday',
    name: 'Holiday home',
    color: 6,
    hardwareTypeID: HardwareType.HomeAlarm,
    usedForID: UsedFor.Home,
    functionBlox: [10],
    battery: 100,
    home: [52.231, 5.714],
    motion: 'fixed',
    properties: [{ key: 'hearthly', value: 'False' }],
    expiresInDays: 330,
  },
  {
    key: 'homealarm',
    name: 'Home alarm',
    color: 1,
    hardwareTypeID: HardwareType.HomeAlarm,
    usedForID: UsedFor.Home,
    functionBlox: [10],
    battery: 100,
    home: [52.0989, 5.1104],
    motion: 'fixed',
    properties: [{ key: 'hearthly', value: 'True' }],
    expiresInDays: 500,
  },
  {
    key: 'citybike',
    name: 'City bike',
    color: 4,
    hardwareTypeID: HardwareType.Plain,
    usedForID: UsedFor.Bicycle,
    functionBlox: [10, 32, 38],
    battery: 53,
    home: [52.0907, 5.1214],
    motion: 'fixed',
    coordinateTexts: true,
    expiresInDays: 120,
  },
  {
    key: 'milo',
    name: 'Milo',
    color: 5,
    hardwareTypeID: HardwareType.Legacy,
    usedForID: UsedFor.Cat,
    functionBlox: null,
    battery: 67,
    home: [52.1601, 4.497],
    motion: 'pet',
    expiresInDays: 75,
  },
  {
    key: 'nora',
    name: 'Nora',
    color: 7,
    hardwareTypeID: HardwareType.Watch,
    usedForID: UsedFor.Child,
    functionBlox: WATCH_FUNCTIONS,
    battery: 7,
    home: [52.3874, 4.6462],
    motion: 'walk',
    expiresInDays: 210,
  },
];

/**
 * Time between recorded positions. Each value must be a whole number of minutes, because the walk
 * advances by the minute and records when the remainder is zero. Two days give 289 positions for
 * `pet` and `walk`, 577 for `drive` and 97 for `fixed`, both ends included.
 */
const SAMPLE_EVERY: Record<Motion, number> = {
  pet: 10 * MINUTE,
  walk: 10 * MINUTE,
  drive: 5 * MINUTE,
  fixed: 30 * MINUTE,
};

/** How far back the demo trackers' recorded positions reach. */
const SEEDED_SPAN = 2 * DAY;

/** Positions of two days up to `until`, walked with the simulator's own steps. */
function dayOfPositions(plan: TrackerPlan, until: number, random: Random): PositionInput[] {
  const [homeLatitude, homeLongitude] = plan.home;
  const mover = {
    motion: plan.motion,
    latitude: homeLatitude,
    longitude: homeLongitude,
    heading: random() * 360,
    homeLatitude,
    homeLongitude,
  };
  // Infinity keeps the comparison in the loop true throughout for a tracker that is not parked.
  const parkedFrom = plan.parkedHoursAgo === undefined ? Infinity : until - plan.parkedHoursAgo * HOUR;
  const every = SAMPLE_EVERY[plan.motion];
  const from = until - SEEDED_SPAN;
  const positions: PositionInput[] = [];
  let speed = 0;
  for (let t = from; t <= until; t += MINUTE) {
    if (t < parkedFrom) {
      // The movement advances 60 seconds on every pass, also between recorded positions, so the
      // track does not depend on the sampling interval alone. Once parked, no step is taken: the
      // place stays as it was and the speed is zero.
      const s = step(mover, 60, t, random);
      Object.assign(mover, { latitude: s.latitude, longitude: s.longitude, heading: s.heading });
      speed = s.speedKmh;
    } else {
      speed = 0;
    }
    // The span is a multiple of each interval, so the last pass, at `until` itself, is recorded
    // too. The random delay added below stays under 20 seconds, far less than any interval, and
    // therefore cannot swap two positions.
    if ((t - from) % every !== 0) continue;
    // Going back in time the level rises by 12 points a day, capped at 100. A tracker now at 22
    // had 46 two days earlier; one at 90 would reach 102 after one day and is held at 100.
    const drained =
      plan.battery === null ? null : Math.min(100, Math.round(plan.battery + ((until - t) / DAY) * 12));
    positions.push({
      latitude: mover.latitude,
      longitude: mover.longitude,
      // Reports do not come on the minute.
      measuredOn: Math.min(until, t + Math.floor(random() * 20_000)),
      speed,
      battery: drained,
      satellites: satellitesInView(random, speed > 0),
    });
  }
  return positions;
}

/**
 * Builds the row for insertDevice from a plan. The index only makes the phone number differ: the
 * first plan gets the ending 10, the third 12. Lists and properties are copied, so the device does
 * not share them with the constant tables.
 */
function planToDevice(plan: TrackerPlan, index: number, now: number, random: Random): NewDevice {
  const pictures = demoPictures();
  const picture = plan.picture ? pictures[plan.picture] : undefined;
  // Rounded down to a whole second. A negative number of days gives an end in the past, as for the
  // plan with -20, whose positions then run from 22 to 20 days ago. Other trackers last reported
  // between half a minute and four minutes before now, plus any hours the plan asks for.
  const expiresOn =
    plan.expiresInDays === 'none'
      ? NO_CREDIT_EXPIRY
      : Math.floor((now + plan.expiresInDays * DAY) / 1000) * 1000;
  // An expired tracker's positions end with its service period.
  const until =
    plan.expiresInDays !== 'none' && expiresOn < now
      ? expiresOn
      : now - (plan.lastReportHoursAgo ?? 0) * HOUR - Math.floor(between(random, 30_000, 240_000));
  return {
    name: plan.name,
    color: plan.color,
    profileImage: picture?.data ?? null,
    fileType: picture?.fileType ?? null,
    isActive: plan.isActive ?? true,
    battery: plan.battery,
    batteryBlank: plan.batteryBlank ?? false,
    expiresOn,
    geoLocked: plan.geoLocked ?? false,
    phoneNumber: `316123456${String(index + 10).padStart(2, '0')}`,
    hardwareTypeID: plan.hardwareTypeID,
    usedForID: plan.usedForID,
    functionBlox: plan.functionBlox && [...plan.functionBlox],
    properties: plan.properties ? plan.properties.map((p) => ({ ...p })) : null,
    coordinateTexts: plan.coordinateTexts ?? false,
    motion: plan.motion,
    home: { latitude: plan.home[0], longitude: plan.home[1] },
    positions: plan.neverReported ? [] : dayOfPositions(plan, until, random),
  };
}

/** Adds the demo trackers with two days of positions each; answers their ids by plan key. */
function seedTrackers(db: Db, accountId: number, now: number, random: Random): Map<string, number> {
  const ids = new Map<string, number>();
  // Devices are inserted in table order, which also fixes the order in which the plans use up
  // random numbers. Adding or moving a plan changes the tracks of those after it.
  db.transaction(() => {
    PLANS.forEach((plan, index) =>
      ids.set(plan.key, insertDevice(db, accountId, planToDevice(plan, index, now, random), now)),
    );
    // Grandpa Joe pressed his SOS button two hours ago.
    const joe = ids.get('joe')!;
    // Takes the last position recorded by then and marks it. The SOS notification later finds the
    // row by the same mode value, so the two queries must agree.
    const sos = positionAt(db, joe, now - 2 * HOUR);
    if (sos) sql(db, 'UPDATE positions SET pathwick_mode_id = 8 WHERE id = ?').run(sos.id);
  })();
  return ids;
}

/**
 * Finds the latest position at or before a time. The answer is undefined when the tracker has none
 * that early, and callers have to allow for that.
 */
function positionAt(db: Db, deviceId: number, time: number): { id: number; measured_on: number } | undefined {
  return sql(
    db,
    'SELECT id, measured_on FROM positions WHERE device_id = ? AND measured_on <= ? ORDER BY measured_on DESC LIMIT 1',
  ).get(deviceId, time) as { id: number; measured_on: number } | undefined;
}

/**
 * Indexed by getUTCMonth, which counts from 0, so January must stay first.
 */
const MONTHS = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
];

/**
 * Uses UTC throughout, so the text does not depend on the server's time zone: 0 becomes "1 January
 * 1970".
 */
function formatDay(ms: number): string {
  const d = new Date(ms);
  return `${d.getUTCDate()} ${MONTHS[d.getUTCMonth()]} ${d.getUTCFullYear()}`;
}

/**
 * A notification to be made for one tracker, named by its plan key. The hours apply only when
 * exactly the whole set is made; any other count uses even spacing.
 */
interface NoticePlan {
  tracker: string;
  hoursAgo: number;
  message: (name: string, expiresOn: number) => string;
  action: number | null;
  /** Whether the notification carries the tracker's position of that time. */
  withPosition: boolean;
}

/**
 * Kept from the longest ago to the most recent, because rows are created in this order and ids are
 * meant to rise with time.
 */
const NOTICES: readonly NoticePlan[] = [
  {
    tracker: 'luna',
    hoursAgo: 9,
    message: (n) => `${n} has left the zone Home`,
    action: NotificationAction.ShowOnMap,
    withPosition: true,
  },
  {
    tracker: 'scooter',
    hoursAgo: 8,
    // Eight hours ago the scooter was still moving; its plan parks it 7.5 hours before its last
    // report. Changing one of these times means checking the other.
    message: (n) => `${n} moved while GEO lock was on`,
    action: NotificationAction.ShowOnMap,
    withPosition: true,
  },
  {
    tracker: 'max',
    hoursAgo: 5,
    message: (n) => `${n} has left the zone Home`,
    action: NotificationAction.ShowOnMap,
    withPosition: true,
  },
  {
    tracker: 'bruno',
    hoursAgo: 4,
    message: (n) => `The service period of ${n} has ended. Extend it to keep following ${n}.`,
    action: NotificationAction.Extend,
    withPosition: false,
  },
  {
    tracker: 'sophie',
    hoursAgo: 3,
    message: (n, e) => `The service period of ${n} ends on ${formatDay(e)}.`,
    action: NotificationAction.Extend,
    withPosition: false,
  },
  {
    tracker: 'joe',
    hoursAgo: 2,
    message: (n) => `SOS alarm from ${n}`,
    action: NotificationAction.ShowOnMap,
    withPosition: true,
  },
  {
    tracker: 'nora',
    hoursAgo: 1.5,
    message: (n) => `The battery of ${n} is low.`,
    action: null,
    withPosition: false,
  },
  {
    tracker: 'cargo',
    hoursAgo: 1,
    message: (n) => `${n} has left the zone Home`,
    action: NotificationAction.ShowOnMap,
    withPosition: true,
  },
];

const DEMO_NOTIFICATION_COUNT = NOTICES.length;

/**
 * The demo notifications, oldest first (so that a higher id is a newer notification). With a
 * count, that many are made by going round the demo set, spaced a quarter of an hour apart.
 */
function seedNotifications(
  db: Db,
  accountId: number,
  trackers: Map<string, number>,
  now: number,
  count = NOTICES.length,
): void {
  db.transaction(() => {
    for (let i = 0; i < count; i++) {
      // Wraps round the set: with eight notices, the ninth notification uses the first notice
      // again.
      const plan = NOTICES[i % NOTICES.length]!;
      const deviceId = trackers.get(plan.tracker);
      if (deviceId === undefined) continue;
      // Name and expiry come from the stored row, so the message shows the values the device
      // really has, including the rounded end of service.
      const device = sql(db, 'SELECT name, expires_on FROM devices WHERE id = ?').get(deviceId) as {
        name: string;
        expires_on: number;
      };
      // With a count of 20 the first notification is dated 300 minutes ago and the last 15 minutes
      // ago. A count equal to the size of the set gets the planned hours, even when asked for
      // explicitly.
      const at = count === NOTICES.length ? now - plan.hoursAgo * HOUR : now - (count - i) * 15 * MINUTE;
      // The SOS notice looks up the marked position instead of going by time, so it points at the
      // alarm itself. The others take the last position up to `at`; if there is none, the
      // notification is stored without a position.
      const position = plan.withPosition
        ? plan.tracker === 'joe'
          ? (sql(
              db,
              'SELECT id, measured_on FROM positions WHERE device_id = ? AND pathwick_mode_id = 8 LIMIT 1',
            ).get(deviceId) as { id: number; measured_on: number } | undefined)
          : positionAt(db, deviceId, at)
        : undefined;
      // A notification is dated at least 30 seconds after its position was measured. If that was
      // 10 seconds before `at`, the date becomes 20 seconds after `at`.
      const notification: NewNotification = {
        accountId,
        deviceId,
        message: plan.message(device.name, device.expires_on),
        createdOn: position ? Math.max(at, position.measured_on + 30_000) : at,
        positionId: position?.id ?? null,
        action: plan.action,
      };
      createNotification(db, notification);
    }
  })();
}

/** Seeds the demo account once, on the first start; later starts keep whatever is there. */
export async function seedDemoOnce(
  db: Db,
  demo: { email: string; password: string },
  now: number,
): Promise<boolean> {
  if (getMeta(db, 'demo_seeded')) return false;
  const passwordHash = await hashPassword(demo.password);
  // Checked again because another call may have finished seeding while the hash was awaited.
  if (getMeta(db, 'demo_seeded')) return false;
  // The account, its contents and the marker are written together. If a step throws, the marker is
  // not kept either, and a later start can try again.
  db.transaction(() => {
    const account = createAccount(
      db,
      { email: demo.email, passwordHash, language: 'en-EN', emailConfirmed: true },
      now,
    );
    // The fixed seed gives the same sequence of draws for each new database, while the times still
    // follow `now`.
    const trackers = seedTrackers(db, account.id, now, seededRandom(20260101));
    seedNotifications(db, account.id, trackers, now);
    setMeta(db, 'demo_seeded', String(now));
  })();
  return true;
}

export interface TestAccountOptions {
  template: 'demo' | 'empty';
  /**
   * Used with the demo template only. Left out, the planned set is made; 0 makes none.
   */
  notifications?: number;
  language: string;
}

/** A fresh account with a unique address, for tests that need one of their own. */
export async function createTestAccount(
  db: Db,
  options: TestAccountOptions,
  now: number,
  random: Random,
): Promise<{ account: AccountRow; password: string }> {
  // Refused before any hashing or writing. A count of 0 passes, since it asks for nothing.
  if (options.template === 'empty' && options.notifications) {
    throw new HttpError(400, 'Notifications need trackers: use the demo template.');
  }
  const password = `pw-${randomBytes(9).toString('base64url')}`;
  const email = `test-${randomBytes(6).toString('hex')}@orvane.example`;
  const passwordHash = await hashPassword(password);
  // The callback is synchronous, so the awaited hash has to be ready before it starts.
  const account = db.transaction(() => {
    const created = createAccount(
      db,
      { email, passwordHash, language: options.language, emailConfirmed: true },
      now,
    );
    if (options.template === 'demo') {
      const trackers = seedTrackers(db, created.id, now, random);
      seedNotifications(db, created.id, trackers, now, options.notifications ?? DEMO_NOTIFICATION_COUNT);
    }
    return created;
  })();
  return { account, password };
}
