/* The cart page's and fee quote's tests' set-up: the demo store in memory and a recorder of the calls made to it. */
import { defineLugar, defineParametro, defineUsuario } from '../core/globais';
import { preparaCatalogo, type Ambiente } from './catalogo';
import type { HttpFields } from '../platform';
import { soParaBases, type LojaDemo } from './loja';
import { reiniciaAguarde } from '../util/aguarde';
import { reiniciaCotacao } from '../checkout/estado';

export interface Chamada {
  endpoint: string;
  campos: HttpFields;
}

export interface AmbienteCarrinho extends Ambiente {
  chamadas: Chamada[];
}

/** A fresh platform and database whose back-end is the store; `lugar` 2, a person signed in. */
export async function preparaCarrinho(
  loja: LojaDemo,
  keys?: Record<string, string>,
): Promise<AmbienteCarrinho> {
  await loja.controle('/_demo/reset');
  const a = await preparaCatalogo(keys);
  reiniciaAguarde();
  reiniciaCotacao();
  defineUsuario({ codigo: '7', nome: 'Ana Souza', tipo: '1' });
  defineParametro({ url: loja.base, tempoestimado: '30', tempoestimadoentrega: '50', valorminimo: '20.00' });
  defineLugar(2);
  const chamadas: Chamada[] = [];
  soParaBases([loja.base], (url, campos) => chamadas.push({ endpoint: url.split('/').pop() ?? '', campos }));
  return { ...a, chamadas };
}
