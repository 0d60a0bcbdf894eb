import { defineBanco, g } from '../core/globais';
import { config, tituloApp } from '../core/config';
import { msg } from '../core/html';
import { platform, type SqlConnection, type SqlRow, type SqlValue } from '../platform';
import { colunas, type Tabela } from '../core/contrato';
import {
  aoBancoDanificado,
  aoSemEspaco,
  consulta,
  danificado,
  naFila,
  naFilaOciosa,
  transacao,
  type ErroSql,
} from './fila';
import { confereBusca, criaIndices, garanteIndices, sqlRemoveBusca } from './indices';
import { _log } from './linhas';

export const nomeBanco = 'tavelino.db';

/** Creation and drop order. */
export const tabelas = Object.keys(colunas) as Tabela[];

/** The columns of each local table, in declared order: the wire contract's, then the app's own. */
export const colunasLocais: Record<Tabela, readonly string[]> = {
  ...colunas,
  // Kept by the app beside each product, never sent by the back-end: name and description
  // folded for the catalogue search (lower case, no accents).
  produtos: [...colunas.produtos, 'nomebusca', 'descricaobusca'],
};

/** Tables whose `codigo` is SQLite's own row key. */
const comChave: ReadonlySet<Tabela> = new Set<Tabela>(['items_atendimento', 'logs']);

/**
 * The app's own table beside the catalogue: the validator (ETag) of the list each catalogue table
 * was copied from, with the rows it brought and the form of the table it was stored into.
 */
export const sqlCriaValidadores =
  'CREATE TABLE IF NOT EXISTS validadores (tabela PRIMARY KEY, etag, linhas, forma)';

/** Columns added after the first versions; checked at every start, in this order. */
export const migracoes: readonly (readonly [Tabela, string])[] = [
  ['usuario', 'tipo'],
  ['items_atendimento', 'prazo_entrega'],
  ['items_atendimento', 'transportadora'],
  ['items_atendimento', 'ciffob'],
  ['items_atendimento', 'especie'],
  ['parametros', 'maximoparcela'],
  ['parametros', 'valorminimoparcela'],
  ['produtos', 'nomebusca'],
  ['produtos', 'descricaobusca'],
];

const identificador = /^[A-Za-z_][A-Za-z0-9_]*$/;

const mostra = (mostraSQL: boolean | undefined, sql: string): void => {
  if (mostraSQL || config.debug) console.log(sql);
};

/** The creation statement; columns are untyped and separated by ", ", which the migration test relies on. */
export function sqlCriaTabela(tabela: Tabela): string {
  const defs = colunasLocais[tabela].map((c) =>
    c === 'codigo' && comChave.has(tabela) ? 'codigo INTEGER PRIMARY KEY AUTOINCREMENT NOT NULL' : c,
  );
  return `CREATE TABLE IF NOT EXISTS ${tabela} (${defs.join(', ')})`;
}

/**
 * Opens `tavelino.db` into `g.db`, checks it and creates or migrates the tables; later
 * transactions wait for it. A damaged file is rebuilt first (`refazBanco`).
 */
export function iniciaDB(): void {
  // Asked before the open creates the file, and answered without it.
  const sem = platform.sqlite.absent?.(nomeBanco);
  semArquivo = sem ? sem.catch(() => false) : Promise.resolve(false);
  void naFila(async () => {
    if (g.db) await fecha();
    await abreConferido();
  }).catch((e) => console.log('Falha ao ABRIR banco de dados: ' + mensagemDe(e)));
  criarTabelas();
}

/** Whether the file was missing when this launch opened it (false when the platform cannot say at once). */
let semArquivo: Promise<boolean> = Promise.resolve(false);

/**
 * Resolves true when the database had no file before this launch's open: nothing of an earlier
 * launch is in it, which a first launch knows without waiting for the open.
 */
export function bancoNovo(): Promise<boolean> {
  return semArquivo;
}

