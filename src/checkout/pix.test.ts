/*
 * Checks the text and amounts of a static Pix code by building the same payload a second time,
 * independently of the library that `codigoPix` uses. `campo` and `crc16` feed `esperado`, whose
 * string must equal the emitted code character for character. A second route reads the code back
 * with the library's own parser, and damages it to see the parser refuse it. The remaining tables
 * pin how `chavePix` and `referenciaPix` turn loosely written input into the key and reference a
 * code carries.
 */
import { hasError, parsePix } from 'pix-utils';
import { describe, expect, it } from 'vitest';
import { chavePix, codigoPix, referenciaPix, type CobrancaPix } from './pix';
import type { Centavos } from '../util/dinheiro';

/** One EMV field: id, length in two digits, value. */
const campo = (id: string, valor: string) => `${id}${String(valor.length).padStart(2, '0')}${valor}`;

/** CRC16-CCITT (polynomial 0x1021, start 0xFFFF) over the bytes, as the Pix rules ask, bit by bit. */
function crc16(texto: string): string {
  let crc = 0xffff;
  for (const byte of new TextEncoder().encode(texto)) {
    // Each byte enters at the top of the 16-bit register, because the polynomial is applied from
    // the highest bit down.
    crc ^= byte << 8;
    // The top bit is tested before the shift pushes it out; the mask is needed because JavaScript
    // shifts work on 32 bits and would keep it.
    for (let i = 0; i < 8; i++) crc = crc & 0x8000 ? ((crc << 1) ^ 0x1021) & 0xffff : (crc << 1) & 0xffff;
  }
  // Padding keeps leading zeros, so 0x0AB gives "00AB" and the four characters announced by "6304"
  // are there.
  return crc.toString(16).toUpperCase().padStart(4, '0');
}

/** The payload as the Pix rules lay it out, field by field, with its checksum. */
function esperado(chave: string, valor: string | null, nome: string, cidade: string, ref: string): string {
  // The checksum field's own id and length, "6304", close the body because the CRC covers them
  // too.
  const corpo =
    campo('00', '01') +
    campo('26', campo('00', 'br.gov.bcb.pix') + campo('01', chave)) +
    campo('52', '0000') +
    campo('53', '986') +
    (valor === null ? '' : campo('54', valor)) +
    campo('58', 'BR') +
    campo('59', nome) +
    campo('60', cidade) +
    campo('62', campo('05', ref)) +
    '6304';
  return corpo + crc16(corpo);
}

const c = (n: number) => n as Centavos;

const base: CobrancaPix = {
  chave: '+5541933334444',
  valor: c(4990),
  nome: 'Tavelino',
  cidade: 'Curitiba',
  referencia: 'CLIENTE101',
};

describe('codigoPix', () => {
  // Amounts are whole centavos: 123450 + 750 = 124200 gives "1242.00", and 10 + 10 + 10 gives
  // "0.30" with no floating-point residue. A zero amount drops field 54 altogether. The long name
  // is cut at 25 characters and the city at 15, after accents are removed.
  it.each<[string, Partial<CobrancaPix>, Parameters<typeof esperado>]>([
    ['a pick-up order', {}, ['+5541933334444', '49.90', 'TAVELINO', 'CURITIBA', 'CLIENTE101']],
    [
      'a delivery with its fee, past a thousand',
      { valor: c(123450 + 750) },
      ['+5541933334444', '1242.00', 'TAVELINO', 'CURITIBA', 'CLIENTE101'],
    ],
    [
      'three lines of 0,10',
      { valor: c(10 + 10 + 10) },
      ['+5541933334444', '0.30', 'TAVELINO', 'CURITIBA', 'CLIENTE101'],
    ],
    ['one centavo', { valor: c(1) }, ['+5541933334444', '0.01', 'TAVELINO', 'CURITIBA', 'CLIENTE101']],
    [
      'no amount: the payer types it',
      { valor: c(0) },
      ['+5541933334444', null, 'TAVELINO', 'CURITIBA', 'CLIENTE101'],
    ],
    [
      'a name and a city with accents, longer than the fields hold',
      { nome: 'Tavelino Moda & Café Ltda. Filial Água Verde', cidade: 'São José dos Pinhais' },
      ['+5541933334444', '49.90', 'TAVELINO MODA & CAFE LTDA', 'SAO JOSE DOS PI', 'CLIENTE101'],
    ],
    [
      'an e-mail key and no reference',
      { chave: 'pix@tavelino.com.br', referencia: '***' },
      ['pix@tavelino.com.br', '49.90', 'TAVELINO', 'CURITIBA', '***'],
    ],
  ])('%s', (_caso, mudancas, campos) => {
    const codigo = codigoPix({ ...base, ...mudancas });
    expect(codigo).toBe(esperado(...campos));
  });

  it('parses back with the library to the same key, amount, name, city and reference', () => {
    const codigo = codigoPix({ ...base, valor: c(5740) });
    const lido = parsePix(codigo);
    if (hasError(lido)) throw new Error(lido.message);
    expect(lido).toMatchObject({
      type: 'STATIC',
      pixKey: '+5541933334444',
      transactionAmount: 57.4,
      merchantName: 'TAVELINO',
      merchantCity: 'CURITIBA',
      txid: 'CLIENTE101',
      countryCode: 'BR',
      transactionCurrency: '986',
    });
  });

  // The altered amount keeps its length, so the fields still line up and only the checksum
  // disagrees. The second case picks "1111" when the code already ends in "0000", so the text is
  // sure to change.
  it.each([
    ['a changed amount', (c: string) => c.replace('49.90', '49.00')],
    ['a changed checksum', (c: string) => c.slice(0, -4) + (c.endsWith('0000') ? '1111' : '0000')],
  ])('the library refuses the code with %s: the checksum covers it', (_caso, estraga) => {
    const lido = parsePix(estraga(codigoPix(base)));
    expect(hasError(lido)).toBe(true);
  });
});

describe('chavePix', () => {
  // Eleven bare digits are taken as a phone and gain +55, while the same count written with points
  // stays a bare CPF.
  it.each([
    ['41933334444', '+5541933334444'],
    ['(41) 93333-4444', '+5541933334444'],
    ['(41) 3333-4444', '+554133334444'],
    ['5541933334444', '+5541933334444'],
    ['+55 41 93333-4444', '+5541933334444'],
    [' 41933334444 ', '+5541933334444'],
    ['123.456.789-09', '12345678909'],
    ['11.222.333/0001-81', '11222333000181'],
    ['11222333000181', '11222333000181'],
    ['Pix@Tavelino.com.br', 'Pix@Tavelino.com.br'],
    ['123E4567-E89B-12D3-A456-426614174000', '123e4567-e89b-12d3-a456-426614174000'],
    ['', ''],
    [null, ''],
    ['null', ''],
  ])('%j is carried as %j', (texto, chave) => {
    expect(chavePix(texto)).toBe(chave);
  });
});

describe('referenciaPix', () => {
  // The last case holds the 25-character limit: 7 letters of prefix leave room for 18 of the 30
  // digits.
  it.each([
    [101, 'CLIENTE101'],
    ['7', 'CLIENTE7'],
    [0, '***'],
    ['', '***'],
    [null, '***'],
    ['12-3 <b>', 'CLIENTE123b'],
    ['9'.repeat(30), 'CLIENTE' + '9'.repeat(18)],
  ])('customer %j: %j', (codigo, referencia) => {
    expect(referenciaPix(codigo)).toBe(referencia);
  });
});
