/* What opens over the screens: sheets, dialogs and the product detail, with the back key, the focus and a screen reader. */
import type { Locator, Page } from 'playwright-core';
import { describe, expect } from 'vitest';
import { semViolacoesGraves } from './acessibilidade';
import { lojaDoArquivo, screenshot } from './browser';
import { a100, a200, alvosPequenos, textosCortados } from './medidas';
import { passeios } from './passeio';
import {
  CLIENTE,
  dialogosVistos,
  entraNaPrincipal,
  ESPERA,
  listaFoto,
  respondeAlerta,
  semOverlay,
  tela,
  telaInicial,
  tocaNaBarra,
} from './passos';

/**
 * This `it` stands in for Vitest's own, which the file does not import: its tests receive `abre`,
 * whose result carries the `page` they drive. It is made once, when the file loads, so the tests
 * below share the one store address.
 */
const it = passeios(lojaDoArquivo());

/** The id of the element that has the focus, or its text when it has none. */
const focado = (page: Page) =>
  page.evaluate(() => {
    // With nothing focused the browser reports `body` as the active element, and that becomes ''.
    // An id wins over the text, so a button with the id `btnCardapio` is reported by that id
    // whatever its label says.
    const el = document.activeElement;
    return el && el !== document.body ? el.id || (el.textContent ?? '').trim() : '';
  });

/**
 * `contains` is also true for the element itself, so a dialog that takes the focus on its own box
 * passes just as one that gives it to a button inside.
 */
const focoDentro = (alvo: Locator) => alvo.evaluate((el) => el.contains(document.activeElement));

/** What a screen reader is told about a modal: its role, whether it is modal and its name. */
const papel = (alvo: Locator) =>
  alvo.evaluate((el) => {
    // `aria-labelledby` wins over `aria-label`, as it does for a screen reader. It may list
    // several ids: "a b", naming elements that read "X" and "Y", gives "X Y", and an id that
    // matches no element adds an empty string.
    const nomeado = el.getAttribute('aria-labelledby');
    const nome = nomeado
      ? nomeado
          .split(' ')
          .map((id) => document.getElementById(id)?.textContent?.trim() ?? '')
          .join(' ')
      : (el.getAttribute('aria-label') ?? '');
    // The attributes come back as raw strings, or null when absent, so the tests compare `modal`
    // with 'true' and not with the boolean.
    return { role: el.getAttribute('role'), modal: el.getAttribute('aria-modal'), nome };
  });

/**
 * The same two strings choose the way back in `voltar` and fill the %s in the test's title.
 */
type Back = 'Escape' | 'voltar do navegador';
const voltar = async (page: Page, como: Back) => {
  // Escape is a key press the page has to handle, while `goBack` moves through the browser's
  // history. What is open on top must give way to either one.
  if (como === 'Escape') await page.keyboard.press('Escape');
  else await page.goBack();
};

