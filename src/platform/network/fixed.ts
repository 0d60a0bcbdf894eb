/*
 * Keeps a network kind in a closure, so each call gives an independent network; set stores the new
 * kind before telling listeners, and setting the same kind again tells nobody.
 */
import type { ConnectionType, Network } from './port';

/** A network whose kind tests set by hand. */
export function fixedNetwork(kind: ConnectionType = 'wifi'): Network & { set(kind: ConnectionType): void } {
  let value = kind;
  const listeners: ((kind: ConnectionType) => void)[] = [];
  return {
    async start() {},
    current: () => value,
    onChange(listener) {
      listeners.push(listener);
    },
    set(next) {
      const before = value;
      value = next;
      if (next !== before) for (const listener of listeners) listener(next);
    },
  };
}
