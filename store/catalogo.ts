/** The demo catalogue: groups, sub-groups, products, colours and sizes. */

import { colunas } from '../src/core/contrato';

/**
 * A top-level group of the shop. Products do not name it: they name a sub-group, and the group is
 * found from that.
 */
export interface Grupo {
  codigo: number;
  nome: string;
  /**
   * Pairs of code and name. A code must be unique across all groups, not just within its own,
   * because the reverse lookup below is keyed by the sub-group code alone.
   */
  subgrupos: [number, string][];
}

/**
 * The codes nest by digits, 26 holding 261 and 262, and 1 holding 11 and 12. For these demo
 * products nothing calculates one from the other, though: what places a sub-group is the entry it
 * is listed under.
 */
export const grupos: Grupo[] = [
  {
    codigo: 26,
    nome: 'Lançamentos',
    subgrupos: [
      [261, 'Coleção Outono'],
      [262, 'Coleção Cápsula'],
    ],
  },
  {
    codigo: 27,
    nome: 'Promoções',
    subgrupos: [
      [271, 'Queima de Estoque'],
      [272, 'Leve 2 Pague 1'],
    ],
  },
  {
    codigo: 1,
    nome: 'Camisetas',
    subgrupos: [
      [11, 'Básicas'],
      [12, 'Estampadas'],
    ],
  },
  {
    codigo: 2,
    nome: 'Calças e Bermudas',
    subgrupos: [
      [21, 'Jeans'],
      [22, 'Sarja'],
    ],
  },
  {
    codigo: 3,
    nome: 'Calçados',
    subgrupos: [
      [31, 'Tênis'],
      [32, 'Sandálias'],
    ],
  },
  {
    codigo: 4,
    nome: 'Acessórios',
    subgrupos: [
      [41, 'Bonés'],
      [42, 'Bolsas'],
      [43, 'Meias'],
    ],
  },
  {
    codigo: 5,
    nome: 'Lanchonete',
    subgrupos: [
      [51, 'Bebidas'],
      [52, 'Lanches'],
    ],
  },
];

/** Grade values: "C" colours, "T" sizes. */
export const tipos: [number, 'C' | 'T', string][] = [
  [1, 'C', 'Preto'],
  [2, 'C', 'Branco'],
  [3, 'C', 'Azul Marinho'],
  [4, 'C', 'Vermelho'],
  [11, 'T', 'P'],
  [12, 'T', 'M'],
  [13, 'T', 'G'],
  [14, 'T', 'GG'],
  [21, 'T', '38'],
  [22, 'T', '39'],
  [23, 'T', '40'],
  [24, 'T', '41'],
  [25, 'T', '42'],
];

/**
 * These three lists hold codes from `tipos`, so a new colour or size has to be added there as well
 * as here. Grade codes are a separate number space from sub-group codes, although values such as
 * 11, 12, 21 and 22 occur in both.
 */
const CORES = [1, 2, 3, 4];
/**
 * Letter sizes, P to GG.
 */
const TAMANHOS = [11, 12, 13, 14];
/**
 * Numbered sizes, where code 21 stands for '38' and code 25 for '42'. The footwear below uses
 * them.
 */
const NUMERACAO = [21, 22, 23, 24, 25];

/**
 * The short form in which the demo products are written. `produtoDoItem` expands it to a full row,
 * filling constant columns and turning each missing flag into its negative value.
 */
export interface ItemCatalogo {
  /**
   * Also names the picture: product 15 points at `p15.svg`.
   */
  codigo: number;
  /**
   * A code that no group lists, such as 0, is allowed. The row then gets group '0' and empty group
   * and sub-group names.
   */
  subgrupo: number;
  nome: string;
  /**
   * A plain number here and text with two decimals in the row, so 229.9 becomes '229.90'.
   */
  preco: number;
  descricao: string;
  destaque?: boolean;
  /**
   * Colour and size codes share one list, and the 'C' or 'T' in `tipos` tells them apart. A
   * product without the list offers no choice, which `gradeDe` reports as an empty array.
   */
  grade?: number[];
  /** Made to order: the cart counts it as to be produced. */
  preparo?: boolean;
  /** Handed over at once at the counter. */
  entregaImediata?: boolean;
  /**
   * Hiding does not remove the product: it still becomes a row, with `mostrarnainternet` set to
   * 'N', and leaving it out of a listing is up to whoever reads that column.
   */
  oculto?: boolean;
}

