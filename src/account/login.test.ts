/*
 * Runs sign-in, sign-out, password recovery and the reset of the local database against the demo
 * store, with a clock that the tests move by hand. `prepara` rebuilds the shared app state before
 * each test, and a test that needs stored keys calls it a second time with them. Two kinds of
 * waiting alternate: advancing the clock releases timed steps, while `assenta` lets replies and
 * queued database work complete. The helpers then compare what the customer saw, what the store
 * was asked and what stayed on the phone.
 */
import { Window } from 'happy-dom';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { atualizaParametro, g } from '../core/globais';
import { carregaChaves, chaveLocalEntrega, chaveLogado, gravaChave, leChave } from '../core/chaves';
import { platform } from '../platform';
import type { NodePlatform } from '../platform/node';
import { type FakeClock } from '../platform/clock';
import type { FakeUi } from '../platform/ui/fake';
import { consulta } from '../database/fila';
import { _insert } from '../database/linhas';
import { telalogin } from '../screens/login';
import { carregaDevice, reiniciaDevice } from '../util/dispositivo';
import { abreBanco, gravaPedidos, novoApp, usaLoja, type Gravador } from '../testes/loja';
import { gravaTelas, type TelasGravadas } from '../testes/telas';
import {
  carregarUsuarioLocal,
  carregarUsuarioServidor,
  contaSenha,
  entrarLogin,
  esqueci_senha,
  limpaTudo2000,
  loginSistema,
  logoutSistema,
  registroUsuario,
  validaLogin,
} from './login';
import { assenta, avanca, relogioFalso, relogioReal } from '../testes/espera';
import { linhas } from '../testes/banco';

// ---------------------------------------------------------------------------------------
// The demo store, in memory, on a free port of the loopback.

/** What tests store locally as "a signed-in customer's row": the demo customer, trimmed. */
const cliente = { codigo: 101, nome: 'Cliente Demonstração', email: 'cliente@demo.com.br', ativo: 'S' };

const loja = usaLoja();

/**
 * The meaning of `value` follows the kind: a status such as 500 for "http-error", the reply's body
 * for "not-json".
 */
const falhaNoServidor = (endpoint: string, kind: 'http-error' | 'not-json', value?: string | number) =>
  loja.falha(endpoint, kind, value);

// ---------------------------------------------------------------------------------------
// The app under test: Node platform, fake clock, a fresh database per test.

let np: NodePlatform;
let ui: FakeUi;
let relogio: FakeClock;
/** Every GET the app sent (endpoint and fields), and a test's rewrite of a reply. */
let trafego: Gravador;
/**
 * Screen openings are recorded by mocks, so reaching home shows up as a call to `telas.principal`
 * and not as the current screen.
 */
let telas: TelasGravadas;

/**
 * `chaves` seeds the phone's key store, as if an earlier launch had written it. The order matters:
 * the platform receives the keys first and `carregaChaves` then reads them into the app, so a key
 * seeded later would go unseen.
 */
async function prepara(chaves: Record<string, string> = {}) {
  // What the previous test left on the database queue runs against its own database.
  await assenta();
  // Call counts from an earlier test, or from the first `prepara` of the same one, would otherwise
  // add to this test's.
  vi.clearAllMocks();
  await loja.reinicia();
  ({ np, ui, relogio } = novoApp({ chaves }));
  telas = gravaTelas();
  trafego = gravaPedidos(np, { post: false });
  atualizaParametro({ url: loja.base });
  await carregaChaves();
  // Start-up reads the device before any sign-in: the version check names its platform.
  reiniciaDevice();
  // The reset just above forces a new reading from this test's platform; the expected version
  // request, with "web" in it, depends on that reading.
  await carregaDevice();
  await ui.start('#app', [telalogin], (nome) => {
    if (nome === 'login') telalogin.wire?.();
  });
  await abreBanco();
}

beforeEach(() => prepara());
afterEach(() => relogioReal());

/**
 * Title and text travel as a pair so that one `toEqual` checks both, together with the number and
 * order of the alerts. A missing title reads as an empty string.
 */
const alertas = () =>
  ui.dialogs.filter((d) => d.kind === 'alert').map((d): [string, string] => [d.title ?? '', d.text]);
/**
 * Database failures are shown as "plain" dialogs, a different kind from the titled alerts, so the
 * two lists never overlap.
 */
const planos = () => ui.dialogs.filter((d) => d.kind === 'plain').map((d) => d.text);
const pedidosDe = (endpoint: string) => trafego.pedidos.filter((p) => p.endpoint === endpoint);
/**
 * The store listens on whichever port is free, so the address differs between runs and is dropped
 * before the requests are compared whole.
 */
const semUrl = () => trafego.pedidos.map(({ endpoint, campos }) => ({ endpoint, campos }));
/** The version check that starts with every sign-in, as the store sees it. */
const versao = { endpoint: 'getVersao.php', campos: { plataform: 'web' } };
/**
 * The requests of the sign-in itself: without the version check beside it, the address list
 * after it and the sign-out's call to the store.
 */
const doLogin = () =>
  trafego.pedidos.filter((p) => !['getVersao.php', 'getEndereco.php', 'setSair.php'].includes(p.endpoint));

