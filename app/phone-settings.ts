// Settings of the phone build, shared by the build (app/vite.config.ts) and the phone projects
// (capacitor.config.ts). Runs in Node at build time only.

/** The web view's own address on each platform: its scheme and host. */
export const WEB_VIEW = {
  hostname: 'localhost',
  androidScheme: 'https',
  iosScheme: 'capacitor',
} as const;

/** The origins the app's page has inside the phone's web view (Android, iOS). */
export const WEB_VIEW_ORIGINS = [
  `${WEB_VIEW.androidScheme}://${WEB_VIEW.hostname}`,
  `${WEB_VIEW.iosScheme}://${WEB_VIEW.hostname}`,
];

/** The folder the phone build writes and the phone projects copy. */
export const PHONE_WEB_DIR = 'app/dist-phone';

/**
 * Where the phone build's default addresses point when no ORVANE_* address is given: the
 * stand-in of `npm start` as the Android emulator sees the developer's machine.
 */
const DEFAULT_PHONE_SERVICE = 'http://10.0.2.2:8080';

type Env = Record<string, string | undefined>;

function trimmed(url: string): string {
  return url.replace(/\/+$/, '');
}

/**
 * The absolute addresses the phone build is made with. Inside the web view the page's origin
 * is the web view's, so nothing may default to it: each address is the given ORVANE_* value,
 * or derived from ORVANE_PHONE_SERVICE_URL (the stand-in's layout), or from the default above.
 */
export function phoneAddresses(env: Env): Record<string, string> {
  const service = trimmed(env.ORVANE_PHONE_SERVICE_URL || DEFAULT_PHONE_SERVICE);
  const addresses: Record<string, string> = {
    ORVANE_API_URL: env.ORVANE_API_URL || service + '/',
    ORVANE_SHOP_URL: env.ORVANE_SHOP_URL || service + '/shop',
    ORVANE_MAP_API_URL: env.ORVANE_MAP_API_URL || service + '/mapbox',
    ORVANE_HEARTHLY_PORTAL: env.ORVANE_HEARTHLY_PORTAL || service + '/hearthly/login',
    ORVANE_SITE_URL: env.ORVANE_SITE_URL || service + '/site',
  };
  for (const [name, value] of Object.entries(addresses)) {
    let url: URL;
    try {
      url = new URL(value);
    } catch {
      throw new Error(`${name} must be an absolute address for the phone build, not "${value}"`);
    }
    if (url.protocol !== 'https:' && url.protocol !== 'http:')
      throw new Error(`${name} must be an http or https address for the phone build, not "${value}"`);
  }
  return addresses;
}

/** True when the phone build talks to a service over plain http (the stand-in in development). */
export function usesPlainHttp(env: Env): boolean {
  return Object.values(phoneAddresses(env)).some((url) => url.startsWith('http:'));
}
