/*
 * The navigation seam. A folder that needs a screen another folder loads asks for it here
 * by name, and start-up fills in the loaders; so no folder imports another's screen code
 * and each can be read and tested with the seam filled by stand-ins.
 */

/** The screens other folders ask for, each with the arguments of the loader behind it. */
export interface Telas {
  /** `carregaPrincipal`: the home screen; `params` 0 resets the order type, `destac` 1 shows the featured products. */
  principal(params?: number, destac?: number): void;
  /** `abreAtalhosMenu`: the home screen's shortcut menu. */
  atalhos(): void;
  /** `carregaCarrinho`: the cart page on its list. */
  carrinho(): void;
  /** `carregaMeuCarrinhoPagOnline`: the cart page's online payment tab. */
  pagamentoOnline(): void;
  /** `escolheEnderecoEntrega`: the delivery-address chooser; from the cart (1) it leads back to it. */
  escolheEndereco(modo?: number): void;
  /** `chamaTelaCartao`: the card entry; `origem` "allcard" or "carrinho" decides where it returns. */
  cartao(origem: string): void;
  /** `logoutSistema`: sign-out, which ends on the start screen; `manterCarrinho` keeps the cart rows. */
  sair(manterCarrinho?: boolean): void;
  /** `entrarLogin`: the start screen's ENTRAR, the sign-in screen or, signed in, the home screen. */
  entrar(): void;
  /** `sobre`: the About sheet. */
  sobre(): void;
}

export type Tela = keyof Telas;

// A record, so the compiler points here when a screen is added to the seam.
const todas: Record<Tela, true> = {
  principal: true,
  atalhos: true,
  carrinho: true,
  pagamentoOnline: true,
  escolheEndereco: true,
  cartao: true,
  sair: true,
  entrar: true,
  sobre: true,
};

/** Every name of the seam. */
export const nomesTelas = Object.keys(todas) as Tela[];

let carregadores: Partial<Telas> = {};

/** Start-up hands over the loaders; tests hand over stand-ins. */
export function defineTelas(telas: Partial<Telas>): void {
  carregadores = { ...telas };
}

/** Shows screen `tela` through its loader; a screen nobody filled in does nothing. */
export function vaiPara<T extends Tela>(tela: T, ...args: Parameters<Telas[T]>): void {
  const carrega = carregadores[tela] as ((...a: Parameters<Telas[T]>) => void) | undefined;
  carrega?.(...args);
}
