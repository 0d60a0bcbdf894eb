/*
 * Compares the full-text search index with the plain table scan on two engines, runs the same
 * search on an engine without full-text support, and reads SQLite's query plans to check that the
 * catalogue's reads go through indexes. A test opens a database with `abre`, writes products with
 * `semeia`, which leaves the search index stale, and brings it up to date with `indexa`. The array
 * `abre` returns keeps growing as statements run, so a test notes its length first and later looks
 * only at what was added.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { platform, type SqlEngine } from '../platform';
import { wasmMemoryEngine } from '../platform/sqlite/wasm-memoria';
import { produtoComBusca } from '../server/sync';
import { gravaComandos, linhas, preparaBanco } from '../testes/banco';
import { assenta } from '../testes/espera';
import { iniciaDB } from './esquema';
import { indexaBusca, objetosDaBusca } from './indices';
import { _insertArray } from './linhas';
import { mudaNoCarrinho } from './carrinho';
import {
  detalheDoProduto,
  gruposDaPrincipal,
  indiceDaLista,
  preparaLista,
  primeirosDaLista,
  produtosDasLinhas,
  textosDaLista,
  type ListaDeProdutos,
} from './produtos';

afterEach(() => vi.restoreAllMocks());

type Campos = Record<string, string>;
/**
 * The caller's fields are spread last, so they win over the defaults. The default 'S' in
 * `mostrarnainternet` matters: the view behind the search index takes only such rows, so a product
 * meant to stay hidden passes 'N'.
 */
const produto = (c: Campos): Campos =>
  produtoComBusca({
    codigo: '1',
    nome: 'Produto',
    descricao: '',
    marca: '1',
    modelo: '1',
    grupo: '5',
    subgrupo: '1',
    descsubgrupo: '',
    mostrarnainternet: 'S',
    destaque_internet: 'N',
    valor1: '10',
    valor2: '8',
    ...c,
  }) as Campos;

/** The engines the app runs on: Node's (tests, bench) and the browser worker's; the phone projects add the plugin's. */
const motores: [string, () => SqlEngine | undefined][] = [
  ['better-sqlite3', () => undefined],
  ['sqlite-wasm', () => wasmMemoryEngine()],
];

/**
 * Without `motor` the engine `preparaBanco` installed stays. With one, it is swapped in before
 * `iniciaDB`, so the connection opened there is the recorded one and its statements land in the
 * same `comandos` array.
 */
function abre(motor?: SqlEngine): string[] {
  const { comandos } = preparaBanco({ abre: false });
  if (motor) platform.sqlite = gravaComandos(motor, comandos);
  iniciaDB();
  return comandos;
}

/**
 * Writes the rows without the refresh's reindexing step, so the insert trigger takes `pronta` from
 * 1 to 0 and searches scan the table until `indexa` runs.
 */
const semeia = async (produtos: Campos[]) => {
  _insertArray('produtos', produtos);
  await assenta();
};

/**
 * This resolves on an engine without the index too: `reindexaBusca` lets its failed statements go,
 * so its transaction still commits.
 */
const indexa = () => new Promise<void>((ok, erro) => indexaBusca(ok, (e) => erro(new Error(e.message))));

/** The codes a search lists, in its order, and whether it read them through the search index. */
async function busca(termo: string, comandos: string[]): Promise<{ codigos: string[]; indice: boolean }> {
  const antes = comandos.length;
  const codigos = await new Promise<string[]>((ok, erro) =>
    preparaLista({ tipo: 'busca', termo }, (l) =>
      primeirosDaLista(
        l,
        1000,
        false,
        (r) => ok(r.map((x) => String(x.codigo))),
        (e) => erro(new Error(e.message)),
      ),
    ),
  );
  // Only the statement that lists the products counts. Another statement that names the index,
  // without this ORDER BY, does not make `indice` true.
  const lista = comandos.slice(antes).filter((c) => c.includes('ORDER BY p.nome'));
  return { codigos, indice: lista.some((c) => c.includes(objetosDaBusca.indice)) };
}

const pronta = async () => (await linhas(`SELECT pronta FROM ${objetosDaBusca.estado}`))[0]?.pronta;

/**
 * Each product serves a kind of search: 3 holds "azul" but is hidden, so "azul" must give 1 and 2
 * only; 4 and 5 hold a literal percent and underscore; 6 and 7 have accents; 8 is the word "null"
 * as real text, which must not be taken for a missing value.
 */
const catalogo = [
  produto({ codigo: '1', nome: 'CAMISA AZUL', descricao: 'algodão' }),
  produto({ codigo: '2', nome: 'Calça', descricao: 'jeans azul escuro' }),
  produto({ codigo: '3', nome: 'BONE AZUL', descricao: 'azul', mostrarnainternet: 'N' }),
  produto({ codigo: '4', nome: 'Meia 100%', descricao: '' }),
  produto({ codigo: '5', nome: 'Cinto_couro', descricao: '' }),
  produto({ codigo: '6', nome: 'TÊNIS DE LONA', descricao: 'Solado de borracha.' }),
  produto({ codigo: '7', nome: 'Pão de Queijo', descricao: 'Receita mineira' }),
  produto({ codigo: '8', nome: 'null', descricao: 'null' }),
  produto({ codigo: '9', nome: 'Camiseta', descricao: 'Algodão orgânico, 100% natural.' }),
];

