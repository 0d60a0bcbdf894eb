/* A customer deletes their account from "Meu Perfil": the store forgets them and keeps their orders without them. */
import type { Locator, Page } from 'playwright-core';
import { describe, expect } from 'vitest';
import { semViolacoesGraves } from './acessibilidade';
import { lojaDoArquivo, screenshot, setStoreState } from './browser';
import { alvosPequenos } from './medidas';
import { passeios } from './passeio';
import {
  abaCadastro,
  abaCarrinho,
  ateEscolhaRetirada,
  cartaoDoPedido,
  CLIENTE,
  cpfValido,
  ESPERA,
  pedidoEnviado,
  respondeAlerta,
  semOverlay,
  tela,
  telaInicial,
  telaPrincipal,
  tocaMenu,
} from './passos';

/**
 * Deletes an account through the profile screen and compares what the store holds before and
 * after. The first walk makes its own customer, registering and placing an order, because the
 * deletion needs an order to leave behind; it then tries to sign in again and searches the store's
 * records for personal data. The second makes the deletion endpoint answer 404 and expects contact
 * details instead, with the account intact. `livros` reads the records around the page, so the
 * outcome does not rest on what the screens say.
 */
const baseUrl = lojaDoArquivo();
const it = passeios(baseUrl);

/**
 * Shared by the registration, the later sign-in attempt and the search for leftovers. The phone is
 * written with its punctuation, as the store is expected to hold it, though only its digits are
 * typed.
 */
const NOVA = {
  nome: 'Rita de Cássia Moura',
  cpf: cpfValido('274118053'),
  telefone: '(41) 98765-1234',
  email: 'rita.moura@demo.com.br',
  senha: 'rita-2027',
};

/** What the store keeps of order `cod` and its customer (the test control of store/README.md). */
async function livros(cod: number): Promise<Record<string, any>> {
  // The leading slash resolves from the server's root, whatever path `baseUrl` has.
  const r = await fetch(new URL('/_demo/pedido', baseUrl), {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ cod }),
  });
  // Checked before the body is parsed, so a refused request fails here and not as a puzzling
  // difference between records.
  expect(r.status).toBe(200);
  return (await r.json()) as Record<string, any>;
}

async function digita(campo: Locator, texto: string): Promise<void> {
  await campo.click();
  // Keys go in one by one so the field's mask runs. Nothing is cleared first, so the field must be
  // empty, as in a new registration.
  await campo.pressSequentially(texto);
}

/** From the start screen, the three steps of the wizard, and the home screen signed in as the new customer. */
async function registra(page: Page): Promise<void> {
  await telaInicial(page);
  await tela(page, 'index').locator('#btnEntrar').click();
  await tela(page, 'login').getByText('NÃO TENHO CADASTRO').click();
  const tipo = abaCadastro(page, 'cadastro0');
  await tipo.getByText('Tipo de Pessoa').waitFor({ timeout: ESPERA });
  // The type of person is left as the wizard presets it.
  await tipo.getByRole('button', { name: 'Avançar' }).click();
  const dados = abaCadastro(page, 'cadastro1');
  await dados.locator('#cad_nome').waitFor({ state: 'visible', timeout: ESPERA });
  // A visitor's wizard has no way to delete an account.
  await expect.poll(() => dados.locator('#excluirConta').isVisible()).toBe(false);
  await dados.locator('#cad_nome').fill(NOVA.nome);
  await digita(dados.locator('#cad_cpf'), NOVA.cpf);
  // Stripped to digits, (41) 98765-1234 is typed as 41987651234.
  await digita(dados.locator('#cad_telefone'), NOVA.telefone.replace(/\D/g, ''));
  await dados.getByRole('button', { name: 'Avançar' }).click();
  const acesso = abaCadastro(page, 'cadastro2');
  await acesso.locator('#cad_email').waitFor({ state: 'visible', timeout: ESPERA });
  await acesso.locator('#cad_email').fill(NOVA.email);
  await acesso.locator('#cad_senha').fill(NOVA.senha);
  await acesso.locator('#cad_rep_senha').fill(NOVA.senha);
  await acesso.locator('label.checkbox').click();
  await acesso.getByRole('button', { name: 'Gravar' }).click();
  await telaPrincipal(page);
}

