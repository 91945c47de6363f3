import type { Ready } from './contract';

/** The phone runtime's deviceready; it also reaches a listener added after it fired. */
export const phoneReady: Ready = {
  onReady(callback) {
    document.addEventListener('deviceready', () => callback(), { once: true });
  },
};
