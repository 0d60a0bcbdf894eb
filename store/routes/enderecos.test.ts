/*
 * Runs the address and delivery routes through a real store, opened anew and signed in before each
 * test, so rows added by one test don't reach the next. Most tests change something through one
 * route and read it back through another, with the address list as the usual witness. The expected
 * codes rest on the starting data: customer 101 owns addresses 11, 12 and 13, and customer 102
 * owns 14.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { abreLoja, colunas, foraDaTabela, type Loja } from '../apoio-teste';
import { MAX_ENDERECOS } from './enderecos';

let loja: Loja;
beforeEach(async () => {
  loja = await abreLoja();
  await loja.entra();
});
afterEach(() => loja.app.close());

const enderecos = async (email = 'cliente@demo.com.br') =>
  (await loja.get('getEndereco.php', { email })).ret_dados as Record<string, unknown>[];

/**
 * A valid new address of customer 101; tipo 1 with codigo 0 asks for an insert. The overrides are
 * spread last, so a test can turn it into a change with tipo 0 or spoil a single field.
 */
const novo = (v: Record<string, string | number> = {}) => ({
  tipo: 1,
  codigo: 0,
  endereco: 'Rua Mateus Leme, nº 10, Cabral, Curitiba - PR, 80035-060',
  rua: 'Rua Mateus Leme',
  numero: '10',
  complemento: '',
  bairro: 8,
  cidade: 1,
  estado: 'PR',
  cep: '80035-060',
  usuario: 101,
  ...v,
});

describe('getEndereco.php', () => {
  it('lists only the customer’s addresses, with enderecos columns in order', async () => {
    // The capitals differ from the registered e-mail on purpose: the lookup ignores case.
    const lista = await enderecos('Cliente@Demo.com.br');
    expect(lista.map((e) => e.codigo)).toEqual([11, 12, 13]);
    for (const e of lista) {
      expect(Object.keys(e)).toEqual(colunas('enderecos'));
      expect(foraDaTabela(e, 'enderecos')).toEqual([]);
      expect(e.usuario).toBe(101);
    }
    // The neighbourhood code is kept as text, so address 13 answers '0' and not 0.
    expect(lista[2].bairro).toBe('0');
  });

  it.each(['inativo@demo.com.br', 'ninguem@x.com', "' OR 1=1 --"])(
    '%s gets a code other than 1',
    async (email) => {
      // The session belongs to customer 101, so another customer's e-mail, an unknown one and a
      // quoted fragment must all fail.
      expect((await loja.get('getEndereco.php', { email })).ret_cod).not.toBe(1);
    },
  );
});

describe('setEndereco.php and setRemoveEndereco.php', () => {
  it(`keeps at most ${MAX_ENDERECOS} addresses of a customer; changes and removals go on`, async () => {
    // Starts at 3 because the customer already has three addresses: 47 inserts bring the count to
    // exactly 50.
    for (let i = 3; i < MAX_ENDERECOS; i++)
      expect((await loja.get('setEndereco.php', novo())).ret_cod).toBe(1);
    const cheio = await loja.get('setEndereco.php', novo());
    expect(cheio).toMatchObject({ ret_cod: 0, ret_msg: expect.stringMatching(/Remova um/) });
    expect(await enderecos()).toHaveLength(MAX_ENDERECOS);
    // A change adds no row, so it must pass even with the list full.
    expect((await loja.get('setEndereco.php', novo({ tipo: 0, codigo: 11, numero: '7' }))).ret_cod).toBe(1);
    // Removing one leaves 49, which makes room for the insert that follows.
    expect((await loja.get('setRemoveEndereco.php', { codigo: 12, usuario: 101 })).ret_cod).toBe(1);
    expect((await loja.get('setEndereco.php', novo())).ret_cod).toBe(1);
    // Another customer's count is its own.
    await loja.entra('empresa@demo.com.br');
    expect((await loja.get('setEndereco.php', novo({ usuario: 102 }))).ret_cod).toBe(1);
  });

  it('adds, changes and removes one’s own address', async () => {
    const r = await loja.get('setEndereco.php', novo());
    expect(r.ret_cod).toBe(1);
    // The list is ordered by codigo, so the last entry is the one just added.
    const codigo = (await enderecos()).at(-1)!.codigo as number;
    expect(codigo).toBeGreaterThan(14);
    expect((await loja.get('setEndereco.php', novo({ tipo: 0, codigo, numero: '20' }))).ret_cod).toBe(1);
    expect((await enderecos()).at(-1)).toMatchObject({ codigo, numero: '20', bairro: '8' });
    expect((await loja.get('setRemoveEndereco.php', { codigo, usuario: 101 })).ret_cod).toBe(1);
    expect((await enderecos()).map((e) => e.codigo)).toEqual([11, 12, 13]);
  });

  it('refuses to change or remove somebody else’s address', async () => {
    // The session and usuario agree here, so the refusal has to come from the address belonging to
    // somebody else.
    expect((await loja.get('setEndereco.php', novo({ tipo: 0, codigo: 14 }))).ret_cod).toBe(0);
    expect((await loja.get('setRemoveEndereco.php', { codigo: 14, usuario: 101 })).ret_cod).toBe(0);
    await loja.entra('empresa@demo.com.br');
    // Read back as the owner: the number is still 3000, not the 10 that the refused change
    // carried.
    expect((await enderecos('empresa@demo.com.br')).map((e) => e.numero)).toEqual(['3000']);
  });

  // Each row spoils one field of a valid address. For example, 8003-5060 has eight digits but only
  // four before the hyphen, and XX has the right length but is no listed state.
  it.each([
    ['estado', 'XX'],
    ['cep', '8003-5060'],
    ['endereco', ''],
    ['numero', "1'; DROP TABLE enderecos; --"],
    ['usuario', 'abc'],
    ['endereco', 'R'.repeat(5000)],
  ])('hostile input: %s = %j is refused', async (campo, valor) => {
    const r = await loja.get('setEndereco.php', novo({ [campo]: valor }));
    expect(r.ret_cod).toBe(-1);
    expect((await enderecos()).length).toBe(3);
  });

  it('keeps quotes in texts as text', async () => {
    // This field has no format rule, so the quotes get through and must be stored unchanged as a
    // bound value.
    const complemento = `Bloco "B"; apto 3' --`;
    expect((await loja.get('setEndereco.php', novo({ complemento }))).ret_cod).toBe(1);
    expect((await enderecos()).at(-1)!.complemento).toBe(complemento);
  });
});

