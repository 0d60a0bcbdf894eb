/*
 * Checks that deleting an account empties the customer's personal data while the orders stay. Each
 * test works on a database file in its own temporary folder: the store writes to it through its
 * routes, and a second, read-only connection looks at the tables directly. That shows what is
 * really stored, not just what the routes answer. Tests that need other store options close both
 * handles and open a new pair in the same folder.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { abreLoja, type Loja } from '../apoio-teste';
import { MSG_OUTRO_CLIENTE, MSG_SEM_SESSAO } from '../sessoes';
import { MSG_CONTA_EXCLUIDA } from './exclusao';

let pasta: string;
let loja: Loja;
let banco: Database.Database;

beforeEach(async () => {
  pasta = mkdtempSync(join(tmpdir(), 'loja-exclusao-'));
  const caminho = join(pasta, 'loja.db');
  // The store opens first because it creates the file: a read-only connection can't open a
  // database that doesn't exist yet. Nobody is signed in here, so each test chooses its own
  // session.
  loja = await abreLoja({ dbPath: caminho });
  banco = new Database(caminho, { readonly: true });
});
// Both connections are closed before the folder is removed, since some systems refuse to delete
// open files.
afterEach(async () => {
  banco.close();
  await loja.app.close();
  rmSync(pasta, { recursive: true, force: true });
});

const linhas = (sql: string, ...valores: unknown[]) =>
  banco.prepare(sql).all(...valores) as Record<string, unknown>[];
/**
 * The query must name its count n, as in "count(*) AS n"; with another name the result is
 * undefined.
 */
const conta = (sql: string, ...valores: unknown[]) => (banco.prepare(sql).get(...valores) as { n: number }).n;

