import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { colunasProduto } from './catalogo';
import { catalogoMudou, type FalhaSimulada, type Loja, type TipoFalha } from './routes/base';
import { insereProdutos } from './seed';

const LOOPBACK = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1']);
const TIPOS: TipoFalha[] = ['http-error', 'not-json', 'delay', 'code'];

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

const CAMPOS = new Set(['open', 'onlinePayment', 'esconde', 'version', 'fault', 'products']);

/**
 * Test-only controls, reachable from loopback alone: `POST /_demo/reset` restores the seed,
 * `POST /_demo/state` turns the store's state (see the README).
 */
export function rotasControle(app: FastifyInstance, loja: Loja, reseta: () => void): void {
  const soLocal = async (req: FastifyRequest, reply: FastifyReply) => {
    if (!LOOPBACK.has(req.socket.remoteAddress ?? '')) {
      return reply.code(403).send({ ok: false, error: 'loopback only' });
    }
  };

  app.post('/_demo/reset', { preHandler: soLocal }, async () => {
    reseta();
    return { ok: true };
  });

  app.post('/_demo/state', { preHandler: soLocal }, async (req, reply) => {
    const b = req.body;
    if (!b || typeof b !== 'object' || Array.isArray(b))
      return reply.code(400).send({ ok: false, error: 'JSON object expected' });
    const c = b as Record<string, unknown>;
    try {
      for (const k of Object.keys(c)) if (!CAMPOS.has(k)) throw new Recusa(`unknown field ${k}`);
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
      const produtos = c.products === undefined ? [] : leProdutos(c.products);
      loja.db.transaction(() => insereProdutos(loja.db, produtos))();
      if (produtos.length > 0) catalogoMudou(loja);
      Object.assign(loja.estado, novo);
      return { ok: true, state: loja.estado };
    } catch (e) {
      if (e instanceof Recusa) return reply.code(400).send({ ok: false, error: e.message });
      throw e;
    }
  });
}