/**
 * Eight codes, four colours and four sizes. The products that use it hold this very array, not
 * copies, so changing it through one product would change the others.
 */
const roupa = [...CORES, ...TAMANHOS];

/**
 * Codes run from 1 to 60 without a gap, and other code leans on particular entries. The test
 * helper's default cart row repeats the name and price of product 15, and the generated catalogue
 * borrows the pictures of products 1 to 58. Renumber or reprice with those in mind.
 */
export const itens: ItemCatalogo[] = [
  {
    codigo: 1,
    subgrupo: 261,
    nome: 'Jaqueta Corta-Vento',
    preco: 229.9,
    descricao: 'Leve e impermeável.',
    destaque: true,
    grade: roupa,
  },
  {
    codigo: 2,
    subgrupo: 261,
    nome: 'Moletom Canguru',
    preco: 189.9,
    descricao: 'Algodão felpado com capuz.',
    destaque: true,
    grade: roupa,
  },
  {
    codigo: 3,
    subgrupo: 261,
    nome: 'Cardigã de Tricô',
    preco: 159.9,
    descricao: 'Tricô macio, botões de madeira.',
    grade: TAMANHOS,
  },
  {
    codigo: 4,
    subgrupo: 262,
    nome: 'Camisa de Linho',
    preco: 179.9,
    descricao: 'Linho puro, corte reto.',
    destaque: true,
    grade: roupa,
  },
  {
    codigo: 5,
    subgrupo: 262,
    nome: 'Vestido Midi',
    preco: 199.9,
    descricao: 'Viscose estampada.',
    grade: TAMANHOS,
  },
  {
    codigo: 6,
    subgrupo: 262,
    nome: 'Calça Pantalona',
    preco: 169.9,
    descricao: 'Cintura alta, tecido fluido.',
    grade: TAMANHOS,
  },
  {
    codigo: 7,
    subgrupo: 262,
    nome: 'Blazer Alfaiataria',
    preco: 289.9,
    descricao: 'Forro interno, dois botões.',
  },
  {
    codigo: 8,
    subgrupo: 271,
    nome: 'Camiseta Listrada',
    preco: 39.9,
    descricao: 'Últimas peças.',
    destaque: true,
    grade: TAMANHOS,
  },
  {
    codigo: 9,
    subgrupo: 271,
    nome: 'Bermuda Moletom',
    preco: 49.9,
    descricao: 'Conforto para o dia a dia.',
    grade: TAMANHOS,
  },
  {
    codigo: 10,
    subgrupo: 271,
    nome: 'Tênis de Lona',
    preco: 79.9,
    descricao: 'Solado de borracha.',
    grade: NUMERACAO,
  },
  { codigo: 11, subgrupo: 271, nome: 'Regata Dry Fit', preco: 29.9, descricao: 'Secagem rápida.' },
  {
    codigo: 12,
    subgrupo: 272,
    nome: 'Kit 3 Meias Cano Curto',
    preco: 24.9,
    descricao: 'Algodão com elastano.',
  },
  {
    codigo: 13,
    subgrupo: 272,
    nome: 'Kit 2 Cuecas Boxer',
    preco: 34.9,
    descricao: 'Tecido respirável.',
    grade: TAMANHOS,
  },
  {
    codigo: 14,
    subgrupo: 272,
    nome: 'Kit 2 Camisetas Básicas',
    preco: 59.9,
    descricao: 'Gola careca.',
    grade: roupa,
  },
  {
    codigo: 15,
    subgrupo: 11,
    nome: 'Camiseta Básica',
    preco: 49.9,
    descricao: 'Algodão penteado fio 30.',
    destaque: true,
    grade: roupa,
  },
  {
    codigo: 16,
    subgrupo: 11,
    nome: 'Camiseta Gola V',
    preco: 54.9,
    descricao: 'Modelagem slim.',
    grade: roupa,
  },
  {
    codigo: 17,
    subgrupo: 11,
    nome: 'Camiseta Manga Longa',
    preco: 64.9,
    descricao: 'Punhos canelados.',
    grade: roupa,
  },
  {
    codigo: 18,
    subgrupo: 11,
    nome: 'Camiseta Oversized',
    preco: 69.9,
    descricao: 'Caimento amplo.',
    grade: TAMANHOS,
  },
  {
    codigo: 19,
    subgrupo: 11,
    nome: 'Polo Piquet',
    preco: 89.9,
    descricao: 'Três botões, bordado no peito.',
    grade: roupa,
  },
  {
    codigo: 20,
    subgrupo: 12,
    nome: 'Camiseta Estampa Curitiba',
    preco: 59.9,
    descricao: 'Estampa exclusiva da loja.',
    grade: TAMANHOS,
  },
  {
    codigo: 21,
    subgrupo: 12,
    nome: 'Camiseta Estampa Araucária',
    preco: 59.9,
    descricao: 'Silk à base d’água.',
    grade: TAMANHOS,
  },
  { codigo: 22, subgrupo: 12, nome: 'Camiseta Tie-Dye', preco: 74.9, descricao: 'Cada peça é única.' },
  {
    codigo: 23,
    subgrupo: 12,
    nome: 'Camiseta Banda Retrô',
    preco: 64.9,
    descricao: 'Estampa envelhecida.',
    grade: TAMANHOS,
  },
  { codigo: 24, subgrupo: 12, nome: 'Camiseta Infantil Dino', preco: 39.9, descricao: 'Tamanhos infantis.' },
  {
    codigo: 25,
    subgrupo: 21,
    nome: 'Calça Jeans Reta',
    preco: 149.9,
    descricao: 'Lavagem média.',
    grade: TAMANHOS,
  },
  {
    codigo: 26,
    subgrupo: 21,
    nome: 'Calça Jeans Skinny',
    preco: 159.9,
    descricao: 'Com elastano.',
    grade: TAMANHOS,
  },
  {
    codigo: 27,
    subgrupo: 21,
    nome: 'Bermuda Jeans',
    preco: 99.9,
    descricao: 'Barra dobrada.',
    grade: TAMANHOS,
  },
  { codigo: 28, subgrupo: 21, nome: 'Jaqueta Jeans', preco: 199.9, descricao: 'Clássica, lavagem clara.' },
  {
    codigo: 29,
    subgrupo: 22,
    nome: 'Calça Chino',
    preco: 139.9,
    descricao: 'Sarja com elastano.',
    grade: roupa,
  },
  { codigo: 30, subgrupo: 22, nome: 'Bermuda Chino', preco: 89.9, descricao: 'Bolsos faca.', grade: roupa },
  { codigo: 31, subgrupo: 22, nome: 'Calça Cargo', preco: 159.9, descricao: 'Seis bolsos.' },
  {
    codigo: 32,
    subgrupo: 22,
    nome: 'Calça Jogger',
    preco: 119.9,
    descricao: 'Punho na barra.',
    grade: TAMANHOS,
  },
  {
    codigo: 33,
    subgrupo: 31,
    nome: 'Tênis Casual Branco',
    preco: 249.9,
    descricao: 'Couro sintético.',
    destaque: true,
    grade: NUMERACAO,
  },
  {
    codigo: 34,
    subgrupo: 31,
    nome: 'Tênis de Corrida',
    preco: 329.9,
    descricao: 'Amortecimento em gel.',
    grade: NUMERACAO,
  },
  {
    codigo: 35,
    subgrupo: 31,
    nome: 'Tênis Slip-On',
    preco: 139.9,
    descricao: 'Sem cadarço.',
    grade: NUMERACAO,
  },
  {
    codigo: 36,
    subgrupo: 31,
    nome: 'Bota Coturno',
    preco: 289.9,
    descricao: 'Solado tratorado.',
    grade: NUMERACAO,
  },
  {
    codigo: 37,
    subgrupo: 32,
    nome: 'Sandália de Couro',
    preco: 129.9,
    descricao: 'Tiras ajustáveis.',
    grade: NUMERACAO,
  },
  {
    codigo: 38,
    subgrupo: 32,
    nome: 'Chinelo Slide',
    preco: 59.9,
    descricao: 'Palmilha anatômica.',
    grade: NUMERACAO,
  },
  { codigo: 39, subgrupo: 32, nome: 'Papete Trilha', preco: 149.9, descricao: 'Para aventuras leves.' },
  { codigo: 40, subgrupo: 32, nome: 'Rasteira Trançada', preco: 79.9, descricao: 'Trançado artesanal.' },
  {
    codigo: 41,
    subgrupo: 41,
    nome: 'Boné Aba Curva',
    preco: 69.9,
    descricao: 'Regulagem traseira.',
    grade: CORES,
  },
  {
    codigo: 42,
    subgrupo: 41,
    nome: 'Boné Trucker',
    preco: 64.9,
    descricao: 'Tela respirável.',
    grade: CORES,
  },
  {
    codigo: 43,
    subgrupo: 41,
    nome: 'Gorro de Lã',
    preco: 49.9,
    descricao: 'Para o inverno curitibano.',
    destaque: true,
    grade: CORES,
  },
  {
    codigo: 44,
    subgrupo: 42,
    nome: 'Mochila Urbana',
    preco: 199.9,
    descricao: 'Compartimento para notebook.',
  },
  {
    codigo: 45,
    subgrupo: 42,
    nome: 'Bolsa Tiracolo',
    preco: 149.9,
    descricao: 'Alça regulável.',
    grade: CORES,
  },
  { codigo: 46, subgrupo: 42, nome: 'Pochete', preco: 79.9, descricao: 'Zíper frontal.' },
  { codigo: 47, subgrupo: 42, nome: 'Ecobag de Algodão', preco: 29.9, descricao: 'Algodão cru.' },
  { codigo: 48, subgrupo: 43, nome: 'Meia Cano Alto', preco: 19.9, descricao: 'Par único.' },
  { codigo: 49, subgrupo: 43, nome: 'Meia Invisível', preco: 14.9, descricao: 'Com silicone no calcanhar.' },
  { codigo: 50, subgrupo: 43, nome: 'Meia Estampada', preco: 22.9, descricao: 'Estampas divertidas.' },
  {
    codigo: 51,
    subgrupo: 51,
    nome: 'Água Mineral 500ml',
    preco: 4.5,
    descricao: 'Sem gás, gelada.',
    entregaImediata: true,
  },
  {
    codigo: 52,
    subgrupo: 51,
    nome: 'Refrigerante Lata',
    preco: 6.5,
    descricao: 'Lata de 350ml.',
    entregaImediata: true,
  },
  {
    codigo: 53,
    subgrupo: 51,
    nome: 'Café Espresso',
    preco: 7.9,
    descricao: 'Grãos do Paraná.',
    preparo: true,
  },
  {
    codigo: 54,
    subgrupo: 51,
    nome: 'Suco Natural de Laranja',
    preco: 9.9,
    descricao: 'Feito na hora.',
    preparo: true,
  },
  {
    codigo: 55,
    subgrupo: 52,
    nome: 'Pão de Queijo (6 un.)',
    preco: 12.9,
    descricao: 'Assado na hora.',
    preparo: true,
  },
  {
    codigo: 56,
    subgrupo: 52,
    nome: 'Misto Quente',
    preco: 14.9,
    descricao: 'Presunto e queijo na chapa.',
    preparo: true,
  },
  {
    codigo: 57,
    subgrupo: 52,
    nome: 'Cookie de Chocolate',
    preco: 8.9,
    descricao: 'Gotas de chocolate belga.',
  },
  { codigo: 58, subgrupo: 52, nome: 'Barra de Cereal', preco: 5.9, descricao: 'Castanhas e mel.' },
  // Outside every group: never listed by group, still in the catalogue.
  { codigo: 59, subgrupo: 0, nome: 'Sacola Retornável', preco: 2.5, descricao: 'Ajude o meio ambiente.' },
  {
    codigo: 60,
    subgrupo: 11,
    nome: 'Camiseta Protótipo',
    preco: 1.0,
    descricao: 'Peça de teste, não vendida.',
    oculto: true,
  },
];