describe('setExcluirConta.php', () => {
  it("deletes the customer's personal data, keeps the orders without it, and ends every session", async () => {
    // Kept for later: the second sign-in below gives the customer two live sessions, and the
    // deletion must end both.
    const outraSessao = await loja.entra();
    // These calls leave traces outside the address and card tables: a recovery mail, a device
    // token and log entries.
    await loja.get('getSenha.php', { email: 'cliente@demo.com.br' });
    await loja.get('setToken.php', { codigo: 101, token: 'fcm:aparelho-101', device: '{}' });
    // One log entry for each of two customers, so the later check can tell a deletion aimed at
    // customer 101 from one that clears the whole table.
    for (const [codigo, usuario] of [
      [7, 101],
      [8, 102],
    ]) {
      await loja.get('setLogs.php', {
        dados: JSON.stringify([{ codigo, usuario, mensagem: 'Falha ao BUSCAR Versão.' }]),
        device: '{"uuid":"aparelho"}',
      });
    }
    const pedidos = linhas('SELECT cod, total FROM pedidos WHERE usuario = 101 ORDER BY cod');
    // Without this, two empty lists would compare as equal and the check on kept orders would
    // prove nothing.
    expect(pedidos.length).toBeGreaterThan(0);
    await loja.entra();

    expect(await loja.post('setExcluirConta.php', { codigo: 101, senha: 'demo1234' })).toEqual({
      ret_cod: 1,
      ret_msg: MSG_CONTA_EXCLUIDA,
    });

    // The customer's row itself stays, emptied and inactive, so the orders still point to an
    // existing code. The e-mail becomes a placeholder built from that code, which frees the real
    // address.
    expect(linhas('SELECT * FROM usuarios WHERE codigo = 101')).toEqual([
      expect.objectContaining({
        nome: '',
        cpf: '',
        telefone: '',
        email: 'excluido-101',
        senha_hash: '',
        token: '',
        ativo: 'N',
      }),
    ]);
    for (const tabela of ['enderecos', 'cartoes', 'sessoes']) {
      // The table name is also the assertion's message, so a failure in this loop says which table
      // still has rows.
      expect(conta(`SELECT count(*) AS n FROM ${tabela} WHERE usuario = 101`), tabela).toBe(0);
    }
    expect(conta("SELECT count(*) AS n FROM emails WHERE para = 'cliente@demo.com.br'")).toBe(0);
    // Entry 7 belonged to customer 101 and is gone; entry 8 belongs to customer 102 and stays.
    expect(linhas('SELECT codigo_app FROM logs_app')).toEqual([{ codigo_app: 8 }]);
    // The store's books: the same orders, with their lines, and nothing that names the customer.
    expect(linhas('SELECT cod, total FROM pedidos WHERE usuario = 101 ORDER BY cod')).toEqual(pedidos);
    // Whole tables are turned into one string, so personal data is found in whichever column it
    // may sit, including columns added later.
    const livros = JSON.stringify([
      linhas('SELECT * FROM pedidos'),
      linhas('SELECT * FROM pedido_itens'),
      linhas('SELECT * FROM cobrancas'),
    ]);
    for (const dado of [
      'Cliente Demonstração',
      'cliente@demo.com.br',
      '529.982.247-25',
      '(41) 99999-0001',
      'Rua',
    ]) {
      expect(livros).not.toContain(dado);
    }
    // The other customers keep everything.
    expect(conta('SELECT count(*) AS n FROM enderecos WHERE usuario = 102')).toBe(1);

    // Neither session works any more, and the e-mail signs in nobody.
    expect((await loja.get('getPedidos.php', { usuario: 101 })).ret_cod).toBe(0);
    // Switches back to the first sign-in: the request above proved only that the latest session
    // had ended.
    loja.sessao = outraSessao;
    expect((await loja.get('getPedidos.php', { usuario: 101 })).ret_cod).toBe(0);
    // Code 3 means that the e-mail isn't registered; a wrong password would answer 2.
    expect(
      (await loja.get('getUsuario.php', { email: 'cliente@demo.com.br', senha: 'demo1234' })).ret_cod,
    ).toBe(3);
    // The placeholder is still a value the e-mail lookup can find, so the empty password must be
    // refused too.
    expect((await loja.get('getUsuario.php', { email: 'excluido-101', senha: '' })).ret_cod).not.toBe(1);
  });

  it('lets the same e-mail register again afterwards, as a new customer', async () => {
    await loja.entra();
    await loja.post('setExcluirConta.php', { codigo: 101, senha: 'demo1234' });
    // Registration has to work for somebody who isn't signed in.
    loja.sessao = null;
    // codigo 0 asks for a new account. The other fields must pass the sign-up checks too,
    // including the check digits of cpf, or the test would fail for the wrong reason.
    const r = await loja.get('setUsuario.php', {
      dados: JSON.stringify([
        {
          codigo: 0,
          data: '2025-1-9',
          tipo: '1',
          nome: 'De Novo',
          cpf: '390.533.447-05',
          email: 'cliente@demo.com.br',
          telefone: '(41) 98888-7777',
          senha: 'outra-senha',
          concorda: 'S',
          ativo: 'S',
        },
      ]),
    });
    expect(r.ret_cod).toBe(1);
    // A new code keeps the orders of the deleted account, still filed under 101, out of the new
    // customer's reach.
    expect(r.ret_cod_usuario).not.toBe(101);
  });

  // Each row gives a label, who signs in, the fields sent, the expected code and the expected
  // message. Malformed input answers -1, and its undefined message means that the text isn't
  // compared.
  it.each([
    ['no session', null, { codigo: 101, senha: 'demo1234' }, 0, MSG_SEM_SESSAO],
    [
      "another customer's session",
      'empresa@demo.com.br',
      { codigo: 101, senha: 'demo1234' },
      0,
      MSG_OUTRO_CLIENTE,
    ],
    ['a wrong password', 'cliente@demo.com.br', { codigo: 101, senha: 'DEMO1234' }, 2, 'Senha incorreta.'],
    ['no password', 'cliente@demo.com.br', { codigo: 101, senha: '' }, 2, 'Senha incorreta.'],
    [
      'a malformed code',
      'cliente@demo.com.br',
      { codigo: "101' OR 1=1 --", senha: 'demo1234' },
      -1,
      undefined,
    ],
    ['a huge password', 'cliente@demo.com.br', { codigo: 101, senha: 'x'.repeat(5000) }, -1, undefined],
  ])('refuses %s and deletes nothing', async (_caso, quem, campos, cod, mensagem) => {
    if (quem) await loja.entra(quem);
    const r = await loja.post('setExcluirConta.php', campos);
    expect(r.ret_cod).toBe(cod);
    if (mensagem) expect(r.ret_msg).toBe(mensagem);
    // A refusal must leave the row as it was; the three addresses below show that no part of the
    // deletion ran.
    expect(linhas('SELECT nome, email FROM usuarios WHERE codigo = 101')).toEqual([
      { nome: 'Cliente Demonstração', email: 'cliente@demo.com.br' },
    ]);
    expect(conta('SELECT count(*) AS n FROM enderecos WHERE usuario = 101')).toBe(3);
  });

  it('without sessions (the plain protocol) the password alone proves the account', async () => {
    // The store from the setup is closed here because the variables are about to be replaced, and
    // the cleanup closes only the pair they hold at the end.
    await loja.app.close();
    banco.close();
    const caminho = join(pasta, 'sem-sessoes.db');
    loja = await abreLoja({ dbPath: caminho, sessions: false });
    banco = new Database(caminho, { readonly: true });
    // The wrong password goes first, while the account still exists, to show that a request
    // without a session isn't simply accepted.
    expect((await loja.post('setExcluirConta.php', { codigo: 101, senha: 'errada' })).ret_cod).toBe(2);
    expect((await loja.post('setExcluirConta.php', { codigo: 101, senha: 'demo1234' })).ret_cod).toBe(1);
    expect(linhas('SELECT email FROM usuarios WHERE codigo = 101')).toEqual([{ email: 'excluido-101' }]);
    // A deleted account cannot be deleted again.
    expect((await loja.post('setExcluirConta.php', { codigo: 101, senha: 'demo1234' })).ret_cod).toBe(0);
  });
});

