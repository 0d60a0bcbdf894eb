import { mkdtempSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { abreLoja, type Loja } from './apoio-teste';
import { MSG_LIMITE, enderecoDe, type LimitesTaxa } from './limites';

// Every scrypt the store runs, with its cost: sign-in must do the same work for every e-mail.
const hashes = vi.hoisted(() => [] as { custo: number }[]);
vi.mock('node:crypto', async (original) => {
  const real = await original<typeof import('node:crypto')>();
  return {
    ...real,
    scrypt: (...args: Parameters<typeof real.scrypt>) => {
      hashes.push({ custo: (args[3] as { N: number }).N });
      return (real.scrypt as (...a: unknown[]) => void)(...args);
    },
  };
});

const janela = 60_000;
const pequenos: LimitesTaxa = {
  entrada: {
    endereco: { max: 12, janela },
    conta: { max: 3, janela, porEndereco: true },
    teto: { max: 8, janela, passo: 50, espera: 200 },
  },
  recuperacao: { endereco: { max: 4, janela }, conta: { max: 2, janela } },
  cadastro: { endereco: { max: 2, janela }, conta: { max: 2, janela } },
  numeros: { endereco: { max: 5, janela }, conta: { max: 3, janela } },
  logs: { endereco: { max: 5, janela }, conta: { max: 3, janela } },
};

let pasta: string;
let loja: Loja;
beforeEach(async () => {
  pasta = mkdtempSync(join(tmpdir(), 'loja-limites-'));
  loja = await abreLoja({ rateLimits: pequenos, dbPath: join(pasta, 'loja.db') });
});
afterEach(async () => {
  await loja.app.close();
  rmSync(pasta, { recursive: true, force: true });
});

/** A call from the address `ip`, with the session `sessao` when given. */
async function de(ip: string, endpoint: string, campos: Record<string, string>, sessao?: string) {
  const r = await loja.app.inject({
    url: `/tavelino/v.1.0.6/${endpoint}?${new URLSearchParams(campos)}`,
    remoteAddress: ip,
    headers: sessao ? { authorization: `Bearer ${sessao}` } : {},
  });
  expect(r.statusCode).toBe(200);
  return { ...JSON.parse(r.body), token: r.headers['x-session-token'] };
}

/** The `dados` of setUsuario.php: a new customer unless `v` says otherwise. */
const registro = (v: Record<string, unknown>) =>
  JSON.stringify([
    {
      codigo: 0,
      data: '2025-1-9',
      tipo: '1',
      nome: 'Nova',
      cpf: '390.533.447-05',
      telefone: '(41) 98888-7777',
      senha: 'segredo-9',
      concorda: 'S',
      ativo: 'S',
      ...v,
    },
  ]);

const entra = (ip: string, email: string, senha = 'demo1234') => de(ip, 'getUsuario.php', { email, senha });
const CLIENTE = 'cliente@demo.com.br';

describe('sign-in', () => {
  it('refuses an account at an address after its limit, even the right password, keeping codes 2 and 3', async () => {
    for (let i = 0; i < 3; i++) expect((await entra('10.0.0.1', CLIENTE, 'errada')).ret_cod).toBe(2);
    const certa = await entra('10.0.0.1', CLIENTE);
    expect(certa).toMatchObject({ ret_cod: 3, ret_msg: MSG_LIMITE });
    expect(certa.token).toBeUndefined();
    expect(certa).not.toHaveProperty('codigo');
    // Neither the customer elsewhere nor another account is held back by it.
    expect((await entra('10.0.0.2', CLIENTE)).ret_cod).toBe(1);
    expect((await entra('10.0.0.1', 'empresa@demo.com.br')).ret_cod).toBe(1);
  });

  it('never holds back a customer who signs in at every launch', async () => {
    for (let i = 0; i < 6; i++) {
      const r = await entra('10.0.1.1', CLIENTE);
      expect(r.ret_cod).toBe(1);
      expect(r.token).toBeTruthy();
    }
    // Failures still count after them: the third wrong password closes the account there.
    for (let i = 0; i < 3; i++) expect((await entra('10.0.1.1', CLIENTE, 'errada')).ret_cod).toBe(2);
    expect((await entra('10.0.1.1', CLIENTE)).ret_msg).toBe(MSG_LIMITE);
  });

  it('refuses an address after its limit, whatever accounts it tries', async () => {
    const contas = 'abcdefghijkl'.split('').map((x) => `${x}@demo.com.br`);
    for (const email of contas) expect((await entra('10.0.0.9', email)).ret_cod).toBe(3);
    expect(await entra('10.0.0.9', CLIENTE)).toMatchObject({ ret_cod: 3, ret_msg: MSG_LIMITE });
    expect((await entra('10.0.0.10', CLIENTE)).ret_cod).toBe(1);
  });

  it('counts one account however its e-mail is written', async () => {
    for (const email of [CLIENTE, 'CLIENTE@demo.com.br', ' Cliente@Demo.com.br'])
      await entra('10.0.0.1', email, 'errada');
    expect((await entra('10.0.0.1', CLIENTE)).ret_msg).toBe(MSG_LIMITE);
  });

  it.each([
    ['one IPv6 network', '2001:db8:1:2::1', '2001:db8:1:2:ffff:0:0:9', 3],
    ['another IPv6 network', '2001:db8:1:2::1', '2001:db8:1:3::1', 1],
    ['an IPv4 address mapped into IPv6', '10.0.0.5', '::ffff:10.0.0.5', 3],
  ])('counts %s as one address', async (_n, primeiro, segundo, cod) => {
    for (let i = 0; i < 3; i++) expect((await entra(primeiro, CLIENTE, 'errada')).ret_cod).toBe(2);
    expect((await entra(segundo, CLIENTE)).ret_cod).toBe(cod);
  });

  it('does the same work for an unknown e-mail as for a wrong password', async () => {
    hashes.length = 0;
    expect((await entra('10.0.0.1', CLIENTE, 'errada')).ret_cod).toBe(2);
    const comConta = hashes.splice(0);
    expect((await entra('10.0.0.1', 'ninguem@demo.com.br', 'errada')).ret_cod).toBe(3);
    const semConta = hashes.splice(0);
    expect(comConta).toHaveLength(1);
    expect(semConta).toEqual(comConta);
    expect((await entra('10.0.0.2', CLIENTE, '')).ret_cod).toBe(2);
    expect(hashes.splice(0)).toEqual(comConta);
  });

  it('lets the account in again once the window has passed', async () => {
    await loja.app.close();
    const curta = { endereco: { max: 10, janela: 300 }, conta: { max: 1, janela: 300, porEndereco: true } };
    loja = await abreLoja({ rateLimits: { entrada: curta } });
    expect((await entra('10.0.0.1', CLIENTE, 'errada')).ret_cod).toBe(2);
    expect((await entra('10.0.0.1', CLIENTE)).ret_msg).toBe(MSG_LIMITE);
    await new Promise((r) => setTimeout(r, 350));
    expect((await entra('10.0.0.1', CLIENTE)).ret_cod).toBe(1);
  });

  it('beyond the account’s ceiling slows every attempt down and locks nobody out', async () => {
    // Three wrong passwords from each of four addresses: twelve failures, four past the ceiling.
    for (const ip of ['10.0.3.1', '10.0.3.2', '10.0.3.3', '10.0.3.4'])
      for (let i = 0; i < 3; i++) expect((await entra(ip, CLIENTE, 'errada')).ret_cod).toBe(2);
    const t0 = Date.now();
    const certa = await entra('10.0.3.9', CLIENTE);
    expect(Date.now() - t0).toBeGreaterThanOrEqual(pequenos.entrada.teto!.espera - 20);
    expect(certa.ret_cod).toBe(1);
    expect(certa.token).toBeTruthy();
  });
});

describe('the current password of a profile update', () => {
  const perfil = (senhaatual: string) =>
    registro({ codigo: 101, email: CLIENTE, senha: 'nova-senha', senhaatual, cpf: '529.982.247-25' });

  it('is a guess like a sign-in’s, counted against the same limit', async () => {
    const { token } = await entra('10.0.6.1', CLIENTE);
    const troca = (senhaatual: string) =>
      de('10.0.6.1', 'setUsuario.php', { dados: perfil(senhaatual) }, token);
    for (let i = 0; i < 3; i++) expect((await troca(`chute-${i}`)).ret_msg).toMatch(/senha atual/);
    expect(await troca('demo1234')).toMatchObject({ ret_cod: 0, ret_msg: MSG_LIMITE });
    expect((await entra('10.0.6.1', CLIENTE)).ret_msg).toBe(MSG_LIMITE);
    expect((await entra('10.0.6.2', CLIENTE)).ret_cod).toBe(1);
  });
});

describe('sign-in with the store’s own limits', () => {
  beforeEach(async () => {
    await loja.app.close();
    loja = await abreLoja();
  });

  it('80 wrong passwords and the right one sent at once: at most 10 are checked, none signs in', async () => {
    hashes.length = 0;
    const senhas = [...Array.from({ length: 80 }, (_v, i) => `errada-${i}`), 'demo1234'];
    const respostas = await Promise.all(senhas.map((s) => entra('10.0.4.1', CLIENTE, s)));
    expect(hashes.length).toBeLessThanOrEqual(10);
    expect(respostas.filter((r) => r.ret_cod === 2).length).toBe(hashes.length);
    expect(respostas.filter((r) => r.ret_msg === MSG_LIMITE).length).toBe(81 - hashes.length);
    expect(respostas.some((r) => r.ret_cod === 1 || r.token)).toBe(false);
  });

  it('a flood from 127.0.0.2 does not lock the customer at 127.0.0.1 out', async () => {
    await loja.app.listen({ host: '127.0.0.1', port: 0 });
    const { port } = loja.app.server.address() as AddressInfo;
    const pede = (localAddress: string, senha: string) =>
      new Promise<{ ret_cod: number; ret_msg: string; token?: string }>((resolve, reject) => {
        const q = new URLSearchParams({ email: CLIENTE, senha });
        const caminho = `/tavelino/v.1.0.6/getUsuario.php?${q}`;
        const pedido = request({ host: '127.0.0.1', port, path: caminho, localAddress }, (r) => {
          let corpo = '';
          r.on('data', (d) => (corpo += d));
          r.on('end', () => resolve({ ...JSON.parse(corpo), token: r.headers['x-session-token'] }));
        });
        pedido.on('error', reject);
        pedido.end();
      });
    const inundacao = await Promise.all(
      Array.from({ length: 40 }, (_v, i) => pede('127.0.0.2', `errada-${i}`)),
    );
    expect(inundacao.filter((r) => r.ret_msg === MSG_LIMITE).length).toBe(30);
    expect((await pede('127.0.0.2', 'demo1234')).ret_msg).toBe(MSG_LIMITE);
    const daCliente = await pede('127.0.0.1', 'demo1234');
    expect(daCliente.ret_cod).toBe(1);
    expect(daCliente.token).toBeTruthy();
  });
});

describe('the limiters’ counters', () => {
  it('are not flushed by calls under many other names', async () => {
    const pede = (ip: string, email: string) => de(ip, 'getSenha.php', { email });
    expect((await pede('10.0.5.1', CLIENTE)).ret_cod).toBe(1);
    expect((await pede('10.0.5.2', CLIENTE)).ret_cod).toBe(1);
    // More names than the plugin's own default keeps (5000), each from an address of its own.
    for (let i = 0; i < 5001; i++) await pede(`10.1.${i >> 8}.${i & 255}`, `x${i}@n.com`);
    expect(await pede('10.0.5.3', CLIENTE)).toMatchObject({ ret_cod: 0, ret_msg: MSG_LIMITE });
  });
});

describe('enderecoDe', () => {
  it.each([
    ['10.0.0.1', '10.0.0.1'],
    ['::ffff:10.0.0.1', '10.0.0.1'],
    ['::FFFF:10.0.0.1', '10.0.0.1'],
    ['2001:db8::1', '2001:db8:0:0::/64'],
    ['2001:0db8:0000:0001:aaaa:bbbb:cccc:dddd', '2001:db8:0:1::/64'],
    ['2001:DB8:0:1::', '2001:db8:0:1::/64'],
    ['::1', '0:0:0:0::/64'],
    ['fe80::1%eth0', 'fe80:0:0:0::/64'],
    ['', ''],
    ['não é endereço', 'não é endereço'],
  ])('%j counts as %j', (ip, esperado) => {
    expect(enderecoDe(ip)).toBe(esperado);
  });
});

describe('password recovery', () => {
  it('queues no more mails for an account than its limit allows', async () => {
    const banco = new Database(join(pasta, 'loja.db'), { readonly: true });
    const mails = () => (banco.prepare('SELECT count(*) AS n FROM emails').get() as { n: number }).n;
    const pede = (ip: string) => de(ip, 'getSenha.php', { email: 'cliente@demo.com.br' });
    expect((await pede('10.0.0.1')).ret_cod).toBe(1);
    expect((await pede('10.0.0.2')).ret_cod).toBe(1);
    expect(await pede('10.0.0.3')).toMatchObject({ ret_cod: 0, ret_msg: MSG_LIMITE });
    expect(mails()).toBe(2);
    banco.close();
  });
});

describe('registration', () => {
  const cadastro = (email: string) => registro({ email });

  it('refuses an address after its limit and creates nothing', async () => {
    for (const x of ['a', 'b'])
      expect((await de('10.0.0.5', 'setUsuario.php', { dados: cadastro(`${x}@n.com`) })).ret_cod).toBe(1);
    expect(await de('10.0.0.5', 'setUsuario.php', { dados: cadastro('c@n.com') })).toMatchObject({
      ret_cod: 0,
      ret_msg: MSG_LIMITE,
    });
    expect((await entra('10.0.0.6', 'c@n.com', 'segredo-9')).ret_cod).toBe(3);
    expect((await de('10.0.0.6', 'setUsuario.php', { dados: cadastro('c@n.com') })).ret_cod).toBe(1);
  });
});

describe('order numbers', () => {
  it('hands a customer no more numbers than the limit, from any address', async () => {
    const { token } = await entra('10.0.0.1', 'cliente@demo.com.br');
    for (const ip of ['10.0.0.1', '10.0.0.2', '10.0.0.3'])
      expect((await de(ip, 'getGeraNumPedido.php', {}, token)).ret_cod).toBe(1);
    expect(await de('10.0.0.4', 'getGeraNumPedido.php', {}, token)).toMatchObject({
      ret_cod: 0,
      ret_msg: MSG_LIMITE,
    });
    const empresa = await entra('10.0.0.4', 'empresa@demo.com.br');
    expect((await de('10.0.0.4', 'getGeraNumPedido.php', {}, empresa.token)).ret_cod).toBe(1);
  });

  it('limits the address when sessions are off and nobody is known', async () => {
    await loja.app.close();
    loja = await abreLoja({ rateLimits: pequenos, sessions: false });
    for (let i = 0; i < 5; i++) expect((await de('10.0.0.1', 'getGeraNumPedido.php', {})).ret_cod).toBe(1);
    expect((await de('10.0.0.1', 'getGeraNumPedido.php', {})).ret_msg).toBe(MSG_LIMITE);
    expect((await de('10.0.0.2', 'getGeraNumPedido.php', {})).ret_cod).toBe(1);
  });
});

describe('log uploads', () => {
  const envia = (ip: string, token: string) =>
    de(ip, 'setLogs.php', { dados: '[{"codigo":1,"mensagem":"x"}]', device: '{}' }, token);

  it('are limited per customer, from whatever address', async () => {
    const { token } = await entra('10.0.7.1', CLIENTE);
    for (const ip of ['10.0.7.1', '10.0.7.2', '10.0.7.3']) expect((await envia(ip, token)).ret_cod).toBe(1);
    expect(await envia('10.0.7.4', token)).toMatchObject({ ret_cod: 0, ret_msg: MSG_LIMITE });
  });

  it('are limited per address, whatever customers send them', async () => {
    const empresa = (await entra('10.0.8.9', 'empresa@demo.com.br')).token;
    const cliente = (await entra('10.0.8.9', CLIENTE)).token;
    for (let i = 0; i < 3; i++) expect((await envia('10.0.8.1', empresa)).ret_cod).toBe(1);
    for (let i = 0; i < 2; i++) expect((await envia('10.0.8.1', cliente)).ret_cod).toBe(1);
    expect((await envia('10.0.8.1', cliente)).ret_msg).toBe(MSG_LIMITE);
    expect((await envia('10.0.8.2', cliente)).ret_cod).toBe(1);
  });
});

describe('the store’s own limits', () => {
  it('can be turned off', async () => {
    await loja.app.close();
    loja = await abreLoja({ rateLimits: false });
    for (let i = 0; i < 15; i++) await entra('10.0.0.1', 'cliente@demo.com.br', 'errada');
    expect((await entra('10.0.0.1', 'cliente@demo.com.br')).ret_cod).toBe(1);
  });
});
