/*
 * The product lists of the home screen in their three layouts, and the catalogue search.
 *
 * A list is drawn in blocks as it comes near the screen (`Ui.blockList`): the first block is
 * read and shown at once; then the list's index (every row id in order, and where the subgroup
 * headings fall), from which each block's rows are read when the block is drawn. The search
 * field's filter works on the list, not on the entries in the page: the texts it compares are
 * read once for the list, and the entries that match are drawn in blocks in their turn.
 */
import { vaiPara } from '../core/telas';
import { controlatoobtn } from '../core/navegacao';
import { _log } from '../database/linhas';
import type { ErroSql } from '../database/fila';
import { versaoDoCatalogo } from '../database/indices';
import {
  indiceDaLista,
  linhasDaLista,
  preparaLista,
  primeirosDaLista,
  produtosDasLinhas,
  semDobra,
  textosDaLista,
  type LinhaDaLista,
  type ListaDeProdutos,
  type ListaPreparada,
  type TextosDaLista,
} from '../database/produtos';
import { platform, type BlockSource, type Markup, type SqlValue } from '../platform';
import { aguarde } from '../util/aguarde';
import { dobraBusca } from '../util/formata';
import {
  colunaPreco,
  comCabecalhos,
  marcacaoListaFoto,
  marcacaoTipoGrade,
  marcacaoTipoLista,
  seletoresDaLista,
  texto,
  textoPreco,
  type Passo,
} from './marcacao';
import { idsPrincipal } from '../core/ids';

export const mensagemCarregando = 'Carregando produtos!<br>Aguarde...';

type Layout = 'foto' | 'lista' | 'grade';

/** Entries in a block of the list with photo and of the list layout; rows of three in one of the grid. */
export const entradasPorBloco = 16;
export const linhasDaGradePorBloco = 6;

/** Up to this many entries, a list reads the texts its filter compares as soon as it is shown. */
const TEXTOS_ANTES = 20_000;

/**
 * Rows kept from the blocks drawn, so a filter or a scroll back draws them without reading them
 * again; a list of at most as many is read whole once its first screen shows.
 */
const LINHAS_GUARDADAS = 4000;

/** A list as the page shows it. */
interface Vista {
  id: string;
  layout: Layout;
  preparada: ListaPreparada;
  /** Bumped for every list, so the answers for one replaced meanwhile are dropped. */
  geracao: number;
  /** The catalogue's version when the list was read: a later refresh makes its row ids stale. */
  versao: number;
  /** The list's row ids in its order, and for each the position where its subgroup's heading is (-1: none). */
  ids: Int32Array;
  corrida: Int32Array;
  /** False while only the first block is known. */
  completa: boolean;
  /** The positions the filter lets through, in order; null while nothing is typed. */
  mostradas: Int32Array | null;
  /** What the filter compares, one text per position, once read. */
  textos: string[] | null;
  lendoTextos: boolean;
  /** The text typed in the search field, as last handed over. */
  filtro: string;
  /** Where each block starts among the shown positions, and where the last one ends. */
  inicios: Int32Array;
  preco: 'valor1' | 'valor2';
}

const vistas = new Map<string, Vista>();
let geracoes = 0;
const guardadas = new Map<number, LinhaDaLista>();
/** The catalogue version the kept rows were read from: row ids name other rows after a refresh. */
let versaoGuardadas = -1;

function guarda(linhas: LinhaDaLista[], versao: number): void {
  if (versao !== versaoGuardadas) {
    guardadas.clear();
    versaoGuardadas = versao;
  }
  for (const l of linhas) {
    guardadas.delete(l.linha);
    guardadas.set(l.linha, l);
  }
  for (const velha of guardadas.keys()) {
    if (guardadas.size <= LINHAS_GUARDADAS) break;
    guardadas.delete(velha);
  }
}

function falhaItens(erro: ErroSql): void {
  _log('produtos', 'carregarProdutosTipoLista', 'I', 'Falha ao carregar os itens: ' + erro.message, true);
}

/** For each row, the position of its subgroup's heading, from the heading marks (-1 before the first). */
function corridas(cabecalhos: ArrayLike<number | boolean>): Int32Array {
  const corrida = new Int32Array(cabecalhos.length);
  let atual = -1;
  for (let i = 0; i < cabecalhos.length; i++) {
    if (cabecalhos[i]) atual = i;
    corrida[i] = atual;
  }
  return corrida;
}

