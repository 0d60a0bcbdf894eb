import type { DeviceInfo, SqlConnection, SqlValue } from '../platform';
import { urlServidor } from './config';

/** A row of `parametros` as loaded into memory; until the first sync it holds `url` alone. */
export type Parametro = { url: string } & Record<string, SqlValue | undefined>;

/** The signed-in customer (a copy of the `usuario` row, never the password); `codigo` 0 is nobody. */
export type Usuario = { codigo: number | string } & Record<string, SqlValue | undefined>;

/** Where an order goes: 0/1 pick-up, above 1 an address code, null when none was chosen. */
export type LocalEntrega = number | string | null;

/**
 * The state every part of the app shares, one instance for the whole run. Read and
 * written directly; `reiniciaGlobais` puts back the launch values (sign-out uses
 * `dadosUsuario` alone; tests use all).
 */
export const g = {
  db: null as SqlConnection | null,
  parametro: { url: urlServidor } as Parametro,
  dadosUsuario: { codigo: 0 } as Usuario,
  device: {} as DeviceInfo,
  carrinho: 0,
  mesa: 0 as number | string,
  lugar: 0,
  tipoPedido: 0 as number | string,
  localEntrega: 0 as LocalEntrega,
  tabAtual: 0,
  esconde: 'N' as string,
  auxCodBairro: 0,
};

export function reiniciaGlobais(): void {
  g.db = null;
  g.parametro = { url: urlServidor };
  g.dadosUsuario = { codigo: 0 };
  g.device = {};
  g.carrinho = 0;
  g.mesa = 0;
  g.lugar = 0;
  g.tipoPedido = 0;
  g.localEntrega = 0;
  g.tabAtual = 0;
  g.esconde = 'N';
  g.auxCodBairro = 0;
}

/** True when somebody is signed in. */
export const logado = (): boolean => Number(g.dadosUsuario.codigo) !== 0;
