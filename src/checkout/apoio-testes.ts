/* Fixtures for the cart and checkout tests: the demo store in memory and a recorder of the calls made to it. */
import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { buildStore } from '../../store/server';
import { g } from '../app/globais';
import { assenta, preparaAmbiente, type Ambiente } from '../catalogue/apoio-testes';
import { platform, type HttpFields } from '../platform';
import { fetchHttp } from '../platform/http/fetch';
import { reiniciaAguarde } from '../util/aguarde';
import { reiniciaCotacao } from './estado';

export interface Chamada {
  endpoint: string;
  campos: HttpFields;
}

export interface Loja {
  base: string;
  fecha(): Promise<void>;
  /** POST to a control path of the store (`/_demo/reset`, `/_demo/state`). */
  controle(caminho: string, corpo?: unknown): Promise<void>;
}

export async function abreLoja(): Promise<Loja> {
  const app: FastifyInstance = await buildStore({ control: true });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}/tavelino/v.1.0.6/`;
  return {
    base,
    fecha: () => app.close(),
    async controle(caminho, corpo = {}) {
      const r = await fetch(new URL(caminho, base), {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify(corpo),
      });
      if (!r.ok) throw new Error(`controle ${caminho}: ${r.status} ${await r.text()}`);
    },
  };
}

export interface AmbienteLoja extends Ambiente {
  chamadas: Chamada[];
  /** Waits until no request is in flight and the database and zero-delay timers have settled. */
  repousa(): Promise<void>;
  /** Moves the fake clock on, letting replies arrive before and after. */
  avancaLoja(ms: number): Promise<void>;
}

/** A fresh platform and database whose back-end is the store; `lugar` 2, a person signed in. */
export async function preparaLoja(loja: Loja, keys?: Record<string, string>): Promise<AmbienteLoja> {
  await loja.controle('/_demo/reset');
  const a = await preparaAmbiente(keys);
  reiniciaAguarde();
  reiniciaCotacao();
  g.dadosUsuario = { codigo: '7', nome: 'Ana Souza', tipo: '1' };
  g.parametro = { url: loja.base, tempoestimado: '30', tempoestimadoentrega: '50', valorminimo: '20.00' };
  g.lugar = 2;
  const chamadas: Chamada[] = [];
  let pendentes = 0;
  platform.http = {
    get(url, campos = {}) {
      chamadas.push({ endpoint: url.split('/').pop() ?? '', campos });
      if (!url.startsWith(loja.base)) return Promise.resolve({ ok: false, status: 0, text: 'fora do teste' });
      pendentes++;
      return fetchHttp.get(url, campos).finally(() => pendentes--);
    },
    post: () => Promise.resolve({ ok: false, status: 0, text: 'fora do teste' }),
  };
  const repousa = async () => {
    for (let estaveis = 0; estaveis < 2;) {
      while (pendentes > 0) await new Promise((r) => setTimeout(r, 2));
      await assenta(a.relogio);
      await new Promise((r) => setTimeout(r, 2));
      estaveis = pendentes === 0 ? estaveis + 1 : 0;
    }
  };
  const avancaLoja = async (ms: number) => {
    await repousa();
    await a.relogio.advance(ms);
    await repousa();
  };
  return { ...a, chamadas, repousa, avancaLoja };
}
