/*
 * Tests the worker's decisions without a worker: plain objects with a url, mode and method stand
 * for requests, and a small made-up build supplies the file names. The cases cover what is
 * answered as page or file, what must go to the network, and which caches count as stale.
 */
import { describe, expect, it } from 'vitest';
import { answerFor, cacheName, staleCaches, type ShellBuild } from './rules';

/**
 * history-c3.js is in files but not in precache, so its case below shows that a file not fetched
 * at install is answered too.
 */
const build: ShellBuild = {
  version: 'b2',
  precache: ['assets/index-a1.js'],
  files: ['assets/index-a1.js', 'assets/history-c3.js', 'manifest.webmanifest', 'icon-192.png'],
};
/**
 * The defaults describe a script's fetch; a page load has to pass 'navigate', because the same
 * address gets another answer by mode.
 */
const ask = (url: string, mode = 'cors', method = 'GET') => ({ url, mode, method });

describe('the requests the worker answers', () => {
  const scope = 'https://app.test/';
  it.each([
    ['the start page', ask('https://app.test/', 'navigate'), 'page'],
    ['the start page with the screen asked for', ask('https://app.test/?page=history', 'navigate'), 'page'],
    ['the start page by name', ask('https://app.test/index.html', 'navigate'), 'page'],
    ['a file of the build', ask('https://app.test/assets/history-c3.js'), 'file'],
    ['the manifest and an icon', ask('https://app.test/icon-192.png', 'no-cors'), 'file'],
  ] as const)('%s', (_, request, answer) => {
    expect(answerFor(request, scope, build)).toBe(answer);
  });

  // Each case fails a different condition: method, origin, query or the file list. With the
  // scope's path '/' cut off, '//Token' leaves '/Token', which is no build file, so even a GET is
  // left alone.
  it.each([
    ['the token address', ask('https://app.test//Token', 'cors', 'POST')],
    ['the token address asked with GET', ask('https://app.test//Token')],
    ['the device list', ask('https://app.test/api/Device/GetDevices')],
    ['a position history', ask('https://app.test/api/Device/GetHistory?deviceID=4')],
    ['a map style and tile', ask('https://app.test/mapbox/styles/v1/orvane/orvane-street-v1')],
    ['an outside page of the same origin', ask('https://app.test/shop/checkout', 'navigate')],
    ['the portal page', ask('https://app.test/portal/portal.php?token=x', 'navigate')],
    ['a build file with a query', ask('https://app.test/assets/history-c3.js?token=x')],
    ['a build file sent with POST', ask('https://app.test/assets/history-c3.js', 'cors', 'POST')],
    ['a file of another build', ask('https://app.test/assets/history-zz.js')],
    ['the start page fetched by a script', ask('https://app.test/index.html')],
    ['the worker itself', ask('https://app.test/sw.js')],
    ['a build file of another origin', ask('https://api.test/assets/history-c3.js')],
    ['the API at another origin', ask('https://api.test/api/Device/GetDevices')],
  ])('leaves to the network: %s', (_, request) => {
    expect(answerFor(request, scope, build)).toBeNull();
  });

  it('keeps to its own folder when the app lives below the root', () => {
    // The scope's path is cut from the front before the lookup: '/orvane/assets/index-a1.js'
    // becomes 'assets/index-a1.js', while '/assets/index-a1.js' does not start with '/orvane/' and
    // is refused.
    const below = 'https://app.test/orvane/';
    expect(answerFor(ask('https://app.test/orvane/', 'navigate'), below, build)).toBe('page');
    expect(answerFor(ask('https://app.test/orvane/assets/index-a1.js'), below, build)).toBe('file');
    expect(answerFor(ask('https://app.test/', 'navigate'), below, build)).toBeNull();
    expect(answerFor(ask('https://app.test/assets/index-a1.js'), below, build)).toBeNull();
  });
});

describe('the caches of earlier builds', () => {
  it('are every shell cache but the current one; caches of others stay', () => {
    const current = cacheName('b2');
    // 'somebody-else' lacks the shell prefix and so stays, since an origin's caches are shared by
    // everything served from it; the result keeps the order of the input.
    expect(staleCaches([cacheName('b1'), current, 'somebody-else', cacheName('b0')], current)).toEqual([
      cacheName('b1'),
      cacheName('b0'),
    ]);
  });
});
