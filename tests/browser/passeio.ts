/*
 * The harness every walk runs in. `const it = passeios(loja)` at the top of a walk file gives
 * its tests the openers below: each test starts on the file's demo store put back to its seed,
 * every opening is a fresh phone, and when the test ends the browser's own alerts of each app it
 * opened are checked (none may come up) and every context it opened is closed, passed or failed.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeEach, expect, test } from 'vitest';
import { browserLaunched, closeBrowser, newApp, openFixture, resetStore, type App } from './browser';
import { abreApp, CLIENTE, entraNaPrincipal, type Passeio } from './passos';

export interface Abertura {
  /** Another demo store than the file's (a build of another layout, a deploy under test). */
  loja?: string;
  /** Runs on the fresh context before the app's page loads. */
  preparo?: (app: App) => Promise<void>;
}

/** What every test of a walk file is given. */
export interface Abridores {
  /** A first launch of the app on a fresh phone: empty database, no keys, the clipboard allowed. */
  abre(abertura?: Abertura): Promise<Passeio>;
  /** A first launch, then ENTRAR as `conta`: the home screen, settled. */
  entra(conta?: typeof CLIENTE, abertura?: Abertura): Promise<Page>;
  /** A fresh context with one page at `caminho` of the store, its console noted, and nothing else. */
  abrePagina(abertura?: { loja?: string; caminho?: string }): Promise<App>;
  /** A fresh context with a fixture page open and ready. */
  abreFixture(nome: 'db' | 'plataforma'): Promise<App>;
}

export interface DoArquivo {
  /** What every app the file opens gets before its page loads, before the opening's own. */
  preparo?: (app: App) => Promise<void>;
  /** One more check of every app the file opened, as the test ends, beside its alerts. */
  confere?: (passeio: Passeio) => Promise<void>;
}

/** The walks of one file, against its demo store `loja` (from `lojaDoArquivo()`). */
export function passeios(loja: string, arquivo: DoArquivo = {}) {
  beforeEach(() => resetStore(loja));
  afterAll(closeBrowser);

  return test.extend<Abridores & { abertos: Passeio[] }>({
    // The apps opened in this test, and the end of every context of the browser, checked or not.
    // eslint-disable-next-line no-empty-pattern -- Vitest reads what a fixture needs off this pattern.
    abertos: async ({}, use) => {
      const abertos: Passeio[] = [];
      try {
        await use(abertos);
        for (const passeio of abertos) {
          expect(passeio.alertasNativos, 'alertas do navegador').toEqual([]);
          await arquivo.confere?.(passeio);
        }
      } finally {
        await Promise.all((browserLaunched()?.contexts() ?? []).map((c) => c.close()));
      }
    },
    abre: async ({ abertos }, use) => {
      await use(async ({ loja: endereco = loja, preparo } = {}) => {
        const passeio = await abreApp(endereco, async (app) => {
          await arquivo.preparo?.(app);
          await preparo?.(app);
        });
        abertos.push(passeio);
        return passeio;
      });
    },
    entra: async ({ abre }, use) => {
      await use(async (conta = CLIENTE, abertura) => {
        const { page } = await abre(abertura);
        await entraNaPrincipal(page, conta);
        return page;
      });
    },
    abrePagina: async ({ abertos: _fecha }, use) => {
      await use(({ loja: endereco = loja, caminho = '' } = {}) => newApp(endereco, caminho));
    },
    abreFixture: async ({ abertos: _fecha }, use) => {
      await use((nome) => openFixture(loja, nome));
    },
  });
}
