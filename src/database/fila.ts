import { g } from '../core/globais';
import type { SqlConnection, SqlResult, SqlRow, SqlValue } from '../platform';

/** A database failure as the continuations receive it. */
export interface ErroSql {
  message: string;
}

/**
 * A statement's failure continuation. Returning `false` lets the transaction go on;
 * anything else (or no continuation) rolls the whole transaction back.
 */
export type FalhaSql = (tx: Tx, erro: ErroSql) => boolean | void;

export interface Tx {
  /** Queues a statement in this transaction; its continuations may queue more. */
  executeSql(
    sql: string,
    params?: readonly SqlValue[],
    sucesso?: (tx: Tx, resultado: SqlResult) => void,
    falha?: FalhaSql,
  ): void;
}

interface Passo {
  sql: string;
  params: readonly SqlValue[];
  sucesso?: (tx: Tx, resultado: SqlResult) => void;
  falha?: FalhaSql;
}

let cadeia: Promise<void> = Promise.resolve();
/** Work put on the queue so far. */
let pedidos = 0;

const mensagem = (e: unknown): string => (e instanceof Error ? e.message : String(e));

/**
 * Puts work on the database's one queue: it runs after everything requested before it.
 * Used to open and close the database in order with the transactions around it.
 */
export function naFila(trabalho: () => Promise<void>): Promise<void> {
  pedidos++;
  const feito = cadeia.then(trabalho);
  cadeia = feito.catch(() => {});
  return feito;
}

/** The engine's words for a file that is no database any more, or whose pages do not hold together. */
export const danificado = (mensagem: string): boolean =>
  /file is not a database|database disk image is malformed|malformed database schema|SQLITE_CORRUPT|SQLITE_NOTADB/i.test(
    mensagem,
  );

/**
 * What the queue does when a statement finds the database damaged: rebuilds it in place
 * (esquema.ts) and resolves true when the transaction may be run again on the new file.
 */
let reparo: (() => Promise<boolean>) | null = null;

/** Hands the queue the rebuild it runs when a statement finds the database damaged. */
export function aoBancoDanificado(refaz: () => Promise<boolean>): void {
  reparo = refaz;
}

/** The engine's words for a write the storage refused for want of space. */
export const semEspaco = (mensagem: string): boolean => /database or disk is full/i.test(mensagem);

/**
 * What the queue does when the storage refuses a write for want of space (esquema.ts): tells
 * the customer, carries the database on in memory, and resolves true when the transaction may
 * be run again there. `texto` is what the failure then reads.
 */
let semLugar: { texto: string; trata: () => Promise<boolean> } | null = null;

/** Hands the queue what it does when the storage is full. */
export function aoSemEspaco(texto: string, trata: () => Promise<boolean>): void {
  semLugar = { texto, trata };
}

/** Runs one transaction on `db`: null once committed, else the failure, rolled back. */
async function executaTransacao(db: SqlConnection, corpo: (tx: Tx) => void): Promise<ErroSql | null> {
  const passos: Passo[] = [];
  const tx: Tx = {
    executeSql(sql, params = [], ok, erro) {
      passos.push({ sql, params, sucesso: ok, falha: erro });
    },
  };
  let erro: ErroSql | null = null;
  try {
    await db.run('BEGIN');
  } catch (e) {
    return { message: mensagem(e) };
  }
  try {
    corpo(tx);
    while (passos.length > 0 && !erro) {
      const passo = passos.shift() as Passo;
      let resultado: SqlResult;
      try {
        resultado = await db.run(passo.sql, passo.params);
      } catch (e) {
        const falhou: ErroSql = { message: mensagem(e) };
        // A damaged or full file is not the statement's to answer for: the transaction is run again once mended.
        const doArquivo = danificado(falhou.message) || semEspaco(falhou.message);
        if (doArquivo || !passo.falha || passo.falha(tx, falhou) !== false) erro = falhou;
        continue;
      }
      passo.sucesso?.(tx, resultado);
    }
  } catch (e) {
    // A continuation that throws ends the transaction like a failed statement.
    erro = { message: mensagem(e) };
  }
  if (erro) {
    await db.run('ROLLBACK').catch(() => {});
    return erro;
  }
  try {
    await db.run('COMMIT');
  } catch (e) {
    await db.run('ROLLBACK').catch(() => {});
    return { message: mensagem(e) };
  }
  return null;
}

