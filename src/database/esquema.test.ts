/*
 * Checks how the local database is created, brought up to date, emptied and deleted, mostly by
 * asking SQLite's own catalogue what exists afterwards. The set-up hands back the statements run,
 * the console spy and the platform, so a test can also tell which ALTERs were sent and whether a
 * dialog appeared. Calls that take callbacks are awaited through one promise helper, the others by
 * letting pending work settle. Tests that count statements empty the recorded list after the
 * set-up, so only the step under test is counted. The deletion test works on a real file in a
 * temporary directory.
 */
import { mkdtempSync, existsSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineBanco, g } from '../core/globais';
import { config } from '../core/config';
import { platform } from '../platform';
import { installNode } from '../platform/node';
import {
  _addColuna,
  colunasLocais,
  apagaDB,
  criarTabelas,
  fechaDB,
  iniciaDB,
  reabreDB,
  removerTabelas,
  tabelas,
} from './esquema';
import { prefixoDaBusca } from './indices';
import { _insert } from './linhas';
import { gravaComandos, impressos, linhas as le, preparaBanco } from '../testes/banco';
import { assenta } from '../testes/espera';

afterEach(() => {
  vi.restoreAllMocks();
  // config is shared by all the tests, so the flag is put back here and cannot leak into the next
  // one.
  config.debug = false;
});

const colunasDe = async (tabela: string) =>
  (await le(`SELECT name FROM pragma_table_info(?)`, [tabela])).map((r) => r.name);

/**
 * A failure resolves with its message instead of rejecting, so a test can compare the outcome with
 * "ok" or with the expected error text. A test that ignores the result therefore does not notice a
 * failure here.
 */
const fim = (chama: (ok: () => void, erro: (e: { message: string }) => void) => void): Promise<string> =>
  new Promise((resolve) =>
    chama(
      () => resolve('ok'),
      (e) => resolve(e.message),
    ),
  );

describe('criarTabelas', () => {
  it('creates the eight tables in order with their columns in order, then the validators of the catalogue lists', async () => {
    preparaBanco();
    await assenta();
    // Rows of sqlite_master are in creation order. sqlite_sequence is filtered out below because
    // SQLite makes it by itself for AUTOINCREMENT keys.
    const criadas = await le("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY rowid");
    // The search index's tables come after them (database/indices.ts).
    const doApp = criadas
      .map((r) => String(r.name))
      .filter((n) => n !== 'sqlite_sequence' && !n.startsWith(prefixoDaBusca));
    expect(doApp).toEqual([...tabelas, 'validadores']);
    for (const t of tabelas) expect(await colunasDe(t)).toEqual(colunasLocais[t]);
  });

  it.each([['items_atendimento'], ['logs']])('gives %s an autoincrement integer key', async (tabela) => {
    preparaBanco();
    await assenta();
    // notnull is quoted because it is also an SQLite operator.
    const [chave] = await le('SELECT type, pk, "notnull" AS nn FROM pragma_table_info(?) WHERE name = ?', [
      tabela,
      'codigo',
    ]);
    expect(chave).toEqual({ type: 'INTEGER', pk: 1, nn: 1 });
    const [{ sql }] = await le('SELECT sql FROM sqlite_master WHERE name = ?', [tabela]);
    expect(sql).toContain('codigo INTEGER PRIMARY KEY AUTOINCREMENT NOT NULL, ');
  });

  it('leaves the other columns untyped', async () => {
    preparaBanco();
    await assenta();
    const tipos = await le("SELECT DISTINCT type FROM pragma_table_info('produtos')");
    expect(tipos).toEqual([{ type: '' }]);
  });

  it('a new install runs the checks and adds no column', async () => {
    const { comandos } = preparaBanco();
    await assenta();
    // One check for each column that can be added later: one of usuario, four of
    // items_atendimento, two of parametros and two of produtos, which makes nine. The new tables
    // already have them all, hence no ALTER.
    expect(comandos.filter((c) => c.startsWith('SELECT sql FROM sqlite_master'))).toHaveLength(9);
    expect(comandos.filter((c) => c.startsWith('ALTER'))).toEqual([]);
  });

  it('writes a failure to the console only', async () => {
    // With the database left closed, the creation has nothing to run on and must take its failure
    // path.
    const { log, p } = preparaBanco({ abre: false });
    criarTabelas();
    await assenta();
    expect(impressos(log)).toContain('Falha ao CRIAR tabelas: o banco de dados não está aberto');
    expect(p.ui.dialogs.filter((d) => d.text.startsWith('Falha ao CRIAR'))).toEqual([]);
  });
});

