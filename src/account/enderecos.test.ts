/*
 * Drives the address screens of the app against a demo store running in memory, with a fake UI, a
 * fake clock and recorded requests. `prepara` rebuilds that set-up before a test; the test then
 * calls an exported function or fires a control, lets pending work settle with `assenta`, moves
 * the clock with `avanca`, and looks at the tab, the dialogs, the local table, the requests sent
 * and the store's own list. An address goes from the postal-code tab over the address tab to the
 * store and comes back through a reload into the table `enderecos`, from which the list is drawn.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  atualizaParametro,
  defineBanco,
  defineLugar,
  defineParametro,
  defineUsuario,
  g,
} from '../core/globais';
import { chaveLocalEntrega, leChave } from '../core/chaves';
import { platform } from '../platform';
import type { NodePlatform } from '../platform/node';
import { type FakeClock } from '../platform/clock';
import type { FakeUi } from '../platform/ui/fake';
import { _insert } from '../database/linhas';
import { colunas } from '../core/contrato';
import { marcacaoTabsEnderecos, ligaTabsEnderecos } from '../screens/cadastro-enderecos';
import { abreBanco, gravaPedidos, novoApp, usaLoja, type Gravador } from '../testes/loja';
import { gravaTelas, type TelasGravadas } from '../testes/telas';
import { buscaCodigoBairro, carregaBairrosCadastro, codigoBairro, defineCodigoBairro } from './bairros';
import { usaHostViaCep } from './cep';
import {
  alterarCadEnds,
  buscaEndereco,
  chamaTabCadastro3,
  chamaTabCadastro4,
  chamaTabCadastro5,
  chamaTabCadastroEnds,
  escolheEnderecoEntrega,
  insereEndereco,
  limpaEndereco,
  removeEndereco,
  textoEndereco,
} from './enderecos';
import { carrinhoAtual, defineLocalEntrega } from '../checkout/estado';
import { assenta, avanca, relogioReal } from '../testes/espera';
import { linhas } from '../testes/banco';

// ---------------------------------------------------------------------------------------
// The demo store, in memory, on a free port of the loopback.

const loja = usaLoja();

/** The store's own list of a customer's addresses, asked directly. */
async function enderecosNaLoja(email: string): Promise<Record<string, unknown>[]> {
  // This question does not show up in `trafego`, which records the app's requests, so a test can
  // ask it and still expect none to `getEndereco.php`. A reply without a list counts as no
  // addresses.
  const r = (await loja.pede('getEndereco.php', { email })) as { ret_dados?: Record<string, unknown>[] };
  return r.ret_dados ?? [];
}

// ---------------------------------------------------------------------------------------
// The app under test.

let np: NodePlatform;
/**
 * Like `np` above, these are replaced by `prepara` before a test, so the helpers below read them
 * when called and keep no copy.
 */
let ui: FakeUi;
let relogio: FakeClock;
let trafego: Gravador;
let telas: TelasGravadas;

const email = 'cliente@demo.com.br';

/** Signs the demo customer in as the sign-in does: the store's record into `usuario` and `dadosUsuario`. */
async function entra(conta = email) {
  const resposta: Record<string, unknown> = await loja.pede('getUsuario.php', {
    email: conta,
    senha: 'demo1234',
  });
  const registro: Record<string, unknown> = {};
  // Copies the columns the local table has, without the password; a column absent from the reply
  // stays absent instead of becoming undefined.
  for (const c of colunas.usuario) if (c !== 'senha' && Object.hasOwn(resposta, c)) registro[c] = resposta[c];
  _insert('usuario', [registro]);
  await assenta();
  // The code becomes text here, which is why later requests carry `usuario: '101'` and not a
  // number.
  defineUsuario({ ...(registro as Record<string, string>), codigo: String(registro.codigo) });
}

async function prepara() {
  // Work left over from the previous test settles before the mocks are cleared and the store is
  // reset; otherwise a late call could be counted, or a late request answered, in the new test.
  await assenta();
  vi.clearAllMocks();
  await loja.reinicia();
  // Look-ups go to the demo store's own ViaCEP path, which keeps the public service out of the
  // tests and makes the streets predictable.
  usaHostViaCep(`${loja.raiz}viacep/`);
  ({ np, ui, relogio } = novoApp());
  telas = gravaTelas();
  // Has to follow `novoApp`, since it records on the platform created there. `url` below then
  // points the app's requests at the store, and `tempoestimado` 30 makes pick-up available.
  trafego = gravaPedidos(np);
  defineParametro({ url: loja.base, tempoestimado: '30' });
  await ui.start('#app', [], () => {});
  // The registration page wires its tabs when it is built; the fake keeps one set of controls.
  ligaTabsEnderecos();
  await abreBanco();
  await entra();
}

beforeEach(() => prepara());
// The host is a module variable in `cep.ts` and would outlive the test; without an argument it
// returns to the setting.
afterEach(() => {
  usaHostViaCep();
  relogioReal();
});

const codigosLocais = async () =>
  (await linhas('SELECT codigo FROM enderecos ORDER BY rowid')).map((l) => String(l.codigo));
const alertas = () =>
  ui.dialogs.filter((d) => d.kind === 'alert').map((d): [string, string] => [d.title ?? '', d.text]);
/**
 * Failures in talking to the store and in the local database appear as `plain` dialogs, while
 * refusals and validation messages are `alert`, so the two lists tell the kinds apart.
 */
const planos = () => ui.dialogs.filter((d) => d.kind === 'plain').map((d) => d.text);
const lista = () => ui.element('listaEnderecos').html;
const abaAtual = () => ui.getText('__tab');
const pedidosDe = (endpoint: string) => trafego.pedidos.filter((p) => p.endpoint === endpoint);
/**
 * Stands for a tap inside the list: the data of the tapped entry, not its id, tells the listener
 * what to do and with which address.
 */
const toca = (data: Record<string, string>) => ui.fire('listaEnderecos', 'click', { data });

/** Fetches the customer's addresses and shows the list, as sign-in and "Meus Endereços" do. */
async function carregaEnderecos() {
  buscaEndereco(email);
  await assenta();
}

