/*
 * Runs the row-writing routines of ./linhas against a real SQLite database and checks the stored
 * rows, the dialogs shown, the console output and the statements issued. The shared setup opens a
 * fresh database before each test, waits for the opening work to settle and empties the statement
 * record, so later counts cover only the test's own work. The routines report through success and
 * failure callbacks, which one helper turns into a single text: 'ok' or the failure message. Tests
 * then read the tables back with plain SELECTs. Some groups open the database a second time with a
 * lower parameter limit or another engine, and must settle and clear the record again before
 * counting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineUsuario } from '../core/globais';
import { config } from '../core/config';
import { platform, type SqlRow } from '../platform';
import type { NodePlatform } from '../platform/node';
import { wasmMemoryEngine } from '../platform/sqlite/wasm-memoria';
import {
  _delete,
  _executa,
  _insert,
  _insertArray,
  _log,
  _logUmaVez,
  _update,
  cortaBytes,
  maxBytesMensagemLog,
  maxEntradasLog,
  reiniciaLogUmaVez,
  trocaTabela,
  valorSql,
} from './linhas';
import { colunasLocais, iniciaDB } from './esquema';
import { gravaComandos, impressos, linhas as le, preparaBanco } from '../testes/banco';
import { assenta, relogioFalso, relogioReal } from '../testes/espera';

/**
 * These three are reassigned in beforeEach and again by tests that call preparaBanco with other
 * options. Helpers such as dialogos read p at call time, so they follow the newest database; a
 * copy taken earlier in a test would point at the old one.
 */
let p: NodePlatform;
let comandos: string[];
let log: ReturnType<typeof vi.spyOn>;

beforeEach(async () => {
  ({ p, comandos, log } = preparaBanco());
  // Opening the database issues statements of its own. Waiting first and clearing afterwards keeps
  // them out of comandos; in the other order, late ones would land in the record and break tests
  // that expect an empty or exact list.
  await assenta();
  // Emptied in place rather than replaced, because the recorder writes into this same array
  // object.
  comandos.length = 0;
});

afterEach(() => {
  // Undoes the console spy, the debug flag and the fake clock even for tests that never touched
  // them, so no test has to clean up after a failed expectation.
  vi.restoreAllMocks();
  config.debug = false;
  relogioReal();
});

/** Runs a routine to its end: resolves with 'ok' or the failure message. */
function fim(chama: (ok: () => void, erro: (e: { message: string }) => void) => void): Promise<string> {
  // The failure branch resolves too, so a failing routine does not throw here: a test that expects
  // success must compare the result with 'ok'. If a routine called neither callback, the promise
  // would stay pending and the test would end by timeout.
  return new Promise((resolve) =>
    chama(
      () => resolve('ok'),
      (e) => resolve(e.message),
    ),
  );
}

/**
 * The cast lets tests pass lists, undefined and malformed values through a parameter typed as
 * text. At run time nothing is converted, so _insert receives exactly what the test wrote.
 */
const insere = (tabela: string, dados: unknown, mostraSQL = false) =>
  fim((ok, erro) => _insert(tabela, dados as string, mostraSQL, ok, erro));

const dialogos = () => p.ui.dialogs.map((d) => `${d.kind}: ${d.text}`);
/**
 * Ordering by rowid gives insertion order, which is what lets tests compare the rows with the
 * input list position by position.
 */
const produtos = () => le('SELECT codigo, nome, valor1, valor2 FROM produtos ORDER BY rowid');

describe('valorSql', () => {
  // The table pins the less obvious edges: number 0, false and an empty list become SQL null,
  // while the text '0' and blanks are kept. A JSON null becomes the four-letter text 'null',
  // whereas undefined becomes a real null.
  it.each([
    ['empty text', '', null],
    ['the number 0', 0, null],
    ['negative zero', -0, null],
    ['false', false, null],
    ['an empty list', [], null],
    ['the text "0"', '0', '0'],
    ['a decimal', 12.5, '12.5'],
    ['an integer', 42, '42'],
    ['a negative number', -3.75, '-3.75'],
    ['true', true, 'true'],
    ['the text "null"', 'null', 'null'],
    ['JSON null', null, 'null'],
    ['a list of three names', ['a', 'b', 'c'], 'a,b,c'],
    ['a nested list', [['a', 'b'], 'c'], 'a,b,c'],
    ['a list with numbers', [1, 2.5], '1,2.5'],
    ['a nested record', { cor: 'azul' }, '{"cor":"azul"}'],
    ['an absent value', undefined, null],
    ['text with blanks', '  ', '  '],
  ])('%s', (_nome, valor, esperado) => {
    // toBe compares without conversion, so null and 'null', or 12.5 and '12.5', cannot pass for
    // each other.
    expect(valorSql(valor)).toBe(esperado);
  });
});

