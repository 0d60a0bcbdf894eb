/* Online payment with the saved card: its tab, the installment plans and the paid submission. */
import { cidadeEstabelecimento, tituloApp } from '../core/config';
import { g } from '../core/globais';
import { vaiPara } from '../core/telas';
import { enderecoDoUsuario, primeiroEnderecoDoCliente, type LinhaEndereco } from '../database/enderecos';
import type { ErroSql } from '../database/fila';
import { _log } from '../database/linhas';
import { platform } from '../platform';
import { leJson, postServidor } from '../server/api';
import { verificaConexao } from '../util/conexao';
import { digitosCentavos } from '../util/dinheiro';
import { coalesce } from '../util/formata';
import { msg, type Markup } from '../core/html';
import { calculaTaxa, habilitaFinais, textoTaxaPedido, textoTotalPedido } from './entrega';
import { falhaTransporte, reageEnvio } from './envio';
import { Aba, carrinhoAtual, defineAba, defineSaida, retirada, Saida, terminaEnvio } from './estado';
import { idsCarrinho } from './marcacao';
import { mostraParcelas } from './parcelas';
import { itensPagamento, montaDados, type Pedido } from './pedido';

/** True when the customer has a saved card; the back-end sends JSON null as the text "null". */
export const temCartao = (): boolean => String(coalesce(g.dadosUsuario.card_id)).trim() !== '';

/** Opens the online payment tab, or offers to add a card when there is none. */
export function carregaMeuCarrinhoPagOnline(): void {
  platform.ui.indicator(true);
  defineAba(Aba.online);
  if (!temCartao()) {
    // The indicator's backdrop lies above every dialog: left open, it would take the answer's taps.
    platform.ui.indicator(false);
    platform.ui.confirm(
      msg`Para Pagar online é necessario ter um cartão de credito, gostaria de adicionar?`,
      '',
      () => vaiPara('cartao', 'carrinho'),
      // The customer stays on the payment choice, so the back control must act from there.
      () => defineAba(Aba.escolha),
    );
    return;
  }
  platform.ui.showTab(idsCarrinho.meuCarrinhoPagOnline);
  platform.ui.setText(idsCarrinho.titulo, 'Pagamento online');
  platform.ui.setText(
    idsCarrinho.cartaoFinalOnline,
    'Pagamento c/cartão final ' + String(coalesce(g.dadosUsuario.ultimos_digitos)),
  );
  const entrega = !retirada();
  platform.ui.show(idsCarrinho.linhaTaxaPO, entrega);
  platform.ui.show(idsCarrinho.retornoCorreiosOnline, entrega);
  if (entrega) {
    defineSaida(Saida.online);
    calculaTaxa(carrinhoAtual.localEntrega);
  }
  platform.ui.setText(idsCarrinho.taxaEntregaPO, textoTaxaPedido());
  platform.ui.setText(idsCarrinho.confirmarValorTotalOnline, textoTotalPedido());
  mostraParcelas();
  habilitaFinais();
  platform.ui.indicator(false);
}

/** "Trocar cartão": the card screen, in the mode that comes back to the cart. */
export function carregaTrocaCartao(origem: string): void {
  vaiPara('cartao', origem);
}

const preloader = msg`Processando Pagamento e Enviando Pedido!<br>Aguarde...`;
const fechaPreloader = () => platform.ui.waiting(false);

/** Sends the order with its charge (the order's total, to the centavo) and reacts to the answer. */
export function novoPagaPedi(pedido: Pedido): void {
  platform.ui.indicator(true);
  if (!verificaConexao()) {
    platform.ui.indicator(false);
    terminaEnvio(false);
    return;
  }
  platform.ui.indicator(false);
  // No time limit: each outcome closes it (the call itself ends within 30 s).
  platform.ui.waiting(true, preloader);
  const entrega = pedido.colunas.tipo === 'D';
  // Only the signed-in customer's addresses: the table may still hold an earlier customer's
  // when this customer's list could not be fetched at sign-in.
  const cliente = String(coalesce(g.dadosUsuario.codigo));
  const recusa = (texto: Markup) => {
    fechaPreloader();
    terminaEnvio(false);
    platform.ui.alert(texto, tituloApp);
  };
  const achou = (enderecos: LinhaEndereco[]) => {
    const endereco = enderecos[0];
    if (!endereco) return recusa(msg`Favor adicione ao menos um endereço para poder fazer pagamento online!`);
    if (String(coalesce(endereco.cep)).trim() === '')
      return recusa(msg`Você precisa ter um cep para pagar online`);
    enviaPagamento(pedido, endereco);
  };
  const falhou = (erro: ErroSql) => {
    fechaPreloader();
    terminaEnvio(false);
    _log('enderecos', 'novoPagaPedi', 'I', 'Falha ao carregar os itens do pedido: ' + erro.message, true);
  };
  // The billing address: the delivery address, or for pick-up the customer's first one.
  if (entrega) enderecoDoUsuario(pedido.colunas.localentrega, cliente, achou, falhou);
  else primeiroEnderecoDoCliente(cliente, achou, falhou);
}

function enviaPagamento(pedido: Pedido, endereco: LinhaEndereco): void {
  const u = g.dadosUsuario;
  const texto = (v: unknown) => String(coalesce(v));
  postServidor(
    'setPagamentoPedido.php',
    {
      dados: JSON.stringify(montaDados(pedido.linhas)),
      // What the store stores and the card is charged: the order's lines and fee.
      valor: digitosCentavos(pedido.total),
      card_id: texto(u.card_id),
      cliente: texto(u.nome),
      cpf: texto(u.cpf),
      email: texto(u.email),
      telefone: texto(u.telefone),
      endereco: texto(endereco.endereco).split(',')[0],
      numero: texto(endereco.numero),
      estado: texto(endereco.estado),
      cidade: cidadeEstabelecimento,
      cep: texto(endereco.cep),
      itensPG: JSON.stringify(itensPagamento(pedido)),
      pedido: String(pedido.numero),
      parcela: String(pedido.parcelas ?? 1),
    },
    (resposta) => {
      const r = leJson<'setPagamentoPedido.php'>(resposta);
      if (r === null) {
        fechaPreloader();
        falhaTransporte('novoPagaPedi', 200, resposta);
        return;
      }
      reageEnvio('novoPagaPedi', pedido, r, fechaPreloader);
    },
    (status, corpo) => {
      fechaPreloader();
      falhaTransporte('novoPagaPedi', status, corpo);
    },
  );
}
