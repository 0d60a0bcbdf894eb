/* Order numbering, sending of the cart rows and the finalisation with its 30-second retry. */
import './pagamento.css';
import { chavePedido, gravaChave, leChave } from '../core/chaves';
import { tituloApp } from '../core/config';
import { g } from '../core/globais';
import { vaiPara } from '../core/telas';
import { colunas } from '../core/contrato';
import {
  apagaPedido,
  gravaClienteDoPedido,
  gravaDestinoDoPedido,
  linhasDoPedido,
  type LinhaPedido,
} from '../database/carrinho';
import { _log } from '../database/linhas';
import { after, platform } from '../platform';
import { codigoResposta, getServidor, mensagemResposta } from '../server/api';
import { chamaServidor } from '../server/chamada';
import { enviarLogs } from '../server/versao';
import { aguarde } from '../util/aguarde';
import { coalesce } from '../util/formata';
import { html, msg } from '../core/html';
import { carrinhoAtual, defineLocalEntrega, retirada } from './estado';
import { marcacaoConfirmacao } from './marcacao';

const intervaloFinalizacao = 30000;

/** An order number as the back-end hands it out: a positive whole number, else 0. */
export function numeroPedido(valor: unknown): number {
  const texto = String(coalesce(valor)).trim();
  if (!/^\d{1,12}$/.test(texto)) return 0;
  return Number(texto);
}

/**
 * Writes the place columns before a sending: pick-up goes as the store's own address (1)
 * with `tipo` "V", delivery as its address code with "D". A place already turned into 1 by
 * an earlier attempt is still pick-up.
 */
export function gravaLocalPedido(): void {
  const buscar = retirada();
  if (buscar) defineLocalEntrega(1);
  const local = carrinhoAtual.localEntrega;
  gravaDestinoDoPedido(buscar ? 'V' : 'D', local === null ? '' : String(local));
}

/** The order record: every column in table order, `codigo` a number, the rest text or null. */
export function montaDados(
  linhas: LinhaPedido[],
  taxaVaziaZero = false,
): Record<string, string | number | null>[] {
  return linhas.map((linha) => {
    const registro: Record<string, string | number | null> = {};
    for (const coluna of colunas.items_atendimento) {
      const valor = linha[coluna];
      if (coluna === 'codigo') registro[coluna] = Number(valor);
      else registro[coluna] = valor === null || valor === undefined ? null : String(valor);
    }
    if (taxaVaziaZero && (registro.taxaentrega === null || registro.taxaentrega === ''))
      registro.taxaentrega = '0';
    return registro;
  });
}

/** The end of an accepted order: finalise, mark the finalisation pending and start its retry. */
export function encerraPedido(fecha: () => void): void {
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

/** Sends the order's rows; once none are left, finalises. */
export function confirmarPedidos(numero: number | string): void {
  enviaPedido(numeroPedido(numero), false);
}

function enviaPedido(numero: number, aceito: boolean): void {
  // The numbering's indicator gives way to this step's overlay, online or not.
  platform.ui.indicator(false);
  const falhaEnvio = (texto: string, tipo: 'S' | 'I') => {
    aguarde(false);
    _log('items_atendimento', 'confirmarPedidos', tipo, texto, true);
  };
  chamaServidor(
    {
      endpoint: 'setConfirmarPedido.php',
      post: true,
      aguarde: 'Enviando Pedido!<br>Aguarde...',
      log: {
        tabela: 'items_atendimento',
        funcao: 'confirmarPedidos',
        mensagem: 'Falha ao ENVIAR Pedidos. ',
        mostra: true,
      },
      antes: (segue) => {
        gravaLocalPedido();
        linhasDoPedido(
          numero,
          (linhas) => {
            if (linhas.length === 0) {
              encerraPedido(() => aguarde(false));
              return;
            }
            // Rows still here after the back-end accepted them would be sent again and again.
            if (aceito) {
              falhaEnvio('Falha ao ENVIAR Pedidos: o pedido aceito continua no carrinho', 'I');
              return;
            }
            segue({ dados: JSON.stringify(montaDados(linhas)) });
          },
          (erro) => falhaEnvio('Falha ao ENVIAR Pedidos: ' + erro.message, 'I'),
        );
      },
    },
    (resposta) => {
      const codigo = codigoResposta(resposta);
      const mensagem = html`${mensagemResposta(resposta)}`;
      if (codigo === 1) {
        const aceitoNumero = numeroPedido(resposta.ret_id) || numero;
        apagaPedido(String(aceitoNumero));
        aguarde(false);
        enviaPedido(numero, true);
      } else if (codigo === -2) {
        aguarde(false);
        platform.ui.alert(mensagem, tituloApp);
        vaiPara('sair');
      } else if (codigo === -3) {
        aguarde(false);
        platform.ui.alert(mensagem, tituloApp, gravaUsuarioPedido);
      } else {
        falhaEnvio('Falha ao ENVIAR Pedidos: ' + mensagemResposta(resposta), 'S');
      }
    },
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
