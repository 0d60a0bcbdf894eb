/*
 * Checks the product lists end to end: products are seeded into the database, a loader draws them
 * into the simulated page, and the markup that results is parsed and compared. Nearly every test
 * keeps the same order: seed, run the loader, wait with assenta(), then read the element, because
 * the loaders answer through callbacks and return before anything is drawn. Small helpers turn the
 * markup into flat sequences of headings and codes, or into grid rows, so the expectations read
 * like the screen. The groups cover ordering and headings, division into blocks, the price tier,
 * the search, the filter of the search field, text with markup in it, and a query that fails.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { _executa } from '../database/linhas';
import {
  carregarProdutosTipoGrade,
  carregarProdutosTipoLista,
  carregarProdutosTipoListaFoto,
  carregarProdutosTipoListaFotoPesquisa,
  entradasPorBloco,
  filtroListaFoto,
  filtroListaTipoLista,
  linhasDaGradePorBloco,
} from './listas';
import * as produtos from '../database/produtos';
import { indexaBusca } from '../database/indices';
import { carregarCardapio } from './cardapio';
import { produtoComBusca } from '../server/sync';
import {
  codigosEm,
  dom,
  empresa,
  entra,
  hostil,
  pessoa,
  preparaCatalogo,
  produto,
  semeia,
  titulosEm,
  type Ambiente,
} from '../testes/catalogo';
import { html as marcacao } from '../core/html';
import { assenta, avanca, relogioReal } from '../testes/espera';
import { linhas } from '../testes/banco';

/**
 * Replaced before each test, so no test sees the page or the products of another. The module state
 * in listas.ts (the views, the kept rows, the generation counter) is not reset by anything here;
 * the generation and version checks there keep old entries out of a new list.
 */
let a: Ambiente;
beforeEach(async () => {
  a = await preparaCatalogo();
  // A person is signed in by default, so prices come from valor1 unless a test signs in someone
  // else before it runs its loader.
  entra(pessoa);
});
afterEach(() => relogioReal());

/**
 * Reads `a` when it is called, not when it is defined, so it follows the environment each test
 * gets.
 */
const html = (id: string) => a.p.ui.element(id).html;

/** Headings as "H:name" and entries as their codes, in the order the list shows them. */
function sequencia(markup: string): string[] {
  // A selector with two alternatives returns its matches in document order, which is what puts
  // headings and entries in one sequence. An entry with two elements that open the detail, as in
  // the list layout, gives its code twice in a row.
  return [...dom(markup).querySelectorAll('.titulo-subgrupo, [data-acao="abre"]')].map((e) =>
    e.classList.contains('titulo-subgrupo')
      ? `H:${(e.textContent ?? '').trim()}`
      : (e.getAttribute('data-codigo') ?? ''),
  );
}

/** Rows of the grid as lists of codes ("-" for an empty cell), headings as "H:name". */
function grade(markup: string): (string | string[])[] {
  // Each direct child of a row counts as a cell, and a child without data-codigo becomes "-".
  // Padding cells therefore show up in the expectations instead of being dropped.
  return [...dom(markup).querySelectorAll('.titulo-subgrupo, .linha-grade')].map((e) =>
    e.classList.contains('titulo-subgrupo')
      ? `H:${(e.textContent ?? '').trim()}`
      : [...e.children].map((c) => c.getAttribute('data-codigo') ?? '-'),
  );
}

type Sub = [codigo: string, subgrupo: string, descsubgrupo: string];
/**
 * The name follows the code, so within a subgroup the products sort by their codes as text. That
 * equals numeric order only while the codes have the same number of digits, as 1000 to 1229 do.
 */
const comSub = (s: Sub[]) =>
  s.map(([codigo, subgrupo, descsubgrupo]) =>
    produto({ codigo, nome: `P${codigo}`, subgrupo, descsubgrupo }),
  );

