/*
 * Builds the cart page as HTML and ties its elements to the checkout functions. `markup` gives the
 * page in its starting state, with an empty item list and a total of 0,00, and `wire` attaches the
 * handlers. The two meet only through the ids in `idsCarrinho` and `idsListasFrete`, so an id has
 * to stay the same on both sides. No cart data is held here: a handler passes on what the tapped
 * element carries, or calls a checkout function that finds its own data. The payment tabs follow
 * the same split, with their HTML and their listeners coming from `carrinho-pagamento`.
 */
import { carregaPrincipal } from '../app/principal';
import {
  addObsPed,
  cancelarPedido,
  carregaCarrinho,
  consultaAtendimento,
  controlaCarrinho,
  controlaVoltarCarrinho,
  excluirItem,
} from '../checkout/carrinho';
import { idsListasFrete, selecionaFrete, setLocalEntrega } from '../checkout/entrega';
import { platform, type ScreenDef } from '../platform';
import { html, type Markup } from '../core/html';
import { ligaTabsPagamento, marcacaoTabsPagamento } from './carrinho-pagamento';
import { idsCarrinho, textoSemLocal } from '../checkout/marcacao';
import { vaiPara } from '../core/telas';

/**
 * Being a function, it builds the HTML anew at each call, payment tabs included. `meuCarrinho` is
 * the tab marked active here, so the item list is what shows first.
 */
const markup = (): Markup =>
  html`<div class="page" data-name="carrinho">
    <div class="navbar">
      <div class="navbar-bg"></div>
      <div class="navbar-inner">
        <div class="left">
          <a href="#" class="link" id="${idsCarrinho.voltarCarrinho}"
            ><i class="icon f7-icons" aria-hidden="true">arrow_left</i><span>Voltar</span></a
          >
        </div>
        <div class="title">Carrinho</div>
      </div>
    </div>
    <div class="page-content pagina-carrinho">
      <div
        class="block-title titulo-carrinho"
        id="${idsCarrinho.titulo}"
        role="heading"
        aria-level="2"
        aria-live="polite"
      >
        ITENS DO PEDIDO
      </div>
      <div class="tabs">
        <div class="tab tab-active" id="${idsCarrinho.meuCarrinho}">
          <div class="limpar-carrinho">
            <a href="#" class="link color-red" id="${idsCarrinho.limparCarrinho}"
              ><i class="icon f7-icons" aria-hidden="true">trash</i> Limpar carrinho</a
            >
          </div>
          <div class="list media-list lista-carrinho">
            <ul id="${idsCarrinho.lista}"></ul>
          </div>
          <div class="block total-carrinho" id="${idsCarrinho.blocoTotal}">
            <span class="rotulo-total">TOTAL</span>
            <span class="valor-total">R$ <span id="${idsCarrinho.total}">0,00</span></span>
          </div>
          <div class="block botoes-local" id="${idsCarrinho.botoesLocal}">
            <a href="#" class="button button-large button-outline" id="${idsCarrinho.entrega}">ENTREGA</a>
            <a href="#" class="button button-large button-outline" id="${idsCarrinho.retirada}">RETIRADA</a>
          </div>
          <div class="block-title" id="${idsCarrinho.tituloLocal}">Endereço de Entrega</div>
          <div class="list links-list local-carrinho" id="${idsCarrinho.blocoLocal}">
            <ul>
              <li>
                <a href="#" id="${idsCarrinho.local}">${textoSemLocal}</a>
              </li>
            </ul>
          </div>
          <div id="${idsCarrinho.blocoObs}">
            <div class="block-title" id="${idsCarrinho.tituloObs}">Observação do Pedido</div>
            <div class="list no-hairlines">
              <ul>
                <li class="item-content item-input">
                  <div class="item-inner">
                    <div class="item-input-wrap">
                      <textarea
                        id="${idsCarrinho.obs}"
                        class="resizable"
                        placeholder="Observação do Pedido"
                        aria-labelledby="${idsCarrinho.tituloObs}"
                      ></textarea>
                    </div>
                  </div>
                </li>
              </ul>
            </div>
          </div>
          <div class="list cpf-nota" id="${idsCarrinho.blocoCpf}">
            <ul>
              <li>
                <label class="item-checkbox item-content">
                  <input type="checkbox" id="${idsCarrinho.cpf}" />
                  <i class="icon icon-checkbox"></i>
                  <div class="item-inner"><div class="item-title">CPF na nota?</div></div>
                </label>
              </li>
            </ul>
          </div>
          <div class="block botoes-carrinho">
            <a href="#" class="button button-fill button-large" id="${idsCarrinho.avancar}">AVANÇAR</a>
            <a href="#" class="button button-large" id="${idsCarrinho.adicionar}"
              ><span id="${idsCarrinho.textoAdicionar}">ADICIONAR MAIS ITENS</span></a
            >
          </div>
        </div>
        ${marcacaoTabsPagamento()}
      </div>
    </div>
  </div>`;

/**
 * Handlers are wrapped in arrows because `ui.on` passes the event target to them; passed directly,
 * a function with an optional parameter would take that target as its argument.
 */
function wire(): void {
  const ui = platform.ui;
  ui.on(idsCarrinho.voltarCarrinho, 'click', () => controlaVoltarCarrinho());
  ui.on(idsCarrinho.limparCarrinho, 'click', () => cancelarPedido());
  // The `<ul>` is empty when the page is built, so the listener sits on the list and the selector
  // picks out the delete controls. Rows drawn later need no wiring, but their control must carry
  // `data-excluir`.
  ui.on(
    idsCarrinho.lista,
    'click',
    (t) => {
      // The removal comes first; the other way round, `controlaCarrinho` would run with the item
      // still in the cart.
      excluirItem(t.data.excluir);
      controlaCarrinho();
    },
    '[data-excluir]',
  );
  // Delivery is the call without an argument, pickup the call with 0. In both handlers the choice
  // is set before `carregaCarrinho`, so that the reload runs with the new choice.
  ui.on(idsCarrinho.entrega, 'click', () => {
    setLocalEntrega();
    carregaCarrinho();
  });
  ui.on(idsCarrinho.retirada, 'click', () => {
    setLocalEntrega(0);
    carregaCarrinho();
  });
  ui.on(idsCarrinho.local, 'click', () => vaiPara('escolheEndereco', 1));
  // `blur` fires once when the field loses focus, not at each keystroke. No text is passed, so
  // `addObsPed` has to read the field itself.
  ui.on(idsCarrinho.obs, 'blur', () => addObsPed());
  ui.on(idsCarrinho.avancar, 'click', () => consultaAtendimento());
  ui.on(idsCarrinho.adicionar, 'click', () => carregaPrincipal(0));
  // The same listener goes on each freight list, limited to radios named `frete`, so a change in
  // another field there is ignored. Whoever draws the options must put `data-centavos`,
  // `data-servico` and `data-prazo` on the radio itself, as the handler reads them from nowhere
  // else.
  for (const lista of idsListasFrete)
    ui.on(
      lista,
      'change',
      (t) => selecionaFrete(t.data.centavos, t.data.servico, t.data.prazo),
      'input[name="frete"]',
    );
  // Goes with `marcacaoTabsPagamento()` in the markup: without this call the payment tabs would be
  // drawn but their controls would not react.
  ligaTabsPagamento();
}

/** Screen `carrinho`: the cart list (tab 1) and the payment tabs. */
export const telacarrinho: ScreenDef = { name: 'carrinho', markup, wire };
