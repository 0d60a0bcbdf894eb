import { g, logado } from '../core/globais';
import { config } from '../core/config';
import { agora, platform, type SqlResult, type SqlValue } from '../platform';
import { dataSemZeros, horaSemZeros } from '../util/formata';
import { naFila, transacao, type ErroSql, type Tx } from './fila';

/** A record list as callers hand it over: JSON text, or a list they already hold. */
export type Registros = string | readonly unknown[] | null | undefined;

type Registro = Record<string, unknown>;
type Sucesso = () => void;
type Falha = (erro: ErroSql) => void;

/**
 * Table and field names go into the statement text, so only plain identifiers pass, and
 * unquoted: a double-quoted name that is no column turns into a text literal on engines
 * built with that old compatibility switch, and a WHERE on it would match every row.
 */
const identificador = /^[A-Za-z_][A-Za-z0-9_]*$/;

/**
 * The value rule: empty text, 0, false and an empty list are NULL; everything else is
 * text. JSON's null is the four-letter text "null", which `coalesce` treats as empty.
 */
export function valorSql(v: unknown): SqlValue {
  switch (typeof v) {
    case 'string':
      return v === '' ? null : v;
    case 'number':
      return v === 0 ? null : String(v);
    case 'boolean':
      return v ? 'true' : null;
    case 'undefined':
      return null;
    case 'object':
      if (v === null) return 'null';
      if (Array.isArray(v)) return v.length === 0 ? null : v.join(',');
      // A nested record would otherwise become "[object Object]".
      return JSON.stringify(v);
    default:
      return String(v);
  }
}

const mostra = (mostraSQL: boolean | undefined, sql: string): void => {
  if (mostraSQL || config.debug) console.log(sql);
};

const mensagemDe = (e: unknown): string => (e instanceof Error ? e.message : String(e));

/** Runs a continuation in queue order, for calls that end without touching the database. */
const emOrdem = (fn: () => void): void => {
  void naFila(async () => fn()).catch((e) => console.error('Falha numa continuação do banco de dados: ', e));
};

/** Reads a record list; a text that is not JSON, or not a list of objects, is a failure message. */
function leRegistros(objDados: Registros): Registro[] | string {
  let lista: unknown = objDados;
  if (typeof objDados === 'string') {
    try {
      lista = JSON.parse(objDados);
    } catch (e) {
      return mensagemDe(e);
    }
  }
  if (!Array.isArray(lista)) return 'os dados não são uma lista de registros';
  for (let i = 0; i < lista.length; i++) {
    const r = lista[i];
    if (typeof r !== 'object' || r === null || Array.isArray(r)) return `o registro ${i + 1} não é um objeto`;
  }
  return lista as Registro[];
}

const nomeInvalido = (nome: string): string => `nome de campo inválido: ${JSON.stringify(nome)}`;

// Statement texts by table, columns and row count: a catalogue needs two shapes at most.
const textos = new Map<string, string>();

function textoInsert(tabela: string, cols: readonly string[], linhas: number): string {
  const chave = `${tabela}\u0000${cols.join('\u0000')}\u0000${linhas}`;
  let sql = textos.get(chave);
  if (sql === undefined) {
    const linha = `(${cols.map(() => '?').join(',')})`;
    sql = `INSERT INTO ${tabela} (${cols.join(',')}) VALUES ${new Array(linhas).fill(linha).join(',')}`;
    if (textos.size > 64) textos.clear();
    textos.set(chave, sql);
  }
  return sql;
}

/** Older engines allow 999 bound values per statement and 500 rows per VALUES list. */
const limiteParams = (): number => {
  const n = g.db?.maxParams;
  return typeof n === 'number' && n >= 1 ? n : 999;
};
const maxLinhas = 500;

/**
 * Queues the INSERTs of `registros` into `tabela` in transaction `tx`: as many rows per
 * statement as the engine's limit on bound values allows, each chunk's values built as it
 * runs. `valores` reads one record into `cols.length` values.
 */
function insereEmLotes(
  tx: Tx,
  tabela: string,
  cols: readonly string[],
  registros: readonly Registro[],
  valores: (r: Registro, destino: SqlValue[], k: number) => void,
  mostraSQL: boolean | undefined,
  depois?: (tx: Tx) => void,
): void {
  const nCols = cols.length;
  const porComando = Math.max(1, Math.min(maxLinhas, Math.floor(limiteParams() / nCols)));
  const total = registros.length;
  const proximo = (t: Tx, inicio: number): void => {
    if (inicio >= total) return depois?.(t);
    const fim = Math.min(total, inicio + porComando);
    const sql = textoInsert(tabela, cols, fim - inicio);
    const lote: SqlValue[] = new Array((fim - inicio) * nCols);
    for (let i = inicio, k = 0; i < fim; i++, k += nCols) valores(registros[i], lote, k);
    mostra(mostraSQL, sql);
    t.executeSql(sql, lote, (t2) => proximo(t2, fim));
  };
  proximo(tx, 0);
}

