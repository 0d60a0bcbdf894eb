/*
 * The app on the network: a second launch that downloads no unchanged catalogue, a changed one
 * that comes whole, the engine's download started with the page, and the page's security policy
 * on the pages and the app's workers only.
 */
import type { Page, Request } from 'playwright-core';
import { describe, expect } from 'vitest';
import { lojaDoArquivo, screenshot, setStoreState, type App } from './browser';
import { passeios, type Abridores } from './passeio';
import {
  CLIENTE,
  ESPERA,
  entraNaPrincipal,
  listaFoto,
  semOverlay,
  tela,
  telaInicial,
  telaPrincipal,
} from './passos';

const baseUrl = lojaDoArquivo();
const it = passeios(baseUrl);
const LISTAS = /\/(getProdutos|getProdutoTipo|getProdutoGrade)\.php$/;

interface Lista {
  lista: string;
  status: number;
  etag: string | null;
  /** Bytes of body that came over the network. */
  corpo: number;
}

/** Watches the catalogue lists' replies of a page; `vistas()` waits for the three of the launch in progress. */
function observaListas(page: Page): { vistas: () => Promise<Lista[]>; limpa: () => void } {
  let lidas: Promise<Lista>[] = [];
  page.on('requestfinished', (req: Request) => {
    const caminho = new URL(req.url()).pathname;
    if (!LISTAS.test(caminho)) return;
    lidas.push(
      (async () => {
        const r = (await req.response())!;
        return {
          lista: caminho.split('/').pop()!,
          status: r.status(),
          etag: (await r.allHeaders()).etag ?? null,
          corpo: Math.max(0, (await req.sizes()).responseBodySize),
        };
      })(),
    );
  });
  return {
    vistas: async () => {
      await expect.poll(() => lidas.length, { timeout: ESPERA }).toBe(3);
      return (await Promise.all(lidas)).sort((a, b) => (a.lista < b.lista ? -1 : 1));
    },
    limpa: () => {
      lidas = [];
    },
  };
}

/**
 * Counts the page's messages to the database worker and their answers, so a walk can wait for
 * the writes that follow what the screen shows (a list's validator is stored after its rows).
 * Source text: the page has no helpers of the test's loader.
 */
const contaBanco = `(() => {
  const Nativo = window.Worker;
  window.__banco = { emVoo: 0, enviadas: 0 };
  window.Worker = function (url, opcoes) {
    const w = new Nativo(url, opcoes);
    const envia = w.postMessage.bind(w);
    w.postMessage = (m, ...resto) => {
      if (m && typeof m.id === 'number') { window.__banco.emVoo++; window.__banco.enviadas++; }
      return envia(m, ...resto);
    };
    w.addEventListener('message', (e) => { if (e.data && typeof e.data.id === 'number') window.__banco.emVoo--; });
    return w;
  };
  window.Worker.prototype = Nativo.prototype;
})();`;

/** Waits until the database has nothing in flight and nothing new was asked of it since the last look. */
async function bancoQuieto(page: Page): Promise<void> {
  let antes = -1;
  await expect
    .poll(
      async () => {
        const { emVoo, enviadas } = await page.evaluate(
          () => (window as unknown as { __banco: { emVoo: number; enviadas: number } }).__banco,
        );
        const quieto = emVoo === 0 && enviadas === antes;
        antes = enviadas;
        return quieto;
      },
      { timeout: ESPERA, interval: 300 },
    )
    .toBe(true);
}

/** A first launch, seen from before the page loads: the start screen ready and the three lists stored. */
async function primeiroLancamento(abre: Abridores['abre']): Promise<{
  app: App;
  page: Page;
  listas: ReturnType<typeof observaListas>;
  primeiras: Lista[];
}> {
  // Set in the preparation, before the page loads: every list of the launch is seen.
  let listas!: ReturnType<typeof observaListas>;
  const { app, page } = await abre({
    preparo: async ({ context, page }) => {
      await context.addInitScript({ content: contaBanco });
      listas = observaListas(page);
    },
  });
  await telaInicial(page);
  const primeiras = await listas.vistas();
  await semOverlay(page);
  await bancoQuieto(page);
  return { app, page, listas, primeiras };
}

