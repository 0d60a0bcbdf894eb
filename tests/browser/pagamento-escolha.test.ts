/* The payment choice a delivery goes back to without online payment, and the cart list after a refused fee quote. */
import type { Page } from 'playwright-core';
import { describe, expect } from 'vitest';
import { semViolacoesGraves } from './acessibilidade';
import { lojaDoArquivo, screenshot, setStoreState } from './browser';
import { a100, a200, alvosPequenos, parado, textosCortados } from './medidas';
import { passeios, type Abridores } from './passeio';
import {
  abaCarrinho,
  abreCarrinho,
  carrinho,
  ESPERA,
  localDoCarrinho,
  LOJA,
  poeNoCarrinho,
  respondeAlerta,
  semOverlay,
  tela,
  telaPrincipal,
  tituloCarrinho,
} from './passos';

/**
 * Two walks bring a signed-in customer with one T-shirt up to "AVANÇAR" for a delivery, and the
 * address decides what follows: Centro gets a fee and goes on to payment on delivery, Tatuquara
 * gets a refusal and lands on the cart list again. Both then press the cart's back button and
 * check where it leads. What the screens show is mostly polled, because it changes some time after
 * a tap.
 */
const baseUrl = lojaDoArquivo();
const it = passeios(baseUrl);

/**
 * Both addresses serve as a filter in the address list and as the exact text expected in the cart,
 * so they must be spelled as the app shows them.
 */
const CENTRO = 'Rua XV de Novembro, nº 500, Centro, Curitiba - PR, 80020-310';
const TATUQUARA = 'Rua Ourém, nº 80, Tatuquara, Curitiba - PR, 81470-000';

/** Signed in, a T-shirt in the cart, delivery to `endereco` chosen, then "AVANÇAR". */
async function ateAvancar(entra: Abridores['entra'], endereco: string): Promise<Page> {
  const page = await entra();
  await poeNoCarrinho(page, 'Camiseta Básica');
  await abreCarrinho(page);
  // Waits until the cart has settled on pick-up, the place it opens with, before the tap that
  // changes it.
  await localDoCarrinho(page, 'Endereço de Retirada', LOJA);
  await carrinho(page).locator('#localEntregaCarrinho').click();
  const escolha = tela(page, 'cadastro').locator('#cadastroEnds.tab-active #listaEnderecos');
  await escolha.locator('.endereco-texto').filter({ hasText: endereco }).click();
  await localDoCarrinho(page, 'Endereço de Entrega', endereco);
  await semOverlay(page);
  // Returns without waiting for an outcome, since the two walks expect different ones.
  await abaCarrinho(page, 'meuCarrinho').locator('#btnAvancarCarrinho').click();
  return page;
}

/** The buttons a cart tab shows, by their text (their icons' names left out). */
const botoes = (page: Page, aba: string) =>
  abaCarrinho(page, aba)
    .locator('button:visible, a.button:visible')
    .evaluateAll((els) =>
      els.map((e) => {
        // Works on a copy, so taking the icons out leaves the live page as it was.
        const copia = e.cloneNode(true) as HTMLElement;
        copia.querySelectorAll('i.icon').forEach((i) => i.remove());
        return (copia.textContent ?? '').trim().replace(/\s+/g, ' ');
      }),
    );

describe('a delivery without online payment', () => {
  it('goes back from payment on delivery to a choice that offers it, not to a tab with no button', async ({
    entra,
  }) => {
    // Comes before the app is opened, so the whole walk runs against a store without online
    // payment.
    await setStoreState(baseUrl, { onlinePayment: false });
    const page = await ateAvancar(entra, CENTRO);
    const entrega = abaCarrinho(page, 'meuCarrinhoPagarEntrega');
    await expect.poll(() => entrega.locator('#taxaEntregaPE').innerText(), { timeout: ESPERA }).toBe('7,50');
    await semOverlay(page);

    await carrinho(page).locator('#voltarCarrinho').click();
    const escolha = abaCarrinho(page, 'meuCarrinhoFinal');
    await escolha.waitFor({ timeout: ESPERA });
    // The whole list is compared, so an empty tab fails and so does an online option beside the
    // button.
    await expect
      .poll(() => botoes(page, 'meuCarrinhoFinal'), { timeout: ESPERA })
      .toEqual(['PAGAR NA ENTREGA']);
    await expect.poll(() => tituloCarrinho(page)).toBe('Escolha a forma de pagamento');
    await semOverlay(page);
    for (const modo of ['normal', 'zoom', 'letra'] as const) {
      // Each pass starts from 100 %; otherwise the zoom's 195 px width would still be there when
      // the larger text is measured.
      await a100(page);
      if (modo !== 'normal') await a200(page, modo);
      // The buttons ease into their new size: the picture waits for them.
      await parado(page);
      await screenshot(page, `escolha-entrega-${modo}`);
      await expect.poll(() => textosCortados(escolha, '.button'), { message: modo }).toEqual([]);
      await expect.poll(() => alvosPequenos(escolha), { message: modo }).toEqual([]);
      await semViolacoesGraves(page, `escolha do pagamento, entrega sem pagamento online (${modo})`);
    }
    // The last pass leaves the letters doubled, and the rest of the walk belongs at normal size.
    await a100(page);

    // The first visit to this tab came straight from "AVANÇAR"; this one goes through the choice,
    // and must show the same fee and both ways to pay.
    await escolha.getByText('PAGAR NA ENTREGA').click();
    await expect.poll(() => entrega.locator('#taxaEntregaPE').innerText(), { timeout: ESPERA }).toBe('7,50');
    await expect.poll(() => botoes(page, 'meuCarrinhoPagarEntrega')).toEqual(['CARTÃO', 'DINHEIRO']);
  });
});

describe('a refused fee quote', () => {
  it('brings the cart list back with its own heading, and "Voltar" there leaves the cart', async ({
    entra,
  }) => {
    const page = await ateAvancar(entra, TATUQUARA);
    const recusa = await respondeAlerta(page, 'Infelizmente não entregamos neste bairro');
    expect(recusa.titulo).toBe('Tavelino');
    const lista = abaCarrinho(page, 'meuCarrinho');
    await lista.waitFor({ timeout: ESPERA });
    // The heading is checked apart from the tab, because the list could return under the heading
    // of another step.
    await expect.poll(() => tituloCarrinho(page), { timeout: ESPERA }).toBe('ITENS DO PEDIDO');
    await semOverlay(page);
    // Broader than `semOverlay`, which looks for `.modal-in` alone: a dialog without that class
    // but still in the page could end up in the picture.
    await page.locator('.dialog').waitFor({ state: 'detached', timeout: ESPERA });
    await screenshot(page, 'taxa-recusada');
    await semViolacoesGraves(page, 'lista do carrinho após a taxa recusada');

    // Back from the list must reach the home screen, not a payment tab.
    await carrinho(page).locator('#voltarCarrinho').click();
    await telaPrincipal(page);
  });
});
