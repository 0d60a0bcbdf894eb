import { platform, type ScreenDef, type UiEventTarget } from '../platform';
import { carregarUsuario } from '../account/cadastro';
import { chamaTelaAllCard } from '../account/cartao';
import { chamaTabCadastroEnds } from '../account/enderecos';
import { logoutSistema } from '../account/login';
import { sincronizarDados } from '../app/inicio';
import { carregaProdutos } from '../app/principal';
import { sobre } from '../app/sobre';
import { abreInfoExtra, diminuiItem, salvarItem } from '../catalogue/item';
import { carregarProdutosTipoListaFotoPesquisa } from '../catalogue/listas';
import { carregaCarrinho, idConteudoPrincipal } from '../checkout/carrinho';
import { nomeTitulo } from '../app/config';
import { dobraBusca } from '../util/formata';
import { html } from '../util/html';
import './principal.css';

const atalhos: [id: string, icone: string, rotulo: string, acao: () => void][] = [
  ['menuPerfil', 'person_crop_circle', 'Meu Perfil', () => carregarUsuario()],
  ['menuEnderecos', 'map_pin_ellipse', 'Meus Endereços', () => chamaTabCadastroEnds(0)],
  ['menuCartao', 'creditcard', 'Meu Cartão', () => chamaTelaAllCard()],
  ['menuPedidos', 'list_bullet', 'Meus Pedidos', () => platform.ui.navigate('historico')],
  ['menuCarrinho', 'cart', 'Meu Carrinho', () => carregaCarrinho()],
  ['menuAtualizar', 'arrow_2_circlepath', 'Atualizar Informações', () => sincronizarDados()],
  ['menuSobre', 'info_circle', 'Sobre', () => sobre()],
];

const markup = (): string =>
  html`<div class="page" data-name="principal">
    <div class="navbar" id="navbarPrincipal">
      <div class="navbar-bg"></div>
      <div class="navbar-inner">
        <div class="left" id="navbarbuttonL"></div>
        <div class="title" id="tituloNavbarPrincipal">${nomeTitulo}</div>
        <div class="right"></div>
      </div>
    </div>
    <div class="page-content" id="${idConteudoPrincipal}">
      <div class="block sem-atendimento" id="semAtendimento" style="display: none">
        Não estamos atendendo no momento!
      </div>
      <div class="tabs">
        <div class="tab tab-active" id="principalPedido">
          <div id="avisos"></div>
          <form class="searchbar searchbar-principal" id="barraPesquisa">
            <div class="searchbar-inner">
              <div class="searchbar-input-wrap">
                <input type="search" id="searchPesquisa" placeholder="Pesquisar" />
                <i class="searchbar-icon"></i><span class="input-clear-button"></span>
              </div>
              <a href="#" class="button button-fill botao-pesquisar" id="btnPesquisar">Pesquisar</a>
            </div>
          </form>
          <div class="faixa-grupos" id="listaGrupoProdutos">Tente novamente...</div>
          <div class="block sem-produto" id="semProdutoFoto" style="display: none">
            Infelizmente não temos este produto
          </div>
          <div class="list media-list lista-foto" id="blocoListaFoto">
            <ul id="listaProdutosTipoListaFoto"></ul>
          </div>
        </div>
        <div class="tab" id="pedidoTipoLista">
          <form class="searchbar" id="barraPesquisaLista">
            <div class="searchbar-inner">
              <div class="searchbar-input-wrap">
                <input type="search" placeholder="Pesquisar" />
                <i class="searchbar-icon"></i><span class="input-clear-button"></span>
              </div>
              <span class="searchbar-disable-button">Cancelar</span>
            </div>
          </form>
          <div class="block sem-produto" id="semProdutoLista" style="display: none">
            Infezlimente não temos este produto
          </div>
          <div class="lista-produtos" id="listaProdutosTipoLista"></div>
        </div>
        <div class="tab" id="atalhosmenu">
          <div class="block cabecalho-menu">
            <i class="icon f7-icons">person</i> <span id="usuario_login">USUÁRIO</span>
          </div>
          <div class="list links-list menu-atalhos">
            <ul>
              ${atalhos.map(
                ([id, icone, rotulo]) =>
                  html`<li>
                    <a href="#" id="${id}"
                      ><i class="icon f7-icons">${icone}</i> <span class="rotulo-menu">${rotulo}</span></a
                    >
                  </li>`,
              )}
              <li>
                <a href="#" id="menuSair" class="menu-sair"
                  ><i class="icon f7-icons">power</i> <span class="rotulo-menu">Sair</span></a
                >
              </li>
            </ul>
          </div>
          <div class="block info-device" id="infoDevice"></div>
        </div>
        <div class="tab" id="pedidoTipoSelect"></div>
      </div>
    </div>
  </div>`.toString();

/** An entry's tap: the detail, or the list layout's stepper. */
function tocaProduto(t: UiEventTarget): void {
  const { acao, codigo, marca } = t.data;
  if (acao === 'abre') abreInfoExtra('v1', codigo, marca);
  else if (acao === 'mais') salvarItem(codigo);
  else if (acao === 'menos') diminuiItem(codigo);
}

function wire(): void {
  const ui = platform.ui;
  ui.searchbar('barraPesquisa', {
    list: 'listaProdutosTipoListaFoto',
    itemSelector: '.item-produto',
    searchIn: '.item-busca',
    fold: dobraBusca,
    notFound: 'semProdutoFoto',
  });
  ui.searchbar('barraPesquisaLista', {
    list: 'listaProdutosTipoLista',
    itemSelector: '.item-produto',
    searchIn: '.item-busca',
    fold: dobraBusca,
    notFound: 'semProdutoLista',
  });
  ui.on('btnPesquisar', 'click', () => carregarProdutosTipoListaFotoPesquisa(ui.getValue('searchPesquisa')));
  ui.on(
    'listaGrupoProdutos',
    'click',
    (t) => carregaProdutos(t.data.grupo, t.data.descgrupo),
    '[data-grupo]',
  );
  ui.on('listaProdutosTipoListaFoto', 'click', tocaProduto, '[data-acao]');
  ui.on('listaProdutosTipoLista', 'click', tocaProduto, '[data-acao]');
  for (const [id, , , acao] of atalhos) ui.on(id, 'click', acao);
  ui.on('menuSair', 'click', () => logoutSistema());
}

/** Screen `principal`: the home screen with its three tabs. */
export const telaprincipal: ScreenDef = { name: 'principal', markup, wire };
