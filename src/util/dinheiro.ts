/*
 * Money as whole centavos. A price from the back-end is read once into `Centavos`; sums,
 * fees and charges stay whole numbers; text is made from them only where it is shown
 * (`formataCentavos`) or stored and sent (`textoDecimal`), and never read back.
 */

declare const marca: unique symbol;

/** An amount in whole centavos (R$ 12,50 is 1250). */
export type Centavos = number & { readonly [marca]: 'centavos' };

/** Amounts above this many centavos (R$ 10 trillion) are no price: they would lose digits. */
const maximo = 1e15;

/** A whole number as centavos; anything else (a fraction, NaN, out of range) is null. */
export function centavos(n: number): Centavos | null {
  return Number.isSafeInteger(n) && Math.abs(n) <= maximo ? (n as Centavos) : null;
}

export const zero = 0 as Centavos;

/** Sum of amounts. */
export const soma = (...valores: Centavos[]): Centavos => valores.reduce((s, v) => s + v, 0) as Centavos;

/** An amount times a whole quantity. */
export const vezes = (valor: Centavos, quantidade: number): Centavos =>
  (valor * Math.trunc(quantidade)) as Centavos;

/** Digits with at most one leading sign, the separators the text uses, nothing else. */
const forma = /^[+-]?[\d.,\s\u00a0]+$/;

/**
 * A price as the back-end or the customer writes it, in centavos. A comma or a point may
 * be the decimal separator, as a reader takes them: with both, the last one is; a lone
 * comma is ("12,50"); a point is, unless it comes more than once ("1.234.567"); a separator
 * that comes more than once, or before the other, groups thousands ("1.234,56", "1,234.56").
 * Blanks between groups are ignored. Decimals beyond the centavos round half up.
 * Empty, non-numeric and out-of-range text is null.
 */
export function leCentavos(valor: unknown): Centavos | null {
  if (typeof valor === 'number') return Number.isFinite(valor) ? leCentavos(String(valor)) : null;
  if (typeof valor !== 'string') return null;
  let t = valor.trim().replace(/^R\$\s*/i, '');
  if (!forma.test(t) || !/\d/.test(t)) return null;
  const negativo = t.startsWith('-');
  t = t.replace(/^[+-]/, '').replace(/[\s\u00a0]/g, '');
  const virgulas = t.split(',').length - 1;
  const pontos = t.split('.').length - 1;
  let decimal: ',' | '.' | null = null;
  if (virgulas > 0 && pontos > 0) decimal = t.lastIndexOf(',') > t.lastIndexOf('.') ? ',' : '.';
  else if (virgulas === 1) decimal = ',';
  else if (pontos === 1) decimal = '.';
  const milhar = decimal === ',' ? '.' : decimal === '.' ? ',' : t.includes(',') ? ',' : '.';
  const [inteira = '', fracao = '', ...resto] = (decimal ? t.split(decimal) : [t]).map((p) =>
    p.split(milhar).join(''),
  );
  if (resto.length > 0 || /[.,]/.test(inteira + fracao)) return null;
  if (inteira === '' && fracao === '') return null;
  // Thousands groups are three digits each, the first one to three: "1.23.4" is no amount.
  const grupos = (decimal ? t.split(decimal)[0] : t).split(milhar);
  if (
    grupos.length > 1 &&
    (grupos[0] === '' || grupos[0].length > 3 || grupos.slice(1).some((g) => g.length !== 3))
  )
    return null;
  const digitos = (inteira || '0') + (fracao + '00').slice(0, 2);
  let n = Number(digitos);
  if (fracao.length > 2 && fracao.charCodeAt(2) >= 53) n += 1;
  if (negativo) n = -n;
  return centavos(n);
}

/** `leCentavos`, with 0 where the text holds no amount. */
export const centavosOuZero = (valor: unknown): Centavos => leCentavos(valor) ?? zero;

const agrupa = (digitos: string): string => digitos.replace(/\B(?=(\d{3})+(?!\d))/g, '.');

/** The amount as the customer reads it, without "R$ ": 1.234,50. */
export function formataCentavos(valor: Centavos): string {
  const texto = Math.abs(valor).toString().padStart(3, '0');
  return `${valor < 0 ? '-' : ''}${agrupa(texto.slice(0, -2))},${texto.slice(-2)}`;
}

/**
 * The amount as the rows hold it and the back-end reads it: a decimal number with a point,
 * in its shortest form (49.9, 50, 0.05), as the cart rows always held their prices.
 */
export function textoDecimal(valor: Centavos): string {
  const texto = Math.abs(valor).toString().padStart(3, '0');
  const fracao = texto.slice(-2).replace(/0+$/, '');
  return `${valor < 0 ? '-' : ''}${texto.slice(0, -2)}${fracao ? '.' + fracao : ''}`;
}

/** The amount in centavos as bare digits, the form of the online charge (R$ 8,50 is 850). */
export const digitosCentavos = (valor: Centavos): string => String(Math.abs(valor));
