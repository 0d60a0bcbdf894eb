import { install, type Platform } from './index';
import { nodeSqlEngine } from './sqlite/node';
import { fetchHttp } from './http/fetch';
import { memoryKeyValue } from './kv/memory';
import { memoryCredentials } from './credentials/memory';
import { fixedNetwork } from './network/fixed';
import { createFakeUi, type FakeUi } from './ui/fake';

export interface NodePlatform extends Platform {
  ui: FakeUi;
  network: ReturnType<typeof fixedNetwork>;
  kv: ReturnType<typeof memoryKeyValue>;
  /** Addresses handed to the system and texts copied, in order. */
  opened: string[];
  copied: string[];
  /** Presses the back key. */
  pressBack(): void;
  /** How many times the app was sent to the background. */
  minimized: number;
  /** Delivers a push token as the push service would. */
  deliverToken(token: string): void;
  channels: unknown[];
}

/**
 * Installs adapters for Node tests: SQLite in memory (or in `sqliteDir`), real fetch,
 * keys and secrets in memory, a network whose kind the test sets, a recording screen toolkit.
 */
export function installNode(
  options: { sqliteDir?: string; keys?: Record<string, string> } = {},
): NodePlatform {
  const opened: string[] = [];
  const copied: string[] = [];
  const channels: unknown[] = [];
  let backListener: () => void = () => {};
  let tokenListener: (token: string) => void = () => {};
  const adapters: NodePlatform = {
    sqlite: nodeSqlEngine(options.sqliteDir),
    http: fetchHttp,
    kv: memoryKeyValue(options.keys),
    credentials: memoryCredentials(),
    network: fixedNetwork('wifi'),
    device: {
      async info() {
        return {
          manufacturer: 'Node',
          model: 'test',
          platform: 'web',
          osVersion: process.version,
          uuid: 'node-test',
        };
      },
    },
    links: {
      async open(url) {
        opened.push(url);
      },
    },
    clipboard: {
      async write(text) {
        copied.push(text);
      },
    },
    backKey: {
      listen(listener) {
        backListener = listener;
      },
      minimize() {
        adapters.minimized++;
      },
    },
    ready: { whenReady: (fn) => fn(), started() {}, usable() {} },
    push: {
      async createChannel(channel) {
        channels.push(channel);
      },
      async requestPermission() {
        return true;
      },
      async available() {
        return true;
      },
      async register() {},
      onToken(fn) {
        tokenListener = fn;
      },
      onForegroundMessage() {},
      onBackgroundMessage() {},
    },
    ui: createFakeUi(),
    opened,
    copied,
    channels,
    pressBack: () => backListener(),
    minimized: 0,
    deliverToken: (token) => tokenListener(token),
  };
  install(adapters);
  return adapters;
}