/** The plain alert and console line of a failed insert; no log entry, so a failing log insert cannot loop. */
function falhaAoInserir(falha?: Falha): Falha {
  return (erro) => {
    const texto = 'Falha ao INSERIR dados: ' + erro.message;
    console.log(texto);
    platform.ui.plainAlert(texto);
    falha?.(erro);
  };
}

/**
 * Inserts every record of `objDados` into `tabela` in one transaction, all or none. The
 * columns are the first record's fields; each later record's values are taken by those
 * names, and a later record with a field outside them fails the whole insert.
 */
export function _insert(
  tabela: string,
  objDados: Registros,
  mostraSQL?: boolean,
  sucesso?: Sucesso,
  falha?: Falha,
): void {
  insere(tabela, objDados, mostraSQL, sucesso, falha);
}

/** `_insert`, with `depois` queuing more statements into the same transaction once the rows are in. */
function insere(
  tabela: string,
  objDados: Registros,
  mostraSQL: boolean | undefined,
  sucesso: Sucesso | undefined,
  falha: Falha | undefined,
  depois?: (tx: Tx) => void,
): void {
  const falhou = falhaAoInserir(falha);
  if (!tabela || !objDados) {
    emOrdem(() => sucesso?.());
    return;
  }
  const lidos = leRegistros(objDados);
  if (typeof lidos === 'string') return emOrdem(() => falhou({ message: lidos }));
  if (lidos.length === 0) return emOrdem(() => sucesso?.());
  if (!identificador.test(tabela)) return emOrdem(() => falhou({ message: `tabela inválida: ${tabela}` }));
  const cols = Object.keys(lidos[0]);
  if (cols.length === 0) return emOrdem(() => falhou({ message: 'o primeiro registro não tem campos' }));
  for (const c of cols) {
    if (!identificador.test(c)) return emOrdem(() => falhou({ message: nomeInvalido(c) }));
  }
  const nCols = cols.length;
  const conjunto = new Set(cols);

  // Values are built chunk by chunk inside the transaction, so a bad record rolls back what ran before it.
  const valores = (r: Registro, destino: SqlValue[], k: number): void => {
    for (const campo in r) {
      if (!conjunto.has(campo)) throw new Error(`o campo ${campo} não está no primeiro registro`);
    }
    for (let j = 0; j < nCols; j++) destino[k + j] = valorSql(r[cols[j]]);
  };

  transacao((tx) => insereEmLotes(tx, tabela, cols, lidos, valores, mostraSQL, depois), falhou, sucesso);
}

/** Fields of a back-end record that the table lacks, already logged this launch, by table. */
const camposIgnorados = new Map<string, Set<string>>();

/** Forgets the fields logged, as a new launch does (tests). */
export function reiniciaCamposIgnorados(): void {
  camposIgnorados.clear();
}

export interface OpcoesTroca {
  mostraSQL?: boolean;
  /**
   * More statements for the same transaction, queued once the new rows are in (an index or
   * search table kept beside the catalogue, the validator of the reply): they commit or roll
   * back with the table.
   */
  depois?: (tx: Tx) => void;
}

/**
 * Replaces every row of `tabela` with `objDados` in one transaction: an interrupted or failed
 * replacement leaves the previous rows whole. Fields the table lacks are left out (logged
 * once per launch and table); a column a record lacks is stored as NULL, the empty value.
 * A failure is the insert's ("Falha ao INSERIR dados: ").
 */
export function trocaTabela(
  tabela: string,
  objDados: Registros,
  sucesso?: Sucesso,
  falha?: Falha,
  opcoes: OpcoesTroca = {},
): void {
  const falhou = falhaAoInserir(falha);
  if (!identificador.test(tabela)) return emOrdem(() => falhou({ message: `tabela inválida: ${tabela}` }));
  const lidos = leRegistros(objDados ?? []);
  if (typeof lidos === 'string') return emOrdem(() => falhou({ message: lidos }));
  const apaga = `DELETE FROM ${tabela}`;
  let extras: string[] = [];
  transacao(
    (tx) =>
      tx.executeSql('SELECT name FROM pragma_table_info(?)', [tabela], (t, r) => {
        const daTabela = new Set(r.rows.map((l) => String(l.name)));
        if (daTabela.size === 0) throw new Error(`no such table: ${tabela}`);
        const nosRegistros = new Set<string>();
        for (const registro of lidos) for (const campo in registro) nosRegistros.add(campo);
        const cols = [...nosRegistros].filter((c) => daTabela.has(c));
        extras = [...nosRegistros].filter((c) => !daTabela.has(c));
        mostra(opcoes.mostraSQL, apaga);
        t.executeSql(apaga);
        if (cols.length === 0 || lidos.length === 0) return opcoes.depois?.(t);
        const nCols = cols.length;
        const valores = (reg: Registro, destino: SqlValue[], k: number): void => {
          for (let j = 0; j < nCols; j++) destino[k + j] = valorSql(reg[cols[j]]);
        };
        insereEmLotes(t, tabela, cols, lidos, valores, opcoes.mostraSQL, opcoes.depois);
      }),
    falhou,
    () => {
      anotaCamposIgnorados(tabela, extras);
      sucesso?.();
    },
  );
}

