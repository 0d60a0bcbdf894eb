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
  const falhou = (erro: ErroSql) => {
    const texto = 'Falha ao INSERIR dados: ' + erro.message;
    console.log(texto);
    platform.ui.plainAlert(texto);
    falha?.(erro);
  };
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
  const registros = lidos;

  // Values are built chunk by chunk inside the transaction, so a bad record rolls back what ran before it.
  const parametrosDe = (inicio: number, fim: number): SqlValue[] => {
    const valores: SqlValue[] = new Array((fim - inicio) * nCols);
    let k = 0;
    for (let i = inicio; i < fim; i++) {
      const r = registros[i];
      for (const campo in r) {
        if (!conjunto.has(campo)) throw new Error(`o campo ${campo} não está no primeiro registro`);
      }
      for (let j = 0; j < nCols; j++) valores[k++] = valorSql(r[cols[j]]);
    }
    return valores;
  };

  transacao(
    (tx) => {
      const porComando = Math.max(1, Math.min(maxLinhas, Math.floor(limiteParams() / nCols)));
      const total = registros.length;
      const proximo = (t: Tx, inicio: number): void => {
        if (inicio >= total) return;
        const fim = Math.min(total, inicio + porComando);
        const sql = textoInsert(tabela, cols, fim - inicio);
        const valores = parametrosDe(inicio, fim);
        mostra(mostraSQL, sql);
        t.executeSql(sql, valores, (t2) => proximo(t2, fim));
      };
      proximo(tx, 0);
    },
    falhou,
    sucesso,
  );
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
  _insert('logs', [entradaLog(_tabela, _funcao, _tipo, _mensagem)], false, sucesso, falha);
  if (mostaMSG) platform.ui.plainAlert(_mensagem);
}

/** A local log row: now, the signed-in customer, and what failed where. */
function entradaLog(tabela: string, funcao: string, tipo: string, mensagem: string) {
  const d = agora();
  return {
    data: dataSemZeros(d),
    hora: horaSemZeros(d),
    usuario: logado() ? g.dadosUsuario.codigo : '',
    tipo,
    tabela,
    funcao,
    mensagem,
  };
}

/**
 * `_log`, unshown, unless the log already holds an entry of the same table, operation, type
 * and message. For the failures of uploading the log itself: each entry refused would add one
 * more at every upload, and a store that keeps refusing would see the log double each time.
 */
export function _logUmaVez(tabela: string, funcao: string, tipo: TipoLog, mensagem: string): void {
  const e = entradaLog(tabela, funcao, tipo, mensagem);
  console.log(mensagem);
  const chave = [e.tabela, e.funcao, e.tipo, e.mensagem].map(valorSql);
  _executa(
    `INSERT INTO logs (data, hora, usuario, tabela, funcao, tipo, mensagem)
     SELECT ?, ?, ?, ?, ?, ?, ? WHERE NOT EXISTS
       (SELECT 1 FROM logs WHERE tabela IS ? AND funcao IS ? AND tipo IS ? AND mensagem IS ?)`,
    [...[e.data, e.hora, e.usuario].map(valorSql), ...chave, ...chave],
  );
}
