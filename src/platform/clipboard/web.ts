/*
 * Copies text through the async Clipboard API, and through a temporary selected textarea when that
 * API is absent or refuses.
 */
import type { Clipboard } from './port';

// Old browsers and pages outside a secure context have no async clipboard.
function copyThroughTextarea(text: string): void {
  const area = document.createElement('textarea');
  area.value = text;
  area.setAttribute('readonly', '');
  area.style.position = 'fixed';
  // Invisible but still rendered, since `select` needs an element that `display: none` would rule
  // out.
  area.style.opacity = '0';
  document.body.appendChild(area);
  area.select();
  try {
    if (!document.execCommand('copy')) throw new Error('copy refused');
  } finally {
    area.remove();
  }
}

export const webClipboard: Clipboard = {
  async write(text) {
    try {
      // Thrown only to reach the fallback below.
      if (!navigator.clipboard) throw new Error('no async clipboard');
      await navigator.clipboard.writeText(text);
    } catch {
      copyThroughTextarea(text);
    }
  },
};
