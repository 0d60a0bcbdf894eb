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

async function executaTransacao(
  db: SqlConnection,
  corpo: (tx: Tx) => void,
  falha?: (erro: ErroSql) => void,
  sucesso?: () => void,
): Promise<void> {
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
    falha?.({ message: mensagem(e) });
    return;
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
        if (!passo.falha || passo.falha(tx, falhou) !== false) erro = falhou;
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
    falha?.(erro);
    return;
  }
  try {
    await db.run('COMMIT');
  } catch (e) {
    await db.run('ROLLBACK').catch(() => {});
    falha?.({ message: mensagem(e) });
    return;
  }
  sucesso?.();
}

/**
 * Runs a transaction after every one requested before it. `corpo` queues its statements;
 * the transaction ends in `sucesso` or, when a statement fails, is rolled back and ends
 * in `falha`. Nothing is thrown to the caller.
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
    await executaTransacao(db, corpo, falha, sucesso);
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
  void naFila(async () => {
    const db = g.db;
    if (!db) {
      falha({ message: 'o banco de dados não está aberto' });
      return;
    }
    let linhas: SqlRow[];
    try {
      linhas = (await db.run(sql, params)).rows;
    } catch (e) {
      falha({ message: mensagem(e) });
      return;
    }
    sucesso(linhas);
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