async function abreConferido(): Promise<void> {
  let db: SqlConnection;
  try {
    db = await platform.sqlite.open(nomeBanco);
  } catch (e) {
    if (!danificado(mensagemDe(e))) throw e;
    await refazBanco(true);
    return;
  }
  defineBanco(db);
  avisaSeNaoGuarda(db);
  if (!(await integro(db))) await refazBanco(true);
}

/**
 * The catalogue's tables: most of the file's pages. Each sync replaces them, and the delete that
 * clears the old rows reads every one of their pages, as any read of them does: a damaged page
 * is found there and the file rebuilt (`refazBanco` through the queue), at no cost to the open.
 */
const doCatalogo: ReadonlySet<string> = new Set<Tabela>(['produtos', 'produto_tipo', 'produto_grade']);

/**
 * SQLite's quick check of every other table (every page of the table and its indexes read once),
 * what the rebuild saves and no sync brings back: reading the whole catalogue would hold the
 * start screen's buttons back by a quarter of a second at 20,000 products. A damaged header
 * fails it with "file is not a database". Any other failure (a locked or busy file) is not
 * damage: the app goes on with the file.
 */
async function integro(db: SqlConnection): Promise<boolean> {
  try {
    const existentes = await le(db, "SELECT name FROM sqlite_master WHERE type = 'table'");
    const conferidas = existentes
      .map((l) => String(l.name))
      .filter((t) => (tabelas as readonly string[]).includes(t) && !doCatalogo.has(t));
    for (const tabela of conferidas) {
      const r = await db.run(`PRAGMA quick_check(${tabela})`);
      if (!(r.rows.length === 1 && Object.values(r.rows[0])[0] === 'ok')) return false;
    }
    return true;
  } catch (e) {
    return !danificado(mensagemDe(e));
  }
}

/** What start-up does once the database was rebuilt while the app ran: fetch the catalogue again. */
let aoRefeito: () => void = () => {};

/** Start-up hands over the sync the catalogue comes back with after a rebuild (`sincronizarDados`). */
export function aoBancoRefeito(refeito: () => void): void {
  aoRefeito = refeito;
}

/** Rebuilds in one launch, so a file that keeps failing does not rebuild without end. */
let refeitos = 0;
const maxRefeitos = 2;
let avisouRefeito = false;
let avisouMemoria = false;

/** Forgets the rebuilds and notices of this launch, as a new launch does (tests). */
export function reiniciaAvisosDoBanco(): void {
  persistenciaPedida = false;
  refeitos = 0;
  avisouRefeito = false;
  avisouMemoria = false;
}

/** Where the browser or the phone keeps nothing, the customer is told once a launch. */
function avisaSeNaoGuarda(db: SqlConnection): void {
  if (db.persistent !== false) return;
  avisaSemEspaco();
}

const textoSemEspaco =
  'Não conseguimos guardar os dados neste aparelho. O carrinho será perdido ao fechar o aplicativo.';

/** The notice of storage that cannot keep the data: once a launch. */
export function avisaSemEspaco(): void {
  if (avisouMemoria) return;
  avisouMemoria = true;
  platform.ui.alert(
    msg`Não conseguimos guardar os dados neste aparelho. O carrinho será perdido ao fechar o aplicativo.`,
    tituloApp,
  );
}

// A write refused for want of space: the customer is told, and the app goes on in memory where it can.
aoSemEspaco(textoSemEspaco, async () => {
  avisaSemEspaco();
  const db = g.db;
  if (!db?.toMemory) return false;
  await db.toMemory();
  return true;
});

/** Asked once a launch, after a sign-in: that the browser keep the database when space runs short. */
let persistenciaPedida = false;

/** Asks the platform to keep the stored data (the browser may otherwise evict it); once a launch. */
export function pedePersistencia(): void {
  if (persistenciaPedida || !platform.sqlite.persist) return;
  persistenciaPedida = true;
  void platform.sqlite.persist().catch(() => false);
}

