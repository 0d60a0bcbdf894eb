/* Sign-in, automatic sign-in, sign-out, password recovery and the sign-in screen's wipe gesture. */
import { defineUsuario, type Usuario } from '../core/globais';
import { nomeApp, tituloApp } from '../core/config';
import { chaveLogado, gravaChave, leChave } from '../core/chaves';
import { vaiPara } from '../core/telas';
import { backKeyAposSair } from '../core/navegacao';
import { after, platform } from '../platform';
import { esvaziaCarrinho } from '../database/carrinho';
import { _log } from '../database/linhas';
import {
  apagaUsuario,
  guardaUsuario,
  usuarioGuardado,
  usuarioPorEmail,
  type LinhaUsuario,
} from '../database/usuario';
import { colunas } from '../core/contrato';
import { apagaDB, pedePersistencia, reabreDB } from '../database/esquema';
import { codigoResposta, esqueceSessao, guardaSessao, mensagemResposta } from '../server/api';
import { chamaServidor } from '../server/chamada';
import { buscarParametros } from '../server/sync';
import { buscarVersao, geraToken } from '../server/versao';
import { aguarde } from '../util/aguarde';
import { msg } from '../core/html';
import { buscaEndereco } from './enderecos';
import { idsLogin } from './marcacao';

/** Account name of the one credential entry that holds the signed-in customer's password. */
export const contaSenha = nomeApp;

/** How many times the back-end is asked when the stored record cannot be read back. */
export const maxTentativas = 3;

const tituloLogin = 'LOGIN';
const tituloRecuperacao = 'Recuperação de senha';

const ninguem = (): Usuario => ({ codigo: 0 });

/** The stored password, or null when none is stored or the storage cannot be read. */
function senhaGuardada(): Promise<string | null> {
  return platform.credentials.get(contaSenha).catch(() => null);
}

/**
 * The reply's columns of `usuario`, without the password. Only known columns pass:
 * the field names become column names of the insert, so they must not come from outside.
 */
export function registroUsuario(resposta: Record<string, unknown>): Record<string, unknown> {
  const registro: Record<string, unknown> = {};
  for (const coluna of colunas.usuario) {
    if (coluna === 'senha' || !Object.hasOwn(resposta, coluna)) continue;
    registro[coluna] = resposta[coluna];
  }
  return registro;
}

/** A `usuario` row as the in-memory record: every column but the password. */
function semSenha(linha: LinhaUsuario): Usuario {
  const { senha: _senha, ...resto } = linha;
  return { ...resto, codigo: resto.codigo ?? 0 };
}

/** "ENTRAR" on the sign-in screen. */
export function validaLogin(): void {
  const email = platform.ui.getValue(idsLogin.loginEmail).toLowerCase();
  const senha = platform.ui.getValue(idsLogin.loginSenha);
  loginSistema(email, senha);
}

/** The sign-in sequence: version check alongside, then the back-end after 1000 ms. */
export function loginSistema(email: string, senha: string): void {
  aguarde(true, 'Validando dados de login...');
  buscarVersao();
  after(1000, () => carregarUsuarioServidor(email, senha));
}

/** Asks the back-end for the customer's record and stores it as the only `usuario` row. */
export function carregarUsuarioServidor(email: string, senha: string, tentativa = 1): void {
  chamaServidor(
    {
      endpoint: 'getUsuario.php',
      campos: { email, senha },
      aguarde: 'Buscando dados do usuário do servidor...',
    },
    (resposta, cabecalhos) => {
      const codigo = codigoResposta(resposta);
      if (codigo === 1) {
        const registro = Array.isArray(resposta) ? resposta[0] : resposta;
        guardaSessao(cabecalhos);
        void platform.credentials.set(contaSenha, senha).catch(() => {});
        apagaUsuario();
        guardaUsuario(registroUsuario(registro));
        after(2000, () => {
          aguarde(false);
          carregarUsuarioLocal(email, senha, tentativa);
        });
        return;
      }
      if (codigo === 2 || codigo === 3) {
        aguarde(false);
        platform.ui.alert(msg`${mensagemResposta(resposta)}`, tituloLogin);
      }
      // Any other code: no message; the overlay closes by its own time limit.
    },
    (_status, texto) => platform.ui.alert(msg`${texto}`, tituloLogin),
  );
}

/**
 * Reads the stored record back and completes the sign-in. A missing row sends the
 * back-end request again, at most `maxTentativas` times in all, so a store that never
 * keeps the row cannot loop without end.
 */
