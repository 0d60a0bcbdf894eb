/*
 * Drives a shop's web app in a real browser through the cart, from adding products to sending the
 * order, and checks what the customer sees at each stop. Every test opens its own page with
 * `entra`, fills the cart through the shared step helpers, and then walks the cart's tabs by
 * tapping visible buttons and answering alerts. Tests that need another store, such as a closed
 * one or one without online payment, call `setStoreState` first, because the page must load with
 * that state. As the app updates its screens asynchronously, most checks poll until the expected
 * value shows instead of reading once.
 */
import type { Locator, Page } from 'playwright-core';
import { describe, expect } from 'vitest';
import { hasError, parsePix } from 'pix-utils';
import { lojaDoArquivo, screenshot, setStoreState } from './browser';
import { passeios } from './passeio';
import {
  abaCarrinho,
  ateEscolhaRetirada,
  cartaoDoPedido,
  LOJA,
  localDoCarrinho,
  pedidoEnviado,
  abreCarrinho,
  aparece,
  badgeCarrinho,
  carrinho,
  deslizaParaEsquerda,
  ESPERA,
  leQR,
  linhasCarrinho,
  listaFoto,
  poeNoCarrinho,
  respondeAlerta,
  semOverlay,
  tela,
  telaPrincipal,
  tituloCarrinho,
  totalCarrinho,
} from './passos';

/**
 * One address serves both the `it` built by `passeios` and the `setStoreState` calls in the tests,
 * so a state set by a test lands on the same store its page opens.
 */
const baseUrl = lojaDoArquivo();
const it = passeios(baseUrl);

/**
 * Both addresses are compared as whole strings: they pick an entry in the address chooser and are
 * then expected as the cart's delivery place. A change in punctuation or spacing here breaks both
 * steps.
 */
const CENTRO = 'Rua XV de Novembro, nº 500, Centro, Curitiba - PR, 80020-310';
const SANTA_FELICIDADE = 'Rua Via Vêneto, nº 1200, Casa 2, Santa Felicidade, Curitiba - PR, 82020-010';

/**
 * Looks for a button, or a link styled as one, inside a single tab, as other tabs may hold the
 * same label. The locator is evaluated afresh at each use, and `hasText` matches a part of the
 * label without regard to case, so the text given must fit one visible button or the click fails
 * as ambiguous.
 */
const botaoVisivel = (page: Page, aba: string, texto: string) =>
  abaCarrinho(page, aba).locator('button:visible, a.button:visible').filter({ hasText: texto });

/** The labels of the tab's buttons in sight; an icon's ligature name sits on its own line above. */
const botoesVisiveis = async (page: Page, aba: string): Promise<string[]> =>
  (await abaCarrinho(page, aba).locator('button:visible, a.button:visible').allInnerTexts()).map((t) =>
    t.trim().split('\n').pop()!.trim(),
  );

/** An amount a tab shows once it is open, given two seconds to come; '' when it never does. */
async function textoEmSeguida(alvo: Locator): Promise<string> {
  // The failed poll is swallowed on purpose: the caller then gets '' and its soft assertion
  // reports the missing amount while the test goes on. The read that follows is not caught, so an
  // error from the locator itself still fails the test.
  await expect
    .poll(() => alvo.innerText(), { timeout: 2000 })
    .not.toBe('')
    .catch(() => undefined);
  return alvo.innerText();
}

