/*
 * Pins the conversion between text and whole centavos in both directions: what `leCentavos`
 * accepts and refuses, the arithmetic that stays in integers, and the text forms made from an
 * amount. Some cases tie functions together: `textoDecimal` output must read back as the same
 * centavos, and `formataCentavos` must agree with `numberToReal`, which starts from reais.
 */
import { describe, expect, it } from 'vitest';
import { numberToReal } from './formata';
import {
  centavos,
  centavosOuZero,
  digitosCentavos,
  formataCentavos,
  leCentavos,
  soma,
  textoDecimal,
  vezes,
  type Centavos,
} from './dinheiro';

/**
 * Brands a literal without the range and integer check of `centavos`, so the cases must pass whole
 * numbers themselves.
 */
const c = (n: number) => n as Centavos;

describe('leCentavos', () => {
  // In "1.234,56" the comma comes last and is the decimal separator; in "1.234.567" the repeated
  // point can only group. "1.005" keeps the digits 100 and rounds up on the third decimal, 5,
  // giving 101, where the float product 1.005 * 100 falls just below 100.5.
  it.each([
    // A point, as the protocol writes amounts.
    ['12.50', 1250],
    ['12.5', 1250],
    ['49.9', 4990],
    ['0.05', 5],
    ['.5', 50],
    // A decimal comma, as a customer writes them.
    ['12,50', 1250],
    ['12,5', 1250],
    [',99', 99],
    ['0,01', 1],
    // Whole amounts.
    ['12', 1200],
    ['0', 0],
    ['007', 700],
    // Thousands separators as a customer reads them.
    ['1.234,56', 123456],
    ['1,234.56', 123456],
    ['1 234,56', 123456],
    ['1.234.567', 123456700],
    ['1,234,567', 123456700],
    ['1.234.567,89', 123456789],
    // Over R$ 1.000.000.
    ['1234567.89', 123456789],
    ['1.000.000,00', 100000000],
    ['9999999999,99', 999999999999],
    // Decimals beyond the centavos round half up, on the digits themselves.
    ['12.345', 1235],
    ['12.344', 1234],
    ['0.995', 100],
    ['1.005', 101],
    // The money prefix and blanks around.
    ['R$ 49,90', 4990],
    ['  7,50 ', 750],
  ])('reads %j as %i centavos', (texto, esperado) => {
    expect(leCentavos(texto)).toBe(esperado);
  });

  // A number is read through its own decimal text: 0.1 + 0.2 is 0.30000000000000004, whose third
  // decimal is 0, so the tail drops and 30 remains.
  it.each([
    [12.5, 1250],
    [49.9, 4990],
    [0.1 + 0.2, 30],
    [3 * 0.1, 30],
    [1210, 121000],
    [0, 0],
  ])('reads the number %d as %i centavos', (numero, esperado) => {
    expect(leCentavos(numero)).toBe(esperado);
  });

  describe('text that holds no amount', () => {
    // The refusals come from different steps: "1e3" fails the allowed characters, "1.23.4" has a
    // group that is not three digits, "1.2.3,4.5" splits into too many parts at its decimal point,
    // and the twenty nines pass as digits but exceed the range.
    it.each([
      [''],
      ['   '],
      ['abc'],
      ['12a'],
      ['R$'],
      ['-'],
      ['1.2.3,4.5'],
      ['12,3,4.5'],
      ['1.23.4'],
      ['1234.567.890'],
      ['12,34,5'],
      ['1e3'],
      ['Infinity'],
      ['0x10'],
      ['99999999999999999999'],
      ['<b>1</b>'],
      ['12;50'],
    ])('%j is null', (texto) => {
      expect(leCentavos(texto)).toBeNull();
    });

    // Refused by type: a plain numeric conversion would turn `['1']` and `true` into 1.
    it.each([[null], [undefined], [NaN], [Infinity], [{}], [['1']], [true]])('%j is null', (valor) => {
      expect(leCentavos(valor)).toBeNull();
    });

    it('counts as zero where the caller needs an amount', () => {
      expect(centavosOuZero('nada')).toBe(0);
      expect(centavosOuZero(null)).toBe(0);
      expect(centavosOuZero('3,20')).toBe(320);
    });
  });
});

describe('centavos', () => {
  // The argument already counts centavos, so 12.5 is a fraction of one, not R$ 12,50.
  it.each([
    [1250, 1250],
    [0, 0],
    [12.5, null],
    [NaN, null],
    [1e16, null],
  ])('%d is %j', (n, esperado) => {
    expect(centavos(n)).toBe(esperado);
  });
});

describe('sums and products stay whole', () => {
  it('adds line totals without a float tail', () => {
    const linhas = Array.from({ length: 3 }, () => leCentavos('0.10')!);
    expect(soma(...linhas)).toBe(30);
    expect(soma()).toBe(0);
  });

  // The quantity is truncated, not rounded: 2.9 counts as 2, and 4990 * 2 is 9980.
  it('multiplies by the whole part of a quantity', () => {
    expect(vezes(c(4990), 3)).toBe(14970);
    expect(vezes(c(4990), 2.9)).toBe(9980);
  });
});

describe('formataCentavos', () => {
  // Small amounts are padded to three digits first: 5 becomes "005", which splits into "0" and
  // "05".
  it.each([
    [0, '0,00'],
    [5, '0,05'],
    [1250, '12,50'],
    [123450, '1.234,50'],
    [100000000, '1.000.000,00'],
    [123456789012, '1.234.567.890,12'],
  ])('%i shows as %s', (n, texto) => {
    expect(formataCentavos(c(n))).toBe(texto);
  });

  it.each([0, 1, 99, 4990, 14970, 121000, 999999, 123456789])(
    'shows %i as numberToReal shows the same amount in reais',
    (n) => {
      expect(formataCentavos(c(n))).toBe(numberToReal(n / 100));
    },
  );
});

describe('textoDecimal', () => {
  it.each([
    [4990, '49.9'],
    [9980, '99.8'],
    [5000, '50'],
    [750, '7.5'],
    [5, '0.05'],
    [0, '0'],
    [123456789, '1234567.89'],
  ])('%i is stored as %s, a decimal with a point', (n, texto) => {
    expect(textoDecimal(c(n))).toBe(texto);
    // The dropped zero must come back on reading: "49.9" has the fraction "9", padded to "90", so
    // 4990 again.
    expect(leCentavos(texto)).toBe(n);
  });
});

describe('digitosCentavos', () => {
  it.each([
    [850, '850'],
    [123456, '123456'],
    [0, '0'],
  ])('%i is charged as %s', (n, texto) => {
    expect(digitosCentavos(c(n))).toBe(texto);
  });
});