export function carregarUsuarioLocal(email: string, senha: string, tentativa = 1): void {
  usuarioPorEmail(
    email,
    (linhas) => {
      if (linhas.length === 0) {
        aguarde(false);
        if (tentativa >= maxTentativas) {
          platform.ui.alert(msg`Não foi possível carregar os seus dados. Tente novamente.`, tituloLogin);
          return;
        }
        carregarUsuarioServidor(email, senha, tentativa + 1);
        return;
      }
      const linha = linhas[0];
      aguarde(true, 'Carregando dados de login...');
      defineUsuario(semSenha(linha));
      void senhaGuardada().then((guardada) => confereUsuario(linha, email, senha, guardada));
    },
    (erro) => {
      aguarde(false);
      platform.ui.plainAlert('Falha ao carregar o USUÁRIO: ' + erro.message);
    },
  );
}

function confereUsuario(linha: LinhaUsuario, email: string, senha: string, guardada: string | null): void {
  if (String(linha.email ?? '').toLowerCase() !== email.toLowerCase() || guardada !== senha) {
    aguarde(false);
    platform.ui.alert(msg`Usuário ou senha inválidos.`, tituloLogin);
    defineUsuario(ninguem());
    return;
  }
  if (linha.ativo !== 'S') {
    aguarde(false);
    platform.ui.alert(msg`O usuário está INATIVO.<br>Acesso bloqueado`, tituloLogin);
    defineUsuario(ninguem());
    return;
  }
  gravaChave(chaveLogado, 'true');
  // Signed in, the cart and the record are worth keeping: the browser is asked not to evict them.
  pedePersistencia();
  geraToken();
  after(500, () => {
    aguarde(false);
    vaiPara('principal', 0, 1);
    buscaEndereco(email);
  });
}

/** The start screen's "ENTRAR": signs the stored customer in again, or opens the sign-in screen. */
export function entrarLogin(): void {
  if (leChave(chaveLogado) !== 'true') {
    platform.ui.navigate('login');
    return;
  }
  usuarioGuardado(
    (linhas) => {
      platform.ui.navigate('login');
      if (linhas.length === 0) return;
      const email = String(linhas[0].email ?? '').toLowerCase();
      void senhaGuardada().then((guardada) => loginSistema(email, guardada ?? ''));
    },
    (erro) => {
      _log('usuario', 'entrarLogin', 'I', 'Falha ao carregar o USUÁRIO: ' + erro.message, true);
    },
  );
}

/** Sign-out: the record, the password, the session and (unless kept) the cart go; addresses and the delivery place stay. */
export function logoutSistema(manterCarrinho = false): void {
  // The store ends the session too, best effort: the sign-out here neither waits for it nor
  // stops when it fails (or when the store knows no such call).
  chamaServidor({ endpoint: 'setSair.php', semVerificar: true }, () => {});
  apagaUsuario();
  void platform.credentials.remove(contaSenha).catch(() => {});
  esqueceSessao();
  // A session the store no longer knows (an order answered -2) signs out, but the order the
  // customer was placing stays for the next sign-in.
  if (!manterCarrinho) esvaziaCarrinho();
  defineUsuario(ninguem());
  gravaChave(chaveLogado, 'false');
  platform.ui.navigate('index');
  backKeyAposSair();
  platform.ui.toolbar(false);
}

/** The link "esqueci minha senha": asks for the e-mail and has the back-end send the password. */
export function esqueci_senha(): void {
  platform.ui.dialog({
    title: tituloApp,
    text: msg`Qual o seu email?`,
    input: { type: 'email' },
    buttons: [{ text: 'Cancelar' }, { text: 'Enviar', onClick: (email) => enviaSenha(email) }],
  });
}

function enviaSenha(email: string): void {
  // The recovery asks without a connectivity check.
  chamaServidor(
    { endpoint: 'getSenha.php', campos: { email }, aguarde: true, semVerificar: true },
    (resposta) => {
      aguarde(false);
      if (codigoResposta(resposta) === 1) {
        platform.ui.alert(msg`Sua senha foi enviada para "${resposta.email}" !`, tituloRecuperacao);
        return;
      }
      platform.ui.alert(msg`${mensagemResposta(resposta)}`, tituloRecuperacao);
    },
    (_status, texto) => platform.ui.alert(msg`${texto}`, tituloRecuperacao),
  );
}

/**
 * The logo's wipe gesture: from the 10th tap on, each tap deletes the database. It is
 * reopened and recreated at once, so what the app writes afterwards is not lost to a
 * closed database, and the catalogue is fetched again into it: the screens read the
 * catalogue from the database only, and would stay empty until the next launch.
 */
export function limpaTudo2000(contagem: number): void {
  if (contagem < 10) return;
  apagaDB();
  platform.ui.alert(msg`Banco de dados Tavelino Apagado com sucesso!`, tituloApp);
  reabreDB();
  buscarParametros();
}
