/* The address tabs of the registration page (list, postal code, address): markup lands with their work. */

/** Markup of the tabs `cadastroEnds`, `cadastro3` and `cadastro4`. */
export function marcacaoTabsEnderecos(): string {
  return '';
}

/** Wires the address tabs' controls. */
export function ligaTabsEnderecos(): void {}