/** The rows kept through a rebuild: the signed-in record and the cart, and the cart lines that could not be read. */
interface Salvos {
  usuario: SqlRow[];
  carrinho: SqlRow[];
  /** Names of the cart lines whose rows could not be read whole. */
  perdidos: string[];
  /** Cart lines lost without even a name. */
  semNome: number;
  /** True when nothing at all could be read: not even the file's own list of tables. */
  ilegivel: boolean;
}

/** Lines of the cart looked for one by one when the table cannot be read whole. */
const maxLinhasProcuradas = 500;

async function le(db: SqlConnection, sql: string, params: readonly SqlValue[] = []): Promise<SqlRow[]> {
  return (await db.run(sql, params)).rows;
}

/** Reads what can still be read of the signed-in record and the cart. */
async function salva(db: SqlConnection): Promise<Salvos> {
  const salvos: Salvos = { usuario: [], carrinho: [], perdidos: [], semNome: 0, ilegivel: false };
  try {
    await le(db, 'SELECT count(*) FROM sqlite_master');
  } catch {
    salvos.ilegivel = true;
    return salvos;
  }
  salvos.usuario = await le(db, 'SELECT * FROM usuario').catch(() => []);
  try {
    salvos.carrinho = await le(db, 'SELECT * FROM items_atendimento ORDER BY codigo');
    return salvos;
  } catch {
    // A page of the cart is damaged: each line is looked for by its key, from the newest.
  }
  const ultimo = await le(db, "SELECT seq FROM sqlite_sequence WHERE name = 'items_atendimento'")
    .then((l) => Number(l[0]?.seq))
    .catch(() => NaN);
  // Without the last key nothing says how many lines there were.
  if (!Number.isFinite(ultimo)) return salvos;
  for (let codigo = Math.max(1, ultimo - maxLinhasProcuradas + 1); codigo <= ultimo; codigo++) {
    try {
      salvos.carrinho.push(...(await le(db, 'SELECT * FROM items_atendimento WHERE codigo = ?', [codigo])));
    } catch {
      // The first columns may still be readable when a later one is not.
      const parte = await le(db, 'SELECT nomeproduto, status FROM items_atendimento WHERE codigo = ?', [
        codigo,
      ]).catch(() => null);
      if (parte === null) salvos.semNome++;
      else if (parte.length > 0 && parte[0].status === 'T')
        salvos.perdidos.push(String(parte[0].nomeproduto ?? ''));
    }
  }
  return salvos;
}

/** The file's own name for the copy a damaged header is mended in. */
const nomeResgate = 'tavelino-resgate.db';

/**
 * Salvage through a copy of the file with its first 100 bytes written anew, for a header
 * so damaged that the engine reads nothing; where the engine cannot give the bytes, none.
 */
async function salvaPeloCabecalho(): Promise<Salvos | null> {
  const { exportFile, importFile } = platform.sqlite;
  if (!exportFile || !importFile) return null;
  let copia: SqlConnection | null = null;
  try {
    const refeito = cabecalhoRefeito(await exportFile.call(platform.sqlite, nomeBanco));
    if (!refeito) return null;
    await importFile.call(platform.sqlite, nomeResgate, refeito);
    copia = await platform.sqlite.open(nomeResgate);
    const salvos = await salva(copia);
    return salvos.ilegivel ? null : salvos;
  } catch {
    return null;
  } finally {
    await copia?.close().catch(() => {});
    await platform.sqlite.remove(nomeResgate).catch(() => {});
  }
}

const tamanhosDePagina = [4096, 1024, 2048, 8192, 16384, 32768, 65536, 512];
/** First byte of a b-tree page: interior or leaf, of an index or a table. */
const tiposDePagina = new Set([2, 5, 10, 13]);

const magica = 'SQLite format 3\0';

