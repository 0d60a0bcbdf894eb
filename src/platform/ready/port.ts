/** The platform's "device is ready" event, and the end of its launch screen. */
export interface Ready {
  whenReady(fn: () => void): void;
  /** The start screen is showing: a launch screen the platform keeps up may go now. */
  started(): void;
  /**
   * The start screen can be used (its buttons shown, the other screens' code in): what the
   * platform put off so as not to take the line from the start may begin (the browser's shell
   * worker registers and fills its cache). Called again later, it does nothing more.
   */
  usable(): void;
}
