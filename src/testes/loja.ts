/*
 * The shared set-up of the unit tests that talk to the demo store: the store in memory on a
 * free port of the loopback and its control calls; a fresh app (globals, Node platform, fake
 * clock, database); and the stand-ins of the HTTP port that record what the app sends, each
 * counting its requests in flight for the waits of espera.ts. Test support only: the app
 * never imports it.
 */
import { createServer, type RequestListener } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll } from 'vitest';
import { limitesDeTeste } from '../../store/limites';
import { buildStore, type StoreOptions } from '../../store/server';
import { caminhoServidor } from '../core/contrato';
import { reiniciaBairros } from '../account/bairros';
import { reiniciaCarrinhoAtual } from '../checkout/estado';
import { reiniciaGlobais } from '../core/globais';
import { iniciaDB, reiniciaAvisosDoBanco } from '../database/esquema';
import { platform, type HttpFields, type HttpReply } from '../platform';
import type { FakeClock } from '../platform/clock';
import { fetchHttp } from '../platform/http/fetch';
import { installNode, type NodePlatform } from '../platform/node';
import type { FakeUi } from '../platform/ui/fake';
import { reiniciaAguarde } from '../util/aguarde';
import { reiniciaAvisoConexao } from '../util/conexao';
import { reiniciaCamposIgnorados, reiniciaLogUmaVez } from '../database/linhas';
import { assenta, emVoo, relogioFalso } from './espera';

// ---------------------------------------------------------------------------------------
// The demo store.

export interface LojaDemo {
  app: FastifyInstance;
  /** `http://127.0.0.1:<port>/`: the control paths and the stand-in CEP service hang below it. */
  raiz: string;
  /** The app's back-end address, as `g.parametro.url` holds it. */
  base: string;
  fecha(): Promise<void>;
  /** POST to a control path of the store (`/_demo/reset`, `/_demo/state`); throws when refused. */
  controle(caminho: string, corpo?: unknown): Promise<void>;
  /** Back to the seed: data, faults, opening hours. */
  reinicia(): Promise<void>;
  /** Changes the store's state (`open`, `version`, `fault`, …). */
  estado(corpo: unknown): Promise<void>;
  /** Makes `endpoint` fail in the way `kind` says until the next reset. */
  falha(endpoint: string, kind: string, value?: unknown): Promise<void>;
  /** A GET to the store, asked directly: its JSON reply. */
  pede(endpoint: string, campos?: Record<string, string>): Promise<any>;
}

/**
 * Starts the store (test controls on, the tests' own rate limits) on a free port of the loopback.
 * Sessions are off unless asked for: the app must work against a store of the plain protocol,
 * and most tests start from a customer set in memory rather than signed in.
 */
export async function abreLoja(opcoes: StoreOptions = {}): Promise<LojaDemo> {
  const app = await buildStore({ control: true, rateLimits: limitesDeTeste, sessions: false, ...opcoes });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const raiz = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}/`;
  const base = `${raiz}${caminhoServidor}`;
  const controle = async (caminho: string, corpo: unknown = {}): Promise<void> => {
    const r = await fetch(new URL(caminho, raiz), {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(corpo),
    });
    if (!r.ok) throw new Error(`controle ${caminho}: ${r.status} ${await r.text()}`);
  };
  return {
    app,
    raiz,
    base,
    fecha: () => app.close(),
    controle,
    reinicia: () => controle('/_demo/reset'),
    estado: (corpo) => controle('/_demo/state', corpo),
    falha: (endpoint, kind, value) => controle('/_demo/state', { fault: { endpoint, kind, value } }),
    pede: async (endpoint, campos = {}) =>
      (await fetch(`${base}${endpoint}?${new URLSearchParams(campos)}`)).json(),
  };
}

/** Opens the store before the file's tests and closes it after them; its fields are set from `beforeAll` on. */
export function usaLoja(opcoes: StoreOptions = {}): LojaDemo {
  const loja = {} as LojaDemo;
  beforeAll(async () => {
    Object.assign(loja, await abreLoja(opcoes));
  });
  afterAll(() => loja.fecha());
  return loja;
}

/** A plain server standing in for replies the store never gives, open for the file's tests; `base` is set from `beforeAll` on. */
export function usaStandIn(responde: RequestListener): { base: string } {
  const standIn = { base: '' };
  const servidor = createServer(responde);
  beforeAll(async () => {
    await new Promise<void>((r) => servidor.listen(0, '127.0.0.1', r));
    standIn.base = `http://127.0.0.1:${(servidor.address() as AddressInfo).port}/${caminhoServidor}`;
  });
  afterAll(() => new Promise<void>((r) => servidor.close(() => r())));
  return standIn;
}