describe('_insert', () => {
  it('writes every record with the value rule', async () => {
    const dados = JSON.stringify([
      { codigo: 1, nomeproduto: 'Café', quantidade: 0, obs: ['a', 'b', 'c'], troco: null, status: 'T' },
      { codigo: 2, nomeproduto: 'Pão', quantidade: '0', obs: [], troco: 'null', status: false },
    ]);
    // Quantity 0 is stored as null but '0' stays, and a JSON null and the text 'null' end up
    // identical. The codes return as numbers here although the value rule yields text, because the
    // column's type converts them on storage; in produtos the same kind of field comes back as
    // text.
    expect(await insere('items_atendimento', dados)).toBe('ok');
    expect(
      await le('SELECT codigo, nomeproduto, quantidade, obs, troco, status FROM items_atendimento'),
    ).toEqual([
      { codigo: 1, nomeproduto: 'Café', quantidade: null, obs: 'a,b,c', troco: 'null', status: 'T' },
      { codigo: 2, nomeproduto: 'Pão', quantidade: '0', obs: null, troco: 'null', status: null },
    ]);
    expect(p.ui.dialogs).toEqual([]);
  });

  it('accepts a list the caller already holds', async () => {
    expect(await insere('produtos', [{ codigo: 7, nome: 'Suco', valor1: 4.5 }])).toBe('ok');
    expect(await produtos()).toEqual([{ codigo: '7', nome: 'Suco', valor1: '4.5', valor2: null }]);
  });

  it('a field that is no column fails the whole insert with the database message, no log row', async () => {
    const dados = JSON.stringify([
      { codigo: 1, nome: 'A' },
      { codigo: 2, nome: 'B' },
    ]).replace('"nome":"A"', '"nome":"A","extra":1');
    // Only the first record carries the extra field, and the first record supplies the column
    // list. The unknown name therefore reaches the database, which refuses the statement, and its
    // message is passed on unchanged to the callback, the dialog and the console.
    expect(await insere('produtos', dados)).toBe('table produtos has no column named extra');
    expect(dialogos()).toEqual(['plain: Falha ao INSERIR dados: table produtos has no column named extra']);
    expect(impressos(log)).toContain('Falha ao INSERIR dados: table produtos has no column named extra');
    expect(await produtos()).toEqual([]);
    // _insert does not log its own failures. _log writes through the same insert path, so an entry
    // for a failed insert could itself fail and ask for another.
    expect(await le('SELECT * FROM logs')).toEqual([]);
  });

  it('takes a later record by column name, whatever its field order', async () => {
    const dados =
      '[{"codigo":1,"nome":"A","valor1":2},{"valor1":3,"codigo":2,"nome":"B"},{"nome":"C","codigo":3}]';
    // Values are matched to the first record's columns by name. The second record lists valor1
    // first and still lands correctly; the third has no valor1, counts as undefined there and
    // stores null.
    expect(await insere('produtos', dados)).toBe('ok');
    expect(await produtos()).toEqual([
      { codigo: '1', nome: 'A', valor1: '2', valor2: null },
      { codigo: '2', nome: 'B', valor1: '3', valor2: null },
      { codigo: '3', nome: 'C', valor1: null, valor2: null },
    ]);
  });

  it('a later record with a field outside the first one fails the whole insert', async () => {
    const dados = '[{"codigo":1,"nome":"A"},{"codigo":2,"nome":"B","valor2":9}]';
    // This message comes from the routine's own check, not from the database: valor2 is a real
    // column, but the first record did not name it. Dropping the value silently would lose data,
    // so the whole list fails.
    expect(await insere('produtos', dados)).toBe('o campo valor2 não está no primeiro registro');
    expect(dialogos()).toEqual([
      'plain: Falha ao INSERIR dados: o campo valor2 não está no primeiro registro',
    ]);
    expect(await produtos()).toEqual([]);
  });

  it.each([
    ['an empty table name', '', '[{"codigo":1}]'],
    ['no record list', 'produtos', ''],
    ['an empty list', 'produtos', '[]'],
    ['a missing list', 'produtos', undefined],
  ])('does nothing for %s', async (_nome, tabela, dados) => {
    // Nothing to write counts as success: the ok callback still runs, so a caller waiting on it
    // carries on. The empty record shows that not even a BEGIN was issued.
    expect(await insere(tabela, dados)).toBe('ok');
    expect(comandos).toEqual([]);
    expect(p.ui.dialogs).toEqual([]);
  });

  it('splits a list past the parameter limit into several statements of one transaction', async () => {
    // Replaces the database from beforeEach with one limited to 999 bound values per statement.
    // The spy and the record are replaced with it, so settling and clearing have to be repeated.
    ({ p, comandos, log } = preparaBanco({ maxParams: 999 }));
    await assenta();
    comandos.length = 0;
    const lista = Array.from({ length: 2000 }, (_, i) => ({
      codigo: i + 1,
      nome: `P${i + 1}`,
      valor1: i / 2,
    }));
    expect(await insere('produtos', JSON.stringify(lista))).toBe('ok');
    const inserts = comandos.filter((c) => c.startsWith('INSERT'));
    // 999 / 3 columns = 333 rows per statement, the last one shorter.
    expect(inserts).toHaveLength(Math.ceil(2000 / 333));
    // 2000 records make six statements of 333 rows (1998) and a seventh with the remaining 2. All
    // full ones share one text, so exactly two different texts appear.
    expect(new Set(inserts).size).toBe(2);
    // One BEGIN and one COMMIT around all seven statements is what allows a late failure to take
    // back the earlier ones.
    expect(comandos.filter((c) => c === 'BEGIN' || c === 'COMMIT')).toEqual(['BEGIN', 'COMMIT']);
    const linhas = await le(
      'SELECT count(*) AS n, min(cast(codigo as int)) AS a, max(cast(codigo as int)) AS b FROM produtos',
    );
    expect(linhas).toEqual([{ n: 2000, a: 1, b: 2000 }]);
    // Record 334 is the first row of the second statement, so it would expose an offset error at
    // the seam. Its index is 333, hence valor1 = 333 / 2 = 166.5.
    expect(await le('SELECT nome, valor1 FROM produtos WHERE codigo = ?', ['334'])).toEqual([
      { nome: 'P334', valor1: '166.5' },
    ]);
  });

  it('with 23 columns and a 999 limit, 2,000 catalogue records are all written', async () => {
    ({ p, comandos, log } = preparaBanco({ maxParams: 999 }));
    await assenta();
    const campos = [
      'codigo', 'nome', 'produto', 'naocontrolanada', 'descricao', 'multiplo', 'controlasabor', 'marca',
      'nomemarca', 'modelo', 'nomemodelo', 'tamanho', 'valor1', 'valor2', 'valor3', 'valor4', 'grupo',
      'descgrupo', 'subgrupo', 'descsubgrupo', 'mostrarnainternet', 'imagem', 'destaque_internet',
    ]; // prettier-ignore
    const lista = Array.from({ length: 2000 }, (_, i) =>
      Object.fromEntries(campos.map((c) => [c, `${c}${i}`])),
    );
    expect(await insere('produtos', JSON.stringify(lista))).toBe('ok');
    // 999 / 23 leaves 43 whole rows per statement (989 values), since a row is not split between
    // statements. That makes 46 full statements with 1978 rows and a 47th with 22.
    expect(comandos.filter((c) => c.startsWith('INSERT INTO produtos '))).toHaveLength(Math.ceil(2000 / 43));
    expect(await le('SELECT count(*) AS n FROM produtos')).toEqual([{ n: 2000 }]);
    expect(await le('SELECT destaque_internet FROM produtos WHERE codigo = ?', ['codigo1999'])).toEqual([
      { destaque_internet: 'destaque_internet1999' },
    ]);
  });

  it.each([
    ['a last record with an unknown field', { codigo: 2000, nome: 'X', sabor: 1 }],
    ['a last record that is not an object', 5],
  ])('past the limit, %s leaves nothing written', async (_nome, ultimo) => {
    ({ p, comandos, log } = preparaBanco({ maxParams: 999 }));
    await assenta();
    const lista: unknown[] = Array.from({ length: 1999 }, (_, i) => ({ codigo: i + 1, nome: `P${i}` }));
    // The bad record comes last, behind 1999 good ones, so a routine that committed statement by
    // statement would leave rows behind.
    lista.push(ultimo);
    const r = await insere('produtos', JSON.stringify(lista));
    expect(r).not.toBe('ok');
    // The dialog must carry the same reason the callback received, whatever its wording; the test
    // fixes the link between the two and not the text.
    expect(dialogos()).toEqual([`plain: Falha ao INSERIR dados: ${r}`]);
    expect(await le('SELECT count(*) AS n FROM produtos')).toEqual([{ n: 0 }]);
  });

  it('a failing statement of a later chunk rolls back the earlier chunks', async () => {
    ({ p, comandos, log } = preparaBanco({ maxParams: 999 }));
    await assenta();
    // The unique key makes the 1,000th row fail inside the third statement.
    await fim((ok, erro) => _executa('CREATE UNIQUE INDEX u ON produtos (codigo)', [], false, ok, erro));
    // Three columns allow 333 rows per statement, so 999 rows go in with the first three, and the
    // record repeating codigo 1 stands alone in the fourth. A count of 0 afterwards proves the
    // finished statements were rolled back as well.
    const lista = Array.from({ length: 1000 }, (_, i) => ({
      codigo: i === 999 ? 1 : i + 1,
      nome: 'x',
      valor1: 1,
    }));
    expect(await insere('produtos', lista)).toMatch(/UNIQUE constraint failed/);
    expect(await le('SELECT count(*) AS n FROM produtos')).toEqual([{ n: 0 }]);
  });

  describe('hostile input', () => {
    // In the double quote case the JSON decodes to a single key, nome" , "codigo. Quoting
    // identifiers would not be enough to contain it, so the name itself has to be refused.
    it.each([
      ['not JSON', 'produtos', '[{"codigo":1,'],
      ['a JSON object, not a list', 'produtos', '{"codigo":1}'],
      ['a JSON text', 'produtos', '"texto"'],
      ['a record that is null', 'produtos', '[{"codigo":1},null]'],
      ['a record that is a list', 'produtos', '[[1,2]]'],
      ['a record that is a number', 'produtos', '[3]'],
      ['a first record without fields', 'produtos', '[{}]'],
      ['a field name with a double quote', 'produtos', '[{"nome\\" , \\"codigo":1}]'],
      ['a field name with SQL', 'produtos', '[{"codigo) VALUES (1); DROP TABLE produtos;--":1}]'],
      ['a field name with a blank', 'produtos', '[{"no me":1}]'],
      ['a table name with SQL', 'produtos; DROP TABLE logs', '[{"codigo":1}]'],
      ['a table that does not exist', 'nada', '[{"codigo":1}]'],
    ])('%s takes the failure path and writes nothing', async (_nome, tabela, dados) => {
      const tabelas = "SELECT count(*) AS n FROM sqlite_master WHERE type = 'table'";
      // Counting the tables before and after shows whether a spliced-in DROP or CREATE took
      // effect, which looking at produtos alone would miss for the case that aims at logs.
      const antes = await le(tabelas);
      const r = await insere(tabela, dados);
      expect(r).not.toBe('ok');
      expect(dialogos()).toEqual([`plain: Falha ao INSERIR dados: ${r}`]);
      expect(await le(tabelas)).toEqual(antes);
      expect(await le('SELECT count(*) AS n FROM produtos')).toEqual([{ n: 0 }]);
    });

    it.each([["O'Neil"], ["'); DROP TABLE produtos;--"], ['"; DELETE FROM logs; --'], ['?, ?']])(
      'stores the value %s verbatim',
      async (valor) => {
        // Values are bound as parameters and never become part of the SQL text, so quotes,
        // semicolons and even question marks come back unchanged.
        expect(await insere('produtos', JSON.stringify([{ codigo: 1, nome: valor }]))).toBe('ok');
        expect(await le('SELECT nome FROM produtos')).toEqual([{ nome: valor }]);
      },
    );
  });

  it.each([
    ['mostraSQL', true, false],
    ['debug', false, true],
  ])('prints the statement before it runs with %s', async (_nome, mostraSQL, debug) => {
    config.debug = debug;
    await insere('produtos', [{ codigo: 1 }], mostraSQL);
    // The printed statement holds placeholders, not values. Either switch is enough alone: the
    // mostraSQL argument for one call, or config.debug for all of them.
    expect(impressos(log)).toContain('INSERT INTO produtos (codigo) VALUES (?)');
  });

  it('prints nothing when neither is set', async () => {
    await insere('produtos', [{ codigo: 1 }]);
    expect(impressos(log)).toEqual([]);
  });
});

