/*
 * Runs the callback once the document is parsed, at once if it already is.
 */
import type { Ready } from './contract';

export const webReady: Ready = {
  onReady(callback) {
    if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', () => callback());
    else callback();
  },
};
