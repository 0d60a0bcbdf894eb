import type { CapacitorConfig } from '@capacitor/cli';

/** The phone shell around the web build (`npm run cap:sync` builds it with `vite build --mode phone`). */
const config: CapacitorConfig = {
  appId: 'br.com.tavelino.tavelino',
  appName: 'Tavelino',
  webDir: 'dist',
  // No `webContentsDebuggingEnabled`: unset, each shell lets a desktop browser inspect the page
  // in debug builds only (Android: a debuggable build; iOS: CAPACITOR_DEBUG of debug.xcconfig).
  plugins: {
    SplashScreen: {
      // The app hides it once the start screen shows, so the customer never sees an empty page.
      launchAutoHide: false,
      backgroundColor: '#C50629',
      showSpinner: false,
    },
    StatusBar: {
      backgroundColor: '#C50629',
      style: 'DARK',
      overlaysWebView: false,
    },
    PushNotifications: {
      // A message that arrives with the app open is shown too, as it is in the background.
      presentationOptions: ['badge', 'sound', 'alert'],
    },
    CapacitorSQLite: {
      iosDatabaseLocation: 'Library/CapacitorDatabase',
      iosIsEncryption: false,
      androidIsEncryption: false,
    },
  },
};

export default config;
