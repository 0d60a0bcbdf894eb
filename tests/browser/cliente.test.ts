/*
 * Walks the app in a browser as a customer does, from the first launch through sign-in, the home
 * list and its searches, to the cart, the visitors' catalogue, the back key and product text sent
 * by the store. A walk begins with `abre`, which leads to the start screen, or with `entra`, which
 * hands over a page already signed in. Many expected names and prices are fetched from the same
 * store the page talks to, so they follow its data. `setStoreState` has to come before the page is
 * opened, because the app loads its catalogue at launch. Screens fill in their own time, so most
 * checks poll.
 */
import type { Locator, Page } from 'playwright-core';
import { describe, expect } from 'vitest';
import { lojaDoArquivo, screenshot, setStoreState } from './browser';
import { passeios } from './passeio';
import {
  alerta,
  aparece,
  badgeCarrinho,
  barra,
  CLIENTE,
  dialogosVistos,
  EMPRESA,
  entraNaPrincipal,
  ESPERA,
  listaFoto,
  semOverlay,
  tela,
  telaInicial,
  telaPrincipal,
  tocaNaBarra,
} from './passos';

const baseUrl = lojaDoArquivo();
/**
 * This `it` is not vitest's own: `passeios` builds it around the store's address, and it hands the
 * tests `abre` and `entra`.
 */
const it = passeios(baseUrl);
/**
 * The trailing slash matters: script names such as `getProdutos.php` are simply appended to this
 * address.
 */
const loja = new URL('tavelino/v.1.0.6/', baseUrl).href;

const INATIVO = { email: 'inativo@demo.com.br', senha: 'demo1234' };
/**
 * The bar's colours in the form `getComputedStyle` returns them, since they are compared as
 * strings. Grey marks the entry of the current view, white the others.
 */
const CINZA = 'rgb(129, 129, 129)';
const BRANCO = 'rgb(255, 255, 255)';

/** From the start screen: ENTRAR, then the sign-in screen with its fields typed in. */
async function entraDigitando(page: Page, conta: { email: string; senha: string }): Promise<void> {
  await telaInicial(page);
  await tela(page, 'index').locator('#btnEntrar').click();
  await digitaLogin(page, conta);
}

/**
 * Expects the sign-in screen to be open or on its way, and returns right after the tap on ENTRAR.
 * It does not wait for an outcome, so accepted, refused and blocked accounts can all go through
 * it.
 */
async function digitaLogin(page: Page, conta: { email: string; senha: string }): Promise<void> {
  const login = tela(page, 'login');
  await login.locator('#login_email').waitFor({ state: 'visible', timeout: ESPERA });
  await login.locator('#login_email').fill(conta.email);
  await login.locator('#login_senha').fill(conta.senha);
  await login.getByRole('button', { name: 'ENTRAR' }).click();
}

/**
 * The names on show, in list order. The live filter hides an entry by giving it a class and leaves
 * it in the page, so hidden entries have to be excluded here. The read does not wait and gives an
 * empty array for a list not yet filled, which is why callers poll it or wait for a known entry
 * first.
 */
const nomesNaLista = (page: Page): Promise<string[]> =>
  listaFoto(page).locator('li.item-produto:not(.hidden-by-searchbar) .item-title').allTextContents();

/** Each entry of the home list as its name and price, read in one step. */
const precosNaLista = (page: Page) =>
  listaFoto(page)
    .locator('li.item-produto')
    .evaluateAll((ls) =>
      ls.map((l) => ({
        nome: (l.querySelector('.item-title') as HTMLElement).innerText,
        preco: (l.querySelector('.item-after') as HTMLElement).innerText,
      })),
    );

/**
 * Maps each label of the bar to the text colour its button has right now. The four are read one
 * after the other, so a change of view may be caught halfway; callers poll the whole record.
 */
async function cores(page: Page): Promise<Record<string, string>> {
  const ids = {
    Inicio: 'toobtnhome',
    Produtos: 'toobtnbuscar',
    Pedidos: 'toobtnpedidos',
    Perfil: 'toobtnperfil',
  };
  const saida: Record<string, string> = {};
  for (const [rotulo, id] of Object.entries(ids))
    saida[rotulo] = await page.locator(`#${id}`).evaluate((el) => getComputedStyle(el).color);
  return saida;
}

