/*
 * The chain that copies the store's parameters and catalogue into the local tables:
 * parameters, products, grade values, product grades. Each step starts the next from
 * its reply; a failed step stops the chain and the later tables keep their copy. Each table
 * is replaced in one transaction (`trocaTabela`), so an interrupted or failed replacement
 * leaves the previous copy whole. A list the store says is unchanged since the copy was made
 * (its validator, 304) is not sent again.
 */
import { defineParametro, g, type Parametro } from '../core/globais';
import { urlServidor } from '../core/config';
import type { Tx } from '../database/fila';
import { reindexaBusca } from '../database/indices';
import { _insert, _log, trocaTabela } from '../database/linhas';
import { linhaParametros, parametrosGuardados, type LinhaParametros } from '../database/parametros';
import { trocaValidador, validadorGuardado, type TabelaLista } from '../database/validadores';
import { platform, type HttpHeaders } from '../platform';
import { aguarde } from '../util/aguarde';
import { coalesce, dobraBusca } from '../util/formata';
import { codigoResposta, mensagemResposta, mensagemTransporte, semEnvelope } from './api';
import { chamaServidor } from './chamada';

type Registro = Record<string, unknown>;

const ehRegistro = (v: unknown): v is Registro => typeof v === 'object' && v !== null && !Array.isArray(v);

/** A list reply that may be stored: records only, the first with code 1; an empty list has no code. */
const listaAceita = (resposta: unknown): resposta is Registro[] =>
  Array.isArray(resposta) && resposta.every(ehRegistro) && codigoResposta(resposta) === 1;

/** What start-up runs when the product fetch ends, whatever its outcome: the start screen's buttons. */
let catalogoPronto: () => void = () => {};

/** Start-up hands over what the end of the product fetch reveals (`verificaProdutosDisponiveis`). */
export function aoCatalogoPronto(pronto: () => void): void {
  catalogoPronto = pronto;
}

/** What start-up runs when the parameter fetch is refused or fails: the chain stops there. */
let sincroniaInterrompida: () => void = () => {};

/** Start-up hands over what a launch does when the chain cannot start (the stored catalogue). */
export function aoSincroniaInterrompida(interrompida: () => void): void {
  sincroniaInterrompida = interrompida;
}

/**
 * The copy a catalogue table holds of its list: the call sends its validator, and when the store
 * answers that it is current (304) the rows stay as they are and `depois` runs. A store that
 * sends no validators gets the whole list each time.
 */
const copiaDe = (tabela: TabelaLista, depois: () => void) => ({
  validador: (segue: (etag: string | null) => void) => validadorGuardado(tabela, segue),
  inalterado: depois,
});

/**
 * Replaces `tabela` with a list's records, and its validator with the reply's, in the same
 * transaction; `depois` brings what is kept beside the table up to it there too.
 */
function substituiLista(
  tabela: TabelaLista,
  registros: Registro[],
  cabecalhos: HttpHeaders,
  depois?: (tx: Tx) => void,
): void {
  trocaTabela(tabela, registros, undefined, undefined, {
    depois: (tx) => {
      trocaValidador(tx, tabela, cabecalhos.etag, registros.length);
      depois?.(tx);
    },
  });
}

/** A reply record that may be stored: a record (not a list) with code 1. */
const registroAceito = (resposta: unknown): resposta is Registro =>
  ehRegistro(resposta) && codigoResposta(resposta) === 1;

/** Fetches the store's parameters into `parametros`, then loads them. */
export function buscarParametros(): void {
  chamaServidor(
    {
      endpoint: 'getParametros.php',
      aguarde: 'Atualizando Parametros!\nAguarde...',
      log: {
        tabela: 'parametros',
        funcao: 'buscarParametros',
        mensagem: 'Falha ao BUSCAR Parametros. ',
        mostra: true,
      },
    },
    (resposta) => {
      // Its own refusal step: the log row, then what start-up does when the chain stops here.
      if (!registroAceito(resposta)) {
        aguarde(false);
        _log(
          'parametros',
          'buscarParametros',
          'S',
          'Falha ao BUSCAR Parametros: ' + mensagemResposta(resposta),
          true,
        );
        sincroniaInterrompida();
        return;
      }
      // The back-end's ip and url are never kept: each app version talks to its own path.
      const [registro] = semEnvelope([{ ...resposta, ip: g.parametro.ip, url: g.parametro.url }]);
      trocaTabela('parametros', [registro]);
      // Closed first: the products step opens its own overlay at once, which a later close would shut.
      aguarde(false);
      carregarParametros(linhaParametros(registro));
    },
    () => sincroniaInterrompida(),
  );
}

/**
 * Loads the stored parameters of an earlier launch into `parametro` when there are any, for a
 * launch whose sync cannot run; `fim` runs either way.
 */
