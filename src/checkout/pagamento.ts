/* Payment choice and the tabs of payment on delivery, card brand, change and Pix. */
import { tituloApp } from '../app/config';
import { g } from '../app/globais';
import { _executa, valorSql } from '../database/linhas';
import { after, platform } from '../platform';
import { codigoResposta, getServidor } from '../server/api';
import { aguarde } from '../util/aguarde';
import { verificaConexao } from '../util/conexao';
import { coalesce, numberToReal } from '../util/formata';
import { html } from '../util/html';
import { calculaTaxa } from './entrega';
import { geraNumPedido } from './envio';
import { cotacao, retirada } from './estado';
import { totalPedido } from './online';
import { mostraCodigoPix } from './pix';

const tituloEscolha = 'Escolha a forma de pagamento';
const titulo = (texto: string) => platform.ui.setText('tituloCarrinho', texto);

/** The brand entries of the latest list, by value, with the text the rows record. */
let bandeiras = new Map<string, string>();

/** The payment paths' final buttons and the number each hands over. */
export const origemPagamento = { cartao: 5, dinheiro: 6, troco: 7, pix: 45 } as const;

function mostraCotacao(idTaxa: string, idTotal: string): void {
  platform.ui.setText(idTaxa, String(coalesce(cotacao.taxaEntrega)));
  platform.ui.setText(idTotal, cotacao.confirmarValorTotal);
}

/** Opens the payment choice; `semTaxa` skips the fee quote. */
export function carregaMeuCarrinhoFinal(semTaxa?: boolean): void {
  platform.ui.indicator(true);
  g.tabAtual = 2;
  platform.ui.showTab('meuCarrinhoFinal');
  titulo(tituloEscolha);
  if (retirada()) {
    // The total is the cart total at once (a payment tab opened right away shows it); only the fee reset waits.
    cotacao.confirmarValorTotal = numberToReal(cotacao.totalCarrinho);
    mostraCotacao('taxaEntregaFinal', 'confirmarValorTotalFinal');
    after(300, () => {
      cotacao.taxaEntrega = 0;
      mostraCotacao('taxaEntregaFinal', 'confirmarValorTotalFinal');
    });
    platform.ui.show('btnPagarEntrega', true);
    platform.ui.show('btnPagarPix', true);
  } else {
    // A delivery fee is never zeroed here: the payment tabs ask their own quote anyway.
    if (!semTaxa) calculaTaxa(g.localEntrega);
    platform.ui.show('btnPagarEntrega', false);
    platform.ui.show('btnPagarPix', false);
  }
  platform.ui.indicator(false);
  verificaPagamentoOnline();
}

/** Asks whether online payment is offered; when it is not, payment on delivery opens at once. */
export function verificaPagamentoOnline(): void {
  platform.ui.indicator(true);
  if (!verificaConexao()) {
    platform.ui.indicator(false);
    return;
  }
  getServidor(
    'getPagamentoOnline.php',
    {},
    (resposta) => {
      platform.ui.indicator(false);
      // Code 1 here means that online payment is NOT offered.
      if (codigoResposta(resposta) === 1) {
        platform.ui.show('btnPagarOnline', false);
        carregaMeuCarrinhoPagarEntrega();
      } else platform.ui.show('btnPagarOnline', true);
    },
    () => platform.ui.indicator(false),
  );
}

function abreTabComTaxa(tab: string, tipoSaida: number, ids: [string, string, string, string]): void {
  const [linhaTaxa, correios, idTaxa, idTotal] = ids;
  platform.ui.showTab(tab);
  const entrega = !retirada();
  platform.ui.show(linhaTaxa, entrega);
  platform.ui.show(correios, entrega);
  if (entrega) {
    cotacao.tipoSaida = tipoSaida;
    calculaTaxa(g.localEntrega);
  }
  mostraCotacao(idTaxa, idTotal);
}

/** Payment on delivery (tab 4): card or cash. */
export function carregaMeuCarrinhoPagarEntrega(): void {
  platform.ui.indicator(true);
  g.tabAtual = 4;
  titulo(tituloEscolha);
  abreTabComTaxa('meuCarrinhoPagarEntrega', 2, [
    'linhaTaxaPE',
    'retornoCorreiosEntrega',
    'taxaEntregaPE',
    'confirmarValorTotalPE',
  ]);
  platform.ui.indicator(false);
}

/** The Pix tab: the store's key (its phone number) to copy, and the order's "copia e cola" code. */
export function carregaMeuCarrinhoPagarPix(): void {
  platform.ui.indicator(true);
  g.tabAtual = 4;
  titulo('Faça o PIX');
  platform.ui.setValue('codigopix', String(coalesce(g.parametro.fone)));
  abreTabComTaxa('meuCarrinhoPagarPIX', 3, [
    'linhaTaxaPIX',
    'retornoCorreiosPix',
    'taxaEntregaPIX',
    'confirmarValorTotalPIX',
  ]);
  mostraCodigoPix();
  platform.ui.indicator(false);
}

