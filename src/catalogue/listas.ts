/* The product lists of the home screen in their three layouts, and the catalogue search. */
import { vaiPara } from '../core/telas';
import { controlatoobtn } from '../core/navegacao';
import { _log } from '../database/linhas';
import { consulta, type ErroSql } from '../database/fila';
import { platform, type SqlRow, type SqlValue } from '../platform';
import { dobraBusca } from '../util/formata';
import { aguarde } from '../util/aguarde';
import { marcacaoListaFoto, marcacaoTipoGrade, marcacaoTipoLista, texto } from './marcacao';
import { idsPrincipal } from '../core/ids';

export const mensagemCarregando = 'Carregando produtos!<br>Aguarde...';
const colunas = `codigo, nome, marca, coalesce(descsubgrupo, '') AS descsubgrupo,
  coalesce(descricao, '') AS descricao, valor1, valor2`;
const ordem = 'ORDER BY cast(modelo as int) DESC, cast(subgrupo as int), nome';

function falhaItens(erro: ErroSql): void {
  _log('produtos', 'carregarProdutosTipoLista', 'I', 'Falha ao carregar os itens: ' + erro.message, true);
}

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
      platform.ui.setHtml(idsPrincipal.listaProdutosTipoLista, marcacaoTipoLista(linhas));
      aguarde(false);
    },
    falhaItens,
  );
}

/** Grid layout: rows of three cells; a heading or the end first fills the open row with empty cells. */
export function carregarProdutosTipoGrade(tipoGrupo: unknown): void {
  aguarde(true, mensagemCarregando);
  consulta(
    `SELECT ${colunas}, imagem FROM produtos
     WHERE mostrarnainternet = 'S' AND cast(grupo as int) = cast(? as int) ${ordem}`,
    [texto(tipoGrupo as SqlValue)],
    (linhas) => {
      platform.ui.setHtml(idsPrincipal.listaProdutosTipoLista, marcacaoTipoGrade(linhas));
      platform.ui.lazy(idsPrincipal.listaProdutosTipoLista);
      aguarde(false);
    },
    falhaItens,
  );
}

/** Shows the list block, or the not-found notice in its place. */
function mostraResultado(encontrou: boolean): void {
  platform.ui.show(idsPrincipal.semProdutoFoto, !encontrou);
  platform.ui.show(idsPrincipal.blocoListaFoto, encontrou);
}

function desenhaListaFoto(linhas: SqlRow[]): void {
  platform.ui.setHtml(idsPrincipal.listaProdutosTipoListaFoto, marcacaoListaFoto(linhas));
  platform.ui.lazy(idsPrincipal.listaProdutosTipoListaFoto);
  aguarde(false);
}

/** List with photo: the featured products (`destac` 1) or the products of group `tipoGrupo`. */
export function carregarProdutosTipoListaFoto(tipoGrupo: unknown, destac?: unknown): void {
  aguarde(true, mensagemCarregando);
  const destaque = destac === 1 || destac === '1';
  controlatoobtn(destaque ? 1 : 2);
  platform.ui.show(idsPrincipal.listaGrupoProdutos, !destaque);
  const filtro = destaque ? `destaque_internet = 'S'` : 'cast(grupo as int) = cast(? as int)';
  consulta(
    `SELECT ${colunas}, imagem FROM produtos WHERE mostrarnainternet = 'S' AND ${filtro} ${ordem}`,
    destaque ? [] : [texto(tipoGrupo as SqlValue)],
    (linhas) => {
      if (linhas.length === 0) vaiPara('principal', 0, 0);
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
  platform.ui.show(idsPrincipal.listaGrupoProdutos, true);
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
