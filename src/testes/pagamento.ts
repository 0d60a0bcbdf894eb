/* The payment, sending and online-payment tests' set-up: the demo store in memory, the signed-in demo customer, a cart. */
import { afterEach, beforeEach, vi } from 'vitest';
import { registroUsuario } from '../account/login';
import { buscaTelas, ligaApp } from '../app/inicio';
import { carregaChaves } from '../core/chaves';
import { defineLugar, defineParametro, defineUsuario, g } from '../core/globais';
import { _insertArray } from '../database/linhas';
import { platform, type HttpFields, type HttpOptions } from '../platform';
import type { FakeClock } from '../platform/clock';
import { fetchHttp } from '../platform/http/fetch';
import type { NodePlatform } from '../platform/node';
import { abreBanco, novoApp, usaLoja, type LojaDemo } from './loja';
import { assenta, avanca, emVoo, relogioReal } from './espera';
import { calculaValorTotal } from '../checkout/carrinho';
import { carregaMeuCarrinhoObrigado } from '../checkout/pagamento';
import { reiniciaCotacao } from '../checkout/estado';
import { linhas } from './banco';

/**
 * One request as the app made it. `endpoint` is the last path segment without the query, and
 * `campos` is the very object the caller passed, before any encoding.
 */
export interface Chamada {
  metodo: 'GET' | 'POST';
  endpoint: string;
  campos: HttpFields;
}

/** What the tests share; refilled before each test. */
export const t = {
  loja: null as unknown as LojaDemo,
  p: null as unknown as NodePlatform,
  relogio: null as unknown as FakeClock,
  chamadas: [] as Chamada[],
  produtos: [] as Record<string, unknown>[],
};

/**
 * These helpers look up the shared store when called, not when defined, because it is null until
 * `preparaPagamento` has run.
 */
export const controle = (caminho: string, corpo?: unknown): Promise<void> => t.loja.controle(caminho, corpo);

export const falhaLoja = (endpoint: string, kind: string, value?: unknown): Promise<void> =>
  t.loja.falha(endpoint, kind, value);

export const replyLoja = (endpoint: string, campos: Record<string, string> = {}): Promise<any> =>
  t.loja.pede(endpoint, campos);

export { linhas };

/**
 * The cast sorts the codes as numbers: compared as text, '10' would come before '9'.
 */
export const carrinho = () => linhas('SELECT * FROM items_atendimento ORDER BY cast(codigo as integer)');
export const logs = () => linhas('SELECT tabela, funcao, tipo, mensagem FROM logs ORDER BY codigo');
export const endpoints = () => t.chamadas.map((c) => c.endpoint);
/**
 * The match is on the whole file name, such as 'getProdutos.php', without path or query.
 */
export const chamadasDe = (endpoint: string) => t.chamadas.filter((c) => c.endpoint === endpoint);
export const alertas = () => t.p.ui.dialogs.map((d) => ({ text: d.text, title: d.title }));

/** The order records sent with `setConfirmarPedido.php`, in order. */
export const enviados = () =>
  chamadasDe('setConfirmarPedido.php').map(
    (c) => JSON.parse(String(c.campos.dados)) as Record<string, unknown>[],
  );

/** A cash order without change, as "NÃO" on the change question sends it. */
export async function pagaDinheiro(): Promise<void> {
  carregaMeuCarrinhoObrigado(6);
  await avanca(1500);
}

