/*
 * Builds the catalogue page and connects its back link, group strip, product list and search bar.
 * The list starts empty, and wire attaches handlers without loading products itself. Taps are
 * caught on the two containers, and the tapped entry's data attributes say what to load or open.
 */
import type { ScreenDef } from '../platform';
import { platform } from '../platform';
import { abreInfoExtra } from '../catalogue/item';
import { carregarCardapio, voltarCardapio } from '../catalogue/cardapio';
import { html, type Markup } from '../core/html';
import { dobraBusca } from '../util/formata';
import './cardapio.css';
import { idsCardapio } from '../catalogue/marcacao';

// prettier-ignore
const markup = (): Markup =>
  html`<div class="page" data-name="cardapio">
    <div class="navbar">
      <div class="navbar-bg"></div>
      <div class="navbar-inner">
        <div class="left">
          <a href="#" class="link" id="${idsCardapio.voltarCardapio}"><i class="icon icon-back"></i><span>Voltar</span></a>
        </div>
        <div class="title">CATÁLOGO</div>
        <div class="right"></div>
      </div>
    </div>
    <div class="page-content">
      <div class="faixa-grupos" id="${idsCardapio.listaGrupoCardapio}">Tente novamente...</div>
      <form class="searchbar" id="${idsCardapio.barraPesquisaCardapio}">
        <div class="searchbar-inner">
          <div class="searchbar-input-wrap">
            <input type="search" placeholder="Pesquisar" aria-label="Pesquisar" />
            <i class="searchbar-icon"></i><span class="input-clear-button"></span>
          </div>
          <span class="searchbar-disable-button">Cancelar</span>
        </div>
      </form>
      <div class="block sem-produto" id="${idsCardapio.semProdutoCardapio}" style="display: none">Não encontramos nada</div>
      <div class="lista-cardapio" id="${idsCardapio.listaCardapio}"></div>
    </div>
  </div>`;

function wire(): void {
  const ui = platform.ui;
  ui.on(idsCardapio.voltarCardapio, 'click', () => voltarCardapio());
  // Delegated to the strip, so groups drawn after this call respond too. The value arrives as
  // text: data-grupo="12" gives '12'.
  ui.on(idsCardapio.listaGrupoCardapio, 'click', (t) => carregarCardapio(t.data.grupo), '[data-grupo]');
  // data-acao serves just to select the entry, its value is not read; codigo and marca must sit on
  // that same element.
  ui.on(
    idsCardapio.listaCardapio,
    'click',
    (t) => abreInfoExtra('v1', t.data.codigo, t.data.marca),
    '[data-acao]',
  );
  // No filter is given, so the bar searches the entries present in the page. If a group has two
  // subgroups and a match lies in the second alone, the group's heading and the second subgroup's
  // stay while the first's is hidden.
  ui.searchbar(idsCardapio.barraPesquisaCardapio, {
    list: idsCardapio.listaCardapio,
    itemSelector: '.item-produto',
    searchIn: '.nome-produto',
    fold: dobraBusca,
    notFound: idsCardapio.semProdutoCardapio,
    headings: ['.titulo-grupo', '.titulo-subgrupo'],
  });
}

/** Screen `cardapio`: the catalogue that visitors can browse. */
export const telacardapio: ScreenDef = { name: 'cardapio', markup, wire };
