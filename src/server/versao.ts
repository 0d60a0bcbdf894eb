/*
 * Version check, log upload and push messaging. The routines keep the names the
 * rest of the app calls; they are filled in when that work lands and do nothing until then.
 */

/** Uploads the local log, then compares the app's version with the back-end's. Not built yet: does nothing. */
export function buscarVersao(): void {}

/** Uploads the local log entry by entry. Not built yet: does nothing. */
export function enviarLogs(): void {}

/** Asks the push service for the device token and registers it. Not built yet: does nothing. */
export function geraToken(): void {}

/** Registers the push handlers and asks for permission to notify. Not built yet: does nothing. */
export function leeNotificacoes(): void {}

/** Creates the notification channel. Not built yet: does nothing. */
export function criaCanalNotificacao(): void {}