const posicoes = (v: Vista): number => (v.mostradas ? v.mostradas.length : v.ids.length);
const posicao = (v: Vista, j: number): number => (v.mostradas ? v.mostradas[j] : j);

/**
 * Whether the heading comes before shown entry `j`: it is the first shown entry under a heading.
 * With nothing typed that is the list's own heading; with a filter, a heading shows only while
 * one of its entries does.
 */
function cabecalhoAntes(v: Vista, j: number): boolean {
  const c = v.corrida[posicao(v, j)];
  return c >= 0 && (j === 0 || v.corrida[posicao(v, j - 1)] !== c);
}

/** Block starts: every `entradasPorBloco` entries, or for the grid whole rows, `linhasDaGradePorBloco` of them. */
function inicios(v: Vista): Int32Array {
  const n = posicoes(v);
  if (v.layout !== 'grade') {
    const blocos = Math.ceil(n / entradasPorBloco);
    const r = new Int32Array(blocos + 1);
    for (let k = 0; k < blocos; k++) r[k] = k * entradasPorBloco;
    r[blocos] = n;
    return r;
  }
  const r: number[] = [];
  let celulas = 0;
  let linhas = 0;
  for (let j = 0; j < n; j++) {
    const novaLinha = celulas === 0 || celulas === 3 || cabecalhoAntes(v, j);
    if (novaLinha) {
      if (linhas % linhasDaGradePorBloco === 0) r.push(j);
      linhas++;
      celulas = 0;
    }
    celulas++;
  }
  r.push(n);
  return Int32Array.from(r);
}

/** How many entries (grid rows, in the grid) and headings a block holds. */
function tamanho(v: Vista, k: number): { entries: number; headings: number } {
  let headings = 0;
  let linhas = 0;
  let celulas = 0;
  for (let j = v.inicios[k]; j < v.inicios[k + 1]; j++) {
    const cabecalho = cabecalhoAntes(v, j);
    if (cabecalho) headings++;
    if (celulas === 0 || celulas === 3 || cabecalho) {
      linhas++;
      celulas = 0;
    }
    celulas++;
  }
  return { entries: v.layout === 'grade' ? linhas : v.inicios[k + 1] - v.inicios[k], headings };
}

function marcacao(v: Vista, passos: Passo<LinhaDaLista>[]): Markup {
  if (v.layout === 'foto') return marcacaoListaFoto(passos);
  if (v.layout === 'lista') return marcacaoTipoLista(passos);
  return marcacaoTipoGrade(passos);
}

/** Builds block `k`: its rows from those kept or, for the others, one query by row id. */
function constroi(v: Vista, k: number, pronto: (m: Markup) => void): void {
  if (versaoDoCatalogo() !== v.versao) {
    // The catalogue was replaced: the list is read again, as its routine reads it.
    recarrega(v);
    return;
  }
  const js: number[] = [];
  for (let j = v.inicios[k]; j < v.inicios[k + 1]; j++) js.push(j);
  const ids = js.map((j) => v.ids[posicao(v, j)]);
  // The list layout's badges read the cart: its rows are read every time.
  const deste = versaoGuardadas === v.versao;
  const faltam = v.layout === 'lista' || !deste ? ids : ids.filter((id) => !guardadas.has(id));
  const monta = (lidas: Map<number, LinhaDaLista>) => {
    const passos: Passo<LinhaDaLista>[] = [];
    js.forEach((j, i) => {
      const linha = lidas.get(ids[i]) ?? (deste ? guardadas.get(ids[i]) : undefined);
      if (linha) passos.push({ linha, cabecalho: cabecalhoAntes(v, j) });
    });
    pronto(marcacao(v, passos));
  };
  if (faltam.length === 0) return monta(new Map());
  produtosDasLinhas(
    faltam,
    v.layout === 'lista',
    (linhas) => {
      if (v.layout !== 'lista') guarda(linhas, v.versao);
      monta(new Map(linhas.map((l) => [l.linha, l])));
    },
    falhaItens,
  );
}

/** Draws the list as it now stands (filter included), block by block. */
function desenha(v: Vista): void {
  v.inicios = inicios(v);
  const fonte: BlockSource = {
    blocks: v.inicios.length - 1,
    size: (k) => tamanho(v, k),
    build: (k, pronto) => constroi(v, k, pronto),
  };
  platform.ui.blockList(v.id, fonte, seletoresDaLista[v.layout]);
}

