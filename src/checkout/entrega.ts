/* Delivery place, opening state and fee quote, with the freight options and the order total. */
import { chaveLocalEntrega, leChave } from '../core/chaves';
import { tituloApp } from '../core/config';
import { produtosDoCarrinho } from '../database/carrinho';
import { _log } from '../database/linhas';
import { after, platform, type SqlValue } from '../platform';
import { codigoResposta, mensagemResposta } from '../server/api';
import { chamaServidor } from '../server/chamada';
import { aguarde } from '../util/aguarde';
import { numberToReal } from '../util/formata';
import { msg } from '../core/html';
import { Aba, cotacao, defineAba, defineLocalEntrega, retirada, Saida, valorTaxa } from './estado';
import { type Frete, idsCarrinho, marcacaoFretes, textoTaxa } from './marcacao';
import { mostraParcelas } from './parcelas';
import { mostraCodigoPix } from './pix';

/** Where each payment tab shows its copy of the fee, of the order total, and its freight options. */
const telasPagamento: Partial<Record<Saida, { taxa: string; total: string; fretes: string }>> = {
  [Saida.online]: {
    taxa: idsCarrinho.taxaEntregaPO,
    total: idsCarrinho.confirmarValorTotalOnline,
    fretes: idsCarrinho.retornoCorreiosOnline,
  },
  [Saida.entrega]: {
    taxa: idsCarrinho.taxaEntregaPE,
    total: idsCarrinho.confirmarValorTotalPE,
    fretes: idsCarrinho.retornoCorreiosEntrega,
  },
  [Saida.pix]: {
    taxa: idsCarrinho.taxaEntregaPIX,
    total: idsCarrinho.confirmarValorTotalPIX,
    fretes: idsCarrinho.retornoCorreiosPix,
  },
};

/** Ids of the three freight-option lists, whose taps the cart page wires. */
export const idsListasFrete = Object.values(telasPagamento).map((t) => t.fretes);

/** 0 picks up at the store; nothing takes the stored delivery address (null when none was ever chosen). */
export function setLocalEntrega(ret?: unknown): void {
  defineLocalEntrega(ret === 0 ? 0 : (leChave(chaveLocalEntrega) ?? null));
}

/** Copies the fee and the order total to a payment tab's display (0: none). */
function mostraTaxa(saida: Saida): void {
  const tela = telasPagamento[saida];
  if (!tela) return;
  platform.ui.setText(tela.taxa, textoTaxa(cotacao.taxaEntrega));
  platform.ui.setText(tela.total, cotacao.confirmarValorTotal);
  // The Pix code and the instalment plans charge the total: a new fee makes them anew.
  if (saida === Saida.pix) mostraCodigoPix();
  if (saida === Saida.online) mostraParcelas();
}

/** Asks a fee quote for the cart to a delivery place and applies it: a flat fee or freight options. */
export function calculaTaxa(local: unknown): void {
  const saida = cotacao.tipoSaida;
  chamaServidor(
    {
      endpoint: 'getTaxaEntrega.php',
      antes: (segue) =>
        produtosDoCarrinho(
          (linhas) =>
            segue({
              bairro: String(local ?? ''),
              produtos: ['0', ...linhas.map((l) => String(l.produto ?? ''))].join(','),
              quantidade: JSON.stringify(linhas.map((l) => ({ id: l.produto, quantity: l.quantidade }))),
            }),
          (erro) => {
            aguarde(false);
            _log(
              'items_atendimento',
              'calculaTaxa',
              'I',
              'Falha ao verificar carrinho: ' + erro.message,
              true,
            );
          },
        ),
    },
    (resposta) => aplicaCotacao(resposta, saida),
    () => platform.ui.alert(msg`Não entregamos nesse local!<br> Favor entrar em contato pelo telefone`),
  );
}

function aplicaCotacao(resposta: Record<string, unknown>, saida: Saida): void {
  const ui = platform.ui;
  if (codigoResposta(resposta) !== 1) {
    // Back on the cart list, headed and counted as the list is, so "Voltar" leaves the cart.
    ui.showTab(idsCarrinho.meuCarrinho);
    ui.setText(idsCarrinho.titulo, 'ITENS DO PEDIDO');
    defineAba(Aba.lista);
    ui.alert(msg`${mensagemResposta(resposta)}`, tituloApp);
    return;
  }
  const fretes = resposta.correios;
  if (Array.isArray(fretes) && fretes.length > 0) {
    const lista = fretes.filter((f): f is Frete => !!f && typeof f === 'object');
    const tela = telasPagamento[saida];
    if (tela) ui.setHtml(tela.fretes, marcacaoFretes(lista));
    const primeiro = lista[0] ?? {};
    selecionaFrete(primeiro.valor, primeiro.codigoServico, primeiro.prazoEntrega);
    return;
  }
  cotacao.taxaEntrega = String(resposta.taxa ?? '');
  calculaFreteTotalAtt();
  mostraTaxa(cotacao.tipoSaida);
}

const textoCampo = (v: unknown): string => (v === undefined || v === null ? '' : String(v as SqlValue));

/** Makes one freight option the chosen one: its price becomes the fee. */
export function selecionaFrete(valor: unknown, codigoServico: unknown, prazoEntrega: unknown): void {
  cotacao.prazo = textoCampo(prazoEntrega);
  cotacao.transportadora = textoCampo(codigoServico);
  cotacao.taxaEntrega = textoCampo(valor);
  calculaFreteTotalAtt();
  mostraTaxa(cotacao.tipoSaida);
}

/** Order total: the cart total, plus the fee for delivery; for pick-up the fee goes to 0. */
export function calculaFreteTotalAtt(): void {
  const total = cotacao.totalCarrinho;
  if (retirada()) {
    cotacao.confirmarValorTotal = numberToReal(total);
    after(300, () => {
      cotacao.taxaEntrega = 0;
    });
    return;
  }
  cotacao.confirmarValorTotal = numberToReal(total + valorTaxa(cotacao.taxaEntrega));
}
