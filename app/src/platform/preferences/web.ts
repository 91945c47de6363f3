import type { Preferences } from './contract';

/** The page's local storage; the phone's web view keeps it across starts as well. */
export const webPreferences = (): Preferences => window.localStorage;
