import { App } from '@capacitor/app';
import type { BackKey } from './port';

const listeners: (() => void)[] = [];
let started = false;

/**
 * Android's back key, through the App plugin. With a listener in place the shell no longer
 * goes back or closes by itself: the app's own handler set decides. iOS has no back key;
 * there the screens' own "Voltar" buttons do the same.
 */
export const nativeBackKey: BackKey = {
  listen(listener) {
    listeners.push(listener);
    if (started) return;
    started = true;
    void App.addListener('backButton', () => {
      for (const l of listeners) l();
    });
  },
  minimize() {
    // Android only: iOS, which has no back key, answers the call with a refusal.
    App.minimizeApp().catch(() => {});
  },
};
