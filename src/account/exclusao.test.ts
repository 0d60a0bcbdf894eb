/*
 * Drives the account deletion from the tap in the profile to the store's answer and checks both
 * sides afterwards. Before each test the demo store is reset and a new app, request recorder and
 * database are set up; `entra` then plants a signed-in customer and `confirma` walks through the
 * first dialog. Results are read in three places: the recorded requests, the phone's tables and
 * keys, and a sign-in tried directly at the store, which tells whether the account still exists
 * there.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ganchos } from '../app/ligacoes';
import { buscaTelas, ligaApp } from '../app/inicio';
import { emailLoja, telefoneLoja, tituloApp } from '../core/config';
import { chaveLogado, chaveLocalEntrega, gravaChave, leChave } from '../core/chaves';
import { atualizaParametro, defineUsuario, g } from '../core/globais';
import { _insert } from '../database/linhas';
import { platform } from '../platform';
import type { NodePlatform } from '../platform/node';
import type { FakeUi } from '../platform/ui/fake';
import { telacadastro } from '../screens/cadastro';
import { linhas } from '../testes/banco';
import { assenta, avanca, relogioReal } from '../testes/espera';
import { abreBanco, gravaPedidos, novoApp, usaLoja, type Gravador } from '../testes/loja';
import { contaSenha } from './login';
import { idsCadastro } from './marcacao';

// The demo store of the plain protocol (no sessions): the code and the password prove the account.
const loja = usaLoja();

let np: NodePlatform;
let ui: FakeUi;

let trafego: Gravador;

/**
 * The e-mail has to be one the demo store knows with the password "demo1234", because
 * `entradaNaLoja` signs in with it to learn whether the account survived.
 */
const cliente = {
  codigo: 101,
  nome: 'Cliente Demonstração',
  tipo: '1',
  cpf: '529.982.247-25',
  telefone: '(41) 99999-0001',
  email: 'cliente@demo.com.br',
  concorda: 'S',
  ativo: 'S',
};

/** Customer 101 signed in on this phone, with the password kept at sign-in (or none). */
async function entra(senha: string | null = 'demo1234') {
  // The inserts go through a queue, so `assenta` must follow them before a test reads the tables.
  // Address 11 is also the chosen delivery place below, which gives the deletion both a row and a
  // key to clear.
  _insert('usuario', [cliente]);
  _insert('enderecos', [{ codigo: 11, endereco: 'Rua XV de Novembro, 100', usuario: 101 }]);
  await assenta();
  if (senha) await platform.credentials.set(contaSenha, senha);
  // A copy is handed over, so nothing written to the signed-in customer can reach the constant
  // that later tests share.
  defineUsuario({ ...cliente });
  gravaChave(chaveLogado, 'true');
  gravaChave(chaveLocalEntrega, '11');
}

beforeEach(async () => {
  // Work left by the previous test has to finish before the store and the app are replaced, or it
  // would land in this test's state.
  await assenta();
  await loja.reinicia();
  ({ np, ui } = novoApp());
  ligaApp();
  await buscaTelas();
  trafego = gravaPedidos(np);
  atualizaParametro({ url: loja.base });
  // Only the profile screen is registered with its handlers. The sign-out also leads to "index",
  // which the callback ignores because it has nothing to wire here.
  await ui.start('#app', [telacadastro], (nome) => {
    if (nome !== 'cadastro') return;
    telacadastro.wire?.();
    ganchos.cadastro();
  });
  await abreBanco();
});
afterEach(() => {
  relogioReal();
  vi.restoreAllMocks();
});

/**
 * Closed dialogs stay in `ui.dialogs`, so the newest one must be fetched again after each press; a
 * reference kept from before would still point to the old dialog.
 */
const ultimo = () => ui.dialogs[ui.dialogs.length - 1];
const envios = () => trafego.pedidos.filter((p) => p.endpoint === 'setExcluirConta.php');
const entradaNaLoja = (senha = 'demo1234') => loja.pede('getUsuario.php', { email: cliente.email, senha });

/** Taps the entry and confirms; lets the reply come and the screens settle. */
async function confirma(): Promise<void> {
  // The button handler reads the kept password through a promise, so the request or the password
  // dialog appears only after `assenta`. The last 100 ms let the navigation of a successful
  // sign-out finish.
  ui.fire(idsCadastro.excluirConta, 'click');
  expect(ultimo().title).toBe('Excluir minha conta');
  ultimo().press('Excluir');
  await assenta();
  await avanca(100);
}

const aindaEntrou = async () => {
  // The code is a number here because `entra` set the customer directly, while the tables give it
  // back as text. Result code 1 from the store means that the old password still opens the
  // account.
  expect(g.dadosUsuario.codigo).toBe(101);
  expect(await linhas('SELECT codigo FROM usuario')).toEqual([{ codigo: '101' }]);
  expect(await linhas('SELECT codigo FROM enderecos')).toEqual([{ codigo: '11' }]);
  expect((await entradaNaLoja()).ret_cod).toBe(1);
};