/** The app opened again in the same browser: the start screen ready, and the lists it asked for. */
async function lancaDeNovo(page: Page, listas: ReturnType<typeof observaListas>): Promise<Lista[]> {
  listas.limpa();
  await page.reload();
  await telaInicial(page);
  const vistas = await listas.vistas();
  await semOverlay(page);
  return vistas;
}

describe('a second launch', () => {
  it('downloads no unchanged catalogue: each list comes back 304 to its validator, and the catalogue shows from the rows kept', async ({
    abre,
  }) => {
    const { app, page, listas, primeiras } = await primeiroLancamento(abre);
    expect(primeiras.map((l) => [l.lista, l.status])).toEqual([
      ['getProdutoGrade.php', 200],
      ['getProdutoTipo.php', 200],
      ['getProdutos.php', 200],
    ]);
    expect(primeiras.every((l) => l.etag !== null && l.corpo > 0)).toBe(true);

    const segundas = await lancaDeNovo(page, listas);
    expect(segundas).toEqual(primeiras.map((l) => ({ ...l, status: 304, corpo: 0 })));

    await entraNaPrincipal(page);
    await expect
      .poll(() => listaFoto(page).locator('li.item-produto').count(), { timeout: ESPERA })
      .toBeGreaterThan(3);
    await screenshot(page, 'rede-segundo-lancamento');
    expect(app.errors).toEqual([]);
  });

  it('brings a catalogue changed at the store whole, and the customer finds what is new', async ({
    abre,
  }) => {
    const { app, page, listas, primeiras } = await primeiroLancamento(abre);
    await setStoreState(baseUrl, {
      products: [{ codigo: 902, nome: 'JAQUETA DA NOVA COLEÇÃO', descricao: 'Chegou hoje.', marca: 1 }],
    });
    const segundas = await lancaDeNovo(page, listas);
    const produtos = segundas.find((l) => l.lista === 'getProdutos.php')!;
    expect([produtos.status, produtos.corpo > 0]).toEqual([200, true]);
    expect(produtos.etag).not.toBe(primeiras.find((l) => l.lista === 'getProdutos.php')!.etag);
    expect(segundas.filter((l) => l.lista !== 'getProdutos.php').map((l) => l.status)).toEqual([304, 304]);

    await entraNaPrincipal(page);
    const principal = tela(page, 'principal');
    await principal.locator('#searchPesquisa').fill('jaqueta da nova');
    await principal.getByRole('link', { name: 'Pesquisar' }).click();
    await expect
      .poll(() => listaFoto(page).locator('li.item-produto .item-title').allTextContents(), {
        timeout: ESPERA,
      })
      .toEqual(['JAQUETA DA NOVA COLEÇÃO']);
    await screenshot(page, 'rede-catalogo-mudado');
    expect(app.errors).toEqual([]);
  });
});

describe('the start screen', () => {
  it('takes a tap on ENTRAR while the last overlay is fading out', async ({ abre }) => {
    const { page } = await primeiroLancamento(abre);
    // The backdrop as the overlay leaves it: shown for a few frames, then on its way out.
    const noCentro = await page.evaluate(async () => {
      const fundo = document.querySelector<HTMLElement>('.dialog-backdrop')!;
      const botao = document.getElementById('btnEntrar')!;
      const quadros = (n: number) =>
        new Promise<void>((r) => {
          const um = (k: number) => (k === 0 ? r() : requestAnimationFrame(() => um(k - 1)));
          um(n);
        });
      fundo.classList.add('backdrop-in');
      await quadros(30);
      fundo.classList.remove('backdrop-in');
      await quadros(2);
      const r = botao.getBoundingClientRect();
      const topo = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
      return [getComputedStyle(fundo).visibility, !!topo && botao.contains(topo)];
    });
    expect(noCentro).toEqual(['visible', true]);
    await tela(page, 'index').locator('#btnEntrar').click();
    await tela(page, 'login').locator('#login_email').waitFor({ state: 'visible', timeout: ESPERA });
  });
});

