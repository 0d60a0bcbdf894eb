import type { ScreenDef } from '../platform';

/** Screen `login`: markup and wiring land with its work. */
export const telalogin: ScreenDef = {
  name: 'login',
  markup: () => '<div class="page" data-name="login"><div class="page-content"></div></div>',
};
