/*
 * Shows the past orders page, which starts as a title bar over an empty content area. The order
 * cards are drawn there by other code, and taps on them go to a single handler.
 */
import { carregaPrincipal } from '../app/principal';
import { acaoHistorico } from '../history/historico';
import { platform, type ScreenDef } from '../platform';
import { html, type Markup } from '../core/html';
import { idsHistorico as ids } from '../history/marcacao';

const markup = (): Markup =>
  html`<div class="page" data-name="historico">
    <div class="navbar">
      <div class="navbar-bg"></div>
      <div class="navbar-inner">
        <div class="left">
          <a href="#" class="link" id="${ids.voltar}"
            ><i class="icon f7-icons" aria-hidden="true">arrow_left</i><span>Voltar</span></a
          >
        </div>
        <div class="title">Pedidos</div>
        <div class="right"></div>
      </div>
    </div>
    <div class="page-content pagina-historico" id="${ids.conteudo}"></div>
  </div>`;

function wire(): void {
  const ui = platform.ui;
  // Leaves for the main screen; the second argument is given here, while the cart's button for
  // adding items passes only the 0.
  ui.on(ids.voltar, 'click', () => carregaPrincipal(0, 1));
  // The cards come after the wiring, so their taps are caught on the content area.
  ui.on(ids.conteudo, 'click', (t) => acaoHistorico(t.data), '[data-historico]');
}

/** Screen `historico`: the customer's past orders. */
export const telahistorico: ScreenDef = { name: 'historico', markup, wire };