describe('_insertArray on the browser worker’s engine', () => {
  /** The engine and statement path of the browser worker, its limit lowered to 999 values. */
  async function noMotorDoNavegador(): Promise<void> {
    // The engine must be swapped before iniciaDB runs, because the database is opened on whatever
    // platform.sqlite holds at that moment. Wrapping it in gravaComandos with the same comandos
    // array lets the tests count statements exactly as they do on the other engine.
    ({ p, comandos, log } = preparaBanco({ abre: false }));
    platform.sqlite = gravaComandos(wasmMemoryEngine({ maxParams: 999 }), comandos);
    iniciaDB();
    await assenta();
    comandos.length = 0;
  }

  /** A catalogue whose values meet every branch of the value rule, with accents and emoji. */
  const catalogo = (n: number) =>
    Array.from({ length: n }, (_, i) =>
      Object.fromEntries(
        colunasLocais.produtos.map((c, j) => {
          // Row and column index together pick the value, so each column meets all twelve kinds
          // over twelve rows: the fourth column gets '' in row 0 and '0' in row 1. The first
          // column is exempt and gets i + 1, which keeps it unique for the tests that add a unique
          // index.
          const v = [i + 1, `${c} ${i} ação 😀`, 0, '', '0', null, true, false, [], ['a', 'b'], 12.5, 'null'];
          return [c, j === 0 ? i + 1 : v[(i + j) % v.length]];
        }),
      ),
    );

  // Compares storage rather than what JavaScript sees. hex exposes the bytes of accents and emoji,
  // and typeof separates a null from an empty text, which would otherwise both show as nothing.
  const dump = async (): Promise<SqlRow[]> =>
    le(
      `SELECT ${colunasLocais.produtos.map((c) => `typeof(${c}) || ':' || coalesce(hex(${c}), '')`).join(" || '|' || ")} AS linha FROM produtos ORDER BY rowid`,
    );

  it('writes 2,000 records in chunks at the engine’s limit, byte for byte as the reference engine does', async () => {
    const lista = catalogo(2000);
    expect(await insere('produtos', JSON.stringify(lista))).toBe('ok');
    // The reference must be read before noMotorDoNavegador, which switches to another database;
    // afterwards the first one's rows are out of reach.
    const referencia = await dump();
    await noMotorDoNavegador();
    expect(await insere('produtos', JSON.stringify(lista))).toBe('ok');
    // As many whole rows a statement as 999 parameters hold.
    const porComando = Math.floor(999 / colunasLocais.produtos.length);
    expect(comandos.filter((c) => c.startsWith('INSERT'))).toHaveLength(Math.ceil(2000 / porComando));
    // Apart from the inserts, exactly one BEGIN and one COMMIT may appear, so the browser engine
    // gets the same single transaction as the reference.
    expect(comandos.filter((c) => !c.startsWith('INSERT'))).toEqual(['BEGIN', 'COMMIT']);
    const linhas = await dump();
    expect(linhas).toHaveLength(2000);
    expect(linhas).toEqual(referencia);
  });

  it('fills statements exactly to the limit, which the engine itself enforces', async () => {
    await noMotorDoNavegador();
    const cols = Array.from({ length: 37 }, (_, i) => `c${i}`);
    await fim((ok, erro) => _executa(`CREATE TABLE larga (${cols.join(', ')})`, [], false, ok, erro));
    const lista = Array.from({ length: 100 }, (_, i) =>
      Object.fromEntries(cols.map((c) => [c, `${c}-${i}`])),
    );
    expect(await insere('larga', lista)).toBe('ok');
    // 27 rows of 37 columns are 999 values; one value more the engine refuses.
    const inserts = comandos.filter((c) => c.startsWith('INSERT'));
    // Splitting on the text between two value groups counts the rows of a statement. 27 × 37 is
    // exactly 999, so three statements are full and the fourth takes the last 19 of the 100 rows.
    expect(inserts.map((c) => c.split('),(').length)).toEqual([27, 27, 27, 19]);
    // max compares text here, and among c36-0 to c36-99 the last record's value is also the
    // greatest, so it proves the end of the list arrived.
    expect(await le('SELECT count(*) AS n, max(c36) AS ultimo FROM larga')).toEqual([
      { n: 100, ultimo: 'c36-99' },
    ]);
    // 1000 placeholders, one past the limit, must be refused by the engine. Without this check the
    // full statements above would prove only the arithmetic, not that 999 is a real boundary.
    const mais = await fim((ok, erro) =>
      _executa(`SELECT ${Array(1000).fill('?').join(',')}`, [], false, () => ok(), erro),
    );
    expect(mais).toBe('too many SQL variables');
  });

  // The two cases fail at different places: the repeated codigo is found by the unique index while
  // rows are being written, the unknown field by comparison with the first record. Both change the
  // list in place.
  it.each([
    ['a repeated key in the last chunk', (l: Record<string, unknown>[]) => (l[1999].codigo = 1)],
    ['an unknown field in the last record', (l: Record<string, unknown>[]) => (l[1999].sabor = 'x')],
  ])('%s writes nothing, and the next insert goes through', async (_caso, estraga) => {
    await noMotorDoNavegador();
    await fim((ok, erro) => _executa('CREATE UNIQUE INDEX u ON produtos (codigo)', [], false, ok, erro));
    const lista = catalogo(2000);
    estraga(lista);
    const r = await insere('produtos', JSON.stringify(lista));
    expect(r).not.toBe('ok');
    expect(dialogos()).toEqual([`plain: Falha ao INSERIR dados: ${r}`]);
    expect(await le('SELECT count(*) AS n FROM produtos')).toEqual([{ n: 0 }]);
    // Uses a freshly built catalogue, since lista was damaged. Success here shows that the failure
    // left no transaction open and no rows that would collide with the unique index, which is
    // still in place.
    expect(await insere('produtos', JSON.stringify(catalogo(2000)))).toBe('ok');
    expect(await le('SELECT count(*) AS n FROM produtos')).toEqual([{ n: 2000 }]);
  });
});

