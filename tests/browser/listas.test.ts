/* The home screen's lists and searches as a thumb meets them: the search fields, the filter's headings, a long list in blocks. */
import type { Locator, Page } from 'playwright-core';
import { describe, expect } from 'vitest';
import { lojaDoArquivo, screenshot, setStoreState } from './browser';
import { passeios } from './passeio';
import { ESPERA, listaFoto, rolaAte, semOverlay, tela, telaInicial, tocaNaBarra } from './passos';

/**
 * The walks and setStoreState are given this same store, so the products a test writes there are
 * the ones its page goes on to load.
 */
const loja = lojaDoArquivo();
/**
 * Replaces vitest's own `it`: each test takes from its argument the opener it needs,
 * `abreFixture`, `abre` or `entra`.
 */
const it = passeios(loja);

/**
 * Matches only while #infoExtra carries `modal-in`, so text left in a closed detail cannot satisfy
 * a wait.
 */
const detalhe = (page: Page): Locator => page.locator('#infoExtra.modal-in');

/** What of a list the screen shows, in order: headings as "H:name", entries by their names. */
async function vistos(lista: Locator, entrada: string, nome: string): Promise<string[]> {
  // One evaluate reads headings and entries together, in document order, so the result is a single
  // snapshot of the list. checkVisibility drops what is not rendered, but an entry merely scrolled
  // out of view still counts. The "H:" prefix keeps a heading apart from a product of the same
  // name.
  return lista.evaluate(
    (el, [entrada, nome]) =>
      [...el.querySelectorAll<HTMLElement>(`.titulo-subgrupo, .titulo-grupo, ${entrada}`)]
        .filter((e) => e.checkVisibility())
        .map((e) =>
          e.matches('.titulo-subgrupo, .titulo-grupo')
            ? `H:${(e.textContent ?? '').trim()}`
            : (e.querySelector(nome)?.textContent ?? '').trim(),
        ),
    [entrada, nome] as const,
  );
}

const vistosNaFoto = (page: Page) => vistos(listaFoto(page), 'li.item-produto', '.item-title');

/** The entries of the list with photo the screen shows, by their names. */
const entradasNaFoto = async (page: Page) => (await vistosNaFoto(page)).filter((v) => !v.startsWith('H:'));

/** The visitors' catalogue, from the sign-in screen. */
async function abreCatalogo(page: Page): Promise<Locator> {
  await telaInicial(page);
  await tela(page, 'index').locator('#btnEntrar').click();
  await tela(page, 'login').getByRole('button', { name: 'CATÁLOGO' }).click();
  const cardapio = tela(page, 'cardapio');
  // The catalogue screen can be there before its products, so the first entry is awaited before a
  // test gets the locator.
  await cardapio
    .locator('#listaCardapio .item-produto')
    .first()
    .waitFor({ state: 'visible', timeout: ESPERA });
  await semOverlay(page);
  return cardapio;
}

/** Types `texto`, erases it letter by letter, and lets the keyboard close, as a thumb does. */
async function digitaEApaga(campo: Locator, texto: string): Promise<void> {
  await campo.click();
  await campo.pressSequentially(texto);
  // One Backspace per character, so the search also runs on every shorter text: "cami" passes
  // through "cam", "ca" and "c" before it is empty. The field must be empty beforehand, or the
  // check below never sees ''.
  for (let i = 0; i < texto.length; i++) await campo.press('Backspace');
  // The blur has to meet a field that is already empty, since that is the state the callers test.
  await expect.poll(() => campo.inputValue()).toBe('');
  await campo.blur();
}

describe('the search index in the browser’s engine', () => {
  it('is made beside produtos in OPFS and answers a substring, as LIKE does', async ({ abreFixture }) => {
    const app = await abreFixture('db');
    // The function runs inside the page, so the statement and its values travel as a serialised
    // argument and cannot be captured from the test.
    const roda = (sql: string, params: (string | number)[] = []) =>
      app.page.evaluate(async ([sql, params]) => (await window.fixture.run(sql, params)).rows, [
        sql,
        params,
      ] as const);
    await expect
      .poll(() =>
        roda(
          "SELECT name FROM sqlite_master WHERE name IN ('busca_produtos', 'produtos_lista') ORDER BY name",
        ),
      )
      .toEqual([{ name: 'busca_produtos' }, { name: 'produtos_lista' }]);
    // Only the first row holds "rta-v", which starts in the middle of "corta" and crosses the
    // hyphen, so an index of whole words could not answer it. The second row shows that the
    // condition really filters.
    await roda(
      "INSERT INTO produtos (codigo, nome, nomebusca, mostrarnainternet) VALUES (1, 'Jaqueta Corta-Vento', 'jaqueta corta-vento', 'S'), (2, 'Meia', 'meia', 'S')",
    );
    // Inserting into the column named after the table is how a full-text table takes commands.
    // This one indexes its content again, so the rows just added are there for the query below.
    await roda("INSERT INTO busca_produtos (busca_produtos) VALUES ('rebuild')");
    expect(
      await roda("SELECT rowid FROM busca_produtos WHERE texto LIKE '%' || ? || '%'", ['rta-v']),
    ).toEqual([{ rowid: 1 }]);
    expect(app.errors).toEqual([]);
  });
});

