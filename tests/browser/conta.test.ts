/*
 * Walks a store app's account screens in a browser: saving a card, paying with it, registering a
 * person and a company, and adding and removing a delivery address. Helpers defined here carry the
 * shared paths and return locators or totals, and they chain by screen: gravaCartao leaves the
 * page on the card tab, where pagaOnline starts, and duasCamisetas needs the home screen. Expected
 * amounts are worked out from the store's own catalogue rather than read from the page, then
 * compared with what the page shows. Screens change asynchronously, so steps wait for an element
 * or poll a value before acting on it.
 */
import type { Locator, Page } from 'playwright-core';
import { describe, expect } from 'vitest';
import { hasError, parsePix } from 'pix-utils';
import { lojaDoArquivo } from './browser';
import { passeios } from './passeio';
import {
  abaCarrinho,
  abreCarrinho,
  aparece,
  badgeCarrinho,
  cpfValido,
  dialogosVistos,
  deslizaParaEsquerda,
  EMPRESA,
  ESPERA,
  leQR,
  linhasCarrinho,
  poeNoCarrinho,
  produtosDaLoja,
  reais,
  respondeAlerta,
  semOverlay,
  tela,
  telaInicial,
  telaPrincipal,
  tocaMenu,
  abaCadastro,
} from './passos';

const baseUrl = lojaDoArquivo();
const it = passeios(baseUrl);
/**
 * The trailing slash matters: PHP endpoint names are appended straight to this string, as in the
 * getUsuario.php request further down.
 */
const loja = new URL('tavelino/v.1.0.6/', baseUrl).href;

const aba = abaCadastro;

/** Types into a field key by key, as a finger on the phone's keyboard would, so its mask runs. */
async function digita(campo: Locator, texto: string): Promise<void> {
  // The click gives focus without clearing, so typing adds to what the field holds. The CNPJ test
  // uses this to type in two parts; the CPF test has to empty the field before it retypes.
  await campo.click();
  await campo.pressSequentially(texto);
}

/** "Meu Cartão" → "Adicionar Cartão" → the four fields → "Gravar": back on "Meu Cartão". */
async function gravaCartao(page: Page, numero: string): Promise<void> {
  await tocaMenu(page, 'Meu Cartão');
  const meuCartao = aba(page, 'allcard');
  await meuCartao.getByText('Adicionar Cartão').click();
  const entrada = aba(page, 'cartao');
  await entrada.locator('#nomecard').waitFor({ state: 'visible', timeout: ESPERA });
  await digita(entrada.locator('#nomecard'), 'EMPRESA DEMONSTRACAO');
  await digita(entrada.locator('#numerocard'), numero);
  // Expected grouping of the mask: a space after four digits when another digit follows, so
  // 4111111111111111 becomes "4111 1111 1111 1111". The lookahead keeps a space from being
  // expected at the end.
  await expect
    .poll(() => entrada.locator('#numerocard').inputValue())
    .toBe(numero.replace(/(\d{4})(?=\d)/g, '$1 '));
  await digita(entrada.locator('#validade'), '1230');
  await expect.poll(() => entrada.locator('#validade').inputValue()).toBe('12/30');
  await digita(entrada.locator('#cvv'), '123');
  await entrada.getByRole('button', { name: 'Gravar' }).click();
  await aba(page, 'allcard').locator('.item-title', { hasText: 'Cartão final' }).waitFor({ timeout: ESPERA });
  // Looks in the record of dialogs seen so far, so the check holds even when the waiting message
  // has already closed.
  await expect.poll(() => dialogosVistos(page)).toContain('Adicionando cartão!\nAguarde...');
}

/**
 * From the home screen: two T-shirts at the company's price, picked up, then "AVANÇAR" and
 * the payment choice's button `botao`, which opens tab `tab`; the order total comes back.
 */
