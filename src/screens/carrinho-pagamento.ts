/* The payment tabs of the cart page (choice, online, on delivery, Pix, brand, change): markup and wiring. */
import { carregaTrocaCartao, carregaMeuCarrinhoPagOnline } from '../checkout/online';
import {
  carregaMeuCarrinhoCartao,
  carregaMeuCarrinhoObrigado,
  carregaMeuCarrinhoPagarEntrega,
  carregaMeuCarrinhoPagarPix,
  carregaMeuCarrinhoTroco,
  carregaMeuCarrinhoTrocoQtd,
  geraNumPedido,
  origemPagamento,
} from '../checkout/pagamento';
import { platform } from '../platform';
import { copiarlink } from '../util/dispositivo';
import { html, type Markup } from '../core/html';
import { aplicaMascara, moedaa } from '../util/mascaras';
import { idsCarrinho, idsPix } from '../checkout/marcacao';

// Icons are drawn by the icon font's ligatures; the button's text names it, not the icon's name.
const icone = (nome: string) => html`<i class="icon f7-icons" aria-hidden="true">${nome}</i>`;

/** The Pix mark: f7-icons has none, so a small drawing of its four-petal shape. */
const iconePix = html`<svg class="icone-pix" viewBox="0 0 24 24" width="24" height="24" aria-hidden="true">
  <path
    fill="currentColor"
    d="M12 2.5l3.2 3.2-3.2 3.2-3.2-3.2zM5.7 8.8l3.2 3.2-3.2 3.2L2.5 12zM18.3 8.8l3.2 3.2-3.2 3.2-3.2-3.2zM12 15.1l3.2 3.2-3.2 3.2-3.2-3.2z"
  />
</svg>`;

/**
 * The symbol is ready markup rather than an icon name, so a font icon and the hand-drawn Pix shape
 * can both go in. The visible text stays in its own span, as the symbols are hidden from screen
 * readers.
 */
const botaoGrande = (id: string, texto: string, simbolo: Markup) =>
  html`<button type="button" id="${id}" class="button button-fill button-large botao-pagamento">
    ${simbolo}<span>${texto}</span>
  </button>`;

/** The fee row, the total row and the freight-option list of a payment tab. */
const blocoValores = (correios: string, linhaTaxa: string, taxa: string, total: string) => html`
  <div id="${correios}" class="retorno-correios"></div>
  <div class="list simple-list valores-pagamento">
    <ul>
      <li id="${linhaTaxa}">
        <span>Taxa de entrega</span><span>R$ <span id="${taxa}"></span></span>
      </li>
      <li>
        <strong>TOTAL</strong><strong>R$ <span id="${total}"></span></strong>
      </li>
    </ul>
  </div>
`;

/**
 * First step of the payment path, with one button for each of the three ways to pay. The two spans
 * at the end sit in a hidden block: code can write to them by id, but the customer doesn't see
 * them here. The amounts appear in the tabs that follow, through `blocoValores`.
 */
const tabFinal = html`<div class="tab" id="${idsCarrinho.meuCarrinhoFinal}">
  <div class="block botoes-pagamento">
    ${botaoGrande(idsCarrinho.btnPagarOnline, 'PAGAR ONLINE', icone('creditcard'))}
    ${botaoGrande(idsCarrinho.btnPagarEntrega, 'PAGAR NA ENTREGA', icone('money_dollar'))}
    ${botaoGrande(idsCarrinho.btnPagarPix, 'PAGAR NO PIX', iconePix)}
  </div>
  <div hidden>
    <span id="${idsCarrinho.taxaEntregaFinal}"></span>
    <span id="${idsCarrinho.confirmarValorTotalFinal}"></span>
  </div>
</div>`;

// prettier-ignore
const tabOnline = html`<div class="tab" id="${idsCarrinho.meuCarrinhoPagOnline}">
  ${blocoValores(idsCarrinho.retornoCorreiosOnline, idsCarrinho.linhaTaxaPO, idsCarrinho.taxaEntregaPO, idsCarrinho.confirmarValorTotalOnline)}
  <div class="block">
    <p>Escolha a quantidade de parcelas se disponivel!</p>
    <p id="${idsCarrinho.cartaoFinalOnline}" class="cartao-final"></p>
    <div id="${idsCarrinho.parcelasOnline}" class="botoes-pagamento"></div>
    <button type="button" id="${idsCarrinho.btnTrocarCartao}" class="button button-outline botao-trocar-cartao">Trocar cartão</button>
  </div>
</div>`;