describe('_addColuna', () => {
  /** A database left by an older version: the migrated columns are missing. */
  async function baseAntiga(): Promise<string[]> {
    // The database is opened by hand, so criarTabelas has not run and the tables can be laid out
    // in their earlier shape.
    const { comandos } = preparaBanco({ abre: false });
    const db = await platform.sqlite.open('tavelino.db');
    defineBanco(db);
    // Takes the current column list without the columns named in fora. The codigo of
    // items_atendimento keeps its full key declaration, because the insert below names only status
    // and relies on SQLite to number the row.
    const semNovas = (t: 'usuario' | 'items_atendimento' | 'parametros' | 'produtos', fora: string[]) =>
      colunasLocais[t]
        .filter((c) => !fora.includes(c))
        .map((c) =>
          c === 'codigo' && t === 'items_atendimento'
            ? 'codigo INTEGER PRIMARY KEY AUTOINCREMENT NOT NULL'
            : c,
        );
    await db.run(`CREATE TABLE usuario (${semNovas('usuario', ['tipo']).join(', ')})`);
    await db.run(
      `CREATE TABLE items_atendimento (${semNovas('items_atendimento', ['prazo_entrega', 'transportadora', 'ciffob', 'especie']).join(', ')})`,
    );
    await db.run(
      `CREATE TABLE parametros (${semNovas('parametros', ['maximoparcela', 'valorminimoparcela']).join(', ')})`,
    );
    await db.run(
      `CREATE TABLE produtos (${semNovas('produtos', ['nomebusca', 'descricaobusca']).join(', ')})`,
    );
    // These rows exist before the upgrade, so the tests can see that their data survives and that
    // the added columns are NULL in them.
    await db.run("INSERT INTO items_atendimento (status) VALUES ('T')");
    await db.run("INSERT INTO produtos (codigo, nome) VALUES ('6', 'Calça Pantalona')");
    return comandos;
  }

  it('adds the missing columns at the end, exactly once', async () => {
    const comandos = await baseAntiga();
    criarTabelas();
    await assenta();
    // This holds only while the four added columns are the last ones of the declared list: ALTER
    // TABLE can only append, so an upgraded table matches a new one just in that case.
    const antes = colunasLocais.items_atendimento.slice(0, -4);
    expect(await colunasDe('items_atendimento')).toEqual([
      ...antes,
      'prazo_entrega',
      'transportadora',
      'ciffob',
      'especie',
    ]);
    expect((await colunasDe('usuario')).at(-1)).toBe('tipo');
    expect((await colunasDe('parametros')).slice(-2)).toEqual(['maximoparcela', 'valorminimoparcela']);
    expect((await colunasDe('produtos')).slice(-2)).toEqual(['nomebusca', 'descricaobusca']);
    // 4 for items_atendimento, 1 for usuario, 2 for parametros and 2 for produtos.
    expect(comandos.filter((c) => c.startsWith('ALTER'))).toHaveLength(9);
    expect(await le('SELECT status, especie FROM items_atendimento')).toEqual([
      { status: 'T', especie: null },
    ]);
    // The stored catalogue stays as it was until the next product sync folds it.
    expect(await le('SELECT nome, nomebusca FROM produtos')).toEqual([
      { nome: 'Calça Pantalona', nomebusca: null },
    ]);

    // The array is emptied in place because the recorder keeps writing into this same one. The
    // second run must then find every column present.
    comandos.length = 0;
    criarTabelas();
    await assenta();
    expect(comandos.filter((c) => c.startsWith('ALTER'))).toEqual([]);
    expect(await colunasDe('items_atendimento')).toHaveLength(colunasLocais.items_atendimento.length);
    // Failed column steps are written to logs, so an empty table shows that neither run had one.
    expect(await le('SELECT count(*) AS n FROM logs')).toEqual([{ n: 0 }]);
  });

  // Presence is decided by searching the text of the stored CREATE statement, not a list of names,
  // so names contained in other names need their own cases.
  it.each([
    ['a column whose name begins another one counts as present', 'valor', false],
    ['a column that is a suffix of another counts as missing', 'alor1', true],
    ['a new column is added', 'peso', true],
    ['an existing column is left alone', 'imagem', false],
  ])('%s', async (_nome, coluna, adicionada) => {
    const { comandos } = preparaBanco();
    await assenta();
    comandos.length = 0;
    expect(await fim((a, b) => _addColuna('produtos', coluna, undefined, false, a, b))).toBe('ok');
    expect(comandos.some((c) => c.startsWith('ALTER'))).toBe(adicionada);
    // The column must be there if it was just added or was declared from the start; one check thus
    // serves all four cases.
    expect((await colunasDe('produtos')).includes(coluna)).toBe(
      adicionada || (colunasLocais.produtos as readonly string[]).includes(coluna),
    );
  });

  it('gives the new column its default, quoted as a text literal', async () => {
    preparaBanco();
    await assenta();
    // A DEFAULT cannot be a bound parameter, so the value becomes part of the statement. The quote
    // in it would end the literal early unless it is doubled.
    const padrao = "it's'); DROP TABLE produtos;--";
    await fim((a, b) => _addColuna('produtos', 'selo', padrao, false, a, b));
    // The row leaves selo out, so SQLite fills in the default, and reading it back shows whether
    // the text survived unchanged.
    await fim((a, b) => _insert('produtos', [{ codigo: 1 }], false, a, b));
    expect(await le('SELECT selo FROM produtos')).toEqual([{ selo: padrao }]);
  });

  it('does nothing for a table that does not exist', async () => {
    const { comandos } = preparaBanco();
    await assenta();
    comandos.length = 0;
    // A missing table still ends in the success callback, so a caller waiting for the step goes
    // on.
    expect(await fim((a, b) => _addColuna('nada', 'x', undefined, false, a, b))).toBe('ok');
    expect(comandos.some((c) => c.startsWith('ALTER'))).toBe(false);
  });

  it('logs a failing ALTER with its statement, without a dialog', async () => {
    const { p } = preparaBanco();
    await assenta();
    // The first column follows "(", so the substring test misses it and the ALTER fails.
    await fim((a, b) => _addColuna('produtos', 'codigo', undefined, false, a, b));
    // Waits again because the log entry is a write of its own, which may still be pending when the
    // callback has run.
    await assenta();
    expect(await le('SELECT tabela, funcao, tipo, mensagem FROM logs')).toEqual([
      {
        tabela: 'produtos',
        funcao: '_addColuna',
        tipo: 'I',
        mensagem:
          'Falha ao Adicionar Coluna: duplicate column name: codigo --> ALTER TABLE produtos ADD COLUMN codigo',
      },
    ]);
    expect(p.ui.dialogs).toEqual([]);
  });

  it('logs a failing catalogue query, without a dialog', async () => {
    const comandos: string[] = [];
    const { p } = preparaBanco({ abre: false });
    const base = platform.sqlite;
    // The connection is replaced by one that refuses the catalogue query alone. Creating tables
    // and writing to logs still work, which the test needs in order to read the logged failures.
    platform.sqlite = {
      ...gravaComandos(base, comandos),
      async open(nome) {
        const c = await base.open(nome);
        return {
          maxParams: c.maxParams,
          run: (sql, params) =>
            sql.includes('sqlite_master') ? Promise.reject(new Error('disco cheio')) : c.run(sql, params),
          close: () => c.close(),
        };
      },
    };
    // Called only after the replacement, since the connection has to be opened through it.
    iniciaDB();
    await assenta();
    const linhas = await le('SELECT tabela, mensagem FROM logs');
    // Nine entries for nine columns: one failed check does not stop the others.
    expect(linhas).toHaveLength(9);
    expect(linhas[0]).toEqual({ tabela: 'usuario', mensagem: 'Falha ao BUSCAR Coluna: disco cheio' });
    expect(p.ui.dialogs).toEqual([]);
  });

  it('prints its statements with mostraSQL', async () => {
    const { log } = preparaBanco();
    await assenta();
    await fim((a, b) => _addColuna('produtos', 'peso', 1, true, a, b));
    // The number 1 appears as the text literal '1', the same quoting a text default gets.
    expect(impressos(log)).toContain("ALTER TABLE produtos ADD COLUMN peso DEFAULT '1'");
  });

  describe('hostile input', () => {
    it.each([
      ['a column name with SQL', 'produtos', 'x; DROP TABLE produtos'],
      ['a table name with SQL', 'produtos; DROP TABLE logs', 'x'],
    ])('%s is refused and logged', async (_nome, tabela, coluna) => {
      const { comandos } = preparaBanco();
      await assenta();
      comandos.length = 0;
      const r = await fim((a, b) => _addColuna(tabela, coluna, undefined, false, a, b));
      await assenta();
      // Table and column names cannot be bound as parameters either, so a name with SQL in it must
      // be refused before any ALTER is built.
      expect(r).toMatch(/^nome inválido/);
      expect(comandos.some((c) => c.startsWith('ALTER'))).toBe(false);
      expect(await le('SELECT mensagem FROM logs')).toEqual([
        { mensagem: `Falha ao Adicionar Coluna: ${r}` },
      ]);
    });
  });
});

