/* The catalogue as a customer sees it: the home lists in their three layouts, the search, the product detail, the visitors' catalogue. */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FastifyInstance } from 'fastify';
import type { Locator, Page } from 'playwright-core';
import { build } from 'vite';
import { afterAll, beforeAll, describe, expect } from 'vitest';
import { limitesDeTeste } from '../../store/limites';
import { buildStore } from '../../store/server';
import { semViolacoesGraves } from './acessibilidade';
import { lojaDoArquivo, resetStore, screenshot } from './browser';
import { a100, a200, alvosPequenos, sobrepostos, textosCortados } from './medidas';
import { passeios } from './passeio';
import { ESPERA, listaFoto, rolaAte, semOverlay, tela, telaInicial, tocaNaBarra } from './passos';

/**
 * The walks use this file's own store unless a test hands `abre` another one as `loja`, which the
 * layout tests at the end do.
 */
const it = passeios(lojaDoArquivo());
/**
 * Worked out from the place of this module, two folders up, so the builds below do not depend on
 * the directory the tests are started from.
 */
const root = resolve(dirname(fileURLToPath(import.meta.url)), '../..');

/**
 * Matches only while the sheet carries `modal-in`. Waiting for it to be detached therefore ends as
 * soon as the class is gone, even if the element stays a little longer.
 */
const detalhe = (page: Page): Locator => page.locator('#infoExtra.modal-in');

/**
 * `first()` is needed because a name may match several entries, and Playwright refuses to click an
 * ambiguous locator. The wait is for the heading with that name, so a sheet that is open but not
 * yet filled does not count.
 */
async function abreProduto(page: Page, nome: string): Promise<Locator> {
  await listaFoto(page).locator('li.item-produto').filter({ hasText: nome }).first().click();
  const folha = detalhe(page);
  await folha.locator('h1').filter({ hasText: nome }).waitFor({ timeout: ESPERA });
  return folha;
}

/** The names, prices and descriptions of the list with photo, and the subgroup headings. */
const TEXTOS_LISTA = '.item-title, .item-after, .item-text, .titulo-subgrupo';

