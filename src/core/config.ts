/**
 * Build-time constants and the settings that stand for addresses outside the app.
 * Settings come from Vite env variables (VITE_…); see the README.
 */
import { caminhoServidor, nomeApp } from './contrato';

export { nomeApp, versao } from './contrato';

const env: Record<string, string | undefined> = (import.meta as { env?: Record<string, string> }).env ?? {};

const origem =
  typeof location !== 'undefined' && location.origin.startsWith('http')
    ? `${location.origin}/`
    : 'http://localhost:8080/';
const comBarra = (url: string) => (url.endsWith('/') ? url : `${url}/`);

export const tituloApp = 'Tavelino';
export const nomeTitulo = 'Tavelino';

/** Scheme and host of the store back-end, ending in "/"; by default the origin the app is served from. */
export const raizServidor = comBarra(env.VITE_SERVIDOR || origem);
export const urlServidor = `${raizServidor}${caminhoServidor}`;

const siteFabricante = comBarra(env.VITE_SITE_FABRICANTE || 'https://www.tavelino.com.br/');
export const urlTermos = `${siteFabricante}${nomeApp}/politica/`;
export const urlGooglePlay =
  env.VITE_URL_GOOGLE_PLAY || `https://play.google.com/store/apps/details?id=br.com.tavelino.${nomeApp}`;
export const urlAppleStore =
  env.VITE_URL_APPLE_STORE || 'https://apps.apple.com/br/app/tavelino/id0000000000';
export const enderecoEstabelecimento =
  env.VITE_ENDERECO_ESTABELECIMENTO || 'Rua XV de Novembro, 1000 - Centro, Curitiba - PR';
/** The store's name and city as its Pix code carries them: the payer's bank shows them. */
export const nomeEstabelecimento = env.VITE_NOME_ESTABELECIMENTO || 'Tavelino';
export const cidadeEstabelecimento = env.VITE_CIDADE_ESTABELECIMENTO || 'Curitiba';

/** The store's social pages and phone (About sheet). */
export const urlFacebook = env.VITE_URL_FACEBOOK || 'https://www.facebook.com/tavelino';
export const urlInstagram = env.VITE_URL_INSTAGRAM || 'https://www.instagram.com/tavelino';
export const telefoneLoja = env.VITE_TELEFONE || '(41) 3333-4444';
export const telefoneLojaDiscagem = env.VITE_TELEFONE_DISCAGEM || 'tel:+554133334444';
/** The store's e-mail: where a customer asks for the deletion of an account the back-end cannot delete. */
export const emailLoja = env.VITE_EMAIL || 'contato@tavelino.com.br';

/** Host of the postal-code service (ViaCEP), ending in "/"; by default the demo store's stand-in. */
export const urlViaCep = comBarra(env.VITE_VIACEP || `${raizServidor}viacep/`);

/** The product list layout a build is made with (`VITE_TIPO_LISTAGEM`): 1 list, 2 grid, 3 list with photo. */
const listagem = Number(env.VITE_TIPO_LISTAGEM || 3);

/**
 * Switches that are constants in a build but that tests turn: `debug` prints every
 * statement the row routines run; `tipoListagem` picks the product list layout.
 */
export const config = {
  debug: false,
  tipoListagem: (listagem === 1 || listagem === 2 ? listagem : 3) as 1 | 2 | 3,
};
