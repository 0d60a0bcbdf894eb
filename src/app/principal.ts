/* The home screen: featured products or one group's products, the group strip, the shortcut menu. */
import { after, platform } from '../platform';
import {
  carregarProdutosTipoGrade,
  carregarProdutosTipoLista,
  carregarProdutosTipoListaFoto,
} from '../catalogue/listas';
import { controlaCarrinho } from '../checkout/carrinho';
import { setLocalEntrega } from '../checkout/entrega';
import { _log } from '../database/linhas';
import { gruposDaPrincipal, type LinhaGrupo } from '../database/produtos';
import { setInfoMenu } from '../util/dispositivo';
import { html, type Markup } from '../core/html';
import { config, nomeTitulo } from '../core/config';
import { defineLugar, defineTipoPedido, g, logado } from '../core/globais';
import {
  adicionaBackKey,
  colocaBtnMenuNavBarPrincipal,
  colocaBtnVoltarNavBarPrincipal,
  controlatoobtn,
  tabPBackKeyDown,
} from '../core/navegacao';
import { aviso } from './sobre';
import { idsPrincipal } from '../core/ids';

/** Shows the home screen; `params` 0 resets the order type, `destac` 1 shows the featured products. */
export function carregaPrincipal(params?: number, destac?: number): void {
  const ui = platform.ui;
  controlaCarrinho();
  // Done ahead of the sign-in test, so the order type is reset even for a visitor who is then sent
  // to the login screen.
  if (params === 0) defineTipoPedido(0);
  if (!logado()) {
    ui.navigate('login');
    return;
  }
  if (ui.currentScreen() !== 'principal') ui.navigate('principal');
  aviso();
  ui.showTab(idsPrincipal.principalPedido);
  if (g.lugar === 2) carregaCasa();
  // This runs 100 ms after the calls below it, not before them. Each estimate is compared as text,
  // so 999 and '999' both match, while a missing field becomes '' and does not. The two tests are
  // independent: when both match, setLocalEntrega() runs first and setLocalEntrega(0) last.
  after(100, () => {
    if (String(g.parametro.tempoestimado ?? '') === '999') setLocalEntrega();
    if (String(g.parametro.tempoestimadoentrega ?? '') === '999') setLocalEntrega(0);
    ui.setText(idsPrincipal.tituloNavbar, nomeTitulo);
    ui.setStyle(idsPrincipal.tituloNavbar, 'font-size', '20px');
  });
  carregalistaGrupoProdutos(destac);
  colocaBtnMenuNavBarPrincipal();
  carregaCasa();
}

/** Markup of the group strip (layout 3) or of the large group buttons (layouts 1 and 2). */
export function marcacaoGrupos(grupos: LinhaGrupo[], faixa: boolean): Markup {
  // Both forms carry the group's code and name in the same two data attributes, so code reading a
  // button need not know the layout.
  const botoes = grupos.map((l) =>
    faixa
      ? html`<div class="botao-grupo">
          <a href="#" class="button button-fill" data-grupo="${l.grupo}" data-descgrupo="${l.descgrupo}"
            >${l.descgrupo}</a
          >
        </div>`
      : html`<a
          href="#"
          class="button button-fill button-large botao-grupo-grande"
          data-grupo="${l.grupo}"
          data-descgrupo="${l.descgrupo}"
          ><b>${l.descgrupo}</b></a
        >`,
  );
  return html`${botoes}`;
}

/** Fills the group strip and starts the first group's list; `destac` 1 also lists the featured products. */
export function carregalistaGrupoProdutos(destac?: number): void {
  const ui = platform.ui;
  ui.indicator(true);
  // The indicator goes up before the query and each of the two callbacks takes it down; a new way
  // out must do so too, or it stays on screen.
  gruposDaPrincipal(
    (grupos) => {
      if (config.tipoListagem === 3) {
        if (grupos.length > 0) {
          // This only schedules the strip: the indicator is hidden and, with `destac` 1, the
          // featured products are asked for before the 500 ms are over. The timer then calls
          // carregaProdutos again, with the first group and the same `destac`.
          after(500, () => {
            ui.setHtml(idsPrincipal.listaGrupoProdutos, marcacaoGrupos(grupos, true));
            carregaProdutos(grupos[0].grupo, grupos[0].descgrupo, destac);
            ui.strip(idsPrincipal.listaGrupoProdutos, {
              slidesPerView: 3,
              spaceBetween: 0,
              pagination: true,
            });
          });
        } else {
          // With no first group to list, the strip is emptied so that buttons from an earlier load
          // do not stay.
          ui.setHtml(idsPrincipal.listaGrupoProdutos, html``);
        }
      } else {
        // Only the buttons are drawn here; unless `destac` is 1, no product list is started.
        ui.setHtml(idsPrincipal.listaGrupoProdutos, marcacaoGrupos(grupos, false));
      }
      ui.indicator(false);
      if (destac === 1) carregaProdutos(0, 0, 1);
    },
    (erro) => {
      ui.indicator(false);
      _log(
        'produtos',
        'carregalistaGrupoProdutos',
        'I',
        'Falha ao verificar carrinho: ' + erro.message,
        true,
      );
    },
  );
}

/** Shows the products of a group (0 with `destac` 1: the featured products) in the configured layout. */
export function carregaProdutos(grupo: unknown, descgrupo: unknown, destac?: unknown): void {
  const ui = platform.ui;
  // Layout 3 stays on the current tab and skips all this. Other layouts move to the list tab and
  // keep the group as the order type: group 5 makes it 5 until carregaCasa puts back 0.
  if (config.tipoListagem !== 3) {
    ui.showTab(idsPrincipal.pedidoTipoLista);
    defineTipoPedido(grupo as number | string);
    after(100, () => {
      colocaBtnVoltarNavBarPrincipal();
      adicionaBackKey(tabPBackKeyDown);
    });
    ui.setText(idsPrincipal.tituloNavbar, String(descgrupo ?? ''));
    ui.setStyle(idsPrincipal.tituloNavbar, 'font-size', '15px');
    // Emptied before the loader runs, so the previous group's products do not show under the new
    // title.
    ui.setHtml(idsPrincipal.listaProdutosTipoLista, html``);
  }
  // Only the last loader receives `destac`. It also takes any value other than 1 and 2, so a
  // layout of 4 would open the list tab above and then load the photo list.
  if (config.tipoListagem === 1) carregarProdutosTipoLista(grupo);
  else if (config.tipoListagem === 2) carregarProdutosTipoGrade(grupo);
  else carregarProdutosTipoListaFoto(grupo, destac);
}

/** Home mode: the default tab, the tab bar, `lugar` 2 and `tipoPedido` 0. */
export function carregaCasa(): void {
  platform.ui.showTab(idsPrincipal.principalPedido);
  platform.ui.toolbar(true);
  colocaBtnMenuNavBarPrincipal();
  controlaCarrinho();
  // carregaPrincipal reads this 2 on a later call to decide whether to run this function early as
  // well.
  defineLugar(2);
  defineTipoPedido(0);
}

/** Opens the shortcut menu of the home screen. */
export function abreAtalhosMenu(): void {
  if (platform.ui.currentScreen() !== 'principal') platform.ui.navigate('principal');
  // The 200 ms apply even when the home screen was already showing; after a navigation they let it
  // come up before its tab is opened.
  after(200, () => {
    platform.ui.showTab(idsPrincipal.atalhosmenu);
    setInfoMenu();
    controlatoobtn(4);
  });
}