/** A T-shirt picked up and paid in cash: the order the store keeps. */
async function fazPedido(page: Page): Promise<number> {
  await ateEscolhaRetirada(page);
  await abaCarrinho(page, 'meuCarrinhoFinal').getByText('PAGAR NA ENTREGA').click();
  const entrega = abaCarrinho(page, 'meuCarrinhoPagarEntrega');
  await entrega.waitFor({ timeout: ESPERA });
  await entrega.getByText('DINHEIRO').click();
  // Choosing cash leads to a question about change, which must be answered before the order is
  // sent.
  await abaCarrinho(page, 'meuCarrinhoTroco').getByRole('button', { name: 'NÃO' }).click();
  await pedidoEnviado(page);
  // The number is written in, not read from the page: if the order got another one, this wait
  // would time out.
  await cartaoDoPedido(page, 1007).waitFor({ timeout: ESPERA });
  return 1007;
}

/** "Meu Perfil" from the tab bar's "Perfil": the profile's first tab, with its last entry. */
async function meuPerfil(page: Page): Promise<Locator> {
  await tocaMenu(page, 'Meu Perfil');
  const perfil = abaCadastro(page, 'cadastro1');
  await perfil.locator('#cad_nome').waitFor({ state: 'visible', timeout: ESPERA });
  await semOverlay(page);
  // Looked up inside the profile's first tab, and awaited, so callers can press it at once.
  const entrada = perfil.getByRole('button', { name: 'Excluir minha conta' });
  await entrada.waitFor({ state: 'visible', timeout: ESPERA });
  return entrada;
}