/** One cart row of product `i` of the demo catalogue, as the product detail writes it. */
export function linhaCarrinho(i: number, quantidade: number, valor?: number): Record<string, unknown> {
  // `i` counts within the filtered list filled by the set-up, not within the store's full
  // catalogue.
  const produto = t.produtos[i];
  const preco = valor ?? Number(produto.valor1);
  // Numbers are written as text. The total is rounded to cents to drop floating-point noise: 3 ×
  // 19.9 gives 59.699999999999996, which is stored as '59.7'.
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
 * A cart row of a product the store sells at `valor` (planted for the test, as the store
 * prices every order from its own catalogue), as the product detail writes it.
 */
export async function linhaDePreco(valor: number, quantidade = 1): Promise<Record<string, unknown>> {
  // The code is fixed, so rows from two calls name the same product. `toFixed(2)` writes 12.5 as
  // '12.50'.
  const produto = {
    codigo: 950,
    nome: 'Jaqueta de Teste',
    valor1: valor.toFixed(2),
    valor2: valor.toFixed(2),
  };
  await controle('/_demo/state', { products: [produto] });
  // The row starts from catalogue product 0, so the set-up must have loaded at least one product;
  // the later keys then replace its code and name.
  return {
    ...linhaCarrinho(0, quantidade, valor),
    produto: String(produto.codigo),
    nomeproduto: produto.nome,
  };
}

/** Puts rows into the cart and adds up its total, as the cart page does when it opens. */
export async function poeCarrinho(registros: Record<string, unknown>[]): Promise<void> {
  _insertArray('items_atendimento', registros);
  calculaValorTotal();
  await assenta();
}

/** Installs the store, the recorder and the signed-in demo customer 101 with addresses 11 to 13. */
export function preparaPagamento(): void {
  // Runs at registration time, outside the hooks, so `preparaPagamento` has to be called at file
  // or `describe` level and not inside a test.
  t.loja = usaLoja();

  beforeEach(async () => {
    await t.loja.reinicia();
    ({ np: t.p, relogio: t.relogio } = novoApp());
    ligaApp();
    await buscaTelas();
    reiniciaCotacao();
    t.chamadas = [];
    const grava = (metodo: 'GET' | 'POST', url: string, campos: HttpFields, opcoes?: HttpOptions) => {
      // Every call is recorded before its address is checked, so requests to other servers show up
      // as well. An address ending in `/getEndereco.php?x=1` is kept as 'getEndereco.php'.
      t.chamadas.push({ metodo, endpoint: url.split('?')[0].split('/').pop() ?? '', campos });
      // Anything outside the demo store is answered at once as a transport failure with status 0,
      // so no test reaches a real server.
      if (!url.startsWith(t.loja.base))
        return Promise.resolve({ ok: false, status: 0, text: 'fora do teste' });
      return emVoo(
        metodo === 'GET' ? fetchHttp.get(url, campos, opcoes) : fetchHttp.post(url, campos, opcoes),
      );
    };
    platform.http = {
      get: (url, campos, opcoes) => grava('GET', url, campos ?? {}, opcoes),
      post: (url, campos, opcoes) => grava('POST', url, campos ?? {}, opcoes),
    };
    vi.spyOn(console, 'log').mockImplementation(() => {});
    await carregaChaves();
    await abreBanco();
    const parametros = await replyLoja('getParametros.php');
    // The reply may be a list or a single object; either way the two status fields are removed,
    // leaving only parameters.
    const { ret_cod: _c, ret_msg: _m, ...par } = Array.isArray(parametros) ? parametros[0] : parametros;
    // `url` comes last so that it replaces any address in the store's parameters; with another
    // base, the recorder above would refuse the app's calls.
    defineParametro({ ...par, url: t.loja.base });
    const usuario = await replyLoja('getUsuario.php', { email: 'cliente@demo.com.br', senha: 'demo1234' });
    // The 0 is only a default: a `codigo` in the user record overrides it.
    defineUsuario({ codigo: 0, ...registroUsuario(usuario) } as typeof g.dadosUsuario);
    const enderecos = await replyLoja('getEndereco.php', { email: 'cliente@demo.com.br' });
    _insertArray('enderecos', enderecos.ret_dados);
    const produtos = (await replyLoja('getProdutos.php')) as Record<string, unknown>[];
    // Keeps products that are shown online and have a price above zero. A price that is not a
    // number becomes NaN and drops out too, so index 0 is a product with a usable price.
    t.produtos = produtos.filter((p) => p.mostrarnainternet === 'S' && Number(p.valor1) > 0);
    defineLugar(2);
    // Pending work is settled before the cart screen opens, so the screen starts from the stored
    // customer data.
    await assenta();
    t.p.ui.navigate('carrinho');
  });

  afterEach(() => {
    relogioReal();
    vi.restoreAllMocks();
  });
}
