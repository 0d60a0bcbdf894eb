/* The database tests' set-up: a fresh engine (the phone's adapter in the phone projects), its statements recorded, rows read back. */
import { vi } from 'vitest';
import { reiniciaGlobais } from '../core/globais';
import { config } from '../core/config';
import { platform, type SqlEngine, type SqlRow, type SqlValue } from '../platform';
import { installNode, type NodePlatform } from '../platform/node';
import { instalaPonte } from '../../tests/ponte/instala';
import type { LadoNativo, Plataforma } from '../../tests/ponte/nativo';
import { relogioReal } from './espera';
import { consulta } from '../database/fila';
import { iniciaDB, reiniciaAvisosDoBanco } from '../database/esquema';
import { reiniciaCamposIgnorados, reiniciaLogUmaVez } from '../database/linhas';

/**
 * The phone's SQLite adapter (the plugin's JavaScript, its native side stood in) when the
 * test run names a platform: the "phone-…" projects run the database tests over it.
 */
const plataformaNativa = process.env.TAVELINO_SQL_NATIVO as Plataforma | undefined;
let nativo: { lado: LadoNativo; motor: SqlEngine } | null = null;
if (plataformaNativa) {
  const lado = instalaPonte(plataformaNativa);
  nativo = { lado, motor: (await import('../platform/sqlite/native')).nativeSqlEngine };
}

/** The rows a query gives, as a promise (a failure rejects with the engine's message). */
export function linhas(sql: string, params: readonly SqlValue[] = []): Promise<SqlRow[]> {
  return new Promise((resolve, reject) =>
    consulta(sql, params, resolve, (e) => reject(new Error(e.message))),
  );
}

/** Wraps the engine: records every statement sent, and reports `maxParams` when given. */
export function gravaComandos(engine: SqlEngine, comandos: string[], maxParams?: number): SqlEngine {
  return {
    async open(nome) {
      const c = await engine.open(nome);
      return {
        maxParams: maxParams ?? c.maxParams,
        run(sql, params) {
          comandos.push(sql);
          return c.run(sql, params);
        },
        close: () => c.close(),
      };
    },
    remove: (nome) => engine.remove(nome),
  };
}

/** A fresh platform and globals, with console output captured. */
export function preparaBanco(opcoes: { maxParams?: number; abre?: boolean } = {}): {
  p: NodePlatform;
  comandos: string[];
  log: ReturnType<typeof vi.spyOn>;
} {
  reiniciaGlobais();
  reiniciaCamposIgnorados();
  reiniciaLogUmaVez();
  reiniciaAvisosDoBanco();
  config.debug = false;
  relogioReal();
  const p = installNode();
  const comandos: string[] = [];
  // A fresh phone each time, as the Node engine gives a fresh database in memory.
  nativo?.lado.fechaTudo();
  platform.sqlite = gravaComandos(nativo?.motor ?? p.sqlite, comandos, opcoes.maxParams);
  const log = vi.spyOn(console, 'log').mockImplementation(() => {});
  if (opcoes.abre !== false) iniciaDB();
  return { p, comandos, log };
}

/** Lines printed on the console so far. */
export const impressos = (log: ReturnType<typeof vi.spyOn>): string[] =>
  log.mock.calls.map((c: unknown[]) => c.map(String).join(' '));
