/* Fixtures for the cart and checkout tests: the demo store in memory and a recorder of the calls made to it. */
import { defineLugar, defineParametro, defineUsuario } from '../core/globais';
import { preparaAmbiente, type Ambiente } from './catalogo';
import type { HttpFields } from '../platform';
import { soParaBases, type LojaDemo } from './loja';
import { assenta, emRepouso } from './espera';
import { reiniciaAguarde } from '../util/aguarde';
import { reiniciaCotacao } from '../checkout/estado';

export interface Chamada {
  endpoint: string;
  campos: HttpFields;
}

export interface AmbienteLoja extends Ambiente {
  chamadas: Chamada[];
  /** Waits until no request is in flight and the database and zero-delay timers have settled. */
  repousa(): Promise<void>;
  /** Moves the fake clock on, letting replies arrive before and after. */
  avancaLoja(ms: number): Promise<void>;
}

/** A fresh platform and database whose back-end is the store; `lugar` 2, a person signed in. */
export async function preparaLoja(loja: LojaDemo, keys?: Record<string, string>): Promise<AmbienteLoja> {
  await loja.controle('/_demo/reset');
  const a = await preparaAmbiente(keys);
  reiniciaAguarde();
  reiniciaCotacao();
  defineUsuario({ codigo: '7', nome: 'Ana Souza', tipo: '1' });
  defineParametro({ url: loja.base, tempoestimado: '30', tempoestimadoentrega: '50', valorminimo: '20.00' });
  defineLugar(2);
  const chamadas: Chamada[] = [];
  const voo = soParaBases([loja.base], (url, campos) =>
    chamadas.push({ endpoint: url.split('/').pop() ?? '', campos }),
  );
  const repousa = () =>
    emRepouso(
      () => voo.pendentes,
      () => assenta(a.relogio),
    );
  const avancaLoja = async (ms: number) => {
    await repousa();
    await a.relogio.advance(ms);
    await repousa();
  };
  return { ...a, chamadas, repousa, avancaLoja };
}
