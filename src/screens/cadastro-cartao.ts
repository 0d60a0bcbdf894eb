/* The card tabs of the registration page ("Meu Cartão" and the card entry): markup lands with their work. */

/** Markup of the tabs `allcard` and `cartao`. */
export function marcacaoTabsCartao(): string {
  return '';
}

/** Wires the card tabs' controls. */
export function ligaTabsCartao(): void {}