/** A product code that past orders hold but that is no longer sold. */
export const PRODUTO_RETIRADO = { codigo: 990, nome: 'Camiseta Edição Copa' };

/** Columns of the app's table `produtos`, in their order: a product record carries exactly these. */
export const colunasProduto = colunas.produtos;

/**
 * The keys are taken from the column list instead of being spelled out again, so the names have
 * one source. Both builders below give `codigo` as a number and the remaining columns as text,
 * prices and group codes included.
 */
export type Produto = Record<(typeof colunasProduto)[number], string | number>;

/**
 * Reverse index from a sub-group code to its group and its own name, built once when the module
 * loads: 11 leads to the group 'Camisetas' and the name 'Básicas'. If two groups listed the same
 * code, the later one would win. The cast is there because TypeScript would otherwise infer plain
 * arrays where the Map constructor needs pairs.
 */
const grupoDoSubgrupo = new Map<number, [Grupo, string]>(
  grupos.flatMap((g) => g.subgrupos.map(([s, nome]) => [s, [g, nome]] as [number, [Grupo, string]])),
);

/**
 * Two decimals with a point, whatever the locale: 4.5 gives '4.50' and 1 gives '1.00'.
 */
const preco = (n: number) => n.toFixed(2);

/** Path of a product's picture under the store's picture folder. */
export const imagemProduto = (codigo: number) => `/loja/img/p${codigo}.svg`;

