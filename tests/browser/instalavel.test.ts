/* The installable web app: its manifest and icons, an offline second launch, and a new build taking over. */
import { cpSync, existsSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FastifyInstance } from 'fastify';
import type { Page, Response } from 'playwright-core';
import { build, type Plugin } from 'vite';
import { afterAll, beforeAll, describe, expect } from 'vitest';
import { buildStore } from '../../store/server';
import { lojaDoArquivo, resetStore, screenshot, type App } from './browser';
import { passeios, type Abridores } from './passeio';
import { ESPERA, tela, telaInicial } from './passos';

const baseUrl = lojaDoArquivo();
const it = passeios(baseUrl);
const root = resolve(dirname(fileURLToPath(import.meta.url)), '../..');

const SEM_CONEXAO = 'Você não possui conexão com internet. Verifique a cobertura Wifi ou Rede Movel.';
const DA_LOJA = /^\/(tavelino|viacep|loja|_demo)\//;
const LISTAS = /\/(getProdutos|getProdutoTipo|getProdutoGrade)\.php$/;

/** A first launch, online: the sync done and the shell's worker controlling the page, its files kept. */
async function primeiraAbertura(abrePagina: Abridores['abrePagina'], loja = baseUrl): Promise<App> {
  const aberto = await abrePagina({ loja });
  await telaInicial(aberto.page);
  await aberto.page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, {
    timeout: ESPERA,
  });
  return aberto;
}

/** Every address kept in the worker's caches, as paths. */
const guardados = (page: Page): Promise<string[]> =>
  page.evaluate(async () => {
    const caminhos: string[] = [];
    for (const nome of await caches.keys()) {
      for (const pedido of await (await caches.open(nome)).keys())
        caminhos.push(new URL(pedido.url).pathname);
    }
    return caminhos.sort();
  });

/** Width and height written in a PNG's header. */
function ladosPng(bytes: Buffer): [number, number] {
  expect(bytes.subarray(1, 4).toString('latin1')).toBe('PNG');
  return [bytes.readUInt32BE(16), bytes.readUInt32BE(20)];
}

describe('the manifest', () => {
  it('makes the app installable, with its name, colours and icons', async ({ abrePagina }) => {
    const app = await primeiraAbertura(abrePagina);
    const { page, context } = app;
    const cdp = await context.newCDPSession(page);
    await expect.poll(() => cdp.send('Page.getInstallabilityErrors')).toEqual({ installabilityErrors: [] });
    const { url, errors, data } = await cdp.send('Page.getAppManifest');
    expect(errors).toEqual([]);
    expect(new URL(url).pathname).toBe('/manifest.webmanifest');
    const manifesto = JSON.parse(data ?? '{}');
    expect(manifesto).toMatchObject({
      name: 'Tavelino',
      short_name: 'Tavelino',
      lang: 'pt-BR',
      display: 'standalone',
      start_url: '/',
      scope: '/',
      theme_color: '#C50629',
      background_color: '#C50629',
    });

    const icones = manifesto.icons as { src: string; sizes: string; type: string; purpose?: string }[];
    expect(icones.map((i) => `${i.sizes} ${i.purpose ?? 'any'}`).sort()).toEqual([
      '192x192 any',
      '512x512 any',
      '512x512 maskable',
    ]);
    const daPagina = await page.evaluate(() =>
      [...document.querySelectorAll<HTMLLinkElement>('link[rel="icon"], link[rel="apple-touch-icon"]')].map(
        (l) => ({ src: new URL(l.href).pathname, sizes: l.sizes.value || '180x180', type: 'image/png' }),
      ),
    );
    expect(daPagina).toHaveLength(2);
    for (const icone of [...icones, ...daPagina]) {
      const resposta = await fetch(new URL(icone.src, baseUrl));
      expect([icone.src, resposta.status, resposta.headers.get('content-type')]).toEqual([
        icone.src,
        200,
        icone.type,
      ]);
      const lados = ladosPng(Buffer.from(await resposta.arrayBuffer()));
      expect(lados.join('x')).toBe(icone.sizes);
    }
    expect(app.errors).toEqual([]);
  });
});

