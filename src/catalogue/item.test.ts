/*
 * Runs the quantity changes, the product detail, the colour and size choice and the cart
 * deletions, mostly against a seeded database and a test interface. A test usually signs somebody
 * in, seeds products, calls the function under test and lets callbacks and timers run before it
 * reads anything. Results are then checked on two sides: the rows read back with SQL, and the
 * badges, dialogs, sheets and screens the interface recorded. The session and cart count in `g`,
 * the back-key handlers and the open detail are shared module state, so the environment is
 * prepared again before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { tituloApp } from '../core/config';
import { atualizaParametro, g } from '../core/globais';
import {
  adicionaBackKey,
  handlersBackKey,
  modalBackKeyDown,
  offBackKeyDown,
  onBackKeyDown,
} from '../core/navegacao';
import { _executa } from '../database/linhas';
import {
  abreInfoExtra,
  diminuiItem,
  escolheGradeCorTamanho,
  gradeDaLinha,
  removeAll,
  salvarItem,
} from './item';
import { cancelarPedido, excluirItem } from '../checkout/carrinho';
import {
  dom,
  empresa,
  entra,
  hostil,
  pessoa,
  preparaCatalogo,
  produto,
  semeia,
  type Ambiente,
} from '../testes/catalogo';
import { assenta, avanca, relogioReal } from '../testes/espera';
import { linhas } from '../testes/banco';

let a: Ambiente;
// The date is set as a parameter because `linhaCarrinho` copies it unchanged into `data`; it has
// to equal the date in `linhaPessoa`. Signing in comes after the preparation, and a test that
// needs a company or a visitor calls `entra` again.
beforeEach(async () => {
  a = await preparaCatalogo();
  entra(pessoa);
  atualizaParametro({ databaseatendimento: '2026-1-5' });
});
afterEach(() => relogioReal());

/**
 * Ordered by `codigo`, so expectations on several rows can rely on the order in which they were
 * inserted. All columns are read, which lets the full-row comparison notice a column nobody meant
 * to change.
 */
const carrinho = () => linhas(`SELECT * FROM items_atendimento ORDER BY codigo`);
/**
 * The badge is looked up by class and not by id, as `mostraQuantidade` writes it: the same product
 * can show a badge both in a list and in the open detail.
 */
const badge = (codigo: string) => a.p.ui.element(`.badge-produto-${codigo}`).text;
const corMenos = (codigo: string) => a.p.ui.element(`.menos-produto-${codigo}`).style['background-color'];
/**
 * With no sheet opened this gives an empty text, so a failed opening shows up as missing elements
 * and not as an exception.
 */
const sheet = () => a.p.ui.sheets.get('infoExtra') ?? '';

/**
 * The two prices differ on purpose: a person's row must carry 12.5 and a company's 8.5, so reading
 * the wrong price column cannot go unnoticed.
 */
const camisa = (campos: Record<string, string> = {}) =>
  produto({ codigo: '1', nome: 'Camisa', valor1: '12.5', valor2: '8.5', ...campos });

/**
 * Despite the name, this holds sizes too: `tipo` "C" marks the colours 31 and 32, "T" the sizes 41
 * and 42. The code ends up in the row's `obs`, the description in `adicionais`.
 */
const cores = [
  { codigo: '31', tipo: 'C', descricao: 'Azul' },
  { codigo: '32', tipo: 'C', descricao: 'Verde' },
  { codigo: '41', tipo: 'T', descricao: 'P' },
  { codigo: '42', tipo: 'T', descricao: 'M' },
];
/**
 * Links a product to the grade values it offers, by their codes. `oferece('1', ['31', '41'])`
 * gives two link rows, 100 and 101, so product 1 offers Azul and P while the other seeded values
 * stay unoffered.
 */
const oferece = (produtoCod: string, tipos: string[]) =>
  tipos.map((t, i) => ({ codigo: String(100 + i), produto: produtoCod, produto_tipo: t }));