async function duasCamisetas(
  page: Page,
  botao: string,
  tab: string,
): Promise<{ total: number; aberta: Locator }> {
  await poeNoCarrinho(page, 'Camiseta Básica', 2);
  const lista = await abreCarrinho(page);
  await lista.locator('#btnRetirada').click();
  // The selector includes the button-fill class, so this wait ends once pick-up shows as chosen.
  // Advancing earlier could leave the order without its delivery choice.
  await abaCarrinho(page, 'meuCarrinho').locator('#btnRetirada.button-fill').waitFor({ timeout: ESPERA });
  await semOverlay(page);
  await abaCarrinho(page, 'meuCarrinho').locator('#btnAvancarCarrinho').click();
  const pagar = abaCarrinho(page, 'meuCarrinhoFinal').locator(`#${botao}`);
  await pagar.waitFor({ state: 'visible', timeout: ESPERA });
  await pagar.click();
  const aberta = abaCarrinho(page, tab);
  await aberta.waitFor({ timeout: ESPERA });
  // The price comes from the store's catalogue, not from the cart, which makes the total an
  // independent figure to test the page against. If the product is missing from the catalogue, the
  // next line throws.
  const camiseta = (await produtosDaLoja(loja)).get('Camiseta Básica')!;
  // valor2 is converted with Number before doubling: a price of "25.00" would give 50. The 2 has
  // to match the quantity put in the cart at the start of this method.
  return { total: 2 * Number(camiseta.valor2), aberta };
}

/** Back from "Meu Cartão", two T-shirts, then "PAGAR ONLINE". */
async function pagaOnline(page: Page): Promise<{ total: number; online: Locator }> {
  // Needs the card tab open, which is where gravaCartao ends. The home screen must then be back
  // before duasCamisetas can pick products.
  await aba(page, 'allcard').getByRole('button', { name: 'Salvar' }).click();
  await telaPrincipal(page);
  const { total, aberta } = await duasCamisetas(page, 'btnPagarOnline', 'meuCarrinhoPagOnline');
  return { total, online: aberta };
}