describe('carregarProdutosTipoListaFoto', () => {
  // A heading is due where the subgroup name changes, counted from an empty name. Leading rows
  // without a name therefore get none, while going from "B" back to empty gives a heading with no
  // text, written "H:". In the first case the subgroup code changes from 1 to 2 but the name does
  // not, so no heading appears.
  it.each<[string, Sub[], string[]]>([
    [
      'no row has a subgroup name: no heading',
      [
        ['1', '1', ''],
        ['2', '2', ''],
      ],
      ['1', '2'],
    ],
    [
      'first rows without, later with: heading only before the later rows',
      [
        ['1', '1', ''],
        ['2', '1', ''],
        ['3', '2', 'Doces'],
      ],
      ['1', '2', 'H:Doces', '3'],
    ],
    [
      'each change of name gets a heading, back to empty included',
      [
        ['1', '1', 'A'],
        ['2', '1', 'A'],
        ['3', '2', 'B'],
        ['4', '3', ''],
      ],
      ['H:A', '1', '2', 'H:B', '3', 'H:', '4'],
    ],
  ])('%s', async (_caso, linhasSub, esperado) => {
    await semeia(comSub(linhasSub));
    // The seeds name no group, and produto() puts such products in group 5, the one asked for
    // here. The second argument, 0, selects the group's products instead of the featured ones.
    carregarProdutosTipoListaFoto(5, 0);
    await assenta();
    expect(sequencia(html('listaProdutosTipoListaFoto'))).toEqual(esperado);
  });

  it('sorts by model (numerically, descending), then subgroup, then name', async () => {
    // Each key is decided by a pair that a wrong order would swap. As text "9" is above "10", so a
    // text sort would put 3 and 1 first. In model 10, product 4 precedes 2 by subgroup although
    // its name is Z. Products 3 and 1 tie on model and subgroup and are settled by name, A before
    // B.
    await semeia([
      produto({ codigo: '1', modelo: '9', subgrupo: '1', nome: 'B' }),
      produto({ codigo: '2', modelo: '10', subgrupo: '2', nome: 'A' }),
      produto({ codigo: '3', modelo: '9', subgrupo: '1', nome: 'A' }),
      produto({ codigo: '4', modelo: '10', subgrupo: '1', nome: 'Z' }),
    ]);
    carregarProdutosTipoListaFoto(5, 0);
    await assenta();
    expect(codigosEm(html('listaProdutosTipoListaFoto'))).toEqual(['4', '2', '3', '1']);
  });

  it.each([
    ['featured (destac 1): every group, strip hidden, "Inicio" current', 1, ['2', '3'], false, 'toobtnhome'],
    ['group view: that group only, strip shown, "Produtos" current', 0, ['1', '2'], true, 'toobtnbuscar'],
  ])('%s', async (_caso, destac, esperado, faixa, atual) => {
    // Product 2 belongs to both lists, 3 only to the featured one because its group is 6, and 1
    // only to the group view. Product 4 meets both conditions but has mostrarnainternet 'N', so
    // neither list may show it.
    await semeia([
      produto({ codigo: '1', grupo: '5' }),
      produto({ codigo: '2', grupo: '5', destaque_internet: 'S' }),
      produto({ codigo: '3', grupo: '6', destaque_internet: 'S' }),
      produto({ codigo: '4', grupo: '5', destaque_internet: 'S', mostrarnainternet: 'N' }),
    ]);
    carregarProdutosTipoListaFoto(5, destac);
    await assenta();
    expect(codigosEm(html('listaProdutosTipoListaFoto'))).toEqual(esperado);
    expect(a.p.ui.isVisible('listaGrupoProdutos')).toBe(faixa);
    expect(a.p.ui.element(atual).style.color).toBe('#818181');
    expect(a.p.ui.isVisible('semProdutoFoto')).toBe(false);
    expect(a.p.ui.isVisible('blocoListaFoto')).toBe(true);
  });

  it('an empty featured list shows the notice and brings up the first group', async () => {
    await semeia([produto({ codigo: '1', grupo: '5' }), produto({ codigo: '2', grupo: '9' })]);
    // With no rows, the loader's first-block callback calls vaiPara for the home screen and then
    // swaps the list block for the notice. The group passed here, 0, plays no part in a featured
    // list.
    carregarProdutosTipoListaFoto(0, 1);
    await assenta();
    expect(a.p.ui.isVisible('semProdutoFoto')).toBe(true);
    expect(a.p.ui.isVisible('blocoListaFoto')).toBe(false);
    expect(a.p.ui.element('semProdutoFoto').html).toBe('');
    // The group's list arrives only after time has passed, so the clock is moved on before
    // looking. Product 2, in group 9, must stay out: only the first group is brought up.
    await avanca(600);
    expect(codigosEm(html('listaProdutosTipoListaFoto'))).toEqual(['1']);
    expect(a.p.ui.isVisible('semProdutoFoto')).toBe(false);
  });

  it('a description or subgroup stored as the text "null" shows as empty', async () => {
    await semeia([produto({ codigo: '1', descricao: 'null', descsubgrupo: 'null' })]);
    carregarProdutosTipoListaFoto(5, 0);
    await assenta();
    const raiz = dom(html('listaProdutosTipoListaFoto'));
    expect(raiz.querySelector('.descricao-produto')?.textContent?.trim()).toBe('');
    expect(titulosEm(html('listaProdutosTipoListaFoto'))).toEqual([]);
  });

  it('2,000 products: the first block from one query, the others by row id; pictures lazily', async () => {
    const muitos = Array.from({ length: 2000 }, (_, i) =>
      produto({ codigo: String(i + 1), imagem: `img/${i + 1}.png` }),
    );
    await semeia(muitos);
    // The spy lets the calls through and only counts them. It has to be in place before the loader
    // runs, or the reads of the first blocks drawn would be missed.
    const lidas = vi.spyOn(produtos, 'produtosDasLinhas');
    carregarProdutosTipoListaFoto(5, 0);
    await assenta();
    const fonte = a.p.ui.blockLists.get('listaProdutosTipoListaFoto')!;
    // 2000 / 16 is exactly 125 blocks. The number of products must stay a multiple of the block
    // size: otherwise this division gives a fraction, and the last read would carry fewer ids than
    // the check below demands.
    expect(fonte.blocks).toBe(2000 / entradasPorBloco);
    // The first block came with the list's first query; each other block is one read of its rows.
    expect(lidas).toHaveBeenCalledTimes(fonte.blocks - 1);
    expect(lidas.mock.calls.every(([ids]) => ids.length === entradasPorBloco)).toBe(true);
    const imgs = [...dom(html('listaProdutosTipoListaFoto')).querySelectorAll('img')];
    expect(imgs).toHaveLength(2000);
    expect(imgs.every((i) => i.classList.contains('lazy') && !i.hasAttribute('src'))).toBe(true);
    expect(imgs[0].getAttribute('data-src')).toBe('img/1.png');
    // The products differ only in codigo and imagem, so every sort key ties and the expected order
    // is the one they were seeded in.
    expect(codigosEm(html('listaProdutosTipoListaFoto'))).toEqual(muitos.map((p) => p.codigo));
    // The waiting message goes up once and is taken down once, after the first block. Reading the
    // index and the later blocks must not bring it back.
    expect(a.p.ui.waitingLog).toEqual(['Carregando produtos!<br>Aguarde...', null]);
  });
});

