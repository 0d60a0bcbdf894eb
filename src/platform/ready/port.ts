/** The platform's "device is ready" event, and the end of its launch screen. */
export interface Ready {
  whenReady(fn: () => void): void;
  /** The start screen is showing: a launch screen the platform keeps up may go now. */
  started(): void;
}
