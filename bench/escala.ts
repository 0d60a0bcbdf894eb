import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';
import { build } from 'vite';
import { limitesDeTeste } from '../store/limites';
import { buildStore } from '../store/server';
import { closeBrowser, launchBrowser } from '../tests/browser/browser';

/*
 * The catalogue at scale on a mid-range phone: the store with 100,000 generated products (and
 * with 2,000), the page's CPU slowed four times through DevTools and the database worker slowed
 * the same way (DevTools cannot slow a worker: each of its requests is made to take four times
 * its own time). Every figure is a customer's tap by touch (or a key) to the second animation
 * frame after what it asked for shows, in the page's own clock; the median of a few rounds.
 */

const raiz = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const RODADAS = 5;
const CPU = 4;
const GRANDE = 100_000;
const PEQUENO = 2_000;
const PEDIDOS = 50;

const mediana = (v: number[]) => [...v].sort((a, b) => a - b)[Math.floor(v.length / 2)];
const ms = (v: number) => (v >= 100 ? v.toFixed(0) : v.toFixed(1));

/**
 * Put at the top of the database worker's script: holds each request's reply back until the
 * request has taken `fator` times its own time, and takes `{ op: '__lento', fator }` from the
 * page. The engine's work for a request runs inside its message handler, so the time spent
 * there is what a slower CPU would stretch.
 */
const lentidaoNoWorker = `(() => {
  let fator = 1;
  let dono = null;
  const proprio = (evento) => {
    if (evento.data && evento.data.op === '__lento') { fator = evento.data.fator; return; }
    const t0 = performance.now();
    dono && dono.call(self, evento);
    const gasto = performance.now() - t0;
    const ate = performance.now() + gasto * (fator - 1);
    while (performance.now() < ate);
  };
  Object.defineProperty(self, 'onmessage', {
    configurable: true,
    get: () => dono,
    set: (f) => { dono = f; self.addEventListener('message', proprio); },
  });
})();
`;

/** Keeps the page's workers, so the bench can slow the database worker. */
const guardaWorkers = `(() => {
  const Nativo = window.Worker;
  window.__workers = [];
  window.Worker = function (url, opcoes) {
    const w = new Nativo(url, opcoes);
    window.__workers.push(w);
    return w;
  };
  window.Worker.prototype = Nativo.prototype;
})();`;

/**
 * Page source: times from the next touch (or key) to the second frame after \`pronto()\` holds,
 * read at every change of the page. Resolves with the time.
 */
const cronometro = `(pronto) => new Promise((fim) => {
  let t0 = 0;
  const inicio = () => { if (!t0) t0 = performance.now(); };
  window.addEventListener('touchstart', inicio, { capture: true, once: true });
  window.addEventListener('keydown', inicio, { capture: true, once: true });
  let feito = false;
  const confere = () => {
    if (feito || !t0 || !pronto()) return;
    feito = true;
    obs.disconnect();
    requestAnimationFrame(() => requestAnimationFrame(() => fim(performance.now() - t0)));
  };
  const obs = new MutationObserver(confere);
  obs.observe(document.body, { subtree: true, childList: true, characterData: true, attributes: true });
  window.__confere = confere;
})`;

interface Loja {
  base: string;
  fecha: () => Promise<void>;
}

async function serve(dist: string, produtos: number, dbPath?: string): Promise<Loja> {
  const loja = await buildStore({
    control: true,
    staticDir: dist,
    largeCatalogue: produtos,
    rateLimits: limitesDeTeste,
    dbPath,
  });
  const base = await loja.listen({ port: 0, host: '127.0.0.1' });
  return { base: base.endsWith('/') ? base : `${base}/`, fecha: () => loja.close() };
}

/** A fresh phone: touch, 390×844, no service worker (the worker script is rewritten on its way). */
async function contexto(browser: Browser): Promise<BrowserContext> {
  const ctx = await browser.newContext({
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    isMobile: true,
    locale: 'pt-BR',
    serviceWorkers: 'block',
  });
  await ctx.addInitScript({ content: guardaWorkers });
  await ctx.route(/\/assets\/worker-[^/]*\.js$/, async (rota) => {
    const resposta = await rota.fetch();
    await rota.fulfill({ response: resposta, body: lentidaoNoWorker + (await resposta.text()) });
  });
  return ctx;
}

