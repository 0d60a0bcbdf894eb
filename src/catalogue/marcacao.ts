/*
 * The catalogue's markup: the group buttons, the product lists in their three layouts, the
 * visitors' catalogue and the product detail; with the price tier and the class names
 * the badges and steppers are found by.
 */
import { g, logado } from '../core/globais';
import { html, rotuloCampo, type Markup } from '../core/html';
import type { LinhaCardapio, LinhaDetalhe, LinhaGrupo, LinhaProduto } from '../database/produtos';
import type { SqlValue } from '../platform';
import { centavosOuZero, formataCentavos } from '../util/dinheiro';
import { coalesce } from '../util/formata';

export const cinza = '#8e8e93';

export const vermelho = '#C50629';

/**
 * True for a signed-in company customer. `tipo` is stored as text, and an absent or
 * empty `tipo` must not read as 0.
 */
export function clienteEmpresa(): boolean {
  const tipo = g.dadosUsuario.tipo;
  if (!logado() || tipo === null || tipo === undefined || String(tipo).trim() === '') return false;
  return Number(tipo) === 0;
}

/** The column of the customer's price tier, decided once per list. */
export const colunaPreco = (): 'valor1' | 'valor2' => (clienteEmpresa() ? 'valor2' : 'valor1');

/** A stored price as a number; NULL and unreadable text count as 0. */
export function valorNumero(v: SqlValue | undefined): number {
  const n = Number(v ?? 0);
  return Number.isFinite(n) ? n : 0;
}

/**
 * A catalogue price as the customer's centavos, read once from the back-end's text (a point
 * or a decimal comma, "12,50" as 12,50); NULL and unreadable text count as 0.
 */
export const precoProduto = (v: SqlValue | undefined) => centavosOuZero(v);

export const textoPreco = (v: SqlValue | undefined): string => 'R$ ' + formataCentavos(precoProduto(v));

/** The part of class names that identifies a product: codes are digits, anything else is replaced. */
export const chaveProduto = (codigo: unknown): string => String(codigo ?? '').replace(/[^A-Za-z0-9_-]/g, '_');

export const classeBadge = (codigo: unknown): string => `badge-produto-${chaveProduto(codigo)}`;

export const classeMenos = (codigo: unknown): string => `menos-produto-${chaveProduto(codigo)}`;

export const texto = (v: SqlValue | undefined): string => (v === null || v === undefined ? '' : String(v));

/** Optional back-end text: NULL and the stored text "null" both read as empty. */
export const opcional = (v: SqlValue | undefined): string => String(coalesce(v, ''));

/** One entry of a list as a block lays it out: the row, and whether its subgroup's heading comes first. */
export interface Passo<L> {
  linha: L;
  cabecalho: boolean;
}

/**
 * The rows in order, each marked where a subgroup heading is due: before a row whose subgroup
 * name differs from the last heading written; the walk starts from the empty name.
 */
export function comCabecalhos<L extends { descsubgrupo: SqlValue }>(linhas: L[]): Passo<L>[] {
  let ultimo = '';
  return linhas.map((linha) => {
    const sub = opcional(linha.descsubgrupo);
    const cabecalho = sub !== ultimo;
    ultimo = sub;
    return { linha, cabecalho };
  });
}

export const cabecalhoLista = (nome: string): Markup =>
  html`<li class="item-divider titulo-subgrupo">${nome}</li>`;

const cabecalhoBloco = (nome: SqlValue): Markup =>
  html`<div class="block-title titulo-subgrupo">${opcional(nome)}</div>`;

export const celulaVazia = html`<div class="celula-grade vazia"></div>`;

/** An entry that opens the product detail: a tap, or Enter once the keyboard's focus is on it. */
const abreDetalhe = (l: { codigo: SqlValue; marca: SqlValue }): Markup =>
  html`data-acao="abre" data-codigo="${l.codigo}" data-marca="${l.marca}" role="link" tabindex="0"`;

const iconeMenos = html`<i class="icon f7-icons" aria-hidden="true">minus</i>`;
const iconeMais = html`<i class="icon f7-icons" aria-hidden="true">plus</i>`;

/** Selectors of a list's entries and headings, whose heights the blocks not drawn yet take. */
export const seletoresDaLista = {
  foto: { entry: '.item-produto', heading: '.titulo-subgrupo' },
  lista: { entry: '.item-produto', heading: '.titulo-subgrupo' },
  grade: { entry: '.linha-grade', heading: '.titulo-subgrupo' },
} as const;

/** One entry of the list with photo. */
function entradaFoto(l: LinhaProduto, preco: 'valor1' | 'valor2'): Markup {
  return html`<li class="item-produto">
    <a
      href="#"
      class="item-link item-content"
      data-acao="abre"
      data-codigo="${l.codigo}"
      data-marca="${l.marca}"
    >
      <div class="item-media">
        <img class="lazy lazy-fade-in foto-lista" data-src="${l.imagem}" alt="" />
      </div>
      <div class="item-inner">
        <div class="item-title-row">
          <div class="item-title item-busca">${l.nome}</div>
          <div class="item-after item-busca">${textoPreco(l[preco])}</div>
        </div>
        <div class="item-text item-busca descricao-produto" style="font-size: 12px">
          ${opcional(l.descricao)}
        </div>
      </div></a
    >
  </li>`;
}

