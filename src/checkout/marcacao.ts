/*
 * The checkout's markup: the bottom tab bar, the cart lines, the freight options, the
 * instalment buttons, the card-brand options and the order-confirmation picture; and the
 * ids of the cart page (the screen's markup is in screens/carrinho*.ts).
 */
import { html, type Markup } from '../core/html';
import type { LinhaCarrinho } from '../database/carrinho';
import type { SqlValue } from '../platform';
import { centavosOuZero, formataCentavos, leCentavos, type Centavos } from '../util/dinheiro';
import { coalesce } from '../util/formata';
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
  tituloObs: 'tituloObsPedido',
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
  tituloTrocoQtd: 'tituloTrocoQtd',
  rotuloTrocoQtd: 'rotuloTrocoQtd',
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

/** One tab-bar link: its icon is drawn by the icon font, so only the label names it. */
const linkBarra = (acao: string, id: string, icone: string, idIcone: string, rotulo: string) =>
  html`<a href="#" class="link" id="${id}" data-barra="${acao}"
    ><i class="icon f7-icons" id="${idIcone}" aria-hidden="true">${icone}</i
    ><span class="tabbar-label">${rotulo}</span></a
  >`;

const links = html`<nav class="barra-links" aria-label="Menu principal">
  ${linkBarra('inicio', idsBarra.linkInicio, 'house', idsBarra.inicio, 'Inicio')}
  ${linkBarra('produtos', idsBarra.linkProdutos, 'square_grid_2x2', idsBarra.produtos, 'Produtos')}
  ${linkBarra('pedidos', idsBarra.linkPedidos, 'list_bullet', idsBarra.pedidos, 'Pedidos')}
  ${linkBarra('perfil', idsBarra.linkPerfil, 'person', idsBarra.perfil, 'Perfil')}
</nav>`;

/** The tab bar's markup for a cart holding `qtd` items. */
export function marcacaoBarraInferior(qtd: number): Markup {
  const finalizar =
    qtd > 0
      ? html`<a href="#" class="button button-fill button-large botao-finalizar" data-barra="finalizar"
          ><i class="icon f7-icons" aria-hidden="true">cart</i> Finalizar Compra
          <span class="badge" id="${idsBarra.badge}">${qtd}</span></a
        >`
      : html``;
  return html`<div class="barra-inferior">${finalizar}${links}</div>`;
}

/** A column as text; NULL and the stored JSON null ("null") are empty. */
export const texto = (v: SqlValue | undefined): string => String(coalesce(v));

/** An amount that is set: neither empty nor zero ("0", "0.00"). */
const temValor = (v: SqlValue | undefined): boolean => (leCentavos(v) ?? 0) !== 0;

/** An amount of a cart row (a decimal with a point, as the rows keep it) shown as money. */
const reais = (v: SqlValue | undefined): string => formataCentavos(centavosOuZero(v));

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

/**
 * The add-on text split at its commas. A pizza's add-on names each end in one, so nothing
 * follows the last; a plain product's colour and size ("COR Preto TAMANHO M") are one text
 * without any. Every part that names something is listed.
 */
function detalhesAdicionais(adicionais: SqlValue): Markup[] {
  const partes = texto(adicionais)
    .split(',')
    .map((parte) => parte.trim())
    .filter((parte) => parte !== '');
  if (partes.length === 0) return [];
  return [
    html`<div class="titulo-detalhe">Adicional</div>`,
    ...partes.map((parte, i) => html`<div>${i + 1} - ${parte}</div>`),
  ];
}

