/*
 * Runs the request functions against a real HTTP server on the local machine, so encoding, headers
 * and status codes are checked as they travel over a connection. A test puts a reply in
 * `respostas` under the endpoint's file name, makes a call through `get` or `post`, then compares
 * the outcome and what the server noted in `ultimo`. Platform, globals, base address and replies
 * are set up again before each test, while the server itself lives for the whole run. The later
 * groups need no server: they give plain values to the functions that read replies.
 */
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Endpoint } from '../core/contrato';
import { atualizaParametro, reiniciaGlobais } from '../core/globais';
import type { HttpFields } from '../platform';
import { installNode } from '../platform/node';
import {
  codigoResposta,
  enderecoServidor,
  getServidor,
  leJson,
  mensagemResposta,
  esqueceSessao,
  guardaSessao,
  mensagemTransporte,
  postServidor,
  semEnvelope,
} from './api';

/** What the test server saw of the last request. */
interface Pedido {
  /**
   * Holds the verb as sent; the server uses an empty text should the request object have none.
   */
  method: string;
  /**
   * The full path, with the folder of the base address, so a test can see that joining kept it.
   */
  path: string;
  /**
   * Already decoded by `URL`, so tests compare plain values and not percent escapes.
   */
  query: URLSearchParams;
  contentType: string;
  /**
   * Null means that the header was absent, which lets the session tests tell "no token" from an
   * empty one.
   */
  authorization: string | null;
  /**
   * The raw text, still URL-encoded for a form; the POST test decodes it itself.
   */
  body: string;
}

/** Replies by endpoint: status and body. */
const respostas = new Map<string, { status: number; body: string }>();
/**
 * Each request overwrites this, and `beforeEach` does not clear it. A test must make its own call
 * before it reads a field, or it sees the request of an earlier test.
 */
let ultimo: Pedido;
let servidor: Server;
let base: string;

/**
 * The chunks are joined as bytes and decoded once at the end. Decoding them one by one could break
 * a character such as "ã", whose two UTF-8 bytes may fall in different chunks.
 */
const lerCorpo = (req: IncomingMessage): Promise<string> =>
  new Promise((resolve) => {
    const partes: Buffer[] = [];
    req.on('data', (p: Buffer) => partes.push(p));
    req.on('end', () => resolve(Buffer.concat(partes).toString('utf8')));
  });

beforeAll(async () => {
  servidor = createServer(async (req, res) => {
    // `req.url` holds only path and query, which `URL` cannot parse alone; the dummy host makes it
    // complete and is never used.
    const url = new URL(req.url ?? '/', 'http://x');
    // The body is awaited inside the literal, so `ultimo` is assigned only when complete, and the
    // reply goes out after that. A test that has its reply can therefore read `ultimo` at once.
    ultimo = {
      method: req.method ?? '',
      path: url.pathname,
      query: url.searchParams,
      contentType: String(req.headers['content-type'] ?? ''),
      authorization: req.headers.authorization ?? null,
      body: await lerCorpo(req),
    };
    // The key is the last path segment: ".../v.1.0.6/getSobre.php" looks up "getSobre.php". An
    // endpoint without a prepared reply gets a 404, so a forgotten entry shows up as a failed
    // call.
    const r = respostas.get(url.pathname.split('/').pop() ?? '') ?? { status: 404, body: 'not found' };
    // The JSON type is declared even for bodies that are HTML or empty, so those tests depend on
    // the text itself and not on the header.
    res.writeHead(r.status, { 'Content-Type': 'application/json; charset=utf-8' });
    res.end(r.body);
  });
  // Port 0 lets the system pick a free port. The number is known only once the server listens,
  // hence the wait before `base` is built.
  await new Promise<void>((resolve) => servidor.listen(0, '127.0.0.1', resolve));
  // The closing slash is required, because the endpoint name is appended without a separator.
  base = `http://127.0.0.1:${(servidor.address() as AddressInfo).port}/tavelino/v.1.0.6/`;
});

// The promise ends in the close callback, so the run waits until the server has really stopped.
afterAll(() => new Promise<void>((resolve) => servidor.close(() => resolve())));

// The base address is written after the globals are reset, so that the reset cannot undo it.
beforeEach(() => {
  installNode();
  reiniciaGlobais();
  atualizaParametro({ url: base });
  respostas.clear();
});

/**
 * The outcome as a plain value: `ok` tells which continuation ran, and one comparison then covers
 * both that and its arguments.
 */
type Resultado = { ok: true; valor: unknown } | { ok: false; status: number; texto: string };