/**
 * The ids go to `blocoValores` in a fixed order: freight list, fee row, fee, total. All four are
 * strings, so two swapped ids would still compile and an amount would land in the wrong place.
 * Each tab needs its own set, since the tabs share one page.
 */
const tabEntrega = html`<div class="tab" id="${idsCarrinho.meuCarrinhoPagarEntrega}">
  ${blocoValores(idsCarrinho.retornoCorreiosEntrega, idsCarrinho.linhaTaxaPE, idsCarrinho.taxaEntregaPE, idsCarrinho.confirmarValorTotalPE)}
  <div class="block botoes-pagamento">
    ${botaoGrande(idsCarrinho.btnCartaoEntrega, 'CARTÃO', icone('creditcard'))}
    ${botaoGrande(idsCarrinho.btnDinheiroEntrega, 'DINHEIRO', icone('money_dollar'))}
  </div>
</div>`;

// prettier-ignore
const tabPix = html`<div class="tab" id="${idsCarrinho.meuCarrinhoPagarPIX}">
  ${blocoValores(idsCarrinho.retornoCorreiosPix, idsCarrinho.linhaTaxaPIX, idsCarrinho.taxaEntregaPIX, idsCarrinho.confirmarValorTotalPIX)}
  <div class="card">
    <div class="card-header">Copie a Chave Pix e faça o PIX!</div>
    <div class="card-content card-content-padding">
      <input type="text" id="${idsCarrinho.codigopix}" class="campo-pix" readonly aria-label="Chave Pix" />
    </div>
  </div>
  <div class="block botoes-pagamento">
    ${botaoGrande(idsCarrinho.btnCopiarPix, 'COPIAR PIX', icone('doc_on_doc'))}
  </div>
  <div class="card pix-copia-cola" id="${idsPix.bloco}">
    <div class="card-header">Pix copia e cola</div>
    <div class="card-content card-content-padding">
      <div class="qrcode-pix" id="${idsPix.qr}"></div>
      <p class="valor-pix">Valor: R$ <span id="${idsPix.valor}"></span></p>
      <textarea
        id="${idsPix.codigo}"
        class="codigo-pix"
        rows="4"
        readonly
        aria-label="Código Pix copia e cola"
      ></textarea>
      ${botaoGrande(idsPix.copiar, 'Copiar código Pix', icone('doc_on_doc'))}
    </div>
  </div>
  <div class="block botoes-pagamento">
    <button type="button" id="${idsCarrinho.btnAvancarPix}" class="button button-fill button-large">AVANÇAR</button>
  </div>
</div>`;

// prettier-ignore
const tabCartao = html`<div class="tab" id="${idsCarrinho.meuCarrinhoCartao}">
  <div class="list">
    <ul>
      <li>
        <a
          href="#"
          id="${idsCarrinho.smartBandeira}"
          class="item-link smart-select"
          data-searchbar-placeholder="Buscar Bandeira"
        >
          <select id="${idsCarrinho.bandeiraCartao}" name="bandeira">
            <option value="0" selected disabled>Cartoes...</option>
          </select>
          <div class="item-content">
            <div class="item-inner">
              <div class="item-title">Bandeira</div>
              <div class="item-after">Cartões...</div>
            </div>
          </div>
        </a>
      </li>
    </ul>
  </div>
  <div class="block">
    <button type="button" id="${idsCarrinho.btnFinalizarCartao}" class="button button-fill button-large">Finalizar</button>
  </div>
</div>`;

/**
 * Reached only from the cash button. NÃO ends the order with the cash origin, while SIM leads to
 * the tab that asks for the amount, which ends it with the change origin.
 */
const tabTroco = html`<div class="tab" id="${idsCarrinho.meuCarrinhoTroco}">
  <div class="block-title block-title-large">Precisa de Troco?</div>
  <div class="block botoes-pagamento">
    <button type="button" id="${idsCarrinho.btnTrocoSim}" class="button button-fill button-large">SIM</button>
    <button type="button" id="${idsCarrinho.btnTrocoNao}" class="button button-fill button-large">NÃO</button>
  </div>
</div>`;

// prettier-ignore
const tabTrocoQtd = html`<div class="tab" id="${idsCarrinho.meuCarrinhoTrocoQtd}">
  <div class="block-title block-title-large" id="${idsCarrinho.tituloTrocoQtd}">Para quantos?</div>
  <div class="list">
    <ul>
      <li class="item-content item-input">
        <div class="item-inner">
          <label class="item-title item-label" id="${idsCarrinho.rotuloTrocoQtd}" for="${idsCarrinho.qtdCarrinhoTroco}">R$</label>
          <div class="item-input-wrap">
            <input type="text" inputmode="decimal" id="${idsCarrinho.qtdCarrinhoTroco}" autocomplete="off" aria-labelledby="${idsCarrinho.tituloTrocoQtd} ${idsCarrinho.rotuloTrocoQtd}" />
          </div>
        </div>
      </li>
    </ul>
  </div>
  <div class="block">
    <button type="button" id="${idsCarrinho.btnFinalizarTroco}" class="button button-fill button-large">FINALIZAR</button>
  </div>
</div>`;