describe('lists in blocks', () => {
  // 230 products of one subgroup between two short ones: blocks of a few entries, each heading
  // where the flat walk puts it (in the block of the entry it comes before), every row once.
  const linhasBlocos = (): Sub[] => [
    ['1', '1', ''],
    ['2', '1', ''],
    ...Array.from({ length: 230 }, (_, i): Sub => [String(1000 + i), '2', 'Grande']),
    ['900', '3', 'Fim'],
  ];
  // The 233 codes in the order the list must show them: two, then 230, then one. The slice(2, -1)
  // below picks out the 230 of "Grande".
  const codigosSub = linhasBlocos().map(([c]) => c);
  const esperadoFlat = ['1', '2', 'H:Grande', ...codigosSub.slice(2, -1), 'H:Fim', '900'];
  /** Per block: its entry count and whether a heading opens it. */
  const blocos = (markup: string, entrada: string) =>
    [...dom(markup).querySelectorAll('.bloco-lista')].map((b) => [
      b.querySelectorAll(`:scope > ${entrada}`).length,
      b.firstElementChild?.classList.contains('titulo-subgrupo') ?? false,
    ]);

  /** `n` entries in blocks of `por`: whole blocks, then the rest. */
  const emBlocos = (n: number, por: number): [number, boolean][] => [
    ...Array<[number, boolean]>(Math.floor(n / por)).fill([por, false]),
    ...(n % por ? [[n % por, false] as [number, boolean]] : []),
  ];
  // 233 entries make 14 blocks of 16 and one of 9. No heading opens a block: "Grande" falls before
  // the third entry of the first block, and "Fim" before the ninth entry of the last one, which
  // starts at position 224.
  const porEntrada = emBlocos(233, 16);

  it.each<[string, () => void, string, string, [number, boolean][]]>([
    [
      'list with photo',
      () => carregarProdutosTipoListaFoto(5, 0),
      'listaProdutosTipoListaFoto',
      '.item-produto',
      porEntrada,
    ],
    ['list', () => carregarProdutosTipoLista(5), 'listaProdutosTipoLista', '.item-produto', porEntrada],
    [
      'grid: whole rows of three',
      () => carregarProdutosTipoGrade(5),
      'listaProdutosTipoLista',
      '.linha-grade',
      // 79 rows in blocks of 6: [1, 2, -], 76 full ones, [1228, 1229, -], then "Fim" opening
      // the block of [900, -, -].
      [...Array<[number, boolean]>(13).fill([6, false]), [1, true]],
    ],
  ])('%s', async (_caso, roda, id, entrada, esperado) => {
    // Pins the two block sizes that the expected counts were worked out with. If either constant
    // changes, this fails first and shows that the tables above need new numbers.
    expect([entradasPorBloco, linhasDaGradePorBloco]).toEqual([16, 6]);
    await semeia(comSub(linhasBlocos()));
    roda();
    await assenta();
    expect(blocos(html(id), entrada)).toEqual(esperado);
    expect(sequencia(html(id)).filter((x) => x.startsWith('H:'))).toEqual(['H:Grande', 'H:Fim']);
    // The Set removes the repeats of layouts that show a code more than once, and it keeps the
    // order of first appearance, so the comparison still checks the order as well as the presence
    // of every product.
    expect([...new Set(codigosEm(html(id)))]).toEqual(codigosSub);
    if (id === 'listaProdutosTipoListaFoto') expect(sequencia(html(id))).toEqual(esperadoFlat);
  });

  it('the grid closes a row only at a heading or at the end, across blocks too', async () => {
    await semeia(comSub(linhasBlocos()));
    carregarProdutosTipoGrade(5);
    await assenta();
    // Within this test `linhas` means the rows of the grid and hides the imported database helper
    // of the same name.
    const linhas = grade(html('listaProdutosTipoLista'));
    expect(linhas[0]).toEqual(['1', '2', '-']);
    // 230 cells: 76 full rows, then two cells and an empty one before "Fim".
    expect(linhas.at(-3)).toEqual(['1228', '1229', '-']);
    expect(linhas.at(-2)).toEqual('H:Fim');
    expect(linhas.filter((l) => Array.isArray(l) && l.length !== 3)).toEqual([]);
    // A block that began in the middle of a row would leave a padded row at the join. Allowing
    // exactly these three, one before each heading and one at the end, shows that blocks start
    // only where a row starts.
    expect(linhas.filter((l) => Array.isArray(l) && l.includes('-'))).toEqual([
      ['1', '2', '-'],
      ['1228', '1229', '-'],
      ['900', '-', '-'],
    ]);
  });
});