describe.each(motores)('the search index on %s', (_motor, motor) => {
  it('is there after start-up, and matches the empty table', async () => {
    abre(motor());
    await assenta();
    // The state row is first filled from NOT EXISTS over `produtos`, which gives 1 for an empty
    // table: an empty index already matches it.
    expect(await pronta()).toBe(1);
    const objetos = await linhas('SELECT name FROM sqlite_master WHERE name = ?', [objetosDaBusca.indice]);
    expect(objetos).toHaveLength(1);
  });

  // Each text once by the scan (the catalogue written after the index was built) and once
  // through the index: the same products in the same order.
  it.each<[string, string, boolean]>([
    ['a word of names and descriptions', 'azul', true],
    ['lower case for capitals', 'camisa', true],
    ['the description only', 'jeans', true],
    ['percent, a wildcard for any run', 'alg%100', true],
    ['percent at the end', 'c%o', false],
    ['underscore, one character', 'cin_o', true],
    ['underscore alone', 'c_u', false],
    ['two letters: the index cannot look them up', 'ca', false],
    ['without the accent', 'tenis', true],
    ['with the accent, in capitals', 'TÊNIS', true],
    ['an accent the store did not write', 'câmiseta', true],
    ['as the store wrote it, accent and capital', 'Pão de', true],
    ['the text "null" as a name', 'null', true],
    ['nothing matches', 'sapato', true],
    ['hostile SQL is text', "'; DROP TABLE produtos; --", true],
    ['a quote and a backslash', "o'\\", true],
    ['nothing typed: every product offered', '', false],
  ])('%s: %j', async (_caso, termo, pelaBusca) => {
    const comandos = abre(motor());
    await assenta();
    await semeia(catalogo);
    expect(await pronta()).toBe(0);
    // With `pronta` at 0 the search has to scan, and that answer is the reference the indexed one
    // is held to below.
    const pelaVarredura = await busca(termo, comandos);
    expect(pelaVarredura.indice).toBe(false);
    await indexa();
    expect(await pronta()).toBe(1);
    const indexada = await busca(termo, comandos);
    // The index needs a run of three characters between wildcards. "alg%100" offers "alg" and
    // "100" and "cin_o" offers "cin", but "c%o" and "c_u" leave single letters, "ca" has two and
    // the empty text none, so those still scan with the index ready.
    expect(indexada.indice).toBe(pelaBusca);
    expect(indexada.codigos).toEqual(pelaVarredura.codigos);
    // All nine rows are still there, so the text with DROP TABLE in it was searched for and not
    // executed.
    expect(await linhas('SELECT count(*) AS n FROM produtos')).toEqual([{ n: catalogo.length }]);
  });

  it('a text found in hundreds of products reads them in name order, and stops at the block', async () => {
    const comandos = abre(motor());
    await assenta();
    // Names run against the codes: code 1 is "Produto 700" and code 700 is "Produto 001". Name
    // order is therefore descending code order and cannot be mistaken for insertion order. The
    // padding keeps text order equal to number order.
    const muitos = Array.from({ length: 700 }, (_, i) =>
      produto({ codigo: String(i + 1), nome: `Produto ${String(700 - i).padStart(3, '0')}` }),
    );
    await semeia(muitos);
    await indexa();
    const r = await busca('produto', comandos);
    // The index is ready here, yet a text that matches all 700 products is listed without it.
    expect(r.indice).toBe(false);
    expect(r.codigos.slice(0, 3)).toEqual(['700', '699', '698']);
    expect(r.codigos).toHaveLength(700);
    const estreita = await busca('produto 00', comandos);
    expect(estreita.indice).toBe(true);
    // "produto 00" matches only "Produto 001" to "Produto 009", and the code is 701 minus that
    // number: 700 down to 692.
    expect(estreita.codigos).toEqual(['700', '699', '698', '697', '696', '695', '694', '693', '692']);
  });

  it('a product written after the rebuild is found by the scan until the next rebuild', async () => {
    const comandos = abre(motor());
    await assenta();
    await semeia(catalogo);
    await indexa();
    // `pronta` is 1 at this point, so this insert fires the trigger that clears it.
    await semeia([produto({ codigo: '50', nome: 'Jaqueta Corta-Vento' })]);
    expect(await pronta()).toBe(0);
    expect(await busca('jaqueta', comandos)).toEqual({ codigos: ['50'], indice: false });
    await indexa();
    expect(await busca('jaqueta', comandos)).toEqual({ codigos: ['50'], indice: true });
  });
});

