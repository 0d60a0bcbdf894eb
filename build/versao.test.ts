import { readFileSync } from 'node:fs';
import type { Plugin, ResolvedConfig } from 'vite';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { coresF7 } from './cores-f7';
import { iconesF7 } from './icones-f7';
import { seletoresF7 } from './seletores-f7';
import { confereVersao } from './versao';

// The version each plugin finds installed, where a case puts another one in its place.
const trocadas = vi.hoisted(() => new Map<string, string>());
vi.mock('./versao.ts', async (original) => {
  const real = await original<typeof import('./versao')>();
  return { ...real, versaoInstalada: (p: string) => trocadas.get(p) ?? real.versaoInstalada(p) };
});

const fixadas = (
  JSON.parse(readFileSync(new URL('../package.json', import.meta.url), 'utf8')) as {
    dependencies: Record<string, string>;
  }
).dependencies;

describe('versaoInstalada', () => {
  it.each(['framework7', 'framework7-icons'])(
    'finds %s as installed, though its exports hide its package.json',
    async (pacote) => {
      const { versaoInstalada: real } = await vi.importActual<typeof import('./versao')>('./versao');
      expect(real(pacote)).toBe(fixadas[pacote]);
    },
  );
});

describe('confereVersao', () => {
  it.each(['9.2.1', '9.3.0', '10.0.0', '9.1.9'])('fails on framework7 %s, naming both versions', (outra) => {
    expect(() => confereVersao('build/x.ts', 'framework7', '9.2.0', outra)).toThrow(
      new Error(
        `build/x.ts foi escrito para o framework7 9.2.0, mas o instalado é o ${outra}. ` +
          'Confira o que ele usa do framework7 nessa versão e então mude a versão que ele nomeia.',
      ),
    );
  });

  it('passes on the version written for', () => {
    expect(() => confereVersao('build/x.ts', 'framework7', '9.2.0', '9.2.0')).not.toThrow();
  });
});

describe('the plugins that reach into the toolkit', () => {
  afterEach(() => trocadas.clear());

  /** Runs every configResolved hook of the plugins, as Vite does once the configuration is read. */
  function resolve(plugins: Plugin[]): void {
    const config = { mode: 'production' } as ResolvedConfig;
    for (const p of plugins) (p.configResolved as ((c: ResolvedConfig) => void) | undefined)?.(config);
  }

  it.each([
    ['build/cores-f7.ts', 'framework7', '9.2.0', () => coresF7()],
    ['build/seletores-f7.ts', 'framework7', '9.2.0', () => [seletoresF7()]],
    ['build/icones-f7.ts', 'framework7-icons', '5.0.5', () => [iconesF7()]],
  ])('%s fails the build on another %s than %s', (arquivo, pacote, escrita, plugins) => {
    expect(() => resolve(plugins())).not.toThrow();
    trocadas.set(pacote, '99.0.0');
    expect(() => resolve(plugins())).toThrow(
      `${arquivo} foi escrito para o ${pacote} ${escrita}, mas o instalado é o 99.0.0.`,
    );
  });
});
