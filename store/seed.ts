/*
 * Fills the database with a demo store: settings, catalogue, neighbourhoods with their fees, three
 * accounts and six past orders. One transaction first empties the tables and restarts their
 * numbering, then inserts parents before the rows that refer to them, so repeated runs with the
 * same options give the same codes. Order dates are counted back from the time the caller passes
 * in. The accounts, addresses and orders are tied together by fixed codes, so a change to one of
 * these has to be carried through to the others.
 */
import {
  PRODUTO_RETIRADO,
  catalogoGrande,
  colunasProduto,
  gradeDe,
  itens,
  produtoDoItem,
  tipos,
} from './catalogo';
import { tabelasDados, type Db } from './schema';
import { geraHash } from './senhas';

/** The demo accounts; e-mails and passwords are settings of the server. */
export interface ContasDemo {
  /**
   * The three e-mails must differ by more than letter case: usuarios.email is unique without
   * regard to case, and a clash undoes the whole seed.
   */
  pessoaEmail: string;
  pessoaSenha: string;
  empresaEmail: string;
  empresaSenha: string;
  inativoEmail: string;
  inativoSenha: string;
}

export const contasPadrao: ContasDemo = {
  pessoaEmail: 'cliente@demo.com.br',
  pessoaSenha: 'demo1234',
  empresaEmail: 'empresa@demo.com.br',
  empresaSenha: 'demo1234',
  inativoEmail: 'inativo@demo.com.br',
  inativoSenha: 'demo1234',
};

/**
 * The card, addresses and orders below point at these codes, so the accounts are inserted with
 * them instead of being numbered by SQLite. Automatic numbering goes on from the highest, which
 * makes the next new account 104.
 */
export const CODIGO_PESSOA = 101;
export const CODIGO_EMPRESA = 102;
export const CODIGO_INATIVO = 103;
/**
 * Stored as card_id, a unique column, so no other row of cartoes can carry the same value.
 */
export const CARTAO_DEMO = 'tok_demo_cliente_4242';

/**
 * Numbers and times are written as text too, since the valor column is TEXT NOT NULL.
 */
export const parametrosPadrao: Record<string, string> = {
  codigo: '1',
  fantasia: 'Tavelino Moda & Café',
  naocontrolacomanda: 'N',
  lancaprodutoindividual: 'N',
  modelo_sabor: '2',
  modelo_borda: '3',
  modelo_tamanho: '4',
  modelo_adicional: '5',
  marca_pizza: '2',
  marca_calzone: '3',
  grupo_bebida: '5',
  grupo_outros: '4',
  forma_dinheiro: '1',
  forma_cartao: '2',
  forma_online: '3',
  forma_transferencia: '4',
  horario_atendimento_inicial: '09:00',
  horario_atendimento_final: '22:00',
  tempoestimado: '30',
  tempoestimadoentrega: '50',
  valorminimo: '20.00',
  fone: '41933334444',
  maximoparcela: '3',
  valorminimoparcela: '20.00',
};

/** Neighbourhoods served, with their flat fee; "0.00" marks one quoted by freight options. */
export const bairros: [number, string, string][] = [
  [1, 'Centro', '7.50'],
  [2, 'Batel', '8.00'],
  [3, 'Rebouças', '7.50'],
  [4, 'Água Verde', '9.00'],
  [5, 'Santa Felicidade', '0.00'],
  [6, 'Portão', '10.00'],
  [7, 'Bigorrilho', '8.50'],
  [8, 'Cabral', '9.50'],
];

/**
 * Each row gives neighbourhood code, description, price, term and service, in the order of the
 * INSERT below. All three belong to code 5, the neighbourhood whose flat fee is "0.00".
 */
const fretes: [number, string, string, string, string][] = [
  [5, 'Motoboy Expresso', '14.90', '1', '90001'],
  [5, 'PAC', '9.80', '5', '04510'],
  [5, 'SEDEX', '19.70', '2', '04014'],
];

/** Folds case and accents, so "agua verde" finds "Água Verde". */
export const nomeBusca = (s: string): string =>
  s
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .trim()
    .replace(/\s+/g, ' ')
    .toLowerCase();

// scrypt is deliberately slow; a reset (every test) reuses the process's own hashes.
const hashes = new Map<string, string>();
/**
 * Looks the hash up by password and computes it on the first request only. The default accounts
 * share one password, so seeding them costs a single scrypt run.
 */
