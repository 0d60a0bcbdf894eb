/**
 * The one clock of the app: every delay and timer goes through here so tests can
 * replace real time with a clock they advance by hand.
 */
export interface Clock {
  /** Milliseconds since the epoch. */
  now(): number;
  /** Runs `fn` once after `ms` milliseconds; returns a handle for `cancel`. */
  after(ms: number, fn: () => void): number;
  cancel(handle: number): void;
}

const realClock: Clock = {
  now: () => Date.now(),
  after: (ms, fn) => setTimeout(fn, ms) as unknown as number,
  cancel: (handle) => clearTimeout(handle),
};

let clock: Clock = realClock;

/** Replaces the clock (tests); `useClock()` puts real time back. */
export function useClock(next?: Clock): void {
  clock = next ?? realClock;
}

export function after(ms: number, fn: () => void): number {
  return clock.after(ms, fn);
}

export function cancel(handle: number): void {
  clock.cancel(handle);
}

/** The current local date and time. */
export function agora(): Date {
  return new Date(clock.now());
}

/** Resolves after `ms` on the current clock. */
export function espera(ms: number): Promise<void> {
  return new Promise((resolve) => after(ms, resolve));
}

export interface FakeClock extends Clock {
  /** Moves time forward, firing due timers in order (timers they arm fire too if due). */
  advance(ms: number): Promise<void>;
  /** Number of timers still armed. */
  pending(): number;
}

/**
 * A clock for tests. `advance` lets promise continuations run between timers so
 * chains of "reply, then delay, then next step" play out as they would in real time.
 */
export function createFakeClock(start = Date.UTC(2026, 11, 23, 12, 0, 0)): FakeClock {
  let current = start;
  let seq = 0;
  const timers = new Map<number, { at: number; fn: () => void; order: number }>();
  const flush = async () => {
    for (let i = 0; i < 20; i++) await Promise.resolve();
    await new Promise((r) => setImmediate(r));
  };
  return {
    now: () => current,
    after(ms, fn) {
      const id = ++seq;
      timers.set(id, { at: current + Math.max(0, ms), fn, order: id });
      return id;
    },
    cancel(handle) {
      timers.delete(handle);
    },
    pending: () => timers.size,
    async advance(ms) {
      const target = current + ms;
      await flush();
      for (;;) {
        let next: [number, { at: number; fn: () => void; order: number }] | undefined;
        for (const entry of timers) {
          if (entry[1].at > target) continue;
          if (
            !next ||
            entry[1].at < next[1].at ||
            (entry[1].at === next[1].at && entry[1].order < next[1].order)
          )
            next = entry;
        }
        if (!next) break;
        timers.delete(next[0]);
        current = next[1].at;
        next[1].fn();
        await flush();
      }
      current = target;
      await flush();
    },
  };
}
