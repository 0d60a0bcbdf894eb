/*
 * The chain that copies the store's parameters and catalogue into the local tables:
 * parameters, products, grade values, product grades. Each step starts the next from
 * its reply; a failed step stops the chain and the later tables keep their copy.
 */
import { defineParametro, g, type Parametro } from '../core/globais';
import { urlServidor } from '../core/config';
import { consulta } from '../database/fila';
import { _delete, _insert, _insertArray, _log } from '../database/linhas';
import { platform } from '../platform';
import { aguarde } from '../util/aguarde';
import { verificaConexao } from '../util/conexao';
import { coalesce, dobraBusca } from '../util/formata';
import { codigoResposta, getServidor, mensagemResposta, mensagemTransporte, semEnvelope } from './api';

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

/** Fetches the store's parameters into `parametros`, then loads them. */
export function buscarParametros(): void {
  if (!verificaConexao()) return;
  aguarde(true, 'Atualizando Parametros!\nAguarde...');
  getServidor(
    'getParametros.php',
    {},
    (resposta) => {
      if (!ehRegistro(resposta) || codigoResposta(resposta) !== 1) {
        aguarde(false);
        _log(
          'parametros',
          'buscarParametros',
          'S',
          'Falha ao BUSCAR Parametros: ' + mensagemResposta(resposta),
          true,
        );
        return;
      }
      // The back-end's ip and url are never kept: each app version talks to its own path.
      const [registro] = semEnvelope([{ ...resposta, ip: g.parametro.ip, url: g.parametro.url }]);
      _delete('parametros');
      _insert('parametros', [registro]);
      carregarParametros();
      aguarde(false);
    },
    (status, texto) => {
      aguarde(false);
      _log(
        'parametros',
        'buscarParametros',
        'E',
        'Falha ao BUSCAR Parametros. ' + mensagemTransporte(status, texto),
        true,
      );
    },
  );
}

/** Loads the `parametros` row into `parametro` (a fallback row when there is none), then fetches the products. */
export function carregarParametros(): void {
  consulta(
    'SELECT * FROM parametros',
    [],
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
  if (!verificaConexao()) return;
  aguarde(true, 'Atualizando Produtos!\nAguarde...');
  getServidor(
    'getProdutos.php',
    {},
    (resposta) => {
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
      _delete('produtos');
      _insertArray('produtos', semEnvelope(resposta).map(produtoComBusca));
      catalogoPronto();
      buscarProdutoTipo();
    },
    (status, texto) => {
      catalogoPronto();
      aguarde(false);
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
  if (!verificaConexao()) return;
  aguarde(true, 'Atualizando Tabela de Produtos!\nAguarde...');
  getServidor(
    'getProdutoTipo.php',
    {},
    (resposta) => {
      aguarde(false);
      if (!listaAceita(resposta)) {
        _log(
          'produto_tipo',
          'buscarProdutoTipo',
          'S',
          'Falha ao BUSCAR Produto Tipo: ' + mensagemResposta(resposta),
          true,
        );
        return;
      }
      _delete('produto_tipo');
      _insertArray('produto_tipo', semEnvelope(resposta));
      buscarProdutoGrade();
    },
    (status, texto) => {
      aguarde(false);
      _log(
        'produto_tipo',
        'buscarProdutoTipo',
        'E',
        'Falha ao BUSCAR Produto Tipo. ' + mensagemTransporte(status, texto),
        true,
      );
    },
  );
}

/** Fetches the product grades into `produto_grade`; the chain ends here. */
export function buscarProdutoGrade(): void {
  if (!verificaConexao()) return;
  aguarde(true, 'Atualizando Tabela de Grade!\nAguarde...');
  getServidor(
    'getProdutoGrade.php',
    {},
    (resposta) => {
      aguarde(false);
      if (!listaAceita(resposta)) {
        _log(
          'produto_grade',
          'buscarProdutoGrade',
          'S',
          'Falha ao BUSCAR Produto Grade: ' + mensagemResposta(resposta),
          true,
        );
        return;
      }
      _delete('produto_grade');
      _insertArray('produto_grade', semEnvelope(resposta));
    },
    (status, texto) => {
      aguarde(false);
      _log(
        'produto_grade',
        'buscarProdutoGrade',
        'E',
        'Falha ao BUSCAR Produto Grade. ' + mensagemTransporte(status, texto),
        true,
      );
    },
  );
}