describe('removerTabelas', () => {
  it('drops the eight tables and the validators', async () => {
    preparaBanco();
    await assenta();
    expect(await fim((a, b) => removerTabelas(a, b))).toBe('ok');
    // Only sqlite_sequence is left out, as SQLite does not let it be dropped. The search index's
    // tables are not filtered here, so they must be gone too.
    expect(
      await le("SELECT name FROM sqlite_master WHERE type = 'table' AND name <> 'sqlite_sequence'"),
    ).toEqual([]);
  });

  it('writes a failure to the console', async () => {
    const { log } = preparaBanco({ abre: false });
    removerTabelas();
    await assenta();
    expect(impressos(log)).toContain('Falha ao APAGAR tabelas: o banco de dados não está aberto');
  });
});

describe('iniciaDB', () => {
  it('transactions requested right after it wait for the open', async () => {
    preparaBanco({ abre: false });
    // Deliberately not awaited: the insert on the next line is requested while the database is
    // still opening.
    iniciaDB();
    const r = fim((a, b) => _insert('produtos', [{ codigo: 1 }], false, a, b));
    expect(await r).toBe('ok');
    // The code goes in as the number 1 and comes back as text, because values are written as text
    // and the untyped column does not convert them.
    expect(await le('SELECT codigo FROM produtos')).toEqual([{ codigo: '1' }]);
  });
});

