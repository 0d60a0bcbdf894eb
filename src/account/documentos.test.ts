import { beforeEach, describe, expect, it } from 'vitest';
import { tituloApp } from '../core/config';
import { installNode, type NodePlatform } from '../platform/node';
import { conferirCPFCNPJ, testaCPF, validarCNPJ } from './documentos';

let np: NodePlatform;
beforeEach(() => {
  np = installNode();
});

const alertas = () => np.ui.dialogs.map((d) => [d.kind, d.title, d.text]);

// Check digits computed here from the published rule, with the weights written out.
function digitoCPF(base: string): string {
  const pesos = Array.from({ length: base.length }, (_, i) => base.length + 1 - i);
  const soma = [...base].reduce((s, c, i) => s + Number(c) * pesos[i], 0);
  const r = (soma * 10) % 11;
  return String(r === 10 ? 0 : r);
}
const fazCPF = (nove: string): string => {
  const dez = nove + digitoCPF(nove);
  return dez + digitoCPF(dez);
};
const pesos1 = [5, 4, 3, 2, 9, 8, 7, 6, 5, 4, 3, 2];
const pesos2 = [6, ...pesos1];
function digitoCNPJ(base: string, pesos: number[]): string {
  const r = [...base].reduce((s, c, i) => s + Number(c) * pesos[i], 0) % 11;
  return String(r < 2 ? 0 : 11 - r);
}
const fazCNPJ = (doze: string): string => {
  const treze = doze + digitoCNPJ(doze, pesos1);
  return treze + digitoCNPJ(treze, pesos2);
};
const mascaraCPF = (c: string) => c.replace(/^(\d{3})(\d{3})(\d{3})(\d{2})$/, '$1.$2.$3-$4');
const mascaraCNPJ = (c: string) => c.replace(/^(\d{2})(\d{3})(\d{3})(\d{4})(\d{2})$/, '$1.$2.$3/$4-$5');
/** The same number with its last digit turned into another one. */
const trocaUltimo = (c: string) => c.slice(0, -1) + String((Number(c.slice(-1)) + 1) % 10);

const cpfsValidos = ['123456789', '529982247', '111444777', '987654321', '000000001', '390533447'].map(
  fazCPF,
);
const cnpjsValidos = ['112223330001', '045975760001', '191000000001', '605459460001', '000000000001'].map(
  fazCNPJ,
);
const repetidosCPF = Array.from({ length: 10 }, (_, d) => String(d).repeat(11));
const repetidosCNPJ = Array.from({ length: 10 }, (_, d) => String(d).repeat(14));

describe('test helpers agree with the worked examples', () => {
  it('compute 123.456.789-09 and 11.222.333/0001-81', () => {
    expect(fazCPF('123456789')).toBe('12345678909');
    expect(fazCNPJ('112223330001')).toBe('11222333000181');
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

describe('conferirCPFCNPJ', () => {
  it.each([
    ...cpfsValidos.map((c) => [c, mascaraCPF(c)]),
    ...cnpjsValidos.map((c) => [c, mascaraCNPJ(c)]),
    ...cpfsValidos.map((c) => [c, c]),
    ...cnpjsValidos.map((c) => [c, c]),
    ['12345678909', '123.456.789-09'],
    ['11222333000181', '11.222.333/0001-81'],
  ])('accepts %s typed as %s', (_n, texto) => {
    expect(conferirCPFCNPJ(texto)).toBe(true);
    expect(alertas()).toEqual([]);
  });

  const cpfInvalido = 'CPF inválido';
  const cnpjInvalido = 'CNPJ inválido';
  const tamanho = 'Você precisa digitar um CPF ou CNPJ valido!';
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
  ])('refuses %s with "%s"', (texto, mensagem) => {
    expect(conferirCPFCNPJ(texto)).toBe(false);
    expect(alertas()).toEqual([['alert', tituloApp, mensagem]]);
  });

  describe('hostile input', () => {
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
