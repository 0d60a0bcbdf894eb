/*
 * The checkout's markup: the bottom tab bar, the cart lines, the freight options, the
 * instalment buttons, the card-brand options and the order-confirmation picture; and the
 * ids of the cart page (the screen's markup is in screens/carrinho*.ts).
 */
import { html, type Markup } from '../core/html';
import type { SqlRow, SqlValue } from '../platform';
import { coalesce, numberToReal } from '../util/formata';
import { valorTaxa } from './estado';
import { idsBarra } from '../core/ids';

/** The cart page `carrinho` (screens/carrinho*.ts). */
export const idsCarrinho = {
  /** The heading under the navigation bar; each tab sets its text. */
  titulo: 'tituloCarrinho',
  lista: 'listaCarrinho',
  blocoTotal: 'blocoTotalCarrinho',
  total: 'valorTotalCarrinho',
  botoesLocal: 'botoesEntregaRetirada',
  entrega: 'btnEntrega',
  retirada: 'btnRetirada',
  tituloLocal: 'tituloEnderecoCarrinho',
  blocoLocal: 'blocoLocalEntrega',
  local: 'localEntregaCarrinho',
  blocoObs: 'blocoObsPedido',
  obs: 'obsPedido',
  blocoCpf: 'blocoCpfNota',
  cpf: 'cpfNota',
  avancar: 'btnAvancarCarrinho',
  adicionar: 'btnAdicionarItens',
  textoAdicionar: 'textoAdicionarItens',
  // The tabs of the page and the payment tabs' controls (screens/carrinho-pagamento.ts).
  bandeiraCartao: 'bandeiraCartao',
  btnAvancarPix: 'btnAvancarPix',
  btnCartaoEntrega: 'btnCartaoEntrega',
  btnCopiarPix: 'btnCopiarPix',
  btnDinheiroEntrega: 'btnDinheiroEntrega',
  btnFinalizarCartao: 'btnFinalizarCartao',
  btnFinalizarTroco: 'btnFinalizarTroco',
  btnPagarEntrega: 'btnPagarEntrega',
  btnPagarOnline: 'btnPagarOnline',
  btnPagarPix: 'btnPagarPix',
  btnTrocarCartao: 'btnTrocarCartao',
  btnTrocoNao: 'btnTrocoNao',
  btnTrocoSim: 'btnTrocoSim',
  cartaoFinalOnline: 'cartaoFinalOnline',
  codigopix: 'codigopix',
  confirmarValorTotalFinal: 'confirmarValorTotalFinal',
  confirmarValorTotalOnline: 'confirmarValorTotalOnline',
  confirmarValorTotalPE: 'confirmarValorTotalPE',
  confirmarValorTotalPIX: 'confirmarValorTotalPIX',
  limparCarrinho: 'limparCarrinho',
  linhaTaxaPE: 'linhaTaxaPE',
  linhaTaxaPIX: 'linhaTaxaPIX',
  linhaTaxaPO: 'linhaTaxaPO',
  meuCarrinho: 'meuCarrinho',
  meuCarrinhoCartao: 'meuCarrinhoCartao',
  meuCarrinhoFinal: 'meuCarrinhoFinal',
  meuCarrinhoPagOnline: 'meuCarrinhoPagOnline',
  meuCarrinhoPagarEntrega: 'meuCarrinhoPagarEntrega',
  meuCarrinhoPagarPIX: 'meuCarrinhoPagarPIX',
  meuCarrinhoTroco: 'meuCarrinhoTroco',
  meuCarrinhoTrocoQtd: 'meuCarrinhoTrocoQtd',
  parcelasOnline: 'parcelasOnline',
  qtdCarrinhoTroco: 'qtdCarrinhoTroco',
  retornoCorreiosEntrega: 'retornoCorreiosEntrega',
  retornoCorreiosOnline: 'retornoCorreiosOnline',
  retornoCorreiosPix: 'retornoCorreiosPix',
  smartBandeira: 'smartBandeira',
  taxaEntregaFinal: 'taxaEntregaFinal',
  taxaEntregaPE: 'taxaEntregaPE',
  taxaEntregaPIX: 'taxaEntregaPIX',
  taxaEntregaPO: 'taxaEntregaPO',
  voltarCarrinho: 'voltarCarrinho',
} as const;