/** Slows the page's CPU and the database worker's by `fator`. */
async function lento(page: Page, cdp: CDPSession, fator: number): Promise<void> {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: fator });
  await page.evaluate((f) => {
    for (const w of (window as unknown as { __workers: Worker[] }).__workers)
      w.postMessage({ op: '__lento', fator: f });
  }, fator);
}

async function sossega(page: Page): Promise<void> {
  await page
    .locator('.dialog.modal-in, .preloader-modal.modal-in')
    .waitFor({ state: 'detached', timeout: 60000 });
  await page.waitForTimeout(700);
}

/** Signs the demo customer in and waits for the featured list. */
async function entra(page: Page, base: string): Promise<void> {
  await page.goto(base);
  await page.locator('#btnEntrar').waitFor({ state: 'visible', timeout: 180000 });
  await page.locator('#btnEntrar').click();
  await page.locator('#login_email').waitFor({ state: 'visible' });
  await page.fill('#login_email', 'cliente@demo.com.br');
  await page.fill('#login_senha', 'demo1234');
  await page.locator('#login_entrar').click();
  await page.locator('#listaProdutosTipoListaFoto li.item-produto').first().waitFor({ timeout: 60000 });
  await sossega(page);
}

/**
 * Touches `alvo` (or presses `tecla` in it) and times it to the second frame after `pronto`,
 * a page function given as source, holds.
 */
async function toca(page: Page, alvo: string, pronto: string, tecla?: string): Promise<number> {
  const alvoEl = page.locator(alvo).locator('visible=true').first();
  // In the middle of the screen, clear of the tab bar; the blocks around it drawn before the tap.
  await alvoEl.evaluate((e) => e.scrollIntoView({ block: 'center' }));
  await page.waitForTimeout(300);
  const fim = page.evaluate(`(${cronometro})(${pronto})`) as Promise<number>;
  // The watch is set before the touch.
  await page.waitForFunction(() => '__confere' in window);
  if (tecla) await page.keyboard.press(tecla);
  else {
    const caixa = await alvoEl.boundingBox();
    if (!caixa) throw new Error(`${alvo}: not on the screen`);
    await page.touchscreen.tap(caixa.x + caixa.width / 2, caixa.y + caixa.height / 2);
  }
  const t = await Promise.race([
    fim,
    new Promise<never>((_, erro) =>
      setTimeout(() => erro(new Error(`${alvo}: ${pronto} never held`)), 60000),
    ),
  ]);
  await page.evaluate(() => delete (window as unknown as { __confere?: unknown }).__confere);
  return t;
}

const primeiroDaLista = (nome: string, segundo?: string) => `() => {
  const t = [...document.querySelectorAll('#listaProdutosTipoListaFoto li.item-produto .item-title')]
    .slice(0, 2).map((e) => e.textContent.trim());
  return t[0] === ${JSON.stringify(nome)}${segundo ? ` && t[1] === ${JSON.stringify(segundo)}` : ''};
}`;

/** The strip's button of group `nome`, brought into view by swiping the strip. */
async function botaoDoGrupo(page: Page, nome: string): Promise<string> {
  const seletor = `#listaGrupoProdutos [data-descgrupo="${nome}"]`;
  await page.locator(seletor).waitFor({ state: 'attached', timeout: 60000 });
  await page.locator(seletor).evaluate((b) => b.scrollIntoView({ inline: 'center', block: 'nearest' }));
  await page.waitForTimeout(300);
  return seletor;
}

async function pesquisa(page: Page, texto: string, pronto: string): Promise<number> {
  await page.fill('#searchPesquisa', texto);
  await page.locator('#searchPesquisa').blur();
  return toca(page, '#btnPesquisar', pronto);
}

/** The JS heap still in use once garbage is collected, in MB. */
async function heap(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  return usedSize / 2 ** 20;
}