describe('the cart screen', () => {
  it('lists both lines with their totals, removes one by sliding it aside, and clears the rest', async ({
    entra,
  }) => {
    const page = await entra();
    await poeNoCarrinho(page, 'Camiseta Básica', 2);
    await poeNoCarrinho(page, 'Gorro de Lã');
    // The badge counts units, not lines: 2 shirts and 1 cap give 3.
    await expect.poll(() => badgeCarrinho(page), { timeout: ESPERA }).toBe('3');

    const lista = await abreCarrinho(page);
    await expect.poll(() => tituloCarrinho(page)).toBe('ITENS DO PEDIDO');
    await expect.poll(() => carrinho(page).locator('.navbar .title').innerText()).toBe('Carrinho');
    await expect.poll(() => barra(page)).toBe(false);
    // Line totals are quantity times price, 2 x 49,90 = 99,80 and 1 x 49,90 = 49,90, which add up
    // to the 149,70 checked next.
    await expect
      .poll(() => linhasCarrinho(page))
      .toEqual([
        { nome: 'Camiseta Básica', valores: '2un x R$ 49,90 Total: R$ 99,80' },
        { nome: 'Gorro de Lã', valores: '1un x R$ 49,90 Total: R$ 49,90' },
      ]);
    // `innerText` puts line breaks between blocks, so runs of whitespace are folded into one space
    // before the exact comparison.
    await expect
      .poll(async () => (await lista.locator('#blocoTotalCarrinho').innerText()).replace(/\s+/g, ' '))
      .toBe('TOTAL R$ 149,70');

    // Scoped by product name, so the slide and the delete button below act on the cap's line and
    // leave the shirt alone.
    const gorro = lista.locator('#listaCarrinho > li').filter({ hasText: 'Gorro de Lã' });
    await deslizaParaEsquerda(page, gorro);
    const lixeira = gorro.locator('.swipeout-actions-right a');
    // The delete action belongs to the row's swipe-out, so it is clicked only after the slide has
    // brought it into view.
    await lixeira.waitFor({ state: 'visible', timeout: ESPERA });
    await lixeira.click();
    expect(await respondeAlerta(page, 'Deseja excluir este Produto?')).toEqual({
      titulo: 'Tavelino',
      texto: 'Deseja excluir este Produto?',
    });
    // 149,70 less the cap's 49,90 leaves 99,80. The total is polled first, so the lines are
    // compared once the removal has gone through.
    await expect.poll(() => totalCarrinho(page), { timeout: ESPERA }).toBe('99,80');
    await expect
      .poll(() => linhasCarrinho(page))
      .toEqual([{ nome: 'Camiseta Básica', valores: '2un x R$ 49,90 Total: R$ 99,80' }]);

    await lista.getByText('Limpar carrinho').click();
    await respondeAlerta(page, 'Deseja cancelar este Pedido?');
    await telaPrincipal(page);
    // An empty cart has no badge at all: the helper must give null, not '0'.
    await expect.poll(() => badgeCarrinho(page), { timeout: ESPERA }).toBeNull();

    await tocaMenu(page, 'Meu Carrinho');
    const vazio = abaCarrinho(page, 'meuCarrinho');
    await vazio.getByText('Você não possui pedidos no momento!').waitFor({ timeout: ESPERA });
    await expect.poll(() => vazio.locator('#textoAdicionarItens').textContent()).toBe('Adicionar itens???');
    // `isVisible` is also false for an element that does not exist, so these blocks may be hidden
    // or removed. The selector is passed as the message because a bare "expected true to be false"
    // would not tell which of the four failed.
    for (const id of ['#btnAvancarCarrinho', '#blocoTotalCarrinho', '#blocoLocalEntrega', '#blocoObsPedido'])
      await expect.poll(() => vazio.locator(id).isVisible(), { message: id }).toBe(false);
    // Accepts a reddish colour without fixing its shade: red from 200 up, green and blue of at
    // most two digits. For example rgb(255, 59, 48) passes, while rgb(200, 100, 0) does not.
    await expect
      .poll(() => vazio.locator('#listaCarrinho .texto-vazio').evaluate((el) => getComputedStyle(el).color))
      .toMatch(/^rgb\(2\d\d, \d{1,2}, \d{1,2}\)$/);
  });

  it('refuses an order below the store’s minimum value', async ({ entra }) => {
    // The product list is replaced by one item whose prices, 5.00 and 4.50, are both under the R$
    // 20,00 minimum, so a single unit is refused whichever price applies.
    await setStoreState(baseUrl, {
      products: [
        {
          codigo: 902,
          nome: 'Bala de Menta',
          valor1: '5.00',
          valor2: '4.50',
          destaque_internet: 'S',
          marca: 1,
          nomemarca: 'Tavelino',
        },
      ],
    });
    const page = await entra();
    // Waits for the replaced product to be listed before it is put in the cart.
    await expect.poll(() => listaFoto(page).getByText('Bala de Menta').count(), { timeout: ESPERA }).toBe(1);
    await poeNoCarrinho(page, 'Bala de Menta');
    const lista = await abreCarrinho(page);
    await localDoCarrinho(page, 'Endereço de Retirada', LOJA);
    await semOverlay(page);
    await lista.locator('#btnAvancarCarrinho').click();
    const { titulo, texto } = await respondeAlerta(page, 'valor minimo');
    expect(titulo).toBe('Tavelino');
    // Spaces around the line break are trimmed but the break itself is kept, so the message must
    // still be split in two lines.
    expect(texto.replace(/\s*\n\s*/g, '\n')).toBe(
      'Ops, o valor minimo do pedido é de R$ 20,00,\nnão incluso a taxa de entrega!',
    );
    // The refusal must leave the customer on the item list, not move on to the payment choice.
    await expect.poll(() => abaCarrinho(page, 'meuCarrinho').isVisible()).toBe(true);
    await expect.poll(() => tituloCarrinho(page)).toBe('ITENS DO PEDIDO');
  });
});

