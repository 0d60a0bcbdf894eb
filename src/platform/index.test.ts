/*
 * Checks both states of the platform object: before install each port throws an error with its own
 * name, afterwards it is a plain, replaceable value. Each test imports its own module copy, so an
 * install in one does not reach the next.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { Platform } from './index';

/** A fresh copy of the module: the one the other tests share is installed already. */
async function semInstalar(): Promise<typeof import('./index')> {
  // Without the reset, import would return the cached module with its ports already filled.
  vi.resetModules();
  return import('./index');
}

const portas: (keyof Platform)[] = [
  'sqlite',
  'http',
  'kv',
  'credentials',
  'network',
  'device',
  'links',
  'clipboard',
  'backKey',
  'ready',
  'push',
  'ui',
];

describe('platform', () => {
  let modulo: typeof import('./index');
  beforeEach(async () => {
    modulo = await semInstalar();
  });

  it.each(portas)('names the port %s when it is read before install()', (porta) => {
    expect(() => modulo.platform[porta]).toThrow(new Error(`platform.${porta} read before install()`));
  });

  it('gives each adapter installed, and lets a test put a stand-in in its place', () => {
    const adaptadores = Object.fromEntries(portas.map((p) => [p, { porta: p }])) as unknown as Platform;
    modulo.install(adaptadores);
    // toBe compares identity: the port must hold the very object passed in, not a copy.
    for (const porta of portas) expect(modulo.platform[porta]).toBe(adaptadores[porta]);
    const outro = { get: vi.fn(), post: vi.fn() } as unknown as Platform['http'];
    modulo.platform.http = outro;
    expect(modulo.platform.http).toBe(outro);
    expect(Object.keys(modulo.platform).sort()).toEqual([...portas].sort());
  });
});