// ---------------------------------------------------------------------------------------
// The app under test.

export interface App {
  np: NodePlatform;
  ui: FakeUi;
  relogio: FakeClock;
}

/** Fresh globals and overlay, a fake clock (at `inicio` when given) and the Node platform, `chaves` in its key store. */
export function novoApp(opcoes: { inicio?: number; chaves?: Record<string, string> } = {}): App {
  reiniciaGlobais();
  reiniciaCarrinhoAtual();
  reiniciaBairros();
  reiniciaAguarde();
  reiniciaAvisoConexao();
  reiniciaCamposIgnorados();
  reiniciaAvisosDoBanco();
  reiniciaLogUmaVez();
  const relogio = relogioFalso(opcoes.inicio);
  const np = installNode({ keys: opcoes.chaves });
  return { np, ui: np.ui, relogio };
}

/** Opens the database and lets its set-up finish. */
export async function abreBanco(): Promise<void> {
  iniciaDB();
  await assenta();
}

// ---------------------------------------------------------------------------------------
// The network.

export interface Pedido {
  /** The last step of the address: the store's endpoint. */
  endpoint: string;
  url: string;
  campos: HttpFields;
}

export interface Gravador {
  /** Every request sent, in order: endpoint and a copy of its fields. */
  pedidos: Pedido[];
  /** Lets a test rewrite a reply before the app reads it. */
  reescreve: ((endpoint: string, r: HttpReply) => HttpReply) | null;
}

/** Puts a recorder in front of the platform's own HTTP adapter; with `post` false, POSTs pass unrecorded. */
export function gravaPedidos(np: NodePlatform, opcoes: { post?: boolean } = {}): Gravador {
  const { post: gravaPost = true } = opcoes;
  const gravador: Gravador = { pedidos: [], reescreve: null };
  const conta = (url: string, campos: HttpFields | undefined, envia: () => Promise<HttpReply>) => {
    const endpoint = url.slice(url.lastIndexOf('/') + 1);
    gravador.pedidos.push({ endpoint, url, campos: { ...campos } });
    return emVoo(envia().then((r) => (gravador.reescreve ? gravador.reescreve(endpoint, r) : r)));
  };
  const { get, post } = np.http;
  platform.http = {
    ...np.http,
    get: (url, campos, opcoes) => conta(url, campos, () => get(url, campos, opcoes)),
  };
  if (gravaPost)
    platform.http.post = (url, campos, opcoes) => conta(url, campos, () => post(url, campos, opcoes));
  return gravador;
}

/**
 * A back-end that never answers, behind the HTTP port: the requests sent are recorded in
 * order, and no reply starts anything further.
 */
export function semResposta(): Pedido[] {
  const pedidos: Pedido[] = [];
  const grava = (url: string, campos?: HttpFields): Promise<HttpReply> => {
    pedidos.push({ endpoint: url.slice(url.lastIndexOf('/') + 1), url, campos: { ...campos } });
    return new Promise(() => {});
  };
  platform.http = { get: grava, post: grava };
  return pedidos;
}

export interface Contagem {
  /** The most requests that were in flight at once. */
  max: number;
}

/**
 * Lets GETs to addresses below `bases` through the real fetch, counting them in flight; every
 * other GET, and every POST, is answered as unreachable. `grava` sees each GET first.
 */
export function soParaBases(bases: string[], grava: (url: string, campos: HttpFields) => void): Contagem {
  const contagem: Contagem = { max: 0 };
  let abertos = 0;
  const fora = (): Promise<HttpReply> => Promise.resolve({ ok: false, status: 0, text: 'fora do teste' });
  platform.http = {
    get(url, campos = {}, opcoes) {
      grava(url, campos);
      if (!bases.some((b) => url.startsWith(b))) return fora();
      contagem.max = Math.max(contagem.max, ++abertos);
      return emVoo(fetchHttp.get(url, campos, opcoes)).finally(() => abertos--);
    },
    post: fora,
  };
  return contagem;
}