/** The sign-in's overlay closed before the address list after it opened its own; once the list is in, none is open. */
async function fechaAntesDosEnderecos(): Promise<void> {
  // `waitingLog` keeps each overlay text and a null for each closing. With the address text at
  // index 5, entries 3 to 5 must be the sign-in text, the closing and the address text. Looking
  // only at the current overlay would miss a closing that the next opening covers.
  const log = ui.waitingLog;
  const i = log.indexOf('Carregando endereços...');
  expect(log.slice(i - 2, i + 1)).toEqual(['Carregando dados de login...', null, 'Carregando endereços...']);
  await assenta();
  expect(ui.waitingText).toBeNull();
}

/**
 * Row and password are planted separately because the password belongs in the credential store,
 * not in the table. Leaving `senha` out gives a phone that has the customer but no password.
 */
async function guardaUsuario(registro: Record<string, unknown>, senha?: string) {
  _insert('usuario', [registro]);
  await assenta();
  if (senha !== undefined) await platform.credentials.set(contaSenha, senha);
}

// ---------------------------------------------------------------------------------------

describe('registroUsuario', () => {
  // The record is built from known columns only, so the password and the reply's envelope fall
  // away without being named one by one in the result.
  it.each([
    [
      'keeps the known columns',
      { codigo: 1, email: 'a@b.c', ativo: 'S' },
      { codigo: 1, email: 'a@b.c', ativo: 'S' },
    ],
    [
      'drops a password the back-end sent',
      { codigo: 1, email: 'a@b.c', senha: 'demo1234' },
      { codigo: 1, email: 'a@b.c' },
    ],
    ['drops the envelope', { ret_cod: 1, ret_msg: 'ok', codigo: 2 }, { codigo: 2 }],
  ])('%s', (_caso, resposta, esperado) => {
    expect(registroUsuario(resposta)).toEqual(esperado);
  });

  describe('hostile input', () => {
    // The "__proto__" case is parsed from JSON because there it becomes an ordinary own key;
    // written in an object literal it would set the prototype and test nothing.
    it.each([
      [
        'a field name made of SQL',
        { codigo: 1, 'email) VALUES (1); DROP TABLE usuario; --': 'x' },
        { codigo: 1 },
      ],
      ['a prototype key', JSON.parse('{"codigo": 1, "__proto__": {"ativo": "S"}}'), { codigo: 1 }],
      ['an empty reply', {}, {}],
    ])('%s', (_caso, resposta, esperado) => {
      const registro = registroUsuario(resposta);
      expect(registro).toEqual(esperado);
      // `toEqual` overlooks properties whose value is undefined, so the key lists are compared as
      // well to show that no foreign name got through.
      expect(Object.keys(registro)).toEqual(Object.keys(esperado));
    });
  });
});

