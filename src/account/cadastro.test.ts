/*
 * Drives the customer registration wizard and the profile editor against a fake platform and a
 * test store, then checks the screens, alerts, requests and stored rows they leave. Before each
 * test the hook resets the store, builds a fresh app with a fixed clock and opens the database, so
 * the shared variables below belong to one test at a time. A test opens the page, fills fields,
 * clicks or calls a step directly, and moves the fake clock past the screen delays. It then awaits
 * `assenta`, so that requests and database work finish before the results are read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { tituloApp, urlTermos } from '../core/config';
import { atualizaParametro, defineUsuario, g } from '../core/globais';
import { _executa, _insert } from '../database/linhas';
import { platform } from '../platform';
import { type FakeClock } from '../platform/clock';
import type { NodePlatform } from '../platform/node';
import type { FakeUi } from '../platform/ui/fake';
import { telacadastro } from '../screens/cadastro';
import { aguarde } from '../util/aguarde';
import {
  carregarUsuario,
  chamaCadastro,
  chamaTabCadastro0,
  chamaTabCadastro1,
  chamaTabCadastro2,
  insereUsuario,
  validarUsuario,
  voltarCadastro,
} from './cadastro';
import { buscaTelas, ligaApp } from '../app/inicio';
import { contaSenha } from './login';
import { abreBanco, gravaPedidos, novoApp, usaLoja, type Gravador } from '../testes/loja';
import { assenta, avanca, relogioReal } from '../testes/espera';
import { linhas } from '../testes/banco';
import { carregaDevice } from '../util/dispositivo';

const loja = usaLoja();
/**
 * Asks the store directly, past the app's recorder, so a check can see what the store kept without
 * adding a row to `trafego.pedidos`. `confereEntrada` depends on this: it expects exactly one
 * recorded `getUsuario.php` request even after a test has made its own.
 */
const getLoja = (endpoint: string, campos: Record<string, string>) => loja.pede(endpoint, campos);

/** A date whose month and day have one digit, to see that no zero is put in front. */
const inicio = new Date(2027, 0, 5, 10, 30).getTime();

let np: NodePlatform;
let ui: FakeUi;
let relogio: FakeClock;
let trafego: Gravador;
let impressos: unknown[][] = [];

// The order matters: `novoApp` supplies the `np` that the recorder wraps and the `ui` that is
// started, and the store's address is set before any test can send a request.
beforeEach(async () => {
  // Work still pending from the previous test finishes here, before the state it could touch is
  // replaced.
  await assenta();
  vi.clearAllMocks();
  await loja.reinicia();
  ({ np, ui, relogio } = novoApp({ inicio }));
  // The home and sign-in screens are the real ones, as start-up wires them.
  ligaApp();
  await buscaTelas();
  trafego = gravaPedidos(np, { post: false });
  impressos = [];
  // Console output is collected instead of printed, so tests can search it for a password that
  // must not be there.
  vi.spyOn(console, 'log').mockImplementation((...a: unknown[]) => void impressos.push(a));
  atualizaParametro({ url: loja.base });
  // The callback attaches the page's handlers when `cadastro` loads. Without it `clica` and the
  // key releases would reach no handler of the wizard.
  await ui.start('#app', [telacadastro], (nome) => {
    if (nome === 'cadastro') telacadastro.wire?.();
  });
  await abreBanco();
});
afterEach(() => {
  relogioReal();
  vi.restoreAllMocks();
});

/**
 * The fake screen exposes the visible tab and the focused field under these two special ids; both
 * read as an empty string until something sets them.
 */
const tab = () => ui.getText('__tab');
const foco = () => ui.getText('__focus');
/**
 * The bar is moved by a transform, so the value is the part still missing: 15% done reads as -85%,
 * and 35% as -65%. It is undefined until a step first sets it.
 */
const progresso = () => ui.element('progress_barra').style.transform;
/**
 * Comparing the whole list also fixes the number of dialogs and their order, so an extra alert
 * fails the test.
 */
const alertas = () => ui.dialogs.map((d) => [d.kind, d.title, d.text]);
const ultimoAlerta = () => ui.dialogs[ui.dialogs.length - 1];
const clica = (id: string) => ui.fire(id, 'click');
const envios = () => trafego.pedidos.filter((p) => p.endpoint === 'setUsuario.php');

