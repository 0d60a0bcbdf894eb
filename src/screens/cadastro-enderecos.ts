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
import { html, type Markup } from '../core/html';
import '../account/enderecos.css';

const campo = (rotulo: string, controle: Markup, extra = ''): Markup =>
  html`<li class="item-content item-input ${extra}">
    <div class="item-inner">
      <div class="item-title item-label">${rotulo}</div>
      <div class="item-input-wrap">${controle}</div>
    </div>
  </li>`;

const botoes = (volta: string, avanca: string, textoAvanca: string): Markup =>
  html`<div class="block enderecos-botoes">
    <button type="button" class="button button-outline button-large" id="${volta}">Voltar</button>
    <button type="button" class="button button-fill button-large" id="${avanca}">${textoAvanca}</button>
  </div>`;

/** Markup of the tabs `cadastroEnds`, `cadastro3` and `cadastro4`. */
export function marcacaoTabsEnderecos(): Markup {
  const opcoesEstado = estados.map(([uf, nome], i) =>
    i === 0
      ? html`<option value="${uf}" selected>${nome}</option>`
      : html`<option value="${uf}">${nome}</option>`,
  );
  return html`<div class="tab" id="cadastroEnds">
      <div class="list media-list enderecos-lista" id="listaEnderecos"></div>
      ${botoes('btnVoltarEnd', 'btnSalvaEnd', 'Salvar')}
    </div>
    <div class="tab" id="cadastro3">
      <div class="list no-hairlines">
        <ul>
          ${campo('CEP', html`<input type="text" inputmode="numeric" id="cad_cep" name="cad_cep" maxlength="9" />`)}
        </ul>
      </div>
      <div class="block">
        <button type="button" class="button" id="btnNaoSeiCep">Não sei o CEP</button>
      </div>
      ${botoes('btnvalta3', 'btnavanca3', 'Avançar')}
    </div>
    <div class="tab" id="cadastro4">
      <div class="list no-hairlines">
        <ul>
          ${campo('Endereço', html`<input type="text" id="cad_endereco" name="cad_endereco" />`)}
          ${campo(
            'Numero',
            html`<input
              type="text"
              inputmode="numeric"
              id="cad_endereco_numero"
              name="cad_endereco_numero"
            />`,
          )}
          ${campo('Bairro', html`<input type="text" id="cad_endereco_bairro" name="cad_endereco_bairro" />`)}
          <li class="item-content item-input enderecos-oculto" id="linhaBairroCodigo">
            <div class="item-inner">
              <div class="item-title item-label" id="txtBairro">Selecione...</div>
              <div class="item-input-wrap input-dropdown-wrap">
                <select id="cad_endereco_bairro_codigo" name="cad_endereco_bairro_codigo">
                  <option value="0" disabled selected>Selecione...</option>
                  <option value="0" disabled>Entregamos apenas nos bairros listados!</option>
                </select>
              </div>
            </div>
          </li>
          ${campo(
            'Complemento (opcional)',
            html`<input type="text" id="cad_endereco_complemento" name="cad_endereco_complemento" />`,
          )}
          ${campo('Cidade', html`<input type="text" id="cad_endereco_cidade" name="cad_endereco_cidade" />`)}
          ${campo(
            'Estado',
            html`<select id="cad_endereco_estado" name="cad_endereco_estado">
              ${opcoesEstado}
            </select>`,
            'input-dropdown-wrap',
          )}
        </ul>
      </div>
      ${botoes('btnvolta4', 'btnavanca4', 'Avançar')}
    </div>`;
}

/** Wires the address tabs' controls; runs with every fresh load of the registration page. */
export function ligaTabsEnderecos(): void {
  reiniciaEnderecos();
  const liga = (id: string, acao: () => void) => platform.ui.on(id, 'click', () => acao());
  liga('btnVoltarEnd', saiListaEnderecos);
  liga('btnSalvaEnd', saiListaEnderecos);
  liga('btnNaoSeiCep', buscaMeuCep);
  liga('btnvalta3', voltaTabCadastro3);
  liga('btnavanca3', avancaTabCadastro3);
  liga('btnvolta4', voltaTabCadastro4);
  liga('btnavanca4', avancaTabCadastro4);
  platform.ui.on('listaEnderecos', 'click', (alvo) => acaoListaEnderecos(alvo.data), '[data-acao]');
  aplicaMascara('cad_cep', cep);
}
