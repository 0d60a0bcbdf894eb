/*
 * Runs the statement runner from `criaComandos` against a real sqlite-wasm engine, with every
 * database in memory. The engine module loads once and is shared, while each test opens its own
 * database and runner through `abre` and the hook after it closes what is still open. Values are
 * checked by comparing the runner's stored bytes with those of the engine's own bind; the other
 * tests run the same texts repeatedly, because a kept statement can carry state from one run to
 * the next.
 */
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { criaComandos, type Comandos } from './comandos';
import type { SqlValue } from './port';

let sqlite3: Sqlite3Static;
const abertos: Database[] = [];

beforeAll(async () => {
  sqlite3 = await sqlite3InitModule();
});

afterEach(() => {
  // `splice(0)` empties the list as it hands the databases over, so the next test's cleanup does
  // not close them a second time.
  for (const db of abertos.splice(0)) db.close();
});

function abre(): { db: Database; comandos: Comandos } {
  const db = new sqlite3.oo1.DB(':memory:', 'c');
  abertos.push(db);
  const comandos = criaComandos(sqlite3, db);
  return { db, comandos };
}

/** Each value's storage class and exact bytes, as SQLite holds them. */
const conteudo = (db: Database) =>
  db.exec({
    sql: 'SELECT typeof(v) AS t, hex(v) AS h FROM t ORDER BY rowid',
    rowMode: 'array',
    returnValue: 'resultRows',
  });

