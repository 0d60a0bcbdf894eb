/* The instalment plans of the online payment tab and their buttons. */
import { g } from '../core/globais';
import { platform } from '../platform';
import { centavosOuZero, type Centavos } from '../util/dinheiro';
import { coalesce } from '../util/formata';
import { taxaConhecida, totalDoPedido } from './estado';
import { idsCarrinho, marcacaoParcelas } from './marcacao';

/**
 * The instalment counts the store allows for a total, with the amount of each (rounded to the
 * centavo, a half up). "Above the minimum" is compared on whole centavos: T / n > m is T > m·n.
 */
export function planosParcelas(total: Centavos, maximo: number, minimo: Centavos): [number, Centavos][] {
  const planos: [number, Centavos][] = [];
  for (let n = 1; n <= maximo && total > minimo * n; n++) planos.push([n, Math.round(total / n) as Centavos]);
  if (planos.length === 0 && total < minimo) planos.push([1, total]);
  return planos;
}

/**
 * Builds the plan buttons from the order total now held. The charge is that total when a
 * plan is pressed, so a freight option or a fee quote that changes it makes the buttons
 * again; while a delivery's fee is unknown there is no total to split, and no button.
 */
export function mostraParcelas(): void {
  const planos = taxaConhecida()
    ? planosParcelas(
        totalDoPedido(),
        Number(coalesce(g.parametro.maximoparcela, '0')),
        centavosOuZero(g.parametro.valorminimoparcela),
      )
    : [];
  platform.ui.setHtml(idsCarrinho.parcelasOnline, marcacaoParcelas(planos));
}
