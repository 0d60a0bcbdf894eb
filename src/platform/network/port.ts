export type ConnectionType = 'wifi' | 'cellular' | 'ethernet' | 'unknown' | 'none';

/**
 * The kind of network connection. `start` reads it once and follows its changes,
 * so `current` answers at once, as the connectivity check needs.
 */
export interface Network {
  start(): Promise<void>;
  current(): ConnectionType;
  /** Runs `listener` with the new kind each time it changes, once `start` has run. */
  onChange(listener: (kind: ConnectionType) => void): void;
}
