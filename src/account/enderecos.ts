/* Delivery addresses: the list, the chooser for the cart, and the entry through the postal-code and address tabs. */

import { tituloApp } from '../core/config';
import { g } from '../core/globais';
import { vaiPara } from '../core/telas';
import { setEnderecoEntrega } from '../checkout/carrinho';
import { colunas } from '../core/contrato';
import {
  enderecoDoUsuario,
  enderecosDoUsuario,
  trocaEnderecos,
  type LinhaEndereco,
} from '../database/enderecos';
import { _log } from '../database/linhas';
import { after, platform } from '../platform';
import { codigoResposta, semEnvelope } from '../server/api';
import { chamaServidor } from '../server/chamada';
import { aguarde } from '../util/aguarde';
import { html, type Markup, msg } from '../core/html';
import { carregaBairrosCadastro, codigoBairroParaSalvar, marcaBairro, novaEntradaBairro } from './bairros';
import { esperaCep, pesquisacep } from './cep';
import { idsCadastro, marcacaoListaEnderecos } from './marcacao';

/** The 27 federative units in the picker's order: the store's own state first. */
export const estados: readonly (readonly [string, string])[] = [
  ['PR', 'Paraná'],
  ['AC', 'Acre'],
  ['AL', 'Alagoas'],
  ['AP', 'Amapá'],
  ['AM', 'Amazonas'],
  ['BA', 'Bahia'],
  ['CE', 'Ceará'],
  ['DF', 'Distrito Federal'],
  ['ES', 'Espírito Santo'],
  ['GO', 'Goiás'],
  ['MA', 'Maranhão'],
  ['MS', 'Mato Grosso do Sul'],
  ['MT', 'Mato Grosso'],
  ['MG', 'Minas Gerais'],
  ['PA', 'Pará'],
  ['PB', 'Paraíba'],
  ['PE', 'Pernambuco'],
  ['PI', 'Piauí'],
  ['RJ', 'Rio de Janeiro'],
  ['RS', 'Rio Grande do Sul'],
  ['RN', 'Rio Grande do Norte'],
  ['RO', 'Rondônia'],
  ['RR', 'Roraima'],
  ['SC', 'Santa Catarina'],
  ['SP', 'São Paulo'],
  ['SE', 'Sergipe'],
  ['TO', 'Tocantins'],
];

/** Where a refresh ends: the address list, the chooser, or nowhere (sign-in). */
export type Volta = 5 | 6 | undefined;

/** Set by the chooser opened from the cart; lasts until the registration page is loaded afresh. */
let voltaCarrinho = false;
/** Mode and address code the two entry tabs' buttons carry from step to step. */
let entrada = { modo: 5, codigo: 0 };
/** The rows last shown, by code, so a tap hands `setEnderecoEntrega` the row as read. */
let mostrados = new Map<string, LinhaEndereco>();
const texto = (v: unknown): string => (v === null || v === undefined ? '' : String(v));

/** The registration page was built anew: its buttons go back to their home-screen targets. */
export function reiniciaEnderecos(): void {
  voltaCarrinho = false;
  entrada = { modo: 5, codigo: 0 };
  mostrados = new Map();
}

/** "Voltar" and "Salvar" of the address list. */
export function saiListaEnderecos(): void {
  if (voltaCarrinho) vaiPara('carrinho');
  else vaiPara('principal', 0, 1);
}

/** Keeps only the columns of `enderecos`, so an unexpected field cannot fail the whole insert. */
function linhasEndereco(dados: unknown): Record<string, unknown>[] {
  if (!Array.isArray(dados)) return [];
  const registros = dados.filter(
    (d): d is Record<string, unknown> => typeof d === 'object' && d !== null && !Array.isArray(d),
  );
  return semEnvelope(registros).map((r) => {
    const linha: Record<string, unknown> = {};
    for (const c of colunas.enderecos) if (Object.hasOwn(r, c)) linha[c] = r[c];
    return linha;
  });
}

