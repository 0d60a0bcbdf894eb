import type { Page } from 'playwright-core';
import { describe, expect } from 'vitest';
import { semViolacoesGraves } from './acessibilidade';
import { lojaDoArquivo, screenshot } from './browser';
import { a100, a200, parado, textosCortados } from './medidas';
import { passeios } from './passeio';
import {
  abreCarrinho,
  aparece,
  badgeCarrinho,
  entraNaPrincipal,
  ESPERA,
  linhasCarrinho,
  poeNoCarrinho,
  tela,
  telaInicial,
  telaPrincipal,
} from './passos';

const baseUrl = lojaDoArquivo();
const it = passeios(baseUrl);

const OUTRA_ABA = 'O aplicativo está aberto em outra aba.';

const aviso = (page: Page) => page.locator('.dialog.modal-in').filter({ hasText: OUTRA_ABA });

/** The notice of a tab that does not hold the app, with its one real button. */
async function vêAviso(page: Page): Promise<void> {
  await aviso(page).waitFor({ state: 'visible', timeout: ESPERA });
  const botao = aviso(page).getByRole('button', { name: 'Usar aqui' });
  expect(await botao.evaluate((b) => b.tagName)).toBe('BUTTON');
  // Measured once the dialog has stopped growing in.
  await parado(page);
  await expect.poll(async () => (await botao.boundingBox())?.height ?? 0).toBeGreaterThanOrEqual(44);
  // A modal dialog that a screen reader reads out, the keyboard inside it.
  await expect.poll(() => aviso(page).getAttribute('role')).toMatch(/^(alert)?dialog$/);
  await expect.poll(() => aviso(page).getAttribute('aria-modal')).toBe('true');
  await expect
    .poll(() => aviso(page).evaluate((d) => d.contains(document.activeElement)), { timeout: ESPERA })
    .toBe(true);
}

/** At the browser's zoom of 200 %, the notice's title, text and button show whole on the screen. */
async function inteiroA200(page: Page): Promise<void> {
  await a200(page, 'zoom');
  await screenshot(page, 'abas-segunda-aviso-200');
  await expect.poll(() => textosCortados(aviso(page), '.dialog-title, .dialog-text, button')).toEqual([]);
  await a100(page);
}

describe('a second tab of the same browser', () => {
  it('says the app is open in the other tab, and taking over brings the cart and the sign-in along', async ({
    abre,
  }) => {
    const { page: primeira } = await abre();
    await entraNaPrincipal(primeira);
    await poeNoCarrinho(primeira, 'Gorro de Lã');
    await expect.poll(() => badgeCarrinho(primeira)).toBe('1');

    const segunda = await primeira.context().newPage();
    const erros: string[] = [];
    segunda.on('pageerror', (e) => erros.push(e.message));
    await segunda.goto(baseUrl);
    await vêAviso(segunda);
    // Nothing of the app starts behind the notice: no sync over an empty database.
    expect(await segunda.getByText('Atualizando Parametros!').count()).toBe(0);
    await screenshot(segunda, 'abas-segunda-aviso');
    await semViolacoesGraves(segunda, 'aviso de outra aba');
    await inteiroA200(segunda);

    await aviso(segunda).getByRole('button', { name: 'Usar aqui' }).click();
    // The first tab lets go and says where the app is now, with the same way back.
    await vêAviso(primeira);
    await screenshot(primeira, 'abas-primeira-aviso');

    // The second starts on the real database: ENTRAR signs the customer in without the password.
    await telaInicial(segunda);
    await tela(segunda, 'index').locator('#btnEntrar').click();
    await telaPrincipal(segunda);
    await expect.poll(() => badgeCarrinho(segunda)).toBe('1');
    await abreCarrinho(segunda);
    await expect
      .poll(async () => (await linhasCarrinho(segunda)).map((l) => l.nome))
      .toEqual(['Gorro de Lã']);
    await screenshot(segunda, 'abas-segunda-carrinho');

    // And back again, the same way, from the keyboard this time.
    await aviso(primeira).getByRole('button', { name: 'Usar aqui' }).focus();
    await primeira.keyboard.press('Enter');
    await vêAviso(segunda);
    await telaInicial(primeira);

    // A reload of the tab that holds the app starts before the browser has let go of its old
    // page's hold: it waits that moment out instead of showing the notice.
    await primeira.reload();
    await telaInicial(primeira);
    expect(await aparece(aviso(primeira), 1500)).toBe(false);
    expect(erros).toEqual([]);
  });
});
