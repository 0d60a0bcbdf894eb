/*
 * Local data that heals, walked in Chromium with a profile that survives relaunch: the database
 * file damaged on disk, the page closed mid-refresh, a record with a field more, a cut quota,
 * an offline launch and a log the store keeps refusing.
 */
import { readdirSync, readFileSync, statSync, truncateSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { describe, expect } from 'vitest';
import { lojaDoArquivo, screenshot, setStoreState } from './browser';
import { passeios, type Perfil } from './passeio';
import {
  badgeCarrinho,
  dialogosVistos,
  entraNaPrincipal,
  ESPERA,
  poeNoCarrinho,
  respondeAlerta,
  tela,
  type Passeio,
} from './passos';

const baseUrl = lojaDoArquivo();
const it = passeios(baseUrl);
const REFEITO = 'Os dados do aplicativo neste aparelho estavam danificados e foram refeitos.';

/** Chromium's offline emulation reaches a new document only as an event: it is told to read offline. */
const leSemRede = `(() => {
  if (localStorage.getItem('teste:semRede') === '1')
    Object.defineProperty(Navigator.prototype, 'onLine', { configurable: true, get: () => false });
})();`;

/** A launch of the app on the walk's profile, at phone size; `antes` runs before the page loads. */
function lanca(
  perfil: Perfil,
  opcoes: { semRede?: boolean; antes?: (c: BrowserContext, p: Page) => Promise<void> } = {},
): Promise<Passeio> {
  return perfil.abre({
    preparo: async ({ context, page }) => {
      await context.addInitScript({ content: leSemRede });
      await page.goto(new URL('manifest.webmanifest', baseUrl).href);
      await page.evaluate((sem) => localStorage.setItem('teste:semRede', sem ? '1' : '0'), !!opcoes.semRede);
      if (opcoes.semRede) await context.setOffline(true);
      await opcoes.antes?.(context, page);
    },
  });
}

/** The texts of the app's dialogs so far that hold `texto`. */
const vistos = async (page: Page, texto: string | RegExp): Promise<string[]> =>
  (await dialogosVistos(page)).filter((d) => (typeof texto === 'string' ? d.includes(texto) : texto.test(d)));

/** The pool file of tavelino.db inside the profile: its own 4096-byte header names the database. */
function arquivoDoBanco(perfil: string): string {
  const achados: string[] = [];
  const visita = (pasta: string) => {
    for (const nome of readdirSync(pasta)) {
      const caminho = join(pasta, nome);
      const info = statSync(caminho);
      if (info.isDirectory()) visita(caminho);
      else if (info.size > 4096 + 512) {
        const inicio = readFileSync(caminho).subarray(0, 4096 + 16);
        if (
          inicio.includes('/tavelino.db') &&
          inicio.subarray(4096).toString('latin1').startsWith('SQLite format 3')
        )
          achados.push(caminho);
      }
    }
  };
  visita(perfil);
  if (achados.length !== 1)
    throw new Error(`expected one tavelino.db in the profile, found ${achados.length}`);
  return achados[0];
}

const DADOS = 4096;
const damages: [string, (arquivo: string) => void][] = [
  [
    'pages written over',
    (arquivo) => {
      const bytes = readFileSync(arquivo);
      const pagina = bytes.readUInt16BE(DADOS + 16);
      const paginas = Math.floor((bytes.length - DADOS) / pagina);
      // The catalogue's pages, written after the tables' first pages: the second half of the file.
      bytes.fill(0xa5, DADOS + Math.floor(paginas / 2) * pagina, DADOS + paginas * pagina);
      writeFileSync(arquivo, bytes);
    },
  ],
  [
    'the header written over',
    (arquivo) => {
      const bytes = readFileSync(arquivo);
      bytes.fill(0x5a, DADOS, DADOS + 100);
      writeFileSync(arquivo, bytes);
    },
  ],
  [
    'the file cut short',
    (arquivo) => {
      const tamanho = statSync(arquivo).size;
      truncateSync(arquivo, DADOS + Math.floor((tamanho - DADOS) / 2 / 512) * 512);
    },
  ],
];

describe('a damaged database file', () => {
  it.for(damages)(
    '%s: one notice, then ENTRAR, the sign-in, the home list and the cart line',
    async ([nome, estraga], { abrePerfil }) => {
      const perfil = await abrePerfil();
      const primeiro = await lanca(perfil);
      await entraNaPrincipal(primeiro.page);
      await poeNoCarrinho(primeiro.page, 'Camiseta Básica');
      await expect.poll(() => badgeCarrinho(primeiro.page), { timeout: ESPERA }).toBe('1');
      await perfil.fecha();

      estraga(arquivoDoBanco(perfil.pasta));

      const segundo = await lanca(perfil);
      const { page } = segundo;
      expect(await respondeAlerta(page, 'danificados')).toEqual({ titulo: 'Tavelino', texto: REFEITO });
      const entrar = tela(page, 'index').locator('#btnEntrar');
      await entrar.waitFor({ state: 'visible', timeout: ESPERA });
      await screenshot(page, `dados-${nome.replace(/\s+/g, '-')}`);
      await entrar.click();
      // Signed in before: the stored record signs the customer in again without typing.
      await tela(page, 'principal').locator('#listaProdutosTipoListaFoto li.item-produto').first().waitFor({
        state: 'visible',
        timeout: ESPERA,
      });
      await expect.poll(() => badgeCarrinho(page), { timeout: ESPERA }).toBe('1');
      await expect.poll(() => vistos(page, 'danificados')).toHaveLength(1);
      expect(segundo.alertasNativos).toEqual([]);
      await perfil.fecha();
    },
  );
});

/** Products of a catalogue this big, each record as the store sends it. */
const catalogoGrande = (n: number) =>
  JSON.stringify(
    Array.from({ length: n }, (_, i) => ({
      ret_cod: 1,
      ret_msg: '',
      codigo: 10000 + i,
      nome: `Produto grande ${i}`,
      produto: '0',
      naocontrolanada: 'N',
      descricao: `Descrição do produto ${i}, longa o bastante para ocupar páginas.`,
      valor1: '10.00',
      valor2: '9.00',
      grupo: '40',
      descgrupo: 'Atacado',
      subgrupo: '401',
      descsubgrupo: 'Geral',
      mostrarnainternet: 'S',
      imagem: '/loja/img/p1.svg',
      destaque_internet: 'N',
    })),
  );

/** A first launch that leaves the app's shell kept by its service worker, for a launch without network. */
async function primeiroComShell(perfil: Perfil): Promise<void> {
  const primeiro = await lanca(perfil);
  await tela(primeiro.page, 'index').locator('#btnEntrar').waitFor({ state: 'visible', timeout: ESPERA });
  await primeiro.page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, {
    timeout: ESPERA,
  });
  await perfil.fecha();
}

