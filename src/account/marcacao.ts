/*
 * The account's markup: the address list and its entries, the neighbourhood picker's
 * options, the postal-code sheet and its result cards, and "Meu Cartão" (the pages' own
 * markup is in screens/cadastro*.ts and screens/login.ts).
 */
import { enderecoEstabelecimento } from '../core/config';
import { g } from '../core/globais';
import { html, linhaCampo, type Markup } from '../core/html';
import type { SqlRow } from '../platform';

/**
 * A missing column (null or undefined) becomes empty text, so the words "null" and "undefined" do
 * not reach the page. Other values go through String, so the number 0 stays "0" and false becomes
 * "false"; only the two missing values are blanked.
 */
const texto = (v: unknown): string => (v === null || v === undefined ? '' : String(v));

/** An icon of the icon font: its ligature's name is no text for a screen reader. */
export const icone = (nome: string): Markup => html`<i class="icon f7-icons" aria-hidden="true">${nome}</i>`;

/**
 * The entry that opens a filled address list. The tap on the row and the links behind both swipe
 * directions carry the same data-acao, "adicionar", so each way in asks for the same thing. No
 * data-codigo is set, since there is no address yet to name. An empty list does not use this
 * entry: marcacaoListaEnderecos writes its own prompt there, with the same action name.
 */
export function entradaAdicionar(): Markup {
  return html`<li class="swipeout">
    <div class="swipeout-content">
      <a href="#" class="item-link item-content" data-acao="adicionar">
        <div class="item-media">${icone('plus_circle')}</div>
        <div class="item-inner">
          <div class="item-title">Adicionar um novo endereço</div>
          <div class="item-after">Adicionar</div>
        </div>
      </a>
    </div>
    <div class="swipeout-actions-left">
      <a href="#" class="color-green" data-acao="adicionar">Adicionar</a>
    </div>
    <div class="swipeout-actions-right">
      <a href="#" class="color-green" data-acao="adicionar">Adicionar</a>
    </div>
  </li>`;
}

/**
 * An address of the list or the chooser. Sliding it aside shows "Editar" and "Remover"; the
 * same two stand as buttons beside the text, for a customer who cannot swipe.
 */
export function entradaEndereco(linha: SqlRow, primeira: boolean, escolha: boolean): Markup {
  // Read once and repeated on the choosing link, on both buttons and on the swipe links, so that
  // every control of the row names the same address. The markup holds no handler; data-acao and
  // data-codigo are what tells one tap from another, and a control added here needs both.
  const codigo = texto(linha.codigo);
  // Only the "remover" controls carry this value: "6" when the row stands in the chooser and "5"
  // when it stands in the plain list. The swipe link and the trash button must agree on it, which
  // is why both take it from here.
  const volta = escolha ? '6' : '5';
  // Built once and placed behind both swipe directions, so sliding left or right shows the same
  // pair. The closing tags are broken across lines on purpose: written this way, no blank text
  // falls between the two links.
  const acoes = html`<a href="#" class="color-blue" data-acao="editar" data-codigo="${codigo}">Editar</a
    ><a href="#" class="color-red" data-acao="remover" data-codigo="${codigo}" data-volta="${volta}"
      >Remover</a
    >`;
  // The choosing link and the two buttons are siblings inside a plain div, because HTML allows no
  // button inside a link and a tap on a button must not count as choosing the address. The flag
  // primeira changes nothing but the icon, a house for the first row and a clock for the others.
  // The "Deslize" hint is left out in the chooser, though sliding works there too.
  return html`<li class="swipeout">
    <div class="swipeout-content">
      <div class="item-content endereco-linha">
        <a href="#" class="endereco-escolher" data-acao="escolher" data-codigo="${codigo}">
          <div class="item-media">${icone(primeira ? 'house' : 'clock')}</div>
          <div class="item-inner">
            <div class="item-title endereco-texto">${texto(linha.endereco)}</div>
            ${escolha ? '' : html`<div class="item-after">Deslize</div>`}
          </div>
        </a>
        <div class="endereco-acoes">
          <button
            type="button"
            class="button endereco-acao"
            data-acao="editar"
            data-codigo="${codigo}"
            aria-label="Editar endereço"
          >
            ${icone('pencil')}
          </button>
          <button
            type="button"
            class="button color-red endereco-acao"
            data-acao="remover"
            data-codigo="${codigo}"
            data-volta="${volta}"
            aria-label="Remover endereço"
          >
            ${icone('trash')}
          </button>
        </div>
      </div>
    </div>
    <div class="swipeout-actions-left">${acoes}</div>
    <div class="swipeout-actions-right">${acoes}</div>
  </li>`;
}

