/*
 * Exercises the payment-card tabs from entry to removal, with a test store answering the requests,
 * a fake UI and a clock moved by hand. Before each test the store is reset and a new app is built;
 * most tests then sign a customer in, since the card belongs to the record held both in the
 * `usuario` table and in `g.dadosUsuario`. An action is started by a direct call or by an event on
 * the fake UI. Its effects are then read from the recorded requests, the table, the memory record,
 * the store and the screen. Pending promises must settle before those reads.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { atualizaUsuario, defineBanco, defineParametro, defineUsuario, g } from '../core/globais';
import type { NodePlatform } from '../platform/node';
import { type FakeClock } from '../platform/clock';
import type { FakeUi } from '../platform/ui/fake';
import { _insert } from '../database/linhas';
import { colunas } from '../core/contrato';
import { config } from '../core/config';
import { ligaTabsCartao, marcacaoTabsCartao } from '../screens/cadastro-cartao';
import { abreBanco, gravaPedidos, novoApp, usaLoja, type Gravador } from '../testes/loja';
import { gravaTelas, type TelasGravadas } from '../testes/telas';
import { idsCarrinho, textoSemLocal } from '../checkout/marcacao';
import {
  chamaTelaAllCard,
  chamaTelaCartao,
  insereCartao,
  removeCartao,
  removeCartaoServidor,
  ultimosDigitos,
} from './cartao';
import { assenta, avanca, relogioReal } from '../testes/espera';
import { linhas } from '../testes/banco';

/**
 * One store serves the whole run, so what a test saves or removes there would reach the next one
 * if `prepara` did not reset it.
 */
const loja = usaLoja();

/** The store's own record of a customer, as a new sign-in would read it. */
const registroNaLoja = (email: string): Promise<Record<string, unknown>> =>
  loja.pede('getUsuario.php', { email, senha: 'demo1234' });

/**
 * Reassigned by `prepara` before each test. The helpers below read these variables when called, so
 * they work on the current app, not on one kept from an earlier test.
 */
let np: NodePlatform;
let ui: FakeUi;
let relogio: FakeClock;
let trafego: Gravador;
let consoles: MockInstance[] = [];
let telas: TelasGravadas;

/** Signs a demo customer in as the sign-in does: the store's record into `usuario` and `dadosUsuario`. */
async function entra(conta: string) {
  const resposta = await registroNaLoja(conta);
  const registro: Record<string, unknown> = {};
  // A column goes into the row when the reply really has it, so an absent one is left out of the
  // insert instead of arriving as undefined. The password is skipped whatever the reply holds.
  for (const c of colunas.usuario) if (c !== 'senha' && Object.hasOwn(resposta, c)) registro[c] = resposta[c];
  _insert('usuario', [registro]);
  // `_insert` is not awaited, so the write has to settle before the row is read back.
  await assenta();
  const [linha] = await linhas('SELECT * FROM usuario');
  // `SELECT *` brings the password column too; it is taken out before the row becomes the record
  // in memory.
  const { senha: _s, ...resto } = linha;
  // The code becomes text here, which is why the requests below are expected to carry '101' or
  // '102' as strings.
  defineUsuario({ ...resto, codigo: String(resto.codigo) });
}

/**
 * Builds the starting state of each test. The order matters: the store is reset before the app
 * exists, the recorder is put on the new platform before anything is requested, and the database
 * opens last but for the console spies, so `entra` can write to it at once.
 */
async function prepara() {
  // Work left over from the previous test settles first, so it cannot add calls to the mocks about
  // to be cleared or change the store after its reset.
  await assenta();
  vi.clearAllMocks();
  await loja.reinicia();
  ({ np, ui, relogio } = novoApp());
  telas = gravaTelas();
  trafego = gravaPedidos(np);
  defineParametro({ url: loja.base });
  await ui.start('#app', [], () => {});
  // Ties the buttons and fields to their handlers; the tests that use `ui.fire` depend on it.
  ligaTabsCartao();
  await abreBanco();
  // Silences the console and also records it: the test on card secrets reads back what these spies
  // were given.
  consoles = (['log', 'info', 'warn', 'error', 'debug'] as const).map((m) =>
    vi.spyOn(console, m).mockImplementation(() => {}),
  );
}

