// Screens by screen id. Exactly one screen shows at a time; the address fragment names it.
// The entry point installs the screens' descriptors; a screen's module is loaded on first use and
// tells the shell what the footer's save and back buttons, the page action and a selection do.
import { getLocaleString } from '../resources';
import { closeNotification } from './messages';
import { closeDialogsWithin } from '../components/modal';
import { shell } from './state';

/** Navigation parameters a screen is opened with; each screen's `index.ts` names its own. */
export type ScreenParams = Readonly<Record<string, unknown>>;

export interface ScreenModule<P extends ScreenParams = ScreenParams> {
  /** Builds the screen's content the first time it is shown. */
  create?(section: HTMLElement): void;
  beforeShow?(section: HTMLElement, params: P): void;
  shown?(section: HTMLElement, params: P): void;
  beforeHide?(section: HTMLElement): void;
  hidden?(section: HTMLElement): void;
  /** The footer's save button on this screen. */
  save?(): void;
  /** The footer's back button on this screen; without it the shell's default applies. */
  back?(): void;
  /** The reaction after the device list has arrived. */
  pageAction?(): void;
  /** The reaction to a selection made while this screen shows (with `selection: 'react'`). */
  select?(deviceId: string | number): void;
  /** The viewport changed its orientation while this screen shows. */
  resize?(): void;
  /** "Show all" was picked in the selection popup. */
  showAll?(): void;
  /** The connection came back while this screen shows: it loads again what it shows. */
  reconnected?(): void;
}

// A screen's module decides its own parameter type; the shell hands them over untyped.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type ScreenLoader = () => Promise<{ default: ScreenModule<any> }>;

/** The shell's parts that a screen plays; each role belongs to one screen. */
export type ScreenRole = 'home' | 'sign-in' | 'notifications' | 'shop' | 'menu';

/** What the shell needs to know of a screen before it is loaded. */
export interface ScreenDescriptor<Id extends string = string> {
  id: Id;
  load: ScreenLoader;
  /** False for screens reached without a session (links from e-mails); true by default. */
  session?: boolean;
  /**
   * What a selection in the popup does while the screen shows: `react` runs the module's
   * `select`, `record` only records it, `home` (default) goes home and selects there.
   */
  selection?: 'react' | 'record' | 'home';
  /** The page reloads after a token renewal on this screen instead of resending the request. */
  reloadAfterRenewal?: boolean;
  role?: ScreenRole;
}

export function defineScreen<const Id extends string>(
  descriptor: ScreenDescriptor<Id>,
): ScreenDescriptor<Id> {
  return descriptor;
}

export type ScreenId = string;

const descriptors = new Map<string, ScreenDescriptor>();
const roles = new Map<ScreenRole, string>();

/** Installs the app's screens once at start. */
export function installScreens(list: readonly ScreenDescriptor[]): void {
  for (const descriptor of list) {
    descriptors.set(descriptor.id, descriptor);
    entries.set(descriptor.id, { loader: descriptor.load, module: null, section: null, created: false });
    if (descriptor.role) roles.set(descriptor.role, descriptor.id);
  }
}

export function isScreenId(id: string | null | undefined): id is ScreenId {
  return !!id && descriptors.has(id);
}

export function descriptorOf(id: string): ScreenDescriptor | undefined {
  return descriptors.get(id);
}

/** The id of the screen playing a role. */
export function screenFor(role: ScreenRole): ScreenId {
  const id = roles.get(role);
  if (!id) throw new Error(`no screen plays ${role}`);
  return id;
}

/** Whether the screen shown plays a role. */
export function showing(role: ScreenRole): boolean {
  return roles.get(role) === shell.currentId;
}

interface Entry {
  loader: ScreenLoader | null;
  module: ScreenModule | null;
  section: HTMLElement | null;
  created: boolean;
}

const NO_PARAMS: ScreenParams = Object.freeze({});

const entries = new Map<string, Entry>();
let container: HTMLElement | null = null;
let pending: Promise<void> = Promise.resolve();
let navigating = false;

export type Transition = 'none' | 'fade' | 'slide' | 'slideup';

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

/** The loaded module of the screen shown, when it has been loaded. */
export function currentModule(): ScreenModule | null {
  return entries.get(shell.currentId)?.module ?? null;
}