describe('"Excluir minha conta" in "Meu Perfil"', () => {
  it("is the profile's last entry, shown to a signed-in customer only", async () => {
    const m = String(telacadastro.markup());
    expect(m).toContain('Excluir minha conta');
    expect(m).toMatch(/id="blocoExcluirConta" style="display: none"/);
    // The entry is the last thing of the profile's first tab, after the wizard's buttons.
    const tab1 = m.slice(m.indexOf('id="cadastro1"'), m.indexOf('id="cadastro2"'));
    // The search is case-sensitive, so the enclosing "blocoExcluirConta" does not count as a match
    // for "excluirConta"; the comparison is with the entry itself.
    expect(tab1.lastIndexOf('cad1_avancar')).toBeLessThan(tab1.indexOf('excluirConta'));
    await entra();
    ui.navigate('cadastro', { reload: true });
    expect(ui.isVisible(idsCadastro.blocoExcluirConta)).toBe(true);
  });

  it('says what is deleted and what stays; "Cancelar" sends nothing', async () => {
    await entra();
    ui.navigate('cadastro');
    ui.fire(idsCadastro.excluirConta, 'click');
    const d = ultimo();
    expect(d.kind).toBe('dialog');
    for (const parte of [
      'nome',
      'e-mail',
      'telefone',
      'endereços',
      'cartão salvo',
      'notificações',
      'pedidos',
    ]) {
      expect(d.text).toContain(parte);
    }
    expect(d.text).toContain('Esta ação não pode ser desfeita.');
    d.press('Cancelar');
    await assenta();
    // "Cancelar" has no handler, so not even the kept password is read.
    expect(envios()).toEqual([]);
    await aindaEntrou();
  });

  it('confirmed with the kept password: the store deletes the account, the phone forgets it and signs out', async () => {
    await entra();
    ui.navigate('cadastro');
    await confirma();
    expect(envios().map((p) => p.campos)).toEqual([{ codigo: 101, senha: 'demo1234' }]);
    // The password travels in the body of a POST, never in the address.
    expect(envios()[0].url).not.toContain('demo1234');
    expect(ultimo()).toMatchObject({ kind: 'alert', title: tituloApp, text: 'Sua conta foi excluída.' });
    expect(ui.currentScreen()).toBe('index');
    expect(g.dadosUsuario).toEqual({ codigo: 0 });
    expect(leChave(chaveLogado)).toBe('false');
    // The sign-out alone keeps the delivery place and the addresses. Their disappearance here
    // comes from `contaExcluida`, which clears both before it signs out.
    expect(leChave(chaveLocalEntrega)).toBe('');
    expect(await platform.credentials.get(contaSenha)).toBeNull();
    expect(await linhas('SELECT * FROM usuario')).toEqual([]);
    expect(await linhas('SELECT * FROM enderecos')).toEqual([]);
    // The store knows the e-mail no more.
    expect((await entradaNaLoja()).ret_cod).toBe(3);
  });

  it('without a kept password asks for it; a wrong one is refused and asked again', async () => {
    await entra(null);
    ui.navigate('cadastro');
    await confirma();
    expect(ultimo()).toMatchObject({
      kind: 'dialog',
      text: 'Digite sua senha para confirmar a exclusão da conta.',
    });
    expect(envios()).toEqual([]);
    // The second argument stands for the typed text, which the button passes to `enviaExclusao`.
    // Answer 2 makes the alert carry `pedeSenha` as its follow-up, so the `ok()` below reopens the
    // question.
    ultimo().press('Excluir', 'errada');
    await assenta();
    expect(ultimo()).toMatchObject({ kind: 'alert', text: 'Senha incorreta.' });
    await aindaEntrou();
    ultimo().ok();
    expect(ultimo().text).toBe('Digite sua senha para confirmar a exclusão da conta.');
    ultimo().press('Excluir', 'demo1234');
    await assenta();
    await avanca(100);
    expect(ultimo().text).toBe('Sua conta foi excluída.');
    expect((await entradaNaLoja()).ret_cod).toBe(3);
  });

  it("against a back-end without the endpoint, gives the store's phone and e-mail and keeps the customer signed in", async () => {
    // Status 404 is in `SEM_ENDPOINT`, so the failure branch shows the contact details. The fault
    // covers this endpoint alone, which leaves the sign-in in `aindaEntrou` able to answer.
    await loja.falha('setExcluirConta.php', 'http-error', 404);
    await entra();
    ui.navigate('cadastro');
    await confirma();
    expect(ultimo().kind).toBe('alert');
    expect(ultimo().text).toContain('Este servidor ainda não exclui contas pelo aplicativo.');
    expect(ultimo().text).toContain(`Telefone: ${telefoneLoja}`);
    expect(ultimo().text).toContain(`E-mail: ${emailLoja}`);
    expect(ui.waitingText).toBeNull();
    await aindaEntrou();
  });

  it('a failure on the way says to try again, logs it without the password, and deletes nothing', async () => {
    await loja.falha('setExcluirConta.php', 'http-error', 503);
    await entra();
    ui.navigate('cadastro');
    await confirma();
    expect(ultimo().text).toBe(
      'Não foi possível excluir sua conta agora. Verifique sua conexão e tente novamente.',
    );
    const registros = await linhas('SELECT funcao, tipo, mensagem FROM logs');
    // Status 503 is outside `SEM_ENDPOINT` and takes the general branch. The logged text is the
    // request's own prefix followed by status and reply; the fields sent, password included, are
    // not part of it.
    expect(registros).toEqual([
      {
        funcao: 'excluirConta',
        tipo: 'E',
        mensagem: 'Falha ao EXCLUIR conta. CODIGO: 503 - MENSAGEM: Erro simulado',
      },
    ]);
    expect(JSON.stringify(registros)).not.toContain('demo1234');
    await aindaEntrou();
  });

  it('offline: the connectivity notice, nothing sent', async () => {
    await entra();
    ui.navigate('cadastro');
    // The connection drops after the page is open and before the confirmation, so the call itself
    // has to notice it.
    np.network.set('none');
    await confirma();
    expect(envios()).toEqual([]);
    expect(ui.notices.length).toBeGreaterThan(0);
    np.network.set('wifi');
    await aindaEntrou();
  });
});
