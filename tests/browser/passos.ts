/* Steps the customer walks share: opening the app, signing in, the sheets, dialogs and the tab bar. */
import type { Locator, Page } from 'playwright-core';
import decodeQR from 'qr/decode.js';
import { expect } from 'vitest';
import { newApp, newAppNoPerfil, type App } from './browser';
import { ESPERA } from './lojas';

export const CLIENTE = { email: 'cliente@demo.com.br', senha: 'demo1234' };
export const EMPRESA = { email: 'empresa@demo.com.br', senha: 'demo1234' };

export { ESPERA } from './lojas';

/**
 * Writes down every text a toolkit dialog shows, also the short-lived overlays and a
 * text that changes in place. Source text: the page has no helpers of the test's loader.
 */
const gravaDialogos = `(() => {
  window.__dialogos = [];
  const ultimo = new WeakMap();
  const anota = () => {
    for (const d of document.querySelectorAll('.dialog')) {
      const texto = (d.innerText || d.textContent || '').trim();
      if (texto && ultimo.get(d) !== texto) {
        ultimo.set(d, texto);
        window.__dialogos.push(texto);
      }
    }
  };
  const observador = new MutationObserver(anota);
  (function liga() {
    if (!document.documentElement) return void setTimeout(liga, 0);
    observador.observe(document.documentElement, { subtree: true, childList: true, characterData: true });
  })();
})();`;

export interface Passeio {
  app: App;
  page: Page;
  /** Alerts of the browser itself: none may ever come up. */
  alertasNativos: string[];
}

/**
 * A first launch in a fresh phone (empty database, no keys), with the clipboard allowed;
 * `preparo` runs on the fresh context before the app's page loads. On a `perfil` folder, a
 * launch on what the phone kept of the launches before.
 */
export async function abreApp(
  baseUrl: string,
  preparo?: (app: App) => Promise<void>,
  perfil?: string,
): Promise<Passeio> {
  const app = perfil
    ? await newAppNoPerfil(perfil, baseUrl, 'about:blank')
    : await newApp(baseUrl, 'about:blank');
  const { page, context } = app;
  const alertasNativos: string[] = [];
  await context.addInitScript({ content: gravaDialogos });
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: new URL(baseUrl).origin });
  page.on('dialog', (d) => {
    alertasNativos.push(d.message());
    void d.dismiss();
  });
  await preparo?.(app);
  await page.goto(baseUrl);
  return { app, page, alertasNativos };
}

export const tela = (page: Page, nome: string): Locator =>
  page.locator(`.view-main > .page-current[data-name="${nome}"]`);

export const dialogosVistos = (page: Page): Promise<string[]> =>
  page.evaluate(() => (window as unknown as { __dialogos: string[] }).__dialogos);

/** The alert or confirmation showing now, once its OK is there. */
export const alerta = (page: Page): Locator => page.locator('.dialog.modal-in').filter({ hasText: 'OK' });

/** Waits for the alert whose text holds `texto`, notes its title and text, and taps `botao`. */
export async function respondeAlerta(
  page: Page,
  texto: string,
  botao = 'OK',
): Promise<{ titulo: string; texto: string }> {
  const caixa = page.locator('.dialog.modal-in').filter({ hasText: texto });
  await caixa.waitFor({ state: 'visible', timeout: ESPERA });
  // Read in one step, the dialog as it shows once its text is there.
  const { titulo, corpo } = await caixa.evaluate((d) => ({
    titulo: (d.querySelector<HTMLElement>('.dialog-title')?.innerText ?? '').trim(),
    corpo: (d.querySelector<HTMLElement>('.dialog-text')?.innerText ?? '').trim(),
  }));
  await caixa.locator('.dialog-button').filter({ hasText: botao }).click();
  await caixa.waitFor({ state: 'detached', timeout: ESPERA });
  return { titulo, texto: corpo };
}

export async function semOverlay(page: Page): Promise<void> {
  await page.locator('.dialog.modal-in').waitFor({ state: 'detached', timeout: ESPERA });
}

export async function telaInicial(page: Page): Promise<void> {
  await tela(page, 'index').locator('#btnEntrar').waitFor({ state: 'visible', timeout: ESPERA });
}

