/* The session of a signed-in customer: kept at sign-in and registration, sent with every call, forgotten at sign-out. */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { carregaChaves } from '../core/chaves';
import type { Endpoint } from '../core/contrato';
import { atualizaParametro, g } from '../core/globais';
import { platform, type HttpFields, type HttpOptions } from '../platform';
import type { NodePlatform } from '../platform/node';
import { fetchHttp } from '../platform/http/fetch';
import { telalogin } from '../screens/login';
import { contaSessao, getServidor } from '../server/api';
import { linhas } from '../testes/banco';
import { assenta, avanca, relogioReal, emVoo } from '../testes/espera';
import { abreBanco, novoApp, usaLoja, type LojaDemo } from '../testes/loja';
import { carregaDevice, reiniciaDevice } from '../util/dispositivo';
import { insereUsuario } from './cadastro';
import { pesquisacep } from './cep';
import { loginSistema, logoutSistema } from './login';

/**
 * One request as the app handed it to the HTTP port. The field endpoint is what follows the last
 * slash of the address, such as "getPedidos.php", and autorizacao is null, not undefined, when the
 * request had no such header.
 */
interface Chamada {
  url: string;
  endpoint: string;
  campos: HttpFields;
  autorizacao: string | null;
}

/**
 * Both variables are replaced by prepara, so a test that calls it a second time starts with an
 * empty list of calls.
 */
let np: NodePlatform;
let chamadas: Chamada[] = [];

/** The Node platform with every request written down, its Authorization header included. */
async function prepara(loja: LojaDemo) {
  // Work the previous test left pending has to end before the store is reset and the platform
  // exchanged beneath it.
  await assenta();
  await loja.reinicia();
  ({ np } = novoApp());
  chamadas = [];
  // Wraps get and post alike. The call is written down before it is sent, so a request that fails
  // or is refused is on the list too. The fields are copied, so a later change by the caller does
  // not alter the record.
  const grava = (envia: typeof fetchHttp.get) => (url: string, campos?: HttpFields, opcoes?: HttpOptions) => {
    chamadas.push({
      url,
      endpoint: url.slice(url.lastIndexOf('/') + 1),
      campos: { ...campos },
      autorizacao: opcoes?.headers?.Authorization ?? null,
    });
    return emVoo(envia(url, campos, opcoes));
  };
  // The recorder must be in place before the screen starts and the test acts, and it sits on top
  // of the real fetch, so the demo store truly receives the requests.
  platform.http = { get: grava(fetchHttp.get), post: grava(fetchHttp.post) };
  atualizaParametro({ url: loja.base });
  await carregaChaves();
  reiniciaDevice();
  await carregaDevice();
  await np.ui.start('#app', [telalogin], () => {});
  await abreBanco();
}

/** Sign-in as the customer does it, to the end (addresses fetched). */
async function entra(email = 'cliente@demo.com.br', senha = 'demo1234') {
  // The sign-in returns before the store has answered. Time then moves 4000 ms in 40 steps of 100
  // ms, which leaves room for replies and for the timers that follow them.
  loginSistema(email, senha);
  await avanca(4000, 100);
}

/** A GET through the app's one request path, answered. */
const pede = (endpoint: Endpoint, campos: HttpFields) =>
  new Promise<any>((ok, erro) => getServidor(endpoint, campos, ok, (s, t) => erro(new Error(`${s} ${t}`))));

/**
 * The latest call to that endpoint, or undefined when there was none. The checks below rely on
 * this: with no call made, the optional chaining gives undefined, which toBeNull rejects, so "no
 * header" also proves that the request went out.
 */
const ultima = (endpoint: string) => chamadas.filter((c) => c.endpoint === endpoint).at(-1);

// Also runs after a failed test, so a clock one test had stepped is not left to the next.
afterEach(() => relogioReal());