/** The sign-in that follows a stored record: its overlay at once, the customer's record asked 1000 ms later. */
async function confereEntrada(email: string, senha: string): Promise<void> {
  // Reads the log of overlays, not the current one, because the sign-in overlay may already have
  // changed. Callers let the registration finish with `assenta` first.
  expect(ui.waitingLog).toContain('Validando dados de login...');
  await avanca(1000);
  // The full list is compared, so a second sign-in request, or one with other credentials, fails
  // too.
  expect(trafego.pedidos.filter((p) => p.endpoint === 'getUsuario.php').map((p) => p.campos)).toEqual([
    { email, senha },
  ]);
}

/** No sign-in was started. */
const semEntrada = () => expect(ui.waitingLog).not.toContain('Validando dados de login...');
/**
 * The record travels as JSON text of an array in the single form field `dados`. `i` picks the
 * submission, counted from 0, when a test presses "Gravar" more than once.
 */
const dadosEnviados = (i = 0) => JSON.parse(String(envios()[i].campos.dados)) as Record<string, unknown>[];

/** A complete, valid wizard; `campos` overrides single fields. */
function preenche(campos: Partial<Record<string, string | boolean>> = {}) {
  // The overrides are spread last, so `preenche({ cad_cpf: '' })` empties the document and leaves
  // every other field valid. That way a test's alert can come only from the fields it names.
  const v = {
    tipo: '1',
    cad_nome: 'Maria da Silva',
    cad_cpf: '123.456.789-09',
    cad_telefone: '(41) 99999-8888',
    cad_email: 'maria@exemplo.com.br',
    cad_senha: 'segredo-42',
    cad_rep_senha: 'segredo-42',
    concorda: true,
    ...campos,
  };
  for (const [id, valor] of Object.entries(v)) {
    // Only the terms checkbox has a boolean value; it must be set as checked, not as text.
    if (typeof valor === 'boolean') ui.setChecked(id, valor);
    else ui.setValue(id, valor);
  }
}

/**
 * The 600 ms cover both delays of the opening: 300 ms until `cadastro0` shows and 300 ms more
 * until the bar moves. Without the wait, the pending timer could put `cadastro0` back over a tab
 * the test had opened since.
 */
async function abreWizard() {
  chamaCadastro();
  await relogio.advance(600);
}