/**
 * Runs a transaction after every one requested before it. `corpo` queues its statements;
 * the transaction ends in `sucesso` or, when a statement fails, is rolled back and ends
 * in `falha`. A statement that finds the file damaged has it rebuilt, and the transaction
 * runs once more on the new file before it ends. Nothing is thrown to the caller.
 */
export function transacao(
  corpo: (tx: Tx) => void,
  falha?: (erro: ErroSql) => void,
  sucesso?: () => void,
): void {
  void naFila(async () => {
    const db = g.db;
    if (!db) {
      falha?.({ message: 'o banco de dados não está aberto' });
      return;
    }
    let erro = await executaTransacao(db, corpo);
    if (erro && danificado(erro.message) && reparo && (await reparo().catch(() => false)) && g.db) {
      erro = await executaTransacao(g.db, corpo);
    }
    if (erro && semEspaco(erro.message) && semLugar) {
      // The customer hears of it in the storage's own words, not as the engine's.
      const { texto, trata } = semLugar;
      erro = (await trata().catch(() => false)) && g.db ? await executaTransacao(g.db, corpo) : erro;
      if (erro && semEspaco(erro.message)) erro = { message: texto };
    }
    if (erro) falha?.(erro);
    else sucesso?.();
  }).catch((e) => console.error('Falha numa continuação do banco de dados: ', e));
}

/**
 * One statement in queue order: `sucesso` gets the rows. A single statement is atomic by
 * itself, so it runs without BEGIN and COMMIT around it: one call to the engine (a message
 * to the database worker in the browser) instead of three.
 */
export function consulta(
  sql: string,
  params: readonly SqlValue[],
  sucesso: (linhas: SqlRow[]) => void,
  falha: (erro: ErroSql) => void,
): void {
  const le = async (db: SqlConnection): Promise<SqlRow[] | ErroSql> => {
    try {
      return (await db.run(sql, params)).rows;
    } catch (e) {
      return { message: mensagem(e) };
    }
  };
  void naFila(async () => {
    const db = g.db;
    if (!db) {
      falha({ message: 'o banco de dados não está aberto' });
      return;
    }
    let r = await le(db);
    // As a transaction does: a damaged file is rebuilt and the statement run once more on the new one.
    if (!Array.isArray(r) && danificado(r.message) && reparo && (await reparo().catch(() => false)) && g.db) {
      r = await le(g.db);
    }
    if (Array.isArray(r)) sucesso(r);
    else falha(r);
  }).catch((e) => console.error('Falha numa continuação do banco de dados: ', e));
}

/** Resolves once everything queued so far has run (tests, and steps that must follow the writes). */
export function aguardaFila(): Promise<void> {
  return naFila(async () => {});
}

/** Rounds `naFilaOciosa` waits at most, should something keep queueing work. */
const rodadasOciosa = 50;

/**
 * Runs `trabalho` once the queue is idle: after everything requested before, and also after
 * what their continuations request meanwhile (a query whose answer writes a row is one step
 * of the customer's, so both run).
 */
export async function naFilaOciosa(trabalho: () => Promise<void>): Promise<void> {
  for (let rodada = 1; ; rodada++) {
    const antes = pedidos;
    let feito = false;
    await naFila(async () => {
      if (pedidos !== antes + 1 && rodada < rodadasOciosa) return;
      feito = true;
      await trabalho();
    });
    if (feito) return;
  }
}
