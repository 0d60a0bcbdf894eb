/* The registration wizard (tabs cadastro0 to cadastro2) and the profile editor on the same tabs. */
import { tituloApp } from '../core/config';
import { g, logado } from '../core/globais';
import { vaiPara } from '../core/telas';
import { after, platform, type SqlValue } from '../platform';
import { _log } from '../database/linhas';
import { apagaUsuario, guardaUsuario, usuarioGuardado } from '../database/usuario';
import { codigoResposta, guardaSessao, mensagemResposta, mensagemTransporte } from '../server/api';
import { chamaServidor } from '../server/chamada';
import { aguarde, aguardeAberto } from '../util/aguarde';
import { dataSemZeros } from '../util/formata';
import { conferirCPFCNPJ } from './documentos';
import { contaSenha, loginSistema } from './login';
import { type Markup, msg } from '../core/html';
import { idsCadastro } from './marcacao';

/** Lets the page finish loading before a tab is shown or the progress bar moves. */
const esperaPagina = 300;

/** Sets the filled part of the progress bar `progress`, in percent. */
function progresso(porcento: number): void {
  platform.ui.setStyle(idsCadastro.progressBarra, 'transform', `translate3d(${porcento - 100}%, 0, 0)`);
  platform.ui.setAttribute(idsCadastro.progress, 'aria-valuenow', String(porcento));
}

/**
 * The name and document labels of `cadastro1` follow the person type, and so does the
 * document's keyboard: a company's CNPJ may hold letters, a CPF is digits only.
 */
function rotulosTipo(): void {
  const juridica = platform.ui.getValue(idsCadastro.tipo) === '0';
  platform.ui.setText(idsCadastro.paiCadNome, juridica ? 'Razão' : 'Nome completo');
  platform.ui.setText(idsCadastro.paiCadCpf, juridica ? 'CNPJ' : 'CPF');
  platform.ui.setKeyboard(idsCadastro.cadCpf, juridica ? 'capitals' : 'numeric');
}

/** "NÃO TENHO CADASTRO": the wizard at its first tab. */
export function chamaCadastro(): void {
  platform.ui.navigate('cadastro');
  after(esperaPagina, () => {
    platform.ui.show(idsCadastro.progress, true);
    chamaTabCadastro0();
  });
}

export function chamaTabCadastro0(): void {
  platform.ui.showTab(idsCadastro.cadastro0);
  after(esperaPagina, () => progresso(15));
}

export function chamaTabCadastro1(): void {
  rotulosTipo();
  platform.ui.showTab(idsCadastro.cadastro1);
  after(esperaPagina, () => progresso(30));
}

/** A refused field: the message, then the field takes the focus. */
function recusa(mensagem: Markup, campo: string): false {
  platform.ui.alert(mensagem, tituloApp, () => platform.ui.focus(campo));
  return false;
}

const vazio = (id: string): boolean => platform.ui.getValue(id) === '';

/** Name and document, the checks of leaving `cadastro1`. */
function confereCadastro1(): boolean {
  if (vazio(idsCadastro.cadNome)) return recusa(msg`Favor preencha o campo NOME`, idsCadastro.cadNome);
  if (vazio(idsCadastro.cadCpf)) return recusa(msg`Favor preencha o campo CPF`, idsCadastro.cadCpf);
  if (!conferirCPFCNPJ(platform.ui.getValue(idsCadastro.cadCpf))) {
    if (aguardeAberto()) aguarde(false);
    return false;
  }
  return true;
}

export function chamaTabCadastro2(): void {
  if (!confereCadastro1()) return;
  platform.ui.showTab(idsCadastro.cadastro2);
  progresso(35);
}

/** "Gravar": every check of the wizard, in order, then the record goes to the back-end. */
export function validarUsuario(): void {
  if (!confereCadastro1()) return;
  if (vazio(idsCadastro.cadEmail))
    return void recusa(msg`Favor preencha o campo EMAIL`, idsCadastro.cadEmail);
  if (vazio(idsCadastro.cadTelefone))
    return void recusa(msg`Favor preencha o campo TELEFONE`, idsCadastro.cadTelefone);
  if (vazio(idsCadastro.cadSenha))
    return void recusa(msg`Favor preencha o campo SENHA`, idsCadastro.cadSenha);
  if (vazio(idsCadastro.cadRepSenha))
    return void recusa(msg`Por favor repita a SENHA`, idsCadastro.cadRepSenha);
  if (!platform.ui.isChecked(idsCadastro.concorda))
    return void recusa(msg`Você ainda não aceitou os Termos`, idsCadastro.concorda);
  if (platform.ui.getValue(idsCadastro.cadSenha) !== platform.ui.getValue(idsCadastro.cadRepSenha))
    return void recusa(msg`Senhas diferentes`, idsCadastro.cadRepSenha);
  insereUsuario();
}

