/*
 * Exercises the customer endpoints, from sign-in and registration to stored cards and device
 * tokens, by calling them and then signing in again to see what was kept. Every test gets a newly
 * opened shop, so accounts, passwords and cards changed in one cannot reach the next. Where a
 * signed-in customer is needed, loja.entra comes before the call under test. The demo customers
 * used throughout have the codes 101 to 103, the last one inactive.
 */
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { abreLoja, foraDaTabela, type Loja } from '../apoio-teste';

let loja: Loja;
// Closes the shop of the previous test before opening the next. The optional chaining is for the
// first run, when there is none yet; the last shop is closed by afterAll.
beforeEach(async () => {
  await loja?.app.close();
  loja = await abreLoja();
});
afterAll(() => loja.app.close());

/**
 * Builds the dados parameter: JSON text of an array with exactly one record. The overrides are
 * spread last and so win over the defaults. A codigo of 0 registers a new customer, while another
 * value addresses an existing one.
 */
const cadastro = (v: Record<string, unknown> = {}) =>
  JSON.stringify([
    {
      codigo: 0,
      data: '2025-1-9',
      tipo: '1',
      nome: 'Nova Cliente',
      cpf: '390.533.447-05',
      email: 'nova@exemplo.com.br',
      telefone: '(41) 98888-7777',
      senha: 'segredo-9',
      concorda: 'S',
      ativo: 'S',
      ...v,
    },
  ]);

describe('getUsuario.php', () => {
  // The e-mail is matched without regard to case, the password exactly. Code 2 means a known
  // e-mail with a wrong or empty password, and code 3 an e-mail that is not registered.
  it.each([
    ['cliente@demo.com.br', 'demo1234', 1],
    ['CLIENTE@Demo.com.br', 'demo1234', 1],
    ['cliente@demo.com.br', 'DEMO1234', 2],
    ['cliente@demo.com.br', '', 2],
    ['ninguem@demo.com.br', 'demo1234', 3],
    ['', '', 3],
    ["' OR 1=1 --", "' OR '1'='1", 3],
  ])('%s / %s answers %i', async (email, senha, cod) => {
    const r = await loja.get('getUsuario.php', { email, senha });
    expect(r.ret_cod).toBe(cod);
    if (cod !== 1) expect(r.ret_msg.length).toBeGreaterThan(3);
  });

  it.each([
    ['cliente@demo.com.br', '1', 'S'],
    ['empresa@demo.com.br', '0', 'S'],
    ['inativo@demo.com.br', '1', 'N'],
  ])(
    '%s comes back with tipo %j and ativo %j, only usuario columns and no password',
    async (email, tipo, ativo) => {
      // The inactive customer is still answered with ret_cod 1; only ativo "N" tells the app about
      // it.
      const r = await loja.get('getUsuario.php', { email, senha: 'demo1234' });
      expect(r).toMatchObject({ ret_cod: 1, email, tipo, ativo });
      expect(foraDaTabela(r, 'usuario')).toEqual([]);
      expect(r).not.toHaveProperty('senha');
      // Searching the whole reply as text also catches the password under some other field name,
      // which the check on senha would miss.
      expect(JSON.stringify(r)).not.toContain('demo1234');
      expect(typeof r.codigo).toBe('number');
    },
  );

  // The configured account takes the place of the default one: the usual demo address must then be
  // unknown, which is code 3.
  it('takes the demo accounts from the settings', async () => {
    const outra = await abreLoja({ accounts: { pessoaEmail: 'eu@loja.test', pessoaSenha: 'outra-senha' } });
    expect((await outra.get('getUsuario.php', { email: 'eu@loja.test', senha: 'outra-senha' })).ret_cod).toBe(
      1,
    );
    expect(
      (await outra.get('getUsuario.php', { email: 'cliente@demo.com.br', senha: 'demo1234' })).ret_cod,
    ).toBe(3);
    await outra.app.close();
  });
});

describe('getSenha.php', () => {
  it('notes the recovery mail and leaves the password alone', async () => {
    // Sent with a capital letter and expected back in lower case, so the reply carries the stored
    // address and not the one typed.
    const r = await loja.get('getSenha.php', { email: 'Cliente@demo.com.br' });
    expect(r).toMatchObject({ ret_cod: 1, email: 'cliente@demo.com.br' });
    expect(JSON.stringify(r)).not.toContain('demo1234');
    expect(
      (await loja.get('getUsuario.php', { email: 'cliente@demo.com.br', senha: 'demo1234' })).ret_cod,
    ).toBe(1);
  });

  it.each(['', 'ninguem@demo.com.br', 'x'.repeat(500)])('refuses %j with a message', async (email) => {
    const r = await loja.get('getSenha.php', { email });
    expect(r.ret_cod).not.toBe(1);
    expect(r.ret_msg).not.toBe('');
  });
});