describe('a search field emptied and left', () => {
  it('on the home screen takes its backdrop away, and the next tap opens a product', async ({ entra }) => {
    const page = await entra();
    const principal = tela(page, 'principal');
    await digitaEApaga(principal.locator('#searchPesquisa'), 'cami');
    await expect.poll(() => principal.locator('.searchbar-backdrop-in').count()).toBe(0);
    await screenshot(page, 'busca-apagada-inicio');
    // Playwright clicks only when the target itself would receive the tap, so a backdrop still
    // lying over the list would make this step time out.
    await listaFoto(page).locator('li.item-produto').filter({ hasText: 'Jaqueta Corta-Vento' }).click();
    await detalhe(page).locator('h1').filter({ hasText: 'Jaqueta Corta-Vento' }).waitFor({ timeout: ESPERA });
  });

  it('in the visitors’ catalogue likewise', async ({ abre }) => {
    const { page } = await abre();
    const cardapio = await abreCatalogo(page);
    await digitaEApaga(cardapio.locator('#barraPesquisaCardapio input'), 'jaq');
    await expect.poll(() => cardapio.locator('.searchbar-backdrop-in').count()).toBe(0);
    await cardapio.locator('#listaCardapio .item-produto').filter({ hasText: 'Moletom Canguru' }).click();
    await detalhe(page).locator('h1').filter({ hasText: 'Moletom Canguru' }).waitFor({ timeout: ESPERA });
    await detalhe(page).getByText('Fazer Login', { exact: true }).waitFor({ timeout: ESPERA });
  });
});

describe('the filter and the headings', () => {
  it('on the home screen shows a heading only over an entry that matches', async ({ entra }) => {
    const page = await entra();
    const principal = tela(page, 'principal');
    const campo = principal.locator('#searchPesquisa');
    // The full list has to be there first, otherwise the short result below could come from a list
    // still loading.
    await expect.poll(() => vistosNaFoto(page)).toContain('H:Tênis');
    await campo.click();
    await campo.pressSequentially('tên');
    await expect.poll(() => vistosNaFoto(page)).toEqual(['H:Tênis', 'Tênis Casual Branco']);
    await screenshot(page, 'filtro-titulos-inicio');
    // Typed after what is already there, so the field holds "tênzzz", which no product matches,
    // and the headings must go with the entries.
    await campo.pressSequentially('zzz');
    await expect.poll(() => vistosNaFoto(page)).toEqual([]);
    await expect.poll(() => principal.locator('#semProdutoFoto').isVisible()).toBe(true);
    await expect
      .poll(() => principal.locator('#semProdutoFoto').innerText())
      .toBe('Infelizmente não temos este produto');
  });

  it('in the visitors’ catalogue shows the group and the subgroup over the entry, none beside the notice', async ({
    abre,
  }) => {
    const { page } = await abre();
    const cardapio = await abreCatalogo(page);
    const lista = cardapio.locator('#listaCardapio');
    const campo = cardapio.locator('#barraPesquisaCardapio input');
    await campo.click();
    await campo.pressSequentially('jaq');
    // Two heading levels stand over one entry here, so both the group and the subgroup must
    // survive the filter.
    await expect
      .poll(() => vistos(lista, '.item-produto', '.nome-produto'))
      .toEqual(['H:Lançamentos', 'H:Coleção Outono', 'Jaqueta Corta-Vento']);
    await screenshot(page, 'filtro-titulos-catalogo');
    await campo.pressSequentially('zzz');
    await expect.poll(() => vistos(lista, '.item-produto', '.nome-produto')).toEqual([]);
    await expect.poll(() => cardapio.locator('#semProdutoCardapio').innerText()).toBe('Não encontramos nada');
  });
});

describe('the search text of a list that was replaced', () => {
  it('is cleared by "Produtos" and by a group of the strip', async ({ entra }) => {
    const page = await entra();
    const principal = tela(page, 'principal');
    const campo = principal.locator('#searchPesquisa');
    await campo.click();
    await campo.pressSequentially('gorro');
    // Shows that the filter was in force, so that the clearing that follows has something to undo.
    await expect.poll(() => entradasNaFoto(page)).toEqual(['Gorro de Lã']);
    await tocaNaBarra(page, 'Produtos');
    await expect.poll(() => campo.inputValue()).toBe('');
    // An empty field is not enough: a product that "gorro" had hidden must be back in the list.
    await expect.poll(() => entradasNaFoto(page)).toContain('Jaqueta Corta-Vento');
    await screenshot(page, 'busca-limpa-produtos');

    await campo.click();
    await campo.pressSequentially('jaqueta');
    await expect.poll(() => entradasNaFoto(page)).toEqual(['Jaqueta Corta-Vento']);
    await campo.blur();
    await principal.locator('#listaGrupoProdutos [data-grupo]').filter({ hasText: 'Camisetas' }).click();
    await expect.poll(() => campo.inputValue()).toBe('');
    await expect.poll(() => entradasNaFoto(page)).toContain('Camiseta Básica');
  });
});

