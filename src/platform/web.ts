import { install } from './index';
import { webBackKey } from './backkey/web';
import { webClipboard } from './clipboard/web';
import { webCredentials } from './credentials/web';
import { webDevice } from './device/web';
import { fetchHttp } from './http/fetch';
import { webKeyValue } from './kv/web';
import { webLinks } from './links/web';
import { webNetwork } from './network/web';
import { webPush } from './push/web';
import { webReady } from './ready/web';
import { webSqlEngine } from './sqlite/web';
import { framework7Ui } from './ui/framework7';

/** Installs the browser adapters; called once by the app's entry point. */
export function installWeb(): void {
  install({
    sqlite: webSqlEngine,
    http: fetchHttp,
    kv: webKeyValue,
    credentials: webCredentials,
    network: webNetwork,
    device: webDevice,
    links: webLinks,
    clipboard: webClipboard,
    backKey: webBackKey,
    ready: webReady,
    push: webPush,
    ui: framework7Ui,
  });
}
