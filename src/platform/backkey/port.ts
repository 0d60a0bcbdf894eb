/**
 * The phone's back key as one event. The app keeps its own ordered handler set and
 * registers a single listener here.
 */
export interface BackKey {
  listen(listener: () => void): void;
  /**
   * Sends the app to the background, as the back key does at the root of an Android app.
   * Where an app cannot be sent away (a browser page, iOS) nothing happens.
   */
  minimize(): void;
}
