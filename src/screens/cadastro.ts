/*
 * Builds the registration page and connects its controls to the account functions that do the
 * work. The markup joins three tabs made here with the address and card tabs of their own modules,
 * all inside one page. Once that page is in the document, wire attaches the handlers, and does so
 * again on every load. Markup and handlers meet through the ids in idsCadastro, and a counter kept
 * across loads ties each click handler to the load that attached it.
 */
import { platform, type ScreenDef } from '../platform';
import { tituloApp, urlTermos } from '../core/config';
import {
  chamaTabCadastro0,
  chamaTabCadastro1,
  chamaTabCadastro2,
  validarUsuario,
  voltarCadastro,
} from '../account/cadastro';
import { reiniciaBuscaCep } from '../account/cep';
import { excluirConta } from '../account/exclusao';
import { abreNavegadorNormal } from '../util/dispositivo';
import { html, linhaCampo, type Markup } from '../core/html';
import { aplicaMascara, cpff, telefonee } from '../util/mascaras';
import { ligaTabsCartao, marcacaoTabsCartao } from './cadastro-cartao';
import { ligaTabsEnderecos, marcacaoTabsEnderecos } from './cadastro-enderecos';
import './cadastro.css';
import { idsCadastro } from '../account/marcacao';

/** Which build of the page is current: listeners of an earlier build stay attached in some toolkits. */
let construcao = 0;

/**
 * The caller passes both ids because the tabs share one page and each pair needs its own handlers
 * in wire. The last tab passes 'Gravar' as the forward label, the earlier two 'Avançar'.
 */
const botoes = (volta: string, avanca: string, textoAvanca: string): Markup =>
  html`<div class="block cadastro-botoes">
    <button type="button" class="button button-outline button-large" id="${volta}">Voltar</button>
    <button type="button" class="button button-fill button-large" id="${avanca}">${textoAvanca}</button>
  </div>`;

/**
 * Física is preselected, so the field reads "1" before the user touches it. Both values are
 * strings: "0" is truthy in a plain test, so compare it as text.
 */
const tab0 = (): Markup =>
  html`<div class="tab" id="${idsCadastro.cadastro0}">
    <div class="list no-hairlines">
      <ul>
        ${linhaCampo(
          'Tipo de Pessoa',
          html`<select id="${idsCadastro.tipo}" name="tipo">
            <option value="1" selected>Física</option>
            <option value="0">Jurídica</option>
          </select>`,
          { entorno: 'input-dropdown-wrap' },
        )}
      </ul>
    </div>
    ${botoes(idsCadastro.cad0Voltar, idsCadastro.cad0Avancar, 'Avançar')}
  </div>`;

/**
 * The name and CPF labels carry ids of their own, so their wording can be replaced without
 * redrawing the fields. The CPF input is of type text with a numeric inputmode, which brings up
 * digits yet still accepts punctuation. The account deletion block starts hidden, but wire
 * connects its button on every load, so showing the block is enough to make it work.
 */
const tab1 = (): Markup =>
  html`<div class="tab" id="${idsCadastro.cadastro1}">
    <div class="list no-hairlines">
      <ul>
        ${linhaCampo(
          html`<span id="${idsCadastro.paiCadNome}">Nome completo</span>`,
          html`<input type="text" id="${idsCadastro.cadNome}" name="cad_nome" autocomplete="name" />`,
        )}
        ${linhaCampo(
          html`<span id="${idsCadastro.paiCadCpf}">CPF</span>`,
          html`<input type="text" id="${idsCadastro.cadCpf}" name="cad_cpf" inputmode="numeric" />`,
        )}
        ${linhaCampo(
          'Telefone',
          html`<input
            type="tel"
            id="${idsCadastro.cadTelefone}"
            name="cad_telefone"
            inputmode="numeric"
            autocomplete="tel"
          />`,
        )}
      </ul>
    </div>
    ${botoes(idsCadastro.cad1Voltar, idsCadastro.cad1Avancar, 'Avançar')}
    <div class="block cadastro-excluir" id="${idsCadastro.blocoExcluirConta}" style="display: none">
      <button type="button" class="button color-red" id="${idsCadastro.excluirConta}">
        Excluir minha conta
      </button>
    </div>
  </div>`;

