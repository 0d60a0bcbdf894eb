/*
 * Mirrors the plugin's status in a module variable, so current answers without waiting; events and
 * the reading in start both pass through update, which tells listeners only of a change.
 */
import { Network as NetworkPlugin, type ConnectionStatus } from '@capacitor/network';
import type { ConnectionType, Network } from './port';

const KINDS: Record<string, ConnectionType> = {
  wifi: 'wifi',
  cellular: 'cellular',
  none: 'none',
  unknown: 'unknown',
};

let current: ConnectionType = 'unknown';
let started = false;
const listeners: ((kind: ConnectionType) => void)[] = [];

const update = (status: ConnectionStatus) => {
  const before = current;
  current = status.connected ? (KINDS[status.connectionType] ?? 'unknown') : 'none';
  if (current !== before) for (const listener of listeners) listener(current);
};

/** The phone's network state, read once and followed through its change events. */
export const nativeNetwork: Network = {
  async start() {
    if (!started) {
      // Set before the await, so an overlapping start does not subscribe twice.
      started = true;
      await NetworkPlugin.addListener('networkStatusChange', update);
    }
    // Read after subscribing, so a change in between is not missed.
    update(await NetworkPlugin.getStatus());
  },
  current: () => current,
  onChange(listener) {
    listeners.push(listener);
  },
};