/** The address list: the empty-list prompt, or the store's line (chooser only), "Adicionar" and each address. */
export function marcacaoListaEnderecos(linhas: SqlRow[], escolha: boolean): Markup {
  // Both branches fill this array and share the ul at the end, so each item must be a complete
  // list entry of its own.
  let itens: Markup[];
  // With no rows the flag escolha is not looked at: the chooser and the plain list show the same
  // prompt, and the pick-up line is not offered.
  if (linhas.length === 0) {
    itens = [
      html`<li>
        <a href="#" class="item-link item-content" data-acao="adicionar">
          <div class="item-media">${icone('plus_circle')}</div>
          <div class="item-inner">
            <div class="item-title endereco-texto">
              Infelizmente você não possui nenhum endereço...<br />Adicionar um endereço?
            </div>
          </div>
        </a>
      </li>`,
    ];
  } else {
    // The order of the pushes is the order on screen: pick-up line, "Adicionar", addresses. With
    // two rows the plain list gets three entries and the chooser four, or three when the store's
    // parameter rules the pick-up line out.
    itens = [];
    // A store that never hands orders over at its counter has no pick-up line to offer.
    if (escolha && texto(g.parametro.tempoestimado) !== '999') {
      // The test above compares text, so a parameter held as the number 999 and one held as "999"
      // both suppress this entry. A parameter that is missing turns into empty text, differs from
      // "999" and leaves the entry in. The entry has its own action, "retirar", and no
      // data-codigo, as it stands for no stored address.
      itens.push(
        html`<li>
          <a href="#" class="item-link item-content" data-acao="retirar">
            <div class="item-media">
              <img class="endereco-logo" src="/img/logo.svg" alt="" width="32" height="32" />
            </div>
            <div class="item-inner">
              <div class="item-title endereco-texto">${enderecoEstabelecimento}</div>
            </div>
          </a>
        </li>`,
      );
    }
    itens.push(entradaAdicionar());
    // The index counts addresses, not entries of itens, so the first address gets the house icon
    // even with one or two entries above it. Which address is first depends on the order of the
    // rows the caller passes; nothing is sorted here.
    linhas.forEach((l, i) => itens.push(entradaEndereco(l, i === 0, escolha)));
  }
  return html`<ul>
    ${itens}
  </ul>`;
}

/** "Meu Cartão" without a saved card: the way to add one. */
export const marcacaoSemCartao = html`<div class="block">
  <button type="button" class="button button-fill button-large" data-acao="adicionar">
    Adicionar Cartão
  </button>
</div>`;

/** "Meu Cartão" with the saved card: its last digits, slid aside to remove it, or removed by its button. */
export function marcacaoCartao(digitos: string): Markup {
  // The text is shown exactly as passed and is not shortened here, so the caller must hand over
  // the last digits alone: "4242" reads as "Cartão final 4242". Only the right-hand actions exist,
  // matching the hint to slide left. The swipe link and the trash button share the action
  // "remover" and carry no code, since one card is all this markup shows.
  return html`<div class="list media-list">
    <ul>
      <li class="swipeout">
        <div class="swipeout-content item-content">
          <div class="item-media">${icone('creditcard')}</div>
          <div class="item-inner">
            <div class="item-title-row">
              <div class="item-title">Cartão final</div>
              <div class="item-after">${digitos}</div>
            </div>
            <div class="item-subtitle">deslize ${icone('chevron_left_2')}</div>
          </div>
          <button
            type="button"
            class="button color-red cartao-remover"
            data-acao="remover"
            aria-label="Remover cartão"
          >
            ${icone('trash')}
          </button>
        </div>
        <div class="swipeout-actions-right">
          <a href="#" class="color-red" data-acao="remover">Remover</a>
        </div>
      </li>
    </ul>
  </div>`;
}