describe('_insertArray', () => {
  it('writes a whole list and fails like _insert', async () => {
    // The second record has no tipo and gets null, the same rule by column name as in _insert.
    const ok = await fim((a, b) =>
      _insertArray('produto_tipo', '[{"codigo":1,"tipo":"C"},{"codigo":2}]', false, a, b),
    );
    expect(ok).toBe('ok');
    expect(await le('SELECT codigo, tipo FROM produto_tipo')).toEqual([
      { codigo: '1', tipo: 'C' },
      { codigo: '2', tipo: null },
    ]);
    // The expected dialog is built from the callback's message, so the test checks that
    // _insertArray uses the same failure wording as _insert without fixing the database's own
    // text.
    const falha = await fim((a, b) => _insertArray('produto_tipo', '[{"codigo":1,"cor":"C"}]', false, a, b));
    expect(dialogos()).toEqual([`plain: Falha ao INSERIR dados: ${falha}`]);
  });
});

describe('_update', () => {
  // Runs after the outer beforeEach, so these inserts are in comandos when a test starts. The test
  // that expects no statements has to clear the record once more.
  beforeEach(async () => {
    await insere('usuario', [
      { codigo: 5, nome: 'Ana', tipo: '1' },
      { codigo: 6, nome: 'Bia', tipo: '1' },
    ]);
  });

  it.each([
    ['a number id', 5],
    ['a text id', '5'],
  ])('sets every field but the key on the matching row, with %s', async (_nome, id) => {
    // The record says codigo 99, but the key field is left out of the SET list, so the row keeps 5
    // and cannot lose its identity through an update. tipo 0 becomes null by the value rule, and
    // row 6 must stay as it was.
    const r = await fim((a, b) =>
      _update('usuario', 'codigo', id, '[{"codigo":99,"nome":"Ana Maria","tipo":0}]', false, a, b),
    );
    expect(r).toBe('ok');
    expect(await le('SELECT codigo, nome, tipo FROM usuario ORDER BY codigo')).toEqual([
      { codigo: '5', nome: 'Ana Maria', tipo: null },
      { codigo: '6', nome: 'Bia', tipo: '1' },
    ]);
  });

  it('logs the failure with the statement and its placeholders, shown', async () => {
    const r = await fim((a, b) =>
      _update('usuario', 'codigo', 5, [{ nome: "x'y", apelido: 'A' }], false, a, b),
    );
    expect(r).toBe('no such column: apelido');
    // The log entry is a separate write that the failure callback does not wait for. Reading logs
    // at once could find the table still empty.
    await assenta();
    const texto =
      'Falha ao ATUALIZAR dados: no such column: apelido --> UPDATE usuario SET nome = ?, apelido = ? WHERE codigo = ?';
    // Unlike _insert, a failed update leaves an entry in logs, with the statement after the arrow.
    // It shows only placeholders, so the value x'y does not reach the log or the dialog.
    expect(await le('SELECT tabela, funcao, tipo, mensagem FROM logs')).toEqual([
      { tabela: 'usuario', funcao: '_update', tipo: 'I', mensagem: texto },
    ]);
    expect(dialogos()).toEqual([`plain: ${texto}`]);
    // nome is a valid column, yet it is unchanged: one unknown field fails the whole statement,
    // not just that field.
    expect(await le('SELECT nome FROM usuario WHERE codigo = ?', ['5'])).toEqual([{ nome: 'Ana' }]);
  });

  it.each([
    ['an empty table name', '', '[{"nome":"x"}]'],
    ['no record list', 'usuario', ''],
  ])('does nothing for %s', async (_nome, tabela, dados) => {
    comandos.length = 0;
    expect(await fim((a, b) => _update(tabela, 'codigo', 5, dados, false, a, b))).toBe('ok');
    expect(comandos).toEqual([]);
  });

  describe('hostile input', () => {
    it.each([
      ['a field name with SQL', '[{"nome = 1; DROP TABLE usuario; --":"x"}]'],
      ['a field name with a quote', '[{"nome\\"":"x"}]'],
      ['not JSON', '{nome'],
    ])('%s is logged and changes nothing', async (_nome, dados) => {
      const r = await fim((a, b) => _update('usuario', 'codigo', 5, dados, false, a, b));
      await assenta();
      // There is no arrow and no statement in this text, because these inputs are refused before
      // any SQL has been built.
      expect(dialogos()).toEqual([`plain: Falha ao ATUALIZAR dados: ${r}`]);
      expect(await le('SELECT nome FROM usuario ORDER BY codigo')).toEqual([
        { nome: 'Ana' },
        { nome: 'Bia' },
      ]);
    });

    it('stores a hostile value verbatim', async () => {
      const valor = "'); DROP TABLE usuario;--";
      await fim((a, b) => _update('usuario', 'codigo', 6, [{ nome: valor }], false, a, b));
      expect(await le('SELECT nome FROM usuario WHERE codigo = ?', ['6'])).toEqual([{ nome: valor }]);
    });
  });
});