describe('the back key with something open on top', () => {
  // `it.for` passes the row first and the test's context second, which is how `abre` can be taken
  // next to `como`.
  it.for<Back>(['Escape', 'voltar do navegador'])(
    'closes the About sheet over the start screen first (%s), and the focus goes back to SOBRE A MARCA',
    async (como, { abre }) => {
      const { page } = await abre();
      await telaInicial(page);
      const botao = tela(page, 'index').locator('#btnCardapio');
      await botao.waitFor({ state: 'visible', timeout: ESPERA });
      await botao.click();
      // The class is part of the locator, so it matches while the sheet is open. Waiting for
      // 'detached' later ends once no element matches, whether the sheet left the document or just
      // lost the class.
      const sobre = page.locator('#sobre.modal-in');
      await sobre.getByText('Horario de Atendimento').waitFor({ timeout: ESPERA });
      // Polled and not read once: the role, the name and the focus may be set a moment after the
      // sheet's text is visible.
      await expect.poll(() => papel(sobre)).toEqual({ role: 'dialog', modal: 'true', nome: 'Sobre' });
      await expect.poll(() => focoDentro(sobre)).toBe(true);
      await semViolacoesGraves(page, 'folha Sobre');
      await screenshot(page, 'sobre-aberto');

      await voltar(page, como);
      await sobre.waitFor({ state: 'detached', timeout: ESPERA });
      // The start screen is still there, so the one step back was spent on closing the sheet and
      // did not leave the screen as well.
      await expect.poll(() => tela(page, 'index').count()).toBe(1);
      await expect.poll(() => focado(page)).toBe('btnCardapio');
      // Nothing is open any more: now the key does what it does on the start screen.
      await botao.click();
      await sobre.waitFor({ timeout: ESPERA });
      // The second round closes the sheet by its own link, after the first closed it by the back
      // key. `exact` keeps longer texts that merely contain the word from matching.
      await page.getByText('Fechar', { exact: true }).click();
      await sobre.waitFor({ state: 'detached', timeout: ESPERA });
    },
  );

  it('closes the recovery dialog of the sign-in screen first, then goes back to the start screen', async ({
    abre,
  }) => {
    const { page } = await abre();
    await telaInicial(page);
    await tela(page, 'index').locator('#btnEntrar').click();
    const login = tela(page, 'login');
    await login.locator('#login_email').waitFor({ state: 'visible', timeout: ESPERA });
    await login.getByText('esqueci minha senha').click();
    // Dialogs share these classes, so the question in its text is what singles out the recovery
    // dialog. Its accessible name, checked below, is the title "Tavelino" and not this question.
    const dialogo = page.locator('.dialog.modal-in').filter({ hasText: 'Qual o seu email?' });
    await dialogo.waitFor({ timeout: ESPERA });
    await expect.poll(() => papel(dialogo)).toEqual({ role: 'alertdialog', modal: 'true', nome: 'Tavelino' });
    await expect.poll(() => focoDentro(dialogo)).toBe(true);
    await expect.poll(() => dialogo.locator('input').getAttribute('type')).toBe('email');
    await semViolacoesGraves(page, 'diálogo de recuperação de senha');

    await page.keyboard.press('Escape');
    await dialogo.waitFor({ state: 'detached', timeout: ESPERA });
    // The first Escape must close the dialog alone: the sign-in screen is still present and the
    // focus is back on the link that opened it.
    await expect.poll(() => login.count()).toBe(1);
    await expect.poll(() => focado(page)).toBe('login_esqueci');
    // Pressed after the dialog has gone, so this second Escape falls to the sign-in screen and
    // leads back to the start screen. Sent earlier, it could still reach the dialog.
    await page.keyboard.press('Escape');
    await telaInicial(page);
  });

  it('closes the "Não sei o CEP" sheet over the postal-code tab, which stays as it was', async ({ abre }) => {
    const { page } = await abre();
    await entraNaPrincipal(page, CLIENTE);
    await tocaNaBarra(page, 'Perfil');
    await tela(page, 'principal').getByText('Meus Endereços', { exact: true }).click();
    // `tab-active` in the selector makes the step wait for the address tab to be the current one,
    // not merely present in the document. The postal-code tab is located the same way.
    const lista = tela(page, 'cadastro').locator('#cadastroEnds.tab-active #listaEnderecos');
    await lista.getByText('Adicionar um novo endereço').click();
    const aba = tela(page, 'cadastro').locator('#cadastro3.tab-active');
    // The digits typed here are the mark that is read again at the end: if closing the sheet reset
    // or redrew the tab, the field would no longer hold 80420.
    await aba.locator('#cad_cep').fill('80420');
    await aba.getByRole('button', { name: 'Não sei o CEP' }).click();
    const folha = page.locator('#buscameucep.modal-in');
    await folha.getByRole('button', { name: 'BUSCAR CEP' }).waitFor({ timeout: ESPERA });
    await expect.poll(() => papel(folha)).toMatchObject({ role: 'dialog', modal: 'true' });
    // The name is checked apart from the role because its wording is left open here: it just may
    // not be empty.
    await expect.poll(async () => (await papel(folha)).nome).not.toBe('');
    await expect.poll(() => focoDentro(folha)).toBe(true);
    await folha.locator('#buscmeucepCidade').fill('Curitiba');
    await folha.locator('#buscmeucepRuaAv').fill('Batel');
    await folha.getByRole('button', { name: 'BUSCAR CEP' }).click();
    await folha.locator('.resultado-cep').first().waitFor({ timeout: ESPERA });
    await semOverlay(page);
    await semViolacoesGraves(page, 'folha Não sei o CEP');
    await screenshot(page, 'nao-sei-o-cep');
    // The helper gives back the offenders, so an empty list is the pass and a failure shows which
    // controls are too small.
    await expect.poll(() => alvosPequenos(folha)).toEqual([]);
    // The results are already listed when the page is enlarged, so `.resultado-cep` is measured at
    // 200 % along with the labels and buttons. `a100` restores the size before the back key is
    // tried.
    await a200(page, 'zoom');
    await screenshot(page, 'nao-sei-o-cep-200');
    await expect
      .poll(() => textosCortados(folha, '.item-label, .button, .title, .link, .resultado-cep'))
      .toEqual([]);
    await expect.poll(() => alvosPequenos(folha)).toEqual([]);
    await a100(page);

    await page.keyboard.press('Escape');
    await folha.waitFor({ state: 'detached', timeout: ESPERA });
    await expect.poll(() => aba.locator('#cad_cep').inputValue()).toBe('80420');
    await expect.poll(() => focado(page)).toBe('btnNaoSeiCep');
  });
});

