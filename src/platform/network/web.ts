/*
 * Derives the connection kind from the browser's online flag and, where present, its connection
 * type. Window and connection events lead to update, which reads afresh and tells listeners only
 * when the kind differs.
 */
import type { ConnectionType, Network } from './port';

/** The Network Information API, where the browser has it (Chrome on Android does). */
interface NetworkInformation {
  type?: string;
  addEventListener(type: 'change', listener: () => void): void;
}

const KINDS: Record<string, ConnectionType> = {
  wifi: 'wifi',
  cellular: 'cellular',
  ethernet: 'ethernet',
  wimax: 'cellular',
  none: 'none',
};

let current: ConnectionType = 'unknown';
let started = false;
const listeners: ((kind: ConnectionType) => void)[] = [];

/** What the browser says now: offline is 'none' whatever the connection type claims. */
export function readConnection(): ConnectionType {
  if (!navigator.onLine) return 'none';
  const type = (navigator as { connection?: NetworkInformation }).connection?.type;
  // A missing API or an unlisted type, such as 'bluetooth', gives 'unknown'.
  return (type && KINDS[type]) || 'unknown';
}

const update = () => {
  const before = current;
  current = readConnection();
  if (current !== before && started) for (const listener of listeners) listener(current);
};

export const webNetwork: Network = {
  async start() {
    // A repeated start only reads again, so the event handlers are not added twice. The first
    // reading below is stored without telling listeners.
    if (started) return update();
    current = readConnection();
    started = true;
    window.addEventListener('online', update);
    window.addEventListener('offline', update);
    (navigator as { connection?: NetworkInformation }).connection?.addEventListener('change', update);
  },
  current: () => current,
  onChange(listener) {
    listeners.push(listener);
  },
};
