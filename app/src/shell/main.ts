// Start-up, the shell state, the header and footer controls and the per-screen reactions.
import { html } from 'lit-html';
import type { Platform } from '../platform/contracts';
import { language, languageTag, loadLocals, getLocaleString } from '../resources';
import { api, connectNet, openTokenDatabase, startPage, tokenStore } from '../net/api';
import {
  leavePersistentModes,
  installKeyboardHiding,
  installPressedStates,
  nameChrome,
  setBadge,
} from './chrome';
import { closeDevicesMenu, getDevices, openDevicesMenu } from './devices';
import { installDialogKeys } from '../components/modal';
import { res } from '../resources/markup';
import { appendCloseCaption, endAllBusy, installMessages, openBrowser, openDialog, toast } from './messages';
import { prefs, setPlatform } from '../platform/current';
import { setPushInfo, setupPush } from './push';
import {
  changePage,
  currentModule,
  descriptorOf,
  fragmentId,
  installRouter,
  installScreens,
  isScreenId,
  screenFor,
  settled,
  showing,
  type ScreenDescriptor,
} from './router';
import { restoreSession } from '../net/session';
import { loadDeviceList } from '../data/devices';
import { installColorScheme } from '../theme/color-scheme';
import { afterMilestone, milestone } from './milestones';
import { isMakerAddress, makerAddress, siteConfig } from '../config';
import { getParameterByName } from './params';
import { isUnreachable, markReachable, markUnreachable } from './reachability';
import { buildStrengthTexts } from '../components/strength';

import { shell } from './state';
import { PREF } from '../common/preference-keys';

function onSaveButton(): void {
  currentModule()?.save?.();
}

/** Home again: a tap on the map icon there reloads the trackers instead. */
function goHome(): void {
  leavePersistentModes();
  if (showing('home')) void getDevices();
  else void changePage(screenFor('home'));
}

function onBackButton(): void {
  const module = currentModule();
  if (module?.back) {
    module.back();
    return;
  }
  window.setTimeout(goHome, 500);
}

function onMapIcon(): void {
  goHome();
}

/** A long press on the footer's map icon is announced to whoever listens (the home screen). */
function bindLongPress(button: HTMLElement, onTap: () => void): void {
  let timer = 0;
  let fired = false;
  button.addEventListener('pointerdown', () => {
    fired = false;
    timer = window.setTimeout(() => {
      fired = true;
      button.dispatchEvent(new CustomEvent('longpress'));
    }, 800);
  });
  const cancel = () => window.clearTimeout(timer);
  button.addEventListener('pointerup', cancel);
  button.addEventListener('pointerleave', cancel);
  button.addEventListener('pointercancel', cancel);
  button.addEventListener('contextmenu', (e) => e.preventDefault());
  button.addEventListener('click', () => {
    if (fired) {
      fired = false;
      return;
    }
    onTap();
  });
}

function bindControls(): void {
  const byId = (id: string) => document.getElementById(id)!;
  byId('main-save-button').addEventListener('click', onSaveButton);
  byId('main-back-button').addEventListener('click', onBackButton);
  byId('home-logo-button').addEventListener('click', onMapIcon);
  bindLongPress(byId('footer-map'), onMapIcon);
  byId('footer-devices').addEventListener('click', () => openDevicesMenu());
  byId('devicesMenu-background').addEventListener('click', () => closeDevicesMenu());
  // Fresh parameters: a list already shown loads again in place.
  byId('footer-notifications').addEventListener(
    'click',
    () => void changePage(screenFor('notifications'), {}),
  );
  byId('footer-shop').addEventListener('click', () => {
    prefs.remove(PREF.extendDevice);
    void changePage(screenFor('shop'));
  });
  byId('footer-menu').addEventListener('click', () => void changePage(screenFor('menu')));
}

/** The maker's FAQ page for the tour's link, by the start-up language. */
function tourFaqAddress(lang: string, site = siteConfig.siteUrl, ukSite = siteConfig.ukSiteUrl): string {
  if (lang === 'nl') return site + '/faq/';
  if (lang === 'en') return ukSite + '/faq/';
  return `${site}/${lang}/faq/`;
}

function bindTourFaq(): void {
  document.addEventListener('click', (event) => {
    const target = event.target as HTMLElement | null;
    const link = target?.closest?.('#tour-faq');
    if (link) {
      event.preventDefault();
      openBrowser(tourFaqAddress(language.lang));
      return;
    }
    // Links in the texts (terms, FAQ) lead to the configured maker's pages, never over the app.
    const anchor = target?.closest?.('a[href]');
    if (anchor instanceof HTMLAnchorElement && isMakerAddress(anchor.href)) {
      event.preventDefault();
      openBrowser(makerAddress(anchor.href));
    }
  });
}

let mainLoaded = false;
/** The id of the screen the app opened with, once it is shown. */
let firstShown: Promise<string> = Promise.resolve('');

/** The shell's start-up routine; runs once per load of the page. */
function loadMain(): void {
  if (mainLoaded) return;
  mainLoaded = true;
  appendCloseCaption(getLocaleString('Close'));
  setBadge('numberOfInactiveDevices', null);
  bindControls();

  const page = getParameterByName('page');
  if (page !== null && isScreenId(page)) prefs.set(PREF.redirectToPage, page);

  if (getParameterByName('backfromshop') !== null) {
    openDialog({
      header: res('BackFromShopHeader'),
      message: html`${res('BackFromShopText')}<img class="full-width" src=${backFromShopImage} alt="" />`,
      confirm: true,
      confirmText: res('Close'),
    });
  }

  nameChrome();
  buildStrengthTexts();
  bindTourFaq();

  window.setTimeout(() => {
    void firstShown.then(async (first) => {
      await settled();
      if (descriptorOf(shell.currentId)?.session === false) return;
      // A start on the sign-in screen: the sign-in loads the trackers and follows a stored page.
      if (first === screenFor('sign-in')) return;
      // Signed out on the sign-in screen: there is nothing to load until the owner signs in.
      if (showing('sign-in') && !api.isSignedIn()) return;
      void getDevices();
      setPushInfo();
      if (page !== null && isScreenId(page)) void changePage(page);
    });
  }, 500);
}

