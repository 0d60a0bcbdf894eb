/* The product lists of the home screen in their three layouts, and the catalogue search. */
import { carregaPrincipal } from '../app/principal';
import { g, logado } from '../app/globais';
import { controlatoobtn } from '../app/navegacao';
import { _log } from '../database/linhas';
import { consulta, type ErroSql } from '../database/fila';
import { platform, type SqlRow, type SqlValue } from '../platform';
import { coalesce, dobraBusca, numberToReal } from '../util/formata';
import { aguarde } from '../util/aguarde';
import { html, type Markup } from '../util/html';

export const mensagemCarregando = 'Carregando produtos!<br>Aguarde...';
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

export const textoPreco = (v: SqlValue | undefined): string => 'R$ ' + numberToReal(valorNumero(v));

/** The part of class names that identifies a product: codes are digits, anything else is replaced. */
export const chaveProduto = (codigo: unknown): string => String(codigo ?? '').replace(/[^A-Za-z0-9_-]/g, '_');

export const classeBadge = (codigo: unknown): string => `badge-produto-${chaveProduto(codigo)}`;
export const classeMenos = (codigo: unknown): string => `menos-produto-${chaveProduto(codigo)}`;

const texto = (v: SqlValue | undefined): string => (v === null || v === undefined ? '' : String(v));

/** Optional back-end text: NULL and the stored text "null" both read as empty. */
export const opcional = (v: SqlValue | undefined): string => String(coalesce(v, ''));

const colunas = `codigo, nome, marca, coalesce(descsubgrupo, '') AS descsubgrupo,
  coalesce(descricao, '') AS descricao, valor1, valor2`;
const ordem = 'ORDER BY cast(modelo as int) DESC, cast(subgrupo as int), nome';

function falhaItens(erro: ErroSql): void {
  _log('produtos', 'carregarProdutosTipoLista', 'I', 'Falha ao carregar os itens: ' + erro.message, true);
}

/**
 * Walks the rows in order and calls `cabecalho` before a row whose subgroup name differs
 * from the last heading written; the walk starts from the empty name.
 */
function comCabecalhos(linhas: SqlRow[], cabecalho: (nome: string) => void, item: (l: SqlRow) => void): void {
  let ultimo = '';
  for (const l of linhas) {
    const sub = opcional(l.descsubgrupo);
    if (sub !== ultimo) {
      cabecalho(sub);
      ultimo = sub;
    }
    item(l);
  }
}

const cabecalhoLista = (nome: string): Markup => html`<li class="item-divider titulo-subgrupo">${nome}</li>`;

/** List layout: name and price, the stepper of the product, the description. */
export function carregarProdutosTipoLista(tipoGrupo: unknown): void {
  aguarde(true, mensagemCarregando);
  // The badge reads the product's first cart row, joined in so the list stays one query.
  const sql = `SELECT p.codigo, p.nome, p.marca, coalesce(p.descsubgrupo, '') AS descsubgrupo,
      coalesce(p.descricao, '') AS descricao, p.valor1, p.valor2, coalesce(c.quantidade, 0) AS qtd
    FROM produtos p
    LEFT JOIN (SELECT produto, quantidade FROM items_atendimento WHERE codigo IN
      (SELECT min(codigo) FROM items_atendimento WHERE status = 'T' GROUP BY cast(produto as int))) c
      ON cast(c.produto as int) = cast(p.codigo as int)
    WHERE p.mostrarnainternet = 'S' AND cast(p.grupo as int) = cast(? as int)
    ORDER BY cast(p.modelo as int) DESC, cast(p.subgrupo as int), p.nome`;
  consulta(
    sql,
    [texto(tipoGrupo as SqlValue)],
    (linhas) => {
      const preco = colunaPreco();
      const partes: Markup[] = [];
      comCabecalhos(
        linhas,
        (nome) => partes.push(html`<div class="block-title titulo-subgrupo">${nome}</div>`),
        (l) => {
          const abre = html`data-acao="abre" data-codigo="${l.codigo}" data-marca="${l.marca}"`;
          partes.push(
            html`<div class="card item-produto">
              <div class="card-content card-content-padding">
                <div class="linha-produto">
                  <span class="nome-produto item-busca" ${abre}>${l.nome}</span
                  ><span class="preco-produto item-busca">${textoPreco(l[preco])}</span>
                </div>
                <div class="stepper-produto">
                  <a
                    href="#"
                    class="button button-fill ${classeMenos(l.codigo)}"
                    style="background-color: ${cinza}"
                    data-acao="menos"
                    data-codigo="${l.codigo}"
                    ><i class="icon f7-icons">minus</i></a
                  ><span class="badge ${classeBadge(l.codigo)}">${texto(l.qtd) || '0'}</span
                  ><a href="#" class="button button-fill" data-acao="mais" data-codigo="${l.codigo}"
                    ><i class="icon f7-icons">plus</i></a
                  >
                </div>
                <div class="descricao-produto" ${abre}>${opcional(l.descricao)}</div>
              </div>
            </div>`,
          );
        },
      );
      platform.ui.setHtml('listaProdutosTipoLista', html`${partes}`.toString());
      aguarde(false);
    },
    falhaItens,
  );
}

