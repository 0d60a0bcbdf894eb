/* The sending of the order, the store's answer to it, and the finalisation with its 30-second retry. */
import './pagamento.css';
import { chavePedido, gravaChave, leChave } from '../core/chaves';
import { tituloApp } from '../core/config';
import { g } from '../core/globais';
import { vaiPara } from '../core/telas';
import { apagaLinhas, gravaClienteDoPedido, liberaNumeroDoPedido } from '../database/carrinho';
import { _log } from '../database/linhas';
import { after, cancel, platform } from '../platform';
import {
  codigoResposta,
  getServidor,
  mensagemResposta,
  mensagemTransporte,
  registrosDados,
} from '../server/api';
import { chamaServidor } from '../server/chamada';
import { enviarLogs } from '../server/versao';
import { aguarde, prazoAguarde } from '../util/aguarde';
import { formataCentavos, leCentavos, soma } from '../util/dinheiro';
import { coalesce } from '../util/formata';
import { html, msg, type Markup } from '../core/html';
import { defineLocalEntrega, retirada, terminaEnvio } from './estado';
import { marcacaoConfirmacao } from './marcacao';
import {
  codigosDoPedido,
  linhaRecebida,
  linhasJaRecebidas,
  montaDados,
  type LinhaRecebida,
  type Pedido,
} from './pedido';

const intervaloFinalizacao = 30000;

/**
 * The overlay closes itself after 30 s (util/aguarde.ts), when the call's own time runs out
 * too; the notice that the order is still on its way comes a second before, so it is never
 * lost behind the call's end.
 */
const prazoAviso = prazoAguarde - 1000;

/** A pick-up goes as the store's own address (1): the place turns into it for the rest of the run. */
export function gravaLocalPedido(): void {
  if (retirada()) defineLocalEntrega(1);
}

/** What the customer is shown of a reply: at most its first 200 characters, as plain text. */
export function textoCurto(corpo: string): string {
  const texto = corpo
    .replace(/<(script|style)\b[\s\S]*?<\/\1\s*>/gi, ' ')
    .replace(/<[^>]*>?/g, ' ')
    .replace(/&nbsp;/gi, ' ')
    .replace(/\s+/g, ' ')
    .trim();
  return texto.length > 200 ? texto.slice(0, 200) + '…' : texto;
}

/** The log keeps the reply whole, up to 2 KB. */
const textoLog = (corpo: string): string => (corpo.length > 2048 ? corpo.slice(0, 2048) + '…' : corpo);

const talvezRecebido = 'O pedido pode ter chegado à loja: veja em "Pedidos" antes de enviar de novo.';

/**
 * A sending that got no answer the app can read: the log keeps the reply, the customer sees
 * its status and a short plain text of it, and that the order may have arrived all the same.
 */
export function falhaTransporte(funcao: string, status: number, corpo: string): void {
  _log(
    'items_atendimento',
    funcao,
    'E',
    'Falha ao ENVIAR Pedidos. ' + mensagemTransporte(status, textoLog(corpo)),
  );
  platform.ui.plainAlert(
    `Falha ao ENVIAR Pedidos. ${mensagemTransporte(status, textoCurto(corpo))}\n\n${talvezRecebido}`,
  );
  terminaEnvio(false);
}

/** The store refused the order with a code the app has no step for: its message, logged and shown. */
function falhaRecusa(funcao: string, codigo: number, mensagem: string): void {
  const texto = mensagem.trim() === '' ? `a loja não aceitou o pedido (código ${codigo}).` : mensagem;
  _log('items_atendimento', funcao, 'S', 'Falha ao ENVIAR Pedidos: ' + textoLog(texto));
  platform.ui.plainAlert('Falha ao ENVIAR Pedidos: ' + textoCurto(texto));
  terminaEnvio(false);
}