function anotaCamposIgnorados(tabela: string, extras: readonly string[]): void {
  const vistos = camposIgnorados.get(tabela) ?? new Set<string>();
  const novos = extras.filter((c) => !vistos.has(c));
  if (novos.length === 0) return;
  for (const c of novos) vistos.add(c);
  camposIgnorados.set(tabela, vistos);
  _log(tabela, 'trocaTabela', 'I', `Campos ignorados em ${tabela}: ${novos.join(', ')}`, false);
}

/** Same as `_insert`; the name callers use for whole back-end lists. */
export function _insertArray(
  tabela: string,
  objDados: Registros,
  mostraSQL?: boolean,
  sucesso?: Sucesso,
  falha?: Falha,
): void {
  _insert(tabela, objDados, mostraSQL, sucesso, falha);
}

/** Sets every field of the one record except `chave` on the rows whose `chave` equals `id` as text. */
export function _update(
  tabela: string,
  chave: string,
  id: SqlValue,
  objDados: Registros,
  mostraSQL?: boolean,
  sucesso?: Sucesso,
  falha?: Falha,
): void {
  const falhou = (erro: ErroSql, sql?: string) => {
    const texto = 'Falha ao ATUALIZAR dados: ' + erro.message + (sql ? ' --> ' + sql : '');
    _log(tabela, '_update', 'I', texto, true);
    falha?.(erro);
  };
  if (!tabela || !objDados) {
    emOrdem(() => sucesso?.());
    return;
  }
  const lidos = leRegistros(objDados);
  if (typeof lidos === 'string') return emOrdem(() => falhou({ message: lidos }));
  if (lidos.length === 0) return emOrdem(() => sucesso?.());
  for (const nome of [tabela, chave]) {
    if (!identificador.test(nome)) return emOrdem(() => falhou({ message: nomeInvalido(nome) }));
  }
  const registro = lidos[0];
  const campos = Object.keys(registro).filter((c) => c !== chave);
  for (const c of campos) {
    if (!identificador.test(c)) return emOrdem(() => falhou({ message: nomeInvalido(c) }));
  }
  if (campos.length === 0) return emOrdem(() => sucesso?.());
  const sql = `UPDATE ${tabela} SET ${campos.map((c) => `${c} = ?`).join(', ')} WHERE ${chave} = ?`;
  const valores = campos.map((c) => valorSql(registro[c]));
  valores.push(id === null ? null : String(id));
  transacao(
    (tx) => {
      mostra(mostraSQL, sql);
      tx.executeSql(sql, valores);
    },
    (erro) => falhou(erro, sql),
    sucesso,
  );
}

/**
 * Deletes the rows whose `chave1` (and `chave2`, when given) equal the ids as numbers;
 * with no `chave1`, every row of the table.
 */
export function _delete(
  tabela: string,
  chave1?: string | null,
  id1?: SqlValue,
  chave2?: string | null,
  id2?: SqlValue,
  mostraSQL?: boolean,
  sucesso?: Sucesso,
  falha?: Falha,
): void {
  const falhou = (erro: ErroSql) => {
    const texto = 'Falha ao APAGAR dados: ' + erro.message;
    console.log(texto);
    platform.ui.plainAlert(texto);
    falha?.(erro);
  };
  const nomes = [tabela, chave1, chave2].filter((n): n is string => !!n);
  for (const nome of nomes) {
    if (!identificador.test(nome)) return emOrdem(() => falhou({ message: nomeInvalido(nome) }));
  }
  if (!tabela) return emOrdem(() => falhou({ message: 'tabela não informada' }));
  let sql = `DELETE FROM ${tabela}`;
  const valores: SqlValue[] = [];
  if (chave1) {
    sql += ` WHERE cast(${chave1} as int) = cast(? as int)`;
    valores.push(id1 ?? null);
    if (chave2) {
      sql += ` AND cast(${chave2} as int) = cast(? as int)`;
      valores.push(id2 ?? null);
    }
  }
  transacao(
    (tx) => {
      mostra(mostraSQL, sql);
      tx.executeSql(sql, valores);
    },
    falhou,
    sucesso,
  );
}