/** Scrolls the list to its very end and keeps a picture of it. */
async function ateOFim(page: Page, arquivo: string): Promise<{ noDom: number; ultimo: string }> {
  const conteudo = page.locator('#conteudoPrincipal');
  // The list's length is known once its index is in: the spacer below the first block grows.
  await page.waitForFunction(
    () =>
      document.querySelector<HTMLElement>('#listaProdutosTipoListaFoto > .bloco-espaco:last-child')!
        .offsetHeight > 1e6,
    undefined,
    { timeout: 120000 },
  );
  for (let i = 0; i < 20; i++) {
    const [topo, altura] = await conteudo.evaluate((c) => {
      c.scrollTop = c.scrollHeight;
      return [c.scrollTop, c.scrollHeight - c.clientHeight];
    });
    await page.waitForTimeout(400);
    const [t2, a2] = await conteudo.evaluate((c) => [c.scrollTop, c.scrollHeight - c.clientHeight]);
    if (Math.abs(t2 - topo) < 2 && Math.abs(a2 - altura) < 2 && Math.abs(t2 - a2) < 2) break;
  }
  await page.screenshot({ path: arquivo });
  return page.evaluate(() => {
    const itens = document.querySelectorAll('#listaProdutosTipoListaFoto li.item-produto');
    return {
      noDom: itens.length,
      ultimo: itens[itens.length - 1]?.querySelector('.item-title')?.textContent ?? '',
    };
  });
}

/** A phone at the store: signed in, on the strip of groups. */
async function naLoja(ctx: BrowserContext, base: string): Promise<{ page: Page; cdp: CDPSession }> {
  const page = await ctx.newPage();
  const cdp = await ctx.newCDPSession(page);
  await entra(page, base);
  await page.locator('#barraInferior').getByText('Produtos', { exact: true }).click();
  return { page, cdp };
}

async function escala(browser: Browser, dist: string, telas: string): Promise<void> {
  const loja = await serve(dist, GRANDE);
  const ctx = await contexto(browser);
  try {
    const { page, cdp } = await naLoja(ctx, loja.base);
    const g2000 = await botaoDoGrupo(page, 'Atacado');
    const g9800 = await botaoDoGrupo(page, 'Atacado 1');
    await sossega(page);
    await lento(page, cdp, CPU);
    const r = {
      g2000: [] as number[],
      g9800: [] as number[],
      estreita: [] as number[],
      todas: [] as number[],
    };
    const detalhe: number[] = [];
    const tecla: number[] = [];
    let memoria = 0;
    for (let i = 0; i < RODADAS; i++) {
      await botaoDoGrupo(page, 'Atacado 1');
      r.g9800.push(await toca(page, g9800, primeiroDaLista('Produto Atacado 02011')));
      await sossega(page);
      const nome = 'Produto Atacado 02011';
      detalhe.push(
        await toca(
          page,
          '#listaProdutosTipoListaFoto li.item-produto',
          `() => document.querySelector('#infoExtra.modal-in h1')?.textContent === ${JSON.stringify(nome)}`,
        ),
      );
      await sossega(page);
      await page.locator('#infoExtra.modal-in').getByText('Fechar', { exact: true }).click();
      await page.locator('#infoExtra').waitFor({ state: 'detached' });
      await botaoDoGrupo(page, 'Atacado');
      r.g2000.push(
        await toca(page, g2000, primeiroDaLista('Produto Atacado 00001', 'Produto Atacado 00004')),
      );
      await sossega(page);
      // One key in the filter of the group of 2,000: the entries shown hold a 7.
      await page.locator('#searchPesquisa').focus();
      tecla.push(
        await toca(
          page,
          '#searchPesquisa',
          `() => {
            const t = [...document.querySelectorAll('#listaProdutosTipoListaFoto li.item-produto')].map((e) => e.textContent);
            return t.length > 0 && t.every((x) => x.includes('7'));
          }`,
          '7',
        ),
      );
      await page.keyboard.press('Backspace');
      await page.locator('#searchPesquisa').blur();
      await sossega(page);
      r.estreita.push(await pesquisa(page, 'Atacado 0999', primeiroDaLista('Produto Atacado 09990')));
      await sossega(page);
      r.todas.push(
        await pesquisa(page, 'Produto', primeiroDaLista('Produto Atacado 00001', 'Produto Atacado 00002')),
      );
      await sossega(page);
      memoria = Math.max(memoria, await heap(cdp));
    }
    console.log(
      `browser scale ${GRANDE} cpu${CPU}: group 2000 ${ms(mediana(r.g2000))} ms, group 9800 ${ms(mediana(r.g9800))} ms, ` +
        `search narrow ${ms(mediana(r.estreita))} ms, search all ${ms(mediana(r.todas))} ms, ` +
        `detail ${ms(mediana(detalhe))} ms, keystroke ${ms(mediana(tecla))} ms, heap ${memoria.toFixed(0)} MB ` +
        `(targets: taps 150, search all 300, keystroke 33, heap 80)`,
    );
    await lento(page, cdp, 1);
    const fim = await ateOFim(page, join(telas, `lista-${GRANDE}-fim.png`));
    console.log(
      `  the search of every product scrolled to its end: ${fim.noDom} entries in the page, the last "${fim.ultimo}"; ` +
        `picture in ${telas}`,
    );
  } finally {
    await ctx.close();
    await loja.fecha();
  }
}

