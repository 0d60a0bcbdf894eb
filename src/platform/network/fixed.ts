import type { ConnectionType, Network } from './port';

/** A network whose kind tests set by hand. */
export function fixedNetwork(kind: ConnectionType = 'wifi'): Network & { set(kind: ConnectionType): void } {
  let value = kind;
  return {
    async start() {},
    current: () => value,
    set(next) {
      value = next;
    },
  };
}
