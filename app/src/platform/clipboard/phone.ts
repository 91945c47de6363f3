import type { Clipboard } from './contract';

/** The clipboard plugin, which needs no tap of the owner's as the web view's clipboard does. */
export const phoneClipboard: Clipboard = {
  async copy(text) {
    const { Clipboard } = await import('@capacitor/clipboard');
    await Clipboard.write({ string: text });
  },
};
