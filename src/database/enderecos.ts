/* The customer's delivery addresses (table enderecos). */
import type { Coluna } from '../core/contrato';
import type { SqlValue } from '../platform';
import { consulta, type ErroSql } from './fila';

// Checkout: the cart's place line and the online payment's billing address.

/** One stored address, every column. */
export type LinhaEndereco = { [C in Coluna<'enderecos'>]: SqlValue };

/** The address text of customer `usuario`'s address `codigo`; no row when it is not theirs. */
export function textoDoEndereco(
  codigo: string,
  usuario: string,
  sucesso: (linhas: Pick<LinhaEndereco, 'endereco'>[]) => void,
  falha: (erro: ErroSql) => void,
): void {
  consulta(
    'SELECT endereco FROM enderecos WHERE cast(codigo as int) = cast(? as int) AND cast(usuario as int) = cast(? as int)',
    [codigo, usuario],
    (linhas) => sucesso(linhas as Pick<LinhaEndereco, 'endereco'>[]),
    falha,
  );
}

/** Customer `usuario`'s address `codigo`, whole; no row when it is not theirs. */
export function enderecoDoCliente(
  codigo: number,
  usuario: string,
  sucesso: (linhas: LinhaEndereco[]) => void,
  falha: (erro: ErroSql) => void,
): void {
  consulta(
    'SELECT * FROM enderecos WHERE cast(codigo as integer) = ? AND cast(usuario as integer) = cast(? as integer)',
    [codigo, usuario],
    (linhas) => sucesso(linhas as LinhaEndereco[]),
    falha,
  );
}

/** The first of customer `usuario`'s addresses in stored order, whole; none when they have none. */
export function primeiroEnderecoDoCliente(
  usuario: string,
  sucesso: (linhas: LinhaEndereco[]) => void,
  falha: (erro: ErroSql) => void,
): void {
  consulta(
    'SELECT * FROM enderecos WHERE cast(usuario as integer) = cast(? as integer) ORDER BY rowid LIMIT 1',
    [usuario],
    (linhas) => sucesso(linhas as LinhaEndereco[]),
    falha,
  );
}
