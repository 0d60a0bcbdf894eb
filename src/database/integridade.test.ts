/*
 * Runs the database on a real file in a temporary directory, damages its bytes or makes the engine
 * refuse writes, and checks which rows come back and what the customer is told. Most tests store
 * data and close the file with `primeiroUso`, harm it, then open it again with `relanca` and
 * compare the signed-in record, the cart and the dialogs. The harm is done while the file is
 * closed, except in the test of damage during use. The directory, the platform and the list of
 * recorded statements are made anew before each test. The last groups cover storage that is not
 * persistent or is full, the request for persistence, and the repair of a lost file header.
 */
import { mkdtempSync, readFileSync, rmSync, truncateSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineBanco, reiniciaGlobais } from '../core/globais';
import { platform } from '../platform';
import { installNode, type NodePlatform } from '../platform/node';
import { nodeSqlEngine } from '../platform/sqlite/node';
import { aguardaFila } from './fila';
import {
  aoBancoRefeito,
  cabecalhoRefeito,
  fechaDB,
  iniciaDB,
  pedePersistencia,
  reiniciaAvisosDoBanco,
  sqlCriaTabela,
  tabelas,
} from './esquema';
import { prefixoDaBusca } from './indices';
import { _insert, reiniciaCamposIgnorados, trocaTabela } from './linhas';
import { gravaComandos, linhas as le } from '../testes/banco';

/**
 * This is the whole notice when nothing was lost; the tests that lose cart lines expect a further
 * sentence after it.
 */
const REFEITO = 'Os dados do aplicativo neste aparelho estavam danificados e foram refeitos.';

let dir: string;
let arquivo: string;
let p: NodePlatform;
let comandos: string[];

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'tavelino-integridade-'));
  arquivo = join(dir, 'tavelino.db');
  reiniciaGlobais();
  reiniciaCamposIgnorados();
  // What is done once a launch is remembered outside the globals, so without this reset one test
  // could silence the next.
  reiniciaAvisosDoBanco();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  p = installNode({ sqliteDir: dir });
  comandos = [];
  // Only `open` is replaced, to record the statements; the rest of the engine stays the platform's
  // own. `comandos` has to be a new array before this line, since the recorder holds on to the
  // array it is given.
  platform.sqlite = { ...p.sqlite, open: gravaComandos(p.sqlite, comandos).open };
});

afterEach(async () => {
  // Both outcomes resolve, so a database that fails to close does not hang the teardown. The close
  // comes before the directory is deleted.
  await new Promise<void>((r) => fechaDB(r, () => r()));
  defineBanco(null);
  rmSync(dir, { recursive: true, force: true });
  vi.restoreAllMocks();
});

const cliente = { codigo: '101', nome: 'Cliente Demo', email: 'cliente@demo.com.br', ativo: 'S' };
/**
 * The values are strings because the tables are untyped and give back what was stored: '49.9' must
 * return as text for the comparisons to hold.
 */
const linhasCarrinho = [
  { produto: '15', nomeproduto: 'Camiseta Básica', quantidade: '2', status: 'T', valor: '49.9' },
  { produto: '22', nomeproduto: 'Tênis Corrida', quantidade: '1', status: 'T', valor: '199' },
];
/**
 * The repeated description makes this table most of the file: 400 rows of 208 characters are over
 * 83,000. Damage to the later half of the pages therefore falls on the catalogue and spares the
 * cart.
 */
const catalogo = (n: number) =>
  Array.from({ length: n }, (_, i) => ({
    codigo: i + 1,
    nome: `Produto ${i + 1}`,
    descricao: 'Uma descrição longa o bastante para encher páginas. '.repeat(4),
    mostrarnainternet: 'S',
  }));

/** A launch that stores the catalogue, then the customer and the cart, and closes the file. */
async function primeiroUso(): Promise<void> {
  iniciaDB();
  trocaTabela('produtos', catalogo(400));
  _insert('usuario', [cliente]);
  for (const l of linhasCarrinho) _insert('items_atendimento', [l]);
  // The writes have to be done and the file closed before a test touches its bytes, or SQLite
  // could still write over the damage.
  await aguardaFila();
  await new Promise<void>((r) => fechaDB(r, () => r()));
}