/** From the start screen, offline: ENTRAR, the sign-in screen, CATÁLOGO and the visitors' list. */
async function catalogoDeVisitante(page: Page): Promise<Locator> {
  await tela(page, 'index').locator('#btnEntrar').waitFor({ state: 'visible', timeout: ESPERA });
  await tela(page, 'index').locator('#btnEntrar').click();
  const login = tela(page, 'login');
  await login.getByRole('button', { name: 'CATÁLOGO' }).waitFor({ state: 'visible', timeout: ESPERA });
  await login.getByRole('button', { name: 'CATÁLOGO' }).click();
  const produtos = tela(page, 'cardapio').locator('#listaCardapio .item-produto');
  await produtos.first().waitFor({ state: 'visible', timeout: ESPERA });
  return produtos;
}

describe('a refresh cut short and a launch without network', () => {
  it('the page closed while 20,000 products go in: offline, the previous catalogue is listed', async ({
    abrePerfil,
  }) => {
    const perfil = await abrePerfil();
    await primeiroComShell(perfil);

    const grande = catalogoGrande(20000);
    const segundo = await lanca(perfil, {
      antes: async (context) => {
        await context.route('**/getProdutos.php*', (r) =>
          r.fulfill({ status: 200, contentType: 'application/json', body: grande }),
        );
        // Notes the first insert of the new catalogue on its way to the database worker.
        await context.addInitScript(`(() => {
          const Nativo = window.Worker;
          window.Worker = function (url, opcoes) {
            const w = new Nativo(url, opcoes);
            const envia = w.postMessage.bind(w);
            w.postMessage = (m, ...resto) => {
              if (m && m.op === 'run' && /^INSERT INTO produtos /.test(m.sql)) window.__inserindo = true;
              return envia(m, ...resto);
            };
            return w;
          };
          window.Worker.prototype = Nativo.prototype;
        })();`);
      },
    });
    await segundo.page.waitForFunction(() => '__inserindo' in window, undefined, { timeout: ESPERA });
    await perfil.fecha();

    const terceiro = await lanca(perfil, { semRede: true });
    const produtos = await catalogoDeVisitante(terceiro.page);
    await expect.poll(() => produtos.count()).toBeGreaterThan(0);
    // The previous catalogue whole: none of the interrupted one's products.
    await expect.poll(() => tela(terceiro.page, 'cardapio').getByText('Produto grande').count()).toBe(0);
    await screenshot(terceiro.page, 'dados-refresh-interrompido');
    expect(terceiro.alertasNativos).toEqual([]);
    await perfil.fecha();
  });

  it('an offline launch with a stored catalogue: one notice, ENTRAR, and the visitors’ catalogue', async ({
    abrePerfil,
  }) => {
    const perfil = await abrePerfil();
    await primeiroComShell(perfil);

    const { page } = await lanca(perfil, { semRede: true });
    await page.getByText('Você não possui conexão com internet.').first().waitFor({ timeout: ESPERA });
    const produtos = await catalogoDeVisitante(page);
    await expect.poll(() => produtos.count()).toBeGreaterThan(0);
    await expect.poll(() => page.locator('.notification').count()).toBeLessThanOrEqual(1);
    await screenshot(page, 'dados-offline');
    await perfil.fecha();
  });
});

