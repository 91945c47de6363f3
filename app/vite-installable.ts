// The installable web app: the web manifest with the app's icons, the theme colours and the
// service worker (app/src/worker/sw.ts, built to sw.js beside the start page) with the list of
// this build's files written into it. Not in the phone build, whose package holds the files.
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { Plugin } from 'vite';
import type { ShellBuild } from './src/worker/rules.ts';

/** The installed app's title bar: the header's blue, as index.html's theme colour for light mode. */
const THEME_COLOUR = '#2eb4e7';
const BACKGROUND = '#f4f7f9';
/** The screens a start shows first: their code is kept when the worker is installed. */
const FIRST_SCREENS = ['home', 'login'];
const PLACEHOLDER = '__ORVANE_SHELL_BUILD__';
const WORKER = 'sw.js';
const MANIFEST = 'manifest.webmanifest';
const ICONS = [
  { file: 'icon-192.png', sizes: '192x192', purpose: 'any' },
  { file: 'icon-512.png', sizes: '512x512', purpose: 'any' },
  { file: 'icon-maskable-512.png', sizes: '512x512', purpose: 'maskable' },
];

const MASKABLE_ICON = ICONS.find((icon) => icon.purpose === 'maskable')!.file;

/** What the list needs of a built file (Rollup's output chunk or asset). */
export type BuiltFile =
  | {
      type: 'chunk';
      fileName: string;
      isEntry: boolean;
      facadeModuleId: string | null;
      imports: readonly string[];
      viteMetadata?: { importedCss: ReadonlySet<string>; importedAssets: ReadonlySet<string> };
    }
  | { type: 'asset'; fileName: string };

const ARTWORK = /\.(svg|png|jpe?g|webp|gif|woff2?)$/;

/**
 * The worker's file lists: every built file but the worker itself; to fetch at install, the
 * entry's code with all it imports, the first screens' code, every picture and font, the manifest.
 */
export function shellFiles(
  bundle: Readonly<Record<string, BuiltFile>>,
  firstScreens: readonly string[],
): Omit<ShellBuild, 'version'> {
  const files = Object.keys(bundle)
    .filter((name) => name !== WORKER && name !== 'index.html' && !name.endsWith('.map'))
    .sort();
  const screen = new RegExp(`[\\\\/]pages[\\\\/](${firstScreens.join('|')})[\\\\/]screen\\.ts$`);
  const keep = new Set<string>();
  const visit = (name: string): void => {
    const built = bundle[name];
    if (!built || keep.has(name)) return;
    keep.add(name);
    if (built.type !== 'chunk') return;
    for (const css of built.viteMetadata?.importedCss ?? []) keep.add(css);
    for (const asset of built.viteMetadata?.importedAssets ?? []) keep.add(asset);
    built.imports.forEach(visit);
  };
  for (const built of Object.values(bundle))
    if (built.type === 'chunk' && built.fileName !== WORKER)
      if (built.isEntry || screen.test(built.facadeModuleId ?? '')) visit(built.fileName);
  for (const name of files) if (ARTWORK.test(name) || name === MANIFEST) keep.add(name);
  return { precache: files.filter((name) => keep.has(name)), files };
}

function manifest(): string {
  return JSON.stringify(
    {
      id: './',
      name: 'Orvane',
      short_name: 'Orvane',
      start_url: './',
      scope: './',
      display: 'standalone',
      background_color: BACKGROUND,
      theme_color: THEME_COLOUR,
      icons: ICONS.map(({ file, sizes, purpose }) => ({ src: file, sizes, type: 'image/png', purpose })),
    },
    null,
    2,
  );
}

export function installable(): Plugin {
  const images = fileURLToPath(new URL('images/', import.meta.url));
  const worker = fileURLToPath(new URL('src/worker/sw.ts', import.meta.url));
  return {
    name: 'orvane-installable',
    apply: 'build',
    enforce: 'post',
    buildStart() {
      this.emitFile({ type: 'chunk', id: worker, fileName: WORKER });
      for (const { file } of ICONS)
        this.emitFile({ type: 'asset', fileName: file, source: readFileSync(images + file) });
      this.emitFile({ type: 'asset', fileName: MANIFEST, source: manifest() });
    },
    transformIndexHtml: () => [
      { tag: 'link', attrs: { rel: 'manifest', href: './' + MANIFEST }, injectTo: 'head' },
      // iOS rounds the corners itself and shows transparent ones black: the full tile.
      { tag: 'link', attrs: { rel: 'apple-touch-icon', href: './' + MASKABLE_ICON }, injectTo: 'head' },
    ],
    generateBundle(_options, bundle) {
      const chunk = bundle[WORKER];
      if (chunk?.type !== 'chunk' || !chunk.code.includes(PLACEHOLDER))
        this.error(`${WORKER} has no place for the list of files`);
      const lists = shellFiles(bundle, FIRST_SCREENS);
      const page = bundle['index.html'];
      const version = createHash('sha256')
        .update(lists.files.join('\n'))
        .update(page?.type === 'asset' ? page.source : '')
        .digest('hex')
        .slice(0, 16);
      chunk.code = chunk.code.replaceAll(PLACEHOLDER, JSON.stringify({ version, ...lists }));
    },
  };
}
