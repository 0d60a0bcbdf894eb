/**
 * The phone's back key as one event. The app keeps its own ordered handler set and
 * registers a single listener here.
 */
export interface BackKey {
  listen(listener: () => void): void;
}