/**
 * The file's bytes with a plain header in place of the first 100. Where the old header still
 * reads, its page size and page count are kept: a file cut short then gets its missing pages
 * back as zeros, so the tables whose first page survived can be read. Otherwise the page size
 * is the one whose second page starts like a b-tree page, and the count the file's length.
 * Null for a file too short to hold two pages.
 */
export function cabecalhoRefeito(bytes: Uint8Array): Uint8Array | null {
  const antigo = new DataView(bytes.buffer, bytes.byteOffset, Math.min(bytes.length, 100));
  const legivel = bytes.length >= 100 && new TextDecoder('latin1').decode(bytes.subarray(0, 16)) === magica;
  const doCabecalho = legivel ? antigo.getUint16(16) : 0;
  const tamanho =
    (legivel && (doCabecalho === 1 ? 65536 : tamanhosDePagina.includes(doCabecalho) ? doCabecalho : 0)) ||
    tamanhosDePagina.find((t) => bytes.length >= 2 * t && tiposDePagina.has(bytes[t])) ||
    (bytes.length >= 2 * 4096 ? 4096 : null);
  if (!tamanho || bytes.length < 2 * tamanho) return null;
  const contados = legivel ? antigo.getUint32(28) : 0;
  // A count no larger than a gigabyte's worth: a written-over header may hold any number.
  const paginas = Math.max(Math.ceil(bytes.length / tamanho), contados * tamanho <= 1 << 30 ? contados : 0);
  const saida = new Uint8Array(paginas * tamanho);
  saida.set(bytes);
  const v = new DataView(saida.buffer);
  saida.fill(0, 0, 100);
  saida.set(new TextEncoder().encode(magica), 0);
  v.setUint16(16, tamanho === 65536 ? 1 : tamanho);
  // Rollback journal, no reserved bytes, the fixed payload fractions.
  saida.set([1, 1, 0, 64, 32, 32], 18);
  v.setUint32(24, 1);
  v.setUint32(28, paginas);
  v.setUint32(40, 1);
  v.setUint32(44, 4);
  v.setUint32(56, 1);
  v.setUint32(92, 1);
  v.setUint32(96, 3045000);
  return saida;
}

/** The notice of a rebuild, with the cart lines that could not be kept. */
function textoRefeito(s: Salvos): string {
  const base = 'Os dados do aplicativo neste aparelho estavam danificados e foram refeitos.';
  const nomes = s.perdidos.filter((n) => n !== '');
  const semNome = s.semNome + s.perdidos.length - nomes.length;
  if (nomes.length === 0 && semNome === 0) return base;
  const itens = (n: number) => (n === 1 ? 'um item' : `${n} itens`);
  if (nomes.length === 0) return `${base} Não foi possível recuperar ${itens(semNome)} do carrinho.`;
  const mais = semNome > 0 ? ` e mais ${itens(semNome)}` : '';
  return `${base} Não foi possível recuperar do carrinho: ${nomes.join(', ')}${mais}.`;
}

/** Runs `comandos` on `db` in one transaction of its own. */
async function emTransacao(db: SqlConnection, comandos: [string, readonly SqlValue[]][]): Promise<void> {
  await db.run('BEGIN');
  try {
    for (const [sql, params] of comandos) await db.run(sql, params);
    await db.run('COMMIT');
  } catch (e) {
    await db.run('ROLLBACK').catch(() => {});
    throw e;
  }
}

/** The INSERT that puts `linha` back into `tabela`, with only the columns the new table has. */
function devolve(tabela: Tabela, linha: SqlRow): [string, SqlValue[]] | null {
  const cols = Object.keys(linha).filter((c) => colunasLocais[tabela].includes(c));
  if (cols.length === 0) return null;
  return [
    `INSERT INTO ${tabela} (${cols.join(', ')}) VALUES (${cols.map(() => '?').join(', ')})`,
    cols.map((c) => linha[c]),
  ];
}

