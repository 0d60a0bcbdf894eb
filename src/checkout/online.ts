/* Online payment with the saved card: its tab, the installment plans and the paid submission. */
import { tituloApp } from '../core/config';
import { g } from '../core/globais';
import { vaiPara } from '../core/telas';
import { apagaPedido, gravaPagamentoOnline, linhasDoPedido, type LinhaPedido } from '../database/carrinho';
import { enderecoDoUsuario, primeiroEnderecoDoCliente, type LinhaEndereco } from '../database/enderecos';
import type { ErroSql } from '../database/fila';
import { _log } from '../database/linhas';
import { platform } from '../platform';
import { codigoResposta, leJson, mensagemResposta, mensagemTransporte, postServidor } from '../server/api';
import { verificaConexao } from '../util/conexao';
import { coalesce, numberToReal } from '../util/formata';
import { html, msg } from '../core/html';
import { calculaTaxa } from './entrega';
import {
  confirmarPedidos,
  encerraPedido,
  gravaLocalPedido,
  gravaUsuarioPedido,
  montaDados,
  numeroPedido,
} from './envio';
import { Aba, carrinhoAtual, cotacao, defineAba, retirada, Saida, valorTaxa } from './estado';
import { idsCarrinho, textoTaxa } from './marcacao';
import { mostraParcelas } from './parcelas';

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
    cotacao.tipoSaida = Saida.online;
    calculaTaxa(carrinhoAtual.localEntrega);
  }
  platform.ui.setText(idsCarrinho.taxaEntregaPO, textoTaxa(cotacao.taxaEntrega));
  platform.ui.setText(idsCarrinho.confirmarValorTotalOnline, cotacao.confirmarValorTotal);
  mostraParcelas();
  platform.ui.indicator(false);
}

/** "Trocar cartão": the card screen, in the mode that comes back to the cart. */
export function carregaTrocaCartao(origem: string): void {
  vaiPara('cartao', origem);
}

/** The charge items: one per order row, then the delivery fee when there is one. */
export function itensPagamento(linhas: LinhaPedido[], taxa: number): Record<string, unknown>[] {
  const itens: Record<string, unknown>[] = linhas.map((linha) => ({
    id: linha.produto,
    title: linha.nomeproduto,
    unit_price: numberToReal(linha.valor),
    quantity: linha.quantidade,
    tangible: true,
  }));
  if (taxa > 0)
    itens.push({
      id: '1',
      title: 'TAXA DE ENTREGA',
      unit_price: numberToReal(taxa),
      quantity: 1,
      tangible: false,
    });
  return itens;
}

const preloader = msg`Processando Pagamento e Enviando Pedido!<br>Aguarde...`;
const fechaPreloader = () => platform.ui.waiting(false);

