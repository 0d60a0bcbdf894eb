import { platform } from './platform';
import { installWeb } from './platform/web';
import { iniciaApp } from './app/inicio';
import { telas } from './screens/telas';

installWeb();
platform.ready.whenReady(() => void iniciaApp(telas));
