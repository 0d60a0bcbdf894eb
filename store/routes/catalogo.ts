/*
 * Registers the shop's catalogue endpoints, which read data and change none. Settings and product
 * availability come from the database, while card brands and online payment depend on loja.estado,
 * looked up on every request so that a change there shows at once. The large lists are handed to
 * rotaLista, which is given the request's origin for products only, as their picture addresses
 * depend on it.
 */
import type { FastifyInstance } from 'fastify';
import { dataLoja } from '../tempo';
import { nomesListas } from '../listas';
import { origemPedido, rota, rotaLista, texto, type Loja } from './base';
import { colunas } from '../../src/core/contrato';

/** Columns of the app's `parametros`, in order; `ip` and `url` are the app's own. */
export const colunasParametros = colunas.parametros.filter((c) => c !== 'ip' && c !== 'url');

/**
 * Turns the key and value rows into one object, read afresh on each call. The business date is set
 * last, so it replaces a stored databaseatendimento.
 */
export function parametros(loja: Loja): Record<string, string> {
  const linhas = loja.db.prepare('SELECT chave, valor FROM parametros').all() as {
    chave: string;
    valor: string;
  }[];
  const p: Record<string, string> = Object.fromEntries(linhas.map((l) => [l.chave, l.valor]));
  p.databaseatendimento = dataLoja(loja.agora());
  return p;
}

const bandeiras: [string, string, string][] = [
  ['1', 'Visa', 'Crédito'],
  ['2', 'Visa', 'Débito'],
  ['3', 'Mastercard', 'Crédito'],
  ['4', 'Mastercard', 'Débito'],
  ['5', 'Elo', 'Crédito'],
  ['6', 'Elo', 'Débito'],
  ['7', 'Hipercard', 'Crédito'],
  ['8', 'American Express', 'Crédito'],
];

export function rotasCatalogo(app: FastifyInstance, loja: Loja): void {
  const { db } = loja;

  rota(app, loja, 'getParametros.php', () => {
    const p = parametros(loja);
    const r: Record<string, unknown> = { ret_cod: 1, ret_msg: 'Parâmetros carregados.' };
    // Walking the column list fixes the order of the fields. A setting with no row becomes an
    // empty string, and a row outside the list is left out.
    for (const c of colunasParametros) r[c] = p[c] ?? '';
    return r;
  });

  // Built off the event loop, kept, and answered with 304 to an app that holds the same copy.
  for (const nome of nomesListas)
    rotaLista(app, loja, nome, nome === 'getProdutos.php' ? origemPedido : () => '');

  rota(app, loja, 'getProdutosVencidos.php', (c) => {
    const lista = texto(c, 'produtos', { max: 20_000, formato: /^\d{1,10}(,\d{1,10})*$/ });
    // For "0,15,15,990" this gives [15, 990]: the set drops the repeat, the filter drops 0, and
    // the order sent is kept.
    const codigos = [...new Set(lista.split(',').map(Number))].filter((n) => n > 0);
    // A hidden product yields no row, so it is reported just like a code that does not exist.
    const vendido = db.prepare("SELECT nome FROM produtos WHERE codigo = ? AND mostrarnainternet = 'S'");
    const vencidos = codigos.filter((n) => !vendido.get(n));
    if (vencidos.length === 0)
      return { ret_cod: 0, ret_msg: 'Todos os produtos estão disponíveis.', ret_vencido: '' };
    return {
      ret_cod: 1,
      ret_msg:
        vencidos.length === 1
          ? 'Um produto do seu carrinho não está mais disponível e foi retirado.'
          : 'Alguns produtos do seu carrinho não estão mais disponíveis e foram retirados.',
      ret_vencido: vencidos.join(','),
    };
  });

  // Brands set in the state replace the built-in ones as a whole. An empty array counts as set,
  // because ?? falls back only on null or undefined, and then the reply is an empty list.
  rota(
    app,
    loja,
    'getBandeirasCard.php',
    () =>
      (
        loja.estado.cardBrands ?? bandeiras.map(([codigo, bandeira, tipo]) => ({ codigo, bandeira, tipo }))
      ).map((b) => ({ ret_cod: 1, ret_msg: '', ...b })),
    { lista: true },
  );

  // Code 1 here means that online payment is NOT offered.
  rota(app, loja, 'getPagamentoOnline.php', () =>
    loja.estado.onlinePayment
      ? { ret_cod: 0, ret_msg: 'Pagamento online disponível.' }
      : { ret_cod: 1, ret_msg: 'Pagamento online indisponível no momento.' },
  );
}
