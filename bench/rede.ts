import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';
import { build } from 'vite';
import { limitesDeTeste } from '../store/limites';
import { buildStore } from '../store/server';
import { closeBrowser, launchBrowser } from '../tests/browser/browser';

const raiz = resolve(dirname(fileURLToPath(import.meta.url)), '..');

/** The slow 4G line: 150 ms round trip, 1.6 Mbps down, 750 kbps up (bytes per second below). */
const LENTO = { offline: false, latency: 150, downloadThroughput: 200_000, uploadThroughput: 93_750 };
/** The catalogue of the slow-line launches: the demo's and one group of 2,000. */
const PRODUTOS_LENTO = 2000;
const RODADAS = 3;

const mediana = (v: number[]) => [...v].sort((a, b) => a - b)[Math.floor(v.length / 2)];
const ms = (v: number) => v.toFixed(0);
const kb = (v: number) => (v / 1024).toFixed(v < 10 * 1024 ? 1 : 0);

/**
 * Records, in the page's clock (0 is the navigation start), the first frame in which the start
 * screen's ENTRAR can be tapped: shown, and the element under its centre (no overlay on it).
 * Source text: a function handed over would carry the TypeScript loader's name helpers.
 */
const marcaUsavel = `(() => {
  const olha = () => {
    const b = document.getElementById('btnEntrar');
    if (b && b.offsetParent !== null) {
      const r = b.getBoundingClientRect();
      const topo = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
      if (topo && b.contains(topo)) return void (window.__entrarUsavel = performance.now());
    }
    requestAnimationFrame(olha);
  };
  requestAnimationFrame(olha);
})();`;

/** The catalogue lists of the sync, by their endpoint names. */
const LISTAS_CATALOGO = /\/(getProdutos|getProdutoTipo|getProdutoGrade)\.php$/;

interface Lancamento {
  usavel: number;
  /** Bytes (headers and bodies) of the catalogue list replies. */
  catalogo: number;
  /** In the page's clock: the engine's wasm fully in, the product list asked for, the last list in. */
  wasm: number;
  produtos: number;
  grade: number;
}

/** Where a launch's time went, from the page's resource timing (source text, as above). */
const marcos = `(() => {
  const e = performance.getEntriesByType('resource');
  const de = (re) => e.filter((x) => re.test(x.name));
  const fim = (l) => Math.max(0, ...l.map((x) => x.responseEnd));
  return {
    wasm: fim(de(/\\.wasm$/)),
    produtos: Math.max(0, ...de(/getProdutos\\.php/).map((x) => x.startTime)),
    grade: fim(de(/getProdutoGrade\\.php/)),
  };
})()`;

/** Sets the slow line on the page's requests (and its workers'), before anything loads. */
async function linhaLenta(ctx: BrowserContext, page: Page): Promise<CDPSession> {
  const cdp = await ctx.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', LENTO);
  return cdp;
}

/** One launch of `page` at `base` on the slow line: to ENTRAR usable, and what the catalogue lists cost. */
async function lancaLento(page: Page, base: string, recarrega: boolean): Promise<Lancamento> {
  let catalogo = 0;
  const pendentes: Promise<void>[] = [];
  const ouve = (req: import('playwright-core').Request) => {
    if (!LISTAS_CATALOGO.test(new URL(req.url()).pathname)) return;
    pendentes.push(
      req.sizes().then((t) => {
        catalogo += t.responseHeadersSize + t.responseBodySize;
      }),
    );
  };
  page.on('requestfinished', ouve);
  try {
    if (recarrega) await page.reload();
    else await page.goto(base);
    await page.waitForFunction(() => '__entrarUsavel' in window, undefined, { timeout: 120_000 });
    const usavel = await page.evaluate(
      () => (window as unknown as { __entrarUsavel: number }).__entrarUsavel,
    );
    await sossega(page);
    await Promise.all(pendentes);
    const m = (await page.evaluate(marcos)) as { wasm: number; produtos: number; grade: number };
    return { usavel, catalogo, ...m };
  } finally {
    page.off('requestfinished', ouve);
  }
}

/**
 * Until no overlay is open, the engine's wasm is in and the app has been quiet a moment (the last
 * lists stored): a first launch shows ENTRAR before its database opens, and stores the lists then.
 */
async function sossega(page: Page): Promise<void> {
  await page.locator('.dialog.modal-in').waitFor({ state: 'detached', timeout: 60_000 });
  await page.waitForFunction(
    () =>
      performance
        .getEntriesByType('resource')
        .some((e) => e.name.endsWith('.wasm') && (e as PerformanceResourceTiming).responseEnd > 0),
    undefined,
    { timeout: 60_000 },
  );
  await page.waitForTimeout(1500);
}

