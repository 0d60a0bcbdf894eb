/* The product lists of the home screen in their three layouts, and the catalogue search. */
import { vaiPara } from '../core/telas';
import { controlatoobtn } from '../core/navegacao';
import { _log } from '../database/linhas';
import type { ErroSql } from '../database/fila';
import { produtosDoGrupoComQuantidade } from '../database/carrinho';
import { pesquisaProdutos, produtosDoGrupo, type LinhaProduto } from '../database/produtos';
import { platform, type SqlValue } from '../platform';
import { aguarde } from '../util/aguarde';
import { marcacaoListaFoto, marcacaoTipoGrade, marcacaoTipoLista, texto } from './marcacao';
import { idsPrincipal } from '../core/ids';

export const mensagemCarregando = 'Carregando produtos!<br>Aguarde...';

function falhaItens(erro: ErroSql): void {
  _log('produtos', 'carregarProdutosTipoLista', 'I', 'Falha ao carregar os itens: ' + erro.message, true);
}

/** List layout: name and price, the stepper of the product, the description. */
export function carregarProdutosTipoLista(tipoGrupo: unknown): void {
  aguarde(true, mensagemCarregando);
  produtosDoGrupoComQuantidade(
    texto(tipoGrupo as SqlValue),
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
  produtosDoGrupo(
    texto(tipoGrupo as SqlValue),
    false,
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

function desenhaListaFoto(linhas: LinhaProduto[]): void {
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
  produtosDoGrupo(
    texto(tipoGrupo as SqlValue),
    destaque,
    (linhas) => {
      if (linhas.length === 0) vaiPara('principal', 0, 0);
      mostraResultado(linhas.length > 0);
      desenhaListaFoto(linhas);
    },
    falhaItens,
  );
}

/** Catalogue search by name or description, drawn as the list with photo; it never reopens the home screen. */
export function carregarProdutosTipoListaFotoPesquisa(pesquisa: unknown): void {
  controlatoobtn(2);
  aguarde(true, mensagemCarregando);
  platform.ui.show(idsPrincipal.listaGrupoProdutos, true);
  pesquisaProdutos(
    texto(pesquisa as SqlValue),
    (linhas) => {
      desenhaListaFoto(linhas);
      mostraResultado(linhas.length > 0);
    },
    falhaItens,
  );
}