/** A product row as the store keeps it (the picture as a path; replies make it absolute). */
export function produtoDoItem(i: ItemCatalogo): Produto {
  // The fallback covers sub-groups outside every group, as with product 59. The null group is what
  // the two conditionals on `g` below test for.
  const [g, descsub] = grupoDoSubgrupo.get(i.subgrupo) ?? [null, ''];
  // Product 15 shows the price steps: `valor1` is '49.90'. For `valor2`, 49.9 times 90 is 4491 in
  // cents, rounded to a whole cent and divided by 100 to give '44.91'. Rounding while still in
  // cents drops the binary fraction that the multiplication can leave. Most yes-or-no columns use
  // 'S' and 'N', but `produto` uses '1' and '0'.
  return {
    codigo: i.codigo,
    nome: i.nome,
    produto: i.preparo ? '1' : '0',
    naocontrolanada: i.entregaImediata ? 'S' : 'N',
    descricao: i.descricao,
    multiplo: '1',
    controlasabor: 'N',
    marca: '1',
    nomemarca: 'Tavelino',
    modelo: '1',
    nomemodelo: 'Varejo',
    tamanho: '',
    valor1: preco(i.preco),
    // Companies buy at 10% off.
    valor2: preco(Math.round(i.preco * 90) / 100),
    valor3: '0.00',
    valor4: '0.00',
    grupo: g ? String(g.codigo) : '0',
    descgrupo: g ? g.nome : '',
    subgrupo: String(i.subgrupo),
    descsubgrupo: descsub,
    mostrarnainternet: i.oculto ? 'N' : 'S',
    imagem: imagemProduto(i.codigo),
    destaque_internet: i.destaque ? 'S' : 'N',
  };
}