async function ensureLoaded(id: string): Promise<Entry> {
  const entry = entries.get(id);
  if (!entry) throw new Error(`unknown screen ${id}`);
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

/**
 * What the owner is told when a screen's files could not be loaded: the answer's status; without
 * one (no connection: the browser's own words about preloads and imports), the app's own message.
 */
function describeFailure(error: unknown): string {
  const e = error as { status?: number; statusText?: string; message?: string };
  if (typeof e?.status === 'number' && e.status > 0) return `${e.status} ${e.statusText ?? ''}`.trim();
  return getLocaleString('ScreenLoadFailed');
}

/** Loads a screen's module ahead of its first showing; a failure is left to that showing. */
export function preloadScreen(id: ScreenId): void {
  const entry = entries.get(id);
  if (!entry || entry.module || !entry.loader) return;
  entry.loader().then(
    (loaded) => (entry.module ??= loaded.default),
    () => undefined,
  );
}

/** Changes to a screen: shows it and sets the address fragment to its id. */
export function changePage(
  id: ScreenId,
  params: ScreenParams = NO_PARAMS,
  transition: Transition = 'none',
): Promise<void> {
  if (window.location.hash !== '#' + id) {
    navigating = true;
    window.location.hash = id;
    // hashchange fires asynchronously; the flag keeps it from showing the screen twice
    window.setTimeout(() => (navigating = false), 0);
  }
  return show(id, transition, params);
}

function show(id: string, transition: Transition, params: ScreenParams = NO_PARAMS): Promise<void> {
  pending = pending.then(() => doShow(id, transition, params));
  return pending;
}

async function doShow(id: string, transition: Transition, params: ScreenParams): Promise<void> {
  let entry: Entry;
  try {
    entry = await ensureLoaded(id);
  } catch (error) {
    const text = describeFailure(error);
    window.setTimeout(() => loadFailure(text), 50);
    return;
  }
  if (id === shell.currentId && entry.section && !entry.section.hidden) {
    if (params !== NO_PARAMS) {
      entry.module?.beforeShow?.(entry.section, params);
      entry.module?.shown?.(entry.section, params);
    }
    return;
  }
  const previousId = shell.currentId;
  const previous = previousId && previousId !== id ? entries.get(previousId) : undefined;
  const section = entry.section!;
  const module = entry.module!;

  if (previous?.section && !previous.section.hidden) previous.module?.beforeHide?.(previous.section);
  if (!entry.created) {
    entry.created = true;
    module.create?.(section);
  }
  // The before-show hook of every screen.
  closeNotification();
  shell.currentId = id;
  document.body.classList.add('page-show');
  window.setTimeout(() => document.body.classList.remove('page-show'), 500);
  module.beforeShow?.(section, params);

  if (previous?.section && previous.section !== section) {
    closeDialogsWithin(previous.section);
    previous.section.hidden = true;
    previous.section.classList.remove('active');
    previous.module?.hidden?.(previous.section);
  }
  section.classList.remove('transition-fade', 'transition-slide', 'transition-slideup');
  if (transition !== 'none') section.classList.add('transition-' + transition);
  section.hidden = false;
  section.classList.add('active');
  document.body.dataset.screen = id;
  module.shown?.(section, params);
  focusHeading(section);
}

/**
 * A screen change moves focus to the screen's heading (its first visible h1), so that a screen
 * reader starts reading there and Tab continues from it; a dialog that opened meanwhile keeps it.
 */
export function focusHeading(section: HTMLElement): void {
  const active = document.activeElement;
  if (
    active instanceof HTMLElement &&
    active !== document.body &&
    active.closest('[role="dialog"]') &&
    active.getClientRects().length > 0
  )
    return;
  const heading = Array.from(section.querySelectorAll<HTMLElement>('h1')).find(
    (h) => h.getClientRects().length > 0 || h.classList.contains('visually-hidden'),
  );
  if (!heading) return;
  if (!heading.hasAttribute('tabindex')) heading.tabIndex = -1;
  heading.focus({ preventScroll: true });
}

/** Waits until the screen changes started so far have finished. */
export function settled(): Promise<void> {
  return pending;
}