/** The end of an accepted order: finalise, mark the finalisation pending and start its retry. */
export function encerraPedido(fecha: () => void): void {
  terminaEnvio(true);
  after(900, () => {
    fecha();
    finaliza(true);
    gravaChave(chavePedido, 'true');
    finalizaPedidoRec();
  });
}

/** Writes the signed-in customer into every row, which the back-end asks for with -3. */
export function gravaUsuarioPedido(): void {
  gravaClienteDoPedido(String(coalesce(g.dadosUsuario.codigo)));
}

/** The store took the order: its lines leave the cart and the order is finalised. */
function aceito(pedido: Pedido, fecha: () => void): void {
  apagaLinhas(codigosDoPedido(pedido));
  encerraPedido(fecha);
}

/**
 * The store's answer to an order, sent plainly or with its charge. `online` adds -4, a charge
 * refused: the rows keep their number and the customer may choose again.
 */
export function reageEnvio(
  funcao: 'confirmarPedidos' | 'novoPagaPedi',
  pedido: Pedido,
  resposta: unknown,
  fecha: () => void,
): void {
  const codigo = codigoResposta(resposta);
  const mensagem = html`${mensagemResposta(resposta)}`;
  if (codigo === 1) return aceito(pedido, fecha);
  fecha();
  if (codigo === -2) {
    terminaEnvio(false);
    platform.ui.alert(mensagem, tituloApp);
    // Signed out, the cart stays on the phone: signing in again finds it.
    vaiPara('sair', true);
  } else if (codigo === -3) {
    terminaEnvio(false);
    platform.ui.alert(mensagem, tituloApp, gravaUsuarioPedido);
  } else if (codigo === -4 && funcao === 'novoPagaPedi') {
    terminaEnvio(false);
    platform.ui.alert(mensagem, tituloApp);
  } else if (codigo === codigoOutrasLinhas) {
    jaRecebidoComOutrasLinhas(pedido);
  } else falhaRecusa(funcao, codigo, mensagemResposta(resposta));
}

/** The store's answer to lines sent under a number it already holds with other lines. */
export const codigoOutrasLinhas = -5;

/** The order as the store received it, in the customer's words. */
function textoRecebido(numero: number, linhas: LinhaRecebida[], total: Markup, ficam: number): Markup {
  const itens = linhas.map((l) => html`<br />• ${l.quantidade} x ${l.nomeproduto}`);
  const quais = linhas.length === 1 ? 'este item' : 'estes itens';
  const resto = ficam > 0 ? html`<br /><br />${outrosItens}` : html``;
  return html`A loja já tinha recebido o pedido ${numero}, com ${quais}:${itens}${total}${resto}`;
}

const outrosItens =
  'Os outros itens do carrinho não estão nesse pedido e continuam no carrinho, para um novo pedido.';

/**
 * The number was already stored with other lines (an earlier attempt whose answer was lost).
 * The customer is told what the store holds under it; those lines leave the cart, and what
 * stays loses the number, so it goes as a new order.
 */
function jaRecebidoComOutrasLinhas(pedido: Pedido): void {
  const numero = pedido.numero;
  const semConferir = () => {
    liberaNumeroDoPedido(numero);
    terminaEnvio(false);
    platform.ui.alert(
      msg`A loja já tinha recebido o pedido ${numero}, com outros itens. Veja em "Pedidos" o que ela recebeu antes de enviar de novo: o que está no carrinho vai num novo pedido.`,
      tituloApp,
    );
  };
  chamaServidor(
    { endpoint: 'getPedidoInfo.php', campos: { cod: String(numero) }, aguarde: 'Conferindo o seu pedido!' },
    (resposta) => {
      aguarde(false);
      const linhas = registrosDados(resposta).map(linhaRecebida);
      if (codigoResposta(resposta) !== 1 || linhas.length === 0) return semConferir();
      const recebidas = linhasJaRecebidas(pedido, linhas);
      const ficam = pedido.linhas.length - recebidas.length;
      apagaLinhas(recebidas);
      liberaNumeroDoPedido(numero);
      const r = resposta as Record<string, unknown>;
      const itens = leCentavos(r.total);
      const total =
        itens === null
          ? html``
          : html`<br />Total: R$ ${formataCentavos(soma(itens, leCentavos(r.taxaentrega) ?? soma()))}`;
      const texto = textoRecebido(numero, linhas, total, ficam);
      if (ficam === 0) {
        // Everything in the cart is in that order: it ends as an accepted one.
        platform.ui.alert(texto, tituloApp, () => encerraPedido(() => {}));
        return;
      }
      terminaEnvio(false);
      finalizaEmSilencio();
      platform.ui.alert(texto, tituloApp, () => vaiPara('carrinho'));
    },
    semConferir,
  );
}