/** A second launch: open, check, and let its set-up finish. */
async function relanca(): Promise<void> {
  // The platform and `comandos` are kept, as the same device would be, but the dialogs of the
  // first launch are dropped so that the tests count only this launch's notices.
  reiniciaGlobais();
  p.ui.dialogs.length = 0;
  iniciaDB();
  await aguardaFila();
}

/**
 * SQLite keeps the page size as a big-endian number at byte 16 of the header, so this must be
 * called while the header is still intact.
 */
const tamanhoDePagina = () => readFileSync(arquivo).readUInt16BE(16);
/**
 * Opens a connection of its own, without `iniciaDB`, so looking up the page triggers no check or
 * rebuild. It is closed even on failure, because the callers go on to alter the file.
 */
const raizDe = async (tabela: string): Promise<number> => {
  const db = await nodeSqlEngine(dir).open('tavelino.db');
  try {
    const r = await db.run('SELECT rootpage FROM sqlite_master WHERE name = ?', [tabela]);
    return Number(r.rows[0].rootpage);
  } finally {
    await db.close();
  }
};

/** Overwrites pages `de` to `ate` (1-based, inclusive) with bytes that are no b-tree. */
function estragaPaginas(de: number, ate: number): void {
  const bytes = readFileSync(arquivo);
  const t = tamanhoDePagina();
  // Page 1 starts at byte 0. With 4096-byte pages, page 5 alone is filled from 16384 up to, but
  // not including, 20480. The end is capped at the file's length, so the file never grows.
  bytes.fill(0xa5, (de - 1) * t, Math.min(bytes.length, ate * t));
  writeFileSync(arquivo, bytes);
}

const alertas = () => p.ui.dialogs.filter((d) => d.kind === 'alert').map((d) => d.text);
const carrinho = () =>
  le('SELECT produto, nomeproduto, quantidade, status, valor FROM items_atendimento ORDER BY codigo');
const usuario = () => le('SELECT codigo, nome, email, ativo FROM usuario');