describe('the saved card', () => {
  it('is added from "Meu Cartão", shown by its last digits, and pays an order online', async ({ entra }) => {
    const page = await entra(EMPRESA);
    await gravaCartao(page, '4111111111111111');
    const meuCartao = aba(page, 'allcard');
    await expect.poll(() => meuCartao.locator('.item-after').innerText()).toBe('1111');
    // With a card saved, the entry for adding one is gone from the tab.
    await expect.poll(() => meuCartao.getByText('Adicionar Cartão').count()).toBe(0);

    const { total, online } = await pagaOnline(page);
    await expect
      .poll(() => online.locator('#cartaoFinalOnline').innerText())
      .toBe('Pagamento c/cartão final 1111');
    // At most 3 instalments, each above the store's 20,00.
    const planos = [1, 2, 3].filter((n) => total / n > 20).map((n) => `${n}x de R$${reais(total / n)}`);
    // Guards the comparison below: with a single plan it would not show that the amount is split.
    // A total of 50 gives 50 and 25 but drops 16.67, so two plans. The limit is strict: 60 in
    // three parts is exactly 20 and is left out.
    expect(planos.length).toBeGreaterThan(1);
    const botoes = online.locator('#parcelasOnline button');
    // Compares the whole list, so a missing, extra or reordered instalment button fails too.
    await expect.poll(async () => (await botoes.allTextContents()).map((t) => t.trim())).toEqual(planos);
    // The first button is the single payment of the full amount.
    await botoes.first().click();
    await page.getByText('Processando Pagamento e Enviando Pedido!').waitFor({ timeout: ESPERA });
    const figura = page.locator('.popup.modal-in .pedido-confirmado');
    await figura.waitFor({ state: 'visible', timeout: ESPERA });
    await figura.click();
    const historico = tela(page, 'historico');
    const cartao = historico.locator('.cartao-pedido').first();
    await cartao.waitFor({ timeout: ESPERA });
    // The number is fixed, so this walk depends on the store's order numbering being at the same
    // point on every run.
    await expect.poll(() => cartao.locator('.numero-pedido').innerText()).toBe('Pedido 1007');
    await expect.poll(() => cartao.locator('.total-pedido').innerText()).toBe(`TOTAL R$ ${reais(total)}`);
    // A null badge means the paid order has emptied the cart.
    await expect.poll(() => badgeCarrinho(page), { timeout: ESPERA }).toBeNull();
  });

  it('with the test card is refused by the store: the message shows and the cart stays', async ({
    entra,
  }) => {
    const page = await entra(EMPRESA);
    await gravaCartao(page, '4000000000000002');
    await expect.poll(() => aba(page, 'allcard').locator('.item-after').innerText()).toBe('0002');

    const { online } = await pagaOnline(page);
    await expect
      .poll(() => online.locator('#cartaoFinalOnline').innerText())
      .toBe('Pagamento c/cartão final 0002');
    await online.locator('#parcelasOnline button').first().click();
    expect(await respondeAlerta(page, 'Pagamento recusado')).toEqual({
      titulo: 'Tavelino',
      texto: 'Pagamento recusado pela operadora do cartão. Tente outro cartão.',
    });
    await expect.poll(() => online.isVisible()).toBe(true);
    // Polling for no popup would pass on its first look, even if a confirmation came a moment
    // later.
    expect(await aparece(page.locator('.popup.modal-in'), 1000)).toBe(false);
    await expect.poll(() => tela(page, 'carrinho').count()).toBe(1);

    // The same back button serves two steps: payment to payment choice, then choice to cart list.
    // Waiting for the tab in between keeps the second click from landing during the first change.
    await tela(page, 'carrinho').locator('#voltarCarrinho').click();
    await abaCarrinho(page, 'meuCarrinhoFinal').waitFor({ timeout: ESPERA });
    await tela(page, 'carrinho').locator('#voltarCarrinho').click();
    await abaCarrinho(page, 'meuCarrinho').waitFor({ timeout: ESPERA });
    // Two pieces of the same product make one cart line, hence a length of 1 and not 2.
    await expect.poll(() => linhasCarrinho(page), { timeout: ESPERA }).toHaveLength(1);
    await expect.poll(async () => (await linhasCarrinho(page))[0].nome).toBe('Camiseta Básica');
  });
});

/** From the start screen, "ENTRAR", then "NÃO TENHO CADASTRO": the wizard's first tab. */
async function abreCadastro(page: Page): Promise<Locator> {
  await telaInicial(page);
  await tela(page, 'index').locator('#btnEntrar').click();
  await tela(page, 'login').getByText('NÃO TENHO CADASTRO').click();
  const tipo = aba(page, 'cadastro0');
  await tipo.getByText('Tipo de Pessoa').waitFor({ timeout: ESPERA });
  return tipo;
}