/**
 * Turns the two continuations into one promise. It resolves on failure too, so a failed call is
 * compared like any other result and does not throw.
 */
const get = (endpoint: Endpoint, campos: HttpFields = {}) =>
  new Promise<Resultado>((resolve) =>
    getServidor(
      endpoint,
      campos,
      (valor) => resolve({ ok: true, valor }),
      (status, texto) => resolve({ ok: false, status, texto }),
    ),
  );

/**
 * Same shape as `get`, but here `valor` is the reply text, since `postServidor` does not parse it.
 */
const post = (endpoint: Endpoint, campos: HttpFields = {}) =>
  new Promise<Resultado>((resolve) =>
    postServidor(
      endpoint,
      campos,
      (valor) => resolve({ ok: true, valor }),
      (status, texto) => resolve({ ok: false, status, texto }),
    ),
  );

/**
 * Each value would change if it were sent unescaped: "&" and "=" would split the field, "+" would
 * decode to a blank, and "%" would start an escape. The last two entries check the conversion of
 * values that are not text: 12 becomes '12' and null becomes ''.
 */
const hostis: HttpFields = {
  nome: 'João & Maria = "sócios"',
  email: 'a+b@c.com',
  busca: '100% ?#/',
  device: JSON.stringify({ model: 'Ação', uuid: 'x&y=z' }),
  vazio: '',
  numero: 12,
  nulo: null,
};

describe('the session token', () => {
  // It must satisfy `formatoToken`: 24 characters from the permitted set, where 16 is the least. A
  // shorter one would be treated as no token.
  const token = 'tok-0123456789abcdef_XYZ';

  // The rows hold functions, not promises, so the requests start inside the test, after
  // `beforeEach` has set the address.
  it.each([
    ['GET', () => get('getPedidos.php', { usuario: 1 })],
    ['POST', () => post('setConfirmarPedido.php', { dados: '[]' })],
  ])('a %s carries the token kept from a reply, and none once it is forgotten', async (_m, chama) => {
    respostas.set('getPedidos.php', { status: 200, body: '{"ret_cod":1}' });
    respostas.set('setConfirmarPedido.php', { status: 200, body: '{"ret_cod":1}' });
    await chama();
    expect(ultimo.authorization).toBeNull();
    // `guardaSessao` sets the token in memory before it writes to the credential store, so the
    // very next call carries it without any wait.
    guardaSessao({ 'x-session-token': token });
    await chama();
    expect(ultimo.authorization).toBe(`Bearer ${token}`);
    // Forgetting works at once for the same reason: memory is emptied first, and the removal from
    // the store follows in the background.
    esqueceSessao();
    await chama();
    expect(ultimo.authorization).toBeNull();
  });

  it('hands the reply headers to the GET continuation', async () => {
    respostas.set('getUsuario.php', { status: 200, body: '{"ret_cod":1}' });
    // Calls `getServidor` directly because the `get` helper drops the headers. A failed call gives
    // null, which the check below rejects.
    const cabecalhos = await new Promise((ok) =>
      getServidor(
        'getUsuario.php',
        {},
        (_r, c) => ok(c),
        () => ok(null),
      ),
    );
    expect(cabecalhos).toMatchObject({ 'content-type': 'application/json; charset=utf-8' });
  });
});

describe('enderecoServidor', () => {
  it('joins the base URL and the endpoint', () => {
    expect(enderecoServidor('getParametros.php')).toBe(`${base}getParametros.php`);
  });
});