/** Markup of the payment tabs, placed inside the cart page's tabs. */
export function marcacaoTabsPagamento(): Markup {
  // The tabs are constants built once when the module loads, so this returns the same content at
  // each call. Anything that varies at run time (amounts, instalments, Pix code) has to be written
  // into the page by id afterwards. No tab here is marked active, because the cart page's own
  // first tab is.
  return html`${tabFinal}${tabOnline}${tabEntrega}${tabPix}${tabCartao}${tabTroco}${tabTrocoQtd}`;
}

/** Wires the payment tabs' controls; runs with the cart page's own wiring. */
export function ligaTabsPagamento(): void {
  // The markup must already be in the page, as everything below is found by id.
  const ui = platform.ui;
  // Calls `fn` with no arguments. Passing it straight to `ui.on` would hand it the tapped element
  // as its first argument, which a function with an optional parameter could mistake for a real
  // value.
  const toque = (id: string, fn: () => void) => ui.on(id, 'click', () => fn());
  // The three choices of the first tab. Each opens its own branch, and only the delivery branch
  // splits again, into card and cash.
  toque(idsCarrinho.btnPagarOnline, carregaMeuCarrinhoPagOnline);
  toque(idsCarrinho.btnPagarEntrega, carregaMeuCarrinhoPagarEntrega);
  toque(idsCarrinho.btnPagarPix, carregaMeuCarrinhoPagarPix);
  toque(idsCarrinho.btnCartaoEntrega, carregaMeuCarrinhoCartao);
  toque(idsCarrinho.btnDinheiroEntrega, carregaMeuCarrinhoTroco);
  // The Pix tab has two texts to copy, each with its own button: this one takes the key field, the
  // next one the longer copy-and-paste code. `copiarlink` receives the id of the field, not its
  // text.
  toque(idsCarrinho.btnCopiarPix, () => copiarlink(idsCarrinho.codigopix));
  toque(idsPix.copiar, () => copiarlink(idsPix.codigo));
  // Four buttons end in the same function, and the origin passed is what tells them apart: Pix,
  // card brand, cash without change and cash with change. A new way to finish needs its own
  // `origemPagamento` value, or it would be taken for one of these.
  toque(idsCarrinho.btnAvancarPix, () => carregaMeuCarrinhoObrigado(origemPagamento.pix));
  toque(idsCarrinho.btnFinalizarCartao, () => carregaMeuCarrinhoObrigado(origemPagamento.cartao));
  // Paying cash with change takes four taps from the choice tab: PAGAR NA ENTREGA, DINHEIRO, SIM
  // and then FINALIZAR.
  toque(idsCarrinho.btnTrocoSim, carregaMeuCarrinhoTrocoQtd);
  toque(idsCarrinho.btnTrocoNao, () => carregaMeuCarrinhoObrigado(origemPagamento.dinheiro));
  toque(idsCarrinho.btnFinalizarTroco, () => carregaMeuCarrinhoObrigado(origemPagamento.troco));
  // The argument names the cart as the place the card change was asked from.
  toque(idsCarrinho.btnTrocarCartao, () => carregaTrocaCartao('carrinho'));
  // The instalment container is empty in the markup, so the tap is caught on it and matched by
  // `data-parcelas`. Buttons drawn or replaced later work without being wired again.
  ui.on(
    idsCarrinho.parcelasOnline,
    'click',
    (alvo) => {
      // Data attributes are strings, so "3" becomes 3, while a missing attribute becomes NaN.
      const n = Number(alvo.data.parcelas);
      // Only whole numbers from 1 up create an order. NaN and 2.5 fail the integer test and 0
      // fails the minimum, so a malformed button does nothing instead of sending a strange
      // instalment count.
      if (Number.isInteger(n) && n >= 1) geraNumPedido(true, n);
    },
    '[data-parcelas]',
  );
  // The mask acts on the amount typed for change, the only field in these tabs the customer types
  // into; the two Pix texts are read-only.
  aplicaMascara(idsCarrinho.qtdCarrinhoTroco, moedaa);
}