describe('the home screen in its list with photo', () => {
  it('shows the featured products and a group’s whole, at 100 % and at 200 % text', async ({ entra }) => {
    const page = await entra();
    const principal = tela(page, 'principal');
    // The walk repeats this check and the next at every text size, each time polled, because the
    // layout settles some time after a change.
    await expect.poll(() => textosCortados(listaFoto(page), TEXTOS_LISTA)).toEqual([]);
    await expect
      .poll(() => sobrepostos(listaFoto(page).locator('li.item-produto'), '.item-title, .item-after'))
      .toEqual([]);
    // The store's notice keeps the screen's side margins.
    const aviso = principal.locator('#avisos');
    await aviso.getByText('Frete grátis').waitFor({ timeout: ESPERA });
    const margens = () =>
      aviso.evaluate((el) => {
        // Measures the text and not its element, whose box may reach the edges of the screen while
        // padding holds the words back.
        const faixa = document.createRange();
        faixa.selectNodeContents(el);
        const texto = faixa.getBoundingClientRect();
        // The right margin is what remains of the page's width without a scrollbar: on 390 px, a
        // text ending at 370 leaves 20.
        return { esquerda: texto.left, direita: document.documentElement.clientWidth - texto.right };
      });
    await expect.poll(async () => (await margens()).esquerda).toBeGreaterThanOrEqual(16);
    await expect.poll(async () => (await margens()).direita).toBeGreaterThanOrEqual(16);
    await semViolacoesGraves(page, 'início, destaques');
    await expect.poll(() => alvosPequenos(principal.locator('#principalPedido'))).toEqual([]);
    await screenshot(page, 'inicio-destaques');

    await tocaNaBarra(page, 'Produtos');
    const faixa = principal.locator('#listaGrupoProdutos');
    // The strip of groups can be in the document before it is shown, hence the wait for a visible
    // entry.
    await faixa.locator('[data-grupo]').first().waitFor({ state: 'visible', timeout: ESPERA });
    await semOverlay(page);
    await semViolacoesGraves(page, 'início, lista de um grupo com a faixa');
    await expect.poll(() => alvosPequenos(faixa)).toEqual([]);

    await a200(page, 'zoom');
    await screenshot(page, 'inicio-grupo-200');
    await expect.poll(() => textosCortados(listaFoto(page), TEXTOS_LISTA)).toEqual([]);
    await expect
      .poll(() => sobrepostos(listaFoto(page).locator('li.item-produto'), '.item-title, .item-after'))
      .toEqual([]);
    await expect.poll(() => textosCortados(faixa, '[data-grupo]')).toEqual([]);
    await semViolacoesGraves(page, 'início, lista de um grupo a 200 %');

    // The phone's own larger text (fonts twice as large, the screen as wide).
    await a100(page);
    // The return to 100 % just before keeps the two enlargements from multiplying: larger text on
    // top of the zoom would be measured at 400 %.
    await a200(page, 'letra');
    await screenshot(page, 'inicio-grupo-letra-200');
    await expect.poll(() => textosCortados(listaFoto(page), TEXTOS_LISTA)).toEqual([]);
    await expect
      .poll(() => sobrepostos(listaFoto(page).locator('li.item-produto'), '.item-title, .item-after'))
      .toEqual([]);
    await expect.poll(() => textosCortados(faixa, '[data-grupo]')).toEqual([]);
  });

  it('runs "Pesquisar" from the keyboard’s search key, and after a search the next tap opens an entry', async ({
    entra,
  }) => {
    const page = await entra();
    const campo = tela(page, 'principal').locator('#searchPesquisa');
    // This attribute only labels the key of the on-screen keyboard; that the key really searches
    // is shown by the Enter below.
    await expect.poll(() => campo.getAttribute('enterkeyhint')).toBe('search');
    await campo.click();
    // Sends a key press for each character, as a keyboard does, where `fill` would set the whole
    // value at once.
    await campo.pressSequentially('tenis');
    await campo.press('Enter');
    // Waits for exactly four entries, so the full list that stood there before the search cannot
    // satisfy it.
    await expect
      .poll(() => listaFoto(page).locator('li.item-produto .item-title').allTextContents(), {
        timeout: ESPERA,
      })
      .toHaveLength(4);
    await semOverlay(page);

    // "Pesquisar" with the field left empty lists everything; the finger's next tap opens a product.
    await campo.fill('');
    await tela(page, 'principal').locator('#btnPesquisar').click();
    await semOverlay(page);
    const entrada = listaFoto(page).locator('li.item-produto').filter({ hasText: 'Gorro de Lã' });
    // The full list is long and drawn in blocks, so the entry has to be brought into view before
    // its position means anything.
    await rolaAte(page, listaFoto(page), entrada);
    // The finger aims at what the screen shows: the blocks scrolled in are drawn a frame later.
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    // The position is taken once, after the two frames, and a hidden entry would make the click
    // below fail for want of a box.
    const caixa = (await entrada.boundingBox())!;
    // A bare click at the entry's centre skips what a locator's click does by itself: scrolling,
    // waiting and checking what lies on top. A leftover cover would take this tap, as it would
    // take a finger's.
    await page.mouse.click(caixa.x + caixa.width / 2, caixa.y + caixa.height / 2);
    await detalhe(page).locator('h1').filter({ hasText: 'Gorro de Lã' }).waitFor({ timeout: ESPERA });
  });

  it('opens a product whose controls are named, labelled, large enough and whole at 200 %', async ({
    entra,
  }) => {
    const page = await entra();
    const folha = await abreProduto(page, 'Camiseta Básica');
    const mais = folha.getByRole('button', { name: 'Aumentar' });
    const menos = folha.getByRole('button', { name: 'Diminuir' });
    await mais.click();
    // The count has to reach 1 before the other button is tapped, so that the 0 checked next is a
    // real step back and not the starting value.
    await expect.poll(() => folha.locator('.badge').textContent(), { timeout: ESPERA }).toBe('1');
    await menos.click();
    await expect.poll(() => folha.locator('.badge').textContent(), { timeout: ESPERA }).toBe('0');
    // A tap on the label's row, beside the picker, reaches the picker.
    await folha.getByText('TAMANHO', { exact: true }).click();
    // Compares the id of the focused element: the tap on the words must have moved the focus to
    // the picker itself.
    await expect.poll(() => page.evaluate(() => document.activeElement?.id)).toBe('gradeTamanho');
    await expect.poll(() => folha.getByRole('combobox', { name: 'COR' }).count()).toBe(1);
    await expect.poll(() => alvosPequenos(folha)).toEqual([]);
    await semViolacoesGraves(page, 'detalhe do produto, cliente');
    await screenshot(page, 'detalhe');

    await a200(page, 'zoom');
    await screenshot(page, 'detalhe-200');
    await expect
      .poll(() => textosCortados(folha, 'h1, .valor-produto, .item-label, .descricao-produto, select'))
      .toEqual([]);
    // Measured again because a zoomed layout can wrap or squeeze the controls that were large
    // enough before.
    await expect.poll(() => alvosPequenos(folha)).toEqual([]);
    await semViolacoesGraves(page, 'detalhe do produto a 200 %');

    // The phone's own larger text (fonts twice as large, the screen as wide).
    await a100(page);
    await a200(page, 'letra');
    await screenshot(page, 'detalhe-letra-200');
    await expect
      .poll(() => textosCortados(folha, 'h1, .valor-produto, .item-label, .descricao-produto, select'))
      .toEqual([]);
    // Larger text in an equally wide row is where a label could run into its picker, so overlap is
    // checked at this size.
    await expect
      .poll(() => sobrepostos(folha.locator('label.item-content'), '.item-label, select'))
      .toEqual([]);
  });
});