/** Every column of the row a person's first plus writes. */
const linhaPessoa = {
  codigo: 1,
  mesa: null,
  produto: '1',
  nomeproduto: 'Camisa',
  usuario: '7',
  empresa: null,
  valor: '12.5',
  data: '2026-1-5',
  hora_pedido: '9:5:3',
  pedido: null,
  status: 'T',
  tipo: 'D',
  pessoas: '0',
  setor: '0',
  impresso: '0',
  quantidade: '1',
  entregue: '0',
  hora_entregue: null,
  producao: '1',
  produzido: '1',
  vlrSabor: null,
  vlrBorda: null,
  total: '12.5',
  obs: null,
  obs_pedido: null,
  sabor1: '0',
  sabor2: '0',
  sabor3: '0',
  sabor4: '0',
  borda1: '0',
  borda2: '0',
  adicional: '0',
  adicionais: null,
  localentrega: null,
  lugar: null,
  forma_pagto: null,
  troco: null,
  bandeira: null,
  cod: null,
  taxaentrega: null,
  id_pagamento: null,
  envianota: null,
  prazo_entrega: null,
  transportadora: null,
  ciffob: null,
  especie: null,
};

describe('salvarItem', () => {
  // Each case names only the columns that differ from `linhaPessoa`. The quantity is 1 throughout,
  // so `total` equals `valor`; "1.234,56" is read as 1234.56, and a text without a number counts
  // as 0 and still writes a row.
  it.each<[string, Record<string, string>, Record<string, string>, Record<string, unknown>]>([
    ['a person: every column', pessoa, {}, {}],
    ['a company pays valor2', empresa, {}, { usuario: '8', valor: '8.5', total: '8.5' }],
    [
      'handed over at once (naocontrolanada "S")',
      pessoa,
      { naocontrolanada: 'S' },
      { entregue: '1', hora_entregue: '9:5:3' },
    ],
    ['no preparation (produto "0")', pessoa, { produto: '0' }, { producao: '0', produzido: '0' }],
    ['the total is not rounded', pessoa, { valor1: '0.1' }, { valor: '0.1', total: '0.1' }],
    ['a price with a decimal comma', pessoa, { valor1: '12,50' }, { valor: '12.5', total: '12.5' }],
    ['a price with thousands', pessoa, { valor1: '1.234,56' }, { valor: '1234.56', total: '1234.56' }],
    ['a price that is no number', pessoa, { valor1: 'consulte' }, { valor: '0', total: '0' }],
  ])('%s', async (_caso, usuario, campos, diferencas) => {
    // Must come before the plus: the price column and the `usuario` of the row are taken from
    // whoever is signed in when the row is built.
    entra(usuario);
    await semeia([camisa(campos)]);
    salvarItem('1');
    // 100 ms is the delay after which `mudaQuantidade` hides the indicator and recounts the cart;
    // a shorter wait would leave that timer pending.
    await avanca(100);
    // `linhaCarrinho` hands over '' for `mesa`, `obs` and `hora_entregue` and 0 for `pedido`, but
    // the stored row is expected to hold null there. The numeric quantity 1 is expected back as
    // the text "1".
    expect(await carrinho()).toEqual([{ ...linhaPessoa, ...diferencas }]);
  });

  it('plus, plus, minus: one row, with 1, 2, then 1; badges and minus colour follow', async () => {
    await semeia([camisa({ valor1: '0.1' })]);
    const passos: [() => void, string, string, string][] = [
      [() => salvarItem('1'), '1', '0.1', '#C50629'],
      [() => salvarItem('1'), '2', '0.2', '#C50629'],
      // Whole centavos: three times 0,10 is 0,30, with no float tail.
      [() => salvarItem('1'), '3', '0.3', '#C50629'],
      [() => diminuiItem('1'), '2', '0.2', '#C50629'],
    ];
    // Every step starts from the quantity the step before it stored, so the steps cannot be
    // reordered. Comparing the whole list with a single pair also shows that a change replaces the
    // product's row and does not add a second one.
    for (const [passo, qtd, total, cor] of passos) {
      passo();
      await avanca(100);
      const rows = await carrinho();
      expect(rows.map((r) => [r.quantidade, r.total])).toEqual([[qtd, total]]);
      expect(badge('1')).toBe(qtd);
      expect(corMenos('1')).toBe(cor);
    }
    expect(a.p.ui.indicatorShown).toBe(false);
    // The cart holds one row of quantity 2 here, so the count follows units and not rows.
    expect(g.carrinho).toBe(2);
  });

  it('writes the audit row after each written row, not shown', async () => {
    await semeia([camisa()]);
    salvarItem('1');
    await avanca(100);
    // The message is compared character by character, including the two blanks before "Valor" and
    // the empty "Obs Pedido"; changing the template in `mudanca` means changing this text as well.
    expect(await linhas(`SELECT tabela, funcao, tipo, mensagem FROM logs`)).toEqual([
      {
        tabela: 'items_atendimento',
        funcao: 'salvarItem',
        tipo: 'E',
        mensagem:
          'Salvando Item: Produto: 1, Hora pedido: 9:5:3, Quantidade: 1,  Valor: 12.5, Total: 12.5, Obs Pedido: , Obs: ',
      },
    ]);
    expect(a.p.ui.dialogs).toEqual([]);
  });

  it('a quantity of 0 writes no row and no audit row', async () => {
    await semeia([camisa()]);
    // An explicit 0 is different from leaving the quantity out, which means one more. It takes the
    // branch that sets the quantity, where `mudanca` returns neither row nor audit entry, while
    // the badge and the minus colour are still refreshed.
    salvarItem('1', 0);
    await avanca(100);
    expect(await carrinho()).toEqual([]);
    expect(await linhas('SELECT * FROM logs')).toEqual([]);
    expect(badge('1')).toBe('0');
    expect(corMenos('1')).toBe('#8e8e93');
  });

  // Product 5 is in the catalogue so that there is something to find by mistake: the code with
  // quotes would match it if it were pasted into the SQL and not compared as a value.
  it.each([['99'], ["1' OR '1'='1"], ['']])(
    'an unknown product %j alerts and writes nothing',
    async (codigo) => {
      await semeia([camisa({ codigo: '5' })]);
      salvarItem(codigo);
      await avanca(100);
      expect(a.p.ui.dialogs.map((d) => [d.kind, d.text, d.title])).toEqual([
        ['alert', 'Produto não encontrado.', tituloApp],
      ]);
      // Without a product there is no 100 ms timer to hide the indicator; `mudaQuantidade` has to
      // hide it on the spot, or it would keep turning behind the alert.
      expect(a.p.ui.indicatorShown).toBe(false);
      expect(await carrinho()).toEqual([]);
    },
  );
});

