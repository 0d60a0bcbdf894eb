/*
 * Opens a store for tests and gives them short calls to it, made through Fastify's `inject` rather
 * than a socket. `get` and `post` go through `json`, which goes through `bruto`, where the fields
 * are encoded and the current session is attached. That session is a mutable field of the returned
 * object: `entra` sets it, and later calls pick it up. The column lists serve both to check
 * replies against the app's tables and to build complete cart rows.
 */
import type { FastifyInstance } from 'fastify';
import { buildStore, type StoreOptions } from './server';

/** The app's own tables, column by column, as the app creates them. */
export const tabelasApp = {
  parametros:
    'codigo ip url fantasia databaseatendimento naocontrolacomanda lancaprodutoindividual modelo_sabor modelo_borda modelo_tamanho modelo_adicional marca_pizza marca_calzone grupo_bebida grupo_outros forma_dinheiro forma_cartao forma_online forma_transferencia horario_atendimento_inicial horario_atendimento_final tempoestimado tempoestimadoentrega valorminimo fone maximoparcela valorminimoparcela',
  usuario:
    'codigo sincronizado nome tipo cpf telefone email senha concorda data card_id ultimos_digitos cod ativo token',
  produtos:
    'codigo nome produto naocontrolanada descricao multiplo controlasabor marca nomemarca modelo nomemodelo tamanho valor1 valor2 valor3 valor4 grupo descgrupo subgrupo descsubgrupo mostrarnainternet imagem destaque_internet',
  items_atendimento:
    'codigo mesa produto nomeproduto usuario empresa valor data hora_pedido pedido status tipo pessoas setor impresso quantidade entregue hora_entregue producao produzido vlrSabor vlrBorda total obs obs_pedido sabor1 sabor2 sabor3 sabor4 borda1 borda2 adicional adicionais localentrega lugar forma_pagto troco bandeira cod taxaentrega id_pagamento envianota prazo_entrega transportadora ciffob especie',
  enderecos: 'codigo endereco rua bairro cidade estado cep numero usuario complemento',
  produto_tipo: 'codigo tipo descricao',
  produto_grade: 'codigo produto produto_tipo',
} as const;

/**
 * Splits on single spaces, so the lists above must keep exactly one between names: a doubled or
 * trailing space would yield an empty column name.
 */
export const colunas = (t: keyof typeof tabelasApp) => tabelasApp[t].split(' ');

/** Keys of a stored reply that the app's insert would reject. */
export function foraDaTabela(registro: Record<string, unknown>, t: keyof typeof tabelasApp): string[] {
  // The two status keys are let through because replies carry them beside the columns, although no
  // table has them.
  const validas = new Set([...colunas(t), 'ret_cod', 'ret_msg']);
  return Object.keys(registro).filter((k) => !validas.has(k));
}

/**
 * Request fields before encoding. Numbers are turned into text, and the same shape serves the
 * query string of a GET and the form body of a POST.
 */
export type Campos = Record<string, string | number>;

export interface Loja {
  app: FastifyInstance;
  get: (endpoint: string, campos?: Campos) => Promise<any>;
  post: (endpoint: string, campos?: Campos) => Promise<any>;
  /** The raw reply, for status and content checks. */
  bruto: (
    endpoint: string,
    campos?: Campos,
    metodo?: 'GET' | 'POST',
  ) => Promise<{ status: number; body: string; headers: Record<string, unknown> }>;
  /** The session token every call carries as `Authorization: Bearer …`, or null for none. */
  sessao: string | null;
  /** Signs in (the demo customer by default) and makes that session the one calls carry; returns its token. */
  entra: (email?: string, senha?: string) => Promise<string>;
}

const url = (endpoint: string) => `/tavelino/v.1.0.6/${endpoint}`;

/**
 * The caller owns the store and must close `app`. The closures below refer to `loja` before its
 * declaration, which works because none of them runs until the object has been assigned.
 */