describe('carregarProdutosTipoGrade', () => {
  // A row is padded to three cells for two reasons only: a heading is due, or the list ends. Four
  // products in "A" give 3 + 1 and two empty cells before "H:B"; two products before a heading
  // give one empty cell; exactly three need none.
  it.each<[string, Sub[], (string | string[])[]]>([
    [
      'three without subgroup: one full row, no heading',
      [
        ['1', '1', ''],
        ['2', '1', ''],
        ['3', '1', ''],
      ],
      [['1', '2', '3']],
    ],
    ['one product: the row is filled with two empty cells', [['1', '1', '']], [['1', '-', '-']]],
    [
      'a subgroup of four, then another: three cells, one plus two empty, heading',
      [
        ['1', '1', 'A'],
        ['2', '1', 'A'],
        ['3', '1', 'A'],
        ['4', '1', 'A'],
        ['5', '2', 'B'],
      ],
      ['H:A', ['1', '2', '3'], ['4', '-', '-'], 'H:B', ['5', '-', '-']],
    ],
    [
      'a heading due after two cells closes the row first',
      [
        ['1', '1', ''],
        ['2', '1', ''],
        ['3', '2', 'B'],
        ['4', '2', 'B'],
        ['5', '2', 'B'],
      ],
      [['1', '2', '-'], 'H:B', ['3', '4', '5']],
    ],
  ])('%s', async (_caso, linhasSub, esperado) => {
    await semeia(comSub(linhasSub));
    carregarProdutosTipoGrade(5);
    await assenta();
    expect(grade(html('listaProdutosTipoLista'))).toEqual(esperado);
  });
});

describe('carregarProdutosTipoLista', () => {
  it('each entry carries the stepper with the cart quantity, minus grey', async () => {
    await semeia([produto({ codigo: '1', nome: 'A' }), produto({ codigo: '2', nome: 'B' })]);
    // Only product 2 has a cart row, so product 1 shows that a product missing from the cart reads
    // 0 and not blank.
    _executa(`INSERT INTO items_atendimento (produto, quantidade, status) VALUES ('2', '3', 'T')`);
    carregarProdutosTipoLista(5);
    await assenta();
    const raiz = dom(html('listaProdutosTipoLista'));
    expect(raiz.querySelector('.badge-produto-1')?.textContent).toBe('0');
    expect(raiz.querySelector('.badge-produto-2')?.textContent).toBe('3');
    expect(raiz.querySelector('.menos-produto-2')?.getAttribute('style')).toContain('#8e8e93');
    expect(raiz.querySelector('[data-acao="mais"]')?.getAttribute('data-codigo')).toBe('1');
  });
});

