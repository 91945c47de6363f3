import type { Db } from './db.js';
import { sql } from './db.js';
import { distanceM, inChinaBox } from './geo.js';
import { satellitesInView, step } from './movement.js';
import { NotificationAction, countRecentNotifications, createNotification } from './notifications.js';
import { advanceOnboarding } from './onboarding.js';
import type { Random } from './random.js';
import { chance } from './random.js';
import type { DeviceWithFix } from './trackers.js';
import { HOME_ZONE_M, addPosition, allDeviceRows } from './trackers.js';
import { DAY, HOUR, NO_CREDIT_EXPIRY } from './time.js';
import { zonesLeft } from './zones.js';

/**
 * The trackers' side of the service: every tick, connected trackers report positions and
 * battery levels, and now and then an alarm is raised.
 */

/** Back in the home zone only well inside it, so that a tracker on the edge raises no stream of alarms. */
const HOME_ZONE_INNER_M = 200;
/** At most this many alarms per account within an hour. */
const ALARMS_PER_HOUR = 3;
const LOW_BATTERY = 20;
/** Positions are kept for a week, or as long as a notification points at them. */
const KEEP_POSITIONS = 7 * DAY;

interface TickResult {
  reported: number;
  notifications: number;
}

export interface Simulator {
  /** One round of reports at time `now`. */
  /** One round for every tracker, or for the trackers of one account only. */
  tick(now: number, accountId?: number): TickResult;
  /** Ticks every `intervalMs` on the service clock until stopped. */
  start(): void;
  stop(): void;
}

export interface SimulatorOptions {
  /** The tick the simulator is meant for; reports of idle trackers come every few ticks. */
  intervalMs: number;
  now: () => number;
  random: Random;
}

/** Whether the tracker sends reports at all: connected, with service, and with a real fix. */
function isReporting(device: DeviceWithFix, now: number): boolean {
  return (
    device.is_active === 1 &&
    device.expires_on >= now &&
    device.expires_on < NO_CREDIT_EXPIRY &&
    device.fix_latitude !== null &&
    device.fix_longitude !== null &&
    !inChinaBox(device.fix_latitude, device.fix_longitude)
  );
}

export function createSimulator(db: Db, options: SimulatorOptions): Simulator {
  const { random } = options;
  const intervalMs = options.intervalMs > 0 ? options.intervalMs : 20_000;
  let timer: NodeJS.Timeout | undefined;
  let lastPrune = 0;

  function raise(
    device: DeviceWithFix,
    now: number,
    message: string,
    positionId: number | null,
    action: number | null,
  ): boolean {
    if (countRecentNotifications(db, device.account_id, now - HOUR) >= ALARMS_PER_HOUR) return false;
    createNotification(db, {
      accountId: device.account_id,
      deviceId: device.id,
      message,
      createdOn: now,
      positionId,
      action,
    });
    return true;
  }

  function report(device: DeviceWithFix, now: number): number {
    let raised = 0;
    const seconds = Math.min(300, Math.max(1, (now - device.fix_measured_on!) / 1000));
    // A geo-locked tracker is parked: it reports where it stands.
    const mover = {
      motion: device.geo_locked ? ('fixed' as const) : device.motion,
      latitude: device.fix_latitude!,
      longitude: device.fix_longitude!,
      heading: device.heading,
      homeLatitude: device.geo_locked ? device.fix_latitude! : device.home_latitude,
      homeLongitude: device.geo_locked ? device.fix_longitude! : device.home_longitude,
    };
    const next = step(mover, seconds, now, random);

    let battery = device.battery;
    let charging = device.charging === 1;
    // Alarm systems and parked trackers run on mains or vehicle power.
    if (battery !== null && device.motion !== 'fixed') {
      if (charging) {
        battery = Math.min(100, battery + 3);
        if (battery === 100) charging = false;
      } else {
        if (chance(random, 0.06)) battery = Math.max(0, battery - 1);
        if (battery <= 10 && chance(random, battery <= 5 ? 0.05 : 0.01)) charging = true;
      }
    }

    const positionId = addPosition(db, device.id, {
      latitude: next.latitude,
      longitude: next.longitude,
      measuredOn: now,
      speed: next.speedKmh,
      pathwickModeID: 1,
      battery,
      satellites: satellitesInView(random, next.speedKmh > 0),
    });

    let inZone = device.in_home_zone === 1;
    if (device.motion === 'pet' || device.motion === 'walk') {
      const fromHome = distanceM(device.home_latitude, device.home_longitude, next.latitude, next.longitude);
      if (inZone && fromHome > HOME_ZONE_M) {
        inZone = false;
        if (
          chance(random, 0.3) &&
          raise(
            device,
            now,
            `${device.name} has left the zone Home`,
            positionId,
            NotificationAction.ShowOnMap,
          )
        ) {
          raised++;
        }
      } else if (!inZone && fromHome < HOME_ZONE_INNER_M) {
        inZone = true;
      }
    }
    // Leaving one of the owner's safety zones always raises an alarm (within the hourly limit).
    for (const zone of zonesLeft(db, device.account_id, device.id, next.latitude, next.longitude)) {
      if (
        raise(
          device,
          now,
          `${device.name} has left the zone ${zone.name}`,
          positionId,
          NotificationAction.ShowOnMap,
        )
      ) {
        raised++;
      }
    }
    if (
      battery !== null &&
      device.battery !== null &&
      device.battery >= LOW_BATTERY &&
      battery < LOW_BATTERY
    ) {
      if (raise(device, now, `The battery of ${device.name} is low.`, null, null)) raised++;
    }

    const locating = device.locate_until !== null && device.locate_until > now;
    const everyFewTicks = intervalMs * (3 + Math.floor(random() * 4));
    sql(
      db,
      `UPDATE devices SET heading = ?, battery = ?, charging = ?, in_home_zone = ?, next_report_at = ?, locate_until = ?
        WHERE id = ?`,
    ).run(
      next.heading,
      battery,
      charging ? 1 : 0,
      inZone ? 1 : 0,
      now + everyFewTicks,
      locating ? device.locate_until : null,
      device.id,
    );
    return raised;
  }

  function prune(now: number): void {
    sql(
      db,
      `DELETE FROM positions WHERE measured_on < ?
         AND NOT EXISTS (SELECT 1 FROM notifications n WHERE n.position_id = positions.id)
         AND id NOT IN (SELECT MAX(id) FROM positions GROUP BY device_id)`,
    ).run(now - KEEP_POSITIONS);
  }

  function tick(now: number, accountId?: number): TickResult {
    return db.transaction((): TickResult => {
      const result: TickResult = { reported: 0, notifications: 0 };
      for (const device of allDeviceRows(db, accountId)) {
        if (!isReporting(device, now)) continue;
        const locating = device.locate_until !== null && device.locate_until > now;
        if (!locating && device.next_report_at > now) continue;
        result.notifications += report(device, now);
        result.reported++;
      }
      // New trackers connect after the others have reported, so a first fix is not reported twice.
      advanceOnboarding(db, now, random, accountId);
      if (now - lastPrune > HOUR) {
        prune(now);
        lastPrune = now;
      }
      return result;
    })();
  }

  return {
    tick,
    start() {
      if (timer) return;
      timer = setInterval(() => {
        try {
          tick(options.now());
        } catch (err) {
          process.stderr.write(
            `simulator tick failed: ${err instanceof Error ? err.message : String(err)}\n`,
          );
        }
      }, intervalMs);
      timer.unref();
    },
    stop() {
      if (timer) clearInterval(timer);
      timer = undefined;
    },
  };
}