/**
 * Matches the sheet just while it carries `modal-in`, the class Framework7 gives an open modal.
 * Waiting for this locator to be detached therefore ends when the class goes, whether or not the
 * element itself stays.
 */
const detalhe = (page: Page): Locator => page.locator('#infoExtra.modal-in');

/** Taps a product of the home list and waits for its detail sheet. */
async function abreProduto(page: Page, nome: string): Promise<Locator> {
  // `hasText` matches part of an entry's text and ignores case, and a click needs exactly one
  // match. The name passed in must therefore not occur within another entry of the list.
  await listaFoto(page).locator('li.item-produto').filter({ hasText: nome }).click();
  const folha = detalhe(page);
  await expect.poll(() => folha.locator('h1').textContent(), { timeout: ESPERA }).toBe(nome);
  return folha;
}

/**
 * One tap on the stepper, then a wait until the sheet's badge reads `esperado`. Without that wait
 * a second tap could fall before the first was counted, and a later step would compare against the
 * wrong number.
 */
async function toca(folha: Locator, botao: '#maisInfoExtra' | '#menosInfoExtra', esperado: string) {
  await folha.locator(botao).click();
  await expect.poll(() => folha.locator('.badge').textContent(), { timeout: ESPERA }).toBe(esperado);
}

/**
 * Returns once the sheet is no longer open, so the caller's next tap meets the home list and not
 * the sheet over it.
 */
async function fecha(page: Page): Promise<void> {
  await detalhe(page).getByText('Fechar', { exact: true }).click();
  await detalhe(page).waitFor({ state: 'detached', timeout: ESPERA });
}

/**
 * The fields of a store product that these walks read. Prices come as strings, and flags hold `S`
 * for yes. `valor1` is the price visitors see and `valor2` the one a company customer sees.
 */
interface ProdutoLoja {
  nome: string;
  descricao: string | null;
  valor1: string;
  valor2: string;
  destaque_internet: string;
  mostrarnainternet: string;
}

/**
 * Asks the store directly, outside the page, so the app's own copy plays no part in the expected
 * values. Nothing is filtered: a caller that compares with what is on sale must check
 * `mostrarnainternet` itself.
 */
async function produtosDaLoja(): Promise<ProdutoLoja[]> {
  return (await fetch(`${loja}getProdutos.php`)).json() as Promise<ProdutoLoja[]>;
}

/**
 * Turns a store price into the text the app shows, with a point for thousands and a comma for
 * cents: `1234.5` becomes `R$ 1.234,50`.
 */
const reais = (v: string) =>
  'R$ ' + new Intl.NumberFormat('pt-BR', { minimumFractionDigits: 2, maximumFractionDigits: 2 }).format(+v);

describe('first launch', () => {
  it('shows the sync overlays, then ENTRAR and SOBRE A MARCA', async ({ abre }) => {
    const { page, alertasNativos } = await abre();
    await telaInicial(page);
    await tela(page, 'index').locator('#btnCardapio').waitFor({ state: 'visible', timeout: ESPERA });
    await expect.poll(() => tela(page, 'index').locator('#btnEntrar').innerText()).toBe('ENTRAR');
    await expect.poll(() => tela(page, 'index').locator('#btnCardapio').innerText()).toBe('SOBRE A MARCA');
    const esperadas = [
      'Atualizando Parametros!\nAguarde...',
      'Atualizando Produtos!\nAguarde...',
      'Atualizando Tabela de Produtos!\nAguarde...',
      'Atualizando Tabela de Grade!\nAguarde...',
    ];
    // The overlays pass quickly, so this reads the record of dialogs seen and not the screen.
    // Other texts are filtered out, and `toEqual` then requires these four, once each and in this
    // order.
    await expect
      .poll(async () => (await dialogosVistos(page)).filter((t) => esperadas.includes(t)), {
        timeout: ESPERA,
      })
      .toEqual(esperadas);
    await semOverlay(page);
    await expect.poll(() => barra(page).isVisible()).toBe(false);
    expect(alertasNativos).toEqual([]);
  });

  it('shows only ENTRAR when the store hides the second button', async ({ abre }) => {
    // Set before `abre`, because the app learns at launch whether to show the second button.
    await setStoreState(baseUrl, { esconde: 'S' });
    const { page } = await abre();
    await telaInicial(page);
    await semOverlay(page);
    // A poll for absence would succeed at its first look. `aparece` is given 1000 as its limit
    // instead, so a button that turns up late still fails the walk.
    expect(await aparece(tela(page, 'index').locator('#btnCardapio'), 1000)).toBe(false);
  });
});

