/* Order history: filled in when that work lands. */

/** Loads the order history. Not built yet: does nothing. */
export function carregaHistorico(): void {}
