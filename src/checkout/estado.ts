import { g } from '../app/globais';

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

/**
 * Element ids of the Pix tab's "copia e cola" card. Kept here, beside the state it shows,
 * because the screen builds its markup as its module loads, before the Pix code's own
 * module (which reaches the screens through its imports) has finished loading.
 */
export const idsPix = {
  bloco: 'blocoPixCopiaECola',
  qr: 'qrcodepix',
  codigo: 'codigopixcopiaecola',
  valor: 'valorPix',
  copiar: 'btnCopiarCodigoPix',
} as const;
