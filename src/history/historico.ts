/* Order history: the list of past orders with their statuses and lines, and the reorder into the cart. */
import './historico.css';
import { tituloApp } from '../core/config';
import { g } from '../core/globais';
import { controlatoobtn } from '../core/navegacao';
import { controlaCarrinho } from '../checkout/carrinho';
import { insereLinhaNoCarrinho, type NovaLinhaDoCarrinho } from '../database/carrinho';
import { after, platform } from '../platform';
import { codigoResposta, registrosDados } from '../server/api';
import { chamaServidor } from '../server/chamada';
import { abreNavegadorNormal } from '../util/dispositivo';
import { textoDecimal } from '../util/dinheiro';
import { horaSemZeros } from '../util/formata';
import { msg } from '../core/html';
import {
  iconeConfirmado,
  idItensPedido,
  idsHistorico,
  marcacaoHistorico,
  marcacaoItensPedido,
  type Registro,
  semPedidos,
  valorCentavos,
} from './marcacao';

/** Loads the customer's orders from the back-end and shows them, each card asking for its own lines. */
export function carregaHistorico(): void {
  const ui = platform.ui;
  chamaServidor(
    { endpoint: 'getPedidos.php', campos: { usuario: g.dadosUsuario.codigo }, indicador: true },
    (resposta) => {
      const pedidos = codigoResposta(resposta) === 1 ? registrosDados(resposta) : null;
      ui.indicator(false);
      ui.setHtml(idsHistorico.conteudo, pedidos ? marcacaoHistorico(pedidos) : semPedidos);
      controlatoobtn(3);
      // The cards are on the screen before any line reply can arrive to fill them; the requests
      // go once this task is over, so the cards are drawn without waiting for fifty of them.
      after(0, () => {
        for (const p of pedidos ?? []) itensPedidoss(p.cod);
      });
    },
  );
}

/** Fills the line list of order `numero`'s card: one "•" line per product ordered. */
export function itensPedidoss(numero: unknown): void {
  const cod = String(numero ?? '');
  chamaServidor(
    {
      endpoint: 'getPedidoInfo.php',
      campos: { cod },
      log: {
        tabela: 'pedidos',
        funcao: 'itensPedidoss',
        mensagem: `Falha ao BUSCAR itens do pedido ${cod}. `,
        mostra: true,
      },
    },
    (resposta) => {
      if (codigoResposta(resposta) !== 1) return;
      platform.ui.setHtml(idItensPedido(numero), marcacaoItensPedido(registrosDados(resposta)));
    },
  );
}

/** The cart row a reordered line becomes. */
export function linhaRefeita(l: Registro): NovaLinhaDoCarrinho {
  return {
    mesa: l.mesa,
    produto: l.produto,
    nomeproduto: l.nomeproduto,
    usuario: l.usuario,
    quantidade: l.quantidade,
    // The other cart rows hold prices as decimals with a point, which the cart's sums read.
    valor: textoDecimal(valorCentavos(l.valor)),
    total: textoDecimal(valorCentavos(l.total)),
    data: g.parametro.databaseatendimento ?? '',
    hora_pedido: horaSemZeros(),
    pedido: 0,
    cod: 0,
    status: 'T',
    tipo: 'D',
    pessoas: '0',
    setor: '0',
    impresso: '0',
    entregue: '0',
    hora_entregue: '',
    producao: '0',
    produzido: '0',
    obs: l.obs,
    sabor1: l.sabor1,
    sabor2: l.sabor2,
    sabor3: l.sabor3,
    sabor4: l.sabor4,
    borda1: l.borda1,
    borda2: l.borda2,
    adicional: l.adicional,
    adicionais: l.adicionais,
  };
}

/** "Pedir Novamente": copies order `numero`'s lines into the cart beside what it already holds. */
export function refazerPedido(numero: unknown): void {
  const ui = platform.ui;
  chamaServidor(
    { endpoint: 'getRefazPedido.php', campos: { cod: String(numero ?? '') }, indicador: true },
    (resposta) => {
      ui.indicator(false);
      if (codigoResposta(resposta) !== 1) return;
      for (const l of registrosDados(resposta)) insereLinhaNoCarrinho(linhaRefeita(l));
      // The count is queued behind the inserts, so it already sees the new rows.
      controlaCarrinho();
      ui.notify({
        text: msg`Pedido adicionado ao carrinho com sucesso`,
        icon: iconeConfirmado,
        closeButton: false,
        closeTimeout: 3000,
      });
    },
    () => ui.alert(msg`Infelizmente não foi possivel`, tituloApp),
  );
}

/** The contact box: the phone dialler on the store's number. */
export function ligaParaLoja(): void {
  abreNavegadorNormal('tel:+55' + String(g.parametro.fone ?? ''));
}

/** A tap inside the history's content: a card's "Pedir Novamente" or the contact box. */
export function acaoHistorico(data: Record<string, string>): void {
  if (data.historico === 'refaz') refazerPedido(data.pedido);
  else if (data.historico === 'contato') ligaParaLoja();
}