/** Fills the address tab as the customer would. */
function preencheEndereco(campos: Partial<Record<string, string>> = {}) {
  // The defaults make a complete address that passes the checks; a test overrides just the fields
  // it is about.
  const valores: Record<string, string> = {
    cad_cep: '80420-090',
    cad_endereco: 'Avenida do Batel',
    cad_endereco_numero: '1500',
    cad_endereco_bairro: 'Batel',
    cad_endereco_complemento: 'Ap 3',
    cad_endereco_cidade: 'Curitiba',
    cad_endereco_estado: 'PR',
    ...campos,
  };
  for (const [id, v] of Object.entries(valores)) ui.setValue(id, v);
}

/** The postal-code look-ups sent to the ViaCEP service, by the address asked. */
const buscasCep = () =>
  trafego.pedidos
    .filter((p) => p.url.includes('/viacep/'))
    .map((p) => p.url.slice(p.url.indexOf('/viacep/')));

// ---------------------------------------------------------------------------------------

describe('buscaEndereco', () => {
  it('replaces the local table whole with the store list', async () => {
    // Row 99 is unknown to the store, so its absence afterwards shows that old rows are deleted
    // and not merely updated.
    _insert('enderecos', [{ codigo: 99, usuario: 101, endereco: 'velho' }]);
    await assenta();
    await carregaEnderecos();
    expect(await codigosLocais()).toEqual(['11', '12', '13']);
    const [onze] = await linhas('SELECT * FROM enderecos WHERE codigo = ?', ['11']);
    expect(onze).toMatchObject({ rua: 'Rua XV de Novembro', bairro: '1', cep: '80020-310', usuario: '101' });
    expect(ui.waitingLog).toEqual(['Carregando endereços...', null]);
  });

  // An empty answer from the store is a fact and clears the table; the next test shows that a
  // failed request is not taken for one.
  it('empties the table when the store has none for the e-mail', async () => {
    await carregaEnderecos();
    buscaEndereco('ninguem@demo.com.br');
    await assenta();
    expect(await codigosLocais()).toEqual([]);
  });

  it('keeps the table and closes the overlay on a transport failure', async () => {
    await carregaEnderecos();
    await loja.estado({ fault: { endpoint: 'getEndereco.php', kind: 'http-error', value: 503 } });
    buscaEndereco(email);
    await assenta();
    expect(await codigosLocais()).toEqual(['11', '12', '13']);
    expect(ui.waitingText).toBeNull();
  });

  it('sends nothing without a connection', async () => {
    np.network.set('none');
    buscaEndereco(email);
    await assenta();
    expect(trafego.pedidos).toEqual([]);
  });

  // The return code decides the list: 5 ends on the one with the swipe hints, 6 on the chooser
  // with its pick-up line.
  it.each([
    ['5: the address list', 5, true, 'Deslize'],
    ['6: the chooser', 6, true, 'data-acao="retirar"'],
  ])('ends on %s', async (_caso, volta, abre, marca) => {
    buscaEndereco(email, volta);
    await assenta();
    // 400 ms until the tab shows and 300 more until the list is drawn; later tests wait the same
    // 700.
    await avanca(700);
    expect(ui.loaded.includes('cadastro')).toBe(abre);
    expect(lista()).toContain(marca);
  });

  it('at sign-in (no return) opens nothing', async () => {
    buscaEndereco(email);
    await assenta();
    await avanca(700);
    expect(ui.loaded).toEqual([]);
  });

  it('drops fields that are not columns, so a strange reply still stores its addresses', async () => {
    // Rewrites the store's answer on its way to the app. The extra key matters because column
    // names cannot be bound as parameters: if reply keys went into the INSERT as they came, this
    // one would become part of the statement.
    trafego.reescreve = (endpoint, r) =>
      endpoint === 'getEndereco.php'
        ? {
            ...r,
            text: JSON.stringify({
              ret_cod: 1,
              ret_dados: [{ codigo: 30, usuario: 101, endereco: 'x', 'x); DROP TABLE enderecos; --': 1 }],
            }),
          }
        : r;
    await carregaEnderecos();
    expect(await codigosLocais()).toEqual(['30']);
  });
});