const celulaVazia = html`<div class="col-33 celula-grade vazia"></div>`;

/** Grid layout: rows of three cells; a heading or the end first fills the open row with empty cells. */
export function carregarProdutosTipoGrade(tipoGrupo: unknown): void {
  aguarde(true, mensagemCarregando);
  consulta(
    `SELECT ${colunas}, imagem FROM produtos
     WHERE mostrarnainternet = 'S' AND cast(grupo as int) = cast(? as int) ${ordem}`,
    [texto(tipoGrupo as SqlValue)],
    (linhas) => {
      const preco = colunaPreco();
      const partes: Markup[] = [];
      let celulas: Markup[] = [];
      const fechaLinha = () => {
        if (celulas.length === 0) return;
        while (celulas.length < 3) celulas.push(celulaVazia);
        partes.push(html`<div class="row no-gap linha-grade">${celulas}</div>`);
        celulas = [];
      };
      comCabecalhos(
        linhas,
        (nome) => {
          fechaLinha();
          partes.push(html`<div class="block-title titulo-subgrupo">${nome}</div>`);
        },
        (l) => {
          celulas.push(
            html`<div
              class="col-33 celula-grade item-produto"
              data-acao="abre"
              data-codigo="${l.codigo}"
              data-marca="${l.marca}"
            >
              <img class="lazy lazy-fade-in foto-grade" data-src="${l.imagem}" alt="" />
              <div class="nome-grade item-busca">${l.nome}</div>
              <div class="preco-grade item-busca">${textoPreco(l[preco])}</div>
            </div>`,
          );
          if (celulas.length === 3) fechaLinha();
        },
      );
      fechaLinha();
      platform.ui.setHtml('listaProdutosTipoLista', html`${partes}`.toString());
      platform.ui.lazy('listaProdutosTipoLista');
      aguarde(false);
    },
    falhaItens,
  );
}

/** The entries of the list with photo, headings included. */
function marcacaoListaFoto(linhas: SqlRow[]): string {
  const preco = colunaPreco();
  const partes: Markup[] = [];
  comCabecalhos(
    linhas,
    (nome) => partes.push(cabecalhoLista(nome)),
    (l) =>
      partes.push(
        html`<li class="item-produto">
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
        </li>`,
      ),
  );
  return html`${partes}`.toString();
}

/** Shows the list block, or the not-found notice in its place. */
function mostraResultado(encontrou: boolean): void {
  platform.ui.show('semProdutoFoto', !encontrou);
  platform.ui.show('blocoListaFoto', encontrou);
}

function desenhaListaFoto(linhas: SqlRow[]): void {
  platform.ui.setHtml('listaProdutosTipoListaFoto', marcacaoListaFoto(linhas));
  platform.ui.lazy('listaProdutosTipoListaFoto');
  aguarde(false);
}

/** List with photo: the featured products (`destac` 1) or the products of group `tipoGrupo`. */
export function carregarProdutosTipoListaFoto(tipoGrupo: unknown, destac?: unknown): void {
  aguarde(true, mensagemCarregando);
  const destaque = destac === 1 || destac === '1';
  controlatoobtn(destaque ? 1 : 2);
  platform.ui.show('listaGrupoProdutos', !destaque);
  const filtro = destaque ? `destaque_internet = 'S'` : 'cast(grupo as int) = cast(? as int)';
  consulta(
    `SELECT ${colunas}, imagem FROM produtos WHERE mostrarnainternet = 'S' AND ${filtro} ${ordem}`,
    destaque ? [] : [texto(tipoGrupo as SqlValue)],
    (linhas) => {
      if (linhas.length === 0) carregaPrincipal(0, 0);
      mostraResultado(linhas.length > 0);
      desenhaListaFoto(linhas);
    },
    falhaItens,
  );
}

/**
 * Catalogue search by name or description. The text is a bound LIKE pattern, so `%` and
 * `_` typed by the customer act as wildcards and nothing else of it reaches the statement.
 * Accents and case aside: the folded text is matched against the folded name and
 * description kept beside each product, and the text as typed against the stored ones,
 * which is all a catalogue stored before the folded columns existed can offer.
 */
export function carregarProdutosTipoListaFotoPesquisa(pesquisa: unknown): void {
  controlatoobtn(2);
  aguarde(true, mensagemCarregando);
  platform.ui.show('listaGrupoProdutos', true);
  const termo = texto(pesquisa as SqlValue);
  const dobrado = dobraBusca(termo);
  consulta(
    `SELECT ${colunas}, imagem FROM produtos WHERE mostrarnainternet = 'S'
     AND (nomebusca LIKE '%' || ? || '%' OR descricaobusca LIKE '%' || ? || '%'
       OR nome LIKE '%' || ? || '%' OR descricao LIKE '%' || ? || '%') ORDER BY nome`,
    [dobrado, dobrado, termo, termo],
    (linhas) => {
      desenhaListaFoto(linhas);
      mostraResultado(linhas.length > 0);
    },
    falhaItens,
  );
}