/** From the start screen: ENTRAR, the sign-in screen, and on to the settled home screen. */
export async function entraNaPrincipal(page: Page, conta = CLIENTE): Promise<void> {
  await telaInicial(page);
  await tela(page, 'index').locator('#btnEntrar').click();
  const login = tela(page, 'login');
  await login.locator('#login_email').waitFor({ state: 'visible', timeout: ESPERA });
  await login.locator('#login_email').fill(conta.email);
  await login.locator('#login_senha').fill(conta.senha);
  await login.getByRole('button', { name: 'ENTRAR' }).click();
  await telaPrincipal(page);
}

export const listaFoto = (page: Page): Locator =>
  tela(page, 'principal').locator('#listaProdutosTipoListaFoto');

/** The home screen once it has settled: list, group strip, and no overlay left. */
export async function telaPrincipal(page: Page): Promise<void> {
  await listaFoto(page).locator('li.item-produto').first().waitFor({ state: 'visible', timeout: ESPERA });
  const faixa = tela(page, 'principal').locator('#listaGrupoProdutos [data-grupo]');
  await faixa.first().waitFor({ state: 'attached', timeout: ESPERA });
  await semOverlay(page);
}

export const barra = (page: Page): Locator => page.locator('#barraInferior');

export const tocaNaBarra = (page: Page, rotulo: string) =>
  barra(page).getByText(rotulo, { exact: true }).click();

/** Opens the shortcut menu from the tab bar's "Perfil" and taps one of its entries. */
export async function tocaMenu(page: Page, rotulo: string): Promise<void> {
  await tocaNaBarra(page, 'Perfil');
  const entrada = tela(page, 'principal').locator('#atalhosmenu').getByText(rotulo, { exact: true });
  await entrada.waitFor({ state: 'visible', timeout: ESPERA });
  await entrada.click();
}

/** Tab `id` of the registration page (the wizard, the profile, the card, the addresses), once it shows. */
export const abaCadastro = (page: Page, id: string): Locator =>
  tela(page, 'cadastro').locator(`#${id}.tab-active`);

/**
 * The tab bar's "Finalizar Compra" badge, or null while the bar has no such button. Read in
 * one step: the bar is written again as screens load, and a button read in several steps
 * can go between them, leaving the next read waiting 30 s for it.
 */
export async function badgeCarrinho(page: Page): Promise<string | null> {
  const lido = await barra(page)
    .locator('.botao-finalizar')
    .evaluateAll((botoes) => {
      const visivel = botoes.find(
        (b) => b.getClientRects().length > 0 && getComputedStyle(b).visibility !== 'hidden',
      ) as HTMLElement | undefined;
      if (!visivel) return null;
      return {
        texto: visivel.innerText,
        badge: visivel.querySelector('#badgeCarrinho')?.textContent ?? null,
      };
    });
  if (!lido) return null;
  expect(lido.texto).toContain('Finalizar Compra');
  return lido.badge?.trim() ?? null;
}

const detalhe = (page: Page): Locator => page.locator('#infoExtra.modal-in');

/** Taps a product of the home list, raises its count to `quantidade` and closes the sheet. */
export async function poeNoCarrinho(page: Page, nome: string, quantidade = 1): Promise<void> {
  await listaFoto(page).locator('li.item-produto').filter({ hasText: nome }).first().click();
  const folha = detalhe(page);
  await expect.poll(() => folha.locator('h1').textContent(), { timeout: ESPERA }).toBe(nome);
  for (let n = 1; n <= quantidade; n++) {
    await folha.locator('#maisInfoExtra').click();
    await expect.poll(() => folha.locator('.badge').textContent(), { timeout: ESPERA }).toBe(String(n));
  }
  await folha.getByText('Fechar', { exact: true }).click();
  await folha.waitFor({ state: 'detached', timeout: ESPERA });
}

/**
 * Scrolls the screen under `lista` down, a thumb's swipe at a time, until `alvo` shows: a long
 * list holds only the entries near the screen, so one further down is drawn as it comes near.
 */