/** A block of the list with photo, headings included: one `ul` of the toolkit's media list. */
export function marcacaoListaFoto(passos: Passo<LinhaProduto>[]): Markup {
  const preco = colunaPreco();
  return html`<ul class="bloco-lista">
    ${passos.map(
      ({ linha, cabecalho }) =>
        html`${cabecalho ? cabecalhoLista(opcional(linha.descsubgrupo)) : html``}${entradaFoto(linha, preco)}`,
    )}
  </ul>`;
}

/**
 * A stepper button, found by `onde` (its id or its data attributes) and named `nome`, as its
 * icon reads nothing; "Diminuir" is grey.
 */
function botaoPasso(menos: boolean, codigo: SqlValue, onde: Markup, nome: string): Markup {
  const classe = menos ? classeMenos(codigo) : '';
  const fundo = menos ? html`style="background-color: ${cinza}"` : html``;
  return html`<a
    href="#"
    class="button button-fill ${classe}"
    ${fundo}
    ${onde}
    role="button"
    aria-label="${nome}"
    >${menos ? iconeMenos : iconeMais}</a
  >`;
}

/** An entry of the list layout: a product with the quantity of its first cart row. */
export type LinhaProdutoComQuantidade = LinhaProduto & { qtd?: SqlValue };

/** A stepper button of a list entry, named with the product it counts. */
const passo = (l: LinhaProdutoComQuantidade, acao: 'menos' | 'mais'): Markup =>
  botaoPasso(
    acao === 'menos',
    l.codigo,
    html`data-acao="${acao}" data-codigo="${l.codigo}"`,
    `${acao === 'menos' ? 'Diminuir' : 'Aumentar'} ${texto(l.nome)}`,
  );

/** A block of the list layout: name and price, the product's stepper, the description. */
export function marcacaoTipoLista(passos: Passo<LinhaProdutoComQuantidade>[]): Markup {
  const preco = colunaPreco();
  return html`<div class="bloco-lista">
    ${passos.map(({ linha: l, cabecalho }) => {
      const abre = html`data-acao="abre" data-codigo="${l.codigo}" data-marca="${l.marca}"`;
      return html`${cabecalho ? cabecalhoBloco(l.descsubgrupo) : html``}
        <div class="card item-produto">
          <div class="card-content card-content-padding">
            <div class="linha-produto">
              <a href="#" class="nome-produto item-busca" ${abre}>${l.nome}</a
              ><span class="preco-produto item-busca">${textoPreco(l[preco])}</span>
            </div>
            <div class="stepper-produto">
              ${passo(l, 'menos')}<span class="badge ${classeBadge(l.codigo)}" role="status"
                >${texto(l.qtd) || '0'}</span
              >${passo(l, 'mais')}
            </div>
            <div class="descricao-produto" ${abre}>${opcional(l.descricao)}</div>
          </div>
        </div>`;
    })}
  </div>`;
}

/**
 * A block of the grid layout, rows of three: a heading, and the block's end, first fill the
 * open row with empty cells. A block holds whole rows (the list's blocks start where a row does).
 */
export function marcacaoTipoGrade(passos: Passo<LinhaProduto>[]): Markup {
  const preco = colunaPreco();
  const partes: Markup[] = [];
  let celulas: Markup[] = [];
  const fechaLinha = () => {
    if (celulas.length === 0) return;
    while (celulas.length < 3) celulas.push(celulaVazia);
    partes.push(html`<div class="grid grid-cols-3 linha-grade">${celulas}</div>`);
    celulas = [];
  };
  for (const { linha: l, cabecalho } of passos) {
    if (cabecalho) {
      fechaLinha();
      partes.push(cabecalhoBloco(l.descsubgrupo));
    }
    celulas.push(
      html`<div class="celula-grade item-produto" ${abreDetalhe(l)}>
        <img class="lazy lazy-fade-in foto-grade" data-src="${l.imagem}" alt="" />
        <div class="nome-grade item-busca">${l.nome}</div>
        <div class="preco-grade item-busca">${textoPreco(l[preco])}</div>
      </div>`,
    );
    if (celulas.length === 3) fechaLinha();
  }
  fechaLinha();
  return html`<div class="bloco-lista">${partes}</div>`;
}

/** Markup of the strip's group buttons. */
export function marcacaoGruposCardapio(grupos: LinhaGrupo[]): Markup {
  return html`${grupos.map(
    (l) =>
      html`<div class="botao-grupo">
        <a href="#" class="button button-fill" data-grupo="${l.grupo}">${l.descgrupo}</a>
      </div>`,
  )}`;
}