describe('chamaCadastro and the wizard tabs', () => {
  it('loads the page, 300 ms later shows cadastro0 and 300 ms after that sets 15%', async () => {
    chamaCadastro();
    expect(ui.currentScreen()).toBe('cadastro');
    expect(tab()).toBe('');
    await relogio.advance(300);
    expect(tab()).toBe('cadastro0');
    // The tab is already visible at 300 ms, but the bar has its own timer and is still unset.
    expect(progresso()).toBeUndefined();
    await relogio.advance(300);
    expect(progresso()).toBe('translate3d(-85%, 0, 0)');
  });

  it('the page holds the frame, the wizard tabs and their texts', () => {
    const m = String(telacadastro.markup());
    for (const id of ['titulocad', 'voltarCadastroToobar', 'progress', 'cadastro0', 'cadastro1', 'cadastro2'])
      expect(m).toContain(`id="${id}"`);
    // The option values matter as much as their labels: 1 is a person and 0 a company, and these
    // are the values sent as `tipo`.
    expect(m).toMatch(/<option value="1" selected>Física<\/option>\s*<option value="0">Jurídica<\/option>/);
    expect(m).toMatch(/id="titulocad">Cadastro</);
    // Tags are removed and runs of whitespace collapsed, so the sentence can be compared as read
    // even though markup splits it.
    expect(m.replace(/<[^>]*>/g, '').replace(/\s+/g, ' ')).toContain(
      `Já li e aceito os termos de politica de privacidade da ${tituloApp}!`,
    );
    expect(m).toMatch(/type="password" id="cad_senha"/);
    expect(m).toMatch(/type="password" id="cad_rep_senha"/);
    expect(m).toMatch(/type="checkbox" id="concorda"/);
  });

  it('"Jurídica" turns the labels to Razão and CNPJ; back and "Física" turns them back', async () => {
    await abreWizard();
    ui.setValue('tipo', '0');
    clica('cad0_avancar');
    expect(tab()).toBe('cadastro1');
    expect([ui.getText('pai_cad_nome'), ui.getText('pai_cad_cpf')]).toEqual(['Razão', 'CNPJ']);
    // A CNPJ may hold letters: the phone must offer them.
    expect(ui.element('cad_cpf').keyboard).toBe('capitals');
    await relogio.advance(300);
    expect(progresso()).toBe('translate3d(-70%, 0, 0)');
    clica('cad1_voltar');
    expect(tab()).toBe('cadastro0');
    ui.setValue('tipo', '1');
    // Changing the type alone does not touch the labels; they follow on the next step forward,
    // which is why "Razão" is still expected here.
    expect(ui.getText('pai_cad_nome')).toBe('Razão');
    clica('cad0_avancar');
    expect([ui.getText('pai_cad_nome'), ui.getText('pai_cad_cpf')]).toEqual(['Nome completo', 'CPF']);
    expect(ui.element('cad_cpf').keyboard).toBe('numeric');
  });

  it('masks the document and the phone on every key release', async () => {
    await abreWizard();
    ui.setValue('cad_cpf', '12345678909');
    ui.fire('cad_cpf', 'keyup');
    ui.setValue('cad_telefone', '41999998888');
    ui.fire('cad_telefone', 'keyup');
    // One release over eleven raw digits leaves the hyphen after four digits of the number, giving
    // 9999-98888.
    expect([ui.getValue('cad_cpf'), ui.getValue('cad_telefone')]).toEqual([
      '123.456.789-09',
      '(41) 9999-98888',
    ]);
    // The second release sees the longer number and moves the hyphen, giving 99999-8888. Typing
    // digit by digit passes through the same correction.
    ui.fire('cad_telefone', 'keyup');
    expect(ui.getValue('cad_telefone')).toBe('(41) 99999-8888');
  });

  it('the privacy link opens the terms page in the system browser', async () => {
    await abreWizard();
    clica('linkPolitica');
    expect(np.opened).toEqual([urlTermos]);
  });

  it('"Voltar" on cadastro0 while nobody is signed in returns to the sign-in screen', async () => {
    await abreWizard();
    clica('cad0_voltar');
    expect(ui.currentScreen()).toBe('login');
  });

  it('loading the page again while it shows keeps its fields', async () => {
    await abreWizard();
    ui.setValue('cad_nome', 'Meio do caminho');
    chamaCadastro();
    await relogio.advance(600);
    expect(ui.getValue('cad_nome')).toBe('Meio do caminho');
    // The page was loaded once for two calls; a second load would rebuild it and lose the typed
    // name.
    expect(ui.loaded.filter((n) => n === 'cadastro')).toHaveLength(1);
  });
});

