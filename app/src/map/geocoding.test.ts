/*
 * Pins how a query and its parameters become a geocoding address, and how text is escaped for
 * markup.
 */
import { describe, expect, it } from 'vitest';
import { escapeText, geocodingUrl } from './geocoding';

describe('geocoding addresses', () => {
  it('asks for a position as longitude, comma, latitude with the access token', () => {
    expect(geocodingUrl('5.1214,52.0907', { language: 'nl-NL' }, 'https://maps.test/mapbox', 'pk.abc')).toBe(
      'https://maps.test/mapbox/geocoding/v5/mapbox.places/5.1214,52.0907.json?language=nl-NL&access_token=pk.abc',
    );
  });

  it('keeps a search text to one path segment', () => {
    // The slash, question mark and hash must be encoded, or the text would add a segment or end
    // the path early.
    expect(geocodingUrl('Oude Gracht 1/2?#', {}, 'https://maps.test/mapbox', 't')).toBe(
      'https://maps.test/mapbox/geocoding/v5/mapbox.places/Oude%20Gracht%201%2F2%3F%23.json?access_token=t',
    );
  });
});

it('writes place names into the result list as text', () => {
  // The ampersands that the escapes bring in are not escaped again.
  expect(escapeText(`<img src=x onerror="alert('1')">&`)).toBe(
    '&lt;img src=x onerror=&quot;alert(&#39;1&#39;)&quot;&gt;&amp;',
  );
});
