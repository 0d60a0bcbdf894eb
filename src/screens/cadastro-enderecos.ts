/* The address tabs of the registration page: the list, the postal-code tab and the address tab. */

import { platform } from '../platform';
import {
  acaoListaEnderecos,
  avancaTabCadastro3,
  avancaTabCadastro4,
  estados,
  reiniciaEnderecos,
  saiListaEnderecos,
  voltaTabCadastro3,
  voltaTabCadastro4,
} from '../account/enderecos';
import { buscaMeuCep } from '../account/cep';
import { cep, aplicaMascara } from '../util/mascaras';
import { html, linhaCampo, type Markup } from '../core/html';
import '../account/enderecos.css';
import { idsCadastro } from '../account/marcacao';

/**
 * The pair of buttons that closes each of the three address tabs: the outlined one goes back, the
 * filled one goes on. Only the second label varies ('Salvar' on the list, 'Avançar' on the other
 * two). The ids have to differ from tab to tab, since ligaTabsEnderecos wires every button by its
 * own id.
 */
const botoes = (volta: string, avanca: string, textoAvanca: string): Markup =>
  html`<div class="block enderecos-botoes">
    <button type="button" class="button button-outline button-large" id="${volta}">Voltar</button>
    <button type="button" class="button button-fill button-large" id="${avanca}">${textoAvanca}</button>
  </div>`;

/** Markup of the tabs `cadastroEnds`, `cadastro3` and `cadastro4`. */
export function marcacaoTabsEnderecos(): Markup {
  // The order of estados decides the default: the entry at index 0 is the one marked selected, so
  // reordering that list changes which state a fresh form starts with. Every option is built with
  // html, so it enters the select below as markup rather than as escaped text.
  const opcoesEstado = estados.map(([uf, nome], i) =>
    i === 0
      ? html`<option value="${uf}" selected>${nome}</option>`
      : html`<option value="${uf}">${nome}</option>`,
  );
  // prettier-ignore
  return html`<div class="tab" id="${idsCadastro.cadastroEnds}">
      <div class="list media-list enderecos-lista" id="${idsCadastro.listaEnderecos}"></div>
      ${botoes(idsCadastro.btnVoltarEnd, idsCadastro.btnSalvaEnd, 'Salvar')}
    </div>
    <div class="tab" id="${idsCadastro.cadastro3}">
      <div class="list no-hairlines">
        <ul>
          ${linhaCampo('CEP', html`<input type="text" inputmode="numeric" id="${idsCadastro.cadCep}" name="cad_cep" maxlength="9" />`)}
        </ul>
      </div>
      <div class="block">
        <button type="button" class="button" id="${idsCadastro.btnNaoSeiCep}">Não sei o CEP</button>
      </div>
      ${botoes(idsCadastro.btnvalta3, idsCadastro.btnavanca3, 'Avançar')}
    </div>
    <div class="tab" id="${idsCadastro.cadastro4}">
      <div class="list no-hairlines">
        <ul>
          ${linhaCampo('Endereço', html`<input type="text" id="${idsCadastro.cadEndereco}" name="cad_endereco" />`)}
          ${linhaCampo(
            'Numero',
            html`<input
              type="text"
              inputmode="numeric"
              id="${idsCadastro.cadEnderecoNumero}"
              name="cad_endereco_numero"
            />`,
          )}
          ${linhaCampo('Bairro', html`<input type="text" id="${idsCadastro.cadEnderecoBairro}" name="cad_endereco_bairro" />`)}
          <li class="enderecos-oculto" id="${idsCadastro.linhaBairroCodigo}" hidden>
            <label class="item-content item-input">
              <div class="item-inner">
                <div class="item-title item-label" id="${idsCadastro.txtBairro}">Selecione...</div>
                <div class="item-input-wrap input-dropdown-wrap">
                  <select id="${idsCadastro.cadEnderecoBairroCodigo}" name="cad_endereco_bairro_codigo">
                    <option value="0" disabled selected>Selecione...</option>
                    <option value="0" disabled>Entregamos apenas nos bairros listados!</option>
                  </select>
                </div>
              </div>
            </label>
          </li>
          ${linhaCampo(
            'Complemento (opcional)',
            html`<input type="text" id="${idsCadastro.cadEnderecoComplemento}" name="cad_endereco_complemento" />`,
          )}
          ${linhaCampo('Cidade', html`<input type="text" id="${idsCadastro.cadEnderecoCidade}" name="cad_endereco_cidade" />`)}
          ${linhaCampo(
            'Estado',
            html`<select id="${idsCadastro.cadEnderecoEstado}" name="cad_endereco_estado">
              ${opcoesEstado}
            </select>`,
            { entorno: 'input-dropdown-wrap' },
          )}
        </ul>
      </div>
      ${botoes(idsCadastro.btnvolta4, idsCadastro.btnavanca4, 'Avançar')}
    </div>`;
}

/** Wires the address tabs' controls; runs with every fresh load of the registration page. */
export function ligaTabsEnderecos(): void {
  // The markup is built anew on a fresh load, with an empty address list and the first state
  // selected, so the address module is reset along with it, before the controls are wired.
  reiniciaEnderecos();
  // Drops the event target: the actions wired through it run without arguments. The address list
  // below needs the target's data and so goes to the port directly.
  const liga = (id: string, acao: () => void) => platform.ui.on(id, 'click', () => acao());
  // Both buttons of the list tab leave it through the same action; Salvar does nothing here that
  // Voltar does not.
  liga(idsCadastro.btnVoltarEnd, saiListaEnderecos);
  liga(idsCadastro.btnSalvaEnd, saiListaEnderecos);
  liga(idsCadastro.btnNaoSeiCep, buscaMeuCep);
  // From here the buttons go in pairs, back then forward, for the postal-code tab and then the
  // address tab. The ids must be the same idsCadastro entries that the markup gave to botoes,
  // including the spelling btnvalta3.
  liga(idsCadastro.btnvalta3, voltaTabCadastro3);
  liga(idsCadastro.btnavanca3, avancaTabCadastro3);
  liga(idsCadastro.btnvolta4, voltaTabCadastro4);
  liga(idsCadastro.btnavanca4, avancaTabCadastro4);
  // One delegated listener on the container, which starts empty: entries drawn into it later
  // answer to taps without being wired, as long as their controls carry data-acao. A tap elsewhere
  // in the list does nothing.
  platform.ui.on(idsCadastro.listaEnderecos, 'click', (alvo) => acaoListaEnderecos(alvo.data), '[data-acao]');
  // The field's maxlength of 9 has room for the eight digits of a CEP and its hyphen, as in
  // 00000-000; a mask that wrote a longer form would not fit that limit.
  aplicaMascara(idsCadastro.cadCep, cep);
}
