/*
 * Start-up: the wiring of the folders (the navigation seam's loaders, the end of the
 * catalogue sync), the launch sequence, the start of the sync, the start screen's buttons
 * and the screen set-up hooks.
 */
import { chamaTelaCartao } from '../account/cartao';
import { escolheEnderecoEntrega } from '../account/enderecos';
import { logoutSistema } from '../account/login';
import { carregaCarrinho, controlaCarrinho } from '../checkout/carrinho';
import { finalizaPedidoRec } from '../checkout/envio';
import { carregaMeuCarrinhoPagOnline } from '../checkout/online';
import { defineTelas, type Telas } from '../core/telas';
import { iniciaDB } from '../database/esquema';
import { carregaHistorico } from '../history/historico';
import { after, platform, type ScreenDef } from '../platform';
import { aoCatalogoPronto, buscarParametros } from '../server/sync';
import { buscarVersao, criaCanalNotificacao, leeNotificacoes } from '../server/versao';
import { aguarde } from '../util/aguarde';
import { verificaConexao } from '../util/conexao';
import { carregaDevice } from '../util/dispositivo';
import { html } from '../core/html';
import { carregaChaves } from '../core/chaves';
import { g, logado } from '../core/globais';
import {
  adicionaBackKey,
  offBackKeyDown,
  onBackKeyDown,
  pressionaBackKey,
  removeBackKey,
} from '../core/navegacao';
import { garanteBanco } from './aba';
import { abreAtalhosMenu, carregaPrincipal } from './principal';
import { autto, notificationHYE } from './sobre';
import { idsIndex } from '../core/ids';
import { idsCadastro } from '../account/marcacao';

/** The loader behind each screen of the navigation seam. */
export const carregadores = (): Telas => ({
  principal: carregaPrincipal,
  atalhos: abreAtalhosMenu,
  carrinho: carregaCarrinho,
  pagamentoOnline: carregaMeuCarrinhoPagOnline,
  escolheEndereco: escolheEnderecoEntrega,
  cartao: chamaTelaCartao,
  sair: logoutSistema,
});

/** Hands each folder what it asks of the others: the screen loaders, and the step that ends the product fetch. */
export function ligaApp(): void {
  defineTelas(carregadores());
  aoCatalogoPronto(verificaProdutosDisponiveis);
}

/** Starts the sync of parameters and catalogue, unless offline. */
export function sincronizarDados(): void {
  if (!verificaConexao()) return;
  buscarParametros();
}

/** Reveals the start screen's buttons at the end of the product fetch; "SOBRE A MARCA" only when `esconde` is "N". */
export function verificaProdutosDisponiveis(): void {
  aguarde(false);
  // Run from another screen (menu, cart), the start screen is not showing and is left alone.
  if (platform.ui.currentScreen() !== 'index') return;
  platform.ui.show(idsIndex.btnEntrar, true);
  if (g.esconde === 'N') platform.ui.show(idsIndex.btnCardapio, true);
  platform.ui.setHtml(
    idsIndex.tempoEntregaTexto,
    html`<b>Entregas: ${g.parametro.tempoestimadoentrega ?? ''}min</b>`,
  );
}

// True while the first screen of the launch is being set up: its buttons wait for the sync.
let exibicaoInicial = false;

type Gancho = () => void;

const ganchos: Record<string, Gancho> = {
  index() {
    if (exibicaoInicial) return;
    after(499, () => {
      platform.ui.show(idsIndex.btnCardapio, true);
      platform.ui.show(idsIndex.btnEntrar, true);
      platform.ui.toolbar(false);
    });
  },
  cadastro() {
    platform.ui.toolbar(false);
    if (!logado()) {
      platform.ui.setDisabled(idsCadastro.cadEmail, false);
    } else {
      // Signed in, the screen is the profile editor.
      platform.ui.show(idsCadastro.titulocad, false);
      platform.ui.show(idsCadastro.voltarCadastroToobar, true);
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

/** Runs each time a screen is set up after being loaded. */
export function aoIniciarTela(nome: string): void {
  if (Object.hasOwn(ganchos, nome)) ganchos[nome]();
}

/** The launch, once the platform is ready: the wiring, the toolkit with `telas`, keys, device, network, back key, then the seven steps. */
export async function iniciaApp(telas: ScreenDef[] = []): Promise<void> {
  ligaApp();
  exibicaoInicial = true;
  try {
    await platform.ui.start('#app', telas, aoIniciarTela);
    if (platform.ui.currentScreen() === '') platform.ui.navigate('index');
  } finally {
    exibicaoInicial = false;
  }
  platform.ready.started();
  await garanteBanco();
  await carregaChaves();
  await carregaDevice();
  await platform.network.start();
  platform.backKey.listen(pressionaBackKey);

  iniciaDB();
  sincronizarDados();
  buscarVersao();
  autto();
  criaCanalNotificacao();
  leeNotificacoes();
  adicionaBackKey(onBackKeyDown);
}