const hashDe = (senha: string) => {
  let h = hashes.get(senha);
  if (!h) hashes.set(senha, (h = geraHash(senha)));
  return h;
};

export interface OpcoesSeed {
  /**
   * Milliseconds since the epoch, the unit of the order ages subtracted from it. A fixed value
   * gives orders with fixed dates.
   */
  agora: number;
  contas: ContasDemo;
  /**
   * Handed to the generator of extra products; absent or 0 leaves just the base items.
   */
  catalogoGrande?: number;
}

/** Empties every table and writes the demo store anew. */
export function semeia(db: Db, o: OpcoesSeed): void {
  // One transaction for emptying and filling: if any insert fails, the earlier data comes back
  // whole, and other connections see either the old store or the new one.
  db.transaction(() => {
    // A table name cannot be a bound parameter, so it is put into the text from the constant list.
    // That list's order matters, because the foreign keys are checked as each statement runs.
    for (const t of tabelasDados) db.prepare(`DELETE FROM ${t}`).run();
    // SQLite keeps the last AUTOINCREMENT number of each table here, and deleting the rows of a
    // table does not reset it. Without this line freights and option rows would get higher codes
    // at every reset.
    db.prepare('DELETE FROM sqlite_sequence').run();

    const par = db.prepare('INSERT INTO parametros (chave, valor) VALUES (?, ?)');
    for (const [k, v] of Object.entries(parametrosPadrao)) par.run(k, v);

    insereProdutos(db, itens.map(produtoDoItem));
    // Comes after the base items, so a generated product with a code already in use would replace
    // the base one.
    if (o.catalogoGrande) insereProdutos(db, catalogoGrande(o.catalogoGrande));
    const tipo = db.prepare('INSERT INTO produto_tipo (codigo, tipo, descricao) VALUES (?, ?, ?)');
    for (const t of tipos) tipo.run(...t);
    const grade = db.prepare('INSERT INTO produto_grade (produto, produto_tipo) VALUES (?, ?)');
    // Writes one row for each pair of item and option. The rows number themselves, so the order of
    // the items decides their codes.
    for (const i of itens) for (const t of gradeDe(i)) grade.run(i.codigo, t);

    const b = db.prepare('INSERT INTO bairros (codigo, nome, nome_busca, taxa) VALUES (?, ?, ?, ?)');
    // The folded name is stored beside the original, "agua verde" for "Água Verde". Its column is
    // unique, so two names that fold to the same text would make the seed fail.
    for (const [c, n, t] of bairros) b.run(c, n, nomeBusca(n), t);
    const f = db.prepare(
      'INSERT INTO fretes (bairro, descricao, valor, prazo, servico) VALUES (?, ?, ?, ?, ?)',
    );
    for (const x of fretes) f.run(...x);

    // Accounts go before orders, because each order refers to an account that must already exist.
    semeiaClientes(db, o);
    semeiaPedidos(db, o.agora);
  })();
}

/**
 * Opens no transaction of its own: inside semeia it joins the running one, while a caller
 * elsewhere gets one commit per row unless it wraps the call. A product whose code exists is
 * replaced whole, not merged.
 */
export function insereProdutos(db: Db, produtos: Iterable<Record<string, unknown>>): void {
  // Column names and placeholders are built from the same array, so their count and order agree
  // with the values below.
  const st = db.prepare(
    `INSERT OR REPLACE INTO produtos (${colunasProduto.join(', ')}) VALUES (${colunasProduto.map(() => '?').join(', ')})`,
  );
  // Just undefined becomes NULL; any other value is stored as its text, so a missing field must be
  // left undefined, since null would turn into the word "null". The code also arrives as text, and
  // SQLite converts it to a number for the integer key.
  for (const p of produtos) st.run(...colunasProduto.map((c) => (p[c] === undefined ? null : String(p[c]))));
}

