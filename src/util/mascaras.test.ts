/*
 * Checks the input masks by replaying what a customer does to a field. `digita` appends one key at
 * a time to the mask's previous output, and `solta` runs the mask again on its own output with
 * nothing added, so both show how a mask copes with punctuation it inserted itself. Tables cover
 * pasted texts given to a mask once. The last group goes through `aplicaMascara` instead, setting
 * a field on the node platform and firing its key release.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installNode, type NodePlatform } from '../platform/node';
import { aplicaMascara, cep, cpff, cvvz, moedaa, number_card, telefonee, validade_card } from './mascaras';

/** What the field shows after each key, as the customer types `teclas` into an empty field. */
function digita(mascara: (z: string) => string, teclas: string): string[] {
  const vistos: string[] = [];
  let campo = '';
  for (const tecla of teclas) {
    // The key goes after the text already masked, so the mask reads back its own points, dashes or
    // "inválido" each time.
    campo = mascara(campo + tecla);
    vistos.push(campo);
  }
  return vistos;
}

/** Key releases that add nothing (shift, arrows): the mask runs again on the same text. */
function solta(mascara: (z: string) => string, texto: string, vezes: number): string[] {
  const vistos: string[] = [];
  // The assignment inside the call feeds each result into the next run; one entry is kept per
  // release.
  for (let i = 0; i < vezes; i++) vistos.push((texto = mascara(texto)));
  return vistos;
}

describe('moedaa', () => {
  // Nine digits are the first to match the step that puts a point before the last eight: 123456789
  // becomes 1.23456789, then the centavos step gives 1.234567.89. A lone digit gets no point,
  // since that step needs one digit before the centavos.
  it.each([
    ['1234', ['1', '1.2', '1.23', '12.34']],
    ['5000', ['5', '5.0', '5.00', '50.00']],
    ['123456789', ['1', '1.2', '1.23', '12.34', '123.45', '1234.56', '12345.67', '123456.78', '1.234567.89']],
  ])('typing %s', (teclas, esperado) => {
    expect(digita(moedaa, teclas)).toEqual(esperado);
  });

  it.each([
    ['12345678901', '123.456789.01'],
    ['123456789012', 'inválido'],
    ['1234567890123', 'inválido3'],
    ['12.34', '12.34'],
    ['R$ 1,5', '1.5'],
  ])('%s becomes %s', (texto, esperado) => {
    expect(moedaa(texto)).toBe(esperado);
  });

  it('a twelfth digit typed shows "inválido", and the next key starts over', () => {
    // The next key makes the text "inválido5", and stripping all but digits leaves 5.
    expect(digita(moedaa, '1234567890125').slice(-3)).toEqual(['123.456789.01', 'inválido', '5']);
  });
});

describe('telefonee', () => {
  // The block size depends on the length of the text before stripping. The tenth key makes 14
  // characters, which keeps blocks of four; the eleventh makes 15, so the first block grows to
  // five and the dash moves.
  it('typing an eleven-digit mobile number', () => {
    expect(digita(telefonee, '41987654321')).toEqual([
      '4',
      '41',
      '(41) 9',
      '(41) 98',
      '(41) 987',
      '(41) 9876',
      '(41) 9876-5',
      '(41) 9876-54',
      '(41) 9876-543',
      '(41) 9876-5432',
      '(41) 98765-4321',
    ]);
  });

  it.each([
    ['(41) 98765-4321', '(41) 98765-4321'],
    ['(41) 98765-432', '(41) 9876-5432'],
    ['4133334444', '(41) 3333-4444'],
    ['413333444455', '(41) 3333-444455'],
    ['(41) 3333-44445', '(41) 33334-4445'],
  ])('%s becomes %s', (texto, esperado) => {
    expect(telefonee(texto)).toBe(esperado);
  });

  it('stays put on key releases that add nothing', () => {
    expect(solta(telefonee, '(41) 98765-4321', 3)).toEqual(Array(3).fill('(41) 98765-4321'));
  });
});