describe('signing in', () => {
  it('takes an e-mail typed with capitals and lands on the featured view', async ({ abre }) => {
    const { page } = await abre();
    await entraDigitando(page, { email: 'Cliente@Demo.COM.br', senha: CLIENTE.senha });
    // This text is shown in passing, so it has to be awaited before the home screen; afterwards it
    // may already be gone.
    await page.getByText('Validando dados de login...').waitFor({ state: 'visible', timeout: ESPERA });
    await telaPrincipal(page);
    await expect
      .poll(() => cores(page))
      .toEqual({ Inicio: CINZA, Produtos: BRANCO, Pedidos: BRANCO, Perfil: BRANCO });
    const produtos = await produtosDaLoja();
    // A product belongs in the featured view when both flags are `S`: one that is featured but not
    // shown on the internet must stay out. Both sides are sorted below because this walk is about
    // which products appear, not their order.
    const destaques = produtos
      .filter((p) => p.destaque_internet === 'S' && p.mostrarnainternet === 'S')
      .map((p) => p.nome);
    await expect.poll(async () => (await nomesNaLista(page)).sort()).toEqual(destaques.sort());
    await expect.poll(() => tela(page, 'principal').locator('#listaGrupoProdutos').isVisible()).toBe(false);
    await expect.poll(() => badgeCarrinho(page)).toBeNull();
  });

  it('refuses a wrong password with the store’s message under the title LOGIN', async ({ abre }) => {
    // The same wrong password is first sent to the store directly, so the dialog is compared with
    // whatever the store answers and not with a copy of its wording.
    const resposta = await (
      await fetch(`${loja}getUsuario.php?email=${encodeURIComponent(CLIENTE.email)}&senha=errada`)
    ).json();
    const { page } = await abre();
    await entraDigitando(page, { email: CLIENTE.email, senha: 'errada' });
    await alerta(page).waitFor({ timeout: ESPERA });
    await expect.poll(() => alerta(page).locator('.dialog-title').innerText()).toBe('LOGIN');
    await expect.poll(() => alerta(page).locator('.dialog-text').innerText()).toBe(resposta.ret_msg);
    await alerta(page).getByText('OK', { exact: true }).click();
    await expect.poll(() => tela(page, 'login').isVisible()).toBe(true);
    // The sign-in screen being visible does not prove the refusal held, so the home screen is also
    // given time to appear, and must not.
    expect(await aparece(tela(page, 'principal'), 1000)).toBe(false);
  });

  it('tells an inactive customer that the access is blocked', async ({ abre }) => {
    const { page } = await abre();
    await entraDigitando(page, INATIVO);
    await alerta(page).waitFor({ timeout: ESPERA });
    await expect.poll(() => alerta(page).locator('.dialog-title').innerText()).toBe('LOGIN');
    // The message runs over two lines. Each is trimmed so that spaces around the line break do not
    // count.
    await expect
      .poll(async () =>
        (await alerta(page).locator('.dialog-text').innerText()).split('\n').map((l) => l.trim()),
      )
      .toEqual(['O usuário está INATIVO.', 'Acesso bloqueado']);
    await alerta(page).getByText('OK', { exact: true }).click();
    expect(await aparece(tela(page, 'principal'), 1000)).toBe(false);
    await expect.poll(() => tela(page, 'login').isVisible()).toBe(true);
  });

  it('shows a company customer the company prices', async ({ entra }) => {
    const page = await entra(EMPRESA);
    // Keyed by name, since the list on the screen shows no product code. Should two products share
    // a name, the later one replaces the earlier.
    const precos = new Map((await produtosDaLoja()).map((p) => [p.nome, p]));
    // The lines whose price is not the company's, a company price that is no other, or the empty list.
    const semPrecoDeEmpresa = async () => {
      const vistos = await precosNaLista(page);
      // An empty list has no wrong prices and would pass before the products arrive, so it is
      // reported as a fault of its own.
      if (vistos.length === 0) return ['(lista vazia)'];
      return vistos
        .filter(({ nome, preco }) => {
          // An entry is at fault when the store does not know its name, when its price differs
          // from `valor2`, or when `valor2` equals `valor1`. In that last case a matching price
          // would not show which of the two the app had picked.
          const p = precos.get(nome);
          return !p || p.valor2 === p.valor1 || preco !== reais(p.valor2);
        })
        .map(({ nome, preco }) => `${nome}: ${preco}`);
    };
    // The poll compares a list of offending lines, not a yes or no, so a failure names the
    // products and the prices shown.
    await expect.poll(semPrecoDeEmpresa).toEqual([]);
  });
});