describe('one change of the cart, one transaction', () => {
  /** The statements sent to the engine while `passo` runs and settles. */
  async function enviados(passo: () => void): Promise<string[]> {
    // The spy still passes the calls on to the real `run`, so the statements take effect and a
    // later step sees what an earlier one wrote.
    const run = vi.spyOn(g.db!, 'run');
    passo();
    await avanca(100);
    // Three words are enough to tell statement and table apart, as in "INSERT INTO
    // items_atendimento", and they keep column lists and values out of the expectation.
    const sql = run.mock.calls.map(([s]) => s.trim().split(/\s+/).slice(0, 3).join(' '));
    run.mockRestore();
    return sql;
  }
  // Reads drop out here, so how a quantity is looked up can change without touching the expected
  // sequences.
  const gravacoes = (sql: string[]) => sql.filter((s) => /^(BEGIN|COMMIT|ROLLBACK|INSERT|DELETE)/.test(s));

  // The audit entry keeps the log to its cap, in the same transaction.
  const primeira = [
    'BEGIN',
    'INSERT INTO items_atendimento',
    'INSERT INTO logs',
    'DELETE FROM logs',
    'COMMIT',
  ];
  // A rewrite is the first plus with the deletion of the old row put in after BEGIN: BEGIN, DELETE
  // row, INSERT row, INSERT log, DELETE log, COMMIT. Deletion and insertion share one transaction,
  // so the cart is never stored without the row in between.
  const reescrita = ['BEGIN', 'DELETE FROM items_atendimento', ...primeira.slice(1)];
  it.each<[string, () => void, string[]]>([
    ['the first plus', () => salvarItem('1'), primeira],
    [
      'a plus on a product in the cart',
      () => {
        // Nothing waits between the two taps. The second one must still find the quantity the
        // first one wrote; otherwise the expected sequence would be two first pluses and not a
        // first plus followed by a rewrite.
        salvarItem('1');
        salvarItem('1');
      },
      [...primeira, ...reescrita],
    ],
    [
      'a minus',
      () => {
        salvarItem('1');
        salvarItem('1');
        diminuiItem('1');
      },
      [...primeira, ...reescrita, ...reescrita],
    ],
  ])('%s', async (_caso, passo, esperado) => {
    await semeia([camisa()]);
    expect(gravacoes(await enviados(passo))).toEqual(esperado);
  });

  it('a row that cannot be written leaves the cart as it was, says so and puts the badges back', async () => {
    await semeia([camisa()]);
    salvarItem('1');
    await avanca(100);
    // The trigger refuses the insert, which in a rewrite comes after the old row's deletion.
    // Finding quantity 1 afterwards therefore proves that the deletion was rolled back too.
    _executa(
      "CREATE TRIGGER recusa BEFORE INSERT ON items_atendimento BEGIN SELECT RAISE(ABORT, 'disco cheio'); END",
    );
    salvarItem('1');
    await avanca(100);
    expect((await carrinho()).map((r) => r.quantidade)).toEqual(['1']);
    // The one entry belongs to the first plus; the failed one leaves no audit trace because its
    // entry is part of the same transaction.
    expect(await linhas('SELECT count(*) AS n FROM logs')).toEqual([{ n: 1 }]);
    expect(a.p.ui.dialogs.map((d) => d.text)).toEqual(['Falha ao INSERIR dados: disco cheio']);
    // The badge already went to 2 when the write was requested; the failure callback sets it back
    // to `antes`, which is 1.
    expect(badge('1')).toBe('1');
    expect(a.p.ui.indicatorShown).toBe(false);
  });

  it('an audit entry that cannot be written keeps the row', async () => {
    await semeia([camisa()]);
    _executa("CREATE TRIGGER recusa BEFORE INSERT ON logs BEGIN SELECT RAISE(ABORT, 'disco cheio'); END");
    salvarItem('1');
    await avanca(100);
    expect((await carrinho()).map((r) => r.quantidade)).toEqual(['1']);
    expect(a.p.ui.dialogs.map((d) => d.text)).toEqual(['Falha ao INSERIR dados: disco cheio']);
    // The quantity before this plus was 0, so a badge of 1 tells this case from a failed row,
    // where the old quantity is put back.
    expect(badge('1')).toBe('1');
  });

  it('the detail is one statement: product, grade values and cart quantity', async () => {
    await semeia([camisa()], cores, oferece('1', ['31', '41']));
    salvarItem('1');
    await avanca(100);
    const sql = await enviados(() => abreInfoExtra('v1', '1', '1'));
    // Counted without the filter for writes, since the detail only reads: a second query for
    // grades or quantity would make this 2.
    expect(sql).toHaveLength(1);
    const raiz = dom(sheet());
    expect([...raiz.querySelectorAll('option')].map((o) => o.textContent)).toEqual(['Azul', 'P']);
    expect(raiz.querySelector('.badge-produto-1')?.textContent).toBe('1');
  });
});

