/* The local failure log's entries as the upload reads and acknowledges them; `_log` (linhas.ts) writes them. */
import type { Coluna } from '../core/contrato';
import type { SqlValue } from '../platform';
import { consulta, type ErroSql } from './fila';
import { _delete } from './linhas';

/** An entry of `logs` as stored. */
export type LinhaLog = Record<Coluna<'logs'>, SqlValue>;

/** Every entry, in `codigo` order. */
export function entradasDoLog(sucesso: (linhas: LinhaLog[]) => void, falha: (erro: ErroSql) => void): void {
  consulta('SELECT * FROM logs ORDER BY codigo', [], (linhas) => sucesso(linhas as LinhaLog[]), falha);
}

/** Deletes the entry `codigo` (nothing when it is already gone). */
export function apagaEntradaDoLog(
  codigo: SqlValue | undefined,
  sucesso?: () => void,
  falha?: (erro: ErroSql) => void,
): void {
  _delete('logs', 'codigo', codigo, null, null, false, sucesso, falha);
}
