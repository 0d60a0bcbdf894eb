/*
 * Draws the home screen and connects its product lists, searches and menu to the catalogue,
 * checkout and account functions. `markup` lays out the tabs with empty product containers, and
 * other code fills them by id. Because the entries arrive later, `wire` puts the product listeners
 * on the containers and tells the taps apart by the data attributes of the element hit. Both
 * product layouts share `tocaProduto`, while each has its own search bar, filter and "not found"
 * block. The menu is driven by the `atalhos` table, which is read once for drawing and once for
 * wiring.
 */
import { platform, type ScreenDef, type UiEventTarget } from '../platform';
import { carregarUsuario } from '../account/cadastro';
import { chamaTelaAllCard } from '../account/cartao';
import { chamaTabCadastroEnds } from '../account/enderecos';
import { logoutSistema } from '../account/login';
import { sincronizarDados } from '../app/inicio';
import { carregaProdutos } from '../app/principal';
import { sobre } from '../app/sobre';
import { abreInfoExtra, diminuiItem, salvarItem } from '../catalogue/item';
import {
  carregarProdutosTipoListaFotoPesquisa,
  filtroListaFoto,
  filtroListaTipoLista,
} from '../catalogue/listas';
import { carregaCarrinho } from '../checkout/carrinho';
import { nomeTitulo } from '../core/config';
import { html, type Markup } from '../core/html';
import { dobraBusca } from '../util/formata';
import './principal.css';
import { idsPrincipal } from '../core/ids';

/**
 * Each row is an id, an icon, a label and an action. The markup draws the rows in this order and
 * `wire` attaches the actions, so a new shortcut needs one row here and an id in `idsPrincipal`.
 * The arrows keep the event target out of the called functions and look those functions up at the
 * tap, not while the modules are still loading. "Sair" is not in the table: it is written by hand
 * below the rows, with its own class and its own listener.
 */
const atalhos: [id: string, icone: string, rotulo: string, acao: () => void][] = [
  [idsPrincipal.menuPerfil, 'person_crop_circle', 'Meu Perfil', () => carregarUsuario()],
  [idsPrincipal.menuEnderecos, 'map_pin_ellipse', 'Meus Endereços', () => chamaTabCadastroEnds(0)],
  [idsPrincipal.menuCartao, 'creditcard', 'Meu Cartão', () => chamaTelaAllCard()],
  [idsPrincipal.menuPedidos, 'list_bullet', 'Meus Pedidos', () => platform.ui.navigate('historico')],
  [idsPrincipal.menuCarrinho, 'cart', 'Meu Carrinho', () => carregaCarrinho()],
  [idsPrincipal.menuAtualizar, 'arrow_2_circlepath', 'Atualizar Informações', () => sincronizarDados()],
  [idsPrincipal.menuSobre, 'info_circle', 'Sobre', () => sobre()],
];

// prettier-ignore
const markup = (): Markup =>
  html`<div class="page" data-name="principal">
    <div class="navbar" id="${idsPrincipal.navbar}">
      <div class="navbar-bg"></div>
      <div class="navbar-inner">
        <div class="left" id="${idsPrincipal.navbarbuttonL}"></div>
        <div class="title" id="${idsPrincipal.tituloNavbar}">${nomeTitulo}</div>
        <div class="right"></div>
      </div>
    </div>
    <div class="page-content" id="${idsPrincipal.conteudo}">
      <div class="block sem-atendimento" id="${idsPrincipal.semAtendimento}" style="display: none">
        Não estamos atendendo no momento!
      </div>
      <div class="tabs">
        <div class="tab tab-active" id="${idsPrincipal.principalPedido}">
          <div class="avisos-loja" id="${idsPrincipal.avisos}"></div>
          <form class="searchbar searchbar-principal" id="${idsPrincipal.barraPesquisa}">
            <div class="searchbar-inner">
              <div class="searchbar-input-wrap">
                <input
                  type="search"
                  id="${idsPrincipal.searchPesquisa}"
                  placeholder="Pesquisar"
                  aria-label="Pesquisar"
                  enterkeyhint="search"
                />
                <i class="searchbar-icon"></i><span class="input-clear-button"></span>
              </div>
              <a href="#" class="button button-fill botao-pesquisar" id="${idsPrincipal.btnPesquisar}">Pesquisar</a>
            </div>
          </form>
          <div class="faixa-grupos" id="${idsPrincipal.listaGrupoProdutos}">Tente novamente...</div>
          <div class="block sem-produto" id="${idsPrincipal.semProdutoFoto}" style="display: none">
            Infelizmente não temos este produto
          </div>
          <div class="list media-list lista-foto" id="${idsPrincipal.blocoListaFoto}">
            <div id="${idsPrincipal.listaProdutosTipoListaFoto}"></div>
          </div>
        </div>
        <div class="tab" id="${idsPrincipal.pedidoTipoLista}">
          <form class="searchbar" id="${idsPrincipal.barraPesquisaLista}">
            <div class="searchbar-inner">
              <div class="searchbar-input-wrap">
                <input type="search" placeholder="Pesquisar" aria-label="Pesquisar" />
                <i class="searchbar-icon"></i><span class="input-clear-button"></span>
              </div>
              <span class="searchbar-disable-button">Cancelar</span>
            </div>
          </form>
          <div class="block sem-produto" id="${idsPrincipal.semProdutoLista}" style="display: none">
            Infezlimente não temos este produto
          </div>
          <div class="lista-produtos" id="${idsPrincipal.listaProdutosTipoLista}"></div>
        </div>
        <div class="tab" id="${idsPrincipal.atalhosmenu}">
          <div class="block cabecalho-menu">
            <i class="icon f7-icons" aria-hidden="true">person</i> <span id="${idsPrincipal.usuarioLogin}">USUÁRIO</span>
          </div>
          <div class="list links-list menu-atalhos">
            <ul>
              ${atalhos.map(
                ([id, icone, rotulo]) =>
                  html`<li>
                    <a href="#" id="${id}"
                      ><i class="icon f7-icons" aria-hidden="true">${icone}</i>
                      <span class="rotulo-menu">${rotulo}</span></a
                    >
                  </li>`,
              )}
              <li>
                <a href="#" id="${idsPrincipal.menuSair}" class="menu-sair"
                  ><i class="icon f7-icons" aria-hidden="true">power</i> <span class="rotulo-menu">Sair</span></a
                >
              </li>
            </ul>
          </div>
          <div class="block info-device" id="${idsPrincipal.infoDevice}"></div>
        </div>
        <div class="tab" id="${idsPrincipal.pedidoTipoSelect}"></div>
      </div>
    </div>
  </div>`;