describe('chamaTabCadastroEnds', () => {
  it('loads the page, shows the tab 400 ms later and the list 300 ms after that', async () => {
    await carregaEnderecos();
    chamaTabCadastroEnds(0);
    expect(ui.loaded).toEqual(['cadastro']);
    // Stops one millisecond short of both delays, at 399 and at 699 in total, and then steps over,
    // so a shorter or a longer delay fails.
    await relogio.advance(399);
    expect(abaAtual()).toBe('');
    await relogio.advance(1);
    expect(abaAtual()).toBe('cadastroEnds');
    await relogio.advance(299);
    await assenta();
    expect(lista()).toBe('');
    await avanca(1);
    const texto = ui.getText('listaEnderecos');
    expect(texto).toContain('Adicionar um novo endereço');
    expect(texto.match(/Deslize/g)).toHaveLength(3);
    // This is the shop's own address, shown as the pick-up line in the chooser; the list for
    // managing addresses must not offer it.
    expect(texto).not.toContain('Rua XV de Novembro, 1000');
    expect([...lista().matchAll(/f7-icons"[^>]*>(house|clock)</g)].map((m) => m[1])).toEqual([
      'house',
      'clock',
      'clock',
    ]);
    expect(texto.indexOf('Rua XV de Novembro, nº 500')).toBeLessThan(texto.indexOf('Rua Via Vêneto'));
  });

  it('without addresses offers only to add one', async () => {
    chamaTabCadastroEnds(0);
    await avanca(700);
    expect(ui.getText('listaEnderecos').replace(/\s+/g, ' ').trim()).toBe(
      'plus_circle Infelizmente você não possui nenhum endereço...Adicionar um endereço?',
    );
    expect(lista()).toContain('<br />');
  });

  it('tapping an address makes it the delivery place with its row as text', async () => {
    await carregaEnderecos();
    chamaTabCadastroEnds(0);
    await avanca(700);
    expect(lista()).toContain('data-acao="escolher" data-codigo="12"');
    defineLugar(2);
    toca({ acao: 'escolher', codigo: '12' });
    // The address becomes the delivery place, remembered for the next launch, and the cart opens.
    expect(carrinhoAtual.localEntrega).toBe('12');
    expect(leChave(chaveLocalEntrega)).toBe('12');
    expect(ui.currentScreen()).toBe('carrinho');
  });

  it.each(['btnVoltarEnd', 'btnSalvaEnd'])('%s opens the home screen', async (botao) => {
    chamaTabCadastroEnds(0);
    await avanca(700);
    ui.fire(botao, 'click');
    expect(telas.principal).toHaveBeenCalledWith(0, 1);
    expect(telas.carrinho).not.toHaveBeenCalled();
  });

  it('the add entry starts a new address with an empty postal code', async () => {
    await carregaEnderecos();
    chamaTabCadastroEnds(0);
    await avanca(700);
    ui.setValue('cad_cep', '80000-000');
    toca({ acao: 'adicionar' });
    expect(abaAtual()).toBe('cadastro3');
    expect(ui.getValue('cad_cep')).toBe('');
  });

  it('a local query failure is logged and shown', async () => {
    await carregaEnderecos();
    chamaTabCadastroEnds(0);
    await relogio.advance(400);
    // Closed between the two delays: the tab is already up, and the list's query 300 ms later is
    // the first to meet the missing database.
    defineBanco(null);
    await avanca(300);
    expect(planos()[0]).toBe('Falha ao carregar endereços: o banco de dados não está aberto');
  });
});

describe('escolheEnderecoEntrega', () => {
  it.each([
    ['offered', '30', true],
    ['not offered ("999")', '999', false],
  ])('with pick-up %s the store line comes first or not at all', async (_caso, tempo, loja) => {
    // 999 switches pick-up off. `loja` in this test is the expected yes or no and hides the store
    // of the same name.
    atualizaParametro({ tempoestimado: tempo });
    await carregaEnderecos();
    escolheEnderecoEntrega(1);
    await avanca(700);
    const texto = ui.getText('listaEnderecos');
    expect(texto.includes('Rua XV de Novembro, 1000 - Centro, Curitiba - PR')).toBe(loja);
    expect(lista().includes('/img/logo.svg')).toBe(loja);
    // The text from the first action attribute on starts with the action of the first entry, which
    // checks the order without depending on the markup around it.
    const primeira = lista().indexOf('data-acao=');
    expect(
      lista()
        .slice(primeira)
        .startsWith(loja ? 'data-acao="retirar"' : 'data-acao="adicionar"'),
    ).toBe(true);
    expect(texto).not.toContain('Deslize');
    expect(texto).toContain('Rua Ourém');
  });

  // `prepara` sets a time of 30, so pick-up is on offer here, yet the missing addresses take
  // precedence.
  it('a customer without addresses sees only the apology, even with pick-up offered', async () => {
    escolheEnderecoEntrega(1);
    await avanca(700);
    expect(ui.getText('listaEnderecos')).toContain('Infelizmente você não possui nenhum endereço...');
    expect(lista()).not.toContain('retirar');
    expect(lista()).not.toContain('Adicionar um novo endereço');
  });

  it('the store line chooses pick-up', async () => {
    await carregaEnderecos();
    escolheEnderecoEntrega();
    await avanca(700);
    defineLugar(2);
    toca({ acao: 'retirar' });
    // Pick-up is kept as the number 0, whereas a chosen address is kept as its code in text, such
    // as '12'.
    expect(carrinhoAtual.localEntrega).toBe(0);
    expect(ui.currentScreen()).toBe('carrinho');
  });

  it('from the cart its buttons lead to the cart, also on the list after adding, until the page is loaded afresh', async () => {
    await carregaEnderecos();
    // The argument 1 records the cart as origin. It survives the saving of an address and the
    // reload, and is dropped when the tabs are wired again; the call counts at the end show that
    // the cart was not opened a third time.
    escolheEnderecoEntrega(1);
    await avanca(700);
    ui.fire('btnVoltarEnd', 'click');
    expect(telas.carrinho).toHaveBeenCalledTimes(1);

    // An address added from the chooser ends on the list with its hints.
    toca({ acao: 'adicionar' });
    preencheEndereco({ cad_endereco_complemento: '' });
    chamaTabCadastro5(5, 0);
    await assenta();
    await avanca(700);
    expect(ui.getText('listaEnderecos').match(/Deslize/g)).toHaveLength(4);
    ui.fire('btnSalvaEnd', 'click');
    expect(telas.carrinho).toHaveBeenCalledTimes(2);
    expect(telas.principal).not.toHaveBeenCalled();

    // A fresh build of the page wires its tabs again.
    ligaTabsEnderecos();
    ui.fire('btnVoltarEnd', 'click');
    expect(telas.principal).toHaveBeenCalledWith(0, 1);
    expect(telas.carrinho).toHaveBeenCalledTimes(2);
  });

  it('without origin its buttons open the home screen', async () => {
    await carregaEnderecos();
    escolheEnderecoEntrega();
    await avanca(700);
    ui.fire('btnVoltarEnd', 'click');
    expect(telas.principal).toHaveBeenCalledWith(0, 1);
  });
});

describe('removeEndereco', () => {
  it.each([
    ['"Meus Endereços" returns to the list', chamaTabCadastroEnds, '5', 'Deslize'],
    ['the chooser returns to the chooser', escolheEnderecoEntrega, '6', 'data-acao="retirar"'],
  ])('removing from %s', async (_caso, abre, volta, marca) => {
    await carregaEnderecos();
    abre(0);
    await avanca(700);
    expect(lista()).toContain(`data-acao="remover" data-codigo="13" data-volta="${volta}"`);
    // Emptied by hand so that the text found at the end must come from a new drawing of the list.
    ui.element('listaEnderecos').html = '';
    toca({ acao: 'remover', codigo: '13', volta });
    expect(ui.waitingText).toBe('Removendo endereço...');
    await assenta();
    await avanca(700);
    expect(pedidosDe('setRemoveEndereco.php')[0].campos).toEqual({ codigo: '13', usuario: '101' });
    expect((await enderecosNaLoja(email)).map((e) => e.codigo)).toEqual([11, 12]);
    expect(await codigosLocais()).toEqual(['11', '12']);
    expect(lista()).toContain(marca);
    expect(lista()).not.toContain('Rua Ourém');
    expect(ui.waitingText).toBeNull();
  });

  it('removing the current delivery place leaves the place pointing at the missing address', async () => {
    await carregaEnderecos();
    defineLocalEntrega('12');
    removeEndereco('12', 5);
    await assenta();
    expect(carrinhoAtual.localEntrega).toBe('12');
    expect(await codigosLocais()).toEqual(['11', '13']);
  });

  it('a transport failure is logged with the status and the reply, and shown', async () => {
    await carregaEnderecos();
    // The HTTP status stays 200, but a body that is not JSON still counts as a failure; that is
    // why the logged code is 200 and the message holds the raw reply.
    await loja.estado({
      fault: { endpoint: 'setRemoveEndereco.php', kind: 'not-json', value: '<b>x</b>' },
    });
    removeEndereco('13', 5);
    await assenta();
    const [log] = await linhas('SELECT tabela, funcao, tipo, mensagem FROM logs');
    expect(log).toEqual({
      tabela: 'endereco',
      funcao: 'removeEndereco',
      tipo: 'E',
      mensagem: 'Falha ao remover endereco. CODIGO: 200 - MENSAGEM: <b>x</b>',
    });
    expect(planos()).toEqual([log.mensagem]);
    expect(ui.waitingText).toBeNull();
    expect(await codigosLocais()).toEqual(['11', '12', '13']);
  });

  it('sends nothing without a connection', async () => {
    np.network.set('none');
    removeEndereco('13', 5);
    await assenta();
    expect(pedidosDe('setRemoveEndereco.php')).toEqual([]);
    expect(ui.waitingText).toBeNull();
  });
});

describe('postal-code tab and address tab', () => {
  it('with an empty CEP asks, and on yes shows the address tab emptied, fills the picker, no look-up', async () => {
    chamaTabCadastro3(5, 0);
    preencheEndereco({ cad_cep: '' });
    ui.fire('btnavanca3', 'click');
    const [pergunta] = ui.dialogs;
    expect([pergunta.kind, pergunta.title, pergunta.text]).toEqual([
      'confirm',
      'Tavelino',
      'Tem certeza que você nao quer preencher o CEP?',
    ]);
    // The tab has not changed yet: emptying and moving on wait for the answer, and `ok` here plays
    // the customer's yes.
    expect(abaAtual()).toBe('cadastro3');
    pergunta.ok();
    await assenta();
    expect(abaAtual()).toBe('cadastro4');
    expect(buscasCep()).toEqual([]);
    // Without a postal code there is no neighbourhood name to resolve, so the picker's list is
    // fetched but no code is asked for.
    expect(pedidosDe('getBairrosCadastro.php')).toHaveLength(1);
    expect(pedidosDe('getCodBairro.php')).toHaveLength(0);
    expect(['cad_endereco', 'cad_endereco_numero', 'cad_endereco_complemento'].map(ui.getValue)).toEqual([
      '',
      '',
      '',
    ]);
    expect(ui.getText('txtBairro')).toBe('Selecione...');
    expect(ui.element('progress_barra').style.transform).toBe('translate3d(-25%, 0, 0)');
  });

  it('with an empty CEP, "no" puts the focus on the CEP and stays', () => {
    chamaTabCadastro3(5, 0);
    ui.fire('btnavanca3', 'click');
    ui.dialogs[0].press('Cancelar');
    expect(ui.getText('__focus')).toBe('cad_cep');
    expect(abaAtual()).toBe('cadastro3');
  });

  it('a CEP whose look-up does not start stays on the postal-code tab', () => {
    chamaTabCadastro3(5, 0);
    // Four digits instead of eight: `pesquisacep` returns false before sending, and the tab change
    // depends on that result. The list of neighbourhoods is not fetched either.
    ui.setValue('cad_cep', '8042');
    ui.fire('btnavanca3', 'click');
    expect(alertas()).toEqual([['Tavelino', 'Formato de CEP inválido.']]);
    expect(abaAtual()).toBe('cadastro3');
    expect(trafego.pedidos).toEqual([]);
  });

  it('a CEP whose look-up starts shows the address tab at once; the reply fills it and the code follows 500 ms later', async () => {
    chamaTabCadastro3(5, 0);
    ui.setValue('cad_cep', '80420-090');
    ui.fire('btnavanca3', 'click');
    expect(abaAtual()).toBe('cadastro4');
    expect(ui.getValue('cad_endereco')).toBe('...');
    await assenta();
    expect(ui.getValue('cad_endereco')).toBe('Avenida do Batel');
    // The 500 ms run from the reply. After 450 the code is still unset; after 650 it is there, and
    // so are picker and label, which follow 100 ms after the answer, at about 600.
    await avanca(450);
    expect(codigoBairro()).toBe(0);
    await avanca(200);
    expect(codigoBairro()).toBe(2);
    expect(ui.getValue('cad_endereco_bairro_codigo')).toBe('2');
    expect(ui.getText('txtBairro')).toBe('Batel');
  });

  it.each([
    ['street', { cad_endereco: '...' }, 'Favor preencha o campo ENDEREÇO'],
    ['city', { cad_endereco_cidade: '...' }, 'Favor preencha o campo CIDADE'],
  ])('a look-up still on its way: "Avançar" takes its "..." for no %s', async (_campo, espera, mensagem) => {
    // The original `get` still serves the other addresses; just the ViaCEP request gets a promise
    // that does not settle, which holds the form in its waiting state.
    const { get } = platform.http;
    platform.http.get = (url, ...resto) =>
      url.includes('/viacep/') ? new Promise(() => {}) : get(url, ...resto);
    chamaTabCadastro3(5, 0);
    preencheEndereco();
    ui.fire('btnavanca3', 'click');
    expect(abaAtual()).toBe('cadastro4');
    await avanca(5000);
    // The look-up code sets no time limit of its own and leaves that to the HTTP client, so the
    // marks remain after five seconds.
    expect(['cad_endereco', 'cad_endereco_cidade', 'cad_endereco_estado'].map(ui.getValue)).toEqual([
      '...',
      '...',
      '...',
    ]);
    // The customer fills in all the rest: the state and the neighbourhood the look-up emptied.
    preencheEndereco(espera);
    ui.fire('btnavanca4', 'click');
    expect(alertas()).toEqual([['Tavelino', mensagem]]);
    await assenta();
    expect(pedidosDe('setEndereco.php')).toEqual([]);
  });

  it('the postal-code service down: the message, street and city emptied, and the address typed is saved', async () => {
    const { get } = platform.http;
    // A reply with `ok` false takes the failure path in `cep.ts`, which tells the customer and
    // empties street and city where they still show the waiting text.
    platform.http.get = (url, ...resto) =>
      url.includes('/viacep/')
        ? Promise.resolve({ ok: false, status: 0, text: 'timeout' })
        : get(url, ...resto);
    chamaTabCadastro3(5, 0);
    ui.setValue('cad_cep', '80035-060');
    ui.fire('btnavanca3', 'click');
    await assenta();
    expect(alertas()).toEqual([
      ['Tavelino', 'Não foi possível consultar o CEP agora. Preencha o endereço ou tente de novo.'],
    ]);
    expect(['cad_endereco', 'cad_endereco_cidade'].map(ui.getValue)).toEqual(['', '']);
    preencheEndereco({
      cad_cep: '80035-060',
      cad_endereco: 'Rua Mateus Leme',
      cad_endereco_numero: '20',
      cad_endereco_bairro: 'Cabral',
      cad_endereco_complemento: '',
    });
    ui.fire('btnavanca4', 'click');
    await assenta();
    // The code 8 was not delivered by the look-up; it is found from the typed name Cabral when the
    // address is saved.
    expect(pedidosDe('setEndereco.php')[0].campos).toMatchObject({ rua: 'Rua Mateus Leme', bairro: 8 });
  });

  it('going back and forth while changing address 12 still sends a change of 12', async () => {
    await carregaEnderecos();
    alterarCadEnds('12');
    await avanca(300);
    expect(abaAtual()).toBe('cadastro3');
    expect(ui.getValue('cad_cep')).toBe('82020-010');
    // Moving to the address tab and back must not lose which address is being changed. The request
    // at the end proves it: type 0 with code 12 is a change, while a new address goes as type 1
    // with code 0.
    ui.fire('btnavanca3', 'click');
    ui.fire('btnvolta4', 'click');
    expect(abaAtual()).toBe('cadastro3');
    expect(ui.getValue('cad_cep')).toBe('82020-010');
    ui.setValue('cad_cep', '80420-090');
    ui.fire('btnavanca3', 'click');
    await avanca(700);
    ui.setValue('cad_endereco_numero', '77');
    ui.fire('btnavanca4', 'click');
    await assenta();
    expect(pedidosDe('setEndereco.php')[0].campos).toMatchObject({ tipo: 0, codigo: 12, bairro: 2 });
    const doze = (await enderecosNaLoja(email)).find((e) => e.codigo === 12);
    // Street and neighbourhood come from the new look-up and the number from the customer, while
    // the complement `Casa 2` is still the one from the row, since the reply does not touch that
    // field.
    expect(doze).toMatchObject({
      rua: 'Avenida do Batel',
      endereco: 'Avenida do Batel, nº 77, Casa 2, Batel, Curitiba - PR, 80420-090',
    });
  });

  it("changing an address with a CEP: the look-up replaces the street with the service's", async () => {
    // This row exists just in the local table, with a street that differs from the one the look-up
    // gives for its postal code, so it is visible which of the two is in the field.
    _insert('enderecos', [{ codigo: 40, usuario: 101, rua: 'Rua Antiga', cep: '82020-010', numero: '5' }]);
    await assenta();
    alterarCadEnds(40);
    await avanca(300);
    expect(ui.getValue('cad_endereco')).toBe('Rua Antiga');
    ui.fire('btnavanca3', 'click');
    await assenta();
    expect(ui.getValue('cad_endereco')).toBe('Rua Via Vêneto');
  });

  it('changing an address without a CEP: confirming no CEP empties what was filled from the row', async () => {
    _insert('enderecos', [
      { codigo: 41, usuario: 101, rua: 'Rua Sem Cep', numero: '9', complemento: 'fundos', bairro: '3' },
    ]);
    await assenta();
    alterarCadEnds(41);
    await avanca(300);
    expect(ui.getValue('cad_endereco_complemento')).toBe('fundos');
    expect(ui.getText('txtBairro')).toBe('Rebouças');
    ui.fire('btnavanca3', 'click');
    ui.dialogs[0].ok();
    expect(['cad_endereco', 'cad_endereco_numero', 'cad_endereco_complemento'].map(ui.getValue)).toEqual([
      '',
      '',
      '',
    ]);
  });

  it('chamaTabCadastro4 with a CEP calls the look-up with the field as typed', async () => {
    ui.setValue('cad_cep', '80420-090');
    chamaTabCadastro4(0, 5, 0);
    expect(buscasCep()).toEqual(['/viacep/ws/80420090/json/']);
    await assenta();
    expect(ui.getValue('cad_endereco')).toBe('Avenida do Batel');
  });

  // Its reach is street, number and complement, whereas `limpa_formulário_cep` covers street,
  // neighbourhood, city and state.
  it('limpaEndereco leaves neighbourhood, city and state alone', () => {
    preencheEndereco();
    limpaEndereco();
    expect(['cad_endereco_bairro', 'cad_endereco_cidade', 'cad_endereco_estado'].map(ui.getValue)).toEqual([
      'Batel',
      'Curitiba',
      'PR',
    ]);
  });
});

describe('chamaTabCadastro5', () => {
  // `...` in the state is the value left by a look-up under way and counts as no choice; two
  // spaces in the neighbourhood count as empty.
  it.each([
    ['cad_endereco', '', 'Favor preencha o campo ENDEREÇO'],
    ['cad_endereco_numero', '', 'Favor preencha o campo NUMERO'],
    ['cad_endereco_cidade', '', 'Favor preencha o campo CIDADE'],
    ['cad_endereco_estado', '...', 'Favor preencha o campo ESTADO'],
    ['cad_endereco_estado', '', 'Favor preencha o campo ESTADO'],
    ['cad_endereco_bairro', '  ', 'Favor preencha o campo BAIRRO'],
  ])('%s empty (%j): "%s", focus on dismissal, nothing sent', async (id, valor, mensagem) => {
    preencheEndereco({ [id]: valor });
    chamaTabCadastro5(5, 0);
    expect(alertas()).toEqual([['Tavelino', mensagem]]);
    expect(ui.getText('__focus')).toBe('');
    ui.dialogs[0].ok();
    expect(ui.getText('__focus')).toBe(id);
    await assenta();
    expect(trafego.pedidos).toEqual([]);
  });

  it('with every field empty shows only the first message', () => {
    chamaTabCadastro5(5, 0);
    expect(alertas()).toEqual([['Tavelino', 'Favor preencha o campo ENDEREÇO']]);
  });

  it('saves a new address with the fields the store expects, then lists it', async () => {
    defineCodigoBairro(2);
    preencheEndereco();
    chamaTabCadastro5(5, 0);
    expect(ui.waitingText).toBe('Cadastrando novo endereço!');
    await assenta();
    // The comparison is exact, so an extra field would fail too. The typed city name travels
    // inside the composed text, while `cidade` carries the number 1.
    expect(pedidosDe('setEndereco.php')[0].campos).toEqual({
      tipo: 1,
      codigo: 0,
      endereco: 'Avenida do Batel, nº 1500, Ap 3, Batel, Curitiba - PR, 80420-090',
      rua: 'Avenida do Batel',
      numero: '1500',
      complemento: 'Ap 3',
      bairro: 2,
      cidade: 1,
      estado: 'PR',
      cep: '80420-090',
      usuario: '101',
    });
    // Both texts come before both closings: the reload of the list starts while the overlay of the
    // save is still open, so there is no gap between them.
    expect(ui.waitingLog).toEqual(['Cadastrando novo endereço!', 'Carregando endereços...', null, null]);
    await avanca(700);
    expect(await codigosLocais()).toHaveLength(4);
    expect(ui.getText('listaEnderecos')).toContain('Avenida do Batel, nº 1500, Ap 3');
    expect(abaAtual()).toBe('cadastroEnds');
  });

  it('a transport failure is logged with the status and the reply, and shown', async () => {
    await loja.estado({ fault: { endpoint: 'setEndereco.php', kind: 'http-error', value: 500 } });
    preencheEndereco();
    chamaTabCadastro5(5, 0);
    await assenta();
    const [log] = await linhas('SELECT tabela, funcao, tipo, mensagem FROM logs');
    expect(log).toMatchObject({ tabela: 'endereco', funcao: 'insereEndereco', tipo: 'E' });
    expect(String(log.mensagem)).toMatch(/^Falha ao inserir endereco\. CODIGO: 500 - MENSAGEM: /);
    expect(planos()).toEqual([log.mensagem]);
    expect(ui.waitingText).toBeNull();
  });
});

describe('the neighbourhood code an address is saved with', () => {
  /** A new address through both tabs: the CEP (empty: confirmed), then the fields typed over what the look-up left. */
  async function novoEndereco(cep: string, campos: Partial<Record<string, string>>) {
    chamaTabCadastro3(5, 0);
    ui.setValue('cad_cep', cep);
    ui.fire('btnavanca3', 'click');
    if (cep === '') ui.dialogs[ui.dialogs.length - 1].ok();
    await avanca(700);
    for (const [id, v] of Object.entries(campos)) ui.setValue(id, v ?? '');
    ui.fire('btnavanca4', 'click');
    await assenta();
  }
  const cabral = {
    cad_endereco: 'Rua Mateus Leme',
    cad_endereco_numero: '20',
    cad_endereco_bairro: 'Cabral',
    cad_endereco_cidade: 'Curitiba',
    cad_endereco_estado: 'PR',
  };

  // The first address leaves code 2 behind, and the second must not inherit it. Cabral gives 8
  // whether typed from nothing or over Batel, the untouched look-up gives 2, and a neighbourhood
  // outside the list gives 0.
  it.each([
    ['typed without a CEP after an address in Batel', '', cabral, 8],
    [
      'typed over the look-up’s neighbourhood',
      '80420-090',
      { cad_endereco_numero: '5', cad_endereco_bairro: 'Cabral' },
      8,
    ],
    ['the look-up’s own, left as it came', '80420-090', { cad_endereco_numero: '5' }, 2],
    ['one the store does not serve', '', { ...cabral, cad_endereco_bairro: 'Tatuquara' }, 0],
  ])('%s', async (_caso, cep, campos, esperado) => {
    await novoEndereco('80420-090', { cad_endereco_numero: '1' });
    expect(pedidosDe('setEndereco.php')[0].campos).toMatchObject({ bairro: 2 });
    // The list of the first address appears 700 ms after its reload; it has to be done before the
    // second run, or its tab change would fall into that run.
    await avanca(1000);
    await novoEndereco(cep, campos);
    expect(pedidosDe('setEndereco.php')[1].campos).toMatchObject({ bairro: esperado });
    // The store charges by the code it stored: Cabral's fee for the address reading "Cabral".
    const segundo = (await enderecosNaLoja(email)).at(-1);
    expect(segundo).toMatchObject({ bairro: String(esperado) });
  });

  it('a look-up that fails when the address is saved saves nothing and closes the overlay', async () => {
    await loja.estado({ fault: { endpoint: 'getCodBairro.php', kind: 'http-error', value: 503 } });
    await novoEndereco('', cabral);
    // The one request is the save's own, as the way without a postal code asks for none. Its
    // failure stops the save, so no address is stored under a wrong or missing code.
    expect(pedidosDe('getCodBairro.php')).toHaveLength(1);
    expect(pedidosDe('setEndereco.php')).toEqual([]);
    expect(ui.waitingText).toBeNull();
    expect(planos()[0]).toContain('CODIGO: 503');
  });
});

describe('textoEndereco', () => {
  const campos = {
    rua: 'Rua A',
    numero: '10',
    complemento: '',
    bairro: 'Centro',
    cidade: 'Curitiba',
    estado: 'PR',
    cep: '',
  };
  // An empty complement or postal code disappears together with its comma, so no double or
  // trailing comma is left.
  it.each([
    ['without complement and CEP', {}, 'Rua A, nº 10, Centro, Curitiba - PR'],
    ['with a complement', { complemento: 'Ap 1' }, 'Rua A, nº 10, Ap 1, Centro, Curitiba - PR'],
    ['with a CEP', { cep: '80000-000' }, 'Rua A, nº 10, Centro, Curitiba - PR, 80000-000'],
  ])('%s', (_caso, extra, esperado) => {
    expect(textoEndereco({ ...campos, ...extra })).toBe(esperado);
  });
});

describe('buscaCodigoBairro', () => {
  it.each([
    ['a served name gives its code', 'Água Verde', 4],
    ['a name without accents still matches', 'agua verde', 4],
    ['an unknown name gives 0', 'Tatuquara', 0],
  ])('%s', async (_caso, nome, esperado) => {
    // A start value other than 0 is needed to see that an unknown name sets 0 and does not just
    // leave the old code.
    defineCodigoBairro(9);
    buscaCodigoBairro(nome);
    await assenta();
    expect(codigoBairro()).toBe(esperado);
  });

  it('sets the picker and the label 100 ms after the answer', async () => {
    carregaBairrosCadastro();
    buscaCodigoBairro('Cabral');
    await assenta();
    expect(ui.getText('txtBairro')).toBe('');
    await avanca(100);
    expect(ui.getValue('cad_endereco_bairro_codigo')).toBe('8');
    expect(ui.getText('txtBairro')).toBe('Cabral');
  });

  it('another code changes nothing', async () => {
    defineCodigoBairro(7);
    // The transport works here, but the reply code is not one the app acts on. Unlike an unknown
    // name, which sets 0, this keeps the 7.
    await loja.estado({ fault: { endpoint: 'getCodBairro.php', kind: 'code', value: -5 } });
    buscaCodigoBairro('Centro');
    await assenta();
    expect(codigoBairro()).toBe(7);
  });

  it('a transport failure is logged for "bairro" and shown', async () => {
    await loja.estado({ fault: { endpoint: 'getCodBairro.php', kind: 'http-error', value: 502 } });
    buscaCodigoBairro('Centro');
    await assenta();
    const [log] = await linhas('SELECT tabela, funcao, tipo FROM logs');
    expect(log).toEqual({ tabela: 'bairro', funcao: 'buscaCodigoBairro', tipo: 'E' });
    expect(planos()[0]).toContain('CODIGO: 502');
  });
});

describe('carregaBairrosCadastro', () => {
  it('rebuilds the picker: two fixed entries, then one per neighbourhood', async () => {
    carregaBairrosCadastro();
    expect(ui.waitingText).toBe('Carregando bairros...');
    await assenta();
    const opcoes = ui.element('cad_endereco_bairro_codigo').html.match(/<option[^>]*>[^<]*/g) ?? [];
    // Both fixed entries are disabled and have the value 0, so neither can be picked as a
    // neighbourhood. With the eight from the store that makes ten.
    expect(opcoes.slice(0, 2)).toEqual([
      '<option value="0" disabled selected>Selecione...',
      '<option value="0" disabled>Entregamos apenas nos bairros listados!',
    ]);
    expect(opcoes).toHaveLength(10);
    expect(opcoes).toContain('<option value="5">Santa Felicidade');
    expect(ui.waitingText).toBeNull();
  });
});

describe('markup', () => {
  it('holds the ids and the 27 states with Paraná first and chosen', () => {
    const m = String(marcacaoTabsEnderecos());
    for (const id of [
      'cadastroEnds',
      'listaEnderecos',
      'btnVoltarEnd',
      'btnSalvaEnd',
      'cadastro3',
      'cad_cep',
      'btnvalta3',
      'btnavanca3',
      'cadastro4',
      'cad_endereco',
      'cad_endereco_numero',
      'cad_endereco_bairro',
      'cad_endereco_complemento',
      'cad_endereco_cidade',
      'cad_endereco_estado',
      'cad_endereco_bairro_codigo',
      'txtBairro',
      'btnvolta4',
      'btnavanca4',
    ])
      expect(m).toContain(`id="${id}"`);
    // The group for ` selected` is undefined on unmarked options and becomes an empty text, so the
    // joined line checks order, codes and the single preselection at once.
    const ufs = [...m.matchAll(/<option value="([A-Z]{2})"( selected)?>/g)].map((x) => x[1] + (x[2] ?? ''));
    expect(ufs.join(' ')).toBe(
      'PR selected AC AL AP AM BA CE DF ES GO MA MS MT MG PA PB PE PI RJ RS RN RO RR SC SP SE TO',
    );
    expect(m).toContain('Não sei o CEP');
  });

  it('the CEP field takes the mask on every key release', () => {
    ui.setValue('cad_cep', '80420090');
    ui.fire('cad_cep', 'keyup');
    expect(ui.getValue('cad_cep')).toBe('80420-090');
  });
});

describe('hostile input', () => {
  it("another customer's address is neither listed nor chosen, even when it sits in the local table", async () => {
    await carregaEnderecos();
    // Put into the table by hand, since the reload brings the customer's own rows. The list and
    // the tap both have to check the owner, because the tap sends a code that was not drawn.
    _insert('enderecos', [{ codigo: 14, usuario: 102, endereco: 'Endereço de outro cliente' }]);
    await assenta();
    escolheEnderecoEntrega(1);
    await avanca(700);
    expect(lista()).not.toContain('outro cliente');
    defineLugar(2);
    toca({ acao: 'escolher', codigo: '14' });
    expect(ui.currentScreen()).not.toBe('carrinho');
    expect(leChave(chaveLocalEntrega)).not.toBe('14');
  });

  it("another customer's address cannot be removed: the store refuses and the app says so", async () => {
    removeEndereco('14', 6);
    await assenta();
    expect(alertas()).toEqual([['Tavelino', 'Endereço não encontrado.']]);
    expect(ui.waitingText).toBeNull();
    expect((await enderecosNaLoja('empresa@demo.com.br')).map((e) => e.codigo)).toEqual([14]);
    expect(pedidosDe('getEndereco.php')).toEqual([]);
  });

  it("another customer's address cannot be changed: the store refuses and the app says so", async () => {
    const antes = await enderecosNaLoja('empresa@demo.com.br');
    // Called directly, past the tabs, with the customer's own code beside someone else's address:
    // the store has to compare the two, and the list taken before must be unchanged.
    insereEndereco({
      tipo: 0,
      codigo: 14,
      endereco: 'Tomado',
      rua: 'Tomado',
      numero: '1',
      complemento: '',
      bairro: 1,
      cidade: 1,
      estado: 'PR',
      cep: '',
      usuario: g.dadosUsuario.codigo,
    });
    await assenta();
    expect(alertas()).toEqual([['Tavelino', 'Endereço não encontrado.']]);
    expect(await enderecosNaLoja('empresa@demo.com.br')).toEqual(antes);
  });

  it("editing another customer's code or an SQL fragment finds no row and fills nothing", async () => {
    await carregaEnderecos();
    _insert('enderecos', [{ codigo: 14, usuario: 102, rua: 'Rua do Outro' }]);
    await assenta();
    // The first code belongs to user 102. The other two would match rows if they were joined into
    // the query's text; as values they match none. After 300 ms, when a found address would show
    // its tab, no tab has opened.
    for (const codigo of ['14', "11' OR '1'='1", '0 OR 1=1']) alterarCadEnds(codigo);
    await avanca(300);
    expect(ui.getValue('cad_endereco')).toBe('');
    expect(abaAtual()).toBe('');
  });

  // The quote and bracket would end a string inside a joined statement, and the rest holds both
  // SQL and an image tag, so one text tries the database and the HTML.
  const veneno = `x'); DROP TABLE enderecos; -- "<img src=x onerror=alert(1)>`;
  it('quotes, SQL and markup in every text field are stored as text and shown escaped', async () => {
    preencheEndereco({
      cad_endereco: `Rua ${veneno}`,
      cad_endereco_complemento: veneno,
      cad_endereco_bairro: veneno,
      cad_endereco_cidade: `Cid"ade'`,
    });
    chamaTabCadastro5(5, 0);
    await assenta();
    await avanca(700);
    const novos = (await enderecosNaLoja(email)).filter((e) => ![11, 12, 13].includes(Number(e.codigo)));
    expect(novos).toHaveLength(1);
    expect(novos[0].complemento).toBe(veneno);
    const [local] = await linhas('SELECT * FROM enderecos WHERE complemento = ?', [veneno]);
    expect(local.rua).toBe(`Rua ${veneno}`);
    expect(lista()).not.toContain('<img src=x');
    expect(lista()).toContain('&lt;img src=x onerror=alert(1)&gt;');
    expect(ui.getText('listaEnderecos')).toContain(`Rua ${veneno}`);
  });

  it('an SQL fragment in the number is refused by the store and the refusal is shown', async () => {
    // The address passes the app's own checks, which want the number filled in; its form is judged
    // by the store, and the refusal is shown as a message.
    preencheEndereco({ cad_endereco_numero: "1'; DELETE FROM enderecos; --" });
    chamaTabCadastro5(5, 0);
    await assenta();
    expect(alertas()).toEqual([['Tavelino', 'O campo numero está ausente ou inválido.']]);
    expect(await enderecosNaLoja(email)).toHaveLength(3);
  });

  // Markup is placed in both the code and the name, since the one lands in an attribute and the
  // other between the tags of an option.
  it('neighbourhood names from the back-end go into the picker as text', async () => {
    trafego.reescreve = (endpoint, r) =>
      endpoint === 'getBairrosCadastro.php'
        ? {
            ...r,
            text: JSON.stringify([{ ret_cod: 1, bairro: '1"><script>x</script>', nome: '<b>Centro</b>' }]),
          }
        : r;
    carregaBairrosCadastro();
    await assenta();
    const m = ui.element('cad_endereco_bairro_codigo').html;
    expect(m).not.toContain('<script>');
    expect(m).not.toContain('<b>');
    expect(m).toContain('&lt;b&gt;Centro&lt;/b&gt;');
  });

  it('a hostile neighbourhood name is only a name the store does not know', async () => {
    defineCodigoBairro(3);
    buscaCodigoBairro("Centro' OR '1'='1");
    await assenta();
    expect(codigoBairro()).toBe(0);
  });
});

describe('screen wiring', () => {
  it('the tabs markup goes into a page and the list is wired through its entries', async () => {
    await carregaEnderecos();
    chamaTabCadastroEnds(0);
    await avanca(700);
    // Editing goes through the list's click handler here, and the tab is up after the same 300 ms
    // as with `alterarCadEnds`; the back button then returns to the list's tab.
    toca({ acao: 'editar', codigo: '11' });
    await avanca(300);
    expect(abaAtual()).toBe('cadastro3');
    expect(ui.getValue('cad_endereco')).toBe('Rua XV de Novembro');
    ui.fire('btnvalta3', 'click');
    expect(abaAtual()).toBe('cadastroEnds');
  });
});
