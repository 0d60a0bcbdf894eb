/* The payment tabs of the cart page (choice, online, on delivery, Pix, brand, change): markup lands with their work. */

/** Markup of the payment tabs, placed inside the cart page's tabs. */
export function marcacaoTabsPagamento(): string {
  return '';
}

/** Wires the payment tabs' controls; runs with the cart page's own wiring. */
export function ligaTabsPagamento(): void {}
