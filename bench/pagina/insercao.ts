/*
 * Puts on window two timed inserts of the same generated catalogue: one through the app's row
 * routine in this page, one through a dedicated worker running plain batches. Both take the reply
 * as JSON text and give back milliseconds and the row count read from the table afterwards. A
 * caller awaits pronto first, then runs one measurement at a time, since they share the table or
 * the worker's handlers.
 */
import '../../tests/browser/fixture/instala';
import { aguardaFila, consulta } from '../../src/database/fila';
import { iniciaDB, sqlCriaTabela, tabelas } from '../../src/database/esquema';
import { sqlDaCriacao } from '../../src/database/indices';
import { _delete, _insertArray } from '../../src/database/linhas';
import { catalogo } from '../catalogo';

export interface Medida {
  ms: number;
  linhas: number;
}

/** What the page offers the bench: the row routine and the engine's best by hand, each on a catalogue of n. */
export interface Bancada {
  pronto: Promise<void>;
  rotina(n: number): Promise<Medida>;
  aMao(n: number): Promise<Medida>;
}

declare global {
  interface Window {
    bancada: Bancada;
  }
}

iniciaDB();

const conta = (): Promise<number> =>
  new Promise((resolve, reject) =>
    consulta('SELECT count(*) AS n FROM produtos', [], (l) => resolve(Number(l[0].n)), reject),
  );

/**
 * Kept per n, so repeated runs and both sides insert the very same text.
 */
const textos = new Map<number, string>();
const texto = (n: number): string => {
  let t = textos.get(n);
  if (t === undefined) textos.set(n, (t = JSON.stringify(catalogo(n))));
  return t;
};

let crua: Worker | null = null;

window.bancada = {
  pronto: aguardaFila(),
  async rotina(n) {
    const t = texto(n);
    // Empties the table and drains the queue before the clock starts, so earlier rows neither
    // count in linhas nor cost time.
    _delete('produtos');
    await aguardaFila();
    // From the reply text to the success continuation, as the sync hands it over.
    const inicio = performance.now();
    await new Promise<void>((resolve, reject) =>
      _insertArray('produtos', t, false, resolve, (e) => reject(new Error(e.message))),
    );
    const ms = performance.now() - inicio;
    return { ms, linhas: await conta() };
  },
  aMao(n) {
    crua ??= new Worker(new URL('./crua.ts', import.meta.url), { type: 'module' });
    const w = crua;
    return new Promise<Medida>((resolve, reject) => {
      // Replaced on each call: an overlapping call would take the earlier one's reply.
      w.onmessage = (e: MessageEvent<Medida>) => resolve(e.data);
      w.onerror = (e) => reject(new Error(e.message));
      w.postMessage({ ddl: [...tabelas.map(sqlCriaTabela), ...sqlDaCriacao()], texto: texto(n) });
    });
  },
};
