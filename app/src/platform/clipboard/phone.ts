import type { Clipboard } from './contract';
import { webClipboard } from './web';

interface ClipboardPlugin {
  write(options: { string: string }): Promise<void>;
}
let plugin: Promise<ClipboardPlugin | null> | null = null;

/** The phone shell's clipboard plugin, when it has one. */
function nativeClipboard(): Promise<ClipboardPlugin | null> {
  plugin ??= import('@capacitor/core').then(({ Capacitor, registerPlugin }) =>
    Capacitor.isPluginAvailable('Clipboard') ? registerPlugin<ClipboardPlugin>('Clipboard') : null,
  );
  return plugin;
}

/** The clipboard plugin; the web view's clipboard (which wants a tap) where there is none. */
export const phoneClipboard: Clipboard = {
  async copy(text) {
    const native = await nativeClipboard();
    if (native) await native.write({ string: text });
    else await webClipboard.copy(text);
  },
};
