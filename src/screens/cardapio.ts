import type { ScreenDef } from '../platform';

/** Screen `cardapio`: markup and wiring land with its work. */
export const telacardapio: ScreenDef = {
  name: 'cardapio',
  markup: () => '<div class="page" data-name="cardapio"><div class="page-content"></div></div>',
};