describe('iniciaDB checks the file and rebuilds a damaged one', () => {
  it('an intact file: checked, left as it was, nothing shown', async () => {
    await primeiroUso();
    // `comandos` still holds the first launch's statements, so the exact list below also says that
    // the two launches together checked each of these tables only once.
    await relanca();
    // The tables no sync brings back; the catalogue's, most of the file, are left to the sync.
    expect(comandos.filter((c) => c.startsWith('PRAGMA quick_check'))).toEqual(
      ['parametros', 'usuario', 'items_atendimento', 'logs', 'enderecos'].map(
        (t) => `PRAGMA quick_check(${t})`,
      ),
    );
    expect(await carrinho()).toEqual(linhasCarrinho);
    expect(await le('SELECT count(*) AS n FROM produtos')).toEqual([{ n: 400 }]);
    expect(p.ui.dialogs).toEqual([]);
  });

  // The flag 'r+' overwrites the first 100 bytes, which are SQLite's header, and keeps the rest.
  // The default flag would cut the file down to those 100 bytes and leave nothing to recover.
  it.each([
    ['the header written over', () => writeFileSync(arquivo, Buffer.alloc(100, 0x5a), { flag: 'r+' })],
    [
      'the pages of the catalogue written over',
      () => {
        const paginas = Math.floor(readFileSync(arquivo).length / tamanhoDePagina());
        estragaPaginas(Math.floor(paginas / 2), paginas);
      },
    ],
    ['the file cut in half', () => truncateSync(arquivo, Math.floor(readFileSync(arquivo).length / 2))],
  ])(
    '%s, then the launch’s catalogue refresh: the signed-in record, the cart and the new catalogue, one notice',
    async (_n, estraga) => {
      await primeiroUso();
      estraga();
      await relanca();
      // Found at the open (the header) or by the refresh's delete, which reads every page of the old catalogue.
      const refresh = new Promise<string>((r) =>
        trocaTabela(
          'produtos',
          catalogo(3),
          () => r('ok'),
          (e) => r(e.message),
        ),
      );
      // A failed refresh resolves with its message instead of rejecting, so the reason shows up in
      // this comparison.
      expect(await refresh).toBe('ok');
      expect(await usuario()).toEqual([cliente]);
      expect(await carrinho()).toEqual(linhasCarrinho);
      expect(await le('SELECT count(*) AS n FROM produtos')).toEqual([{ n: 3 }]);
      expect(await le('PRAGMA quick_check')).toEqual([{ quick_check: 'ok' }]);
      // Every table is there again, and the cart keeps counting its keys on.
      const criadas = await le(
        "SELECT name FROM sqlite_master WHERE type = 'table' AND name <> 'sqlite_sequence'",
      );
      // The search index's tables are there too (database/indices.ts).
      const doApp = criadas.map((r) => String(r.name)).filter((n) => !n.startsWith(prefixoDaBusca));
      expect(doApp).toEqual([...tabelas, 'validadores']);
      // The two recovered lines hold keys 1 and 2, so this one must get 3. A rebuild that lost the
      // counter could hand out a key already used.
      _insert('items_atendimento', [{ produto: '30', status: 'T' }]);
      expect(await le('SELECT codigo FROM items_atendimento ORDER BY codigo')).toEqual([
        { codigo: 1 },
        { codigo: 2 },
        { codigo: 3 },
      ]);
      // Damage may be met at the open and again by the refresh, yet the customer is told once.
      expect(alertas()).toEqual([REFEITO]);
      expect(p.ui.dialogs.filter((d) => d.kind === 'plain')).toEqual([]);
    },
  );

  it('a small file cut short past some tables’ first pages: the record and the cart still come back', async () => {
    iniciaDB();
    _insert('usuario', [cliente]);
    for (const l of linhasCarrinho) _insert('items_atendimento', [l]);
    await aguardaFila();
    await new Promise<void>((r) => fechaDB(r, () => r()));
    // The tables' first pages follow one another from page 2: the cart's (5) stays, the log's does not.
    expect(await raizDe('logs')).toBeGreaterThan(6);
    // Keeps pages 1 to 6. The cart's first page, 5, is inside and the log's is beyond the cut, so
    // one table's missing page must not stop the others from being read.
    truncateSync(arquivo, 6 * tamanhoDePagina());
    await relanca();
    expect(await usuario()).toEqual([cliente]);
    expect(await carrinho()).toEqual(linhasCarrinho);
    expect(alertas()).toEqual([REFEITO]);
  });

  it('the cart’s own page written over: the record survives, the lost lines are counted', async () => {
    await primeiroUso();
    const raiz = await raizDe('items_atendimento');
    // Both cart lines are short enough to sit on this one page, so neither can be read back. The
    // notice can then give only their number, not their names.
    estragaPaginas(raiz, raiz);
    await relanca();
    expect(await usuario()).toEqual([cliente]);
    expect(await carrinho()).toEqual([]);
    expect(alertas()).toEqual([`${REFEITO} Não foi possível recuperar 2 itens do carrinho.`]);
  });

  it('a line whose later columns sit on a damaged page is named in the notice', async () => {
    iniciaDB();
    _insert('usuario', [cliente]);
    _insert('items_atendimento', [linhasCarrinho[0]]);
    // A note so long that the row overflows onto pages of its own, which are then damaged.
    _insert('items_atendimento', [{ ...linhasCarrinho[1], obs_pedido: 'x'.repeat(40000) }]);
    await aguardaFila();
    await new Promise<void>((r) => fechaDB(r, () => r()));
    // The overflow pages are the file's last ones.
    const paginas = Math.floor(readFileSync(arquivo).length / tamanhoDePagina());
    // Three pages at the end of the file are hit, which breaks the long note. The line's first
    // columns stay on the cart's own page, so its name can still be read for the notice although
    // the line itself is lost.
    estragaPaginas(paginas - 2, paginas);
    await relanca();
    expect(await carrinho()).toEqual([linhasCarrinho[0]]);
    expect(alertas()).toEqual([`${REFEITO} Não foi possível recuperar do carrinho: Tênis Corrida.`]);
  });

  it('a file that is garbage from its first byte: rebuilt empty, one notice', async () => {
    // No launch comes before this one, so there is no record or cart to save and the notice
    // mentions no lost lines.
    writeFileSync(arquivo, Buffer.alloc(50000, 0x33));
    await relanca();
    expect(await carrinho()).toEqual([]);
    expect(await le('SELECT count(*) AS n FROM usuario')).toEqual([{ n: 0 }]);
    expect(alertas()).toEqual([REFEITO]);
  });
});

