/*
 * Injects HTTP requests into the shop's app and checks the catalogue endpoints: field names and
 * order, value formats, compression, ETag handling and simulated faults. One shop is opened before
 * all tests and shared by those that only read from it. A test that changes state, needs its own
 * options or depends on what was requested earlier opens a second shop and closes it itself.
 * Expected column lists come from the test helpers, so replies are compared with the table
 * definitions and not with a copy kept here.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { abreLoja, colunas, foraDaTabela, type Loja } from '../apoio-teste';

let loja: Loja;
beforeAll(async () => {
  loja = await abreLoja();
});
afterAll(() => loja.app.close());

/** Same fields in the same order in every record, each with ret_cod and ret_msg. */
function formaDeLista(lista: Record<string, unknown>[]) {
  // The first record is the reference, so an empty list throws here instead of passing as uniform.
  // Joining the keys makes order count: "ret_cod,ret_msg" differs from "ret_msg,ret_cod".
  const chaves = Object.keys(lista[0]).join(',');
  return lista.every((r) => Object.keys(r).join(',') === chaves && 'ret_cod' in r && 'ret_msg' in r);
}

describe('getParametros.php', () => {
  it('carries only parametros columns, with codes, amounts and the business date', async () => {
    const r = await loja.get('getParametros.php');
    expect(r.ret_cod).toBe(1);
    // The reply also carries ret_cod and ret_msg, so an empty result means the helper tolerates
    // those two and found no other foreign field.
    expect(foraDaTabela(r, 'parametros')).toEqual([]);
    // toMatch accepts strings only, so these checks also pin the type: a code sent as the number 1
    // would fail where "1" passes.
    for (const c of ['forma_dinheiro', 'forma_cartao', 'forma_online', 'forma_transferencia', 'fone']) {
      expect(r[c]).toMatch(/^\d+$/);
    }
    // Two payment methods sharing a code would collapse in the set and give a size of 3 or less.
    expect(new Set([r.forma_dinheiro, r.forma_cartao, r.forma_online, r.forma_transferencia]).size).toBe(4);
    for (const c of ['valorminimo', 'valorminimoparcela']) expect(r[c]).toMatch(/^\d+\.\d\d$/);
    expect(Number(r.maximoparcela)).toBeGreaterThan(1);
    expect(r.databaseatendimento).toMatch(/^\d{4}-\d\d-\d\d$/);
  });
});

