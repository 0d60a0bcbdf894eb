/* The cart: its count and the bottom tab bar; the cart screen itself lands later. */
import './carrinho.css';
import { abreAtalhosMenu, carregaPrincipal } from '../app/principal';
import { g } from '../app/globais';
import { consulta } from '../database/fila';
import { _log } from '../database/linhas';
import { platform, type Ui } from '../platform';
import { aguarde } from '../util/aguarde';
import { html } from '../util/html';

/** The home screen's scrolling content, whose bottom margin follows the tab bar's height. */
export const idConteudoPrincipal = 'conteudoPrincipal';

const links = html`<div class="barra-links">
  <a href="#" class="link" data-barra="inicio"
    ><i class="icon f7-icons" id="toobtnhome">house</i><span class="tabbar-label">Inicio</span></a
  >
  <a href="#" class="link" data-barra="produtos"
    ><i class="icon f7-icons" id="toobtnbuscar">square_grid_2x2</i
    ><span class="tabbar-label">Produtos</span></a
  >
  <a href="#" class="link" data-barra="pedidos"
    ><i class="icon f7-icons" id="toobtnpedidos">list_bullet</i><span class="tabbar-label">Pedidos</span></a
  >
  <a href="#" class="link" data-barra="perfil"
    ><i class="icon f7-icons" id="toobtnperfil">person</i><span class="tabbar-label">Perfil</span></a
  >
</div>`;

/** The tab bar's markup for a cart holding `qtd` items. */
export function marcacaoBarraInferior(qtd: number): string {
  const finalizar =
    qtd > 0
      ? html`<a href="#" class="button button-fill button-large botao-finalizar" data-barra="finalizar"
          ><i class="icon f7-icons">cart</i> Finalizar Compra
          <span class="badge" id="badgeCarrinho">${qtd}</span></a
        >`
      : html``;
  return html`<div class="barra-inferior">${finalizar}${links}</div>`.toString();
}

const acoes: Record<string, () => void> = {
  inicio: () => carregaPrincipal(0, 1),
  produtos: () => carregaPrincipal(0),
  pedidos: () => platform.ui.navigate('historico'),
  perfil: () => abreAtalhosMenu(),
  finalizar: () => carregaCarrinho(),
};

/** Screens whose set-up hides the tab bar. */
const semBarra = new Set(['index', 'cadastro', 'cardapio', 'carrinho']);

/** The toolkit the tab bar's clicks were wired on: the bar lives in the main view, so once per toolkit. */
let ligadaEm: Ui | null = null;

function ligaBarra(): void {
  if (ligadaEm === platform.ui) return;
  ligadaEm = platform.ui;
  platform.ui.on('barraInferiorConteudo', 'click', (t) => acoes[t.data.barra]?.(), '[data-barra]');
}

/** Recounts the cart (rows with status "T") into `g.carrinho` and rebuilds the bottom tab bar. */
export function controlaCarrinho(): void {
  consulta(
    `SELECT sum(cast(quantidade as int)) AS total FROM items_atendimento WHERE status = 'T'`,
    [],
    (linhas) => {
      const total = Number(linhas[0]?.total ?? 0);
      g.carrinho = Number.isFinite(total) ? total : 0;
      const ui = platform.ui;
      ligaBarra();
      // The count arrives after the screen's set-up may have hidden the bar; it stays hidden there.
      if (!semBarra.has(ui.currentScreen())) ui.toolbar(true);
      ui.setHtml('barraInferiorConteudo', marcacaoBarraInferior(g.carrinho));
      const altura = g.carrinho > 0 ? '88px' : '44px';
      ui.setStyle('barraInferior', 'height', altura);
      ui.setStyle(idConteudoPrincipal, 'margin-bottom', altura);
    },
    (erro) => {
      aguarde(false);
      _log(
        'items_atendimento',
        'controlaCarrinho',
        'I',
        'Falha ao verificar carrinho: ' + erro.message,
        true,
      );
    },
  );
}

/** Opens the cart screen. Not built yet: does nothing. */
export function carregaCarrinho(): void {}

/** Fills the cart screen's list (`true` after a removal). Not built yet: does nothing. */
export function abrirConsulta(_aposExclusao?: boolean): void {}

/** Computes and shows the cart total. Not built yet: does nothing. */
export function calculaValorTotal(): void {}
