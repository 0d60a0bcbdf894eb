import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { abreLoja, linhaCarrinho, numeroPedido, type Campos, type Loja } from './apoio-teste';
import { CARTAO_DEMO } from './seed';
import { CABECALHO_SESSAO, DURACAO_SESSAO, SESSOES_POR_CLIENTE, VALIDADE_SESSAO } from './sessoes';

/**
 * Months count from zero, so 5 is June. Tests advance this value, which is why the setup below
 * puts it back before each one.
 */
let agora = Date.UTC(2025, 5, 10, 15, 0, 0);
let loja: Loja;
beforeEach(async () => {
  agora = Date.UTC(2025, 5, 10, 15, 0, 0);
  // The closure reads the variable at each call, so a later change to `agora` moves the store's
  // time without reopening it.
  loja = await abreLoja({ clock: () => agora });
});
afterEach(() => loja.app.close());

const CLIENTE = 'cliente@demo.com.br';
const EMPRESA = 'empresa@demo.com.br';

const perfil = (v: Record<string, unknown> = {}) =>
  JSON.stringify([
    {
      codigo: 101,
      data: '2025-6-10',
      tipo: '1',
      nome: 'Cliente Renomeada',
      cpf: '529.982.247-25',
      email: CLIENTE,
      telefone: '(41) 99999-0001',
      senha: 'outra-senha',
      concorda: 'S',
      ativo: 'S',
      senhaatual: 'demo1234',
      ...v,
    },
  ]);

const pedido = (cod: string, v: Record<string, string> = {}) =>
  JSON.stringify([linhaCarrinho({ cod, ...v })]);

/**
 * Omitted fields have meanings: no `metodo` sends a GET, no `sem` or `outro` expects refusal code
 * 0, and no `intacto` skips the check of stored data.
 */
interface Caso {
  endpoint: string;
  metodo?: 'GET' | 'POST';
  /** The fields naming customer 101's own data; may ask the store for an order number first. */
  campos: () => Promise<Campos> | Campos;
  /** Refusal codes for a call without a session and with customer 102's session. */
  sem?: number;
  outro?: number;
  /** Still as seeded after the two refusals (asked with customer 101's session). */
  intacto?: () => Promise<void>;
}

/**
 * Reads with whatever session is current, so customer 101's must be set before this is called.
 */
const enderecos = async () => (await loja.get('getEndereco.php', { email: CLIENTE })).ret_dados;

const casos: Caso[] = [
  {
    endpoint: 'setUsuario.php',
    campos: () => ({ dados: perfil() }),
    intacto: async () => {
      // Signing in with the seeded password also proves that the refused calls did not replace it.
      expect((await loja.get('getUsuario.php', { email: CLIENTE, senha: 'demo1234' })).nome).toBe(
        'Cliente Demonstração',
      );
    },
  },
  { endpoint: 'setToken.php', campos: () => ({ codigo: 101, token: 'fcm:abc', device: '{}' }) },
  {
    endpoint: 'setCard.php',
    metodo: 'POST',
    campos: () => ({
      nomecard: 'X',
      numerocard: '5555444433331111',
      validade: '0930',
      cvv: '123',
      usuario: 101,
      digito: '1111',
    }),
    intacto: async () => {
      expect((await loja.get('getUsuario.php', { email: CLIENTE, senha: 'demo1234' })).card_id).toBe(
        CARTAO_DEMO,
      );
    },
  },
  {
    endpoint: 'removeCard.php',
    campos: () => ({ usuario: 101 }),
    intacto: async () => {
      expect((await loja.get('getUsuario.php', { email: CLIENTE, senha: 'demo1234' })).card_id).toBe(
        CARTAO_DEMO,
      );
    },
  },
  { endpoint: 'getEndereco.php', campos: () => ({ email: CLIENTE }) },
  {
    endpoint: 'setEndereco.php',
    campos: () => ({
      tipo: 0,
      codigo: 11,
      endereco: 'Rua Nova, nº 1, Centro, Curitiba - PR',
      rua: 'Rua Nova',
      numero: '1',
      complemento: '',
      bairro: 1,
      cidade: 1,
      estado: 'PR',
      cep: '',
      usuario: 101,
    }),
    intacto: async () => expect((await enderecos())[0].rua).toBe('Rua XV de Novembro'),
  },
  {
    endpoint: 'setRemoveEndereco.php',
    campos: () => ({ codigo: 11, usuario: 101 }),
    intacto: async () => expect((await enderecos()).map((e: any) => e.codigo)).toEqual([11, 12, 13]),
  },
  {
    endpoint: 'getTaxaEntrega.php',
    campos: () => ({ bairro: 11, produtos: '0,15', quantidade: '[{"id":"15","quantity":"2"}]' }),
  },
  {
    endpoint: 'setConfirmarPedido.php',
    metodo: 'POST',
    // Runs under customer 101's session, because handing out an order number itself requires one.
    // Each attempt gets a fresh number.
    campos: async () => ({ dados: pedido(await numeroPedido(loja)) }),
    sem: -2,
    outro: -3,
  },
  {
    endpoint: 'setPagamentoPedido.php',
    metodo: 'POST',
    // The number is fetched once so that the cart line and `pedido` name the same order.
    campos: async () => {
      const cod = await numeroPedido(loja);
      return {
        dados: pedido(cod, { forma_pagto: '3' }),
        valor: '9980',
        card_id: CARTAO_DEMO,
        itensPG: '[]',
        pedido: cod,
        parcela: 1,
      };
    },
    sem: -2,
    outro: -3,
  },
  { endpoint: 'setFinalizaPedido.php', campos: () => ({ usuario: 101 }) },
  { endpoint: 'getPedidos.php', campos: () => ({ usuario: 101 }) },
  { endpoint: 'getPedidoInfo.php', campos: () => ({ cod: 1001 }) },
  { endpoint: 'getRefazPedido.php', campos: () => ({ cod: 1001 }) },
];

