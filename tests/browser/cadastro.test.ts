/* The customer's own screens as a thumb and an eye meet them: sign-in, each registration step, the profile, the card and the addresses. */
import type { Locator, Page } from 'playwright-core';
import { describe, expect } from 'vitest';
import { semViolacoesGraves } from './acessibilidade';
import { lojaDoArquivo, screenshot } from './browser';
import { a100, a200, alvosPequenos, sobrepostos, textosCortados } from './medidas';
import { passeios } from './passeio';
import {
  CLIENTE,
  cpfValido,
  EMPRESA,
  ESPERA,
  respondeAlerta,
  semOverlay,
  tela,
  telaInicial,
  telaPrincipal,
  tocaMenu,
  tocaNaBarra,
  abaCadastro,
} from './passos';

const it = passeios(lojaDoArquivo());

const aba = abaCadastro;

/** The labels, field texts and buttons of a form, which must show whole. */
const TEXTOS_FORMULARIO = '.item-label, .button, .block-title';

/**
 * What every step of the wizard must be: no serious accessibility fault, every control a
 * thumb's size, the progress bar inside the screen, and its Voltar and Avançar side by side
 * on one line, equally tall.
 */
async function confereEtapa(page: Page, etapa: Locator, onde: string): Promise<void> {
  await semViolacoesGraves(page, onde);
  await expect.poll(() => alvosPequenos(etapa), { message: onde }).toEqual([]);
  const barra = tela(page, 'cadastro').locator('#progress');
  if (await barra.isVisible()) {
    const largura = page.viewportSize()!.width;
    const lados = async () => {
      const caixa = (await barra.boundingBox())!;
      return { esquerda: caixa.x, direita: caixa.x + caixa.width };
    };
    await expect.poll(async () => (await lados()).esquerda, { message: onde }).toBeGreaterThanOrEqual(0);
    await expect.poll(async () => (await lados()).direita, { message: onde }).toBeLessThanOrEqual(largura);
  }
  // Side by side on one line, or (text too large for both) one under the other, as wide.
  const alinhados = async () => {
    const botoes = await etapa
      .locator('.cadastro-botoes > .button, .enderecos-botoes > .button')
      .evaluateAll((bs) => bs.map((b) => b.getBoundingClientRect().toJSON() as DOMRect));
    if (botoes.length !== 2) return 'em ordem';
    const [a, b] = botoes;
    const lado = Math.abs(a.top - b.top) <= 1 && Math.abs(a.height - b.height) <= 1;
    const coluna = Math.abs(a.left - b.left) <= 1 && Math.abs(a.width - b.width) <= 1 && b.top >= a.bottom;
    return lado || coluna ? 'em ordem' : JSON.stringify(botoes);
  };
  await expect.poll(alinhados, { message: onde }).toBe('em ordem');
}

/** ENTRAR of the start screen: the sign-in screen. */
async function paraLogin(page: Page): Promise<void> {
  await telaInicial(page);
  await tela(page, 'index').locator('#btnEntrar').click();
}

/**
 * From the home screen, the menu entry `rotulo` opens tab `id`: once its list is in and no
 * overlay is left, the tab is checked as a step of the wizard is.
 */
async function doMenu(
  page: Page,
  rotulo: string,
  id: string,
  pronto: string,
  onde: string,
): Promise<Locator> {
  await tocaNaBarra(page, 'Perfil');
  const menu = tela(page, 'principal').locator('#atalhosmenu');
  await menu.getByText(rotulo, { exact: true }).waitFor({ state: 'visible', timeout: ESPERA });
  await semViolacoesGraves(page, 'menu do perfil');
  await expect.poll(() => alvosPequenos(menu)).toEqual([]);
  await menu.getByText(rotulo, { exact: true }).click();
  const aberta = aba(page, id);
  await aberta.locator(pronto).first().waitFor({ state: 'visible', timeout: ESPERA });
  await semOverlay(page);
  await confereEtapa(page, aberta, onde);
  return aberta;
}

