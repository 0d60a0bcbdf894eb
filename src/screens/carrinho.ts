import type { ScreenDef } from '../platform';

/** Screen `carrinho`: markup and wiring land with its work. */
export const telacarrinho: ScreenDef = {
  name: 'carrinho',
  markup: () => '<div class="page" data-name="carrinho"><div class="page-content"></div></div>',
};
