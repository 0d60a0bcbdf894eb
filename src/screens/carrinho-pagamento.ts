/* The payment tabs of the cart page (choice, online, on delivery, Pix, brand, change): markup and wiring. */
import { carregaTrocaCartao, carregaMeuCarrinhoPagOnline } from '../checkout/online';
import { geraNumPedido } from '../checkout/envio';
import {
  carregaMeuCarrinhoCartao,
  carregaMeuCarrinhoObrigado,
  carregaMeuCarrinhoPagarEntrega,
  carregaMeuCarrinhoPagarPix,
  carregaMeuCarrinhoTroco,
  carregaMeuCarrinhoTrocoQtd,
  origemPagamento,
} from '../checkout/pagamento';
import { idsPix } from '../checkout/estado';
import { platform } from '../platform';
import { copiarlink } from '../util/dispositivo';
import { html, type Markup } from '../util/html';
import { aplicaMascara, moedaa } from '../util/mascaras';

const icone = (nome: string) => html`<i class="icon f7-icons">${nome}</i>`;

/** The Pix mark: f7-icons has none, so a small drawing of its four-petal shape. */
const iconePix = html`<svg class="icone-pix" viewBox="0 0 24 24" width="24" height="24" aria-hidden="true">
  <path
    fill="currentColor"
    d="M12 2.5l3.2 3.2-3.2 3.2-3.2-3.2zM5.7 8.8l3.2 3.2-3.2 3.2L2.5 12zM18.3 8.8l3.2 3.2-3.2 3.2-3.2-3.2zM12 15.1l3.2 3.2-3.2 3.2-3.2-3.2z"
  />
</svg>`;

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

const tabFinal = html`<div class="tab" id="meuCarrinhoFinal">
  <div class="block botoes-pagamento">
    ${botaoGrande('btnPagarOnline', 'PAGAR ONLINE', icone('creditcard'))}
    ${botaoGrande('btnPagarEntrega', 'PAGAR NA ENTREGA', icone('money_dollar'))}
    ${botaoGrande('btnPagarPix', 'PAGAR NO PIX', iconePix)}
  </div>
  <div hidden>
    <span id="taxaEntregaFinal"></span>
    <span id="confirmarValorTotalFinal"></span>
  </div>
</div>`;

const tabOnline = html`<div class="tab" id="meuCarrinhoPagOnline">
  ${blocoValores('retornoCorreiosOnline', 'linhaTaxaPO', 'taxaEntregaPO', 'confirmarValorTotalOnline')}
  <div class="block">
    <p>Escolha a quantidade de parcelas se disponivel!</p>
    <p id="cartaoFinalOnline" class="cartao-final"></p>
    <div id="parcelasOnline" class="botoes-pagamento"></div>
    <button type="button" id="btnTrocarCartao" class="button button-outline">Trocar cartão</button>
  </div>
</div>`;

const tabEntrega = html`<div class="tab" id="meuCarrinhoPagarEntrega">
  ${blocoValores('retornoCorreiosEntrega', 'linhaTaxaPE', 'taxaEntregaPE', 'confirmarValorTotalPE')}
  <div class="block botoes-pagamento">
    ${botaoGrande('btnCartaoEntrega', 'CARTÃO', icone('creditcard'))}
    ${botaoGrande('btnDinheiroEntrega', 'DINHEIRO', icone('money_dollar'))}
  </div>
</div>`;

const tabPix = html`<div class="tab" id="meuCarrinhoPagarPIX">
  ${blocoValores('retornoCorreiosPix', 'linhaTaxaPIX', 'taxaEntregaPIX', 'confirmarValorTotalPIX')}
  <div class="card">
    <div class="card-header">Copie a Chave Pix e faça o PIX!</div>
    <div class="card-content card-content-padding">
      <input type="text" id="codigopix" class="campo-pix" readonly aria-label="Chave Pix" />
    </div>
  </div>
  <div class="block botoes-pagamento">${botaoGrande('btnCopiarPix', 'COPIAR PIX', icone('doc_on_doc'))}</div>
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
    <button type="button" id="btnAvancarPix" class="button button-fill button-large">AVANÇAR</button>
  </div>
</div>`;

const tabCartao = html`<div class="tab" id="meuCarrinhoCartao">
  <div class="list">
    <ul>
      <li>
        <a
          href="#"
          id="smartBandeira"
          class="item-link smart-select"
          data-searchbar-placeholder="Buscar Bandeira"
        >
          <select id="bandeiraCartao" name="bandeira">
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
    <button type="button" id="btnFinalizarCartao" class="button button-fill button-large">Finalizar</button>
  </div>
</div>`;

const tabTroco = html`<div class="tab" id="meuCarrinhoTroco">
  <div class="block-title block-title-large">Precisa de Troco?</div>
  <div class="block botoes-pagamento">
    <button type="button" id="btnTrocoSim" class="button button-fill button-large">SIM</button>
    <button type="button" id="btnTrocoNao" class="button button-fill button-large">NÃO</button>
  </div>
</div>`;

const tabTrocoQtd = html`<div class="tab" id="meuCarrinhoTrocoQtd">
  <div class="block-title block-title-large">Para quantos?</div>
  <div class="list">
    <ul>
      <li class="item-content item-input">
        <div class="item-inner">
          <div class="item-title item-label">R$</div>
          <div class="item-input-wrap">
            <input type="text" inputmode="decimal" id="qtdCarrinhoTroco" autocomplete="off" />
          </div>
        </div>
      </li>
    </ul>
  </div>
  <div class="block">
    <button type="button" id="btnFinalizarTroco" class="button button-fill button-large">FINALIZAR</button>
  </div>
</div>`;

/** Markup of the payment tabs, placed inside the cart page's tabs. */
export function marcacaoTabsPagamento(): string {
  return html`${tabFinal}${tabOnline}${tabEntrega}${tabPix}${tabCartao}${tabTroco}${tabTrocoQtd}`.toString();
}

/** Wires the payment tabs' controls; runs with the cart page's own wiring. */
export function ligaTabsPagamento(): void {
  const ui = platform.ui;
  const toque = (id: string, fn: () => void) => ui.on(id, 'click', () => fn());
  toque('btnPagarOnline', carregaMeuCarrinhoPagOnline);
  toque('btnPagarEntrega', carregaMeuCarrinhoPagarEntrega);
  toque('btnPagarPix', carregaMeuCarrinhoPagarPix);
  toque('btnCartaoEntrega', carregaMeuCarrinhoCartao);
  toque('btnDinheiroEntrega', carregaMeuCarrinhoTroco);
  toque('btnCopiarPix', () => copiarlink('codigopix'));
  toque(idsPix.copiar, () => copiarlink(idsPix.codigo));
  toque('btnAvancarPix', () => carregaMeuCarrinhoObrigado(origemPagamento.pix));
  toque('btnFinalizarCartao', () => carregaMeuCarrinhoObrigado(origemPagamento.cartao));
  toque('btnTrocoSim', carregaMeuCarrinhoTrocoQtd);
  toque('btnTrocoNao', () => carregaMeuCarrinhoObrigado(origemPagamento.dinheiro));
  toque('btnFinalizarTroco', () => carregaMeuCarrinhoObrigado(origemPagamento.troco));
  toque('btnTrocarCartao', () => carregaTrocaCartao('carrinho'));
  ui.on(
    'parcelasOnline',
    'click',
    (alvo) => {
      const n = Number(alvo.data.parcelas);
      if (Number.isInteger(n) && n >= 1) geraNumPedido(true, n);
    },
    '[data-parcelas]',
  );
  aplicaMascara('qtdCarrinhoTroco', moedaa);
}
