import { SplashScreen } from '@capacitor/splash-screen';
import { StatusBar, Style } from '@capacitor/status-bar';
import { webReady } from './web';
import type { Ready } from './port';
import { coresApp } from '../ui/cores';

/** Light text on the app's colour. */
async function pintaBarraDeStatus(): Promise<void> {
  await StatusBar.setStyle({ style: Style.Dark });
  await StatusBar.setBackgroundColor({ color: coresApp.primary });
}

/**
 * The shell loads the page once its bridge is up, so the page's own ready is the
 * platform's. The splash screen stays (it does not hide by itself) until the start screen
 * shows, so the customer never sees an empty page.
 */
export const nativeReady: Ready = {
  whenReady(fn) {
    webReady.whenReady(() => {
      pintaBarraDeStatus().catch(() => {
        // The bar keeps the colour the shell was built with.
      });
      fn();
    });
  },
  started() {
    SplashScreen.hide().catch(() => {
      // Nothing to take away.
    });
  },
  // The shell carries its files: nothing waits for the start.
  usable() {},
};
