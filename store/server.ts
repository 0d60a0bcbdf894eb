import { existsSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import cors, { type FastifyCorsOptions } from '@fastify/cors';
import formbody from '@fastify/formbody';
import helmet from '@fastify/helmet';
import fastifyStatic from '@fastify/static';
import Fastify, { LogController, type FastifyError, type FastifyInstance } from 'fastify';
import { rotasControle } from './control';
import { registraLimites, semLimite, type LimitesTaxa } from './limites';
import { POLITICA_PERMISSOES, diretivasCsp } from './politica';
import { PREFIXO, estadoInicial, falha, type Loja } from './routes/base';
import { rotasCatalogo } from './routes/catalogo';
import { rotasClientes } from './routes/clientes';
import { rotasEnderecos } from './routes/enderecos';
import { rotasLoja } from './routes/loja';
import { rotasPedidos } from './routes/pedidos';
import { abreBanco } from './schema';
import { contasPadrao, semeia, type ContasDemo } from './seed';
import { rotasViaCep } from './viacep';

export interface StoreOptions {
  /** SQLite file; ':memory:' (the default) for tests. */
  dbPath?: string;
  /** Turns on the test controls under /_demo/ (loopback only). */
  control?: boolean;
  /** Folder of the built app, served at / with index.html as fallback. */
  staticDir?: string;
  /** Adds n generated products to the demo catalogue. */
  largeCatalogue?: number;
  clock?: () => number;
  accounts?: Partial<ContasDemo>;
  logger?: boolean;
  /** Where log lines go when `logger` is on (standard output by default). */
  logStream?: NodeJS.WritableStream;
  /** Origins besides the phone web views' that may call the store from a page (CORS). */
  corsOrigins?: string[];
  /** Where @fastify/middie will hand requests to (Vite in dev mode); registered before the routes. */
  beforeRoutes?: (app: FastifyInstance) => Promise<void>;
  /**
   * Session tokens (on by default): sign-in and registration issue one, and every call that names
   * a customer, an order, an address or a card requires it. Off, the store speaks the plain protocol.
   */
  sessions?: boolean;
  /** Limits of sign-in, recovery, registration and order numbers; false turns them off. */
  rateLimits?: Partial<LimitesTaxa> | false;
  /** The page's security headers (Content-Security-Policy and the rest), on by default. */
  securityHeaders?: boolean;
  /** Origins the app may connect to besides this one and the postal-code service. */
  connectOrigins?: string[];
}

/** The origins of the app's pages inside the phone shells: Android's web view, then iOS's. */
export const ORIGENS_APP = ['https://localhost', 'capacitor://localhost'];

export const pastaImagens = join(dirname(fileURLToPath(import.meta.url)), 'public', 'img');

/** Endpoints whose reply is a list of records; their failures are a one-record list too. */
const LISTAS = new Set([
  'getProdutos.php',
  'getProdutoTipo.php',
  'getProdutoGrade.php',
  'getBandeirasCard.php',
  'getBairrosCadastro.php',
]);

const ENTRADA_DO_APP = /^\/(sw\.js|manifest\.webmanifest)$/;

export async function buildStore(options: StoreOptions = {}): Promise<FastifyInstance> {
  const db = abreBanco(options.dbPath ?? ':memory:');
  const agora = options.clock ?? Date.now;
  const loja: Loja = {
    db,
    estado: estadoInicial(),
    agora,
    sessoes: options.sessions ?? true,
    limita: semLimite,
  };
  // An account setting left empty keeps its default.
  const dadas = Object.entries(options.accounts ?? {}).filter(([, v]) => typeof v === 'string' && v !== '');
  const contas: ContasDemo = { ...contasPadrao, ...Object.fromEntries(dadas) };
  const reseta = () => {
    semeia(db, { agora: agora(), contas, catalogoGrande: options.largeCatalogue });
    Object.assign(loja.estado, estadoInicial());
  };
  // A database file keeps its orders across restarts: only an empty one is seeded.
  if (!db.prepare('SELECT 1 FROM parametros LIMIT 1').get()) reseta();

  const app = Fastify({
    logger: options.logger
      ? {
          // Sign-in sends the password in the query: no log line carries a query string or a body.
          serializers: { req: (r) => ({ method: r.method, path: r.url.split('?')[0] }) },
          ...(options.logStream ? { stream: options.logStream } : {}),
        }
      : false,
    logController: new LogController({ disableRequestLogging: true }),
    bodyLimit: 512 * 1024,
  });
  app.addHook('onClose', async () => db.close());
  if (options.logger) {
    app.addHook('onResponse', async (req, reply) => {
      const caminho = req.url.split('?')[0];
      req.log.info(
        { method: req.method, path: caminho, status: reply.statusCode, ms: Math.round(reply.elapsedTime) },
        'atendido',
      );
    });
  }

  await app.register(formbody, { bodyLimit: 512 * 1024 });
  if (options.securityHeaders ?? true) {
    await app.register(helmet, {
      contentSecurityPolicy: { useDefaults: false, directives: diretivasCsp(options.connectOrigins ?? []) },
      // The phone app shows the store's pictures from its own origin.
      crossOriginResourcePolicy: { policy: 'cross-origin' },
      xFrameOptions: { action: 'deny' },
    });
    // On the raw response, as helmet does, so pages that Vite serves in dev mode carry it too.
    app.addHook('onRequest', async (_req, reply) => {
      reply.raw.setHeader('Permissions-Policy', POLITICA_PERMISSOES);
    });
  }
  loja.limita = await registraLimites(app, options.rateLimits ?? {});

  // A page served from another origin may call the store; the test controls stay same-origin.
  const origens = [...new Set([...ORIGENS_APP, ...(options.corsOrigins ?? [])])];
  await app.register(
    cors,
    () => (req: { url: string }, pronto: (e: Error | null, o: FastifyCorsOptions) => void) =>
      pronto(
        null,
        req.url.startsWith('/_demo/')
          ? { origin: false }
          : {
              origin: origens,
              methods: ['GET', 'POST'],
              allowedHeaders: ['Authorization', 'Content-Type'],
              exposedHeaders: ['X-Session-Token'],
              maxAge: 600,
            },
      ),
  );

  app.setErrorHandler((erro: FastifyError, req, reply) => {
    const status = erro.statusCode ?? 500;
    if (status >= 500) req.log.error({ erro: erro.message, codigo: erro.code }, 'falha');
    if (req.url.startsWith('/_demo/')) return reply.code(status).send({ ok: false, error: erro.message });
    if (!req.url.startsWith(PREFIXO)) return reply.code(status).send({ erro: true });
    const nome = req.url.slice(PREFIXO.length).split('?')[0];
    const r = falha(-1, status === 413 ? 'Os dados enviados são grandes demais.' : 'Requisição inválida.');
    return reply.code(200).send(LISTAS.has(nome) ? [r] : r);
  });

  if (options.beforeRoutes) await options.beforeRoutes(app);

  await app.register(fastifyStatic, { root: pastaImagens, prefix: '/loja/img/', decorateReply: false });
  const dist = options.staticDir ? resolve(options.staticDir) : null;
  if (dist) {
    // The shell's entry (the page, the service worker, the manifest) is asked for again at every
    // launch, so the browser sees a new build.
    app.addHook('onSend', async (req, reply, payload) => {
      const html = String(reply.getHeader('content-type') ?? '').startsWith('text/html');
      if (html || ENTRADA_DO_APP.test(req.url.split('?')[0])) reply.header('cache-control', 'no-cache');
      return payload;
    });
    // Files are looked up at each request, not listed at start-up: a new build written into
    // the folder is served without a restart.
    await app.register(fastifyStatic, { root: dist, prefix: '/' });
  }

  rotasCatalogo(app, loja);
  rotasLoja(app, loja);
  rotasClientes(app, loja);
  rotasEnderecos(app, loja);
  rotasPedidos(app, loja);
  rotasViaCep(app, () => loja.estado.postalCodes);
  if (options.control) rotasControle(app, loja, reseta);

  app.setNotFoundHandler((req, reply) => {
    const caminho = req.url.split('?')[0];
    const doApp = !/^\/(tavelino|viacep|loja|_demo)\//.test(caminho) && !/\.\w+$/.test(caminho);
    if (dist && req.method === 'GET' && doApp && existsSync(join(dist, 'index.html'))) {
      return reply.sendFile('index.html', dist);
    }
    return reply.code(404).type('application/json').send({ erro: 'não encontrado' });
  });

  return app;
}
