/* A new address's neighbourhood code and the postal-code service down, as the customer enters addresses and pays the fee. */
import type { Locator, Page } from 'playwright-core';
import { describe, expect } from 'vitest';
import { semViolacoesGraves } from './acessibilidade';
import { lojaDoArquivo, screenshot, setStoreState } from './browser';
import { a100, a200, parado, textosCortados } from './medidas';
import { passeios } from './passeio';
import {
  abaCadastro,
  abaCarrinho,
  abreCarrinho,
  CLIENTE,
  dialogosVistos,
  ESPERA,
  localDoCarrinho,
  LOJA,
  poeNoCarrinho,
  respondeAlerta,
  semOverlay,
  tela,
  tocaMenu,
} from './passos';

/**
 * Walks a customer through adding addresses and checks the result in two places: the list on the
 * page, and the store's own records fetched outside the browser. The first walk saves two
 * addresses in a row and follows the second to the delivery fee in the cart. The other two
 * intercept the postal-code requests, one failing them and one leaving them without an answer.
 * `novoEndereco` brings the page to the address tab and `preenche` fills it by hand; whoever calls
 * them waits for the look-up's outcome. The page and the direct requests share one base URL, so
 * both speak of the same store.
 */
const baseUrl = lojaDoArquivo();
const it = passeios(baseUrl);
/**
 * The closing slash matters: endpoint names are appended straight to this string.
 */
const api = new URL('tavelino/v.1.0.6/', baseUrl).href;

