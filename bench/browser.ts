import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, Page } from 'playwright-core';
import { build } from 'vite';
import { limitesDeTeste } from '../store/limites';
import { buildStore } from '../store/server';
import { launchBrowser } from '../tests/browser/browser';

const raiz = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const PRODUTOS = 20000;
const GRUPO_GRANDE = 'Atacado';
const ITENS_GRUPO = 2000;
const RODADAS = 5;

const mediana = (v: number[]) => {
  const o = [...v].sort((a, b) => a - b);
  return o[Math.floor(o.length / 2)];
};
const ms = (v: number) => (v >= 100 ? v.toFixed(0) : v.toFixed(1));

/**
 * Records, in the page's own clock (0 is the navigation start), the moment the start
 * screen's ENTRAR button first shows. Kept as source text: a function handed over would
 * carry the name helpers that the TypeScript loader adds, which the page lacks.
 */
const marcaEntrar = `(() => {
  const observador = new MutationObserver(() => {
    const b = document.getElementById('btnEntrar');
    if (!window.__entrarVisivel && b && b.style.display !== 'none') {
      window.__entrarVisivel = performance.now();
      observador.disconnect();
    }
  });
  (function liga() {
    if (!document.documentElement) return void setTimeout(liga, 0);
    observador.observe(document.documentElement, {
      subtree: true, childList: true, attributes: true, attributeFilter: ['style'],
    });
  })();
})();`;

/** (a) A first launch in a fresh profile: navigation start to ENTRAR shown, after the full sync. */
async function medeSync(browser: Browser, base: string): Promise<{ ms: number; page: Page }> {
  const ctx = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'pt-BR' });
  await ctx.addInitScript({ content: marcaEntrar });
  const page = await ctx.newPage();
  await page.goto(base);
  await page.locator('#btnEntrar').waitFor({ state: 'visible', timeout: 60000 });
  const t = await page.evaluate(() => (window as unknown as { __entrarVisivel: number }).__entrarVisivel);
  return { ms: t, page };
}

/** Signs the demo customer in and waits for the featured list. */
async function entra(page: Page): Promise<void> {
  await page.locator('#btnEntrar').click();
  await page.locator('#login_email').waitFor({ state: 'visible' });
  await page.fill('#login_email', 'cliente@demo.com.br');
  await page.fill('#login_senha', 'demo1234');
  await page.locator('#login_entrar').click();
  await page.locator('#listaProdutosTipoListaFoto li.item-produto').first().waitFor({ timeout: 30000 });
  await page.locator('.dialog.modal-in').waitFor({ state: 'detached', timeout: 30000 });
}

/** Waits until no waiting overlay is open and the app has been quiet for a moment. */
async function sossega(page: Page): Promise<void> {
  await page.locator('.dialog.modal-in').waitFor({ state: 'detached', timeout: 30000 });
  await page.waitForTimeout(700);
}

interface Lista {
  lista: number;
  base: number;
  itens: number;
  /** From the tap to the list's markup being handed over: query, rows and markup built. */
  antesDaEscrita: number;
  /** The app's own markup assignment. */
  escrita: number;
}

/**
 * (b) Taps the group button and times, in the page, the tap to the moment the list holds
 * the group's entries (layout forced in both figures); then writes the markup the app
 * wrote with one innerHTML in the same list and times that.
 */
async function medeLista(page: Page): Promise<Lista> {
  return page.evaluate(`new Promise((fim, erro) => {
    const grupo = ${JSON.stringify(GRUPO_GRANDE)};
    const itens = ${ITENS_GRUPO};
    const ul = document.getElementById('listaProdutosTipoListaFoto');
    const botao = [...document.querySelectorAll('#listaGrupoProdutos [data-grupo]')].find(
      (b) => b.textContent.trim() === grupo,
    );
    if (!ul || !botao) return erro(new Error('lista ou botão do grupo ausente'));
    // The list's own markup setter, watched to tell the time before the write from the write.
    const nativo = Object.getOwnPropertyDescriptor(Element.prototype, 'innerHTML');
    let escrita = 0;
    let duracaoEscrita = 0;
    Object.defineProperty(ul, 'innerHTML', {
      configurable: true,
      get: () => nativo.get.call(ul),
      set: (v) => {
        const t = performance.now();
        nativo.set.call(ul, v);
        if (!escrita) escrita = t;
        duracaoEscrita = performance.now() - t;
      },
    });
    let t0 = 0;
    const obs = new MutationObserver(() => {
      const n = ul.querySelectorAll(':scope > li.item-produto').length;
      if (n < itens) return;
      void ul.offsetHeight;
      const lista = performance.now() - t0;
      obs.disconnect();
      delete ul.innerHTML;
      const marcacao = ul.innerHTML;
      ul.innerHTML = '';
      void ul.offsetHeight;
      const t1 = performance.now();
      ul.innerHTML = marcacao;
      void ul.offsetHeight;
      const base = performance.now() - t1;
      fim({ lista, base, itens: n, antesDaEscrita: escrita - t0, escrita: duracaoEscrita });
    });
    obs.observe(ul, { childList: true });
    t0 = performance.now();
    botao.click();
  })`);
}

