/*
 * Pins down which texts `documentoValido` takes as a CPF or CNPJ. One table holds valid documents,
 * masked and bare; the other mostly changes one thing at a time, such as a digit, the length or
 * the letter case.
 */
import { describe, expect, it } from 'vitest';
import { documentoValido } from './documentos';

describe('documentoValido', () => {
  // For 123.456.789 the weighted sum is 210, and 210 % 11 is 1; remainders below 2 give the digit
  // 0.
  it.each([
    ['a CPF', '529.982.247-25'],
    ['a CPF whose first check digit is 0', '123.456.789-09'],
    ['a CPF without punctuation', '39053344705'],
    ['a numeric CNPJ', '11.222.333/0001-81'],
    ['a numeric CNPJ without punctuation', '11222333000181'],
    ['an alphanumeric CNPJ', '12.ABC.345/01DE-35'],
    ['an alphanumeric CNPJ without punctuation', '12ABC34501DE35'],
  ])('takes %s', (_n, documento) => {
    expect(documentoValido(documento)).toBe(true);
  });

  // Eleven ones pass the arithmetic (54 % 11 and 65 % 11 are both 10, giving 1 twice), so only the
  // repeated-character rule refuses them.
  it.each([
    ['a CPF with a wrong last digit', '529.982.247-26'],
    ['a CPF with a wrong first check digit', '529.982.247-15'],
    ['eleven zeros', '000.000.000-00'],
    ['eleven ones, whose digits agree', '111.111.111-11'],
    ['a CNPJ with a wrong last digit', '11.222.333/0001-82'],
    ['fourteen zeros', '00.000.000/0000-00'],
    ['fourteen ones', '11.111.111/1111-11'],
    ['an alphanumeric CNPJ with a wrong digit', '12.ABC.345/01DE-36'],
    ['an alphanumeric CNPJ with a letter changed', '12.ABD.345/01DE-35'],
    ['lower-case letters, which the app never sends', '12.abc.345/01de-35'],
    ['letters in the check digits', '12.ABC.345/01DE-3X'],
    ['a letter in a CPF', '390.533.447-0A'],
    ['ten digits', '390.533.447-0'],
    ['thirteen characters', '12.ABC.345/01DE-3'],
    ['twelve digits', '390533447051'],
    ['blanks', '390 533 447 05'],
    ['an accented capital', '12.ÁBC.345/01DE-35'],
    ['nothing', ''],
  ])('refuses %s', (_n, documento) => {
    expect(documentoValido(documento)).toBe(false);
  });
});
