import type { BackKey } from './port';

/**
 * A browser has no back key: Escape and the browser's own back button stand in for it.
 * One extra history entry sits on top of the app's page, and is put back at every
 * "back", so the browser's back raises the event again and never leaves the app.
 */

const listeners: (() => void)[] = [];
let started = false;
const SENTINEL = { tavelinoVoltar: true };

const fire = () => {
  for (const listener of listeners) listener();
};

function start(): void {
  started = true;
  history.pushState(SENTINEL, '');
  window.addEventListener('popstate', () => {
    history.pushState(SENTINEL, '');
    fire();
  });
  window.addEventListener('keydown', (event) => {
    if (event.key === 'Escape') fire();
  });
}

export const webBackKey: BackKey = {
  listen(listener) {
    listeners.push(listener);
    if (!started) start();
  },
  // A page cannot send its browser to the background; the browser's own controls leave it.
  minimize() {},
};
