/*
 * Navigates the current window to the address it is given.
 */
import type { Dialler } from './contract';

export const webDialler: Dialler = { dial: (url) => window.location.assign(url) };