/** Copies order 1001 of the demo customer until he has `n` orders. */
function pedidos(dbPath: string, n: number): void {
  const db = new Database(dbPath);
  try {
    const existentes = (
      db.prepare('SELECT count(*) AS n FROM pedidos WHERE usuario = 101').get() as { n: number }
    ).n;
    const colsPedido = (
      db.prepare('SELECT name FROM pragma_table_info(?)').all('pedidos') as { name: string }[]
    )
      .map((c) => c.name)
      .filter((c) => c !== 'cod' && c !== 'criado_em');
    const colsItem = (
      db.prepare('SELECT name FROM pragma_table_info(?)').all('pedido_itens') as { name: string }[]
    )
      .map((c) => c.name)
      .filter((c) => c !== 'cod');
    db.transaction(() => {
      for (let i = 0; i < n - existentes; i++) {
        const cod = 5000 + i;
        db.prepare('INSERT INTO numeros_pedido (cod, emitido_em) VALUES (?, ?)').run(cod, Date.now());
        db.prepare(
          `INSERT INTO pedidos (cod, criado_em, ${colsPedido.join(',')})
           SELECT ?, criado_em - ?, ${colsPedido.join(',')} FROM pedidos WHERE cod = 1001`,
        ).run(cod, (i + 1) * 3_600_000);
        db.prepare(
          `INSERT INTO pedido_itens (cod, ${colsItem.join(',')}) SELECT ?, ${colsItem.join(',')} FROM pedido_itens WHERE cod = 1001`,
        ).run(cod);
      }
    })();
  } finally {
    db.close();
  }
}

