import type { FastifyInstance, FastifyRequest } from 'fastify';
import { MSG_SEM_SESSAO, clienteDaSessao, confereSessao, sessaoExigida } from '../sessoes';
import { dataLoja, horaLoja } from '../tempo';
import { parametros } from './catalogo';
import { clientePorCodigo } from './clientes';
import { cotacao, enderecoDoCliente } from './enderecos';
import { recusaFechada } from './loja';
import {
  CampoInvalido,
  falha,
  inteiro,
  jsonCampo,
  rota,
  texto,
  type Campos,
  type Loja,
  type Recusa,
} from './base';

const MIN = 60_000;
const MSG_RECEBIDO = 'Pedido recebido com sucesso!';
const MSG_PAGO = 'Pagamento aprovado e pedido recebido!';

interface PedidoGuardado {
  cod: number;
  usuario: number;
  criado_em: number;
  vembuscar: string;
  taxaentrega: number;
  total: number;
  status_fixo: string | null;
  pago: number;
  forma_pagto: string;
  obs_pedido: string;
  troco: string;
  bandeira: string;
  envianota: string;
  prazo_entrega: string;
}

/**
 * Orders move on by themselves: waiting, in production, on the way (deliveries only),
 * delivered, and finished an hour after they were placed. Cancelled ones stay cancelled.
 */
export function statusPedido(
  p: Pick<PedidoGuardado, 'criado_em' | 'vembuscar' | 'status_fixo'>,
  agora: number,
) {
  // A fixed status wins at any age; without one the status is worked out from the clock on each
  // read and is never stored.
  if (p.status_fixo) return p.status_fixo;
  const min = (agora - p.criado_em) / MIN;
  if (min < 2) return 'N';
  if (min < 10) return 'A';
  // Only deliveries pass through 'E'. At 15 minutes a delivery is 'E' while a pick-up is already
  // 'X', so a pick-up goes from 'A' to 'X' at 10 minutes. The tests run from youngest to oldest
  // and rely on that order.
  if (p.vembuscar !== 'S' && min < 25) return 'E';
  if (min < 60) return 'X';
  return 'F';
}

/**
 * Gives the text shown beside the status. The closed statuses return early; the others get an
 * estimate counted from when the order was placed, not from now, so the hour shown does not slide
 * as time passes.
 */
function tempoEspera(loja: Loja, p: PedidoGuardado, status: string): string {
  if (status === 'C') return 'Pedido cancelado.';
  if (status === 'X') return p.vembuscar === 'S' ? 'Pedido retirado.' : 'Pedido entregue.';
  if (status === 'F') return 'Pedido finalizado.';
  const par = parametros(loja);
  // A setting that is absent or not a number counts as 0 minutes, which makes the estimate the
  // time of the order itself instead of an invalid date.
  const minutos = Number(p.vembuscar === 'S' ? par.tempoestimado : par.tempoestimadoentrega) || 0;
  const hora = horaLoja(p.criado_em + minutos * MIN).slice(0, 5);
  return p.vembuscar === 'S' ? `Retirada a partir das ${hora}` : `Previsão de entrega até as ${hora}`;
}

/** The estimated time of pick-up or delivery that says it is not offered. */
const NAO_OFERECIDO = '999';

/** Lines of one order; a cart of a shop like this one holds far fewer. */
export const MAX_LINHAS = 100;
/** Order numbers a customer may hold without an order sent under them. */
export const MAX_NUMEROS_ABERTOS = 20;
/**
 * Only numbers handed out this recently count as open: one whose answer was lost, or whose
 * cart was given up, must not block the customer for good.
 */
export const JANELA_NUMEROS_ABERTOS = 24 * 60 * MIN;
/** The answer to lines sent under a number that is stored with other lines. */
export const COD_OUTRAS_LINHAS = -5;
/** What is kept of a line's free texts (the chosen colour and size, a note). */
const MAX_TEXTO_LINHA = 300;
/** Finalising: the customer's orders not yet finalised, through their index (schema.ts). */
export const FINALIZA_PEDIDOS =
  'UPDATE pedidos SET finalizado_em = ? WHERE usuario = ? AND finalizado_em IS NULL';

/**
 * One cart row after its numbers were read. The amounts are only what the app claims; they are
 * compared with the store's prices and never stored.
 */