describe('a catalogue record with a field the table lacks', () => {
  it('the products are listed, and no insert failure is shown', async ({ abre }) => {
    const passeio = await abre({
      preparo: async ({ context }) => {
        await context.route('**/getProdutos.php*', async (r) => {
          const resposta = await r.fetch();
          const lista = (await resposta.json()) as Record<string, unknown>[];
          await r.fulfill({ response: resposta, json: lista.map((p) => ({ ...p, campo_novo: 'x' })) });
        });
      },
    });
    await entraNaPrincipal(passeio.page);
    await expect
      .poll(() => passeio.page.locator('#listaProdutosTipoListaFoto li.item-produto').count())
      .toBeGreaterThan(5);
    expect(passeio.alertasNativos).toEqual([]);
  });
});

const SEM_ESPACO =
  'Não conseguimos guardar os dados neste aparelho. O carrinho será perdido ao fechar o aplicativo.';

/**
 * Cuts the origin's storage to `mb` before the app's page loads. Only a profile on disk feels
 * it: a context with no profile keeps its files in memory, where the cut never refuses a write.
 */
const cortaQuota = (mb: number) => async (context: BrowserContext, page: Page) => {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Storage.overrideQuotaForOrigin', {
    origin: new URL(baseUrl).origin,
    quotaSize: Math.round(mb * 1024 * 1024),
  });
};

describe('storage that cannot keep the data', () => {
  it('a quota of 1.5 MB: the notice once, and the customer signs in and fills the cart in memory', async ({
    abrePerfil,
  }) => {
    const l = await lanca(await abrePerfil(), { antes: cortaQuota(1.5) });
    const { page } = l;
    await page
      .locator('.dialog.modal-in', { hasText: 'Não conseguimos guardar' })
      .waitFor({ timeout: ESPERA });
    // Every overlay of the sync gone: the chain's last ones may still be fading out together.
    await expect.poll(() => page.locator('.dialog-preloader').count(), { timeout: ESPERA }).toBe(0);
    await screenshot(page, 'dados-quota-1,5MB-aviso');
    expect(await respondeAlerta(page, 'Não conseguimos guardar')).toEqual({
      titulo: 'Tavelino',
      texto: SEM_ESPACO,
    });
    await entraNaPrincipal(page);
    await poeNoCarrinho(page, 'Camiseta Básica');
    await expect.poll(() => badgeCarrinho(page), { timeout: ESPERA }).toBe('1');
    await page.locator('#infoExtra').waitFor({ state: 'hidden', timeout: ESPERA });
    await screenshot(page, 'dados-quota-1,5MB-carrinho');
    await expect.poll(() => vistos(page, 'Não conseguimos guardar')).toHaveLength(1);
    await expect.poll(() => vistos(page, /Falha|disk I\/O/)).toEqual([]);
    expect(l.alertasNativos).toEqual([]);
  });

  it('a quota of 8 MB and 20,000 products: the write refused midway says so in those words, and the catalogue is listed', async ({
    abrePerfil,
  }) => {
    const grande = catalogoGrande(20000);
    const l = await lanca(await abrePerfil(), {
      antes: async (context, page) => {
        await context.route('**/getProdutos.php*', (r) =>
          r.fulfill({ status: 200, contentType: 'application/json', body: grande }),
        );
        await cortaQuota(8)(context, page);
      },
    });
    const { page } = l;
    expect(await respondeAlerta(page, 'Não conseguimos guardar')).toEqual({
      titulo: 'Tavelino',
      texto: SEM_ESPACO,
    });
    const produtos = await catalogoDeVisitante(page);
    await expect.poll(() => produtos.count()).toBeGreaterThan(0);
    await tela(page, 'cardapio').getByText('Produto grande').first().waitFor({ timeout: ESPERA });
    await screenshot(page, 'dados-quota-8MB');
    await expect.poll(() => vistos(page, 'Não conseguimos guardar')).toHaveLength(1);
    await expect.poll(() => vistos(page, /Falha|disk I\/O/)).toEqual([]);
    expect(l.alertasNativos).toEqual([]);
  });
});

