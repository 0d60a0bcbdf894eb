/* Payment choice and the tabs of payment on delivery, card brand, change and Pix: filled in when that work lands. */

/** Opens the payment choice (`true` skips the fee quote). Not built yet: does nothing. */
export function carregaMeuCarrinhoFinal(_semTaxa?: boolean): void {}

/** Opens payment on delivery (tab 4). Not built yet: does nothing. */
export function carregaMeuCarrinhoPagarEntrega(): void {}

/** Opens the Pix tab. Not built yet: does nothing. */
export function carregaMeuCarrinhoPagarPix(): void {}

/** Opens the card-brand tab (tab 5). Not built yet: does nothing. */
export function carregaMeuCarrinhoCartao(): void {}

/** Opens the change question (tab 6). Not built yet: does nothing. */
export function carregaMeuCarrinhoTroco(): void {}

/** Opens the change amount (tab 7). Not built yet: does nothing. */
export function carregaMeuCarrinhoTrocoQtd(): void {}