/** The price texts as shown, folded: a catalogue repeats few prices. */
const precosDobrados = new Map<string, string>();
function precoDobrado(v: SqlValue): string {
  const chave = texto(v);
  let t = precosDobrados.get(chave);
  if (t === undefined) {
    t = dobraBusca(textoPreco(v));
    if (precosDobrados.size > 5000) precosDobrados.clear();
    precosDobrados.set(chave, t);
  }
  return t;
}

const dobrado = (t: string): string => (t.startsWith(semDobra) ? dobraBusca(t.slice(1)) : t);

/**
 * What the filter compares, per row: the entry's searchable texts as the page shows them,
 * folded, joined by a blank (no word typed holds one, so none matches across two of them):
 * name, price and description in the list with photo; name and price in the others.
 */
function textosComparados(v: Vista, t: TextosDaLista): string[] {
  const n = t.nomes.length;
  const r = new Array<string>(n);
  for (let i = 0; i < n; i++) {
    const base = dobrado(t.nomes[i]) + ' ' + precoDobrado(t.precos[i]);
    r[i] = v.layout === 'foto' ? base + ' ' + dobrado(t.descricoes[i]) : base;
  }
  return r;
}

/** Applies the typed text to the list: the entries holding every word typed, and the notice when none does. */
function aplicaFiltro(v: Vista): void {
  const palavras = dobraBusca(v.filtro.trim()).split(/\s+/).filter(Boolean);
  if (palavras.length === 0) {
    v.mostradas = null;
  } else {
    if (!v.completa || !v.textos) {
      // The filter runs once the list's texts are in; the last text typed then.
      if (v.completa) leTextos(v);
      return;
    }
    const textos = v.textos;
    const achadas: number[] = [];
    for (let i = 0; i < textos.length; i++) {
      const t = textos[i];
      if (palavras.every((p) => t.includes(p))) achadas.push(i);
    }
    v.mostradas = Int32Array.from(achadas);
  }
  const aviso = v.layout === 'foto' ? idsPrincipal.semProdutoFoto : idsPrincipal.semProdutoLista;
  // An empty list keeps whatever notice its own routine put up.
  if (v.ids.length > 0) platform.ui.show(aviso, posicoes(v) === 0);
  desenha(v);
}

function leTextos(v: Vista): void {
  if (v.lendoTextos) return;
  v.lendoTextos = true;
  // A short list is kept whole, so what the filter lets through is drawn without a read.
  if (v.layout !== 'lista' && v.ids.length <= LINHAS_GUARDADAS) {
    linhasDaLista(
      v.preparada,
      (linhas) => {
        if (vistas.get(v.id) === v && linhas.length === v.ids.length) guarda(linhas, v.versao);
      },
      falhaItens,
    );
  }
  textosDaLista(
    v.preparada,
    v.preco,
    (t) => {
      v.lendoTextos = false;
      if (vistas.get(v.id) !== v || t.nomes.length !== v.ids.length) return;
      v.textos = textosComparados(v, t);
      aplicaFiltro(v);
    },
    (erro) => {
      v.lendoTextos = false;
      falhaItens(erro);
    },
  );
}

/** What was typed in each list's field since its list was asked for: it filters the list once it is in. */
const digitados = new Map<string, string>();

/** The search field's filter of the list in `id`. */
function filtra(id: string, texto: string): void {
  digitados.set(id, texto);
  const v = vistas.get(id);
  if (!v || v.geracao !== geracoes || v.filtro === texto) return;
  v.filtro = texto;
  aplicaFiltro(v);
}

/** Reads the list's index: every row id and its heading, then draws the list whole. */
function leIndice(v: Vista): void {
  indiceDaLista(
    v.preparada,
    (indice) => {
      if (vistas.get(v.id) !== v) return;
      v.ids = indice.linhas;
      v.corrida = corridas(indice.cabecalhos);
      v.completa = true;
      if (v.filtro.trim() !== '') aplicaFiltro(v);
      else desenha(v);
      // The filter's texts come ahead for a list of a few thousand; a longer one reads them at its first key.
      if (v.ids.length <= TEXTOS_ANTES) leTextos(v);
    },
    falhaItens,
  );
}

/**
 * Reads and draws list `lista` into element `id`: its first block at once, handed to
 * `primeiro` with the rows it holds; the rest as it comes near the screen.
 */
