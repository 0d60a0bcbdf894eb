/* The signed-in customer's row of `usuario` (at most one), with the saved card's identifier and last digits in it. */
import type { Coluna } from '../core/contrato';
import type { SqlValue } from '../platform';
import { consulta, type ErroSql } from './fila';
import { _delete, _executa, _insert, _update } from './linhas';

/** A row of `usuario` as stored: every value text or NULL. */
export type LinhaUsuario = Record<Coluna<'usuario'>, SqlValue>;

type Falha = (erro: ErroSql) => void;

/** An empty value is stored as NULL, as the row routines store it. */
const nuloSeVazio = (v: string): string | null => (v === '' ? null : v);

/** The stored record, if any. */
export function usuarioGuardado(sucesso: (linhas: LinhaUsuario[]) => void, falha: Falha): void {
  consulta('SELECT * FROM usuario', [], (linhas) => sucesso(linhas as LinhaUsuario[]), falha);
}

/** The stored record whose e-mail equals `email` without regard to letter case. */
export function usuarioPorEmail(
  email: string,
  sucesso: (linhas: LinhaUsuario[]) => void,
  falha: Falha,
): void {
  consulta(
    'SELECT * FROM usuario WHERE lower(email) = lower(?)',
    [email],
    (linhas) => sucesso(linhas as LinhaUsuario[]),
    falha,
  );
}

/** The saved card's last digits of customer `codigo`. */
export function digitosDoCartao(
  codigo: string,
  sucesso: (linhas: Pick<LinhaUsuario, 'ultimos_digitos'>[]) => void,
  falha: Falha,
): void {
  consulta(
    'SELECT ultimos_digitos FROM usuario WHERE cast(codigo as int) = cast(? as int)',
    [codigo],
    (linhas) => sucesso(linhas as Pick<LinhaUsuario, 'ultimos_digitos'>[]),
    falha,
  );
}

/** Deletes the stored record (every row). */
export function apagaUsuario(sucesso?: () => void, falha?: Falha): void {
  _delete('usuario', null, null, null, null, false, sucesso, falha);
}

/** Writes `registro` (columns of `usuario`) as a row. */
export function guardaUsuario(registro: Record<string, unknown>, sucesso?: () => void, falha?: Falha): void {
  _insert('usuario', [registro], false, sucesso, falha);
}

/** Writes the whole record back into the row of customer `codigo`. */
export function regravaUsuario(
  codigo: SqlValue,
  registro: Record<string, unknown>,
  sucesso?: () => void,
  falha?: Falha,
): void {
  _update('usuario', 'codigo', codigo, [registro], false, sucesso, falha);
}

/** The card the back-end stored for customer `codigo`: its identifier and last digits. */
export function gravaCartaoDoUsuario(
  codigo: string,
  cardId: string,
  digitos: string,
  sucesso?: () => void,
  falha?: Falha,
): void {
  _executa(
    'UPDATE usuario SET card_id = ?, ultimos_digitos = ? WHERE cast(codigo as int) = cast(? as int)',
    [nuloSeVazio(cardId), nuloSeVazio(digitos), codigo],
    false,
    () => sucesso?.(),
    falha,
  );
}

/** Forgets the card of customer `codigo`. */
export function esqueceCartaoDoUsuario(codigo: string, sucesso?: () => void, falha?: Falha): void {
  _executa(
    'UPDATE usuario SET card_id = NULL, ultimos_digitos = NULL WHERE cast(codigo as int) = cast(? as int)',
    [codigo],
    false,
    () => sucesso?.(),
    falha,
  );
}
