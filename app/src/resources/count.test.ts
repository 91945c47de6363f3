import { afterEach, describe, expect, it } from 'vitest';
import { countText, language, setResources } from '.';

describe('counted texts', () => {
  afterEach(() => {
    language.Locale = 'nl';
    setResources('nl');
  });

  it.each([
    ['en', 1, '1 position'],
    ['en', 0, '0 positions'],
    ['en', 2880, '2,880 positions'],
    // French counts zero as one; Swedish is "se" to the tables and "sv" to the plural rules.
    ['fr', 0, '0 position'],
    ['se', 1, '1 position'],
    ['se', 2, '2 positioner'],
    ['nl', 1, '1 positie'],
  ])('%s, %i: %s', (code, count, text) => {
    language.Locale = code;
    setResources(code);
    expect(countText('HeatmapPositions', count).replace(/\u00a0/g, ' ')).toBe(text);
  });
});