describe('setUsuario.php', () => {
  it('registers a new customer who can then sign in', async () => {
    const r = await loja.get('setUsuario.php', { dados: cadastro() });
    expect(r.ret_cod).toBe(1);
    // The demo customers go up to 103, so a new one must get a higher code and not take over an
    // existing record.
    expect(r.ret_cod_usuario).toBeGreaterThan(103);
    const u = await loja.get('getUsuario.php', { email: 'nova@exemplo.com.br', senha: 'segredo-9' });
    expect(u).toMatchObject({ ret_cod: 1, codigo: r.ret_cod_usuario, ativo: 'S', tipo: '1' });
  });

  // A company may register with either kind of document. The value read back must equal the input
  // to the character, so punctuation is neither added nor removed.
  it.each([
    ['a CPF', '390.533.447-05'],
    ['a numeric CNPJ', '11.222.333/0001-81'],
    ['an alphanumeric CNPJ', '12.ABC.345/01DE-35'],
    ['an alphanumeric CNPJ without punctuation', '12ABC34501DE35'],
  ])('registers a company with %s and keeps it as typed', async (_n, cpf) => {
    expect((await loja.get('setUsuario.php', { dados: cadastro({ tipo: '0', cpf }) })).ret_cod).toBe(1);
    const u = await loja.get('getUsuario.php', { email: 'nova@exemplo.com.br', senha: 'segredo-9' });
    expect(u).toMatchObject({ ret_cod: 1, tipo: '0', cpf });
  });

  it.each([
    ['a CPF with a letter', '390.533.447-0A'],
    ['letters in the check digits', '12.ABC.345/01DE-3X'],
    ['lower-case letters, which the app never sends', '12.abc.345/01de-35'],
    ['thirteen characters', '12.ABC.345/01DE-3'],
    ['a letter that is no capital of A to Z', '12.ÁBC.345/01DE-35'],
  ])('refuses a document with %s', async (_n, cpf) => {
    // The message has to name cpf, the field that carries the document, even when its content is a
    // CNPJ.
    const r = await loja.get('setUsuario.php', { dados: cadastro({ tipo: '0', cpf }) });
    expect(r).toMatchObject({ ret_cod: -1 });
    expect(r.ret_msg).toMatch(/cpf/);
  });

  // These have the right shape and fail on content. The digits 529.982.247 call for the check
  // digits 25, so 26 is wrong in its last place only. The zeros would satisfy the check-digit sum
  // and still have to be refused.
  it.each([
    ['a CNPJ of zeros', '00.000.000/0000-00'],
    ['a CPF whose check digit is wrong', '529.982.247-26'],
    ['an alphanumeric CNPJ whose check digit is wrong', '12.ABC.345/01DE-36'],
  ])('refuses %s at registration and at an update, and stores none', async (_n, cpf) => {
    expect(await loja.get('setUsuario.php', { dados: cadastro({ tipo: '0', cpf }) })).toMatchObject({
      ret_cod: -1,
      ret_msg: expect.stringMatching(/cpf/),
    });
    // Code 3 shows that the refused registration left no account behind.
    expect(
      (await loja.get('getUsuario.php', { email: 'nova@exemplo.com.br', senha: 'segredo-9' })).ret_cod,
    ).toBe(3);
    // Signing in first leaves the document as the reason for the refusal, and not a missing
    // session.
    await loja.entra('empresa@demo.com.br');
    const upd = cadastro({ codigo: 102, email: 'empresa@demo.com.br', tipo: '0', senha: 'demo1234', cpf });
    expect((await loja.get('setUsuario.php', { dados: upd })).ret_cod).toBe(-1);
    expect(
      (await loja.get('getUsuario.php', { email: 'empresa@demo.com.br', senha: 'demo1234' })).cpf,
    ).not.toBe(cpf);
  });

  it.each(['cliente@demo.com.br', 'CLIENTE@DEMO.COM.BR'])(
    'refuses a second account for %s',
    async (email) => {
      const r = await loja.get('setUsuario.php', { dados: cadastro({ email }) });
      expect(r.ret_cod).not.toBe(1);
      expect(r.ret_msg).toMatch(/e-mail/);
    },
  );

  it('updates one’s own record, keeps type and e-mail, and never reactivates', async () => {
    // The inactive customer gets no session: the plain protocol's own check is what is left.
    await loja.app.close();
    loja = await abreLoja({ sessions: false });
    const upd = (v: Record<string, unknown>) => loja.get('setUsuario.php', { dados: cadastro(v) });
    // senhaatual carries the present password and senha the new one. The record also sends tipo
    // "0" and, from the defaults, ativo "S"; the sign-in below must still show "1" and "N", so
    // both were ignored.
    const r = await upd({
      codigo: 103,
      email: 'inativo@demo.com.br',
      nome: 'Novo Nome',
      tipo: '0',
      senha: 'nova',
      senhaatual: 'demo1234',
    });
    expect(r.ret_cod).toBe(1);
    const u = await loja.get('getUsuario.php', { email: 'inativo@demo.com.br', senha: 'nova' });
    expect(u).toMatchObject({ nome: 'Novo Nome', tipo: '1', ativo: 'N' });
  });

  it.each([[{ codigo: 101, email: 'empresa@demo.com.br' }], [{ codigo: 999, email: 'cliente@demo.com.br' }]])(
    'refuses to change somebody else’s record %j',
    async (v) => {
      expect((await loja.get('setUsuario.php', { dados: cadastro(v) })).ret_cod).not.toBe(1);
      // cadastro sends a different password by default, so an update that slipped through could
      // show up as a failed sign-in here.
      expect(
        (await loja.get('getUsuario.php', { email: 'empresa@demo.com.br', senha: 'demo1234' })).ret_cod,
      ).toBe(1);
    },
  );

  // Each row must end in an ordinary reply with code -1 and a message, even when the text is not
  // JSON or a field has the wrong type.
  it.each([
    ['not json', '{'],
    ['two objects', JSON.stringify([{}, {}])],
    ['bad document', cadastro({ cpf: '123' })],
    ['bad e-mail', cadastro({ email: "x'@--" })],
    ['bad type', cadastro({ tipo: '2' })],
    ['huge name', cadastro({ nome: 'a'.repeat(5000) })],
    ['name as object', cadastro({ nome: { $ne: 1 } })],
  ])('hostile input: %s is refused with a message', async (_n, dados) => {
    const r = await loja.get('setUsuario.php', { dados });
    expect(r.ret_cod).toBe(-1);
    expect(r.ret_msg).not.toBe('');
  });
});