describe('getCodBairro.php and getBairrosCadastro.php', () => {
  // Accents, case and repeated spaces don't matter in the search, but the name must match as a
  // whole. A miss carries no codigo.
  it.each([
    ['Água Verde', 1, '4'],
    ['agua  verde', 1, '4'],
    ['SANTA FELICIDADE', 1, '5'],
    ['Tatuquara', 0, undefined],
    ["Centro' OR '1'='1", 0, undefined],
  ])('%s answers %i', async (bairro, cod, codigo) => {
    const r = await loja.get('getCodBairro.php', { bairro });
    expect(r.ret_cod).toBe(cod);
    expect(r.codigo).toBe(codigo);
  });

  it('lists neighbourhoods with code and name, every record alike', async () => {
    const lista = await loja.get('getBairrosCadastro.php');
    // This reply is a bare array, so the result code is read from a record and not from the reply
    // itself.
    expect(lista[0].ret_cod).toBe(1);
    for (const b of lista) expect(Object.keys(b)).toEqual(['ret_cod', 'ret_msg', 'bairro', 'nome']);
    expect(lista.map((b: any) => b.nome)).toContain('Centro');
  });
});

describe('getTaxaEntrega.php', () => {
  // Despite its name, the bairro field carries an address code here, such as 11, not a
  // neighbourhood code.
  const cota = (bairro: number | string) =>
    loja.get('getTaxaEntrega.php', {
      bairro,
      produtos: '0,15',
      quantidade: JSON.stringify([{ id: '15', quantity: '2' }]),
    });

  it('quotes a flat fee as a decimal with a point', async () => {
    expect(await cota(11)).toMatchObject({ ret_cod: 1, correios: 0, taxa: '7.50' });
  });

  it('offers freight options where the store ships by carrier', async () => {
    const r = await cota(12);
    expect(r.ret_cod).toBe(1);
    expect(r.correios).toHaveLength(3);
    for (const f of r.correios) {
      expect(Object.keys(f)).toEqual(['descricaoServico', 'valor', 'prazoEntrega', 'codigoServico']);
      expect(f.valor).toMatch(/^\d+\.\d\d$/);
    }
  });

  // Address 13 exists but has neighbourhood 0, while 999 is no address of this customer; either
  // message is accepted.
  it.each([13, 999])('refuses address %i with a message', async (bairro) => {
    const r = await cota(bairro);
    expect(r.ret_cod).toBe(0);
    expect(r.ret_msg).toMatch(/entregamos|encontrado/);
  });

  it.each([
    ['quantidade', '[{"id":'],
    ['produtos', "0,15' --"],
    ['bairro', '11 OR 1=1'],
  ])('hostile input: %s = %j', async (campo, valor) => {
    // The computed key comes last and replaces the valid value, so only one field is wrong in each
    // case.
    const campos = { bairro: 11, produtos: '0,15', quantidade: '[]', [campo]: valor };
    expect((await loja.get('getTaxaEntrega.php', campos)).ret_cod).toBe(-1);
  });
});
