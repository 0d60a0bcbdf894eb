/*
 * Checks the CPF and CNPJ validators against numbers whose check digits are worked out here, apart
 * from the code under test. Valid numbers are built from bare bases, then masked, lower-cased or
 * altered in one place to give the cases to accept and to refuse. A verdict counts together with
 * its dialogs: acceptance must leave none, refusal exactly one. The last block compares the app's
 * verdict with the demo store's over a fixed pseudo-random set of documents.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { tituloApp } from '../core/config';
import { installNode, type NodePlatform } from '../platform/node';
import { documentoValido } from '../../store/documentos';
import { conferirCPFCNPJ, testaCPF, validarCNPJ } from './documentos';

let np: NodePlatform;
beforeEach(() => {
  np = installNode();
});

const alertas = () => np.ui.dialogs.map((d) => [d.kind, d.title, d.text]);

// Check digits computed here from the published rule, with the weights written out.
function digitoCPF(base: string): string {
  // Nine digits get the weights 10 down to 2, ten digits 11 down to 2. For 123456789 the sum is
  // 210, and 2100 % 11 = 10, which becomes 0; for 1234567890 it is 255, and 2550 % 11 = 9, hence
  // the ending 09.
  const pesos = Array.from({ length: base.length }, (_, i) => base.length + 1 - i);
  const soma = [...base].reduce((s, c, i) => s + Number(c) * pesos[i], 0);
  const r = (soma * 10) % 11;
  return String(r === 10 ? 0 : r);
}
/**
 * The first digit has to be appended before the second is computed, because the second sum covers
 * it too.
 */
const fazCPF = (nove: string): string => {
  const dez = nove + digitoCPF(nove);
  return dez + digitoCPF(dez);
};
const pesos1 = [5, 4, 3, 2, 9, 8, 7, 6, 5, 4, 3, 2];
const pesos2 = [6, ...pesos1];
/** A character's value in the CNPJ sums, as the Receita publishes it: ASCII code minus 48. */
const valor = (c: string) => c.charCodeAt(0) - 48;
/**
 * For 112223330001 the first sum is 102, remainder 3, digit 8; with that 8 appended the second is
 * 120, remainder 10, digit 1. Remainders 0 and 1 would give 11 and 10, which are not single
 * digits, so they become 0.
 */
function digitoCNPJ(base: string, pesos: number[]): string {
  const r = [...base].reduce((s, c, i) => s + valor(c) * pesos[i], 0) % 11;
  return String(r < 2 ? 0 : 11 - r);
}
const fazCNPJ = (doze: string): string => {
  const treze = doze + digitoCNPJ(doze, pesos1);
  return treze + digitoCNPJ(treze, pesos2);
};
const mascaraCPF = (c: string) => c.replace(/^(\d{3})(\d{3})(\d{3})(\d{2})$/, '$1.$2.$3-$4');
const mascaraCNPJ = (c: string) => c.replace(/^(\w{2})(\w{3})(\w{3})(\w{4})(\w{2})$/, '$1.$2.$3/$4-$5');
/** The same number with its last digit turned into another one. */
const trocaUltimo = (c: string) => c.slice(0, -1) + String((Number(c.slice(-1)) + 1) % 10);

const cpfsValidos = ['123456789', '529982247', '111444777', '987654321', '000000001', '390533447'].map(
  fazCPF,
);
const cnpjsValidos = ['112223330001', '045975760001', '191000000001', '605459460001', '000000000001'].map(
  fazCNPJ,
);
/** Alphanumeric CNPJs: the Receita's published example, then bases with letters in every place. */
const cnpjsAlfanumericos = [
  '12ABC34501DE35',
  ...['12ABC34501DE', 'ABCDEFGHIJKL', 'ZZZZZZZZZZZZ', '0000000A0001', 'A1B2C3D4E5F6', 'X9Y8Z7W60001'].map(
    fazCNPJ,
  ),
];
/**
 * With a digit d the two sums are 54d and 65d, and 540 % 11 and 650 % 11 are both 1, so both check
 * digits come out as d. The arithmetic accepts these ten; the rule against repetition must refuse
 * them.
 */
const repetidosCPF = Array.from({ length: 10 }, (_, d) => String(d).repeat(11));
/**
 * Here just the zeros pass the arithmetic: fourteen ones give 58 % 11 = 3 and so the digit 8, not
 * 1.
 */
const repetidosCNPJ = Array.from({ length: 10 }, (_, d) => String(d).repeat(14));

