import { defineConfig, loadEnv, type Plugin } from 'vite';
import { fileURLToPath } from 'node:url';
import { installable } from './vite-installable.ts';
import { precompress } from './vite-precompress.ts';
import { PHONE_WEB_DIR, WEB_VIEW_ORIGINS, phoneAddresses } from './phone-settings.ts';

const root = fileURLToPath(new URL('.', import.meta.url));

function origin(url: string | undefined): string {
  if (!url) return '';
  try {
    return new URL(url).origin;
  } catch {
    return '';
  }
}

/**
 * A strict Content Security Policy for the page: no inline script, only the configured peers.
 * In the phone build the page's own origin is the web view's, named explicitly beside 'self'.
 */
function contentSecurityPolicy(env: Record<string, string | undefined>, ownOrigins: string[]): Plugin {
  const peers = [env.ORVANE_API_URL, env.ORVANE_MAP_API_URL, env.ORVANE_SHOP_URL].map(origin).filter(Boolean);
  const peerList = [...new Set(peers)].join(' ');
  const self = ["'self'", ...ownOrigins].join(' ');
  const policy = [
    `default-src ${self}`,
    `script-src ${self}`,
    `worker-src ${self} blob:`,
    `child-src ${self} blob:`,
    `style-src ${self} 'unsafe-inline'`,
    `img-src ${self} data: blob: ${peerList}`.trim(),
    // blob: for the cropper, which reads a chosen picture back to find its orientation.
    `connect-src ${self} blob: ${peerList}`.trim(),
    `font-src ${self} data:`,
    `manifest-src ${self}`,
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
  ].join('; ');
  return {
    name: 'orvane-csp',
    transformIndexHtml: (html) => html.replace('__ORVANE_CSP__', policy),
  };
}

export default defineConfig(({ mode }) => {
  const env: Record<string, string | undefined> = { ...loadEnv(mode, process.cwd(), 'ORVANE_') };
  // `--mode phone`: the build the phone projects wrap, with absolute addresses of its own.
  const phone = mode === 'phone';
  const phoneEnv = phone ? phoneAddresses({ ...process.env, ...env }) : {};
  Object.assign(env, phoneEnv);
  // Vite reads the ORVANE_* variables for import.meta.env from the environment after this.
  Object.assign(process.env, phoneEnv);
  return {
    root,
    base: './',
    envPrefix: 'ORVANE_',
    publicDir: false,
    // The phone reads its files from the app package, which serves no compressed copies.
    plugins: [
      contentSecurityPolicy(env, phone ? WEB_VIEW_ORIGINS : []),
      ...(phone ? [] : [installable(), precompress()]),
    ],
    build: {
      outDir: phone ? fileURLToPath(new URL('../' + PHONE_WEB_DIR, import.meta.url)) : 'dist',
      emptyOutDir: true,
      target: 'es2022',
      chunkSizeWarningLimit: 1400,
      rollupOptions: {
        output: {
          // A screen's chunk is named after its screen id (every screen's module is screen.ts).
          chunkFileNames: (chunk) => {
            const screen = /pages[\\/]([^\\/]+)[\\/]screen\.ts$/.exec(chunk.facadeModuleId ?? '');
            return `assets/${screen ? screen[1] : '[name]'}-[hash].js`;
          },
        },
      },
    },
    server: { fs: { allow: ['..'] } },
  };
});