describe('calls that name a customer, an order, an address or a card', () => {
  // Pairing each case with its endpoint name lets `%s` print the name in the test title.
  it.each(casos.map((c) => [c.endpoint, c] as const))(
    '%s: refused without a session and with another customer’s, answered with the right one',
    async (_n, c) => {
      const cliente = await loja.entra();
      const outra = await loja.entra(EMPRESA);
      // The fields are always built as customer 101, then the session under test is swapped in.
      // Otherwise a case needing an order number would fail while preparing its fields, before
      // reaching the endpoint being tested.
      const chama = async (sessao: string | null) => {
        loja.sessao = cliente;
        const campos = await c.campos();
        loja.sessao = sessao;
        return c.metodo === 'POST' ? loja.post(c.endpoint, campos) : loja.get(c.endpoint, campos);
      };

      const sem = await chama(null);
      // The message is matched as well as the code, since 0 alone would not tell a session refusal
      // from another failure.
      expect(sem).toMatchObject({ ret_cod: c.sem ?? 0, ret_msg: expect.stringMatching(/sessão/) });
      const deOutro = await chama(outra);
      expect(deOutro.ret_cod).toBe(c.outro ?? 0);
      // A refusal must not leak the other customer's street, products or number along with its
      // code.
      expect(JSON.stringify(deOutro)).not.toMatch(/Rua XV|Camiseta|"usuario":101/);
      loja.sessao = cliente;
      await c.intacto?.();

      // Comes last because success changes the data `intacto` inspects, such as the password, card
      // or address. It also shows that the earlier refusals came from the session and not from
      // malformed fields.
      expect((await chama(cliente)).ret_cod).toBe(1);
    },
  );

  it('a session does not open another customer’s order by its number', async () => {
    await loja.entra(EMPRESA);
    for (const endpoint of ['getPedidoInfo.php', 'getRefazPedido.php'])
      expect(await loja.get(endpoint, { cod: 1001 })).toMatchObject({ ret_cod: 0, ret_dados: [] });
    // The company's own order opens with the same session, so the refusals above are about
    // ownership.
    expect((await loja.get('getPedidoInfo.php', { cod: 1006 })).ret_cod).toBe(1);
  });

  it('an order number belongs to the customer who asked for it', async () => {
    await loja.entra(EMPRESA);
    const deOutra = await numeroPedido(loja);
    await loja.entra();
    const r = await loja.post('setConfirmarPedido.php', { dados: pedido(deOutra) });
    expect(r.ret_cod).toBe(0);
    // The list still holds five orders, so the refused one was not recorded under customer 101.
    expect((await loja.get('getPedidos.php', { usuario: 101 })).ret_dados).toHaveLength(5);
  });

  it('asks for a session to hand out an order number', async () => {
    expect(await loja.get('getGeraNumPedido.php')).toMatchObject({ ret_cod: 0, ret_msg: /sessão/ });
  });

  it('a profile update changes only the session’s own customer', async () => {
    await loja.entra(EMPRESA);
    const r = await loja.get('setUsuario.php', {
      dados: perfil({
        codigo: 102,
        email: EMPRESA,
        nome: 'Empresa Renomeada',
        tipo: '0',
        cpf: '11.222.333/0001-81',
      }),
    });
    expect(r.ret_cod).toBe(1);
    // `perfil` supplies `outra-senha` unless overridden, so this sign-in confirms the new password
    // together with the new name.
    expect((await loja.get('getUsuario.php', { email: EMPRESA, senha: 'outra-senha' })).nome).toBe(
      'Empresa Renomeada',
    );
    expect((await loja.get('getUsuario.php', { email: CLIENTE, senha: 'demo1234' })).ret_cod).toBe(1);
  });
});

