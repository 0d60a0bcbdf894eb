/* Payment choice and the tabs of payment on delivery, card brand, change and Pix: filled in when that work lands. */

/** Opens the payment choice (`true` skips the fee quote). Not built yet: does nothing. */
export function carregaMeuCarrinhoFinal(_semTaxa?: boolean): void {}