/**
 * Sends the order as it was confirmed, whole. Should the overlay close by its own limit
 * while the order is still on its way, the customer is told so; the answer follows.
 */
export function confirmarPedidos(pedido: Pedido): void {
  // The numbering's indicator gives way to this step's overlay.
  platform.ui.indicator(false);
  let respondido = false;
  const aviso = after(prazoAviso, () => {
    if (respondido) return;
    platform.ui.notify({
      title: tituloApp,
      subtitle: 'PEDIDO',
      text: msg`Ainda estamos enviando o seu pedido. Aguarde a resposta da loja antes de enviar de novo.`,
      closeTimeout: 10000,
    });
  });
  const feito = chamaServidor(
    {
      endpoint: 'setConfirmarPedido.php',
      post: true,
      aguarde: 'Enviando Pedido!<br>Aguarde...',
      campos: { dados: JSON.stringify(montaDados(pedido.linhas)) },
    },
    (resposta) => {
      respondido = true;
      reageEnvio('confirmarPedidos', pedido, resposta, () => aguarde(false));
    },
    (status, corpo) => {
      respondido = true;
      falhaTransporte('confirmarPedidos', status, corpo);
    },
  );
  if (!feito) {
    cancel(aviso);
    terminaEnvio(false);
  }
}

/** The customer's orders are complete, without leaving the screen the customer is on. */
function finalizaEmSilencio(): void {
  getServidor(
    'setFinalizaPedido.php',
    { usuario: String(coalesce(g.dadosUsuario.codigo)) },
    () => {},
    () => {},
  );
}

/** Tells the back-end the order is complete and leaves the checkout for the order history. */
export function finalizaPedido(): void {
  finaliza(false);
}

/**
 * The finalisation; `aposEnvio` when it follows the sending of the order. The order is then
 * already with the store and its rows are gone: an unanswered finalisation must not leave
 * the customer on the payment tab without a word until the retry succeeds.
 */
function finaliza(aposEnvio: boolean): void {
  getServidor(
    'setFinalizaPedido.php',
    { usuario: String(coalesce(g.dadosUsuario.codigo)) },
    (resposta) => {
      aguarde(false);
      // Reloaded even when it is showing, so the new order appears in the list.
      platform.ui.navigate('historico', { reload: true });
      gravaChave(chavePedido, 'false');
      if (codigoResposta(resposta) !== 1) return;
      enviarLogs();
      platform.ui.openPopup(marcacaoConfirmacao);
    },
    () => {
      aguarde(false);
      if (!aposEnvio) return;
      platform.ui.alert(
        msg`Recebemos o seu pedido! Ele está sendo confirmado e logo aparece em Pedidos.`,
        tituloApp,
        () => platform.ui.navigate('historico', { reload: true }),
      );
    },
  );
}

/** One chain of 30-second retries, alive while a finalisation waits for its answer. */
export function finalizaPedidoRec(): void {
  after(intervaloFinalizacao, () => {
    if (leChave(chavePedido) !== 'true') return;
    finalizaPedido();
    finalizaPedidoRec();
  });
}