describe('a group of hundreds of products', () => {
  // Three subgroups in turn, as the store's generated catalogue has them: 400 products.
  const produtos = Array.from({ length: 400 }, (_, k) => ({
    codigo: 100000 + k,
    nome: `Produto Atacado ${String(k + 1).padStart(5, '0')}`,
    grupo: '40',
    descgrupo: 'Atacado',
    subgrupo: String(400 + (k % 3)),
    descsubgrupo: `Linha ${(k % 3) + 1}`,
    valor1: (10 + (k % 50)).toFixed(2),
    imagem: `/loja/img/p${(k % 58) + 1}.svg`,
  }));

  it('is drawn as it comes into view, to its end, and its filter reaches every entry', async ({ entra }) => {
    // Written before `entra`, so that the sign-in already finds the 400 products in the store.
    await setStoreState(loja, { products: produtos });
    const page = await entra();
    await tocaNaBarra(page, 'Produtos');
    const principal = tela(page, 'principal');
    const botao = principal.locator('#listaGrupoProdutos [data-grupo]').filter({ hasText: 'Atacado' });
    await botao.evaluate((b) => b.scrollIntoView({ inline: 'center', block: 'nearest' }));
    await botao.click();
    // Entries are gathered by subgroup, not in order of code: k = 0 and k = 3 both give k % 3 = 0,
    // so 00001 is followed by 00004 under "Linha 1".
    await expect
      .poll(() => vistosNaFoto(page).then((v) => v.slice(0, 3)))
      .toEqual(['H:Linha 1', 'Produto Atacado 00001', 'Produto Atacado 00004']);
    // Counts the entries present in the document, visible or not, so staying under 80 of 400 shows
    // that only part of the list is drawn.
    const naPagina = () => listaFoto(page).locator('li.item-produto').count();
    await expect.poll(naPagina).toBeLessThan(80);

    // The last entry is 00399, not 00400: k = 398 leaves remainder 2 and falls in "Linha 3", while
    // k = 399 leaves 0 and goes back to "Linha 1".
    const ultima = listaFoto(page).locator('li.item-produto').filter({ hasText: 'Produto Atacado 00399' });
    await rolaAte(page, listaFoto(page), ultima, 400);
    // Still under 80 at the far end, so the blocks scrolled past do not pile up in the document.
    await expect.poll(naPagina).toBeLessThan(80);
    // The list ends with its last entry, whose picture came in as it neared.
    await expect.poll(() => vistosNaFoto(page).then((v) => v.at(-1))).toBe('Produto Atacado 00399');
    // For this entry k % 58 is 50, so the store gave it p51.svg; the pattern accepts any of the
    // generated pictures.
    await expect.poll(() => ultima.locator('img').getAttribute('src')).toMatch(/\/loja\/img\/p\d+\.svg$/);
    await expect.poll(() => ultima.locator('img').evaluate((i) => getComputedStyle(i).opacity)).toBe('1');
    await screenshot(page, 'lista-longa-fim');

    // The filter reaches entries no block drew: eleven of them, under the headings they belong to.
    const campo = principal.locator('#searchPesquisa');
    // The walk to the last entry may have left the field out of view, so it is brought back before
    // the tap.
    await campo.evaluate((c) => c.scrollIntoView({ block: 'center' }));
    await campo.click();
    // "0039" is found in 00039 and in 00390 to 00399. By remainder they split into three, three
    // and five, and 00039 (k = 38, remainder 2) opens "Linha 3".
    await campo.pressSequentially('0039');
    await expect
      .poll(() => vistosNaFoto(page))
      .toEqual([
        'H:Linha 1',
        ...['00391', '00394', '00397'].map((n) => `Produto Atacado ${n}`),
        'H:Linha 2',
        ...['00392', '00395', '00398'].map((n) => `Produto Atacado ${n}`),
        'H:Linha 3',
        ...['00039', '00390', '00393', '00396', '00399'].map((n) => `Produto Atacado ${n}`),
      ]);
    // The pictures of what the filter drew come in as well.
    const primeira = listaFoto(page).locator('li.item-produto').first().locator('img');
    // `complete` is also true for a picture that failed to load; a natural width above zero rules
    // that out.
    await expect
      .poll(() => primeira.evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth > 0))
      .toBe(true);
    await expect.poll(() => primeira.evaluate((i) => getComputedStyle(i).opacity)).toBe('1');
    await screenshot(page, 'lista-longa-filtro');
  });
});
