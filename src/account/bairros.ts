/* The store's delivery neighbourhoods: the code found for the address being entered and the tab's picker. */
import { after, platform } from '../platform';
import { codigoResposta } from '../server/api';
import { chamaServidor } from '../server/chamada';
import { aguarde } from '../util/aguarde';
import { idsCadastro, marcacaoBairros } from './marcacao';

const texto = (v: unknown): string => (v === null || v === undefined ? '' : String(v));

/** Code of the neighbourhood found for the address being entered (`auxCodBairro`); the next saved address carries it. */
let auxCodBairro = 0;

/** The neighbourhood code the address being entered carries. */
export const codigoBairro = (): number => auxCodBairro;

/** Sets the code as a look-up would (tests). */
export function defineCodigoBairro(codigo: number): void {
  auxCodBairro = codigo;
}

/** Back to the launch value (tests). */
export function reiniciaBairros(): void {
  auxCodBairro = 0;
  bairros = new Map();
}

/** Names of the store's delivery neighbourhoods, by code, from the last picker fill. */
let bairros = new Map<string, string>();

/** Sets the hidden neighbourhood picker to a code and its label to that entry's name. */
export function marcaBairro(codigo: string): void {
  platform.ui.setValue(idsCadastro.cadEnderecoBairroCodigo, codigo);
  platform.ui.setText(idsCadastro.txtBairro, bairros.get(codigo) ?? 'Selecione...');
}

/** The back-end's code for a neighbourhood name becomes the one the next saved address carries. */
export function buscaCodigoBairro(bairro: unknown): void {
  chamaServidor(
    {
      endpoint: 'getCodBairro.php',
      campos: { bairro: texto(bairro) },
      log: {
        tabela: 'bairro',
        funcao: 'buscaCodigoBairro',
        mensagem: 'Falha ao buscar o código do bairro. ',
        mostra: true,
      },
    },
    (resposta) => {
      const cod = codigoResposta(resposta);
      if (cod === 0) auxCodBairro = 0;
      else if (cod === 1) {
        const codigo = texto(resposta?.codigo);
        auxCodBairro = Number(codigo) || 0;
        // The picker may still be filling from its own request.
        after(100, () => marcaBairro(codigo));
      }
    },
  );
}

/** Fills the hidden neighbourhood picker with the store's delivery neighbourhoods. */
export function carregaBairrosCadastro(_x?: unknown): void {
  // The picker is filled without a connectivity check.
  chamaServidor(
    { endpoint: 'getBairrosCadastro.php', aguarde: 'Carregando bairros...', semVerificar: true },
    (resposta) => {
      aguarde(false);
      if (codigoResposta(resposta) !== 1 || !Array.isArray(resposta)) return;
      const lista = resposta.filter((b): b is Record<string, unknown> => typeof b === 'object' && b !== null);
      bairros = new Map(lista.map((b) => [texto(b.bairro), texto(b.nome)]));
      platform.ui.setHtml(idsCadastro.cadEnderecoBairroCodigo, marcacaoBairros(lista));
    },
  );
}