export async function rolaAte(page: Page, lista: Locator, alvo: Locator, vezes = 80): Promise<void> {
  const caixa = await lista.boundingBox();
  if (!caixa) throw new Error('a lista não está na tela');
  const viewport = page.viewportSize() ?? { width: 390, height: 844 };
  await page.mouse.move(caixa.x + caixa.width / 2, Math.min(caixa.y + 40, viewport.height / 2));
  for (let i = 0; i < vezes; i++) {
    if (await aparece(alvo, 150)) break;
    await page.mouse.wheel(0, 500);
  }
  await alvo.first().waitFor({ state: 'visible', timeout: ESPERA });
  await alvo.first().scrollIntoViewIfNeeded();
}

/** Waits up to `ms` for something that must not come; true when it did. */
export async function aparece(alvo: Locator, ms: number): Promise<boolean> {
  return alvo
    .first()
    .waitFor({ state: 'visible', timeout: ms })
    .then(() => true)
    .catch(() => false);
}

export const reais = (v: number | string) =>
  new Intl.NumberFormat('pt-BR', { minimumFractionDigits: 2, maximumFractionDigits: 2 }).format(+v);

export interface ProdutoLoja {
  codigo: string;
  nome: string;
  valor1: string;
  valor2: string;
}

export async function produtosDaLoja(loja: string): Promise<Map<string, ProdutoLoja>> {
  const lista = (await (await fetch(`${loja}getProdutos.php`)).json()) as ProdutoLoja[];
  return new Map(lista.map((p) => [p.nome, p]));
}

/** The cart page's current tab (`meuCarrinho`, `meuCarrinhoFinal`, …). */
export const carrinho = (page: Page): Locator => tela(page, 'carrinho');
export const abaCarrinho = (page: Page, id: string): Locator => carrinho(page).locator(`#${id}.tab-active`);

/** "Finalizar Compra" on the tab bar, then the cart's list once its lines are shown. */
export async function abreCarrinho(page: Page): Promise<Locator> {
  await barra(page).locator('.botao-finalizar').click();
  const lista = abaCarrinho(page, 'meuCarrinho');
  await lista.locator('#listaCarrinho > li').first().waitFor({ state: 'visible', timeout: ESPERA });
  await semOverlay(page);
  return lista;
}

/** The heading under the cart's navigation bar, which each tab sets. */
export const tituloCarrinho = (page: Page) => carrinho(page).locator('#tituloCarrinho').innerText();

/** A cart line's name and its amounts, as the customer reads them. */
export async function linhasCarrinho(page: Page): Promise<{ nome: string; valores: string }[]> {
  const linhas = carrinho(page).locator('#listaCarrinho > li.linha-carrinho:visible');
  const saida: { nome: string; valores: string }[] = [];
  for (let i = 0; i < (await linhas.count()); i++) {
    const l = linhas.nth(i);
    saida.push({
      nome: (await l.locator('.nome-linha').innerText()).trim(),
      valores: (await l.locator('.valores-linha').innerText()).replace(/\s+/g, ' ').trim(),
    });
  }
  return saida;
}

export const totalCarrinho = (page: Page) => carrinho(page).locator('#valorTotalCarrinho').innerText();

/**
 * A list entry slid aside by a finger drawn to the left, showing its actions. A finger's
 * swipe ends in no tap, but the mouse standing in for it clicks on release: that one click
 * is swallowed, or it would choose the entry. Source text: see `gravaDialogos`.
 */
export async function deslizaParaEsquerda(page: Page, linha: Locator): Promise<void> {
  const caixa = await linha.boundingBox();
  if (!caixa) throw new Error('the entry is not on the screen');
  const y = caixa.y + caixa.height / 2;
  await page.evaluate(`(() => {
    window.__semToque = (e) => { e.stopPropagation(); e.preventDefault(); };
    window.addEventListener('click', window.__semToque, true);
  })()`);
  await page.mouse.move(caixa.x + caixa.width - 20, y);
  await page.mouse.down();
  for (let i = 1; i <= 10; i++) await page.mouse.move(caixa.x + caixa.width - 20 - i * 20, y);
  await page.mouse.up();
  await page.evaluate(`window.removeEventListener('click', window.__semToque, true)`);
}

