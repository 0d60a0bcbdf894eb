/*
 * Pins the text that the shared formatters give for money, dates, times, padding, symbol stripping
 * and search folding. The groups run on tables: a row holds the arguments and the expected result,
 * and the same assertion runs for each row. Money gets a second check, in which `decompoe` splits
 * a number into its stored bits and BigInt arithmetic rounds it independently of `numberToReal`.
 * The tests share no changing state, so their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import {
  coalesce,
  dataSemZeros,
  dobraBusca,
  formataData,
  formataHora,
  horaSemZeros,
  lpad,
  numberToReal,
  removeSimbolos,
} from './formata';

describe('numberToReal', () => {
  // Text is read up to the first character that cannot continue a number, so '12,50' stops at the
  // comma and gives 12,00. The row 1e21 takes the left shift in `centavos`, and 5e-324 the
  // subnormal path.
  it.each<[unknown, string]>([
    [0, '0,00'],
    [1234.5, '1.234,50'],
    [1000000, '1.000.000,00'],
    [999, '999,00'],
    [1000, '1.000,00'],
    [123456.78, '123.456,78'],
    [0.5, '0,50'],
    [0.07, '0,07'],
    // Exact halves go up; 1.005 and 2.675 are stored just below the half.
    [0.125, '0,13'],
    [1.005, '1,00'],
    [2.675, '2,67'],
    [999.999, '1.000,00'],
    [1.015, '1,01'],
    [1.025, '1,02'],
    [0.375, '0,38'],
    [8.345, '8,35'],
    [1e21, '1.000.000.000.000.000.000.000,00'],
    [5e-324, '0,00'],
    ['12.5', '12,50'],
    ['12,50', '12,00'],
    ['1234.567', '1.234,57'],
    ['0.125', '0,13'],
    ['  7.1abc', '7,10'],
    ['.5', '0,50'],
    ['1e3', '1.000,00'],
    ['2.', '2,00'],
  ])('%j gives %s', (numero, esperado) => {
    expect(numberToReal(numero)).toBe(esperado);
  });

  it('agrees with a decimal expansion of the exact binary value', () => {
    // Independent check: x = m·2^e exactly, so 100·x can be compared with the half by BigInt.
    const exato = (x: number): string => {
      const [m, e] = decompoe(x);
      const escala = 10n ** 30n;
      // The right shift drops a fraction without changing the rounding: at this scale the half is
      // itself a whole number, so a value below it stays below. 2 ** 60 + 0.5 is stored as 2 ** 60
      // and shifts left, with e = 8.
      const n = e >= 0 ? (m << BigInt(e)) * 100n * escala : (m * 100n * escala) >> BigInt(-e);
      const arredondado = (n + escala / 2n) / escala;
      // Padding leaves a digit for the whole part: 0.005 is stored just above the half, rounds to
      // 1, becomes '001' and reads 0.01.
      const s = arredondado.toString().padStart(3, '0');
      return `${s.slice(0, -2)}.${s.slice(-2)}`;
    };
    for (const x of [0.005, 0.015, 0.045, 10.235, 1.115, 4.35, 123.455, 2 ** 60 + 0.5, 1 / 3]) {
      const [inteiro, dec] = numberToReal(x).replace(/\./g, '').split(',');
      expect(`${inteiro}.${dec}`).toBe(exato(x));
    }
  });

  it('is quick enough for a list of 2,000 prices', () => {
    // The added 0.005 keeps every price off a whole number, so none takes the integer shortcut in
    // `centavos`.
    const precos = Array.from({ length: 2000 }, (_, i) => i * 3.17 + 0.005);
    const inicio = performance.now();
    for (const p of precos) numberToReal(p);
    expect(performance.now() - inicio).toBeLessThan(200);
  });

  describe('hostile input', () => {
    // -0.001 rounds to zero centavos, and a BigInt zero has no sign, so no minus appears. 'R$
    // 10,00' does not start with a number and therefore gives 0,00.
    it.each<[unknown, string]>([
      [undefined, '0,00'],
      [null, '0,00'],
      ['', '0,00'],
      ['abc', '0,00'],
      ['R$ 10,00', '0,00'],
      [NaN, '0,00'],
      [Infinity, '0,00'],
      ['Infinity', '0,00'],
      [{}, '0,00'],
      [true, '0,00'],
      [-0, '0,00'],
      [-1234.5, '-1.234,50'],
      [-0.001, '0,00'],
    ])('%j gives %s', (numero, esperado) => {
      expect(numberToReal(numero)).toBe(esperado);
    });
  });
});

/**
 * Finds whole m and e with |x| = m·2^e; the sign bit is masked off. 1075 is the exponent bias 1023
 * plus the 52 fraction bits. For 0.125 the stored exponent is 1020, so m = 2^52 and e = -55, which
 * is 2^-3.
 */
