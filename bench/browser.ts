import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { build } from 'vite';
import { limitesDeTeste } from '../store/limites';
import { MODO_CORES_DO_TOOLKIT } from '../build/cores-f7';
import { buildStore } from '../store/server';
import { closeBrowser, launchBrowser } from '../tests/browser/browser';
import { comCabecalhos, marcacaoListaFoto } from '../src/catalogue/marcacao';
import { caminhoServidor } from '../src/core/contrato';
import type { LinhaProduto } from '../src/database/produtos';
import { dobraBusca, numberToReal } from '../src/util/formata';

const raiz = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const PRODUTOS = 20000;
const GRUPO_GRANDE = 'Atacado';
const ITENS_GRUPO = 2000;
const RODADAS = 5;
const INSERCAO = 50000;
const LANCAMENTOS = 5;

export const mediana = (v: number[]) => {
  const o = [...v].sort((a, b) => a - b);
  return o[Math.floor(o.length / 2)];
};
export const ms = (v: number) => (v >= 100 ? v.toFixed(0) : v.toFixed(1));

/**
 * Records, in the page's own clock (0 is the navigation start), the moment the start
 * screen's ENTRAR button first shows. Kept as source text: a function handed over would
 * carry the name helpers that the TypeScript loader adds, which the page lacks.
 */
