/*
 * The checkout's own state: the delivery place, the cart tab showing and the fee quote.
 * The quote is this module's own: the rest of the checkout reads and sets it through its verbs.
 * Only checkout/ reads or writes it; other folders go through the checkout's routines.
 */
import { after } from '../platform';
import { soma, zero, type Centavos } from '../util/dinheiro';

/** The tabs of the cart page by the number the back control reads. */
export const Aba = {
  nenhuma: 0,
  lista: 1,
  escolha: 2,
  online: 3,
  /**
   * Payment on delivery, and the Pix tab too: to the back control they are one step, opened
   * from the payment choice, and "Voltar" takes either back to it.
   */
  entrega: 4,
  cartao: 5,
  dinheiro: 6,
  troco: 7,
  enviado: 8,
} as const;
export type Aba = (typeof Aba)[keyof typeof Aba];

/** The payment tab that asked for the latest fee quote, whose copies of the fee and total it refreshes. */
export const Saida = { nenhuma: 0, online: 1, entrega: 2, pix: 3 } as const;
export type Saida = (typeof Saida)[keyof typeof Saida];

/** Where an order goes: 0/1 pick-up, above 1 an address code, null when none was chosen. */
export type LocalEntrega = number | string | null;

const inicial = () => ({
  /** The place of delivery (`localEntrega`). */
  localEntrega: 0 as LocalEntrega,
  /** The cart tab showing (`tabAtual`). */
  tabAtual: Aba.nenhuma as Aba,
});

const estado = inicial();

/** The delivery place and the cart tab, read by the checkout; written by the two functions below. */
export const carrinhoAtual: Readonly<ReturnType<typeof inicial>> = estado;

/** Sets the delivery place. */
export function defineLocalEntrega(local: LocalEntrega): void {
  estado.localEntrega = local;
}

/** Records which cart tab is showing, for the back control. */
export function defineAba(aba: Aba): void {
  estado.tabAtual = aba;
}

/** Back to the launch values (tests). */
export function reiniciaCarrinhoAtual(): void {
  Object.assign(estado, inicial());
  envio = null;
}

/** The checkout a final button started, and the tab that button is on; null while none runs. */
let envio: { origem: Aba } | null = null;

/**
 * A final button (or Enter on it) starts one checkout: false while another runs, so a second
 * tap sends nothing. The tab goes to "sent" (8) meanwhile.
 */
export function comecaEnvio(origem: Aba): boolean {
  if (envio) return false;
  envio = { origem };
  estado.tabAtual = Aba.enviado;
  return true;
}

/**
 * The checkout has its outcome. One the store did not take leaves the customer on the tab of
 * the button, and "Voltar" steps back from there towards the payment choice, not to a
 * history without the order.
 */
export function terminaEnvio(aceito: boolean): void {
  if (envio && !aceito) estado.tabAtual = envio.origem;
  envio = null;
}

/** The fee quote of the cart page; private, read and changed through the functions below. */
interface Cotacao {
  /** The delivery fee; null while none is known (no quote yet, or the last one failed). */
  taxa: Centavos | null;
  /** Delivery days of the chosen freight option. */
  prazo: string;
  /** Service code of the chosen freight option. */
  transportadora: string;
  /** Which payment tab asked for the latest quote. */
  saida: Saida;
  /** The cart total, the sum of the cart rows' `total`. */
  totalCarrinho: Centavos;
}

const cotacaoInicial = (): Cotacao => ({
  taxa: null,
  prazo: '0',
  transportadora: '0',
  saida: Saida.nenhuma,
  totalCarrinho: zero,
});

let cotacao = cotacaoInicial();

/** The page loads afresh: a new quote, which a timer of the old page must not touch. */
export function reiniciaCotacao(): void {
  cotacao = cotacaoInicial();
}

/** The cart total as the cart rows add it up. */
export function defineTotalCarrinho(total: Centavos): void {
  cotacao.totalCarrinho = total;
}

/** Notes which payment tab asks for the quote now. */
export function defineSaida(saida: Saida): void {
  cotacao.saida = saida;
}

/** A flat fee quoted for the place; the freight choice is left as it was. */
export function aplicaTaxa(taxa: Centavos): void {
  cotacao.taxa = taxa;
}

/** A freight option chosen: its price is the fee. */
export function aplicaFrete(taxa: Centavos, prazo: string, transportadora: string): void {
  cotacao.taxa = taxa;
  cotacao.prazo = prazo;
  cotacao.transportadora = transportadora;
}

/** The quote failed: no fee is known until another one answers. */
export function perdeTaxa(): void {
  cotacao.taxa = null;
}

/**
 * Pick-up: the order total is the cart total at once, and 300 ms later the fee quoted for
 * an earlier place is gone too (only on the page that asked it).
 */
export function escolheRetirada(): void {
  const desta = cotacao;
  after(300, () => {
    desta.taxa = zero;
  });
}

/** The payment tab that asked for the latest quote. */
export const saidaAtual = (): Saida => cotacao.saida;

/** The cart total the quote adds to. */
export const totalDoCarrinho = (): Centavos => cotacao.totalCarrinho;

/** The order's fee: 0 for pick-up; null for a delivery whose fee is not known. */
export const taxaDoPedido = (): Centavos | null => (retirada() ? zero : cotacao.taxa);

/** True once the order's fee is known, so its total can be charged. */
export const taxaConhecida = (): boolean => taxaDoPedido() !== null;

/** The order total: the cart total plus the fee for a delivery (nothing added while it is unknown). */
export const totalDoPedido = (): Centavos => soma(cotacao.totalCarrinho, taxaDoPedido() ?? zero);

/** The chosen freight option's delivery days and service code; "0" for pick-up or none. */
export function freteEscolhido(): { prazo: string; transportadora: string } {
  return retirada()
    ? { prazo: '0', transportadora: '0' }
    : { prazo: cotacao.prazo, transportadora: cotacao.transportadora };
}

/** A place code of 0 or 1 is pick-up; above 1 an address, so delivery. */
export const retirada = (): boolean => {
  const local = estado.localEntrega;
  const n = Number(local);
  return local !== null && local !== '' && (n === 0 || n === 1);
};
