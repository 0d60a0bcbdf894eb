/* The payment choice a delivery goes back to without online payment, and the cart list after a refused fee quote. */
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import { semViolacoesGraves, textoEm200 } from './acessibilidade';
import { closeBrowser, lojaDoArquivo, resetStore, screenshot, setStoreState } from './browser';
import { alvosPequenos, textosCortados, zoom200 } from './medidas';
import {
  abaCarrinho,
  abreApp,
  abreCarrinho,
  carrinho,
  entraNaPrincipal,
  ESPERA,
  localDoCarrinho,
  LOJA,
  poeNoCarrinho,
  respondeAlerta,
  semOverlay,
  tela,
  telaPrincipal,
  tituloCarrinho,
  type Passeio,
} from './passos';

const baseUrl = lojaDoArquivo();

let passeio: Passeio | null = null;

beforeEach(() => resetStore(baseUrl));
afterEach(async () => {
  if (passeio) expect(passeio.alertasNativos).toEqual([]);
  await passeio?.app.context.close();
  passeio = null;
});
afterAll(closeBrowser);

const CENTRO = 'Rua XV de Novembro, nº 500, Centro, Curitiba - PR, 80020-310';
const TATUQUARA = 'Rua Ourém, nº 80, Tatuquara, Curitiba - PR, 81470-000';

/** Signed in, a T-shirt in the cart, delivery to `endereco` chosen, then "AVANÇAR". */
async function ateAvancar(endereco: string): Promise<Page> {
  passeio = await abreApp(baseUrl);
  const { page } = passeio;
  await entraNaPrincipal(page);
  await poeNoCarrinho(page, 'Camiseta Básica');
  await abreCarrinho(page);
  await localDoCarrinho(page, 'Endereço de Retirada', LOJA);
  await carrinho(page).locator('#localEntregaCarrinho').click();
  const escolha = tela(page, 'cadastro').locator('#cadastroEnds.tab-active #listaEnderecos');
  await escolha.locator('.endereco-texto').filter({ hasText: endereco }).click();
  await localDoCarrinho(page, 'Endereço de Entrega', endereco);
  await semOverlay(page);
  await abaCarrinho(page, 'meuCarrinho').locator('#btnAvancarCarrinho').click();
  return page;
}

/** The buttons a cart tab shows, by their text (their icons' names left out). */
const botoes = (page: Page, aba: string) =>
  abaCarrinho(page, aba)
    .locator('button:visible, a.button:visible')
    .evaluateAll((els) =>
      els.map((e) => {
        const copia = e.cloneNode(true) as HTMLElement;
        copia.querySelectorAll('i.icon').forEach((i) => i.remove());
        return (copia.textContent ?? '').trim().replace(/\s+/g, ' ');
      }),
    );

describe('a delivery without online payment', () => {
  it('goes back from payment on delivery to a choice that offers it, not to a tab with no button', async () => {
    await setStoreState(baseUrl, { onlinePayment: false });
    const page = await ateAvancar(CENTRO);
    const entrega = abaCarrinho(page, 'meuCarrinhoPagarEntrega');
    await expect.poll(() => entrega.locator('#taxaEntregaPE').innerText(), { timeout: ESPERA }).toBe('7,50');
    await semOverlay(page);

    await carrinho(page).locator('#voltarCarrinho').click();
    const escolha = abaCarrinho(page, 'meuCarrinhoFinal');
    await escolha.waitFor({ timeout: ESPERA });
    await expect
      .poll(() => botoes(page, 'meuCarrinhoFinal'), { timeout: ESPERA })
      .toEqual(['PAGAR NA ENTREGA']);
    expect(await tituloCarrinho(page)).toBe('Escolha a forma de pagamento');
    await semOverlay(page);
    for (const [modo, liga] of [
      ['normal', async () => {}],
      ['zoom', () => zoom200(page)],
      ['letra', async () => (await zoom200(page, false), await textoEm200(page))],
    ] as const) {
      await liga();
      // The buttons ease into their new size: the picture waits for them.
      await page.evaluate(
        `Promise.all(document.getAnimations().map((a) => a.finished.catch(() => undefined)))`,
      );
      await screenshot(page, `escolha-entrega-${modo}`);
      await expect.poll(() => textosCortados(escolha, '.button'), { message: modo }).toEqual([]);
      await expect.poll(() => alvosPequenos(escolha), { message: modo }).toEqual([]);
      await semViolacoesGraves(page, `escolha do pagamento, entrega sem pagamento online (${modo})`);
    }

    await escolha.getByText('PAGAR NA ENTREGA').click();
    await expect.poll(() => entrega.locator('#taxaEntregaPE').innerText(), { timeout: ESPERA }).toBe('7,50');
    await expect.poll(() => botoes(page, 'meuCarrinhoPagarEntrega')).toEqual(['CARTÃO', 'DINHEIRO']);
  });
});

describe('a refused fee quote', () => {
  it('brings the cart list back with its own heading, and "Voltar" there leaves the cart', async () => {
    const page = await ateAvancar(TATUQUARA);
    const recusa = await respondeAlerta(page, 'Infelizmente não entregamos neste bairro');
    expect(recusa.titulo).toBe('Tavelino');
    const lista = abaCarrinho(page, 'meuCarrinho');
    await lista.waitFor({ timeout: ESPERA });
    await expect.poll(() => tituloCarrinho(page), { timeout: ESPERA }).toBe('ITENS DO PEDIDO');
    await semOverlay(page);
    await page.locator('.dialog').waitFor({ state: 'detached', timeout: ESPERA });
    await screenshot(page, 'taxa-recusada');
    await semViolacoesGraves(page, 'lista do carrinho após a taxa recusada');

    await carrinho(page).locator('#voltarCarrinho').click();
    await telaPrincipal(page);
  });
});