beforeEach(() => prepara());
// Undoes what outlives a test: the fake time, the debug flag that one test turns on, and the spies
// on the console.
afterEach(() => {
  relogioReal();
  config.debug = false;
  vi.restoreAllMocks();
});

/**
 * Title and text of each alert, in the order shown. Plain alerts are a separate kind, read by
 * `planos`, so a test on one kind does not notice a message of the other.
 */
const alertas = () =>
  ui.dialogs.filter((d) => d.kind === 'alert').map((d): [string, string] => [d.title ?? '', d.text]);
const planos = () => ui.dialogs.filter((d) => d.kind === 'plain').map((d) => d.text);
/**
 * The fake UI keeps the current tab under the name `__tab`; it reads as empty until a tab has been
 * shown.
 */
const abaAtual = () => ui.getText('__tab');
const pedidosDe = (endpoint: string) => trafego.pedidos.filter((p) => p.endpoint === endpoint);
/**
 * The card columns of the signed-in customer, looked up by the code now in memory. A test that
 * changes that code changes which row this finds.
 */
const cartaoDoUsuario = async () =>
  (
    await linhas('SELECT card_id, ultimos_digitos FROM usuario WHERE codigo = ?', [
      String(g.dadosUsuario.codigo),
    ])
  )[0];

const numero = '5555 4444 3333 1111';
/**
 * Sets the fields without a key event, so the masks do not run and the values must be given as
 * already shaped. Entries in `campos` replace the defaults; an empty string leaves that one field
 * blank.
 */
function preencheCartao(campos: Partial<Record<string, string>> = {}) {
  const valores: Record<string, string> = {
    nomecard: 'Maria da Silva',
    numerocard: numero,
    validade: '12/30',
    cvv: '987',
    ...campos,
  };
  for (const [id, v] of Object.entries(valores)) ui.setValue(id, v);
}

// ---------------------------------------------------------------------------------------

describe('ultimosDigitos', () => {
  // The result is whatever follows the twelfth digit, not a fixed count from the end. For
  // 378282246310005 the first twelve are 378282246310, which leaves 005; with twelve digits or
  // fewer nothing is left.
  it.each([
    ['16 digits: the last four', '5555444433331111', '1111'],
    ['15 digits: the last three', '378282246310005', '005'],
    ['13 digits: the last one', '4222222222222', '2'],
    ['12 digits: none', '555544443333', ''],
    ['fewer: none', '5555', ''],
  ])('%s', (_caso, n, esperado) => {
    expect(ultimosDigitos(n)).toBe(esperado);
  });
});

describe('chamaTelaAllCard', () => {
  it('with a card: the tab 300 ms after loading the page, the entry 400 ms after', async () => {
    await entra('cliente@demo.com.br');
    chamaTelaAllCard();
    expect(ui.loaded).toEqual(['cadastro']);
    // Stopping one millisecond short and then taking the last step pins the delay to exactly 300
    // ms, from both sides.
    await relogio.advance(299);
    expect(abaAtual()).toBe('');
    await relogio.advance(1);
    expect(abaAtual()).toBe('allcard');
    await relogio.advance(99);
    // Settling at 399 ms gives a query started too early the chance to fill the list, so the empty
    // list checked next means that it has not run yet.
    await assenta();
    expect(ui.element('listacartao').html).toBe('');
    await avanca(1);
    const texto = ui.getText('listacartao').replace(/\s+/g, ' ');
    expect(texto).toContain('Cartão final 4242');
    expect(texto).toContain('deslize');
    expect(ui.element('listacartao').html).toContain('data-acao="remover"');
  });

  // Three forms of having no card must look the same: a record without one, the word "null" as
  // text, and an empty string.
  it.each([
    ['no card', 'empresa@demo.com.br', {}],
    ['the identifier "null"', 'cliente@demo.com.br', { card_id: 'null' }],
    ['an empty identifier', 'cliente@demo.com.br', { card_id: '' }],
  ])('with %s: only "Adicionar Cartão"', async (_caso, conta, extra) => {
    await entra(conta);
    atualizaUsuario(extra);
    chamaTelaAllCard();
    await avanca(400);
    expect(ui.getText('listacartao').trim()).toBe('Adicionar Cartão');
    // The click is fired on the list itself, with the action in its data, as the entries inside it
    // are drawn later than the handlers are tied.
    ui.fire('listacartao', 'click', { data: { acao: 'adicionar' } });
    await avanca(300);
    expect(abaAtual()).toBe('cartao');
    ui.fire('btnVoltarCartao', 'click');
    await avanca(300);
    expect(abaAtual()).toBe('allcard');
  });

  it.each(['btnVoltarAllCard', 'btnSalvarAllCard'])('%s opens the home screen', (botao) => {
    ui.fire(botao, 'click');
    expect(telas.principal).toHaveBeenCalledWith(0, 1);
  });

  it('a local query failure closes the overlay, is logged and shown', async () => {
    await entra('cliente@demo.com.br');
    chamaTelaAllCard();
    await relogio.advance(300);
    // The database goes away after the tab appears at 300 ms and before the query at 400 ms, so
    // the query is the step that fails.
    defineBanco(null);
    await avanca(100);
    expect(planos()[0]).toBe('Falha ao carregar Usuario: o banco de dados não está aberto');
    expect(ui.waitingText).toBeNull();
  });
});

