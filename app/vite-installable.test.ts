/*
 * Runs shellFiles on a hand-made bundle and checks its two lists: what the worker fetches at
 * install and what it may answer at all. The bundle has an entry, two screens with shared imports,
 * style sheets, artwork and files that must be left out.
 */
import { describe, expect, it } from 'vitest';
import { shellFiles, type BuiltFile } from './vite-installable.ts';

/**
 * A screen is recognised by the path of its module, not by its chunk's name, so the path must end
 * in pages/<screen>/screen.ts as shellFiles expects.
 */
const chunk = (
  fileName: string,
  options: { entry?: boolean; screen?: string; imports?: string[]; css?: string[]; assets?: string[] } = {},
): BuiltFile => ({
  type: 'chunk',
  fileName,
  isEntry: options.entry ?? false,
  facadeModuleId: options.screen ? `/repo/app/src/pages/${options.screen}/screen.ts` : null,
  imports: options.imports ?? [],
  viteMetadata: { importedCss: new Set(options.css ?? []), importedAssets: new Set(options.assets ?? []) },
});
const asset = (fileName: string): BuiltFile => ({ type: 'asset', fileName });

describe('the files the worker keeps', () => {
  const bundle = Object.fromEntries(
    [
      chunk('assets/index-1.js', {
        entry: true,
        imports: ['assets/shared-2.js'],
        css: ['assets/index-1.css'],
      }),
      chunk('assets/shared-2.js'),
      chunk('assets/home-3.js', {
        screen: 'home',
        imports: ['assets/mapview-4.js', 'assets/shared-2.js'],
        css: ['assets/screen-3.css'],
      }),
      chunk('assets/mapview-4.js', { css: ['assets/mapview-4.css'], assets: ['assets/map-worker-5.mjs'] }),
      chunk('assets/history-6.js', {
        screen: 'history',
        imports: ['assets/chart-7.js', 'assets/mapview-4.js'],
      }),
      chunk('assets/chart-7.js'),
      chunk('sw.js'),
      ...[
        'assets/index-1.css',
        'assets/screen-3.css',
        'assets/mapview-4.css',
        'assets/map-worker-5.mjs',
        'assets/welcome-8.svg',
        'assets/backfromshop-9.jpg',
        'icon-192.png',
        'manifest.webmanifest',
        'index.html',
        'assets/index-1.js.map',
      ].map(asset),
    ].map((file) => [file.fileName, file]),
  );
  // No chunk here belongs to 'login'; a first screen without a match adds nothing and is no error.
  const lists = shellFiles(bundle, ['home', 'login']);

  it('fetches at install the entry and the first screens with all they import, the artwork and the manifest', () => {
    // Imports are followed in depth: home-3.js leads to mapview-4.js, and that to its style sheet
    // and map-worker-5.mjs. shared-2.js is reached from both the entry and home but listed once.
    expect(lists.precache).toEqual([
      'assets/backfromshop-9.jpg',
      'assets/home-3.js',
      'assets/index-1.css',
      'assets/index-1.js',
      'assets/map-worker-5.mjs',
      'assets/mapview-4.css',
      'assets/mapview-4.js',
      'assets/screen-3.css',
      'assets/shared-2.js',
      'assets/welcome-8.svg',
      'icon-192.png',
      'manifest.webmanifest',
    ]);
  });

  it('answers every other build file too, but not the worker, the page (kept apart) or source maps', () => {
    // The history screen is not a first screen, so its chunk and chart-7.js appear only here; the
    // sort matches the order shellFiles returns.
    expect(lists.files).toEqual([...lists.precache, 'assets/chart-7.js', 'assets/history-6.js'].sort());
  });
});