describe('diminuiItem', () => {
  it('at 1 leaves no row, the badge at 0 and the minus grey', async () => {
    await semeia([camisa()]);
    salvarItem('1');
    await avanca(100);
    // From 1 the new quantity is 0, so `mudanca` asks for the deletion and gives no row to insert.
    diminuiItem('1');
    await avanca(100);
    expect(await carrinho()).toEqual([]);
    expect(badge('1')).toBe('0');
    expect(corMenos('1')).toBe('#8e8e93');
  });

  it('at 0 alerts and changes nothing', async () => {
    // Product 1 is in the catalogue but not in the cart, so the alert is about the quantity and
    // not about an unknown product. Product 2 is the control that must stay untouched.
    await semeia([camisa(), camisa({ codigo: '2' })]);
    salvarItem('2');
    await avanca(100);
    diminuiItem('1');
    await avanca(100);
    expect(a.p.ui.dialogs.map((d) => [d.text, d.title])).toEqual([
      ['Você não pode mais diminuir este item!', tituloApp],
    ]);
    expect((await carrinho()).map((r) => [r.produto, r.quantidade])).toEqual([['2', '1']]);
  });
});

describe('removeAll', () => {
  it('deletes the cart rows of that product only', async () => {
    await semeia([camisa(), camisa({ codigo: '2' })]);
    // Only rows with status "T" count as the cart. Both "T" rows of product 1 go, whatever their
    // quantity, while its "X" row stays, as does the row of product 2.
    _executa(`INSERT INTO items_atendimento (produto, quantidade, status) VALUES
      ('1', '1', 'T'), ('1', '2', 'T'), ('2', '1', 'T'), ('1', '4', 'X')`);
    removeAll('1');
    await assenta();
    expect((await carrinho()).map((r) => [r.produto, r.status])).toEqual([
      ['2', 'T'],
      ['1', 'X'],
    ]);
  });
});

