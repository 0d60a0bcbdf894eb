/* The checkout tests' set-up: the demo store in memory, the signed-in demo customer, a cart. */
import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { afterAll, afterEach, beforeAll, beforeEach, expect, vi } from 'vitest';
import { buildStore } from '../../store/server';
import { registroUsuario } from '../account/login';
import { carregaChaves } from '../app/chaves';
import { g, reiniciaGlobais } from '../app/globais';
import { iniciaDB } from '../database/esquema';
import { aguardaFila, consulta } from '../database/fila';
import { _insertArray } from '../database/linhas';
import { platform, type HttpFields, type SqlRow } from '../platform';
import { createFakeClock, useClock, type FakeClock } from '../platform/clock';
import { fetchHttp } from '../platform/http/fetch';
import { installNode, type NodePlatform } from '../platform/node';
import { reiniciaAguarde } from '../util/aguarde';
import { reiniciaCotacao } from './estado';

/**
 * One request as the recorder in `preparaLoja` saw it. `endpoint` keeps just the last path segment
 * without its query, and `campos` is `{}` when the caller passed no fields.
 */
export interface Chamada {
  metodo: 'GET' | 'POST';
  endpoint: string;
  campos: HttpFields;
}

/** What the tests share; refilled before each test. */
export const t = {
  loja: null as unknown as FastifyInstance,
  base: '',
  p: null as unknown as NodePlatform,
  relogio: null as unknown as FakeClock,
  chamadas: [] as Chamada[],
  pendentes: 0,
  produtos: [] as Record<string, unknown>[],
};

/**
 * Uses `fetch` directly, so control calls never enter `t.chamadas` or `t.pendentes`. A path with a
 * leading slash resolves against the store's root, not below the versioned path in `t.base`.
 */
export const controle = async (caminho: string, corpo: unknown = {}): Promise<void> => {
  const r = await fetch(new URL(caminho, t.base), {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(corpo),
  });
  // A refused control call fails the test here, before it can go on with a store in the wrong
  // state.
  expect(r.ok).toBe(true);
};

export const falhaLoja = (endpoint: string, kind: string, value?: unknown): Promise<void> =>
  controle('/_demo/state', { fault: { endpoint, kind, value } });

/**
 * Asks the store without passing through `platform.http`, so the requests a test or the set-up
 * makes for itself are not mixed with those of the app.
 */
export const replyLoja = async (endpoint: string, campos: Record<string, string> = {}): Promise<any> =>
  (await fetch(`${t.base}${endpoint}?${new URLSearchParams(campos)}`)).json();

/** Waits until no request is in flight and the database queue is empty, twice in a row. */
export async function emRepouso(): Promise<void> {
  // A reply can queue database work, and a database callback can send another request, so one calm
  // reading proves little. The short real wait lets such callbacks run; a request found in flight
  // after it puts the count back to 0.
  for (let estaveis = 0; estaveis < 2;) {
    await vi.waitFor(() => expect(t.pendentes).toBe(0), { timeout: 5000, interval: 2 });
    await aguardaFila();
    await new Promise((r) => setTimeout(r, 5));
    estaveis = t.pendentes === 0 ? estaveis + 1 : 0;
  }
}

/** Lets `ms` of app time pass in steps, each followed by the replies it caused. */
export async function passa(ms: number, passo = 100): Promise<void> {
  // Settles what is already under way first, so that timers started by those replies are on the
  // fake clock before it moves.
  await emRepouso();
  // The last step takes the remainder: 250 ms with steps of 100 advances 100, 100 and 50.
  for (let feito = 0; feito < ms; feito += passo) {
    await t.relogio.advance(Math.min(passo, ms - feito));
    await emRepouso();
  }
}

export const linhas = (sql: string, params: unknown[] = []): Promise<SqlRow[]> =>
  new Promise((ok, falha) => consulta(sql, params as never[], ok, (e) => falha(new Error(e.message))));

/**
 * The cast sorts by number; as text, row 10 would come before row 9.
 */
export const carrinho = () => linhas('SELECT * FROM items_atendimento ORDER BY cast(codigo as integer)');
export const logs = () => linhas('SELECT tabela, funcao, tipo, mensagem FROM logs ORDER BY codigo');
export const endpoints = () => t.chamadas.map((c) => c.endpoint);
export const chamadasDe = (endpoint: string) => t.chamadas.filter((c) => c.endpoint === endpoint);
export const alertas = () => t.p.ui.dialogs.map((d) => ({ text: d.text, title: d.title }));

