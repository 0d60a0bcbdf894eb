import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { SqlResult, SqlRow, SqlValue } from './port';

/**
 * Runs statements on one sqlite-wasm database through the engine's own C functions.
 * Each statement text is prepared once and kept; a catalogue chunk binds 11,500 values,
 * and binding them one by one through the JS wrappers (an encoder, a malloc and a
 * wrapped call per string) cost far more than the insert itself. Here every string of
 * a call is written into one buffer and bound in place.
 */
export interface Comandos {
  run(sql: string, params: readonly SqlValue[]): SqlResult;
  /** Finalizes the kept statements; the database itself stays open. */
  close(): void;
}

const SQLITE_ROW = 100;
const SQLITE_DONE = 101;
const SQLITE_INTEGER = 1;
const SQLITE_FLOAT = 2;
const SQLITE_TEXT = 3;
const SQLITE_BLOB = 4;
/** The bound text lives in our buffer until the statement is reset and its bindings cleared. */
const SQLITE_STATIC = 0;
/** A hint that the statement is kept for many runs. */
const SQLITE_PREPARE_PERSISTENT = 1;

/** Statement texts kept per database: the app issues a few dozen distinct ones. */
const GUARDADOS = 64;

interface Raw {
  [name: string]: (...args: any[]) => any;
}

interface Preparado {
  ptr: number;
  nParams: number;
}

const INT32_MIN = -0x80000000;
const INT32_MAX = 0x7fffffff;

/** UTF-8 length of a string as TextEncoder writes it (a lone surrogate becomes U+FFFD, 3 bytes). */
function bytesUtf8(s: string): number {
  let n = s.length;
  for (let i = 0; i < s.length; i++) {
    const c = s.charCodeAt(i);
    if (c < 0x80) continue;
    if (c < 0x800) n += 1;
    else if (c >= 0xd800 && c <= 0xdbff && i + 1 < s.length) {
      const d = s.charCodeAt(i + 1);
      if (d >= 0xdc00 && d <= 0xdfff) {
        // Two code units, four bytes.
        n += 2;
        i++;
      } else n += 2;
    } else n += 2;
  }
  return n;
}

