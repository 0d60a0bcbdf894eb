/* The registration wizard (tabs cadastro0 to cadastro2) and the profile editor on the same tabs. */
import { tituloApp } from '../app/config';
import { g, logado } from '../app/globais';
import { carregaPrincipal } from '../app/principal';
import { after, platform, type SqlValue } from '../platform';
import { consulta } from '../database/fila';
import { _delete, _insert, _log } from '../database/linhas';
import {
  codigoResposta,
  getServidor,
  guardaSessao,
  mensagemResposta,
  mensagemTransporte,
} from '../server/api';
import { aguarde, aguardeAberto } from '../util/aguarde';
import { verificaConexao } from '../util/conexao';
import { dataSemZeros } from '../util/formata';
import { conferirCPFCNPJ } from './documentos';
import { contaSenha, loginSistema } from './login';

/** Lets the page finish loading before a tab is shown or the progress bar moves. */
const esperaPagina = 300;

/** Sets the filled part of the progress bar `progress`, in percent. */
function progresso(porcento: number): void {
  platform.ui.setStyle('progress_barra', 'transform', `translate3d(${porcento - 100}%, 0, 0)`);
}

/**
 * The name and document labels of `cadastro1` follow the person type, and so does the
 * document's keyboard: a company's CNPJ may hold letters, a CPF is digits only.
 */
function rotulosTipo(): void {
  const juridica = platform.ui.getValue('tipo') === '0';
  platform.ui.setText('pai_cad_nome', juridica ? 'Razão' : 'Nome completo');
  platform.ui.setText('pai_cad_cpf', juridica ? 'CNPJ' : 'CPF');
  platform.ui.setKeyboard('cad_cpf', juridica ? 'capitals' : 'numeric');
}

/** "NÃO TENHO CADASTRO": the wizard at its first tab. */
export function chamaCadastro(): void {
  platform.ui.navigate('cadastro');
  after(esperaPagina, () => {
    platform.ui.show('progress', true);
    chamaTabCadastro0();
  });
}

export function chamaTabCadastro0(): void {
  platform.ui.showTab('cadastro0');
  after(esperaPagina, () => progresso(15));
}

export function chamaTabCadastro1(): void {
  rotulosTipo();
  platform.ui.showTab('cadastro1');
  after(esperaPagina, () => progresso(30));
}

/** A refused field: the message, then the field takes the focus. */
function recusa(mensagem: string, campo: string): false {
  platform.ui.alert(mensagem, tituloApp, () => platform.ui.focus(campo));
  return false;
}

const vazio = (id: string): boolean => platform.ui.getValue(id) === '';

/** Name and document, the checks of leaving `cadastro1`. */
function confereCadastro1(): boolean {
  if (vazio('cad_nome')) return recusa('Favor preencha o campo NOME', 'cad_nome');
  if (vazio('cad_cpf')) return recusa('Favor preencha o campo CPF', 'cad_cpf');
  if (!conferirCPFCNPJ(platform.ui.getValue('cad_cpf'))) {
    if (aguardeAberto()) aguarde(false);
    return false;
  }
  return true;
}

export function chamaTabCadastro2(): void {
  if (!confereCadastro1()) return;
  platform.ui.showTab('cadastro2');
  progresso(35);
}

/** "Gravar": every check of the wizard, in order, then the record goes to the back-end. */
export function validarUsuario(): void {
  if (!confereCadastro1()) return;
  if (vazio('cad_email')) return void recusa('Favor preencha o campo EMAIL', 'cad_email');
  if (vazio('cad_telefone')) return void recusa('Favor preencha o campo TELEFONE', 'cad_telefone');
  if (vazio('cad_senha')) return void recusa('Favor preencha o campo SENHA', 'cad_senha');
  if (vazio('cad_rep_senha')) return void recusa('Por favor repita a SENHA', 'cad_rep_senha');
  if (!platform.ui.isChecked('concorda')) return void recusa('Você ainda não aceitou os Termos', 'concorda');
  if (platform.ui.getValue('cad_senha') !== platform.ui.getValue('cad_rep_senha'))
    return void recusa('Senhas diferentes', 'cad_rep_senha');
  insereUsuario();
}

/** The wizard's fields as the back-end's record, keys in the order it is read in. */
function registroCadastro(): Record<string, string | number> {
  const ui = platform.ui;
  return {
    codigo: logado() ? g.dadosUsuario.codigo : 0,
    data: dataSemZeros(),
    tipo: ui.getValue('tipo'),
    nome: ui.getValue('cad_nome'),
    cpf: ui.getValue('cad_cpf'),
    email: ui.getValue('cad_email'),
    telefone: ui.getValue('cad_telefone'),
    senha: ui.getValue('cad_senha'),
    concorda: ui.isChecked('concorda') ? 'S' : 'N',
    ativo: 'S',
  };
}

/** Sends the record; once stored, signs in with the e-mail and password just typed. */
export function insereUsuario(): void {
  if (!verificaConexao()) return;
  aguarde(true, 'Criando conta<br>Aguarde...');
  const registro = registroCadastro();
  const novo = !logado();
  const email = String(registro.email);
  const senha = String(registro.senha);
  getServidor(
    'setUsuario.php',
    { dados: JSON.stringify([registro]) },
    (resposta, cabecalhos) => {
      if (codigoResposta(resposta) !== 1) {
        aguarde(false);
        platform.ui.plainAlert(mensagemResposta(resposta));
        return;
      }
      _delete('usuario');
      if (novo) {
        // The new account's session; the sign-in that follows replaces it with its own.
        guardaSessao(cabecalhos);
        const dados = Array.isArray(resposta) ? resposta[0] : resposta;
        // The password lives in the credential store only, never in the table.
        const { senha: _senha, ...semSenha } = registro;
        void platform.credentials.set(contaSenha, senha).catch(() => {});
        _insert('usuario', [{ ...semSenha, codigo: dados?.ret_cod_usuario ?? 0 }]);
      }
      aguarde(false);
      loginSistema(email, senha);
    },
    (status, texto) => {
      aguarde(false);
      platform.ui.alert('Ocorreu uma falha ao tentar gravar seus dados. Tente novamente!');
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
    ui.showTab('cadastro1');
    ui.show('progress', false);
    consulta(
      'SELECT * FROM usuario',
      [],
      (linhas) => {
        const u = linhas[0] ?? {};
        ui.setValue('tipo', textoDe(u.tipo));
        ui.setDisabled('tipo', true);
        ui.setValue('cad_nome', textoDe(u.nome));
        ui.setValue('cad_cpf', textoDe(u.cpf));
        ui.setValue('cad_email', textoDe(u.email));
        ui.setDisabled('cad_email', true);
        if (textoDe(u.telefone) !== '') ui.setValue('cad_telefone', textoDe(u.telefone));
        rotulosTipo();
        ui.setChecked('concorda', u.concorda === 'S');
        void platform.credentials
          .get(contaSenha)
          .catch(() => null)
          .then((senha) => {
            ui.setValue('cad_senha', senha ?? '');
            ui.setValue('cad_rep_senha', senha ?? '');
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
  carregaPrincipal(0, 1);
}
