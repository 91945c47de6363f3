import type { Platform } from './contracts';

let current: Platform | null = null;

/** Installed once at start by the entry point. */
export function setPlatform(platform: Platform): void {
  current = platform;
}

export function platform(): Platform {
  if (!current) throw new Error('platform not installed');
  return current;
}

/** The preferences store (all values texts). */
export const prefs = {
  get: (key: string): string | null => platform().preferences.getItem(key),
  set: (key: string, value: string): void => platform().preferences.setItem(key, value),
  remove: (key: string): void => platform().preferences.removeItem(key),
};
