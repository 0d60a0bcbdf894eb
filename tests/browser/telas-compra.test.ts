/*
 * The tab bar, the cart, the payment tabs and the history as a customer meets them at phone
 * size: what covers what, what is cut, what a screen reader hears, what is charged.
 */
import type { Locator, Page, Request } from 'playwright-core';
import { describe, expect } from 'vitest';
import { focoVisivel, semViolacoesGraves } from './acessibilidade';
import { lojaDoArquivo, screenshot, setStoreState, type App } from './browser';
import { a200, alvosPequenos, textosCortados } from './medidas';
import { passeios } from './passeio';
import {
  abaCarrinho,
  abreCarrinho,
  ateEscolhaRetirada,
  badgeCarrinho,
  barra,
  carrinho,
  cartaoDoPedido,
  CLIENTE,
  EMPRESA,
  entraNaPrincipal,
  ESPERA,
  LOJA,
  linhasCarrinho,
  localDoCarrinho,
  pedidoEnviado,
  poeNoCarrinho,
  respondeAlerta,
  semOverlay,
  tela,
  telaInicial,
  telaPrincipal,
  tituloCarrinho,
  tocaNaBarra,
  totalCarrinho,
} from './passos';

/**
 * Kept in a constant because it serves twice: the walks are made for this store, and
 * `setStoreState` needs the same address to arm a fault in the middle of a walk.
 */
const baseUrl = lojaDoArquivo();
/**
 * Stands in for vitest's own `it`, which is why the import takes only `describe` and `expect`; the
 * tests receive `entra` from it.
 */
const it = passeios(baseUrl);

/** The bottom inset of a phone without a home button, where the system draws its bar. */
const INSETO = 34;

/** Chromium lays the page out as on such a phone: `env(safe-area-inset-bottom)` is the inset. */
async function comInsetoInferior(app: App): Promise<void> {
  // The inset is a DevTools protocol command, so it needs a session bound to this very page and
  // works only in a Chromium browser.
  const cdp = await app.context.newCDPSession(app.page);
  // The casts only satisfy the type checker. The name is sent as written, under the type of
  // another command, and `never` lets the parameters through, so the compiler checks neither the
  // name nor the shape of `insets`.
  await cdp.send(
    'Emulation.setSafeAreaInsetsOverride' as 'Emulation.setDeviceMetricsOverride',
    {
      insets: { top: 0, left: 0, right: 0, bottom: INSETO },
    } as never,
  );
}

/**
 * Edges instead of Playwright's x, y, width and height, so that two boxes compare directly. All
 * are CSS pixels measured from the top left of the viewport, and a larger `bottom` means lower on
 * the screen.
 */
interface Caixa {
  top: number;
  bottom: number;
  left: number;
  right: number;
  height: number;
}

/**
 * Playwright gives no box for an element that is not visible. Throwing keeps a missing element
 * from being measured as zeros, and inside `expect.poll` the error only means another try until
 * the time runs out.
 */
const caixa = async (alvo: Locator): Promise<Caixa> => {
  const c = await alvo.boundingBox();
  if (!c) throw new Error('not on the screen');
  return { top: c.y, bottom: c.y + c.height, left: c.x, right: c.x + c.width, height: c.height };
};

/**
 * The order counts: `atual` and `medeBarra` go through the links in it, so their results line up
 * with this list.
 */
const rotulos = ['Inicio', 'Produtos', 'Pedidos', 'Perfil'];
/**
 * `exact` asks for the whole name, so a link that merely contains one of these words does not
 * match.
 */
const linkDaBarra = (page: Page, rotulo: string) =>
  barra(page).getByRole('link', { name: rotulo, exact: true });

/** Which tab-bar entry says it is the current one, and how it shows it besides the colour. */
async function atual(page: Page): Promise<{ rotulo: string; icone: string; marca: boolean }[]> {
  // A list rather than one entry, so that two links marked at once, or none, show up in the
  // comparison instead of being hidden by the first match.
  const saida: { rotulo: string; icone: string; marca: boolean }[] = [];
  for (const rotulo of rotulos) {
    const link = linkDaBarra(page, rotulo);
    if ((await link.getAttribute('aria-current')) !== 'page') continue;
    // `marca` needs both signs that do not depend on colour, a shadow on the link and a bold
    // label. Computed weights are numbers, so a stylesheet's `bold` also reads as '700'.
    saida.push({
      rotulo,
      icone: await link.locator('i').evaluate((el) => getComputedStyle(el).color),
      marca:
        (await link.evaluate((el) => getComputedStyle(el).boxShadow)) !== 'none' &&
        (await link.locator('.tabbar-label').evaluate((el) => getComputedStyle(el).fontWeight)) === '700',
    });
  }
  return saida;
}