describe('deleting the account from "Meu Perfil"', () => {
  it('a new customer deletes theirs: signed out, cannot sign in again, and the store keeps the order without them', async ({
    abre,
  }) => {
    const { page } = await abre();
    await registra(page);
    const pedido = await fazPedido(page);
    // Taken while the account still exists; the order and its lines are compared with this copy
    // after the deletion.
    const antes = await livros(pedido);
    // Shows that the store does hold these details now; without it, their absence later would
    // prove nothing.
    expect(antes.cliente).toMatchObject({ nome: NOVA.nome, email: NOVA.email, telefone: NOVA.telefone });
    await tela(page, 'historico').getByText('Voltar').click();
    await telaPrincipal(page);

    const entrada = await meuPerfil(page);
    await semViolacoesGraves(page, 'meu perfil com excluir minha conta');
    await expect.poll(() => alvosPequenos(tela(page, 'cadastro').locator('#blocoExcluirConta'))).toEqual([]);
    await entrada.scrollIntoViewIfNeeded();
    await screenshot(page, 'exclusao-perfil');

    await entrada.click();
    // Matches by text and by the open state, so it stops matching once the dialog begins to close,
    // and the alert that follows is not mistaken for it.
    const aviso = page.locator('.dialog.modal-in').filter({ hasText: 'Esta ação não pode ser desfeita.' });
    await aviso.waitFor({ state: 'visible', timeout: ESPERA });
    await expect.poll(() => aviso.locator('.dialog-title').innerText()).toBe('Excluir minha conta');
    await expect
      .poll(() => aviso.locator('.dialog-text').innerText())
      .toContain('Os pedidos já feitos continuam nos registros da loja, sem os seus dados pessoais.');
    await semViolacoesGraves(page, 'aviso de exclusão');
    await screenshot(page, 'exclusao-aviso');
    await aviso.locator('.dialog-button').filter({ hasText: 'Excluir' }).click();
    // The confirmation has to be out of the way before the next dialog is answered.
    await aviso.waitFor({ state: 'detached', timeout: ESPERA });

    expect(await respondeAlerta(page, 'Sua conta foi excluída.')).toEqual({
      titulo: 'Tavelino',
      texto: 'Sua conta foi excluída.',
    });
    await telaInicial(page);
    // A closing dialog keeps `modal-out` while it fades, so a count of zero means the picture
    // shows the start screen alone.
    await expect.poll(() => page.locator('.dialog.modal-out').count(), { timeout: ESPERA }).toBe(0);
    await screenshot(page, 'exclusao-inicio');

    // The e-mail signs in nobody any more.
    await tela(page, 'index').locator('#btnEntrar').click();
    const login = tela(page, 'login');
    await login.locator('#login_email').waitFor({ state: 'visible', timeout: ESPERA });
    // The login field starts empty: the deleted account's e-mail is not offered again.
    await expect.poll(() => login.locator('#login_email').inputValue()).toBe('');
    await login.locator('#login_email').fill(NOVA.email);
    await login.locator('#login_senha').fill(NOVA.senha);
    await login.getByRole('button', { name: 'ENTRAR' }).click();
    // The refusal is about an unknown e-mail, not a wrong password, so the store no longer finds
    // an account under it.
    expect(await respondeAlerta(page, 'E-mail não cadastrado')).toEqual({
      titulo: 'LOGIN',
      texto: 'E-mail não cadastrado. Verifique ou faça seu cadastro.',
    });

    // The store's books: the same order and lines, and nothing left that names her.
    const depois = await livros(pedido);
    expect(depois.pedido).toEqual(antes.pedido);
    expect(depois.itens).toEqual(antes.itens);
    // The customer's record stays, blanked and marked inactive, while the counts below show that
    // addresses, cards and sessions are gone.
    expect(depois.cliente).toMatchObject({ nome: '', cpf: '', telefone: '', ativo: 'N' });
    expect(depois).toMatchObject({ enderecos: 0, cartoes: 0, sessoes: 0 });
    // Searching the whole reply as text finds a leftover in any field, including those not checked
    // by name above, such as the e-mail.
    const guardado = JSON.stringify(depois);
    // The CPF is sought by its first three digits and a dot, the way its punctuated form begins,
    // so a copy with the later digits hidden would be found too.
    for (const dado of [NOVA.nome, NOVA.email, NOVA.telefone, NOVA.cpf.slice(0, 3) + '.']) {
      expect(guardado).not.toContain(dado);
    }
  });

  it("against a back-end without the endpoint, shows the store's phone and e-mail and stays signed in", async ({
    entra,
  }) => {
    // The fault is tied to this one endpoint and set before signing in, so the rest of the walk
    // runs as usual.
    await setStoreState(baseUrl, {
      fault: { endpoint: 'setExcluirConta.php', kind: 'http-error', value: 404 },
    });
    const page = await entra(CLIENTE);
    const entrada = await meuPerfil(page);
    await entrada.click();
    const aviso = page.locator('.dialog.modal-in').filter({ hasText: 'Esta ação não pode ser desfeita.' });
    await aviso.locator('.dialog-button').filter({ hasText: 'Excluir' }).click();
    await aviso.waitFor({ state: 'detached', timeout: ESPERA });
    // The 404 is taken to mean that the server has no such function, and the customer is told whom
    // to ask instead.
    const contato = page
      .locator('.dialog.modal-in')
      .filter({ hasText: 'Este servidor ainda não exclui contas' });
    await contato.waitFor({ state: 'visible', timeout: ESPERA });
    // Compared whole, line breaks included, so a missing phone or e-mail line would fail.
    await expect
      .poll(() => contato.locator('.dialog-text').innerText())
      .toBe(
        'Este servidor ainda não exclui contas pelo aplicativo. Para pedir a exclusão da sua conta, fale com a loja:\nTelefone: (41) 3333-4444\nE-mail: contato@tavelino.com.br',
      );
    // The confirmation fades out over the alert: the picture waits for it to be gone.
    await expect.poll(() => page.locator('.dialog.modal-out').count(), { timeout: ESPERA }).toBe(0);
    await screenshot(page, 'exclusao-contato');
    await contato.locator('.dialog-button').filter({ hasText: 'OK' }).click();
    // The profile screen is still there after OK: the failed deletion did not send the customer
    // back to the start.
    await expect.poll(() => tela(page, 'cadastro').count()).toBe(1);
    // Still signed in, and the store still knows the customer.
    const r = await fetch(
      new URL('tavelino/v.1.0.6/getUsuario.php?email=cliente%40demo.com.br&senha=demo1234', baseUrl),
    );
    // A `ret_cod` of 1 is the expected answer to a sign-in made outside the page, so it shows the
    // account itself survives, not just the page's session.
    expect(((await r.json()) as { ret_cod: number }).ret_cod).toBe(1);
  });
});