interface LinhaEnviada {
  produto: number;
  quantidade: number;
  /** Unit price and line total as the app sent them, in centavos. */
  valor: number;
  total: number;
  /**
   * The row as received, kept for its free texts and for the product name used in a refusal.
   */
  bruta: Record<string, unknown>;
}

interface Ordem {
  cod: number;
  usuario: number;
  local: number;
  forma: string;
  /** The fee the app sent, in centavos, and the freight service it chose ("0" for none). */
  taxa: number;
  transportadora: string;
  linhas: LinhaEnviada[];
  escritos: Escritos;
}

/** What the customer wrote on the order, the same in every row. */
interface Escritos {
  obs_pedido: string;
  troco: string;
  bandeira: string;
  envianota: 'S' | 'N';
}

/**
 * A line ready to be stored: name and price from the catalogue, quantity from the app, amounts in
 * centavos.
 */
interface LinhaAvaliada {
  produto: number;
  nomeproduto: string;
  quantidade: number;
  valor: number;
  total: number;
  guardada: Record<string, string>;
}

/** An order as the store prices it: lines from its catalogue, the fee from its own quote. */
interface Avaliada {
  linhas: LinhaAvaliada[];
  total: number;
  taxa: number;
  /** Delivery days of the freight option chosen, as the store quotes them ("0" for none). */
  prazo: string;
}

/**
 * Callers tell the two apart with `'recusa' in`, and hand a refusal back to the app unchanged.
 */
type Leitura = { ordem: Ordem } | { recusa: Recusa };

/**
 * Accepts a whole number or a string of digits with spaces around it. Anything else, null
 * included, becomes NaN, fails the integer test and throws, so '1; DELETE FROM pedidos' is never
 * read as 1.
 */
const inteiroDe = (v: unknown, nome: string, min: number, max: number): number => {
  const n =
    typeof v === 'number' ? v : typeof v === 'string' && /^-?\d{1,12}$/.test(v.trim()) ? Number(v) : NaN;
  if (!Number.isInteger(n) || n < min || n > max) throw new CampoInvalido(nome);
  return n;
};

/**
 * Rounding is needed because decimals are inexact in floating point: 4.35 * 100 gives
 * 434.99999999999994, which must become 435. After this step amounts can be compared with `!==`.
 */
const centavos = (n: number) => Math.round(n * 100);

/**
 * A catalogue price of the store's own data in centavos: its texts
 * may use a decimal comma ("12,50", "1.234,56") as well as a point; anything else is 0.
 */
export function precoLoja(texto: unknown): number {
  const t = String(texto ?? '').trim();
  const normal = t.includes(',') ? t.replace(/\./g, '').replace(',', '.') : t;
  const n = /^\d+(\.\d+)?$/.test(normal) ? Number(normal) : NaN;
  return Number.isFinite(n) ? centavos(n) : 0;
}

/**
 * An amount of the rows in centavos. The app computes totals in floating point (3 × 0,10 comes
 * as "0.30000000000000004"), so any number of decimals is read; a comma is still refused.
 */
function centavosDe(v: unknown, nome: string): number {
  // An amount left out is 0 and not an error. That suits a pick-up without a fee, while a line
  // without a price is refused later because 0 differs from the catalogue.
  if (v === null || v === undefined || v === '') return 0;
  const n =
    typeof v === 'number' ? v : typeof v === 'string' && /^\d{1,9}(\.\d{1,20})?$/.test(v) ? Number(v) : NaN;
  // Numbers sent as JSON numbers skip the pattern above, so sign, size and finiteness are checked
  // here for both kinds.
  if (!Number.isFinite(n) || n < 0 || n > 10_000_000) throw new CampoInvalido(nome);
  return centavos(n);
}

/**
 * The comma is put in before the thousands dots, as the first replacement would otherwise hit one
 * of them. 123456 centavos goes from '1234.56' to '1234,56' and then to 'R$ 1.234,56'.
 */
const reais = (c: number) =>
  `R$ ${(c / 100)
    .toFixed(2)
    .replace('.', ',')
    .replace(/\B(?=(\d{3})+(?!\d))/g, '.')}`;