/**
 * `isVisible` answers at once without waiting, so callers have to poll this to allow for the
 * screen change.
 */
async function barra(page: Page): Promise<boolean> {
  return page.locator('#barraInferior').isVisible();
}

/** Opens the shortcut menu from the tab bar's "Perfil" and taps one of its entries. */
async function tocaMenu(page: Page, rotulo: string): Promise<void> {
  await page.locator('#barraInferior').getByText('Perfil', { exact: true }).click();
  // The search is limited to the shortcut list and the label must match exactly, so the same words
  // elsewhere on the home screen, or within a longer entry, are not tapped.
  const entrada = tela(page, 'principal').locator('#atalhosmenu').getByText(rotulo, { exact: true });
  await entrada.waitFor({ state: 'visible', timeout: ESPERA });
  await entrada.click();
}

describe('a pick-up order', () => {
  it('paid in cash without change is sent and shows in the history, the cart emptied', async ({ entra }) => {
    const page = await entra();
    await ateEscolhaRetirada(page);
    // Pick-up offers all three ways to pay, in this order. The delivery test below expects just
    // "PAGAR ONLINE" from the same tab.
    await expect
      .poll(() => botoesVisiveis(page, 'meuCarrinhoFinal'))
      .toEqual(['PAGAR ONLINE', 'PAGAR NA ENTREGA', 'PAGAR NO PIX']);
    await botaoVisivel(page, 'meuCarrinhoFinal', 'PAGAR NA ENTREGA').click();
    const entrega = abaCarrinho(page, 'meuCarrinhoPagarEntrega');
    await entrega.waitFor({ timeout: ESPERA });
    // Pick-up carries no delivery fee, so its row stays hidden and the total equals the price of
    // the one shirt, 49,90.
    await expect.poll(() => entrega.locator('#linhaTaxaPE').isVisible()).toBe(false);
    expect.soft(await textoEmSeguida(entrega.locator('#confirmarValorTotalPE'))).toBe('49,90');
    await botaoVisivel(page, 'meuCarrinhoPagarEntrega', 'DINHEIRO').click();
    const troco = abaCarrinho(page, 'meuCarrinhoTroco');
    await troco.getByText('Precisa de Troco?').waitFor({ timeout: ESPERA });
    await expect.poll(() => tituloCarrinho(page)).toBe('DINHEIRO');
    await troco.getByRole('button', { name: 'NÃO' }).click();

    // This notice shows while the order is being sent, so it has to be awaited before
    // `pedidoEnviado`; afterwards it may already be gone.
    await page.getByText('Enviando Pedido!').waitFor({ timeout: ESPERA });
    await pedidoEnviado(page);
    // The tests that send an order all look for number 1007, so they rely on the store's numbering
    // standing at the same point when each of them starts.
    const cartao = cartaoDoPedido(page, 1007);
    await cartao.waitFor({ timeout: ESPERA });
    await expect.poll(() => cartao.locator('.tipo-pedido').innerText()).toBe('Retirada');
    await expect.poll(() => cartao.locator('.status-pedido').innerText()).toBe('Aguardando');
    await expect
      .poll(() => cartao.locator('.itens-pedido li').allInnerTexts(), { timeout: ESPERA })
      .toEqual(['•Camiseta Básica']);
    await expect.poll(() => cartao.locator('.total-pedido').innerText()).toBe('TOTAL R$ 49,90');
    // Sending the order must also empty the cart, which shows as the badge disappearing.
    await expect.poll(() => badgeCarrinho(page), { timeout: ESPERA }).toBeNull();
  });

  it('by Pix shows the store’s phone as key and the order’s QR code, copies both, and sends the order', async ({
    entra,
  }) => {
    const page = await entra();
    await ateEscolhaRetirada(page);
    await botaoVisivel(page, 'meuCarrinhoFinal', 'PAGAR NO PIX').click();
    const pix = abaCarrinho(page, 'meuCarrinhoPagarPIX');
    await pix.getByText('Copie a Chave Pix e faça o PIX!').waitFor({ timeout: ESPERA });
    await expect.poll(() => tituloCarrinho(page)).toBe('Faça o PIX');
    // The key field shows the phone as bare digits, without a country code. The Pix code further
    // down carries the same phone as +5541933334444.
    await expect.poll(() => pix.locator('#codigopix').inputValue()).toBe('41933334444');
    // A boolean attribute reads as '' when it is set and null when it is absent, hence the test
    // against null.
    await expect.poll(() => pix.locator('#codigopix').getAttribute('readonly')).not.toBeNull();
    // Soft: a fault here must not hide whether the copy and the sending work.
    expect.soft(await textoEmSeguida(pix.locator('#confirmarValorTotalPIX'))).toBe('49,90');

    await botaoVisivel(page, 'meuCarrinhoPagarPIX', 'COPIAR PIX').click();
    const copiado = await respondeAlerta(page, 'O codigo de pix foi copiado');
    expect(copiado).toEqual({
      titulo: 'LINK COPIADO',
      texto: 'O codigo de pix foi copiado. Utilize colando no aplicativo de banco.',
    });
    // The clipboard is read inside the page, and `evaluate` waits for the promise. This proves
    // that the key was really copied, beyond the alert saying so.
    await expect.poll(() => page.evaluate('navigator.clipboard.readText()')).toBe('41933334444');

    // Beside the key, the order's "copia e cola" code and its QR code, which a camera reads.
    const qr = pix.locator('#qrcodepix svg');
    await qr.waitFor({ state: 'visible', timeout: ESPERA });
    await qr.scrollIntoViewIfNeeded();
    // `boundingBox` gives null for an element that is not visible; the wait above is what makes
    // the `!` hold.
    const caixa = (await qr.boundingBox())!;
    // The code must be at least 200 pixels wide, and its right edge may not pass 390. At x = 95
    // and a width of 200, for instance, the edge is at 295 and passes.
    expect(caixa.width).toBeGreaterThanOrEqual(200);
    expect(caixa.x + caixa.width).toBeLessThanOrEqual(390);
    await semOverlay(page);
    await page.waitForTimeout(400);
    await screenshot(page, 'pix-qrcode');
    await pix.getByRole('button', { name: 'Copiar código Pix' }).scrollIntoViewIfNeeded();
    await screenshot(page, 'pix-copia-cola');
    // The field may still be empty when the tab opens. Without this wait `codigo` could be read as
    // '' and the comparisons below would be made against nothing.
    await expect.poll(() => pix.locator('#codigopixcopiaecola').inputValue()).not.toBe('');
    const codigo = await pix.locator('#codigopixcopiaecola').inputValue();
    // The drawn QR code is decoded and must yield exactly the text offered for copying, so both
    // ways of paying lead to the same charge.
    await expect.poll(() => leQR(page, qr)).toBe(codigo);
    await expect.poll(() => pix.locator('#valorPix').innerText()).toBe('49,90');
    const lido = parsePix(codigo);
    // `parsePix` returns an error object instead of throwing, so it is turned into a failure here
    // with the parser's own message. The check also narrows the type for the assertion that
    // follows.
    if (hasError(lido)) throw new Error(lido.message);
    // The amount is parsed as a number, so 49,90 on screen becomes 49.9.
    expect(lido).toMatchObject({ pixKey: '+5541933334444', transactionAmount: 49.9, txid: 'CLIENTE101' });

    await pix.getByRole('button', { name: 'Copiar código Pix' }).click();
    expect((await respondeAlerta(page, 'O codigo de pix foi copiado')).titulo).toBe('LINK COPIADO');
    // The clipboard still held the phone key from the first copy, so finding the full code there
    // shows that this second button did its own copy.
    await expect.poll(() => page.evaluate('navigator.clipboard.readText()')).toBe(codigo);

    await pix.locator('#btnAvancarPix').click();
    await pedidoEnviado(page);
    await cartaoDoPedido(page, 1007).waitFor({ timeout: ESPERA });
    await expect.poll(() => badgeCarrinho(page), { timeout: ESPERA }).toBeNull();
  });

  it('paid online with the saved card offers the instalments and sends the order', async ({ entra }) => {
    const page = await entra();
    // Two shirts bring the total to 99,80, enough for three instalments over the minimum; with one
    // shirt at 49,90 a third would fall below 20,00.
    await poeNoCarrinho(page, 'Camiseta Básica', 2);
    const lista = await abreCarrinho(page);
    await lista.locator('#btnRetirada').click();
    await localDoCarrinho(page, 'Endereço de Retirada', LOJA);
    await semOverlay(page);
    await abaCarrinho(page, 'meuCarrinho').locator('#btnAvancarCarrinho').click();
    await botaoVisivel(page, 'meuCarrinhoFinal', 'PAGAR ONLINE').click();
    const online = abaCarrinho(page, 'meuCarrinhoPagOnline');
    await online.waitFor({ timeout: ESPERA });
    await expect.poll(() => tituloCarrinho(page)).toBe('Pagamento online');
    await expect
      .poll(() => online.locator('#cartaoFinalOnline').innerText())
      .toBe('Pagamento c/cartão final 4242');
    expect.soft(await textoEmSeguida(online.locator('#confirmarValorTotalOnline'))).toBe('99,80');
    // 99,80 in up to 3 instalments, each above the minimum of 20,00.
    await expect
      .poll(async () =>
        (await online.locator('#parcelasOnline button').allTextContents()).map((t) => t.trim()),
      )
      .toEqual(['1x de R$99,80', '2x de R$49,90', '3x de R$33,27']);
    // Choosing an instalment is the last step: the tap itself starts the payment and sends the
    // order, with no further button. Shares are rounded to the cent, so 99,80 / 3 = 33,266... is
    // labelled 33,27.
    await online.locator('#parcelasOnline button').filter({ hasText: '2x de R$49,90' }).click();
    await page.getByText('Processando Pagamento e Enviando Pedido!').waitFor({ timeout: ESPERA });
    await pedidoEnviado(page);
    const cartao = cartaoDoPedido(page, 1007);
    await cartao.waitFor({ timeout: ESPERA });
    // The history card shows the whole total, not the 49,90 of one instalment.
    await expect.poll(() => cartao.locator('.total-pedido').innerText()).toBe('TOTAL R$ 99,80');
    await expect.poll(() => badgeCarrinho(page), { timeout: ESPERA }).toBeNull();
  });
});

