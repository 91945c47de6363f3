import type { OutsideBrowser } from './contract';

/** In a browser (or a frame of the maker's portal): a new tab, or the top window leaves the app. */
export const webOutsideBrowser: OutsideBrowser = {
  openWindow: (url) => void window.open(url, '_blank', 'noopener'),
  navigateTop: (url) => {
    (window.top ?? window).location.href = url;
  },
};
