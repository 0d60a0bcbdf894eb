/* Payment choice and the tabs of payment on delivery, card brand, change and Pix. */
import { tituloApp } from '../core/config';
import { g } from '../core/globais';
import { vaiPara } from '../core/telas';
import {
  gravaColunasDoPedido,
  gravaPagamento,
  gravaPagamentoOnline,
  linhasInteirasDoCarrinho,
} from '../database/carrinho';
import { _log } from '../database/linhas';
import { after, platform } from '../platform';
import { codigoResposta, mensagemResposta } from '../server/api';
import { chamaServidor } from '../server/chamada';
import { aguarde } from '../util/aguarde';
import { formataCentavos, leCentavos, zero } from '../util/dinheiro';
import { coalesce } from '../util/formata';
import { html, type Markup, msg } from '../core/html';
import { calculaTaxa, habilitaFinais, textoTaxaPedido, textoTotalPedido } from './entrega';
import { confirmarPedidos, gravaLocalPedido } from './envio';
import {
  Aba,
  carrinhoAtual,
  comecaEnvio,
  defineAba,
  defineSaida,
  escolheRetirada,
  freteEscolhido,
  retirada,
  Saida,
  taxaConhecida,
  taxaDoPedido,
  terminaEnvio,
  totalDoPedido,
} from './estado';
import { novoPagaPedi } from './online';
import { idsCarrinho, opcaoVazia } from './marcacao';
import {
  codigosDoPedido,
  colunasDoPedido,
  montaPedido,
  numerado,
  numeroPedido,
  type Condicoes,
  type Pedido,
} from './pedido';
import { mostraCodigoPix } from './pix';

const tituloEscolha = 'Escolha a forma de pagamento';
const titulo = (texto: string) => platform.ui.setText(idsCarrinho.titulo, texto);

/** The brand entries of the latest list, by value, with the text the rows record. */
let bandeiras = new Map<string, string>();

/**
 * The payment each final button records, by the number of the tab it sits on. Pix's tab is
 * 4, which it shares with payment on delivery, whose own buttons only open tabs 5 and 6.
 */
export const origemPagamento = { pix: 4, cartao: 5, dinheiro: 6, troco: 7 } as const;
export type OrigemPagamento = (typeof origemPagamento)[keyof typeof origemPagamento];

function mostraCotacao(idTaxa: string, idTotal: string): void {
  platform.ui.setText(idTaxa, textoTaxaPedido());
  platform.ui.setText(idTotal, textoTotalPedido());
}

/** Opens the payment choice; `semTaxa` skips the fee quote. */
export function carregaMeuCarrinhoFinal(semTaxa?: boolean): void {
  platform.ui.indicator(true);
  defineAba(Aba.escolha);
  platform.ui.showTab(idsCarrinho.meuCarrinhoFinal);
  titulo(tituloEscolha);
  if (retirada()) {
    // The total is the cart total at once (a payment tab opened right away shows it); only the fee reset waits.
    escolheRetirada();
    mostraCotacao(idsCarrinho.taxaEntregaFinal, idsCarrinho.confirmarValorTotalFinal);
    platform.ui.show(idsCarrinho.btnPagarEntrega, true);
    platform.ui.show(idsCarrinho.btnPagarPix, true);
  } else {
    // A delivery fee is never zeroed here: the payment tabs ask their own quote anyway.
    if (!semTaxa) calculaTaxa(carrinhoAtual.localEntrega);
    platform.ui.show(idsCarrinho.btnPagarEntrega, false);
    platform.ui.show(idsCarrinho.btnPagarPix, false);
  }
  platform.ui.indicator(false);
  verificaPagamentoOnline();
}

/** Asks whether online payment is offered; when it is not, payment on delivery opens at once. */
export function verificaPagamentoOnline(): void {
  chamaServidor({ endpoint: 'getPagamentoOnline.php', indicador: true }, (resposta) => {
    platform.ui.indicator(false);
    // Code 1 here means that online payment is NOT offered.
    if (codigoResposta(resposta) === 1) {
      platform.ui.show(idsCarrinho.btnPagarOnline, false);
      // Payment on delivery is then what a delivery order can choose: the choice that "Voltar"
      // leads back to offers it, rather than no button at all.
      platform.ui.show(idsCarrinho.btnPagarEntrega, true);
      carregaMeuCarrinhoPagarEntrega();
    } else platform.ui.show(idsCarrinho.btnPagarOnline, true);
  });
}

function abreTabComTaxa(tab: string, tipoSaida: Saida, ids: [string, string, string, string]): void {
  const [linhaTaxa, correios, idTaxa, idTotal] = ids;
  platform.ui.showTab(tab);
  const entrega = !retirada();
  platform.ui.show(linhaTaxa, entrega);
  platform.ui.show(correios, entrega);
  if (entrega) {
    defineSaida(tipoSaida);
    calculaTaxa(carrinhoAtual.localEntrega);
  }
  mostraCotacao(idTaxa, idTotal);
  habilitaFinais();
}

