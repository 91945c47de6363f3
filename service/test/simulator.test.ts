/*
 * Checks how simulated trackers report as time passes, with a fake clock in place of real waiting.
 * Each test gets its own service and token, advances the clock, runs ticks and compares the device
 * list from before with the one after. The clock has to move before each tick, because the tick
 * works with the time it is handed. Devices are looked up by name, so the tests lean on the demo
 * account's device names.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { TestService } from './helpers.js';
import { startService } from './helpers.js';

interface Device {
  deviceID: number;
  name: string;
  isActive: boolean;
  coordinate: { latitude: number | string; longitude: number | string; measuredOn: string };
}

let s: TestService;
let token: string;
beforeEach(async () => {
  s = await startService();
  token = (await s.signIn()).access_token;
});
afterEach(async () => {
  await s.app.close();
});

/**
 * Fetches a fresh list on each call, so a map taken earlier stays as a snapshot to compare with.
 * Two devices of the same name would collapse into the later one.
 */
async function byName(): Promise<Map<string, Device>> {
  const { devices } = (await s.api('GET', 'Device/DeviceList', token)).json<{ devices: Device[] }>();
  return new Map(devices.map((d) => [d.name, d]));
}

/** Ticks every 20 s for `minutes`. */
function run(minutes: number): void {
  // Three ticks of 20 s make a minute, so run(15) is 45 ticks.
  for (let i = 0; i < minutes * 3; i++) {
    s.clock.advance(20_000);
    s.app.orvane.simulator.tick(s.clock.now);
  }
}

describe('simulator', () => {
  it('moves connected trackers and leaves silent ones where they were', async () => {
    const before = await byName();
    run(15);
    const after = await byName();
    for (const name of ['Max', 'Luna', 'Grandpa Joe', 'Cargo bike']) {
      expect(after.get(name)!.coordinate, name).not.toEqual(before.get(name)!.coordinate);
    }
    // Switched off, expired, in the China box, never reported: no reports at all.
    for (const name of ['Oscar', 'Bruno', 'Travel tag', 'New Orvane']) {
      // The whole coordinate is compared, measuredOn included, so even a new report from the same
      // spot would fail here.
      expect(after.get(name)!.coordinate, name).toEqual(before.get(name)!.coordinate);
    }
    // Parked and geo-locked, or a fixed alarm system: new reports from the same place.
    for (const name of ['Scooter', 'Home alarm']) {
      const [a, b] = [before.get(name)!.coordinate, after.get(name)!.coordinate];
      expect([b.latitude, b.longitude], name).toEqual([a.latitude, a.longitude]);
      expect(b.measuredOn > a.measuredOn, name).toBe(true);
    }
  });

  it('reports a located tracker on every tick for three minutes, then every few ticks', async () => {
    const luna = (await byName()).get('Luna')!;
    await s.api('POST', `Device/WhereAmIAsync?DeviceID=${luna.deviceID}`, token);
    const fixTimes: boolean[] = [];
    for (let i = 0; i < 18; i++) {
      s.clock.advance(20_000);
      await s.app.inject({ method: 'POST', url: '/dev/tick' });
      // measuredOn carries no zone, and without the added Z Date.parse would read a date and time
      // as local time.
      const measured = Date.parse(`${(await byName()).get('Luna')!.coordinate.measuredOn}Z`);
      fixTimes.push(measured === s.clock.now);
    }
    // Eight ticks reach 160 s, inside the three minutes. The ninth falls on 180 s exactly and is
    // left unchecked; the nine after it may bring at most five fixes.
    expect(fixTimes.slice(0, 8)).toEqual(Array(8).fill(true));
    expect(fixTimes.slice(9).filter(Boolean).length).toBeLessThan(6);
  });

  it('stops a switched-off tracker from reporting', async () => {
    const max = (await byName()).get('Max')!;
    await s.api('POST', `Device/PowerOFFAsync?DeviceID=${max.deviceID}`, token);
    run(10);
    expect((await byName()).get('Max')!.coordinate).toEqual(max.coordinate);
  });

  it('raises only a few notifications an hour', async () => {
    const count = async () => {
      // Signs in for each count, so the second one does not depend on a token that is two hours
      // old.
      const bearer = (await s.signIn()).access_token;
      return (await s.api('GET', 'Notification/NotificationList', bearer)).json().notifications.length;
    };
    const before = await count();
    run(120);
    expect((await count()) - before).toBeLessThanOrEqual(6);
  });
});
