/*
 * Runs the parameter lookup on addresses passed in, so no case depends on the page's own location.
 */
import { describe, expect, it } from 'vitest';
import { getParameterByName } from './params';

describe('getParameterByName', () => {
  // `pages=x` gives null because `=`, `&`, `#` or the end must follow the name; `axb` does,
  // because the dot in `a.b` is escaped. The search covers the fragment too, hence
  // `#home?page=extend`.
  it.each([
    ['https://app.test/index.html?page=extend', 'page', 'extend'],
    ['https://app.test/index.html?page', 'page', ''],
    ['https://app.test/index.html?page=', 'page', ''],
    ['https://app.test/index.html?pages=x', 'page', null],
    ['https://app.test/?a=1&page=zones#home', 'page', 'zones'],
    ['https://app.test/?page&lang=de', 'page', ''],
    ['https://app.test/?page#home', 'page', ''],
    ['https://app.test/?token=a+b%20c&x=1', 'token', 'a b%20c'],
    ['https://app.test/?Page=extend', 'page', null],
    ['https://app.test/?backfromshop', 'backfromshop', ''],
    ['https://app.test/#home?page=extend', 'page', 'extend'],
    ['https://app.test/?a.b=1', 'a.b', '1'],
    ['https://app.test/?axb=1', 'a.b', null],
  ])('%s → %s = %j', (url, name, expected) => {
    expect(getParameterByName(name, url)).toBe(expected);
  });
});
