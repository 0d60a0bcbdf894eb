/* Start-up: the launch sequence, the start of the sync, the start screen's buttons and the screen set-up hooks. */
import { controlaCarrinho } from '../checkout/carrinho';
import { finalizaPedidoRec } from '../checkout/envio';
import { iniciaDB } from '../database/esquema';
import { carregaHistorico } from '../history/historico';
import { after, platform } from '../platform';
import { telas } from '../screens/telas';
import { buscarParametros } from '../server/sync';
import { buscarVersao, criaCanalNotificacao, leeNotificacoes } from '../server/versao';
import { aguarde } from '../util/aguarde';
import { verificaConexao } from '../util/conexao';
import { carregaDevice } from '../util/dispositivo';
import { html } from '../util/html';
import { carregaChaves } from './chaves';
import { g, logado } from './globais';
import { adicionaBackKey, offBackKeyDown, onBackKeyDown, pressionaBackKey, removeBackKey } from './navegacao';
import { autto, notificationHYE } from './sobre';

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
  platform.ui.show('btnEntrar', true);
  if (g.esconde === 'N') platform.ui.show('btnCardapio', true);
  platform.ui.setHtml(
    'tempoEntregaTexto',
    html`<b>Entregas: ${g.parametro.tempoestimadoentrega ?? ''}min</b>`.toString(),
  );
}

// True while the first screen of the launch is being set up: its buttons wait for the sync.
let exibicaoInicial = false;

type Gancho = () => void;

const ganchos: Record<string, Gancho> = {
  index() {
    if (exibicaoInicial) return;
    after(499, () => {
      platform.ui.show('btnCardapio', true);
      platform.ui.show('btnEntrar', true);
      platform.ui.toolbar(false);
    });
  },
  cadastro() {
    platform.ui.toolbar(false);
    if (!logado()) {
      platform.ui.setDisabled('cad_email', false);
    } else {
      // Signed in, the screen is the profile editor.
      platform.ui.show('titulocad', false);
      platform.ui.show('voltarCadastroToobar', true);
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

/** The launch, once the platform is ready: the toolkit, keys, device, network, back key, then the seven steps. */
export async function iniciaApp(): Promise<void> {
  exibicaoInicial = true;
  try {
    await platform.ui.start('#app', telas, aoIniciarTela);
    if (platform.ui.currentScreen() === '') platform.ui.navigate('index');
  } finally {
    exibicaoInicial = false;
  }
  platform.ready.started();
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