describe('chamaTabCadastro2', () => {
  // The last row leaves both fields empty to show that the name is checked first. The document
  // message says CPF for a company as well.
  it.each([
    [{ cad_nome: '' }, 'Favor preencha o campo NOME', 'cad_nome'],
    [{ cad_cpf: '' }, 'Favor preencha o campo CPF', 'cad_cpf'],
    [{ cad_cpf: '', tipo: '0' }, 'Favor preencha o campo CPF', 'cad_cpf'],
    [{ cad_nome: '', cad_cpf: '' }, 'Favor preencha o campo NOME', 'cad_nome'],
  ])('%j: "%s", stays on cadastro1, then focus on %s', async (campos, mensagem, campo) => {
    await abreWizard();
    chamaTabCadastro1();
    preenche(campos);
    clica('cad1_avancar');
    expect(alertas()).toEqual([['alert', tituloApp, mensagem]]);
    expect(tab()).toBe('cadastro1');
    // The focus moves only when the alert is dismissed, so it is still empty while the alert
    // shows, and `ok()` plays the customer's tap.
    expect(foco()).toBe('');
    ui.dialogs[0].ok();
    expect(foco()).toBe(campo);
  });

  // The length picks the message. 123.456.789-08 fails on its last check digit (09 is right), and
  // ten digits are still judged as a CPF. Twelve fit neither kind, and a fourteen-digit CNPJ
  // ending in 80 instead of 81 gets the CNPJ message.
  it.each([
    ['123.456.789-08', 'CPF inválido'],
    ['1234567890', 'CPF inválido'],
    ['123456789012', 'Você precisa digitar um CPF ou CNPJ valido!'],
    ['11.222.333/0001-80', 'CNPJ inválido'],
  ])('document %s: "%s", the overlay closes, the focus stays', async (cpf, mensagem) => {
    await abreWizard();
    chamaTabCadastro1();
    preenche({ cad_cpf: cpf });
    // Opened by hand, so that the null expected below proves the refusal closes an overlay that
    // really was showing.
    aguarde(true, 'algo');
    chamaTabCadastro2();
    expect(alertas()).toEqual([['alert', tituloApp, mensagem]]);
    expect(ui.waitingText).toBeNull();
    ui.dialogs[0].ok();
    expect(foco()).toBe('');
    expect(tab()).toBe('cadastro1');
  });

  // The type does not restrict the document: a person may give a CNPJ and a company a CPF, as long
  // as the check digits are right.
  it.each([
    ['1', '11.222.333/0001-81'],
    ['0', '123.456.789-09'],
    ['0', '11.222.333/0001-81'],
  ])('type %s with document %s goes on to cadastro2 at 35%', async (tipo, cpf) => {
    await abreWizard();
    preenche({ tipo, cad_cpf: cpf });
    chamaTabCadastro2();
    expect(alertas()).toEqual([]);
    expect(tab()).toBe('cadastro2');
    expect(progresso()).toBe('translate3d(-65%, 0, 0)');
  });

  // The phone is not required to leave `cadastro1`; it is checked only when the record is about to
  // be sent.
  it('an empty phone passes cadastro1 but stops "Gravar"', async () => {
    await abreWizard();
    preenche({ cad_telefone: '' });
    clica('cad1_avancar');
    expect(tab()).toBe('cadastro2');
    clica('cad2_gravar');
    expect(alertas()).toEqual([['alert', tituloApp, 'Favor preencha o campo TELEFONE']]);
    expect(tab()).toBe('cadastro2');
    ui.dialogs[0].ok();
    expect(foco()).toBe('cad_telefone');
    expect(envios()).toEqual([]);
  });
});

describe('validarUsuario', () => {
  // Most rows hold two faults, and only the earlier one may be reported, which fixes the order:
  // document before e-mail, then phone, password, repetition, terms and last the comparison of the
  // passwords. The final row differs only in a capital letter, so the comparison is
  // case-sensitive.
  it.each([
    [{ cad_nome: '', cad_email: '' }, 'Favor preencha o campo NOME', 'cad_nome'],
    [{ cad_cpf: '', cad_email: '' }, 'Favor preencha o campo CPF', 'cad_cpf'],
    [{ cad_email: '', cad_telefone: '' }, 'Favor preencha o campo EMAIL', 'cad_email'],
    [{ cad_telefone: '', cad_senha: '' }, 'Favor preencha o campo TELEFONE', 'cad_telefone'],
    [{ cad_senha: '', cad_rep_senha: '' }, 'Favor preencha o campo SENHA', 'cad_senha'],
    [{ cad_rep_senha: '', concorda: false }, 'Por favor repita a SENHA', 'cad_rep_senha'],
    [{ concorda: false, cad_rep_senha: 'outra' }, 'Você ainda não aceitou os Termos', 'concorda'],
    [{ cad_rep_senha: 'outra' }, 'Senhas diferentes', 'cad_rep_senha'],
    [{ cad_senha: 'Segredo-42' }, 'Senhas diferentes', 'cad_rep_senha'],
  ])('%j: "%s" (focus %s), nothing sent', async (campos, mensagem, campo) => {
    await abreWizard();
    preenche(campos);
    validarUsuario();
    expect(alertas()).toEqual([['alert', tituloApp, mensagem]]);
    ui.dialogs[0].ok();
    expect(foco()).toBe(campo);
    // Gives a request sent by mistake time to be recorded; without the wait the empty list would
    // prove little.
    await assenta();
    expect(envios()).toEqual([]);
  });

  it('a bad document stops "Gravar" with its own message before the e-mail is looked at', async () => {
    await abreWizard();
    // Eleven equal digits satisfy the check-digit arithmetic, so they need a refusal of their own.
    // The empty e-mail shows that checking stops there, with a single alert.
    preenche({ cad_cpf: '111.111.111-11', cad_email: '' });
    validarUsuario();
    expect(alertas()).toEqual([['alert', tituloApp, 'CPF inválido']]);
  });
});