describe('the takeover path', () => {
  it.each([
    ['without a session', null],
    ['with the attacker’s own session', EMPRESA],
  ])('is closed %s: no customer number, no new password', async (_n, atacante) => {
    // Two steps are tried in turn: learning a customer number from an e-mail, then using that
    // number to set a new password.
    loja.sessao = atacante ? await loja.entra(atacante) : null;
    const enderecosAlheios = await loja.get('getEndereco.php', { email: CLIENTE });
    expect(enderecosAlheios.ret_cod).not.toBe(1);
    expect(JSON.stringify(enderecosAlheios)).not.toContain('101');
    const troca = await loja.get('setUsuario.php', { dados: perfil({ senha: 'tomada' }) });
    expect(troca.ret_cod).not.toBe(1);
    loja.sessao = null;
    // Sign-in needs no session, so it can tell directly which password is in force: the new one
    // gets 2, the seeded one 1.
    expect((await loja.get('getUsuario.php', { email: CLIENTE, senha: 'tomada' })).ret_cod).toBe(2);
    expect((await loja.get('getUsuario.php', { email: CLIENTE, senha: 'demo1234' })).ret_cod).toBe(1);
  });

  it('an unknown e-mail is refused like somebody else’s', async () => {
    await loja.entra(EMPRESA);
    const alheio = await loja.get('getEndereco.php', { email: CLIENTE });
    const inexistente = await loja.get('getEndereco.php', { email: 'ninguem@demo.com.br' });
    // The whole replies are compared, so nothing in them reveals whether an e-mail is registered.
    expect(inexistente).toEqual(alheio);
  });
});

