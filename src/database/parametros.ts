/* The store's parameters: the one row of `parametros`. */
import type { Coluna } from '../core/contrato';
import type { SqlValue } from '../platform';
import { consulta, type ErroSql } from './fila';

/** The row of `parametros` as stored: every value text or NULL. */
export type LinhaParametros = Record<Coluna<'parametros'>, SqlValue>;

/** The stored parameters: one row, or none before the first sync. */
export function parametrosGuardados(
  sucesso: (linhas: LinhaParametros[]) => void,
  falha: (erro: ErroSql) => void,
): void {
  consulta('SELECT * FROM parametros', [], (linhas) => sucesso(linhas as LinhaParametros[]), falha);
}