function carregaLista(
  id: string,
  layout: Layout,
  lista: ListaDeProdutos,
  primeiro: (linhas: number) => void,
  filtro = '',
): void {
  const geracao = ++geracoes;
  digitados.set(id, filtro);
  const versao = versaoDoCatalogo();
  preparaLista(lista, (preparada) => {
    if (geracao !== geracoes) return;
    primeirosDaLista(
      preparada,
      entradasPorBloco,
      layout === 'lista',
      (linhas) => {
        if (geracao !== geracoes) return;
        if (layout !== 'lista') guarda(linhas, versao);
        const v: Vista = {
          id,
          layout,
          preparada,
          geracao,
          versao,
          ids: Int32Array.from(linhas, (l) => l.linha),
          corrida: corridas(comCabecalhos(linhas).map((p) => p.cabecalho)),
          completa: linhas.length < entradasPorBloco,
          mostradas: null,
          textos: null,
          lendoTextos: false,
          filtro: digitados.get(id) ?? filtro,
          inicios: new Int32Array(1),
          preco: colunaPreco(),
        };
        vistas.set(id, v);
        primeiro(linhas.length);
        desenha(v);
        aguarde(false);
        if (!v.completa) leIndice(v);
        else if (v.filtro.trim() !== '') aplicaFiltro(v);
        else leTextos(v);
      },
      falhaItens,
    );
  });
}

/** The same list read again after the catalogue changed under it, with the text typed kept. */
function recarrega(v: Vista): void {
  if (vistas.get(v.id) !== v) return;
  vistas.delete(v.id);
  carregaLista(v.id, v.layout, v.preparada.lista, () => {}, v.filtro);
}

/** The search bars of the home screen's two list tabs filter their lists through these. */
export const filtroListaFoto = (texto: string): void =>
  filtra(idsPrincipal.listaProdutosTipoListaFoto, texto);
export const filtroListaTipoLista = (texto: string): void =>
  filtra(idsPrincipal.listaProdutosTipoLista, texto);

/** A group's products in the list or grid layout of tab `pedidoTipoLista`. */
function carregaTipoLista(layout: 'lista' | 'grade', tipoGrupo: unknown): void {
  aguarde(true, mensagemCarregando);
  platform.ui.clearSearch(idsPrincipal.barraPesquisaLista);
  const grupo = texto(tipoGrupo as SqlValue);
  carregaLista(idsPrincipal.listaProdutosTipoLista, layout, { tipo: 'grupo', grupo }, () => {});
}

/** List layout: name and price, the stepper of the product, the description. */
export function carregarProdutosTipoLista(tipoGrupo: unknown): void {
  carregaTipoLista('lista', tipoGrupo);
}

/** Grid layout: rows of three cells; a heading or the end first fills the open row with empty cells. */
export function carregarProdutosTipoGrade(tipoGrupo: unknown): void {
  carregaTipoLista('grade', tipoGrupo);
}

/** Shows the list block, or the not-found notice in its place. */
function mostraResultado(encontrou: boolean): void {
  platform.ui.show(idsPrincipal.semProdutoFoto, !encontrou);
  platform.ui.show(idsPrincipal.blocoListaFoto, encontrou);
}

/** List with photo: the featured products (`destac` 1) or the products of group `tipoGrupo`. */
export function carregarProdutosTipoListaFoto(tipoGrupo: unknown, destac?: unknown): void {
  aguarde(true, mensagemCarregando);
  const destaque = destac === 1 || destac === '1';
  controlatoobtn(destaque ? 1 : 2);
  platform.ui.show(idsPrincipal.listaGrupoProdutos, !destaque);
  // The field's text filtered the list this one replaces.
  platform.ui.clearSearch(idsPrincipal.barraPesquisa);
  carregaLista(
    idsPrincipal.listaProdutosTipoListaFoto,
    'foto',
    destaque ? { tipo: 'destaque' } : { tipo: 'grupo', grupo: texto(tipoGrupo as SqlValue) },
    (linhas) => {
      if (linhas === 0) vaiPara('principal', 0, 0);
      mostraResultado(linhas > 0);
    },
  );
}

/** Catalogue search by name or description, drawn as the list with photo; it never reopens the home screen. */
export function carregarProdutosTipoListaFotoPesquisa(pesquisa: unknown): void {
  controlatoobtn(2);
  aguarde(true, mensagemCarregando);
  platform.ui.show(idsPrincipal.listaGrupoProdutos, true);
  carregaLista(
    idsPrincipal.listaProdutosTipoListaFoto,
    'foto',
    { tipo: 'busca', termo: texto(pesquisa as SqlValue) },
    (linhas) => mostraResultado(linhas > 0),
  );
}