describe('criaComandos', () => {
  // Halves of one emoji in two neighbouring values, a NUL inside a text, lone surrogates.
  const valores: SqlValue[] = [
    'texto',
    'Descrição: pão de queijo, açaí',
    '😀 emoji',
    '',
    '0',
    'null',
    'a\u0000b',
    '\ud83d',
    '\ude00',
    'fim\ud800',
    '\udc00início',
    'x'.repeat(5000),
    0,
    1,
    -1,
    2147483647,
    2147483648,
    -2147483649,
    Number.MAX_SAFE_INTEGER,
    1.5,
    -0.25,
    1e300,
    null,
  ];

  it('stores every value of a multi-row insert exactly as the engine’s own bind does', () => {
    const novo = abre();
    const velho = abre();
    for (const { db } of [novo, velho]) db.exec('CREATE TABLE t (v)');
    const sql = `INSERT INTO t (v) VALUES ${valores.map(() => '(?)').join(',')}`;
    const r = novo.comandos.run(sql, valores);
    velho.db.exec({ sql, bind: [...valores] });
    expect(r.rowsAffected).toBe(valores.length);
    expect(conteudo(novo.db)).toEqual(conteudo(velho.db));
    // The same kept statement again, with the values in another order.
    const invertidos = [...valores].reverse();
    novo.comandos.run(sql, invertidos);
    velho.db.exec({ sql, bind: invertidos });
    expect(conteudo(novo.db)).toEqual(conteudo(velho.db));
  });

  it('returns rows by column name with their types; integers beyond 2^53 as text', () => {
    const { comandos } = abre();
    // 9007199254740993 is 2^53 + 1, which a JS number would round to 9007199254740992; the exact
    // digits survive only as text.
    const r = comandos.run(
      "SELECT 1 AS n, 'ação' AS t, NULL AS vazio, 2.5 AS x, '' AS nada, ? AS dado, 9007199254740993 AS grande",
      ['😀'],
    );
    expect(r.rows).toEqual([
      { n: 1, t: 'ação', vazio: null, x: 2.5, nada: '', dado: '😀', grande: '9007199254740993' },
    ]);
    expect(r.rowsAffected).toBe(0);
  });

  it('counts rows and gives the id of an insert, not of a later read', () => {
    const { comandos } = abre();
    comandos.run('CREATE TABLE t (codigo INTEGER PRIMARY KEY AUTOINCREMENT, v)', []);
    expect(comandos.run('INSERT INTO t (v) VALUES (?), (?)', ['a', 'b'])).toEqual({
      rows: [],
      rowsAffected: 2,
      insertId: 2,
    });
    // The engine's own change count still says 2 from the insert here; the runner reports 0
    // because the total count did not move during the read.
    expect(comandos.run('SELECT v FROM t WHERE codigo = ?', [1])).toEqual({
      rows: [{ v: 'a' }],
      rowsAffected: 0,
    });
    expect(comandos.run("UPDATE t SET v = 'c'", [])).toEqual({ rows: [], rowsAffected: 2 });
  });

  it('after a failing statement the transaction rolls back and the same text runs again', () => {
    const { comandos } = abre();
    comandos.run('CREATE TABLE t (codigo INTEGER PRIMARY KEY, v)', []);
    const sql = 'INSERT INTO t (codigo, v) VALUES (?, ?), (?, ?)';
    comandos.run('BEGIN', []);
    comandos.run(sql, [1, 'um', 2, 'dois']);
    // The second row repeats codigo 3, so the insert fails while the transaction stays open with
    // rows 1 and 2 in it; the rollback then has to remove those.
    expect(() => comandos.run(sql, [3, 'três', 3, 'de novo'])).toThrow('UNIQUE constraint failed: t.codigo');
    // A statement left un-reset would make the rollback fail with "SQL statements in progress".
    comandos.run('ROLLBACK', []);
    expect(comandos.run('SELECT count(*) AS n FROM t', []).rows).toEqual([{ n: 0 }]);
    comandos.run(sql, [3, 'três', 4, 'quatro']);
    expect(comandos.run('SELECT v FROM t ORDER BY codigo', []).rows).toEqual([
      { v: 'três' },
      { v: 'quatro' },
    ]);
  });

  // The missing table, the syntax error and the 32767 places fail while preparing, so nothing is
  // kept for those texts. The two cases with too many values fail in `liga`, after the statement
  // was kept but before it steps.
  it.each([
    ['a missing table', 'SELECT * FROM nada', [], 'no such table: nada'],
    ['a syntax error', 'SELEC 1', [], 'near "SELEC": syntax error'],
    ['more values than places', 'SELECT ? AS a', [1, 2], 'Bind index 2 is out of range.'],
    ['values for a statement with no places', 'SELECT 1', [1], 'This statement has no bindable parameters.'],
    ['too many places for the engine', `SELECT ${'?,'.repeat(32766)}?`, [], 'too many SQL variables'],
  ] as const)('refuses %s with the engine’s message and keeps serving', (_caso, sql, params, mensagem) => {
    const { comandos } = abre();
    expect(() => comandos.run(sql, params)).toThrow(mensagem);
    expect(comandos.run('SELECT 7 AS sete', []).rows).toEqual([{ sete: 7 }]);
  });

  it('leaves the places without a value NULL, also those bound in an earlier run', () => {
    const { comandos } = abre();
    const sql = 'SELECT ? AS a, ? AS b';
    comandos.run(sql, ['x', 'y']);
    // Fewer values than places is allowed. Without clearing the bindings after each run, `b` would
    // still point into the shared buffer from the first call.
    expect(comandos.run(sql, ['z']).rows).toEqual([{ a: 'z', b: null }]);
  });

  it('runs every statement of a text that holds several, as before', () => {
    const { comandos } = abre();
    // `prepara` returns null for this text, so it goes through the wrapper's `exec`, and 'b' lands
    // in the last insert, the only statement with a place.
    comandos.run("CREATE TABLE t (v); INSERT INTO t VALUES ('a'); INSERT INTO t VALUES (?);", ['b']);
    expect(comandos.run('SELECT v FROM t', []).rows).toEqual([{ v: 'a' }, { v: 'b' }]);
  });

  it('a kept SELECT * sees the column a migration added', () => {
    const { comandos } = abre();
    comandos.run('CREATE TABLE t (a)', []);
    comandos.run("INSERT INTO t VALUES ('x')", []);
    expect(comandos.run('SELECT * FROM t', []).rows).toEqual([{ a: 'x' }]);
    comandos.run('ALTER TABLE t ADD COLUMN b', []);
    // The column names are read after the first step of each run, when the engine has already
    // prepared the statement again for the changed schema.
    expect(comandos.run('SELECT * FROM t', []).rows).toEqual([{ a: 'x', b: null }]);
  });

  it('keeps serving past the number of texts it keeps, and lets the database close', () => {
    const { db, comandos } = abre();
    // With room for 64 texts, the loop ends holding 36 to 99, so the `SELECT 0` after it has to be
    // prepared afresh.
    for (let i = 0; i < 100; i++) expect(comandos.run(`SELECT ${i} AS n`, []).rows).toEqual([{ n: i }]);
    expect(comandos.run('SELECT 0 AS n', []).rows).toEqual([{ n: 0 }]);
    comandos.close();
    // This test closes the database itself, so it leaves the list that the cleanup hook works
    // through.
    abertos.splice(abertos.indexOf(db), 1);
    // A statement left unfinalized would keep the handle open as a zombie.
    expect(sqlite3.capi.sqlite3_next_stmt(db.pointer!, 0 as never)).toBeFalsy();
    db.close();
  });
});