const MSG_SEM_VINCULO =
  'Alguns itens do carrinho não estavam ligados à sua conta. Confirme o pedido novamente.';

/** A change amount as the app's money mask writes it: digits with a point before two decimals. */
const formaTroco = /^\d{1,9}(\.\d{1,2})?$/;

/** The note, the change, the brand and "CPF na nota" of the order's first row, each checked and bounded. */
function leEscritos(r: Record<string, unknown>): Escritos {
  const t = (k: string, max: number) =>
    r[k] === null || r[k] === undefined ? '' : String(r[k]).slice(0, max);
  const troco = t('troco', 20).trim();
  if (troco !== '' && !formaTroco.test(troco)) throw new CampoInvalido('troco');
  return {
    obs_pedido: t('obs_pedido', 1000),
    troco,
    bandeira: t('bandeira', 100),
    envianota: r.envianota === 'S' ? 'S' : 'N',
  };
}

/** The rows of `dados` as one order of a known number and customer, or the refusal the app expects. */
function leOrdem(loja: Loja, c: Campos, req: FastifyRequest): Leitura {
  const dados = jsonCampo(c, 'dados', 400_000);
  if (!Array.isArray(dados) || dados.length === 0) throw new CampoInvalido('dados');
  if (dados.length > MAX_LINHAS) {
    return {
      recusa: falha(0, `Um pedido pode ter no máximo ${MAX_LINHAS} itens. Divida-o em dois pedidos.`),
    };
  }
  const brutas = dados.map((d) => {
    if (!d || typeof d !== 'object' || Array.isArray(d)) throw new CampoInvalido('dados');
    const r = d as Record<string, unknown>;
    const chaves = Object.keys(r);
    if (chaves.length > 80) throw new CampoInvalido('dados');
    for (const k of chaves) {
      const v = r[k];
      if (v !== null && !['string', 'number', 'boolean'].includes(typeof v))
        throw new CampoInvalido(`dados.${k}`);
      if (typeof v === 'string' && v.length > 1000) throw new CampoInvalido(`dados.${k}`);
    }
    return r;
  });

  const cods = new Set(brutas.map((r) => String(r.cod ?? '').trim()));
  if (cods.size !== 1) return { recusa: falha(0, 'Os itens enviados não formam um único pedido.') };
  const cod = inteiroDe(brutas[0].cod, 'cod', 1, 2 ** 31);
  const numero = loja.db.prepare('SELECT usuario FROM numeros_pedido WHERE cod = ?').get(cod) as
    { usuario: number | null } | undefined;
  if (!numero) return { recusa: falha(0, 'Número de pedido desconhecido. Tente novamente.') };

  // With sessions, a missing one signs the customer out (-2), and rows of another customer
  // are handed back to be relinked to the one signed in (-3).
  const dono = loja.sessoes ? clienteDaSessao(loja, req) : null;
  if (loja.sessoes && dono === null) return { recusa: falha(-2, MSG_SEM_SESSAO) };
  const usuarios = new Set(brutas.map((r) => String(r.usuario ?? '').trim()));
  const usuario = Number([...usuarios][0]);
  if (
    usuarios.size !== 1 ||
    !Number.isInteger(usuario) ||
    usuario <= 0 ||
    (dono !== null && dono !== usuario)
  ) {
    return { recusa: falha(-3, MSG_SEM_VINCULO) };
  }
  const cliente = clientePorCodigo(loja, usuario);
  if (!cliente || cliente.ativo !== 'S') {
    return { recusa: falha(-2, 'Sua conta não foi encontrada ou está inativa. Entre novamente.') };
  }
  if (numero.usuario !== null && numero.usuario !== usuario) {
    return { recusa: falha(0, 'Este número de pedido já foi usado.') };
  }

  const primeira = brutas[0];
  return {
    ordem: {
      cod,
      usuario,
      local: inteiroDe(primeira.localentrega ?? 1, 'localentrega', 0, 2 ** 31),
      forma: String(primeira.forma_pagto ?? ''),
      taxa: centavosDe(primeira.taxaentrega, 'taxaentrega'),
      transportadora: String(primeira.transportadora ?? '0').trim() || '0',
      linhas: brutas.map((r) => ({
        produto: inteiroDe(r.produto, 'produto', 1, 2 ** 31),
        quantidade: inteiroDe(r.quantidade, 'quantidade', 1, 9999),
        valor: centavosDe(r.valor, 'valor'),
        total: centavosDe(r.total, 'total'),
        bruta: r,
      })),
      escritos: leEscritos(primeira),
    },
  };
}