/**
 * Rebuilds a damaged database: saves what can still be read (the signed-in record and the
 * cart), deletes the file, creates the tables anew with the saved rows back in, and tells the
 * customer once. Run at the open (`naAbertura`: the start-up sync brings the catalogue), or by
 * the queue when a statement finds the file damaged, when the catalogue is fetched again.
 * Runs inside the queue's current work; true when a new file is open.
 */
async function refazBanco(naAbertura: boolean): Promise<boolean> {
  if (refeitos >= maxRefeitos) return false;
  refeitos++;
  let salvos: Salvos = { usuario: [], carrinho: [], perdidos: [], semNome: 0, ilegivel: true };
  if (g.db) salvos = await salva(g.db).catch(() => salvos);
  if (salvos.ilegivel) salvos = (await salvaPeloCabecalho()) ?? salvos;
  try {
    await fecha();
  } catch {
    // A connection to a damaged file may fail to close; the file goes all the same.
  }
  await platform.sqlite.remove(nomeBanco);
  const db = await platform.sqlite.open(nomeBanco);
  defineBanco(db);
  avisaSeNaoGuarda(db);
  const devolvidas = [
    ...salvos.usuario.map((l) => devolve('usuario', l)),
    ...salvos.carrinho.map((l) => devolve('items_atendimento', l)),
  ].filter((c): c is [string, SqlValue[]] => c !== null);
  // Every table the app keeps, its own validators included: a catalogue refresh writes into both.
  const criacao = [...tabelas.map(sqlCriaTabela), sqlCriaValidadores].map((sql): [string, SqlValue[]] => [
    sql,
    [],
  ]);
  await emTransacao(db, [...criacao, ...devolvidas]);
  // The catalogue's indexes and search index come back with the catalogue's next refresh.
  garanteIndices();
  console.log(
    'Banco de dados refeito: ' + (salvos.carrinho.length + salvos.usuario.length) + ' linhas salvas',
  );
  if (!avisouRefeito) {
    avisouRefeito = true;
    platform.ui.alert(msg`${textoRefeito(salvos)}`, tituloApp);
  }
  if (!naAbertura) aoRefeito();
  return true;
}

aoBancoDanificado(() => refazBanco(false));

/** Whether an earlier sync left a catalogue to browse (a product stored); a failed read counts as none. */
export function catalogoGuardado(resposta: (ha: boolean) => void): void {
  consulta(
    'SELECT 1 AS ha FROM produtos LIMIT 1',
    [],
    (linhas) => resposta(linhas.length > 0),
    () => resposta(false),
  );
}

/** Opens the database again after the wipe gesture, so the next writes do not fail. */
export function reabreDB(): void {
  iniciaDB();
}

export function criarTabelas(sucesso?: () => void, falha?: (erro: ErroSql) => void): void {
  transacao(
    (tx) => {
      // A new file's pages: 8 KB, as the browser's engine has them, so the list of tables and
      // of the catalogue's indexes (database/indices.ts) stays on the file's first page. An
      // existing file keeps its own; an engine that takes no setting here, its default.
      tx.executeSql('PRAGMA page_size = 8192', [], undefined, () => false);
      for (const tabela of tabelas) tx.executeSql(sqlCriaTabela(tabela));
      tx.executeSql(sqlCriaValidadores);
      criaIndices(tx);
      // Requested from inside, so they queue behind this transaction whatever its outcome.
      for (const [tabela, coluna] of migracoes) _addColuna(tabela, coluna);
      confereBusca();
    },
    (erro) => {
      console.log('Falha ao CRIAR tabelas: ' + erro.message);
      falha?.(erro);
    },
    sucesso,
  );
}

/** An SQL text literal: ALTER TABLE cannot bind its default. */
const literal = (v: string | number): string => `'${String(v).replace(/'/g, "''")}'`;

/**
 * Adds `nomeColuna` to `nomeTabela` unless the table's creation text already holds
 * ", " + the name. A plain substring test: a column whose name begins with the sought
 * one counts as present.
 */