describe('issuing sessions', () => {
  // Node lower-cases header names, hence the lookup key. The result is undefined when no token was
  // issued.
  const cabecalho = async (endpoint: string, campos: Campos) =>
    (await loja.bruto(endpoint, campos)).headers[CABECALHO_SESSAO.toLowerCase()];

  it.each([
    [CLIENTE, 'demo1234', true],
    [CLIENTE, 'errada', false],
    ['ninguem@demo.com.br', 'demo1234', false],
    ['inativo@demo.com.br', 'demo1234', false],
  ])('sign-in of %s with %s issues a token: %s', async (email, senha, emite) => {
    const token = await cabecalho('getUsuario.php', { email, senha });
    // A token is 32 random bytes in base64url, which gives 43 characters and passes the minimum of
    // 40.
    expect(typeof token === 'string' && /^[\w-]{40,}$/.test(token)).toBe(emite);
  });

  it('a registration issues a token that is the new customer’s', async () => {
    const r = await loja.bruto('setUsuario.php', {
      dados: perfil({ codigo: 0, email: 'nova@exemplo.com.br', cpf: '390.533.447-05' }),
    });
    loja.sessao = r.headers['x-session-token'] as string;
    const codigo = JSON.parse(r.body).ret_cod_usuario;
    // Only the message is checked, so the test does not depend on the code given for a customer
    // with no orders yet.
    expect((await loja.get('getPedidos.php', { usuario: codigo })).ret_msg).not.toMatch(/sessão/);
    expect((await loja.get('getPedidos.php', { usuario: 101 })).ret_cod).toBe(0);
  });

  it('each sign-in gets its own token; the oldest go beyond the limit', async () => {
    const tokens = [];
    // The `<=` makes one sign-in more than the limit: six tokens for five places, so exactly the
    // first is pushed out.
    for (let i = 0; i <= SESSOES_POR_CLIENTE; i++) {
      // Distinct times give the sessions a definite order of last use, which decides the one
      // removed.
      agora += 1000;
      tokens.push(await loja.entra());
    }
    expect(new Set(tokens).size).toBe(tokens.length);
    const vale = async (t: string) => {
      loja.sessao = t;
      return (await loja.get('getPedidos.php', { usuario: 101 })).ret_cod === 1;
    };
    expect(await vale(tokens[0])).toBe(false);
    for (const t of tokens.slice(1)) expect(await vale(t)).toBe(true);
  });

  it(`a session unused for ${VALIDADE_SESSAO / 86_400_000} days is gone; one in use lives on`, async () => {
    await loja.entra();
    // One minute short of the 30 days still passes, and because over an hour has gone by, the
    // request records a new last use.
    agora += VALIDADE_SESSAO - 60_000;
    expect((await loja.get('getPedidos.php', { usuario: 101 })).ret_cod).toBe(1);
    // Almost 60 days after sign-in, this works only because the previous request renewed the
    // session.
    agora += VALIDADE_SESSAO - 60_000;
    expect((await loja.get('getPedidos.php', { usuario: 101 })).ret_cod).toBe(1);
    // Now the gap since the last recorded use is 30 days and one minute, just past the limit.
    agora += VALIDADE_SESSAO + 60_000;
    expect((await loja.get('getPedidos.php', { usuario: 101 })).ret_msg).toMatch(/sessão/);
  });

  it(`a session ends ${DURACAO_SESSAO / 86_400_000} days after its sign-in, however often it is used`, async () => {
    await loja.entra();
    const inicio = agora;
    while (agora - inicio < DURACAO_SESSAO - 86_400_000) {
      agora += 20 * 86_400_000;
      expect((await loja.get('getPedidos.php', { usuario: 101 })).ret_cod).toBe(1);
    }
    agora = inicio + DURACAO_SESSAO + 60_000;
    expect((await loja.get('getPedidos.php', { usuario: 101 })).ret_msg).toMatch(/sessão/);
    // A sign-in opens a new one.
    await loja.entra();
    expect((await loja.get('getPedidos.php', { usuario: 101 })).ret_cod).toBe(1);
  });

  // The 43-letter value has the shape of a real token and is refused because no stored hash
  // matches it. The others fail the header pattern before any lookup.
  it.each(['Bearer ', 'Bearer x', 'Basic abc', `Bearer ${'a'.repeat(43)}`, "Bearer ' OR 1=1 --"])(
    'refuses the header %j',
    async (autorizacao) => {
      // Injected directly so that the entire Authorization value, scheme included, is under the
      // test's control.
      const r = await loja.app.inject({
        url: '/tavelino/v.1.0.6/getPedidos.php?usuario=101',
        headers: { authorization: autorizacao },
      });
      expect(JSON.parse(r.body).ret_msg).toMatch(/sessão/);
    },
  );
});