describe('catalogue lists', () => {
  // The const assertion keeps each endpoint and table name as a literal type instead of widening
  // both to string.
  it.each([
    ['getProdutos.php', 'produtos'],
    ['getProdutoTipo.php', 'produto_tipo'],
    ['getProdutoGrade.php', 'produto_grade'],
  ] as const)('%s: same fields in every record, all of them %s columns', async (endpoint, tabela) => {
    const lista = await loja.get(endpoint);
    expect(Array.isArray(lista) && lista.length > 0).toBe(true);
    expect(lista[0].ret_cod).toBe(1);
    expect(formaDeLista(lista)).toBe(true);
    // Looking at the first record is enough, because the line before has shown that the others
    // have the same keys.
    expect(foraDaTabela(lista[0], tabela)).toEqual([]);
    // This is stricter than the check above: a column that is missing or out of order fails here,
    // while foraDaTabela looks for fields that do not belong.
    expect(Object.keys(lista[0]).filter((k) => !k.startsWith('ret_'))).toEqual(colunas(tabela));
  });

  it('offers the demo catalogue: groups 26 and 27 among six or more, featured, hidden, handed over at once', async () => {
    const produtos: Record<string, string>[] = await loja.get('getProdutos.php');
    expect(produtos.length).toBeGreaterThanOrEqual(55);
    // Group "0" is left out before counting, so the six groups demanded below are all other
    // values. The comparison is with text, as grupo arrives as a string.
    const grupos = new Set(produtos.map((p) => p.grupo).filter((g) => g !== '0'));
    expect(grupos.size).toBeGreaterThanOrEqual(6);
    expect(grupos).toContain('26');
    expect(grupos).toContain('27');
    expect(produtos.some((p) => p.destaque_internet === 'S')).toBe(true);
    // Exactly one product is hidden in the seed, and the list still includes it. Hiding another
    // one in the demo data breaks this count.
    expect(produtos.filter((p) => p.mostrarnainternet !== 'S')).toHaveLength(1);
    expect(produtos.some((p) => p.naocontrolanada === 'S')).toBe(true);
    expect(produtos.some((p) => /<|>/.test(p.nome))).toBe(false);
    for (const p of produtos) {
      expect(p.valor1).toMatch(/^\d+\.\d\d$/);
      // Both prices are text and must become numbers first: compared as strings, "100.00" would
      // sort below "20.00". An equal pair fails too, as valor2 has to be strictly lower.
      expect(Number(p.valor2)).toBeLessThan(Number(p.valor1));
    }
  });

  it('gives every product a picture on the host the request came by, and serves it', async () => {
    // The request is injected directly to set the Host header, port included, since the picture
    // addresses are expected to repeat it.
    const r = await loja.app.inject({
      url: '/tavelino/v.1.0.6/getProdutos.php',
      headers: { host: 'loja.test:9000' },
    });
    const produtos = JSON.parse(r.body);
    expect(produtos.every((p: any) => p.imagem.startsWith('http://loja.test:9000/loja/img/'))).toBe(true);
    // Only the path is requested. The app answers in process, so the made-up host never has to
    // resolve.
    const img = await loja.app.inject({ url: new URL(produtos[0].imagem).pathname });
    expect(img.statusCode).toBe(200);
    expect(img.body).toContain('<svg');
  });

  it('grades name existing products and grade values', async () => {
    const produtos = new Set((await loja.get('getProdutos.php')).map((p: any) => p.codigo));
    const tipos = await loja.get('getProdutoTipo.php');
    // Comparing sets ignores order and repeats, so this demands that both C and T occur and that
    // no third type does.
    expect(new Set(tipos.map((t: any) => t.tipo))).toEqual(new Set(['C', 'T']));
    const ids = new Set(tipos.map((t: any) => t.codigo));
    const grade = await loja.get('getProdutoGrade.php');
    // Set.has does not convert types, so a grade row that named product 15 as "15" while the
    // product list holds the number 15 would fail here as a dangling reference.
    expect(grade.every((g: any) => produtos.has(g.produto) && ids.has(g.produto_tipo))).toBe(true);
  });

  it('seeds a large generated catalogue on request', async () => {
    const grande = await abreLoja({ largeCatalogue: 3000 });
    const produtos = await grande.get('getProdutos.php');
    // The generated products come on top of 60 others, giving 3060 in all. A change to the number
    // of seeded products has to be followed here.
    expect(produtos.length).toBe(3000 + 60);
    expect(produtos.filter((p: any) => p.grupo === '40')).toHaveLength(2000);
    await grande.app.close();
  });
});

