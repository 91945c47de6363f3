// Light or dark: the owner's choice in the menu, or the system's colour scheme when the choice is
// "system". The page carries the scheme in force as `data-color-scheme` on its root element; the
// style sheets' custom properties follow it, and whoever draws in colours of its own (the maps)
// listens for changes.
import { PREF } from '../common/preference-keys';
import { prefs } from '../platform/current';

export type ColorSchemeChoice = 'system' | 'light' | 'dark';
export type ColorScheme = 'light' | 'dark';

/** The preference key of the owner's choice. */
const COLOR_SCHEME_KEY = PREF.colorScheme;
export const COLOR_SCHEME_CHOICES: readonly ColorSchemeChoice[] = ['system', 'light', 'dark'];

const SYSTEM_DARK = '(prefers-color-scheme: dark)';
/** The header's colour in each look (the start of its gradient). */
const THEME_COLORS: Record<ColorScheme, string> = { light: '#2EB4E7', dark: '#0f3f56' };

/** The stored choice; anything unknown (or nothing) follows the system. */
export function readChoice(stored: string | null): ColorSchemeChoice {
  return stored === 'light' || stored === 'dark' ? stored : 'system';
}

/** The scheme in force: the owner's choice, or the system's when the choice is "system". */
export function resolveScheme(choice: ColorSchemeChoice, systemDark: boolean): ColorScheme {
  if (choice === 'system') return systemDark ? 'dark' : 'light';
  return choice;
}

type Listener = (scheme: ColorScheme) => void;

const listeners = new Set<Listener>();
let applied: ColorScheme = 'light';
let systemQuery: MediaQueryList | null = null;

function systemDark(): boolean {
  return systemQuery?.matches ?? false;
}

/** The owner's stored choice. */
export function colorSchemeChoice(): ColorSchemeChoice {
  return readChoice(prefs.get(COLOR_SCHEME_KEY));
}

/** The scheme the page shows now. */
export function currentColorScheme(): ColorScheme {
  return applied;
}

/** Calls `listener` after every change of the scheme in force. */
export function onColorSchemeChange(listener: Listener): void {
  listeners.add(listener);
}

function apply(): void {
  const choice = colorSchemeChoice();
  const scheme = resolveScheme(choice, systemDark());
  const root = document.documentElement;
  root.dataset.colorScheme = scheme;
  root.style.colorScheme = scheme;
  // The phone's status bar takes the header's colour. The page names one colour per system
  // scheme; an owner's choice of light or dark overrides both, "system" gives them back.
  for (const meta of document.querySelectorAll<HTMLMetaElement>('meta[name="theme-color"]')) {
    meta.dataset.pageContent ??= meta.content;
    meta.content = choice === 'system' ? meta.dataset.pageContent : THEME_COLORS[scheme];
  }
  if (scheme === applied) return;
  applied = scheme;
  for (const listener of listeners) listener(scheme);
}

/** Applies the stored choice and follows the system's changes; runs once at start. */
export function installColorScheme(): void {
  systemQuery = typeof window.matchMedia === 'function' ? window.matchMedia(SYSTEM_DARK) : null;
  systemQuery?.addEventListener('change', apply);
  apply();
}

/** The menu's switch: keeps the choice and applies it at once. */
export function setColorSchemeChoice(choice: ColorSchemeChoice): void {
  prefs.set(COLOR_SCHEME_KEY, choice);
  apply();
}