/**
 * The tab bar as laid out: its box, and each of its four links, every one whole inside the
 * bar and clear of the phone's inset below it, its label inside it. A walk polls it: the
 * toolkit lays the bar out again after a change.
 */
async function medeBarra(page: Page, inseto: number): Promise<{ barra: Caixa; links: number[] }> {
  // Each box is a separate question to the browser, so the layout can move between the bar and its
  // links. A mismatch from such a moment throws, and the caller's poll measures everything again.
  const bar = await caixa(barra(page));
  const alturas: number[] = [];
  for (const rotulo of rotulos) {
    const link = linkDaBarra(page, rotulo);
    const l = await caixa(link);
    const r = await caixa(link.locator('.tabbar-label'));
    // Half a pixel of tolerance absorbs fractional layout positions; the label passed as message
    // tells which link failed.
    expect(l.top, rotulo).toBeGreaterThanOrEqual(bar.top - 0.5);
    // With a bar from 700 to 778 and an inset of 34, a link may end at 744 at the lowest, 744.5
    // with the tolerance.
    expect(l.bottom, rotulo).toBeLessThanOrEqual(bar.bottom - inseto + 0.5);
    expect(r.top >= l.top - 0.5 && r.bottom <= l.bottom + 0.5, `${rotulo}: rótulo dentro do link`).toBe(true);
    // Rounded so that the callers can compare with whole numbers: a link 43.8 px high counts as
    // 44.
    alturas.push(Math.round(l.height));
  }
  // Runs on every measurement, so a caller that only polls the bar's height also requires uncut
  // labels.
  expect(await textosCortados(page, '#barraInferior .tabbar-label, #barraInferior .botao-finalizar')).toEqual(
    [],
  );
  return { barra: bar, links: alturas };
}

/** Scrolls the home list to its end: its last product must end above the tab bar. */
async function ultimoProdutoLivre(page: Page): Promise<void> {
  // The page's content element is what scrolls, not the window, so the scroll position has to be
  // set on it.
  const conteudo = tela(page, 'principal').locator('.page-content');
  // The list comes in blocks of entries: the last product is the last entry of the last one.
  const ultimo = tela(page, 'principal').locator('#listaProdutosTipoListaFoto li.item-produto').last();
  // Scrolled again while pictures arriving lengthen the list.
  await expect
    .poll(
      async () => {
        // `scrollHeight` is read again on each try, so a list that has grown since the last one is
        // still scrolled to its new end.
        await conteudo.evaluate((el) => el.scrollTo(0, el.scrollHeight));
        // The gap between product and bar. A bar starting at 700 with a product ending at 690
        // gives 10 and passes; a product ending at 720 gives -20 and the poll goes on.
        return (await caixa(barra(page))).top - (await caixa(ultimo)).bottom;
      },
      { timeout: ESPERA },
    )
    .toBeGreaterThanOrEqual(-0.5);
}

/** The phone's larger text at 200 %, then the texts among `seletor` that are cut, once none is. */
async function inteirosEmLetra200(page: Page, foto: string, seletor: string): Promise<void> {
  // Nothing here sets the text back, so the page stays at 200 % for the rest of the calling test.
  // The tab bar and cart walks go on at that size on purpose or must allow for it.
  await a200(page, 'letra');
  // Comes before the picture, so the screenshot shows the enlarged layout once it has settled.
  await expect.poll(() => textosCortados(page, seletor)).toEqual([]);
  await screenshot(page, foto);
}

/** The colour of each status badge of the history, top to bottom, as the browser paints it. */
const coresDosStatus = (page: Page) =>
  tela(page, 'historico')
    .locator('.status-pedido')
    .evaluateAll((els) => els.map((el) => [el.textContent, getComputedStyle(el).backgroundColor]));

