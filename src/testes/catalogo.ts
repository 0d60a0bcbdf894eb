/* Fixtures for the catalogue, home-screen and cart tests: a fresh platform, database and clock. */
import { buscaTelas, ligaApp } from '../app/inicio';
import { carregaChaves } from '../core/chaves';
import { config } from '../core/config';
import { reiniciaCarrinhoAtual } from '../checkout/estado';
import { defineUsuario, reiniciaGlobais } from '../core/globais';
import { limpaBackKey } from '../core/navegacao';
import { iniciaDB } from '../database/esquema';
import { _insertArray } from '../database/linhas';
import type { FakeClock } from '../platform/clock';
import { installNode, type NodePlatform } from '../platform/node';
import { Window } from 'happy-dom';
import { assenta, relogioFalso } from './espera';
import { semResposta } from './loja';

export interface Ambiente {
  p: NodePlatform;
  relogio: FakeClock;
}

/** Five past nine and three seconds, local time: "9:5:3" without leading zeros. */
export const inicioRelogio = new Date(2026, 0, 5, 9, 5, 3).getTime();

/** A fresh platform, an empty database, a fake clock, the folders wired as at start-up; layout 3, nobody signed in. */
export async function preparaCatalogo(keys?: Record<string, string>): Promise<Ambiente> {
  reiniciaGlobais();
  reiniciaCarrinhoAtual();
  ligaApp();
  limpaBackKey();
  config.tipoListagem = 3;
  const p = installNode({ keys });
  await buscaTelas();
  // These screens read the local catalogue; the back-end (notices, opening state) never answers here.
  semResposta();
  const relogio = relogioFalso(inicioRelogio);
  await carregaChaves();
  iniciaDB();
  await assenta();
  return { p, relogio };
}

type Campos = Record<string, string>;

/** A product row; every fixture has the same fields, as one insert takes them. */
export const produto = (campos: Campos = {}): Campos => ({
  codigo: '1',
  nome: 'Produto',
  produto: '1',
  naocontrolanada: 'N',
  descricao: '',
  marca: '1',
  nomemarca: 'Marca',
  modelo: '1',
  valor1: '10',
  valor2: '8',
  grupo: '5',
  descgrupo: 'Grupo 5',
  subgrupo: '1',
  descsubgrupo: '',
  mostrarnainternet: 'S',
  imagem: 'img/p.png',
  destaque_internet: 'N',
  ...campos,
});

export async function semeia(produtos: Campos[], tipos: Campos[] = [], grades: Campos[] = []): Promise<void> {
  if (produtos.length) _insertArray('produtos', produtos);
  if (tipos.length) _insertArray('produto_tipo', tipos);
  if (grades.length) _insertArray('produto_grade', grades);
  await assenta();
}

export const pessoa = { codigo: '7', nome: 'Ana Souza', tipo: '1' };
export const empresa = { codigo: '8', nome: 'Loja Ltda', tipo: '0' };

export function entra(usuario: Record<string, string> | null): void {
  defineUsuario(usuario ? { ...usuario, codigo: usuario.codigo } : { codigo: 0 });
}

/** The markup parsed, to query as the browser would see it. */
export function dom(markup: string): Element {
  const doc = new Window().document;
  const raiz = doc.createElement('div');
  raiz.innerHTML = markup;
  return raiz as unknown as Element;
}

/** The product codes of the entries that open the detail, in order. */
export const codigosEm = (markup: string): string[] =>
  [...dom(markup).querySelectorAll('[data-acao="abre"]')].map((e) => e.getAttribute('data-codigo') ?? '');

/** The texts of the subgroup headings, in order. */
export const titulosEm = (markup: string): string[] =>
  [...dom(markup).querySelectorAll('.titulo-subgrupo')].map((e) => (e.textContent ?? '').trim());

export const hostil = '<img src=x onerror=alert(1)>';