describe('loginSistema', () => {
  // Each wait is checked from both sides: one millisecond before it ends nothing has happened, and
  // the last millisecond releases the step. With the request at 1000 ms, the read-back 2000 ms
  // later and home after another 500 ms, the whole path takes 3500 ms.
  it('signs in step by step: 1000 ms, the record, 2000 ms, the read-back, 500 ms, home', async () => {
    const pedeToken = vi.spyOn(platform.push, 'register');
    loginSistema('cliente@demo.com.br', 'demo1234');
    expect(ui.waitingText).toBe('Validando dados de login...');
    // The version check leaves at once, while the sign-in request waits for its first second.
    expect(semUrl()).toEqual([versao]);

    await relogio.advance(999);
    expect(semUrl()).toEqual([versao]);
    await relogio.advance(1);
    expect(semUrl()).toEqual([
      versao,
      { endpoint: 'getUsuario.php', campos: { email: 'cliente@demo.com.br', senha: 'demo1234' } },
    ]);
    expect(ui.waitingText).toBe('Buscando dados do usuário do servidor...');

    // The clock stands still here; only the reply, the insert and the storing of the password are
    // waited for. The read-back depends on all of them being in place.
    await assenta();
    expect(await platform.credentials.get(contaSenha)).toBe('demo1234');
    const [linha, ...outras] = await linhas('SELECT * FROM usuario');
    expect(outras).toHaveLength(0);
    // The code was sent to the table as the store gave it and comes back as text, which is why the
    // customer's code is "101" from here on. The `senha` column exists but stays null.
    expect(linha).toMatchObject({ codigo: '101', email: 'cliente@demo.com.br', ativo: 'S', senha: null });

    await relogio.advance(1999);
    expect(ui.waitingLog).not.toContain('Carregando dados de login...');
    // Having the row and the password on the phone does not yet count as signed in: the key is
    // written only once the read-back has accepted them.
    expect(leChave(chaveLogado)).toBeNull();
    await relogio.advance(1);
    expect(ui.waitingText).toBe('Carregando dados de login...');
    expect(leChave(chaveLogado)).toBe('true');
    // The in-memory value and the platform's store are checked separately, since only the latter
    // survives a new launch.
    expect(np.kv.dump()[chaveLogado]).toBe('true');
    expect(pedeToken).toHaveBeenCalledTimes(1);
    expect(g.dadosUsuario).toMatchObject({
      codigo: '101',
      nome: 'Cliente Demonstração',
      email: 'cliente@demo.com.br',
    });
    expect(g.dadosUsuario).not.toHaveProperty('senha');

    await relogio.advance(499);
    expect(telas.principal).not.toHaveBeenCalled();
    await relogio.advance(1);
    expect(telas.principal).toHaveBeenCalledWith(0, 1);
    expect(pedidosDe('getEndereco.php').map((p) => p.campos)).toEqual([{ email: 'cliente@demo.com.br' }]);
    await fechaAntesDosEnderecos();
    expect(ui.dialogs).toHaveLength(0);
    expect((await linhas('SELECT codigo FROM enderecos ORDER BY codigo')).map((l) => l.codigo)).toEqual([
      '11',
      '12',
      '13',
    ]);
    // The token the push service then hands over is the signed-in customer's.
    np.deliverToken('token-do-aparelho');
    await assenta();
    // The code in this request is the text form from the read-back, which ties the device's token
    // to the customer who has just signed in.
    expect(pedidosDe('setToken.php').map((p) => [p.campos.codigo, p.campos.token])).toEqual([
      ['101', 'token-do-aparelho'],
    ]);
  });

  it.each([
    ['a wrong password', 'cliente@demo.com.br', 'errada', 'Senha incorreta.'],
    [
      'an unknown e-mail',
      'ninguem@demo.com.br',
      'demo1234',
      'E-mail não cadastrado. Verifique ou faça seu cadastro.',
    ],
    ['empty fields', '', '', 'Informe o e-mail cadastrado.'],
  ])('shows the refusal for %s in an alert titled LOGIN', async (_caso, email, senha, mensagem) => {
    // The key starts at "false", so the later check shows that a refusal does not turn it into
    // "true".
    gravaChave(chaveLogado, 'false');
    loginSistema(email, senha);
    // A successful sign-in needs 3500 ms, so 4000 ms is long enough for home to appear if the
    // refusal had failed to stop it.
    await avanca(4000);
    expect(doLogin().map((p) => p.campos)).toEqual([{ email, senha }]);
    expect(alertas()).toEqual([['LOGIN', mensagem]]);
    expect(ui.waitingText).toBeNull();
    expect(leChave(chaveLogado)).toBe('false');
    expect(g.dadosUsuario).toEqual({ codigo: 0 });
    expect(await platform.credentials.get(contaSenha)).toBeNull();
    expect(telas.principal).not.toHaveBeenCalled();
  });

  // The inactive customer's password is right, so the store answers with the record and the phone
  // keeps it; the block comes at the read-back. The three starting keys show that the block leaves
  // the sign-in key alone instead of writing one.
  it.each([
    ['absent', {}, null],
    ['"false"', { [chaveLogado]: 'false' }, 'false'],
    ['"true"', { [chaveLogado]: 'true' }, 'true'],
  ])('blocks an inactive customer, keeps the row and leaves the key %s', async (_caso, chaves, chave) => {
    await prepara(chaves);
    // The spy is placed after the second `prepara`, which sets up a new app and clears the calls
    // of existing mocks.
    const pedeToken = vi.spyOn(platform.push, 'register');
    loginSistema('inativo@demo.com.br', 'demo1234');
    await avanca(4000);
    expect(alertas()).toEqual([['LOGIN', 'O usuário está INATIVO.<br>Acesso bloqueado']]);
    expect(ui.waitingText).toBeNull();
    expect(leChave(chaveLogado)).toBe(chave);
    expect(g.dadosUsuario).toEqual({ codigo: 0 });
    expect(await linhas('SELECT email, ativo FROM usuario')).toEqual([
      { email: 'inativo@demo.com.br', ativo: 'N' },
    ]);
    expect(telas.principal).not.toHaveBeenCalled();
    expect(pedeToken).not.toHaveBeenCalled();
    // A token arriving with nobody signed in must not be sent, as it would have no customer to
    // belong to.
    np.deliverToken('token-do-aparelho');
    await assenta();
    expect(pedidosDe('setToken.php')).toEqual([]);
  });

  it('refuses when the stored password no longer matches at the read-back', async () => {
    loginSistema('cliente@demo.com.br', 'demo1234');
    await avanca(1000);
    // The password changes inside the 2000 ms between storing and read-back. The typed password
    // therefore matched at the store but not on the phone, and the comparison on the phone has the
    // last word.
    await platform.credentials.set(contaSenha, 'trocada');
    await avanca(3000);
    expect(alertas()).toEqual([['LOGIN', 'Usuário ou senha inválidos.']]);
    expect(ui.waitingText).toBeNull();
    expect(g.dadosUsuario).toEqual({ codigo: 0 });
    expect(leChave(chaveLogado)).toBeNull();
    expect(telas.principal).not.toHaveBeenCalled();
  });

  // Code 0 leads to no alert and no closing of the overlay, so its text is still that of the
  // request after 3 seconds. Only the overlay's own time limit removes it, within the next 30
  // seconds.
  it('ignores a reply code other than 1, 2 and 3 and lets the overlay close by its time limit', async () => {
    trafego.reescreve = (endpoint, r) =>
      endpoint === 'getUsuario.php' ? { ...r, text: '{"ret_cod":0,"ret_msg":"Manutenção"}' } : r;
    loginSistema('cliente@demo.com.br', 'demo1234');
    await avanca(3000);
    expect(ui.dialogs).toHaveLength(0);
    expect(ui.waitingText).toBe('Buscando dados do usuário do servidor...');
    await avanca(30000);
    expect(ui.waitingText).toBeNull();
    expect(g.dadosUsuario).toEqual({ codigo: 0 });
  });

  it('never stores a password sent back by the back-end', async () => {
    // The pattern matches the closing brace at the end of the reply and puts one more field before
    // it: {"ret_cod":1} would become {"ret_cod":1,"senha":"vazou"}. The rest of the store's answer
    // stays real, so the sign-in can succeed.
    trafego.reescreve = (endpoint, r) =>
      endpoint === 'getUsuario.php' ? { ...r, text: r.text.replace(/}$/, ',"senha":"vazou"}') } : r;
    loginSistema('cliente@demo.com.br', 'demo1234');
    await avanca(4000);
    expect(await linhas('SELECT senha FROM usuario')).toEqual([{ senha: null }]);
    // The kept password is the one typed, not the one that came with the reply.
    expect(await platform.credentials.get(contaSenha)).toBe('demo1234');
    expect(g.dadosUsuario).not.toHaveProperty('senha');
    expect(telas.principal).toHaveBeenCalledTimes(1);
  });

  // Two paths that could leak are walked in one test: a failed request, which gets logged, and a
  // sign-in that reaches the store and is blocked afterwards. The fault has to be lifted between
  // them, or the second would end like the first.
  it('keeps the password and the typed e-mail out of the local log and the console', async () => {
    const console_ = vi.spyOn(console, 'log').mockImplementation(() => {});
    try {
      await falhaNoServidor('getUsuario.php', 'http-error', 500);
      loginSistema('segredo@demo.com.br', 'senhaSecreta');
      await avanca(2000);
      await loja.estado({ fault: null });
      loginSistema('inativo@demo.com.br', 'senhaDoInativo');
      await avanca(4000);
      const registrado =
        JSON.stringify(await linhas('SELECT * FROM logs')) + JSON.stringify(console_.mock.calls);
      for (const segredo of ['senhaSecreta', 'segredo@demo.com.br', 'senhaDoInativo'])
        expect(registrado).not.toContain(segredo);
    } finally {
      // Restoring in `finally` keeps a failed expectation from leaving the console silent for the
      // tests that follow.
      console_.mockRestore();
    }
  });
});

