/*
 * Exercises the control endpoints `/_demo/state` and `/_demo/reset`, and reads their effect
 * through the store's ordinary endpoints. Each test opens its own store into `loja`, with
 * `control: true` where the control endpoints must exist; the helpers read `loja` when they are
 * called, so a test has to assign it first. The cases go from who may call, through what each
 * setting changes, to bodies that must be refused without touching the state.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { abreLoja, type Loja } from './apoio-teste';

let loja: Loja;
// Runs after a failed assertion too, which also frees the port of the one test that listens on a
// real socket.
afterEach(() => loja.app.close());

/**
 * The default peer address is loopback, which the access check accepts; a case that must be
 * refused passes another.
 */
const estado = (corpo: unknown, remoteAddress = '127.0.0.1') =>
  loja.app.inject({ method: 'POST', url: '/_demo/state', payload: corpo as object, remoteAddress });

describe('control endpoint access', () => {
  // Even a loopback caller gets 404 here, and `ret_cod` 1 afterwards shows that the `open: false`
  // in the body had no effect.
  it('does not exist without the setting', async () => {
    loja = await abreLoja();
    expect((await estado({ open: false })).statusCode).toBe(404);
    expect((await loja.app.inject({ method: 'POST', url: '/_demo/reset' })).statusCode).toBe(404);
    expect((await loja.get('getAtendimento.php')).ret_cod).toBe(1);
  });

  // Private-network addresses are refused like public ones, and the `::ffff:` form shows that an
  // IPv4 address written as IPv6 is not taken for a local one.
  it.each(['10.0.0.7', '192.168.1.20', '::ffff:8.8.8.8'])('refuses %s', async (ip) => {
    loja = await abreLoja({ control: true });
    expect((await estado({ open: false }, ip)).statusCode).toBe(403);
    const reset = await loja.app.inject({ method: 'POST', url: '/_demo/reset', remoteAddress: ip });
    expect(reset.statusCode).toBe(403);
    expect((await loja.get('getAtendimento.php')).ret_cod).toBe(1);
  });

  // The address of the connection decides, not a header whose content the client chooses.
  it('ignores a forwarded-for header claiming loopback', async () => {
    loja = await abreLoja({ control: true });
    const r = await loja.app.inject({
      method: 'POST',
      url: '/_demo/state',
      payload: { open: false },
      remoteAddress: '10.0.0.7',
      headers: { 'x-forwarded-for': '127.0.0.1' },
    });
    expect(r.statusCode).toBe(403);
  });
});

describe('control requests from a page of another site', () => {
  // The payload is a raw string, so the content type is just what `headers` gives, or absent. The
  // peer is loopback in every case, which leaves the headers as the only ground for a refusal.
  const pede = (caminho: string, headers: Record<string, string>, payload?: string) =>
    loja.app.inject({ method: 'POST', url: caminho, headers, payload, remoteAddress: '127.0.0.1' });
  const json = { 'content-type': 'application/json' };

  // A wrong Origin answers 403 and a body not declared as JSON answers 415. A browser page can
  // send form and text posts to another site without a preflight, hence the type rule. In the case
  // of a name pointed at this machine, Host and Origin agree with each other, so comparing the two
  // is not enough: the name itself has to be a local one. The other-port case shows the reverse, a
  // local name whose port does not match.
  it.each([
    ['another site’s Origin', { ...json, origin: 'https://evil.example' }, '{"esconde":"S"}', 403],
    ['the opaque Origin of a sandboxed page', { ...json, origin: 'null' }, '{"esconde":"S"}', 403],
    ['the Origin of another port', { ...json, origin: 'http://localhost:9999' }, '{"esconde":"S"}', 403],
    [
      'another site’s name pointed at this machine',
      { ...json, host: 'evil.example:8080', origin: 'http://evil.example:8080' },
      '{"esconde":"S"}',
      403,
    ],
    ['a form post', { 'content-type': 'application/x-www-form-urlencoded' }, 'esconde=S', 415],
    ['a text post', { 'content-type': 'text/plain' }, '{"esconde":"S"}', 415],
    ['a body without a type', {}, '{"esconde":"S"}', 415],
  ])('refuses %s and changes nothing', async (_n, headers, corpo, status) => {
    loja = await abreLoja({ control: true });
    expect((await pede('/_demo/state', headers, corpo)).statusCode).toBe(status);
    expect((await loja.get('getAutoriza.php')).esconde).toBe('N');
    // Nor does a reset go through that way.
    expect((await pede('/_demo/state', json, '{"esconde":"S"}')).statusCode).toBe(200);
    expect((await pede('/_demo/reset', headers, corpo)).statusCode).toBe(status);
    // "S" is the value just set by the accepted request; a reset that had gone through would have
    // put "N" back.
    expect((await loja.get('getAutoriza.php')).esconde).toBe('S');
  });

  // The localhost row gives no Host, so its Origin is matched against the default of an injected
  // request, localhost:80.
  it.each([
    ['no Origin', {}],
    ['the store’s own Origin', { origin: 'http://127.0.0.1:8096', host: '127.0.0.1:8096' }],
    ['localhost', { origin: 'http://localhost:80' }],
    ['IPv6 loopback', { origin: 'http://[::1]:8096', host: '[::1]:8096' }],
  ])('takes JSON with %s', async (_n, headers) => {
    loja = await abreLoja({ control: true });
    expect((await pede('/_demo/state', { ...json, ...headers }, '{"esconde":"S"}')).statusCode).toBe(200);
    expect((await loja.get('getAutoriza.php')).esconde).toBe('S');
    // This reset carries no body and so needs no content type, unlike the resets refused with 415
    // above.
    expect((await pede('/_demo/reset', headers)).statusCode).toBe(200);
    expect((await loja.get('getAutoriza.php')).esconde).toBe('N');
  });
});

