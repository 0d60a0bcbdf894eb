/*
 * "Excluir minha conta", the last entry of "Meu Perfil": both app stores require that an app which
 * creates accounts lets the customer delete theirs from inside it. The store deletes the personal
 * data (`setExcluirConta.php`); a back-end that has no such endpoint gets a request by phone or
 * e-mail instead.
 */
import { emailLoja, telefoneLoja, tituloApp } from '../core/config';
import { chaveLocalEntrega, gravaChave } from '../core/chaves';
import { g } from '../core/globais';
import { html, msg } from '../core/html';
import { apagaEnderecos } from '../database/enderecos';
import { platform } from '../platform';
import { codigoResposta, mensagemResposta } from '../server/api';
import { chamaServidor } from '../server/chamada';
import { aguarde } from '../util/aguarde';
import { contaSenha, logoutSistema } from './login';

/** What a back-end that does not know an endpoint answers: the file is not there. */
const SEM_ENDPOINT = new Set([404, 405, 501]);

/** The store's answer to a wrong password. */
const SENHA_INCORRETA = 2;

/** The entry's tap: what is deleted and what stays, then the confirmation. */
export function excluirConta(): void {
  platform.ui.dialog({
    title: 'Excluir minha conta',
    text: msg`Ao excluir sua conta, a loja apaga seu cadastro (nome, CPF ou CNPJ, e-mail e telefone), seus endereços, o cartão salvo e o registro deste aparelho para notificações, e você sai do aplicativo.<br><br>Os pedidos já feitos continuam nos registros da loja, sem os seus dados pessoais.<br><br>Esta ação não pode ser desfeita.`,
    buttons: [{ text: 'Cancelar' }, { text: 'Excluir', bold: true, onClick: () => confirmaComSenha() }],
  });
}

/** The password kept at sign-in confirms it; without one, the customer types it. */
function confirmaComSenha(): void {
  void platform.credentials
    .get(contaSenha)
    .catch(() => null)
    .then((senha) => (senha ? enviaExclusao(senha) : pedeSenha()));
}

function pedeSenha(): void {
  platform.ui.dialog({
    title: 'Excluir minha conta',
    text: msg`Digite sua senha para confirmar a exclusão da conta.`,
    input: { type: 'password', placeholder: 'Senha' },
    buttons: [
      { text: 'Cancelar' },
      { text: 'Excluir', bold: true, onClick: (senha) => enviaExclusao(senha) },
    ],
  });
}

function enviaExclusao(senha: string): void {
  chamaServidor(
    {
      endpoint: 'setExcluirConta.php',
      // The password goes in the body, never in an address that a log could keep.
      post: true,
      campos: { codigo: g.dadosUsuario.codigo, senha },
      aguarde: 'Excluindo sua conta...',
      log: { tabela: 'usuario', funcao: 'excluirConta', mensagem: 'Falha ao EXCLUIR conta. ' },
    },
    (resposta) => {
      aguarde(false);
      const codigo = codigoResposta(resposta);
      if (codigo === 1) return contaExcluida();
      const texto = mensagemResposta(resposta) || 'Não foi possível excluir sua conta.';
      // A password changed on another phone: the one kept here no longer confirms.
      const depois = codigo === SENHA_INCORRETA ? pedeSenha : undefined;
      platform.ui.alert(html`${texto}`, tituloApp, depois);
    },
    (status) => {
      if (SEM_ENDPOINT.has(status)) return pedidoPorContato();
      platform.ui.alert(
        msg`Não foi possível excluir sua conta agora. Verifique sua conexão e tente novamente.`,
        tituloApp,
      );
    },
  );
}

/** The account is gone at the store: what the phone keeps of the customer goes too, and the app signs out. */
function contaExcluida(): void {
  apagaEnderecos();
  gravaChave(chaveLocalEntrega, '');
  logoutSistema();
  platform.ui.alert(msg`Sua conta foi excluída.`, tituloApp);
}

/** A back-end without the endpoint: the store's phone and e-mail, where the customer asks for it. */
function pedidoPorContato(): void {
  platform.ui.alert(
    msg`Este servidor ainda não exclui contas pelo aplicativo. Para pedir a exclusão da sua conta, fale com a loja:<br>Telefone: ${telefoneLoja}<br>E-mail: ${emailLoja}`,
    tituloApp,
  );
}