describe('carregarUsuarioServidor', () => {
  it.each([
    ['an HTTP error', 'http-error' as const, 500, 'Erro simulado'],
    [
      'a reply that is not JSON, escaped',
      'not-json' as const,
      '<b>Fora do ar</b>',
      '&lt;b&gt;Fora do ar&lt;/b&gt;',
    ],
  ])('shows the raw reply text of %s in an alert titled LOGIN', async (_caso, kind, value, texto) => {
    await falhaNoServidor('getUsuario.php', kind, value);
    // Calling this function directly skips the version check and the first second of
    // `loginSistema`, so 100 ms is enough for the reply to be shown.
    carregarUsuarioServidor('cliente@demo.com.br', 'demo1234');
    await avanca(100);
    expect(alertas()).toEqual([['LOGIN', texto]]);
    expect(ui.waitingText).toBeNull();
    expect(g.dadosUsuario).toEqual({ codigo: 0 });
  });

  it('shows the transport failure when the server cannot be reached', async () => {
    atualizaParametro({ url: 'http://127.0.0.1:1/tavelino/v.1.0.6/' });
    carregarUsuarioServidor('cliente@demo.com.br', 'demo1234');
    await avanca(100);
    // The wording of a transport failure comes from the runtime and may vary, so only its presence
    // is checked.
    const [[titulo, texto]] = alertas();
    expect(titulo).toBe('LOGIN');
    expect(texto.length).toBeGreaterThan(0);
    expect(ui.waitingText).toBeNull();
  });

  it('stops without asking when there is no connection', async () => {
    np.network.set('none');
    loginSistema('cliente@demo.com.br', 'demo1234');
    await avanca(5000);
    // Neither the version check nor the sign-in sends anything: each looks at the connection
    // before its request.
    expect(trafego.pedidos).toHaveLength(0);
    // One notice: the version check's, still up when the sign-in's own check comes a second later.
    expect(ui.notices.map((n) => n.subtitle)).toEqual(['INTERNET']);
    expect(ui.dialogs).toHaveLength(0);
    expect(ui.waitingText).toBeNull();
    expect(g.dadosUsuario).toEqual({ codigo: 0 });
  });

  it('gives up after 3 tries when the record never stays in the local store', async () => {
    // The trigger makes SQLite abort each insert into `usuario`, so the store keeps accepting the
    // customer while the read-back finds no row. That sends the sign-in back to the store, and
    // without a limit it would go round endlessly.
    await new Promise<void>((ok, erro) =>
      consulta(
        "CREATE TRIGGER recusa BEFORE INSERT ON usuario BEGIN SELECT RAISE(ABORT, 'gravação recusada'); END",
        [],
        () => ok(),
        (e) => erro(new Error(e.message)),
      ),
    );
    loginSistema('cliente@demo.com.br', 'demo1234');
    await avanca(20000);
    expect(trafego.pedidos.filter((p) => p.endpoint === 'getUsuario.php')).toHaveLength(3);
    // Each of the three rounds shows its own database error; the titled alert comes once, after
    // the last.
    expect(planos()).toEqual(Array(3).fill('Falha ao INSERIR dados: gravação recusada'));
    expect(alertas()).toEqual([['LOGIN', 'Não foi possível carregar os seus dados. Tente novamente.']]);
    expect(ui.waitingText).toBeNull();
    expect(g.dadosUsuario).toEqual({ codigo: 0 });
    expect(telas.principal).not.toHaveBeenCalled();
    // Another minute without a fourth request shows that the retrying has ended and is not merely
    // waiting.
    await avanca(60000);
    expect(doLogin()).toHaveLength(3);
  });
});