describe('a statement that finds the file damaged while the app runs', () => {
  it('has it rebuilt and runs again on the new file; the catalogue is fetched again; one notice', async () => {
    const refeito = vi.fn();
    aoBancoRefeito(refeito);
    await primeiroUso();
    await relanca();
    // The file is damaged under the open connection, as a failing disk would.
    writeFileSync(arquivo, Buffer.alloc(100, 0x5a), { flag: 'r+' });
    // The two inserts are queued back to back. The one that meets the damage runs again after the
    // rebuild and the other follows in queue order, so each must report success exactly once.
    const feitos: string[] = [];
    _insert('items_atendimento', [{ produto: '40', nomeproduto: 'Boné', status: 'T' }], false, () =>
      feitos.push('ok'),
    );
    _insert('items_atendimento', [{ produto: '41', nomeproduto: 'Meia', status: 'T' }], false, () =>
      feitos.push('ok'),
    );
    await aguardaFila();
    expect(feitos).toEqual(['ok', 'ok']);
    expect((await carrinho()).map((l) => l.nomeproduto)).toEqual([
      'Camiseta Básica',
      'Tênis Corrida',
      'Boné',
      'Meia',
    ]);
    // Two writes on a damaged file still lead to a single rebuild.
    expect(refeito).toHaveBeenCalledTimes(1);
    expect(alertas()).toEqual([REFEITO]);
    expect(p.ui.dialogs.filter((d) => d.kind === 'plain')).toEqual([]);
    // The hook is kept by the module and not by the mock library, so restoring mocks would leave
    // this test's spy registered for later tests.
    aoBancoRefeito(() => {});
  });
});

describe('storage that cannot keep the data', () => {
  it('says so once a launch, however often the database opens', async () => {
    platform.sqlite = {
      ...p.sqlite,
      async open(nome) {
        return { ...(await p.sqlite.open(nome)), persistent: false };
      },
    };
    iniciaDB();
    // The second call stands for a database opened again within the same launch, which must not
    // repeat the notice.
    iniciaDB();
    await aguardaFila();
    expect(alertas()).toEqual([
      'Não conseguimos guardar os dados neste aparelho. O carrinho será perdido ao fechar o aplicativo.',
    ]);
  });
});