async function abre(codigo = '1', marca = '1') {
  // The first argument is ignored by `abreInfoExtra`; code and brand must both match the product
  // for a sheet to open.
  abreInfoExtra('v1', codigo, marca);
  await assenta();
}

describe('abreInfoExtra', () => {
  it('shows the product, its price and the stepper with the cart quantity', async () => {
    await semeia([camisa({ descricao: 'Algodão', descsubgrupo: 'Básicas', nomemarca: 'Marca X' })]);
    salvarItem('1');
    await avanca(100);
    await abre();
    const raiz = dom(sheet());
    expect(raiz.querySelector('.nome-produto')?.textContent).toBe('Camisa');
    expect(raiz.querySelector('.marca-produto')?.textContent).toBe('Marca X');
    expect(raiz.textContent).toContain('Básicas');
    expect(raiz.textContent).toContain('Descrição:');
    expect(raiz.querySelector('.valor-produto')?.textContent).toBe('Valor: R$ 12,50');
    expect(raiz.querySelector('.badge-produto-1')?.textContent).toBe('1');
    expect(raiz.querySelector('#loginInfoExtra')).toBeNull();
    expect(a.p.ui.isVisible('navbarPrincipal')).toBe(false);
  });

  it.each<[string, string[], string[]]>([
    ['colours and sizes', ['31', '32', '41'], ['COR', 'TAMANHO']],
    ['colours only: no size choice', ['31', '32'], ['COR']],
    ['sizes only: no colour choice', ['42'], ['TAMANHO']],
    ['no grades: no choice at all', [], []],
  ])('%s', async (_caso, tipos, rotulos) => {
    // All four values are seeded in every case; only the link rows decide which choices appear, so
    // a value the product does not offer must not bring up its label.
    await semeia([camisa()], cores, oferece('1', tipos));
    await abre();
    expect([...dom(sheet()).querySelectorAll('.item-label')].map((e) => e.textContent)).toEqual(rotulos);
  });

  it('a visitor gets "Fazer Login" and no stepper; it closes the sheet and opens the sign-in', async () => {
    entra(null);
    // A colour is offered here, so the missing `select` further down is due to the visitor and not
    // to a product without grades.
    await semeia([camisa()], cores, oferece('1', ['31']));
    await abre();
    const raiz = dom(sheet());
    expect(raiz.querySelector('#loginInfoExtra')?.textContent).toBe('Fazer Login');
    expect(raiz.querySelector('#maisInfoExtra')).toBeNull();
    expect(raiz.querySelector('select')).toBeNull();
    a.p.ui.fire('loginInfoExtra', 'click');
    expect(a.p.ui.isSheetOpen('infoExtra')).toBe(false);
    expect(a.p.ui.currentScreen()).toBe('login');
  });

  it.each([
    ['signed in', pessoa, offBackKeyDown],
    ['visitor', null, onBackKeyDown],
  ])(
    '%s: the detail replaces the back key handler and "Fechar" puts it back',
    async (_caso, usuario, proprio) => {
      entra(usuario);
      // The handler has to fit the sign-in state: `mostraDetalhe` removes `offBackKeyDown` for a
      // customer and `onBackKeyDown` for a visitor. With the other one registered, two handlers
      // would remain while the detail is open.
      adicionaBackKey(proprio);
      await semeia([camisa()]);
      await abre();
      expect(handlersBackKey()).toEqual([modalBackKeyDown]);
      a.p.ui.fire('fecharInfoExtra', 'click');
      expect(handlersBackKey()).toEqual([proprio]);
      expect(a.p.ui.isSheetOpen('infoExtra')).toBe(false);
      expect(a.p.ui.isVisible('navbarPrincipal')).toBe(true);
    },
  );

  // Code and brand are both conditions, so a right code with a wrong brand finds nothing.
  // `abreInfoExtra` then returns before it touches the back key, the navigation bar or an earlier
  // sheet.
  it.each([
    ['another brand', '1', '2'],
    ['unknown code', '9', '1'],
    ['hostile code', "' OR 1=1 --", '1'],
  ])('%s: nothing opens', async (_caso, codigo, marca) => {
    await semeia([camisa()]);
    await abre(codigo, marca);
    expect(a.p.ui.sheets.size).toBe(0);
  });

  it('hostile product text shows as text', async () => {
    await semeia(
      [
        camisa({
          nome: hostil,
          descricao: hostil,
          descsubgrupo: hostil,
          nomemarca: hostil,
          imagem: 'x" onerror="alert(1)',
        }),
      ],
      [{ codigo: '31', tipo: 'C', descricao: hostil }],
      oferece('1', ['31']),
    );
    await abre();
    const raiz = dom(sheet());
    expect(raiz.querySelectorAll('[onerror]')).toHaveLength(0);
    expect(raiz.querySelector('.nome-produto')?.textContent).toBe(hostil);
    expect(raiz.querySelector('option')?.textContent).toBe(hostil);
  });
});