/** Runs one statement as given, with its bound values. */
export function _executa(
  sql: string,
  params: readonly SqlValue[] = [],
  mostraSQL?: boolean,
  sucesso?: (resultado: SqlResult) => void,
  falha?: Falha,
): void {
  let resultado: SqlResult = { rows: [], rowsAffected: 0 };
  transacao(
    (tx) => {
      mostra(mostraSQL, sql);
      tx.executeSql(sql, params, (_tx, r) => {
        resultado = r;
      });
    },
    (erro) => {
      _log('', '_executa', 'I', 'Falha ao EXECUTAR script: ' + erro.message + ' --> ' + sql, true);
      falha?.(erro);
    },
    () => sucesso?.(resultado),
  );
}

/** Log types: local database failure, back-end failure code, transport failure (and cart records). */
export type TipoLog = 'I' | 'S' | 'E';

/** The most entries the local log keeps: the oldest go first. */
export const maxEntradasLog = 200;
/** The most bytes (UTF-8) of one entry's message the log keeps, so an entry always fits one upload. */
export const maxBytesMensagemLog = 2048;

const codificador = new TextEncoder();

/** `texto` cut to at most `max` bytes of UTF-8, never inside a character. */
export function cortaBytes(texto: string, max: number): string {
  if (texto.length * 3 <= max || codificador.encode(texto).length <= max) return texto;
  let bytes = 0;
  let fim = 0;
  for (const c of texto) {
    const n = codificador.encode(c).length;
    if (bytes + n > max) break;
    bytes += n;
    fim += c.length;
  }
  return texto.slice(0, fim);
}

/** Trims the log to its cap; run in the transaction that writes an entry. */
export const apagaAntigas = `DELETE FROM logs WHERE codigo NOT IN (SELECT codigo FROM logs ORDER BY codigo DESC LIMIT ${maxEntradasLog})`;

/** Writes one entry into the local log; with `mostaMSG`, also shows it in the plain alert. */
export function _log(
  _tabela: string,
  _funcao: string,
  _tipo: TipoLog | string,
  _mensagem: string,
  mostaMSG?: boolean,
  sucesso?: Sucesso,
  falha?: Falha,
): void {
  console.log(_mensagem);
  // The entry and the trim of the oldest in one transaction: the log never holds more than its cap.
  insere('logs', [entradaLog(_tabela, _funcao, _tipo, _mensagem)], false, sucesso, falha, (tx) =>
    tx.executeSql(apagaAntigas),
  );
  if (mostaMSG) platform.ui.plainAlert(_mensagem);
}

/** A local log row: now, the signed-in customer, and what failed where, the message cut to its cap. */
export function entradaLog(tabela: string, funcao: string, tipo: string, mensagem: string) {
  const d = agora();
  return {
    data: dataSemZeros(d),
    hora: horaSemZeros(d),
    usuario: logado() ? g.dadosUsuario.codigo : '',
    tipo,
    tabela,
    funcao,
    mensagem: cortaBytes(mensagem, maxBytesMensagemLog),
  };
}

/** Table and operation of each `_logUmaVez` entry written this launch. */
const escritasUmaVez = new Set<string>();

/** Forgets the `_logUmaVez` entries written, as a new launch does (tests). */
export function reiniciaLogUmaVez(): void {
  escritasUmaVez.clear();
}

/**
 * `_log`, unshown, for a failure that would otherwise pile up at every try (the upload of the
 * log itself, whose refused entries each add one more): written at most once per launch for
 * one table and operation, and never while the log holds an entry of the same table,
 * operation, type and message (as the log keeps it, cut to its cap).
 */
export function _logUmaVez(tabela: string, funcao: string, tipo: TipoLog, mensagem: string): void {
  console.log(mensagem);
  const e = entradaLog(tabela, funcao, tipo, mensagem);
  const vez = JSON.stringify([tabela, funcao]);
  const chave = [e.tabela, e.funcao, e.tipo, e.mensagem].map(valorSql);
  let escrita = false;
  transacao(
    (tx) => {
      // Looked at when the transaction runs: calls queued together see each other's entries.
      escrita = false;
      if (escritasUmaVez.has(vez)) return;
      tx.executeSql(
        `INSERT INTO logs (data, hora, usuario, tabela, funcao, tipo, mensagem)
         SELECT ?, ?, ?, ?, ?, ?, ? WHERE NOT EXISTS
           (SELECT 1 FROM logs WHERE tabela IS ? AND funcao IS ? AND tipo IS ? AND mensagem IS ?)`,
        [...[e.data, e.hora, e.usuario].map(valorSql), ...chave, ...chave],
        (t, r) => {
          if (r.rowsAffected === 0) return;
          escrita = true;
          t.executeSql(apagaAntigas);
        },
      );
    },
    falhaAoInserir(),
    () => {
      if (escrita) escritasUmaVez.add(vez);
    },
  );
}
