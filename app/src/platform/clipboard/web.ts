/*
 * Copies text through the browser's clipboard; a refused write rejects the promise.
 */
import type { Clipboard } from './contract';

export const webClipboard: Clipboard = { copy: (text) => navigator.clipboard.writeText(text) };
