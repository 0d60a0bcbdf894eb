/* The card columns of the stored record: what a write leaves in them, and which row it reaches. */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { linhas, preparaBanco } from '../testes/banco';
import { assenta } from '../testes/espera';
import { esqueceCartaoDoUsuario, gravaCartaoDoUsuario, guardaUsuario } from './usuario';

beforeEach(async () => {
  preparaBanco();
  // A second row shows that a write keeps to its customer's.
  guardaUsuario({ codigo: 7, email: 'ana@exemplo.com.br', card_id: 'tok_velho', ultimos_digitos: '9999' });
  guardaUsuario({ codigo: 8, email: 'bia@exemplo.com.br', card_id: 'tok_outro', ultimos_digitos: '5555' });
  await assenta();
});

afterEach(() => vi.restoreAllMocks());

const cartoes = () => linhas('SELECT codigo, card_id, ultimos_digitos FROM usuario ORDER BY codigo');
const outro = { codigo: '8', card_id: 'tok_outro', ultimos_digitos: '5555' };

describe('gravaCartaoDoUsuario', () => {
  // An empty identifier must read as no card, and a number of 12 digits or fewer has no last digits.
  it.each([
    ['an identifier and its digits', '7', 'tok_novo', '1234', 'tok_novo', '1234'],
    ['empty values as NULL', '7', '', '', null, null],
    ['an identifier without digits', '7', 'tok_novo', '', 'tok_novo', null],
    ['the code compared as a number', '07', 'tok_novo', '1234', 'tok_novo', '1234'],
  ])(
    'stores %s in that customer’s row only',
    async (_, codigo, cardId, digitos, card_id, ultimos_digitos) => {
      gravaCartaoDoUsuario(codigo, cardId, digitos);
      await assenta();
      expect(await cartoes()).toEqual([{ codigo: '7', card_id, ultimos_digitos }, outro]);
    },
  );
});

describe('esqueceCartaoDoUsuario', () => {
  it('empties both card columns of that customer’s row only', async () => {
    esqueceCartaoDoUsuario('7');
    await assenta();
    expect(await cartoes()).toEqual([{ codigo: '7', card_id: null, ultimos_digitos: null }, outro]);
  });
});
