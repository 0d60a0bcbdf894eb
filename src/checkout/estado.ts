/*
 * The checkout's own state: the delivery place, the cart tab showing and the fee quote.
 * Only checkout/ reads or writes it; other folders go through the checkout's routines.
 */
import { coalesce } from '../util/formata';

/** The tabs of the cart page by the number the back control reads. */
export const Aba = {
  nenhuma: 0,
  lista: 1,
  escolha: 2,
  online: 3,
  /**
   * Payment on delivery, and the Pix tab too: to the back control they are one step, opened
   * from the payment choice, and "Voltar" takes either back to it.
   */
  entrega: 4,
  cartao: 5,
  dinheiro: 6,
  troco: 7,
  enviado: 8,
} as const;
export type Aba = (typeof Aba)[keyof typeof Aba];

/** The payment tab that asked for the latest fee quote, whose copies of the fee and total it refreshes. */
export const Saida = { nenhuma: 0, online: 1, entrega: 2, pix: 3 } as const;
export type Saida = (typeof Saida)[keyof typeof Saida];

/** Where an order goes: 0/1 pick-up, above 1 an address code, null when none was chosen. */
export type LocalEntrega = number | string | null;

const inicial = () => ({
  /** The place of delivery (`localEntrega`). */
  localEntrega: 0 as LocalEntrega,
  /** The cart tab showing (`tabAtual`). */
  tabAtual: Aba.nenhuma as Aba,
});

const estado = inicial();

/** The delivery place and the cart tab, read by the checkout; written by the two functions below. */
export const carrinhoAtual: Readonly<ReturnType<typeof inicial>> = estado;

/** Sets the delivery place. */
export function defineLocalEntrega(local: LocalEntrega): void {
  estado.localEntrega = local;
}

/** Records which cart tab is showing, for the back control. */
export function defineAba(aba: Aba): void {
  estado.tabAtual = aba;
}

/** Back to the launch values (tests). */
export function reiniciaCarrinhoAtual(): void {
  Object.assign(estado, inicial());
}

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
  /** Which payment tab asked for the latest quote. */
  tipoSaida: Saida.nenhuma as Saida,
  /** The cart total in reais, as a number (sum of `total` of the cart rows). */
  totalCarrinho: 0,
};

export function reiniciaCotacao(): void {
  cotacao.taxaEntrega = '';
  cotacao.confirmarValorTotal = '';
  cotacao.prazo = '0';
  cotacao.transportadora = '0';
  cotacao.tipoSaida = Saida.nenhuma;
  cotacao.totalCarrinho = 0;
}

/** A place code of 0 or 1 is pick-up; above 1 an address, so delivery. */
export const retirada = (): boolean => {
  const local = estado.localEntrega;
  const n = Number(local);
  return local !== null && local !== '' && (n === 0 || n === 1);
};

/** Reads a fee text with a comma or a point as decimal separator; empty or junk is 0. */
export function valorTaxa(texto: unknown): number {
  const n = Number(String(texto ?? '').replace(',', '.'));
  return Number.isFinite(n) ? n : 0;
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