/** Refreshes `enderecos` from the back-end, then shows the list (5), the chooser (6) or nothing. */
export function buscaEndereco(email: string, volta?: Volta | number): void {
  chamaServidor(
    { endpoint: 'getEndereco.php', campos: { email }, aguarde: 'Carregando endereços...' },
    (resposta) => {
      aguarde(false);
      const dados = codigoResposta(resposta) === 1 ? linhasEndereco(resposta?.ret_dados) : [];
      trocaEnderecos(dados);
      if (volta === 5) chamaTabCadastroEnds(5);
      else if (volta === 6) escolheEnderecoEntrega();
    },
  );
}

/** The address list ("Meus Endereços"). */
export function chamaTabCadastroEnds(_modo?: unknown): void {
  abreLista(false, 'chamaTabCadastroEnds');
}

/** The delivery-address chooser; from the cart's address line (1) its buttons lead back to the cart. */
export function escolheEnderecoEntrega(modo?: number): void {
  if (Number(modo) === 1) voltaCarrinho = true;
  abreLista(true, 'escolheEnderecoEntrega');
}

function abreLista(escolha: boolean, funcao: string): void {
  platform.ui.navigate('cadastro');
  // The page needs a moment on screen before its tab can be shown and filled.
  after(400, () => {
    platform.ui.showTab(idsCadastro.cadastroEnds);
    after(300, () =>
      enderecosDoUsuario(
        texto(g.dadosUsuario.codigo),
        (linhas) => mostraLista(linhas, escolha),
        (erro) => _log('enderecos', funcao, 'I', 'Falha ao carregar endereços: ' + erro.message, true),
      ),
    );
  });
}

function mostraLista(linhas: LinhaEndereco[], escolha: boolean): void {
  mostrados = new Map(linhas.map((l) => [texto(l.codigo), l]));
  platform.ui.setHtml(idsCadastro.listaEnderecos, marcacaoListaEnderecos(linhas, escolha));
}

/** A tap on the list: `data` carries the entry's action, address code and return. */
export function acaoListaEnderecos(data: Record<string, string>): void {
  const codigo = data.codigo ?? '';
  switch (data.acao) {
    case 'adicionar':
      return chamaTabCadastro3(5, 0);
    case 'retirar':
      return setEnderecoEntrega(0);
    case 'escolher': {
      // Only a row read for the signed-in customer can become the delivery place.
      const linha = mostrados.get(codigo);
      if (!linha) return;
      return setEnderecoEntrega(
        texto(linha.codigo),
        texto(linha.endereco),
        texto(linha.bairro),
        texto(linha.cep),
      );
    }
    case 'editar':
      return alterarCadEnds(codigo);
    case 'remover':
      return removeEndereco(codigo, data.volta === '6' ? 6 : 5);
  }
}

/** The filled part of the page's progress bar, which fills by moving its inner span. */
function progresso(percentual: number): void {
  platform.ui.setStyle(idsCadastro.progressBarra, 'transform', `translate3d(${percentual - 100}%, 0, 0)`);
  platform.ui.setAttribute(idsCadastro.progress, 'aria-valuenow', String(percentual));
}

/** Postal-code tab, for a new address (code 0) or a change. */
export function chamaTabCadastro3(modo: unknown, codigo: unknown): void {
  entrada = { modo: Number(modo) || 5, codigo: Number(codigo) || 0 };
  platform.ui.showTab(idsCadastro.cadastro3);
  if (entrada.codigo === 0) platform.ui.setValue(idsCadastro.cadCep, '');
}

/** "Voltar" on the postal-code tab: the list as it was left. */
export function voltaTabCadastro3(): void {
  platform.ui.showTab(idsCadastro.cadastroEnds);
}

/** "Avançar" on the postal-code tab. */
export function avancaTabCadastro3(): void {
  chamaTabCadastro4(0, entrada.modo, entrada.codigo);
}

/** "Voltar" on the address tab: back to the postal code, keeping the mode and the code. */
export function voltaTabCadastro4(): void {
  chamaTabCadastro3(entrada.modo, entrada.codigo);
}

