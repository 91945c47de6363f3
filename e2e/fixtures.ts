import { test as base, expect, type Page, type APIRequestContext } from '@playwright/test';

export interface Account {
  email: string;
  password: string;
}

/** A fresh account on the stand-in service, so that tests do not share state. */
export async function createAccount(
  request: APIRequestContext,
  options: { template?: 'demo' | 'empty'; notifications?: number; language?: string } = {},
): Promise<Account> {
  const response = await request.post('/dev/accounts', { data: options });
  expect(response.ok()).toBeTruthy();
  return (await response.json()) as Account;
}

export interface SeededDevice {
  deviceID: number;
  name: string;
  [field: string]: unknown;
}

/** Replaces the account's trackers; returns them as the device list sends them. */
export async function setDevices(
  request: APIRequestContext,
  account: Account,
  devices: object[],
): Promise<SeededDevice[]> {
  const response = await request.post(`/dev/accounts/${encodeURIComponent(account.email)}/devices`, {
    data: { devices },
  });
  expect(response.ok(), await response.text()).toBeTruthy();
  const body = (await response.json()) as { devices?: SeededDevice[] } | SeededDevice[];
  return Array.isArray(body) ? body : (body.devices ?? []);
}

/** Signs in through the sign-in screen and waits for home. */
export async function signIn(page: Page, account: Account): Promise<void> {
  await page.goto('./');
  await expect(page.locator('#login')).toBeVisible();
  await page.fill('#LoginName', account.email);
  await page.fill('#Password', account.password);
  await page.click('#LoginButton');
  await expect(page.locator('#home')).toBeVisible({ timeout: 20_000 });
}

/** Console errors of the page, without the browser's own noise. */
export function collectErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('console', (message) => {
    if (message.type() !== 'error') return;
    const text = message.text();
    if (
      /GPU stall|ReadPixels|dbus|Failed to load resource: the server responded with a status of 40[01]/i.test(
        text,
      )
    )
      return;
    errors.push(text);
  });
  page.on('pageerror', (error) => errors.push(String(error)));
  return errors;
}

export const test = base.extend<{ account: Account }>({
  account: async ({ request }, use) => {
    await use(await createAccount(request));
  },
});

export { expect };
