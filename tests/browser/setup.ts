import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FastifyInstance } from 'fastify';
import { build } from 'vite';
import type { TestProject } from 'vitest/node';
import { limitesDeTeste } from '../../store/limites';
import { buildStore } from '../../store/server';
import { caminhoDoChromium } from './chromium';
import { lojasDeTeste } from './lojas';

declare module 'vitest' {
  export interface ProvidedContext {
    /** The demo stores serving the built app, one per worker, each ending in "/". */
    baseUrls: string[];
    /** Where a test file takes one of them for its own while it runs (see `lojaDoArquivo`). */
    lojasEmUso: string;
    /** The browser's executable, found (and unpacked, if need be) once for every worker. */
    chromium: string;
    /** The built app the stores serve, for a file that runs a store of its own (one it can stop). */
    pastaApp: string;
  }
}

const root = resolve(dirname(fileURLToPath(import.meta.url)), '../..');
const fixtureRoot = join(root, 'tests/browser/fixture');

/** Builds the app and the fixture pages once, serves them from the demo store for every browser test. */
export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  project.provide('chromium', await caminhoDoChromium());
  const outDir = mkdtempSync(join(tmpdir(), 'tavelino-app-'));
  await build({
    root,
    configFile: join(root, 'vite.config.ts'),
    build: { outDir, emptyOutDir: true },
    logLevel: 'warn',
  });
  // The fixtures sit under the app's folder, so the same store serves them at /fixture/.
  await build({
    root: fixtureRoot,
    base: '/fixture/',
    // No app shell: no service worker, manifest or icons of its own.
    mode: 'fixture',
    configFile: join(root, 'vite.config.ts'),
    publicDir: false,
    build: {
      outDir: join(outDir, 'fixture'),
      emptyOutDir: true,
      rollupOptions: {
        input: { db: join(fixtureRoot, 'db.html'), plataforma: join(fixtureRoot, 'plataforma.html') },
      },
    },
    logLevel: 'warn',
  });

  // The store as it runs for real (sessions, security headers), with the tests' own rate limits;
  // one per worker, so that files running side by side never reset each other's store.
  const stores: FastifyInstance[] = [];
  for (let i = 0; i < lojasDeTeste; i++) {
    const store = await buildStore({ control: true, staticDir: outDir, rateLimits: limitesDeTeste });
    stores.push(store);
    await store.listen({ port: 0, host: '127.0.0.1' });
  }
  project.provide('pastaApp', outDir);
  const emUso = mkdtempSync(join(tmpdir(), 'tavelino-lojas-'));
  project.provide('lojasEmUso', emUso);
  project.provide(
    'baseUrls',
    stores.map((store) => {
      const address = store.server.address();
      if (!address || typeof address === 'string') throw new Error('store did not listen on a port');
      return `http://127.0.0.1:${address.port}/`;
    }),
  );

  return async () => {
    await Promise.all(stores.splice(0).map((store) => store.close()));
    rmSync(outDir, { recursive: true, force: true });
    rmSync(emUso, { recursive: true, force: true });
  };
}