/** Writes the online payment form, sends the order with its charge and reacts to the answer. */
export function novoPagaPedi(numero: number | string, online: boolean, parcelas: number): void {
  platform.ui.indicator(true);
  if (!verificaConexao()) {
    platform.ui.indicator(false);
    return;
  }
  if (!online) {
    platform.ui.indicator(false);
    confirmarPedidos(numero);
    return;
  }
  const pedido = numeroPedido(numero);
  // A change amount or a brand left from another path does not belong to a card charge.
  gravaPagamentoOnline(String(coalesce(g.parametro.forma_online)));
  platform.ui.indicator(false);
  // No time limit: a charge can take longer than the overlay's 30 s, and each outcome closes it.
  platform.ui.waiting(true, preloader);
  gravaLocalPedido();
  const valor = String(coalesce(cotacao.confirmarValorTotal)).replace(/\D/g, '');
  const taxa = retirada() ? 0 : valorTaxa(cotacao.taxaEntrega);
  const local = Number(carrinhoAtual.localEntrega);
  const entrega = !retirada();

  linhasDoPedido(
    pedido,
    (linhas) => {
      if (linhas.length === 0) {
        encerraPedido(fechaPreloader);
        return;
      }
      const dados = montaDados(linhas, true);
      const itens = itensPagamento(linhas, taxa);
      // Only the signed-in customer's addresses: the table may still hold an earlier customer's
      // when this customer's list could not be fetched at sign-in.
      const cliente = String(coalesce(g.dadosUsuario.codigo));
      const achou = (enderecos: LinhaEndereco[]) => {
        const endereco = enderecos[0];
        if (!endereco) {
          fechaPreloader();
          platform.ui.alert(
            msg`Favor adicione ao menos um endereço para poder fazer pagamento online!`,
            tituloApp,
          );
          return;
        }
        if (String(coalesce(endereco.cep)).trim() === '') {
          fechaPreloader();
          platform.ui.alert(msg`Você precisa ter um cep para pagar online`, tituloApp);
          return;
        }
        enviaPagamento(pedido, parcelas, valor, dados, itens, endereco);
      };
      const falhou = (erro: ErroSql) => {
        fechaPreloader();
        _log('enderecos', 'novoPagaPedi', 'I', 'Falha ao carregar os itens do pedido: ' + erro.message, true);
      };
      // The billing address: the delivery address, or for pick-up the customer's first one.
      if (entrega) enderecoDoUsuario(String(local), cliente, achou, falhou);
      else primeiroEnderecoDoCliente(cliente, achou, falhou);
    },
    (erro) => {
      fechaPreloader();
      _log('items_atendimento', 'novoPagaPedi', 'I', 'Falha ao ENVIAR Pedidos: ' + erro.message, true);
    },
  );
}

function enviaPagamento(
  pedido: number,
  parcelas: number,
  valor: string,
  dados: Record<string, unknown>[],
  itens: Record<string, unknown>[],
  endereco: LinhaEndereco,
): void {
  const u = g.dadosUsuario;
  const texto = (v: unknown) => String(coalesce(v));
  const falhaEnvio = (mensagem: string, tipo: 'S' | 'E') => {
    fechaPreloader();
    _log('items_atendimento', 'novoPagaPedi', tipo, mensagem, true);
  };
  postServidor(
    'setPagamentoPedido.php',
    {
      dados: JSON.stringify(dados),
      valor,
      card_id: texto(u.card_id),
      cliente: texto(u.nome),
      cpf: texto(u.cpf),
      email: texto(u.email),
      telefone: texto(u.telefone),
      endereco: texto(endereco.endereco).split(',')[0],
      numero: texto(endereco.numero),
      estado: texto(endereco.estado),
      cidade: 'Maringa',
      cep: texto(endereco.cep),
      itensPG: JSON.stringify(itens),
      pedido: String(pedido),
      parcela: String(parcelas),
    },
    (resposta) => {
      const r = leJson<'setPagamentoPedido.php'>(resposta);
      if (r === null) {
        falhaEnvio('Falha ao ENVIAR Pedidos. ' + mensagemTransporte(200, resposta), 'E');
        return;
      }
      const codigo = codigoResposta(r);
      const mensagem = html`${mensagemResposta(r)}`;
      if (codigo === 1) {
        apagaPedido(String(numeroPedido(r.ret_id) || pedido));
        encerraPedido(fechaPreloader);
      } else if (codigo === -2) {
        fechaPreloader();
        platform.ui.alert(mensagem, tituloApp);
        vaiPara('sair');
      } else if (codigo === -3) {
        fechaPreloader();
        platform.ui.alert(mensagem, tituloApp, gravaUsuarioPedido);
      } else if (codigo === -4) {
        fechaPreloader();
        platform.ui.alert(mensagem, tituloApp);
      } else {
        falhaEnvio('Falha ao ENVIAR Pedidos: ' + mensagemResposta(r), 'S');
      }
    },
    (status, corpo) => falhaEnvio('Falha ao ENVIAR Pedidos. ' + mensagemTransporte(status, corpo), 'E'),
  );
}