describe('insereUsuario', () => {
  it('registers a new customer with the record as typed, stores it without the password and signs in', async () => {
    await abreWizard();
    const email = 'Maria.Nova@Exemplo.COM.br';
    preenche({ cad_email: email, tipo: '0', cad_nome: 'Empresa <b>Nova</b> & Cia' });
    clica('cad2_gravar');
    expect(ui.waitingText).toBe('Criando conta<br>Aguarde...');
    await assenta();
    const dados = dadosEnviados();
    expect(dados).toHaveLength(1);
    // Comparing arrays of keys checks their order as well as their names, which the object
    // comparison below would not notice.
    expect(Object.keys(dados[0])).toEqual([
      'codigo',
      'data',
      'tipo',
      'nome',
      'cpf',
      'email',
      'telefone',
      'senha',
      'concorda',
      'ativo',
    ]);
    // Code 0 marks a customer the store has not numbered yet. The date comes from the fake clock
    // without zero padding, and the markup in the name goes out unescaped.
    expect(dados[0]).toEqual({
      codigo: 0,
      data: '2027-1-5',
      tipo: '0',
      nome: 'Empresa <b>Nova</b> & Cia',
      cpf: '123.456.789-09',
      email,
      telefone: '(41) 99999-8888',
      senha: 'segredo-42',
      concorda: 'S',
      ativo: 'S',
    });
    const novo = await getLoja('getUsuario.php', { email, senha: 'segredo-42' });
    expect(novo.ret_cod).toBe(1);
    const rows = await linhas('SELECT * FROM usuario');
    expect(rows).toHaveLength(1);
    // The row takes the code the store assigned, kept as text, and its password column stays null;
    // the password itself goes to the credential store, checked next.
    expect(rows[0]).toMatchObject({ codigo: String(novo.codigo), email, tipo: '0', senha: null, ativo: 'S' });
    expect(await platform.credentials.get(contaSenha)).toBe('segredo-42');
    // The registration's overlay closes and the sign-in's takes its place.
    const espera = ui.waitingLog.slice(ui.waitingLog.indexOf('Criando conta<br>Aguarde...'));
    // The null between the two texts is the registration overlay closing before the sign-in opens
    // its own.
    expect(espera.slice(0, 3)).toEqual(['Criando conta<br>Aguarde...', null, 'Validando dados de login...']);
    await confereEntrada(email, 'segredo-42');
    expect(JSON.stringify(impressos)).not.toContain('segredo-42');
    expect(JSON.stringify(await linhas('SELECT * FROM logs'))).not.toContain('segredo-42');
  });

  it('registers a company with an alphanumeric CNPJ, which the store keeps as typed', async () => {
    // The device record start-up reads, which the sign-in's version check sends.
    await carregaDevice();
    await abreWizard();
    const email = 'compras@alfa.com.br';
    preenche({ tipo: '0', cad_nome: 'Alfa Numérica Ltda', cad_cpf: '', cad_email: email });
    // Typed one key at a time because the mask rewrites the field after each release, and the next
    // key is added to the already masked text. The fourteen characters end up grouped and in
    // capitals.
    for (const tecla of '12abc34501de35') {
      ui.setValue('cad_cpf', ui.getValue('cad_cpf') + tecla);
      ui.fire('cad_cpf', 'keyup');
    }
    expect(ui.getValue('cad_cpf')).toBe('12.ABC.345/01DE-35');
    clica('cad2_gravar');
    await assenta();
    expect(alertas()).toEqual([]);
    expect(dadosEnviados()[0]).toMatchObject({ tipo: '0', cpf: '12.ABC.345/01DE-35' });
    const novo = await getLoja('getUsuario.php', { email, senha: 'segredo-42' });
    expect(novo).toMatchObject({ ret_cod: 1, tipo: '0', cpf: '12.ABC.345/01DE-35' });
    await confereEntrada(email, 'segredo-42');
  });

  it('replaces whatever row was stored before', async () => {
    _insert('usuario', [{ codigo: 55, email: 'antigo@exemplo.com.br' }]);
    await abreWizard();
    preenche();
    validarUsuario();
    await assenta();
    const rows = await linhas('SELECT email FROM usuario');
    expect(rows).toEqual([{ email: 'maria@exemplo.com.br' }]);
  });

  it('a refusal shows ret_msg in a plain alert, stores nothing and lets "Gravar" try again', async () => {
    await abreWizard();
    // The demo account already exists in lower case, so this also shows that the store ignores
    // case when it looks for a duplicate e-mail.
    preenche({ cad_email: 'CLIENTE@demo.com.br' });
    clica('cad2_gravar');
    await assenta();
    expect(alertas()).toEqual([['plain', undefined, 'Já existe uma conta com este e-mail.']]);
    expect(ui.waitingText).toBeNull();
    semEntrada();
    expect(await linhas('SELECT * FROM usuario')).toEqual([]);
    ui.setValue('cad_email', 'outra@exemplo.com.br');
    clica('cad2_gravar');
    await assenta();
    expect(envios()).toHaveLength(2);
    await confereEntrada('outra@exemplo.com.br', 'segredo-42');
  });

  // The plain alert shows its message as text (the toolkit escapes it), so the message passes unchanged.
  it('hands a refusal message with markup to the plain alert unchanged', async () => {
    // Only the reply to `setUsuario.php` is replaced; other requests keep the store's own answers.
    trafego.reescreve = (endpoint, r) =>
      endpoint === 'setUsuario.php'
        ? { ...r, text: JSON.stringify({ ret_cod: 0, ret_msg: '<img src=x onerror=alert(1)>' }) }
        : r;
    await abreWizard();
    preenche();
    validarUsuario();
    await assenta();
    expect(ultimoAlerta()).toMatchObject({ kind: 'plain', text: '<img src=x onerror=alert(1)>' });
  });

  it.each([
    ['http-error', 503, 'CODIGO: 503 - MENSAGEM: '],
    ['not-json', '<h1>Erro</h1>', 'CODIGO: 200 - MENSAGEM: <h1>Erro</h1>'],
  ] as const)(
    'a transport failure (%s): alert without title, then the log row shown in the plain alert',
    async (kind, value, cauda) => {
      // Both kinds take the same path: an error status, and a 200 whose body is not JSON.
      await loja.falha('setUsuario.php', kind, value);
      await abreWizard();
      preenche();
      validarUsuario();
      await assenta();
      // The platform's plain alert: the toolkit's own would carry the app title.
      expect(ui.dialogs[0]).toMatchObject({
        kind: 'plain',
        text: 'Ocorreu uma falha ao tentar gravar seus dados. Tente novamente!',
      });
      const logs = await linhas('SELECT tabela, funcao, tipo, mensagem FROM logs');
      expect(logs).toHaveLength(1);
      expect(logs[0]).toMatchObject({ tabela: 'usuario', funcao: 'setUsuario', tipo: 'E' });
      // The tail is escaped so it matches literally, and the pattern is anchored only at the
      // start, so the message may go on after it.
      expect(String(logs[0].mensagem)).toMatch(
        new RegExp(`^Falha ao GRAVAR usuario\\. ${cauda.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}`),
      );
      const mostrado = ultimoAlerta();
      expect(mostrado.kind).toBe('plain');
      expect(mostrado.text).toBe(String(logs[0].mensagem));
      expect(ui.waitingText).toBeNull();
      semEntrada();
    },
  );

  it('offline: the connectivity notice, nothing sent, fields kept', async () => {
    await abreWizard();
    preenche();
    np.network.set('none');
    insereUsuario();
    await assenta();
    expect(ui.notices.map((n) => n.subtitle)).toEqual(['INTERNET']);
    expect(envios()).toEqual([]);
    expect(ui.getValue('cad_nome')).toBe('Maria da Silva');
  });
});

