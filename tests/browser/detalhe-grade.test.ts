/* The product detail opened again on a product in the cart: its colour and size are the cart row's, until the customer changes them. */
import type { Locator, Page } from 'playwright-core';
import { describe, expect } from 'vitest';
import { semViolacoesGraves } from './acessibilidade';
import { lojaDoArquivo, screenshot } from './browser';
import { a100, a200, parado, textosCortados } from './medidas';
import { passeios } from './passeio';
import {
  abreCarrinho,
  badgeCarrinho,
  entraNaPrincipal,
  ESPERA,
  linhasCarrinho,
  listaFoto,
  tela,
} from './passos';

/**
 * Walks one product through the store in a browser: it is opened from the photo list, given a
 * colour and size, added unit by unit, closed and opened again to see what the pickers show. The
 * helpers open and close the detail sheet, read its two pickers and press plus, waiting on the
 * badge after each press. The quantity runs from 1 to 4 across three openings, so the steps depend
 * on their order. The cart screen is read after the second and third openings, to tell a kept or
 * changed row from an added one.
 */
const it = passeios(lojaDoArquivo());

const JAQUETA = 'Jaqueta Corta-Vento';
/**
 * The class is part of the selector, so the locator stops matching as soon as the sheet loses it;
 * `fecha` waits for that.
 */
const folha = (page: Page) => page.locator('#infoExtra.modal-in');

async function abreJaqueta(page: Page): Promise<Locator> {
  await listaFoto(page).locator('li.item-produto').filter({ hasText: JAQUETA }).first().click();
  // Waits for this product's own heading, so a sheet still showing something else is not handed
  // back.
  await folha(page).locator('h1').filter({ hasText: JAQUETA }).waitFor({ timeout: ESPERA });
  return folha(page);
}

async function fecha(page: Page): Promise<void> {
  await folha(page).getByText('Fechar', { exact: true }).click();
  await folha(page).waitFor({ state: 'detached', timeout: ESPERA });
}

/** The colour and the size the pickers show, by their labels. */
const escolhidos = (detalhe: Locator) =>
  Promise.all(
    ['#gradeCor', '#gradeTamanho'].map((id) =>
      detalhe.locator(id).evaluate((s: HTMLSelectElement) => s.selectedOptions[0]?.textContent ?? ''),
    ),
  );

/** One plus on the stepper, once its badge reads `qtd`. */
async function mais(detalhe: Locator, qtd: number): Promise<void> {
  await detalhe.locator('#maisInfoExtra').click();
  // The badge shows the total, not the step: `qtd` is what the count must reach, and waiting for
  // it keeps two presses from running together.
  await expect.poll(() => detalhe.locator('.badge').textContent(), { timeout: ESPERA }).toBe(String(qtd));
}

describe('the product detail of a product in the cart', () => {
  it('opens on the row’s colour and size, so plus keeps them; a change on the pickers is what changes the row', async ({
    abre,
  }) => {
    const { page, app } = await abre();
    await entraNaPrincipal(page);

    let detalhe = await abreJaqueta(page);
    await expect.poll(() => escolhidos(detalhe)).toEqual(['Preto', 'P']);
    // Both values differ from the Preto and P of the first opening, so a reopened detail that fell
    // back to those would fail below.
    await detalhe.locator('#gradeCor').selectOption({ label: 'Azul Marinho' });
    await detalhe.locator('#gradeTamanho').selectOption({ label: 'G' });
    await mais(detalhe, 1);
    await mais(detalhe, 2);
    await fecha(page);

    detalhe = await abreJaqueta(page);
    await expect.poll(() => escolhidos(detalhe), { timeout: ESPERA }).toEqual(['Azul Marinho', 'G']);
    await expect.poll(() => detalhe.locator('.badge').textContent()).toBe('2');
    for (const modo of ['normal', 'zoom', 'letra'] as const) {
      await a100(page);
      if (modo !== 'normal') await a200(page, modo);
      // The pickers ease into their new size: the picture waits for them.
      await parado(page);
      await detalhe.locator('#gradeTamanho').scrollIntoViewIfNeeded();
      await screenshot(page, `detalhe-grade-${modo}`);
      await expect.poll(() => textosCortados(detalhe, '.item-label, select'), { message: modo }).toEqual([]);
      await semViolacoesGraves(page, `detalhe reaberto com a cor e o tamanho da linha (${modo})`);
    }
    await a100(page);
    // No picker is touched here: 2 becomes 3, and the row must still be Azul Marinho, G.
    await mais(detalhe, 3);
    await fecha(page);

    await expect.poll(() => badgeCarrinho(page), { timeout: ESPERA }).toBe('3');
    await abreCarrinho(page);
    const linhas = await linhasCarrinho(page);
    expect(linhas).toHaveLength(1);
    expect(linhas[0].nome).toBe(JAQUETA);
    // 229,90 is the price of one unit; three would come to 689,70.
    expect(linhas[0].valores).toMatch(/^3un x R\$ 229,90/);
    await expect
      .poll(() => tela(page, 'carrinho').locator('#listaCarrinho').innerText())
      .toContain('COR Azul Marinho TAMANHO G');

    // Back to the list; the size changed on its picker is what the next plus writes.
    await tela(page, 'carrinho').locator('#btnAdicionarItens').click();
    await listaFoto(page).locator('li.item-produto').first().waitFor({ timeout: ESPERA });
    detalhe = await abreJaqueta(page);
    await expect.poll(() => escolhidos(detalhe), { timeout: ESPERA }).toEqual(['Azul Marinho', 'G']);
    // The colour is left alone, so the row must end as Azul Marinho with P.
    await detalhe.locator('#gradeTamanho').selectOption({ label: 'P' });
    await mais(detalhe, 4);
    await fecha(page);
    await abreCarrinho(page);
    // Still one row: the new size replaced G instead of opening a second line.
    await expect.poll(async () => (await linhasCarrinho(page)).length).toBe(1);
    await expect
      .poll(() => tela(page, 'carrinho').locator('#listaCarrinho').innerText())
      .toContain('COR Azul Marinho TAMANHO P');
    expect(app.errors).toEqual([]);
  });
});