/** Markup of one cart line: a list item that slides aside to show its delete action. */
export function marcacaoLinhaCarrinho(l: LinhaCarrinho): Markup {
  const pizza = temCodigo(l.sabor1);
  // A pizza reordered from the history has flavours but no flavour price: its unit price stands in.
  const unitario = pizza && texto(l.vlrSabor) !== '' ? l.vlrSabor : l.valor;
  const borda = pizza && temValor(l.vlrBorda) ? html`<br />+ borda R$ ${reais(l.vlrBorda)}` : html``;
  const add = temValor(l.adicional) ? html`<br />+ add R$ ${reais(l.adicional)}` : html``;
  // A line whose product left the local catalogue (a reorder) still shows under the name it was ordered by.
  const nome = texto(l.nome) !== '' ? l.nome : l.nomeproduto;
  const detalhes = [
    ...detalhesSlots('Sabor', [l.nomesabor1, l.nomesabor2, l.nomesabor3, l.nomesabor4]),
    ...detalhesSlots('Borda', [l.nomeborda1, l.nomeborda2]),
    ...detalhesAdicionais(l.adicionais),
  ];
  // The slide-aside removal has a button of its own beside it, for whoever cannot swipe.
  return html`<li class="swipeout linha-carrinho" id="${idLinhaCarrinho(l.codigo)}">
    <div class="swipeout-content item-content">
      <div class="item-inner">
        <div class="descricao-linha">
          <b class="nome-linha">${nome}</b>
          <div class="detalhes-linha">${detalhes}</div>
        </div>
        <div class="valores-linha">
          ${texto(l.quantidade)}un x R$ ${reais(unitario)}${borda}${add}<br /><b
            >Total: R$ ${reais(l.total)}</b
          >
        </div>
        <i class="icon f7-icons seta-linha" aria-hidden="true">chevron_left</i>
        <div class="acoes-linha">
          <button
            type="button"
            class="button button-small excluir-botao"
            data-excluir="${l.codigo}"
            aria-label="Excluir ${nome}"
          >
            <i class="icon f7-icons" aria-hidden="true">trash</i><span>Excluir</span>
          </button>
        </div>
      </div>
    </div>
    <div class="swipeout-actions-right">
      <a href="#" class="color-red excluir-linha" data-excluir="${l.codigo}" aria-label="Excluir ${nome}"
        ><i class="icon f7-icons" aria-hidden="true">trash</i></a
      >
    </div>
  </li>`;
}

export const vazio = html`<li class="carrinho-vazio">
  <div class="icone-vazio" aria-hidden="true">☹</div>
  <div class="texto-vazio">Você não possui pedidos no momento!</div>
</li>`;

/** A freight option of a fee quote, its price read once into centavos. */
export interface OpcaoFrete {
  descricao: string;
  taxa: Centavos;
  prazo: string;
  servico: string;
}

export function marcacaoFretes(fretes: OpcaoFrete[]): Markup {
  const entradas = fretes.map(
    (f, i) =>
      html`<li>
        <label class="item-radio item-content opcao-frete">
          <input
            type="radio"
            name="frete"
            value="${f.servico}"
            data-centavos="${f.taxa}"
            data-servico="${f.servico}"
            data-prazo="${f.prazo}"
            ${i === 0 ? html`checked` : html``}
          />
          <i class="icon icon-radio"></i>
          <div class="item-inner">
            <div class="item-title-row">
              <div class="item-title">${f.descricao}</div>
              <div class="item-after">R$ ${formataCentavos(f.taxa)}</div>
            </div>
            <div class="item-text">Prazo de entrega ${f.prazo} dias</div>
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

export function marcacaoParcelas(planos: [number, Centavos][]): Markup {
  return html`${planos.map(
    ([n, valor]) =>
      html`<button
        type="button"
        class="button button-fill button-large botao-pagamento botao-parcela"
        data-parcelas="${n}"
      >
        ${n}x de R$${formataCentavos(valor)}
      </button>`,
  )}`;
}

export const opcaoVazia = html`<option value="0" selected disabled>Cartoes...</option>`;

export const marcacaoConfirmacao = html`<div
  class="pedido-confirmado"
  role="img"
  aria-label="Pedido confirmado"
></div>`;