describe('carregarUsuario and editing the profile', () => {
  // The same customer the test store knows by this e-mail, so a profile edited here can be saved
  // there and read back.
  const cliente = {
    codigo: 101,
    nome: 'Cliente Demonstração',
    tipo: '1',
    cpf: '123.456.789-09',
    telefone: '(41) 3333-4444',
    email: 'cliente@demo.com.br',
    concorda: 'S',
    data: '2020-3-4',
    ativo: 'S',
  };

  // The row, the password and the signed-in customer must all be in place before `carregarUsuario`
  // runs, since the form is filled from them.
  async function entraNoPerfil(linha: Record<string, unknown> = cliente) {
    _insert('usuario', [linha]);
    await assenta();
    await platform.credentials.set(contaSenha, 'demo1234');
    defineUsuario({ codigo: '101', email: 'cliente@demo.com.br' });
    carregarUsuario();
    expect(ui.waitingText).toBe('Carregando dados de cadastro...');
    await relogio.advance(300);
    await assenta();
    // The query's answer may schedule more work with no delay; moving the clock by 0 runs it
    // without letting later timers fire.
    await relogio.advance(0);
  }

  it('fills the tabs from the stored record and the stored password, type and e-mail locked', async () => {
    await entraNoPerfil();
    expect(ui.currentScreen()).toBe('cadastro');
    expect(tab()).toBe('cadastro1');
    expect(ui.isVisible('progress')).toBe(false);
    expect(
      ['tipo', 'cad_nome', 'cad_cpf', 'cad_email', 'cad_telefone', 'cad_senha', 'cad_rep_senha'].map(
        ui.getValue,
      ),
    ).toEqual([
      '1',
      'Cliente Demonstração',
      '123.456.789-09',
      'cliente@demo.com.br',
      '(41) 3333-4444',
      'demo1234',
      'demo1234',
    ]);
    expect([ui.element('tipo').disabled, ui.element('cad_email').disabled]).toEqual([true, true]);
    expect(ui.isChecked('concorda')).toBe(true);
    expect([ui.getText('pai_cad_nome'), ui.getText('pai_cad_cpf')]).toEqual(['Nome completo', 'CPF']);
    expect(ui.waitingText).toBeNull();
  });

  it('a company record gets the company labels; no phone leaves the field as it was', async () => {
    // A record without a phone leaves the field untouched, so it is emptied first to give the
    // check below a known starting value.
    ui.setValue('cad_telefone', '');
    await entraNoPerfil({ ...cliente, tipo: '0', telefone: '', concorda: 'N' });
    expect([ui.getText('pai_cad_nome'), ui.getText('pai_cad_cpf')]).toEqual(['Razão', 'CNPJ']);
    expect(ui.getValue('cad_telefone')).toBe('');
    expect(ui.isChecked('concorda')).toBe(false);
  });

  it('"Gravar" sends the signed-in code and today\'s date, stores no row and signs in again', async () => {
    await entraNoPerfil();
    ui.setValue('cad_nome', 'Nome Trocado');
    clica('cad1_avancar');
    expect(tab()).toBe('cadastro2');
    clica('cad2_gravar');
    await assenta();
    const [dados] = dadosEnviados();
    expect(dados.codigo).toBe(g.dadosUsuario.codigo);
    expect(dados.data).toBe('2027-1-5');
    expect(dados).toMatchObject({ nome: 'Nome Trocado', email: 'cliente@demo.com.br', senha: 'demo1234' });
    // `entraNoPerfil` had inserted a row, so an empty table means that saving removed it. The
    // sign-in that follows asks the store for the record again.
    expect(await linhas('SELECT * FROM usuario')).toEqual([]);
    await confereEntrada('cliente@demo.com.br', 'demo1234');
    const depois = await getLoja('getUsuario.php', { email: 'cliente@demo.com.br', senha: 'demo1234' });
    expect(depois.nome).toBe('Nome Trocado');
  });

  it('a new password goes with the stored one as the current; the store takes it and the sign-in follows', async () => {
    await entraNoPerfil();
    clica('cad1_avancar');
    ui.setValue('cad_senha', 'nova-senha-7');
    ui.setValue('cad_rep_senha', 'nova-senha-7');
    clica('cad2_gravar');
    await assenta();
    const [dados] = dadosEnviados();
    expect(dados).toMatchObject({ senha: 'nova-senha-7', senhaatual: 'demo1234' });
    // The current password is added after the usual fields, and the new one takes the place of
    // `senha`.
    expect(Object.keys(dados).at(-1)).toBe('senhaatual');
    expect(ui.dialogs.filter((d) => /senha/i.test(String(d.text)))).toEqual([]);
    await confereEntrada('cliente@demo.com.br', 'nova-senha-7');
    const entrar = (senha: string) => getLoja('getUsuario.php', { email: 'cliente@demo.com.br', senha });
    expect((await entrar('nova-senha-7')).ret_cod).toBe(1);
    // The store answers 1 for the new password and 2 for the old one, so the change really
    // replaced it.
    expect((await entrar('demo1234')).ret_cod).toBe(2);
    expect(JSON.stringify(impressos)).not.toContain('nova-senha-7');
  });

  it('a stored password the store no longer knows: its refusal is shown and nothing changes', async () => {
    await entraNoPerfil();
    // The stored password is swapped after the first load, and the profile is loaded again so that
    // the form works from the outdated one.
    await platform.credentials.set(contaSenha, 'antiga');
    carregarUsuario();
    await relogio.advance(300);
    await assenta();
    await relogio.advance(0);
    clica('cad1_avancar');
    ui.setValue('cad_senha', 'nova-senha-7');
    ui.setValue('cad_rep_senha', 'nova-senha-7');
    clica('cad2_gravar');
    await assenta();
    expect(dadosEnviados().at(-1)).toMatchObject({ senhaatual: 'antiga' });
    expect(ultimoAlerta()).toMatchObject({
      kind: 'plain',
      text: expect.stringMatching(/senha atual não confere/),
    });
    semEntrada();
    // Asked of the store itself: the password it had before still signs in, so the refused save
    // changed nothing there.
    expect(
      (await getLoja('getUsuario.php', { email: 'cliente@demo.com.br', senha: 'demo1234' })).ret_cod,
    ).toBe(1);
  });

  it('"Voltar" on cadastro1 shows cadastro0 with the type unchangeable', async () => {
    await entraNoPerfil();
    clica('cad1_voltar');
    expect(tab()).toBe('cadastro0');
    expect(ui.element('tipo').disabled).toBe(true);
  });

  it('a local query failure closes the overlay and logs and shows the database error', async () => {
    // Dropping the table makes the local query fail, while the log table stays and can take the
    // error row. That row has type I, unlike the E of a failed request.
    _executa('DROP TABLE usuario');
    await assenta();
    defineUsuario({ codigo: 101 });
    carregarUsuario();
    await relogio.advance(300);
    await assenta();
    await relogio.advance(0);
    expect(ui.waitingText).toBeNull();
    const logs = await linhas('SELECT tabela, funcao, tipo, mensagem FROM logs');
    expect(logs).toHaveLength(1);
    expect(logs[0]).toMatchObject({ tabela: 'usuario', funcao: 'carregarUsuario', tipo: 'I' });
    expect(String(logs[0].mensagem)).toMatch(/^Falha ao carregar Usuario: .*usuario/);
    expect(ultimoAlerta()).toMatchObject({ kind: 'plain', text: logs[0].mensagem });
  });
});

describe('voltarCadastro', () => {
  it('signed in, opens the home screen', () => {
    // A customer code is what makes the return go to the home screen; the next test, without one,
    // lands on the sign-in screen.
    defineUsuario({ codigo: 101 });
    voltarCadastro();
    expect(ui.currentScreen()).toBe('principal');
  });

  it('signed out, opens the sign-in screen', () => {
    voltarCadastro();
    expect(ui.currentScreen()).toBe('login');
  });

  it('the profile back bar does the same', async () => {
    await abreWizard();
    clica('voltarCadastroLink');
    expect(ui.currentScreen()).toBe('login');
  });
});

describe('chamaTabCadastro0', () => {
  it('shows cadastro0 and sets 15% 300 ms later', async () => {
    chamaTabCadastro0();
    expect(tab()).toBe('cadastro0');
    // Stopping at 299 ms and then adding 1 pins the delay exactly: a shorter one fails the first
    // check and a longer one the second.
    await relogio.advance(299);
    expect(progresso()).toBeUndefined();
    await relogio.advance(1);
    expect(progresso()).toBe('translate3d(-85%, 0, 0)');
  });
});