describe('the tab bar', () => {
  // One walk in stages that build on each other: empty cart, one product in the cart, the other
  // screens, then the home screen again with enlarged text. Moving a stage changes the bar height
  // the next ones expect.
  it('holds its 44 px links above the phone’s inset, marks the current one, and keeps every label whole at 200 % text', async ({
    entra,
  }) => {
    const page = await entra(CLIENTE, { preparo: comInsetoInferior });
    // Every poll through `medida` repeats all the checks of `medeBarra`, not just the value it
    // picks. The expected heights are 44 + 34 = 78 with one row and 88 + 34 = 122 with two.
    const medida = () => medeBarra(page, INSETO);
    // One row, then two with "Finalizar Compra": the toolkit adds the inset under either.
    await expect.poll(async () => (await medida()).barra.height).toBeCloseTo(44 + INSETO, 0);
    // Exact equality on four numbers also proves that the four links are equally high, in the
    // order of `rotulos`.
    await expect.poll(async () => (await medida()).links).toEqual([44, 44, 44, 44]);
    await expect
      .poll(() => atual(page))
      .toEqual([{ rotulo: 'Inicio', icone: 'rgb(129, 129, 129)', marca: true }]);

    await poeNoCarrinho(page, 'Camiseta Básica');
    await expect.poll(() => badgeCarrinho(page), { timeout: ESPERA }).toBe('1');
    // The product's sheet has to leave the document first, so that nothing of it lies over the bar
    // and the list that are measured next.
    await page.locator('#infoExtra').waitFor({ state: 'detached', timeout: ESPERA });
    // Precision 0 in `toBeCloseTo` accepts a difference below half a pixel, so 121.7 would do for
    // 122.
    await expect.poll(async () => (await medida()).barra.height).toBeCloseTo(88 + INSETO, 0);
    await expect.poll(async () => (await medida()).links).toEqual([44, 44, 44, 44]);
    await expect
      .poll(async () => (await caixa(barra(page).locator('.botao-finalizar'))).height)
      .toBeCloseTo(44, 0);
    // The bar rebuilt for the new count still shows which entry is current.
    await expect.poll(async () => (await atual(page)).map((a) => a.rotulo)).toEqual(['Inicio']);
    // Done with the second row in place, because the taller bar covers more of the list's end.
    await ultimoProdutoLivre(page);
    await screenshot(page, 'barra-inseto');
    await semViolacoesGraves(page, 'barra inferior com o carrinho', '#barraInferior');
    await expect.poll(() => alvosPequenos(page, '#barraInferior a')).toEqual([]);
    // Reached from the keyboard, a link shows where the focus is.
    await page.keyboard.press('Tab');
    // The Tab pressed just before matters. Browsers decide whether a scripted focus gets a visible
    // ring by how the page was last used, and until then it was used by pointer.
    await linkDaBarra(page, 'Produtos').focus();
    await expect.poll(() => focoVisivel(page)).toEqual({ id: 'linkBarraProdutos', anel: true });

    await tocaNaBarra(page, 'Produtos');
    await expect
      .poll(async () => (await atual(page)).map((a) => a.rotulo), { timeout: ESPERA })
      .toEqual(['Produtos']);
    await tocaNaBarra(page, 'Pedidos');
    // A locator is looked up anew at each use, so this one can be kept while the history is still
    // loading.
    const historico = tela(page, 'historico');
    await historico.locator('.cartao-pedido').first().waitFor({ timeout: ESPERA });
    // The whole list is compared, so the entry left behind must have lost its mark as well.
    await expect
      .poll(() => atual(page), { timeout: ESPERA })
      .toEqual([{ rotulo: 'Pedidos', icone: 'rgb(129, 129, 129)', marca: true }]);
    // The statuses in their own colours, as painted: A Caminho orange, Entregue yellow, Cancelado red, Finalizado grey.
    await expect
      .poll(() => coresDosStatus(page))
      .toEqual([
        ['A Caminho', 'rgb(255, 149, 0)'],
        ['Entregue', 'rgb(255, 204, 0)'],
        ['Cancelado', 'rgb(255, 59, 48)'],
        ['Finalizado', 'rgb(142, 142, 147)'],
        ['Finalizado', 'rgb(142, 142, 147)'],
      ]);
    // Seven item lines over all the cards together. Waiting for them keeps the picture and the
    // audit from catching cards whose items have not come yet.
    await expect.poll(() => historico.locator('.itens-pedido li').count(), { timeout: ESPERA }).toBe(7);
    await screenshot(page, 'historico');
    await semViolacoesGraves(page, 'histórico');
    await expect
      .poll(() =>
        alvosPequenos(
          page,
          '#voltarHistorico, .page-current[data-name="historico"] :is(.rodape-total .link, .contato-historico)',
        ),
      )
      .toEqual([]);

    // From here on the text stays at 200 %, which the measurements of the home screen below count
    // on.
    await inteirosEmLetra200(
      page,
      'historico-200',
      '.page-current[data-name="historico"] :is(.badge, .chip-label, .numero-pedido, .itens-pedido li, .subtotal-pedido, .taxa-pedido, .total-pedido, .rodape-total .link, .contato-historico)',
    );
    await tocaNaBarra(page, 'Inicio');
    await telaPrincipal(page);
    // Larger labels need higher rows, so the bar must now exceed the 122 px it had with the same
    // two rows at normal size.
    await expect.poll(async () => (await medida()).barra.height).toBeGreaterThan(88 + INSETO);
    // Only a minimum is asked here, since the links may grow with the text. `every` cannot pass on
    // an empty list, because `medeBarra` either returns four heights or throws.
    await expect.poll(async () => (await medida()).links.every((h) => h >= 44)).toBe(true);
    await ultimoProdutoLivre(page);
    await screenshot(page, 'barra-200');
  });
});

