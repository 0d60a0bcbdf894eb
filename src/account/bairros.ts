/* The store's delivery neighbourhoods: the code found for the address being entered and the tab's picker. */
import { after, platform } from '../platform';
import { codigoResposta } from '../server/api';
import { chamaServidor } from '../server/chamada';
import { aguarde } from '../util/aguarde';
import { idsCadastro, marcacaoBairros } from './marcacao';

const texto = (v: unknown): string => (v === null || v === undefined ? '' : String(v));

/** Code of the neighbourhood found for the address being entered (`auxCodBairro`); the next saved address carries it. */
let auxCodBairro = 0;

/**
 * Which address entry is under way, and the neighbourhood name this entry's own look-up gave
 * `auxCodBairro` for. A code is sent only with the name it was found for: a code left by
 * another address would have the store charge that neighbourhood's fee.
 */
let entrada = 0;
let nomeDoCodigo: string | null = null;

/** The neighbourhood code the address being entered carries. */
export const codigoBairro = (): number => auxCodBairro;

/** Sets the code as a look-up would (tests). */
export function defineCodigoBairro(codigo: number): void {
  auxCodBairro = codigo;
}

/** A new address entry (or a new postal code for it): no neighbourhood code is known for it yet. */
export function novaEntradaBairro(): void {
  entrada++;
  auxCodBairro = 0;
  nomeDoCodigo = null;
}

/** Back to the launch value (tests). */
export function reiniciaBairros(): void {
  auxCodBairro = 0;
  entrada = 0;
  nomeDoCodigo = null;
  bairros = new Map();
}

/** Names of the store's delivery neighbourhoods, by code, from the last picker fill. */
let bairros = new Map<string, string>();

/** Sets the hidden neighbourhood picker to a code and its label to that entry's name. */
export function marcaBairro(codigo: string): void {
  platform.ui.setValue(idsCadastro.cadEnderecoBairroCodigo, codigo);
  platform.ui.setText(idsCadastro.txtBairro, bairros.get(codigo) ?? 'Selecione...');
}

/**
 * Asks the back-end for a neighbourhood's code; `achou` gets the reply's code, or null for
 * another answer; `falhou` runs after a transport failure's log row.
 */
function pedeCodigoBairro(
  nome: string,
  achou: (codigo: string | null, cod: number) => void,
  opcoes: { semVerificar?: boolean; falhou?: () => void } = {},
): void {
  chamaServidor(
    {
      endpoint: 'getCodBairro.php',
      campos: { bairro: nome },
      semVerificar: opcoes.semVerificar,
      log: {
        tabela: 'bairro',
        funcao: 'buscaCodigoBairro',
        mensagem: 'Falha ao buscar o código do bairro. ',
        mostra: true,
      },
    },
    (resposta) => {
      const cod = codigoResposta(resposta);
      achou(cod === 1 ? texto(resposta?.codigo) : null, cod);
    },
    opcoes.falhou,
  );
}

/** The back-end's code for a neighbourhood name becomes the one the next saved address carries. */
export function buscaCodigoBairro(bairro: unknown): void {
  const nome = texto(bairro);
  const minha = entrada;
  pedeCodigoBairro(nome, (codigo, cod) => {
    // A late answer for an address left behind must not set the code of the one being entered.
    if (minha !== entrada || (cod !== 0 && cod !== 1)) return;
    auxCodBairro = Number(codigo) || 0;
    nomeDoCodigo = nome;
    // The picker may still be filling from its own request.
    if (codigo !== null) after(100, () => marcaBairro(codigo));
  });
}

/**
 * The code to save with the neighbourhood name the customer left in the address tab: this
 * entry's own look-up when it was for that name, else the back-end's answer for the name now
 * (0 for a neighbourhood it does not know). After a failed call (its message shown) `falhou`
 * runs instead, and nothing is saved. The caller has just checked the connection.
 */
export function codigoBairroParaSalvar(
  nome: string,
  segue: (codigo: number) => void,
  falhou: () => void,
): void {
  if (nomeDoCodigo !== null && nomeDoCodigo.trim() === nome.trim()) return segue(auxCodBairro);
  pedeCodigoBairro(nome, (codigo) => segue(Number(codigo) || 0), { semVerificar: true, falhou });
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