describe('the product detail', () => {
  /** A finger drawn down from the sheet's bar: the sheet follows it and closes. */
  async function deslizaParaBaixo(page: Page, folha: Locator): Promise<void> {
    // The sheet slides up as it opens: a finger put down while it still moves misses its bar.
    await expect.poll(() => folha.evaluate((el) => el.getAnimations().length), { timeout: ESPERA }).toBe(0);
    // `boundingBox` gives null for an element that is not visible, hence the check before the
    // numbers are used.
    const barra = await folha.locator('.toolbar').boundingBox();
    if (!barra) throw new Error('the sheet has no bar on the screen');
    // The drag starts 40 px in from the bar's left edge, at half its height. A bar at x 0, y 300
    // and 44 px high gives the point (40, 322).
    const x = barra.x + 40;
    const y = barra.y + barra.height / 2;
    await page.mouse.move(x, y);
    await page.mouse.down();
    // Twelve moves of 50 px carry the pointer 600 px down, from y 322 to 922 in that example. The
    // page sees a drag in steps before the release, and not a single jump.
    for (let i = 1; i <= 12; i++) await page.mouse.move(x, y + i * 50);
    await page.mouse.up();
    await folha.waitFor({ state: 'detached', timeout: ESPERA });
  }

  it('closed by a swipe down gives the home screen its navigation bar and its back key again', async ({
    abre,
  }) => {
    const { page } = await abre();
    await entraNaPrincipal(page);
    const navbar = tela(page, 'principal').locator('#navbarPrincipal');
    await listaFoto(page).locator('li.item-produto').filter({ hasText: 'Camiseta Básica' }).click();
    const folha = page.locator('#infoExtra.modal-in');
    await folha.locator('h1').filter({ hasText: 'Camiseta Básica' }).waitFor({ timeout: ESPERA });
    await expect.poll(() => papel(folha)).toEqual({ role: 'dialog', modal: 'true', nome: 'Camiseta Básica' });
    // Seeing the bar hidden first gives the later check its meaning: after the swipe it has to
    // come back, not merely have stayed visible all along.
    await expect.poll(() => navbar.isVisible()).toBe(false);
    await deslizaParaBaixo(page, folha);
    await expect.poll(() => navbar.isVisible(), { timeout: ESPERA }).toBe(true);

    // The back key is the home screen's again: from the menu it leads to the products.
    await tocaNaBarra(page, 'Perfil');
    // The menu's entry must be visible before Escape is pressed, otherwise the key could arrive
    // while the products are still showing and prove nothing.
    const menu = tela(page, 'principal').locator('#atalhosmenu');
    await menu.getByText('Sair', { exact: true }).waitFor({ state: 'visible', timeout: ESPERA });
    await page.keyboard.press('Escape');
    await tela(page, 'principal').locator('#principalPedido').waitFor({ state: 'visible', timeout: ESPERA });
  });

  it('closed by a swipe down in the visitors’ catalogue leaves the back key leading to the sign-in screen', async ({
    abre,
  }) => {
    const { page } = await abre();
    await telaInicial(page);
    await tela(page, 'index').locator('#btnEntrar').click();
    await tela(page, 'login').getByRole('button', { name: 'CATÁLOGO' }).click();
    const cartao = tela(page, 'cardapio').locator('#listaCardapio .item-produto').first();
    await cartao.waitFor({ state: 'visible', timeout: ESPERA });
    await semOverlay(page);
    await cartao.click();
    const folha = page.locator('#infoExtra.modal-in');
    await folha.getByText('Fazer Login', { exact: true }).waitFor({ timeout: ESPERA });
    await semViolacoesGraves(page, 'detalhe do produto, visitante');
    await deslizaParaBaixo(page, folha);
    // A single press has to reach the sign-in screen. If the swiped-away sheet still held a claim
    // on the back key, this press would be used up on it and the catalogue would stay.
    await page.keyboard.press('Escape');
    await tela(page, 'login').locator('#login_email').waitFor({ state: 'visible', timeout: ESPERA });
  });
});