describe('POST /_demo/state', () => {
  // The codes run opposite ways: a closed store answers `ret_cod` 0, while online payment switched
  // off answers 1. Each expected value must differ from the seed's, or the check after the reset
  // fails.
  it.each([
    [{ open: false }, 'getAtendimento.php', { ret_cod: 0 }],
    [{ onlinePayment: false }, 'getPagamentoOnline.php', { ret_cod: 1 }],
    [{ esconde: 'S' }, 'getAutoriza.php', { esconde: 'S' }],
    [{ version: 'v.2.0.0' }, 'getVersao.php', { ret_versao: 'v.2.0.0' }],
    [
      { fault: { endpoint: 'getParametros.php', kind: 'code', value: 0 } },
      'getParametros.php',
      { ret_cod: 0 },
    ],
  ])('%j changes %s until the next reset', async (corpo, endpoint, esperado) => {
    loja = await abreLoja({ control: true });
    expect((await estado(corpo)).statusCode).toBe(200);
    expect(await loja.get(endpoint, { plataform: 'Android' })).toMatchObject(esperado);
    await loja.app.inject({ method: 'POST', url: '/_demo/reset' });
    expect(await loja.get(endpoint, { plataform: 'Android' })).not.toMatchObject(esperado);
  });

  // `value` depends on the kind: for `http-error` it is the status, sent with a fixed text; for
  // `not-json` it is the body, sent with status 200.
  it.each([
    ['http-error', 503, 503, 'Erro simulado'],
    ['not-json', '<html>fora</html>', 200, '<html>fora</html>'],
  ])('fault %s answers %s', async (kind, value, status, corpo) => {
    loja = await abreLoja({ control: true });
    await estado({ fault: { endpoint: 'getProdutos.php', kind, value } });
    expect(await loja.bruto('getProdutos.php')).toMatchObject({ status, body: corpo });
    // A fault touches only the endpoint it names, and `fault: null` lifts it without a reset.
    expect((await loja.bruto('getParametros.php')).status).toBe(200);
    await estado({ fault: null });
    expect((await loja.bruto('getProdutos.php')).status).toBe(200);
  });

  it('fault delay holds the reply back', async () => {
    loja = await abreLoja({ control: true });
    await estado({ fault: { endpoint: 'getAutoriza.php', kind: 'delay', value: 150 } });
    const t0 = Date.now();
    expect((await loja.get('getAutoriza.php')).esconde).toBe('N');
    // The delay is 150 ms; the margin of 10 allows for a timer and the wall clock rounding
    // differently.
    expect(Date.now() - t0).toBeGreaterThanOrEqual(140);
  });

  it('fault drop handles the call, then cuts the connection before any reply', async () => {
    loja = await abreLoja({ control: true, sessions: false });
    // An injected request has no connection to cut, so this test listens on a real socket; port 0
    // lets the system pick a free one, read back from `address()` below.
    await loja.app.listen({ port: 0, host: '127.0.0.1' });
    const endereco = `http://127.0.0.1:${(loja.app.server.address() as { port: number }).port}/tavelino/v.1.0.6/`;
    const numero = async () =>
      Number((await (await fetch(`${endereco}getGeraNumPedido.php`)).json()).ret_msg);
    const antes = await numero();
    await estado({ fault: { endpoint: 'getGeraNumPedido.php', kind: 'drop' } });
    // `fetch` rejects only when no reply arrives; an error status would resolve, so this tells a
    // cut connection from an HTTP failure.
    await expect(fetch(`${endereco}getGeraNumPedido.php`)).rejects.toThrow();
    await estado({ fault: null });
    // The lost call did hand out a number: the next one comes after it.
    expect(await numero()).toBe(antes + 2);
  });

  // The failure keeps the array shape of the endpoint's normal reply: the code and message come in
  // a single record instead of a bare object.
  it('a list endpoint fails as a one-record list', async () => {
    loja = await abreLoja({ control: true });
    await estado({ fault: { endpoint: 'getProdutos.php', kind: 'code', value: 0 } });
    expect(await loja.get('getProdutos.php')).toEqual([{ ret_cod: 0, ret_msg: 'Falha simulada.' }]);
  });

  it('adds products, hostile names included, until the reset', async () => {
    loja = await abreLoja({ control: true });
    const nome = '<img src=x onerror=alert(1)>';
    expect((await estado({ products: [{ codigo: 900, nome, valor1: '5.00' }] })).statusCode).toBe(200);
    // Fetches the list anew at each call, so the same function can show the product present and,
    // after the reset, absent.
    const achar = async () => (await loja.get('getProdutos.php')).find((p: any) => p.codigo === 900);
    // The name comes back with its markup intact, and `mostrarnainternet`, which the request did
    // not give, is filled in by the store.
    expect(await achar()).toMatchObject({ nome, valor1: '5.00', mostrarnainternet: 'S' });
    await loja.app.inject({ method: 'POST', url: '/_demo/reset' });
    expect(await achar()).toBeUndefined();
  });

  // Holds a tag and both kinds of quote, so it would break out of element text as well as out of
  // an attribute in either quoting. The store must hand it back character for character.
  const hostil = '<img src=x onerror=alert(1)>"\'';

  // Each row gives a name, the state to plant, the endpoint that shows it, the fields of that call
  // and a function that picks the planted text out of the reply. The card brand function appends
  // whatever `codigo` holds beyond the length of `hostil`, so a longer code makes the comparison
  // fail. The neighbourhood planted with the number 90 is looked up as the string '90', the form
  // in which the reply carries it.
  it.each([
    ['texts.sobre', { texts: { sobre: hostil } }, 'getSobre.php', {}, (r: any) => r.sobreprincipal],
    ['texts.aviso', { texts: { aviso: hostil } }, 'getAviso.php', {}, (r: any) => r.html],
    [
      'texts.atendimento',
      { open: false, texts: { atendimento: hostil } },
      'getAtendimento.php',
      {},
      (r: any) => r.ret_msg,
    ],
    [
      'cardBrands',
      { cardBrands: [{ codigo: hostil, bandeira: hostil, tipo: 'Crédito' }] },
      'getBandeirasCard.php',
      {},
      (r: any) => r[0].bandeira + r[0].codigo.slice(hostil.length),
    ],
    [
      'types and grades',
      { types: [{ codigo: 90, tipo: 'C', descricao: hostil }], grades: [{ produto: 15, produto_tipo: 90 }] },
      'getProdutoTipo.php',
      {},
      (r: any) => r.find((t: any) => t.codigo === 90)?.descricao,
    ],
    [
      'freight',
      { freight: [{ bairro: 5, descricao: hostil, valor: '1.00', prazo: '1', servico: '1' }] },
      'getTaxaEntrega.php',
      { bairro: 12, produtos: '0', quantidade: '[]' },
      (r: any) => r.correios[0].descricaoServico,
    ],
    [
      'neighbourhoods',
      { neighbourhoods: [{ codigo: 90, nome: hostil, taxa: '5.00' }] },
      'getBairrosCadastro.php',
      {},
      (r: any) => r.find((b: any) => b.bairro === '90')?.nome,
    ],
    [
      'addresses',
      { addresses: [{ codigo: 11, usuario: 101, endereco: hostil }] },
      'getEndereco.php',
      { email: 'cliente@demo.com.br' },
      (r: any) => r.ret_dados[0].endereco,
    ],
    [
      'orderLines',
      { orderLines: [{ cod: 1001, ordem: 2, nomeproduto: hostil }] },
      'getPedidoInfo.php',
      { cod: 1001 },
      (r: any) => r.ret_dados[1].nomeproduto,
    ],
  ])('plants %s until the reset', async (_n, corpo, endpoint, campos, texto) => {
    loja = await abreLoja({ control: true });
    expect((await estado(corpo)).statusCode).toBe(200);
    await loja.entra();
    expect(texto(await loja.get(endpoint, campos))).toBe(hostil);
    await loja.app.inject({ method: 'POST', url: '/_demo/reset' });
    // `entra` is called again so that the second read does not depend on anything the first call
    // set up surviving the reset.
    await loja.entra();
    // A planted row may be gone altogether, in which case the `?.` in some of the functions yields
    // undefined; that is why the check is negative instead of naming a seed text.
    expect(texto(await loja.get(endpoint, campos))).not.toBe(hostil);
  });

  it('plants a street the postal-code stand-in answers for', async () => {
    loja = await abreLoja({ control: true });
    // The code is planted with a hyphen and asked for without one, so both forms must lead to the
    // same entry. `localidade` is not planted; the store supplies it.
    const corpo = { postalCodes: [{ cep: '80000-001', logradouro: hostil, bairro: hostil, uf: 'PR' }] };
    expect((await estado(corpo)).statusCode).toBe(200);
    const r = await loja.app.inject({ url: '/viacep/ws/80000001/json/' });
    expect(JSON.parse(r.body)).toMatchObject({ logradouro: hostil, bairro: hostil, localidade: 'Curitiba' });
  });

  // The rows cover wrong types, unknown keys, missing fields and values outside the accepted set.
  // The one that pairs `open: false` with a bad address shows that a body is refused whole: the
  // valid half must not be applied before the invalid half is found. The outer brackets of the
  // last row belong to `it.each`, so its body is the array [1, 2].
  it.each([
    [{ open: 'yes' }],
    [{ unknown: 1 }],
    [{ fault: { endpoint: '../x', kind: 'code' } }],
    [{ fault: { endpoint: 'getProdutos.php', kind: 'explode' } }],
    [{ products: [{ codigo: 901, nome: 'x', senha: 'y' }] }],
    [{ products: [{ nome: 'sem código' }] }],
    [{ texts: { rodape: 'x' } }],
    [{ cardBrands: [{ codigo: '1', bandeira: 'x' }] }],
    [{ types: [{ codigo: 90, tipo: 'Z', descricao: 'x' }] }],
    [{ orderLines: [{ cod: 424242, ordem: 1, nomeproduto: 'x' }] }],
    [{ postalCodes: [{ cep: 'abc', logradouro: 'x', bairro: 'y' }] }],
    [{ open: false, addresses: [{ codigo: 11, usuario: 'x', endereco: 'y' }] }],
    [[1, 2]],
  ])('hostile input: refuses %j and changes nothing', async (corpo) => {
    loja = await abreLoja({ control: true });
    const r = await estado(corpo);
    expect(r.statusCode).toBe(400);
    expect(JSON.parse(r.body).ok).toBe(false);
    // 1 is the answer of an open store, so this would catch an `open` applied from a refused body.
    expect((await loja.get('getAtendimento.php')).ret_cod).toBe(1);
  });

  it('reset restores the seed after changes', async () => {
    loja = await abreLoja({ control: true });
    await loja.entra();
    // The address is removed through an ordinary endpoint, not through `/_demo/state`: a reset
    // also has to undo what customers' calls changed, and bring 11 back in its first place.
    await loja.get('setRemoveEndereco.php', { codigo: 11, usuario: 101 });
    await loja.app.inject({ method: 'POST', url: '/_demo/reset' });
    await loja.entra();
    const r = await loja.get('getEndereco.php', { email: 'cliente@demo.com.br' });
    expect(r.ret_dados.map((e: any) => e.codigo)).toEqual([11, 12, 13]);
  });
});