/** A first launch in a fresh profile, then a second one of the same profile, both on the slow line. */
async function medeLento(
  browser: Browser,
  base: string,
): Promise<{ primeiro: Lancamento; segundo: Lancamento }> {
  const ctx = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'pt-BR' });
  try {
    await ctx.addInitScript({ content: marcaUsavel });
    const page = await ctx.newPage();
    await linhaLenta(ctx, page);
    const primeiro = await lancaLento(page, base, false);
    const segundo = await lancaLento(page, base, true);
    return { primeiro, segundo };
  } finally {
    await ctx.close();
  }
}

/**
 * The bodies a first launch receives in a fresh profile, until the start screen can be used and
 * the shell worker has filled its cache: what came over the network, not what the worker or the
 * HTTP cache answered (whose headers alone a request's sizes would otherwise add).
 */
async function medeCorpos(browser: Browser, base: string): Promise<{ bytes: number; pedidos: number }> {
  const ctx = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'pt-BR' });
  try {
    await ctx.addInitScript({ content: marcaUsavel });
    const pendentes: Promise<number | null>[] = [];
    ctx.on('requestfinished', (req) => {
      pendentes.push(
        (async () => {
          const resposta = await req.response();
          if (!resposta || resposta.fromServiceWorker()) return null;
          const t = await req.sizes();
          // A reply from the HTTP cache came with nothing over the wire: its sizes add up to none.
          return t.responseHeadersSize + t.responseBodySize > 0 ? Math.max(0, t.responseBodySize) : null;
        })(),
      );
    });
    const page = await ctx.newPage();
    await page.goto(base);
    await page.waitForFunction(() => '__entrarUsavel' in window, undefined, { timeout: 60_000 });
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, {
      timeout: 60_000,
    });
    await sossega(page);
    const corpos = (await Promise.all(pendentes)).filter((b): b is number => b !== null);
    return { bytes: corpos.reduce((a, b) => a + b, 0), pedidos: corpos.length };
  } finally {
    await ctx.close();
  }
}

/** `npm run bench`: the app's launches on a slow line, and what a first launch downloads. */
export async function benchRede(): Promise<void> {
  const dist = await mkdtemp(join(tmpdir(), 'bench-rede-'));
  const lojas: Awaited<ReturnType<typeof buildStore>>[] = [];
  const serve = async (opcoes: Parameters<typeof buildStore>[0]) => {
    const loja = await buildStore({ rateLimits: limitesDeTeste, ...opcoes });
    lojas.push(loja);
    return `${await loja.listen({ port: 0, host: '127.0.0.1' })}/`;
  };
  let browser: Browser | null = null;
  try {
    await build({ root: raiz, logLevel: 'error', build: { outDir: dist, emptyOutDir: true } });
    const lenta = await serve({ staticDir: dist, largeCatalogue: PRODUTOS_LENTO });
    const demo = await serve({ staticDir: dist });
    browser = await launchBrowser();
    const corpos: { bytes: number; pedidos: number }[] = [];
    for (let i = 0; i < RODADAS; i++) corpos.push(await medeCorpos(browser, demo));
    const bytes = mediana(corpos.map((c) => c.bytes));
    console.log(
      `first launch: ${kb(bytes)} KB bodies in ${corpos.find((c) => c.bytes === bytes)!.pedidos} requests ` +
        `(target 600 KB; the demo catalogue, the shell worker's own downloads included)`,
    );
    const lentos: { primeiro: Lancamento; segundo: Lancamento }[] = [];
    for (let i = 0; i < RODADAS; i++) lentos.push(await medeLento(browser, lenta));
    console.log(
      `browser slow4g: first ENTRAR usable ${ms(mediana(lentos.map((l) => l.primeiro.usavel)))} ms, ` +
        `second ENTRAR usable ${ms(mediana(lentos.map((l) => l.segundo.usavel)))} ms, ` +
        `second catalogue ${kb(mediana(lentos.map((l) => l.segundo.catalogo)))} KB ` +
        `(targets 2500 ms, 800 ms, 2 KB; first catalogue ${kb(mediana(lentos.map((l) => l.primeiro.catalogo)))} KB)`,
    );
    const primeiro = (f: (l: Lancamento) => number) => ms(mediana(lentos.map((l) => f(l.primeiro))));
    console.log(
      `  first launch on the slow line: the engine's wasm in at ${primeiro((l) => l.wasm)} ms, the products ` +
        `asked for at ${primeiro((l) => l.produtos)} ms, the last list in at ` +
        `${primeiro((l) => l.grade)} ms`,
    );
  } finally {
    if (browser) await closeBrowser();
    for (const loja of lojas) await loja.close();
    await rm(dist, { recursive: true, force: true });
  }
}