describe('catalogue replies kept between requests', () => {
  // Fetches the product list and undoes its compression, so that replies in different encodings
  // can be compared as parsed lists. It reads rawPayload because the body as a string would
  // corrupt compressed bytes. cod stays undefined when the reply came uncompressed.
  const produtos = async (l: Loja, headers: Record<string, string> = {}) => {
    const r = await l.app.inject({ url: '/tavelino/v.1.0.6/getProdutos.php', headers });
    expect(r.statusCode).toBe(200);
    const cod = r.headers['content-encoding'];
    const corpo =
      cod === 'br'
        ? brotliDecompressSync(r.rawPayload)
        : cod === 'gzip'
          ? gunzipSync(r.rawPayload)
          : r.rawPayload;
    return { cod, vary: r.headers.vary, lista: JSON.parse(corpo.toString()) as Record<string, string>[] };
  };
  const nomes = (lista: Record<string, string>[]) => lista.map((p) => p.nome);

  it('sends the same catalogue whole, br- or gzip-compressed, as the client accepts', async () => {
    const l = await abreLoja();
    const inteira = await produtos(l);
    expect(inteira.cod).toBeUndefined();
    // Without weights br is preferred to gzip, even when listed last. With weights the higher one
    // wins, so 0.8 for gzip beats 0.5 for br. The identity row expects no content-encoding header
    // at all.
    for (const [aceita, cod] of [
      ['gzip, deflate, br', 'br'],
      ['gzip', 'gzip'],
      ['br;q=0.5, gzip;q=0.8', 'gzip'],
      ['identity', undefined],
    ]) {
      const r = await produtos(l, { 'accept-encoding': aceita! });
      expect(r.cod).toBe(cod);
      // Vary is required on the uncompressed reply too. Without it a cache in between could hand
      // one client's encoding to a client that cannot read it.
      expect(r.vary).toMatch(/accept-encoding/i);
      expect(r.lista).toEqual(inteira.lista);
    }
    await l.app.close();
  });

  it('shows a product the test controls add, in every encoding already sent, and forgets it at a reset', async () => {
    const l = await abreLoja({ control: true });
    const br = { 'accept-encoding': 'br' };
    // The list is requested both compressed and plain before the change, so both forms have
    // already been sent. Without these calls the checks after the change could not reveal a stale
    // copy.
    const antes = await produtos(l, br);
    await produtos(l);
    const estado = await l.app.inject({
      method: 'POST',
      url: '/_demo/state',
      payload: { products: [{ codigo: 900, nome: 'Produto Novo' }] },
    });
    expect(estado.statusCode).toBe(200);
    expect(nomes((await produtos(l, br)).lista)).toContain('Produto Novo');
    expect(nomes((await produtos(l)).lista)).toContain('Produto Novo');
    await l.app.inject({ method: 'POST', url: '/_demo/reset' });
    expect((await produtos(l, br)).lista).toEqual(antes.lista);
    await l.app.close();
  });

  it('keeps a reply per host, each with its own picture addresses', async () => {
    const l = await abreLoja();
    // Twenty requests go round ten hosts: i = 3 and i = 13 both ask as loja3.test. The second
    // round therefore meets hosts already answered, and a reply mixed up between hosts shows the
    // wrong address prefix.
    for (let i = 0; i < 20; i++) {
      const { lista } = await produtos(l, { host: `loja${i % 10}.test`, 'accept-encoding': 'gzip' });
      expect(lista.every((p) => p.imagem.startsWith(`http://loja${i % 10}.test/loja/img/`))).toBe(true);
    }
    await l.app.close();
  });

  it('still answers a simulated fault, then the kept catalogue again', async () => {
    const l = await abreLoja({ control: true });
    // Fetched before the fault is set, so the 503 below has to win over a list that was already
    // built. Setting fault to null afterwards lifts it.
    const antes = await produtos(l);
    const falha = { fault: { endpoint: 'getProdutos.php', kind: 'http-error', value: 503 } };
    await l.app.inject({ method: 'POST', url: '/_demo/state', payload: falha });
    expect((await l.app.inject({ url: '/tavelino/v.1.0.6/getProdutos.php' })).statusCode).toBe(503);
    await l.app.inject({ method: 'POST', url: '/_demo/state', payload: { fault: null } });
    expect((await produtos(l)).lista).toEqual(antes.lista);
    await l.app.close();
  });
});