function semeiaClientes(db: Db, o: OpcoesSeed): void {
  const { contas } = o;
  const u = db.prepare(
    `INSERT INTO usuarios (codigo, nome, tipo, cpf, telefone, email, senha_hash, concorda, data, ativo)
     VALUES (?, ?, ?, ?, ?, ?, ?, 'S', ?, ?)`,
  );
  u.run(
    CODIGO_PESSOA,
    'Cliente Demonstração',
    '1',
    '529.982.247-25',
    '(41) 99999-0001',
    contas.pessoaEmail,
    hashDe(contas.pessoaSenha),
    '2024-3-15',
    'S',
  );
  // The cpf column also takes the company's longer registration number, and tipo is '0' here
  // against '1' for the two persons.
  u.run(
    CODIGO_EMPRESA,
    'Empresa Demonstração Ltda',
    '0',
    '11.222.333/0001-81',
    '(41) 3333-0002',
    contas.empresaEmail,
    hashDe(contas.empresaSenha),
    '2024-5-2',
    'S',
  );
  // Has a password hash like the others and differs by 'N' in ativo.
  u.run(
    CODIGO_INATIVO,
    'Cliente Inativo',
    '1',
    '111.444.777-35',
    '(41) 99999-0003',
    contas.inativoEmail,
    hashDe(contas.inativoSenha),
    '2023-11-20',
    'N',
  );

  // The 0 written into the statement is recusa. The primary key is the account, so there is at
  // most one card for each.
  db.prepare(
    'INSERT INTO cartoes (usuario, card_id, ultimos_digitos, nome, recusa, criado_em) VALUES (?, ?, ?, ?, 0, ?)',
  ).run(CODIGO_PESSOA, CARTAO_DEMO, '4242', 'CLIENTE DEMONSTRACAO', o.agora);

  // City '1' and state 'PR' are the same for all rows and sit in the statement. The neighbourhood
  // is given as its code in text, '5' for Santa Felicidade. The explicit address codes are the
  // ones the orders below use as their place of delivery.
  const e = db.prepare(
    `INSERT INTO enderecos (codigo, usuario, endereco, rua, bairro, cidade, estado, cep, numero, complemento)
     VALUES (?, ?, ?, ?, ?, '1', 'PR', ?, ?, ?)`,
  );
  e.run(
    11,
    CODIGO_PESSOA,
    'Rua XV de Novembro, nº 500, Centro, Curitiba - PR, 80020-310',
    'Rua XV de Novembro',
    '1',
    '80020-310',
    '500',
    '',
  );
  e.run(
    12,
    CODIGO_PESSOA,
    'Rua Via Vêneto, nº 1200, Casa 2, Santa Felicidade, Curitiba - PR, 82020-010',
    'Rua Via Vêneto',
    '5',
    '82020-010',
    '1200',
    'Casa 2',
  );
  // A neighbourhood the store does not serve: the fee quote refuses it.
  e.run(
    13,
    CODIGO_PESSOA,
    'Rua Ourém, nº 80, Tatuquara, Curitiba - PR, 81470-000',
    'Rua Ourém',
    '0',
    '81470-000',
    '80',
    '',
  );
  e.run(
    14,
    CODIGO_EMPRESA,
    'Avenida Sete de Setembro, nº 3000, Sala 12, Rebouças, Curitiba - PR, 80230-010',
    'Avenida Sete de Setembro',
    '3',
    '80230-010',
    '3000',
    'Sala 12',
  );
}

interface LinhaSeed {
  produto: number;
  nome: string;
  quantidade: number;
  /**
   * Price of one unit; the line total is worked out from it and the quantity.
   */
  valor: number;
  /**
   * The chosen options by code, where adicionais spells them out: "COR 1 TAMANHO 12" goes with
   * "COR Preto TAMANHO M".
   */
  obs?: string;
  adicionais?: string;
}

const MIN = 60_000;
const DIA = 24 * 60 * MIN;