describe('a launch without network', () => {
  it('starts from the kept shell with the no-connection notice, and syncs once the network is back', async ({
    abrePagina,
  }) => {
    const app = await primeiraAbertura(abrePagina);
    const { page, context } = app;

    const kept = await guardados(page);
    // The shell and the SQLite engine are kept; nothing of the store is.
    expect(kept).toEqual(expect.arrayContaining(['/index.html', '/manifest.webmanifest']));
    for (const tipo of [
      /\.wasm$/,
      /^\/assets\/worker-.*\.js$/,
      /^\/assets\/index-.*\.js$/,
      /\.css$/,
      /\.woff2$/,
    ]) {
      expect(kept.some((c) => tipo.test(c))).toBe(true);
    }
    expect(kept.filter((c) => DA_LOJA.test(c))).toEqual([]);

    const respostas: Response[] = [];
    const falhas: string[] = [];
    page.on('response', (r) => respostas.push(r));
    page.on('requestfailed', (r) => falhas.push(new URL(r.url()).pathname));
    // Chromium's offline emulation reaches a page only as the "offline" event: a new document
    // still reads navigator.onLine as true, where a phone without network reads false.
    await context.addInitScript(() => {
      if (sessionStorage.getItem('teste:semRede') === '1') {
        Object.defineProperty(Navigator.prototype, 'onLine', { configurable: true, get: () => false });
      }
    });
    await page.evaluate(() => sessionStorage.setItem('teste:semRede', '1'));
    await context.setOffline(true);
    await page.reload();

    const inicio = tela(page, 'index');
    await inicio.waitFor({ state: 'visible', timeout: ESPERA });
    await page.getByText(SEM_CONEXAO).first().waitFor({ state: 'visible', timeout: ESPERA });
    // Offline the sync waits for the network, and the catalogue kept from the first launch serves.
    await inicio.locator('#btnEntrar').waitFor({ state: 'visible', timeout: ESPERA });
    await screenshot(page, 'instalavel-offline');

    const pagina = respostas.find((r) => r.request().isNavigationRequest());
    expect(pagina?.fromServiceWorker()).toBe(true);
    expect(respostas.filter((r) => DA_LOJA.test(new URL(r.url()).pathname) && r.fromServiceWorker())).toEqual(
      [],
    );
    // Not one byte came over the network: the engine and its wasm started from the worker's files.
    expect(respostas.filter((r) => !r.fromServiceWorker()).map((r) => r.url())).toEqual([]);
    // What start-up sends without asking the connectivity check (the start screen's switch)
    // fails on the cut network, as it would without the worker.
    expect(falhas.filter((c) => !DA_LOJA.test(c))).toEqual([]);

    await page.evaluate(() => sessionStorage.removeItem('teste:semRede'));
    await context.setOffline(false);
    respostas.length = 0;
    await page.reload();
    await telaInicial(page);
    const daLoja = respostas.filter((r) => DA_LOJA.test(new URL(r.url()).pathname));
    expect(daLoja.map((r) => new URL(r.url()).pathname)).toContain('/tavelino/v.1.0.6/getProdutos.php');
    // The catalogue lists the first launch stored are current: the store answers 304 to their validators.
    const esperado = (r: Response) => (LISTAS.test(new URL(r.url()).pathname) ? 304 : 200);
    expect(daLoja.filter((r) => r.fromServiceWorker() || r.status() !== esperado(r))).toEqual([]);
    expect(app.errors.filter((e) => !e.includes('net::ERR_INTERNET_DISCONNECTED'))).toEqual([]);
  });
});