describe('the sign-in screen', () => {
  it('signs in with Enter on the password; its fields are found by their labels and every control is a thumb’s size', async ({
    abre,
  }) => {
    const { page } = await abre();
    await paraLogin(page);
    const login = tela(page, 'login');
    await login.getByLabel('Email', { exact: true }).waitFor({ state: 'visible', timeout: ESPERA });
    await semViolacoesGraves(page, 'tela de login');
    await expect.poll(() => alvosPequenos(login)).toEqual([]);
    await a200(page, 'zoom');
    await screenshot(page, 'login-200');
    await expect.poll(() => textosCortados(login, TEXTOS_FORMULARIO)).toEqual([]);
    await expect.poll(() => alvosPequenos(login)).toEqual([]);
    await a100(page);
    // A tap on the row's label puts the cursor in its field.
    await login.getByText('Senha', { exact: true }).click();
    await expect.poll(() => page.evaluate(() => document.activeElement?.id)).toBe('login_senha');

    await login.getByLabel('Email', { exact: true }).fill(CLIENTE.email);
    await login.getByLabel('Email', { exact: true }).press('Enter');
    await expect.poll(() => page.evaluate(() => document.activeElement?.id)).toBe('login_senha');
    await login.getByLabel('Senha', { exact: true }).fill(CLIENTE.senha);
    await login.getByLabel('Senha', { exact: true }).press('Enter');
    await telaPrincipal(page);
  });

  it('after the logo’s wipe gesture fetches the catalogue again, so the visitors’ catalogue lists products', async ({
    abre,
  }) => {
    const { page } = await abre();
    await paraLogin(page);
    const login = tela(page, 'login');
    const logo = login.locator('#login_logo');
    await logo.waitFor({ state: 'visible', timeout: ESPERA });
    for (let toque = 0; toque < 10; toque++) await logo.click();
    expect(await respondeAlerta(page, 'Apagado com sucesso')).toEqual({
      titulo: 'Tavelino',
      texto: 'Banco de dados Tavelino Apagado com sucesso!',
    });
    await semOverlay(page);
    await login.getByRole('button', { name: 'CATÁLOGO' }).click();
    const produtos = tela(page, 'cardapio').locator('#listaCardapio .item-produto');
    await produtos.first().waitFor({ state: 'visible', timeout: ESPERA });
    await expect.poll(() => produtos.count()).toBeGreaterThan(1);
  });
});

describe('registration', () => {
  it('every step is labelled, lined up and whole at 200 %; a failed sending says so without a title', async ({
    abre,
  }) => {
    const { page } = await abre();
    await paraLogin(page);
    await tela(page, 'login').getByText('NÃO TENHO CADASTRO').click();
    const tipo = aba(page, 'cadastro0');
    await tipo.getByLabel('Tipo de Pessoa').waitFor({ timeout: ESPERA });
    await confereEtapa(page, tipo, 'cadastro, tipo de pessoa');
    await screenshot(page, 'cadastro-tipo');
    await tipo.getByRole('button', { name: 'Avançar' }).click();

    const dados = aba(page, 'cadastro1');
    await dados.getByLabel('Nome completo').waitFor({ state: 'visible', timeout: ESPERA });
    await confereEtapa(page, dados, 'cadastro, dados pessoais');
    await dados.getByLabel('Nome completo').fill('Joana Pereira da Silva');
    await dados.getByLabel('CPF').pressSequentially(cpfValido('390533447'));
    await dados.getByLabel('Telefone').pressSequentially('41987654321');
    await a200(page, 'zoom');
    await screenshot(page, 'cadastro-dados-200');
    await expect.poll(() => textosCortados(dados, TEXTOS_FORMULARIO)).toEqual([]);
    await confereEtapa(page, dados, 'cadastro, dados pessoais a 200 %');
    await a100(page);
    await dados.getByRole('button', { name: 'Avançar' }).click();

    const acesso = aba(page, 'cadastro2');
    await acesso.getByLabel('Email').waitFor({ state: 'visible', timeout: ESPERA });
    await acesso.getByLabel('Email').fill('joana.silva@demo.com.br');
    await acesso.getByLabel('Senha', { exact: true }).fill('segredo123');
    await acesso.getByLabel('Repita a senha').fill('segredo123');
    // The sentence is the check box's label: a tap on its words ticks it.
    await acesso.locator('.termos-texto').click({ position: { x: 4, y: 12 } });
    await expect.poll(() => acesso.locator('#concorda').isChecked()).toBe(true);
    await confereEtapa(page, acesso, 'cadastro, acesso');
    await screenshot(page, 'cadastro-acesso');

    // The store cannot be reached: the alert says so with no title over it.
    await page.route('**/setUsuario.php*', (r) => r.abort('connectionfailed'));
    await acesso.getByRole('button', { name: 'Gravar' }).click();
    expect(await respondeAlerta(page, 'Ocorreu uma falha')).toEqual({
      titulo: '',
      texto: 'Ocorreu uma falha ao tentar gravar seus dados. Tente novamente!',
    });
    // The failure's log entry, shown as it is logged.
    expect((await respondeAlerta(page, 'Falha ao GRAVAR usuario')).texto).toContain('Failed to fetch');
    await expect.poll(() => acesso.isVisible()).toBe(true);
    await page.unroute('**/setUsuario.php*');
    await acesso.getByRole('button', { name: 'Gravar' }).click();
    await telaPrincipal(page);

    // The profile shows the same record on the same labelled tabs.
    await tocaMenu(page, 'Meu Perfil');
    const perfil = aba(page, 'cadastro1');
    await expect
      .poll(() => perfil.getByLabel('Nome completo').inputValue(), { timeout: ESPERA })
      .toBe('Joana Pereira da Silva');
    await semOverlay(page);
    await confereEtapa(page, perfil, 'meu perfil');
    await screenshot(page, 'perfil');
  });
});

