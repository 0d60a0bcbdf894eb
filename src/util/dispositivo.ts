import { versao } from '../core/config';
import { defineDevice, g } from '../core/globais';
import { platform } from '../platform';
import { verificaConexao } from './conexao';
import { coalesce } from './formata';
import { html, msg } from '../core/html';
import { idsPrincipal } from '../core/ids';

let deviceCarregado = false;

/** Reads the device information into `g.device`, once per run; a failed read leaves it empty. */
export async function carregaDevice(): Promise<void> {
  if (deviceCarregado) return;
  try {
    defineDevice({ ...(await platform.device.info()) });
    deviceCarregado = true;
  } catch {
    // Without device details the record simply carries fewer fields.
  }
}

/** Lets the next `carregaDevice` read again (tests). */
export function reiniciaDevice(): void {
  deviceCarregado = false;
}

/** The device record sent to the back-end as JSON in the field `device`. */
export interface InfoDevice {
  versaoApp: string;
  model?: string;
  platform?: string;
  uuid?: string;
  version?: string;
  manufacturer?: string;
  isVirtual?: boolean;
  serial?: string;
  /** Version of the native shell that hosts the app. */
  versaoShell?: string;
}

/** Built afresh from `g.device` at each call; a field the platform did not give is left out. */
export function getInfoDevice(): InfoDevice {
  const d = g.device;
  const campos: Omit<InfoDevice, 'versaoApp'> = {
    model: d.model,
    platform: d.platform,
    uuid: d.uuid,
    version: d.osVersion,
    manufacturer: d.manufacturer,
    isVirtual: d.isVirtual,
    serial: d.serial,
    versaoShell: d.shellVersion,
  };
  const info: InfoDevice = { versaoApp: versao };
  for (const [chave, valor] of Object.entries(campos)) {
    if (valor !== undefined && valor !== null) (info as unknown as Record<string, unknown>)[chave] = valor;
  }
  return info;
}

/** Header of the shortcut menu: the customer's first name and the device block. */
export function setInfoMenu(): void {
  const nome = String(coalesce(g.dadosUsuario.nome));
  platform.ui.setText(idsPrincipal.usuarioLogin, nome.split(' ')[0]);
  const d = g.device;
  platform.ui.setHtml(
    idsPrincipal.infoDevice,
    html`<p><b>Informações</b></p>
      <p>Versão APP: ${versao}</p>
      <p>Fabricante: ${d.manufacturer ?? ''}</p>
      <p>Modelo: ${d.model ?? ''}</p>
      <p>Plataforma: ${d.platform ?? ''}</p>
      <p>Versão OS: ${d.osVersion ?? ''}</p>`,
  );
}

/** Hands a web page, store page or "tel:" link to the system, outside the app. */
export function abreNavegadorNormal(site: string): void {
  if (!verificaConexao()) {
    platform.ui.alert(msg`É necessária uma conexão com a Internet.`, 'Sem comunicação!');
    return;
  }
  platform.links.open(site).catch(() => {
    // The system refused the address; there is nothing the customer can do about it here.
  });
}

/** Copies the text of field `campo` (the Pix key) to the clipboard and says so. */
export function copiarlink(campo: string): void {
  platform.clipboard
    .write(platform.ui.getValue(campo))
    .then(() =>
      platform.ui.alert(
        msg`O codigo de pix foi copiado. Utilize colando no aplicativo de banco. `,
        'LINK COPIADO',
      ),
    )
    .catch(() => {
      // Saying "copiado" when nothing was copied would send the customer to the bank with nothing.
    });
}