describe('against a store that issues sessions', () => {
  // One store serves the whole group, and prepara resets it before each test.
  const loja = usaLoja({ sessions: true });
  beforeEach(() => prepara(loja));

  it('sign-in keeps the token and every later call carries it; the store answers them', async () => {
    await entra();
    const token = await platform.credentials.get(contaSessao);
    expect(token).toMatch(/^[\w-]{40,}$/);
    // The sign-in request itself has no token to send yet. The address fetch right after it does,
    // so the token must be in use before that fetch starts.
    expect(ultima('getUsuario.php')?.autorizacao).toBeNull();
    expect(ultima('getEndereco.php')?.autorizacao).toBe(`Bearer ${token}`);
    // The rows show that the store accepted the token: these addresses came in the reply to the
    // request checked above.
    expect((await linhas('SELECT codigo FROM enderecos')).map((e) => e.codigo)).toEqual(['11', '12', '13']);
    expect((await pede('getPedidos.php', { usuario: '101' })).ret_cod).toBe(1);
    expect(ultima('getPedidos.php')?.autorizacao).toBe(`Bearer ${token}`);
  });

  it('the token never travels in a query or a form field, nor to the postal-code service', async () => {
    await entra();
    const token = String(await platform.credentials.get(contaSessao));
    // The return value comes at once and says only that the search was started; the request is
    // looked at after assenta.
    expect(pesquisacep('80020-310')).toBe(true);
    await assenta();
    const cep = chamadas.filter((c) => c.url.includes('/viacep/'));
    // Comparing the whole list with one null proves two things: exactly one request went to the
    // service, and it had no header.
    expect(cep.map((c) => c.autorizacao)).toEqual([null]);
    for (const c of chamadas) expect(JSON.stringify(c.campos)).not.toContain(token);
  });

  it('a second sign-in replaces the token with its own', async () => {
    await entra();
    const primeiro = await platform.credentials.get(contaSessao);
    // No sign-out in between: the second sign-in alone has to displace the first token, and the
    // store must then answer for customer 102.
    await entra('empresa@demo.com.br');
    const segundo = await platform.credentials.get(contaSessao);
    expect(segundo).not.toBe(primeiro);
    expect((await pede('getPedidos.php', { usuario: '102' })).ret_cod).toBe(1);
  });

  it('sign-out forgets it: gone from the credential store and from the calls', async () => {
    await entra();
    logoutSistema();
    await assenta();
    expect(await platform.credentials.get(contaSessao)).toBeNull();
    // The refusal arrives as an ordinary reply with ret_cod 0, so the promise resolves and the
    // message can be examined.
    const r = await pede('getPedidos.php', { usuario: '101' });
    expect(ultima('getPedidos.php')?.autorizacao).toBeNull();
    expect(r).toMatchObject({ ret_cod: 0, ret_msg: expect.stringMatching(/sessão/) });
  });

  it('sign-out ends the session at the store: its token is refused afterwards', async () => {
    await entra();
    // Has to be read before the sign-out, which removes it from the credential store.
    const token = String(await platform.credentials.get(contaSessao));
    logoutSistema();
    await assenta();
    expect(chamadas.filter((c) => c.endpoint === 'setSair.php').map((c) => c.autorizacao)).toEqual([
      `Bearer ${token}`,
    ]);
    // Sent with fetchHttp directly, past the app and its recorder, because the app no longer has
    // the token to send. Only this way can the store's own answer to the old token be seen.
    const depois = await fetchHttp.get(
      `${loja.base}getPedidos.php`,
      { usuario: '101' },
      {
        headers: { Authorization: `Bearer ${token}` },
      },
    );
    expect(JSON.parse(depois.text)).toMatchObject({ ret_cod: 0, ret_msg: expect.stringMatching(/sessão/) });
  });

  // The call to end the session may come back as HTTP 500, as HTTP 404 or as a reply with code 0.
  // None of them may hold up the sign-out, show a dialog or leave a row in logs.
  it.each([
    ['fails', 'http-error', 500],
    ['does not know the call', 'http-error', 404],
    ['refuses it', 'code', 0],
  ])('sign-out goes on when the store %s', async (_n, kind, value) => {
    await entra();
    await loja.falha('setSair.php', kind, value);
    logoutSistema();
    await assenta();
    expect(chamadas.some((c) => c.endpoint === 'setSair.php')).toBe(true);
    expect(np.ui.currentScreen()).toBe('index');
    // The number 0 is the state of nobody signed in; after a sign-in the code is text, such as
    // "101".
    expect(g.dadosUsuario.codigo).toBe(0);
    expect(await platform.credentials.get(contaSessao)).toBeNull();
    expect(np.ui.dialogs).toEqual([]);
    expect(await linhas('SELECT * FROM logs')).toEqual([]);
  });

  it('sign-out offline: no notice, the customer is signed out all the same', async () => {
    await entra();
    // Cut off only after the sign-in, which needs the store.
    np.network.set('none');
    logoutSistema();
    await assenta();
    expect(np.ui.currentScreen()).toBe('index');
    expect(np.ui.dialogs).toEqual([]);
    expect(await platform.credentials.get(contaSessao)).toBeNull();
  });

  it('a registration keeps the new account’s token for the sign-in that follows', async () => {
    const campos: Record<string, string> = {
      tipo: '1',
      cad_nome: 'Nova Cliente',
      cad_cpf: '390.533.447-05',
      cad_email: 'nova@exemplo.com.br',
      cad_telefone: '(41) 98888-7777',
      cad_senha: 'segredo-9',
    };
    // The keys of campos are the ids of the form's fields, which is where insereUsuario takes its
    // input from.
    for (const [id, valor] of Object.entries(campos)) np.ui.setValue(id, valor);
    np.ui.setChecked('concorda', true);
    insereUsuario();
    // The clock is not stepped yet, so the token read next is the one from the registration.
    // Stepping it 4000 ms afterwards lets the sign-in run, which sends that token and then stores
    // its own in place of it.
    await assenta();
    const doCadastro = await platform.credentials.get(contaSessao);
    expect(doCadastro).toMatch(/^[\w-]{40,}$/);
    await avanca(4000, 100);
    expect(ultima('getUsuario.php')?.autorizacao).toBe(`Bearer ${doCadastro}`);
    expect(await platform.credentials.get(contaSessao)).not.toBe(doCadastro);
    expect(ultima('getEndereco.php')?.autorizacao).toBe(
      `Bearer ${await platform.credentials.get(contaSessao)}`,
    );
  });

  it('a token kept from an earlier run is read back and sent by the calls that come before a sign-in', async () => {
    await entra();
    const token = String(await platform.credentials.get(contaSessao));
    // A restart: a fresh run of the app whose credential store kept the token.
    await prepara(loja);
    // The second prepara brought a new platform, so the token is put back by hand to stand for
    // what the device had kept.
    await platform.credentials.set(contaSessao, token);
    // The first call leaves before the kept token has been read back and goes without it; the
    // second carries it.
    await pede('getAtendimento.php', {});
    expect(ultima('getAtendimento.php')?.autorizacao).toBeNull();
    await pede('getAtendimento.php', {});
    expect(ultima('getAtendimento.php')?.autorizacao).toBe(`Bearer ${token}`);
  });

  // A token ends up inside a request header, where a line break would begin another header line.
  // Each of these values must be dropped, not trimmed into shape.
  it.each([
    ['a blank', 'abc def ghi jkl mno pqr'],
    ['a line break', 'abcdefghijklmnop\r\nX-Outro: 1'],
    ['too short a value', 'abc'],
  ])('a reply header with %s is no token', async (_n, valor) => {
    const { guardaSessao } = await import('../server/api');
    guardaSessao({ 'x-session-token': valor });
    await pede('getAtendimento.php', {});
    expect(ultima('getAtendimento.php')?.autorizacao).toBeNull();
  });
});

describe('against a store that issues none', () => {
  const loja = usaLoja();
  beforeEach(() => prepara(loja));

  it('signs in, fetches the addresses and keeps no token', async () => {
    await entra();
    expect(g.dadosUsuario.codigo).toBe('101');
    expect((await linhas('SELECT codigo FROM enderecos')).length).toBe(3);
    expect(await platform.credentials.get(contaSessao)).toBeNull();
    expect(chamadas.every((c) => c.autorizacao === null)).toBe(true);
  });

  it('a sign-in without a token drops one an earlier store had issued', async () => {
    // With 43 characters of the permitted kind this could pass for a real token, so its
    // disappearance is the work of the sign-in and not of a format check.
    await platform.credentials.set(contaSessao, 'a'.repeat(43));
    await entra();
    expect(await platform.credentials.get(contaSessao)).toBeNull();
    await pede('getPedidos.php', { usuario: '101' });
    expect(ultima('getPedidos.php')?.autorizacao).toBeNull();
  });
});