/**
 * Generated products for benchmarks: the first 2000 in one group, the rest spread over
 * ten more, each showing one of the demo pictures.
 */
export function* catalogoGrande(n: number): Generator<Produto> {
  // Rows depend on `k` alone, so two runs yield the same catalogue, and a larger `n` only appends
  // to a smaller one. They are made one at a time as the consumer asks, and an `n` of 0 yields
  // none.
  for (let k = 0; k < n; k++) {
    // Rows 0 to 1999 land in group 40. After that the last digit of `k` picks the group: 2000 goes
    // to 41, 2009 to 50, and 2010 to 41 again. These numbers stay clear of the demo groups' codes.
    const grupo = k < 2000 ? 40 : 41 + (k % 10);
    // Three sub-groups for each group, coded by appending 0, 1 or 2. Row 2002 is in group 43 and,
    // as 2002 leaves 1 when divided by 3, in sub-group 431, named 'Linha 2'.
    const sub = grupo * 10 + (k % 3);
    // Prices run from 10.00 to 509.99 and repeat every 500 rows. Row 1234 costs 10 + 234 + 0.34,
    // that is '244.34', and its second price is 21990.6 cents rounded to '219.91'.
    const valor = 10 + (k % 500) + (k % 100) / 100;
    // Codes start at 100000, far above the demo products and the retired one, so both sets can
    // live together. Names are padded to five digits, which keeps text order equal to number order
    // up to 99999. The picture number cycles through 1 to 58, so products 59 and 60 lend none, and
    // one row in 500 is highlighted, beginning with the first.
    yield {
      codigo: 100000 + k,
      nome: `Produto Atacado ${String(k + 1).padStart(5, '0')}`,
      produto: '0',
      naocontrolanada: 'N',
      descricao: `Item gerado número ${k + 1}.`,
      multiplo: '1',
      controlasabor: 'N',
      marca: '1',
      nomemarca: 'Tavelino',
      modelo: '1',
      nomemodelo: 'Varejo',
      tamanho: '',
      valor1: preco(valor),
      valor2: preco(Math.round(valor * 90) / 100),
      valor3: '0.00',
      valor4: '0.00',
      grupo: String(grupo),
      descgrupo: grupo === 40 ? 'Atacado' : `Atacado ${grupo - 40}`,
      subgrupo: String(sub),
      descsubgrupo: `Linha ${(k % 3) + 1}`,
      mostrarnainternet: 'S',
      imagem: imagemProduto((k % 58) + 1),
      destaque_internet: k % 500 === 0 ? 'S' : 'N',
    };
  }
}

/** Which grade values each product offers. */
export const gradeDe = (i: ItemCatalogo) => i.grade ?? [];
