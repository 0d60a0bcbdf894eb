import { Browser } from '@capacitor/browser';
import { segueLink } from './web';
import type { Links } from './port';
import { coresApp } from '../ui/cores';

/** App-store pages open in the store's own app, which the system picks for these addresses. */
const LOJAS = /^https?:\/\/(play\.google\.com|apps\.apple\.com|itunes\.apple\.com)\//i;

export const nativeLinks: Links = {
  async open(url) {
    if (/^https?:/i.test(url) && !LOJAS.test(url)) {
      // A web page opens in the in-app browser, over the app, without a location bar to edit.
      await Browser.open({ url, toolbarColor: coresApp.primary, presentationStyle: 'fullscreen' });
      return;
    }
    // The shell hands every address it does not serve to the system: the dialler for
    // "tel:", the store's app for its pages.
    segueLink(url);
  },
};
