/* Tabs of one browser in Node: the Web Locks API as the browser grants it, the broadcast channel, and each tab's hold on the database. */
import { CHANNEL, createHolder, type Channel, type Holder, type Locks } from '../platform/sqlite/holder';

/** A lock manager of one browser: one holder of a name at a time, the others waiting in order. */
export function travasDoNavegador(): Locks {
  const filas = new Map<string, (() => Promise<void>)[]>();
  const ocupadas = new Set<string>();

  function concede(nome: string): void {
    const proximo = filas.get(nome)?.shift();
    if (!proximo) {
      ocupadas.delete(nome);
      return;
    }
    ocupadas.add(nome);
    void proximo().finally(() => concede(nome));
  }

  return {
    request(nome, callback) {
      return new Promise((resolve, reject) => {
        const fila = filas.get(nome) ?? [];
        filas.set(nome, fila);
        fila.push(() => {
          const segurando = callback();
          segurando.then(resolve, reject);
          return segurando.catch(() => {});
        });
        if (!ocupadas.has(nome)) concede(nome);
      });
    },
  };
}

export interface Navegador {
  travas: Locks;
  /** What the tabs did with the database files, in order: "<id> segura", "<id> solta", "<id> recarrega". */
  registro: string[];
  /** A channel of the app's, as a tab or a stranger opens it. */
  canal(): Channel;
  /** The hold of tab `id`; its channel is the next one `canais` lists. `unhold` stands in for its worker's. */
  vez(id: string, unhold?: () => Promise<void>): Holder;
  canais: BroadcastChannel[];
  /** Closes every channel (an open one keeps Node running). */
  fecha(): void;
}

export function navegador(): Navegador {
  const nav: Navegador = {
    travas: travasDoNavegador(),
    registro: [],
    canais: [],
    canal() {
      const c = new BroadcastChannel(CHANNEL);
      nav.canais.push(c);
      return c as unknown as Channel;
    },
    vez: (id, unhold = async () => void nav.registro.push(`${id} solta`)) =>
      createHolder({
        locks: nav.travas,
        channel: nav.canal(),
        id,
        hold: () => void nav.registro.push(`${id} segura`),
        unhold,
        restart: () => void nav.registro.push(`${id} recarrega`),
      }),
    fecha() {
      for (const c of nav.canais) c.close();
    },
  };
  return nav;
}
