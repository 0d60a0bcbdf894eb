/*
 * Caches the plugin's connection state so that `current` can answer synchronously; it stays
 * 'unknown' until `start` has read it.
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

const update = (status: ConnectionStatus) => {
  current = status.connected ? (KINDS[status.connectionType] ?? 'unknown') : 'none';
};

/** The phone's network state, read once and followed through its change events. */
export const nativeNetwork: Network = {
  async start() {
    if (!started) {
      // Set before the await so that overlapping starts add one listener.
      started = true;
      await NetworkPlugin.addListener('networkStatusChange', update);
    }
    // Read after subscribing, so no change slips between the two.
    update(await NetworkPlugin.getStatus());
  },
  current: () => current,
};
