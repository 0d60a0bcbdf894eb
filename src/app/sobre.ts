/*
 * About sheet, notices, the "not attending" banner and the start-screen switch. Every
 * failure here is silent: the customer loses nothing by missing these texts.
 */
import { platform, type HttpFields } from '../platform';
import { codigoResposta } from '../server/api';
import { chamaServidor } from '../server/chamada';
import { aguarde, aguardeAberto } from '../util/aguarde';
import { abreNavegadorNormal, getInfoDevice } from '../util/dispositivo';
import { html, limpo, type Markup } from '../core/html';
import { telefoneLoja, telefoneLojaDiscagem, urlFacebook, urlInstagram } from '../core/config';
import { defineEsconde } from '../core/globais';
import './sobre.css';
import { idsPrincipal } from '../core/ids';

/** Id of the About sheet, for closing it and for its links. */
export const idSobre = 'sobre';

/** The About sheet's controls. */
export const idsSobre = {
  fechar: 'fecharSobre',
  facebook: 'sobreFacebook',
  instagram: 'sobreInstagram',
  telefone: 'sobreTelefone',
} as const;

/** Rich text from the back-end, cleaned before it becomes markup; a missing field shows nothing. */
const ricoLimpo = (texto: unknown): Markup => limpo(typeof texto === 'string' ? texto : '');

function marcacaoSobre(sobreprincipal: unknown, horarios: unknown): Markup {
  return html`<div class="toolbar">
      <div class="toolbar-inner">
        <div class="left"></div>
        <div class="title titulo-sobre">
          <i class="icon f7-icons" aria-hidden="true">info_circle</i> Sobre
        </div>
        <div class="right"><a href="#" class="link" id="${idsSobre.fechar}">Fechar</a></div>
      </div>
    </div>
    <div class="sobre-loja">
      <div class="card">
        <div class="card-content card-content-padding">${ricoLimpo(sobreprincipal)}</div>
      </div>
      <div class="card">
        <a href="#" class="card-content card-content-padding link-sobre" id="${idsSobre.facebook}"
          ><i class="icon f7-icons" aria-hidden="true">logo_facebook</i> Facebook</a
        >
      </div>
      <div class="card">
        <a href="#" class="card-content card-content-padding link-sobre" id="${idsSobre.instagram}"
          ><i class="icon f7-icons" aria-hidden="true">logo_instagram</i> Instagram</a
        >
      </div>
      <div class="card">
        <a href="#" class="card-content card-content-padding link-sobre" id="${idsSobre.telefone}"
          ><i class="icon f7-icons" aria-hidden="true">phone</i> Telefone: ${telefoneLoja}</a
        >
      </div>
      <div class="card">
        <div class="card-header">Horario de Atendimento</div>
        <div class="card-content card-content-padding">${ricoLimpo(horarios)}</div>
      </div>
    </div>`;
}

function abreSobre(resposta: Record<string, unknown>): void {
  const ui = platform.ui;
  ui.openSheet(idSobre, marcacaoSobre(resposta.sobreprincipal, resposta.horariosAtendimentos), {
    full: true,
    label: 'Sobre',
  });
  ui.on(idsSobre.fechar, 'click', () => ui.closeSheet(idSobre));
  ui.on(idsSobre.facebook, 'click', () => abreNavegadorNormal(urlFacebook));
  ui.on(idsSobre.instagram, 'click', () => abreNavegadorNormal(urlInstagram));
  ui.on(idsSobre.telefone, 'click', () => abreNavegadorNormal(telefoneLojaDiscagem));
}

/** Opens the About sheet with the store's texts, asking the back-end afresh each time. */
export function sobre(): void {
  if (platform.ui.isSheetOpen(idSobre)) platform.ui.closeSheet(idSobre);
  chamaServidor({ endpoint: 'getSobre.php', semVerificar: true }, (resposta) => {
    // Code 0, unlike most endpoints, is the one that carries the texts.
    if (codigoResposta(resposta) === 0 && !Array.isArray(resposta)) abreSobre(resposta);
  });
}

/** The `usuario` field: the customer's code when a customer record is passed, else no field. */
function campoUsuario(usuario: unknown): string | undefined {
  if (typeof usuario === 'string' || typeof usuario === 'number') return String(usuario);
  if (!usuario || typeof usuario !== 'object') return undefined;
  const codigo = (usuario as Record<string, unknown>).codigo;
  return codigo === undefined || codigo === null || codigo === '' ? undefined : String(codigo);
}

/** Fills the notice area of the home screen with the store's notice. */
export function aviso(usuario?: unknown): void {
  const campos: HttpFields = {
    usuario: campoUsuario(usuario),
    device: JSON.stringify(getInfoDevice()),
  };
  chamaServidor(
    { endpoint: 'getAviso.php', campos, post: true, semVerificar: true },
    (resposta) => {
      // The home screen may have opened an overlay meanwhile; this reply is what ends it.
      if (aguardeAberto()) aguarde(false);
      if (!resposta || typeof resposta !== 'object' || Array.isArray(resposta)) return;
      if (codigoResposta(resposta) !== 1) return;
      platform.ui.setHtml(idsPrincipal.avisos, ricoLimpo(resposta.html));
    },
    () => {
      if (aguardeAberto()) aguarde(false);
    },
  );
}

/** Shows the home screen's banner while the store is not attending, hides it otherwise. */
export function notificationHYE(): void {
  chamaServidor({ endpoint: 'getAtendimento.php', semVerificar: true }, (resposta) =>
    platform.ui.show(idsPrincipal.semAtendimento, codigoResposta(resposta) === 0),
  );
}

/** Reads the back-end's switch for the start screen's second button into `esconde`. */
export function autto(): void {
  const falhou = () => {
    if (aguardeAberto()) aguarde(false);
  };
  chamaServidor(
    { endpoint: 'getAutoriza.php', post: true, semVerificar: true },
    (resposta) => {
      if (!resposta || typeof resposta !== 'object' || Array.isArray(resposta)) return falhou();
      // A reply without the switch hides the button, like any value other than "N".
      const valor = (resposta as Record<string, unknown>).esconde;
      defineEsconde(valor === undefined || valor === null ? '' : String(valor));
    },
    falhou,
  );
}
