import { tituloApp } from '../core/config';
import { platform, type ConnectionType } from '../platform';
import { fechaAguardeSemFlag } from './aguarde';
import { html, msg } from '../core/html';

const iconeWifi = html`<i class="icon f7-icons">wifi</i>`;

/** The current kind of network connection ("none" when there is none). */
export function getConexao(): { status: ConnectionType } {
  return { status: platform.network.current() };
}

/**
 * True unless the platform says there is no connection: an undetermined kind still lets
 * the call be attempted. Offline it shows its own notice and closes the waiting overlay.
 */
export function verificaConexao(): boolean {
  if (getConexao().status !== 'none') return true;
  platform.ui.notify({
    title: tituloApp,
    subtitle: 'INTERNET',
    text: msg`Você não possui conexão com internet. Verifique a cobertura Wifi ou Rede Movel.`,
    icon: iconeWifi,
    closeTimeout: 5000,
  });
  fechaAguardeSemFlag();
  return false;
}