describe('the visitors’ catalogue', () => {
  it('opens a product from the keyboard, and shows its names and prices whole at 200 %', async ({ abre }) => {
    // `abre` and not `entra`: nobody signs in, and the visitor reaches the catalogue through the
    // login screen.
    const { page } = await abre();
    await telaInicial(page);
    await tela(page, 'index').locator('#btnEntrar').click();
    await tela(page, 'login').getByRole('button', { name: 'CATÁLOGO' }).click();
    const cardapio = tela(page, 'cardapio');
    const cartao = cardapio.locator('#listaCardapio .item-produto').first();
    await cartao.waitFor({ state: 'visible', timeout: ESPERA });
    await semOverlay(page);
    await semViolacoesGraves(page, 'catálogo do visitante');
    await expect.poll(() => alvosPequenos(cardapio)).toEqual([]);
    await cartao.focus();
    await page.keyboard.press('Enter');
    // The offer to sign in shows that the sheet opened is the visitor's one.
    await detalhe(page).getByText('Fazer Login', { exact: true }).waitFor({ timeout: ESPERA });
    await page.keyboard.press('Escape');
    // The sheet must be closed before the zoom, or it would cover the catalogue in the picture.
    await detalhe(page).waitFor({ state: 'detached', timeout: ESPERA });

    await a200(page, 'zoom');
    await screenshot(page, 'catalogo-200');
    await expect
      .poll(() => textosCortados(cardapio, '.nome-produto, .preco-produto, .card-header'))
      .toEqual([]);
    await expect
      .poll(() => sobrepostos(cardapio.locator('.item-produto'), '.descricao-produto, .preco-produto'))
      .toEqual([]);
  });
});