describe('escolheGradeCorTamanho', () => {
  // The columns are the offered codes, the changes made, then the expected `obs` and `adicionais`.
  // The size part brings its own leading blank, so a size alone gives " TAMANHO 41". Code 99 is
  // not offered, which clears the colour and leaves the size; with no choice at all both columns
  // are null.
  it.each<[string, string[], [string, string][], string | null, string | null]>([
    ['colour only, unchanged: the first colour', ['31', '32'], [], 'COR 31', 'COR Azul'],
    ['size only: a leading blank', ['41', '42'], [], ' TAMANHO 41', ' TAMANHO P'],
    ['both', ['31', '41'], [], 'COR 31 TAMANHO 41', 'COR Azul TAMANHO P'],
    [
      'changed choices',
      ['31', '32', '41', '42'],
      [
        ['C', '32'],
        ['T', '42'],
      ],
      'COR 32 TAMANHO 42',
      'COR Verde TAMANHO M',
    ],
    [
      'a value the product does not offer counts as none',
      ['31', '41'],
      [['C', '99']],
      ' TAMANHO 41',
      ' TAMANHO P',
    ],
    ['no grades', [], [], null, null],
  ])('%s', async (_caso, tipos, escolhas, obs, adicionais) => {
    await semeia([camisa()], cores, oferece('1', tipos));
    await abre();
    // The choices must come before the plus, because the grade text is put together at the moment
    // the row is built.
    for (const [tipo, codigo] of escolhas) escolheGradeCorTamanho({ tipo, codigo });
    a.p.ui.fire('maisInfoExtra', 'click');
    await avanca(100);
    expect((await carrinho()).map((r) => [r.obs, r.adicionais])).toEqual([[obs, adicionais]]);
  });

  it('the choice fields report their changes', async () => {
    await semeia([camisa()], cores, oferece('1', ['31', '32']));
    await abre();
    // Goes through the handler bound to the picker and not straight to `escolheGradeCorTamanho`,
    // so the wiring from the field's value to the colour is covered as well.
    a.p.ui.fire('gradeCor', 'change', { value: '32' });
    a.p.ui.fire('maisInfoExtra', 'click');
    await avanca(100);
    expect((await carrinho()).map((r) => r.obs)).toEqual(['COR 32']);
  });

  it('reopened on a product in the cart, the detail starts on the row’s colour and size; plus keeps them', async () => {
    await semeia([camisa()], cores, oferece('1', ['31', '32', '41', '42']));
    await abre();
    a.p.ui.fire('gradeCor', 'change', { value: '32' });
    a.p.ui.fire('gradeTamanho', 'change', { value: '42' });
    // The first plus inserts the row, the second deletes and rewrites it; the choice has to
    // survive both.
    for (let n = 0; n < 2; n++) {
      a.p.ui.fire('maisInfoExtra', 'click');
      await avanca(100);
    }
    // Closing drops the choice held in memory. What the reopened detail shows can then only come
    // from the row's `obs`, "COR 32 TAMANHO 42", from which `gradeDaLinha` takes 32 and 42.
    a.p.ui.fire('fecharInfoExtra', 'click');
    await abre();
    // The pickers show what the cart holds, not the first values.
    expect(sheet()).toMatch(/<option value="32"\s+selected>Verde/);
    expect(sheet()).toMatch(/<option value="42"\s+selected>M/);
    // One marked option for each picker; a third would mean that the first value offered is still
    // marked beside the stored one.
    expect(sheet().match(/selected/g)).toHaveLength(2);
    a.p.ui.fire('maisInfoExtra', 'click');
    await avanca(100);
    expect((await carrinho()).map((r) => [r.quantidade, r.obs, r.adicionais])).toEqual([
      ['3', 'COR 32 TAMANHO 42', 'COR Verde TAMANHO M'],
    ]);
    // A change on a picker is what changes the row.
    a.p.ui.fire('gradeTamanho', 'change', { value: '41' });
    a.p.ui.fire('maisInfoExtra', 'click');
    await avanca(100);
    expect((await carrinho()).map((r) => [r.quantidade, r.obs])).toEqual([['4', 'COR 32 TAMANHO 41']]);
  });

  it('grades are forgotten once the detail closes', async () => {
    await semeia([camisa()], cores, oferece('1', ['31']));
    await abre();
    a.p.ui.fire('fecharInfoExtra', 'click');
    // The plus comes from outside the detail. With no detail open, `textoGrades` gives empty
    // texts, so the colour Azul that the sheet had preselected must not reach the row.
    salvarItem('1');
    await avanca(100);
    expect((await carrinho()).map((r) => r.obs)).toEqual([null]);
  });
});

