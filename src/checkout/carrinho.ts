/* The cart. `controlaCarrinho` (count and bottom tab bar) lands with the catalogue work; the cart screen later. */

/** Recounts the cart and rebuilds the bottom tab bar. */
export function controlaCarrinho(): void {}

/** Opens the cart screen. Not built yet: does nothing. */
export function carregaCarrinho(): void {}
