/*
 * The services that keep the app in touch with the store outside the ordering itself:
 * the version check, the upload of the local failure log, and push messaging (the
 * notification channel, the permission request and the registration of the push token).
 */
import { nomeApp, urlAppleStore, urlGooglePlay, versao } from '../core/config';
import { atualizaUsuario, g } from '../core/globais';
import { _log } from '../database/linhas';
import { apagaEntradaDoLog, entradasDoLog, type LinhaLog } from '../database/logs';
import { regravaUsuario } from '../database/usuario';
import { platform, type HttpFields } from '../platform';
import type { Push } from '../platform/push/port';
import { aguarde } from '../util/aguarde';
import { verificaConexao } from '../util/conexao';
import { abreNavegadorNormal, getInfoDevice } from '../util/dispositivo';
import { mensagemTransporte } from './api';
import { chamaServidor } from './chamada';

type Registro = Record<string, unknown>;

/** The record of a reply, or the first record of a list reply. */
const registroDe = (resposta: unknown): Registro => {
  const r = Array.isArray(resposta) ? resposta[0] : resposta;
  return r && typeof r === 'object' ? (r as Registro) : {};
};

/** Uploads the local log, then tells the customer when the back-end knows a newer version. */
export function buscarVersao(): void {
  enviarLogs();
  chamaServidor(
    { endpoint: 'getVersao.php', campos: { plataform: g.device.platform } },
    (resposta) => {
      // A reply without a version counts as a different one; its code is not looked at.
      if (registroDe(resposta).ret_versao === versao) return;
      aguarde(false);
      const loja = g.device.platform === 'Android' ? urlGooglePlay : urlAppleStore;
      platform.ui.plainAlert('Atenção, existe uma versão nova do aplicativo.', () =>
        abreNavegadorNormal(loja),
      );
    },
    // It closes an overlay it did not open (a sign-in's), before the log row: its own step.
    (status, texto) => {
      aguarde(false);
      _log(
        'versao',
        'buscarVersao',
        'E',
        'Falha ao BUSCAR Versão. ' + mensagemTransporte(status, texto),
        true,
      );
    },
  );
}

/**
 * Sends every entry of the local log, one request each, all in flight together, and
 * deletes each entry the back-end acknowledges. Only the entries read here are sent: an
 * entry written by a failed upload waits for the next upload, so one upload always ends.
 */
export function enviarLogs(): void {
  if (!verificaConexao()) return;
  entradasDoLog(
    (entradas) => entradas.forEach(enviaEntrada),
    (erro) => _log('logs', 'enviarLogs', 'I', 'Falha ao ENVIAR Logs: ' + erro.message, false),
  );
}

function enviaEntrada(entrada: LinhaLog): void {
  const campos: HttpFields = {
    dados: JSON.stringify([entrada]),
    device: JSON.stringify(getInfoDevice()),
  };
  const cnpj = g.parametro.cnpj;
  if (cnpj !== undefined && cnpj !== null && cnpj !== '') campos.cnpj = cnpj;
  // enviarLogs has checked the connection once for all the entries.
  chamaServidor(
    {
      endpoint: 'setLogs.php',
      campos,
      semVerificar: true,
      // A store that refuses every upload (one that asks for a session the app does not hold
      // yet) would otherwise double the log at each upload: each failure is written once.
      recusaLog: { tabela: 'logs', funcao: 'enviarLogs', mensagem: '', umaVez: true },
      log: { tabela: 'logs', funcao: 'enviarLogs', mensagem: 'Falha ao ENVIAR Logs. ', umaVez: true },
    },
    // Two uploads may overlap; a second acknowledgement of the same code deletes nothing.
    (resposta) => apagaEntradaDoLog(registroDe(resposta).ret_id as string | number | undefined),
  );
}

/** The push service whose token listener is in place; each sign-in asks again for a token. */
let pushOuvido: Push | null = null;

/** Asks the push service for the device's token; `enviarToken` receives it when it comes. */
export function geraToken(): void {
  // A listener per sign-in would register the same token once more at every sign-in.
  if (pushOuvido !== platform.push) {
    platform.push.onToken(enviarToken);
    pushOuvido = platform.push;
  }
  void platform.push
    .available()
    .catch(() => false)
    .then((disponivel) => {
      // An Android build without the store's Firebase project would crash at register().
      if (!disponivel) {
        console.info(`${avisoSemPush} Este build não tem o Firebase configurado (google-services.json).`);
        return;
      }
      return platform.push.register();
    })
    .catch(() => {
      // Without a token the app works on; the customer simply gets no push messages.
    });
}

/** The head of the log line of a sign-in whose build cannot register for push messages. */
export const avisoSemPush = 'Push: registro do aparelho ignorado.';

/**
 * The customer record as its `usuario` row takes it: never the password, and a column
 * the row holds as NULL stays NULL instead of turning into the text "null".
 */
function registroParaLinha(): Registro {
  const { senha: _senha, ...resto } = g.dadosUsuario;
  return Object.fromEntries(Object.entries(resto).map(([c, v]) => [c, v === null ? undefined : v]));
}

/** Stores the push token with the customer record and registers it with the back-end. */
export function enviarToken(token: string): void {
  buscarVersao();
  atualizaUsuario({ token });
  regravaUsuario(g.dadosUsuario.codigo, registroParaLinha());
  chamaServidor(
    {
      endpoint: 'setToken.php',
      campos: { codigo: g.dadosUsuario.codigo, token, device: JSON.stringify(getInfoDevice()) },
      semVerificar: true,
      recusaLog: {
        tabela: 'usuario',
        funcao: 'enviarToken',
        mensagem: 'Falha ao INTERAGIR com o token: ',
        mostra: true,
      },
      log: {
        tabela: 'usuario',
        funcao: 'enviarToken',
        mensagem: 'Falha ao INTERAGIR com o token. ',
        mostra: true,
      },
    },
    // Accepted: nothing more to do.
    () => {},
  );
}

/** Registers the push-message handlers and asks for permission to notify. */
export function leeNotificacoes(): void {
  platform.push.onForegroundMessage((mensagem) => console.log(mensagem));
  void platform.push.requestPermission().catch(() => {
    // A refused or failed request only means that the system shows no notifications.
  });
  // Showing a message that arrives in the background is left to the system and the channel.
  platform.push.onBackgroundMessage(() => {});
}

/** The channel push messages name to get the app's sound, vibration and badge. */
export function criaCanalNotificacao(): void {
  void platform.push
    .createChannel({
      id: `${nomeApp}_sound`,
      name: 'Som de Notificação',
      importance: 5,
      sound: 'my_sound',
      vibration: [1000, 50],
      badge: true,
    })
    .catch(() => {
      // Without the channel, notifications keep the system's default sound.
    });
}