describe('_delete', () => {
  beforeEach(async () => {
    // The rows are chosen so that each condition separates them: codigo 3 occurs under two users,
    // and '07' equals 7 only when both sides are compared as numbers.
    await insere('enderecos', [
      { codigo: 2, usuario: 10, rua: 'A' },
      { codigo: 3, usuario: 10, rua: 'B' },
      { codigo: 3, usuario: 11, rua: 'C' },
      { codigo: '07', usuario: 11, rua: 'D' },
    ]);
  });

  // The second key narrows the first: codigo 3 with usuario 10 removes only B. A missing or empty
  // first key leaves no condition at all, so the table is emptied and an id passed with the empty
  // key is ignored. Callers must be sure of the key name before calling.
  it.each([
    ['two keys', ['codigo', 3, 'usuario', 10], ['A', 'C', 'D']],
    ['one key', ['codigo', 3], ['A', 'D']],
    ['one key, the id as text', ['usuario', '11'], ['A', 'B']],
    ['ids compared as numbers', ['codigo', 7], ['A', 'B', 'C']],
    ['no key: all rows', [], []],
    ['an empty key: all rows', ['', 3], []],
  ])('%s', async (_nome, args, ficam) => {
    // Shorter argument lists leave the remaining names undefined, which is how _delete learns that
    // a key was not given.
    const [c1, i1, c2, i2] = args as [string?, number?, string?, number?];
    expect(await fim((a, b) => _delete('enderecos', c1, i1, c2, i2, false, a, b))).toBe('ok');
    expect((await le('SELECT rua FROM enderecos ORDER BY rua')).map((r) => r.rua)).toEqual(ficam);
  });

  it('shows the failure in the plain alert and on the console', async () => {
    const r = await fim((a, b) => _delete('enderecos', 'bairro_x', 1, undefined, undefined, false, a, b));
    expect(r).toBe('no such column: bairro_x');
    expect(dialogos()).toEqual(['plain: Falha ao APAGAR dados: no such column: bairro_x']);
    expect(impressos(log)).toContain('Falha ao APAGAR dados: no such column: bairro_x');
    // A failed delete is shown and printed but not written to logs, in contrast to _update and
    // _executa.
    expect(await le('SELECT count(*) AS n FROM logs')).toEqual([{ n: 0 }]);
  });

  it('prints the statement with debug', async () => {
    config.debug = true;
    await fim((a, b) => _delete('enderecos', 'codigo', 2, undefined, undefined, false, a, b));
    // Both sides are cast to integers, which is why the id may be given as text or as a number.
    expect(impressos(log)).toContain('DELETE FROM enderecos WHERE cast(codigo as int) = cast(? as int)');
  });

  describe('hostile input', () => {
    it.each([
      ['a key with SQL', 'codigo = codigo OR 1'],
      ['a key with a quote', 'codigo"'],
    ])('%s deletes nothing', async (_nome, chave) => {
      const r = await fim((a, b) => _delete('enderecos', chave, 1, undefined, undefined, false, a, b));
      expect(dialogos()).toEqual([`plain: Falha ao APAGAR dados: ${r}`]);
      expect(await le('SELECT count(*) AS n FROM enderecos')).toEqual([{ n: 4 }]);
    });

    it('an id holding SQL matches nothing', async () => {
      // The id is bound and then cast, and SQLite's cast keeps just the leading digits: '1 OR 1=1'
      // becomes 1. No address has codigo 1, so all four rows stay; as part of the SQL text it
      // would have matched every one.
      await fim((a, b) => _delete('enderecos', 'codigo', '1 OR 1=1', undefined, undefined, false, a, b));
      expect(await le('SELECT count(*) AS n FROM enderecos')).toEqual([{ n: 4 }]);
    });
  });
});

