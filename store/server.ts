import { existsSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import cors, { type FastifyCorsOptions } from '@fastify/cors';
import compress from '@fastify/compress';
import formbody from '@fastify/formbody';
import helmet from '@fastify/helmet';
import fastifyStatic from '@fastify/static';
import Fastify, {
  LogController,
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
} from 'fastify';
import { rotasControle } from './control';
import { registraLimites, semLimite, type LimitesTaxa } from './limites';
import { criaMontador } from './montagem';
import { POLITICA_PERMISSOES, diretivasCsp } from '../src/core/politica';
import { PREFIXO, catalogoMudou, estadoInicial, falha, novasGuardadas, type Loja } from './routes/base';
import { rotasCatalogo } from './routes/catalogo';
import { rotasClientes } from './routes/clientes';
import { rotasEnderecos } from './routes/enderecos';
import { rotasExclusao } from './routes/exclusao';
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
  /**
   * The opening hours of the store's parameters: outside them it does not attend and takes no
   * order. Off unless given (`main.ts` turns it on): tests run at any time of day.
   */
  openingHours?: boolean;
  /** Limits of sign-in, recovery, registration, order numbers and log uploads; false turns them off. */
  rateLimits?: Partial<LimitesTaxa> | false;
  /** The page's security headers (Content-Security-Policy and the rest), on by default. */
  securityHeaders?: boolean;
  /** Origins the app may connect to besides this one and the postal-code service. */
  connectOrigins?: string[];
}

/** The origins of the app's pages inside the phone shells: Android's web view, then iOS's. */
const ORIGENS_APP = ['https://localhost', 'capacitor://localhost'];

export const pastaImagens = join(dirname(fileURLToPath(import.meta.url)), 'public', 'img');

const IMUTAVEL = 'public, max-age=31536000, immutable';

/** The build's own output: assets/ files named with their content hash (name-HASH.ext, and its .br or .gz). */
const comHash = (caminho: string): boolean =>
  /^assets[\\/][^\\/]+-[\w-]{8,}\.[a-z0-9]+(\.br|\.gz)?$/i.test(caminho);

/**
 * What the browser takes as a page of the app, or as the script of one of the app's workers
 * (a worker runs under the policy its own script comes with): the page's security policy and
 * headers go with these, 1.3 KB that the scripts, styles, pictures, the wasm and the store's
 * JSON replies do without. Worker scripts by the names the build gives them (Vite's `worker_file`
 * in dev mode).
 */
