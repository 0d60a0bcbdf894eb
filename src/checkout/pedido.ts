/*
 * The order being sent: one value, built once from the cart rows at the final tap and passed
 * whole to the numbering, the sending and the charge, so the lines, the fee and the total the
 * store receives are the ones the customer confirmed.
 */
import { colunas } from '../core/contrato';
import type { ColunasDoPedido, LinhaPedido } from '../database/carrinho';
import { centavosOuZero, soma, textoDecimal, formataCentavos, type Centavos } from '../util/dinheiro';
import { coalesce } from '../util/formata';

/** An order number as the back-end hands it out: a positive whole number, else 0. */
export function numeroPedido(valor: unknown): number {
  const texto = String(coalesce(valor)).trim();
  if (!/^\d{1,12}$/.test(texto)) return 0;
  return Number(texto);
}

export interface Pedido {
  /** The order number; 0 until the store gave one or an earlier attempt left one in the rows. */
  readonly numero: number;
  /** The cart rows, every column, in `codigo` order, with the order's own columns written in. */
  readonly linhas: readonly LinhaPedido[];
  /** The sum of the lines' totals. */
  readonly itens: Centavos;
  /** The delivery fee, 0 for pick-up. */
  readonly taxa: Centavos;
  /** Lines and fee: what the screen shows at the final tap, what the store stores and charges. */
  readonly total: Centavos;
  readonly colunas: Omit<ColunasDoPedido, 'cod'>;
  /** Instalments of an online charge; null for every other payment. */
  readonly parcelas: number | null;
}

/** What the checkout knows of the order besides its rows. */
export interface Condicoes {
  taxa: Centavos;
  prazo: string;
  transportadora: string;
  /** The place as sent: 1 for pick-up, the address code for delivery. */
  local: string;
  retirada: boolean;
  parcelas: number | null;
}

/** The number an earlier attempt left in the rows (the first one found), 0 when none. */
export function numeroDasLinhas(linhas: readonly LinhaPedido[]): number {
  for (const l of linhas) {
    const n = numeroPedido(l.cod);
    if (n > 0) return n;
  }
  return 0;
}

/** A value as the row routines store it: empty text is NULL. */
const comoGuardado = (v: string): string | null => (v === '' ? null : v);

function comColunas(linha: LinhaPedido, c: ColunasDoPedido): LinhaPedido {
  const escrito: Partial<LinhaPedido> = {};
  for (const [coluna, valor] of Object.entries(c) as [keyof ColunasDoPedido, string][])
    escrito[coluna] = comoGuardado(valor);
  return { ...linha, ...escrito };
}

/** The order of these rows, under the number they carry (0 when they carry none). */
export function montaPedido(linhas: readonly LinhaPedido[], c: Condicoes): Pedido {
  const itens = soma(...linhas.map((l) => centavosOuZero(l.total)));
  const taxa = c.retirada ? (0 as Centavos) : c.taxa;
  return numerado(
    {
      numero: 0,
      linhas,
      itens,
      taxa,
      total: soma(itens, taxa),
      colunas: {
        taxaentrega: textoDecimal(taxa),
        prazo_entrega: c.retirada ? '0' : c.prazo,
        transportadora: c.retirada ? '0' : c.transportadora,
        tipo: c.retirada ? 'V' : 'D',
        localentrega: c.local,
        lugar: '2',
      },
      parcelas: c.parcelas,
    },
    numeroDasLinhas(linhas),
  );
}

/** The same order under `numero`, its rows carrying it with the order's columns. */
export function numerado(p: Pedido, numero: number): Pedido {
  const c = colunasDoPedido({ ...p, numero });
  return { ...p, numero, linhas: p.linhas.map((l) => comColunas(l, c)) };
}

/** What the rows of the order hold besides their own columns. */
export const colunasDoPedido = (p: Pick<Pedido, 'numero' | 'colunas'>): ColunasDoPedido => ({
  cod: p.numero > 0 ? String(p.numero) : '',
  ...p.colunas,
});

/** The row ids of the order's lines. */
export const codigosDoPedido = (p: Pedido): number[] => p.linhas.map((l) => Number(l.codigo));

/** The order record: every column in table order, `codigo` a number, the rest text or null. */
export function montaDados(linhas: readonly LinhaPedido[]): Record<string, string | number | null>[] {
  return linhas.map((linha) => {
    const registro: Record<string, string | number | null> = {};
    for (const coluna of colunas.items_atendimento) {
      const valor = linha[coluna];
      if (coluna === 'codigo') registro[coluna] = Number(valor);
      else registro[coluna] = valor === null || valor === undefined ? null : String(valor);
    }
    return registro;
  });
}

/** The charge items: one per order line, then the delivery fee when there is one. */
export function itensPagamento(p: Pedido): Record<string, unknown>[] {
  const itens: Record<string, unknown>[] = p.linhas.map((linha) => ({
    id: linha.produto,
    title: linha.nomeproduto,
    unit_price: formataCentavos(centavosOuZero(linha.valor)),
    quantity: linha.quantidade,
    tangible: true,
  }));
  if (p.taxa > 0)
    itens.push({
      id: '1',
      title: 'TAXA DE ENTREGA',
      unit_price: formataCentavos(p.taxa),
      quantity: 1,
      tangible: false,
    });
  return itens;
}

/** A line the store says it received under the order's number. */
export interface LinhaRecebida {
  codigo: number;
  produto: string;
  nomeproduto: string;
  quantidade: string;
}

/** A line of `getPedidoInfo.php`'s reply, the fields the app reads. */
export function linhaRecebida(r: Record<string, unknown>): LinhaRecebida {
  const texto = (v: unknown) => String(coalesce(v)).trim();
  return {
    codigo: numeroPedido(r.codigo),
    produto: texto(r.produto),
    nomeproduto: texto(r.nomeproduto),
    quantidade: texto(r.quantidade),
  };
}

/**
 * Which of the order's rows the store has under its number. A line names the cart row it was
 * sent as (its `codigo`); a back-end that gives no row id is matched by product and quantity,
 * each received line taking one row at most.
 */
export function linhasJaRecebidas(p: Pedido, recebidas: readonly LinhaRecebida[]): number[] {
  const livres = new Map(p.linhas.map((l) => [Number(l.codigo), l]));
  const tomadas: number[] = [];
  const toma = (codigo: number) => {
    livres.delete(codigo);
    tomadas.push(codigo);
  };
  for (const r of recebidas) {
    const mesmaLinha = r.codigo > 0 ? livres.get(r.codigo) : undefined;
    if (mesmaLinha) {
      if (String(coalesce(mesmaLinha.produto)).trim() === r.produto) toma(r.codigo);
      continue;
    }
    if (r.codigo > 0) continue;
    for (const [codigo, l] of livres) {
      if (
        String(coalesce(l.produto)).trim() === r.produto &&
        String(coalesce(l.quantidade)).trim() === r.quantidade
      ) {
        toma(codigo);
        break;
      }
    }
  }
  return tomadas;
}