describe('chamaTelaCartao', () => {
  it.each([
    ['"Meu Cartão" returns there', 'allcard', false],
    ['the cart returns to the cart', 'carrinho', true],
  ])('"Voltar" of an entry opened from %s', async (_caso, origem, carrinho) => {
    await entra('empresa@demo.com.br');
    chamaTelaCartao(origem);
    await avanca(300);
    expect(abaAtual()).toBe('cartao');
    ui.fire('btnVoltarCartao', 'click');
    await avanca(300);
    // Both destinations are checked in each row, so going to the right screen and also to the
    // wrong one would fail.
    expect(telas.carrinho.mock.calls.length > 0).toBe(carrinho);
    expect(abaAtual() === 'allcard').toBe(!carrinho);
  });

  it('the fields keep their content while the page stays open', async () => {
    preencheCartao();
    chamaTelaCartao('allcard');
    await avanca(300);
    expect(ui.getValue('numerocard')).toBe(numero);
  });
});

describe('insereCartao', () => {
  it.each([
    ['nomecard', 'Favor digitar o nome como no cartão!'],
    ['numerocard', 'Favor digitar o numero do cartão!'],
    ['validade', 'Favor digitar a validade do cartão!'],
    ['cvv', 'Favor digitar o cvv do cartão!'],
  ])('%s empty: "%s", focus on dismissal, nothing sent', async (id, mensagem) => {
    await entra('empresa@demo.com.br');
    preencheCartao({ [id]: '' });
    insereCartao('allcard');
    // Comparing the whole list also proves that the first empty field stops the check: there is
    // one message, not several.
    expect(alertas()).toEqual([['Tavelino', mensagem]]);
    expect(ui.waitingText).toBeNull();
    // Dismisses the alert; the focus moves to the refused field from this callback.
    ui.dialogs[0].ok();
    expect(ui.getText('__focus')).toBe(id);
    // Without this wait a request sent a moment later would go unnoticed and the empty list would
    // prove nothing.
    await assenta();
    expect(trafego.pedidos).toEqual([]);
  });

  it('"Gravar" with every field empty shows only the first message', async () => {
    await entra('empresa@demo.com.br');
    ui.fire('btnGravarCartao', 'click');
    expect(alertas()).toEqual([['Tavelino', 'Favor digitar o nome como no cartão!']]);
  });

  it('sends the digits without spaces or slash, stores the identifier and last four, empties the fields', async () => {
    await entra('empresa@demo.com.br');
    preencheCartao();
    insereCartao('allcard');
    expect(ui.waitingText).toBe('Adicionando cartão!<br>Aguarde...');
    await assenta();
    // An exact comparison, so an extra field in the request would fail too. '12/30' travels as
    // '1230', and `digito` is what follows the twelfth digit of the number.
    expect(pedidosDe('setCard.php')[0].campos).toEqual({
      nomecard: 'Maria da Silva',
      numerocard: '5555444433331111',
      validade: '1230',
      cvv: '987',
      usuario: '102',
      digito: '1111',
    });
    const linha = await cartaoDoUsuario();
    expect(linha.ultimos_digitos).toBe('1111');
    expect(String(linha.card_id)).toMatch(/^tok_/);
    expect(g.dadosUsuario).toMatchObject({ card_id: linha.card_id, ultimos_digitos: '1111' });
    expect((await registroNaLoja('empresa@demo.com.br')).card_id).toBe(linha.card_id);
    for (const id of ['nomecard', 'numerocard', 'validade', 'cvv']) expect(ui.getValue(id)).toBe('');
    // 300 ms for the tab plus 100 ms for the list, the same path as opening "Meu Cartão" directly.
    await avanca(400);
    expect(abaAtual()).toBe('allcard');
    expect(ui.getText('listacartao')).toContain('1111');
  });

  it.each([
    ['15 digits store the last three', '3782 8224 6310 005', '005'],
    ['16 digits store the last four', '4111 1111 1111 1234', '1234'],
  ])('%s', async (_caso, n, esperado) => {
    await entra('empresa@demo.com.br');
    preencheCartao({ numerocard: n });
    insereCartao('allcard');
    await assenta();
    expect(pedidosDe('setCard.php')[0].campos.digito).toBe(esperado);
    expect((await cartaoDoUsuario()).ultimos_digitos).toBe(esperado);
  });

  it('12 digits send empty last digits; the store refuses and the record stays', async () => {
    // This customer already has the card ending in 4242, so a refused save that overwrote the
    // record would show.
    await entra('cliente@demo.com.br');
    preencheCartao({ numerocard: '5555 4444 3333' });
    insereCartao('allcard');
    await assenta();
    // The short number is not stopped on the device: the request leaves with an empty `digito`,
    // and the refusal comes from the store.
    expect(pedidosDe('setCard.php')[0].campos.digito).toBe('');
    expect(alertas()).toEqual([
      [
        'Tavelino',
        'Ocorreu uma falha ao tentar gravar os dados do cartão.<br> Verifique os dados e Tente novamente!',
      ],
    ]);
    expect((await cartaoDoUsuario()).ultimos_digitos).toBe('4242');
    // The fields keep what was typed after a refusal, so the customer can correct it; a successful
    // save empties them.
    expect(ui.getValue('numerocard')).toBe('5555 4444 3333');
    expect(ui.waitingText).toBeNull();
  });

  it('a transport failure shows the failure alert and keeps the record and the fields', async () => {
    await entra('cliente@demo.com.br');
    await loja.falha('setCard.php', 'http-error', 500);
    preencheCartao();
    insereCartao('allcard');
    await assenta();
    expect(alertas()).toHaveLength(1);
    expect(g.dadosUsuario.ultimos_digitos).toBe('4242');
    expect(ui.getValue('cvv')).toBe('987');
  });

  it('sends nothing without a connection', async () => {
    await entra('empresa@demo.com.br');
    np.network.set('none');
    preencheCartao();
    insereCartao('allcard');
    await assenta();
    expect(trafego.pedidos).toEqual([]);
    expect(ui.waitingText).toBeNull();
  });

  it('from the cart: the cart at once, the opening state 1000 ms later, the online tab 1000 ms after that', async () => {
    await entra('empresa@demo.com.br');
    chamaTelaCartao('carrinho');
    await avanca(300);
    preencheCartao();
    ui.fire('btnGravarCartao', 'click');
    await assenta();
    expect(telas.carrinho).toHaveBeenCalledTimes(1);
    expect(ui.waitingText).toBe('Aguarde...');
    // At 999 ms the opening state must not have been asked for yet; the last millisecond triggers
    // the request. The same pair of steps then frames the online tab, 2000 ms after the save.
    await relogio.advance(999);
    // The cart's opening check ("AVANÇAR" with the place check skipped: the line still reads
    // its prompt) asks whether the store attends.
    ui.setText(idsCarrinho.local, textoSemLocal);
    const atendimento = () => trafego.pedidos.filter((p) => p.endpoint === 'getAtendimento.php');
    expect(atendimento()).toEqual([]);
    await relogio.advance(1);
    await assenta();
    expect(atendimento()).toHaveLength(1);
    await relogio.advance(999);
    expect(telas.pagamentoOnline).not.toHaveBeenCalled();
    await relogio.advance(1);
    expect(telas.pagamentoOnline).toHaveBeenCalledTimes(1);
    expect(ui.waitingText).toBeNull();
    expect(g.dadosUsuario.ultimos_digitos).toBe('1111');
  });

  it('the number, validity and CVV reach neither a table, the log nor the console', async () => {
    config.debug = true;
    await entra('empresa@demo.com.br');
    const cvv = '731';
    const validade = '0931';
    const cheio = '4716 0000 9988 7766';
    // One save refused by the store, one that fails in transit, one that succeeds.
    preencheCartao({ numerocard: '4716 0000 9988', validade: '09/31', cvv });
    insereCartao('allcard');
    await assenta();
    await loja.falha('setCard.php', 'not-json', 'x');
    preencheCartao({ numerocard: cheio, validade: '09/31', cvv });
    insereCartao('allcard');
    await assenta();
    // The simulated fault is lifted first; otherwise the third save would not reach its success
    // path.
    await loja.estado({ fault: null });
    preencheCartao({ numerocard: cheio, validade: '09/31', cvv });
    insereCartao('allcard');
    await assenta();
    await avanca(400);
    // Shows that the last save went through, so the searches below cover all three outcomes. The
    // final four digits are stored on purpose and are therefore not among the secrets.
    expect(g.dadosUsuario.ultimos_digitos).toBe('7766');

    // The first twelve digits are enough to find the full number, with or without spaces. The CVV
    // is listed in quotes because three bare digits could turn up by chance inside a longer
    // number.
    const segredos = ['471600009988', '4716 0000 9988', validade, '09/31', `"${cvv}"`, `'${cvv}'`];
    // The table names come from the database itself, so a table added later is searched without
    // changing this test.
    const tabelas = (await linhas("SELECT name FROM sqlite_master WHERE type = 'table'")).map((t) => t.name);
    expect(tabelas).toContain('logs');
    for (const tabela of tabelas) {
      const conteudo = JSON.stringify(await linhas(`SELECT * FROM ${String(tabela)}`));
      for (const s of segredos) expect(conteudo, `${String(tabela)} holds ${s}`).not.toContain(s);
      // Finds the CVV where no digit touches it: `:731,` counts as a leak, while 17315 does not.
      expect(conteudo).not.toMatch(new RegExp(`(^|\\D)${cvv}(\\D|$)`));
    }
    const ditos = JSON.stringify(consoles.flatMap((c) => c.mock.calls));
    // An empty list is the two characters `[]`, so a longer text proves that something was printed
    // and the search is not made on nothing.
    expect(ditos.length).toBeGreaterThan(2);
    for (const s of [...segredos, cvv]) expect(ditos).not.toContain(s);
    const mostrados = JSON.stringify([ui.dialogs.map((d) => d.text), ui.notices, ui.waitingLog]);
    for (const s of [...segredos, cvv]) expect(mostrados).not.toContain(s);
  });

  it('the masks shape the fields on every key release', () => {
    for (const [id, digitado, esperado] of [
      ['numerocard', '5555444433331111', '5555 4444 3333 1111'],
      ['validade', '1230', '12/30'],
      ['cvv', '9a87', '987'],
    ]) {
      ui.setValue(id, digitado);
      ui.fire(id, 'keyup');
      expect(ui.getValue(id)).toBe(esperado);
    }
  });
});

