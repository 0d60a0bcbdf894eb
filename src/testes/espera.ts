/*
 * The waits of the unit tests, the same three in every folder:
 *
 * - `assenta()`: until everything the app started has come to rest: no request in flight,
 *   the database queue empty, and the fake clock's zero-delay timers run. Later timers stay put.
 * - `avanca(ms)`: the fake clock moved on by `ms`, in steps, settling before and after each.
 * - `esperaReal(ms)`: real time, for what runs outside the app's clock (the stood-in phone side).
 *
 * The waits know the network because every recorder of src/testes sends through `emVoo`, and
 * they know the fake clock because it is installed by `relogioFalso`. Test support only.
 */
import { aguardaFila } from '../database/fila';
import { createFakeClock, useClock, type FakeClock } from '../platform/clock';

let relogio: FakeClock | null = null;
let pendentes = 0;
let enviados = 0;

/** A fake clock in place of real time (at `inicio` when given); the waits move it. */
export function relogioFalso(inicio?: number): FakeClock {
  relogio = createFakeClock(inicio);
  useClock(relogio);
  return relogio;
}

/** Real time again, for the app and for the waits. */
export function relogioReal(): void {
  relogio = null;
  useClock();
}

/** Counts a request as in flight until it is answered, so the waits wait for its reply. */
export function emVoo<T>(envio: Promise<T>): Promise<T> {
  pendentes++;
  enviados++;
  return envio.finally(() => pendentes--);
}

async function semPedidosEmVoo(): Promise<void> {
  const limite = Date.now() + 5000;
  while (pendentes > 0) {
    if (Date.now() > limite) throw new Error('o servidor não respondeu');
    await new Promise((r) => setTimeout(r, 2));
  }
}

/** One pass over what the app may have queued: the database queue (and the work its work queued), then the zero-delay timers. */
async function rodada(): Promise<void> {
  for (let i = 0; i < 8; i++) {
    await aguardaFila();
    if (relogio) await relogio.advance(0);
    else await new Promise((r) => setImmediate(r));
  }
}

/**
 * Until no request is in flight, the database queue is empty and the fake clock's
 * zero-delay timers have run, twice in a row with no new request, since a reply or a
 * timer may start more. Timers due later stay put: only `avanca` moves the clock.
 */
export async function assenta(): Promise<void> {
  for (let calmas = 0; calmas < 2;) {
    await semPedidosEmVoo();
    const antes = enviados;
    await rodada();
    calmas = pendentes === 0 && enviados === antes ? calmas + 1 : 0;
  }
}

/**
 * Moves the fake clock on by `ms`, in steps of `passo` ms, settling before and after each
 * step, so the replies to what a step started arrive before the next one, as they would.
 */
export async function avanca(ms: number, passo = 50): Promise<void> {
  const fake = relogio;
  if (!fake) throw new Error('avanca: nenhum relógio falso em uso');
  if (ms > 0 && !(passo > 0)) throw new Error('avanca: o passo deve ser positivo');
  await assenta();
  let feito = 0;
  do {
    const agora = Math.min(passo, ms - feito);
    await fake.advance(agora);
    feito += agora;
    await assenta();
  } while (feito < ms);
}

/** Real time, for what runs outside the app's clock (the stood-in phone side of the plugins). */
export function esperaReal(ms: number): Promise<void> {
  return new Promise((r) => setTimeout(r, ms));
}