/**
 * Counts what the app has under way: calls to the store whose reply it has not yet handled
 * (a turn after the reply text is read, when the continuation has queued its writes) and
 * statements the database worker has not answered. Both at zero once the launch is settled.
 */
const contaPendentes = `(() => {
  window.__pendentes = { chamadas: 0, banco: 0 };
  const p = window.__pendentes;
  const fetchNativo = window.fetch;
  window.fetch = async (...args) => {
    const daLoja = /\\.php\\b/.test(String(args[0] && args[0].url ? args[0].url : args[0]));
    if (!daLoja) return fetchNativo(...args);
    p.chamadas++;
    try {
      const r = await fetchNativo(...args);
      const texto = r.text.bind(r);
      r.text = () => texto().finally(() => setTimeout(() => p.chamadas--, 0));
      return r;
    } catch (e) {
      setTimeout(() => p.chamadas--, 0);
      throw e;
    }
  };
  const Nativo = window.Worker;
  window.Worker = function (url, opcoes) {
    const w = new Nativo(url, opcoes);
    const envia = w.postMessage.bind(w);
    w.postMessage = (m, ...resto) => { p.banco++; return envia(m, ...resto); };
    w.addEventListener('message', () => p.banco--);
    return w;
  };
  window.Worker.prototype = Nativo.prototype;
})();`;

/** Waits until every call the app made has been handled and the database has nothing left to do. */
async function sossegado(page: Page): Promise<void> {
  await page.waitForFunction(
    () => {
      const p = (window as unknown as { __pendentes: { chamadas: number; banco: number } }).__pendentes;
      return p.chamadas === 0 && p.banco === 0;
    },
    undefined,
    { timeout: ESPERA },
  );
}

describe('the local log while the store refuses its uploads', () => {
  it('holds one refusal however often it comes, one a launch when its text changes, none too large to send', async ({
    abrePerfil,
  }) => {
    const perfil = await abrePerfil();
    // A failure whose reply is far larger than a request may carry.
    await setStoreState(baseUrl, {
      fault: { endpoint: 'getVersao.php', kind: 'not-json', value: 'x'.repeat(20000) },
    });
    interface Envio {
      status: number;
      tamanho: number;
      codigo: unknown;
    }
    const envios: Envio[][] = [];
    const lancaContando = async (
      passo?: (l: Passeio) => Promise<void>,
      antes?: (c: BrowserContext) => Promise<void>,
    ) => {
      const deste: Promise<Envio>[] = [];
      const l = await lanca(perfil, {
        antes: async (context) => {
          await context.addInitScript({ content: contaPendentes });
          context.on('response', (r) => {
            if (!r.url().includes('setLogs.php')) return;
            deste.push(
              r.json().then(
                (j: { ret_cod?: unknown }) => ({
                  status: r.status(),
                  tamanho: r.url().length,
                  codigo: j.ret_cod,
                }),
                () => ({ status: r.status(), tamanho: r.url().length, codigo: null }),
              ),
            );
          });
          await antes?.(context);
        },
      });
      await tela(l.page, 'index').locator('#btnEntrar').waitFor({ state: 'visible', timeout: ESPERA });
      await passo?.(l);
      await sossegado(l.page);
      envios.push(await Promise.all(deste));
      expect(l.alertasNativos.filter((t) => !t.startsWith('Falha ao BUSCAR Versão.'))).toEqual([]);
      await perfil.fecha();
    };
    // 1: the version check fails; its entry holds the first 2 KB of the reply.
    await lancaContando();
    await setStoreState(baseUrl, { fault: null });
    // 2 and 3: the store wants a session the app does not hold yet, and says so each time alike.
    await lancaContando();
    await lancaContando();
    // 4: a store whose refusal names its request, never the same text twice.
    let pedido = 0;
    await lancaContando(undefined, async (context) => {
      await context.route('**/setLogs.php*', (r) =>
        r.fulfill({ json: { ret_cod: 0, ret_msg: `Recusado (pedido ${++pedido})` } }),
      );
    });
    // 5: the customer signs in (the sign-in's own upload goes before its session, refused again).
    await lancaContando((l) => entraNaPrincipal(l.page));
    // 6: with the session, the store takes every entry; 7: nothing is left to send.
    await lancaContando();
    await lancaContando();

    expect(envios.map((e) => e.length)).toEqual([0, 1, 2, 2, 6, 3, 0]);
    expect(envios.flat().every((e) => e.status === 200 && e.tamanho < 8000)).toBe(true);
    expect(
      envios
        .slice(1, 5)
        .flat()
        .every((e) => e.codigo === 0),
    ).toBe(true);
    expect(envios[5].map((e) => e.codigo)).toEqual([1, 1, 1]);
  });
});
