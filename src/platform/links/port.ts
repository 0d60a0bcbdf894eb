/** Hands an address (web page, store page, "tel:" link) to the system, outside the app. */
export interface Links {
  open(url: string): Promise<void>;
}