describe('alerts, notices and the waiting overlay', () => {
  /** From the start screen to the sign-in screen, with the customer's e-mail and `senha` typed. */
  async function digitaLogin(page: Page, senha: string): Promise<Locator> {
    await telaInicial(page);
    await tela(page, 'index').locator('#btnEntrar').click();
    const login = tela(page, 'login');
    await login.locator('#login_email').fill(CLIENTE.email);
    await login.locator('#login_senha').fill(senha);
    // The form is filled but not sent: one test sends it with the button, the other with Enter,
    // and each then expects the focus back where it was.
    return login;
  }

  it('are read out: the overlay with each of its texts, the alert taking the focus and giving it back', async ({
    abre,
  }) => {
    const { page } = await abre();
    const login = await digitaLogin(page, 'errada');
    await login.getByRole('button', { name: 'ENTRAR' }).click();
    const espera = page.locator('.dialog-preloader.modal-in');
    await espera.waitFor({ timeout: ESPERA });
    await expect
      .poll(() => papel(espera))
      .toEqual({
        role: 'dialog',
        modal: 'true',
        nome: 'Validando dados de login...',
      });
    // The title is a live region, so a change of its text is announced without the focus moving.
    // That matters when one waiting text replaces another in the same overlay.
    await expect.poll(() => espera.locator('.dialog-title').getAttribute('aria-live')).toBe('polite');
    await expect.poll(() => focoDentro(espera)).toBe(true);

    // The filter on "OK" picks the dialog that asks for an answer, and leaves aside an open one
    // without that text, such as the waiting overlay.
    const alerta = page.locator('.dialog.modal-in').filter({ hasText: 'OK' });
    await alerta.waitFor({ timeout: ESPERA });
    await expect.poll(() => papel(alerta)).toEqual({ role: 'alertdialog', modal: 'true', nome: 'LOGIN' });
    await expect.poll(() => focado(page)).toBe('OK');
    await semViolacoesGraves(page, 'alerta de senha errada');
    await respondeAlerta(page, '');
    // Two dialogs held the focus in turn, the overlay and then the alert, yet it has to return to
    // the button that was clicked before either opened.
    await expect.poll(() => focado(page)).toBe('login_entrar');
    // The second text took the first's place in the same live title.
    await expect.poll(() => dialogosVistos(page)).toContain('Buscando dados do usuário do servidor...');
  });

  it('reads out the no-connection notice, which takes no focus', async ({ abre }) => {
    const { page } = await abre();
    const login = await digitaLogin(page, CLIENTE.senha);
    // The connection is cut after the screens have loaded and the fields are filled, so sending
    // the form is the first thing to meet the lack of a network.
    await page.context().setOffline(true);
    await login.locator('#login_senha').press('Enter');
    await page.locator('.notification.modal-in').waitFor({ timeout: ESPERA });
    await expect
      .poll(() => page.locator('#anuncios').textContent(), { timeout: ESPERA })
      .toBe(
        'Tavelino INTERNET Você não possui conexão com internet. Verifique a cobertura Wifi ou Rede Movel.',
      );
    // Enter was pressed in the password field, so finding the focus still there shows that the
    // notice left it alone. The text reaches a screen reader through `#anuncios` instead.
    await expect.poll(() => focado(page)).toBe('login_senha');
    await page.context().setOffline(false);
  });
});