describe('cpff', () => {
  // At eleven digits the text is 11 characters long and takes the CPF form. The twelfth key is
  // added to that form, making 15 characters, so the CNPJ branch runs and shows bare digits until
  // there are fourteen.
  it('typing a CPF, then on to a CNPJ', () => {
    expect(digita(cpff, '12345678909123').slice(8)).toEqual([
      '123456789',
      '1234567890',
      '123.456.789-09',
      '123456789091',
      '1234567890912',
      '12.345.678/9091-23',
    ]);
  });

  // The formatted CPF has 14 characters, so it goes to the CNPJ branch, which finds only eleven
  // digits and leaves them bare. Those 11 characters then go back to the CPF branch.
  it('a formatted CPF toggles between bare digits and the CPF form on each release', () => {
    expect(solta(cpff, '123.456.789-09', 4)).toEqual([
      '12345678909',
      '123.456.789-09',
      '12345678909',
      '123.456.789-09',
    ]);
  });

  it('a formatted CNPJ stays formatted', () => {
    expect(solta(cpff, '12.345.678/0001-90', 2)).toEqual(['12.345.678/0001-90', '12.345.678/0001-90']);
  });

  it.each([
    ['123', '123'],
    ['12345678901', '123.456.789-01'],
    ['123456789012345', 'inválido'],
    ['12.345.678/0001-905', 'inválido'],
    ['1234567890123456', 'inválido6'],
    ['1234567890123', '1234567890123'],
  ])('%s becomes %s', (texto, esperado) => {
    expect(cpff(texto)).toBe(esperado);
  });
});

describe('cpff with an alphanumeric CNPJ', () => {
  it('typing the Receita’s example in lower case: digits as before, the first letter makes it a CNPJ', () => {
    expect(digita(cpff, '12abc34501de35')).toEqual([
      '1',
      '12',
      '12A',
      '12AB',
      '12ABC',
      '12ABC3',
      '12ABC34',
      '12ABC345',
      '12ABC3450',
      '12ABC34501',
      '12ABC34501D',
      '12ABC34501DE',
      '12ABC34501DE3',
      '12.ABC.345/01DE-35',
    ]);
  });

  it('a formatted alphanumeric CNPJ stays formatted on key releases that add nothing', () => {
    expect(solta(cpff, '12.ABC.345/01DE-35', 3)).toEqual(Array(3).fill('12.ABC.345/01DE-35'));
  });

  // The word "inválido" is taken out before the check for letters. Otherwise its own letters would
  // keep the field in the alphanumeric branch, and the 9 would not stand alone.
  it('a fifteenth character shows "inválido", and the next key starts over', () => {
    expect(digita(cpff, '12ABC34501DE3579').slice(-3)).toEqual(['12.ABC.345/01DE-35', 'inválido', '9']);
    expect(digita(cpff, '12ABC34501DE357A').slice(-1)).toEqual(['A']);
  });

  // 'Ç' is outside A-Z and is dropped, which leaves thirteen characters in the last row and so no
  // punctuation.
  it.each([
    ['a', 'A'],
    ['1234567890a', '1234567890A'],
    ['123.456.789-0a', '1234567890A'],
    ['12.abc.345/01de-35', '12.ABC.345/01DE-35'],
    ['12 ABC 345 01DE 35', '12.ABC.345/01DE-35'],
    ['ABCDEFGHIJKLMN', 'AB.CDE.FGH/IJKL-MN'],
    ['12ABC34501DEAB', '12.ABC.345/01DE-AB'],
    ['12ABC34501DE3', '12ABC34501DE3'],
    ['12ABC34501DE351', 'inválido'],
    ['12ÇBC34501DE35', '12BC34501DE35'],
  ])('%s becomes %s', (texto, esperado) => {
    expect(cpff(texto)).toBe(esperado);
  });
});