export function levaPolitica(url: string): boolean {
  const [caminho, consulta = ''] = url.split('?');
  if (/^\/(tavelino|viacep|loja|_demo)\//.test(caminho)) return false;
  // No extension: index.html, or the page a path inside the app falls back to.
  if (!/\.\w+$/.test(caminho) || /\.html$/i.test(caminho)) return true;
  return (
    caminho === '/sw.js' ||
    /^\/assets\/(worker|sqlite3-opfs-async-proxy)-[\w-]{8,}\.js$/.test(caminho) ||
    /(^|&)worker_file(&|=|$)/.test(consulta)
  );
}

/** Endpoints whose reply is a list of records; their failures are a one-record list too. */
const LISTAS = new Set([
  'getProdutos.php',
  'getProdutoTipo.php',
  'getProdutoGrade.php',
  'getBandeirasCard.php',
  'getBairrosCadastro.php',
]);

/**
 * The request log: one line per answered request with method, path, status and time,
 * written where Fastify reports the request completed (no hook of its own per request).
 */
class RegistroDeAtendimentos extends LogController {
  constructor() {
    super({ disableRequestLogging: false });
  }
  override incomingRequest(): void {}
  override requestCompleted(erro: Error | null | undefined, req: FastifyRequest, reply: FastifyReply): void {
    const linha = {
      method: req.method,
      path: req.url.split('?')[0],
      status: reply.statusCode,
      ms: Math.round(reply.elapsedTime),
    };
    if (erro) reply.log.error({ ...linha, erro: erro.message }, 'atendido');
    else reply.log.info(linha, 'atendido');
  }
}

export async function buildStore(options: StoreOptions = {}): Promise<FastifyInstance> {
  const caminho = options.dbPath ?? ':memory:';
  const db = abreBanco(caminho);
  const agora = options.clock ?? Date.now;
  const loja: Loja = {
    db,
    estado: estadoInicial(),
    agora,
    sessoes: options.sessions ?? true,
    horario: options.openingHours ?? false,
    limita: semLimite,
    guardadas: novasGuardadas(),
    montador: criaMontador(db, caminho),
  };
  // An account setting left empty keeps its default.
  const dadas = Object.entries(options.accounts ?? {}).filter(([, v]) => typeof v === 'string' && v !== '');
  const contas: ContasDemo = { ...contasPadrao, ...Object.fromEntries(dadas) };
  const reseta = () => {
    semeia(db, { agora: agora(), contas, catalogoGrande: options.largeCatalogue });
    Object.assign(loja.estado, estadoInicial());
    catalogoMudou(loja);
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
    logController: new RegistroDeAtendimentos(),
    // One line per request needs no logger of its own per request.
    childLoggerFactory: (logger) => logger,
    bodyLimit: 512 * 1024,
  });
  // A store that serves has its builder thread up before the first app asks for the catalogue.
  app.addHook('onListen', async () => loja.montador.prepara());
  app.addHook('onClose', async () => {
    await loja.montador.fecha();
    db.close();
  });

  await app.register(formbody, { bodyLimit: 512 * 1024 });
  // Sign-in sends the password in its query and gets the customer's record back: no reply of
  // the protocol may be kept by the browser or a cache on the way, refusals and faults included.
  app.addHook('onRequest', async (req, reply) => {
    if (req.url.startsWith(PREFIXO)) reply.header('Cache-Control', 'no-store').header('Pragma', 'no-cache');
  });
  if (options.securityHeaders ?? true) {
    await app.register(helmet, {
      // Sent below, to pages and workers only.
      global: false,
      contentSecurityPolicy: { useDefaults: false, directives: diretivasCsp(options.connectOrigins ?? []) },
      // The phone app shows the store's pictures from its own origin.
      crossOriginResourcePolicy: { policy: 'cross-origin' },
      xFrameOptions: { action: 'deny' },
    });
    // On the raw response, as helmet does, so pages that Vite serves in dev mode carry them too.
    app.addHook('onRequest', async (req, reply) => {
      if (levaPolitica(req.url)) {
        reply.helmet();
        reply.raw.setHeader('Permissions-Policy', POLITICA_PERMISSOES);
      } else {
        reply.raw.setHeader('X-Content-Type-Options', 'nosniff');
        reply.raw.setHeader('Cross-Origin-Resource-Policy', 'cross-origin');
      }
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
              allowedHeaders: ['Authorization', 'Content-Type', 'If-None-Match'],
              exposedHeaders: ['X-Session-Token', 'ETag'],
              maxAge: 600,
            },
      ),
  );
  // The app's script, styles and engine are text and wasm that shrink to a fraction. The app
  // sends no compressed bodies, so none is inflated (no small upload that unpacks into a huge one).
  await app.register(compress, { global: true, encodings: ['br', 'gzip'], globalDecompression: false });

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
    await app.register(fastifyStatic, {
      root: dist,
      prefix: '/',
      // Files are looked up at each request, not listed at start-up: a new build written into
      // the folder is served without a restart.
      // The build writes .br and .gz copies beside its files: sent as they are when accepted.
      preCompressed: true,
      // A file whose name carries its content hash never changes: kept for a year without asking.
      // Everything else (the page, a service worker, the manifest) is asked again each time.
      cacheControl: false,
      setHeaders: (reply, caminho) =>
        reply.header('Cache-Control', comHash(relative(dist, caminho)) ? IMUTAVEL : 'no-cache'),
    });
  }

  rotasCatalogo(app, loja);
  rotasLoja(app, loja);
  rotasClientes(app, loja);
  rotasEnderecos(app, loja);
  rotasPedidos(app, loja);
  rotasExclusao(app, loja);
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