describe('a delivery order', () => {
  it('asks for an address the first time, takes one from the chooser, and offers only online payment', async ({
    entra,
  }) => {
    const page = await entra();
    await poeNoCarrinho(page, 'Camiseta Básica');
    const lista = await abreCarrinho(page);
    await localDoCarrinho(page, 'Endereço de Retirada', LOJA);
    await semOverlay(page);
    // With no delivery address chosen yet, tapping delivery raises the alert, and answering it
    // leads to the address chooser on another screen.
    await lista.locator('#btnEntrega').click();
    expect(await respondeAlerta(page, 'Favor cadastrar um endereço de entrega!')).toEqual({
      titulo: 'Tavelino',
      texto: 'Favor cadastrar um endereço de entrega!',
    });
    const escolha = tela(page, 'cadastro').locator('#cadastroEnds.tab-active #listaEnderecos');
    const entradas = escolha.locator('.endereco-texto');
    await entradas.first().waitFor({ timeout: ESPERA });
    // The order counts as well as the content: the store's own address comes first, then the
    // others.
    await expect
      .poll(async () => (await entradas.allInnerTexts()).map((t) => t.trim()))
      .toEqual([LOJA, CENTRO, SANTA_FELICIDADE, 'Rua Ourém, nº 80, Tatuquara, Curitiba - PR, 81470-000']);
    // Picking an entry goes straight back to the cart with that address as the delivery place;
    // nothing else has to be confirmed.
    await entradas.filter({ hasText: CENTRO }).click();

    await abaCarrinho(page, 'meuCarrinho').waitFor({ timeout: ESPERA });
    await localDoCarrinho(page, 'Endereço de Entrega', CENTRO);
    await semOverlay(page);
    // The `button-fill` class marks the chosen mode, so one match means the cart has switched from
    // pick-up to delivery.
    await expect
      .poll(() => abaCarrinho(page, 'meuCarrinho').locator('#btnEntrega.button-fill').count())
      .toBe(1);
    await abaCarrinho(page, 'meuCarrinho').locator('#btnAvancarCarrinho').click();
    await abaCarrinho(page, 'meuCarrinhoFinal').waitFor({ timeout: ESPERA });
    await expect
      .poll(() => botoesVisiveis(page, 'meuCarrinhoFinal'), { timeout: ESPERA })
      .toEqual(['PAGAR ONLINE']);
    await botaoVisivel(page, 'meuCarrinhoFinal', 'PAGAR ONLINE').click();
    const online = abaCarrinho(page, 'meuCarrinhoPagOnline');
    await online.waitFor({ timeout: ESPERA });
    // The fee arrives after the tab opens, so it gets the longer timeout. The total must then
    // include it: 49,90 + 7,50 = 57,40.
    await expect.poll(() => online.locator('#taxaEntregaPO').innerText(), { timeout: ESPERA }).toBe('7,50');
    await expect
      .poll(() => online.locator('#confirmarValorTotalOnline').innerText(), { timeout: ESPERA })
      .toBe('57,40');
  });

  it('opens the payment on delivery at once with the flat fee when online payment is off', async ({
    entra,
  }) => {
    await setStoreState(baseUrl, { onlinePayment: false });
    const page = await entra();
    await poeNoCarrinho(page, 'Camiseta Básica');
    await abreCarrinho(page);
    await localDoCarrinho(page, 'Endereço de Retirada', LOJA);
    // Tapping the address line in the cart is a second way into the chooser. Unlike the delivery
    // button in the test above, no alert is expected on the way.
    await carrinho(page).locator('#localEntregaCarrinho').click();
    const escolha = tela(page, 'cadastro').locator('#cadastroEnds.tab-active #listaEnderecos');
    await escolha.locator('.endereco-texto').filter({ hasText: CENTRO }).click();
    await localDoCarrinho(page, 'Endereço de Entrega', CENTRO);
    await semOverlay(page);
    await abaCarrinho(page, 'meuCarrinho').locator('#btnAvancarCarrinho').click();

    // With online payment off, advancing lands directly on payment at the door, and the tab with
    // the payment choice is not passed through.
    const entrega = abaCarrinho(page, 'meuCarrinhoPagarEntrega');
    await entrega.waitFor({ timeout: ESPERA });
    await expect.poll(() => entrega.locator('#linhaTaxaPE').isVisible()).toBe(true);
    await expect
      .poll(async () => (await entrega.locator('#linhaTaxaPE').innerText()).replace(/\s+/g, ' '))
      .toMatch(/^Taxa de entrega/);
    await expect.poll(() => entrega.locator('#taxaEntregaPE').innerText(), { timeout: ESPERA }).toBe('7,50');
    await expect
      .poll(() => entrega.locator('#confirmarValorTotalPE').innerText(), { timeout: ESPERA })
      .toBe('57,40');
    // Pix is not offered for a delivery here either; card and cash are the two buttons left.
    await expect.poll(() => botoesVisiveis(page, 'meuCarrinhoPagarEntrega')).toEqual(['CARTÃO', 'DINHEIRO']);
  });

  it('lists the freight options of a far address, the first chosen, and a tap changes fee and total', async ({
    entra,
  }) => {
    await setStoreState(baseUrl, { onlinePayment: false });
    const page = await entra();
    await poeNoCarrinho(page, 'Camiseta Básica');
    await abreCarrinho(page);
    await localDoCarrinho(page, 'Endereço de Retirada', LOJA);
    await carrinho(page).locator('#localEntregaCarrinho').click();
    const escolha = tela(page, 'cadastro').locator('#cadastroEnds.tab-active #listaEnderecos');
    await escolha.locator('.endereco-texto').filter({ hasText: SANTA_FELICIDADE }).click();
    await localDoCarrinho(page, 'Endereço de Entrega', SANTA_FELICIDADE);
    await semOverlay(page);
    await abaCarrinho(page, 'meuCarrinho').locator('#btnAvancarCarrinho').click();

    const entrega = abaCarrinho(page, 'meuCarrinhoPagarEntrega');
    const opcoes = entrega.locator('#retornoCorreiosEntrega input[name="frete"]');
    // Freight options come in after the tab opens, so their number is awaited before their texts
    // and the default choice are read.
    await expect.poll(() => opcoes.count(), { timeout: ESPERA }).toBe(3);
    const textos = async () =>
      (await entrega.locator('#retornoCorreiosEntrega li').allInnerTexts()).map((t) =>
        t.replace(/\s+/g, ' ').trim(),
      );
    await expect
      .poll(textos)
      .toEqual([
        'Motoboy Expresso R$ 14,90 Prazo de entrega 1 dias',
        'PAC R$ 9,80 Prazo de entrega 5 dias',
        'SEDEX R$ 19,70 Prazo de entrega 2 dias',
      ]);
    // The first option in the list is preselected even though PAC is cheaper, so the fee starts at
    // 14,90 and the total at 49,90 + 14,90 = 64,80.
    await expect.poll(() => opcoes.nth(0).isChecked()).toBe(true);
    await expect.poll(() => entrega.locator('#taxaEntregaPE').innerText(), { timeout: ESPERA }).toBe('14,90');
    await expect.poll(() => entrega.locator('#confirmarValorTotalPE').innerText()).toBe('64,80');

    // The tap goes to the whole row, not the radio button, and must still select it. The total is
    // worked out again from the goods, 49,90 + 9,80 = 59,70, with the earlier fee dropped.
    await entrega.locator('#retornoCorreiosEntrega li').filter({ hasText: 'PAC' }).click();
    await expect.poll(() => entrega.locator('#taxaEntregaPE').innerText(), { timeout: ESPERA }).toBe('9,80');
    await expect.poll(() => entrega.locator('#confirmarValorTotalPE').innerText()).toBe('59,70');
  });
});