describe('the saved card', () => {
  it('takes a 4-digit security code; the list and the form are labelled and a thumb’s size', async ({
    entra,
  }) => {
    const page = await entra(EMPRESA);
    const meuCartao = await doMenu(
      page,
      'Meu Cartão',
      'allcard',
      '[data-acao="adicionar"]',
      'meu cartão, sem cartão',
    );
    await meuCartao.getByText('Adicionar Cartão').click();

    const entrada = aba(page, 'cartao');
    await entrada.getByLabel('Nome como no cartão').waitFor({ state: 'visible', timeout: ESPERA });
    await confereEtapa(page, entrada, 'cartão, formulário');
    await entrada.getByLabel('Nome como no cartão').fill('CLIENTE DEMONSTRACAO');
    await entrada.getByLabel('Cartão de credito').pressSequentially('378282246310005');
    await entrada.getByLabel('Vencimento').pressSequentially('1230');
    await entrada.getByLabel('CVV').pressSequentially('7319');
    await expect.poll(() => entrada.getByLabel('CVV').inputValue()).toBe('7319');
    await a200(page, 'zoom');
    await screenshot(page, 'cartao-200');
    await expect.poll(() => textosCortados(entrada, TEXTOS_FORMULARIO)).toEqual([]);
    await a100(page);
    await entrada.getByRole('button', { name: 'Gravar' }).click();

    await meuCartao.locator('.item-title', { hasText: 'Cartão final' }).waitFor({ timeout: ESPERA });
    // The digits from the 13th on: three of an American Express card's fifteen.
    await expect.poll(() => meuCartao.locator('.item-after').innerText()).toBe('005');
    await semOverlay(page);
    await confereEtapa(page, meuCartao, 'meu cartão, com cartão');
    await screenshot(page, 'cartao-salvo');
  });
});

describe('the delivery addresses', () => {
  it('the list and the form are labelled and a thumb’s size, the neighbourhood picker hidden and each picker’s arrow on its field', async ({
    entra,
  }) => {
    const page = await entra(CLIENTE);
    const lista = await doMenu(page, 'Meus Endereços', 'cadastroEnds', '.endereco-texto', 'meus endereços');
    await lista.getByText('Adicionar um novo endereço').click();

    const cep = aba(page, 'cadastro3');
    await cep.getByLabel('CEP').waitFor({ state: 'visible', timeout: ESPERA });
    await confereEtapa(page, cep, 'endereço, CEP');
    await cep.getByLabel('CEP').pressSequentially('80420090');
    await cep.getByRole('button', { name: 'Avançar' }).click();

    const endereco = aba(page, 'cadastro4');
    await expect
      .poll(() => endereco.getByLabel('Endereço').inputValue(), { timeout: ESPERA })
      .toBe('Avenida do Batel');
    await semOverlay(page);
    await expect.poll(() => endereco.getByLabel('Estado').inputValue()).toBe('PR');
    await expect.poll(() => endereco.locator('#cad_endereco_bairro_codigo').isVisible()).toBe(false);
    await expect.poll(() => endereco.locator('#linhaBairroCodigo').isVisible()).toBe(false);
    // A picker's arrow is drawn by its wrapper: each wrapper seen holds its picker and nothing else.
    const envoltorios = await endereco
      .locator('.input-dropdown-wrap')
      .evaluateAll((ws) =>
        ws
          .filter((w) => w.getBoundingClientRect().height > 0)
          .map((w) => [...w.children].map((c) => c.tagName.toLowerCase() + (c.id ? `#${c.id}` : ''))),
      );
    expect(envoltorios).toEqual([['select#cad_endereco_estado']]);
    await confereEtapa(page, endereco, 'endereço, formulário');
    await screenshot(page, 'endereco-formulario');
    await a200(page, 'zoom');
    await screenshot(page, 'endereco-formulario-200');
    await expect.poll(() => textosCortados(endereco, TEXTOS_FORMULARIO)).toEqual([]);
    await a100(page);

    // The phone's own larger text (fonts twice as large, the screen as wide): each label stays
    // above its field, whole.
    await a200(page, 'letra');
    await screenshot(page, 'endereco-formulario-letra-200');
    await expect.poll(() => textosCortados(endereco, '.item-label')).toEqual([]);
    await expect
      .poll(() => sobrepostos(endereco.locator('label.item-content'), '.item-label, input, select'))
      .toEqual([]);
  });
});
