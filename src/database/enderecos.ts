/* The customer's delivery addresses in `enderecos`, replaced whole each time the back-end sends the list. */
import type { Coluna } from '../core/contrato';
import type { SqlValue } from '../platform';
import { consulta, type ErroSql } from './fila';
import { _delete, _insertArray } from './linhas';

/** A row of `enderecos` as stored: every value text or NULL. */
export type LinhaEndereco = Record<Coluna<'enderecos'>, SqlValue>;

type Falha = (erro: ErroSql) => void;

/** The addresses of customer `usuario`, in the order the back-end sent them. */
export function enderecosDoUsuario(
  usuario: string,
  sucesso: (linhas: LinhaEndereco[]) => void,
  falha: Falha,
): void {
  consulta(
    'SELECT * FROM enderecos WHERE cast(usuario as int) = cast(? as int) ORDER BY rowid',
    [usuario],
    (linhas) => sucesso(linhas as LinhaEndereco[]),
    falha,
  );
}

/** The address `codigo` of customer `usuario` (none when it is another customer's). */
export function enderecoDoUsuario(
  codigo: string,
  usuario: string,
  sucesso: (linhas: LinhaEndereco[]) => void,
  falha: Falha,
): void {
  consulta(
    'SELECT * FROM enderecos WHERE cast(codigo as int) = cast(? as int) AND cast(usuario as int) = cast(? as int)',
    [codigo, usuario],
    (linhas) => sucesso(linhas as LinhaEndereco[]),
    falha,
  );
}

/**
 * Replaces the table with `linhas` (columns of `enderecos`): every row deleted, then the list
 * inserted, in two transactions; `sucesso` and `falha` are the insert's.
 */
export function trocaEnderecos(
  linhas: readonly Record<string, unknown>[],
  sucesso?: () => void,
  falha?: Falha,
): void {
  _delete('enderecos');
  _insertArray('enderecos', linhas, false, sucesso, falha);
}

// Checkout: the cart's place line and the online payment's billing address.

/** The address text of customer `usuario`'s address `codigo`; no row when it is not theirs. */
export function textoDoEndereco(
  codigo: string,
  usuario: string,
  sucesso: (linhas: Pick<LinhaEndereco, 'endereco'>[]) => void,
  falha: Falha,
): void {
  consulta(
    'SELECT endereco FROM enderecos WHERE cast(codigo as int) = cast(? as int) AND cast(usuario as int) = cast(? as int)',
    [codigo, usuario],
    (linhas) => sucesso(linhas as Pick<LinhaEndereco, 'endereco'>[]),
    falha,
  );
}

/** The first of customer `usuario`'s addresses in stored order, whole; none when they have none. */
export function primeiroEnderecoDoCliente(
  usuario: string,
  sucesso: (linhas: LinhaEndereco[]) => void,
  falha: Falha,
): void {
  consulta(
    'SELECT * FROM enderecos WHERE cast(usuario as integer) = cast(? as integer) ORDER BY rowid LIMIT 1',
    [usuario],
    (linhas) => sucesso(linhas as LinhaEndereco[]),
    falha,
  );
}

/** Deletes every stored address (an account deleted at the store leaves none on the phone). */
export function apagaEnderecos(sucesso?: () => void, falha?: Falha): void {
  _delete('enderecos', null, null, null, null, false, sucesso, falha);
}