describe('carregarUsuarioLocal', () => {
  const ana = { codigo: 7, nome: 'Ana', email: 'Ana.Souza@Exemplo.COM.br', ativo: 'S' };

  // The last column is either "home" or the text of the expected alert. The e-mail is compared
  // without regard to capitals, the password must match the stored one, and `ativo` must be
  // exactly "S": an empty value and a lower-case "s" block just as "N" does.
  it.each([
    ['the stored e-mail keeps its capitals', ana, 'x1', 'ana.souza@exemplo.com.br', 'x1', 'home'],
    [
      'the given e-mail has capitals',
      { ...ana, email: 'ana.souza@exemplo.com.br' },
      'x1',
      'ANA.SOUZA@exemplo.com.br',
      'x1',
      'home',
    ],
    [
      'the stored password differs',
      ana,
      'outra',
      'ana.souza@exemplo.com.br',
      'x1',
      'Usuário ou senha inválidos.',
    ],
    [
      'no password is stored',
      ana,
      undefined,
      'ana.souza@exemplo.com.br',
      'x1',
      'Usuário ou senha inválidos.',
    ],
    [
      'ativo is "N"',
      { ...ana, ativo: 'N' },
      'x1',
      'ana.souza@exemplo.com.br',
      'x1',
      'O usuário está INATIVO.<br>Acesso bloqueado',
    ],
    [
      'ativo is empty',
      { ...ana, ativo: '' },
      'x1',
      'ana.souza@exemplo.com.br',
      'x1',
      'O usuário está INATIVO.<br>Acesso bloqueado',
    ],
    [
      'ativo is a lower-case "s"',
      { ...ana, ativo: 's' },
      'x1',
      'ana.souza@exemplo.com.br',
      'x1',
      'O usuário está INATIVO.<br>Acesso bloqueado',
    ],
  ])('when %s', async (_caso, registro, guardada, email, senha, fim) => {
    await guardaUsuario(registro, guardada);
    carregarUsuarioLocal(email, senha);
    // Advancing by zero lets the read finish without using up any of the 500 ms that separate it
    // from home.
    await relogio.advance(0);
    expect(ui.waitingLog).toContain('Carregando dados de login...');
    await relogio.advance(500);
    // On the way home the address list still has its overlay open at this point, so it must be
    // awaited before the check that none is left. A refusal starts no such list.
    if (fim === 'home') await fechaAntesDosEnderecos();
    expect(ui.waitingText).toBeNull();
    if (fim === 'home') {
      expect(alertas()).toEqual([]);
      expect(g.dadosUsuario).toMatchObject({ codigo: '7', nome: 'Ana' });
      expect(telas.principal).toHaveBeenCalledWith(0, 1);
      expect(leChave(chaveLogado)).toBe('true');
    } else {
      expect(alertas()).toEqual([['LOGIN', fim]]);
      expect(g.dadosUsuario).toEqual({ codigo: 0 });
      expect(telas.principal).not.toHaveBeenCalled();
      expect(leChave(chaveLogado)).toBeNull();
    }
  });

  it('shows the database error in the plain alert when the read fails', async () => {
    // Both callbacks resolve, because the test needs only the table gone before the read begins.
    await new Promise<void>((ok) =>
      consulta(
        'DROP TABLE usuario',
        [],
        () => ok(),
        () => ok(),
      ),
    );
    carregarUsuarioLocal('cliente@demo.com.br', 'demo1234');
    await relogio.advance(0);
    expect(planos()).toEqual(['Falha ao carregar o USUÁRIO: no such table: usuario']);
    expect(ui.waitingText).toBeNull();
  });

  describe('hostile input', () => {
    it.each(["' OR 1=1 --", '%', '_', "cliente@demo.com.br' --", '"; DROP TABLE usuario; --'])(
      'the e-mail %j is a bound value and signs nobody in',
      async (email) => {
        // A valid row and its password are planted on purpose: if the typed text became part of
        // the query, "' OR 1=1 --" would match this row and the password would fit too.
        await guardaUsuario(cliente, 'demo1234');
        carregarUsuarioLocal(email, 'demo1234');
        await avanca(6000);
        expect(g.dadosUsuario).toEqual({ codigo: 0 });
        expect(telas.principal).not.toHaveBeenCalled();
        expect(leChave(chaveLogado)).toBeNull();
        // Not found locally, so the back-end was asked with the text unchanged, and refused it.
        expect(doLogin()[0].campos.email).toBe(email);
        expect(alertas()[0][0]).toBe('LOGIN');
        // The table still exists and holds its single row, so none of the texts ran as a
        // statement.
        expect(await linhas('SELECT count(*) AS n FROM usuario')).toEqual([{ n: 1 }]);
      },
    );
  });
});