/** Payment on delivery (tab 4): card or cash. */
export function carregaMeuCarrinhoPagarEntrega(): void {
  platform.ui.indicator(true);
  defineAba(Aba.entrega);
  titulo(tituloEscolha);
  abreTabComTaxa(idsCarrinho.meuCarrinhoPagarEntrega, Saida.entrega, [
    idsCarrinho.linhaTaxaPE,
    idsCarrinho.retornoCorreiosEntrega,
    idsCarrinho.taxaEntregaPE,
    idsCarrinho.confirmarValorTotalPE,
  ]);
  platform.ui.indicator(false);
}

/** The Pix tab: the store's key (its phone number) to copy, and the order's "copia e cola" code. */
export function carregaMeuCarrinhoPagarPix(): void {
  platform.ui.indicator(true);
  // Step 4 as payment on delivery is: "Voltar" leads both back to the payment choice.
  defineAba(Aba.entrega);
  titulo('Faça o PIX');
  platform.ui.setValue(idsCarrinho.codigopix, String(coalesce(g.parametro.fone)));
  abreTabComTaxa(idsCarrinho.meuCarrinhoPagarPIX, Saida.pix, [
    idsCarrinho.linhaTaxaPIX,
    idsCarrinho.retornoCorreiosPix,
    idsCarrinho.taxaEntregaPIX,
    idsCarrinho.confirmarValorTotalPIX,
  ]);
  mostraCodigoPix();
  platform.ui.indicator(false);
}

/** Card on delivery (tab 5): the brand picker. */
export function carregaMeuCarrinhoCartao(): void {
  platform.ui.indicator(true);
  defineAba(Aba.cartao);
  titulo('CARTÃO');
  platform.ui.showTab(idsCarrinho.meuCarrinhoCartao);
  carregaBandeiras();
  platform.ui.indicator(false);
}

/** Loads the card brands; a refused or failed list leaves only the placeholder. */
export function carregaBandeiras(): void {
  bandeiras = new Map();
  platform.ui.setHtml(idsCarrinho.bandeiraCartao, opcaoVazia);
  chamaServidor(
    { endpoint: 'getBandeirasCard.php', aguarde: 'Carregando bandeiras de cartões', semVerificar: true },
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
        platform.ui.setHtml(idsCarrinho.bandeiraCartao, marcacao);
        platform.ui.smartSelect(idsCarrinho.smartBandeira, {
          openIn: 'popup',
          searchbar: true,
          placeholder: 'Buscar Bandeira',
          closeText: 'Voltar',
        });
        aguarde(false);
      });
    },
  );
}

/** Cash (tab 6): the change question. */
export function carregaMeuCarrinhoTroco(): void {
  platform.ui.indicator(true);
  defineAba(Aba.dinheiro);
  titulo('DINHEIRO');
  platform.ui.showTab(idsCarrinho.meuCarrinhoTroco);
  platform.ui.indicator(false);
}

/** The change amount (tab 7). */
export function carregaMeuCarrinhoTrocoQtd(): void {
  platform.ui.indicator(true);
  defineAba(Aba.troco);
  platform.ui.showTab(idsCarrinho.meuCarrinhoTrocoQtd);
  platform.ui.indicator(false);
}

/** Stops a payment with a message, the focus back on the field when it is closed. */
function recusa(texto: Markup, campo?: string): void {
  platform.ui.alert(texto, tituloApp, campo ? () => platform.ui.focus(campo) : undefined);
  platform.ui.indicator(false);
  terminaEnvio(false);
}

/** A delivery whose fee is not known has no total to send or charge yet. */
function semTaxaConhecida(): boolean {
  if (taxaConhecida()) return false;
  recusa(msg`A taxa de entrega ainda não foi calculada. Aguarde ou escolha o local de entrega novamente.`);
  return true;
}

/** Records the chosen payment form in every row, then numbers and sends the order. */
export function carregaMeuCarrinhoObrigado(origem: OrigemPagamento): void {
  if (!comecaEnvio(origem)) return;
  platform.ui.indicator(true);
  let forma: string;
  let bandeira = '';
  let troco = '';
  if (origem === origemPagamento.cartao) {
    const texto = bandeiras.get(platform.ui.getValue(idsCarrinho.bandeiraCartao));
    if (texto === undefined) return recusa(msg`Favor selecione um cartão`);
    forma = 'forma_cartao';
    bandeira = texto;
  } else if (origem === origemPagamento.dinheiro) forma = 'forma_dinheiro';
  else if (origem === origemPagamento.pix) forma = 'forma_transferencia';
  else if (origem === origemPagamento.troco) {
    const campo = idsCarrinho.qtdCarrinhoTroco;
    troco = platform.ui.getValue(campo).trim();
    // Text the mask never saw (pasted, autofilled) must not pass as an amount.
    const valor = /^\d+(\.\d+)?$/.test(troco) ? leCentavos(troco) : null;
    if (valor === null) return recusa(msg`Favor digite o valor para quantos você precisa de troco!`, campo);
    if (semTaxaConhecida()) return;
    const total = totalDoPedido();
    if (valor < total)
      return recusa(
        msg`Valor para troco precisa ser superior ao total de R$${formataCentavos(total)}!`,
        campo,
      );
    forma = 'forma_dinheiro';
  } else {
    platform.ui.indicator(false);
    terminaEnvio(false);
    return;
  }
  if (semTaxaConhecida()) return;
  // Brand and change are written every time, so a value left by another path never travels.
  gravaPagamento(String(coalesce(g.parametro[forma])), bandeira, troco);
  platform.ui.indicator(false);
  numeraEEnvia(false, 1);
}