/** The neighbourhood picker's options: the two prompts, then the store's neighbourhoods. */
export function marcacaoBairros(lista: Record<string, unknown>[]): Markup {
  // Both prompts have the value "0" and are disabled. The first is selected to begin with, so the
  // picker reads "0" until a neighbourhood is chosen, and neither prompt can be picked afterwards.
  // Each further option submits the field bairro and shows the field nome. An empty list leaves
  // just the prompts, with nothing to choose.
  return html`<option value="0" disabled selected>Selecione...</option>
    <option value="0" disabled>Entregamos apenas nos bairros listados!</option>
    ${lista.map((b) => html`<option value="${texto(b.bairro)}">${texto(b.nome)}</option>`)}`;
}

/** One address found by the reverse look-up: a card whose tap puts its CEP in the field. */
export const resultadoCep = (r: Record<string, unknown>) => {
  // The look-up's fields are untyped, so each goes through texto; one that is absent leaves its
  // line on the card with the label alone.
  const logradouro = texto(r.logradouro);
  // The first word of the street's name becomes the label of its line: "Rua XV de Novembro" gives
  // "Rua". Splitting empty text still yields one empty piece, so a result without a street gives
  // an empty label, not "undefined".
  const tipoRua = logradouro.split(' ')[0];
  // Used twice, as the text the customer reads and as the data-cep the tap hands on, so the two
  // cannot differ. It is kept as the service wrote it, hyphen included.
  const cep = texto(r.cep);
  return html`<li>
    <a href="#" class="item-link item-content resultado-cep" data-cep="${cep}">
      <div class="item-inner">
        <div class="card resultado-cep-card">
          <div class="card-content card-content-padding">
            <div>Cep: ${cep}</div>
            <div>${tipoRua}: ${logradouro}</div>
            <div>Bairro: ${texto(r.bairro)}</div>
            <div>Cidade: ${texto(r.localidade)}</div>
            <div>Estado: ${texto(r.uf)}</div>
          </div>
        </div>
      </div>
    </a>
  </li>`;
};

/**
 * The sheet with its search form, city and street filled in from the arguments; the state offers
 * PR alone. The ids come from idsBuscaCep, so the code that looks the fields up and this markup
 * stay in step. That object is declared further down as a const, which works because the template
 * runs only when the function is called; a call while the module is still loading would throw. The
 * last div starts empty and has no ul, while resultadoCep gives list entries, so whatever fills it
 * has to bring the ul.
 */
export const marcacaoSheet = (cidade: string, rua: string): Markup =>
  html`<div class="toolbar">
      <div class="toolbar-inner">
        <div class="left"><a href="#" class="link" id="${idsBuscaCep.buscmeucepVoltar}">Voltar</a></div>
      </div>
    </div>
    <div class="page-content busca-meu-cep">
      <div class="list no-hairlines">
        <ul>
          ${linhaCampo(
            'Estado',
            html`<select id="${idsBuscaCep.buscmeucepEstado}" name="buscmeucepEstado">
              <option value="PR" selected>PR</option>
            </select>`,
            { entorno: 'input-dropdown-wrap' },
          )}
          ${linhaCampo(
            'Cidade',
            html`<input
              type="text"
              id="${idsBuscaCep.buscmeucepCidade}"
              name="buscmeucepCidade"
              placeholder="digite apenas o nome"
              value="${cidade}"
            />`,
          )}
          ${linhaCampo(
            'Rua/Avenida',
            html`<input
              type="text"
              id="${idsBuscaCep.buscmeucepRuaAv}"
              name="buscmeucepRuaAv"
              placeholder="digite apenas o nome"
              value="${rua}"
            />`,
          )}
        </ul>
      </div>
      <div class="block">
        <button type="button" class="button button-fill button-large" id="${idsBuscaCep.buscmeucepBuscar}">
          BUSCAR CEP
        </button>
      </div>
      <div class="list media-list" id="${idsBuscaCep.listaEnderecosatravesdonaoseicep}"></div>
    </div>`;