describe('the shell the worker keeps', () => {
  it('holds every file the page loads and none it never does; the order picture is kept once shown', async ({
    abrePagina,
  }) => {
    const app = await primeiraAbertura(abrePagina);
    const { page } = app;
    // The other screens' code comes once ENTRAR shows; the worker registers after it.
    await expect
      .poll(
        () =>
          page.evaluate(() => performance.getEntriesByType('resource').some((e) => /\/login-/.test(e.name))),
        {
          timeout: ESPERA,
        },
      )
      .toBe(true);
    const daPagina = await page.evaluate(() =>
      performance
        .getEntriesByType('resource')
        .map((e) => new URL(e.name))
        .filter((u) => u.origin === location.origin)
        .map((u) => u.pathname),
    );
    const kept = await guardados(page);
    const doApp = [...new Set(daPagina.filter((c) => !DA_LOJA.test(c) && c !== '/sw.js'))];
    expect(doApp.length).toBeGreaterThan(10);
    expect(doApp.filter((c) => !kept.includes(c))).toEqual([]);
    // The phone shell's adapters and plugins, the toolkit's colour code, the engine's other
    // worker, the install icons and the order picture stay out.
    for (const fora of [
      /^\/assets\/(native|web|definitions|material-colors|sqlite3-opfs-async-proxy)-/,
      /^\/icons\/(icon-192|icon-512|maskable-512|apple-touch-icon-180)\.png$/,
      /^\/img\/pedido\.png$/,
    ]) {
      expect(kept.filter((c) => fora.test(c))).toEqual([]);
    }

    const picture = await page.evaluate(async () => (await fetch('/img/pedido.png')).status);
    expect(picture).toBe(200);
    await expect.poll(() => guardados(page), { timeout: ESPERA }).toContain('/img/pedido.png');
    expect(app.errors).toEqual([]);
  });
});

/** Marks a build, so a test can tell which one the page runs. */
const marca = (nome: string): Plugin => ({
  name: 'marca-da-construcao',
  transform(code, id) {
    return id.endsWith('/src/main.ts')
      ? `${code}\nglobalThis.__construcao = ${JSON.stringify(nome)};\n`
      : undefined;
  },
});

const construcao = (page: Page) =>
  page.evaluate(() => (globalThis as unknown as { __construcao?: string }).__construcao ?? null);