describe('POST /_demo/pedido', () => {
  it('shows what the store keeps of an order and its customer, before and after the deletion', async () => {
    await loja.app.close();
    banco.close();
    const caminho = join(pasta, 'controle.db');
    loja = await abreLoja({ dbPath: caminho, control: true });
    banco = new Database(caminho, { readonly: true });
    // Sends the request to the app in process, with no network port. It returns the HTTP status
    // beside the body because this route reports a missing order as 404.
    const pede = async (cod: unknown) => {
      const r = await loja.app.inject({ method: 'POST', url: '/_demo/pedido', payload: { cod } });
      return { status: r.statusCode, corpo: r.json() as Record<string, any> };
    };
    const antes = await pede(1001);
    expect(antes.status).toBe(200);
    expect(antes.corpo).toMatchObject({
      ok: true,
      pedido: { cod: 1001, usuario: 101 },
      cliente: { nome: 'Cliente Demonstração', email: 'cliente@demo.com.br' },
      enderecos: 3,
      cartoes: 1,
    });
    // Makes sure there are order lines to compare after the deletion.
    expect(antes.corpo.itens.length).toBeGreaterThan(0);
    expect(JSON.stringify(antes.corpo)).not.toContain('scrypt$');
    await loja.entra();
    await loja.post('setExcluirConta.php', { codigo: 101, senha: 'demo1234' });
    const depois = await pede(1001);
    // The order and its lines are compared with the earlier reply and not with fixed values, so a
    // change in any of their fields shows up.
    expect(depois.corpo).toMatchObject({
      pedido: antes.corpo.pedido,
      itens: antes.corpo.itens,
      cliente: { nome: '', cpf: '', telefone: '', email: 'excluido-101' },
      enderecos: 0,
      cartoes: 0,
      sessoes: 0,
    });
    expect((await pede(999999)).status).toBe(404);
    // The code must be a number: 1001 finds the order, but the text '1001' doesn't.
    expect((await pede('1001')).status).toBe(404);
  });
});
