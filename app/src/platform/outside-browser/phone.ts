import type { PluginListenerHandle } from '@capacitor/core';
import type { WebViewOptions } from '@capacitor/inappbrowser';
import { hasPhoneRuntime, inAppBrowserModule, openOnPhone } from '../runtime';
import type { InAppBrowser, InAppBrowserWindow, OutsideBrowser } from './contract';

/** The contract's option string ("key=value,..."), as a map of lower-case keys. */
function parseOptions(options: string): Map<string, string> {
  const map = new Map<string, string>();
  for (const pair of options.split(',')) {
    const at = pair.indexOf('=');
    if (at > 0) map.set(pair.slice(0, at).trim().toLowerCase(), pair.slice(at + 1).trim());
  }
  return map;
}

/** The plugin's web view options from the option string, over the plugin's own defaults. */
function webViewOptions(options: string, defaults: WebViewOptions): WebViewOptions {
  const given = parseOptions(options);
  const flag = (key: string, fallback: boolean) => {
    const value = given.get(key);
    return value === undefined ? fallback : value === 'yes' || value === 'true';
  };
  return {
    ...defaults,
    showURL: flag('location', defaults.showURL),
    showToolbar: flag('toolbar', defaults.showToolbar),
    clearCache: flag('clearcache', defaults.clearCache),
    clearSessionCache: flag('clearsessioncache', defaults.clearSessionCache),
    closeButtonText: given.get('closebuttoncaption') ?? defaults.closeButtonText,
    // ToolbarPosition: TOP is 0, BOTTOM 1.
    toolbarPosition: given.has('toolbarposition')
      ? given.get('toolbarposition') === 'bottom'
        ? 1
        : 0
      : defaults.toolbarPosition,
    android: {
      ...defaults.android,
      allowZoom: flag('zoom', defaults.android.allowZoom),
      hardwareBack: flag('hardwareback', defaults.android.hardwareBack),
    },
    iOS: { ...defaults.iOS, enableViewportScale: flag('zoom', defaults.iOS.enableViewportScale) },
  };
}

/**
 * The in-app browser plugin's web view, or null outside the phone shell. The plugin has one
 * window at a time and reports its events to every listener: each window listens until it is
 * closed, then lets go. (A plugin object is never the result of a promise: it answers to any
 * name, `then` too.)
 */
export function phoneInAppBrowser(): InAppBrowser | null {
  if (!hasPhoneRuntime()) return null;
  return {
    open(url, options): InAppBrowserWindow {
      const loadStop: ((url: string) => void)[] = [];
      const exit: (() => void)[] = [];
      const handles: Promise<PluginListenerHandle>[] = [];
      let closed = false;
      const finish = () => {
        if (closed) return;
        closed = true;
        for (const handle of handles) void handle.then((h) => h.remove()).catch(() => undefined);
        for (const handler of exit) handler();
      };
      const plugin = inAppBrowserModule().then(async ({ InAppBrowser, DefaultWebViewOptions }) => {
        handles.push(
          InAppBrowser.addListener('browserPageNavigationCompleted', (event) => {
            if (!closed && event.url) for (const handler of loadStop) handler(event.url);
          }),
          InAppBrowser.addListener('browserClosed', finish),
        );
        await Promise.all(handles);
        await InAppBrowser.openInWebView({ url, options: webViewOptions(options, DefaultWebViewOptions) });
      });
      // A window that could not open ends as a closed one, so that what waits for it stops.
      plugin.catch(finish);
      return {
        onLoadStop: (handler) => void loadStop.push(handler),
        onExit: (handler) => void exit.push(handler),
        close: () =>
          void plugin
            .then(() => inAppBrowserModule())
            .then(({ InAppBrowser }) => InAppBrowser.close())
            .catch(() => undefined),
      };
    },
  };
}

export const phoneOutsideBrowser: OutsideBrowser = {
  openWindow: (url) => openOnPhone(url),
  navigateTop: (url) => {
    window.location.href = url;
  },
};
