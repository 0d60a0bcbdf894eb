/* Online card payment: filled in when that work lands. */

/** Opens the online payment tab. Not built yet: does nothing. */
export function carregaMeuCarrinhoPagOnline(): void {}
