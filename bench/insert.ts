import Database from 'better-sqlite3';
import { reiniciaGlobais } from '../src/core/globais';
import { platform, type SqlEngine } from '../src/platform';
import { installNode } from '../src/platform/node';
import { aguardaFila, consulta } from '../src/database/fila';
import { fechaDB, iniciaDB, sqlCriaTabela, tabelas } from '../src/database/esquema';
import { sqlDaCriacao } from '../src/database/indices';
import { _insertArray, valorSql } from '../src/database/linhas';
import { catalogo } from './catalogo';

const tamanhos = [1_000, 10_000, 50_000];
/** Timings are the median of this many runs: one run at 50,000 swings with the collector. */
const repeticoes = 3;

const mb = (): number => process.resourceUsage().maxRSS / 1024;

/**
 * The routine, from the reply text to its success continuation, on a fresh database;
 * `engine` stands in another SQLite adapter for the Node one.
 */
export async function mediaRotina(texto: string, engine?: SqlEngine): Promise<{ ms: number; n: number }> {
  reiniciaGlobais();
  installNode();
  if (engine) platform.sqlite = engine;
  iniciaDB();
  await aguardaFila();
  const inicio = performance.now();
  await new Promise<void>((resolve, reject) =>
    _insertArray('produtos', texto, false, resolve, (e) => reject(new Error(e.message))),
  );
  const ms = performance.now() - inicio;
  const n = await new Promise<number>((resolve, reject) =>
    consulta('SELECT count(*) AS n FROM produtos', [], (l) => resolve(Number(l[0].n)), reject),
  );
  await new Promise<void>((resolve) => fechaDB(resolve, () => resolve()));
  return { ms, n };
}

/**
 * The same work by hand on the same engine: parse the reply text, apply the value rule,
 * one prepared INSERT per row, all in one transaction, into a database made as the app makes
 * its own (the catalogue's indexes and its search index's trigger are kept up on every insert).
 */
export function mediaAMao(texto: string, n: number): number {
  const db = new Database(':memory:');
  for (const t of tabelas) db.exec(sqlCriaTabela(t));
  for (const sql of sqlDaCriacao()) db.exec(sql);
  const inicio = performance.now();
  const registros = JSON.parse(texto) as Record<string, unknown>[];
  const cols = Object.keys(registros[0]);
  const stmt = db.prepare(
    `INSERT INTO produtos (${cols.join(',')}) VALUES (${cols.map(() => '?').join(',')})`,
  );
  db.transaction(() => {
    for (const r of registros) stmt.run(cols.map((c) => valorSql(r[c])));
  })();
  const ms = performance.now() - inicio;
  const gravadas = (db.prepare('SELECT count(*) AS n FROM produtos').get() as { n: number }).n;
  db.close();
  if (gravadas !== n) throw new Error(`the loop by hand wrote ${gravadas} of ${n} rows`);
  return ms;
}

export const mediana = (xs: number[]): number => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

export async function benchInsert(): Promise<void> {
  const aquecimento = JSON.stringify(catalogo(2_000));
  await mediaRotina(aquecimento);
  mediaAMao(aquecimento, 2_000);
  for (const n of tamanhos) {
    // Only the reply text is alive while the routine runs, as in the app after a fetch.
    const texto = JSON.stringify(catalogo(n));
    const tempos: number[] = [];
    for (let i = 0; i < repeticoes; i++) {
      const r = await mediaRotina(texto);
      if (r.n !== n) throw new Error(`routine wrote ${r.n} of ${n} rows`);
      tempos.push(r.ms);
    }
    const aMao: number[] = [];
    for (let i = 0; i < repeticoes; i++) aMao.push(mediaAMao(texto, n));
    const rotina = mediana(tempos);
    const referencia = mediana(aMao);
    console.log(
      `insert ${n}: routine ${Math.round(rotina)} ms, by hand ${Math.round(referencia)} ms, ` +
        `ratio ${(rotina / referencia).toFixed(2)}, peak ${Math.round(mb())} MB`,
    );
  }
}
