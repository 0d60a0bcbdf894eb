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
  request(name: string, callback: () => Promise<void>): Promise<unknown>;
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
 * The hold on the database, over the Web Locks API and a broadcast channel. The lock is asked
 * for at once and stays asked for, so a page gets the database as soon as its holder lets go
 * or closes. A waiting tab that gets it while another tab asked for it hands it on to that tab,
 * or, when the request reaches it after the lock, lets go as any holder does.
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
    void setup.locks.request(
      LOCK,
      () =>
        new Promise<void>((resolve) => {
          if (askedBy !== null && askedBy !== setup.id) {
            // Another waiting tab asked for it first: let it go to that one, and wait behind it.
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
    );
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
        if (!holding) heldElsewhere();
      });
      await held;
      cancel(aviso);
    },
    takeOver() {
      if (holding) return;
      askedBy = setup.id;
      setup.channel.postMessage({ type: 'take', from: setup.id });
    },
    onTakeOver(fn) {
      letGo = fn;
    },
  };
}
