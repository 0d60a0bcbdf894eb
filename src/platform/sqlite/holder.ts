import { after, cancel } from '../clock';
import type { SqlHolder } from './port';

/** The lock every tab of the app's origin asks for before it touches the database files. */
export const LOCK = 'tavelino-banco';
/** Where a waiting tab asks the holder to let go. */
export const CHANNEL = 'tavelino-banco';

/**
 * How long a page waits for the hold before it tells the customer that another tab has it. A
 * reloaded page may start before the browser has taken the hold from its previous self, which
 * lets go a moment later: that page should not see the notice.
 */
export const GRACE_MS = 1000;

/** "Let go of the database, tab `from` wants it." */
export interface TakeMessage {
  type: 'take';
  from: string;
}

/** The part of `navigator.locks` used here. */
export interface Locks {
  request(name: string, options: { signal: AbortSignal }, callback: () => Promise<void>): Promise<unknown>;
}

/** The part of a `BroadcastChannel` used here. */
export interface Channel {
  postMessage(message: TakeMessage): void;
  onmessage: ((event: MessageEvent) => void) | null;
}

export interface HolderSetup {
  locks: Locks;
  channel: Channel;
  /** This page's name among the tabs. */
  id: string;
  /** The hold is ours: the worker may take the database files. */
  hold(): void;
  /** The worker gives the files back (databases closed, file handles released). */
  unhold(): Promise<void>;
  /** Starts the page again once it has let go (a reload). */
  restart(): void;
}

export interface Holder extends SqlHolder {
  /** Resolves once this page holds the database; the engine opens nothing before. */
  readonly held: Promise<void>;
}

/**
 * The hold on the database, over the Web Locks API and a broadcast channel. A page asks for the
 * lock as it starts; when another tab holds it, the page stops asking once the notice shows, so
 * that a reload of the holder finds the lock again instead of handing it to a tab in the
 * background. It asks again when the customer takes over. A tab that gets the lock while another
 * tab asked for it hands it on to that tab, or, when the request reaches it after the lock, lets
 * go as any holder does.
 */
export function createHolder(setup: HolderSetup): Holder {
  let granted!: () => void;
  const held = new Promise<void>((resolve) => (granted = resolve));
  let holding = false;
  let release: (() => void) | null = null;
  let letGo: () => Promise<void> = async () => {};
  // The last tab heard asking for the database (this one, when it asked itself).
  let askedBy: string | null = null;
  let leaving = false;
  // The pending request, which the page withdraws while it shows that the app is elsewhere.
  let asking: AbortController | null = null;

  async function giveUp(): Promise<void> {
    leaving = true;
    try {
      await letGo();
    } catch (e) {
      console.error('Falha ao fechar o banco de dados para outra aba: ', e);
    }
    try {
      await setup.unhold();
    } catch (e) {
      // A worker that failed lets go of its files as it ends with the page.
      console.error('Falha ao soltar os arquivos do banco de dados: ', e);
    }
    release?.();
    setup.restart();
  }

  function ask(): void {
    const pedido = new AbortController();
    asking = pedido;
    setup.locks
      .request(
        LOCK,
        { signal: pedido.signal },
        () =>
          new Promise<void>((resolve) => {
            asking = null;
            if (askedBy !== null && askedBy !== setup.id) {
              // Another tab asked for it: let it go to that one, and wait behind it.
              askedBy = null;
              resolve();
              ask();
              return;
            }
            release = resolve;
            holding = true;
            setup.hold();
            granted();
          }),
      )
      // A withdrawn request ends in an AbortError.
      .catch(() => {});
  }

  function withdraw(): void {
    asking?.abort();
    asking = null;
  }

  setup.channel.onmessage = (event) => {
    const message = event.data as Partial<TakeMessage> | null;
    if (message?.type !== 'take' || typeof message.from !== 'string' || message.from === setup.id) return;
    askedBy = message.from;
    if (holding && !leaving) void giveUp();
  };
  ask();

  return {
    held,
    async acquire(heldElsewhere) {
      const aviso = after(GRACE_MS, () => {
        if (holding) return;
        withdraw();
        heldElsewhere();
      });
      await held;
      cancel(aviso);
    },
    takeOver() {
      if (holding) return;
      askedBy = setup.id;
      if (!asking) ask();
      setup.channel.postMessage({ type: 'take', from: setup.id });
    },
    onTakeOver(fn) {
      letGo = fn;
    },
  };
}
