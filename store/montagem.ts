/*
 * The catalogue lists are built in a thread of their own: 20,000 products take a third of a
 * second to read, write as JSON and compress, 100,000 nearly two, and on the event loop every
 * other request would wait that long. The thread reads the same database (the file, or a copy
 * of an in-memory one) and hands back the body, its compressed forms and its validator.
 */
import { createHash } from 'node:crypto';
import { Worker, isMainThread, parentPort, workerData } from 'node:worker_threads';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import Database from 'better-sqlite3';
import { listasCatalogo, type NomeLista } from './listas';
import type { Db } from './schema';

/** One list reply as sent: the JSON, its compressed forms and its validator (ETag). */
export interface Guardada {
  json: Buffer;
  comprimidas: Map<'br' | 'gzip', Buffer>;
  etag: string;
}

export interface Montador {
  /** Builds `lista` as answered to a request from `origem`, off the event loop. */
  monta(lista: NomeLista, origem: string): Promise<Guardada>;
  /** The catalogue changed: later builds read it anew. */
  mudou(): void;
  /** Starts the thread ahead of the first build (a store that serves starts it as it listens). */
  prepara(): void;
  fecha(): Promise<void>;
}

/** Where the thread reads the catalogue: the database file, or a copy of an in-memory database. */
type Banco = { caminho: string } | { copia: Uint8Array };

interface Pedido {
  id: number;
  lista: NomeLista;
  origem: string;
  /** Sent with the first build after a change (and the first of all); later ones reuse it. */
  banco?: Banco;
}

type Feito =
  | { id: number; ok: true; json: Uint8Array; br: Uint8Array; gzip: Uint8Array; etag: string }
  | { id: number; ok: false; erro: string };

/**
 * The validator of a body: weak, since the compressed forms and the plain one share it; any
 * change of the catalogue (or of the picture addresses' origin) changes it.
 */
export const etagDe = (json: Buffer): string =>
  `W/"${createHash('sha256').update(json).digest('base64url').slice(0, 27)}"`;

const br = promisify(brotliCompress);
const gz = promisify(gzip);

/**
 * JSON, compressed forms and validator of a list, as the thread builds them. Off the event loop
 * a closer compression costs only the build's time: brotli 9 with the widest window takes an
 * eighth of a second for 20,000 products and sends a fifth less than 5 (10 and 11 take seconds).
 */
async function embala(
  db: Db,
  lista: NomeLista,
  origem: string,
): Promise<Omit<Extract<Feito, { ok: true }>, 'id' | 'ok'>> {
  const json = Buffer.from(JSON.stringify(listasCatalogo[lista](db, origem)));
  const [comBr, comGzip] = await Promise.all([
    br(json, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: 9,
        [constants.BROTLI_PARAM_LGWIN]: 24,
        [constants.BROTLI_PARAM_SIZE_HINT]: json.length,
      },
    }),
    gz(json),
  ]);
  return { json, br: comBr, gzip: comGzip, etag: etagDe(json) };
}

/** The thread's side: one connection, replaced when a build brings another database. */
function atende(): void {
  let db: Db | null = null;
  // One build at a time, in the order asked: a build that brings a database comes before those that use it.
  let fila: Promise<void> = Promise.resolve();
  parentPort!.on('message', (p: Pedido) => {
    fila = fila.then(() => constroi(p));
  });
  const constroi = async (p: Pedido): Promise<void> => {
    let feito: Feito;
    try {
      if (p.banco) {
        db?.close();
        db =
          'caminho' in p.banco
            ? new Database(p.banco.caminho, { readonly: true, fileMustExist: true })
            : new Database(
                Buffer.from(p.banco.copia.buffer, p.banco.copia.byteOffset, p.banco.copia.byteLength),
              );
      }
      if (!db) throw new Error('nenhum banco de dados recebido');
      feito = { id: p.id, ok: true, ...(await embala(db, p.lista, p.origem)) };
    } catch (e) {
      feito = { id: p.id, ok: false, erro: e instanceof Error ? e.message : String(e) };
    }
    // Copied, not transferred: a small body's memory is a slice of the thread's shared buffer pool.
    parentPort!.postMessage(feito);
  };
}

if (!isMainThread && (workerData as { montador?: boolean } | null)?.montador) atende();

/**
 * The thread runs this module's TypeScript as the store does: through tsx, which it registers
 * itself (under the test runner no loader is inherited).
 */
const partida = `import('tsx/esm/api').then(({ register }) => { register(); return import(${JSON.stringify(import.meta.url)}); });`;

/** The builder of the store whose database is `db`, opened from `caminho` (':memory:' for none). */
export function criaMontador(db: Db, caminho: string): Montador {
  let thread: Worker | null = null;
  let proximo = 1;
  // An in-memory database is copied into the thread at the first build after each change.
  let copiaEnviada = false;
  const esperando = new Map<number, { resolve: (g: Guardada) => void; reject: (e: Error) => void }>();

  const falhaTodos = (erro: Error) => {
    for (const { reject } of esperando.values()) reject(erro);
    esperando.clear();
  };

  const aThread = (): Worker => {
    if (thread) return thread;
    const t = new Worker(partida, { eval: true, workerData: { montador: true } });
    // The store's process ends when its server does, whatever builds were under way.
    t.unref();
    t.on('message', (f: Feito) => {
      const e = esperando.get(f.id);
      if (!e) return;
      esperando.delete(f.id);
      if (!f.ok) return e.reject(new Error(f.erro));
      const buf = (u: Uint8Array) => Buffer.from(u.buffer, u.byteOffset, u.byteLength);
      e.resolve({
        json: buf(f.json),
        comprimidas: new Map([
          ['br', buf(f.br)],
          ['gzip', buf(f.gzip)],
        ]),
        etag: f.etag,
      });
    });
    // A thread that dies takes its builds with it; the next build starts another.
    const morreu = (erro: Error) => {
      if (thread === t) thread = null;
      copiaEnviada = false;
      falhaTodos(erro);
    };
    t.on('error', morreu);
    t.on('exit', (codigo) => morreu(new Error(`a montagem do catálogo terminou (${codigo})`)));
    thread = t;
    return t;
  };

  return {
    monta(lista, origem) {
      const id = proximo++;
      const pedido: Pedido = { id, lista, origem };
      const t = aThread();
      if (!copiaEnviada) {
        pedido.banco = caminho === ':memory:' || caminho === '' ? { copia: db.serialize() } : { caminho };
        copiaEnviada = true;
      }
      return new Promise<Guardada>((resolve, reject) => {
        esperando.set(id, { resolve, reject });
        t.postMessage(pedido);
      });
    },
    prepara() {
      aThread();
    },
    mudou() {
      // A file is read afresh by every build; only a copy goes stale.
      if (caminho === ':memory:' || caminho === '') copiaEnviada = false;
    },
    async fecha() {
      const t = thread;
      thread = null;
      falhaTodos(new Error('a loja fechou'));
      await t?.terminate();
    },
  };
}
