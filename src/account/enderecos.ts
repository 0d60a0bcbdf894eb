/* Delivery addresses: filled in when that work lands; until then these do nothing. */

/** Fetches the customer's addresses into the local table. Not built yet: does nothing. */
export function buscaEndereco(_email: string): void {}

/** Opens the address list. Not built yet: does nothing. */
export function chamaTabCadastroEnds(_modo: number): void {}

/** Opens the address chooser (mode 1: its buttons return to the cart). Not built yet: does nothing. */
export function escolheEnderecoEntrega(_modo?: number): void {}
