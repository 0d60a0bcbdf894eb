import { tituloApp } from '../core/config';
import { after, platform, type ConnectionType } from '../platform';
import { fechaAguardeSemFlag } from './aguarde';
import { html, msg } from '../core/html';

const iconeWifi = html`<i class="icon f7-icons">wifi</i>`;

/** The current kind of network connection ("none" when there is none). */
export function getConexao(): { status: ConnectionType } {
  return { status: platform.network.current() };
}

/** How long the no-connection notice stays up; no second one is stacked on it meanwhile. */
const duracaoAviso = 5000;
let avisoNaTela = false;

/** Forgets a notice still up, as a new launch does (tests). */
export function reiniciaAvisoConexao(): void {
  avisoNaTela = false;
}

/**
 * True unless the platform says there is no connection: an undetermined kind still lets
 * the call be attempted. Offline it shows the no-connection notice (unless one is still
 * up: the checks of one launch would stack three) and closes the waiting overlay.
 */
export function verificaConexao(): boolean {
  if (getConexao().status !== 'none') return true;
  fechaAguardeSemFlag();
  if (avisoNaTela) return false;
  avisoNaTela = true;
  after(duracaoAviso, () => (avisoNaTela = false));
  platform.ui.notify({
    title: tituloApp,
    subtitle: 'INTERNET',
    text: msg`Você não possui conexão com internet. Verifique a cobertura Wifi ou Rede Movel.`,
    icon: iconeWifi,
    closeTimeout: duracaoAviso,
  });
  return false;
}