export const marcaEntrar = `(() => {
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

/**
 * Records the moment the catalogue's products are stored: the reply to the COMMIT that
 * follows the inserts into produtos, seen on the page's messages to the database worker.
 */
const marcaGravados = `(() => {
  const Nativo = window.Worker;
  window.Worker = function (url, opcoes) {
    const w = new Nativo(url, opcoes);
    const esperados = new Set();
    let inserindo = false;
    const envia = w.postMessage.bind(w);
    w.postMessage = (m, ...resto) => {
      if (m && m.op === 'run') {
        if (/^INSERT INTO produtos /.test(m.sql)) inserindo = true;
        else if (inserindo && m.sql === 'COMMIT') { esperados.add(m.id); inserindo = false; }
      }
      return envia(m, ...resto);
    };
    w.addEventListener('message', (e) => {
      if (e.data && esperados.has(e.data.id) && e.data.ok && !window.__produtosGravados)
        window.__produtosGravados = performance.now();
    });
    return w;
  };
  window.Worker.prototype = Nativo.prototype;
})();`;

const novoContexto = async (browser: Browser): Promise<BrowserContext> => {
  const ctx = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'pt-BR' });
  await ctx.addInitScript({ content: marcaEntrar });
  return ctx;
};

export const entrarVisivel = async (page: Page): Promise<number> => {
  await page.locator('#btnEntrar').waitFor({ state: 'visible', timeout: 60000 });
  return page.evaluate(() => (window as unknown as { __entrarVisivel: number }).__entrarVisivel);
};

/** (a) A first launch in a fresh profile: navigation start to ENTRAR shown, and to the products stored. */
async function medeSync(
  browser: Browser,
  base: string,
): Promise<{ entrar: number; gravados: number; page: Page }> {
  const ctx = await novoContexto(browser);
  await ctx.addInitScript({ content: marcaGravados });
  const page = await ctx.newPage();
  await page.goto(base);
  const entrar = await entrarVisivel(page);
  await page.waitForFunction(() => '__produtosGravados' in window, undefined, { timeout: 60000 });
  const gravados = await page.evaluate(
    () => (window as unknown as { __produtosGravados: number }).__produtosGravados,
  );
  return { entrar, gravados, page };
}

/** A first launch (fresh profile) and a second one (the same profile reloaded) to ENTRAR shown. */
async function medeInicio(browser: Browser, base: string): Promise<{ primeiro: number; segundo: number }> {
  const ctx = await novoContexto(browser);
  try {
    const page = await ctx.newPage();
    await page.goto(base);
    const primeiro = await entrarVisivel(page);
    await sossega(page);
    await page.reload();
    const segundo = await entrarVisivel(page);
    return { primeiro, segundo };
  } finally {
    await ctx.close();
  }
}

/** Bytes of a first launch until the start screen is quiet: over the wire, and once decoded. */
async function medeBytes(
  browser: Browser,
  base: string,
): Promise<{ rede: number; decodificados: number; arquivos: number }> {
  const ctx = await novoContexto(browser);
  try {
    const pendentes: Promise<[number, number]>[] = [];
    ctx.on('requestfinished', (req) => {
      pendentes.push(
        (async () => {
          const tamanhos = await req.sizes();
          const resposta = await req.response();
          const corpo = resposta ? await resposta.body().catch(() => Buffer.alloc(0)) : Buffer.alloc(0);
          return [tamanhos.responseHeadersSize + tamanhos.responseBodySize, corpo.length];
        })(),
      );
    });
    const page = await ctx.newPage();
    await page.goto(base);
    await entrarVisivel(page);
    await sossega(page);
    const todos = await Promise.all(pendentes);
    return {
      rede: todos.reduce((a, [r]) => a + r, 0),
      decodificados: todos.reduce((a, [, d]) => a + d, 0),
      arquivos: todos.length,
    };
  } finally {
    await ctx.close();
  }
}

/** A built file's size as the store sends it gzipped: its .gz copy, or gzipped here when it has none. */
async function tamanhoGzip(dist: string, caminho: string): Promise<number> {
  const arquivo = join(dist, decodeURIComponent(caminho));
  const copia = await readFile(`${arquivo}.gz`).catch(() => null);
  return copia ? copia.length : gzipSync(await readFile(arquivo), { level: 9 }).length;
}

/**
 * The JavaScript a first launch fetches until ENTRAR shows, gzipped: the page's scripts and the
 * database worker's, not the service worker's own (which fills its cache beside the app).
 */
async function medeJsInicio(
  browser: Browser,
  base: string,
  dist: string,
): Promise<{ total: number; worker: number; arquivos: number }> {
  const ctx = await novoContexto(browser);
  try {
    const scripts: { caminho: string; inicio: number }[] = [];
    ctx.on('requestfinished', (req) => {
      const caminho = new URL(req.url()).pathname;
      const deScript = req.resourceType() === 'script' || caminho.endsWith('.js');
      if (!deScript || req.serviceWorker() || caminho === '/sw.js') return;
      scripts.push({ caminho, inicio: req.timing().startTime });
    });
    const page = await ctx.newPage();
    await page.goto(base);
    await entrarVisivel(page);
    const entrar = await page.evaluate(
      () => performance.timeOrigin + (window as unknown as { __entrarVisivel: number }).__entrarVisivel,
    );
    await sossega(page);
    const antes = [...new Set(scripts.filter((s) => s.inicio <= entrar).map((s) => s.caminho))];
    const tamanhos = await Promise.all(antes.map(async (c) => [c, await tamanhoGzip(dist, c)] as const));
    return {
      total: tamanhos.reduce((a, [, t]) => a + t, 0),
      worker: tamanhos.filter(([c]) => /\/worker-[^/]*\.js$/.test(c)).reduce((a, [, t]) => a + t, 0),
      arquivos: tamanhos.length,
    };
  } finally {
    await ctx.close();
  }
}

/**
 * (d) The worker's insert of a whole catalogue: the row routine in the page, from the reply
 * text to its success continuation, beside the same work by hand in a worker of its own.
 */
async function medeInsercao(browser: Browser, base: string): Promise<{ rotina: number; aMao: number }> {
  const ctx = await browser.newContext();
  try {
    const page = await ctx.newPage();
    await page.goto(new URL('bancada/insercao.html', base).href);
    await page.waitForFunction(() => 'bancada' in window);
    await page.evaluate(() => window.bancada.pronto);
    const rotinas: number[] = [];
    const aMao: number[] = [];
    await page.evaluate(() => window.bancada.rotina(2000));
    await page.evaluate(() => window.bancada.aMao(2000));
    for (let i = 0; i < 3; i++) {
      const r = await page.evaluate((n) => window.bancada.rotina(n), INSERCAO);
      const m = await page.evaluate((n) => window.bancada.aMao(n), INSERCAO);
      if (r.linhas !== INSERCAO || m.linhas !== INSERCAO) {
        throw new Error(`worker insert wrote ${r.linhas} and ${m.linhas} of ${INSERCAO} rows`);
      }
      rotinas.push(r.ms);
      aMao.push(m.ms);
    }
    return { rotina: mediana(rotinas), aMao: mediana(aMao) };
  } finally {
    await ctx.close();
  }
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
  /** The group's entries the page holds once its list shows. */
  naPagina: number;
}

/** The store's catalogue, as the app receives it. */
async function catalogoDaLoja(base: string): Promise<Record<string, string>[]> {
  const resposta = await fetch(new URL(`${caminhoServidor}getProdutos.php`, base));
  return (await resposta.json()) as Record<string, string>[];
}

/**
 * The app's own markup for every entry of group `grupo` written at once, as the list's first
 * block is written: the store's catalogue in the lists' order, through the lists' own markup.
 */
async function marcacaoDoGrupo(base: string, grupo: string): Promise<{ marcacao: string; primeiro: string }> {
  const numero = (v: unknown) => Number.parseInt(String(v ?? ''), 10) || 0;
  const doGrupo = (await catalogoDaLoja(base))
    .map((p, ordem) => ({ p, ordem }))
    .filter(({ p }) => p.descgrupo === grupo && p.mostrarnainternet === 'S')
    .sort(
      (a, b) =>
        numero(b.p.modelo) - numero(a.p.modelo) ||
        numero(a.p.subgrupo) - numero(b.p.subgrupo) ||
        (a.p.nome < b.p.nome ? -1 : a.p.nome > b.p.nome ? 1 : 0) ||
        a.ordem - b.ordem,
    )
    .map(({ p }): Record<string, string> => ({
      ...p,
      descsubgrupo: p.descsubgrupo ?? '',
      descricao: p.descricao ?? '',
    }));
  return {
    marcacao: String(marcacaoListaFoto(comCabecalhos(doGrupo as unknown as LinhaProduto[]))),
    primeiro: doGrupo[0]?.nome ?? '',
  };
}

/**
 * (b) Taps the group button and times, in the page, the tap to the first frame drawn with the
 * group's first entry in the list (layout is also forced). The reference writes the app's own
 * markup of every entry of the group at once, beside the list, and times it the same way.
 */
async function medeLista(page: Page, referencia: { marcacao: string; primeiro: string }): Promise<Lista> {
  return page.evaluate(`new Promise((fim, erro) => {
    const grupo = ${JSON.stringify(GRUPO_GRANDE)};
    const primeiro = ${JSON.stringify(referencia.primeiro)};
    const lista = document.getElementById('listaProdutosTipoListaFoto');
    const botao = [...document.querySelectorAll('#listaGrupoProdutos [data-grupo]')].find(
      (b) => b.textContent.trim() === grupo,
    );
    if (!lista || !botao) return erro(new Error('lista ou botão do grupo ausente'));
    // Until the next frame has been drawn.
    const quadro = () => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
    let t0 = 0;
    const obs = new MutationObserver(async () => {
      const titulo = lista.querySelector('li.item-produto .item-title');
      if (!titulo || titulo.textContent.trim() !== primeiro) return;
      obs.disconnect();
      await quadro();
      void lista.offsetHeight;
      const tempo = performance.now() - t0;
      const naPagina = lista.querySelectorAll('li.item-produto').length;
      const outra = document.createElement('div');
      lista.after(outra);
      void outra.offsetHeight;
      await quadro();
      const t1 = performance.now();
      outra.innerHTML = ${JSON.stringify(referencia.marcacao)};
      await quadro();
      void outra.offsetHeight;
      const base = performance.now() - t1;
      outra.remove();
      fim({ lista: tempo, base, naPagina });
    });
    obs.observe(lista, { childList: true, subtree: true });
    t0 = performance.now();
    botao.click();
  })`);
}

interface Tecla {
  handler: number;
  comLayout: number;
  /** Entries the page holds once the filter has run. */
  naPagina: number;
}

/**
 * (c) One keystroke of the home list filter: the input event's handlers (the toolkit's
 * searchbar hands the text to the list, which filters its texts and draws the first screen of
 * what matches at once when its rows are in) and, beside it, the same with the layout it causes.
 */
async function medeTecla(page: Page, caractere: string): Promise<Tecla> {
  return page.evaluate(
    async ({ c }) => {
      const campo = document.getElementById('searchPesquisa') as HTMLInputElement;
      const ul = document.getElementById('listaProdutosTipoListaFoto')!;
      campo.value = '';
      campo.dispatchEvent(new Event('input', { bubbles: true }));
      void ul.offsetHeight;
      campo.value = c;
      const t0 = performance.now();
      campo.dispatchEvent(new Event('input', { bubbles: true }));
      const t1 = performance.now();
      void ul.offsetHeight;
      const t2 = performance.now();
      const naPagina = ul.querySelectorAll('li.item-produto').length;
      campo.value = '';
      campo.dispatchEvent(new Event('input', { bubbles: true }));
      return { handler: t1 - t0, comLayout: t2 - t0, naPagina };
    },
    { c: caractere },
  );
}

/** How many entries of the group hold every word of `texto` as the filter compares them. */
function achados(catalogo: Record<string, string>[], grupo: string, texto: string): number {
  const palavras = dobraBusca(texto).split(/\s+/).filter(Boolean);
  return catalogo.filter((p) => {
    if (p.descgrupo !== grupo || p.mostrarnainternet !== 'S') return false;
    const t = dobraBusca(`${p.nome} R$ ${numberToReal(Number(p.valor1))} ${p.descricao ?? ''}`);
    return palavras.every((w) => t.includes(w));
  }).length;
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

/** `npm run bench`: the app built and served by the demo store, in Chromium. */
export async function benchBrowser(): Promise<void> {
  const dist = await mkdtemp(join(tmpdir(), 'bench-app-'));
  const distToolkit = await mkdtemp(join(tmpdir(), 'bench-app-toolkit-'));
  const lojas: Awaited<ReturnType<typeof buildStore>>[] = [];
  let browser: Browser | null = null;
  // Signed in again at every measurement: the tests' own rate limits, not the store's.
  const serve = async (opcoes: Parameters<typeof buildStore>[0]) => {
    const loja = await buildStore({ rateLimits: limitesDeTeste, ...opcoes });
    lojas.push(loja);
    return loja.listen({ port: 0, host: '127.0.0.1' });
  };
  try {
    await build({ root: raiz, logLevel: 'error', build: { outDir: dist, emptyOutDir: true } });
    await build({
      root: raiz,
      logLevel: 'error',
      // The app as it started before: the toolkit computes its colour sheet at start.
      mode: MODO_CORES_DO_TOOLKIT,
      build: { outDir: distToolkit, emptyOutDir: true },
    });
    const pagina = join(raiz, 'bench/pagina');
    await build({
      root: pagina,
      base: '/bancada/',
      configFile: join(raiz, 'vite.config.ts'),
      publicDir: false,
      logLevel: 'error',
      // A bench page, not the app: no service worker or manifest.
      mode: 'fixture',
      build: {
        outDir: join(dist, 'bancada'),
        emptyOutDir: true,
        rollupOptions: { input: join(pagina, 'insercao.html') },
      },
    });
    const base = await serve({ control: true, staticDir: dist, largeCatalogue: PRODUTOS });
    const demo = await serve({ staticDir: dist });
    const demoToolkit = await serve({ staticDir: distToolkit });
    browser = await launchBrowser();

    const insercao = await medeInsercao(browser, base);
    console.log(
      `worker insert ${INSERCAO}: routine ${ms(insercao.rotina)} ms, best raw ${ms(insercao.aMao)} ms, ` +
        `ratio ${(insercao.rotina / insercao.aMao).toFixed(2)} (target 1.2)`,
    );

    // Both builds in turns, so a busy moment of the machine falls on both.
    const novos: { primeiro: number; segundo: number }[] = [];
    const antigos: { primeiro: number; segundo: number }[] = [];
    for (let i = 0; i < LANCAMENTOS; i++) {
      novos.push(await medeInicio(browser, demo));
      antigos.push(await medeInicio(browser, demoToolkit));
    }
    const [p1, s1] = [mediana(novos.map((l) => l.primeiro)), mediana(novos.map((l) => l.segundo))];
    const [p0, s0] = [mediana(antigos.map((l) => l.primeiro)), mediana(antigos.map((l) => l.segundo))];
    console.log(
      `browser start: first ${ms(p1)} ms, second ${ms(s1)} ms; with the toolkit's colour set-up ` +
        `first ${ms(p0)} ms, second ${ms(s0)} ms; ratio ${(p1 / p0).toFixed(2)}, ${(s1 / s0).toFixed(2)} (target 0.7)`,
    );

    const js = await medeJsInicio(browser, demo, dist);
    console.log(
      `start js: ${Math.round(js.total / 1024)} KB gzip (target 150); the page's ` +
        `${Math.round((js.total - js.worker) / 1024)} KB and the database worker's ${Math.round(js.worker / 1024)} KB, ` +
        `${js.arquivos} files before ENTRAR shows`,
    );

    const bytes = await medeBytes(browser, demo);
    console.log(
      `browser first launch: ${Math.round(bytes.rede / 1024)} KB over the wire, ` +
        `${Math.round(bytes.decodificados / 1024)} KB decoded, ratio ${(bytes.rede / bytes.decodificados).toFixed(2)}, ` +
        `${bytes.arquivos} requests`,
    );

    const syncs: { entrar: number; gravados: number }[] = [];
    let page: Page | null = null;
    for (let i = 0; i < 3; i++) {
      const r = await medeSync(browser, base);
      syncs.push(r);
      if (page) await page.context().close();
      page = r.page;
    }
    const gravados = mediana(syncs.map((r) => r.gravados));
    console.log(
      `browser sync ${PRODUTOS}: ENTRAR ${ms(mediana(syncs.map((r) => r.entrar)))} ms, ` +
        `stored ${ms(gravados)} ms (target 2500)`,
    );
    if (gravados >= 2500) console.log(await perfil(page!));

    await entra(page!);
    await page!.locator('#toobtnbuscar').click();
    await page!
      .locator('#listaGrupoProdutos [data-grupo]', { hasText: GRUPO_GRANDE })
      .first()
      .waitFor({ state: 'attached' });
    await sossega(page!);
    const referencia = await marcacaoDoGrupo(base, GRUPO_GRANDE);
    const listas: Lista[] = [];
    for (let i = 0; i < RODADAS; i++) {
      listas.push(await medeLista(page!, referencia));
      await sossega(page!);
    }
    const lista = mediana(listas.map((l) => l.lista));
    const baseLista = mediana(listas.map((l) => l.base));
    console.log(
      `browser list ${ITENS_GRUPO}: ${ms(lista)} ms, own markup at once ${ms(baseLista)} ms, ` +
        `ratio ${(lista / baseLista).toFixed(2)} (target 0.6); ${listas[0].naPagina} of its entries in the page`,
    );

    const catalogo = await catalogoDaLoja(base);
    const teclas: Tecla[] = [];
    for (let i = 0; i < RODADAS; i++) teclas.push(await medeTecla(page!, '7'));
    const tecla = mediana(teclas.map((t) => t.comLayout));
    const handler = mediana(teclas.map((t) => t.handler));
    console.log(
      `browser filter keystroke ${ITENS_GRUPO}: ${ms(tecla)} ms to layout (target 16); the handler alone ` +
        `${ms(handler)} ms, ${achados(catalogo, GRUPO_GRANDE, '7')} of ${ITENS_GRUPO} entries match, ` +
        `${teclas[0].naPagina} in the page`,
    );
    // Accents and case folded: what is typed without accents finds the texts written with them.
    const dobrado = 'numero 7';
    const dobradas: Tecla[] = [];
    for (let i = 0; i < RODADAS; i++) dobradas.push(await medeTecla(page!, dobrado));
    const teclaDobrada = mediana(dobradas.map((t) => t.comLayout));
    console.log(
      `browser folded filter keystroke "${dobrado}": ${ms(teclaDobrada)} ms to layout (target 16), ` +
        `ratio ${(teclaDobrada / tecla).toFixed(2)} to the plain keystroke; ` +
        `${achados(catalogo, GRUPO_GRANDE, dobrado)} of ${ITENS_GRUPO} entries match`,
    );
  } finally {
    if (browser) await closeBrowser();
    for (const loja of lojas) await loja.close();
    await rm(dist, { recursive: true, force: true });
    await rm(distToolkit, { recursive: true, force: true });
  }
}