function decompoe(x: number): [bigint, number] {
  const v = new DataView(new ArrayBuffer(8));
  v.setFloat64(0, x);
  const expoente = (v.getUint32(0) >>> 20) & 0x7ff;
  const m = (BigInt(v.getUint32(0) & 0xfffff) << 32n) | BigInt(v.getUint32(4));
  return expoente === 0 ? [m, -1074] : [m | (1n << 52n), expoente - 1075];
}

describe('coalesce', () => {
  // Only null, undefined and the exact text 'null' are replaced; 0, '' and false are values and
  // must come through unchanged.
  it.each<[unknown, string | undefined, unknown]>([
    ['null', '0', '0'],
    [null, '0', '0'],
    [undefined, 'x', 'x'],
    [null, undefined, ''],
    ['0', 'x', '0'],
    [0, 'x', 0],
    ['', 'x', ''],
    [false, 'x', false],
    ['Null', 'x', 'Null'],
    ['texto', undefined, 'texto'],
  ])('coalesce(%j, %j) is %j', (valor, troca, esperado) => {
    expect(coalesce(valor, troca)).toBe(esperado);
  });
});

describe('lpad', () => {
  // The fill is repeated once per missing character and never cut, so 'ab' for two missing
  // characters gives 'abab7', longer than the 3 asked for. Without a fill the number 7 comes back
  // as a number, which `toBe` tells apart from '7'.
  it.each<[unknown, string | undefined, number | undefined, unknown]>([
    [7, '0', 2, '07'],
    [123, '0', 2, '123'],
    ['5', '', 3, '005'],
    [7, undefined, 5, 7],
    ['12', '0', 2, '12'],
    ['', '0', 2, '00'],
    [7, 'ab', 3, 'abab7'],
    [7, '0', undefined, '7'],
  ])('lpad(%j, %j, %j) is %j', (valor, enche, qtde, esperado) => {
    expect(lpad(valor, enche, qtde)).toBe(esperado);
  });

  describe('hostile input', () => {
    it.each<[unknown, string, number, string]>([
      [7, '0', NaN, '7'],
      [7, '0', -3, '7'],
      [null, '0', 6, '00null'],
      ['<b>', '0', 4, '0<b>'],
    ])('lpad(%j, %j, %j) is %j', (valor, enche, qtde, esperado) => {
      expect(lpad(valor, enche, qtde)).toBe(esperado);
    });
  });
});

describe('formataData', () => {
  // Day and month are padded to two digits, while the year stays as given, so '99' does not become
  // 1999.
  it.each<[unknown, string]>([
    ['2024-03-07', '07/03/2024'],
    ['2024-3-7', '07/03/2024'],
    ['2025-12-31', '31/12/2025'],
    ['99-01-02', '02/01/99'],
  ])('%j gives %s', (data, esperado) => {
    expect(formataData(data)).toBe(esperado);
  });

  describe('hostile input', () => {
    it.each<[unknown, string]>([
      [null, ''],
      [undefined, ''],
      ['null', ''],
      ['', ''],
      ['2024', '00/00/2024'],
    ])('%j gives %j', (data, esperado) => {
      expect(formataData(data)).toBe(esperado);
    });
  });
});

describe('formataHora', () => {
  it.each<[unknown, string]>([
    ['14:05:33', '14:05'],
    ['9:5:0', '9:5'],
    ['08:30', '08:30'],
  ])('%j gives %s', (hora, esperado) => {
    expect(formataHora(hora)).toBe(esperado);
  });

  describe('hostile input', () => {
    it.each<[unknown, string]>([
      [null, ''],
      ['', ''],
      ['10', '10:'],
    ])('%j gives %j', (hora, esperado) => {
      expect(formataHora(hora)).toBe(esperado);
    });
  });
});

