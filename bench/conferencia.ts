import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, Page } from 'playwright-core';
import { build } from 'vite';
import { limitesDeTeste } from '../store/limites';
import { buildStore } from '../store/server';
import { closeBrowser, launchBrowser } from '../tests/browser/browser';
import { entrarVisivel, marcaEntrar, mediana, ms } from './browser';

const raiz = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const PRODUTOS = 20000;
const RODADAS = 9;
const ALVO_MS = 50;

/** The statements of the check at the open: the list of tables, then a quick check of each. */
const DA_CONFERENCIA = "/^PRAGMA quick_check\\b|^SELECT name FROM sqlite_master WHERE type = 'table'$/";

/**
 * On the page's messages to the database worker: the time of the integrity check at the open
 * (its quick checks' times, posted to answered, added up), the moment the catalogue's products are
 * stored (the answer to the COMMIT after the inserts into produtos), and, as `bancada:conferencia`
 * in the session says, the check as the app runs it, turned off (its list of tables swapped for
 * an empty one: the reference), or with its first table's check swapped for the whole file's.
 */
const vigiaConferencia = `(() => {
  window.__conferencia = 0;
  const Nativo = window.Worker;
  window.Worker = function (url, opcoes) {
    const w = new Nativo(url, opcoes);
    const envia = w.postMessage.bind(w);
    const conferencias = new Map();
    const commits = new Set();
    let inserindo = false;
    w.postMessage = (m, ...resto) => {
      if (m && m.op === 'run') {
        if (${DA_CONFERENCIA}.test(m.sql)) {
          const modo = sessionStorage.getItem('bancada:conferencia');
          if (modo === 'sem' && m.sql.startsWith('SELECT')) m = { ...m, sql: 'SELECT NULL AS name WHERE 0' };
          // The list is the launch's first statement, which reads the schema in every mode.
          else if (m.sql.startsWith('PRAGMA')) {
            if (modo === 'inteira' && conferencias.size === 0) m = { ...m, sql: 'PRAGMA quick_check' };
            conferencias.set(m.id, performance.now());
          }
        } else if (/^INSERT INTO produtos /.test(m.sql)) inserindo = true;
        else if (inserindo && m.sql === 'COMMIT') { commits.add(m.id); inserindo = false; }
      }
      return envia(m, ...resto);
    };
    w.addEventListener('message', (e) => {
      const id = e.data && e.data.id;
      if (conferencias.has(id)) window.__conferencia += performance.now() - conferencias.get(id);
      if (commits.has(id) && e.data.ok && !window.__produtosGravados) window.__produtosGravados = performance.now();
    });
    return w;
  };
  window.Worker.prototype = Nativo.prototype;
})();`;

interface Lancamento {
  /** Navigation start to ENTRAR shown. */
  entrar: number;
  /** The check's quick checks, posted to answered (none with the check off). */
  conferencia: number;
}

/**
 * A launch of a profile that holds the 20,000 products: reloaded with the check on or off, to
 * ENTRAR shown; then, while the store answers, until the sync has ended, so the next launch
 * opens a whole file that no other worker holds.
 */
type Modo = 'com' | 'sem' | 'inteira';

async function relanca(page: Page, modo: Modo, lojaNoAr: boolean): Promise<Lancamento> {
  await page.evaluate((m) => sessionStorage.setItem('bancada:conferencia', m), modo);
  // The catalogue is unchanged, so the store answers its lists with 304: the sync ends with the
  // last list's answer and the overlay gone, with nothing to insert.
  const ultimaLista = lojaNoAr
    ? page.waitForResponse((r) => r.url().includes('getProdutoGrade.php'), { timeout: 60000 })
    : null;
  await page.reload();
  const entrar = await entrarVisivel(page);
  if (ultimaLista) {
    await ultimaLista;
    await page.locator('.dialog.modal-in').waitFor({ state: 'detached', timeout: 60000 });
    await page.waitForTimeout(300);
  }
  const conferencia = await page.evaluate(
    () => (window as unknown as { __conferencia: number }).__conferencia,
  );
  return { entrar, conferencia };
}

/**
 * Relaunches in the three modes in turns (so a busy moment of the machine falls on all): with the
 * store answering (the launch asks for the catalogue again and is told it is unchanged), and
 * with the store unreachable (ENTRAR over the stored catalogue, the launch the check weighs
 * most on).
 */
async function medeConferencia(
  browser: Browser,
  base: string,
  lojaNoAr: boolean,
): Promise<Record<Modo, Lancamento[]>> {
  const ctx = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'pt-BR' });
  try {
    await ctx.addInitScript({ content: marcaEntrar });
    await ctx.addInitScript({ content: vigiaConferencia });
    const page = await ctx.newPage();
    await page.goto(base);
    await page.waitForFunction(() => '__produtosGravados' in window, undefined, { timeout: 120000 });
    if (!lojaNoAr) await ctx.route('**/*.php*', (r) => r.abort('connectionrefused'));
    const vezes: Record<Modo, Lancamento[]> = { com: [], sem: [], inteira: [] };
    const modos: Modo[] = ['com', 'sem', 'inteira'];
    for (let i = 0; i < RODADAS; i++) {
      for (let j = 0; j < modos.length; j++) {
        const modo = modos[(i + j) % modos.length];
        vezes[modo].push(await relanca(page, modo, lojaNoAr));
      }
    }
    return vezes;
  } finally {
    await ctx.close();
  }
}

/** `npm run bench`: the database's integrity check at launch, with 20,000 products stored. */
export async function benchConferencia(): Promise<void> {
  const dist = await mkdtemp(join(tmpdir(), 'bench-conferencia-'));
  let loja: Awaited<ReturnType<typeof buildStore>> | null = null;
  try {
    await build({ root: raiz, logLevel: 'error', build: { outDir: dist, emptyOutDir: true } });
    loja = await buildStore({ rateLimits: limitesDeTeste, staticDir: dist, largeCatalogue: PRODUTOS });
    const base = await loja.listen({ port: 0, host: '127.0.0.1' });
    const browser = await launchBrowser();
    for (const [nome, lojaNoAr] of [
      ['store answering', true],
      ['store unreachable', false],
    ] as const) {
      const vezes = await medeConferencia(browser, base, lojaNoAr);
      const entrar = (m: Modo) => mediana(vezes[m].map((l) => l.entrar));
      const checagens = (m: Modo) => mediana(vezes[m].map((l) => l.conferencia));
      const [e1, e0, e2] = [entrar('com'), entrar('sem'), entrar('inteira')];
      console.log(
        `integrity check at launch, ${PRODUTOS} products, ${nome}: ENTRAR ${ms(e1)} ms with the check, ` +
          `${ms(e0)} ms without, difference ${ms(e1 - e0)} ms, ratio ${(e1 / e0).toFixed(3)}, ` +
          `its quick checks ${ms(checagens('com'))} ms (target: ENTRAR later by under ${ALVO_MS} ms); ` +
          `checking the whole file instead: ENTRAR ${ms(e2)} ms, difference ${ms(e2 - e0)} ms, ` +
          `its quick checks ${ms(checagens('inteira'))} ms`,
      );
    }
  } finally {
    await closeBrowser();
    await loja?.close();
    await rm(dist, { recursive: true, force: true });
  }
}
