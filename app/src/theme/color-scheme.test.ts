/*
 * Passes stored preferences through readChoice into resolveScheme, the same chain the page
 * applies. Matching is case-sensitive: 'Dark' counts as unknown and follows the system, giving
 * light on a light one.
 */
import { describe, expect, it } from 'vitest';
import { readChoice, resolveScheme } from './color-scheme';

describe('colour scheme', () => {
  it.each([
    // stored preference, system dark, scheme shown
    [null, false, 'light'],
    [null, true, 'dark'],
    ['system', true, 'dark'],
    ['system', false, 'light'],
    ['light', true, 'light'],
    ['dark', false, 'dark'],
    ['dark', true, 'dark'],
    ['Dark', true, 'dark'],
    ['Dark', false, 'light'],
    ['', true, 'dark'],
  ] as const)('preference %j with a dark system %s shows %s', (stored, systemDark, scheme) => {
    expect(resolveScheme(readChoice(stored), systemDark)).toBe(scheme);
  });
});
