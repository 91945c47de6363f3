/*
 * Checks how makerAddress moves public page addresses onto the configured site. Both groups build
 * their settings with resolveConfig, once from an empty environment and once with two addresses
 * overridden, and pass them in explicitly, so the module's own siteConfig plays no part.
 */
import { describe, expect, it } from 'vitest';
import { makerAddress, resolveConfig } from './config';

describe("the maker's addresses", () => {
  const { siteConfig } = resolveConfig({}, 'http://127.0.0.1:8080');

  it.each([
    ['https://www.orvane.com/de/faq/', 'http://127.0.0.1:8080/site/de/faq/'],
    ['https://www.orvane.co.uk/faq/', 'http://127.0.0.1:8080/site/uk/faq/'],
    ['https://shop.orvane.com/se', 'http://127.0.0.1:8080/site/webshop/se'],
    ['https://shop.orvane.com/', 'http://127.0.0.1:8080/site/webshop/'],
    [
      'https://www.orvane.com/docs/delete-account-nl.pdf',
      'http://127.0.0.1:8080/site/docs/delete-account-nl.pdf',
    ],
    // Not one of the maker's hosts (nor one that only starts like it): unchanged.
    ['https://www.orvane.community/x', 'https://www.orvane.community/x'],
    ['https://example.org/', 'https://example.org/'],
  ])('%s leads to %s by default', (address, expected) => {
    expect(makerAddress(address, siteConfig)).toBe(expected);
  });

  it('follows the build settings', () => {
    // The site setting ends in a slash and the shop setting does not; resolveConfig strips it, so
    // "/fr/faq/" joins with a single slash.
    const built = resolveConfig(
      { ORVANE_SITE_URL: 'https://maker.test/', ORVANE_WEBSHOP_URL: 'https://shop.test' },
      'http://127.0.0.1:8080',
    ).siteConfig;
    expect(makerAddress('https://www.orvane.com/fr/faq/', built)).toBe('https://maker.test/fr/faq/');
    expect(makerAddress('https://shop.orvane.com/es', built)).toBe('https://shop.test/es');
  });
});