describe('the page', () => {
  it('lets the customer zoom, and shows where the keyboard’s focus is', async ({ abre }) => {
    const { page } = await abre();
    await telaInicial(page);
    const viewport = await page.locator('meta[name="viewport"]').getAttribute('content');
    expect(viewport).not.toMatch(/user-scalable\s*=\s*(no|0)/);
    // Catches a maximum scale of 1 or 1.0, which would block zooming. The word boundary lets 10
    // through, and 5 does not match either.
    expect(viewport).not.toMatch(/maximum-scale\s*=\s*1(\.0*)?\b/);
    await tela(page, 'index').locator('#btnCardapio').waitFor({ state: 'visible', timeout: ESPERA });
    // The keyboard reaches the screen once the waiting overlay has gone and the screen is live again.
    await semOverlay(page);
    // Nothing inside an `inert` element can take the focus, so an early Tab would skip the whole
    // screen. A missing `.view-main` gives undefined, which does not pass for false.
    await expect
      .poll(() => page.evaluate(() => document.querySelector<HTMLElement>('.view-main')?.inert), {
        timeout: ESPERA,
      })
      .toBe(false);
    // Reached by the keyboard on purpose: browsers may draw no focus ring on a button focused by a
    // click. One Tab is expected to land on `btnEntrar`.
    await page.keyboard.press('Tab');
    const contorno = () =>
      page.evaluate(() => {
        const el = document.activeElement as HTMLElement;
        const s = getComputedStyle(el);
        // What is open says why, when the focus is not where it should be.
        const abertos = [...document.querySelectorAll('.modal-in')].map((m) => m.className).join(' ; ');
        // The width is parsed from a string such as "3px" to 3. `abertos` is not among the
        // expected keys, and `toMatchObject` ignores it when deciding.
        return { id: el.id, estilo: s.outlineStyle, largura: parseFloat(s.outlineWidth), abertos };
      });
    // The buttons' transitions take the outline in too.
    await expect
      .poll(contorno)
      .toMatchObject({ id: 'btnEntrar', estilo: expect.not.stringMatching(/^none$/), largura: 3 });
    await screenshot(page, 'foco-entrar');
    await semViolacoesGraves(page, 'tela inicial');
  });

  it('at 200 % text shows the start screen’s buttons and the About sheet whole, every control a thumb’s size', async ({
    abre,
  }) => {
    const { page } = await abre();
    await telaInicial(page);
    await a200(page, 'zoom');
    const inicio = tela(page, 'index');
    await screenshot(page, 'inicio-200');
    await expect.poll(() => textosCortados(inicio, '.button, a')).toEqual([]);
    await expect.poll(() => alvosPequenos(inicio)).toEqual([]);
    await inicio.locator('#btnCardapio').click();
    const sobre = page.locator('#sobre.modal-in');
    await sobre.getByText('Horario de Atendimento').waitFor({ timeout: ESPERA });
    await screenshot(page, 'sobre-200');
    await expect.poll(() => textosCortados(sobre, '.title, .link, p, li, h1, h2, h3, .block')).toEqual([]);
    // Just the sheet's bars are measured for size here, whereas the start screen above is measured
    // as a whole.
    await expect.poll(() => alvosPequenos(sobre.locator('.navbar, .toolbar'))).toEqual([]);
    await semViolacoesGraves(page, 'folha Sobre a 200 %');
  });
});