describe('the cart', () => {
  it('lists a reordered product the catalogue lost until the check takes it out, shows colour and size, and removes lines by their button', async ({
    entra,
  }) => {
    // Called without a customer, so the walk runs as the default one of `entra`, whose history has
    // to hold order 1001.
    const page = await entra();
    await tocaNaBarra(page, 'Pedidos');
    const cartoes = tela(page, 'historico').locator('.cartao-pedido');
    await cartoes.first().waitFor({ timeout: ESPERA });
    // Order 1001: the withdrawn Camiseta Edição Copa and two black M T-shirts.
    await cartoes.filter({ hasText: 'Pedido 1001' }).getByText('Pedir Novamente').click();
    // The badge counts units, not lines: one Copa shirt and two basic ones make 3, though the cart
    // shows two lines.
    await expect.poll(() => badgeCarrinho(page), { timeout: ESPERA }).toBe('3');

    await barra(page).locator('.botao-finalizar').click();
    const lista = abaCarrinho(page, 'meuCarrinho');
    // Read before the alert is answered further down, since afterwards the withdrawn product must
    // be gone from the list.
    await expect
      .poll(() => linhasCarrinho(page), { timeout: ESPERA })
      .toEqual([
        { nome: 'Camiseta Edição Copa', valores: '1un x R$ 89,90 Total: R$ 89,90' },
        { nome: 'Camiseta Básica', valores: '2un x R$ 49,90 Total: R$ 99,80' },
      ]);
    // 89,90 + 2 × 49,90 = 189,70: the withdrawn product still counts while it is listed.
    await expect.poll(() => totalCarrinho(page)).toBe('189,70');
    // One text for each cart line, in the cart's order. The empty one belongs to the withdrawn
    // shirt, which shows no options, and the line break is the one `innerText` puts between
    // blocks.
    await expect
      .poll(async () =>
        (await lista.locator('.linha-carrinho .detalhes-linha').allInnerTexts()).map((t) => t.trim()),
      )
      .toEqual(['', 'Adicional\n1 - COR Preto TAMANHO M']);
    // A fragment of the wording finds the alert, and the full title and text come back, so the
    // comparison covers the complete message.
    expect(await respondeAlerta(page, 'não está mais disponível')).toEqual({
      titulo: 'Tavelino',
      texto: 'Um produto do seu carrinho não está mais disponível e foi retirado.',
    });
    await expect
      .poll(() => linhasCarrinho(page), { timeout: ESPERA })
      .toEqual([{ nome: 'Camiseta Básica', valores: '2un x R$ 49,90 Total: R$ 99,80' }]);
    // 189,70 less the 89,90 of the withdrawn shirt.
    await expect.poll(() => totalCarrinho(page), { timeout: ESPERA }).toBe('99,80');

    await lista.locator('#btnRetirada').click();
    await localDoCarrinho(page, 'Endereço de Retirada', LOJA);
    await semOverlay(page);
    // ENTREGA and RETIRADA side by side, one height; the store's address whole, clear of its chevron.
    const desalinho = async () => {
      // Compares the tops and heights of the two buttons. The result must be exactly [0, 0],
      // without tolerance, so even a fraction of a pixel between them fails.
      const [entrega, retirada] = [
        await caixa(lista.locator('#btnEntrega')),
        await caixa(lista.locator('#btnRetirada')),
      ];
      return [retirada.top - entrega.top, retirada.height - entrega.height];
    };
    await expect.poll(desalinho).toEqual([0, 0]);
    await expect.poll(() => textosCortados(page, '#localEntregaCarrinho')).toEqual([]);
    const local = lista.locator('#localEntregaCarrinho');
    // How far the text ends left of the chevron, the link's ::before at its right.
    const folgaDaSeta = () =>
      local.evaluate((el) => {
        // A range over the contents gives the rectangles of the text itself, line by line, while
        // the element's own box would include its padding. The largest right edge is where the
        // longest line ends. The address must be there already, as an empty range has no
        // rectangles.
        const r = document.createRange();
        r.selectNodeContents(el);
        const fimDoTexto = Math.max(...[...r.getClientRects()].map((c) => c.right));
        // A pseudo-element has no box that can be asked for, so the place of the chevron is worked
        // out from its computed style.
        const chevron = getComputedStyle(el, '::before');
        // The chevron's left edge. For a link ending at 374 with the chevron 16 from the right and
        // 8 wide, that is 350, and a text ending at 340 leaves 10. `parseFloat` drops the "px"; an
        // `auto` would become NaN, which fails the check.
        const seta = el.getBoundingClientRect().right - parseFloat(chevron.right) - parseFloat(chevron.width);
        return seta - fimDoTexto;
      });
    await expect.poll(folgaDaSeta).toBeGreaterThanOrEqual(0);
    await screenshot(page, 'carrinho');
    await semViolacoesGraves(page, 'carrinho com itens');
    // `.tab-active` limits the check to the tab on screen, because the cart's other tabs live in
    // the same page.
    await expect
      .poll(() =>
        alvosPequenos(
          page,
          '#voltarCarrinho, .page-current[data-name="carrinho"] .tab-active :is(.button, .link, #localEntregaCarrinho, label.item-checkbox)',
        ),
      )
      .toEqual([]);
    // The whole "CPF na nota?" row ticks its box; the keyboard's focus shows on the cart's controls.
    await lista.getByText('CPF na nota?', { exact: true }).click();
    await expect.poll(() => lista.locator('#cpfNota').isChecked()).toBe(true);
    // Focus starts in the notes field so that a single Tab must land on the CPF box, which checks
    // the keyboard order along with the ring.
    await lista.locator('#obsPedido').focus();
    await page.keyboard.press('Tab');
    await expect.poll(() => focoVisivel(page)).toEqual({ id: 'cpfNota', anel: true });
    // The tap above ticked the box, so Space from the keyboard has to untick it.
    await page.keyboard.press('Space');
    await expect.poll(() => lista.locator('#cpfNota').isChecked()).toBe(false);
    await page.keyboard.press('Tab');
    await expect.poll(() => focoVisivel(page)).toEqual({ id: 'btnAvancarCarrinho', anel: true });

    // Removing a line needs no swipe: its own button, named after the product.
    const linha = lista.locator('#listaCarrinho > li.linha-carrinho');
    // The product's name is part of the accessible name, so a screen reader can tell one line's
    // button from another's.
    const excluir = linha.getByRole('button', { name: 'Excluir Camiseta Básica', exact: true });
    await expect.poll(async () => (await caixa(excluir)).height).toBeGreaterThanOrEqual(44);
    // The enlarged text stays on, so the line below is removed at that size too.
    await inteirosEmLetra200(
      page,
      'carrinho-200',
      '.page-current[data-name="carrinho"] .tab-active :is(.nome-linha, .detalhes-linha div, .valores-linha, .excluir-botao, .total-carrinho span, .button, #localEntregaCarrinho, .block-title, .item-title), #tituloCarrinho',
    );
    await excluir.click();
    // The button only asks; the line goes once this confirmation is answered.
    await respondeAlerta(page, 'Deseja excluir este Produto?');
    const vazio = abaCarrinho(page, 'meuCarrinho');
    await vazio.getByText('Você não possui pedidos no momento!').waitFor({ timeout: ESPERA });
    // Nothing left to clear.
    await expect.poll(() => vazio.getByText('Limpar carrinho').isVisible()).toBe(false);
    await semViolacoesGraves(page, 'carrinho vazio');
  });
});