describe('price tier in every list', () => {
  // All five loaders must find the same single seed: four look in group 5, where produto() puts
  // it, and the search looks for "Camisa", so the seeds below need that name.
  const listas: [string, () => void, string][] = [
    ['list with photo', () => carregarProdutosTipoListaFoto(5, 0), 'listaProdutosTipoListaFoto'],
    ['list', () => carregarProdutosTipoLista(5), 'listaProdutosTipoLista'],
    ['grid', () => carregarProdutosTipoGrade(5), 'listaProdutosTipoLista'],
    ['search', () => carregarProdutosTipoListaFotoPesquisa('Camisa'), 'listaProdutosTipoListaFoto'],
    ['catalogue', () => carregarCardapio('5'), 'listaCardapio'],
  ];
  // Only a customer whose tipo is "0" gets valor2. Nobody signed in, or a customer with no tipo at
  // all, falls to valor1, so a missing field must not be taken for "0".
  const clientes: [string, Record<string, string> | null, string][] = [
    ['company (tipo "0")', empresa, 'R$ 8,50'],
    ['person', pessoa, 'R$ 12,50'],
    ['visitor', null, 'R$ 12,50'],
    ['signed in without tipo', { codigo: '9', nome: 'X' }, 'R$ 12,50'],
  ];
  it.each(
    listas.flatMap(([lista, roda, id]) =>
      clientes.map(([quem, u, preco]) => [lista, quem, roda, id, u, preco] as const),
    ),
  )('%s, %s', async (_lista, _quem, roda, id, usuario, preco) => {
    // Comes before the loader because the price column is chosen while the list is being loaded.
    // Passing null replaces the person signed in by beforeEach with a visitor.
    entra(usuario);
    await semeia([produto({ nome: 'Camisa', valor1: '12.5', valor2: '8.5' })]);
    roda();
    await assenta();
    expect(a.p.ui.element(id).text).toContain(preco);
  });

  it.each(listas.map(([lista, roda, id]) => [lista, roda, id] as const))(
    '%s: prices with a decimal comma and thousands read as the customer reads them',
    async (_lista, roda, id) => {
      entra(pessoa);
      // Here the point groups thousands and the comma marks decimals, so "1.234,5" is 1234.5 and
      // shows as R$ 1.234,50. In the table above, "12.5" has a point alone and it is the decimal
      // mark.
      await semeia([produto({ nome: 'Camisa', valor1: '1.234,5', valor2: '8,50' })]);
      roda();
      await assenta();
      expect(a.p.ui.element(id).text).toContain('R$ 1.234,50');
    },
  );
});

describe('carregarProdutosTipoListaFotoPesquisa', () => {
  // Product 3 contains "azul" in both fields but is not offered, so it must be missing from every
  // result. Upper-case names sort first: "CAMISA AZUL" comes before "Calça", though ignoring case
  // would reverse them.
  const catalogo = [
    produto({ codigo: '1', nome: 'CAMISA AZUL', descricao: 'algodão' }),
    produto({ codigo: '2', nome: 'Calça', descricao: 'jeans azul escuro' }),
    produto({ codigo: '3', nome: 'BONE AZUL', descricao: 'azul', mostrarnainternet: 'N' }),
    produto({ codigo: '4', nome: 'Meia 100%', descricao: '' }),
    produto({ codigo: '5', nome: 'Cinto_couro', descricao: '' }),
  ];
  // Name and description are matched separately: "c%o" finds "escuro" in 2 and "Cinto_couro" in 5,
  // but not product 1, whose "c" is in the name and whose "o" is in the description. "c_u" finds
  // "cou" in 5, while "escuro" has nothing between its c and u.
  it.each([
    ['a word in names and descriptions, sorted by name', 'azul', ['1', '2']],
    ['lower case finds upper case', 'camisa', ['1']],
    ['a match in the description only', 'jeans', ['2']],
    ['percent is a wildcard for any run', 'c%o', ['2', '5']],
    ['underscore is a wildcard for one character', 'c_u', ['5']],
    ['empty text lists every offered product', '', ['1', '2', '5', '4']],
    ['nothing matches', 'sapato', []],
    ['hostile SQL is just text', "'; DROP TABLE produtos; --", []],
  ])('%s: %j', async (_caso, texto, esperado) => {
    await semeia(catalogo);
    carregarProdutosTipoListaFotoPesquisa(texto);
    await assenta();
    expect(codigosEm(html('listaProdutosTipoListaFoto'))).toEqual(esperado);
    expect(a.p.ui.isVisible('semProdutoFoto')).toBe(esperado.length === 0);
    expect(a.p.ui.isVisible('blocoListaFoto')).toBe(esperado.length > 0);
    expect(a.p.ui.isVisible('listaGrupoProdutos')).toBe(true);
    // The table must still hold all five rows, the one not offered included, which also shows that
    // the text with SQL in it was never run as a statement.
    expect(await linhas('SELECT count(*) AS n FROM produtos')).toEqual([{ n: 5 }]);
  });

  describe('accents and case aside, on the catalogue as the sync stores it', () => {
    // produtoComBusca adds the folded columns that the search compares, which plain produto() rows
    // lack. "Calção" folds to "calcao" but is not offered, so it guards the searches that come
    // close to it.
    const sincronizado = [
      produto({ codigo: '1', nome: 'Calça Pantalona', descricao: 'Cintura alta.' }),
      produto({ codigo: '2', nome: 'TÊNIS DE LONA', descricao: 'Solado de borracha.' }),
      produto({ codigo: '3', nome: 'Camiseta', descricao: 'Algodão orgânico.' }),
      produto({ codigo: '4', nome: 'Pão de Queijo', descricao: '' }),
      produto({ codigo: '5', nome: 'Calção', descricao: 'Não vendido.', mostrarnainternet: 'N' }),
    ].map((p) => produtoComBusca(p) as Record<string, string>);
    // The text typed is folded like the stored one, so an accent matters on neither side:
    // "câmiseta" finds "Camiseta". The wildcards survive the folding, and "p_o" matches "pao". A
    // circumflex typed as a separate combining mark must fold the same way as the single letter ê.
    it.each([
      ['without the cedilla', 'calca', ['1']],
      ['without the circumflex, in lower case', 'tenis', ['2']],
      ['with the accent, in capitals', 'TÊNIS', ['2']],
      ['an accent the store did not write', 'câmiseta', ['3']],
      ['in the description', 'algodao', ['3']],
      ['as the store wrote it', 'Pão de', ['4']],
      ['percent still a wildcard', 'cal%a', ['1']],
      ['underscore still one character', 'p_o', ['4']],
      ['an accent typed as its own mark', 'te\u0302nis', ['2']],
      ['nothing that is not offered', 'calcao', []],
    ])('%s: %j', async (_caso, texto, esperado) => {
      await semeia(sincronizado);
      carregarProdutosTipoListaFotoPesquisa(texto);
      await assenta();
      expect(codigosEm(html('listaProdutosTipoListaFoto'))).toEqual(esperado);
    });

    it('a catalogue stored before the folded columns still answers the text as stored', async () => {
      // Seeded without produtoComBusca, so only the text as written can match. Case still does not
      // matter for "pantalona", but "calca" cannot reach "Calça" without a folded column.
      await semeia([produto({ codigo: '1', nome: 'Calça Pantalona' })]);
      for (const [texto, esperado] of [
        ['Calça', ['1']],
        ['pantalona', ['1']],
        ['calca', []],
      ] as const) {
        carregarProdutosTipoListaFotoPesquisa(texto);
        await assenta();
        expect(codigosEm(html('listaProdutosTipoListaFoto')), texto).toEqual(esperado);
      }
    });
  });

  it('a search that finds nothing does not reopen the home screen', async () => {
    await semeia(catalogo);
    carregarProdutosTipoListaFotoPesquisa('sapato');
    // Waits longer than the 600 ms after which the empty featured list shows the first group, so a
    // reopening set off by this search would have happened by now.
    await avanca(1000);
    expect(a.p.ui.loaded).toEqual([]);
    expect(html('listaProdutosTipoListaFoto')).toBe('');
  });
});