/** The customer's addresses as the store keeps them, asked with a session of the customer's own. */
async function enderecosNaLoja(): Promise<Record<string, string>[]> {
  const query = new URLSearchParams({ email: CLIENTE.email, senha: CLIENTE.senha });
  const entrada = await fetch(`${api}getUsuario.php?${query}`);
  // The session token comes in a response header, so the body of this reply is not read.
  const token = entrada.headers.get('x-session-token');
  const r = await fetch(`${api}getEndereco.php?${new URLSearchParams({ email: CLIENTE.email })}`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  // A reply without `ret_dados` counts as an empty list, so callers can search or compare it
  // without a check of their own.
  return ((await r.json()) as { ret_dados?: Record<string, string>[] }).ret_dados ?? [];
}

/** Types into a field key by key, as a finger on the phone's keyboard would, so its mask runs. */
async function digita(campo: Locator, texto: string): Promise<void> {
  await campo.click();
  // Emptied first because `pressSequentially` adds to what the field already holds.
  await campo.fill('');
  await campo.pressSequentially(texto);
}

const listaEnderecos = (page: Page) => abaCadastro(page, 'cadastroEnds').locator('#listaEnderecos');
/**
 * `allInnerTexts` does not wait: it gives an empty array while the list is not drawn. Callers
 * therefore wait for a first entry, or poll.
 */
const textosDaLista = (page: Page) => listaEnderecos(page).locator('.endereco-texto').allInnerTexts();

/** "Adicionar um novo endereço", the postal code (empty: confirmed to go on without), "Avançar": the address tab. */
async function novoEndereco(page: Page, cep: string): Promise<Locator> {
  await listaEnderecos(page).getByText('Adicionar um novo endereço').click();
  const aba3 = abaCadastro(page, 'cadastro3');
  await aba3.locator('#cad_cep').waitFor({ state: 'visible', timeout: ESPERA });
  if (cep !== '') await digita(aba3.locator('#cad_cep'), cep);
  await aba3.getByRole('button', { name: 'Avançar' }).click();
  // The question is expected only when no postal code was typed, and must be answered before the
  // address tab can be waited for.
  if (cep === '') await respondeAlerta(page, 'Tem certeza que você nao quer preencher o CEP?');
  const aba4 = abaCadastro(page, 'cadastro4');
  // A visible street field does not mean the look-up has answered: it may hold a found street,
  // "..." or nothing, so each walk checks its value itself.
  await aba4.locator('#cad_endereco').waitFor({ state: 'visible', timeout: ESPERA });
  return aba4;
}

/** The address tab's fields as the customer fills them by hand. */
async function preenche(aba4: Locator, campos: Record<string, string>): Promise<void> {
  for (const [id, valor] of Object.entries(campos)) {
    const campo = aba4.locator(`#${id}`);
    // The keys are element ids, typed in the order given. The state is a select, which cannot be
    // typed into, so it is chosen by its option.
    if (id === 'cad_endereco_estado') await campo.selectOption(valor);
    else await digita(campo, valor);
  }
}

/**
 * The address as the list and the cart show it when it has no postal code; one saved with a code
 * has it added at the end, as in `${MATEUS_LEME}, 80035-060`.
 */
const MATEUS_LEME = 'Rua Mateus Leme, nº 20, Cabral, Curitiba - PR';
const mateusLeme = {
  cad_endereco: 'Rua Mateus Leme',
  cad_endereco_numero: '20',
  cad_endereco_bairro: 'Cabral',
  cad_endereco_cidade: 'Curitiba',
  cad_endereco_estado: 'PR',
};

describe('a new address’s neighbourhood', () => {
  it('is looked up by the name typed, never taken from the address entered before it: Cabral pays Cabral’s fee', async ({
    entra,
  }) => {
    // With online payment off, the cart's "Avançar" is followed directly by the pay-on-delivery
    // tab, where the fee is read.
    await setStoreState(baseUrl, { onlinePayment: false });
    const page = await entra(CLIENTE);
    await tocaMenu(page, 'Meus Endereços');
    await listaEnderecos(page).locator('.endereco-texto').first().waitFor({ timeout: ESPERA });
    // Taken before anything is added, so that one entry more than this shows the save went
    // through, whatever addresses the customer started with.
    const antes = await textosDaLista(page);

    // First an address in Batel, by its CEP: its look-up finds Batel's code.
    const batel = await novoEndereco(page, '80420090');
    // The street appearing is the sign that the look-up has answered. "Avançar" pressed earlier
    // could save the address without what it brings.
    await expect
      .poll(() => batel.locator('#cad_endereco').inputValue(), { timeout: ESPERA })
      .toBe('Avenida do Batel');
    await semOverlay(page);
    await digita(batel.locator('#cad_endereco_numero'), '10');
    await batel.getByRole('button', { name: 'Avançar' }).click();
    await expect.poll(() => textosDaLista(page), { timeout: ESPERA }).toHaveLength(antes.length + 1);
    await semOverlay(page);

    // Then one in Cabral without a CEP, its neighbourhood typed.
    const cabral = await novoEndereco(page, '');
    await semOverlay(page);
    await preenche(cabral, mateusLeme);
    await screenshot(page, 'bairro-endereco');
    await semViolacoesGraves(page, 'aba do endereço');
    await cabral.getByRole('button', { name: 'Avançar' }).click();
    await expect.poll(() => textosDaLista(page), { timeout: ESPERA }).toContain(MATEUS_LEME);
    await semOverlay(page);

    const naLoja = await enderecosNaLoja();
    // The texts in the list show the neighbourhood's name but not its code, so the code is read
    // from the store. If no address matches, `find` gives undefined and the check fails too.
    expect(naLoja.find((e) => e.endereco.startsWith('Avenida do Batel, nº 10'))).toMatchObject({
      bairro: '2',
    });
    expect(naLoja.find((e) => e.endereco === MATEUS_LEME)).toMatchObject({ bairro: '8' });

    // Delivered there, the order is charged Cabral's R$ 9,50, not Batel's R$ 8,00.
    await tela(page, 'cadastro').locator('#btnVoltarEnd').click();
    await tela(page, 'principal').locator('#listaProdutosTipoListaFoto li.item-produto').first().waitFor({
      timeout: ESPERA,
    });
    await semOverlay(page);
    await poeNoCarrinho(page, 'Camiseta Básica');
    await abreCarrinho(page);
    // The cart starts on pickup at the store, so the delivery address has to be chosen from the
    // list before there is a delivery fee to check.
    await localDoCarrinho(page, 'Endereço de Retirada', LOJA);
    await abaCarrinho(page, 'meuCarrinho').locator('#localEntregaCarrinho').click();
    await listaEnderecos(page).locator('.endereco-texto').filter({ hasText: MATEUS_LEME }).click();
    await localDoCarrinho(page, 'Endereço de Entrega', MATEUS_LEME);
    await semOverlay(page);
    await abaCarrinho(page, 'meuCarrinho').locator('#btnAvancarCarrinho').click();
    const entrega = abaCarrinho(page, 'meuCarrinhoPagarEntrega');
    await expect.poll(() => entrega.locator('#taxaEntregaPE').innerText(), { timeout: ESPERA }).toBe('9,50');
    // 59,40 is the 9,50 fee plus 49,90 for the goods; with Batel's 8,00 it would read 57,90.
    await expect
      .poll(() => entrega.locator('#confirmarValorTotalPE').innerText(), { timeout: ESPERA })
      .toBe('59,40');
    await semOverlay(page);
    await screenshot(page, 'bairro-taxa');
  });
});

describe('the postal-code service down', () => {
  const MENSAGEM = 'Não foi possível consultar o CEP agora. Preencha o endereço ou tente de novo.';

  it('says so at once, empties street and city, and the address typed by hand is saved', async ({
    entra,
  }) => {
    const page = await entra(CLIENTE);
    // The service unreachable: every request to it fails as a dropped connection does.
    await page.route('**/viacep/**', (rota) => rota.abort('connectionfailed'));
    await tocaMenu(page, 'Meus Endereços');
    await listaEnderecos(page).locator('.endereco-texto').first().waitFor({ timeout: ESPERA });

    const aba4 = await novoEndereco(page, '80035060');
    expect(await respondeAlerta(page, MENSAGEM)).toEqual({ titulo: 'Tavelino', texto: MENSAGEM });
    // Empty, not "...": the mark shown while the look-up is pending must be gone once it has
    // failed.
    await expect.poll(() => aba4.locator('#cad_endereco').inputValue()).toBe('');
    await expect.poll(() => aba4.locator('#cad_endereco_cidade').inputValue()).toBe('');
    await semOverlay(page);
    // The alert's fading out is not what the pictures are for.
    await page.locator('.dialog').waitFor({ state: 'detached', timeout: ESPERA });
    for (const modo of ['normal', 'zoom', 'letra'] as const) {
      // `a100` starts each turn and follows the loop, so one mode's size is not carried into the
      // next or into the typing below.
      await a100(page);
      if (modo !== 'normal') await a200(page, modo);
      // The fields ease into their new size: the picture waits for them.
      await parado(page);
      await screenshot(page, `cep-fora-${modo}`);
      await expect.poll(() => textosCortados(aba4, '.item-label, .button'), { message: modo }).toEqual([]);
      await semViolacoesGraves(page, `aba do endereço sem o CEP (${modo})`);
    }
    await a100(page);
    await preenche(aba4, mateusLeme);
    await aba4.getByRole('button', { name: 'Avançar' }).click();
    // The postal code typed before the failure is kept, and shown with its hyphen: 80035060
    // becomes 80035-060.
    await expect.poll(() => textosDaLista(page), { timeout: ESPERA }).toContain(`${MATEUS_LEME}, 80035-060`);
    const naLoja = await enderecosNaLoja();
    // Cabral gets code 8 here as well, so finding the code by name does not depend on the
    // postal-code service.
    expect(naLoja.find((e) => e.cep === '80035-060')).toMatchObject({ rua: 'Rua Mateus Leme', bairro: '8' });
    expect(naLoja.some((e) => e.rua.includes('...') || e.endereco.includes('...'))).toBe(false);
  });

  it('while it has not answered, "Avançar" takes its "..." for no street: nothing is saved', async ({
    entra,
  }) => {
    const page = await entra(CLIENTE);
    // The service that never answers: the request is held until the walk ends.
    await page.route('**/viacep/**', () => {});
    await tocaMenu(page, 'Meus Endereços');
    await listaEnderecos(page).locator('.endereco-texto').first().waitFor({ timeout: ESPERA });
    // The whole list is kept, not its length, so the comparison at the end would also notice an
    // existing address being changed.
    const antes = await enderecosNaLoja();

    const aba4 = await novoEndereco(page, '80035060');
    await semOverlay(page);
    await expect.poll(() => aba4.locator('#cad_endereco').inputValue()).toBe('...');
    // Street and city are left out on purpose: the street must still hold "..." when "Avançar" is
    // pressed.
    await preenche(aba4, {
      cad_endereco_numero: '20',
      cad_endereco_bairro: 'Cabral',
      cad_endereco_estado: 'PR',
    });
    await aba4.getByRole('button', { name: 'Avançar' }).click();
    expect(await respondeAlerta(page, 'Favor preencha o campo ENDEREÇO')).toMatchObject({
      titulo: 'Tavelino',
    });
    // Two checks for one promise: the notice of saving was not shown, and the store's list below
    // is the same as before.
    expect(await dialogosVistos(page)).not.toContain('Cadastrando novo endereço!');
    expect(await enderecosNaLoja()).toEqual(antes);
  });
});