/** The labels of the tab's buttons in sight. */
const botoes = (page: Page, aba: string) =>
  abaCarrinho(page, aba).locator('button:visible, a.button:visible');

/**
 * Goes back one tab at a time, or out of the cart from its first tab. A caller waits for the place
 * it expects before it taps again.
 */
const voltar = (page: Page) => carrinho(page).locator('#voltarCarrinho').click();

describe('the payment tabs', () => {
  // One cart goes through every way of paying, so each branch has to find its way back to the
  // choice of payment before the next one starts. Only the Pix branch at the end places an order.
  it('on the way to a pick-up order are each usable and named, the brand list closes with "Voltar", and the order ends on its picture', async ({
    entra,
  }) => {
    const page = await entra();
    await ateEscolhaRetirada(page);
    // Waits for all three ways of paying, so the audit does not run on a half-filled tab.
    await expect.poll(() => botoes(page, 'meuCarrinhoFinal').count(), { timeout: ESPERA }).toBe(3);
    await semViolacoesGraves(page, 'escolha do pagamento');
    await expect
      .poll(() => alvosPequenos(page, '#voltarCarrinho, .page-current .tab-active .button'))
      .toEqual([]);
    // The icons are drawn, not read: each button is named by its text alone.
    for (const nome of ['PAGAR ONLINE', 'PAGAR NA ENTREGA', 'PAGAR NO PIX'])
      await expect
        .poll(() =>
          abaCarrinho(page, 'meuCarrinhoFinal').getByRole('button', { name: nome, exact: true }).count(),
        )
        .toBe(1);

    await botoes(page, 'meuCarrinhoFinal').filter({ hasText: 'PAGAR ONLINE' }).click();
    const online = abaCarrinho(page, 'meuCarrinhoPagOnline');
    // The tab shows before its instalments do; picture, audit and measurements need the buttons in
    // place.
    await online.locator('#parcelasOnline button').first().waitFor({ timeout: ESPERA });
    await semOverlay(page);
    await screenshot(page, 'pagamento-online');
    await semViolacoesGraves(page, 'pagamento online com cartão');
    await expect.poll(() => alvosPequenos(page, '.page-current .tab-active .button')).toEqual([]);
    // The last instalment button stands apart from "Trocar cartão".
    const ultima = await caixa(online.locator('#parcelasOnline button').last());
    const trocar = await caixa(online.locator('#btnTrocarCartao'));
    // Keeps a finger aiming at the last instalment from hitting the button that changes the card.
    expect(trocar.top - ultima.bottom).toBeGreaterThanOrEqual(16);
    await voltar(page);

    await botoes(page, 'meuCarrinhoFinal').filter({ hasText: 'PAGAR NA ENTREGA' }).click();
    await abaCarrinho(page, 'meuCarrinhoPagarEntrega').waitFor({ timeout: ESPERA });
    await semViolacoesGraves(page, 'pagar na entrega');
    await botoes(page, 'meuCarrinhoPagarEntrega').filter({ hasText: 'CARTÃO' }).click();
    const cartao = abaCarrinho(page, 'meuCarrinhoCartao');
    await cartao.waitFor({ timeout: ESPERA });
    await semOverlay(page);
    await semViolacoesGraves(page, 'cartão na entrega');
    await cartao.locator('#smartBandeira').click();
    // Looked up from the page, not from the cart, since the list opens as a popup of its own over
    // the tabs.
    const bandeiras = page.locator('.popup.smart-select-popup.modal-in');
    // Waiting for the second entry shows that the list has been filled with more than a single
    // one.
    await bandeiras.locator('label.item-radio').nth(1).waitFor({ timeout: ESPERA });
    // `modal-in` is set when the popup starts to open, not when it has arrived. The pause lets the
    // movement end, so that neither picture nor audit catches it halfway.
    await page.waitForTimeout(400);
    const fechar = bandeiras.locator('.popup-close');
    await expect.poll(async () => (await fechar.innerText()).trim()).toBe('Voltar');
    await expect.poll(() => bandeiras.getByPlaceholder('Buscar Bandeira').count()).toBe(1);
    await screenshot(page, 'lista-bandeiras');
    await semViolacoesGraves(page, 'lista de bandeiras');
    await fechar.click();
    // The popup lies over the cart, so it has to be gone before the cart's back button is tapped.
    await bandeiras.waitFor({ state: 'detached', timeout: ESPERA });

    await voltar(page);
    await botoes(page, 'meuCarrinhoPagarEntrega').filter({ hasText: 'DINHEIRO' }).click();
    const troco = abaCarrinho(page, 'meuCarrinhoTroco');
    await troco.getByText('Precisa de Troco?').waitFor({ timeout: ESPERA });
    await semViolacoesGraves(page, 'precisa de troco');
    await troco.getByRole('button', { name: 'SIM' }).click();
    const quantos = abaCarrinho(page, 'meuCarrinhoTrocoQtd');
    await quantos.waitFor({ timeout: ESPERA });
    // The field is named by its question and its "R$", and a tap on the "R$" puts the cursor in it.
    const campo = quantos.getByRole('textbox', { name: 'Para quantos? R$', exact: true });
    await quantos.locator('label', { hasText: 'R$' }).click();
    // Compares the elements themselves, so it holds whatever id the field has.
    await expect.poll(() => campo.evaluate((el) => el === document.activeElement)).toBe(true);
    await screenshot(page, 'valor-do-troco');
    await semViolacoesGraves(page, 'valor do troco');

    // The way in, walked backwards: from the amount to the question, to paying on delivery, to the
    // choice. Waiting for each tab keeps a second tap from landing while the first is still
    // changing it.
    for (const aba of ['meuCarrinhoTroco', 'meuCarrinhoPagarEntrega', 'meuCarrinhoFinal']) {
      await voltar(page);
      await abaCarrinho(page, aba).waitFor({ timeout: ESPERA });
    }
    await botoes(page, 'meuCarrinhoFinal').filter({ hasText: 'PAGAR NO PIX' }).click();
    const pix = abaCarrinho(page, 'meuCarrinhoPagarPIX');
    // The drawn `svg` is the sign that the Pix code has arrived; an empty container would not
    // match.
    await pix.locator('#qrcodepix svg').waitFor({ timeout: ESPERA });
    await semOverlay(page);
    await semViolacoesGraves(page, 'pix');
    await pix.locator('#btnAvancarPix').click();
    await page.locator('.popup.modal-in .pedido-confirmado').waitFor({ timeout: ESPERA });
    await page.waitForTimeout(400);
    await semViolacoesGraves(page, 'confirmação do pedido');
    await pedidoEnviado(page);
    // The next test expects 1007 for its own order too, so each of them has to start from a store
    // without the other's order.
    await cartaoDoPedido(page, 1007).waitFor({ timeout: ESPERA });
  });

  it('to a far address paid online: a freight choice remakes the instalment buttons, every fee shows as money, and the charge is what they say', async ({
    entra,
  }) => {
    const page = await entra();
    await poeNoCarrinho(page, 'Camiseta Básica');
    await abreCarrinho(page);
    await localDoCarrinho(page, 'Endereço de Retirada', LOJA);
    await carrinho(page).locator('#localEntregaCarrinho').click();
    // The addresses are chosen on another screen, `cadastro`, and the choice leads back to the
    // cart, where the delivery address is checked next.
    const escolha = tela(page, 'cadastro').locator('#cadastroEnds.tab-active #listaEnderecos');
    await escolha.locator('.endereco-texto').nth(2).waitFor({ timeout: ESPERA });
    await semOverlay(page);
    await semViolacoesGraves(page, 'escolha do endereço');
    await escolha.locator('.endereco-texto').filter({ hasText: 'Santa Felicidade' }).click();
    await localDoCarrinho(
      page,
      'Endereço de Entrega',
      'Rua Via Vêneto, nº 1200, Casa 2, Santa Felicidade, Curitiba - PR, 82020-010',
    );
    await semOverlay(page);
    await abaCarrinho(page, 'meuCarrinho').locator('#btnAvancarCarrinho').click();
    await botoes(page, 'meuCarrinhoFinal').filter({ hasText: 'PAGAR ONLINE' }).click();

    const online = abaCarrinho(page, 'meuCarrinhoPagOnline');
    const opcoes = online.locator('#retornoCorreiosOnline li');
    await expect.poll(() => opcoes.count(), { timeout: ESPERA }).toBe(3);
    // Read anew at each call, because a change of freight replaces the buttons.
    const parcelas = () =>
      online
        .locator('#parcelasOnline button')
        .allTextContents()
        .then((t) => t.map((x) => x.trim()));
    // `innerText` breaks the option over several lines; folding the white space makes each one a
    // single sentence to compare.
    await expect
      .poll(async () => (await opcoes.allInnerTexts()).map((t) => t.replace(/\s+/g, ' ').trim()))
      .toEqual([
        'Motoboy Expresso R$ 14,90 Prazo de entrega 1 dias',
        'PAC R$ 9,80 Prazo de entrega 5 dias',
        'SEDEX R$ 19,70 Prazo de entrega 2 dias',
      ]);
    // No option has been tapped yet: the first one's freight applies by itself, and 49,90 + 14,90
    // = 64,80.
    await expect.poll(() => online.locator('#taxaEntregaPO').innerText(), { timeout: ESPERA }).toBe('14,90');
    await expect.poll(() => online.locator('#confirmarValorTotalOnline').innerText()).toBe('64,80');
    // 64,80 in three is 21,60, still above the store's minimum, so the third button is offered.
    await expect
      .poll(parcelas, { timeout: ESPERA })
      .toEqual(['1x de R$64,80', '2x de R$32,40', '3x de R$21,60']);

    // The total becomes 49,90 + 9,80 = 59,70 and half of it 29,85. A button left over from the
    // former freight would still show 32,40.
    await opcoes.filter({ hasText: 'PAC' }).click();
    await expect.poll(() => online.locator('#taxaEntregaPO').innerText(), { timeout: ESPERA }).toBe('9,80');
    await expect.poll(() => online.locator('#confirmarValorTotalOnline').innerText()).toBe('59,70');
    // 59,70 in three would be below the store's 20,00 an instalment.
    await expect.poll(parcelas, { timeout: ESPERA }).toEqual(['1x de R$59,70', '2x de R$29,85']);
    await semOverlay(page);
    await semViolacoesGraves(page, 'pagamento online com frete');

    await inteirosEmLetra200(
      page,
      'pagamento-online-200',
      '.page-current[data-name="carrinho"] .tab-active :is(.item-title, .item-after, .item-text, .valores-pagamento span, .valores-pagamento strong, p, .button), #tituloCarrinho',
    );

    // The store answers the order but not its finalisation: the customer is told, not left waiting.
    await setStoreState(baseUrl, { fault: { endpoint: 'setFinalizaPedido.php', kind: 'http-error' } });
    const cobrancas: Request[] = [];
    // Registered before the tap, since a request sent earlier than the listener would never be
    // recorded.
    page.on('request', (r) => {
      if (r.url().includes('setPagamentoPedido.php')) cobrancas.push(r);
    });
    await online.locator('#parcelasOnline button').filter({ hasText: '2x de R$29,85' }).click();
    expect(await respondeAlerta(page, 'Recebemos o seu pedido!')).toEqual({
      titulo: 'Tavelino',
      texto: 'Recebemos o seu pedido! Ele está sendo confirmado e logo aparece em Pedidos.',
    });
    // Before the charge is sent there is no request, so both fields read null and the poll goes
    // on. Afterwards the form body of the first one is taken apart.
    const cobrado = () => {
      const campos = new URLSearchParams(cobrancas[0]?.postData() ?? '');
      return [campos.get('valor'), campos.get('parcela')];
    };
    // The amount travels in cents and is the whole sum, not one instalment: 59,70 becomes 5970,
    // with 2 as the number of instalments.
    await expect.poll(cobrado).toEqual(['5970', '2']);
    // The order must show in the history even though its finalisation was made to fail above.
    await cartaoDoPedido(page, 1007).waitFor({ timeout: ESPERA });
    await expect
      .poll(() => cartaoDoPedido(page, 1007).locator('.total-pedido').innerText())
      .toBe('TOTAL R$ 59,70');
  });

  it('offer a customer without a card to add one in a confirmation that answers, and bill only the customer signed in', async ({
    entra,
  }) => {
    const page = await entra(EMPRESA);
    await ateEscolhaRetirada(page);
    await botoes(page, 'meuCarrinhoFinal').filter({ hasText: 'PAGAR ONLINE' }).click();
    // Picked by its text, so that another dialog open at the same time is not mistaken for it.
    const oferta = page.locator('.dialog.modal-in').filter({ hasText: 'Para Pagar online' });
    await oferta.waitFor({ timeout: ESPERA });
    await page.waitForTimeout(400);
    await screenshot(page, 'pagamento-sem-cartao');
    await semViolacoesGraves(page, 'pagamento online sem cartão');
    // Nothing lies over the confirmation: its buttons take the tap.
    expect(await respondeAlerta(page, 'Para Pagar online', 'Cancelar')).toEqual({
      titulo: '',
      texto: 'Para Pagar online é necessario ter um cartão de credito, gostaria de adicionar?',
    });
    // Declining must leave the customer on the choice of payment, with its title, and not on a
    // half-opened card tab.
    await expect.poll(() => abaCarrinho(page, 'meuCarrinhoFinal').isVisible()).toBe(true);
    await expect.poll(() => tituloCarrinho(page)).toBe('Escolha a forma de pagamento');

    // Signed out, the company's address stays on the phone; the next customer's list does not come.
    await voltar(page);
    await abaCarrinho(page, 'meuCarrinho').waitFor({ timeout: ESPERA });
    await semOverlay(page);
    // From the cart's first tab the same button leaves the cart for the home screen.
    await voltar(page);
    await telaPrincipal(page);
    await tocaNaBarra(page, 'Perfil');
    await tela(page, 'principal').locator('#atalhosmenu').getByText('Sair', { exact: true }).click();
    await telaInicial(page);
    // Armed between the two sign-ins: the company's addresses had to load normally, while the next
    // customer's must fail.
    await setStoreState(baseUrl, { fault: { endpoint: 'getEndereco.php', kind: 'http-error' } });
    await entraNaPrincipal(page, CLIENTE);
    await ateEscolhaRetirada(page);
    await botoes(page, 'meuCarrinhoFinal').filter({ hasText: 'PAGAR ONLINE' }).click();
    // Collects the bodies of any charge from here on; the tap on an instalment comes only after
    // the listener is in place.
    const cobrancas: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('setPagamentoPedido.php')) cobrancas.push(r.postData() ?? '');
    });
    const online = abaCarrinho(page, 'meuCarrinhoPagOnline');
    await online.locator('#parcelasOnline button').first().click();
    expect((await respondeAlerta(page, 'endereço')).texto).toBe(
      'Favor adicione ao menos um endereço para poder fazer pagamento online!',
    );
    // Read after the alert has been answered, so a charge sent by the tap itself would already be
    // in the list.
    expect(cobrancas).toEqual([]);
  });
});
