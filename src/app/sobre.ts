/*
 * About sheet, notices, the "not attending" banner and the start-screen switch. The
 * routines keep the names the rest of the app calls; they do nothing until that work lands.
 */

/** Opens the About sheet. Not built yet: does nothing. */
export function sobre(): void {}

/** Fills the notice area of the home screen. Not built yet: does nothing. */
export function aviso(_usuario?: unknown): void {}

/** Shows or hides the home screen's "not attending" banner. Not built yet: does nothing. */
export function notificationHYE(): void {}

/** Reads the back-end's switch for the start screen's second button into `esconde`. Not built yet: does nothing. */
export function autto(): void {}