/** The free columns a reorder gives back, each cut to a bounded length; the rest the store knows. */
function guardaveis(bruta: Record<string, unknown>): Record<string, string> {
  const t = (k: string, padrao: string) =>
    bruta[k] === null || bruta[k] === undefined ? padrao : String(bruta[k]).slice(0, MAX_TEXTO_LINHA);
  const codigo = (k: string) => (/^\d{1,10}$/.test(String(bruta[k] ?? '')) ? String(bruta[k]) : '0');
  return {
    // The app's own row id: it tells the app which of its cart lines a stored order holds.
    codigo: codigo('codigo'),
    mesa: /^\d{0,10}$/.test(String(bruta.mesa ?? '')) ? String(bruta.mesa ?? '') : '',
    obs: t('obs', ''),
    sabor1: codigo('sabor1'),
    sabor2: codigo('sabor2'),
    sabor3: codigo('sabor3'),
    sabor4: codigo('sabor4'),
    borda1: codigo('borda1'),
    borda2: codigo('borda2'),
    adicional: codigo('adicional'),
    adicionais: t('adicionais', ''),
  };
}

/** The price column of a customer: companies pay `valor2`, everybody else `valor1`. */
const colunaPreco = (tipo: string) => (tipo === '0' ? 'valor2' : 'valor1');

/**
 * Prices the order from the store's own data and refuses it when the app's amounts differ:
 * each line from the catalogue, the fee from the store's quote for that address and freight option.
 */
function avaliaOrdem(loja: Loja, o: Ordem): { avaliada: Avaliada } | { recusa: Recusa } {
  // The store's own rules, which the app checks too but a direct call need not.
  const par = parametros(loja);
  const fechada = recusaFechada(loja, par);
  if (fechada) return { recusa: fechada };
  if (o.local > 1 && par.tempoestimadoentrega === NAO_OFERECIDO) {
    return { recusa: falha(0, 'No momento não fazemos entregas. Escolha retirar o pedido na loja.') };
  }
  if (o.local <= 1 && par.tempoestimado === NAO_OFERECIDO) {
    return { recusa: falha(0, 'No momento não há retirada na loja. Escolha a entrega do pedido.') };
  }
  const cliente = clientePorCodigo(loja, o.usuario)!;
  const coluna = colunaPreco(cliente.tipo);
  const vendido = loja.db.prepare(
    `SELECT nome, ${coluna} AS preco FROM produtos WHERE codigo = ? AND mostrarnainternet = 'S'`,
  );
  const linhas: LinhaAvaliada[] = [];
  for (const l of o.linhas) {
    const p = vendido.get(l.produto) as { nome: string; preco: string | null } | undefined;
    if (!p) {
      const nome =
        typeof l.bruta.nomeproduto === 'string' && l.bruta.nomeproduto !== ''
          ? l.bruta.nomeproduto
          : l.produto;
      return { recusa: falha(0, `O produto ${nome} não está mais disponível.`) };
    }
    const preco = precoLoja(p.preco);
    if (l.valor !== preco || l.total !== preco * l.quantidade) {
      return {
        recusa: falha(
          0,
          `O valor de ${p.nome} no carrinho não confere com o preço da loja (${reais(preco)}). Retire o item do carrinho e adicione-o de novo.`,
        ),
      };
    }
    linhas.push({
      produto: l.produto,
      nomeproduto: p.nome,
      quantidade: l.quantidade,
      valor: preco,
      total: preco * l.quantidade,
      guardada: guardaveis(l.bruta),
    });
  }

  const total = linhas.reduce((s, l) => s + l.total, 0);
  const minimo = centavos(Number(par.valorminimo) || 0);
  if (total < minimo) {
    return {
      recusa: falha(0, `O valor mínimo do pedido é de ${reais(minimo)}, sem a taxa de entrega.`),
    };
  }

  let taxa = 0;
  let prazo = '0';
  if (o.local > 1) {
    if (!enderecoDoCliente(loja, o.local, o.usuario)) {
      return { recusa: falha(0, 'Endereço de entrega não encontrado. Escolha o endereço novamente.') };
    }
    const q = cotacao(loja, o.local);
    if ('ret_cod' in q) return { recusa: q };
    if (q.fretes.length > 0) {
      const f = q.fretes.find((x) => x.servico === o.transportadora);
      if (!f) return { recusa: falha(0, 'Escolha a forma de entrega novamente.') };
      taxa = centavos(Number(f.valor));
      prazo = String(f.prazo);
    } else {
      taxa = centavos(Number(q.taxa));
    }
  }
  if (o.taxa !== taxa) {
    return {
      recusa: falha(
        0,
        `A taxa de entrega não confere com a da loja (${reais(taxa)}). Volte e escolha a entrega novamente.`,
      ),
    };
  }
  return { avaliada: { linhas, total, taxa, prazo } };
}