describe('a first launch', () => {
  it('offers ENTRAR while the engine still downloads, and stores the catalogue once the database opens', async ({
    abre,
  }) => {
    // The engine's wasm held back, as a slow line holds it: the database cannot open meanwhile.
    let solta!: () => void;
    const solto = new Promise<void>((r) => (solta = r));
    let listas!: ReturnType<typeof observaListas>;
    const validadores: [string, string | null][] = [];
    const { app, page } = await abre({
      preparo: async ({ context, page }) => {
        await context.route(/\.wasm$/, async (rota) => {
          await solto;
          await rota.continue();
        });
        listas = observaListas(page);
        page.on('request', (req) => {
          const caminho = new URL(req.url()).pathname;
          if (LISTAS.test(caminho))
            validadores.push([caminho.split('/').pop()!, req.headers()['if-none-match'] ?? null]);
        });
      },
    });
    try {
      await telaInicial(page);
      const primeiras = await listas.vistas();
      expect(primeiras.map((l) => [l.lista, l.status])).toEqual([
        ['getProdutoGrade.php', 200],
        ['getProdutoTipo.php', 200],
        ['getProdutos.php', 200],
      ]);
      // Nothing kept yet: no validator is sent, and none is waited for.
      expect(validadores.map(([, v]) => v)).toEqual([null, null, null]);
      await semOverlay(page);
      await page.waitForFunction(
        () => {
          const b = document.getElementById('btnEntrar')!;
          const r = b.getBoundingClientRect();
          const topo = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
          return !!topo && b.contains(topo);
        },
        undefined,
        { timeout: ESPERA },
      );
      // The last overlay gone from the screen too, for the picture of what the customer sees.
      await expect.poll(() => page.locator('.dialog').count(), { timeout: ESPERA }).toBe(0);
      await screenshot(page, 'rede-entrar-antes-do-banco');
      await tela(page, 'index').locator('#btnEntrar').click();
      const login = tela(page, 'login');
      await login.locator('#login_email').waitFor({ state: 'visible', timeout: ESPERA });
    } finally {
      solta();
    }
    // The engine in: the lists fetched before the open are stored, and the home screen shows them.
    const login = tela(page, 'login');
    await login.locator('#login_email').fill(CLIENTE.email);
    await login.locator('#login_senha').fill(CLIENTE.senha);
    await login.getByRole('button', { name: 'ENTRAR' }).click();
    await telaPrincipal(page);
    await expect
      .poll(() => listaFoto(page).locator('li.item-produto').count(), { timeout: ESPERA })
      .toBeGreaterThan(3);
    // Stored with their validators: the next launch downloads none of them again.
    listas.limpa();
    await page.reload();
    await telaInicial(page);
    expect((await listas.vistas()).map((l) => [l.lista, l.status])).toEqual([
      ['getProdutoGrade.php', 304],
      ['getProdutoTipo.php', 304],
      ['getProdutos.php', 304],
    ]);
    expect(app.errors).toEqual([]);
  });

  interface Pedido {
    req: Request;
    caminho: string;
    cabecalhos: Record<string, string>;
    /** Whether it came over the network, not from the HTTP cache or the shell worker. */
    rede: boolean;
  }

  /**
   * A first launch's page and every request it made, until the start screen is ready and the
   * shell worker holds the page.
   */
  async function pedidosDoLancamento(abre: Abridores['abre']): Promise<{ page: Page; pedidos: Pedido[] }> {
    const vistos: Promise<Pedido | null>[] = [];
    const { page } = await abre({
      preparo: async ({ context }) => {
        context.on('requestfinished', (req) =>
          vistos.push(
            (async () => {
              const resposta = await req.response();
              if (!resposta) return null;
              const t = await req.sizes();
              return {
                req,
                caminho: new URL(req.url()).pathname,
                cabecalhos: await resposta.allHeaders(),
                rede: !resposta.fromServiceWorker() && t.responseHeadersSize + t.responseBodySize > 0,
              };
            })(),
          ),
        );
      },
    });
    await telaInicial(page);
    await semOverlay(page);
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, { timeout: ESPERA });
    return { page, pedidos: (await Promise.all(vistos)).filter((p): p is Pedido => p !== null) };
  }

  const DO_WORKER = /^\/assets\/worker-[\w-]+\.js$/;

  it('starts the engine’s download with the page, before the worker that needs it starts', async ({
    abre,
  }) => {
    const lancamento = await pedidosDoLancamento(abre);
    const pedidos = lancamento.pedidos.filter((p) => !p.req.serviceWorker());
    const inicio = (p: Pedido) => p.req.timing().startTime;
    const wasm = pedidos.filter((p) => p.caminho.endsWith('.wasm')).sort((a, b) => inicio(a) - inicio(b));
    const worker = pedidos.find((p) => DO_WORKER.test(p.caminho));
    expect([wasm.length > 0, worker !== undefined]).toEqual([true, true]);
    // The worker starts only after the page's scripts have run; the preload came before it.
    expect(inicio(wasm[0])).toBeLessThan(inicio(worker!));
    const preload = () =>
      lancamento.page.evaluate(() =>
        [...document.querySelectorAll<HTMLLinkElement>('link[rel="preload"]')].map((l) => [
          new URL(l.href).pathname,
          l.as,
          l.crossOrigin,
        ]),
      );
    await expect.poll(preload).toEqual([[wasm[0].caminho, 'fetch', 'anonymous']]);
  });

  it('sends the page’s policy with the pages and the app’s workers only', async ({ abre }) => {
    const pedidos = (await pedidosDoLancamento(abre)).pedidos.filter(
      (p) => p.rede || DO_WORKER.test(p.caminho),
    );
    const comPolitica = (p: Pedido) =>
      /script-src 'self' 'wasm-unsafe-eval'/.test(p.cabecalhos['content-security-policy'] ?? '') &&
      'permissions-policy' in p.cabecalhos;
    // The page, its copy the shell worker keeps (it answers later launches with it), and the workers' scripts.
    const daPolitica = (p: Pedido) =>
      p.req.isNavigationRequest() ||
      /\.html$/.test(p.caminho) ||
      p.caminho === '/sw.js' ||
      DO_WORKER.test(p.caminho);
    const comEla = pedidos.filter(daPolitica);
    expect(new Set(comEla.map((p) => (DO_WORKER.test(p.caminho) ? 'worker' : p.caminho)))).toEqual(
      new Set(['/', '/index.html', '/sw.js', 'worker']),
    );
    expect(comEla.filter((p) => !comPolitica(p)).map((p) => p.caminho)).toEqual([]);

    const semEla = pedidos.filter((p) => p.rede && !daPolitica(p));
    const tipos = new Set(semEla.map((p) => p.caminho.replace(/^.*\.(\w+)$/, '$1')));
    for (const tipo of ['js', 'css', 'wasm', 'php', 'svg']) expect(tipos).toContain(tipo);
    expect(
      semEla
        .filter((p) => 'content-security-policy' in p.cabecalhos || 'permissions-policy' in p.cabecalhos)
        .map((p) => p.caminho),
    ).toEqual([]);
    expect(
      semEla.filter((p) => p.cabecalhos['x-content-type-options'] !== 'nosniff').map((p) => p.caminho),
    ).toEqual([]);
  });
});