describe('browsing the home screen', () => {
  it('lists a group chosen from the strip', async ({ entra }) => {
    const page = await entra();
    await tocaNaBarra(page, 'Produtos');
    const faixa = tela(page, 'principal').locator('#listaGrupoProdutos');
    await faixa.waitFor({ state: 'visible', timeout: ESPERA });
    await expect.poll(() => nomesNaLista(page), { timeout: ESPERA }).toContain('Jaqueta Corta-Vento');
    await expect
      .poll(() => cores(page))
      .toEqual({ Inicio: BRANCO, Produtos: CINZA, Pedidos: BRANCO, Perfil: BRANCO });
    const rotulos = async () => (await faixa.locator('[data-grupo]').allTextContents()).map((t) => t.trim());
    await expect
      .poll(async () => (await rotulos()).slice(0, 3))
      .toEqual(['Lançamentos', 'Promoções', 'Camisetas']);

    await faixa.locator('[data-grupo]').filter({ hasText: 'Camisetas' }).click();
    await expect.poll(() => nomesNaLista(page), { timeout: ESPERA }).toContain('Camiseta Básica');
    // The count is awaited before the names are read once below. Reading straight after the tap
    // could still catch the previous group's list.
    await expect.poll(() => nomesNaLista(page)).toHaveLength(10);
    const nomes = await nomesNaLista(page);
    expect(nomes).not.toContain('Jaqueta Corta-Vento');
    expect(nomes).not.toContain('Camiseta Protótipo');
    await expect
      .poll(async () =>
        (await listaFoto(page).locator('.item-divider').allTextContents()).map((t) => t.trim()),
      )
      .toEqual(['Básicas', 'Estampadas']);
  });

  it('searches by a description and by a name in the other case', async ({ entra }) => {
    // The added product's name is all in capitals while the search for it is typed in small
    // letters. The store's other products stay, as the first search shows by finding one of them.
    await setStoreState(baseUrl, {
      products: [{ codigo: 901, nome: 'CASACO DE INVERNO', descricao: 'Forro térmico.', marca: 1 }],
    });
    const page = await entra();
    const principal = tela(page, 'principal');
    const pesquisa = async (texto: string) => {
      await principal.locator('#searchPesquisa').fill(texto);
      await principal.getByRole('link', { name: 'Pesquisar' }).click();
    };

    // The word stands in the description, `Punhos canelados.`, and not in the name `Camiseta Manga
    // Longa`, so a hit proves that descriptions are searched.
    await pesquisa('canelados');
    // This first look includes entries hidden by the live filter, and so proves the search
    // returned one product and no more. `nomesNaLista` then proves the filter, which works on the
    // same field, has not hidden that product.
    await expect
      .poll(() => listaFoto(page).locator('li.item-produto .item-title').allTextContents(), {
        timeout: ESPERA,
      })
      .toEqual(['Camiseta Manga Longa']);
    await expect.poll(() => nomesNaLista(page)).toEqual(['Camiseta Manga Longa']);
    await expect.poll(() => listaFoto(page).locator('.item-text').innerText()).toBe('Punhos canelados.');

    await pesquisa('casaco de inverno');
    await expect
      .poll(() => listaFoto(page).locator('li.item-produto .item-title').allTextContents(), {
        timeout: ESPERA,
      })
      .toEqual(['CASACO DE INVERNO']);
    await expect.poll(() => nomesNaLista(page)).toEqual(['CASACO DE INVERNO']);
    await expect.poll(() => principal.locator('#semProdutoFoto').isVisible()).toBe(false);
  });

  it('filters the shown entries while the customer types, and says so when none matches', async ({
    entra,
  }) => {
    const page = await entra();
    const principal = tela(page, 'principal');
    await expect.poll(async () => (await nomesNaLista(page)).length).toBeGreaterThan(1);
    const todos = await nomesNaLista(page);
    const campo = principal.locator('#searchPesquisa');

    // Types the first six characters of the first name in small letters. Were that name `Camiseta
    // Básica`, `camise` would be typed and the names starting with `Camise` expected. The expected
    // list goes by the beginning of the name, so it fits as long as those letters do not match
    // elsewhere in another entry.
    await campo.pressSequentially(todos[0].slice(0, 6).toLowerCase());
    await expect
      .poll(() => nomesNaLista(page))
      .toEqual(todos.filter((n) => n.startsWith(todos[0].slice(0, 6))));
    await expect.poll(() => principal.locator('#semProdutoFoto').isVisible()).toBe(false);

    await campo.fill('zzzz nada assim');
    await expect.poll(() => nomesNaLista(page)).toEqual([]);
    await expect.poll(() => principal.locator('#semProdutoFoto').isVisible()).toBe(true);
    await expect
      .poll(async () => (await principal.locator('#semProdutoFoto').innerText()).trim())
      .toBe('Infelizmente não temos este produto');

    await campo.fill('');
    await expect.poll(() => nomesNaLista(page)).toEqual(todos);
    await expect.poll(() => principal.locator('#semProdutoFoto').isVisible()).toBe(false);
  });

  it('finds "Calça" for "calca" and "Tênis" for "tenis", typed as a phone types, in both searches', async ({
    entra,
  }) => {
    const page = await entra();
    const principal = tela(page, 'principal');
    const campo = principal.locator('#searchPesquisa');
    // NFD splits a letter from its accent, the replacement drops the accent marks, and the rest is
    // put in small letters: `Calça` becomes `calca` and `Tênis` becomes `tenis`.
    const semAcento = (n: string) =>
      n
        .normalize('NFD')
        .replace(/[\u0300-\u036f]/g, '')
        .toLowerCase();
    const vendidos = (await produtosDaLoja()).filter((p) => p.mostrarnainternet === 'S');
    // The names a search of the whole catalogue should give for `palavra`, which must itself be
    // without accents or capitals. A null description counts as empty text; otherwise the word
    // `null` would be searched. The plain `sort` orders by character code, and the result is
    // compared in that order.
    const com = (palavra: string) =>
      vendidos
        .filter((p) => semAcento(`${p.nome} ${p.descricao ?? ''}`).includes(palavra))
        .map((p) => p.nome)
        .sort();
    const destaques = await nomesNaLista(page);

    // The live filter over the featured products.
    await campo.click();
    // Sends the keys one at a time, as typing does, where `fill` would set the whole text at once.
    await campo.pressSequentially('tenis');
    await expect.poll(() => nomesNaLista(page)).toEqual(destaques.filter((n) => n.startsWith('Tênis')));
    // The list expected just above is derived, and would be empty if no featured name began with
    // `Tênis`. Naming the one product due keeps an empty screen from passing.
    await expect.poll(() => nomesNaLista(page)).toEqual(['Tênis Casual Branco']);
    await campo.fill('');
    // A tap beside the field closes the search, as on the phone.
    await principal.locator('.searchbar-backdrop-in').click();

    // The live filter over a group's list, where trousers sit beside shorts.
    await tocaNaBarra(page, 'Produtos');
    await principal.locator('#listaGrupoProdutos').waitFor({ state: 'visible', timeout: ESPERA });
    await principal
      .locator('#listaGrupoProdutos [data-grupo]')
      .filter({ hasText: 'Calças e Bermudas' })
      .click();
    await expect.poll(() => nomesNaLista(page), { timeout: ESPERA }).toContain('Bermuda Jeans');
    await semOverlay(page);
    // Taken once the group's own entry is in and the overlay is gone, so that it holds the
    // complete, unfiltered group to compare with.
    const grupo = await nomesNaLista(page);
    await campo.click();
    await campo.pressSequentially('calca');
    await expect.poll(() => nomesNaLista(page)).toEqual(grupo.filter((n) => n.startsWith('Calça')));
    await expect.poll(() => nomesNaLista(page)).toHaveLength(5);
    await screenshot(page, 'busca-filtro-calca');

    // "Pesquisar" over the whole catalogue, sorted by name.
    for (const palavra of ['calca', 'tenis']) {
      await campo.fill('');
      await campo.pressSequentially(palavra);
      await principal.getByRole('link', { name: 'Pesquisar' }).click();
      // Neither side is sorted here, so the order on the screen is checked along with the names.
      await expect.poll(() => nomesNaLista(page), { timeout: ESPERA }).toEqual(com(palavra));
    }
    // Guards the loop above: had `com` found nothing, an empty result would have matched it.
    expect(com('tenis')).toHaveLength(4);
    await expect.poll(() => principal.locator('#semProdutoFoto').isVisible()).toBe(false);
    await screenshot(page, 'busca-pesquisar-tenis');
  });
});

