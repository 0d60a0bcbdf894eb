/*
 * Drives the store's server in process, through injected requests, and checks what its replies,
 * log and database file may show: failure codes in place of HTTP errors, no secrets, and the right
 * caching, security and compression headers. The table of endpoints feeds both the hostile-input
 * sweep and the no-cache sweep, and is itself compared with the routes the server registers. The
 * first group shares one store opened by abreLoja, while later groups open their own and close
 * them. Where a built app is needed, the tests write a tiny one into a temporary folder and hand
 * it over as staticDir.
 */
import { mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import { brotliCompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { abreLoja, linhaCarrinho, numeroPedido, type Loja } from './apoio-teste';
import { buildStore } from './server';

/**
 * Maps an endpoint to the fields the hostile sweep fills in; an empty list means the request goes
 * out without fields. A new route must get a key here or the coverage test further down fails.
 * That test compares the keys alone, so a field left out of a list goes unnoticed.
 */
const endpoints: Record<string, string[]> = {
  'getParametros.php': [],
  'getProdutos.php': [],
  'getProdutoTipo.php': [],
  'getProdutoGrade.php': [],
  'getVersao.php': ['plataform'],
  'setLogs.php': ['cnpj', 'dados', 'device'],
  'setToken.php': ['codigo', 'token', 'device'],
  'getSobre.php': [],
  'getAviso.php': ['usuario', 'device'],
  'getAtendimento.php': [],
  'getAutoriza.php': [],
  'getUsuario.php': ['email', 'senha'],
  'getSenha.php': ['email'],
  'setUsuario.php': ['dados'],
  'getEndereco.php': ['email'],
  'setEndereco.php': [
    'tipo',
    'codigo',
    'endereco',
    'rua',
    'numero',
    'complemento',
    'bairro',
    'cidade',
    'estado',
    'cep',
    'usuario',
  ],
  'setRemoveEndereco.php': ['codigo', 'usuario'],
  'getCodBairro.php': ['bairro'],
  'getBairrosCadastro.php': [],
  'setCard.php': ['nomecard', 'numerocard', 'validade', 'cvv', 'usuario', 'digito'],
  'removeCard.php': ['usuario'],
  'getProdutosVencidos.php': ['produtos'],
  'getTaxaEntrega.php': ['bairro', 'produtos', 'quantidade'],
  'getPagamentoOnline.php': [],
  'getBandeirasCard.php': [],
  'getGeraNumPedido.php': [],
  'setConfirmarPedido.php': ['dados'],
  'setFinalizaPedido.php': ['usuario'],
  'setPagamentoPedido.php': [
    'dados',
    'valor',
    'card_id',
    'cliente',
    'cpf',
    'email',
    'telefone',
    'endereco',
    'numero',
    'estado',
    'cidade',
    'cep',
    'itensPG',
    'pedido',
    'parcela',
  ],
  'getPedidos.php': ['usuario'],
  'getPedidoInfo.php': ['cod'],
  'getRefazPedido.php': ['cod'],
  'setSair.php': [],
  'setExcluirConta.php': ['codigo', 'senha'],
};

/**
 * One value for each way of going wrong: quotes that break out of a string or a statement, a UNION
 * after a valid-looking number, JSON cut short, a NUL character, and sheer length. The last is
 * 3000 characters but 6000 bytes in UTF-8, or 18000 characters once percent-encoded.
 */
const hostis = [
  "' OR '1'='1",
  '"; DROP TABLE usuarios; --',
  '101 UNION SELECT senha_hash FROM usuarios',
  '[{"cod":',
  '\u0000',
  'ç'.repeat(3000),
];

/**
 * Opened once for the whole file and shared by the tests of the first group, so whatever one
 * request changes is still there for the next.
 */
let loja: Loja;
beforeAll(async () => {
  loja = await abreLoja();
});
afterAll(() => loja.app.close());

/**
 * Some endpoints answer with an object and others with a list whose first element carries the
 * code: both {"ret_cod":-1} and [{"ret_cod":-1}] give -1. An empty list would throw here and fail
 * the test.
 */
const codigoDe = (corpo: string) => {
  const r = JSON.parse(corpo);
  return Array.isArray(r) ? r[0].ret_cod : r.ret_cod;
};

describe('hostile input on every endpoint', () => {
  // Pairs each endpoint with each hostile value, which makes six cases per endpoint and, with both
  // methods, twelve requests. The value stands before the field list because the test title takes
  // the first two elements for its %s and %j.
  const casos = Object.entries(endpoints).flatMap(([e, campos]) =>
    hostis.map((h) => [e, h, campos] as const),
  );

  it.each(casos)('%s with %j in every field answers 200 with JSON', async (endpoint, hostil, campos) => {
    for (const metodo of ['GET', 'POST'] as const) {
      // The same value goes into all the fields at once: getAviso.php, for example, receives it as
      // both usuario and device.
      const r = await loja.bruto(endpoint, Object.fromEntries(campos.map((c) => [c, hostil])), metodo);
      expect(r.status).toBe(200);
      expect(Number.isInteger(codigoDe(r.body))).toBe(true);
      // Catches internals leaking through an error message: a stack frame such as "at x.ts:12", an
      // SQLite error code, or the column that the UNION value asks for.
      expect(r.body).not.toMatch(/at .+\.ts:\d+|SQLITE|senha_hash/);
    }
  });

  // Has to stay after the sweep, since it looks at what the sweep left behind. Signing in shows
  // that the seeded customer and password still stand, and the product count shows that no row was
  // lost or added.
  it('the seed survives the sweep', async () => {
    expect(
      (await loja.get('getUsuario.php', { email: 'cliente@demo.com.br', senha: 'demo1234' })).ret_cod,
    ).toBe(1);
    expect((await loja.get('getProdutos.php')).length).toBe(60);
  });

  // These bodies go wrong before or while their fields are read, unlike the sweep, whose requests
  // are well formed and only carry bad values.
  it.each([
    ['a huge body', 'application/x-www-form-urlencoded', `dados=${'x'.repeat(700_000)}`],
    ['a body in an unknown type', 'application/xml', 'dados=1'],
    ['broken JSON body', 'application/json', '{"dados": '],
    ['repeated fields', 'application/x-www-form-urlencoded', 'usuario=1&usuario=2'],
  ])('%s gets a failure code, not an HTTP error', async (_n, tipo, corpo) => {
    const r = await loja.app.inject({
      method: 'POST',
      url: '/tavelino/v.1.0.6/setFinalizaPedido.php',
      payload: corpo,
      headers: { 'content-type': tipo },
    });
    expect(r.statusCode).toBe(200);
    // The failure travels in ret_cod while the HTTP status stays 200, so both have to be checked.
    expect(codigoDe(r.body)).toBe(-1);
  });

  // A caller of getProdutos.php expects an array, so even a refusal comes wrapped in one, with a
  // single element holding the code and the message.
  it('a list endpoint fails as a list', async () => {
    const r = await loja.app.inject({
      method: 'POST',
      url: '/tavelino/v.1.0.6/getProdutos.php',
      payload: 'x',
      headers: { 'content-type': 'application/xml' },
    });
    expect(JSON.parse(r.body)).toEqual([{ ret_cod: -1, ret_msg: 'Requisição inválida.' }]);
  });
});

describe('secrets', () => {
  it('the request log shows no query string, form body or password', async () => {
    let saida = '';
    // Gathers the log in memory. Without the call to feito the stream would wait for ever on the
    // first chunk and the later lines would never arrive.
    const stream = new Writable({
      write(pedaco, _c, feito) {
        saida += String(pedaco);
        feito();
      },
    });
    const app = await buildStore({ logger: true, logStream: stream });
    await app.inject({ url: '/tavelino/v.1.0.6/getUsuario.php?email=cliente%40demo.com.br&senha=demo1234' });
    await app.inject({
      method: 'POST',
      url: '/tavelino/v.1.0.6/setCard.php',
      payload: 'nomecard=A&numerocard=4111111111111111&validade=1230&cvv=987&usuario=101&digito=1111',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    });
    await app.close();
    // Proves that the request was logged at all; with an empty log the checks below would pass
    // without meaning anything.
    expect(saida).toContain('/tavelino/v.1.0.6/getUsuario.php');
    // The e-mail is searched for in its percent-encoded form, as it stood in the URL. For the card
    // code it is the field name that is searched, because three digits could turn up by chance in
    // a time or an id.
    for (const segredo of ['demo1234', 'senha=', '4111111111111111', 'cvv', 'cliente%40demo']) {
      expect(saida).not.toContain(segredo);
    }
  });

  it('the database file holds no password or card number in the clear', async () => {
    const pasta = mkdtempSync(join(tmpdir(), 'loja-'));
    const app = await buildStore({ dbPath: join(pasta, 'loja.db') });
    const form = { 'content-type': 'application/x-www-form-urlencoded' };
    await app.inject({
      method: 'POST',
      url: '/tavelino/v.1.0.6/setCard.php',
      payload: 'nomecard=A&numerocard=4111111111111111&validade=1230&cvv=987&usuario=101&digito=1111',
      headers: form,
    });
    const dados = JSON.stringify([
      {
        codigo: 0,
        data: '2025-1-1',
        tipo: '1',
        nome: 'N',
        cpf: '390.533.447-05',
        email: 'n@x.com.br',
        telefone: '1',
        senha: 'SenhaClara42',
        concorda: 'S',
        ativo: 'S',
      },
    ]);
    await app.inject({ url: `/tavelino/v.1.0.6/setUsuario.php?dados=${encodeURIComponent(dados)}` });
    await app.close();
    // Reads whatever files the folder holds, since in WAL mode recent pages may sit beside the
    // main file. With latin1 each byte becomes one character, so plain ASCII text can be found
    // even in the middle of binary pages.
    const bytes = readdirSync(pasta)
      .map((f) => readFileSync(join(pasta, f)).toString('latin1'))
      .join('');
    for (const segredo of ['4111111111111111', 'SenhaClara42', 'demo1234'])
      expect(bytes).not.toContain(segredo);
    rmSync(pasta, { recursive: true, force: true });
  });

  it('a database file keeps its orders across restarts', async () => {
    const pasta = mkdtempSync(join(tmpdir(), 'loja-'));
    const caminho = join(pasta, 'loja.db');
    let app = await buildStore({ dbPath: caminho });
    const num = JSON.parse(
      (await app.inject({ url: '/tavelino/v.1.0.6/getGeraNumPedido.php' })).body,
    ).ret_msg;
    // The first store must let go of the file before the second opens it; otherwise this would be
    // two connections and not a restart.
    await app.close();
    app = await buildStore({ dbPath: caminho });
    const depois = JSON.parse(
      (await app.inject({ url: '/tavelino/v.1.0.6/getGeraNumPedido.php' })).body,
    ).ret_msg;
    await app.close();
    // The counter has to come from the file: if the first run hands out 500, the run after the
    // restart must hand out 501.
    expect(Number(depois)).toBe(Number(num) + 1);
    rmSync(pasta, { recursive: true, force: true });
  });
});

describe('serving the built app', () => {
  // A path such as /historico exists only in the app's own routing, so it gets the page. A missing
  // endpoint or asset must stay a 404: HTML in place of a script or a JSON reply would only
  // confuse whoever asked for it.
  it('answers the app at / with index.html for its own paths, not for the store’s', async () => {
    const pasta = mkdtempSync(join(tmpdir(), 'dist-'));
    writeFileSync(join(pasta, 'index.html'), '<!doctype html><title>app</title>');
    const app = await buildStore({ staticDir: pasta });
    expect((await app.inject({ url: '/' })).body).toContain('<title>app</title>');
    expect((await app.inject({ url: '/historico' })).body).toContain('<title>app</title>');
    expect((await app.inject({ url: '/tavelino/v.1.0.6/naoExiste.php' })).statusCode).toBe(404);
    expect((await app.inject({ url: '/assets/falta.js' })).statusCode).toBe(404);
    await app.close();
    rmSync(pasta, { recursive: true, force: true });
  });

  it('serves the shell’s entry uncached and a new build written while it runs', async () => {
    const pasta = mkdtempSync(join(tmpdir(), 'dist-'));
    writeFileSync(join(pasta, 'index.html'), '<!doctype html><title>app</title>');
    writeFileSync(join(pasta, 'sw.js'), 'self.addEventListener("fetch", () => {});');
    writeFileSync(join(pasta, 'manifest.webmanifest'), '{"name":"Tavelino"}');
    const app = await buildStore({ staticDir: pasta });
    const pede = (url: string) => app.inject({ url });

    for (const url of ['/', '/index.html', '/historico', '/sw.js', '/manifest.webmanifest']) {
      const r = await pede(url);
      // The URL is part of the compared value so that a failure inside the loop tells which path
      // it was.
      expect([url, r.statusCode, r.headers['cache-control']]).toEqual([url, 200, 'no-cache']);
    }
    expect((await pede('/manifest.webmanifest')).headers['content-type']).toMatch(
      /^application\/manifest\+json/,
    );

    // A second build lands in the same folder: its new files are there at once.
    mkdirSync(join(pasta, 'assets'));
    // The folder and the file appear after buildStore has returned, so a list of files taken once
    // at start would miss them.
    writeFileSync(join(pasta, 'assets', 'index-N0voH4sh.js'), 'console.log("novo")');
    const novo = await pede('/assets/index-N0voH4sh.js');
    expect(novo.statusCode).toBe(200);
    expect(novo.body).toBe('console.log("novo")');
    // The maximum age is 365 days in seconds (365 × 86400 = 31536000). This suits a name that
    // carries a hash of its content, because changed content arrives under another name.
    expect(novo.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    // The store's own replies keep their own header, not the built app's.
    expect((await pede('/tavelino/v.1.0.6/getParametros.php')).headers['cache-control']).toBe('no-store');
    await app.close();
    rmSync(pasta, { recursive: true, force: true });
  });
});

describe('no reply of the protocol is kept by a cache', () => {
  // Sign-in carries the password in its query and its reply the customer's record: neither
  // may land in the browser's cache, nor in one on the way.
  let rotas: string[];
  let app: Awaited<ReturnType<typeof buildStore>>;
  beforeAll(async () => {
    const vistas = new Set<string>();
    // The control option is needed for the /_demo/state request of the last test in this group.
    app = await buildStore({
      control: true,
      // An onRoute hook sees only the routes registered after it, so it has to be in place before
      // the store adds its own.
      beforeRoutes: async (f) => {
        f.addHook('onRoute', (r) => {
          // Keeps the bare endpoint name, so '/tavelino/v.1.0.6/getSenha.php' becomes
          // 'getSenha.php'. The set folds together a path that is registered for more than one
          // method.
          if (r.url.startsWith('/tavelino/')) vistas.add(r.url.slice('/tavelino/v.1.0.6/'.length));
        });
      },
    });
    rotas = [...vistas].sort();
  });
  afterAll(() => app.close());

  const semCache = (r: { headers: Record<string, unknown> }) =>
    expect(r.headers).toMatchObject({ 'cache-control': 'no-store', pragma: 'no-cache' });

  it('the sweeps above cover every endpoint the store serves', () => {
    // The equality works both ways: a route without a key in the table fails, and so does a key
    // whose route is gone.
    expect(rotas).toEqual(Object.keys(endpoints).sort());
  });

  it.each(Object.keys(endpoints))('%s, asked by GET and by POST, refused or answered', async (endpoint) => {
    for (const method of ['GET', 'POST'] as const) {
      semCache(await app.inject({ method, url: `/tavelino/v.1.0.6/${endpoint}` }));
    }
    // The requests above carry no fields, so many are refused. This sign-in adds a reply known to
    // have succeeded, with the customer's data in it.
    const entrada = await app.inject({
      url: '/tavelino/v.1.0.6/getUsuario.php?email=cliente%40demo.com.br&senha=demo1234',
    });
    expect(JSON.parse(entrada.body).ret_cod).toBe(1);
    semCache(entrada);
  });

  // Neither request gets an ordinary answer from an endpoint, so headers set only by the
  // endpoints' own code would be absent here.
  it.each([
    ['an unknown endpoint', { url: '/tavelino/v.1.0.6/getNada.php' }],
    [
      'a body too large',
      {
        method: 'POST' as const,
        url: '/tavelino/v.1.0.6/setLogs.php',
        payload: `dados=${'x'.repeat(700_000)}`,
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
      },
    ],
  ])('%s', async (_n, pedido) => {
    semCache(await app.inject(pedido));
  });

  // Nothing here takes the fault back afterwards, so a test added below should not count on a
  // normal reply from getProdutos.php.
  it('a simulated fault', async () => {
    await app.inject({
      method: 'POST',
      url: '/_demo/state',
      payload: { fault: { endpoint: 'getProdutos.php', kind: 'http-error', value: 503 } },
    });
    const r = await app.inject({ url: '/tavelino/v.1.0.6/getProdutos.php' });
    expect(r.statusCode).toBe(503);
    semCache(r);
  });
});

describe('the page’s security headers', () => {
  let pasta: string;
  // Only the names and extensions matter to these tests, hence the one-letter contents. The folder
  // is shared, while each test builds and closes its own server over it.
  beforeAll(() => {
    pasta = mkdtempSync(join(tmpdir(), 'dist-'));
    mkdirSync(join(pasta, 'assets'));
    for (const arquivo of [
      'index.html',
      'sw.js',
      'manifest.webmanifest',
      'assets/worker-AbCd1234.js',
      'assets/index-AbCd1234.js',
      'assets/style-AbCd1234.css',
      'assets/sqlite3-AbCd1234.wasm',
    ])
      writeFileSync(
        join(pasta, arquivo),
        arquivo.endsWith('.html') ? '<!doctype html><title>app</title>' : 'x',
      );
  });
  afterAll(() => rmSync(pasta, { recursive: true, force: true }));

  // Turns "object-src 'none'; worker-src 'self'" into a map from directive to its list of values,
  // in the order sent. A missing header becomes the text "undefined", so the lookups find nothing
  // and the expectations fail rather than throw.
  const diretivas = (csp: unknown) =>
    new Map(
      String(csp)
        .split(';')
        .map((d) => d.trim().split(/\s+/))
        .map(([nome, ...valores]) => [nome, valores]),
    );

  // A worker runs under the policy its own script arrives with: the app's workers carry the page's.
  it.each(['/', '/historico', '/index.html', '/sw.js', '/assets/worker-AbCd1234.js'])(
    '%s carries the policy and the other headers',
    async (url) => {
      const app = await buildStore({ staticDir: pasta });
      const r = await app.inject({ url });
      await app.close();
      expect(r.statusCode).toBe(200);
      const csp = diretivas(r.headers['content-security-policy']);
      // 'wasm-unsafe-eval' lets the page compile WebAssembly without also allowing eval of
      // JavaScript text. The list is compared whole, so an added 'unsafe-inline' would fail.
      expect(csp.get('script-src')).toEqual(["'self'", "'wasm-unsafe-eval'"]);
      expect(csp.get('script-src-attr')).toEqual(["'none'"]);
      expect(csp.get('connect-src')).toEqual(["'self'", 'https://viacep.com.br']);
      expect(csp.get('frame-ancestors')).toEqual(["'none'"]);
      expect(csp.get('object-src')).toEqual(["'none'"]);
      expect(csp.get('worker-src')).toEqual(["'self'"]);
      expect(csp.get('manifest-src')).toEqual(["'self'"]);
      // That directive makes a browser fetch the page's resources over https, which would break an
      // app served over plain http.
      expect(csp.has('upgrade-insecure-requests')).toBe(false);
      expect(r.headers).toMatchObject({
        'x-content-type-options': 'nosniff',
        'referrer-policy': 'no-referrer',
        'x-frame-options': 'DENY',
        'cross-origin-resource-policy': 'cross-origin',
      });
      // An empty pair of parentheses denies the feature to every origin. The pattern also relies
      // on the order camera, geolocation, microphone.
      expect(r.headers['permissions-policy']).toMatch(/camera=\(\).*geolocation=\(\).*microphone=\(\)/);
    },
  );

  it.each([
    '/assets/index-AbCd1234.js',
    '/assets/style-AbCd1234.css',
    '/assets/sqlite3-AbCd1234.wasm',
    '/manifest.webmanifest',
    '/loja/img/p15.svg',
    '/tavelino/v.1.0.6/getParametros.php',
    '/tavelino/v.1.0.6/getProdutos.php',
    '/tavelino/v.1.0.6/naoexiste.php',
  ])('%s goes without the page’s policy, still not to be sniffed', async (url) => {
    const app = await buildStore({ staticDir: pasta });
    const r = await app.inject({ url });
    await app.close();
    // Collects whichever page-only headers did come, so a failure lists them by name instead of
    // just saying that one was present.
    const pagina = Object.keys(r.headers).filter((h) =>
      /^(content-security-policy|permissions-policy|x-frame-options|referrer-policy|strict-transport-security|cross-origin-opener-policy)$/.test(
        h,
      ),
    );
    expect([url, pagina]).toEqual([url, []]);
    expect(r.headers).toMatchObject({
      'x-content-type-options': 'nosniff',
      'cross-origin-resource-policy': 'cross-origin',
    });
  });

  it('lets the app connect to the origins the setting names, and to nothing else', async () => {
    const app = await buildStore({ staticDir: pasta, connectOrigins: ['https://loja.exemplo.com.br'] });
    const csp = diretivas((await app.inject({ url: '/' })).headers['content-security-policy']);
    await app.close();
    // The configured origin is added after the built-in ones and does not replace them. The exact
    // comparison is what proves that nothing else is let in; for img-src only the presence of the
    // origin is checked.
    expect(csp.get('connect-src')).toEqual([
      "'self'",
      'https://viacep.com.br',
      'https://loja.exemplo.com.br',
    ]);
    expect(csp.get('img-src')).toContain('https://loja.exemplo.com.br');
  });

  it('sends none of them when turned off', async () => {
    const app = await buildStore({ staticDir: pasta, securityHeaders: false });
    const r = await app.inject({ url: '/' });
    await app.close();
    expect(r.headers['content-security-policy']).toBeUndefined();
    expect(r.headers['permissions-policy']).toBeUndefined();
  });
});

describe('caching and compression of the built app', () => {
  let pasta: string;
  let app: Awaited<ReturnType<typeof buildStore>>;
  // Long and very repetitive: 9 characters repeated 400 times, plus the call around them, make
  // 3616 characters. The size check on the gzip reply depends on that.
  const script = `console.log(${JSON.stringify('tavelino '.repeat(400))});`;

  beforeAll(async () => {
    pasta = mkdtempSync(join(tmpdir(), 'dist-'));
    mkdirSync(join(pasta, 'assets'));
    writeFileSync(join(pasta, 'index.html'), '<!doctype html><title>app</title>');
    // The hash part contains an underscore, so the rule that recognises hashed names must accept
    // more than letters and digits.
    writeFileSync(join(pasta, 'assets', 'index-B4x_9kQz.js'), script);
    // As the build leaves it: a brotli copy beside the script (and, here, no gzip one).
    writeFileSync(join(pasta, 'assets', 'index-B4x_9kQz.js.br'), brotliCompressSync(script));
    writeFileSync(join(pasta, 'assets', 'logo.svg'), '<svg/>');
    writeFileSync(join(pasta, 'sw.js'), 'self.addEventListener("fetch", () => {});');
    writeFileSync(join(pasta, 'manifest.webmanifest'), '{}');
    app = await buildStore({ staticDir: pasta });
  });
  afterAll(async () => {
    await app.close();
    rmSync(pasta, { recursive: true, force: true });
  });

  // The dividing line is whether the content can change under the same URL. With no-cache a
  // browser may keep its copy but must ask before using it again, so a new build is noticed at
  // once.
  it.each([
    [
      'a file named with its content hash',
      '/assets/index-B4x_9kQz.js',
      'public, max-age=31536000, immutable',
    ],
    ['a file of assets/ without a hash', '/assets/logo.svg', 'no-cache'],
    ['the page', '/', 'no-cache'],
    ['the page under one of the app’s paths', '/historico', 'no-cache'],
    ['a service worker script', '/sw.js', 'no-cache'],
    ['the manifest', '/manifest.webmanifest', 'no-cache'],
  ])('serves %s with Cache-Control %s', async (_caso, url, cache) => {
    const r = await app.inject({ url });
    expect(r.statusCode).toBe(200);
    expect(r.headers['cache-control']).toBe(cache);
  });

  it('sends the build’s brotli copy as it is, gzip compressed on the way, the whole file to a client that asks so', async () => {
    const br = await app.inject({
      url: '/assets/index-B4x_9kQz.js',
      headers: { 'accept-encoding': 'gzip, br' },
    });
    expect(br.headers['content-encoding']).toBe('br');
    expect(br.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect(br.headers['content-type']).toMatch(/javascript/);
    // Compares raw bytes, since decoding compressed data as text would damage it. Equality with
    // the file on disk shows that the server did not compress the script anew.
    expect(br.rawPayload).toEqual(readFileSync(join(pasta, 'assets', 'index-B4x_9kQz.js.br')));
    const gz = await app.inject({ url: '/assets/index-B4x_9kQz.js', headers: { 'accept-encoding': 'gzip' } });
    expect(gz.headers['content-encoding']).toBe('gzip');
    // A tenth of the script is about 361 bytes, a bound that repetitive text meets easily once
    // compressed.
    expect(gz.rawPayload.length).toBeLessThan(script.length / 10);
    expect(gunzipSync(gz.rawPayload).toString()).toBe(script);
    // Vary keeps a shared cache from handing the brotli bytes to a client that accepts only gzip.
    for (const r of [br, gz]) expect(r.headers.vary).toMatch(/accept-encoding/i);
    // Without an Accept-Encoding header the client has not said that it can decode anything, so it
    // gets the plain file.
    const inteira = await app.inject({ url: '/assets/index-B4x_9kQz.js' });
    expect(inteira.headers['content-encoding']).toBeUndefined();
    expect(inteira.body).toBe(script);
  });
});

describe('compression of the store’s replies', () => {
  it('leaves a customer’s replies uncompressed and inflates no compressed body', async () => {
    const l = await abreLoja();
    await l.entra();
    // Three orders make the list long enough for the size check below. Each one first takes its
    // own number, which then goes into the cart line as cod.
    for (let i = 0; i < 3; i++) {
      const cod = await numeroPedido(l);
      const r = await l.post('setConfirmarPedido.php', { dados: JSON.stringify([linhaCarrinho({ cod })]) });
      expect(r.ret_cod).toBe(1);
    }
    const pedidos = await l.app.inject({
      url: '/tavelino/v.1.0.6/getPedidos.php?usuario=101',
      headers: { 'accept-encoding': 'br, gzip', authorization: `Bearer ${l.sessao}` },
    });
    // Rules out that the reply went uncompressed merely for being tiny.
    expect(pedidos.body.length).toBeGreaterThan(1024);
    expect(pedidos.headers['content-encoding']).toBeUndefined();
    const enviado = await l.app.inject({
      method: 'POST',
      url: '/tavelino/v.1.0.6/getSenha.php',
      payload: gzipSync('email=cliente%40demo.com.br'),
      headers: { 'content-type': 'application/x-www-form-urlencoded', 'content-encoding': 'gzip' },
    });
    // The gzip bytes are not inflated, so the e-mail inside is never read and the request cannot
    // succeed. A small compressed body could otherwise grow far beyond the size accepted for a
    // plain one.
    expect(JSON.parse(enviado.body).ret_cod).not.toBe(1);
    await l.app.close();
  });
});

describe('the request log', () => {
  it('writes one line per request with method, path, status and time', async () => {
    const linhas: Record<string, unknown>[] = [];
    const stream = new Writable({
      write(pedaco, _c, feito) {
        // Counts on the logger writing one complete JSON line per chunk; two lines in one chunk
        // would make the parse throw.
        linhas.push(JSON.parse(String(pedaco)));
        feito();
      },
    });
    const app = await buildStore({ logger: true, logStream: stream });
    await app.inject({ url: '/tavelino/v.1.0.6/getProdutos.php' });
    await app.inject({ url: '/tavelino/v.1.0.6/getSobre.php?x=1' });
    await app.inject({ url: '/nada.js' });
    await app.close();
    // The logger may write other lines too, so only those with this message count as requests.
    const atendidos = linhas.filter((l) => l.msg === 'atendido');
    // The time differs on each run, so it is left out here and only its type is checked below. The
    // second path has lost its ?x=1, and the 404 shows that failed requests are logged as well.
    expect(atendidos.map(({ method, path, status }) => ({ method, path, status }))).toEqual([
      { method: 'GET', path: '/tavelino/v.1.0.6/getProdutos.php', status: 200 },
      { method: 'GET', path: '/tavelino/v.1.0.6/getSobre.php', status: 200 },
      { method: 'GET', path: '/nada.js', status: 404 },
    ]);
    expect(atendidos.every((l) => typeof l.ms === 'number')).toBe(true);
  });
});