describe('setCard.php and removeCard.php', () => {
  // A card that is accepted as it stands. Its digito repeats the last four digits of the number,
  // and usuario 102 is the company account that the first test signs in as.
  const cartao = {
    nomecard: 'NOVA C',
    numerocard: '5555444433331111',
    validade: '0930',
    cvv: '123',
    usuario: 102,
    digito: '1111',
  };

  it('keeps a token and the last digits, which sign-in then returns', async () => {
    await loja.entra('empresa@demo.com.br');
    const r = await loja.post('setCard.php', cartao);
    expect(r.ret_cod).toBe(1);
    expect(r.card_id).toMatch(/^tok_/);
    const u = await loja.get('getUsuario.php', { email: 'empresa@demo.com.br', senha: 'demo1234' });
    expect(u).toMatchObject({ card_id: r.card_id, ultimos_digitos: '1111' });
    expect((await loja.get('removeCard.php', { usuario: 102 })).ret_cod).toBe(1);
    // Signing in again shows that removal empties both card fields but keeps them in the reply.
    const depois = await loja.get('getUsuario.php', { email: 'empresa@demo.com.br', senha: 'demo1234' });
    expect(depois).toMatchObject({ card_id: '', ultimos_digitos: '' });
  });

  it.each([
    ['numerocard', '1234'],
    ['numerocard', '5555 4444 3333 1111'],
    ['validade', '1399'],
    ['cvv', '12a'],
    ['usuario', "101' OR 1=1"],
    ['nomecard', ''],
  ])('refuses %s = %j', async (campo, valor) => {
    // The computed key swaps a single field in a copy, so the shared card stays unchanged for the
    // other rows.
    const r = await loja.post('setCard.php', { ...cartao, [campo]: valor });
    expect(r.ret_cod).not.toBe(1);
  });

  it('refuses a card for an inactive or unknown customer', async () => {
    // Both customers get 0 and not the -1 used for malformed input elsewhere.
    for (const usuario of [103, 999])
      expect((await loja.post('setCard.php', { ...cartao, usuario })).ret_cod).toBe(0);
  });
});

describe('setToken.php', () => {
  // The three codes differ in meaning: 1 for a stored token, 0 for a customer that does not exist,
  // and -1 for a token with characters that are not allowed.
  it.each([
    [101, 'fcm:abc-123', 1],
    [999, 'fcm:abc-123', 0],
    [101, "x'); DROP TABLE usuarios; --", -1],
  ])('customer %i token %j answers %i', async (codigo, token, cod) => {
    await loja.entra();
    expect((await loja.get('setToken.php', { codigo, token, device: '{}' })).ret_cod).toBe(cod);
  });
});