describe('the cart', () => {
  it('takes a product with colour and size through its stepper', async ({ entra }) => {
    const page = await entra();
    const folha = await abreProduto(page, 'Camiseta Básica');
    const navbar = tela(page, 'principal').locator('#navbarPrincipal');
    // The home screen's navigation bar gives way while the sheet is open and must return once it
    // is closed.
    await expect.poll(() => navbar.isVisible()).toBe(false);
    await expect.poll(() => folha.getByText('COR', { exact: true }).isVisible()).toBe(true);
    await expect.poll(() => folha.getByText('TAMANHO', { exact: true }).isVisible()).toBe(true);
    await expect
      .poll(() => folha.locator('#gradeCor option').allTextContents())
      .toEqual(['Preto', 'Branco', 'Azul Marinho', 'Vermelho']);
    await expect
      .poll(() => folha.locator('#gradeTamanho option').allTextContents())
      .toEqual(['P', 'M', 'G', 'GG']);
    await expect.poll(() => folha.locator('.badge').textContent()).toBe('0');

    // The stepper goes 0, 1, 2 and back to 1, so one piece is left and the cart's badge reads 1
    // after closing. One piece of the second product then brings it to 2.
    await toca(folha, '#maisInfoExtra', '1');
    await toca(folha, '#maisInfoExtra', '2');
    await toca(folha, '#menosInfoExtra', '1');
    // The button eases into its colour.
    await expect
      .poll(() => folha.locator('#menosInfoExtra').evaluate((el) => getComputedStyle(el).backgroundColor))
      .toBe('rgb(197, 6, 41)');
    await fecha(page);
    await expect.poll(() => navbar.isVisible()).toBe(true);
    await expect.poll(() => badgeCarrinho(page), { timeout: ESPERA }).toBe('1');

    const outra = await abreProduto(page, 'Gorro de Lã');
    await expect.poll(() => outra.getByText('COR', { exact: true }).isVisible()).toBe(true);
    // For a product without sizes the label must be missing from the sheet altogether, not merely
    // hidden, hence a count and not a visibility check.
    await expect.poll(() => outra.getByText('TAMANHO', { exact: true }).count()).toBe(0);
    await toca(outra, '#maisInfoExtra', '1');
    await fecha(page);
    await expect.poll(() => badgeCarrinho(page), { timeout: ESPERA }).toBe('2');
  });

  it('is still filled after a relaunch, which signs in by itself', async ({ entra }) => {
    const page = await entra();
    await toca(await abreProduto(page, 'Camiseta Básica'), '#maisInfoExtra', '1');
    await fecha(page);
    await expect.poll(() => badgeCarrinho(page), { timeout: ESPERA }).toBe('1');

    // A reload clears the app's memory but keeps the browser's storage, so both the account and
    // the cart must come back from what was stored.
    await page.reload();
    await telaInicial(page);
    await tela(page, 'index').locator('#btnEntrar').click();
    await page.getByText('Validando dados de login...').waitFor({ state: 'visible', timeout: ESPERA });
    // The fields stay empty although the sign-in is running: the kept account is used without
    // being written into the form.
    await expect.poll(() => tela(page, 'login').locator('#login_email').inputValue()).toBe('');
    await expect.poll(() => tela(page, 'login').locator('#login_senha').inputValue()).toBe('');
    await telaPrincipal(page);
    await expect.poll(() => badgeCarrinho(page), { timeout: ESPERA }).toBe('1');
  });

  it('is emptied by signing out, and the next ENTRAR asks for the account again', async ({ entra }) => {
    const page = await entra();
    await toca(await abreProduto(page, 'Camiseta Básica'), '#maisInfoExtra', '1');
    await fecha(page);
    await expect.poll(() => badgeCarrinho(page), { timeout: ESPERA }).toBe('1');

    await tocaNaBarra(page, 'Perfil');
    const sair = tela(page, 'principal').locator('#atalhosmenu').getByText('Sair', { exact: true });
    await sair.waitFor({ state: 'visible', timeout: ESPERA });
    await sair.click();
    await telaInicial(page);
    await tela(page, 'index').locator('#btnCardapio').waitFor({ state: 'visible', timeout: ESPERA });
    await expect.poll(() => barra(page).isVisible()).toBe(false);

    await tela(page, 'index').locator('#btnEntrar').click();
    const login = tela(page, 'login');
    await login.locator('#login_email').waitFor({ state: 'visible', timeout: ESPERA });
    await expect.poll(() => login.locator('#login_email').inputValue()).toBe('');
    await expect.poll(() => login.locator('#login_senha').inputValue()).toBe('');
    // The automatic sign-in of the relaunch walk would show this text, so it is given time to
    // appear before the form is trusted to stay.
    expect(await aparece(page.getByText('Validando dados de login...'), 2000)).toBe(false);
    await expect.poll(() => login.isVisible()).toBe(true);

    await digitaLogin(page, CLIENTE);
    await telaPrincipal(page);
    // Waits for the bar's links first, so that the missing badge below is not read off a screen
    // still being built.
    await expect.poll(() => barra(page).locator('.barra-links').isVisible(), { timeout: ESPERA }).toBe(true);
    await expect.poll(() => badgeCarrinho(page)).toBeNull();
    const folha = await abreProduto(page, 'Camiseta Básica');
    // Looks past the badge: the product itself must start from 0 again, even for the same
    // customer.
    await expect.poll(() => folha.locator('.badge').textContent()).toBe('0');
  });
});