describe("the search field's filter", () => {
  // Three subgroups, "Camisetas" twice (the search, sorted by name, repeats a heading), a first
  // row under no heading, and more rows than a block, so the matches lie in blocks far apart.
  const linhasFiltro = (): Record<string, string>[] => [
    produto({ codigo: '1', nome: 'Avulso', subgrupo: '1', valor1: '5' }),
    produto({
      codigo: '2',
      nome: 'Camiseta Básica',
      subgrupo: '2',
      descsubgrupo: 'Camisetas',
      valor1: '49.9',
    }),
    produto({
      codigo: '3',
      nome: 'Camiseta Gola V',
      subgrupo: '2',
      descsubgrupo: 'Camisetas',
      descricao: 'Algodão',
    }),
    ...Array.from({ length: 60 }, (_, i) =>
      produto({
        codigo: String(100 + i),
        nome: `Jaqueta ${100 + i}`,
        subgrupo: '3',
        descsubgrupo: 'Jaquetas',
      }),
    ),
    produto({
      codigo: '9',
      nome: 'Regata',
      subgrupo: '4',
      descsubgrupo: 'Camisetas',
      descricao: 'Jaqueta não',
    }),
  ];
  // The list and the grid share one element, one search bar and one notice; the list with photo
  // has its own three. Each row names the bar and the notice that go with its loader.
  const listas: [string, () => void, string, string, string][] = [
    [
      'list with photo',
      () => carregarProdutosTipoListaFoto(5, 0),
      'listaProdutosTipoListaFoto',
      'barraPesquisa',
      'semProdutoFoto',
    ],
    [
      'list',
      () => carregarProdutosTipoLista(5),
      'listaProdutosTipoLista',
      'barraPesquisaLista',
      'semProdutoLista',
    ],
    [
      'grid',
      () => carregarProdutosTipoGrade(5),
      'listaProdutosTipoLista',
      'barraPesquisaLista',
      'semProdutoLista',
    ],
  ];
  /** What the search bar hands over as the customer types (screens/principal.ts wires them). */
  const filtros: Record<string, (texto: string) => void> = {
    barraPesquisa: filtroListaFoto,
    barraPesquisaLista: filtroListaTipoLista,
  };
  // Waits after each text because the filter may first have to read the texts it compares, and the
  // list is redrawn only once they are in.
  const digita = async (barra: string, texto: string) => {
    filtros[barra](texto);
    await assenta();
  };

  it.each(listas)(
    '%s: typed text keeps the entries holding every word, and their headings only',
    async (_c, roda, id, barra, aviso) => {
      await semeia(linhasFiltro());
      roda();
      await assenta();
      // The list layout's entries open the detail from the name and from the description.
      const entradas = () => sequencia(html(id)).filter((x, i, todos) => x !== todos[i - 1]);
      // 1 + 2 + 60 + 1 products and three headings: "Camisetas", "Jaquetas" and "Camisetas" again.
      // "Avulso" comes first, under no heading.
      expect(entradas()).toHaveLength(64 + 3);
      // Every word must occur somewhere in the entry, as part of a longer word too: "15" is in 115
      // and in 150 to 159, which gives eleven entries.
      await digita(barra, 'jaqueta 15');
      expect(entradas()).toEqual([
        'H:Jaquetas',
        '115',
        ...Array.from({ length: 10 }, (_, i) => String(150 + i)),
      ]);
      expect(a.p.ui.isVisible(aviso)).toBe(false);
      // The heading's own text is not compared: "Regata" stands under "Camisetas" and is still
      // left out.
      await digita(barra, 'CAMISETA');
      expect(entradas()).toEqual(['H:Camisetas', '2', '3']);
      await digita(barra, 'sapato');
      expect(entradas()).toEqual([]);
      expect(a.p.ui.isVisible(aviso)).toBe(true);
      await digita(barra, '');
      expect(entradas()).toHaveLength(64 + 3);
      expect(titulosEm(html(id))).toEqual(['Camisetas', 'Jaquetas', 'Camisetas']);
      expect(a.p.ui.isVisible(aviso)).toBe(false);
    },
  );

  // "r$ 49,90" is split at the blank, and both parts must be in the folded price as shown, which
  // the stored "49.9" becomes. "regata" has to bring the second "Camisetas" heading, since each
  // entry remembers the position of its own heading. "avulso" has none (-1), so it stands alone.
  it.each<[string, string, string[]]>([
    ['accents and case aside', 'camiseta basica', ['H:Camisetas', '2']],
    ['the price as shown', 'r$ 49,90', ['H:Camisetas', '2']],
    ['the description, in the list with photo', 'algodao', ['H:Camisetas', '3']],
    ['a heading again further down, over its own entry', 'regata', ['H:Camisetas', '9']],
    ['an entry under no heading', 'avulso', ['1']],
  ])('%s: %j', async (_caso, texto, esperado) => {
    await semeia(linhasFiltro());
    carregarProdutosTipoListaFoto(5, 0);
    await assenta();
    await digita('barraPesquisa', texto);
    expect(sequencia(html('listaProdutosTipoListaFoto'))).toEqual(esperado);
  });

  it('the list and the grid compare name and price, not the description', async () => {
    await semeia(linhasFiltro());
    carregarProdutosTipoLista(5);
    await assenta();
    // Product 3 has "Algodão" in its description and the list layout does show descriptions, but
    // only the list with photo includes them in what is compared.
    await digita('barraPesquisaLista', 'algodao');
    expect(sequencia(html('listaProdutosTipoLista'))).toEqual([]);
  });

  it('the grid lays the entries found out in rows of three', async () => {
    await semeia(linhasFiltro());
    carregarProdutosTipoGrade(5);
    await assenta();
    await digita('barraPesquisaLista', 'jaqueta 14');
    // Eleven entries match, 114 and 140 to 149, and they are laid out afresh in three full rows
    // and one of two. The cells do not keep the places they had in the unfiltered grid.
    expect(grade(html('listaProdutosTipoLista'))).toEqual([
      'H:Jaquetas',
      ['114', '140', '141'],
      ['142', '143', '144'],
      ['145', '146', '147'],
      ['148', '149', '-'],
    ]);
  });

  it('a search result filters as the lists do, with its repeated headings', async () => {
    await semeia(linhasFiltro());
    carregarProdutosTipoListaFotoPesquisa('a');
    await assenta();
    await digita('barraPesquisa', 'camiseta');
    expect(sequencia(html('listaProdutosTipoListaFoto'))).toEqual(['H:Camisetas', '2', '3']);
  });

  it('text typed before the list is known whole is applied once it is', async () => {
    await semeia(linhasFiltro());
    carregarProdutosTipoListaFoto(5, 0);
    // Typed before any answer has arrived, so there is no current view to filter and the text is
    // only remembered in `digitados`. The view takes it up when the first block comes. With 64
    // products that block is not the whole list, so the filter waits for the index and then for
    // the texts.
    filtroListaFoto('regata');
    await assenta();
    expect(sequencia(html('listaProdutosTipoListaFoto'))).toEqual(['H:Camisetas', '9']);
  });

  it('the text is cleared when a group or the featured list replaces the list, kept for a search', async () => {
    await semeia(linhasFiltro());
    // clearSearch is called before the loaders return, so the four calls can be counted without
    // waiting between them. Each loader also supersedes the one before it, whose answers are then
    // dropped.
    const limpa = vi.spyOn(a.p.ui, 'clearSearch');
    carregarProdutosTipoListaFoto(5, 0);
    carregarProdutosTipoListaFoto(0, 1);
    carregarProdutosTipoLista(5);
    carregarProdutosTipoGrade(5);
    expect(limpa.mock.calls).toEqual([
      ['barraPesquisa'],
      ['barraPesquisa'],
      ['barraPesquisaLista'],
      ['barraPesquisaLista'],
    ]);
    carregarProdutosTipoListaFotoPesquisa('camiseta');
    expect(limpa).toHaveBeenCalledTimes(4);
    // Lets the reads still under way finish inside this test.
    await assenta();
  });

  it('a catalogue refreshed under a list: the next block drawn reads the list again', async () => {
    await semeia(linhasFiltro());
    carregarProdutosTipoListaFoto(5, 0);
    await assenta();
    _executa('DELETE FROM produtos');
    await semeia([produto({ codigo: '77', nome: 'Novo', subgrupo: '1' })]);
    await new Promise<void>((ok) => indexaBusca(ok));
    // The source still belongs to the old list, whose 64 entries made four blocks, so block 2
    // exists. Building it finds the catalogue version changed and loads the list again instead of
    // reading row ids that now name other products. The callback given here is not called, since
    // the new list draws itself.
    a.p.ui.blockLists.get('listaProdutosTipoListaFoto')!.build(2, () => {});
    await assenta();
    expect(codigosEm(html('listaProdutosTipoListaFoto'))).toEqual(['77']);
  });
});