describe('_executa', () => {
  it('runs the statement with its values unchanged and hands over the result', async () => {
    await insere('items_atendimento', [{ status: 'T' }, { status: 'T' }, { status: 'F' }]);
    // The bound 0 is stored as 0. _executa passes values through without the value rule, under
    // which _insert and _update would have turned it into null.
    const r = await fim((a, b) =>
      _executa("UPDATE items_atendimento SET localentrega = ? WHERE status = 'T'", [0], false, a, b),
    );
    expect(r).toBe('ok');
    expect(await le('SELECT localentrega FROM items_atendimento ORDER BY codigo')).toEqual([
      { localentrega: 0 },
      { localentrega: 0 },
      { localentrega: null },
    ]);
    // fim discards the callback's argument, so this call is written out to get at the rows. It
    // passes no error callback, so a failure would show up as a timeout.
    const linhas = await new Promise((resolve) =>
      _executa('SELECT count(*) AS n FROM items_atendimento WHERE status = ?', ['T'], false, (res) =>
        resolve(res.rows),
      ),
    );
    expect(linhas).toEqual([{ n: 2 }]);
  });

  it('logs a failure with an empty subject and the statement without its values, shown', async () => {
    // The bound value must not appear in the entry or the dialog; both carry the statement with
    // its question mark. The empty subject is stored as null by the value rule.
    const r = await fim((a, b) => _executa('UPDATE nada SET x = ?', ['segredo'], false, a, b));
    expect(r).toBe('no such table: nada');
    await assenta();
    const texto = 'Falha ao EXECUTAR script: no such table: nada --> UPDATE nada SET x = ?';
    expect(await le('SELECT tabela, funcao, tipo, mensagem FROM logs')).toEqual([
      { tabela: null, funcao: '_executa', tipo: 'I', mensagem: texto },
    ]);
    expect(dialogos()).toEqual([`plain: ${texto}`]);
  });

  it('prints the statement with mostraSQL', async () => {
    await fim((a, b) => _executa('SELECT 1', [], true, a, b));
    expect(impressos(log)).toContain('SELECT 1');
  });
});

describe('_log', () => {
  beforeEach(() => {
    // Month 0 is January. The single-digit parts are deliberate: they show that date and time are
    // stored without padding, as '2026-1-5' and '9:5:3'. The shared afterEach restores the real
    // clock.
    relogioFalso(new Date(2026, 0, 5, 9, 5, 3).getTime());
  });

  it.each([
    ['nobody signed in', 0, null],
    ['a customer signed in', 12, '12'],
  ])('writes the entry with %s', async (_nome, codigo, usuario) => {
    // A user code of 0 means nobody is signed in, and the value rule turns it into null in the
    // usuario column.
    defineUsuario({ codigo });
    await fim((a, b) => _log('produtos', 'buscarProdutos', 'S', 'Falha ao BUSCAR produtos', false, a, b));
    expect(await le('SELECT * FROM logs')).toEqual([
      {
        codigo: 1,
        data: '2026-1-5',
        hora: '9:5:3',
        usuario,
        tipo: 'S',
        tabela: 'produtos',
        funcao: 'buscarProdutos',
        mensagem: 'Falha ao BUSCAR produtos',
      },
    ]);
    // The message is printed although debug is off and no dialog was asked for, so the console
    // always gets it in these cases.
    expect(impressos(log)).toContain('Falha ao BUSCAR produtos');
    expect(p.ui.dialogs).toEqual([]);
  });

  it('shows the message alone in the plain alert when asked', async () => {
    await fim((a, b) => _log('versao', 'buscarVersao', 'E', 'Sem resposta', true, a, b));
    expect(dialogos()).toEqual(['plain: Sem resposta']);
  });

  it('a failing log insert alerts once and writes no further entry', async () => {
    await fim((a, b) => _executa('DROP TABLE logs', [], false, a, b));
    // With the table gone, the entry fails inside the insert path, which alerts but does not log.
    // That is what ends the chain after a single dialog instead of a failure about logging a
    // failure.
    await fim((a, b) => _log('x', 'y', 'I', 'm', false, a, b));
    await assenta();
    expect(dialogos()).toEqual(['plain: Falha ao INSERIR dados: no such table: logs']);
  });
});

describe('_log keeps the log bounded', () => {
  const entradas = () => le('SELECT codigo, mensagem FROM logs ORDER BY codigo');

  it(`keeps the newest ${maxEntradasLog} entries, the oldest going first`, async () => {
    // Called without callbacks and without waiting, so the entries queue up. Five more than the
    // limit push out entries 1 to 5, leaving 'entrada 6' as the oldest.
    for (let i = 1; i <= maxEntradasLog + 5; i++) _log('t', 'f', 'I', `entrada ${i}`);
    await assenta();
    const guardadas = await entradas();
    expect(guardadas).toHaveLength(maxEntradasLog);
    expect(guardadas[0].mensagem).toBe('entrada 6');
    expect(guardadas.at(-1)!.mensagem).toBe(`entrada ${maxEntradasLog + 5}`);
  });

  it.each([
    ['plain letters', 'x'.repeat(5000)],
    ['accented letters (two bytes each)', 'ç'.repeat(3000)],
    ['emoji (four bytes, two code units)', '😀'.repeat(1000)],
  ])('stores at most 2 KB of a long message, %s, and shows it whole', async (_n, mensagem) => {
    await fim((a, b) => _log('t', 'f', 'E', mensagem, true, a, b));
    const [{ mensagem: guardada }] = await entradas();
    const bytes = new TextEncoder().encode(String(guardada)).length;
    expect(bytes).toBeLessThanOrEqual(maxBytesMensagemLog);
    // Cutting between characters can give up at most three bytes, because a UTF-8 character takes
    // no more than four. A larger gap would mean the cut removed more than it had to.
    expect(bytes).toBeGreaterThan(maxBytesMensagemLog - 4);
    expect(mensagem.startsWith(String(guardada))).toBe(true);
    // U+FFFD is what a decoder puts in place of a broken sequence, so finding it would mean a
    // character was cut in half.
    expect(String(guardada)).not.toMatch(/\uFFFD/);
    // The limit applies to the stored text only; the dialog still shows the message in full.
    expect(dialogos()).toEqual([`plain: ${mensagem}`]);
  });

  it.each([
    ['short', 'abc', 'abc'],
    ['exactly at the cap', 'ab', 'ab'],
    ['cut between characters', 'aço', 'aç'],
  ])('cortaBytes: %s', (_n, texto, esperado) => {
    // The limit of 3 counts bytes, not characters: 'aço' takes 1 + 2 + 1, so 'aç' fills the three
    // bytes and the o is dropped, while 'abc' fits whole.
    expect(cortaBytes(texto, 3)).toBe(esperado);
  });
});

