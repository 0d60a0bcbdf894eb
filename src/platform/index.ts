import type { BackKey } from './backkey/port';
import type { Clipboard } from './clipboard/port';
import type { Credentials } from './credentials/port';
import type { Device } from './device/port';
import type { Http } from './http/port';
import type { KeyValue } from './kv/port';
import type { Links } from './links/port';
import type { Network } from './network/port';
import type { Push } from './push/port';
import type { Ready } from './ready/port';
import type { SqlEngine } from './sqlite/port';
import type { Ui } from './ui/port';

export type { SqlConnection, SqlEngine, SqlHolder, SqlResult, SqlRow, SqlValue } from './sqlite/port';
export type { HttpFields, HttpHeaders, HttpOptions, HttpReply } from './http/port';
export type { DeviceInfo } from './device/port';
export type { ConnectionType } from './network/port';
export type {
  BlockSource,
  LazyScreen,
  Markup,
  ScreenDef,
  ScreenEntry,
  Ui,
  EventTarget as UiEventTarget,
} from './ui/port';
export { after, agora, cancel, espera } from './clock';

/** Every platform interface the app uses, one adapter each. */
export interface Platform {
  sqlite: SqlEngine;
  http: Http;
  kv: KeyValue;
  credentials: Credentials;
  network: Network;
  device: Device;
  links: Links;
  clipboard: Clipboard;
  backKey: BackKey;
  ready: Ready;
  push: Push;
  ui: Ui;
}

/** The ports by name; the record's type keeps the list whole as `Platform` grows. */
const portas = Object.keys({
  sqlite: 0,
  http: 0,
  kv: 0,
  credentials: 0,
  network: 0,
  device: 0,
  links: 0,
  clipboard: 0,
  backKey: 0,
  ready: 0,
  push: 0,
  ui: 0,
} satisfies Record<keyof Platform, 0>) as (keyof Platform)[];

/**
 * The adapters in use. Filled once at start-up by `install` (web.ts in the browser,
 * node.ts in tests); the rest of the app reads `platform.x` and never imports an adapter.
 * Until then each port is a getter that names itself, so a read too early fails where it
 * happens rather than as an undefined value far from it.
 */
export const platform = {} as Platform;
for (const porta of portas) {
  Object.defineProperty(platform, porta, {
    configurable: true,
    enumerable: true,
    get() {
      throw new Error(`platform.${porta} read before install()`);
    },
  });
}

export function install(adapters: Platform): void {
  // Plain values from here on: tests put their own stand-in in a port's place.
  for (const porta of portas) {
    Object.defineProperty(platform, porta, {
      configurable: true,
      enumerable: true,
      writable: true,
      value: adapters[porta],
    });
  }
}