export function carregaParametrosGuardados(fim: () => void): void {
  parametrosGuardados(
    (linhas) => {
      if (linhas.length > 0) defineParametro({ ...linhas[0], url: g.parametro.url } as Parametro);
      fim();
    },
    () => fim(),
  );
}

/**
 * Loads the `parametros` row into `parametro` (a fallback row when there is none), then fetches the
 * products. `guardada` is the row the caller has just queued: it is what the read would give back,
 * so the products are asked for at once, not after the database's open (on a first launch, after
 * the engine's download).
 */
export function carregarParametros(guardada?: LinhaParametros): void {
  if (guardada) {
    defineParametro({ ...guardada } as Parametro);
    buscarProdutos();
    return;
  }
  parametrosGuardados(
    (linhas) => {
      if (linhas.length === 0) {
        defineParametro({ codigo: 1, url: urlServidor, fantasia: '' });
        _insert('parametros', [g.parametro]);
      } else {
        defineParametro({ ...linhas[0] } as Parametro);
      }
      buscarProdutos();
    },
    (erro) => {
      const texto = 'Falha ao carregar a URL: ' + erro.message;
      console.log(texto);
      platform.ui.plainAlert(texto);
    },
  );
}

/** A product as stored: the reply's record, with its name and description folded for the search. */
export const produtoComBusca = (produto: Registro): Registro => ({
  ...produto,
  nomebusca: dobraBusca(coalesce(produto.nome)),
  descricaobusca: dobraBusca(coalesce(produto.descricao)),
});

/** Fetches the products into `produtos`, reveals the start screen's buttons, then fetches the grade values. */
export function buscarProdutos(): void {
  // Its own refusal and failure steps: the start screen's buttons are revealed before the log row is written.
  chamaServidor(
    {
      endpoint: 'getProdutos.php',
      aguarde: 'Atualizando Produtos!\nAguarde...',
      ...copiaDe('produtos', () => {
        catalogoPronto();
        buscarProdutoTipo();
      }),
    },
    (resposta, cabecalhos) => {
      aguarde(false);
      if (!listaAceita(resposta)) {
        catalogoPronto();
        _log(
          'produtos',
          'buscarProdutos',
          'S',
          'Falha ao BUSCAR Produtos: ' + mensagemResposta(resposta),
          true,
        );
        return;
      }
      substituiLista('produtos', semEnvelope(resposta).map(produtoComBusca), cabecalhos, reindexaBusca);
      catalogoPronto();
      buscarProdutoTipo();
    },
    (status, texto) => {
      catalogoPronto();
      _log(
        'produtos',
        'buscarProdutos',
        'E',
        'Falha ao BUSCAR Produtos. ' + mensagemTransporte(status, texto),
        true,
      );
    },
  );
}

/** Fetches the grade values into `produto_tipo`, then the product grades. */
export function buscarProdutoTipo(): void {
  chamaServidor(
    {
      endpoint: 'getProdutoTipo.php',
      aguarde: 'Atualizando Tabela de Produtos!\nAguarde...',
      aceita: listaAceita,
      recusaLog: {
        tabela: 'produto_tipo',
        funcao: 'buscarProdutoTipo',
        mensagem: 'Falha ao BUSCAR Produto Tipo: ',
        mostra: true,
      },
      log: {
        tabela: 'produto_tipo',
        funcao: 'buscarProdutoTipo',
        mensagem: 'Falha ao BUSCAR Produto Tipo. ',
        mostra: true,
      },
      ...copiaDe('produto_tipo', buscarProdutoGrade),
    },
    (resposta, cabecalhos) => {
      aguarde(false);
      substituiLista('produto_tipo', semEnvelope(resposta), cabecalhos);
      buscarProdutoGrade();
    },
  );
}

/** Fetches the product grades into `produto_grade`; the chain ends here. */
export function buscarProdutoGrade(): void {
  chamaServidor(
    {
      endpoint: 'getProdutoGrade.php',
      aguarde: 'Atualizando Tabela de Grade!\nAguarde...',
      aceita: listaAceita,
      recusaLog: {
        tabela: 'produto_grade',
        funcao: 'buscarProdutoGrade',
        mensagem: 'Falha ao BUSCAR Produto Grade: ',
        mostra: true,
      },
      log: {
        tabela: 'produto_grade',
        funcao: 'buscarProdutoGrade',
        mensagem: 'Falha ao BUSCAR Produto Grade. ',
        mostra: true,
      },
      ...copiaDe('produto_grade', () => {}),
    },
    (resposta, cabecalhos) => {
      aguarde(false);
      substituiLista('produto_grade', semEnvelope(resposta), cabecalhos);
    },
  );
}