export async function abreLoja(opcoes: StoreOptions = {}): Promise<Loja> {
  const app = await buildStore(opcoes);
  const bruto = async (endpoint: string, campos: Campos = {}, metodo: 'GET' | 'POST' = 'GET') => {
    // No fields give an empty string, and the GET branch then leaves out the question mark as
    // well.
    const form = new URLSearchParams(Object.entries(campos).map(([k, v]) => [k, String(v)])).toString();
    // Read on each request rather than once, so a test can switch or drop the session by assigning
    // `loja.sessao`.
    const autorizacao: Record<string, string> = loja.sessao ? { authorization: `Bearer ${loja.sessao}` } : {};
    const r =
      metodo === 'GET'
        ? await app.inject({
            method: 'GET',
            url: `${url(endpoint)}${form ? `?${form}` : ''}`,
            headers: autorizacao,
          })
        : await app.inject({
            method: 'POST',
            url: url(endpoint),
            payload: form,
            headers: { ...autorizacao, 'content-type': 'application/x-www-form-urlencoded' },
          });
    return { status: r.statusCode, body: r.body, headers: r.headers };
  };
  const json = async (endpoint: string, campos: Campos | undefined, metodo: 'GET' | 'POST') => {
    const r = await bruto(endpoint, campos, metodo);
    // The body goes into the message so that a failing test shows the store's own answer. Tests
    // that expect an error status or a body that is not JSON have to use `bruto`.
    if (r.status !== 200) throw new Error(`${endpoint}: HTTP ${r.status} ${r.body}`);
    return JSON.parse(r.body);
  };
  const loja: Loja = {
    app,
    bruto,
    get: (e, c) => json(e, c, 'GET'),
    post: (e, c) => json(e, c, 'POST'),
    sessao: null,
    async entra(email = 'cliente@demo.com.br', senha = 'demo1234') {
      // Cleared first so that the sign-in request carries no earlier token. It also means that a
      // failed sign-in leaves the calls without a session instead of with the previous customer's.
      loja.sessao = null;
      const r = await bruto('getUsuario.php', { email, senha });
      const token = r.headers['x-session-token'];
      if (typeof token !== 'string') throw new Error(`no session for ${email}: ${r.body}`);
      loja.sessao = token;
      return token;
    },
  };
  return loja;
}

/** A cart row as the app sends it: every column, text values, absent ones null. */
export function linhaCarrinho(valores: Record<string, string | number | null>): Record<string, unknown> {
  // Starts from every column as null, then lays the defaults and last the caller's values on top,
  // so the later layer wins. Nothing is recomputed: `total` stays '99.80', which is 2 times 49.90,
  // unless a caller who changes `quantidade` or `valor` passes a new total too.
  const base: Record<string, unknown> = Object.fromEntries(
    colunas('items_atendimento').map((c) => [c, null]),
  );
  Object.assign(base, {
    codigo: 1,
    produto: '15',
    nomeproduto: 'Camiseta Básica',
    usuario: '101',
    valor: '49.90',
    status: 'T',
    tipo: 'V',
    pessoas: '0',
    setor: '0',
    impresso: '0',
    quantidade: '2',
    entregue: '0',
    producao: '0',
    produzido: '0',
    total: '99.80',
    sabor1: '0',
    sabor2: '0',
    sabor3: '0',
    sabor4: '0',
    borda1: '0',
    borda2: '0',
    adicional: '0',
    localentrega: '1',
    lugar: '2',
    forma_pagto: '1',
    taxaentrega: '0',
    envianota: 'N',
    prazo_entrega: '0',
    transportadora: '0',
  });
  return Object.assign(base, valores);
}

/** A fresh order number from the store. */
export async function numeroPedido(loja: Loja): Promise<string> {
  // The number travels in the message field of the reply, not in a field of its own.
  const r = await loja.get('getGeraNumPedido.php');
  return r.ret_msg;
}