const backFromShopImage = new URL('../../images/backfromshop.jpg', import.meta.url).href;

function onDeviceReady(): void {
  setupPush();
  loadMain();
}

function showLoadFailure(text: string): void {
  toast('error', text);
  const note = document.createElement('div');
  note.className = 'load-failure';
  note.textContent = text;
  document.body.append(note);
  window.setTimeout(() => note.remove(), 2000);
}

/**
 * The screen the app opens with: the one the address names; otherwise home when a session is
 * stored, and sign-in without one (home would only load the map to be refused at once).
 */
async function firstScreen(p: Platform): Promise<string> {
  const named = fragmentId();
  if (named) return named;
  if (p.preferences.getItem('refresh_token') !== null) return screenFor('home');
  const record = await tokenStore.get().catch(() => undefined);
  return record?.data ? screenFor('home') : screenFor('sign-in');
}

/** After the home map's first rest, the page is left alone this long before the files are kept. */
const AFTER_REST_MS = 2000;
/** Without a sign-in, the owner has not touched the page for this long. */
const QUIET_MS = 10_000;

/**
 * Keeps the app's files for a start without a connection (the service worker's install fetches
 * all of them) once that no longer competes with the start: after the sign-in, when the home map
 * has come to rest; or whenever the owner has left the page alone for a while. Either way only
 * when the browser is idle.
 */
function keepShellWhenQuiet(p: Platform): void {
  const cache = p.shellCache;
  if (!cache) return;
  let kept = false;
  let quiet = 0;
  const inputs = ['pointerdown', 'keydown', 'input', 'wheel'] as const;
  const keep = () => {
    if (kept) return;
    kept = true;
    window.clearTimeout(quiet);
    for (const type of inputs) window.removeEventListener(type, restart, true);
    const idle = window.requestIdleCallback ?? ((run: () => void) => window.setTimeout(run, 0));
    idle(() => cache.keep(), { timeout: 5000 });
  };
  const wait = (ms: number) => {
    window.clearTimeout(quiet);
    quiet = window.setTimeout(keep, ms);
  };
  const restart = () => wait(QUIET_MS);
  for (const type of inputs) window.addEventListener(type, restart, { capture: true, passive: true });
  restart();
  afterMilestone('map-at-rest', () => {
    if (api.isSignedIn()) wait(AFTER_REST_MS);
  });
}

/** Everything that runs while the page's scripts load, then the wait for the platform. */
export function start(p: Platform, screens: readonly ScreenDescriptor[]): void {
  setPlatform(p);
  connectNet({
    reloadAfterRenewal: () => descriptorOf(shell.currentId)?.reloadAfterRenewal === true,
    goLogin: () => {
      endAllBusy();
      window.location.assign(startPage() + '#' + screenFor('sign-in'));
    },
    reached: (reached) => (reached ? markReachable() : markUnreachable()),
  });
  installColorScheme();
  installScreens(screens);
  installMessages();
  installRouter(document.getElementById('screens')!, showLoadFailure);
  installKeyboardHiding();
  installDialogKeys();
  installPressedStates();

  // The session is restored beside everything else; the first device list does not wait for it.
  void openTokenDatabase()
    .then(() =>
      restoreSession(api, tokenStore, p.preferences, () => {
        void changePage(screenFor('home'));
      }),
    )
    .then(() => {
      if (api.isSignedIn()) milestone('session-renewed');
    })
    .catch(() => undefined);

  shell.devices = [];
  shell.selectedDevice = null;
  shell.openAction = 0;
  const portalVersion = prefs.get(PREF.portalVersion);
  if (portalVersion !== null && window.top !== window.self) document.body.classList.add('portal-version');

  const stored = prefs.get(PREF.locale);
  language.userLang = p.deviceInformation.language().slice(0, 2).toLowerCase();
  const code = stored ?? language.userLang;
  language.Locale = code;
  language.lang = code;
  loadLocals(code);
  document.documentElement.lang = languageTag(code);

  firstShown = firstScreen(p).then((id) => changePage(id).then(() => id));
  keepShellWhenQuiet(p);

  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible' && showing('home')) void getDevices();
  });
  // Without a connection what is shown gets old; when it returns, home is brought up to date at once.
  window.addEventListener('offline', () => markUnreachable());
  // A start without a connection (from the kept files) says so at once, before a request fails.
  if (!navigator.onLine) markUnreachable();
  // Another screen loads again what it shows; one without such a load asks for the device list,
  // whose answer takes the banner away.
  window.addEventListener('online', () => {
    if (descriptorOf(shell.currentId)?.session === false) return;
    const module = currentModule();
    if (showing('home')) void getDevices();
    else if (module?.reconnected) module.reconnected();
    else if (isUnreachable()) void loadDeviceList();
  });
  const portrait = window.matchMedia('(orientation: portrait)');
  portrait.addEventListener('change', () => currentModule()?.resize?.());

  if (p.nativeApp) p.onReady(onDeviceReady);
  else p.onReady(loadMain);
}
