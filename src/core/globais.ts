import type { DeviceInfo, SqlConnection, SqlValue } from '../platform';
import { urlServidor } from './config';

/** A row of `parametros` as loaded into memory; until the first sync it holds `url` alone. */
export type Parametro = { url: string } & Record<string, SqlValue | undefined>;

/** The signed-in customer (a copy of the `usuario` row, never the password); `codigo` 0 is nobody. */
export type Usuario = { codigo: number | string } & Record<string, SqlValue | undefined>;

/** The state every folder reads; the delivery place, the cart tab and the neighbourhood code live with their folders. */
export interface Globais {
  db: SqlConnection | null;
  parametro: Readonly<Parametro>;
  dadosUsuario: Readonly<Usuario>;
  device: Readonly<DeviceInfo>;
  carrinho: number;
  lugar: number;
  tipoPedido: number | string;
  esconde: string;
}

const inicial = (): Globais => ({
  db: null,
  parametro: { url: urlServidor },
  dadosUsuario: { codigo: 0 },
  device: {},
  carrinho: 0,
  lugar: 0,
  tipoPedido: 0,
  esconde: 'N',
});

const estado: Globais = inicial();

/**
 * The shared state, one instance for the whole run. Every folder reads it; each value is
 * written only through the named function below it, by the folder that function names.
 */
export const g: Readonly<Globais> = estado;

/** The open database (database/: opening, closing, the wipe). */
export function defineBanco(db: SqlConnection | null): void {
  estado.db = db;
}

/** The store's parameters as loaded from `parametros` (server/: the sync). */
export function defineParametro(parametro: Parametro): void {
  estado.parametro = parametro;
}

/** Some parameters changed by a later reply (checkout/: the estimated times of the opening state). */
export function atualizaParametro(campos: Partial<Parametro>): void {
  estado.parametro = { ...estado.parametro, ...campos };
}

/** The signed-in customer, or `{ codigo: 0 }` for nobody (account/: sign-in and sign-out). */
export function defineUsuario(usuario: Usuario): void {
  estado.dadosUsuario = usuario;
}

/** Fields of the signed-in customer's record (account/: the saved card; server/: the push token). */
export function atualizaUsuario(campos: Partial<Usuario>): void {
  estado.dadosUsuario = { ...estado.dadosUsuario, ...campos };
}

/** The device information (util/: read once at start-up). */
export function defineDevice(device: DeviceInfo): void {
  estado.device = device;
}

/** The cart count (checkout/: recounted with the tab bar). */
export function defineCarrinho(quantidade: number): void {
  estado.carrinho = quantidade;
}

/** Where the customer is: 2 once at home (app/: the home screen). */
export function defineLugar(lugar: number): void {
  estado.lugar = lugar;
}

/** The group whose list is open in layouts 1 and 2, 0 for none (app/: the home screen). */
export function defineTipoPedido(tipo: number | string): void {
  estado.tipoPedido = tipo;
}

/** The back-end's switch for the start screen's second button (app/: the About part). */
export function defineEsconde(valor: string): void {
  estado.esconde = valor;
}

/** Puts back the launch values (tests; sign-out resets `dadosUsuario` alone). */
export function reiniciaGlobais(): void {
  Object.assign(estado, inicial());
}

/** True when somebody is signed in. */
export const logado = (): boolean => Number(g.dadosUsuario.codigo) !== 0;
