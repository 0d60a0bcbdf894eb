import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { abreLoja, type Loja } from './apoio-teste';
import { MSG_LIMITE, type LimitesTaxa } from './limites';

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
  entrada: { endereco: { max: 12, janela }, conta: { max: 3, janela, soFalhas: true } },
  recuperacao: { endereco: { max: 4, janela }, conta: { max: 2, janela } },
  cadastro: { endereco: { max: 2, janela }, conta: { max: 2, janela } },
  numeros: { endereco: { max: 5, janela }, conta: { max: 3, janela } },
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

const entra = (ip: string, email: string, senha = 'demo1234') => de(ip, 'getUsuario.php', { email, senha });

describe('sign-in', () => {
  it('refuses an account after its limit, even with the right password, keeping codes 2 and 3', async () => {
    for (let i = 0; i < 3; i++)
      expect((await entra('10.0.0.1', 'cliente@demo.com.br', 'errada')).ret_cod).toBe(2);
    const certa = await entra('10.0.0.2', 'cliente@demo.com.br');
    expect(certa).toMatchObject({ ret_cod: 3, ret_msg: MSG_LIMITE });
    expect(certa.token).toBeUndefined();
    expect(certa).not.toHaveProperty('codigo');
    // Another account is not held back by it.
    expect((await entra('10.0.0.2', 'empresa@demo.com.br')).ret_cod).toBe(1);
  });

  it('never holds back a customer who signs in at every launch', async () => {
    for (let i = 0; i < 6; i++) {
      const r = await entra(`10.0.1.${i}`, 'cliente@demo.com.br');
      expect(r.ret_cod).toBe(1);
      expect(r.token).toBeTruthy();
    }
    // Failures still count after them: the third wrong password closes the account.
    for (let i = 0; i < 3; i++)
      expect((await entra('10.0.2.1', 'cliente@demo.com.br', 'errada')).ret_cod).toBe(2);
    expect((await entra('10.0.2.2', 'cliente@demo.com.br')).ret_msg).toBe(MSG_LIMITE);
  });

  it('refuses an address after its limit, whatever accounts it tries', async () => {
    const contas = 'abcdefghijkl'.split('').map((x) => `${x}@demo.com.br`);
    for (const email of contas) expect((await entra('10.0.0.9', email)).ret_cod).toBe(3);
    expect(await entra('10.0.0.9', 'cliente@demo.com.br')).toMatchObject({ ret_cod: 3, ret_msg: MSG_LIMITE });
    expect((await entra('10.0.0.10', 'cliente@demo.com.br')).ret_cod).toBe(1);
  });

  it('counts one account however its e-mail is written', async () => {
    for (const email of ['cliente@demo.com.br', 'CLIENTE@demo.com.br', ' Cliente@Demo.com.br'])
      await entra('10.0.0.1', email, 'errada');
    expect((await entra('10.0.0.2', 'cliente@demo.com.br')).ret_msg).toBe(MSG_LIMITE);
  });

  it('does the same work for an unknown e-mail as for a wrong password', async () => {
    hashes.length = 0;
    expect((await entra('10.0.0.1', 'cliente@demo.com.br', 'errada')).ret_cod).toBe(2);
    const comConta = hashes.splice(0);
    expect((await entra('10.0.0.1', 'ninguem@demo.com.br', 'errada')).ret_cod).toBe(3);
    const semConta = hashes.splice(0);
    expect(comConta).toHaveLength(1);
    expect(semConta).toEqual(comConta);
    expect((await entra('10.0.0.1', 'cliente@demo.com.br', '')).ret_cod).toBe(2);
    expect(hashes.splice(0)).toEqual(comConta);
  });

  it('lets the account in again once the window has passed', async () => {
    await loja.app.close();
    const curta = { endereco: { max: 10, janela: 300 }, conta: { max: 1, janela: 300, soFalhas: true } };
    loja = await abreLoja({ rateLimits: { entrada: curta } });
    expect((await entra('10.0.0.1', 'cliente@demo.com.br', 'errada')).ret_cod).toBe(2);
    expect((await entra('10.0.0.1', 'cliente@demo.com.br')).ret_msg).toBe(MSG_LIMITE);
    await new Promise((r) => setTimeout(r, 350));
    expect((await entra('10.0.0.1', 'cliente@demo.com.br')).ret_cod).toBe(1);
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
  const cadastro = (email: string) =>
    JSON.stringify([
      {
        codigo: 0,
        data: '2025-1-9',
        tipo: '1',
        nome: 'Nova',
        cpf: '390.533.447-05',
        email,
        telefone: '(41) 98888-7777',
        senha: 'segredo-9',
        concorda: 'S',
        ativo: 'S',
      },
    ]);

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

describe('the store’s own limits', () => {
  it('can be turned off', async () => {
    await loja.app.close();
    loja = await abreLoja({ rateLimits: false });
    for (let i = 0; i < 15; i++) await entra('10.0.0.1', 'cliente@demo.com.br', 'errada');
    expect((await entra('10.0.0.1', 'cliente@demo.com.br')).ret_cod).toBe(1);
  });
});