/** The store's own address, shown as the pick-up place. */
export const LOJA = 'Rua XV de Novembro, 1000 - Centro, Curitiba - PR';

/** The place rules of the cart run half a second after it opens; the marked button says they ran. */
export async function localDoCarrinho(page: Page, titulo: string, local: string): Promise<void> {
  const lista = abaCarrinho(page, 'meuCarrinho');
  const ativo = titulo === 'Endereço de Retirada' ? '#btnRetirada' : '#btnEntrega';
  await lista.locator(`${ativo}.button-fill`).waitFor({ timeout: ESPERA });
  await expect
    .poll(() => lista.locator('#tituloEnderecoCarrinho').innerText(), { timeout: ESPERA })
    .toBe(titulo);
  await expect
    .poll(() => lista.locator('#localEntregaCarrinho').innerText(), { timeout: ESPERA })
    .toBe(local);
}

/** Cart with a T-shirt, pick-up chosen, then "AVANÇAR": the payment choice. */
export async function ateEscolhaRetirada(page: Page): Promise<void> {
  await poeNoCarrinho(page, 'Camiseta Básica');
  const lista = await abreCarrinho(page);
  await lista.locator('#btnRetirada').click();
  await localDoCarrinho(page, 'Endereço de Retirada', LOJA);
  await semOverlay(page);
  await abaCarrinho(page, 'meuCarrinho').locator('#btnAvancarCarrinho').click();
  await abaCarrinho(page, 'meuCarrinhoFinal').waitFor({ timeout: ESPERA });
  await expect.poll(() => tituloCarrinho(page)).toBe('Escolha a forma de pagamento');
}

/** The history screen after a sent order, with the confirmation picture in front, closed by a tap. */
export async function pedidoEnviado(page: Page): Promise<void> {
  const figura = page.locator('.popup.modal-in .pedido-confirmado');
  await figura.waitFor({ state: 'visible', timeout: ESPERA });
  await expect.poll(() => tela(page, 'historico').count()).toBe(1);
  await expect
    .poll(() => page.locator('.popup.modal-in').evaluate((el) => getComputedStyle(el).backgroundColor))
    .toBe('rgb(255, 255, 255)');
  await figura.click();
  await page.locator('.popup.modal-in').waitFor({ state: 'detached', timeout: ESPERA });
}

/** The newest card of the history: the order just sent, number 1007 after the seeded ones. */
export const cartaoDoPedido = (page: Page, numero: number) =>
  tela(page, 'historico')
    .locator('.cartao-pedido')
    .filter({ has: page.locator('.numero-pedido', { hasText: `Pedido ${numero}` }) });

/** A CPF with its two check digits computed from nine base digits. */
export function cpfValido(base: string): string {
  const d = base.split('').map(Number);
  const digito = (n: number[]) => {
    const s = n.reduce((acc, x, i) => acc + x * (n.length + 1 - i), 0);
    const r = (s * 10) % 11;
    return r === 10 ? 0 : r;
  };
  d.push(digito(d));
  d.push(digito(d));
  return d.join('');
}

/**
 * The text of a QR code as a camera would read it off the screen: a picture of the element
 * as shown, its pixels read by the browser in a blank page of its own, decoded here.
 */
export async function leQR(page: Page, alvo: Locator): Promise<string> {
  const foto = (await alvo.screenshot()).toString('base64');
  const folha = await page.context().newPage();
  try {
    const imagem = await folha.evaluate(async (b64) => {
      const bytes = Uint8Array.from(atob(b64), (c) => c.charCodeAt(0));
      const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
      const tela = new OffscreenCanvas(bitmap.width, bitmap.height);
      const ctx = tela.getContext('2d')!;
      ctx.drawImage(bitmap, 0, 0);
      const { data, width, height } = ctx.getImageData(0, 0, bitmap.width, bitmap.height);
      return { width, height, data: Array.from(data) };
    }, foto);
    return decodeQR({ width: imagem.width, height: imagem.height, data: Uint8Array.from(imagem.data) });
  } finally {
    await folha.close();
  }
}