describe('validaLogin', () => {
  it('lowers the e-mail typed with capitals and signs in', async () => {
    ui.navigate('login');
    ui.setValue('login_email', 'Cliente@Demo.COM.br');
    ui.setValue('login_senha', 'demo1234');
    ui.fire('login_entrar', 'click');
    await avanca(4000);
    // Only the e-mail is lowered, and this happens before the request, so the store and the local
    // read-back work with the same form.
    expect(doLogin()[0].campos).toEqual({ email: 'cliente@demo.com.br', senha: 'demo1234' });
    expect(telas.principal).toHaveBeenCalledWith(0, 1);
    expect(g.dadosUsuario.codigo).toBe('101');
  });

  it('leaves the password as typed', async () => {
    ui.setValue('login_email', 'cliente@demo.com.br');
    ui.setValue('login_senha', 'DEMO1234');
    validaLogin();
    await avanca(4000);
    expect(doLogin()[0].campos.senha).toBe('DEMO1234');
    expect(alertas()).toEqual([['LOGIN', 'Senha incorreta.']]);
  });

  describe('hostile input', () => {
    it('a typed e-mail of SQL reaches the back-end unchanged and signs nobody in', async () => {
      await guardaUsuario(cliente, 'demo1234');
      ui.setValue('login_email', "' OR 1=1 --");
      ui.setValue('login_senha', 'demo1234');
      validaLogin();
      await avanca(4000);
      // Lower-casing is the one change made to the typed text; quote and dashes arrive as they
      // were.
      expect(doLogin()[0].campos.email).toBe("' or 1=1 --");
      expect(g.dadosUsuario).toEqual({ codigo: 0 });
      expect(telas.principal).not.toHaveBeenCalled();
    });
  });
});

describe('entrarLogin', () => {
  it('with the key "true" and a stored record signs in again without typing', async () => {
    await prepara({ [chaveLogado]: 'true' });
    // The stored e-mail has capitals while the request below carries it lowered, so the automatic
    // sign-in treats a stored address like a typed one.
    await guardaUsuario({ ...cliente, email: 'Cliente@Demo.com.br' }, 'demo1234');
    entrarLogin();
    await relogio.advance(0);
    expect(ui.currentScreen()).toBe('login');
    // The fields stay empty although a sign-in is running: the e-mail and password come from the
    // phone's stores, not from the screen.
    expect(ui.getValue('login_email')).toBe('');
    expect(ui.getValue('login_senha')).toBe('');
    expect(ui.waitingText).toBe('Validando dados de login...');
    await relogio.advance(1000);
    expect(doLogin()[0].campos).toEqual({ email: 'cliente@demo.com.br', senha: 'demo1234' });
    await assenta();
    // These 2499 ms and the one after them are the 2000 ms before the read-back and the 500 ms
    // before home, as in a typed sign-in.
    await relogio.advance(2499);
    expect(telas.principal).not.toHaveBeenCalled();
    await relogio.advance(1);
    expect(telas.principal).toHaveBeenCalledWith(0, 1);
    expect(g.dadosUsuario.codigo).toBe('101');
  });

  // The key and the record are both required. Either one alone leaves the customer at the empty
  // form, with no request and no overlay.
  it.each([
    ['the key "true" but no stored record', { [chaveLogado]: 'true' }, false],
    ['the key "false" and a stored record', { [chaveLogado]: 'false' }, true],
    ['no key and a stored record', {}, true],
  ])('with %s only opens the sign-in screen', async (_caso, chaves, comRegistro) => {
    await prepara(chaves);
    if (comRegistro) await guardaUsuario(cliente, 'demo1234');
    entrarLogin();
    await avanca(6000);
    expect(ui.loaded).toEqual(['login']);
    expect(trafego.pedidos).toHaveLength(0);
    expect(ui.waitingLog).toEqual([]);
    expect(g.dadosUsuario).toEqual({ codigo: 0 });
  });

  it('logs and shows a failure to read the stored record', async () => {
    await prepara({ [chaveLogado]: 'true' });
    await new Promise<void>((ok) =>
      consulta(
        'DROP TABLE usuario',
        [],
        () => ok(),
        () => ok(),
      ),
    );
    entrarLogin();
    await relogio.advance(0);
    // The log entry is itself a queued insert, so it can be read only after this wait.
    await assenta();
    expect(planos()).toEqual(['Falha ao carregar o USUÁRIO: no such table: usuario']);
    expect(await linhas('SELECT tabela, funcao, tipo, mensagem FROM logs')).toEqual([
      {
        tabela: 'usuario',
        funcao: 'entrarLogin',
        tipo: 'I',
        mensagem: 'Falha ao carregar o USUÁRIO: no such table: usuario',
      },
    ]);
  });
});