/** A line as the comparison of a resend sees it: the product, the quantity and the chosen grades. */
const chaveLinha = (produto: number, quantidade: number, obs: string) =>
  `${produto}\u0000${quantidade}\u0000${obs}`;

/**
 * Whether the resend `o` is the order stored under its number: the same lines (product,
 * quantity, colour and size, in any order), the same place and the same fee. The prices are
 * the store's own either way.
 */
function mesmoPedido(loja: Loja, o: Ordem, p: { localentrega: number; taxaentrega: number }): boolean {
  const guardadas = (
    loja.db.prepare('SELECT produto, quantidade, linha FROM pedido_itens WHERE cod = ?').all(o.cod) as {
      produto: number;
      quantidade: number;
      linha: string;
    }[]
  ).map((l) =>
    chaveLinha(l.produto, l.quantidade, String((JSON.parse(l.linha) as { obs?: unknown }).obs ?? '')),
  );
  const enviadas = o.linhas.map((l) => chaveLinha(l.produto, l.quantidade, guardaveis(l.bruta).obs));
  const ordena = (xs: string[]) => [...xs].sort().join('\u0001');
  return (
    ordena(guardadas) === ordena(enviadas) && p.localentrega === o.local && centavos(p.taxaentrega) === o.taxa
  );
}

/**
 * An order already stored under this number: the same customer sending the same order gets
 * the same answer again; other lines under it are refused with a code of their own, so the
 * app can tell the customer what the store holds instead of reporting success.
 */
function jaGuardado(loja: Loja, o: Ordem) {
  const p = loja.db
    .prepare('SELECT usuario, pago, localentrega, taxaentrega FROM pedidos WHERE cod = ?')
    .get(o.cod) as { usuario: number; pago: number; localentrega: number; taxaentrega: number } | undefined;
  if (!p) return null;
  if (p.usuario !== o.usuario) return falha(0, 'Este número de pedido já foi usado.');
  if (!mesmoPedido(loja, o, p)) {
    return falha(
      COD_OUTRAS_LINHAS,
      `O pedido ${o.cod} já foi recebido com outros itens. Veja em Pedidos o que a loja recebeu.`,
    );
  }
  return { ret_cod: 1, ret_msg: p.pago ? MSG_PAGO : MSG_RECEBIDO, ret_id: o.cod, pago: p.pago };
}

/**
 * What the staff read of the customer's words: a change amount only for cash, a brand only
 * for a card on delivery (a paid order has neither), the delivery days the store quoted.
 */
function escritosGuardados(o: Ordem, a: Avaliada, pago: boolean): [string, string, string, string, string] {
  const e = o.escritos;
  return [e.obs_pedido, pago ? '' : e.troco, pago ? '' : e.bandeira, e.envianota, a.prazo];
}

