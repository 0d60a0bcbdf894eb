/*
 * Starts the store as a process of its own. Settings are read from environment variables and the
 * `--dev` flag, and bad numbers stop it before a directory is made or a port opened. They then go
 * to `buildStore`, and the app it returns listens. With `--dev`, a Vite server is hooked in ahead
 * of the routes and leaves its closing function in `fechaVite`, which the signal handler runs
 * after closing the app.
 */
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import middie from '@fastify/middie';
import type { FastifyInstance } from 'fastify';
import { origensDe } from '../src/core/politica';
import { buildStore } from './server';

/**
 * An unset or empty PORT gives 8080, but the text "0" is truthy, so it arrives as 0 and is refused
 * below.
 */
const porta = Number(process.env.PORT || 8080);
const host = process.env.HOST || 'localhost';
const dbPath = process.env.STORE_DB || 'data/store.db';
const dev = process.argv.includes('--dev');
const grande = Number(process.env.STORE_LARGE_CATALOGUE || 0);
/**
 * Just the exact text "0" switches a feature off; unset, empty or "false" leaves it on.
 */
const desligado = (nome: string) => process.env[nome] === '0';

if (!Number.isInteger(porta) || porta <= 0 || porta > 65535) throw new Error('PORT inválida');
if (!Number.isInteger(grande) || grande < 0) throw new Error('STORE_LARGE_CATALOGUE inválido');
if (dbPath !== ':memory:') mkdirSync(dirname(dbPath), { recursive: true });

/**
 * Does nothing until dev mode replaces it, so shutdown can call it in both modes.
 */
let fechaVite: () => Promise<void> = async () => {};

// A service worker left by a built app served earlier on this address would keep answering
// with that build instead of the live code: this one takes its place, removes itself and its
// caches, and reloads the pages it had.
const trabalhadorQueSeRemove = `self.addEventListener('install', () => self.skipWaiting());
self.addEventListener('activate', (e) => e.waitUntil((async () => {
  for (const nome of await caches.keys()) await caches.delete(nome);
  await self.registration.unregister();
  for (const c of await self.clients.matchAll({ type: 'window' })) c.navigate(c.url);
})()));
`;

const app = await buildStore({
  dbPath,
  control: process.env.STORE_CONTROL === '1',
  staticDir: dev ? undefined : 'dist',
  largeCatalogue: grande || undefined,
  sessions: !desligado('STORE_SESSIONS'),
  openingHours: !desligado('STORE_OPENING_HOURS'),
  rateLimits: desligado('STORE_RATE_LIMITS') ? false : undefined,
  connectOrigins: origensDe(process.env.STORE_CONNECT_ORIGINS),
  logger: true,
  corsOrigins: (process.env.STORE_CORS_ORIGINS ?? '')
    .split(',')
    .map((o) => o.trim())
    .filter(Boolean),
  accounts: {
    pessoaEmail: process.env.STORE_DEMO_PERSON_EMAIL || undefined,
    pessoaSenha: process.env.STORE_DEMO_PERSON_PASSWORD || undefined,
    empresaEmail: process.env.STORE_DEMO_COMPANY_EMAIL || undefined,
    empresaSenha: process.env.STORE_DEMO_COMPANY_PASSWORD || undefined,
    inativoEmail: process.env.STORE_DEMO_INACTIVE_EMAIL || undefined,
    inativoSenha: process.env.STORE_DEMO_INACTIVE_PASSWORD || undefined,
  },
  // In dev mode Vite answers every path the store does not own, with hot reload.
  beforeRoutes: dev
    ? async (f: FastifyInstance) => {
        // Imported here so that a run without `--dev` never loads Vite.
        const { createServer } = await import('vite');
        const vite = await createServer({ server: { middlewareMode: true }, appType: 'spa' });
        fechaVite = () => vite.close();
        await f.register(middie);
        f.use((req, res, next) => {
          // The query is cut off first, so `/sw.js?v=2` matches too.
          if (req.url?.split('?')[0] === '/sw.js') {
            res.writeHead(200, { 'content-type': 'text/javascript', 'cache-control': 'no-cache' });
            return res.end(trabalhadorQueSeRemove);
          }
          // These prefixes pass on to the store's own routes; Vite's single-page fallback would
          // otherwise answer them.
          if (/^\/(tavelino|viacep|loja|_demo)\//.test(req.url ?? '')) return next();
          vite.middlewares(req, res, next);
        });
      }
    : undefined,
});

await app.listen({ port: porta, host });
console.log(`Loja de demonstração em http://${host}:${porta}/${dev ? ' (desenvolvimento)' : ''}`);

let parando = false;
const para = async () => {
  // A second signal during the shutdown returns here instead of closing everything twice.
  if (parando) return;
  parando = true;
  await app.close();
  await fechaVite();
  process.exit(0);
};
process.on('SIGINT', () => void para());
process.on('SIGTERM', () => void para());