export function _addColuna(
  nomeTabela: string,
  nomeColuna: string,
  valorPadrao?: string | number | null,
  mostraSQL?: boolean,
  sucesso?: () => void,
  falha?: (erro: ErroSql) => void,
): void {
  const falhou = (texto: string, erro: ErroSql) => {
    _log(nomeTabela, '_addColuna', 'I', texto);
    falha?.(erro);
  };
  if (!identificador.test(nomeTabela) || !identificador.test(nomeColuna)) {
    const erro = { message: `nome inválido: ${nomeTabela}.${nomeColuna}` };
    void naFila(async () => falhou('Falha ao Adicionar Coluna: ' + erro.message, erro));
    return;
  }
  // Unquoted on purpose: SQLite copies the definition into the stored text, where the next check looks for it.
  let alter = `ALTER TABLE ${nomeTabela} ADD COLUMN ${nomeColuna}`;
  if (valorPadrao !== undefined && valorPadrao !== null && valorPadrao !== '') {
    alter += ` DEFAULT ${literal(valorPadrao)}`;
  }
  const busca = 'SELECT sql FROM sqlite_master WHERE type = ? AND name = ?';
  let passo = 'busca';
  transacao(
    (tx) => {
      mostra(mostraSQL, busca);
      tx.executeSql(busca, ['table', nomeTabela], (tx2, r) => {
        const texto = r.rows.length > 0 ? r.rows[0].sql : null;
        if (typeof texto !== 'string' || texto.includes(', ' + nomeColuna)) return;
        passo = 'altera';
        mostra(mostraSQL, alter);
        tx2.executeSql(alter);
      });
    },
    (erro) =>
      falhou(
        passo === 'busca'
          ? 'Falha ao BUSCAR Coluna: ' + erro.message
          : 'Falha ao Adicionar Coluna: ' + erro.message + ' --> ' + alter,
        erro,
      ),
    sucesso,
  );
}

export function removerTabelas(sucesso?: () => void, falha?: (erro: ErroSql) => void): void {
  transacao(
    (tx) => {
      for (const sql of sqlRemoveBusca) tx.executeSql(sql);
      for (const tabela of tabelas) tx.executeSql(`DROP TABLE IF EXISTS ${tabela}`);
      tx.executeSql('DROP TABLE IF EXISTS validadores');
    },
    (erro) => {
      console.log('Falha ao APAGAR tabelas: ' + erro.message);
      falha?.(erro);
    },
    sucesso,
  );
}

const mensagemDe = (e: unknown): string => (e instanceof Error ? e.message : String(e));

async function fecha(): Promise<void> {
  const db = g.db;
  defineBanco(null);
  if (db) await db.close();
}

/** Closes the database after everything requested before; later statements fail until it is reopened. */
export function fechaDB(sucesso?: () => void, falha?: (erro: ErroSql) => void): void {
  void naFila(fecha).then(
    () => sucesso?.(),
    (e) => {
      console.log('Falha ao FECHAR banco de dados: ' + mensagemDe(e));
      falha?.({ message: mensagemDe(e) });
    },
  );
}

/**
 * Closes the database for another tab of the browser that takes over: every transaction
 * requested so far, and what their continuations request, runs to its end first.
 */
export function soltaDB(): Promise<void> {
  return naFilaOciosa(fecha);
}

/** The sign-in screen's wipe: closes the database and deletes its file. */
export function apagaDB(sucesso?: () => void, falha?: (erro: ErroSql) => void): void {
  void naFila(async () => {
    try {
      await fecha();
    } finally {
      await platform.sqlite.remove(nomeBanco);
    }
  }).then(
    () => sucesso?.(),
    (e) => {
      console.log('Falha ao APAGAR banco de dados: ' + mensagemDe(e));
      falha?.({ message: mensagemDe(e) });
    },
  );
}