/** The password the profile was filled with, from the credential store: a new one is set with it. */
let senhaAtual = '';

/** The wizard's fields as the back-end's record, keys in the order it is read in. */
function registroCadastro(): Record<string, string | number> {
  const ui = platform.ui;
  return {
    codigo: logado() ? g.dadosUsuario.codigo : 0,
    data: dataSemZeros(),
    tipo: ui.getValue(idsCadastro.tipo),
    nome: ui.getValue(idsCadastro.cadNome),
    cpf: ui.getValue(idsCadastro.cadCpf),
    email: ui.getValue(idsCadastro.cadEmail),
    telefone: ui.getValue(idsCadastro.cadTelefone),
    senha: ui.getValue(idsCadastro.cadSenha),
    concorda: ui.isChecked(idsCadastro.concorda) ? 'S' : 'N',
    ativo: 'S',
    // The store asks for the current password to set a new one; the customer types nothing more.
    ...(logado() ? { senhaatual: senhaAtual } : {}),
  };
}

/** Sends the record; once stored, signs in with the e-mail and password just typed. */
export function insereUsuario(): void {
  const registro = registroCadastro();
  const novo = !logado();
  const email = String(registro.email);
  const senha = String(registro.senha);
  chamaServidor(
    {
      endpoint: 'setUsuario.php',
      campos: { dados: JSON.stringify([registro]) },
      aguarde: 'Criando conta<br>Aguarde...',
    },
    (resposta, cabecalhos) => {
      if (codigoResposta(resposta) !== 1) {
        aguarde(false);
        platform.ui.plainAlert(mensagemResposta(resposta));
        return;
      }
      apagaUsuario();
      if (novo) {
        // The new account's session; the sign-in that follows replaces it with its own.
        guardaSessao(cabecalhos);
        const dados = Array.isArray(resposta) ? resposta[0] : resposta;
        // The password lives in the credential store only, never in the table.
        const { senha: _senha, ...semSenha } = registro;
        void platform.credentials.set(contaSenha, senha).catch(() => {});
        guardaUsuario({ ...semSenha, codigo: dados?.ret_cod_usuario ?? 0 });
      }
      aguarde(false);
      loginSistema(email, senha);
    },
    // The customer's message comes before the log row's own.
    (status, texto) => {
      platform.ui.plainAlert('Ocorreu uma falha ao tentar gravar seus dados. Tente novamente!');
      _log(
        'usuario',
        'setUsuario',
        'E',
        'Falha ao GRAVAR usuario. ' + mensagemTransporte(status, texto),
        true,
      );
    },
  );
}

const textoDe = (v: SqlValue | undefined): string =>
  v === undefined || v === null || v === 'null' ? '' : String(v);

/** "Meu Perfil": the signed-in customer's record on the wizard's tabs, type and e-mail locked. */
export function carregarUsuario(): void {
  aguarde(true, 'Carregando dados de cadastro...');
  platform.ui.navigate('cadastro');
  after(esperaPagina, () => {
    const ui = platform.ui;
    ui.showTab(idsCadastro.cadastro1);
    ui.show(idsCadastro.progress, false);
    usuarioGuardado(
      (linhas) => {
        const u = linhas[0] ?? {};
        ui.setValue(idsCadastro.tipo, textoDe(u.tipo));
        ui.setDisabled(idsCadastro.tipo, true);
        ui.setValue(idsCadastro.cadNome, textoDe(u.nome));
        ui.setValue(idsCadastro.cadCpf, textoDe(u.cpf));
        ui.setValue(idsCadastro.cadEmail, textoDe(u.email));
        ui.setDisabled(idsCadastro.cadEmail, true);
        if (textoDe(u.telefone) !== '') ui.setValue(idsCadastro.cadTelefone, textoDe(u.telefone));
        rotulosTipo();
        ui.setChecked(idsCadastro.concorda, u.concorda === 'S');
        void platform.credentials
          .get(contaSenha)
          .catch(() => null)
          .then((senha) => {
            senhaAtual = senha ?? '';
            ui.setValue(idsCadastro.cadSenha, senha ?? '');
            ui.setValue(idsCadastro.cadRepSenha, senha ?? '');
            aguarde(false);
          });
      },
      (erro) => {
        aguarde(false);
        _log('usuario', 'carregarUsuario', 'I', 'Falha ao carregar Usuario: ' + erro.message, true);
      },
    );
  });
}

/** "Voltar" on `cadastro0`: home, or the sign-in screen when nobody is signed in. */
export function voltarCadastro(): void {
  vaiPara('principal', 0, 1);
}