describe('number_card', () => {
  // The filter keeps the fourth key and then the first key of each later group, because a space
  // appears only once a digit follows it; the last index is the full number.
  it('typing sixteen digits', () => {
    expect(digita(number_card, '4111222233334444').filter((_, i) => [3, 4, 8, 12, 15].includes(i))).toEqual([
      '4111',
      '4111 2',
      '4111 2222 3',
      '4111 2222 3333 4',
      '4111 2222 3333 4444',
    ]);
  });

  // A seventeenth digit is still accepted and stays in the last group; the eighteenth triggers
  // "inválido".
  it.each([
    ['41112222333344445', '4111 2222 3333 44445'],
    ['411122223333444455', 'inválido'],
    ['4111 2222 3333 4444 55', 'inválido'],
    ['41 11', '4111'],
  ])('%s becomes %s', (texto, esperado) => {
    expect(number_card(texto)).toBe(esperado);
  });
});

describe('validade_card', () => {
  it('typing an expiry and a fifth digit', () => {
    expect(digita(validade_card, '12305')).toEqual(['1', '12', '123', '12/30', 'inválido']);
  });

  it('stays put on key releases that add nothing', () => {
    expect(solta(validade_card, '12/30', 2)).toEqual(['12/30', '12/30']);
  });
});

describe('cvvz', () => {
  it('keeps four digits, as an American Express card has, and shows "inválido" at a fifth', () => {
    expect(digita(cvvz, '12345')).toEqual(['1', '12', '123', '1234', 'inválido']);
  });
});

describe('cep', () => {
  it('typing a postal code and a ninth digit', () => {
    expect(digita(cep, '800100009')).toEqual([
      '8',
      '80',
      '800',
      '8001',
      '80010',
      '80010-0',
      '80010-00',
      '80010-000',
      'inválido',
    ]);
  });

  it.each([
    ['80010-000', '80010-000'],
    ['80.010-000', '80010-000'],
  ])('%s becomes %s', (texto, esperado) => {
    expect(cep(texto)).toBe(esperado);
  });
});

describe('hostile input', () => {
  const mascaras = { moedaa, telefonee, cpff, number_card, validade_card, cvvz, cep };
  // `cpff` keeps letters for the alphanumeric CNPJ, so it is left out here and gets its own test
  // below.
  const { cpff: _comLetras, ...soDigitos } = mascaras;
  const hostil = '<img src=x onerror=alert(1)>"\'&';
  it.each(Object.entries(soDigitos))('%s keeps no markup or letters', (_nome, mascara) => {
    expect(mascara(hostil)).toMatch(/^[\d.\-/() ]*$/);
  });

  // Stripped and in capitals the text is IMGSRCXONERRORALERT1. Its first fifteen characters, up to
  // the A of ALERT, become "inválido", and LERT1 remains.
  it('cpff keeps no markup, only capitals and digits of a CNPJ in progress', () => {
    expect(cpff(hostil)).toBe('inválidoLERT1');
  });

  it.each(Object.entries(mascaras))('%s survives an empty field', (_nome, mascara) => {
    expect(mascara('')).toBe('');
  });

  it.each(Object.entries(mascaras))('%s drops the letters of a pasted "inválido"', (_nome, mascara) => {
    expect(mascara('inválido')).toBe('');
  });
});

describe('aplicaMascara', () => {
  let p: NodePlatform;
  beforeEach(() => {
    p = installNode();
  });

  it('rewrites the field after every key release', () => {
    aplicaMascara('cad_cep', cep);
    const vistos: string[] = [];
    for (const tecla of '80010000') {
      // The value must be in the field before the event fires, because the handler reads the field
      // when the key release arrives.
      p.ui.setValue('cad_cep', p.ui.getValue('cad_cep') + tecla);
      p.ui.fire('cad_cep', 'keyup');
      vistos.push(p.ui.getValue('cad_cep'));
    }
    expect(vistos.slice(4)).toEqual(['80010', '80010-0', '80010-00', '80010-000']);
  });

  // `cvvz` would turn 'abc' into an empty text, so finding 'abc' intact shows that the mask on
  // 'cvv' did not run for 'validade'.
  it('leaves other fields alone', () => {
    aplicaMascara('cvv', cvvz);
    p.ui.setValue('validade', 'abc');
    p.ui.fire('validade', 'keyup');
    expect(p.ui.getValue('validade')).toBe('abc');
  });
});
