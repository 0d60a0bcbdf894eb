import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { afterAll, inject } from 'vitest';
import { limitesDeTeste } from '../../store/limites';
import { buildStore } from '../../store/server';
import { caminhoDoChromium } from './chromium';
import './fixture/api';

const FLAGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

let browser: Browser | null = null;

/**
 * The demo store of this test file, ending in "/": one that no other file running at the same
 * time uses, so files side by side each reset and turn a store of their own. A file takes it by
 * making its folder (which only one can do) and gives it back when it ends.
 */
export function lojaDoArquivo(): string {
  const lojas = inject('baseUrls');
  const emUso = inject('lojasEmUso');
  for (const [i, loja] of lojas.entries()) {
    const marca = join(emUso, String(i));
    try {
      mkdirSync(marca);
    } catch {
      continue;
    }
    afterAll(() => rmSync(marca, { recursive: true, force: true }));
    return loja;
  }
  throw new Error(`all ${lojas.length} demo stores are taken: run at most that many files at once`);
}

/** A demo store of one test file's own, which its walks can stop and start again (`lojaPropria`). */
export interface LojaPropria {
  /** Its address, ending in "/": the same port after every start. */
  readonly endereco: string;
  /** The database file it keeps its tables in, for a look at them from outside, as its staff would. */
  readonly arquivoBanco: string;
  /** Starts the store on its address and database file, unless it is up. */
  sobe(): Promise<void>;
  /** The store's process ends: nothing answers on its port until `sobe`. */
  derruba(): Promise<void>;
}

/**
 * A demo store that only this test file drives, serving the built app from a database file:
 * a walk can stop it mid-step and start it again on the same address and data. It starts with
 * the file's first test (`passeios` brings it up before each test) and ends with the file.
 */
export function lojaPropria(): LojaPropria {
  const pasta = mkdtempSync(join(tmpdir(), 'tavelino-loja-'));
  const arquivoBanco = join(pasta, 'loja.db');
  let loja: FastifyInstance | null = null;
  let porta = 0;
  afterAll(async () => {
    await loja?.close();
    loja = null;
    rmSync(pasta, { recursive: true, force: true });
  });
  return {
    get endereco() {
      if (porta === 0) throw new Error('the store has not started yet: ask for its address inside a test');
      return `http://127.0.0.1:${porta}/`;
    },
    arquivoBanco,
    async sobe() {
      if (loja) return;
      const nova = await buildStore({
        control: true,
        staticDir: inject('pastaApp'),
        dbPath: arquivoBanco,
        rateLimits: limitesDeTeste,
      });
      await nova.listen({ port: porta, host: '127.0.0.1' });
      porta = (nova.server.address() as { port: number }).port;
      loja = nova;
    },
    async derruba() {
      const aberta = loja;
      loja = null;
      await aberta?.close();
    },
  };
}

/**
 * Every Content-Security-Policy violation the browser reported in a console, of any page or
 * worker of any walk; `csp.ts` fails the test that caused one.
 */
export const violacoesCsp: string[] = [];
const violacao = /Content[- ]Security[- ]Policy/i;

const executavel = async (): Promise<string> =>
  process.env.VITEST ? inject('chromium') : await caminhoDoChromium();

/**
 * The one browser of a test file; later calls return the same one. Under the test runner its
 * path was found once for every worker (setup.ts); the bench, a process of its own, finds it here.
 */
export async function launchBrowser(): Promise<Browser> {
  browser ??= await chromium.launch({ executablePath: await executavel(), headless: true, args: FLAGS });
  return browser;
}

/** Contexts launched on a profile folder, each a browser of its own, until they close. */
const naPasta = new Set<BrowserContext>();

/** Every context of this file's walks still open: the file's browser's and those on a profile. */
export const contextosAbertos = (): BrowserContext[] => [...(browser?.contexts() ?? []), ...naPasta];

export async function closeBrowser(): Promise<void> {
  const open = browser;
  browser = null;
  await open?.close();
}

export interface App {
  context: BrowserContext;
  page: Page;
  /** Console errors and uncaught page errors, in order (workers' included). */
  errors: string[];
  warnings: string[];
}

/** The screen and language of every walk's phone. */
const CELULAR = { viewport: { width: 390, height: 844 }, locale: 'pt-BR' };

/**
 * A fresh browser context (empty OPFS, localStorage and IndexedDB) with one page
 * opened at `path` under the store.
 */
export async function newApp(baseUrl: string, path = ''): Promise<App> {
  const context = await (await launchBrowser()).newContext(CELULAR);
  return abreEm(context, await context.newPage(), baseUrl, path);
}

/**
 * A browser of its own launched on the profile folder `pasta`, its page opened at `path` under
 * the store. What the app stores is kept on disk (where a cut quota is felt, as it is not in
 * memory), for the next launch on the same folder once this one's context is closed.
 */
export async function newAppNoPerfil(pasta: string, baseUrl: string, path = ''): Promise<App> {
  const lanca = async () =>
    chromium.launchPersistentContext(pasta, {
      executablePath: await executavel(),
      headless: true,
      args: FLAGS,
      ...CELULAR,
    });
  // A browser of its own starts at every launch of such a walk; on a loaded machine one in
  // a few hundred crashed while starting, before any page of the app was open.
  const context = await lanca().catch(lanca);
  naPasta.add(context);
  context.on('close', () => naPasta.delete(context));
  return abreEm(context, context.pages()[0] ?? (await context.newPage()), baseUrl, path);
}

async function abreEm(context: BrowserContext, page: Page, baseUrl: string, path: string): Promise<App> {
  const errors: string[] = [];
  const warnings: string[] = [];
  page.on('console', (message) => {
    if (violacao.test(message.text())) violacoesCsp.push(message.text());
    if (message.type() === 'error') errors.push(message.text());
    if (message.type() === 'warning') warnings.push(message.text());
  });
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto(new URL(path, baseUrl).href);
  return { context, page, errors, warnings };
}

async function post(url: string, body: unknown): Promise<void> {
  const response = await fetch(url, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (!response.ok) throw new Error(`${url}: ${response.status} ${await response.text()}`);
}

/** Puts the demo store back to its seed. */
export function resetStore(baseUrl: string): Promise<void> {
  return post(new URL('_demo/reset', baseUrl).href, {});
}

/** Turns the demo store's state (open, onlinePayment, esconde, version, fault, products). */
export function setStoreState(baseUrl: string, state: Record<string, unknown>): Promise<void> {
  return post(new URL('_demo/state', baseUrl).href, state);
}

/** Saves a picture of the page for debugging, outside the repository. */
export async function screenshot(page: Page, name: string): Promise<string> {
  const dir = join(tmpdir(), 'tavelino-screens');
  mkdirSync(dir, { recursive: true });
  const file = join(dir, `${name}.png`);
  await page.screenshot({ path: file, fullPage: true });
  return file;
}

/** Waits until a fixture page has put its API on `window` and finished its start. */
export async function fixtureReady(page: Page): Promise<void> {
  await page.waitForFunction(() => 'fixture' in window);
  await page.evaluate(() => window.fixture.ready);
}

/** A fresh context with a fixture page (`db`, `plataforma`) open and ready. */
export async function openFixture(baseUrl: string, name: 'db' | 'plataforma'): Promise<App> {
  const app = await newApp(baseUrl, `fixture/${name}.html`);
  await fixtureReady(app.page);
  return app;
}
