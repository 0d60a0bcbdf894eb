import Database from 'better-sqlite3';

export type Db = Database.Database;

/**
 * Each step brings the database from version i to i+1 (PRAGMA user_version).
 * Steps are only ever appended: a database file made by an older store keeps its data.
 */
const migracoes: ((db: Db) => void)[] = [
  (db) =>
    db.exec(`
      CREATE TABLE parametros (chave TEXT PRIMARY KEY, valor TEXT NOT NULL);

      CREATE TABLE produtos (
        codigo INTEGER PRIMARY KEY, nome TEXT NOT NULL, produto TEXT, naocontrolanada TEXT, descricao TEXT,
        multiplo TEXT, controlasabor TEXT, marca TEXT, nomemarca TEXT, modelo TEXT, nomemodelo TEXT,
        tamanho TEXT, valor1 TEXT, valor2 TEXT, valor3 TEXT, valor4 TEXT, grupo TEXT, descgrupo TEXT,
        subgrupo TEXT, descsubgrupo TEXT, mostrarnainternet TEXT, imagem TEXT, destaque_internet TEXT);

      CREATE TABLE produto_tipo (codigo INTEGER PRIMARY KEY, tipo TEXT NOT NULL, descricao TEXT NOT NULL);

      CREATE TABLE produto_grade (
        codigo INTEGER PRIMARY KEY AUTOINCREMENT, produto INTEGER NOT NULL, produto_tipo INTEGER NOT NULL);

      CREATE TABLE bairros (
        codigo INTEGER PRIMARY KEY, nome TEXT NOT NULL, nome_busca TEXT NOT NULL UNIQUE, taxa TEXT NOT NULL);

      CREATE TABLE fretes (
        codigo INTEGER PRIMARY KEY AUTOINCREMENT, bairro INTEGER NOT NULL, descricao TEXT NOT NULL,
        valor TEXT NOT NULL, prazo TEXT NOT NULL, servico TEXT NOT NULL);

      CREATE TABLE usuarios (
        codigo INTEGER PRIMARY KEY AUTOINCREMENT, nome TEXT NOT NULL, tipo TEXT NOT NULL, cpf TEXT NOT NULL,
        telefone TEXT NOT NULL, email TEXT NOT NULL UNIQUE COLLATE NOCASE, senha_hash TEXT NOT NULL,
        concorda TEXT NOT NULL, data TEXT NOT NULL, ativo TEXT NOT NULL, token TEXT NOT NULL DEFAULT '');

      CREATE TABLE cartoes (
        usuario INTEGER PRIMARY KEY REFERENCES usuarios(codigo), card_id TEXT NOT NULL UNIQUE,
        ultimos_digitos TEXT NOT NULL, nome TEXT NOT NULL, recusa INTEGER NOT NULL, criado_em INTEGER NOT NULL);

      CREATE TABLE enderecos (
        codigo INTEGER PRIMARY KEY AUTOINCREMENT, usuario INTEGER NOT NULL REFERENCES usuarios(codigo),
        endereco TEXT NOT NULL, rua TEXT NOT NULL, bairro TEXT NOT NULL, cidade TEXT NOT NULL,
        estado TEXT NOT NULL, cep TEXT NOT NULL, numero TEXT NOT NULL, complemento TEXT NOT NULL);

      CREATE TABLE numeros_pedido (cod INTEGER PRIMARY KEY AUTOINCREMENT, emitido_em INTEGER NOT NULL);

      CREATE TABLE pedidos (
        cod INTEGER PRIMARY KEY, usuario INTEGER NOT NULL REFERENCES usuarios(codigo),
        criado_em INTEGER NOT NULL, vembuscar TEXT NOT NULL, localentrega INTEGER NOT NULL,
        taxaentrega REAL NOT NULL, total REAL NOT NULL, forma_pagto TEXT NOT NULL, status_fixo TEXT,
        pago INTEGER NOT NULL DEFAULT 0, parcela INTEGER, finalizado_em INTEGER);

      CREATE TABLE pedido_itens (
        cod INTEGER NOT NULL REFERENCES pedidos(cod), ordem INTEGER NOT NULL, produto INTEGER NOT NULL,
        nomeproduto TEXT NOT NULL, quantidade INTEGER NOT NULL, valor REAL NOT NULL, total REAL NOT NULL,
        linha TEXT NOT NULL, PRIMARY KEY (cod, ordem));

      CREATE TABLE cobrancas (
        codigo INTEGER PRIMARY KEY AUTOINCREMENT, pedido INTEGER NOT NULL, card_id TEXT NOT NULL,
        centavos INTEGER NOT NULL, parcelas INTEGER NOT NULL, criado_em INTEGER NOT NULL);

      CREATE TABLE logs_app (
        id INTEGER PRIMARY KEY AUTOINCREMENT, recebido_em INTEGER NOT NULL, codigo_app INTEGER NOT NULL,
        registro TEXT NOT NULL, device TEXT NOT NULL);

      CREATE TABLE emails (
        id INTEGER PRIMARY KEY AUTOINCREMENT, para TEXT NOT NULL, assunto TEXT NOT NULL, criado_em INTEGER NOT NULL);

      CREATE INDEX pedidos_usuario ON pedidos(usuario, criado_em);
      CREATE INDEX enderecos_usuario ON enderecos(usuario);
    `),
  // Sessions: only a hash of each token is kept. An order number remembers who asked for it.
  (db) =>
    db.exec(`
      CREATE TABLE sessoes (
        hash TEXT PRIMARY KEY, usuario INTEGER NOT NULL REFERENCES usuarios(codigo),
        criada_em INTEGER NOT NULL, usada_em INTEGER NOT NULL);
      CREATE INDEX sessoes_usuario ON sessoes(usuario, usada_em);
      ALTER TABLE numeros_pedido ADD COLUMN usuario INTEGER;
      CREATE INDEX numeros_pedido_usuario ON numeros_pedido(usuario);
    `),
  // Log uploads: the device record once per upload rather than once per entry, and the customer
  // who sent it, whose entries are capped. Entries stored before keep their own `device`.
  (db) =>
    db.exec(`
      CREATE TABLE envios_log (
        id INTEGER PRIMARY KEY AUTOINCREMENT, recebido_em INTEGER NOT NULL, usuario INTEGER,
        device TEXT NOT NULL);
      ALTER TABLE logs_app ADD COLUMN envio INTEGER REFERENCES envios_log(id);
      ALTER TABLE logs_app ADD COLUMN usuario INTEGER;
      CREATE INDEX logs_app_usuario ON logs_app(usuario, id);
      CREATE INDEX logs_app_envio ON logs_app(envio);
    `),
  // What the customer wrote on an order: the note, the change, the card brand, "CPF na nota",
  // and the delivery days of the freight option chosen.
  (db) =>
    db.exec(`
      ALTER TABLE pedidos ADD COLUMN obs_pedido TEXT NOT NULL DEFAULT '';
      ALTER TABLE pedidos ADD COLUMN troco TEXT NOT NULL DEFAULT '';
      ALTER TABLE pedidos ADD COLUMN bandeira TEXT NOT NULL DEFAULT '';
      ALTER TABLE pedidos ADD COLUMN envianota TEXT NOT NULL DEFAULT 'N';
      ALTER TABLE pedidos ADD COLUMN prazo_entrega TEXT NOT NULL DEFAULT '0';
      CREATE INDEX numeros_pedido_emitido ON numeros_pedido(usuario, emitido_em);
    `),
  // Finalising looks for a customer's orders not yet finalised: a few, among all they ever placed.
  (db) => db.exec(`CREATE INDEX pedidos_por_finalizar ON pedidos(usuario) WHERE finalizado_em IS NULL;`),
];

