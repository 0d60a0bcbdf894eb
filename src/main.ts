import { platform } from './platform';
import { installWeb } from './platform/web';
import { iniciaApp } from './app/inicio';

installWeb();
platform.ready.whenReady(() => void iniciaApp());