describe('a closed store', () => {
  it('shows its message at "AVANÇAR" and keeps the customer on the cart', async ({ entra }) => {
    await setStoreState(baseUrl, { open: false });
    const page = await entra();
    await poeNoCarrinho(page, 'Camiseta Básica');
    // The cart is opened by its button directly because a closed store answers with an alert at
    // this point, which has to be dealt with before going on.
    await page.locator('#barraInferior .botao-finalizar').click();
    // The cart itself opens, with the message of the opening state.
    const aberto = await respondeAlerta(page, 'Não estamos atendendo');
    expect(aberto.titulo).toBe('Tavelino');
    // The opening hours are left open in the pattern, since the test sets none itself.
    expect(aberto.texto).toMatch(/^Não estamos atendendo no momento\. Nosso horário é das .+ às .+\.$/);
    await localDoCarrinho(page, 'Endereço de Retirada', LOJA);
    await semOverlay(page);
    await abaCarrinho(page, 'meuCarrinho').locator('#btnAvancarCarrinho').click();
    // Advancing must raise the very same alert, title and hours included, so it is compared with
    // the first one.
    expect(await respondeAlerta(page, 'Não estamos atendendo')).toEqual(aberto);
    // Proving that something does not happen takes time: the payment tab is given a moment to show
    // up, and the test fails if it does.
    expect(await aparece(abaCarrinho(page, 'meuCarrinhoFinal'), 1000)).toBe(false);
    await expect.poll(() => abaCarrinho(page, 'meuCarrinho').isVisible()).toBe(true);
    await expect.poll(() => tituloCarrinho(page)).toBe('ITENS DO PEDIDO');
  });
});