describe('test helpers agree with the worked examples', () => {
  // Fixed results anchor the helpers, on which the later cases rest. In the last one A to E count
  // 17 to 21: the sums 459 and 424 leave 8 and 6, giving 3 and 5.
  it('compute 123.456.789-09, 11.222.333/0001-81 and the Receita’s 12.ABC.345/01DE-35', () => {
    expect(fazCPF('123456789')).toBe('12345678909');
    expect(fazCNPJ('112223330001')).toBe('11222333000181');
    expect(fazCNPJ('12ABC34501DE')).toBe('12ABC34501DE35');
  });
});

describe('testaCPF', () => {
  it.each(cpfsValidos)('accepts %s without a message', (cpf) => {
    expect(testaCPF(cpf)).toBe(true);
    expect(alertas()).toEqual([]);
  });

  it.each([
    ...cpfsValidos.map((c) => ['last digit changed', trocaUltimo(c)]),
    ...cpfsValidos.map((c) => ['tenth digit changed', c.slice(0, 9) + ((Number(c[9]) + 1) % 10) + c[10]]),
    ...repetidosCPF.map((c) => ['one digit repeated', c]),
    ['ten digits', '1234567890'],
    ['empty', ''],
    ['letter among the digits', '1234567890A'],
  ])('refuses %s (%s) with "CPF inválido"', (_caso, cpf) => {
    expect(testaCPF(cpf)).toBe(false);
    expect(alertas()).toEqual([['alert', tituloApp, 'CPF inválido']]);
  });
});

describe('validarCNPJ', () => {
  // The masked form goes in directly because this check drops punctuation itself, whereas
  // `testaCPF` expects bare digits.
  it.each(cnpjsValidos)('accepts %s without a message', (cnpj) => {
    expect(validarCNPJ(cnpj)).toBe(true);
    expect(validarCNPJ(mascaraCNPJ(cnpj))).toBe(true);
    expect(alertas()).toEqual([]);
  });

  it.each([
    ...cnpjsValidos.map((c) => ['last digit changed', trocaUltimo(c)]),
    ...cnpjsValidos.map((c) => ['13th digit changed', c.slice(0, 12) + ((Number(c[12]) + 1) % 10) + c[13]]),
    ...repetidosCNPJ.map((c) => ['one digit repeated', c]),
    ['thirteen digits', '1122233300018'],
    ['fifteen digits', '112223330001810'],
    ['no digit', 'ABCDEFGHIJKLMN'],
  ])('refuses %s (%s) with "CNPJ inválido"', (_caso, cnpj) => {
    expect(validarCNPJ(cnpj)).toBe(false);
    expect(alertas()).toEqual([['alert', tituloApp, 'CNPJ inválido']]);
  });
});

describe('validarCNPJ with letters', () => {
  it.each(cnpjsAlfanumericos)('accepts %s, masked or not, in capitals or not', (cnpj) => {
    for (const texto of [cnpj, mascaraCNPJ(cnpj), cnpj.toLowerCase(), mascaraCNPJ(cnpj).toLowerCase()])
      expect(validarCNPJ(texto), texto).toBe(true);
    expect(alertas()).toEqual([]);
  });

  /** The same number with one base character turned into the next letter or digit. */
  const trocaBase = (c: string, i: number) =>
    c.slice(0, i) +
    (c[i] === 'Z' ? 'A' : c[i] === '9' ? 'A' : String.fromCharCode(c.charCodeAt(i) + 1)) +
    c.slice(i + 1);
  // Place 2 has weight 3 in the first sum. One step up shifts the remainder by 3, and Z to A (42
  // to 17) shifts it by 2, so the first check digit cannot stay the same.
  it.each([
    ...cnpjsAlfanumericos.map((c) => ['last digit changed', trocaUltimo(c)]),
    ...cnpjsAlfanumericos.map((c) => ['a letter of the base changed', trocaBase(c, 2)]),
    ['the Receita’s example with a letter in the first check place', '12ABC34501DEA5'],
    ['the Receita’s example with a letter in the second check place', '12ABC34501DE3A'],
    ['letters in both check places', '12ABC34501DEAB'],
    ['thirteen characters', '12ABC34501DE3'],
    ['fifteen characters', '12ABC34501DE350'],
    // A letter's value is not its place in the alphabet: the example's digits with "A" = 1, "B" = 2…
    ['check digits of letters counted from 1', '12ABC34501DE' + fazCNPJ('121233450145').slice(12)],
  ])('refuses %s (%s) with "CNPJ inválido"', (_caso, cnpj) => {
    expect(validarCNPJ(cnpj)).toBe(false);
    expect(alertas()).toEqual([['alert', tituloApp, 'CNPJ inválido']]);
  });
});