/** The catalogue's entries: the group heading, then one heading per subgroup name at its first product. */
export function marcacaoCardapio(linhas: LinhaCardapio[]): Markup {
  const preco = colunaPreco();
  const partes: Markup[] = [];
  const vistos = new Set<string>();
  if (linhas.length > 0)
    partes.push(
      html`<div class="card titulo-grupo"><div class="card-header">${linhas[0].descgrupo}</div></div>`,
    );
  for (const l of linhas) {
    const sub = opcional(l.descsubgrupo);
    if (!vistos.has(sub)) {
      vistos.add(sub);
      partes.push(html`<div class="card titulo-subgrupo"><div class="card-header">${sub}</div></div>`);
    }
    partes.push(
      html`<div class="card item-produto" ${abreDetalhe(l)}>
        <div class="card-content card-content-padding">
          <div class="nome-produto item-busca">${l.nome}</div>
          <div class="linha-produto">
            <span class="descricao-produto" style="font-size: 12px">${opcional(l.descricao)}</span
            ><span class="preco-produto">${textoPreco(l[preco])}</span>
          </div>
        </div>
      </div>`,
    );
  }
  return html`${partes}`;
}

/** One colour or size value a product offers. */
export interface Grade {
  codigo: string;
  descricao: string;
}

export interface Detalhe {
  produto: string;
  cores: Grade[];
  tamanhos: Grade[];
  cor: Grade | null;
  tamanho: Grade | null;
}

export const idDetalhe = 'infoExtra';

function escolha(id: string, rotulo: string, valores: Grade[], escolhida: Grade | null): Markup {
  if (valores.length === 0) return html``;
  const marcada = (v: Grade) => (v.codigo === escolhida?.codigo ? html`selected` : html``);
  return html`<div class="escolha-grade">
    ${rotuloCampo(
      rotulo,
      html`<select id="${id}">
        ${valores.map((v) => html`<option value="${v.codigo}" ${marcada(v)}>${v.descricao}</option>`)}
      </select>`,
      'input-dropdown-wrap',
    )}
  </div>`;
}

export function marcacaoDetalhe(p: LinhaDetalhe, d: Detalhe, qtd: number): Markup {
  const cabecalho = html`<div class="toolbar">
    <div class="toolbar-inner">
      <div class="left"></div>
      <div class="right"><a href="#" class="link" id="${idsDetalhe.fecharInfoExtra}">Fechar</a></div>
    </div>
  </div>`;
  const marca = valorNumero(p.marca) !== 0 ? html`<h3 class="marca-produto">${p.nomemarca}</h3>` : html``;
  const sub = opcional(p.descsubgrupo)
    ? html`<p class="subgrupo-produto">${opcional(p.descsubgrupo)}</p>`
    : html``;
  const desc = opcional(p.descricao)
    ? html`<p class="descricao-produto"><b>Descrição:</b> ${opcional(p.descricao)}</p>`
    : html``;
  const escolhas = logado()
    ? html`<div class="list no-hairlines">
          ${escolha(idsDetalhe.gradeCor, 'COR', d.cores, d.cor)}${escolha(idsDetalhe.gradeTamanho, 'TAMANHO', d.tamanhos, d.tamanho)}
        </div>
        <div class="stepper-produto stepper-detalhe">
          ${botaoPasso(true, p.codigo, html`id="${idsDetalhe.menosInfoExtra}"`, 'Diminuir')}
          <span class="badge ${classeBadge(p.codigo)}" role="status" aria-label="Quantidade">${qtd}</span>
          ${botaoPasso(false, p.codigo, html`id="${idsDetalhe.maisInfoExtra}"`, 'Aumentar')}
        </div>`
    : html`<a href="#" class="button button-fill button-large" id="${idsDetalhe.loginInfoExtra}"
        >Fazer Login</a
      >`;
  return html`${cabecalho}
    <div class="block detalhe-produto">
      <h1 class="nome-produto">${p.nome}</h1>
      ${marca}
      <img class="foto-detalhe" src="${p.imagem}" alt="" />
      ${sub}${desc}
      <p class="valor-produto">Valor: ${textoPreco(p[colunaPreco()])}</p>
      ${escolhas}
    </div>`;
}

/** The visitors' catalogue screen `cardapio` (screens/cardapio.ts). */
export const idsCardapio = {
  voltarCardapio: 'voltarCardapio',
  listaGrupoCardapio: 'listaGrupoCardapio',
  barraPesquisaCardapio: 'barraPesquisaCardapio',
  semProdutoCardapio: 'semProdutoCardapio',
  listaCardapio: 'listaCardapio',
} as const;

/** The product detail sheet. */
export const idsDetalhe = {
  fecharInfoExtra: 'fecharInfoExtra',
  maisInfoExtra: 'maisInfoExtra',
  menosInfoExtra: 'menosInfoExtra',
  gradeCor: 'gradeCor',
  gradeTamanho: 'gradeTamanho',
  loginInfoExtra: 'loginInfoExtra',
} as const;