// prettier-ignore
const tab2 = (): Markup =>
  html`<div class="tab" id="${idsCadastro.cadastro2}">
    <div class="list no-hairlines">
      <ul>
        ${linhaCampo(
          'Email',
          html`<input
            type="email"
            id="${idsCadastro.cadEmail}"
            name="cad_email"
            inputmode="email"
            autocomplete="username"
          />`,
        )}
        ${linhaCampo(
          'Senha',
          html`<input type="password" id="${idsCadastro.cadSenha}" name="cad_senha" autocomplete="new-password" />`,
        )}
        ${linhaCampo(
          'Repita a senha',
          html`<input type="password" id="${idsCadastro.cadRepSenha}" name="cad_rep_senha" autocomplete="new-password" />`,
        )}
      </ul>
    </div>
    <div class="block cadastro-termos">
      <label class="checkbox"
        ><input type="checkbox" id="${idsCadastro.concorda}" name="concorda" /><i class="icon-checkbox"></i
      ></label>
      <label class="termos-texto" for="${idsCadastro.concorda}"
        >Já li e aceito os termos de <a href="#" id="${idsCadastro.linkPolitica}">politica de privacidade</a> da
        ${tituloApp}!</label
      >
    </div>
    ${botoes(idsCadastro.cad2Voltar, idsCadastro.cad2Gravar, 'Gravar')}
  </div>`;

// prettier-ignore
const markup = (): Markup =>
  html`<div class="page no-toolbar" data-name="cadastro">
    <div class="navbar">
      <div class="navbar-bg"></div>
      <div class="navbar-inner">
        <div class="left"></div>
        <div class="title">${tituloApp}</div>
        <div class="right"></div>
      </div>
    </div>
    <div class="page-content cadastro-pagina">
      <div class="toolbar cadastro-voltar" id="${idsCadastro.voltarCadastroToobar}" style="display: none">
        <div class="toolbar-inner">
          <a href="#" class="link" id="${idsCadastro.voltarCadastroLink}"
            ><i class="icon f7-icons" aria-hidden="true">chevron_left</i> Voltar</a
          >
        </div>
      </div>
      <div class="block-title block-title-large" id="${idsCadastro.titulocad}">Cadastro</div>
      <div class="progressbar cadastro-progresso" id="${idsCadastro.progress}" role="progressbar" aria-label="Progresso do cadastro" aria-valuemin="0" aria-valuemax="100"><span id="${idsCadastro.progressBarra}"></span></div>
      <div class="tabs">${tab0()} ${tab1()} ${tab2()} ${marcacaoTabsEnderecos()} ${marcacaoTabsCartao()}</div>
    </div>
  </div>`;

function wire(): void {
  // Each load keeps its own number: after a second load the first load's handlers hold 1 while
  // construcao is 2, so they do nothing.
  const esta = ++construcao;
  // Actions are called without arguments; handed straight to the toolkit, they would receive the
  // event target as their first parameter.
  const liga = (id: string, acao: () => void) =>
    platform.ui.on(id, 'click', () => {
      // Compared at click time, since a handler is current when attached and goes stale later.
      // Without it, one tap after two loads could run validarUsuario twice.
      if (esta === construcao) acao();
    });
  reiniciaBuscaCep();
  liga(idsCadastro.voltarCadastroLink, voltarCadastro);
  liga(idsCadastro.cad0Voltar, voltarCadastro);
  // chamaTabCadastro1 is reached going forward from the first tab and going back from the third,
  // and is not told which, so it has to suit both directions.
  liga(idsCadastro.cad0Avancar, chamaTabCadastro1);
  liga(idsCadastro.cad1Voltar, chamaTabCadastro0);
  liga(idsCadastro.cad1Avancar, chamaTabCadastro2);
  liga(idsCadastro.cad2Voltar, chamaTabCadastro1);
  liga(idsCadastro.cad2Gravar, validarUsuario);
  // The link's own href is just "#"; the address is read from urlTermos when the link is tapped.
  liga(idsCadastro.linkPolitica, () => abreNavegadorNormal(urlTermos));
  liga(idsCadastro.excluirConta, excluirConta);
  // The masks find their fields by id, so they need the page in the document, and a reload brings
  // new fields that need them again.
  aplicaMascara(idsCadastro.cadCpf, cpff);
  aplicaMascara(idsCadastro.cadTelefone, telefonee);
  // These two calls pair with marcacaoTabsEnderecos and marcacaoTabsCartao in the markup: drop one
  // and its tabs are still drawn, but without their handlers. The check inside liga does not
  // extend to what they attach.
  ligaTabsEnderecos();
  ligaTabsCartao();
}

/** Screen `cadastro`: the registration wizard's frame, shared with the address and card tabs. */
export const telacadastro: ScreenDef = { name: 'cadastro', markup, wire };
