/*
 * The harness every walk runs in. `const it = passeios(loja)` at the top of a walk file gives
 * its tests the openers below: each test starts on the file's demo store (up, and put back to
 * its seed), every opening is a fresh phone, and when the test ends the browser's own alerts of
 * each app it opened are checked (none may come up) and every context it opened is closed,
 * passed or failed.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeEach, expect, test } from 'vitest';
import {
  closeBrowser,
  contextosAbertos,
  newApp,
  openFixture,
  resetStore,
  type App,
  type LojaPropria,
} from './browser';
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
  /** A phone whose storage is a folder on disk, kept from one launch of the app to the next. */
  abrePerfil(): Promise<Perfil>;
}

/**
 * The launches of the app on one phone that keeps its data, each a browser of its own on the
 * same profile folder: what a launch stored (the database, the keys, the shell worker's files)
 * is there for the next, and the folder can be read or damaged between them.
 */
export interface Perfil {
  /** The profile's folder, where what the browser keeps can be read or damaged between launches. */
  pasta: string;
  /** Launches the app on the profile, as `abre` does on a fresh phone; one launch at a time. */
  abre(abertura?: Abertura): Promise<Passeio>;
  /** Ends the launch open on the profile, as the customer closing the app: the folder stays. */
  fecha(): Promise<void>;
}

export interface DoArquivo {
  /** What every app the file opens gets before its page loads, before the opening's own. */
  preparo?: (app: App) => Promise<void>;
  /** One more check of every app the file opened, as the test ends, beside its alerts. */
  confere?: (passeio: Passeio) => Promise<void>;
}

/** What a test opened: the apps, whose alerts are checked as it ends, and the profiles' folders. */
interface Abertos {
  passeios: Passeio[];
  perfis: string[];
}

/** The walks of one file, against its demo store `loja` (from `lojaDoArquivo()` or `lojaPropria()`). */
export function passeios(daLoja: string | LojaPropria, arquivo: DoArquivo = {}) {
  // A store of the file's own is read at each opening: its address comes once it has started.
  const endereco = () => (typeof daLoja === 'string' ? daLoja : daLoja.endereco);
  beforeEach(async () => {
    // A walk that stopped the file's own store and failed before starting it again left it down.
    if (typeof daLoja !== 'string') await daLoja.sobe();
    await resetStore(endereco());
  });
  afterAll(closeBrowser);

  return test.extend<Abridores & { abertos: Abertos }>({
    // The apps opened in this test, and the end of every context it opened, checked or not.
    // eslint-disable-next-line no-empty-pattern -- Vitest reads what a fixture needs off this pattern.
    abertos: async ({}, use) => {
      const abertos: Abertos = { passeios: [], perfis: [] };
      try {
        await use(abertos);
        for (const passeio of abertos.passeios) {
          expect(passeio.alertasNativos, 'alertas do navegador').toEqual([]);
          await arquivo.confere?.(passeio);
        }
      } finally {
        await Promise.all(contextosAbertos().map((c) => c.close()));
        for (const pasta of abertos.perfis) rmSync(pasta, { recursive: true, force: true });
      }
    },
    abre: async ({ abertos }, use) => {
      await use(async (abertura) => abreNo(abertos, abertura));
    },
    entra: async ({ abre }, use) => {
      await use(async (conta = CLIENTE, abertura) => {
        const { page } = await abre(abertura);
        await entraNaPrincipal(page, conta);
        return page;
      });
    },
    abrePagina: async ({ abertos: _fecha }, use) => {
      await use(({ loja = endereco(), caminho = '' } = {}) => newApp(loja, caminho));
    },
    abreFixture: async ({ abertos: _fecha }, use) => {
      await use((nome) => openFixture(endereco(), nome));
    },
    abrePerfil: async ({ abertos }, use) => {
      await use(async () => {
        const pasta = mkdtempSync(join(tmpdir(), 'tavelino-perfil-'));
        abertos.perfis.push(pasta);
        let aberto: Passeio | null = null;
        return {
          pasta,
          abre: async (abertura) => {
            if (aberto) throw new Error('close the launch open on the profile before the next');
            aberto = await abreNo(abertos, abertura, pasta);
            return aberto;
          },
          fecha: async () => {
            await aberto?.app.context.close();
            aberto = null;
          },
        };
      });
    },
  });

  /** A first launch of the app, noted among the test's openings for the checks at its end. */
  async function abreNo(abertos: Abertos, abertura: Abertura = {}, perfil?: string): Promise<Passeio> {
    const passeio = await abreApp(
      abertura.loja ?? endereco(),
      async (app) => {
        await arquivo.preparo?.(app);
        await abertura.preparo?.(app);
      },
      perfil,
    );
    abertos.passeios.push(passeio);
    return passeio;
  }
}