describe('removeSimbolos', () => {
  // Replacements run in a fixed order, one occurrence each: '--&&' loses its first '-' and turns
  // its first '&' into E, leaving '-E&'. A CPF or CNPJ has two points, hence the second pass
  // below.
  it.each<[unknown, string]>([
    ['a&b c', 'AEBC'],
    ['123.456.789-09', '123456.78909'],
    ['1.234,56', '123456'],
    ['12.345.678/0001-90', '12345.678000190'],
    ['x@y#z$w%v*u(t)s¨r\\q', 'XYZWVUTSRQ'],
    ['--&&', '-E&'],
  ])('%j gives %s', (texto, esperado) => {
    expect(removeSimbolos(texto)).toBe(esperado);
  });

  it.each([
    ['123.456.789-09', '12345678909'],
    ['12.345.678/0001-90', '12345678000190'],
  ])('twice leaves the bare digits of %s', (doc, digitos) => {
    expect(removeSimbolos(removeSimbolos(doc))).toBe(digitos);
  });

  describe('hostile input', () => {
    it.each<[unknown, string]>([
      [null, ''],
      [undefined, ''],
      ['$&$', 'E$'],
      ['<img src=x>', '<IMGSRC=X>'],
    ])('%j gives %j', (texto, esperado) => {
      expect(removeSimbolos(texto)).toBe(esperado);
    });
  });
});

describe('dobraBusca', () => {
  // Accents are split from their letters and then removed, so a precomposed 'ê' and an 'e' with
  // its own combining mark fold alike. Letters such as 'ø' have no such split and only change
  // case.
  it.each<[unknown, string]>([
    ['Calça Jeans', 'calca jeans'],
    ['TÊNIS DE LONA', 'tenis de lona'],
    ['Pão de Queijo', 'pao de queijo'],
    ['Água, Maçã, Açaí, Pêssego, Ônix, Ü', 'agua, maca, acai, pessego, onix, u'],
    ['já ão õe ñ à è ì ò ù', 'ja ao oe n a e i o u'],
    // Typed on a phone the accent may come as its own combining mark.
    ['Te\u0302nis', 'tenis'],
    ['cal%a t_nis', 'cal%a t_nis'],
    ['  dois  espaços ', '  dois  espacos '],
    ['R$ 49,90', 'r$ 49,90'],
  ])('%j folds to %j', (texto, esperado) => {
    expect(dobraBusca(texto)).toBe(esperado);
  });

  it('gives the same text for what a customer types and what the store wrote', () => {
    expect(dobraBusca('calca')).toBe(dobraBusca('Calça'));
    expect(dobraBusca('tenis')).toBe(dobraBusca('Tênis'));
    expect(dobraBusca('cafe')).toBe(dobraBusca('CAFÉ'));
  });

  describe('hostile input', () => {
    it.each<[unknown, string]>([
      [null, ''],
      [undefined, ''],
      ['NULL', 'null'],
      [12.5, '12.5'],
      ["' OR 1=1 --", "' or 1=1 --"],
      ['<IMG SRC=x>', '<img src=x>'],
      ['Ø ß æ', 'ø ß æ'],
    ])('%j folds to %j', (texto, esperado) => {
      expect(dobraBusca(texto)).toBe(esperado);
    });
  });
});

describe('dataSemZeros and horaSemZeros', () => {
  // Months count from 0 in the Date constructor, so 2 is March and prints as 3. Dates are built
  // and read in local time, so the results do not depend on the time zone.
  it.each([
    [new Date(2026, 2, 7, 9, 5, 3), '2026-3-7', '9:5:3'],
    [new Date(2026, 11, 23, 23, 59, 59), '2026-12-23', '23:59:59'],
    [new Date(2027, 0, 1, 0, 0, 0), '2027-1-1', '0:0:0'],
  ])('%s → %s %s', (d, data, hora) => {
    expect(dataSemZeros(d)).toBe(data);
    expect(horaSemZeros(d)).toBe(hora);
  });
});
