import { agora, platform, type ScreenDef } from '../platform';
import { tituloApp, versao } from '../core/config';
import { esqueci_senha, limpaTudo2000, validaLogin } from '../account/login';
import { chamaCadastro } from '../account/cadastro';
import { verCardapio } from '../catalogue/cardapio';
import { html, linhaCampo, type Markup } from '../core/html';
import './login.css';
import { idsLogin } from '../account/marcacao';

/** Taps on the logo since the screen was last built (the wipe gesture counts them). */
let toquesLogo = 0;
/** Which build of the screen is current: listeners of an earlier build stay attached in some toolkits. */
let construcao = 0;

// prettier-ignore
const markup = (): Markup =>
  html`<div class="page no-navbar no-toolbar" data-name="login">
    <div class="page-content login-pagina">
      <div class="login-logo">
        <img id="${idsLogin.loginLogo}" src="/img/logo.svg" alt="${tituloApp}" width="132" height="132" />
      </div>
      <div class="card login-card">
        <div class="card-content card-content-padding">
          <div class="list no-hairlines login-campos">
            <ul>
              ${linhaCampo(
                'Email',
                html`<input
                  type="email"
                  id="${idsLogin.loginEmail}"
                  name="login_email"
                  autocomplete="username"
                  inputmode="email"
                  enterkeyhint="next"
                />`,
              )}
              ${linhaCampo(
                'Senha',
                html`<input
                  type="password"
                  id="${idsLogin.loginSenha}"
                  name="login_senha"
                  autocomplete="current-password"
                  enterkeyhint="go"
                />`,
              )}
            </ul>
          </div>
          <div class="login-esqueci"><a href="#" id="${idsLogin.loginEsqueci}">esqueci minha senha</a></div>
        </div>
      </div>
      <div class="block login-botoes">
        <button type="button" class="button button-fill button-large login-entrar botao-inteiro" id="${idsLogin.loginEntrar}">
          ENTRAR
        </button>
        <button type="button" class="button button-outline button-large botao-inteiro" id="${idsLogin.loginCadastro}">
          NÃO TENHO CADASTRO
        </button>
        <button type="button" class="button button-large botao-inteiro" id="${idsLogin.loginCatalogo}">CATÁLOGO</button>
      </div>
      <div class="login-rodape" id="${idsLogin.loginRodape}">© ${agora().getFullYear()} ${tituloApp}<br />${versao}</div>
    </div>
  </div>`;

function wire(): void {
  const esta = ++construcao;
  toquesLogo = 0;
  // Nothing is pre-filled, not even during an automatic sign-in.
  platform.ui.setValue(idsLogin.loginEmail, '');
  platform.ui.setValue(idsLogin.loginSenha, '');
  const liga = (id: string, acao: () => void) =>
    platform.ui.on(id, 'click', () => {
      if (esta === construcao) acao();
    });
  liga(idsLogin.loginLogo, () => limpaTudo2000(++toquesLogo));
  liga(idsLogin.loginEsqueci, esqueci_senha);
  liga(idsLogin.loginEntrar, validaLogin);
  platform.ui.on(idsLogin.loginEmail, 'keydown', (alvo) => {
    if (esta === construcao && alvo.key === 'Enter') platform.ui.focus(idsLogin.loginSenha);
  });
  // Enter, the phone keyboard's "go" key, on the password signs in as "ENTRAR" does.
  platform.ui.on(idsLogin.loginSenha, 'keydown', (alvo) => {
    if (esta === construcao && alvo.key === 'Enter') validaLogin();
  });
  liga(idsLogin.loginCadastro, chamaCadastro);
  liga(idsLogin.loginCatalogo, () => verCardapio(1));
}

/** Screen `login`: the sign-in card, the way to registration and the visitors' catalogue. */
export const telalogin: ScreenDef = { name: 'login', markup, wire };