describe('catalogue lists with a validator', () => {
  const listas = ['getProdutos.php', 'getProdutoTipo.php', 'getProdutoGrade.php'] as const;
  // Returns the raw response without decoding or checking it, because these tests look at status
  // codes, headers and empty bodies.
  const pede = (l: Loja, endpoint: string, headers: Record<string, string> = {}) =>
    l.app.inject({ url: `/tavelino/v.1.0.6/${endpoint}`, headers });
  // Used here only on shops opened with control: true, which the state changes rely on.
  const muda = (l: Loja, estado: Record<string, unknown>) =>
    l.app.inject({ method: 'POST', url: '/_demo/state', payload: estado });

  it.each(listas)('%s: the tag held gets a 304 without a body, in every encoding', async (endpoint) => {
    const l = await abreLoja();
    const primeira = await pede(l, endpoint);
    const etag = String(primeira.headers.etag);
    expect(etag).toMatch(/^W\/"[\w-]{20,}"$/);
    // One tag has to serve all three encodings. That suits a weak tag, which stands for the same
    // content although the compressed bytes differ.
    for (const aceita of ['br', 'gzip', 'identity']) {
      const r = await pede(l, endpoint, { 'accept-encoding': aceita });
      expect([r.statusCode, r.headers.etag]).toEqual([200, etag]);
    }
    // Four headers that must match: the tag as sent, the tag without its W/ prefix (slice(2) turns
    // W/"abc" into "abc"), a list holding it in second place, and the wildcard. The second works
    // because If-None-Match uses weak comparison.
    for (const seNenhum of [etag, etag.slice(2), `"outra", ${etag}`, '*']) {
      const r = await pede(l, endpoint, { 'if-none-match': seNenhum, 'accept-encoding': 'br' });
      // seNenhum stands on both sides only so that a failing comparison shows which header was
      // being tried.
      expect([seNenhum, r.statusCode, r.body, r.headers.etag]).toEqual([seNenhum, 304, '', etag]);
      expect(r.headers['content-encoding']).toBeUndefined();
    }
    await l.app.close();
  });

  // Headers that match nothing or cannot be parsed must lead to the full list, neither to an error
  // nor to a false 304 that would leave the app without data.
  it.each([
    ['another tag', 'W/"outra"'],
    ['an empty header', ''],
    ['a tag cut short', 'W/"'],
    ['a list of blanks and commas', ' , ,'],
  ])('sends the whole list for %s', async (_n, seNenhum) => {
    const r = await pede(loja, 'getProdutos.php', { 'if-none-match': seNenhum });
    expect(r.statusCode).toBe(200);
    expect(JSON.parse(r.body).length).toBeGreaterThan(50);
  });

  it('gives a changed catalogue a new tag, which the old one no longer matches', async () => {
    const l = await abreLoja({ control: true });
    // Both tags are taken before any change: this one must go stale with the product, while the
    // one for the types must survive it.
    const antes = String((await pede(l, 'getProdutos.php')).headers.etag);
    const tipoAntes = String((await pede(l, 'getProdutoTipo.php')).headers.etag);
    await muda(l, { products: [{ codigo: 15, nome: 'Camiseta Básica Nova' }] });
    const velha = await pede(l, 'getProdutos.php', { 'if-none-match': antes });
    expect(velha.statusCode).toBe(200);
    // find returns the first record with this code, so a renamed copy added behind the old product
    // would fail. The code is compared as a number.
    expect(JSON.parse(velha.body).find((p: any) => p.codigo === 15).nome).toBe('Camiseta Básica Nova');
    const nova = String(velha.headers.etag);
    expect(nova).not.toBe(antes);
    expect((await pede(l, 'getProdutos.php', { 'if-none-match': nova })).statusCode).toBe(304);
    // The grade values did not change: their tag holds.
    expect((await pede(l, 'getProdutoTipo.php', { 'if-none-match': tipoAntes })).statusCode).toBe(304);
    await muda(l, { types: [{ codigo: 99, tipo: 'C', descricao: 'Verde' }] });
    expect((await pede(l, 'getProdutoTipo.php', { 'if-none-match': tipoAntes })).statusCode).toBe(200);
    // A reset brings the first catalogue, and its first tag, back.
    await l.app.inject({ method: 'POST', url: '/_demo/reset' });
    expect((await pede(l, 'getProdutos.php', { 'if-none-match': antes })).statusCode).toBe(304);
    await l.app.close();
  });

  it('tags each host’s list apart, as their picture addresses differ', async () => {
    const a = await pede(loja, 'getProdutos.php', { host: 'a.test' });
    const b = await pede(loja, 'getProdutos.php', {
      host: 'b.test',
      'if-none-match': String(a.headers.etag),
    });
    expect(b.statusCode).toBe(200);
    expect(b.headers.etag).not.toBe(a.headers.etag);
  });

  it('answers a simulated fault before looking at the tag', async () => {
    const l = await abreLoja({ control: true });
    const etag = String((await pede(l, 'getProdutos.php')).headers.etag);
    // A fault of kind "code" keeps the HTTP status at 200 and puts the value in ret_cod. A 304
    // would have no body to carry it, so the fault has to be applied before the tag is compared.
    await muda(l, { fault: { endpoint: 'getProdutos.php', kind: 'code', value: 0 } });
    const r = await pede(l, 'getProdutos.php', { 'if-none-match': etag });
    expect([r.statusCode, JSON.parse(r.body)[0].ret_cod]).toEqual([200, 0]);
    await l.app.close();
  });

  it('reads a database file, and a change written to it, in the thread that builds the lists', async () => {
    // A fresh directory for each run keeps a database left by an earlier run from changing the
    // result.
    const pasta = mkdtempSync(join(tmpdir(), 'loja-'));
    const l = await abreLoja({ control: true, dbPath: join(pasta, 'loja.db') });
    try {
      const antes = await pede(l, 'getProdutos.php');
      await muda(l, { products: [{ codigo: 901, nome: 'Produto do Arquivo' }] });
      // Sending the old tag makes the check sharper: a list built from stale data would match it
      // and come back as 304.
      const depois = await pede(l, 'getProdutos.php', { 'if-none-match': String(antes.headers.etag) });
      expect(depois.statusCode).toBe(200);
      expect(JSON.parse(depois.body).map((p: any) => p.nome)).toContain('Produto do Arquivo');
    } finally {
      // The app is closed before the directory goes, because it works on the database file inside.
      // The finally block does both even when an expectation fails.
      await l.app.close();
      rmSync(pasta, { recursive: true, force: true });
    }
  });

  it('answers other calls while a large catalogue is being built', async () => {
    const l = await abreLoja({ largeCatalogue: 20000 });
    const ordem: string[] = [];
    // Neither request is awaited on its own, and each notes its name when it is answered. The
    // product list is asked for first yet must finish last; if building it blocked the event loop,
    // the parameters would have to wait and the order would turn round.
    const produtos = pede(l, 'getProdutos.php').then((r) => ordem.push(`produtos ${r.statusCode}`));
    const parametros = pede(l, 'getParametros.php').then((r) => ordem.push(`parametros ${r.statusCode}`));
    await Promise.all([produtos, parametros]);
    expect(ordem).toEqual(['parametros 200', 'produtos 200']);
    await l.app.close();
  });
});