describe('_logUmaVez', () => {
  beforeEach(() => {
    relogioFalso(new Date(2026, 0, 5, 9, 5, 3).getTime());
    defineUsuario({ codigo: 12 });
  });

  const escritas = () => le('SELECT tabela, funcao, tipo, mensagem FROM logs ORDER BY codigo');

  it('skips an entry the log already holds (same table, operation, type and message), launch after launch', async () => {
    // This plain _log entry is the first of the five expected rows. Of the seven calls that
    // follow, the two repeats of it and the second empty message are held back, and four are
    // written.
    _log('logs', 'enviarLogs', 'S', 'Recusado', false);
    for (const [tabela, tipo, mensagem] of [
      ['logs', 'S', 'Recusado'],
      ['logs', 'S', 'Recusado'],
      ['logs', 'E', 'Recusado'],
      ['logs', 'S', 'Outro motivo'],
      ['logs', 'S', ''],
      ['logs', 'S', ''],
      ['versao', 'S', 'Recusado'],
    ] as const) {
      // Each a launch of its own: only the entries in the log hold a write back.
      reiniciaLogUmaVez();
      _logUmaVez(tabela, 'enviarLogs', tipo, mensagem);
      await assenta();
    }
    expect(await le('SELECT data, hora, usuario FROM logs')).toEqual(
      new Array(5).fill({ data: '2026-1-5', hora: '9:5:3', usuario: '12' }),
    );
    // The empty message is stored as null, yet its repeat is still recognised, so the comparison
    // has to treat '' and null as the same message.
    expect(await escritas()).toEqual([
      { tabela: 'logs', funcao: 'enviarLogs', tipo: 'S', mensagem: 'Recusado' },
      { tabela: 'logs', funcao: 'enviarLogs', tipo: 'E', mensagem: 'Recusado' },
      { tabela: 'logs', funcao: 'enviarLogs', tipo: 'S', mensagem: 'Outro motivo' },
      { tabela: 'logs', funcao: 'enviarLogs', tipo: 'S', mensagem: null },
      { tabela: 'versao', funcao: 'enviarLogs', tipo: 'S', mensagem: 'Recusado' },
    ]);
    expect(p.ui.dialogs).toEqual([]);
  });

  it('writes at most one entry per launch for one table and operation, whatever the messages', async () => {
    // Queued together, as the replies of one upload come: each sees the entries written before it.
    _logUmaVez('logs', 'enviarLogs', 'S', 'Recusado');
    // No waiting in between: these calls are queued before the first entry is written. The limit
    // is per table and operation, so 'logs' and 'versao' each get one entry, and the later
    // messages are dropped even though their text or type differs.
    _logUmaVez('logs', 'enviarLogs', 'S', 'Outro motivo');
    _logUmaVez('logs', 'enviarLogs', 'E', 'Falha ao ENVIAR Logs. CODIGO: 500');
    _logUmaVez('versao', 'buscarVersao', 'E', 'Sem resposta');
    _logUmaVez('versao', 'buscarVersao', 'E', 'Outra');
    await assenta();
    expect(await escritas()).toEqual([
      { tabela: 'logs', funcao: 'enviarLogs', tipo: 'S', mensagem: 'Recusado' },
      { tabela: 'versao', funcao: 'buscarVersao', tipo: 'E', mensagem: 'Sem resposta' },
    ]);
    // Stands in for a new launch by clearing the memory of what has been written. The log itself
    // stays, so 'Outro motivo' is accepted only because no equal entry is in it.
    reiniciaLogUmaVez();
    _logUmaVez('logs', 'enviarLogs', 'S', 'Outro motivo');
    await assenta();
    expect((await escritas()).map((e) => e.mensagem)).toEqual(['Recusado', 'Sem resposta', 'Outro motivo']);
  });

  it("an entry the log holds takes no launch's turn: a different failure is still written once", async () => {
    _log('logs', 'enviarLogs', 'S', 'Recusado', false);
    // This repeat is held back by the stored entry and must not use up the launch's one write.
    // Otherwise the new failure on the next call would be lost; that call does take the turn, so
    // the third message is dropped.
    _logUmaVez('logs', 'enviarLogs', 'S', 'Recusado');
    _logUmaVez('logs', 'enviarLogs', 'E', 'Sem resposta');
    _logUmaVez('logs', 'enviarLogs', 'E', 'Sem resposta de novo');
    await assenta();
    expect((await escritas()).map((e) => [e.tipo, e.mensagem])).toEqual([
      ['S', 'Recusado'],
      ['E', 'Sem resposta'],
    ]);
  });

  it('compares a long message as the log keeps it, cut to 2 KB: written once across launches', async () => {
    // 10 + 3000 × 2 = 6010 bytes, well past the limit. Only the cut text is stored, so comparing
    // the full message would never find a match and each launch would add another entry.
    const longa = 'Recusado: ' + 'ç'.repeat(3000);
    for (let lancamento = 0; lancamento < 3; lancamento++) {
      reiniciaLogUmaVez();
      _logUmaVez('logs', 'enviarLogs', 'S', longa);
      await assenta();
    }
    const guardadas = await escritas();
    expect(guardadas).toHaveLength(1);
    expect(new TextEncoder().encode(String(guardadas[0].mensagem)).length).toBeLessThanOrEqual(
      maxBytesMensagemLog,
    );
    expect(longa.startsWith(String(guardadas[0].mensagem))).toBe(true);
  });

  it(`keeps the log at ${maxEntradasLog} entries, the oldest going first`, async () => {
    for (let i = 1; i <= maxEntradasLog; i++) _log('t', 'f', 'I', `entrada ${i}`);
    // The log is exactly full at this point, so this one entry has to push out 'entrada 1'. The
    // limit must hold on this path as well as in _log.
    _logUmaVez('logs', 'enviarLogs', 'S', 'Recusado');
    await assenta();
    const guardadas = await le('SELECT mensagem FROM logs ORDER BY codigo');
    expect(guardadas).toHaveLength(maxEntradasLog);
    expect(guardadas[0].mensagem).toBe('entrada 2');
    expect(guardadas.at(-1)!.mensagem).toBe('Recusado');
  });
});