describe('an engine without full-text search', () => {
  it('starts as before, and the search scans the table', async () => {
    const { comandos, p, log } = preparaBanco({ abre: false });
    // Read before `platform.sqlite` is replaced below, so the wrapper delegates to this engine and
    // cannot end up calling itself.
    const motor = p.sqlite;
    platform.sqlite = gravaComandos(
      {
        async open(nome) {
          const c = await motor.open(nome);
          return {
            maxParams: c.maxParams,
            // Only the creation of the virtual table is refused. Its success continuation then
            // never runs, so the view, the state table and the triggers are not made either, while
            // the ordinary tables and indexes are.
            run: (sql, params) =>
              /VIRTUAL TABLE/.test(sql)
                ? Promise.reject(new Error('no such module: fts5'))
                : c.run(sql, params),
            close: () => c.close(),
          };
        },
        remove: (nome) => motor.remove(nome),
      },
      comandos,
    );
    iniciaDB();
    await assenta();
    await semeia(catalogo);
    await indexa();
    expect(await busca('azul', comandos)).toEqual({ codigos: ['1', '2'], indice: false });
    expect(p.ui.dialogs).toEqual([]);
    expect(log.mock.calls.flat()).toContain('Busca sem índice de texto: no such module: fts5');
  });
});

describe("the catalogue's reads", () => {
  /** Every plan step of the statements run, with the `?` bound to "1". */
  async function planos(comandos: string[], desde: number): Promise<string[]> {
    const vistos = new Set<string>();
    // `slice` copies the list, so statements recorded while the plans are read are not walked as
    // well.
    for (const sql of comandos.slice(desde)) {
      if (!/^\s*SELECT/i.test(sql)) continue;
      const n = (sql.match(/\?/g) ?? []).length;
      const passos = await linhas('EXPLAIN QUERY PLAN ' + sql, Array(n).fill('1'));
      for (const p of passos) vistos.add(String(p.detail));
    }
    return [...vistos];
  }

  const le = <T>(chama: (ok: (v: T) => void, erro: (e: { message: string }) => void) => void) =>
    new Promise<T>((ok, erro) => chama(ok, (e) => erro(new Error(e.message))));

  it.each<[string, ListaDeProdutos]>([
    ['a group', { tipo: 'grupo', grupo: '5' }],
    ['the featured products', { tipo: 'destaque' }],
    ['a search', { tipo: 'busca', termo: 'camis' }],
    ['a wide search', { tipo: 'busca', termo: 'a' }],
  ])('%s: read through an index, never by a scan of produtos', async (_caso, lista) => {
    const comandos = abre();
    await assenta();
    await semeia(catalogo);
    await indexa();
    // Taken after the set-up, so only the reads that follow have their plans examined.
    const desde = comandos.length;
    const l = await le<Parameters<Parameters<typeof preparaLista>[1]>[0]>((ok) => preparaLista(lista, ok));
    await le((ok, erro) => primeirosDaLista(l, 40, true, ok, erro));
    await le((ok, erro) => indiceDaLista(l, ok, erro));
    await le((ok, erro) => textosDaLista(l, 'valor1', ok, erro));
    await le((ok, erro) => produtosDasLinhas([1, 2, 3], true, ok, erro));
    await le((ok, erro) => detalheDoProduto('1', '1', ok, erro));
    await le((ok, erro) => gruposDaPrincipal(ok, erro));
    await le((ok, erro) =>
      mudaNoCarrinho(
        '1',
        () => null,
        ok,
        (_p, e) => erro(e),
      ),
    );
    const passos = await planos(comandos, desde);
    // A scan of a table or its alias fails the test, but "SCAN p USING INDEX ..." passes, since
    // that walks an index.
    expect(
      passos.filter((p) => /^SCAN (p|produtos|pg|produto_grade|t|produto_tipo)\b(?! USING)/.test(p)),
    ).toEqual([]);
    // Without this, the check above would also pass on an empty list of plans.
    expect(passos.some((p) => /USING (COVERING )?INDEX produtos_/.test(p))).toBe(true);
  });

  it("a list's index is one statement, read from the index alone", async () => {
    const comandos = abre();
    await assenta();
    await semeia(catalogo);
    // Noted before `preparaLista`, so the single statement expected below also means that
    // preparing a group's list runs none of its own.
    const desde = comandos.length;
    const l = await le<Parameters<Parameters<typeof preparaLista>[1]>[0]>((ok) =>
      preparaLista({ tipo: 'grupo', grupo: '5' }, ok),
    );
    await le((ok, erro) => indiceDaLista(l, ok, erro));
    expect(comandos.slice(desde)).toHaveLength(1);
    // COVERING says the table's pages are not read, and `<expr>` is the index's `cast(grupo as
    // int)`. A query that compared `grupo` without that cast would not match this plan.
    expect(await planos(comandos, desde)).toContain(
      'SEARCH p USING COVERING INDEX produtos_lista (mostrarnainternet=? AND <expr>=?)',
    );
  });
});