/** The Pix tab's "copia e cola" card (screens/carrinho-pagamento.ts), filled by checkout/pix.ts. */
export const idsPix = {
  bloco: 'blocoPixCopiaECola',
  qr: 'qrcodepix',
  codigo: 'codigopixcopiaecola',
  valor: 'valorPix',
  copiar: 'btnCopiarCodigoPix',
} as const;

/** What the place line shows while no place is known; "AVANÇAR" recognises an unchosen place by it. */
export const textoSemLocal = 'Aperte aqui e escolha o local de entrega!';

/** The id of a cart line's entry on the cart screen, hidden when the line is deleted. */
export const idLinhaCarrinho = (codigo: unknown): string =>
  `itemCarrinho-${String(codigo ?? '').replace(/[^A-Za-z0-9_-]/g, '_')}`;

const links = html`<div class="barra-links">
  <a href="#" class="link" data-barra="inicio"
    ><i class="icon f7-icons" id="${idsBarra.inicio}">house</i><span class="tabbar-label">Inicio</span></a
  >
  <a href="#" class="link" data-barra="produtos"
    ><i class="icon f7-icons" id="${idsBarra.produtos}">square_grid_2x2</i
    ><span class="tabbar-label">Produtos</span></a
  >
  <a href="#" class="link" data-barra="pedidos"
    ><i class="icon f7-icons" id="${idsBarra.pedidos}">list_bullet</i
    ><span class="tabbar-label">Pedidos</span></a
  >
  <a href="#" class="link" data-barra="perfil"
    ><i class="icon f7-icons" id="${idsBarra.perfil}">person</i><span class="tabbar-label">Perfil</span></a
  >
</div>`;

/** The tab bar's markup for a cart holding `qtd` items. */
export function marcacaoBarraInferior(qtd: number): Markup {
  const finalizar =
    qtd > 0
      ? html`<a href="#" class="button button-fill button-large botao-finalizar" data-barra="finalizar"
          ><i class="icon f7-icons">cart</i> Finalizar Compra
          <span class="badge" id="${idsBarra.badge}">${qtd}</span></a
        >`
      : html``;
  return html`<div class="barra-inferior">${finalizar}${links}</div>`;
}

/** A column as text; NULL and the stored JSON null ("null") are empty. */
export const texto = (v: SqlValue | undefined): string => String(coalesce(v));

/** An amount that is set: neither empty nor zero ("0", "0.00"). */
const temValor = (v: SqlValue | undefined): boolean => texto(v).trim() !== '' && valorTaxa(v) !== 0;

/** A slot code that names a product: empty and 0 mean none. */
const temCodigo = (v: SqlValue | undefined): boolean => texto(v).trim() !== '' && Number(v) !== 0;

/** Numbered detail lines under a heading; the heading comes only before slot 1's line. */
function detalhesSlots(titulo: string, nomes: SqlValue[]): Markup[] {
  const saida: Markup[] = [];
  nomes.forEach((nome, i) => {
    if (texto(nome) === '') return;
    if (i === 0) saida.push(html`<div class="titulo-detalhe">${titulo}</div>`);
    saida.push(html`<div>${i + 1} - ${nome}</div>`);
  });
  return saida;
}

/** Add-on names end in a comma, so the part after the last comma is never listed. */
function detalhesAdicionais(adicionais: SqlValue): Markup[] {
  const t = texto(adicionais);
  if (t === '') return [];
  const partes = t.split(',').slice(0, -1);
  return [
    html`<div class="titulo-detalhe">Adicional</div>`,
    ...partes.map((parte, i) => html`<div>${i + 1} - ${parte}</div>`),
  ];
}