export function criaComandos(sqlite3: Sqlite3Static, db: Database): Comandos {
  const { wasm } = sqlite3;
  const c = wasm.exports as Raw;
  const pDb = db.pointer as unknown as number;
  // The build has 64-bit integers as BigInt unless the browser lacks them.
  const bigInt = (wasm as unknown as { bigIntEnabled?: boolean }).bigIntEnabled === true;
  const encoder = new TextEncoder();
  const decoder = new TextDecoder();
  const guardados = new Map<string, Preparado | null>();
  let buffer = 0;
  let capacidade = 0;

  const mensagem = (): string => {
    const p = c.sqlite3_errmsg(pDb);
    return (p && wasm.cstrToJs(p)) || 'erro desconhecido';
  };

  /** Room for `n` bytes in the one buffer; it only grows. */
  function reserva(n: number): number {
    if (n <= capacidade) return buffer;
    if (buffer) wasm.dealloc(buffer);
    capacidade = Math.max(n, capacidade * 2, 4096);
    buffer = wasm.alloc(capacidade) as unknown as number;
    return buffer;
  }

  /**
   * Prepares one statement; `null` when the text holds more than one, which the caller
   * runs the old way (every statement in turn, as before).
   */
  function prepara(sql: string): Preparado | null {
    const [pSql, nSql] = wasm.allocCString(sql, true) as unknown as [number, number];
    const pilha = wasm.pstack.pointer;
    try {
      const ppStmt = wasm.pstack.alloc(8) as unknown as number;
      const ppTail = wasm.pstack.alloc(8) as unknown as number;
      const rc = c.sqlite3_prepare_v3(pDb, pSql, nSql, SQLITE_PREPARE_PERSISTENT, ppStmt, ppTail);
      const ptr = wasm.peekPtr(ppStmt) as unknown as number;
      if (rc !== 0) {
        if (ptr) c.sqlite3_finalize(ptr);
        throw new Error(mensagem());
      }
      if (!ptr) throw new Error('Cannot prepare empty SQL.');
      const tail = (wasm.peekPtr(ppTail) as unknown as number) - pSql;
      const resto = tail < nSql ? decoder.decode(wasm.heap8u().subarray(pSql + tail, pSql + nSql)) : '';
      if (resto.replace(/[\s;]+/g, '') !== '') {
        c.sqlite3_finalize(ptr);
        return null;
      }
      return { ptr, nParams: c.sqlite3_bind_parameter_count(ptr) };
    } finally {
      wasm.pstack.restore(pilha);
      wasm.dealloc(pSql);
    }
  }

  function preparado(sql: string): Preparado | null {
    if (guardados.has(sql)) {
      const p = guardados.get(sql)!;
      // Most recently used last, so the oldest goes first when the map is full.
      guardados.delete(sql);
      guardados.set(sql, p);
      return p;
    }
    const p = prepara(sql);
    guardados.set(sql, p);
    if (guardados.size > GUARDADOS) {
      const [velho, q] = guardados.entries().next().value as [string, Preparado | null];
      guardados.delete(velho);
      if (q) c.sqlite3_finalize(q.ptr);
    }
    return p;
  }

  function liga(p: Preparado, params: readonly SqlValue[]): void {
    if (params.length > p.nParams) {
      throw new Error(
        p.nParams === 0
          ? 'This statement has no bindable parameters.'
          : `Bind index ${p.nParams + 1} is out of range.`,
      );
    }
    // All strings of the call, in order, as one text: one encoder call writes them all.
    const textos: string[] = [];
    let letras = 0;
    for (let i = 0; i < params.length; i++) {
      const v = params[i];
      if (typeof v === 'string') {
        textos.push(v);
        letras += v.length;
      }
    }
    let base = 0;
    let tamanhos: number[] | null = null;
    if (textos.length > 0) {
      const limite = letras * 3;
      base = reserva(limite + 1);
      const { written } = encoder.encodeInto(
        textos.join(''),
        wasm.heap8u().subarray(base, base + limite + 1),
      );
      if (written !== letras) {
        tamanhos = textos.map(bytesUtf8);
        let soma = 0;
        for (const n of tamanhos) soma += n;
        // A lone surrogate at the end of one string and the start of the next joins into a
        // pair: then each string is written on its own, as it would be bound alone.
        if (soma !== written) {
          const heap = wasm.heap8u();
          let pos = base;
          for (let i = 0; i < textos.length; i++) {
            pos += encoder.encodeInto(textos[i], heap.subarray(pos, pos + tamanhos[i])).written;
          }
        }
      }
    }
    let iTexto = 0;
    let pos = base;
    let rc = 0;
    for (let i = 0; i < params.length && rc === 0; i++) {
      const v = params[i] as unknown;
      const k = i + 1;
      switch (typeof v) {
        case 'string': {
          const n = tamanhos ? tamanhos[iTexto] : v.length;
          iTexto++;
          rc = c.sqlite3_bind_text(p.ptr, k, pos, n, SQLITE_STATIC);
          pos += n;
          break;
        }
        case 'number':
          if (Number.isInteger(v) && v >= INT32_MIN && v <= INT32_MAX) rc = c.sqlite3_bind_int(p.ptr, k, v);
          else if (bigInt && Number.isSafeInteger(v)) rc = c.sqlite3_bind_int64(p.ptr, k, BigInt(v));
          else rc = c.sqlite3_bind_double(p.ptr, k, v);
          break;
        case 'boolean':
          rc = c.sqlite3_bind_int(p.ptr, k, v ? 1 : 0);
          break;
        case 'bigint':
          rc = c.sqlite3_bind_int64(p.ptr, k, v);
          break;
        case 'undefined':
          rc = c.sqlite3_bind_null(p.ptr, k);
          break;
        default:
          if (v === null) rc = c.sqlite3_bind_null(p.ptr, k);
          else throw new Error(`Unsupported bind() argument type: ${typeof v}`);
      }
    }
    if (rc !== 0) throw new Error(mensagem());
  }

  function valor(ptr: number, i: number): SqlValue {
    switch (c.sqlite3_column_type(ptr, i)) {
      case SQLITE_INTEGER: {
        if (!bigInt) return c.sqlite3_column_double(ptr, i);
        const n = c.sqlite3_column_int64(ptr, i) as bigint;
        const x = Number(n);
        return Number.isSafeInteger(x) ? x : n.toString();
      }
      case SQLITE_FLOAT:
        return c.sqlite3_column_double(ptr, i);
      case SQLITE_TEXT: {
        const p = c.sqlite3_column_text(ptr, i);
        const n = c.sqlite3_column_bytes(ptr, i);
        return n ? decoder.decode(wasm.heap8u().subarray(p, p + n)) : '';
      }
      case SQLITE_BLOB: {
        const p = c.sqlite3_column_blob(ptr, i);
        const n = c.sqlite3_column_bytes(ptr, i);
        return wasm.heap8u().slice(p, p + n) as unknown as SqlValue;
      }
      default:
        return null;
    }
  }

  function executa(p: Preparado, sql: string, params: readonly SqlValue[]): SqlResult {
    const rows: SqlRow[] = [];
    const antes = c.sqlite3_total_changes(pDb);
    try {
      liga(p, params);
      let nomes: string[] | null = null;
      for (;;) {
        const rc = c.sqlite3_step(p.ptr);
        if (rc === SQLITE_DONE) break;
        if (rc !== SQLITE_ROW) throw new Error(mensagem());
        if (!nomes) {
          // Read at each run: a kept SELECT * gains the columns a migration added.
          const n = c.sqlite3_column_count(p.ptr);
          nomes = [];
          for (let i = 0; i < n; i++) nomes.push(wasm.cstrToJs(c.sqlite3_column_name(p.ptr, i)) ?? '');
        }
        const row: SqlRow = {};
        for (let i = 0; i < nomes.length; i++) row[nomes[i]] = valor(p.ptr, i);
        rows.push(row);
      }
    } finally {
      c.sqlite3_reset(p.ptr);
      c.sqlite3_clear_bindings(p.ptr);
    }
    // changes() keeps the count of the last writing statement, so a SELECT would repeat it.
    const wrote = c.sqlite3_total_changes(pDb) !== antes;
    const rowsAffected = wrote ? c.sqlite3_changes(pDb) : 0;
    const result: SqlResult = { rows, rowsAffected };
    if (rowsAffected > 0 && /^\s*(insert|replace)\b/i.test(sql)) {
      result.insertId = Number(c.sqlite3_last_insert_rowid(pDb));
    }
    return result;
  }

  /** Several statements in one text: the wrapper's exec runs them as it always did. */
  function executaTexto(sql: string, params: readonly SqlValue[]): SqlResult {
    const antes = c.sqlite3_total_changes(pDb);
    const rows = db.exec({
      sql,
      bind: params.length ? [...params] : undefined,
      rowMode: 'object',
      returnValue: 'resultRows',
    }) as Record<string, unknown>[];
    const wrote = c.sqlite3_total_changes(pDb) !== antes;
    const rowsAffected = wrote ? c.sqlite3_changes(pDb) : 0;
    return { rows: rows.map(plana), rowsAffected };
  }

  return {
    run(sql, params) {
      const p = preparado(sql);
      return p ? executa(p, sql, params) : executaTexto(sql, params);
    },
    close() {
      for (const p of guardados.values()) if (p) c.sqlite3_finalize(p.ptr);
      guardados.clear();
      if (buffer) wasm.dealloc(buffer);
      buffer = 0;
      capacidade = 0;
    },
  };
}

function plana(row: Record<string, unknown>): SqlRow {
  const out: SqlRow = {};
  for (const [key, value] of Object.entries(row)) {
    out[key] =
      typeof value === 'bigint'
        ? Number.isSafeInteger(Number(value))
          ? Number(value)
          : value.toString()
        : (value as SqlValue);
  }
  return out;
}