describe('logoutSistema', () => {
  it('forgets the customer, the password and the cart, and keeps the addresses', async () => {
    loginSistema('cliente@demo.com.br', 'demo1234');
    await avanca(4000);
    expect(g.dadosUsuario.codigo).toBe('101');
    // The delivery place and the address added below belong to what a sign-out keeps, while the
    // cart row with status "T" belongs to what it removes.
    gravaChave(chaveLocalEntrega, '5');
    _insert('items_atendimento', [{ produto: 10, quantidade: 2, status: 'T' }]);
    _insert('enderecos', [{ codigo: 5, endereco: 'Rua A, 1', usuario: 1 }]);
    await assenta();

    logoutSistema();
    await assenta();
    expect(await linhas('SELECT * FROM usuario')).toEqual([]);
    expect(await linhas('SELECT * FROM items_atendimento')).toEqual([]);
    // The store's list the sign-in fetched, and the one added after it.
    expect((await linhas('SELECT codigo FROM enderecos ORDER BY rowid')).map((l) => l.codigo)).toEqual([
      '11',
      '12',
      '13',
      '5',
    ]);
    expect(await platform.credentials.get(contaSenha)).toBeNull();
    expect(g.dadosUsuario).toEqual({ codigo: 0 });
    expect(leChave(chaveLogado)).toBe('false');
    expect(np.kv.dump()[chaveLogado]).toBe('false');
    // The chosen delivery place outlives the sign-out, as the addresses do; deleting the account
    // is what clears them.
    expect(leChave(chaveLocalEntrega)).toBe('5');
    expect(ui.currentScreen()).toBe('index');
    expect(ui.toolbarVisible).toBe(false);
  });

  it('then "ENTRAR" on the start screen shows the empty sign-in screen', async () => {
    ui.navigate('login');
    ui.setValue('login_email', 'cliente@demo.com.br');
    ui.setValue('login_senha', 'demo1234');
    validaLogin();
    await avanca(4000);
    _insert('items_atendimento', [{ produto: 10, quantidade: 2, status: 'T' }]);
    await assenta();

    logoutSistema();
    // No wait separates the two calls, so the sign-out's deletions may still be queued. The screen
    // must stay empty all the same, because the key already reads "false" when `entrarLogin` looks
    // at it.
    entrarLogin();
    await avanca(6000);
    expect(ui.currentScreen()).toBe('login');
    expect(ui.getValue('login_email')).toBe('');
    expect(ui.getValue('login_senha')).toBe('');
    // The single request is the typed sign-in from the start of the test; a second one would mean
    // that the customer was signed in again unasked.
    expect(doLogin()).toHaveLength(1);
    expect(pedidosDe('setSair.php')).toHaveLength(1);
    expect(g.dadosUsuario).toEqual({ codigo: 0 });
    expect(await linhas("SELECT * FROM items_atendimento WHERE status = 'T'")).toEqual([]);
  });
});

describe('esqueci_senha', () => {
  // Opens the dialog through the link on the screen, so its wiring is tested too. The throw gives
  // a clear failure and lets the callers use the result without checking for undefined.
  const abre = () => {
    ui.navigate('login');
    ui.fire('login_esqueci', 'click');
    const dialogo = ui.dialogs.find((d) => d.kind === 'dialog');
    if (!dialogo) throw new Error('o diálogo não abriu');
    return dialogo;
  };

  it('asks for the e-mail in a dialog titled with the app title', () => {
    expect(abre()).toMatchObject({ kind: 'dialog', title: 'Tavelino', text: 'Qual o seu email?' });
  });

  it('"Cancelar" sends nothing', async () => {
    abre().press('Cancelar');
    await avanca(1000);
    expect(trafego.pedidos).toHaveLength(0);
    expect(ui.waitingLog).toEqual([]);
  });

  it.each([
    ['a known e-mail', 'cliente@demo.com.br', 'Sua senha foi enviada para "cliente@demo.com.br" !'],
    ['an unknown e-mail', 'x@y.z', 'E-mail não cadastrado.'],
    ['an empty input', '', 'Informe o e-mail cadastrado.'],
  ])('"Enviar" with %s shows the reply', async (_caso, email, texto) => {
    abre().press('Enviar', email);
    expect(ui.waitingText).toBe('Aguarde...');
    await assenta();
    // The whole traffic is compared: recovering a password starts no version check and sends
    // nothing but the e-mail.
    expect(semUrl()).toEqual([{ endpoint: 'getSenha.php', campos: { email } }]);
    expect(alertas()).toEqual([['Recuperação de senha', texto]]);
    expect(ui.waitingText).toBeNull();
  });

  it('shows the raw reply text of a transport failure', async () => {
    await falhaNoServidor('getSenha.php', 'http-error', 503);
    esqueci_senha();
    ui.dialogs[0].press('Enviar', 'cliente@demo.com.br');
    await assenta();
    expect(alertas()).toEqual([['Recuperação de senha', 'Erro simulado']]);
    expect(ui.waitingText).toBeNull();
  });

  // Recovery differs from the sign-in here: with the network reported as "none" it still sends its
  // request and shows no connectivity notice.
  it('sends the request also without a connection check', async () => {
    np.network.set('none');
    esqueci_senha();
    ui.dialogs[0].press('Enviar', 'cliente@demo.com.br');
    await assenta();
    expect(trafego.pedidos).toHaveLength(1);
    expect(ui.notices).toHaveLength(0);
  });

  describe('hostile input', () => {
    // Reply texts go into an alert that renders markup, so both the e-mail and the message must
    // come out escaped. A reply without an e-mail leaves empty quotation marks rather than the
    // word "undefined".
    it.each([
      [
        'markup in the reply e-mail',
        '{"ret_cod":1,"email":"<img src=x onerror=alert(1)>"}',
        'Sua senha foi enviada para "&lt;img src=x onerror=alert(1)&gt;" !',
      ],
      [
        'markup in the reply message',
        '{"ret_cod":0,"ret_msg":"<script>x()</script>"}',
        '&lt;script&gt;x()&lt;/script&gt;',
      ],
      ['a reply without e-mail', '{"ret_cod":1}', 'Sua senha foi enviada para "" !'],
    ])('%s is shown as text', async (_caso, resposta, texto) => {
      trafego.reescreve = (_endpoint, r) => ({ ...r, text: resposta });
      esqueci_senha();
      ui.dialogs[0].press('Enviar', 'a@b.c');
      await assenta();
      expect(alertas()).toEqual([['Recuperação de senha', texto]]);
    });
  });
});

