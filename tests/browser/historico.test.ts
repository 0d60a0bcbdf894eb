/*
 * Walks the order history in a browser: what the cards show, which orders a given customer sees,
 * and how an old order goes back into the cart. The walks open the history through the tab bar and
 * then work on one locator that covers its cards; cards are turned into plain objects, and badge
 * colours into colour names, so that whole lists can be compared at once. Cards, their lines and
 * the cart badge fill in at different moments, so the checks poll, and a list has to be complete
 * before it is compared as a whole.
 */
import type { Locator, Page } from 'playwright-core';
import { describe, expect } from 'vitest';
import { lojaDoArquivo } from './browser';
import { passeios } from './passeio';
import { abreCarrinho, badgeCarrinho, EMPRESA, ESPERA, linhasCarrinho, tela } from './passos';

const it = passeios(lojaDoArquivo());

const historico = (page: Page): Locator => tela(page, 'historico');

/** "Pedidos" on the tab bar, then the history once its cards are there. */
async function abreHistorico(page: Page): Promise<Locator> {
  // The text is looked up inside the tab bar because the history's own title reads "Pedidos" as
  // well. The returned locator is evaluated anew on each use, so cards that are redrawn later are
  // still found; only the first card is waited for, not the full list.
  await page.locator('#barraInferior').getByText('Pedidos', { exact: true }).click();
  await historico(page).locator('.cartao-pedido').first().waitFor({ timeout: ESPERA });
  return historico(page).locator('.cartao-pedido');
}

interface Cartao {
  tipo: string;
  pedido: string;
  status: string;
  linhas: string[];
  total: string;
}

async function leCartao(cartao: Locator): Promise<Cartao> {
  // Waits for its element and fails if the selector matches more than one inside the card, so it
  // suits the single fields. The list lines go through allInnerTexts instead, which does not wait
  // and gives an empty list while they are still absent.
  const texto = async (seletor: string) => (await cartao.locator(seletor).innerText()).trim();
  return {
    tipo: await texto('.tipo-pedido'),
    pedido: await texto('.numero-pedido'),
    status: await texto('.status-pedido'),
    linhas: (await cartao.locator('.itens-pedido li').allInnerTexts()).map((t) => t.trim()),
    total: await texto('.total-pedido'),
  };
}

/**
 * The colour family a customer names when looking at a badge. The theme tones the toolkit's
 * colours, so the family is read from hue and saturation rather than from exact values.
 */
function familia(rgb: string): string {
  // Keeps the first three numbers, so an alpha part is ignored. For example rgb(255, 152, 0)
  // becomes 1, 0.596 and 0.
  const [r, g, b] = (rgb.match(/\d+/g) ?? []).slice(0, 3).map((n) => Number(n) / 255);
  const max = Math.max(r, g, b);
  const min = Math.min(r, g, b);
  const saturacao = max === 0 ? 0 : (max - min) / max;
  // Greys leave here, black included. This must stay ahead of the hue: with three equal channels d
  // would be 0 and the divisions below would have no meaning.
  if (saturacao < 0.15) return 'cinza';
  const d = max - min;
  // Hue in sixths of the colour circle, counted from the strongest channel. For rgb(255, 152, 0)
  // it is 0.596, which the next step turns into about 36 degrees, so "laranja". A red with more
  // blue than green comes out negative, and adding 360 brings it back into 0 to 359.
  let matiz = max === r ? ((g - b) / d) % 6 : max === g ? (b - r) / d + 2 : (r - g) / d + 4;
  matiz = (matiz * 60 + 360) % 360;
  if (matiz < 20 || matiz >= 330) return 'vermelho';
  if (matiz < 40) return 'laranja';
  if (matiz < 70) return 'amarelo';
  if (matiz >= 190 && matiz < 260) return 'azul';
  // Hues without a name here keep their raw value, so a failed comparison shows the colour that
  // was found.
  return `outra (${rgb})`;
}

