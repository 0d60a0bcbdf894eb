import { platform } from './platform';
import { isNativePlatform } from './platform/shell';
import { installWeb } from './platform/web';
import { iniciaApp } from './app/inicio';
import { telas } from './screens/telas';

// Inside the phone shell the Capacitor adapters; in a browser the web ones (the phone's stay out of its download).
if (isNativePlatform()) (await import('./platform/native')).installNative();
else installWeb();
platform.ready.whenReady(() => void iniciaApp(telas));
