/*
 * The waits of the unit tests, one family for every folder: the database queue (`drena`),
 * the queue with the zero-delay timers (`assenta`), the clock moved on (`avanca`), and the
 * network come to rest (`emRepouso`, `esperaRede`, `avancaRede`). Test support only.
 */
import { expect, vi } from 'vitest';
import { aguardaFila } from '../database/fila';
import type { FakeClock } from '../platform/clock';

/** Empties the database queue, also of the work that queued work requests (the column checks). */
export async function drena(vezes = 3): Promise<void> {
  for (let i = 0; i < vezes; i++) await aguardaFila();
}

/** Waits, in real time, until no request is in flight; then lets zero-delay timers run and, with `drenar`, the database queue. */
export async function esperaRede(emVoo: () => number, relogio: FakeClock, drenar = true): Promise<void> {
  const limite = Date.now() + 5000;
  while (emVoo() > 0) {
    if (Date.now() > limite) throw new Error('o servidor não respondeu');
    await new Promise((r) => setTimeout(r, 2));
  }
  await relogio.advance(0);
  if (drenar) await drena();
}

/** Moves the clock on in steps of `passo`, waiting for the network after each. */
export async function avancaRede(
  emVoo: () => number,
  relogio: FakeClock,
  ms: number,
  passo: number,
  drenar = true,
): Promise<void> {
  for (let feito = 0; feito < ms; feito += passo) {
    await relogio.advance(Math.min(passo, ms - feito));
    await esperaRede(emVoo, relogio, drenar);
  }
}

/**
 * Waits until no request is in flight and the database has settled (by `assentar`; the
 * queue alone by default), twice in a row, since a reply may start more requests.
 */
export async function emRepouso(
  pendentes: () => number,
  assentar: () => Promise<void> = aguardaFila,
): Promise<void> {
  for (let estaveis = 0; estaveis < 2;) {
    await vi.waitFor(() => expect(pendentes()).toBe(0), { timeout: 5000, interval: 2 });
    await assentar();
    await new Promise((r) => setTimeout(r, 5));
    estaveis = pendentes() === 0 ? estaveis + 1 : 0;
  }
}

/** Lets every queued query and its continuations (and their queries) run, and with a fake clock its zero-delay timers; later timers stay put. */
export async function assenta(relogio?: FakeClock): Promise<void> {
  for (let i = 0; i < 8; i++) {
    await aguardaFila();
    await relogio?.advance(0);
  }
}

/** Moves the clock on, then lets the database settle. */
export async function avanca(relogio: FakeClock, ms: number): Promise<void> {
  await assenta(relogio);
  await relogio.advance(ms);
  await assenta(relogio);
}
