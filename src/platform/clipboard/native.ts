/*
 * Forwards text to Capacitor's clipboard plugin; a plugin failure rejects `write`.
 */
import { Clipboard as ClipboardPlugin } from '@capacitor/clipboard';
import type { Clipboard } from './port';

export const nativeClipboard: Clipboard = {
  async write(text) {
    await ClipboardPlugin.write({ string: text });
  },
};