/** One cart row of product `i` of the demo catalogue, as the product detail writes it. */
export function linhaCarrinho(i: number, quantidade: number, valor?: number): Record<string, unknown> {
  // Indexes the filtered `t.produtos`, which is filled before each test, so call this from inside
  // a test. A given `valor` replaces the catalogue price, even when it is 0.
  const produto = t.produtos[i];
  const preco = valor ?? Number(produto.valor1);
  // Amounts are stored as text, and the total is rounded to cents: 0.1 × 3 gives
  // 0.30000000000000004 and is written as "0.3".
  return {
    mesa: '0',
    produto: String(produto.codigo),
    nomeproduto: String(produto.nome),
    usuario: String(g.dadosUsuario.codigo),
    valor: String(preco),
    quantidade: String(quantidade),
    total: String(Math.round(preco * quantidade * 100) / 100),
    status: 'T',
    data: '2026-12-23',
    hora_pedido: '09:00:00',
  };
}

/**
 * Resolves once the insert has left the queue, so the checkout called next finds the rows.
 */
export async function poeCarrinho(registros: Record<string, unknown>[]): Promise<void> {
  _insertArray('items_atendimento', registros);
  await aguardaFila();
}

/** Installs the store, the recorder and the signed-in demo customer 101 with addresses 11 to 13. */
export function preparaLoja(): void {
  beforeAll(async () => {
    t.loja = await buildStore({ control: true });
    // Port 0 lets the system pick a free port, which is why `t.base` can be built only after
    // `listen`.
    await t.loja.listen({ port: 0, host: '127.0.0.1' });
    t.base = `http://127.0.0.1:${(t.loja.server.address() as AddressInfo).port}/tavelino/v.1.0.6/`;
  });

  afterAll(async () => {
    await t.loja.close();
  });

  beforeEach(async () => {
    // The store lives through all the tests of a file, so its state is reset before each one.
    await controle('/_demo/reset');
    t.p = installNode();
    t.relogio = createFakeClock();
    useClock(t.relogio);
    reiniciaAguarde();
    reiniciaGlobais();
    reiniciaCotacao();
    t.chamadas = [];
    t.pendentes = 0;
    const grava = (metodo: 'GET' | 'POST', url: string, campos: HttpFields) => {
      t.chamadas.push({ metodo, endpoint: url.split('?')[0].split('/').pop() ?? '', campos });
      // A URL outside the store is answered as a failed request without touching the network. It
      // is already recorded above, but not counted as pending.
      if (!url.startsWith(t.base)) return Promise.resolve({ ok: false, status: 0, text: 'fora do teste' });
      t.pendentes++;
      const r = metodo === 'GET' ? fetchHttp.get(url, campos) : fetchHttp.post(url, campos);
      // Lowers the count on failure too; otherwise `emRepouso` would wait until its timeout.
      return r.finally(() => t.pendentes--);
    };
    platform.http = {
      get: (url, campos) => grava('GET', url, campos ?? {}),
      post: (url, campos) => grava('POST', url, campos ?? {}),
    };
    vi.spyOn(console, 'log').mockImplementation(() => {});
    await carregaChaves();
    iniciaDB();
    await aguardaFila();
    const parametros = await replyLoja('getParametros.php');
    const { ret_cod: _c, ret_msg: _m, ...par } = Array.isArray(parametros) ? parametros[0] : parametros;
    // The reply's status fields are dropped, and `url` becomes `t.base`, the one prefix the
    // recorder lets through.
    g.parametro = { ...par, url: t.base };
    const usuario = await replyLoja('getUsuario.php', { email: 'cliente@demo.com.br', senha: 'demo1234' });
    g.dadosUsuario = { codigo: 0, ...registroUsuario(usuario) } as typeof g.dadosUsuario;
    const enderecos = await replyLoja('getEndereco.php', { email: 'cliente@demo.com.br' });
    _insertArray('enderecos', enderecos.ret_dados);
    const produtos = (await replyLoja('getProdutos.php')) as Record<string, unknown>[];
    // Keeps products marked for the internet with a price above zero, so a default cart row has a
    // positive value.
    t.produtos = produtos.filter((p) => p.mostrarnainternet === 'S' && Number(p.valor1) > 0);
    g.lugar = 2;
    // The address rows must be in the table before a test reads them.
    await aguardaFila();
    t.p.ui.navigate('carrinho');
  });

  afterEach(() => {
    useClock();
    vi.restoreAllMocks();
  });
}