describe('the visitors’ catalogue', () => {
  it('lists groups and prices, offers Fazer Login in the detail, and Voltar leads to the start', async ({
    abre,
  }) => {
    const { page } = await abre();
    await telaInicial(page);
    await tela(page, 'index').locator('#btnEntrar').click();
    await tela(page, 'login').getByRole('button', { name: 'CATÁLOGO' }).click();
    const cardapio = tela(page, 'cardapio');
    await cardapio.locator('.navbar .title').filter({ hasText: 'CATÁLOGO' }).waitFor({ timeout: ESPERA });
    const grupos = cardapio.locator('#listaGrupoCardapio [data-grupo]');
    await grupos.first().waitFor({ state: 'visible', timeout: ESPERA });
    await expect
      .poll(async () => (await grupos.allTextContents()).map((t) => t.trim()).slice(0, 3))
      .toEqual(['Lançamentos', 'Promoções', 'Camisetas']);
    const cartao = cardapio
      .locator('#listaCardapio .item-produto')
      .filter({ hasText: 'Jaqueta Corta-Vento' });
    await cartao.waitFor({ state: 'visible', timeout: ESPERA });
    const jaqueta = (await produtosDaLoja()).find((p) => p.nome === 'Jaqueta Corta-Vento')!;
    // A visitor has no account, so the ordinary price `valor1` is due, written as the app writes
    // it.
    await expect.poll(() => cartao.locator('.preco-produto').innerText()).toBe(reais(jaqueta.valor1));
    await expect.poll(() => barra(page).isVisible()).toBe(false);

    await semOverlay(page);
    await cartao.click();
    const folha = detalhe(page);
    await folha.getByText('Fazer Login', { exact: true }).waitFor({ state: 'visible', timeout: ESPERA });
    await expect.poll(() => folha.locator('h1').innerText()).toBe('Jaqueta Corta-Vento');
    // A visitor can look but not order: the stepper and its badge must be absent, not just out of
    // sight.
    await expect.poll(() => folha.locator('#maisInfoExtra, #menosInfoExtra, .badge').count()).toBe(0);
    await expect.poll(() => folha.getByText('COR', { exact: true }).count()).toBe(0);
    await folha.getByText('Fazer Login', { exact: true }).click();
    await tela(page, 'login').locator('#login_email').waitFor({ state: 'visible', timeout: ESPERA });
    // The sign-in screen could already be visible beneath the sheet, so the sheet's own closing is
    // checked as well.
    await detalhe(page).waitFor({ state: 'detached', timeout: ESPERA });

    // The catalogue is entered from the sign-in screen this time too, yet Voltar must lead past it
    // to the start screen.
    await tela(page, 'login').getByRole('button', { name: 'CATÁLOGO' }).click();
    await tela(page, 'cardapio').getByText('Voltar', { exact: true }).click();
    await telaInicial(page);
  });
});