describe('getServidor', () => {
  it('sends the fields in the query string and parses the JSON reply', async () => {
    respostas.set('getUsuario.php', { status: 200, body: '{"ret_cod":1,"ret_msg":"OK","nome":"Zé"}' });
    // The whole parsed object is expected, `ret_cod` and `ret_msg` included: this layer does not
    // strip the envelope.
    const r = await get('getUsuario.php', { email: 'ana@x.com', senha: '123' });
    expect(r).toEqual({ ok: true, valor: { ret_cod: 1, ret_msg: 'OK', nome: 'Zé' } });
    expect(ultimo.method).toBe('GET');
    expect(ultimo.path).toBe('/tavelino/v.1.0.6/getUsuario.php');
    expect(Object.fromEntries(ultimo.query)).toEqual({ email: 'ana@x.com', senha: '123' });
  });

  it('parses a list reply', async () => {
    respostas.set('getProdutos.php', { status: 200, body: '[{"ret_cod":1,"ret_msg":"","codigo":7}]' });
    expect(await get('getProdutos.php')).toEqual({
      ok: true,
      valor: [{ ret_cod: 1, ret_msg: '', codigo: 7 }],
    });
  });

  // Two routes lead to the same failure. The first two rows have status 200 and fail in
  // `JSON.parse`, which also throws on an empty text; the last two are turned away by their status
  // before any parsing.
  it.each<[string, number, string]>([
    ['a reply that is not JSON', 200, '<b>Warning</b>: mysqli error'],
    ['an empty reply', 200, ''],
    ['HTTP 500', 500, 'Internal Server Error'],
    ['HTTP 404', 404, 'not here'],
  ])('%s is a transport failure with status and raw text', async (_caso, status, body) => {
    respostas.set('getSobre.php', { status, body });
    expect(await get('getSobre.php')).toEqual({ ok: false, status, texto: body });
  });

  it('an unreachable server is a transport failure with status 0', async () => {
    // Opening a server and closing it again yields a port on which nothing listens, so the
    // connection is refused.
    const fechado = createServer();
    await new Promise<void>((resolve) => fechado.listen(0, '127.0.0.1', resolve));
    const porta = (fechado.address() as AddressInfo).port;
    await new Promise<void>((resolve) => fechado.close(() => resolve()));
    atualizaParametro({ url: `http://127.0.0.1:${porta}/` });
    const r = await get('getParametros.php');
    expect(r.ok).toBe(false);
    // The text is left unchecked because its wording comes from the runtime. Testing `ok` first is
    // what lets TypeScript reach `status`.
    expect(r.ok === false && r.status).toBe(0);
  });

  describe('hostile input', () => {
    it('accents, &, =, % and a JSON text field reach the server intact', async () => {
      respostas.set('setToken.php', { status: 200, body: '{"ret_cod":1}' });
      await get('setToken.php', hostis);
      expect(Object.fromEntries(ultimo.query)).toEqual({
        nome: 'João & Maria = "sócios"',
        email: 'a+b@c.com',
        busca: '100% ?#/',
        device: '{"model":"Ação","uuid":"x&y=z"}',
        vazio: '',
        numero: '12',
        nulo: '',
      });
      // The field is parsed a second time to show that the JSON inside it kept its quotes, "&" and
      // "=".
      expect(JSON.parse(ultimo.query.get('device') ?? '')).toEqual({ model: 'Ação', uuid: 'x&y=z' });
    });
  });
});

describe('postServidor', () => {
  it('sends an URL-encoded form and hands back the reply as text', async () => {
    respostas.set('setUsuario.php', { status: 200, body: '{"ret_cod":1,"ret_msg":"Cadastrado"}' });
    const r = await post('setUsuario.php', hostis);
    expect(r).toEqual({ ok: true, valor: '{"ret_cod":1,"ret_msg":"Cadastrado"}' });
    expect(ultimo.method).toBe('POST');
    // Only the start is matched, so a charset after the type is accepted.
    expect(ultimo.contentType).toMatch(/^application\/x-www-form-urlencoded/);
    expect(Object.fromEntries(new URLSearchParams(ultimo.body))).toEqual({
      nome: 'João & Maria = "sócios"',
      email: 'a+b@c.com',
      busca: '100% ?#/',
      device: '{"model":"Ação","uuid":"x&y=z"}',
      vazio: '',
      numero: '12',
      nulo: '',
    });
    // The fields must travel in the body alone and must not be repeated in the address.
    expect(Array.from(ultimo.query.keys())).toEqual([]);
  });

  // Here the two functions differ: the same reply through `getServidor` would be a failure. After
  // a POST it is `leJson` that turns such a text into null.
  it('a reply that is not JSON still reaches the caller as text', async () => {
    respostas.set('setLogs.php', { status: 200, body: 'ok' });
    expect(await post('setLogs.php')).toEqual({ ok: true, valor: 'ok' });
  });

  it.each([
    [500, 'Fatal error'],
    [403, 'Forbidden'],
  ])('HTTP %i is a transport failure with status and text', async (status, body) => {
    respostas.set('setConfirmarPedido.php', { status, body });
    expect(await post('setConfirmarPedido.php', { pedido: '[]' })).toEqual({
      ok: false,
      status,
      texto: body,
    });
  });

  it('an unreachable server is a transport failure with status 0', async () => {
    // Relies on nothing listening on port 1 of the local machine.
    atualizaParametro({ url: 'http://127.0.0.1:1/' });
    const r = await post('setLogs.php');
    // Were the call to succeed, the expression would be `false` and not 0, so this single check
    // covers both conditions.
    expect(r.ok === false && r.status).toBe(0);
  });
});

