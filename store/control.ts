/*
 * Lets a caller on the same machine steer a running store: restore its seed, change its state,
 * plant rows in its database, or ask what it holds about an order. A state request goes through
 * the `le…` readers and `planta`, which turn unknown JSON into typed values and throw `Recusa` at
 * the first bad field. New state gathers in a copy while the rows wait in a closure; one
 * transaction writes the rows, and only then does the copy land on the shared `loja.estado`. A
 * refusal before that leaves both state and database as they were.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { colunasProduto } from './catalogo';
import {
  catalogoMudou,
  type Bandeira,
  type FalhaSimulada,
  type Logradouro,
  type Loja,
  type Textos,
  type TipoFalha,
} from './routes/base';
import { insereProdutos, nomeBusca } from './seed';
import { oQueGuardaDoPedido } from './routes/exclusao';

const LOOPBACK = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1']);
/** The names of this machine's loopback, with a port or not. */
const NOMES_LOCAIS = /^(localhost|127(\.\d{1,3}){3}|\[::1\])(:\d{1,5})?$/i;
const TIPOS: TipoFalha[] = ['http-error', 'not-json', 'delay', 'code', 'drop'];

/**
 * Marks input the caller got wrong. Its message, often a path such as `products[2].nome`, goes
 * back in a 400 reply, while other errors are rethrown.
 */
class Recusa extends Error {}

function leFalha(v: unknown): FalhaSimulada | null {
  if (v === null) return null;
  if (!v || typeof v !== 'object' || Array.isArray(v)) throw new Recusa('fault must be an object or null');
  const f = v as Record<string, unknown>;
  if (typeof f.endpoint !== 'string' || !/^\w{1,60}\.php$/.test(f.endpoint))
    throw new Recusa('fault.endpoint');
  if (!TIPOS.includes(f.kind as TipoFalha)) throw new Recusa('fault.kind');
  if (f.value !== undefined && !['string', 'number'].includes(typeof f.value))
    throw new Recusa('fault.value');
  return { endpoint: f.endpoint, kind: f.kind as TipoFalha, value: f.value };
}

/**
 * One bad product refuses the whole list. The fields sent are spread after the defaults and win
 * over them, turned to text: `{codigo: 900, nome: 'X', valor1: 12.5}` comes out with `codigo`
 * '900', `valor1` '12.5' and `valor2` still '9.00'.
 */
function leProdutos(v: unknown): Record<string, string>[] {
  if (!Array.isArray(v) || v.length > 5000) throw new Recusa('products must be a list of at most 5000');
  return v.map((p, k) => {
    if (!p || typeof p !== 'object' || Array.isArray(p)) throw new Recusa(`products[${k}]`);
    const r = p as Record<string, unknown>;
    for (const chave of Object.keys(r)) {
      if (!(colunasProduto as readonly string[]).includes(chave)) throw new Recusa(`products[${k}].${chave}`);
      if (!['string', 'number'].includes(typeof r[chave])) throw new Recusa(`products[${k}].${chave}`);
    }
    const codigo = Number(r.codigo);
    if (!Number.isInteger(codigo) || codigo <= 0) throw new Recusa(`products[${k}].codigo`);
    if (typeof r.nome !== 'string' || r.nome === '' || r.nome.length > 500)
      throw new Recusa(`products[${k}].nome`);
    // Sensible defaults so a test can add a product by code and name alone.
    return {
      produto: '0',
      naocontrolanada: 'N',
      descricao: '',
      multiplo: '1',
      controlasabor: 'N',
      valor1: '10.00',
      valor2: '9.00',
      valor3: '0.00',
      valor4: '0.00',
      grupo: '1',
      descgrupo: 'Camisetas',
      subgrupo: '11',
      descsubgrupo: 'Básicas',
      mostrarnainternet: 'S',
      imagem: '/loja/img/p15.svg',
      destaque_internet: 'N',
      ...Object.fromEntries(Object.entries(r).map(([c, x]) => [c, String(x)])),
    };
  });
}

