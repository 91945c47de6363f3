/*
 * Checks with whole addresses that a restart keeps the page and screen name but drops the query.
 */
import { describe, expect, it } from 'vitest';
import { appStartAddress } from './language';

describe('the restart after a change of language', () => {
  // In the third case the fragment is cut at its own `?`, so the reset code goes too.
  it.each([
    ['http://app.test/?backfromshop=1&token=abc#extend', 'http://app.test/#extend'],
    [
      'http://app.test/app/index.html?token=abc&lang=fr#reset-password',
      'http://app.test/app/index.html#reset-password',
    ],
    ['http://app.test/#reset-password?code=123456', 'http://app.test/#reset-password'],
    ['http://app.test/#menu-page', 'http://app.test/#menu-page'],
    ['http://app.test/', 'http://app.test/'],
  ])('starts %s again from %s', (address, start) => {
    expect(appStartAddress(address)).toBe(start);
  });
});
