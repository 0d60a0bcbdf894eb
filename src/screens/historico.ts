import type { ScreenDef } from '../platform';

/** Screen `historico`: markup and wiring land with its work. */
export const telahistorico: ScreenDef = {
  name: 'historico',
  markup: () => '<div class="page" data-name="historico"><div class="page-content"></div></div>',
};