/** "Avançar" on the address tab. */
export function avancaTabCadastro4(): void {
  chamaTabCadastro5(entrada.modo, entrada.codigo);
}

function mostraTabCadastro4(): void {
  platform.ui.showTab(idsCadastro.cadastro4);
  carregaBairrosCadastro();
  progresso(75);
}

/** Leaves the postal-code tab: starts the look-up, or asks whether the customer goes on without a CEP. */
export function chamaTabCadastro4(_x: unknown, modo: unknown, codigo: unknown): void {
  entrada = { modo: Number(modo) || 5, codigo: Number(codigo) || 0 };
  novaEntradaBairro();
  const valor = platform.ui.getValue(idsCadastro.cadCep);
  if (valor !== '') {
    if (!pesquisacep(valor)) return;
    mostraTabCadastro4();
    return;
  }
  platform.ui.confirm(
    msg`Tem certeza que você nao quer preencher o CEP?`,
    tituloApp,
    () => {
      mostraTabCadastro4();
      limpaEndereco();
    },
    () => platform.ui.focus(idsCadastro.cadCep),
  );
}

/** Empties street, number and complement and puts the neighbourhood label back to its prompt. */
export function limpaEndereco(): void {
  platform.ui.setValue(idsCadastro.cadEndereco, '');
  platform.ui.setValue(idsCadastro.cadEnderecoNumero, '');
  platform.ui.setValue(idsCadastro.cadEnderecoComplemento, '');
  platform.ui.setText(idsCadastro.txtBairro, 'Selecione...');
}

/** What the address tab holds, as the one-line text is composed from it. */
export interface CamposEndereco {
  rua: string;
  numero: string;
  complemento: string;
  bairro: string;
  cidade: string;
  estado: string;
  cep: string;
}

/** The one-line text shown everywhere for an address. */
export function textoEndereco(c: CamposEndereco): string {
  let linha = `${c.rua}, nº ${c.numero}`;
  if (c.complemento !== '') linha += `, ${c.complemento}`;
  linha += `, ${c.bairro}, ${c.cidade} - ${c.estado}`;
  if (c.cep !== '') linha += `, ${c.cep}`;
  return linha;
}

/** "Avançar" on the address tab: the five checks in order, then the address goes to the back-end. */
export function chamaTabCadastro5(_modo: unknown, codigo: unknown): void {
  const valor = (id: string) => platform.ui.getValue(id).trim();
  const campos: CamposEndereco = {
    rua: valor(idsCadastro.cadEndereco),
    numero: valor(idsCadastro.cadEnderecoNumero),
    complemento: valor(idsCadastro.cadEnderecoComplemento),
    bairro: valor(idsCadastro.cadEnderecoBairro),
    cidade: valor(idsCadastro.cadEnderecoCidade),
    estado: platform.ui.getValue(idsCadastro.cadEnderecoEstado),
    cep: valor(idsCadastro.cadCep),
  };
  // While the postal-code look-up is on its way street and city read "...": no street, no city.
  const vazio = (v: string) => v === '' || v === esperaCep;
  const exige: [boolean, string, Markup][] = [
    [vazio(campos.rua), idsCadastro.cadEndereco, msg`Favor preencha o campo ENDEREÇO`],
    [campos.numero === '', idsCadastro.cadEnderecoNumero, msg`Favor preencha o campo NUMERO`],
    [vazio(campos.cidade), idsCadastro.cadEnderecoCidade, msg`Favor preencha o campo CIDADE`],
    // The look-up leaves the picker on "..." while it waits, which is no choice.
    [
      !estados.some(([uf]) => uf === campos.estado),
      idsCadastro.cadEnderecoEstado,
      html`Favor preencha o campo ESTADO`,
    ],
    [campos.bairro === '', idsCadastro.cadEnderecoBairro, msg`Favor preencha o campo BAIRRO`],
  ];
  for (const [falta, id, mensagem] of exige) {
    if (!falta) continue;
    platform.ui.alert(mensagem, tituloApp, () => platform.ui.focus(id));
    return;
  }
  const cod = Number(codigo) || 0;
  insereEndereco(
    {
      tipo: cod === 0 ? 1 : 0,
      codigo: cod,
      endereco: textoEndereco(campos),
      rua: campos.rua,
      numero: campos.numero,
      complemento: campos.complemento,
      bairro: 0,
      cidade: 1,
      estado: campos.estado,
      cep: campos.cep,
      usuario: g.dadosUsuario.codigo,
    },
    5,
    campos.bairro,
  );
}