function semeiaPedidos(db: Db, agora: number): void {
  const pedidos: {
    cod: number;
    usuario: number;
    /**
     * Age in milliseconds at the time of seeding, so the orders stay equally recent whenever the
     * seed runs.
     */
    idade: number;
    /**
     * An address code from above, or 1 for an order the customer collects, which sets vembuscar to
     * 'S'. The column has no foreign key, so the database does not catch a wrong code.
     */
    local: number;
    taxa: number;
    /**
     * One of the forma_ codes in parametrosPadrao; '3', the online one, also marks the order as
     * paid.
     */
    forma: string;
    fixo?: string;
    linhas: LinhaSeed[];
  }[] = [
    {
      cod: 1001,
      usuario: CODIGO_PESSOA,
      idade: 10 * DIA,
      local: 11,
      taxa: 7.5,
      forma: '2',
      linhas: [
        { produto: PRODUTO_RETIRADO.codigo, nome: PRODUTO_RETIRADO.nome, quantidade: 1, valor: 89.9 },
        {
          produto: 15,
          nome: 'Camiseta Básica',
          quantidade: 2,
          valor: 49.9,
          obs: 'COR 1 TAMANHO 12',
          adicionais: 'COR Preto TAMANHO M',
        },
      ],
    },
    {
      cod: 1002,
      usuario: CODIGO_PESSOA,
      idade: 5 * DIA,
      local: 1,
      taxa: 0,
      forma: '1',
      linhas: [
        {
          produto: 33,
          nome: 'Tênis Casual Branco',
          quantidade: 1,
          valor: 249.9,
          obs: 'TAMANHO 23',
          adicionais: ' TAMANHO 40',
        },
      ],
    },
    {
      cod: 1003,
      usuario: CODIGO_PESSOA,
      idade: 2 * DIA,
      local: 12,
      taxa: 9.8,
      forma: '4',
      fixo: 'C',
      linhas: [{ produto: 44, nome: 'Mochila Urbana', quantidade: 1, valor: 199.9 }],
    },
    {
      cod: 1004,
      usuario: CODIGO_PESSOA,
      idade: 40 * MIN,
      local: 1,
      taxa: 0,
      forma: '1',
      linhas: [
        { produto: 53, nome: 'Café Espresso', quantidade: 2, valor: 7.9 },
        { produto: 55, nome: 'Pão de Queijo (6 un.)', quantidade: 1, valor: 12.9 },
      ],
    },
    {
      cod: 1005,
      usuario: CODIGO_PESSOA,
      idade: 15 * MIN,
      local: 11,
      taxa: 7.5,
      forma: '3',
      linhas: [
        {
          produto: 43,
          nome: 'Gorro de Lã',
          quantidade: 1,
          valor: 49.9,
          obs: 'COR 3',
          adicionais: 'COR Azul Marinho',
        },
      ],
    },
    {
      cod: 1006,
      usuario: CODIGO_EMPRESA,
      idade: 3 * DIA,
      local: 14,
      taxa: 7.5,
      forma: '2',
      linhas: [{ produto: 12, nome: 'Kit 3 Meias Cano Curto', quantidade: 10, valor: 22.41 }],
    },
  ];
  // Recording each number here moves the automatic numbering past it, so the next number issued
  // after a seed is 1007 and cannot collide with a seeded order.
  const num = db.prepare('INSERT INTO numeros_pedido (cod, emitido_em) VALUES (?, ?)');
  const ped = db.prepare(
    `INSERT INTO pedidos (cod, usuario, criado_em, vembuscar, localentrega, taxaentrega, total, forma_pagto, status_fixo, pago)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const item = db.prepare(
    `INSERT INTO pedido_itens (cod, ordem, produto, nomeproduto, quantidade, valor, total, linha)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  for (const p of pedidos) {
    const quando = agora - p.idade;
    // Each line is rounded to whole cents before adding, which keeps floating-point remainders out
    // of the sum. Order 1001 gives 8990 + 9980 = 18970 cents, so 189.7. The delivery fee is not
    // part of it; it stays in taxaentrega.
    const total = p.linhas.reduce((s, l) => s + Math.round(l.quantidade * l.valor * 100), 0) / 100;
    num.run(p.cod, quando);
    ped.run(
      p.cod,
      p.usuario,
      quando,
      p.local === 1 ? 'S' : 'N',
      p.local,
      p.taxa,
      total,
      p.forma,
      p.fixo ?? null,
      p.forma === '3' ? 1 : 0,
    );
    p.linhas.forEach((l, k) => {
      // The whole line as it is stored in JSON, with its numbers as text: two shirts at 49.9 give
      // valor "49.90" and total "99.80". The columns beside it hold the same amounts as numbers.
      const linha = {
        mesa: null,
        produto: String(l.produto),
        nomeproduto: l.nome,
        usuario: String(p.usuario),
        quantidade: String(l.quantidade),
        valor: l.valor.toFixed(2),
        total: (Math.round(l.quantidade * l.valor * 100) / 100).toFixed(2),
        obs: l.obs ?? '',
        sabor1: '0',
        sabor2: '0',
        sabor3: '0',
        sabor4: '0',
        borda1: '0',
        borda2: '0',
        adicional: '0',
        adicionais: l.adicionais ?? '',
      };
      // Lines are numbered from 1 within their order, and that number completes the primary key.
      // The product name is copied, and produto has no foreign key, so a line stays readable even
      // if the product is not in the catalogue.
      item.run(
        p.cod,
        k + 1,
        l.produto,
        l.nome,
        l.quantidade,
        l.valor,
        Number(linha.total),
        JSON.stringify(linha),
      );
    });
  }
}