describe('going back through the cart’s tabs', () => {
  it('leads from Pix to the payment choice and on to the list with "Voltar"', async ({ entra }) => {
    const page = await entra();
    await ateEscolhaRetirada(page);
    await botaoVisivel(page, 'meuCarrinhoFinal', 'PAGAR NO PIX').click();
    await abaCarrinho(page, 'meuCarrinhoPagarPIX').waitFor({ timeout: ESPERA });
    // The same back button serves all the cart's tabs, and where it leads depends on the tab that
    // is open.
    const voltar = carrinho(page).locator('#voltarCarrinho');

    // Each tap is followed by a wait for the tab and its title, so the next one is not sent while
    // the previous change is still running.
    await voltar.click();
    await abaCarrinho(page, 'meuCarrinhoFinal').waitFor({ timeout: ESPERA });
    await expect.poll(() => tituloCarrinho(page)).toBe('Escolha a forma de pagamento');
    await voltar.click();
    await abaCarrinho(page, 'meuCarrinho').waitFor({ timeout: ESPERA });
    await expect.poll(() => tituloCarrinho(page), { timeout: ESPERA }).toBe('ITENS DO PEDIDO');
    // The list is read again from the database when its tab comes back.
    await expect
      .poll(() => linhasCarrinho(page), { timeout: ESPERA })
      .toEqual([{ nome: 'Camiseta Básica', valores: '1un x R$ 49,90 Total: R$ 49,90' }]);
    await semOverlay(page);
    // From the item list the button leaves the cart for the home screen. The badge of 1 shows that
    // going back does not discard the items.
    await carrinho(page).locator('#voltarCarrinho').click();
    await telaPrincipal(page);
    await expect.poll(() => badgeCarrinho(page), { timeout: ESPERA }).toBe('1');
  });

  it('takes the back key (Escape) from a payment tab to the home screen, the cart kept', async ({
    entra,
  }) => {
    const page = await entra();
    await ateEscolhaRetirada(page);
    await botaoVisivel(page, 'meuCarrinhoFinal', 'PAGAR NO PIX').click();
    await abaCarrinho(page, 'meuCarrinhoPagarPIX').waitFor({ timeout: ESPERA });
    // Unlike "Voltar", the key does not step back one tab: it leaves the cart altogether from the
    // Pix tab.
    await page.keyboard.press('Escape');
    // The home screen loaded afresh: its set-up rebuilds the tab bar, the lists come with Inicio.
    await tela(page, 'principal').locator('#principalPedido').waitFor({ state: 'visible', timeout: ESPERA });
    // The cart page must be gone from the main view, not just hidden behind the home screen, which
    // is why elements are counted instead of checking visibility.
    await expect.poll(() => page.locator('.view-main > .page[data-name="carrinho"]').count()).toBe(0);
    await expect.poll(() => badgeCarrinho(page), { timeout: ESPERA }).toBe('1');
  });
});
