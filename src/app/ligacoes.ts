/*
 * What start-up hands the screens after the start screen: the loader behind each name of the
 * navigation seam, and the hooks that run as each of those screens is set up. Fetched apart
 * from the start's code (inicio.ts asks for it once the start screen's buttons show).
 */
import { chamaTelaCartao } from '../account/cartao';
import { escolheEnderecoEntrega } from '../account/enderecos';
import { entrarLogin, logoutSistema } from '../account/login';
import { idsCadastro } from '../account/marcacao';
import { carregaCarrinho, controlaCarrinho } from '../checkout/carrinho';
import { finalizaPedidoRec } from '../checkout/envio';
import { carregaMeuCarrinhoPagOnline } from '../checkout/online';
import { logado } from '../core/globais';
import { adicionaBackKey, offBackKeyDown, onBackKeyDown, removeBackKey } from '../core/navegacao';
import type { Telas } from '../core/telas';
import { carregaHistorico } from '../history/historico';
import { platform } from '../platform';
import { abreAtalhosMenu, carregaPrincipal } from './principal';
import { notificationHYE, sobre } from './sobre';

/** The loader behind each screen of the navigation seam. */
export const carregadores = (): Telas => ({
  principal: carregaPrincipal,
  atalhos: abreAtalhosMenu,
  carrinho: carregaCarrinho,
  pagamentoOnline: carregaMeuCarrinhoPagOnline,
  escolheEndereco: escolheEnderecoEntrega,
  cartao: chamaTelaCartao,
  sair: logoutSistema,
  entrar: entrarLogin,
  sobre,
});

/** The set-up hook of each screen but the start screen, by screen name. */
export const ganchos: Record<string, () => void> = {
  cadastro() {
    platform.ui.toolbar(false);
    if (!logado()) {
      platform.ui.setDisabled(idsCadastro.cadEmail, false);
    } else {
      // Signed in, the screen is the profile editor.
      platform.ui.show(idsCadastro.titulocad, false);
      platform.ui.show(idsCadastro.voltarCadastroToobar, true);
      platform.ui.show(idsCadastro.blocoExcluirConta, true);
    }
  },
  principal() {
    finalizaPedidoRec();
    notificationHYE();
    removeBackKey(onBackKeyDown);
    adicionaBackKey(offBackKeyDown);
    controlaCarrinho();
    platform.ui.toolbar(true);
  },
  cardapio() {
    platform.ui.toolbar(false);
  },
  carrinho() {
    controlaCarrinho();
    platform.ui.toolbar(false);
  },
  historico() {
    carregaHistorico();
    finalizaPedidoRec();
  },
};