describe('the layouts a build can choose', () => {
  // Filled once by `beforeAll` and shared by the tests below. The folder is kept with its store
  // because `afterAll` has to delete it.
  const lojas = new Map<1 | 2, { loja: FastifyInstance; endereco: string; pasta: string }>();

  beforeAll(async () => {
    for (const tipo of [1, 2] as const) {
      // The random ending `mkdtempSync` adds gives each build a folder of its own, also when two
      // runs overlap.
      const pasta = mkdtempSync(join(tmpdir(), `tavelino-listagem-${tipo}-`));
      // The layout is fixed when the page is built, so each one needs its own build. `define` puts
      // the value in as source text, which is why it is quoted twice over: 2 becomes "2" and
      // arrives in the code as a string, like other environment variables.
      await build({
        root,
        configFile: join(root, 'vite.config.ts'),
        build: { outDir: pasta, emptyOutDir: true },
        define: { 'import.meta.env.VITE_TIPO_LISTAGEM': JSON.stringify(String(tipo)) },
        logLevel: 'warn',
      });
      // `staticDir` is what ties this store to its layout: it serves the build just written to
      // that folder.
      const loja = await buildStore({ control: true, staticDir: pasta, rateLimits: limitesDeTeste });
      // Port 0 lets the system choose a free one, so the real number can be read only after
      // `listen` has finished.
      await loja.listen({ port: 0, host: '127.0.0.1' });
      const endereco = `http://127.0.0.1:${(loja.server.address() as { port: number }).port}/`;
      // Entered only once it is listening, so `afterAll` closes stores that really started.
      lojas.set(tipo, { loja, endereco, pasta });
    }
  });

  afterAll(async () => {
    for (const { loja, pasta } of lojas.values()) {
      // The server goes first, since it serves files from the folder deleted on the next line.
      await loja.close();
      rmSync(pasta, { recursive: true, force: true });
    }
  });

  /** Signed in on layout `tipo`: "Produtos" shows the large group buttons, one of them opens its list. */
  async function grupo(page: Page, nome: string): Promise<Locator> {
    await tocaNaBarra(page, 'Produtos');
    const botoes = tela(page, 'principal').locator('#listaGrupoProdutos');
    await botoes.getByText(nome, { exact: true }).click();
    // The active tab is part of the selector, so a list that is filled but not on screen does not
    // count as opened.
    const lista = tela(page, 'principal').locator('#pedidoTipoLista.tab-active #listaProdutosTipoLista');
    await lista.locator('.item-produto').first().waitFor({ state: 'visible', timeout: ESPERA });
    await semOverlay(page);
    return lista;
  }

  /** The demo store serving layout `tipo`, back to its seed. */
  async function lojaDoLayout(tipo: 1 | 2): Promise<string> {
    // The `!` holds only inside a test, after `beforeAll` has filled the map for both layouts.
    const { endereco } = lojas.get(tipo)!;
    // The tests share the stores, so what an earlier one left in the cart or the orders is cleared
    // before the page opens.
    await resetStore(endereco);
    return endereco;
  }

  /** From the start screen, signed in by typing: the home screen of the layout. */
  async function entraNoLayout(page: Page): Promise<void> {
    await telaInicial(page);
    await tela(page, 'index').locator('#btnEntrar').click();
    const login = tela(page, 'login');
    await login.locator('#login_email').fill('cliente@demo.com.br');
    await login.locator('#login_senha').fill('demo1234');
    await login.getByRole('button', { name: 'ENTRAR' }).click();
    await tela(page, 'principal').locator('#pedidoTipoLista.tab-active').waitFor({ timeout: ESPERA });
    await semOverlay(page);
  }

  it('2, the grid, lays a group out in rows of three cells side by side', async ({ abre }) => {
    const { page } = await abre({ loja: await lojaDoLayout(2) });
    await entraNoLayout(page);
    const lista = await grupo(page, 'Camisetas');
    const linha = lista.locator('.linha-grade').first();
    // Whole pixels, so that cells of one row do not seem to differ in height by a fraction.
    const celulas = () =>
      linha.locator('.celula-grade').evaluateAll((cs) =>
        cs.map((c) => {
          const r = c.getBoundingClientRect();
          return { x: Math.round(r.left), y: Math.round(r.top), largura: Math.round(r.width) };
        }),
      );
    // Waits for the three cells first; the single reading that follows can then be checked value
    // by value.
    await expect.poll(celulas).toHaveLength(3);
    const caixas = await celulas();
    // One distinct top edge for all the cells means one row; a cell wrapped below would add a
    // second.
    expect(new Set(caixas.map((c) => c.y)).size).toBe(1);
    expect(caixas[0].x).toBeLessThan(caixas[1].x);
    expect(caixas[1].x).toBeLessThan(caixas[2].x);
    // A third of a 390 px screen is 130, and one more pixel allows for the rounding.
    for (const c of caixas) expect(c.largura).toBeLessThanOrEqual(390 / 3 + 1);
    await semViolacoesGraves(page, 'lista em grade');
    await screenshot(page, 'layout-grade');

    // A cell opens the product from the keyboard too.
    await linha.locator('.celula-grade').first().focus();
    await page.keyboard.press('Enter');
    await detalhe(page).locator('h1').waitFor({ timeout: ESPERA });
  });

  it('1, the list, names each stepper’s buttons with the product and counts with them', async ({ abre }) => {
    const { page } = await abre({ loja: await lojaDoLayout(1) });
    await entraNoLayout(page);
    const lista = await grupo(page, 'Camisetas');
    const entrada = lista.locator('.item-produto').filter({ hasText: 'Camiseta Básica' });
    // With several steppers in one list, the product's name is what tells their buttons apart.
    await entrada.getByRole('button', { name: 'Aumentar Camiseta Básica' }).click();
    await expect.poll(() => entrada.locator('.badge').textContent(), { timeout: ESPERA }).toBe('1');
    // Each tap on a stepper may bring up an overlay, and the next tap has to wait until it is
    // gone.
    await semOverlay(page);
    await entrada.getByRole('button', { name: 'Diminuir Camiseta Básica' }).click();
    await expect.poll(() => entrada.locator('.badge').textContent(), { timeout: ESPERA }).toBe('0');
    await semOverlay(page);
    await expect.poll(() => alvosPequenos(lista)).toEqual([]);
    await semViolacoesGraves(page, 'lista simples');
    await screenshot(page, 'layout-lista');
  });
});
