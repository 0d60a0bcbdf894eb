import type { ScreenDef } from '../platform';

/** Screen `index`: markup and wiring land with its work. */
export const telaindex: ScreenDef = {
  name: 'index',
  markup: () => '<div class="page" data-name="index"><div class="page-content"></div></div>',
};