interface Tecla {
  handler: number;
  comLayout: number;
  visiveis: number;
}

/**
 * (c) One keystroke of the home list filter: the input event's handlers (the toolkit's
 * searchbar filters synchronously) and, beside it, the same with the layout it causes.
 * With `primeira`, the list is written anew first, so the keystroke is the first one
 * after it: the filter then reads and folds the texts of every entry before it compares.
 */
async function medeTecla(page: Page, caractere: string, primeira = false): Promise<Tecla> {
  return page.evaluate(
    async ({ c, primeira }) => {
      const campo = document.getElementById('searchPesquisa') as HTMLInputElement;
      const ul = document.getElementById('listaProdutosTipoListaFoto')!;
      campo.value = '';
      campo.dispatchEvent(new Event('input', { bubbles: true }));
      if (primeira) {
        const marcacao = ul.innerHTML;
        ul.innerHTML = marcacao;
        // The filter learns of new content from a mutation observer, which runs after this task.
        await new Promise((r) => setTimeout(r, 0));
      }
      void ul.offsetHeight;
      campo.value = c;
      const t0 = performance.now();
      campo.dispatchEvent(new Event('input', { bubbles: true }));
      const t1 = performance.now();
      void ul.offsetHeight;
      const t2 = performance.now();
      const visiveis = ul.querySelectorAll(':scope > li.item-produto:not(.hidden-by-searchbar)').length;
      campo.value = '';
      campo.dispatchEvent(new Event('input', { bubbles: true }));
      return { handler: t1 - t0, comLayout: t2 - t0, visiveis };
    },
    { c: caractere, primeira },
  );
}

interface Decomposicao {
  busca: number;
  laco: number;
  indexado: number;
}

/**
 * Where a slow keystroke goes: the toolkit searchbar's own search call alone, beside the
 * same filter written as one plain loop over the entries (text read, class toggled), and
 * that loop over texts read once beforehand, as a list could keep them when it is written.
 */
async function decompoeTecla(page: Page, caractere: string): Promise<Decomposicao> {
  return page.evaluate(
    `(() => {
      const barra = document.getElementById('barraPesquisa').f7Searchbar;
      const ul = document.getElementById('listaProdutosTipoListaFoto');
      const c = ${JSON.stringify(caractere)};
      barra.search('', true);
      const t0 = performance.now();
      barra.search(c, true);
      const busca = performance.now() - t0;
      barra.search('', true);
      const t1 = performance.now();
      for (const item of ul.querySelectorAll(':scope > li.item-produto')) {
        let texto = '';
        for (const parte of item.querySelectorAll('.item-busca')) texto += parte.textContent.trim().toLowerCase() + ' ';
        item.classList.toggle('hidden-by-searchbar', !texto.includes(c));
      }
      const laco = performance.now() - t1;
      for (const item of ul.querySelectorAll('.hidden-by-searchbar')) item.classList.remove('hidden-by-searchbar');
      const indice = [...ul.querySelectorAll(':scope > li.item-produto')].map((item) => [
        item,
        [...item.querySelectorAll('.item-busca')].map((p) => p.textContent.trim().toLowerCase()).join(' '),
      ]);
      const t2 = performance.now();
      for (const [item, texto] of indice) item.classList.toggle('hidden-by-searchbar', !texto.includes(c));
      const indexado = performance.now() - t2;
      for (const item of ul.querySelectorAll('.hidden-by-searchbar')) item.classList.remove('hidden-by-searchbar');
      return { busca, laco, indexado };
    })()`,
  );
}

/** Where the time of a missed target goes: the page's longest tasks and its resource loads. */
async function perfil(page: Page): Promise<string> {
  const entradas = await page.evaluate(() =>
    performance
      .getEntries()
      .filter((e) => e.entryType === 'resource' || e.entryType === 'measure' || e.entryType === 'mark')
      .map((e) => ({ nome: e.name.split('/').pop() ?? e.name, inicio: e.startTime, duracao: e.duration }))
      .sort((a, b) => b.duracao - a.duracao)
      .slice(0, 8),
  );
  return entradas.map((e) => `  ${e.nome}: início ${ms(e.inicio)} ms, ${ms(e.duracao)} ms`).join('\n');
}