describe('hostile back-end text', () => {
  // Each text field holds markup, and imagem holds a double quote: written into an attribute as it
  // is, it would end the value there and begin an onerror attribute.
  const ruim = produto({
    codigo: '1',
    nome: hostil,
    descricao: hostil,
    descsubgrupo: hostil,
    descgrupo: hostil,
    imagem: 'x" onerror="alert(1)',
  });
  it.each([
    ['list with photo', () => carregarProdutosTipoListaFoto(5, 0), 'listaProdutosTipoListaFoto'],
    ['list', () => carregarProdutosTipoLista(5), 'listaProdutosTipoLista'],
    ['grid', () => carregarProdutosTipoGrade(5), 'listaProdutosTipoLista'],
    ['search', () => carregarProdutosTipoListaFotoPesquisa('img'), 'listaProdutosTipoListaFoto'],
    ['catalogue', () => carregarCardapio('5'), 'listaCardapio'],
  ])('%s shows it as text and runs nothing', async (_caso, roda, id) => {
    await semeia([ruim]);
    roda();
    await assenta();
    const raiz = dom(html(id));
    // The three checks work together: no element gained an onerror attribute, no picture exists
    // besides the lazy ones the lists draw, and the text comes back whole. The last one rules out
    // passing by simply dropping the text.
    expect(raiz.querySelectorAll('[onerror]')).toHaveLength(0);
    expect(raiz.querySelectorAll('img:not(.lazy)')).toHaveLength(0);
    expect(raiz.textContent).toContain(hostil);
    expect(titulosEm(html(id))).toContain(hostil);
  });
});

