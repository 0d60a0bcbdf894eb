import type { ScreenDef } from '../platform';

/** Screen `principal`: markup and wiring land with its work. */
export const telaprincipal: ScreenDef = {
  name: 'principal',
  markup: () => '<div class="page" data-name="principal"><div class="page-content"></div></div>',
};