/**
 * Gets the order number (or reuses the one an earlier attempt left in the rows) and hands
 * the order to the sending step: the paid submission with `online`, the plain one otherwise.
 * Pressed on an instalment plan, it is the final tap of the online payment.
 */
export function geraNumPedido(online?: boolean, parcelas?: number): void {
  if (!comecaEnvio(online ? Aba.online : carrinhoAtual.tabAtual)) return;
  if (online && semTaxaConhecida()) return;
  numeraEEnvia(online === true, parcelas ?? 1);
}

const numeroRecusado = 'Não foi possível gerar o número do pedido. Tente novamente.';

/** The order as the customer confirms it now: the cart rows, the fee and the place of the quote. */
function condicoes(online: boolean, parcelas: number): Condicoes {
  const retira = retirada();
  const frete = freteEscolhido();
  return {
    taxa: taxaDoPedido() ?? zero,
    ...frete,
    retirada: retira,
    local: retira ? '1' : String(carrinhoAtual.localEntrega ?? ''),
    parcelas: online ? parcelas : null,
  };
}

/** The order's columns into its rows, then, once written, the sending. */
function numerarEEntregar(pedido: Pedido, entrega: (p: Pedido) => void, espera: number): void {
  gravaColunasDoPedido(codigosDoPedido(pedido), colunasDoPedido(pedido));
  gravaLocalPedido();
  after(espera, () => {
    platform.ui.indicator(false);
    entrega(pedido);
  });
}

function numeraEEnvia(online: boolean, parcelas: number): void {
  const entrega = (p: Pedido) => (online ? novoPagaPedi(p) : confirmarPedidos(p));
  const falha = () => terminaEnvio(false);
  // A change amount or a brand left from another path does not belong to a card charge.
  const grava = (segue: () => void) =>
    online ? gravaPagamentoOnline(String(coalesce(g.parametro.forma_online)), segue, falha) : segue();
  // The order read at the tap, waiting for the number the store is asked for.
  let aNumerar: Pedido | null = null;
  const chamou = chamaServidor(
    {
      endpoint: 'getGeraNumPedido.php',
      indicador: true,
      antes: (segue) =>
        grava(() =>
          linhasInteirasDoCarrinho(
            (linhas) => {
              if (linhas.length === 0) {
                platform.ui.indicator(false);
                terminaEnvio(false);
                return;
              }
              const pedido = montaPedido(linhas, condicoes(online, parcelas));
              // The order goes as the customer saw it: rows changed since the total was shown
              // (another tab, the withdrawn-product check) must be seen before they are sent.
              if (pedido.total !== totalDoPedido()) {
                platform.ui.indicator(false);
                terminaEnvio(false);
                platform.ui.alert(
                  msg`O carrinho mudou desde que o total foi mostrado. Confira os itens e o total antes de enviar.`,
                  tituloApp,
                  () => vaiPara('carrinho'),
                );
                return;
              }
              // Numbered by an earlier attempt: no new number. The store compares what comes under
              // it with what it may already hold.
              if (pedido.numero > 0) return numerarEEntregar(pedido, entrega, 0);
              aNumerar = pedido;
              segue();
            },
            (erro) => {
              platform.ui.indicator(false);
              terminaEnvio(false);
              _log(
                'items_atendimento',
                'geraNumPedido',
                'I',
                'Falha ao GERAR numero do pedido: ' + erro.message,
                true,
              );
            },
          ),
        ),
    },
    (resposta) => {
      const pedido = aNumerar;
      const numero = codigoResposta(resposta) === 1 ? numeroPedido(mensagemResposta(resposta)) : 0;
      if (!pedido || numero === 0) {
        platform.ui.indicator(false);
        terminaEnvio(false);
        const texto = codigoResposta(resposta) === 1 ? '' : mensagemResposta(resposta);
        platform.ui.alert(html`${texto === '' ? numeroRecusado : texto}`, tituloApp);
        return;
      }
      numerarEEntregar(numerado(pedido, numero), entrega, 260);
    },
    () => {
      terminaEnvio(false);
      platform.ui.alert(msg`Infelizmente, seu numero de pedido não pode ser gerado`);
    },
  );
  if (!chamou) terminaEnvio(false);
}