describe('a write the storage refuses for want of space', () => {
  const SEM_ESPACO =
    'Não conseguimos guardar os dados neste aparelho. O carrinho será perdido ao fechar o aplicativo.';

  /** An engine whose file refuses inserts into the cart until it goes to memory (where it can). */
  function discoCheio(podeIrParaMemoria: boolean): { naMemoria: () => boolean } {
    // Going to memory is only simulated: `toMemory` flips this flag, after which the same file
    // accepts the inserts.
    let memoria = false;
    platform.sqlite = {
      ...p.sqlite,
      async open(nome) {
        const c = await p.sqlite.open(nome);
        return {
          maxParams: c.maxParams,
          // A getter, because the answer changes while the connection is open; a plain property
          // would keep the value it had at the open.
          get persistent() {
            return !memoria;
          },
          run(sql, params) {
            // Only cart inserts are refused, so the launch's own set-up goes through. The message
            // has to contain the words `semEspaco` looks for, or the queue would treat this as an
            // ordinary failure.
            if (!memoria && sql.startsWith('INSERT INTO items_atendimento'))
              return Promise.reject(new Error('database or disk is full'));
            return c.run(sql, params);
          },
          ...(podeIrParaMemoria ? { toMemory: async () => void (memoria = true) } : {}),
          close: () => c.close(),
        };
      },
    };
    return { naMemoria: () => memoria };
  }

  // Success and failure both resolve, the failure as its text, so a test can compare either with
  // one expectation.
  const poeNoCarrinho = (nome: string) =>
    new Promise<string>((r) =>
      _insert(
        'items_atendimento',
        [{ produto: '1', nomeproduto: nome, status: 'T' }],
        false,
        () => r('ok'),
        (e) => r(e.message),
      ),
    );

  it('tells the customer once and goes on in memory: the line is written there', async () => {
    const disco = discoCheio(true);
    iniciaDB();
    expect(await poeNoCarrinho('Camiseta')).toBe('ok');
    // The flag stays set after the first line, so this insert is accepted at once and adds no
    // second notice.
    expect(await poeNoCarrinho('Boné')).toBe('ok');
    expect(disco.naMemoria()).toBe(true);
    expect((await carrinho()).map((l) => l.nomeproduto)).toEqual(['Camiseta', 'Boné']);
    expect(alertas()).toEqual([SEM_ESPACO]);
    expect(p.ui.dialogs.filter((d) => d.kind === 'plain')).toEqual([]);
  });

  it('where the engine cannot go to memory, the failure reads the same words, not the engine’s', async () => {
    discoCheio(false);
    iniciaDB();
    expect(await poeNoCarrinho('Camiseta')).toBe(SEM_ESPACO);
    // The first dialog is the notice and the second the insert's own failure message. The queue
    // has put the notice's text in place of the engine's, so both read alike.
    expect(p.ui.dialogs.map((d) => d.text)).toEqual([SEM_ESPACO, `Falha ao INSERIR dados: ${SEM_ESPACO}`]);
  });
});

describe('pedePersistencia', () => {
  it('asks the platform once a launch', async () => {
    const persist = vi.fn(async () => true);
    platform.sqlite = { ...platform.sqlite, persist };
    pedePersistencia();
    pedePersistencia();
    expect(persist).toHaveBeenCalledTimes(1);
    // Stands for a new launch: after it the platform may be asked again, which takes the count
    // from 1 to 2.
    reiniciaAvisosDoBanco();
    pedePersistencia();
    expect(persist).toHaveBeenCalledTimes(2);
  });
});

describe('cabecalhoRefeito', () => {
  it.each([512, 1024, 4096, 8192, 65536])(
    'finds page size %i and gives a file SQLite reads',
    async (tamanho) => {
      const motor = nodeSqlEngine(dir);
      const nome = `origem-${tamanho}.db`;
      const db = await motor.open(nome);
      // SQLite takes a new page size only while the database is still empty, so this has to come
      // before the table is created.
      await db.run(`PRAGMA page_size = ${tamanho}`);
      await db.run(sqlCriaTabela('usuario'));
      await db.run('INSERT INTO usuario (codigo, nome) VALUES (?, ?)', ['7', 'Ana']);
      await db.close();
      const bytes = await motor.exportFile!(nome);
      // Wipes the whole header, page size included, so `cabecalhoRefeito` has to work the size out
      // from the bytes that remain.
      bytes.fill(0, 0, 100);
      await motor.importFile!(nome, cabecalhoRefeito(bytes)!);
      const lido = await motor.open(nome);
      expect((await lido.run('SELECT codigo, nome FROM usuario')).rows).toEqual([
        { codigo: '7', nome: 'Ana' },
      ]);
      await lido.close();
    },
  );

  it('a file too short for two pages gives nothing', () => {
    // SQLite's smallest page is 512 bytes, so two pages need at least 1024 and 1000 bytes cannot
    // hold them.
    expect(cabecalhoRefeito(new Uint8Array(1000))).toBeNull();
  });
});
