import { platform, type ScreenDef } from '../platform';
import { vaiPara } from '../core/telas';
import './index.css';
import { html, type Markup } from '../core/html';
import { idsIndex } from '../core/ids';

// The buttons and the card start hidden: the end of the catalogue sync reveals the buttons.
const markup = (): Markup =>
  html`<div class="page no-navbar no-toolbar" data-name="index">
    <div class="page-content inicio-pagina">
      <div class="inicio-rodape">
        <div class="card inicio-tempo" id="${idsIndex.tempoEntrega}" style="display: none">
          <div class="card-content card-content-padding" id="${idsIndex.tempoEntregaTexto}"></div>
        </div>
        <button
          type="button"
          class="button button-fill button-large inicio-botao botao-inteiro"
          id="${idsIndex.btnEntrar}"
          style="display: none"
        >
          ENTRAR
        </button>
        <button
          type="button"
          class="button button-fill button-large inicio-botao botao-inteiro"
          id="${idsIndex.btnCardapio}"
          style="display: none"
        >
          SOBRE A MARCA
        </button>
      </div>
    </div>
  </div>`;

function wire(): void {
  platform.ui.toolbar(false);
  // Through the seam: the code behind them comes after the start screen's.
  platform.ui.on(idsIndex.btnEntrar, 'click', () => vaiPara('entrar'));
  platform.ui.on(idsIndex.btnCardapio, 'click', () => vaiPara('sobre'));
}

/** The start screen: the background picture, ENTRAR and SOBRE A MARCA. */
export const telaindex: ScreenDef = { name: 'index', markup, wire };