describe('mensagemTransporte', () => {
  // The text is added as it stands. With an empty one the message still ends in the colon and a
  // blank, as the last row shows.
  it.each<[number, string, string]>([
    [500, 'Internal Server Error', 'CODIGO: 500 - MENSAGEM: Internal Server Error'],
    [0, 'fetch failed', 'CODIGO: 0 - MENSAGEM: fetch failed'],
    [200, '', 'CODIGO: 200 - MENSAGEM: '],
  ])('%i, %j reads %j', (status, texto, esperado) => {
    expect(mensagemTransporte(status, texto)).toBe(esperado);
  });
});

describe('leJson', () => {
  // The text 'null' is valid JSON, yet it gives the same result as broken text, so a caller cannot
  // tell the two apart.
  it.each<[string, unknown]>([
    ['{"ret_cod":1}', { ret_cod: 1 }],
    ['[1,2]', [1, 2]],
    ['null', null],
    ['', null],
    ['<html>', null],
    ['{"a":', null],
  ])('%j reads as %j', (texto, esperado) => {
    expect(leJson(texto)).toEqual(esperado);
  });
});

describe('codigoResposta', () => {
  // A text code is converted, so '-2' gives -2. Code 0 must stay 0 and not be taken for a missing
  // one.
  it.each<[string, unknown, number]>([
    ['a record', { ret_cod: 1, ret_msg: 'OK' }, 1],
    ['a record with a text code', { ret_cod: '-2', ret_msg: 'x' }, -2],
    ['a record with code 0', { ret_cod: 0 }, 0],
    ['a list: the first record decides', [{ ret_cod: 3 }, { ret_cod: 1 }], 3],
  ])('%s', (_caso, resposta, esperado) => {
    expect(codigoResposta(resposta)).toBe(esperado);
  });

  describe('hostile input', () => {
    // In the list of junk the second record does have a code, but only the first is looked at. A
    // missing code and 'abc' both become NaN through `Number`.
    it.each<[string, unknown]>([
      ['null', null],
      ['a text', 'ret_cod'],
      ['a number', 1],
      ['an empty list', []],
      ['a list of junk', [null, { ret_cod: 1 }]],
      ['a record without the code', { ret_msg: 'x' }],
      ['a code that is no number', { ret_cod: 'abc' }],
    ])('%s gives NaN', (_caso, resposta) => {
      // NaN equals no number, so any comparison with an expected code comes out false.
      expect(codigoResposta(resposta)).toBeNaN();
    });
  });
});

describe('mensagemResposta', () => {
  // A message that is not text is converted, so 1234 reads '1234'. Where there is no record or no
  // message, the result is an empty text and never "undefined".
  it.each<[string, unknown, string]>([
    ['a record', { ret_cod: 2, ret_msg: 'Senha inválida' }, 'Senha inválida'],
    ['a record whose message is a value', { ret_cod: 1, ret_msg: 1234 }, '1234'],
    ['a list', [{ ret_cod: 1, ret_msg: 'primeiro' }, { ret_msg: 'segundo' }], 'primeiro'],
    ['no message', { ret_cod: 1 }, ''],
    ['junk', 'texto', ''],
    ['null', null, ''],
  ])('%s', (_caso, resposta, esperado) => {
    expect(mensagemResposta(resposta)).toBe(esperado);
  });
});

describe('semEnvelope', () => {
  // The second row shows that records lacking the two fields pass through unchanged.
  it.each<[string, Record<string, unknown>[], Record<string, unknown>[]]>([
    [
      'records',
      [
        { ret_cod: 1, ret_msg: '', codigo: 1, nome: 'A' },
        { ret_cod: 1, ret_msg: '', codigo: 2, nome: 'B' },
      ],
      [
        { codigo: 1, nome: 'A' },
        { codigo: 2, nome: 'B' },
      ],
    ],
    ['a record without envelope', [{ codigo: 3 }], [{ codigo: 3 }]],
    ['no records', [], []],
  ])('%s', (_caso, registros, esperado) => {
    expect(semEnvelope(registros)).toEqual(esperado);
  });

  // Guards against removing the fields in place: the function has to build new objects, as the
  // caller may still need `ret_cod` and `ret_msg`.
  it('leaves the reply itself untouched', () => {
    const registros = [{ ret_cod: 1, ret_msg: 'x', codigo: 1 }];
    semEnvelope(registros);
    expect(registros[0]).toEqual({ ret_cod: 1, ret_msg: 'x', codigo: 1 });
  });
});