describe('ending sessions', () => {
  const vale = async (token: string) => {
    loja.sessao = token;
    return (await loja.get('getPedidos.php', { usuario: 101 })).ret_cod === 1;
  };

  it('setSair.php ends the session it carries, and only that one', async () => {
    const noCelular = await loja.entra();
    const noTablet = await loja.entra();
    loja.sessao = noCelular;
    expect(await loja.get('setSair.php')).toMatchObject({ ret_cod: 1 });
    expect(await vale(noCelular)).toBe(false);
    expect(await vale(noTablet)).toBe(true);
    loja.sessao = noCelular;
    expect(await loja.get('setSair.php')).toMatchObject({
      ret_cod: 0,
      ret_msg: expect.stringMatching(/sessão/),
    });
    loja.sessao = null;
    expect((await loja.post('setSair.php')).ret_cod).toBe(0);
    expect(await vale(noTablet)).toBe(true);
  });

  it.each([
    ['no current password', { senhaatual: undefined }],
    ['an empty one', { senhaatual: '' }],
    ['a wrong one', { senhaatual: 'chute' }],
    ['the new one as the current', { senhaatual: 'outra-senha' }],
  ])('a new password with %s is refused and changes nothing', async (_n, v) => {
    const outra = await loja.entra();
    await loja.entra();
    const r = await loja.get('setUsuario.php', { dados: perfil(v) });
    expect(r).toMatchObject({ ret_cod: 0, ret_msg: expect.stringMatching(/senha atual/) });
    expect(await vale(outra)).toBe(true);
    loja.sessao = null;
    expect((await loja.get('getUsuario.php', { email: CLIENTE, senha: 'outra-senha' })).ret_cod).toBe(2);
    expect((await loja.get('getUsuario.php', { email: CLIENTE, senha: 'demo1234' })).nome).toBe(
      'Cliente Demonstração',
    );
  });

  it('a new password with the current one ends every other session of the customer', async () => {
    const outra = await loja.entra();
    const empresa = await loja.entra(EMPRESA);
    const esta = await loja.entra();
    expect((await loja.get('setUsuario.php', { dados: perfil() })).ret_cod).toBe(1);
    expect(await vale(outra)).toBe(false);
    expect(await vale(esta)).toBe(true);
    loja.sessao = empresa;
    expect((await loja.get('getPedidos.php', { usuario: 102 })).ret_cod).toBe(1);
    loja.sessao = null;
    expect((await loja.get('getUsuario.php', { email: CLIENTE, senha: 'outra-senha' })).ret_cod).toBe(1);
  });

  it('an update that keeps the password needs no current one and ends no session', async () => {
    const outra = await loja.entra();
    await loja.entra();
    const r = await loja.get('setUsuario.php', {
      dados: perfil({ senha: 'demo1234', senhaatual: undefined }),
    });
    expect(r.ret_cod).toBe(1);
    expect(await vale(outra)).toBe(true);
    loja.sessao = null;
    expect((await loja.get('getUsuario.php', { email: CLIENTE, senha: 'demo1234' })).nome).toBe(
      'Cliente Renomeada',
    );
  });
});

describe('with sessions turned off', () => {
  // The outer setup has already opened a store with sessions on. It is closed here because the
  // shared teardown closes only the one `loja` holds at the end.
  beforeEach(async () => {
    await loja.app.close();
    loja = await abreLoja({ sessions: false, clock: () => agora });
  });

  it('setSair.php has no session to end and says so as a success', async () => {
    expect(await loja.get('setSair.php')).toMatchObject({ ret_cod: 1 });
  });

  it('a new password still needs the current one', async () => {
    expect((await loja.get('setUsuario.php', { dados: perfil({ senhaatual: 'chute' }) })).ret_cod).toBe(0);
    expect((await loja.get('setUsuario.php', { dados: perfil() })).ret_cod).toBe(1);
  });

  it('signs in without a token', async () => {
    const r = await loja.bruto('getUsuario.php', { email: CLIENTE, senha: 'demo1234' });
    expect(JSON.parse(r.body).ret_cod).toBe(1);
    expect(r.headers).not.toHaveProperty('x-session-token');
  });

  it.each(casos.map((c) => [c.endpoint, c] as const))('%s answers without a session', async (_n, c) => {
    // No sign-in comes first, so cases that need an order number must get it without a session
    // too.
    const campos = await c.campos();
    const r = c.metodo === 'POST' ? await loja.post(c.endpoint, campos) : await loja.get(c.endpoint, campos);
    expect(r.ret_cod).toBe(1);
  });

  it.each([
    ['an unknown customer', '999'],
    ['an inactive customer', '103'],
  ])('refuses an order of %s with -2', async (_n, usuario) => {
    // With no session to identify the caller, the customer comes from the cart line's `usuario`,
    // which must still name an existing, active account.
    const r = await loja.post('setConfirmarPedido.php', {
      dados: pedido(await numeroPedido(loja), { usuario }),
    });
    expect(r.ret_cod).toBe(-2);
  });
});