/** Tables emptied by a reset, children before parents. */
export const tabelasDados = [
  'sessoes',
  'cobrancas',
  'pedido_itens',
  'pedidos',
  'numeros_pedido',
  'cartoes',
  'enderecos',
  'usuarios',
  'fretes',
  'bairros',
  'produto_grade',
  'produto_tipo',
  'produtos',
  'parametros',
  'logs_app',
  'envios_log',
  'emails',
];

/** Opens (or creates) the store's database and brings its schema up to date. */
export function abreBanco(caminho: string): Db {
  const db = new Database(caminho);
  if (caminho !== ':memory:') db.pragma('journal_mode = WAL');
  // Every commit reaches the disk before the reply: the app deletes its cart once an order is acknowledged.
  db.pragma('synchronous = FULL');
  db.pragma('foreign_keys = ON');
  migra(db);
  return db;
}

export function migra(db: Db): void {
  const atual = db.pragma('user_version', { simple: true }) as number;
  // A file at version 1, with two steps in the list, starts at v = 1, runs migracoes[1] and ends
  // at version 2. A file already at the end of the list runs nothing.
  for (let v = atual; v < migracoes.length; v++) {
    // SQLite rolls back table changes and user_version alike, so a step that throws leaves neither
    // behind. Steps committed before it stay, and the next opening resumes at the one that failed.
    db.transaction(() => {
      migracoes[v](db);
      db.pragma(`user_version = ${v + 1}`);
    })();
  }
}

/**
 * The version a fully migrated database carries, 2 with the steps above. It grows by itself when a
 * step is appended.
 */
export const versaoEsquema = migracoes.length;