describe('conferirCPFCNPJ', () => {
  it.each([
    ...cpfsValidos.map((c) => [c, mascaraCPF(c)]),
    ...cnpjsValidos.map((c) => [c, mascaraCNPJ(c)]),
    ...cpfsValidos.map((c) => [c, c]),
    ...cnpjsValidos.map((c) => [c, c]),
    ...cnpjsAlfanumericos.map((c) => [c, mascaraCNPJ(c)]),
    ['12345678909', '123.456.789-09'],
    ['11222333000181', '11.222.333/0001-81'],
    ['12ABC34501DE35', '12.abc.345/01de-35'],
  ])('accepts %s typed as %s', (_n, texto) => {
    expect(conferirCPFCNPJ(texto)).toBe(true);
    expect(alertas()).toEqual([]);
  });

  const cpfInvalido = 'CPF inválido';
  const cnpjInvalido = 'CNPJ inválido';
  const tamanho = 'Você precisa digitar um CPF ou CNPJ valido!';
  // Length without punctuation picks the message: up to 11 characters are judged as a CPF, 12 or
  // 13 as neither, 14 or more as a CNPJ. So `1` is a bad CPF, and fifteen digits are a bad CNPJ.
  it.each([
    ['123.456.789-08', cpfInvalido],
    ['000.000.000-00', cpfInvalido],
    ['111.111.111-11', cpfInvalido],
    ['999.999.999-99', cpfInvalido],
    ['1', cpfInvalido],
    ['1234567890', cpfInvalido],
    ['123456789012', tamanho],
    ['1234567890123', tamanho],
    ['11.222.333/0001-80', cnpjInvalido],
    ['11.111.111/1111-11', cnpjInvalido],
    ['00000000000000', cnpjInvalido],
    ['112223330001810', cnpjInvalido],
    // A CPF is digits only: a letter among eleven characters is no CPF, nor a CNPJ.
    ['123.456.789-0A', cpfInvalido],
    ['A2345678909', cpfInvalido],
    ['12.ABC.345/01DE-3', tamanho],
    ['12.ABC.345/01DE-36', cnpjInvalido],
    ['12.ABC.345/01DE-3X', cnpjInvalido],
  ])('refuses %s with "%s"', (texto, mensagem) => {
    expect(conferirCPFCNPJ(texto)).toBe(false);
    expect(alertas()).toEqual([['alert', tituloApp, mensagem]]);
  });

  describe('hostile input', () => {
    // The Arabic and full-width rows spell 12345678909, valid in ASCII, but `\d` matches just 0 to
    // 9. The text of the message is left open, as it depends on the length of the input.
    it.each([
      ['markup', '<img src=x onerror=alert(1)>'],
      ['script in a CPF', '123.456.789-09<script>'],
      ['SQL', "1' OR '1'='1"],
      ['spaces only', '           '],
      ['other scripts digits', '١٢٣٤٥٦٧٨٩٠٩'],
      ['full-width digits', '１２３４５６７８９０９'],
      ['very long', '1'.repeat(100000)],
      ['control characters', '\u0000\u0001\u0002\u0003\u0004\u0005\u0006\u0007\u0008\u0009\u000a'],
      ['lone surrogate', '\ud800'.repeat(11)],
    ])('%s is refused with one message', (_caso, texto) => {
      expect(conferirCPFCNPJ(texto)).toBe(false);
      expect(np.ui.dialogs).toHaveLength(1);
      expect(np.ui.dialogs[0].title).toBe(tituloApp);
    });
  });
});

describe('the demo store’s own check', () => {
  // The store takes no document the app would refuse, nor refuses one the app takes.
  let semente = 20;
  // A linear congruential generator with a fixed start, so a failing number comes back on the next
  // run. The first step from 20 gives 595480765, whose last digit picks "5" from the ten digits.
  // The state is shared by the draws, so inserting one changes those after it.
  const sorteia = (alfabeto: string, n: number) =>
    Array.from({ length: n }, () => {
      semente = (semente * 1103515245 + 12345) % 2 ** 31;
      return alfabeto[semente % alfabeto.length];
    }).join('');
  const casos = [
    ...Array.from({ length: 30 }, () => [sorteia('0123456789', 9), mascaraCPF] as const),
    ...Array.from({ length: 30 }, () => [sorteia('0123456789', 12), mascaraCNPJ] as const),
    ...Array.from(
      { length: 30 },
      () => [sorteia('0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZ', 12), mascaraCNPJ] as const,
    ),
  ];

  it('agrees with the app on every pair of check digits of 90 numbers', () => {
    for (const [base, mascara] of casos) {
      const aceitos = [];
      for (let d = 0; d < 100; d++) {
        const documento = mascara(base + String(d).padStart(2, '0'));
        const daLoja = documentoValido(documento);
        expect([documento, daLoja]).toEqual([documento, conferirCPFCNPJ(documento)]);
        if (daLoja) aceitos.push(documento);
      }
      // The base determines both check digits, so one pair of the hundred fits. A CPF base of one
      // repeated digit would have none.
      expect(aceitos).toHaveLength(1);
    }
  });
});
