/*
 * Checks phoneAddresses, which fills each address from its own variable, a common service or a
 * built-in default, and usesPlainHttp, which scans that same result.
 */
import { describe, expect, it } from 'vitest';
import { phoneAddresses, usesPlainHttp } from './phone-settings';

describe('the phone build addresses', () => {
  it('are absolute, from the stand-in default, a given service, or each given address', () => {
    expect(phoneAddresses({})).toEqual({
      ORVANE_API_URL: 'http://10.0.2.2:8080/',
      ORVANE_SHOP_URL: 'http://10.0.2.2:8080/shop',
      ORVANE_MAP_API_URL: 'http://10.0.2.2:8080/mapbox',
      ORVANE_HEARTHLY_PORTAL: 'http://10.0.2.2:8080/hearthly/login',
      ORVANE_SITE_URL: 'http://10.0.2.2:8080/site',
    });
    const given = phoneAddresses({
      ORVANE_PHONE_SERVICE_URL: 'https://standin.orvane.example/',
      ORVANE_API_URL: 'https://api.orvane.example/',
    });
    // A given address is kept as written, final slash included. The service address loses its
    // trailing slash before '/shop' is joined on, so no double slash appears.
    expect(given.ORVANE_API_URL).toBe('https://api.orvane.example/');
    expect(given.ORVANE_SHOP_URL).toBe('https://standin.orvane.example/shop');
  });

  // The first two have no scheme, so new URL throws; ftp parses and is turned down by the protocol
  // check. Both errors start with the variable's name.
  it.each([['/'], ['api.orvane.example/'], ['ftp://api.orvane.example/']])(
    'refuses %s, which the web view would read against its own origin',
    (address) => {
      expect(() => phoneAddresses({ ORVANE_API_URL: address })).toThrow(/ORVANE_API_URL/);
    },
  );

  it('allow plain http only when some address uses it', () => {
    expect(usesPlainHttp({})).toBe(true);
    expect(usesPlainHttp({ ORVANE_PHONE_SERVICE_URL: 'https://standin.orvane.example' })).toBe(false);
    // One http address is enough, though the other four derive from an https service.
    expect(
      usesPlainHttp({
        ORVANE_PHONE_SERVICE_URL: 'https://a.example',
        ORVANE_MAP_API_URL: 'http://b.example',
      }),
    ).toBe(true);
  });
});