describe('removeCartao', () => {
  it('forgets the card here at once, then at the store, and shows "Meu Cartão" with "Adicionar Cartão"', async () => {
    await entra('cliente@demo.com.br');
    chamaTelaAllCard();
    await avanca(400);
    ui.fire('listacartao', 'click', { data: { acao: 'remover' } });
    // Checked before any wait: the list and the record in memory are emptied within the click
    // itself, ahead of the store's answer.
    expect(ui.element('listacartao').html).toBe('');
    expect(g.dadosUsuario.card_id).toBeNull();
    expect(ui.waitingText).toBe('Removendo cartão!<br>Aguarde...');
    await assenta();
    expect(await cartaoDoUsuario()).toEqual({ card_id: null, ultimos_digitos: null });
    expect(pedidosDe('removeCard.php')[0].campos).toEqual({ usuario: '101' });
    // Any of these forms counts as no card at the store, matching the forms the list treats as
    // empty.
    expect(['', 'null', null, undefined]).toContain((await registroNaLoja('cliente@demo.com.br')).card_id);
    await avanca(400);
    expect(ui.getText('listacartao').trim()).toBe('Adicionar Cartão');
    expect(ui.waitingText).toBeNull();
  });

  it('offline: gone here, kept at the store, so the next sign-in brings it back', async () => {
    await entra('cliente@demo.com.br');
    np.network.set('none');
    removeCartao();
    await assenta();
    expect(await cartaoDoUsuario()).toEqual({ card_id: null, ultimos_digitos: null });
    expect(trafego.pedidos).toEqual([]);
    chamaTelaAllCard();
    await avanca(400);
    expect(ui.getText('listacartao').trim()).toBe('Adicionar Cartão');
    // Removal has two halves, and the local one does not wait for the network. The store still
    // holds 4242, which `entra` would copy back into the table.
    expect((await registroNaLoja('cliente@demo.com.br')).ultimos_digitos).toBe('4242');
  });

  it('a transport failure shows the plain alert', async () => {
    await entra('cliente@demo.com.br');
    await loja.falha('removeCard.php', 'http-error', 500);
    // Calls the store half alone, so the local record plays no part. This failure uses the plain
    // alert, unlike the one in `insereCartao`.
    removeCartaoServidor(101);
    await assenta();
    expect(planos()).toEqual(['Ocorreu uma falha ao tentar gravar os dados do cartão. Tente novamente!']);
    expect(ui.waitingText).toBeNull();
  });
});

