/* The instalment plans of the online payment tab and their buttons. */
import { g } from '../core/globais';
import { platform } from '../platform';
import { coalesce } from '../util/formata';
import { totalPedido } from './estado';
import { idsCarrinho, marcacaoParcelas } from './marcacao';

/** The installment counts the store allows for a total, with the amount of each. */
export function planosParcelas(total: number, maximo: number, minimo: number): [number, number][] {
  const planos: [number, number][] = [];
  for (let n = 1; n <= maximo && total / n > minimo; n++) planos.push([n, total / n]);
  if (planos.length === 0 && total < minimo) planos.push([1, total]);
  return planos;
}

/**
 * Builds the plan buttons from the order total now held. The charge is taken from that total
 * when a plan is pressed, so a freight option or a fee quote that changes it makes the
 * buttons again: the amounts they show are the ones charged.
 */
export function mostraParcelas(): void {
  const planos = planosParcelas(
    totalPedido(),
    Number(coalesce(g.parametro.maximoparcela, '0')),
    Number(coalesce(g.parametro.valorminimoparcela, '0')),
  );
  platform.ui.setHtml(idsCarrinho.parcelasOnline, marcacaoParcelas(planos));
}