describe('the back key (Escape)', () => {
  it('goes back one screen before the home screen', async ({ abre }) => {
    const { page } = await abre();
    await telaInicial(page);
    await tela(page, 'index').locator('#btnEntrar').click();
    await tela(page, 'login').locator('#login_email').waitFor({ state: 'visible', timeout: ESPERA });
    await page.keyboard.press('Escape');
    await telaInicial(page);
  });

  it('leads from the other screens and the menu to the home screen loaded afresh', async ({ entra }) => {
    const page = await entra();
    await tocaNaBarra(page, 'Pedidos');
    await tela(page, 'historico').waitFor({ timeout: ESPERA });
    await page.keyboard.press('Escape');
    await tela(page, 'principal').waitFor({ timeout: ESPERA });
    // The history must be gone from the main view, not left in it behind the home screen.
    await expect.poll(() => page.locator('.view-main > .page[data-name="historico"]').count()).toBe(0);

    await tocaNaBarra(page, 'Perfil');
    const menu = tela(page, 'principal').locator('#atalhosmenu');
    await menu.getByText('Sair', { exact: true }).waitFor({ state: 'visible', timeout: ESPERA });
    await page.keyboard.press('Escape');
    // The menu lies inside the home page itself, so finding that page proves nothing. Its order
    // view must be visible and the menu hidden.
    await tela(page, 'principal').locator('#principalPedido').waitFor({ state: 'visible', timeout: ESPERA });
    await expect.poll(() => tela(page, 'principal').locator('#atalhosmenu').isVisible()).toBe(false);
  });

  it('closes an open product detail and brings the navigation bar back', async ({ entra }) => {
    const page = await entra();
    await abreProduto(page, 'Camiseta Básica');
    await page.keyboard.press('Escape');
    await detalhe(page).waitFor({ state: 'detached', timeout: ESPERA });
    await expect.poll(() => tela(page, 'principal').locator('#navbarPrincipal').isVisible()).toBe(true);
    // Escape must close the sheet and no more: the home list still has to be there beneath it.
    await listaFoto(page).locator('li.item-produto').first().waitFor({ state: 'visible' });
  });

  it('after a sign-out, on the start screen, leads a signed-out customer nowhere near the home screen', async ({
    entra,
  }) => {
    const page = await entra();
    await tocaNaBarra(page, 'Perfil');
    const sair = tela(page, 'principal').locator('#atalhosmenu').getByText('Sair', { exact: true });
    await sair.waitFor({ state: 'visible', timeout: ESPERA });
    await sair.click();
    await telaInicial(page);
    await page.keyboard.press('Escape');
    // The start screen is already up when the key is pressed, so looking for it first would pass
    // before a wrong jump had time to happen. The home screen is therefore given its chance to
    // appear first.
    expect(await aparece(tela(page, 'principal'), 2000)).toBe(false);
    await telaInicial(page);
    await expect.poll(() => barra(page).isVisible()).toBe(false);
  });
});