/** Card on delivery (tab 5): the brand picker. */
export function carregaMeuCarrinhoCartao(): void {
  platform.ui.indicator(true);
  g.tabAtual = 5;
  titulo('CARTÃO');
  platform.ui.showTab('meuCarrinhoCartao');
  carregaBandeiras();
  platform.ui.indicator(false);
}

const opcaoVazia = html`<option value="0" selected disabled>Cartoes...</option>`;

/** Loads the card brands; a refused or failed list leaves only the placeholder. */
export function carregaBandeiras(): void {
  bandeiras = new Map();
  platform.ui.setHtml('bandeiraCartao', opcaoVazia.toString());
  aguarde(true, 'Carregando bandeiras de cartões');
  getServidor(
    'getBandeirasCard.php',
    {},
    (resposta) => {
      if (!Array.isArray(resposta) || codigoResposta(resposta) !== 1) return;
      const lista = new Map<string, string>();
      for (const r of resposta) {
        if (!r || typeof r !== 'object') continue;
        const valor = String(coalesce(r.codigo));
        if (valor === '' || valor === '0') continue;
        lista.set(valor, `Cartão ${String(coalesce(r.bandeira))} ${String(coalesce(r.tipo))}`);
      }
      const marcacao = html`${opcaoVazia}${[...lista].map(
        ([valor, texto]) => html`<option value="${valor}">${texto}</option>`,
      )}`;
      after(300, () => {
        bandeiras = lista;
        platform.ui.setHtml('bandeiraCartao', marcacao.toString());
        platform.ui.smartSelect('smartBandeira', {
          openIn: 'popup',
          searchbar: true,
          placeholder: 'Buscar Bandeira',
        });
        aguarde(false);
      });
    },
    () => aguarde(false),
  );
}

/** Cash (tab 6): the change question. */
export function carregaMeuCarrinhoTroco(): void {
  platform.ui.indicator(true);
  g.tabAtual = 6;
  titulo('DINHEIRO');
  platform.ui.showTab('meuCarrinhoTroco');
  platform.ui.indicator(false);
}

/** The change amount (tab 7). */
export function carregaMeuCarrinhoTrocoQtd(): void {
  platform.ui.indicator(true);
  g.tabAtual = 7;
  platform.ui.showTab('meuCarrinhoTrocoQtd');
  platform.ui.indicator(false);
}

/** Stops a payment with a message, the focus back on the field when it is closed. */
function recusa(texto: string, campo?: string): void {
  platform.ui.alert(texto, tituloApp, campo ? () => platform.ui.focus(campo) : undefined);
  platform.ui.indicator(false);
}

/** Records the chosen payment form in every row, then numbers and sends the order. */
export function carregaMeuCarrinhoObrigado(origem: number): void {
  platform.ui.indicator(true);
  g.tabAtual = 8;
  const parametro = (nome: string) => valorSql(String(coalesce(g.parametro[nome])));
  let forma: string;
  let bandeira = '';
  let troco = '';
  if (origem === origemPagamento.cartao) {
    const texto = bandeiras.get(platform.ui.getValue('bandeiraCartao'));
    if (texto === undefined) return recusa('Favor selecione um cartão');
    forma = 'forma_cartao';
    bandeira = texto;
  } else if (origem === origemPagamento.dinheiro) forma = 'forma_dinheiro';
  else if (origem === origemPagamento.pix) forma = 'forma_transferencia';
  else if (origem === origemPagamento.troco) {
    const campo = 'qtdCarrinhoTroco';
    troco = platform.ui.getValue(campo).trim();
    // Text the mask never saw (pasted, autofilled) must not pass as an amount.
    const valor = /^\d+(\.\d+)?$/.test(troco) ? Number(troco) : NaN;
    if (!Number.isFinite(valor))
      return recusa('Favor digite o valor para quantos você precisa de troco!', campo);
    const total = totalPedido();
    if (valor < total)
      return recusa(`Valor para troco precisa ser superior ao total de R$${numberToReal(total)}!`, campo);
    forma = 'forma_dinheiro';
  } else {
    platform.ui.indicator(false);
    return;
  }
  // Brand and change are written every time, so a value left by another path never travels.
  _executa('UPDATE items_atendimento SET forma_pagto = ?, bandeira = ?, troco = ? WHERE codigo > 0', [
    parametro(forma),
    valorSql(bandeira),
    valorSql(troco),
  ]);
  platform.ui.indicator(false);
  geraNumPedido();
}
