/*
 * Gathers the phone adapters into one object and hands it to `install`, which copies them onto the
 * shared `platform` object.
 */
import { install } from './index';
import { nativeBackKey } from './backkey/native';
import { nativeClipboard } from './clipboard/native';
import { nativeCredentials } from './credentials/native';
import { nativeDevice } from './device/native';
import { nativeHttp } from './http/native';
import { nativeKeyValue } from './kv/native';
import { nativeLinks } from './links/native';
import { nativeNetwork } from './network/native';
import { nativePush } from './push/native';
import { nativeReady } from './ready/native';
import { nativeSqlEngine } from './sqlite/native';
import { framework7Ui } from './ui/framework7';

/** Installs the phone adapters (Capacitor plugins); called by the entry point inside the shell. */
export function installNative(): void {
  // Must run before any code reads a `platform` member, since the object starts empty. The
  // argument is typed as a full `Platform`, so leaving an adapter out fails type checking.
  install({
    sqlite: nativeSqlEngine,
    http: nativeHttp,
    kv: nativeKeyValue,
    credentials: nativeCredentials,
    network: nativeNetwork,
    device: nativeDevice,
    links: nativeLinks,
    clipboard: nativeClipboard,
    backKey: nativeBackKey,
    ready: nativeReady,
    push: nativePush,
    ui: framework7Ui,
  });
}