/** The sign-in screen `login` (screens/login.ts). */
export const idsLogin = {
  loginLogo: 'login_logo',
  loginEmail: 'login_email',
  loginSenha: 'login_senha',
  loginEsqueci: 'login_esqueci',
  loginEntrar: 'login_entrar',
  loginCadastro: 'login_cadastro',
  loginCatalogo: 'login_catalogo',
  loginRodape: 'login_rodape',
} as const;

/** The registration page `cadastro` with its wizard, address and card tabs (screens/cadastro*.ts). */
export const idsCadastro = {
  allcard: 'allcard',
  /** The profile's last entry, shown only to a signed-in customer (the profile editor). */
  blocoExcluirConta: 'blocoExcluirConta',
  btnGravarCartao: 'btnGravarCartao',
  btnNaoSeiCep: 'btnNaoSeiCep',
  btnSalvaEnd: 'btnSalvaEnd',
  btnSalvarAllCard: 'btnSalvarAllCard',
  btnVoltarAllCard: 'btnVoltarAllCard',
  btnVoltarCartao: 'btnVoltarCartao',
  btnVoltarEnd: 'btnVoltarEnd',
  btnavanca3: 'btnavanca3',
  btnavanca4: 'btnavanca4',
  btnvalta3: 'btnvalta3',
  btnvolta4: 'btnvolta4',
  cad0Avancar: 'cad0_avancar',
  cad0Voltar: 'cad0_voltar',
  cad1Avancar: 'cad1_avancar',
  cad1Voltar: 'cad1_voltar',
  cad2Gravar: 'cad2_gravar',
  cad2Voltar: 'cad2_voltar',
  cadCep: 'cad_cep',
  cadCpf: 'cad_cpf',
  cadEmail: 'cad_email',
  cadEndereco: 'cad_endereco',
  cadEnderecoBairro: 'cad_endereco_bairro',
  cadEnderecoBairroCodigo: 'cad_endereco_bairro_codigo',
  cadEnderecoCidade: 'cad_endereco_cidade',
  cadEnderecoComplemento: 'cad_endereco_complemento',
  cadEnderecoEstado: 'cad_endereco_estado',
  cadEnderecoNumero: 'cad_endereco_numero',
  cadNome: 'cad_nome',
  cadRepSenha: 'cad_rep_senha',
  cadSenha: 'cad_senha',
  cadTelefone: 'cad_telefone',
  cadastro0: 'cadastro0',
  cadastro1: 'cadastro1',
  cadastro2: 'cadastro2',
  cadastro3: 'cadastro3',
  cadastro4: 'cadastro4',
  cadastroEnds: 'cadastroEnds',
  cartao: 'cartao',
  concorda: 'concorda',
  cvv: 'cvv',
  excluirConta: 'excluirConta',
  linhaBairroCodigo: 'linhaBairroCodigo',
  linkPolitica: 'linkPolitica',
  listaEnderecos: 'listaEnderecos',
  listacartao: 'listacartao',
  nomecard: 'nomecard',
  numerocard: 'numerocard',
  paiCadCpf: 'pai_cad_cpf',
  paiCadNome: 'pai_cad_nome',
  progress: 'progress',
  progressBarra: 'progress_barra',
  tipo: 'tipo',
  titulocad: 'titulocad',
  txtBairro: 'txtBairro',
  validade: 'validade',
  voltarCadastroLink: 'voltarCadastroLink',
  voltarCadastroToobar: 'voltarCadastroToobar',
} as const;

/** The reverse postal-code sheet. */
export const idsBuscaCep = {
  buscmeucepVoltar: 'buscmeucepVoltar',
  buscmeucepEstado: 'buscmeucepEstado',
  buscmeucepCidade: 'buscmeucepCidade',
  buscmeucepRuaAv: 'buscmeucepRuaAv',
  buscmeucepBuscar: 'buscmeucepBuscar',
  listaEnderecosatravesdonaoseicep: 'listaEnderecosatravesdonaoseicep',
} as const;