describe('trocaTabela', () => {
  // valor1 is given as text because it is read back as text; after a failed swap these records can
  // be compared with the table by converting codigo alone.
  const antigo = [
    { codigo: 1, nome: 'Antigo 1', valor1: '5' },
    { codigo: 2, nome: 'Antigo 2', valor1: '6' },
  ];
  const troca = (tabela: string, dados: unknown) =>
    fim((ok, erro) => trocaTabela(tabela, dados as string, ok, erro));

  beforeEach(async () => {
    // Checked here so that a failed setup is reported as such, and not as a swap that lost the old
    // rows.
    expect(await insere('produtos', antigo)).toBe('ok');
    comandos.length = 0;
  });

  it('replaces every row in one transaction', async () => {
    expect(await troca('produtos', [{ codigo: 3, nome: 'Novo', valor1: 7.5 }])).toBe('ok');
    // The delete and the inserts share one transaction, so there is no moment at which a failure
    // could leave the table committed empty.
    expect(comandos.filter((c) => /^(BEGIN|COMMIT|ROLLBACK)$/.test(c))).toEqual(['BEGIN', 'COMMIT']);
    expect(await produtos()).toEqual([{ codigo: '3', nome: 'Novo', valor1: '7.5', valor2: null }]);
  });

  it('an empty list empties the table', async () => {
    // The opposite of _insert, where an empty list does nothing: here the list is the complete new
    // content, and no records means no rows.
    expect(await troca('produtos', [])).toBe('ok');
    expect(await produtos()).toEqual([]);
  });

  describe('a failure in the middle leaves the old rows whole', () => {
    it('a statement failing after the delete and part of the rows', async () => {
      // 3000 rows: several statements, the engine refusing the second.
      const novos = Array.from({ length: 3000 }, (_, i) => ({ codigo: 10 + i, nome: `Novo ${i}` }));
      let inserts = 0;
      const motor = platform.sqlite;
      platform.sqlite = {
        ...motor,
        async open(nome) {
          const c = await motor.open(nome);
          return {
            ...c,
            maxParams: 999,
            run(sql, params) {
              // The count rises only for inserts into produtos, thanks to the order of the two
              // conditions; the delete, BEGIN and log entries pass through uncounted to the real
              // connection.
              if (sql.startsWith('INSERT INTO produtos') && ++inserts === 2)
                return Promise.reject(new Error('disk I/O error'));
              return c.run(sql, params);
            },
            close: () => c.close(),
          };
        },
      };
      // Opens the database again so that the connection goes through the wrapper. The rows from
      // beforeEach belong to the earlier one, which is why antigo is inserted again.
      iniciaDB();
      await assenta();
      expect(await insere('produtos', antigo)).toBe('ok');
      // Inserting antigo has already raised the counter to 1. Without this reset the swap's first
      // insert would be the refused one, and no new rows would have been written before the
      // failure.
      inserts = 0;
      expect(await troca('produtos', novos)).toBe('disk I/O error');
      // Exactly two means the routine stopped at the refusal and did not send the remaining
      // statements.
      expect(inserts).toBe(2);
      expect(await produtos()).toEqual(antigo.map((r) => ({ ...r, codigo: String(r.codigo), valor2: null })));
      expect(dialogos()).toEqual(['plain: Falha ao INSERIR dados: disk I/O error']);
    });

    it.each([
      ['text that is no JSON', 'produtos', '[{"codigo": 1'],
      ['a list with a text in it', 'produtos', [{ codigo: 1, nome: 'x' }, 'oi']],
      ['a table that does not exist', 'nao_existe', [{ codigo: 1 }]],
      ['a hostile table name', 'produtos; DROP TABLE produtos', [{ codigo: 1 }]],
    ])('%s', async (_n, tabela, dados) => {
      const r = await troca(tabela, dados);
      expect(r).not.toBe('ok');
      // The list cases check that bad input costs no old rows, even where an earlier record was
      // valid; the last two check that a wrong table name leaves produtos alone.
      expect(await produtos()).toHaveLength(2);
      expect(dialogos()).toEqual([`plain: Falha ao INSERIR dados: ${r}`]);
    });
  });

  it('stores the known fields of a record with fields the table lacks, and logs those once', async () => {
    const comExtra = [
      { codigo: 1, nome: 'Camiseta', novidade: 'sim' },
      { codigo: 2, nome: 'Boné', valor1: '9', outra_coisa: 1 },
    ];
    // Fields the table lacks are skipped here, whereas _insert fails on them. Nor does the first
    // record limit the columns: valor1 appears only in the second one and is still stored.
    expect(await troca('produtos', comExtra)).toBe('ok');
    expect(await troca('produtos', comExtra)).toBe('ok');
    expect(await produtos()).toEqual([
      { codigo: '1', nome: 'Camiseta', valor1: null, valor2: null },
      { codigo: '2', nome: 'Boné', valor1: '9', valor2: null },
    ]);
    // Two swaps leave one entry, listing the skipped names in the order they appear in the
    // records. It is stored without a dialog, since the swap itself succeeded.
    expect(await le('SELECT tabela, funcao, tipo, mensagem FROM logs')).toEqual([
      {
        tabela: 'produtos',
        funcao: 'trocaTabela',
        tipo: 'I',
        mensagem: 'Campos ignorados em produtos: novidade, outra_coisa',
      },
    ]);
    expect(dialogos()).toEqual([]);
  });

  it('a hostile field name is left out, never spliced into the statement', async () => {
    // The odd name is handled like any other field the table lacks: known columns are picked out,
    // so its text does not reach the SQL.
    expect(await troca('produtos', [{ codigo: 1, nome: 'x', 'nome) VALUES (1);--': 'y' }])).toBe('ok');
    expect(await produtos()).toEqual([{ codigo: '1', nome: 'x', valor1: null, valor2: null }]);
    expect(comandos.some((c) => c.includes('VALUES (1);--'))).toBe(false);
  });

  it('queues the caller’s statements into the same transaction, which roll back with it', async () => {
    const r = await fim((ok, erro) =>
      trocaTabela('produtos', [{ codigo: 5, nome: 'Novo' }], ok, erro, {
        // depois gets the open transaction and adds statements to it. When one of them fails, the
        // delete and the new row are undone too, and the caller receives that statement's error as
        // the failure of the whole swap.
        depois: (tx) => tx.executeSql('INSERT INTO nao_existe VALUES (1)'),
      }),
    );
    expect(r).toMatch(/no such table: nao_existe/);
    expect(await produtos()).toHaveLength(2);
  });
});