async function pequeno(browser: Browser, dist: string): Promise<void> {
  const pasta = await mkdtemp(join(tmpdir(), 'bench-loja-'));
  const dbPath = join(pasta, 'loja.db');
  const loja = await serve(dist, PEQUENO, dbPath);
  pedidos(dbPath, PEDIDOS);
  const ctx = await contexto(browser);
  try {
    const { page, cdp } = await naLoja(ctx, loja.base);
    const grupo = await botaoDoGrupo(page, 'Atacado');
    await page.locator(grupo).click();
    await page
      .locator('#listaProdutosTipoListaFoto li.item-produto', { hasText: 'Produto Atacado 00001' })
      .waitFor();
    await sossega(page);
    await lento(page, cdp, CPU);
    const detalhe: number[] = [];
    const soma: number[] = [];
    const ateABarra: number[] = [];
    const carrinho: number[] = [];
    const historico: number[] = [];
    for (let i = 0; i < RODADAS; i++) {
      const entrada = page.locator('#listaProdutosTipoListaFoto li.item-produto').nth(i);
      const nome = (await entrada.locator('.item-title').textContent())?.trim() ?? '';
      await entrada.evaluate((e) => e.setAttribute('data-bancada', 'sim'));
      detalhe.push(
        await toca(
          page,
          '[data-bancada="sim"]',
          `() => document.querySelector('#infoExtra.modal-in h1')?.textContent === ${JSON.stringify(nome)}`,
        ),
      );
      await entrada.evaluate((e) => e.removeAttribute('data-bancada'));
      await sossega(page);
      // The product's badge in the sheet, and the tab bar's count after the Part's 100 ms wait.
      const barra = await page.evaluate(() => {
        const b = document.querySelector('#barraInferior .botao-finalizar .badge');
        return Number(b?.textContent ?? 0);
      });
      const [noDetalhe, naBarra] = await Promise.all([
        toca(
          page,
          '#maisInfoExtra',
          `() => document.querySelector('#infoExtra.modal-in .badge')?.textContent === '1'`,
        ),
        page.evaluate(
          `(${cronometro})(() => Number(document.querySelector('#barraInferior .botao-finalizar .badge')?.textContent ?? 0) === ${barra + 1})`,
        ) as Promise<number>,
      ]);
      soma.push(noDetalhe);
      ateABarra.push(naBarra);
      await sossega(page);
      await page.locator('#infoExtra.modal-in').getByText('Fechar', { exact: true }).click();
      await page.locator('#infoExtra').waitFor({ state: 'detached' });
      await sossega(page);
      carrinho.push(
        await toca(
          page,
          '#barraInferior .botao-finalizar',
          `() => [...document.querySelectorAll('.page-current #meuCarrinho li')].some((l) => l.textContent.includes(${JSON.stringify(nome)}))`,
        ),
      );
      await sossega(page);
      // Back to the home screen, whose tab bar leads to the order history.
      await page.locator('.page-current #voltarCarrinho').click();
      await page
        .locator('.page-current[data-name="principal"] #listaProdutosTipoListaFoto li.item-produto')
        .first()
        .waitFor();
      await sossega(page);
      historico.push(
        await toca(
          page,
          '#barraInferior #toobtnpedidos',
          `() => document.querySelectorAll('.page-current[data-name="historico"] .cartao-pedido').length >= ${PEDIDOS}`,
        ),
      );
      await sossega(page);
      await page.locator('#barraInferior').getByText('Produtos', { exact: true }).click();
      await botaoDoGrupo(page, 'Atacado');
      await page.locator(grupo).click();
      await page
        .locator('#listaProdutosTipoListaFoto li.item-produto', { hasText: 'Produto Atacado 00001' })
        .waitFor();
      await sossega(page);
    }
    console.log(
      `browser cpu${CPU} ${PEQUENO}: detail ${ms(mediana(detalhe))} ms, add ${ms(mediana(soma))} ms, ` +
        `cart ${ms(mediana(carrinho))} ms, history${PEDIDOS} ${ms(mediana(historico))} ms (target 100 each)`,
    );
    console.log(
      `  add: tap to the product's badge; to the tab bar's count ${ms(mediana(ateABarra))} ms, ` +
        `which includes the 100 ms the cart count waits`,
    );
  } finally {
    await ctx.close();
    await loja.fecha();
    await rm(pasta, { recursive: true, force: true });
  }
}

/** `npm run bench`: the app built and served by the demo store, at scale, in Chromium. */
export async function benchEscala(partes = ['escala', 'pequeno']): Promise<void> {
  const dist = await mkdtemp(join(tmpdir(), 'bench-escala-'));
  const telas = await mkdtemp(join(tmpdir(), 'bench-telas-'));
  let browser: Browser | null = null;
  try {
    await build({ root: raiz, logLevel: 'error', build: { outDir: dist, emptyOutDir: true } });
    browser = await launchBrowser();
    if (partes.includes('escala')) await escala(browser, dist, telas);
    if (partes.includes('pequeno')) await pequeno(browser, dist);
  } finally {
    if (browser) await closeBrowser();
    await rm(dist, { recursive: true, force: true });
  }
}