/** Markup of one cart line: a list item that slides aside to show its delete action. */
export function marcacaoLinhaCarrinho(l: SqlRow): Markup {
  const pizza = temCodigo(l.sabor1);
  // A pizza reordered from the history has flavours but no flavour price: its unit price stands in.
  const unitario = pizza && texto(l.vlrSabor) !== '' ? l.vlrSabor : l.valor;
  const borda = pizza && temValor(l.vlrBorda) ? html`<br />+ borda R$ ${numberToReal(l.vlrBorda)}` : html``;
  const add = temValor(l.adicional) ? html`<br />+ add R$ ${numberToReal(l.adicional)}` : html``;
  const detalhes = [
    ...detalhesSlots('Sabor', [l.nomesabor1, l.nomesabor2, l.nomesabor3, l.nomesabor4]),
    ...detalhesSlots('Borda', [l.nomeborda1, l.nomeborda2]),
    ...detalhesAdicionais(l.adicionais),
  ];
  return html`<li class="swipeout linha-carrinho" id="${idLinhaCarrinho(l.codigo)}">
    <div class="swipeout-content item-content">
      <div class="item-inner">
        <div class="descricao-linha">
          <b class="nome-linha">${l.nome}</b>
          <div class="detalhes-linha">${detalhes}</div>
        </div>
        <div class="valores-linha">
          ${texto(l.quantidade)}un x R$ ${numberToReal(unitario)}${borda}${add}<br /><b
            >Total: R$ ${numberToReal(l.total)}</b
          >
        </div>
        <i class="icon f7-icons seta-linha">chevron_left</i>
      </div>
    </div>
    <div class="swipeout-actions-right">
      <a href="#" class="color-red excluir-linha" data-excluir="${l.codigo}"
        ><i class="icon f7-icons">trash</i></a
      >
    </div>
  </li>`;
}

export const vazio = html`<li class="carrinho-vazio">
  <div class="icone-vazio" aria-hidden="true">☹</div>
  <div class="texto-vazio">Você não possui pedidos no momento!</div>
</li>`;

export interface Frete {
  descricaoServico?: unknown;
  valor?: unknown;
  prazoEntrega?: unknown;
  codigoServico?: unknown;
}

export function marcacaoFretes(fretes: Frete[]): Markup {
  const entradas = fretes.map(
    (f, i) =>
      html`<li>
        <label class="item-radio item-content opcao-frete">
          <input
            type="radio"
            name="frete"
            value="${f.codigoServico}"
            data-valor="${f.valor}"
            data-servico="${f.codigoServico}"
            data-prazo="${f.prazoEntrega}"
            ${i === 0 ? html`checked` : html``}
          />
          <i class="icon icon-radio"></i>
          <div class="item-inner">
            <div class="item-title-row">
              <div class="item-title">${f.descricaoServico}</div>
              <div class="item-after">R$ ${f.valor}</div>
            </div>
            <div class="item-text">Prazo de entrega ${f.prazoEntrega} dias</div>
          </div>
        </label>
      </li>`,
  );
  return html`<div class="list lista-fretes">
    <ul>
      ${entradas}
    </ul>
  </div>`;
}

export function marcacaoParcelas(planos: [number, number][]): Markup {
  return html`${planos.map(
    ([n, valor]) =>
      html`<button type="button" class="button button-fill button-large botao-parcela" data-parcelas="${n}">
        ${n}x de R$${numberToReal(valor)}
      </button>`,
  )}`;
}

export const opcaoVazia = html`<option value="0" selected disabled>Cartoes...</option>`;

export const marcacaoConfirmacao = html`<div
  class="pedido-confirmado"
  role="img"
  aria-label="Pedido confirmado"
></div>`;
