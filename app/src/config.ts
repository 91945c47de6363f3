// Build-time configuration. Every value comes from an ORVANE_* environment variable at build
// time; the defaults point at the stand-in tracker service that serves the app itself, so a
// plain build runs offline against it.

export interface AppConfig {
  clientId: string;
  apiUrl: string;
  apiVersion: string;
  shopUrl: string;
  portalPath: string;
}

export interface HearthlyConfig {
  hearthlyPortal: string;
}

export interface MapConfig {
  /** Base of the map service's HTTP interface that mapbox:// addresses resolve to. */
  apiUrl: string;
  streetStyle: string;
  /** The street style's dark look, shown while the page is in its dark colour scheme. */
  darkStreetStyle: string;
  satelliteStyle: string;
  accessToken: string;
}

export interface SiteConfig {
  /** The maker's public web site (street-view map page, FAQ, terms, the account deletion form). */
  siteUrl: string;
  /** The maker's United Kingdom site (the English FAQ and terms). */
  ukSiteUrl: string;
  /** The maker's web shop (the menu's "Webshop"). */
  webshopUrl: string;
  pushSenderId: string;
}

export interface BuildEnv {
  ORVANE_CLIENT_ID?: string;
  ORVANE_API_URL?: string;
  ORVANE_SHOP_URL?: string;
  ORVANE_HEARTHLY_PORTAL?: string;
  ORVANE_MAP_API_URL?: string;
  ORVANE_MAP_STREET_STYLE?: string;
  ORVANE_MAP_DARK_STYLE?: string;
  ORVANE_MAP_TOKEN?: string;
  ORVANE_PUSH_SENDER_ID?: string;
  ORVANE_SITE_URL?: string;
  ORVANE_UK_SITE_URL?: string;
  ORVANE_WEBSHOP_URL?: string;
}

export const DEFAULT_CLIENT_ID = '6F1E2B7C-3A4D-4E8F-9B0A-1C2D3E4F5A6B';
/** Public token of the stand-in map service; it has the form of a real one. */
export const DEFAULT_MAP_TOKEN =
  'pk.eyJ1Ijoib3J2YW5lIiwiYSI6InN0YW5kLWluLW1hcCJ9.c3RhbmRpbm1hcHRva2VuMDAwMDAwMDAwMDAwMDAwM';

function ensureSlash(url: string): string {
  return url.endsWith('/') ? url : url + '/';
}
function noSlash(url: string): string {
  return url.replace(/\/+$/, '');
}

/** Builds the configuration records from the build environment and the page's origin. */
export function resolveConfig(env: BuildEnv, origin: string) {
  const appConfig: AppConfig = {
    clientId: env.ORVANE_CLIENT_ID || DEFAULT_CLIENT_ID,
    // Kept absolute: the token address is apiUrl + "/Token", which a bare "/" would turn into
    // the protocol-relative "//Token".
    apiUrl: ensureSlash(env.ORVANE_API_URL || origin + '/'),
    apiVersion: '1.1',
    shopUrl: noSlash(env.ORVANE_SHOP_URL || origin + '/shop'),
    portalPath: '/portal/portal.php?token=',
  };
  const hearthlyConfig: HearthlyConfig = {
    hearthlyPortal: env.ORVANE_HEARTHLY_PORTAL || origin + '/hearthly/login',
  };
  const mapConfig: MapConfig = {
    apiUrl: noSlash(env.ORVANE_MAP_API_URL || origin + '/mapbox'),
    streetStyle: env.ORVANE_MAP_STREET_STYLE || 'mapbox://styles/orvane/orvane-street-v1',
    darkStreetStyle: env.ORVANE_MAP_DARK_STYLE || 'mapbox://styles/orvane/orvane-dark-v1',
    satelliteStyle: 'mapbox://styles/mapbox/satellite-streets-v11',
    accessToken: env.ORVANE_MAP_TOKEN || DEFAULT_MAP_TOKEN,
  };
  const siteConfig: SiteConfig = {
    siteUrl: noSlash(env.ORVANE_SITE_URL || origin + '/site'),
    ukSiteUrl: noSlash(env.ORVANE_UK_SITE_URL || origin + '/site/uk'),
    webshopUrl: noSlash(env.ORVANE_WEBSHOP_URL || origin + '/site/webshop'),
    pushSenderId: env.ORVANE_PUSH_SENDER_ID || '123456789012',
  };
  return { appConfig, hearthlyConfig, mapConfig, siteConfig };
}

const resolved = resolveConfig(
  (import.meta.env ?? {}) as BuildEnv,
  typeof location === 'undefined' ? 'http://127.0.0.1:8080' : location.origin,
);

export const appConfig: Readonly<AppConfig> = Object.freeze(resolved.appConfig);
export const hearthlyConfig: Readonly<HearthlyConfig> = Object.freeze(resolved.hearthlyConfig);
export const mapConfig: Readonly<MapConfig> = Object.freeze(resolved.mapConfig);
export const siteConfig: Readonly<SiteConfig> = Object.freeze(resolved.siteConfig);

/** The maker's public hosts as the language tables name them, and the setting each stands for. */
const MAKER_HOSTS: ReadonlyArray<readonly [origin: string, setting: keyof SiteConfig]> = [
  ['https://www.orvane.com', 'siteUrl'],
  ['https://www.orvane.co.uk', 'ukSiteUrl'],
  ['https://shop.orvane.com', 'webshopUrl'],
];

/**
 * A maker's page address from the language tables, moved onto the configured site: the tables
 * keep the public addresses, the build decides where they lead (by default the stand-in's pages).
 * Any other address is returned unchanged.
 */
export function makerAddress(address: string, site: Readonly<SiteConfig> = siteConfig): string {
  for (const [origin, setting] of MAKER_HOSTS) {
    if (address === origin || address.startsWith(origin + '/'))
      return site[setting] + address.slice(origin.length);
  }
  return address;
}

/** Whether an address is one of the maker's public pages. */
export function isMakerAddress(address: string): boolean {
  return MAKER_HOSTS.some(([origin]) => address === origin || address.startsWith(origin + '/'));
}