describe('product text from the store', () => {
  it('shows markup in a product’s name as plain characters, in the list and the detail', async ({ abre }) => {
    // Were this name inserted as markup, the browser would create an image, fail to load it and
    // call `alert`. The checks below look for each of those traces.
    const nome = '<img src=x onerror=alert(1)>';
    // The product is marked as featured so that it stands in the home list right after sign-in,
    // without a search or a group to choose.
    await setStoreState(baseUrl, {
      products: [
        {
          codigo: 900,
          nome,
          descricao: '<b>negrito</b>',
          destaque_internet: 'S',
          marca: 1,
          nomemarca: 'Tavelino',
        },
      ],
    });
    const { page, alertasNativos } = await abre();
    await entraNaPrincipal(page);
    await expect.poll(() => nomesNaLista(page)).toContain(nome);
    const folha = await abreProduto(page, nome);
    await expect.poll(() => folha.locator('.descricao-produto').innerText()).toContain('<b>negrito</b>');
    // The one bold element allowed is the app's own label; a second one would mean the
    // description's tags had been taken as markup.
    await expect.poll(() => folha.locator('.descricao-produto b').allInnerTexts()).toEqual(['Descrição:']);
    expect(await page.locator('img[src="x"]').count()).toBe(0);
    expect(alertasNativos).toEqual([]);
    // Overlays also count as dialogs seen, so the check is narrowed to those with an OK button,
    // which are the app's alerts.
    expect((await dialogosVistos(page)).filter((t) => t.includes('OK'))).toEqual([]);
  });
});
