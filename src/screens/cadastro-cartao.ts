/* The card tabs of the registration page: "Meu Cartão" and the card entry. */

import { platform } from '../platform';
import { acaoListaCartao, gravaCartao, saiAllCard, voltaCartao } from '../account/cartao';
import { aplicaMascara, cvvz, number_card, validade_card } from '../util/mascaras';
import { html, linhaCampo, rotuloCampo, type Markup } from '../core/html';
import '../account/enderecos.css';
import { idsCadastro } from '../account/marcacao';

/** Markup of the tabs `allcard` and `cartao`. */
export function marcacaoTabsCartao(): Markup {
  // prettier-ignore
  return html`<div class="tab" id="${idsCadastro.allcard}">
      <div class="block-title">Meu Cartão</div>
      <div id="${idsCadastro.listacartao}"></div>
      <div class="block enderecos-botoes">
        <button type="button" class="button button-outline button-large" id="${idsCadastro.btnVoltarAllCard}">Voltar</button>
        <button type="button" class="button button-fill button-large" id="${idsCadastro.btnSalvarAllCard}">Salvar</button>
      </div>
    </div>
    <div class="tab" id="${idsCadastro.cartao}">
      <div class="list no-hairlines">
        <ul>
            ${linhaCampo(
              'Nome como no cartão',
              html`<input
                type="text"
                id="${idsCadastro.nomecard}"
                name="nomecard"
                autocomplete="off"
                placeholder="Ex. João dos Sonhos"
              />`,
            )}
            ${linhaCampo(
              'Cartão de credito',
              html`<input
                type="text"
                inputmode="numeric"
                id="${idsCadastro.numerocard}"
                name="numerocard"
                autocomplete="off"
                placeholder="Ex. 0000 0000 0000 0000"
              />`,
            )}
          <li class="cartao-lado">
            ${rotuloCampo(
              'Vencimento',
              html`<input
                type="text"
                inputmode="numeric"
                id="${idsCadastro.validade}"
                name="validade"
                autocomplete="off"
                placeholder="Ex. 0220"
              />`,
            )}
            ${rotuloCampo(
              'CVV',
              html`<input
                type="password"
                inputmode="numeric"
                id="${idsCadastro.cvv}"
                name="cvv"
                autocomplete="off"
                placeholder="Ex. 123"
              />`,
            )}
          </li>
        </ul>
      </div>
      <div class="block cartao-bandeiras" role="img" aria-label="Bandeiras aceitas">
        <i class="icon f7-icons" aria-hidden="true">creditcard</i>
      </div>
      <div class="block cartao-nota">
        Importante lembrar de que todos os dados do cartão precisam estar corretos!<br />Será feito uma
        reserva no valor de R$1,23 essa cobrança é realizada para validar o cartão e logo após estornada. (R$
        1,23)
      </div>
      <div class="block enderecos-botoes">
        <button type="button" class="button button-outline button-large" id="${idsCadastro.btnVoltarCartao}">Voltar</button>
        <button type="button" class="button button-fill button-large" id="${idsCadastro.btnGravarCartao}">Gravar</button>
      </div>
    </div>`;
}

/** Wires the card tabs' controls. */
export function ligaTabsCartao(): void {
  // The wrapper calls each action with no arguments, so the event target that the port hands to a
  // click handler never reaches it. An action that gained an optional parameter would still get
  // nothing here; one that needs the target has to be wired directly, as the card list is.
  const liga = (id: string, acao: () => void) => platform.ui.on(id, 'click', () => acao());
  // Voltar and Salvar of the list tab run the same action, so a change to saiAllCard shows on both
  // buttons.
  liga(idsCadastro.btnVoltarAllCard, saiAllCard);
  liga(idsCadastro.btnSalvarAllCard, saiAllCard);
  liga(idsCadastro.btnVoltarCartao, voltaCartao);
  liga(idsCadastro.btnGravarCartao, gravaCartao);
  // The list's container is empty in the markup, so the listener sits on the container and is
  // delegated: it fires for descendants with a data-acao attribute, including entries put there
  // later. The handler receives the data-* values of the entry's control, which is how one
  // listener serves different actions. Replacing the container's content keeps it working;
  // replacing the container itself would lose it.
  platform.ui.on(idsCadastro.listacartao, 'click', (alvo) => acaoListaCartao(alvo.data), '[data-acao]');
  // The mask functions are passed uncalled, each paired with a field by id. These three inputs
  // carry no maxlength in the markup, so nothing there limits what is typed. The fields are found
  // by id, so the tabs' markup has to be in the page before this runs. The name field takes free
  // text and gets no mask.
  aplicaMascara(idsCadastro.numerocard, number_card);
  aplicaMascara(idsCadastro.validade, validade_card);
  aplicaMascara(idsCadastro.cvv, cvvz);
}