/** `npm run bench`: the app built and served by the demo store with a large catalogue, in Chromium. */
export async function benchBrowser(): Promise<void> {
  const dist = await mkdtemp(join(tmpdir(), 'bench-app-'));
  let loja: Awaited<ReturnType<typeof buildStore>> | null = null;
  let browser: Browser | null = null;
  try {
    await build({ root: raiz, logLevel: 'error', build: { outDir: dist, emptyOutDir: true } });
    // Signed in again at every measurement: the tests' own rate limits, not the store's.
    loja = await buildStore({
      control: true,
      staticDir: dist,
      largeCatalogue: PRODUTOS,
      rateLimits: limitesDeTeste,
    });
    const base = await loja.listen({ port: 0, host: '127.0.0.1' });
    browser = await launchBrowser();

    const syncs: number[] = [];
    let page: Page | null = null;
    for (let i = 0; i < 3; i++) {
      const r = await medeSync(browser, base);
      syncs.push(r.ms);
      if (page) await page.context().close();
      page = r.page;
    }
    const sync = mediana(syncs);
    console.log(`browser sync ${PRODUTOS}: ${ms(sync)} ms (target 3000)`);
    if (sync >= 3000) console.log(await perfil(page!));

    await entra(page!);
    await page!.locator('#toobtnbuscar').click();
    await page!
      .locator('#listaGrupoProdutos [data-grupo]', { hasText: GRUPO_GRANDE })
      .first()
      .waitFor({ state: 'attached' });
    await sossega(page!);
    const listas: Lista[] = [];
    for (let i = 0; i < RODADAS; i++) {
      listas.push(await medeLista(page!));
      await sossega(page!);
    }
    const lista = mediana(listas.map((l) => l.lista));
    const baseLista = mediana(listas.map((l) => l.base));
    const razao = lista / baseLista;
    console.log(
      `browser list ${listas[0].itens}: ${ms(lista)} ms, baseline innerHTML ${ms(baseLista)} ms, ` +
        `ratio ${razao.toFixed(2)} (target 1.5)`,
    );
    const antes = mediana(listas.map((l) => l.antesDaEscrita));
    const escrita = mediana(listas.map((l) => l.escrita));
    console.log(
      `  tap to markup handed over ${ms(antes)} ms (query in the worker, rows, markup built); ` +
        `the app's innerHTML ${ms(escrita)} ms; layout and the rest ${ms(lista - antes - escrita)} ms`,
    );

    const teclas: Tecla[] = [];
    for (let i = 0; i < RODADAS; i++) teclas.push(await medeTecla(page!, '7'));
    const tecla = mediana(teclas.map((t) => t.handler));
    const comLayout = mediana(teclas.map((t) => t.comLayout));
    console.log(
      `browser filter keystroke: ${ms(tecla)} ms (target 16); with layout ${ms(comLayout)} ms, ` +
        `${teclas[0].visiveis} of ${ITENS_GRUPO} entries left`,
    );
    // Accents and case folded: what is typed without accents finds the texts written with them.
    const dobrado = 'numero 7';
    const dobradas: Tecla[] = [];
    for (let i = 0; i < RODADAS; i++) dobradas.push(await medeTecla(page!, dobrado));
    const teclaDobrada = mediana(dobradas.map((t) => t.handler));
    const primeiras: Tecla[] = [];
    for (let i = 0; i < RODADAS; i++) primeiras.push(await medeTecla(page!, dobrado, true));
    const primeira = mediana(primeiras.map((t) => t.handler));
    console.log(
      `browser folded filter keystroke "${dobrado}": ${ms(teclaDobrada)} ms (target 16), ` +
        `ratio ${(teclaDobrada / tecla).toFixed(2)} to the plain keystroke; first keystroke after the list ` +
        `is written (texts read and folded) ${ms(primeira)} ms; ${dobradas[0].visiveis} of ${ITENS_GRUPO} entries left`,
    );
    if (tecla >= 16) {
      const d = await decompoeTecla(page!, '7');
      console.log(
        `  searchbar search() alone ${ms(d.busca)} ms; the same filter as a plain loop ${ms(d.laco)} ms, ` +
          `over texts read beforehand ${ms(d.indexado)} ms`,
      );
    }
  } finally {
    await browser?.close();
    await loja?.close();
    await rm(dist, { recursive: true, force: true });
  }
}
