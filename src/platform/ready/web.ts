import type { Ready } from './port';

export const webReady: Ready = {
  whenReady(fn) {
    if (document.readyState === 'loading') {
      document.addEventListener('DOMContentLoaded', () => fn(), { once: true });
    } else {
      fn();
    }
  },
  // A browser shows no launch screen of the app's.
  started() {},
  usable() {},
};