describe('getProdutosVencidos.php', () => {
  // In the first row 0 is ignored, the repeated 15 counts once, and nothing is reported. In the
  // last row three codes come back, joined in the order they were sent.
  it.each([
    ['0,15,15,33', 0, ''],
    ['0,15,990', 1, '990'],
    ['0,60,990,99999', 1, '60,990,99999'],
  ])('products %s answer %i with %s', async (produtos, cod, vencidos) => {
    const r = await loja.get('getProdutosVencidos.php', { produtos });
    expect(r.ret_cod).toBe(cod);
    expect(r.ret_vencido).toBe(vencidos);
    expect(r.ret_msg).not.toBe('');
  });

  it.each(["0,15' OR 1=1 --", '', '0;DROP TABLE produtos'])(
    'refuses the malformed list %j',
    async (produtos) => {
      const r = await loja.get('getProdutosVencidos.php', { produtos });
      expect(r.ret_cod).toBe(-1);
      // A refusal alone is not enough: the product list is read again to show that the table still
      // holds its rows.
      expect((await loja.get('getProdutos.php')).length).toBeGreaterThan(50);
    },
  );
});

describe('getBandeirasCard.php and getPagamentoOnline.php', () => {
  it('lists brands with code, brand and type in every record', async () => {
    const lista = await loja.get('getBandeirasCard.php');
    expect(lista[0].ret_cod).toBe(1);
    expect(formaDeLista(lista)).toBe(true);
    // Order matters here, with the two ret_ fields ahead of the brand's own.
    expect(Object.keys(lista[0])).toEqual(['ret_cod', 'ret_msg', 'codigo', 'bandeira', 'tipo']);
  });

  it('answers 1 only when online payment is NOT offered', async () => {
    // A shop opened with default settings offers online payment, hence a code other than 1.
    expect((await loja.get('getPagamentoOnline.php')).ret_cod).not.toBe(1);
  });
});
