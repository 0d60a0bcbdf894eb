/*
 * Feeds hand-made bundles to `soForaDaPagina` and checks which file names come back as never
 * loaded by the page. The builders give each chunk or asset just the fields the walk reads, and a
 * predicate on the module id marks the phone's import.
 */
import { describe, expect, it } from 'vitest';
import type { Rolldown } from 'vite';
import { soForaDaPagina } from './partida';

/** A chunk as the bundle holds it: only the fields the walk reads. */
const chunk = (
  fileName: string,
  o: { entrada?: boolean; modulo?: string; imports?: string[]; dinamicos?: string[] } = {},
) => ({
  type: 'chunk' as const,
  fileName,
  isEntry: o.entrada ?? false,
  facadeModuleId: o.modulo ?? null,
  imports: o.imports ?? [],
  dynamicImports: o.dinamicos ?? [],
});
const asset = (fileName: string) => ({ type: 'asset' as const, fileName });

/**
 * Each key must equal its item's `fileName`: the walk looks chunks up by `fileName`, while the
 * OPFS worker is found among the keys.
 */
const bundle = (...itens: { fileName: string }[]) =>
  Object.fromEntries(itens.map((i) => [i.fileName, i])) as unknown as Rolldown.OutputBundle;

const doTelefone = (id: string) => id.endsWith('/src/platform/native.ts');

describe('soForaDaPagina', () => {
  it('leaves out what only the phone’s import reaches, keeps what the page reaches by any road', () => {
    const b = bundle(
      chunk('assets/index-a.js', {
        entrada: true,
        imports: ['assets/comum-a.js'],
        dinamicos: ['assets/native-a.js', 'assets/login-a.js'],
      }),
      chunk('assets/comum-a.js'),
      chunk('assets/native-a.js', {
        modulo: '/app/src/platform/native.ts',
        imports: ['assets/plugin-a.js', 'assets/partilhado-a.js'],
        dinamicos: ['assets/web-a.js'],
      }),
      chunk('assets/plugin-a.js'),
      chunk('assets/web-a.js'),
      // Reached by the phone's adapters and by a screen: the page needs it.
      chunk('assets/login-a.js', {
        modulo: '/app/src/screens/login.ts',
        dinamicos: ['assets/partilhado-a.js'],
      }),
      chunk('assets/partilhado-a.js'),
      asset('assets/sqlite3-a.wasm'),
      asset('assets/worker-a.js'),
      asset('assets/sqlite3-opfs-async-proxy-AbCd1234.js'),
    );
    // The walk skips native at the dynamic import, so plugin and web are never visited; partilhado
    // is, through login. Other assets are not listed, since only chunks count as unreached.
    expect([...soForaDaPagina(b, doTelefone)].sort()).toEqual([
      'assets/native-a.js',
      'assets/plugin-a.js',
      'assets/sqlite3-opfs-async-proxy-AbCd1234.js',
      'assets/web-a.js',
    ]);
  });

  it('keeps a chunk the page imports statically even when the phone’s import names it too', () => {
    const b = bundle(
      chunk('assets/index-a.js', { entrada: true, imports: ['assets/native-a.js'] }),
      chunk('assets/native-a.js', { modulo: '/app/src/platform/native.ts' }),
    );
    // The predicate is asked only about dynamic imports; a static one is followed regardless,
    // because it loads with its importer.
    expect([...soForaDaPagina(b, doTelefone)]).toEqual([]);
  });
});