describe('registration', () => {
  it('walks the three steps, refuses a wrong CPF and different passwords, and ends signed in', async ({
    abre,
  }) => {
    const { page } = await abre();
    const tipo = await abreCadastro(page);
    await expect.poll(() => tela(page, 'cadastro').locator('#titulocad').innerText()).toBe('Cadastro');
    // Value 1 is the preselected person type and gives the name and CPF labels on the next tab;
    // the company test picks 0 and gets CNPJ.
    await expect.poll(() => tipo.locator('#tipo').inputValue()).toBe('1');
    await tipo.getByRole('button', { name: 'Avançar' }).click();

    const dados = aba(page, 'cadastro1');
    await dados.locator('#cad_nome').waitFor({ state: 'visible', timeout: ESPERA });
    await expect.poll(() => dados.locator('#pai_cad_nome').innerText()).toBe('Nome completo');
    await expect.poll(() => dados.locator('#pai_cad_cpf').innerText()).toBe('CPF');
    await dados.locator('#cad_nome').fill('Joana Pereira da Silva');
    const cpf = cpfValido('390533447');
    // Changes just the last check digit, wrapping 9 to 0 so that it stays one digit and always
    // differs: 39053344705 becomes 39053344706.
    const errado = cpf.slice(0, 10) + String((Number(cpf[10]) + 1) % 10);
    await digita(dados.locator('#cad_cpf'), errado);
    // The mask formats a wrong number just the same; validity is judged when the customer
    // advances.
    await expect.poll(() => dados.locator('#cad_cpf').inputValue()).toMatch(/^\d{3}\.\d{3}\.\d{3}-\d{2}$/);
    await digita(dados.locator('#cad_telefone'), '41987654321');
    await dados.getByRole('button', { name: 'Avançar' }).click();
    expect(await respondeAlerta(page, 'CPF inválido')).toEqual({ titulo: 'Tavelino', texto: 'CPF inválido' });
    await expect.poll(() => dados.isVisible()).toBe(true);

    // Without this the right digits would be typed after the wrong ones.
    await dados.locator('#cad_cpf').fill('');
    await digita(dados.locator('#cad_cpf'), cpf);
    // The eleven plain digits cut 3-3-3-2: 390.533.447-05.
    const cpfMascarado = `${cpf.slice(0, 3)}.${cpf.slice(3, 6)}.${cpf.slice(6, 9)}-${cpf.slice(9)}`;
    await expect.poll(() => dados.locator('#cad_cpf').inputValue()).toBe(cpfMascarado);
    await dados.getByRole('button', { name: 'Avançar' }).click();

    const acesso = aba(page, 'cadastro2');
    await acesso.locator('#cad_email').waitFor({ state: 'visible', timeout: ESPERA });
    await acesso.locator('#cad_email').fill('joana.silva@demo.com.br');
    await acesso.locator('#cad_senha').fill('segredo123');
    // Differs from the password in its last character alone, so the refusal below can come from
    // nothing but the comparison.
    await acesso.locator('#cad_rep_senha').fill('segredo124');
    // The label is clicked as a customer would, and the state is then read from the input itself.
    await acesso.locator('label.checkbox').click();
    await expect.poll(() => acesso.locator('#concorda').isChecked()).toBe(true);
    // Line breaks and runs of spaces in the rendered text are folded into one space, so wrapping
    // does not affect the comparison.
    await expect
      .poll(async () => (await acesso.locator('.cadastro-termos').innerText()).replace(/\s+/g, ' ').trim())
      .toBe('Já li e aceito os termos de politica de privacidade da Tavelino!');
    await acesso.getByRole('button', { name: 'Gravar' }).click();
    expect(await respondeAlerta(page, 'Senhas diferentes')).toEqual({
      titulo: 'Tavelino',
      texto: 'Senhas diferentes',
    });
    await expect.poll(() => acesso.isVisible()).toBe(true);

    // Correcting the repeated password is enough: the e-mail, first password and accepted terms
    // must have survived the refusal.
    await acesso.locator('#cad_rep_senha').fill('segredo123');
    await acesso.getByRole('button', { name: 'Gravar' }).click();
    // The home screen is reached with no sign-in step, which shows that registering also opens the
    // session.
    await telaPrincipal(page);
    await expect.poll(() => dialogosVistos(page)).toContain('Criando conta\nAguarde...');
    await expect.poll(() => page.locator('#barraInferior').isVisible()).toBe(true);
    await page.locator('#barraInferior').getByText('Perfil', { exact: true }).click();
    await expect
      .poll(() => tela(page, 'principal').locator('#usuario_login').innerText(), { timeout: ESPERA })
      .toMatch(/^Joana/i);
  });
});