function guarda(loja: Loja, o: Ordem, a: Avaliada, pago: boolean, parcela: number | null): void {
  const { db } = loja;
  db.prepare(
    `INSERT INTO pedidos (cod, usuario, criado_em, vembuscar, localentrega, taxaentrega, total, forma_pagto, pago, parcela,
       obs_pedido, troco, bandeira, envianota, prazo_entrega)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    o.cod,
    o.usuario,
    loja.agora(),
    o.local > 1 ? 'N' : 'S',
    o.local,
    a.taxa / 100,
    a.total / 100,
    o.forma,
    pago ? 1 : 0,
    parcela,
    ...escritosGuardados(o, a, pago),
  );
  const st = db.prepare(
    `INSERT INTO pedido_itens (cod, ordem, produto, nomeproduto, quantidade, valor, total, linha)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  a.linhas.forEach((l, k) =>
    st.run(
      o.cod,
      k + 1,
      l.produto,
      l.nomeproduto,
      l.quantidade,
      l.valor / 100,
      l.total / 100,
      JSON.stringify(l.guardada),
    ),
  );
}

/**
 * A line for the cart again. A product still sold comes at today's price for the customer,
 * as the store would refuse the old one; a withdrawn one keeps its old price (the cart drops it).
 */
function linhaRefaz(
  loja: Loja,
  l: { produto: number; nomeproduto: string; quantidade: number; valor: number; linha: string },
  usuario: number,
  coluna: string,
) {
  const g = JSON.parse(l.linha) as Record<string, unknown>;
  const t = (k: string, padrao: string) => (g[k] === null || g[k] === undefined ? padrao : String(g[k]));
  const p = loja.db
    .prepare(`SELECT ${coluna} AS preco FROM produtos WHERE codigo = ? AND mostrarnainternet = 'S'`)
    .get(l.produto) as { preco: string | null } | undefined;
  const valor = p ? precoLoja(p.preco) / 100 : l.valor;
  return {
    mesa: t('mesa', ''),
    produto: String(l.produto),
    nomeproduto: l.nomeproduto,
    usuario,
    quantidade: String(l.quantidade),
    valor,
    total: Math.round(valor * l.quantidade * 100) / 100,
    obs: t('obs', ''),
    sabor1: t('sabor1', '0'),
    sabor2: t('sabor2', '0'),
    sabor3: t('sabor3', '0'),
    sabor4: t('sabor4', '0'),
    borda1: t('borda1', '0'),
    borda2: t('borda2', '0'),
    adicional: t('adicional', '0'),
    adicionais: t('adicionais', ''),
  };
}

/** The numbers a customer was handed in the last 24 hours with no order sent under them. */
function numerosAbertos(loja: Loja, usuario: number): { n: number } {
  return loja.db
    .prepare(
      `SELECT count(*) AS n FROM numeros_pedido n
       WHERE n.usuario = ? AND n.emitido_em > ? AND NOT EXISTS (SELECT 1 FROM pedidos p WHERE p.cod = n.cod)`,
    )
    .get(usuario, loja.agora() - JANELA_NUMEROS_ABERTOS) as { n: number };
}

/** The customer's own words on an order, as the order details carry them. */
const escritosDoPedido = (p: PedidoGuardado) => ({
  obs_pedido: p.obs_pedido,
  troco: p.troco,
  bandeira: p.bandeira,
  envianota: p.envianota,
  prazo_entrega: p.prazo_entrega,
});

/** The order's amounts and the customer's words, beside its lines in `getPedidoInfo.php`. */
const detalhesDoPedido = (p: PedidoGuardado) => ({
  total: p.total,
  taxaentrega: p.taxaentrega,
  vembuscar: p.vembuscar,
  forma_pagto: p.forma_pagto,
  pago: p.pago,
  ...escritosDoPedido(p),
});

/**
 * A line of `getPedidoInfo.php`: its name and quantity, the store's price, and the app's row id
 * it was sent as (0 for an order placed otherwise), by which the app knows its own lines.
 */
function linhaInfo(l: {
  produto: number;
  nomeproduto: string;
  quantidade: number;
  valor: number;
  linha: string;
}) {
  const codigo = Number((JSON.parse(l.linha) as { codigo?: unknown }).codigo ?? 0) || 0;
  return {
    codigo,
    produto: l.produto,
    nomeproduto: l.nomeproduto,
    quantidade: l.quantidade,
    valor: l.valor,
    total: Math.round(l.valor * l.quantidade * 100) / 100,
  };
}

export function rotasPedidos(app: FastifyInstance, loja: Loja): void {
  const { db } = loja;

  rota(app, loja, 'getGeraNumPedido.php', async (_c, req) => {
    const sessao = sessaoExigida(loja, req);
    if ('ret_cod' in sessao) return sessao;
    const { usuario } = sessao;
    const limite = await loja.limita('numeros', req, usuario === null ? null : String(usuario), 0);
    if (limite) return limite;
    if (usuario !== null) {
      const abertos = numerosAbertos(loja, usuario);
      if (abertos.n >= MAX_NUMEROS_ABERTOS) {
        return falha(
          0,
          'Você já tem pedidos demais em aberto. Envie ou limpe o carrinho antes de começar outro.',
        );
      }
    }
    const r = db
      .prepare('INSERT INTO numeros_pedido (emitido_em, usuario) VALUES (?, ?)')
      .run(loja.agora(), usuario);
    return { ret_cod: 1, ret_msg: String(r.lastInsertRowid) };
  });

  rota(app, loja, 'setConfirmarPedido.php', (c, req) => {
    const lido = leOrdem(loja, c, req);
    if ('recusa' in lido) return lido.recusa;
    const o = lido.ordem;
    const par = parametros(loja);
    return db.transaction(() => {
      const antes = jaGuardado(loja, o);
      if (antes) return 'pago' in antes ? { ret_cod: 1, ret_msg: antes.ret_msg, ret_id: o.cod } : antes;
      if (o.forma === par.forma_online)
        return falha(0, 'O pagamento online precisa ser feito com o cartão salvo.');
      if (![par.forma_dinheiro, par.forma_cartao, par.forma_transferencia].includes(o.forma)) {
        return falha(0, 'Forma de pagamento inválida. Escolha a forma de pagamento novamente.');
      }
      const av = avaliaOrdem(loja, o);
      if ('recusa' in av) return av.recusa;
      guarda(loja, o, av.avaliada, false, null);
      return { ret_cod: 1, ret_msg: MSG_RECEBIDO, ret_id: o.cod };
    })();
  });

  rota(app, loja, 'setPagamentoPedido.php', (c, req) => {
    const valor = texto(c, 'valor', { max: 12, formato: /^\d+$/ });
    const cardId = texto(c, 'card_id', { max: 100 });
    const parcela = inteiro(c, 'parcela', 1, 99);
    const pedido = inteiro(c, 'pedido', 1);
    for (const k of ['cliente', 'cpf', 'email', 'telefone', 'endereco', 'numero', 'estado', 'cidade']) {
      texto(c, k, { max: 300, opcional: true });
    }
    texto(c, 'cep', { max: 9, opcional: true, formato: /^\d{5}-?\d{3}$/ });
    // The gateway is told the store's own lines; the app's list is only checked for shape.
    const itens = jsonCampo(c, 'itensPG', 100_000);
    if (!Array.isArray(itens) || itens.length > MAX_LINHAS + 1) throw new CampoInvalido('itensPG');

    const lido = leOrdem(loja, c, req);
    if ('recusa' in lido) return lido.recusa;
    const o = lido.ordem;
    if (o.cod !== pedido) throw new CampoInvalido('pedido');
    const par = parametros(loja);
    return db.transaction(() => {
      const antes = jaGuardado(loja, o);
      if (antes) {
        if (!('pago' in antes)) return antes;
        // Never charge twice; but an order kept unpaid must not be reported as paid.
        if (!antes.pago) return falha(-4, 'Este pedido já foi registrado para pagamento na entrega.');
        return { ret_cod: 1, ret_msg: antes.ret_msg, ret_id: o.cod };
      }
      if (o.forma !== par.forma_online) return falha(0, 'Forma de pagamento inválida para pagamento online.');
      const cartao = db.prepare('SELECT card_id, recusa FROM cartoes WHERE usuario = ?').get(o.usuario) as
        { card_id: string; recusa: number } | undefined;
      if (!cartao || cartao.card_id !== cardId) {
        return falha(-4, 'Cartão não encontrado. Cadastre o seu cartão novamente.');
      }
      const av = avaliaOrdem(loja, o);
      if ('recusa' in av) return av.recusa;
      const a = av.avaliada;
      const cobranca = a.total + a.taxa;
      if (Number(valor) !== cobranca) {
        return falha(
          0,
          'O valor da cobrança não confere com o pedido. Confira o carrinho e tente novamente.',
        );
      }
      const maximo = Number(par.maximoparcela) || 1;
      const minimo = centavos(Number(par.valorminimoparcela) || 0);
      if (parcela > maximo || (parcela > 1 && cobranca / parcela <= minimo)) {
        return falha(-4, 'Número de parcelas não permitido para este valor.');
      }
      if (cartao.recusa) return falha(-4, 'Pagamento recusado pela operadora do cartão. Tente outro cartão.');
      db.prepare(
        'INSERT INTO cobrancas (pedido, card_id, centavos, parcelas, criado_em) VALUES (?, ?, ?, ?, ?)',
      ).run(o.cod, cardId, cobranca, parcela, loja.agora());
      guarda(loja, o, a, true, parcela);
      return { ret_cod: 1, ret_msg: MSG_PAGO, ret_id: o.cod };
    })();
  });

  rota(app, loja, 'setFinalizaPedido.php', (c, req) => {
    const usuario = inteiro(c, 'usuario', 1);
    const sessao = confereSessao(loja, req, usuario);
    if (sessao) return sessao;
    if (!clientePorCodigo(loja, usuario)) return falha(0, 'Usuário não encontrado.');
    db.prepare(FINALIZA_PEDIDOS).run(loja.agora(), usuario);
    return { ret_cod: 1, ret_msg: 'Pedido finalizado com sucesso.' };
  });

  rota(app, loja, 'getPedidos.php', (c, req) => {
    const usuario = inteiro(c, 'usuario', 1);
    const sessao = confereSessao(loja, req, usuario);
    if (sessao) return sessao;
    const pedidos = db
      .prepare('SELECT * FROM pedidos WHERE usuario = ? ORDER BY criado_em DESC, cod DESC')
      .all(usuario) as PedidoGuardado[];
    if (pedidos.length === 0)
      return { ret_cod: 0, ret_msg: 'Você ainda não fez nenhum pedido.', ret_dados: [] };
    const agora = loja.agora();
    return {
      ret_cod: 1,
      ret_msg: '',
      ret_dados: pedidos.map((p) => {
        const status = statusPedido(p, agora);
        return {
          cod: p.cod,
          status,
          data: dataLoja(p.criado_em),
          hora_pedido: horaLoja(p.criado_em),
          vembuscar: p.vembuscar,
          total: p.total,
          taxaentrega: p.taxaentrega,
          tempoespera: tempoEspera(loja, p, status),
          ...escritosDoPedido(p),
        };
      }),
    };
  });

  interface LinhaGuardada {
    produto: number;
    nomeproduto: string;
    quantidade: number;
    valor: number;
    linha: string;
  }

  /** The order and its lines, when the session (if sessions are on) is its customer's. */
  const pedidoDaSessao = (c: Campos, req: FastifyRequest) => {
    const cod = inteiro(c, 'cod', 1);
    const sessao = sessaoExigida(loja, req);
    if ('ret_cod' in sessao) return sessao;
    const p = db.prepare('SELECT * FROM pedidos WHERE cod = ?').get(cod) as PedidoGuardado | undefined;
    const linhas =
      p && (sessao.usuario === null || sessao.usuario === p.usuario)
        ? (db
            .prepare(
              'SELECT produto, nomeproduto, quantidade, valor, linha FROM pedido_itens WHERE cod = ? ORDER BY ordem',
            )
            .all(cod) as LinhaGuardada[])
        : [];
    if (!p || linhas.length === 0) return falha(0, 'Pedido não encontrado.');
    return { usuario: p.usuario, pedido: p, linhas };
  };

  rota(app, loja, 'getPedidoInfo.php', (c, req) => {
    const r = pedidoDaSessao(c, req);
    if ('ret_cod' in r) return { ...r, ret_dados: [] };
    return { ret_cod: 1, ret_msg: '', ...detalhesDoPedido(r.pedido), ret_dados: r.linhas.map(linhaInfo) };
  });

  rota(app, loja, 'getRefazPedido.php', (c, req) => {
    const r = pedidoDaSessao(c, req);
    if ('ret_cod' in r) return { ...r, ret_dados: [] };
    const coluna = colunaPreco(clientePorCodigo(loja, r.usuario)?.tipo ?? '1');
    return {
      ret_cod: 1,
      ret_msg: '',
      ret_dados: r.linhas.map((l) => linhaRefaz(loja, l, r.usuario, coluna)),
    };
  });
}