describe('apagaDB', () => {
  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'tavelino-'));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('closes and deletes the file; writes fail visibly until it is reopened', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const p = installNode({ sqliteDir: dir });
    // The connection is shared state; clearing it makes iniciaDB start without one left by an
    // earlier test.
    defineBanco(null);
    iniciaDB();
    // Waiting for this insert also waits for the open, so the file is sure to exist when it is
    // looked for.
    await fim((a, b) => _insert('produtos', [{ codigo: 1 }], false, a, b));
    expect(existsSync(join(dir, 'tavelino.db'))).toBe(true);

    expect(await fim((a, b) => apagaDB(a, b))).toBe('ok');
    expect(g.db).toBeNull();
    expect(existsSync(join(dir, 'tavelino.db'))).toBe(false);

    // After the deletion a write must fail at once rather than wait for an open, as it does right
    // after iniciaDB.
    expect(await fim((a, b) => _insert('produtos', [{ codigo: 2 }], false, a, b))).toBe(
      'o banco de dados não está aberto',
    );
    expect(p.ui.dialogs.map((d) => d.text)).toEqual([
      'Falha ao INSERIR dados: o banco de dados não está aberto',
    ]);

    reabreDB();
    expect(await fim((a, b) => _insert('produtos', [{ codigo: 3 }], false, a, b))).toBe('ok');
    // Only product 3 is there: product 1 went with the deleted file and product 2 was never
    // stored.
    expect(await le('SELECT codigo FROM produtos')).toEqual([{ codigo: '3' }]);
    // Closed before the directory is removed, because some systems refuse to delete a file that is
    // still open.
    await fim((a, b) => fechaDB(a, b));
    expect(g.db).toBeNull();
  });
});
