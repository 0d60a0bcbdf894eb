/* Saved payment card: filled in when that work lands; until then this does nothing. */

/** Opens "Meu Cartão". Not built yet: does nothing. */
export function chamaTelaAllCard(): void {}

/** Opens the card entry; `origem` "allcard" or "carrinho" decides where it returns. Not built yet: does nothing. */
export function chamaTelaCartao(_origem: string): void {}
