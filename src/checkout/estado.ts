import { g } from '../core/globais';
import { consulta, type ErroSql } from '../database/fila';
import { coalesce } from '../util/formata';

/**
 * The fee quote and totals of the cart page, shared by the cart, the delivery fee and
 * the payment tabs. It lives with the cart page: each load of the page starts afresh.
 */
export const cotacao = {
  /** The fee as the back-end gave it (comma or point), or 0 for pick-up; '' before any quote. */
  taxaEntrega: '' as string | number,
  /** Cart total plus fee (delivery) or the cart total (pick-up), formatted with numberToReal. */
  confirmarValorTotal: '',
  /** Delivery days of the chosen freight option. */
  prazo: '0',
  /** Service code of the chosen freight option. */
  transportadora: '0',
  /** Which payment tab asked for the latest quote: 1 online, 2 on delivery, 3 Pix, 0 none. */
  tipoSaida: 0,
  /** The cart total in reais, as a number (sum of `total` of the cart rows). */
  totalCarrinho: 0,
};

export function reiniciaCotacao(): void {
  cotacao.taxaEntrega = '';
  cotacao.confirmarValorTotal = '';
  cotacao.prazo = '0';
  cotacao.transportadora = '0';
  cotacao.tipoSaida = 0;
  cotacao.totalCarrinho = 0;
}

/** A place code of 0 or 1 is pick-up; above 1 an address, so delivery. */
export const retirada = (): boolean => {
  const n = Number(g.localEntrega);
  return g.localEntrega !== null && g.localEntrega !== '' && (n === 0 || n === 1);
};

/** Reads a fee text with a comma or a point as decimal separator; empty or junk is 0. */
export function valorTaxa(texto: unknown): number {
  const n = Number(String(texto ?? '').replace(',', '.'));
  return Number.isFinite(n) ? n : 0;
}

/** Reads the cart total (sum of `total` of the cart rows) as a number. */
export function somaCarrinho(sucesso: (total: number) => void, falha: (erro: ErroSql) => void): void {
  consulta(
    `SELECT sum(cast(total as real)) AS total FROM items_atendimento WHERE status = 'T'`,
    [],
    (linhas) => {
      const total = Number(linhas[0]?.total ?? 0);
      sucesso(Number.isFinite(total) ? total : 0);
    },
    falha,
  );
}

/** An amount shown as 1.234,56 (or a plain number text) as a number of reais; NaN when it is none. */
export function leValorReal(texto: unknown): number {
  const t = String(coalesce(texto)).trim();
  if (t === '') return NaN;
  const normal = t.includes(',') ? t.replace(/\./g, '').replace(',', '.') : t;
  return /^-?\d+(\.\d+)?$/.test(normal) ? Number(normal) : NaN;
}

/** The order total now held by the fee quote, as a number. */
export function totalPedido(): number {
  const mostrado = leValorReal(cotacao.confirmarValorTotal);
  if (Number.isFinite(mostrado)) return mostrado;
  return cotacao.totalCarrinho + (retirada() ? 0 : valorTaxa(cotacao.taxaEntrega));
}
