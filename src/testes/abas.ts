/* Tabs of one browser in Node: the Web Locks API as the browser grants it, the broadcast channel, and each tab's hold on the database. */
import { CHANNEL, createHolder, type Channel, type Holder, type Locks } from '../platform/sqlite/holder';

export interface Travas extends Locks {
  /** The page holding `nome` closes: the browser takes the lock from it, whatever it was doing. */
  fechaPagina(nome: string): void;
}

/** A lock manager of one browser: one holder of a name at a time, the others waiting in order. */
export function travasDoNavegador(): Travas {
  interface Pedido {
    vez: () => Promise<void>;
  }
  const filas = new Map<string, Pedido[]>();
  const donos = new Map<string, () => void>();

  function concede(nome: string): void {
    const proximo = filas.get(nome)?.shift();
    if (!proximo) return;
    let solta!: () => void;
    const fim = new Promise<void>((resolve) => (solta = resolve));
    let feito = false;
    const libera = () => {
      if (feito) return;
      feito = true;
      donos.delete(nome);
      concede(nome);
    };
    donos.set(nome, solta);
    void Promise.race([proximo.vez(), fim]).finally(libera);
  }

  return {
    request(nome, { signal }, callback) {
      return new Promise((resolve, reject) => {
        const fila = filas.get(nome) ?? [];
        filas.set(nome, fila);
        const pedido: Pedido = {
          vez: () => {
            const segurando = callback();
            segurando.then(resolve, reject);
            return segurando.catch(() => {});
          },
        };
        fila.push(pedido);
        signal.addEventListener('abort', () => {
          const i = fila.indexOf(pedido);
          if (i < 0) return;
          fila.splice(i, 1);
          reject(new DOMException('withdrawn', 'AbortError'));
        });
        if (!donos.has(nome)) concede(nome);
      });
    },
    fechaPagina(nome) {
      donos.get(nome)?.();
    },
  };
}

export interface Navegador {
  travas: Travas;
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