describe('markup', () => {
  it('holds the tabs, the fields with their placeholders and the note', () => {
    // Runs of whitespace become one space, so line breaks and indentation in the markup do not
    // affect the text searches.
    const m = String(marcacaoTabsCartao()).replace(/\s+/g, ' ');
    for (const id of ['allcard', 'listacartao', 'cartao', 'nomecard', 'numerocard', 'validade', 'cvv'])
      expect(m).toContain(`id="${id}"`);
    for (const t of [
      'Meu Cartão',
      'Nome como no cartão',
      'Ex. João dos Sonhos',
      'Cartão de credito',
      'Ex. 0000 0000 0000 0000',
      'Vencimento',
      'Ex. 0220',
      'Ex. 123',
      'Gravar',
      'Salvar',
      'Importante lembrar de que todos os dados do cartão precisam estar corretos!<br />Será feito uma reserva no',
      '(R$ 1,23)',
    ])
      expect(m).toContain(t);
  });
});

describe('hostile input', () => {
  it('quotes and SQL in the name travel as typed; the local record is written with bound values', async () => {
    await entra('empresa@demo.com.br');
    const nome = `O'Brien"); DROP TABLE usuario; --`;
    preencheCartao({ nomecard: nome });
    insereCartao('allcard');
    await assenta();
    expect(pedidosDe('setCard.php')[0].campos.nomecard).toBe(nome);
    expect((await cartaoDoUsuario()).ultimos_digitos).toBe('1111');
    // One row left means that the table still exists and that the save updated the customer's row
    // without adding another.
    expect(await linhas('SELECT codigo FROM usuario')).toHaveLength(1);
  });

  it('a customer code with SQL updates no other row', async () => {
    await entra('empresa@demo.com.br');
    _insert('usuario', [{ codigo: 7, card_id: 'tok_outro', ultimos_digitos: '9999' }]);
    await assenta();
    // If this code were joined into the statement, its condition would be true for every row and
    // customer 7 would lose the card as well. Bound as a value, it is just a text that row 7 does
    // not match.
    atualizaUsuario({ codigo: '102 OR 1=1' });
    removeCartao();
    await assenta();
    const [outro] = await linhas('SELECT card_id FROM usuario WHERE codigo = ?', ['7']);
    expect(outro.card_id).toBe('tok_outro');
  });

  it("the store's identifier goes into the list as text", async () => {
    await entra('cliente@demo.com.br');
    // Written straight to the local table because the list is drawn from there. The text must then
    // appear literally on screen while the HTML holds no `<img` element.
    await linhas("UPDATE usuario SET ultimos_digitos = '<img src=x onerror=alert(1)>'");
    chamaTelaAllCard();
    await avanca(400);
    expect(ui.element('listacartao').html).not.toContain('<img');
    expect(ui.getText('listacartao')).toContain('<img src=x onerror=alert(1)>');
  });
});
