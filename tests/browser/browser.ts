import { mkdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { afterAll, inject } from 'vitest';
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

/**
 * Every Content-Security-Policy violation the browser reported in a console, of any page or
 * worker of any walk; `csp.ts` fails the test that caused one.
 */
export const violacoesCsp: string[] = [];
const violacao = /Content[- ]Security[- ]Policy/i;

/**
 * The one browser of a test file; later calls return the same one. Under the test runner its
 * path was found once for every worker (setup.ts); the bench, a process of its own, finds it here.
 */
export async function launchBrowser(): Promise<Browser> {
  browser ??= await chromium.launch({
    executablePath: process.env.VITEST ? inject('chromium') : await caminhoDoChromium(),
    headless: true,
    args: FLAGS,
  });
  return browser;
}

/** The browser of this file if one was launched, without launching one. */
export const browserLaunched = (): Browser | null => browser;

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

/**
 * A fresh browser context (empty OPFS, localStorage and IndexedDB) with one page
 * opened at `path` under the store.
 */
export async function newApp(baseUrl: string, path = ''): Promise<App> {
  const context = await (
    await launchBrowser()
  ).newContext({
    viewport: { width: 390, height: 844 },
    locale: 'pt-BR',
  });
  const page = await context.newPage();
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