describe('limpaTudo2000', () => {
  const apagado = ['Tavelino', 'Banco de dados Tavelino Apagado com sucesso!'];

  // The limit is ten or more, not exactly ten: 9 leaves the row in place, while 10, 11 and 40 all
  // delete. The count of 0 afterwards, instead of an error, also shows that the table was created
  // again.
  it.each([
    [1, false],
    [9, false],
    [10, true],
    [11, true],
    [40, true],
  ])('tap %i deletes the database: %s', async (contagem, apaga) => {
    await guardaUsuario({ codigo: 1, email: 'a@b.c', ativo: 'S' });
    limpaTudo2000(contagem);
    await assenta();
    expect(alertas()).toEqual(apaga ? [apagado] : []);
    expect(await linhas('SELECT count(*) AS n FROM usuario')).toEqual([{ n: apaga ? 0 : 1 }]);
  });

  it('leaves a database that works at once', async () => {
    // The row is inserted without waiting, so its insert has to queue up behind the deletion and
    // the rebuilding of the tables.
    limpaTudo2000(10);
    await guardaUsuario({ codigo: 2, email: 'b@c.d', ativo: 'S' });
    expect(await linhas('SELECT codigo FROM usuario')).toEqual([{ codigo: '2' }]);
    expect(planos()).toEqual([]);
  });

  it('fetches the catalogue again, so the screens have products without a new launch', async () => {
    limpaTudo2000(10);
    await assenta();
    const [{ n }] = await linhas('SELECT count(*) AS n FROM produtos');
    // Deleting also takes the products and the settings, which the app would otherwise lack until
    // its next launch.
    expect(n).toBeGreaterThan(0);
    expect((await linhas('SELECT count(*) AS n FROM parametros'))[0].n).toBe(1);
  });

  it('counts the logo taps from 1 each time the sign-in screen is built', async () => {
    await guardaUsuario({ codigo: 1, email: 'a@b.c', ativo: 'S' });
    ui.navigate('login');
    for (let i = 0; i < 9; i++) ui.fire('login_logo', 'click');
    await assenta();
    expect(alertas()).toEqual([]);
    expect(await linhas('SELECT count(*) AS n FROM usuario')).toEqual([{ n: 1 }]);
    ui.fire('login_logo', 'click');
    // The tenth and the eleventh tap each delete, hence two alerts. After the screen is rebuilt,
    // nine taps leave the number at two and the tenth brings it to three, so the count started
    // from 1 again.
    ui.fire('login_logo', 'click');
    await assenta();
    expect(alertas()).toEqual([apagado, apagado]);

    ui.navigate('index');
    ui.navigate('login');
    for (let i = 0; i < 9; i++) ui.fire('login_logo', 'click');
    expect(alertas()).toHaveLength(2);
    ui.fire('login_logo', 'click');
    expect(alertas()).toHaveLength(3);
  });
});

describe('telalogin', () => {
  it('shows the fields, the link, the three buttons and the maker line with the year and version', () => {
    // Months count from 0, so 4 is May. A date in the middle of the year gives 2031 in whatever
    // time zone the test runs.
    relogioFalso(Date.UTC(2031, 4, 10, 12));
    const doc = new Window().document;
    // The markup is parsed by a separate DOM, because this test looks at the generated elements
    // and needs no wiring.
    doc.body.innerHTML = String(telalogin.markup());
    const campo = (id: string) => doc.getElementById(id) as unknown as { type: string; value: string };
    const texto = (seletor: string) => doc.querySelector(seletor)?.textContent?.trim();
    expect(doc.querySelector('.page')?.getAttribute('data-name')).toBe('login');
    expect(doc.getElementById('login_logo')?.tagName).toBe('IMG');
    expect([...doc.querySelectorAll('.item-label')].map((e) => e.textContent)).toEqual(['Email', 'Senha']);
    expect([campo('login_email').type, campo('login_email').value]).toEqual(['email', '']);
    expect([campo('login_senha').type, campo('login_senha').value]).toEqual(['password', '']);
    expect(texto('#login_esqueci')).toBe('esqueci minha senha');
    expect([...doc.querySelectorAll('button')].map((e) => [e.id, e.textContent?.trim()])).toEqual([
      ['login_entrar', 'ENTRAR'],
      ['login_cadastro', 'NÃO TENHO CADASTRO'],
      ['login_catalogo', 'CATÁLOGO'],
    ]);
    expect(doc.getElementById('login_rodape')?.innerHTML).toMatch(/^© 2031 Tavelino<br>v\.1\.0\.6$/);
  });

  it.each([
    ['login_cadastro', 'cadastro'],
    ['login_catalogo', 'cardapio'],
  ])('%s opens its screen', (id, tela) => {
    ui.navigate('login');
    ui.fire(id, 'click');
    expect(ui.loaded.slice(-1)).toEqual([tela]);
    expect(ui.currentScreen()).toBe(tela);
  });

  it('empties the fields every time it is built', () => {
    ui.setValue('login_email', 'cliente@demo.com.br');
    ui.setValue('login_senha', 'demo1234');
    ui.navigate('login');
    // Values set before the navigation must not survive it, or an e-mail and password could
    // reappear after a sign-out.
    expect([ui.getValue('login_email'), ui.getValue('login_senha')]).toEqual(['', '']);
  });

  it('a control tapped once acts once, however often the screen was built', () => {
    ui.navigate('login');
    ui.navigate('index');
    ui.navigate('login');
    ui.fire('login_cadastro', 'click');
    // The screen was built twice before the tap. Handlers piling up with each build would load
    // "cadastro" twice.
    expect(ui.loaded.filter((tela) => tela === 'cadastro')).toHaveLength(1);
  });
});
