// The stand-in service's test-control routes, and a fleet of plausible trackers for them.
import type { Page } from '@playwright/test';

export interface Account {
  email: string;
  password: string;
}

// prettier-ignore
const NAMES = [
  'Luna', 'Bello', 'Max', 'Opa Henk', 'Sanne', 'Fleur', 'Daan', 'Oma Riet', 'Bobby', 'Mila',
  'Koen', 'Noor', 'Rex', 'Lotte', 'Sem', 'Bakfiets', 'Camper', 'Tijger', 'Pip', 'Zoë',
];

/** A small deterministic generator, so that every run draws the same fleet. */
function generator(seed: number): () => number {
  let state = seed >>> 0 || 1;
  return () => {
    state ^= state << 13;
    state ^= state >>> 17;
    state ^= state << 5;
    return (state >>> 0) / 4294967296;
  };
}

/**
 * `count` connected trackers with fixes spread over the region around Utrecht, partial device
 * records as the stand-in accepts them (it fills in the rest). Every `generation` names each
 * tracker differently (the positions stay), so that a reload has something new to show.
 */
export function fleet(count: number, generation = 0): object[] {
  const random = generator(0x5eed + count);
  return Array.from({ length: count }, (_, index) => {
    const pet = index % 4 === 1;
    return {
      name: `${NAMES[(index + generation) % NAMES.length]} ${index + 1}`,
      color: (index % 10) + 1,
      isActive: true,
      batteryStatus: 12 + Math.floor(random() * 88),
      geoLocked: index % 9 === 0,
      hardwareTypeID: pet ? 21 : 5,
      usedForID: pet ? 11 + (index % 2) : 1 + (index % 10),
      functionBlox: [10, 32, 34, 35, 37, 38],
      coordinate: {
        latitude: Math.round((51.95 + random() * 0.3) * 1e6) / 1e6,
        longitude: Math.round((4.85 + random() * 0.55) * 1e6) / 1e6,
      },
    };
  });
}

/** The names of the fleet's records. */
export function names(devices: object[]): string[] {
  return devices.map((device) => (device as { name: string }).name);
}

/** [longitude, latitude] of the fleet's records, in their order. */
export function positions(devices: object[]): [number, number][] {
  return devices.map((device) => {
    const { latitude, longitude } = (device as { coordinate: { latitude: number; longitude: number } })
      .coordinate;
    return [longitude, latitude];
  });
}

export class StandIn {
  constructor(readonly url: string) {}

  private async post<T>(path: string, body: unknown): Promise<T> {
    const response = await fetch(new URL(path, this.url), {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
      signal: AbortSignal.timeout(30_000),
    });
    if (!response.ok) throw new Error(`POST ${path}: ${response.status} ${await response.text()}`);
    return (await response.json()) as T;
  }

  /** A fresh account without trackers or notifications. */
  createAccount(): Promise<Account> {
    return this.post<Account>('dev/accounts', { template: 'empty', notifications: 0 });
  }

  /** Replaces the account's trackers. */
  async setDevices(account: Account, devices: object[]): Promise<void> {
    await this.post<unknown>(`dev/accounts/${encodeURIComponent(account.email)}/devices`, { devices });
  }
}

/** Signs in through the sign-in screen and waits for the home screen. */
export async function signIn(page: Page, appUrl: string, account: Account): Promise<void> {
  await page.goto(appUrl);
  await page.locator('#LoginName').waitFor({ state: 'visible' });
  await page.fill('#LoginName', account.email);
  await page.fill('#Password', account.password);
  await page.click('#LoginButton');
  await page.locator('#home').waitFor({ state: 'visible' });
}
