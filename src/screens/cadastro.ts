import type { ScreenDef } from '../platform';

/** Screen `cadastro`: markup and wiring land with its work. */
export const telacadastro: ScreenDef = {
  name: 'cadastro',
  markup: () => '<div class="page" data-name="cadastro"><div class="page-content"></div></div>',
};
