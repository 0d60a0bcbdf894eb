/** The platform's "device is ready" event. */
export interface Ready {
  whenReady(fn: () => void): void;
}
