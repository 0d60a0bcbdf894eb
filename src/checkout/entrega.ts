/* Delivery place, opening state and fee quote: filled in when that work lands. */

/** Sets the delivery place (0/1 pick-up, above 1 an address code) and reopens the cart. Not built yet. */
export function setEnderecoEntrega(
  _codigo: unknown,
  _endereco?: unknown,
  _bairro?: unknown,
  _cep?: unknown,
): void {}

/** "AVANÇAR" after the cart checks: asks the opening state, then the payment choice. Not built yet. */
export function consultaAtendimento(_flag?: number): void {}

/** Asks a fee quote for a delivery place. Not built yet: does nothing. */
export function calculaTaxa(_local: unknown): void {}

/** Recomputes the order total from the cart total and the fee. Not built yet: does nothing. */
export function calculaFreteTotalAtt(): void {}