/** A list of records whose fields are texts (or numbers, read as texts) of at most 500 characters. */
function leLista(
  v: unknown,
  nome: string,
  obrigatorios: string[],
  opcionais: string[] = [],
  max = 200,
): Record<string, string>[] {
  if (!Array.isArray(v) || v.length > max) throw new Recusa(`${nome} must be a list of at most ${max}`);
  const validos = new Set([...obrigatorios, ...opcionais]);
  return v.map((x, k) => {
    if (!x || typeof x !== 'object' || Array.isArray(x)) throw new Recusa(`${nome}[${k}]`);
    const r = x as Record<string, unknown>;
    for (const [c, valor] of Object.entries(r)) {
      if (!validos.has(c)) throw new Recusa(`${nome}[${k}].${c}`);
      if (!['string', 'number'].includes(typeof valor) || String(valor).length > 500)
        throw new Recusa(`${nome}[${k}].${c}`);
    }
    // Only absence counts as missing: a required field may be an empty text, and callers that need
    // a positive code check it with `codigoDe`.
    for (const c of obrigatorios) if (r[c] === undefined) throw new Recusa(`${nome}[${k}].${c}`);
    return Object.fromEntries(Object.entries(r).map(([c, valor]) => [c, String(valor)]));
  });
}

/**
 * Takes positive whole numbers only: '12' gives 12, while '' (read as 0), '1.5' and 'abc' (NaN)
 * throw with `nome` in the message.
 */
const codigoDe = (s: string, nome: string) => {
  const n = Number(s);
  if (!Number.isInteger(n) || n <= 0) throw new Recusa(nome);
  return n;
};

function leTextos(v: unknown): Textos {
  if (!v || typeof v !== 'object' || Array.isArray(v)) throw new Recusa('texts must be an object');
  const t: Textos = {};
  for (const [k, x] of Object.entries(v)) {
    if (!['sobre', 'horarios', 'aviso', 'atendimento'].includes(k)) throw new Recusa(`texts.${k}`);
    if (typeof x !== 'string' || x.length > 20_000) throw new Recusa(`texts.${k}`);
    t[k as keyof Textos] = x;
  }
  return t;
}

/**
 * A name outside this set is refused before any field is read, so a new field needs an entry here
 * as well as its handling in `/_demo/state` or `planta`.
 */
const CAMPOS = new Set([
  'open',
  'onlinePayment',
  'esconde',
  'version',
  'fault',
  'products',
  'texts',
  'cardBrands',
  'types',
  'grades',
  'freight',
  'neighbourhoods',
  'addresses',
  'orderLines',
  'postalCodes',
]);

