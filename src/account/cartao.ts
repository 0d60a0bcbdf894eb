/* Saved payment card: filled in when that work lands; until then this does nothing. */

/** Opens "Meu Cartão". Not built yet: does nothing. */
export function chamaTelaAllCard(): void {}
