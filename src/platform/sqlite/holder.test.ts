/*
 * Runs several tabs of the app side by side in one simulated browser and checks which of them ends
 * up holding the database. Each tab asks for the lock as it is created, so the order of the `aba`
 * calls is the order of the queue. The tabs write their steps to the shared `nav.registro`, and
 * the tests compare that log to prove the order of a handover. The notice runs on the fake clock,
 * while locks and messages settle in real time, hence the mix of `advance` and `vi.waitFor`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakeClock, useClock, type FakeClock } from '../clock';
import { navegador, type Navegador } from '../../testes/abas';
import { GRACE_MS, LOCK, type Holder } from './holder';

let relogio: FakeClock;
let nav: Navegador;

beforeEach(() => {
  relogio = createFakeClock();
  useClock(relogio);
  nav = navegador();
});

afterEach(() => {
  nav.fecha();
  useClock();
  vi.restoreAllMocks();
});

interface Aba {
  holder: Holder;
  avisos: number;
  /**
   * Set once when `acquire` resolves and not reset when the tab later gives the database up.
   */
  segura: boolean;
}

/** A tab of the app: its hold, the times it told the customer the app is elsewhere, and whether it holds. */
function aba(
  id: string,
  letGo: () => Promise<void> = async () => void nav.registro.push(`${id} fecha`),
): Aba {
  const holder = nav.vez(id);
  holder.onTakeOver(letGo);
  const a: Aba = { holder, avisos: 0, segura: false };
  void holder
    .acquire(() => a.avisos++)
    .then(() => {
      a.segura = true;
    });
  return a;
}

/**
 * Real time, which the fake clock does not move: a stray message or lock grant gets its chance to
 * arrive before a test asserts that nothing happened.
 */
const umInstante = () => new Promise((resolve) => setTimeout(resolve, 20));

describe('createHolder', () => {
  it('holds at once when no other tab does, and never tells the customer otherwise', async () => {
    const a = aba('a');
    await vi.waitFor(() => expect(a.segura).toBe(true));
    await relogio.advance(GRACE_MS * 2);
    expect(a.avisos).toBe(0);
    expect(nav.registro).toEqual(['a segura']);
  });

  it('tells the second tab after a moment; taking over closes the first, frees its files, reloads it, then hands over', async () => {
    const a = aba('a');
    const b = aba('b');
    await vi.waitFor(() => expect(a.segura).toBe(true));
    // At 999 ms the notice must still be silent; the next millisecond reaches `GRACE_MS` and fires
    // it.
    await relogio.advance(GRACE_MS - 1);
    expect(b.avisos).toBe(0);
    await relogio.advance(1);
    expect(b.avisos).toBe(1);

    b.holder.takeOver();
    await vi.waitFor(() => expect(b.segura).toBe(true));
    expect(nav.registro).toEqual(['a segura', 'a fecha', 'a solta', 'a recarrega', 'b segura']);
  });

  it('lets go all the same when closing the database failed', async () => {
    const erro = vi.spyOn(console, 'error').mockImplementation(() => {});
    aba('a', async () => {
      throw new Error('disco cheio');
    });
    const b = aba('b');
    // b's first request is still pending here, so `takeOver` only sends the message and does not
    // queue a second request.
    b.holder.takeOver();
    await vi.waitFor(() => expect(b.segura).toBe(true));
    expect(nav.registro).toEqual(['a segura', 'a solta', 'a recarrega', 'b segura']);
    expect(erro).toHaveBeenCalledOnce();
  });

  it('lets go all the same when the worker failed to give its files back', async () => {
    const erro = vi.spyOn(console, 'error').mockImplementation(() => {});
    // No `onTakeOver` here, so the holder's default `letGo` does nothing and the log has no 'a
    // fecha'.
    nav.vez('a', async () => {
      throw new Error('worker parado');
    });
    const b = aba('b');
    b.holder.takeOver();
    await vi.waitFor(() => expect(b.segura).toBe(true));
    expect(nav.registro).toEqual(['a segura', 'a recarrega', 'b segura']);
    expect(erro).toHaveBeenCalledOnce();
  });

  it('stops asking once the notice shows, so a reload of the holder gets the database back', async () => {
    aba('a');
    const b = aba('b');
    await relogio.advance(GRACE_MS);
    expect(b.avisos).toBe(1);

    // The holder reloads: its new page asks while the browser still counts the old one's hold.
    const a2 = aba('a2');
    // b withdrew its request with the notice, so a2 is the one left in the queue when the old hold
    // ends.
    nav.canais[0].close();
    nav.travas.fechaPagina(LOCK);
    await vi.waitFor(() => expect(a2.segura).toBe(true));
    await relogio.advance(GRACE_MS);
    await umInstante();
    expect(b.segura).toBe(false);
    expect(a2.avisos).toBe(0);

    // With no request pending, `takeOver` has to ask for the lock again before it sends the
    // message.
    b.holder.takeOver();
    await vi.waitFor(() => expect(b.segura).toBe(true));
    expect(nav.registro).toEqual([
      'a segura',
      'a2 segura',
      'a2 fecha',
      'a2 solta',
      'a2 recarrega',
      'b segura',
    ]);
  });

  it('goes to the tab that asked, also when another tab waited longer', async () => {
    aba('a');
    aba('b');
    const c = aba('c');
    c.holder.takeOver();
    await vi.waitFor(() => expect(c.segura).toBe(true));
    await umInstante();
    expect(nav.registro.filter((r) => r.startsWith('a'))).toEqual([
      'a segura',
      'a fecha',
      'a solta',
      'a recarrega',
    ]);
    // The lock reaches the tab that waited longer first: it hands the lock on, or, when the
    // request reaches it after the lock, lets go as any holder would.
    expect([[], ['b segura', 'b fecha', 'b solta', 'b recarrega']]).toContainEqual(
      nav.registro.filter((r) => r.startsWith('b')),
    );
    expect(nav.registro.at(-1)).toBe('c segura');
  });

  it.each([
    ['no sender', { type: 'take' }],
    ['another kind', { type: 'hold', from: 'x' }],
    ['no message', null],
    ['a number for a sender', { type: 'take', from: 7 }],
  ])('ignores a message with %s', async (_caso, mensagem) => {
    const a = aba('a');
    await vi.waitFor(() => expect(a.segura).toBe(true));
    // The cast lets malformed messages past the channel's type; the holder must drop them before
    // it records who asked.
    (nav.canal() as unknown as BroadcastChannel).postMessage(mensagem);
    await umInstante();
    expect(nav.registro).toEqual(['a segura']);
  });

  it('asking while holding already sends nothing', async () => {
    const a = aba('a');
    const ouvidos: unknown[] = [];
    // A broadcast channel does not hear its own messages, so a separate one listens for what a
    // sends.
    nav.canal().onmessage = (e) => ouvidos.push(e.data);
    await vi.waitFor(() => expect(a.segura).toBe(true));
    a.holder.takeOver();
    await umInstante();
    expect(ouvidos).toEqual([]);
    expect(nav.registro).toEqual(['a segura']);
  });
});