/** Writes the planted rows of the catalogue, neighbourhoods, addresses and past orders. */
function planta(loja: Loja, c: Record<string, unknown>): () => void {
  // The lists are read here, before a transaction opens. Some codes are checked only in the
  // returned function, so it must run inside a transaction: a `Recusa` thrown midway then rolls
  // back the rows already written.
  const tipos = c.types === undefined ? [] : leLista(c.types, 'types', ['codigo', 'tipo', 'descricao']);
  for (const [k, t] of tipos.entries()) {
    codigoDe(t.codigo, `types[${k}].codigo`);
    if (!['C', 'T'].includes(t.tipo)) throw new Recusa(`types[${k}].tipo`);
  }
  const grades = c.grades === undefined ? [] : leLista(c.grades, 'grades', ['produto', 'produto_tipo']);
  const fretes =
    c.freight === undefined
      ? []
      : leLista(c.freight, 'freight', ['bairro', 'descricao', 'valor', 'prazo', 'servico']);
  const bairros =
    c.neighbourhoods === undefined
      ? []
      : leLista(c.neighbourhoods, 'neighbourhoods', ['codigo', 'nome', 'taxa']);
  const enderecos =
    c.addresses === undefined
      ? []
      : leLista(
          c.addresses,
          'addresses',
          ['codigo', 'usuario', 'endereco'],
          ['rua', 'bairro', 'cidade', 'estado', 'cep', 'numero', 'complemento'],
        );
  const linhas =
    c.orderLines === undefined ? [] : leLista(c.orderLines, 'orderLines', ['cod', 'ordem', 'nomeproduto']);
  const { db } = loja;
  return () => {
    const tipo = db.prepare('INSERT OR REPLACE INTO produto_tipo (codigo, tipo, descricao) VALUES (?, ?, ?)');
    for (const t of tipos) tipo.run(Number(t.codigo), t.tipo, t.descricao);
    const grade = db.prepare('INSERT INTO produto_grade (produto, produto_tipo) VALUES (?, ?)');
    for (const [k, g] of grades.entries())
      grade.run(codigoDe(g.produto, `grades[${k}]`), codigoDe(g.produto_tipo, `grades[${k}]`));
    // The rows sent replace all the freight of their neighbourhood. Every delete runs before the
    // first insert: two rows for `bairro` '3' cause one delete and two inserts, where deleting per
    // row would lose the first.
    for (const b of new Set(fretes.map((f) => f.bairro)))
      db.prepare('DELETE FROM fretes WHERE bairro = ?').run(codigoDe(b, 'freight.bairro'));
    const frete = db.prepare(
      'INSERT INTO fretes (bairro, descricao, valor, prazo, servico) VALUES (?, ?, ?, ?, ?)',
    );
    for (const f of fretes) frete.run(Number(f.bairro), f.descricao, f.valor, f.prazo, f.servico);
    const bairro = db.prepare(
      'INSERT OR REPLACE INTO bairros (codigo, nome, nome_busca, taxa) VALUES (?, ?, ?, ?)',
    );
    for (const [k, b] of bairros.entries())
      bairro.run(codigoDe(b.codigo, `neighbourhoods[${k}].codigo`), b.nome, nomeBusca(b.nome), b.taxa);
    const endereco = db.prepare(
      `INSERT OR REPLACE INTO enderecos (codigo, usuario, endereco, rua, bairro, cidade, estado, cep, numero, complemento)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    // A missing `rua` takes the whole `endereco` text. `??` fills in absent fields only, so an
    // empty text that was sent stays empty.
    for (const [k, e] of enderecos.entries()) {
      endereco.run(
        codigoDe(e.codigo, `addresses[${k}].codigo`),
        codigoDe(e.usuario, `addresses[${k}].usuario`),
        e.endereco,
        e.rua ?? e.endereco,
        e.bairro ?? '1',
        e.cidade ?? '1',
        e.estado ?? 'PR',
        e.cep ?? '',
        e.numero ?? '1',
        e.complemento ?? '',
      );
    }
    const linha = db.prepare('UPDATE pedido_itens SET nomeproduto = ? WHERE cod = ? AND ordem = ?');
    // Lines are renamed, never created. `changes` is 0 when no row has that order and line, and
    // throwing then undoes the other rows of the request too.
    for (const l of linhas) {
      if (linha.run(l.nomeproduto, Number(l.cod), Number(l.ordem)).changes === 0)
        throw new Recusa(`orderLines: no line ${l.ordem} in order ${l.cod}`);
    }
  };
}

/**
 * Test-only controls, reachable from loopback alone: `POST /_demo/reset` restores the seed,
 * `POST /_demo/state` turns the store's state (see the README).
 */
export function rotasControle(app: FastifyInstance, loja: Loja, reseta: () => void): void {
  // Checked before the body is read: a page of another site open in the developer's browser
  // can post a form here (or reach it under a name of its own pointed at this machine).
  const soLocal = async (req: FastifyRequest, reply: FastifyReply) => {
    if (!LOOPBACK.has(req.socket.remoteAddress ?? '')) {
      return reply.code(403).send({ ok: false, error: 'loopback only' });
    }
    const host = req.headers.host ?? '';
    if (!NOMES_LOCAIS.test(host)) return reply.code(403).send({ ok: false, error: 'loopback names only' });
    const origem = req.headers.origin;
    if (origem !== undefined && origem !== `${req.protocol}://${host}`) {
      return reply.code(403).send({ ok: false, error: 'foreign origin' });
    }
    // A chunked body has no Content-Length, hence the second test. A request without a body skips
    // the type check, so a bare reset needs no Content-Type.
    const corpo =
      Number(req.headers['content-length'] ?? 0) > 0 || req.headers['transfer-encoding'] !== undefined;
    // An HTML form can't send `application/json`, and a script from another origin needs a
    // preflight to do so. Parameters such as `; charset=utf-8` are accepted.
    if (corpo && !/^application\/json\s*(;|$)/i.test(req.headers['content-type'] ?? '')) {
      return reply.code(415).send({ ok: false, error: 'JSON bodies only' });
    }
  };

  app.post('/_demo/reset', { onRequest: soLocal }, async () => {
    reseta();
    return { ok: true };
  });

  app.post('/_demo/state', { onRequest: soLocal }, async (req, reply) => {
    const b = req.body;
    if (!b || typeof b !== 'object' || Array.isArray(b))
      return reply.code(400).send({ ok: false, error: 'JSON object expected' });
    const c = b as Record<string, unknown>;
    try {
      for (const k of Object.keys(c)) if (!CAMPOS.has(k)) throw new Recusa(`unknown field ${k}`);
      // This shallow copy takes the changes, so nested values must be replaced and not edited in
      // place, or a later refusal would leave them altered in `loja.estado`; `texts` is merged
      // into a new object for that reason.
      const novo = { ...loja.estado };
      for (const k of ['open', 'onlinePayment'] as const) {
        if (c[k] !== undefined) {
          if (typeof c[k] !== 'boolean') throw new Recusa(k);
          novo[k] = c[k];
        }
      }
      if (c.esconde !== undefined) {
        if (typeof c.esconde !== 'string' || c.esconde.length > 20) throw new Recusa('esconde');
        novo.esconde = c.esconde;
      }
      if (c.version !== undefined) {
        if (typeof c.version !== 'string' || c.version.length > 40) throw new Recusa('version');
        novo.version = c.version;
      }
      if (c.fault !== undefined) novo.fault = leFalha(c.fault);
      if (c.texts !== undefined) novo.texts = { ...novo.texts, ...leTextos(c.texts) };
      if (c.cardBrands !== undefined) {
        novo.cardBrands = leLista(c.cardBrands, 'cardBrands', [
          'codigo',
          'bandeira',
          'tipo',
        ]) as unknown as Bandeira[];
      }
      if (c.postalCodes !== undefined) {
        const ceps = leLista(
          c.postalCodes,
          'postalCodes',
          ['cep', 'logradouro', 'bairro'],
          ['complemento', 'localidade', 'uf'],
        );
        for (const [k, x] of ceps.entries())
          if (!/^\d{5}-?\d{3}$/.test(x.cep)) throw new Recusa(`postalCodes[${k}].cep`);
        novo.postalCodes = ceps.map((x) => ({ complemento: '', ...x }) as Logradouro);
      }
      const produtos = c.products === undefined ? [] : leProdutos(c.products);
      const plantio = planta(loja, c);
      // Products go in before the rows of `plantio`, whose grades may name them. Both share the
      // transaction, so a refusal in the second also takes the products back out.
      loja.db.transaction(() => {
        insereProdutos(loja.db, produtos);
        plantio();
      })();
      // Planted texts and products change what the catalogue replies carry.
      catalogoMudou(loja);
      // Assigning into the existing object keeps its identity, so code that holds a reference to
      // `loja.estado` sees the new values.
      Object.assign(loja.estado, novo);
      return { ok: true, state: loja.estado };
    } catch (e) {
      if (e instanceof Recusa) return reply.code(400).send({ ok: false, error: e.message });
      throw e;
    }
  });

  app.post('/_demo/pedido', { preHandler: soLocal }, async (req, reply) => {
    const r = oQueGuardaDoPedido(loja, (req.body as { cod?: unknown } | null)?.cod);
    return r ? { ok: true, ...r } : reply.code(404).send({ ok: false, error: 'no such order' });
  });
}
