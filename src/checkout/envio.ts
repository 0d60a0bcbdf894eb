/* Order numbering, sending and finalisation: filled in when that work lands. */

/** The 30-second finalisation retry. Not built yet: does nothing. */
export function finalizaPedidoRec(): void {}