describe('gradeDaLinha', () => {
  const azuis = [
    { codigo: '31', descricao: 'Azul' },
    { codigo: '32', descricao: 'Verde' },
  ];
  const tamanhos = [
    { codigo: '41', descricao: 'P' },
    { codigo: '42', descricao: 'M' },
  ];
  // The whole code after the label is compared. "COR 99" yields 99, which is not among the values,
  // so the first one, 31, is taken; " TAMANHO 42" is found because the label may follow a blank as
  // well as the start of the text.
  it.each<[string, string, 'COR' | 'TAMANHO', typeof azuis, string | null]>([
    ['the row’s colour', 'COR 32 TAMANHO 42', 'COR', azuis, '32'],
    ['the row’s size', 'COR 32 TAMANHO 42', 'TAMANHO', tamanhos, '42'],
    ['a size alone, after its blank', ' TAMANHO 42', 'TAMANHO', tamanhos, '42'],
    ['no row: the first', '', 'COR', azuis, '31'],
    ['a row without a colour: the first', ' TAMANHO 42', 'COR', azuis, '31'],
    ['a colour no longer offered: the first', 'COR 99', 'COR', azuis, '31'],
    ['a code that only begins the same does not count', 'COR 3', 'COR', azuis, '31'],
    ['nothing offered: none', 'COR 32', 'COR', [], null],
  ])('%s', (_caso, obs, rotulo, valores, esperado) => {
    expect(gradeDaLinha(obs, rotulo, valores)?.codigo ?? null).toBe(esperado);
  });
});