describe('registering a company with an alphanumeric CNPJ', () => {
  it('types the CNPJ with letters on a letter keyboard, is kept by the store, and pays its order by Pix', async ({
    abre,
  }) => {
    const { page } = await abre();
    const tipo = await abreCadastro(page);
    await tipo.locator('#tipo').selectOption('0');
    await tipo.getByRole('button', { name: 'Avançar' }).click();

    const dados = aba(page, 'cadastro1');
    await dados.locator('#cad_nome').waitFor({ state: 'visible', timeout: ESPERA });
    await expect.poll(() => dados.locator('#pai_cad_cpf').innerText()).toBe('CNPJ');
    const documento = dados.locator('#cad_cpf');
    // The phone must offer letters, in capitals, for this field.
    await expect
      .poll(async () => [
        await documento.getAttribute('inputmode'),
        await documento.getAttribute('autocapitalize'),
      ])
      .toEqual(['text', 'characters']);
    await dados.locator('#cad_nome').fill('Alfa Numérica Comércio Ltda');
    // Typed in two parts to see the mask midway: five characters are capitalised but still have no
    // punctuation. The next nine complete the fourteen, and the separators appear around 12, ABC,
    // 345, 01DE and 35.
    await digita(documento, '12abc');
    await expect.poll(() => documento.inputValue()).toBe('12ABC');
    await digita(documento, '34501de35');
    await expect.poll(() => documento.inputValue()).toBe('12.ABC.345/01DE-35');
    await digita(dados.locator('#cad_telefone'), '41987654321');
    await dados.getByRole('button', { name: 'Avançar' }).click();

    const acesso = aba(page, 'cadastro2');
    await acesso.locator('#cad_email').waitFor({ state: 'visible', timeout: ESPERA });
    await acesso.locator('#cad_email').fill('compras@alfanumerica.com.br');
    await acesso.locator('#cad_senha').fill('segredo123');
    await acesso.locator('#cad_rep_senha').fill('segredo123');
    await acesso.locator('label.checkbox').click();
    await acesso.getByRole('button', { name: 'Gravar' }).click();
    await telaPrincipal(page);
    // Asks the store directly from the test, outside the page, so it proves what was stored and
    // not what the app remembers. The customer code in the reply is needed again for the Pix
    // check.
    const guardado = await (
      await fetch(`${loja}getUsuario.php?email=compras%40alfanumerica.com.br&senha=segredo123`)
    ).json();
    expect(guardado).toMatchObject({ ret_cod: 1, tipo: '0', cpf: '12.ABC.345/01DE-35' });

    // The company's price, picked up, paid by Pix: the code charges what the order costs.
    const { total, aberta: pix } = await duasCamisetas(page, 'btnPagarPix', 'meuCarrinhoPagarPIX');
    const qr = pix.locator('#qrcodepix svg');
    await qr.waitFor({ state: 'visible', timeout: ESPERA });
    await expect.poll(() => pix.locator('#confirmarValorTotalPIX').innerText()).toBe(reais(total));
    // The field may be empty until the code has been built, so it is read once it holds something.
    await expect.poll(() => pix.locator('#codigopixcopiaecola').inputValue()).not.toBe('');
    const codigo = await pix.locator('#codigopixcopiaecola').inputValue();
    // The drawn QR and the copy-and-paste text must carry the same code; otherwise the two ways of
    // paying could differ.
    await expect.poll(() => leQR(page, qr)).toBe(codigo);
    const lido = parsePix(codigo);
    // parsePix reports a bad code as a returned value, so it is turned into a failure with its
    // message here, which also narrows the type for the checks below.
    if (hasError(lido)) throw new Error(lido.message);
    // Ties the code to this order and customer: the amount is the catalogue total, and txid is
    // CLIENTE followed by the code the store gave the new account.
    expect(lido).toMatchObject({
      pixKey: '+5541933334444',
      transactionAmount: total,
      txid: `CLIENTE${guardado.codigo}`,
    });

    await pix.locator('#btnAvancarPix').click();
    const figura = page.locator('.popup.modal-in .pedido-confirmado');
    await figura.waitFor({ state: 'visible', timeout: ESPERA });
    await figura.click();
    const cartao = tela(page, 'historico').locator('.cartao-pedido').first();
    await cartao.waitFor({ timeout: ESPERA });
    await expect.poll(() => cartao.locator('.total-pedido').innerText()).toBe(`TOTAL R$ ${reais(total)}`);
  });
});