/** An entry's tap: the detail, or the list layout's stepper. */
function tocaProduto(t: UiEventTarget): void {
  // All three values come from the element that carries `data-acao`, so `codigo` must be on that
  // same element, and `marca` too when it opens the detail. For example, `mais` with `codigo` 12
  // calls `salvarItem` with 12 and leaves `marca` unread. An action other than the three below
  // does nothing.
  const { acao, codigo, marca } = t.data;
  if (acao === 'abre') abreInfoExtra('v1', codigo, marca);
  else if (acao === 'mais') salvarItem(codigo);
  else if (acao === 'menos') diminuiItem(codigo);
}

/**
 * The listeners go on containers and fixed controls from the markup, so redrawing the entries
 * inside a list does not call for wiring again.
 */
function wire(): void {
  const ui = platform.ui;
  // The lists are drawn in blocks: they filter themselves (catalogue/listas.ts).
  ui.searchbar(idsPrincipal.barraPesquisa, {
    list: idsPrincipal.listaProdutosTipoListaFoto,
    itemSelector: '.item-produto',
    searchIn: '.item-busca',
    fold: dobraBusca,
    notFound: idsPrincipal.semProdutoFoto,
    filter: filtroListaFoto,
  });
  // The list layout's bar takes the same selectors and the same `fold` as the photo layout's, so
  // entries in both layouts need the classes `item-produto` and `item-busca`. The list, the filter
  // and the "not found" block are its own, which keeps a search in one tab from hiding entries in
  // the other.
  ui.searchbar(idsPrincipal.barraPesquisaLista, {
    list: idsPrincipal.listaProdutosTipoLista,
    itemSelector: '.item-produto',
    searchIn: '.item-busca',
    fold: dobraBusca,
    notFound: idsPrincipal.semProdutoLista,
    filter: filtroListaTipoLista,
  });
  // One function serves the button and the Enter key, so the two ways to search cannot drift
  // apart.
  const pesquisa = () => {
    // The keyboard and the bar's backdrop go away, so the list found is in view and takes taps.
    ui.endSearch(idsPrincipal.barraPesquisa);
    // The text is read at the moment of the search and after `endSearch`, so this relies on
    // `endSearch` leaving the field's value in place.
    carregarProdutosTipoListaFotoPesquisa(ui.getValue(idsPrincipal.searchPesquisa));
  };
  ui.on(idsPrincipal.btnPesquisar, 'click', pesquisa);
  // The keyboard's search key (Enter) searches as "Pesquisar" does.
  ui.on(idsPrincipal.searchPesquisa, 'keydown', (t) => {
    // `keydown` fires for each key pressed; without this test the search would run at the first
    // letter typed.
    if (t.key === 'Enter') pesquisa();
  });
  // A group needs `data-grupo` to be tappable, and its `data-descgrupo` goes along to
  // `carregaProdutos`. The starting text "Tente novamente..." carries neither, so a tap on it does
  // nothing.
  ui.on(
    idsPrincipal.listaGrupoProdutos,
    'click',
    (t) => carregaProdutos(t.data.grupo, t.data.descgrupo),
    '[data-grupo]',
  );
  // The selector limits taps to elements with `data-acao`; a tap on another part of an entry is
  // ignored unless an element around it carries the attribute.
  ui.on(idsPrincipal.listaProdutosTipoListaFoto, 'click', tocaProduto, '[data-acao]');
  // The same handler fits both layouts because the action is named by the element, not by the list
  // it is in.
  ui.on(idsPrincipal.listaProdutosTipoLista, 'click', tocaProduto, '[data-acao]');
  // The two gaps skip the icon and the label, which matter only for drawing. The ids are in the
  // page because the markup goes through the same table.
  for (const [id, , , acao] of atalhos) ui.on(id, 'click', acao);
  // Wired apart from the loop because "Sair" has no row in `atalhos`.
  ui.on(idsPrincipal.menuSair, 'click', () => logoutSistema());
}

/** Screen `principal`: the home screen with its three tabs. */
export const telaprincipal: ScreenDef = { name: 'principal', markup, wire };