describe('excluirItem', () => {
  // Waiting after each plus fixes the row codes: product 1 gets row 1 and product 2 row 2, which
  // is what the deletions below refer to.
  async function doisItens() {
    await semeia([camisa(), camisa({ codigo: '2' })]);
    salvarItem('1');
    await avanca(100);
    salvarItem('2');
    await avanca(100);
  }

  it('asks first; cancelling keeps the row', async () => {
    await doisItens();
    excluirItem(1, 0);
    expect(a.p.ui.dialogs.map((d) => [d.kind, d.text, d.title])).toEqual([
      ['confirm', 'Deseja excluir este Produto?', tituloApp],
    ]);
    a.p.ui.dialogs[0].press('Cancelar');
    // Longer than the 500 ms the confirmed deletions are given, so a deletion that ran in spite of
    // "Cancelar" would have shown by now.
    await avanca(600);
    expect(await carrinho()).toHaveLength(2);
  });

  it('deleting one of two rows hides its entry and recounts', async () => {
    await doisItens();
    excluirItem(1, 0);
    a.p.ui.dialogs[0].ok();
    await avanca(500);
    expect((await carrinho()).map((r) => r.produto)).toEqual(['2']);
    // While other rows remain, the entry is only expected to be hidden; once the last row is
    // deleted, the test below expects it to be gone from the page.
    expect(a.p.ui.isVisible('itemCarrinho-1')).toBe(false);
    expect(g.carrinho).toBe(1);
  });

  it('deleting the last row leaves an empty cart', async () => {
    await semeia([camisa()]);
    salvarItem('1');
    await avanca(100);
    excluirItem(1, 0);
    a.p.ui.dialogs[0].ok();
    await avanca(500);
    expect(await carrinho()).toEqual([]);
    expect(a.p.ui.exists('itemCarrinho-1')).toBe(false);
    expect(g.carrinho).toBe(0);
  });
});

describe('cancelarPedido', () => {
  it('empties the cart after confirmation and shows the featured products', async () => {
    await semeia([camisa(), camisa({ codigo: '2' })]);
    salvarItem('1');
    salvarItem('2');
    await avanca(100);
    cancelarPedido();
    expect(a.p.ui.dialogs.map((d) => [d.text, d.title])).toEqual([
      ['Deseja cancelar este Pedido?', tituloApp],
    ]);
    // Nothing may be deleted before this answer; the case below gives the other one and expects
    // the row to remain.
    a.p.ui.dialogs[0].ok();
    await avanca(100);
    expect(await carrinho()).toEqual([]);
    expect(a.p.ui.currentScreen()).toBe('principal');
  });

  it('cancelling keeps the cart', async () => {
    await semeia([camisa()]);
    salvarItem('1');
    await avanca(100);
    cancelarPedido();
    a.p.ui.dialogs[0].press('Cancelar');
    await assenta();
    expect(await carrinho()).toHaveLength(1);
  });
});
