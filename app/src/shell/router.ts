// Screens by screen id. Exactly one screen shows at a time; the address fragment names it.
// Screens are registered by the entry point, loaded on first use, and tell the shell what the
// footer's save and back buttons, the page action and a selection do for them.
import { setResourceStrings } from '../resources';
import { closeNotification, hideBusy } from './messages';
import { shell } from './state';

export interface ScreenModule {
  /** Builds the screen's content the first time it is shown. */
  create?(section: HTMLElement): void;
  beforeShow?(section: HTMLElement): void;
  shown?(section: HTMLElement): void;
  beforeHide?(section: HTMLElement): void;
  hidden?(section: HTMLElement): void;
  /** The footer's save button on this screen. */
  save?(): void;
  /** The footer's back button on this screen; without it the shell's default applies. */
  back?(): void;
  /** The reaction after the device list has arrived. */
  pageAction?(): void;
  /** The reaction to a selection made while this screen shows. */
  select?(deviceId: string | number): void;
}

export type ScreenLoader = () => Promise<{ default: ScreenModule }>;

/** Every screen id of the app. */
export const SCREEN_IDS = [
  'home',
  'login',
  'menu-page',
  'account',
  'reset-password',
  'confirm-account',
  'notifications-page',
  'device-list-page',
  'history',
  'zones',
  'device-settings',
  'setalarms',
  'add-device',
  'initiate-device',
  'wizard',
  'activities',
  'compass',
  'extend',
  'orders',
] as const;
export type ScreenId = (typeof SCREEN_IDS)[number];

export function isScreenId(id: string | null | undefined): id is ScreenId {
  return !!id && (SCREEN_IDS as readonly string[]).includes(id);
}

interface Entry {
  loader: ScreenLoader | null;
  module: ScreenModule | null;
  section: HTMLElement | null;
  created: boolean;
}

const entries = new Map<string, Entry>();
let container: HTMLElement | null = null;
let showing: Promise<void> = Promise.resolve();
let navigating = false;

export type Transition = 'none' | 'fade' | 'slide' | 'slideup';

/** Screens not registered yet show this empty screen until they are built. */
const emptyScreen: ScreenModule = {
  create(section) {
    section.classList.add('empty-screen');
  },
  shown() {
    hideBusy();
  },
};

export function registerScreen(id: ScreenId, loader: ScreenLoader): void {
  entries.set(id, { loader, module: null, section: null, created: false });
}

export function installRouter(host: HTMLElement, onLoadFailure: (text: string) => void): void {
  container = host;
  loadFailure = onLoadFailure;
  window.addEventListener('hashchange', () => {
    if (navigating) return;
    const id = fragmentId();
    if (id && id !== shell.currentId) void show(id, 'none');
  });
}

let loadFailure: (text: string) => void = () => undefined;

export function fragmentId(): ScreenId | null {
  const id = decodeURIComponent(window.location.hash.replace(/^#/, '')).split(/[?&]/)[0] ?? '';
  return isScreenId(id) ? id : null;
}

function entryFor(id: string): Entry {
  let entry = entries.get(id);
  if (!entry) {
    entry = { loader: null, module: emptyScreen, section: null, created: false };
    entries.set(id, entry);
  }
  return entry;
}

/** The loaded module of a screen, when it has been loaded. */
export function screenModule(id: string): ScreenModule | null {
  return entries.get(id)?.module ?? null;
}

export function screenSection(id: string): HTMLElement | null {
  return entries.get(id)?.section ?? null;
}

async function ensureLoaded(id: string): Promise<Entry> {
  const entry = entryFor(id);
  if (!entry.module && entry.loader) entry.module = (await entry.loader()).default;
  if (!entry.section) {
    const section = document.createElement('section');
    section.id = id;
    section.className = 'screen';
    section.dataset.role = 'page';
    section.hidden = true;
    container!.append(section);
    entry.section = section;
  }
  return entry;
}

function describeFailure(error: unknown): string {
  const e = error as { status?: number; statusText?: string; message?: string };
  if (typeof e?.status === 'number') return `${e.status} ${e.statusText ?? ''}`.trim();
  return `0 ${e?.message ?? 'error'}`;
}

/** Changes to a screen: shows it and sets the address fragment to its id. */
export function changePage(id: ScreenId, transition: Transition = 'none'): Promise<void> {
  if (window.location.hash !== '#' + id) {
    navigating = true;
    window.location.hash = id;
    // hashchange fires asynchronously; the flag keeps it from showing the screen twice
    window.setTimeout(() => (navigating = false), 0);
  }
  return show(id, transition);
}

function show(id: string, transition: Transition): Promise<void> {
  showing = showing.then(() => doShow(id, transition));
  return showing;
}

async function doShow(id: string, transition: Transition): Promise<void> {
  let entry: Entry;
  try {
    entry = await ensureLoaded(id);
  } catch (error) {
    const text = describeFailure(error);
    window.setTimeout(() => loadFailure(text), 50);
    return;
  }
  if (id === shell.currentId && entry.section && !entry.section.hidden) return;
  const previousId = shell.currentId;
  const previous = previousId && previousId !== id ? entries.get(previousId) : undefined;
  const section = entry.section!;
  const module = entry.module!;

  if (previous?.section && !previous.section.hidden) previous.module?.beforeHide?.(previous.section);
  if (!entry.created) {
    entry.created = true;
    module.create?.(section);
    setResourceStrings(section);
  }
  // The before-show hook of every screen.
  closeNotification();
  shell.currentId = id;
  document.body.classList.add('page-show');
  window.setTimeout(() => document.body.classList.remove('page-show'), 500);
  module.beforeShow?.(section);

  if (previous?.section && previous.section !== section) {
    previous.section.hidden = true;
    previous.section.classList.remove('active');
    previous.module?.hidden?.(previous.section);
  }
  section.classList.remove('transition-fade', 'transition-slide', 'transition-slideup');
  if (transition !== 'none') section.classList.add('transition-' + transition);
  section.hidden = false;
  section.classList.add('active');
  document.body.dataset.screen = id;
  module.shown?.(section);
}

/** Waits until the screen changes started so far have finished. */
export function settled(): Promise<void> {
  return showing;
}
