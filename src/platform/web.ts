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
import type { Ready } from './ready/port';
import { webReady } from './ready/web';
import { registerShellWorker, startShellWorker } from './serviceworker/web';
import { webSqlEngine } from './sqlite/web';
import { framework7Ui } from './ui/framework7';

/**
 * The page's ready, given once the shell's worker has been read, never to a page reloading onto
 * a newer build; the worker registers once the start screen can be used.
 */
function afterShellWorker(reloading: Promise<boolean>): Ready {
  return {
    whenReady(fn) {
      webReady.whenReady(() => {
        void reloading.then((yes) => {
          if (!yes) fn();
        });
      });
    },
    started: webReady.started,
    usable() {
      void reloading.then((yes) => {
        if (!yes) registerShellWorker();
      });
    },
  };
}

/**
 * Installs the browser adapters and reads the shell's service worker, which registers once the
 * start screen can be used; called once by the app's entry point. The app starts once the page
 * is ready, unless it is reloading onto a newer build.
 */
export function installWeb(): void {
  const reloading = startShellWorker();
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
    ready: afterShellWorker(reloading),
    push: webPush,
    ui: framework7Ui,
  });
}
