import type { ShellCache } from './contract';

/**
 * The service worker beside the start page. Not in a frame of the portal (which cannot start
 * without a connection anyway) and not under the development server, which builds no worker.
 */
export const webShellCache: ShellCache = {
  keep(): void {
    if (!import.meta.env.PROD || !('serviceWorker' in navigator) || window.top !== window.self) return;
    // Without the worker the app works as before, only not offline: nothing to tell the owner.
    navigator.serviceWorker.register(new URL('sw.js', document.baseURI)).catch(() => undefined);
  },
};