describe('failed list query', () => {
  it.each([
    ['list with photo', () => carregarProdutosTipoListaFoto(5, 0), 'listaProdutosTipoListaFoto'],
    ['list', () => carregarProdutosTipoLista(5), 'listaProdutosTipoLista'],
    ['grid', () => carregarProdutosTipoGrade(5), 'listaProdutosTipoLista'],
    ['search', () => carregarProdutosTipoListaFotoPesquisa('x'), 'listaProdutosTipoListaFoto'],
  ])('%s: logged under carregarProdutosTipoLista, shown, list kept', async (_caso, roda, id) => {
    // Puts something in the element first, so the final check can tell a list left alone from one
    // that was emptied.
    a.p.ui.setHtml(id, marcacao`<li>antes</li>`);
    _executa('DROP TABLE produtos');
    await assenta();
    roda();
    await assenta();
    const log = await linhas(`SELECT tabela, funcao, tipo, mensagem FROM logs`);
    // One failure leaves one log row and one dialog with the same message. The index and the
    // filter's texts are asked for only after the first block succeeds, so they cannot add errors
    // of their own. The funcao is the same for all four loaders because they share one failure
    // handler.
    expect(log).toHaveLength(1);
    expect(log[0]).toMatchObject({ tabela: 'produtos', funcao: 'carregarProdutosTipoLista', tipo: 'I' });
    expect(String(log[0].mensagem)).toMatch(/^Falha ao carregar os itens: .+/);
    expect(a.p.ui.dialogs.map((d) => d.text)).toEqual([log[0].mensagem]);
    expect(html(id)).toBe('<li>antes</li>');
  });
});
