/* The back key at the app's root, on a stood-in Android shell and in the browser: it leaves the app there, and after a sign-out it never shows the home screen. */
import type { Page } from 'playwright-core';
import { describe, expect } from 'vitest';
import { lojaDoArquivo, screenshot } from './browser';
import { noCelular } from './nativo';
import { passeios } from './passeio';
import {
  aparece,
  barra,
  CLIENTE,
  dialogosVistos,
  entraNaPrincipal,
  ESPERA,
  listaFoto,
  semOverlay,
  tela,
  telaInicial,
  tocaNaBarra,
} from './passos';

const it = passeios(lojaDoArquivo());

/** The entry of the tab bar marked as the screen showing. */
const marcado = (page: Page) =>
  barra(page)
    .locator('a[aria-current="page"] .tabbar-label')
    .evaluateAll((els) => els.map((e) => e.textContent?.trim()));

/** The list's waiting overlay, as it opens when the home screen is loaded afresh. */
const carregando = (page: Page) => page.locator('.dialog.modal-in', { hasText: 'Carregando produtos!' });

/**
 * Marks the list on screen, so a list built again (the home screen loaded afresh) shows as
 * unmarked, and counts the dialogs seen so far, so a new "Carregando produtos!" shows too.
 */
async function marcaATela(page: Page): Promise<number> {
  await listaFoto(page).evaluate((el) => el.setAttribute('data-passeio', 'visto'));
  return (await dialogosVistos(page)).length;
}

describe('the back key on Android', () => {
  it('at the featured view sends the app to the background; elsewhere leads there; after "Sair" never to the home screen', async ({
    abre,
  }) => {
    const celular = noCelular('android');
    const { lado } = celular;
    const { page, app } = await abre({ preparo: celular.preparo });
    await entraNaPrincipal(page, CLIENTE);
    await expect.poll(() => marcado(page)).toEqual(['Inicio']);

    // At the root: to the background, and the screen as it was (not built again).
    const dialogos = await marcaATela(page);
    await celular.voltar();
    await expect.poll(() => lado.minimizado, { timeout: ESPERA }).toBe(1);
    expect(lado.de('App', 'minimizeApp')).toHaveLength(1);
    expect(await aparece(carregando(page), 1500)).toBe(false);
    expect(await listaFoto(page).getAttribute('data-passeio')).toBe('visto');
    expect((await dialogosVistos(page)).length).toBe(dialogos);
    await screenshot(page, 'voltar-raiz');

    // From a group's list and from the menu: the featured view, and the app stays.
    for (const [entrada, espera] of [
      ['Produtos', () => tela(page, 'principal').locator('#listaGrupoProdutos [data-grupo]').first()],
      ['Perfil', () => tela(page, 'principal').locator('#atalhosmenu').getByText('Sair', { exact: true })],
    ] as const) {
      await tocaNaBarra(page, entrada);
      await espera().waitFor({ state: 'visible', timeout: ESPERA });
      await semOverlay(page);
      await celular.voltar();
      await expect.poll(() => marcado(page), { timeout: ESPERA, message: entrada }).toEqual(['Inicio']);
      await tela(page, 'principal')
        .locator('#principalPedido')
        .waitFor({ state: 'visible', timeout: ESPERA });
      await semOverlay(page);
      expect(lado.minimizado, entrada).toBe(1);
    }

    // An open product detail is closed first; the app stays.
    await listaFoto(page).locator('li.item-produto').first().click();
    const folha = page.locator('#infoExtra.modal-in');
    await folha.locator('h1').waitFor({ timeout: ESPERA });
    await celular.voltar();
    await folha.waitFor({ state: 'detached', timeout: ESPERA });
    expect(lado.minimizado).toBe(1);

    // Signed out, on the start screen: the key leaves from there, never to an empty home screen.
    await tocaNaBarra(page, 'Perfil');
    const sair = tela(page, 'principal').locator('#atalhosmenu').getByText('Sair', { exact: true });
    await sair.waitFor({ state: 'visible', timeout: ESPERA });
    await sair.click();
    await telaInicial(page);
    await celular.voltar();
    await expect.poll(() => lado.minimizado, { timeout: ESPERA }).toBe(2);
    expect(await aparece(tela(page, 'principal'), 2000)).toBe(false);
    expect(await aparece(page.getByText('Tente novamente...'), 500)).toBe(false);
    await expect.poll(() => barra(page).isVisible()).toBe(false);
    await telaInicial(page);
    await screenshot(page, 'voltar-apos-sair');

    // The way through the screens is the signed-out one again: sign-in, then back to the start.
    await tela(page, 'index').locator('#btnEntrar').click();
    await tela(page, 'login').locator('#login_email').waitFor({ state: 'visible', timeout: ESPERA });
    await celular.voltar();
    await telaInicial(page);
    expect(lado.minimizado).toBe(2);
    expect(app.errors).toEqual([]);
  });
});

describe('the back key in the browser (Escape)', () => {
  it('at the featured view changes nothing: a page cannot send its browser away', async ({ abre }) => {
    const { page, app } = await abre();
    await entraNaPrincipal(page, CLIENTE);
    await expect.poll(() => marcado(page)).toEqual(['Inicio']);
    const dialogos = await marcaATela(page);
    await page.keyboard.press('Escape');
    expect(await aparece(carregando(page), 1500)).toBe(false);
    expect(await listaFoto(page).getAttribute('data-passeio')).toBe('visto');
    expect((await dialogosVistos(page)).length).toBe(dialogos);
    expect(app.errors).toEqual([]);
  });
});
