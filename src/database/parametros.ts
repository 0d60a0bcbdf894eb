/* The store's parameters: the one row of `parametros`. */
import type { Coluna } from '../core/contrato';
import type { SqlValue } from '../platform';
import { colunasLocais } from './esquema';
import { consulta, type ErroSql } from './fila';
import { valorSql } from './linhas';

/** The row of `parametros` as stored: every value text or NULL. */
export type LinhaParametros = Record<Coluna<'parametros'>, SqlValue>;

/** The stored parameters: one row, or none before the first sync. */
export function parametrosGuardados(
  sucesso: (linhas: LinhaParametros[]) => void,
  falha: (erro: ErroSql) => void,
): void {
  consulta('SELECT * FROM parametros', [], (linhas) => sucesso(linhas as LinhaParametros[]), falha);
}

/**
 * The row that replacing `parametros` with `registro` stores, as a read of it gives it back:
 * every column of the table, by the value rule; fields the table lacks are left out.
 */
export function linhaParametros(registro: Record<string, unknown>): LinhaParametros {
  return Object.fromEntries(
    colunasLocais.parametros.map((c) => [c, valorSql(registro[c])]),
  ) as LinhaParametros;
}
