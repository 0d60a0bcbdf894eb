/* The home screen: featured products or one group's products, the group strip, the shortcut menu. */
import { platform, after } from '../platform';
import { controlaCarrinho } from '../checkout/carrinho';
import { aviso } from './sobre';
import { config, nomeTitulo } from './config';
import { chaveLocalEntrega, leChave } from './chaves';
import { g, logado } from './globais';

/** Shows the home screen; `params` 0 resets the order type, `destac` 1 shows the featured products. */
export function carregaPrincipal(params: unknown, destac?: number): void {
  controlaCarrinho();
  if (params === 0) g.tipoPedido = 0;
  if (!logado()) {
    platform.ui.navigate('login');
    return;
  }
  if (platform.ui.currentScreen() !== 'principal') platform.ui.navigate('principal');
  aviso(g.dadosUsuario);
  platform.ui.showTab('principalPedido');
  if (g.lugar === 2) carregaCasa();
  after(100, () => {
    if (String(g.parametro.tempoestimado ?? '') === '999') setLocalEntrega();
    if (String(g.parametro.tempoestimadoentrega ?? '') === '999') setLocalEntrega(0);
    platform.ui.setText('tituloNavbarPrincipal', nomeTitulo);
    platform.ui.setStyle('tituloNavbarPrincipal', 'font-size', '20px');
  });
  carregalistaGrupoProdutos(destac);
  carregaCasa();
}

/** Fills the group strip and starts the first product list. First version: featured only. */
export function carregalistaGrupoProdutos(destac?: number): void {
  if (destac === 1) carregaProdutos(0, 0, 1);
}

/** Shows the products of a group in the configured layout. */
export function carregaProdutos(_grupo: number | string, descgrupo: unknown, _destac?: number): void {
  if (config.tipoListagem !== 3) {
    platform.ui.showTab('pedidoTipoLista');
    platform.ui.setText('tituloNavbarPrincipal', String(descgrupo ?? ''));
  }
}

/** Home mode: the default tab, the tab bar, `lugar` 2 and `tipoPedido` 0. */
export function carregaCasa(): void {
  platform.ui.showTab('principalPedido');
  platform.ui.toolbar(true);
  controlaCarrinho();
  g.lugar = 2;
  g.tipoPedido = 0;
}

/** 0 picks up at the store; nothing takes the stored delivery address (null when none was chosen). */
export function setLocalEntrega(ret?: number): void {
  g.localEntrega = ret === 0 ? 0 : leChave(chaveLocalEntrega) || null;
}

/** Opens the shortcut menu. */
export function abreAtalhosMenu(): void {
  if (platform.ui.currentScreen() !== 'principal') platform.ui.navigate('principal');
  after(200, () => platform.ui.showTab('atalhosmenu'));
}