/** The fields of `setEndereco.php`. */
export interface EnderecoEnvio {
  tipo: 0 | 1;
  codigo: number;
  endereco: string;
  rua: string;
  numero: string;
  complemento: string;
  bairro: number;
  cidade: number;
  estado: string;
  cep: string;
  usuario: number | string;
}

/**
 * Sends a new or changed address; on success the list is refreshed and shown. With `nomeBairro`
 * the address carries that neighbourhood's code in place of `dados.bairro`, found once the
 * overlay is up (so a second tap cannot send the address twice).
 */
export function insereEndereco(dados: EnderecoEnvio, volta: Volta | number = 5, nomeBairro?: string): void {
  chamaServidor(
    {
      endpoint: 'setEndereco.php',
      campos: { ...dados },
      aguarde: 'Cadastrando novo endereço!',
      aguardeAntes: true,
      antes:
        nomeBairro === undefined
          ? undefined
          : (segue) =>
              codigoBairroParaSalvar(
                nomeBairro,
                (bairro) => segue({ ...dados, bairro }),
                () => aguarde(false),
              ),
      // A refusal is told to the customer: without it the overlay would sit there for half a minute.
      recusa: msg`Não foi possível gravar o endereço.`,
      log: {
        tabela: 'endereco',
        funcao: 'insereEndereco',
        mensagem: 'Falha ao inserir endereco. ',
        mostra: true,
      },
    },
    () => {
      buscaEndereco(texto(g.dadosUsuario.email), volta);
      aguarde(false);
    },
  );
}

/** "Editar": fills the entry tabs from the customer's row with that code. */
export function alterarCadEnds(codigo: unknown): void {
  // The engine reads "11' OR…" as 11: only a plain code may name a row.
  if (!/^\d+$/.test(texto(codigo))) return;
  enderecoDoUsuario(
    texto(codigo),
    texto(g.dadosUsuario.codigo),
    (linhas) => {
      const linha = linhas[0];
      if (!linha) return;
      const cod = texto(linha.codigo);
      carregaBairrosCadastro();
      after(50, () => {
        chamaTabCadastro3(5, cod);
        after(200, () => {
          platform.ui.setValue(idsCadastro.cadEndereco, texto(linha.rua));
          platform.ui.setValue(idsCadastro.cadCep, texto(linha.cep));
          platform.ui.setValue(idsCadastro.cadEnderecoNumero, texto(linha.numero));
          platform.ui.setValue(idsCadastro.cadEnderecoComplemento, texto(linha.complemento));
          marcaBairro(texto(linha.bairro));
        });
      });
    },
    (erro) => _log('enderecos', 'alterarCadEnds', 'I', 'Falha ao carregar o endereço: ' + erro.message, true),
  );
}

/** "Remover", without confirmation; the refresh ends on the list (5) or the chooser (6). */
export function removeEndereco(codigo: unknown, volta: Volta | number = 5): void {
  chamaServidor(
    {
      endpoint: 'setRemoveEndereco.php',
      campos: { codigo: texto(codigo), usuario: texto(g.dadosUsuario.codigo) },
      aguarde: 'Removendo endereço...',
      aguardeAntes: true,
      recusa: msg`Não foi possível remover o endereço.`,
      log: {
        tabela: 'endereco',
        funcao: 'removeEndereco',
        mensagem: 'Falha ao remover endereco. ',
        mostra: true,
      },
    },
    () => {
      aguarde(false);
      buscaEndereco(texto(g.dadosUsuario.email), volta);
    },
  );
}