describe('the order history', () => {
  it('lists the seeded orders, newest first, with type, status badge, lines and total', async ({ entra }) => {
    const page = await entra();
    const cartoes = await abreHistorico(page);
    await expect.poll(() => historico(page).locator('.navbar .title').innerText()).toBe('Pedidos');
    await expect
      .poll(async () =>
        (await historico(page).locator('.contato-historico').innerText()).replace(/\s*\n\s*/g, '\n'),
      )
      .toBe('Em caso de dúvidas\nentrar em contato 41933334444');
    // Each card's lines arrive by their own request, after the cards.
    await expect.poll(() => historico(page).locator('.itens-pedido li').count(), { timeout: ESPERA }).toBe(7);
    // Reads the whole list afresh at each poll, so a card caught half filled is simply read again
    // on the next try.
    const lidos = async () => {
      const saida: Cartao[] = [];
      for (let i = 0; i < (await cartoes.count()); i++) saida.push(await leCartao(cartoes.nth(i)));
      return saida;
    };
    await expect.poll(lidos).toEqual([
      {
        tipo: 'Entrega',
        pedido: 'Pedido 1005',
        status: 'A Caminho',
        linhas: ['•Gorro de Lã'],
        total: 'TOTAL R$ 57,40',
      },
      {
        tipo: 'Retirada',
        pedido: 'Pedido 1004',
        status: 'Entregue',
        linhas: ['•Café Espresso', '•Pão de Queijo (6 un.)'],
        total: 'TOTAL R$ 28,70',
      },
      {
        tipo: 'Entrega',
        pedido: 'Pedido 1003',
        status: 'Cancelado',
        linhas: ['•Mochila Urbana'],
        total: 'TOTAL R$ 209,70',
      },
      {
        tipo: 'Retirada',
        pedido: 'Pedido 1002',
        status: 'Finalizado',
        linhas: ['•Tênis Casual Branco'],
        total: 'TOTAL R$ 249,90',
      },
      {
        tipo: 'Entrega',
        pedido: 'Pedido 1001',
        status: 'Finalizado',
        linhas: ['•Camiseta Edição Copa', '•Camiseta Básica'],
        total: 'TOTAL R$ 197,20',
      },
    ]);

    // A delivery shows its fee under the sub-total; a pick-up shows none.
    await expect
      .poll(async () =>
        (await cartoes.nth(0).locator('.valores-pedido').innerText()).replace(/\s*\n\s*/g, '\n'),
      )
      .toBe('sub-total: 49,90\ntaxa entrega: 7,50');
    await expect
      .poll(async () => (await cartoes.nth(1).locator('.valores-pedido').innerText()).trim())
      .toBe('sub-total: 28,70');
    await expect
      .poll(() => page.locator('#toobtnpedidos').evaluate((el) => getComputedStyle(el).color))
      .toBe('rgb(129, 129, 129)');

    // The badge's colour is part of the status: A Caminho orange, Entregue yellow, Cancelado red, Finalizado grey.
    const cores = async () =>
      (
        await cartoes
          .locator('.status-pedido')
          .evaluateAll((els) => els.map((el) => getComputedStyle(el).backgroundColor))
      ).map(familia);
    // The same order as the cards above, 1005 down to 1001; the last two are both Finalizado.
    await expect.poll(cores).toEqual(['laranja', 'amarelo', 'vermelho', 'cinza', 'cinza']);
  });

  it('shows the company customer only its own order', async ({ entra }) => {
    const page = await entra(EMPRESA);
    const cartoes = await abreHistorico(page);
    await expect.poll(() => cartoes.count()).toBe(1);
    await expect.poll(() => cartoes.first().locator('.numero-pedido').innerText()).toBe('Pedido 1006');
    await expect
      .poll(() => cartoes.first().locator('.itens-pedido li').allInnerTexts(), { timeout: ESPERA })
      .toEqual(['•Kit 3 Meias Cano Curto']);
  });

  it('puts an order back into the cart with "Pedir Novamente", beside what it holds, twice over', async ({
    entra,
  }) => {
    const page = await entra();
    const cartoes = await abreHistorico(page);
    // The cart has to start empty, or the counts of 3 and 6 below would mean something else.
    await expect.poll(() => badgeCarrinho(page)).toBeNull();
    const cafe = cartoes.filter({ hasText: 'Pedido 1004' });

    await cafe.getByText('Pedir Novamente').click();
    const aviso = page.locator('.notification.modal-in').filter({
      hasText: 'Pedido adicionado ao carrinho com sucesso',
    });
    await aviso.waitFor({ state: 'visible', timeout: ESPERA });
    // The badge counts units, not lines: two coffees and one pack of pão de queijo make 3.
    await expect.poll(() => badgeCarrinho(page), { timeout: ESPERA }).toBe('3');
    await expect.poll(() => historico(page).isVisible()).toBe(true);
    // Held three seconds, then gone by itself.
    await aviso.waitFor({ state: 'detached', timeout: 6000 });

    // The first notice is gone by now, so nothing from the first round is left on the screen when
    // the order is added again.
    await cafe.getByText('Pedir Novamente').click();
    await expect.poll(() => badgeCarrinho(page), { timeout: ESPERA }).toBe('6');

    await abreCarrinho(page);
    // Repeating the order appends its lines instead of raising the quantities: two rounds of two
    // lines give four, and 2 × (15,80 + 12,90) gives the 57,40 checked below.
    await expect
      .poll(() => linhasCarrinho(page), { timeout: ESPERA })
      .toEqual([
        { nome: 'Café Espresso', valores: '2un x R$ 7,90 Total: R$ 15,80' },
        { nome: 'Pão de Queijo (6 un.)', valores: '1un x R$ 12,90 Total: R$ 12,90' },
        { nome: 'Café Espresso', valores: '2un x R$ 7,90 Total: R$ 15,80' },
        { nome: 'Pão de Queijo (6 un.)', valores: '1un x R$ 12,90 Total: R$ 12,90' },
      ]);
    await expect.poll(() => tela(page, 'carrinho').locator('#valorTotalCarrinho').innerText()).toBe('57,40');
  });
});