describe('the delivery addresses', () => {
  // Exact texts as listed. The new address is saved without a complement, so its text goes from
  // the number straight to the district, with no gap where "Sala 12" stands in the other.
  const REBOUCAS = 'Avenida Sete de Setembro, nº 3000, Sala 12, Rebouças, Curitiba - PR, 80230-010';
  const BATEL = 'Avenida do Batel, nº 250, Batel, Curitiba - PR, 80420-090';

  it('are listed, take a new one filled from its CEP, and lose it again by its slide-aside removal', async ({
    entra,
  }) => {
    const page = await entra(EMPRESA);
    await tocaMenu(page, 'Meus Endereços');
    const lista = aba(page, 'cadastroEnds').locator('#listaEnderecos');
    // Reads the list afresh on each call, so polls see additions and removals. It does not wait
    // for rows by itself, hence the wait for the first one below.
    const textos = () => lista.locator('.endereco-texto').allInnerTexts();
    await lista.locator('.endereco-texto').first().waitFor({ timeout: ESPERA });
    await expect.poll(() => textos()).toEqual([REBOUCAS]);
    await expect.poll(() => lista.getByText('Adicionar um novo endereço').count()).toBe(1);
    await expect.poll(() => lista.getByText('Deslize').count()).toBe(1);

    await lista.getByText('Adicionar um novo endereço').click();
    const cep = aba(page, 'cadastro3');
    await cep.locator('#cad_cep').waitFor({ state: 'visible', timeout: ESPERA });
    await digita(cep.locator('#cad_cep'), '80420090');
    await expect.poll(() => cep.locator('#cad_cep').inputValue()).toBe('80420-090');
    await cep.getByRole('button', { name: 'Avançar' }).click();

    const endereco = aba(page, 'cadastro4');
    // The street comes from looking up the CEP, so it gets the longer limit; the district, city
    // and state are checked after it.
    await expect
      .poll(() => endereco.locator('#cad_endereco').inputValue(), { timeout: ESPERA })
      .toBe('Avenida do Batel');
    await expect.poll(() => endereco.locator('#cad_endereco_bairro').inputValue()).toBe('Batel');
    await expect.poll(() => endereco.locator('#cad_endereco_cidade').inputValue()).toBe('Curitiba');
    await expect.poll(() => endereco.locator('#cad_endereco_estado').inputValue()).toBe('PR');
    await semOverlay(page);
    await digita(endereco.locator('#cad_endereco_numero'), '250');
    await endereco.getByRole('button', { name: 'Avançar' }).click();

    await aba(page, 'cadastroEnds').waitFor({ timeout: ESPERA });
    // Order counts here: the new address is listed after the existing one.
    await expect.poll(textos, { timeout: ESPERA }).toEqual([REBOUCAS, BATEL]);
    await semOverlay(page);

    // Picks the row by the full address, so the swipe and the removal act on the new entry and
    // leave the first one alone.
    const nova = lista.locator('li.swipeout').filter({ hasText: BATEL });
    await deslizaParaEsquerda(page, nova);
    const remover = nova.locator('.swipeout-actions-right a', { hasText: 'Remover' });
    await remover.waitFor({ state: 'visible', timeout: ESPERA });
    await remover.click();
    await expect.poll(textos, { timeout: ESPERA }).toEqual([REBOUCAS]);
    // Read once, without polling: the list has already changed both times, so both messages have
    // been shown by now.
    const vistos = await dialogosVistos(page);
    expect(vistos).toContain('Cadastrando novo endereço!');
    expect(vistos).toContain('Removendo endereço...');
  });
});