describe('a new build', () => {
  const pastas: Record<'A' | 'B' | 'site', string> = { A: '', B: '', site: '' };
  let loja: FastifyInstance | null = null;
  let endereco = '';

  /** Puts one build in the folder the store serves, as a deploy does. */
  const publica = (qual: 'A' | 'B') => {
    for (const nome of readdirSync(pastas.site))
      rmSync(join(pastas.site, nome), { recursive: true, force: true });
    cpSync(pastas[qual], pastas.site, { recursive: true });
  };

  beforeAll(async () => {
    for (const qual of ['A', 'B'] as const) {
      pastas[qual] = mkdtempSync(join(tmpdir(), `tavelino-build-${qual}-`));
      await build({
        root,
        configFile: join(root, 'vite.config.ts'),
        build: { outDir: pastas[qual], emptyOutDir: true },
        plugins: [marca(qual)],
        logLevel: 'warn',
      });
    }
    pastas.site = mkdtempSync(join(tmpdir(), 'tavelino-site-'));
    publica('A');
    loja = await buildStore({ control: true, staticDir: pastas.site });
    await loja.listen({ port: 0, host: '127.0.0.1' });
    const porta = (loja.server.address() as { port: number }).port;
    endereco = `http://127.0.0.1:${porta}/`;
  });

  afterAll(async () => {
    await loja?.close();
    for (const pasta of Object.values(pastas)) if (pasta) rmSync(pasta, { recursive: true, force: true });
  });

  /**
   * The first launch on build A, then a deploy, which the browser finds at the next launch or
   * when the app comes back to the front.
   */
  async function aberturaComNovaConstrucao(
    abrePagina: Abridores['abrePagina'],
    descoberta: 'reabre' | 'volta',
    deploy: () => void = () => publica('B'),
  ): Promise<App> {
    publica('A');
    await resetStore(endereco);
    const aberto = await primeiraAbertura(abrePagina, endereco);
    const { page } = aberto;
    await expect.poll(() => construcao(page)).toBe('A');

    deploy();
    if (descoberta === 'reabre') {
      await page.reload();
      await telaInicial(page);
    } else {
      // Headless Chromium never hides the page: the event alone stands for the return.
      await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
    }
    // The new worker installed its files, but it waits: the page that is running keeps A.
    await expect
      .poll(() => page.evaluate(async () => !!(await navigator.serviceWorker.getRegistration())?.waiting), {
        timeout: ESPERA,
      })
      .toBe(true);
    expect(await construcao(page)).toBe('A');
    return aberto;
  }

  /** Counts the page's loads and the syncs started from now on. */
  function conta(page: Page): { paginas: number; sincronias: number } {
    const contagem = { paginas: 0, sincronias: 0 };
    page.on('request', (r) => {
      if (r.isNavigationRequest() && r.frame() === page.mainFrame()) contagem.paginas++;
      if (r.url().includes('/getParametros.php')) contagem.sincronias++;
    });
    return contagem;
  }

  const entradaB = () => {
    const html = readFileSync(join(pastas.B, 'index.html'), 'utf8');
    return /src="(\/assets\/index-[^"]+\.js)"/.exec(html)?.[1];
  };

  it.for([
    ['at the next launch', 'reabre'],
    ['when the app comes back to the front', 'volta'],
  ] as const)(
    'is found %s, and takes over at the next launch of the kept page, reloading once before the app starts',
    async ([, descoberta], { abrePagina }) => {
      const app = await aberturaComNovaConstrucao(abrePagina, descoberta);
      const { page } = app;
      const contagem = conta(page);
      await page.reload();
      await expect.poll(() => construcao(page), { timeout: ESPERA }).toBe('B');
      await telaInicial(page);
      // The launch's page, then the one reload onto B; A's page started nothing, only B synced.
      expect(contagem).toEqual({ paginas: 2, sincronias: 1 });
      expect(app.errors).toEqual([]);

      // B's shell replaced A's in the worker's cache.
      const kept = await guardados(page);
      expect(kept).toContain(entradaB());
      expect(kept.filter((c) => /^\/assets\/index-.*\.js$/.test(c))).toEqual([entradaB()]);
    },
  );

  it('takes over when the app is closed and opened again', async ({ abrePagina }) => {
    const app = await aberturaComNovaConstrucao(abrePagina, 'reabre');
    const { context } = app;
    await app.page.close();
    const page = await context.newPage();
    await page.goto(endereco);
    await telaInicial(page);
    await expect.poll(() => construcao(page)).toBe('B');
  });

  it('lets the app start on what it has when the waiting worker never takes over', async ({ abrePagina }) => {
    // A worker that installs but ignores the call to take over.
    const preso = () =>
      writeFileSync(join(pastas.site, 'sw.js'), 'self.addEventListener("install", () => {});');
    const app = await aberturaComNovaConstrucao(abrePagina, 'reabre', preso);
    const { page } = app;
    const contagem = conta(page);
    await page.reload();
    await telaInicial(page);
    expect(await construcao(page)).toBe('A');
    expect(contagem).toEqual({ paginas: 1, sincronias: 1 });
  });
});

describe('the phone’s build', () => {
  it('carries no service worker, manifest or web icons, nor compressed copies of its files', async () => {
    const pasta = mkdtempSync(join(tmpdir(), 'tavelino-phone-'));
    try {
      await build({
        root,
        configFile: join(root, 'vite.config.ts'),
        mode: 'phone',
        build: { outDir: pasta, emptyOutDir: true },
        logLevel: 'warn',
      });
      expect(existsSync(join(pasta, 'index.html'))).toBe(true);
      for (const nome of ['sw.js', 'manifest.webmanifest', 'icons'])
        expect(existsSync(join(pasta, nome))).toBe(false);
      expect(readdirSync(pasta).filter((n) => n.startsWith('workbox-'))).toEqual([]);
      const html = readFileSync(join(pasta, 'index.html'), 'utf8');
      expect(html).not.toMatch(/rel="(manifest|icon|apple-touch-icon)"/);
      // The web view reads the files from the phone: a .br or .gz beside each would only weigh on the app.
      const todos = readdirSync(pasta, { recursive: true }).map(String);
      expect(todos.some((n) => n.endsWith('.js'))).toBe(true);
      expect(todos.filter((n) => /\.(br|gz)$/.test(n))).toEqual([]);
    } finally {
      rmSync(pasta, { recursive: true, force: true });
    }
  });
});
