/* Delivery place, opening state and fee quote, with the freight options and the order total. */
import { chaveLocalEntrega, leChave } from '../core/chaves';
import { tituloApp } from '../core/config';
import { produtosDoCarrinho } from '../database/carrinho';
import { _log } from '../database/linhas';
import { platform, type SqlValue } from '../platform';
import { codigoResposta, mensagemResposta } from '../server/api';
import { chamaServidor } from '../server/chamada';
import { aguarde } from '../util/aguarde';
import { formataCentavos, leCentavos, type Centavos } from '../util/dinheiro';
import { msg } from '../core/html';
import {
  Aba,
  aplicaFrete,
  aplicaTaxa,
  defineAba,
  defineLocalEntrega,
  escolheRetirada,
  perdeTaxa,
  retirada,
  Saida,
  saidaAtual,
  taxaConhecida,
  taxaDoPedido,
  totalDoPedido,
} from './estado';
import { idsCarrinho, marcacaoFretes, type OpcaoFrete } from './marcacao';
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

/** The fee as a payment tab shows it, nothing while it is unknown. */
export const textoTaxaPedido = (): string => {
  const taxa = taxaDoPedido();
  return taxa === null ? '' : formataCentavos(taxa);
};

/** The order total as a payment tab shows it, nothing while a delivery's fee is unknown. */
export const textoTotalPedido = (): string => (taxaConhecida() ? formataCentavos(totalDoPedido()) : '');

/**
 * The final buttons send the order's total: while a delivery's fee is unknown, they wait.
 * The instalment plans are made again from the total (none while it is unknown).
 */
export function habilitaFinais(): void {
  const pronto = taxaConhecida();
  for (const id of botoesFinais) platform.ui.setDisabled(id, !pronto);
}

/** The buttons that send the order, each on its payment tab. */
const botoesFinais = [
  idsCarrinho.btnAvancarPix,
  idsCarrinho.btnFinalizarCartao,
  idsCarrinho.btnTrocoNao,
  idsCarrinho.btnFinalizarTroco,
];

/** Copies the fee and the order total to a payment tab's display (0: none). */
function mostraTaxa(saida: Saida): void {
  habilitaFinais();
  const tela = telasPagamento[saida];
  if (!tela) return;
  platform.ui.setText(tela.taxa, textoTaxaPedido());
  platform.ui.setText(tela.total, textoTotalPedido());
  // The Pix code and the instalment plans charge the total: a new fee makes them anew.
  if (saida === Saida.pix) mostraCodigoPix();
  if (saida === Saida.online) mostraParcelas();
}

/** A quote that gave no fee: the fee is unknown and the final buttons wait for another one. */
function semTaxa(): void {
  perdeTaxa();
  mostraTaxa(saidaAtual());
}

/** Asks a fee quote for the cart to a delivery place and applies it: a flat fee or freight options. */
export function calculaTaxa(local: unknown): void {
  const saida = saidaAtual();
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
    () => {
      semTaxa();
      naoEntregamos();
    },
  );
}

const naoEntregamos = () =>
  platform.ui.alert(msg`Não entregamos nesse local!<br> Favor entrar em contato pelo telefone`);

/** The freight options of a reply whose price reads as an amount, each price read once. */
function opcoesFrete(fretes: unknown[]): OpcaoFrete[] {
  const opcoes: OpcaoFrete[] = [];
  for (const f of fretes) {
    if (!f || typeof f !== 'object') continue;
    const r = f as Record<string, unknown>;
    const taxa = leCentavos(r.valor);
    if (taxa === null || taxa < 0) continue;
    opcoes.push({
      descricao: textoCampo(r.descricaoServico),
      taxa,
      prazo: textoCampo(r.prazoEntrega),
      servico: textoCampo(r.codigoServico),
    });
  }
  return opcoes;
}

function aplicaCotacao(resposta: Record<string, unknown>, saida: Saida): void {
  const ui = platform.ui;
  if (codigoResposta(resposta) !== 1) {
    // No fee for this place: the order cannot go until another place or quote gives one.
    perdeTaxa();
    habilitaFinais();
    // Back on the cart list, headed and counted as the list is, so "Voltar" leaves the cart.
    ui.showTab(idsCarrinho.meuCarrinho);
    ui.setText(idsCarrinho.titulo, 'ITENS DO PEDIDO');
    defineAba(Aba.lista);
    ui.alert(msg`${mensagemResposta(resposta)}`, tituloApp);
    return;
  }
  const fretes = resposta.correios;
  if (Array.isArray(fretes) && fretes.length > 0) {
    const lista = opcoesFrete(fretes);
    const primeiro = lista[0];
    if (!primeiro) {
      semTaxa();
      naoEntregamos();
      return;
    }
    const tela = telasPagamento[saida];
    if (tela) ui.setHtml(tela.fretes, marcacaoFretes(lista));
    selecionaFrete(primeiro.taxa, primeiro.servico, primeiro.prazo);
    return;
  }
  const taxa = leCentavos(resposta.taxa);
  if (taxa === null || taxa < 0) {
    semTaxa();
    naoEntregamos();
    return;
  }
  aplicaTaxa(taxa);
  calculaFreteTotalAtt();
  mostraTaxa(saidaAtual());
}

const textoCampo = (v: unknown): string => (v === undefined || v === null ? '' : String(v as SqlValue));

/**
 * Makes one freight option the chosen one: its price, read once from the quote and carried
 * in centavos by the option's entry, becomes the fee.
 */
export function selecionaFrete(taxa: unknown, codigoServico: unknown, prazoEntrega: unknown): void {
  const centavos = typeof taxa === 'number' ? taxa : Number(String(taxa ?? '').trim() || NaN);
  if (!Number.isSafeInteger(centavos) || centavos < 0) return;
  aplicaFrete(centavos as Centavos, textoCampo(prazoEntrega), textoCampo(codigoServico));
  calculaFreteTotalAtt();
  mostraTaxa(saidaAtual());
}

/** Order total: the cart total, plus the fee for delivery; for pick-up the fee goes to 0. */
export function calculaFreteTotalAtt(): void {
  if (retirada()) escolheRetirada();
}
