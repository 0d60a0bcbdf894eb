import type { Plugin } from 'vite';

/** The Vite mode of the phone web app that goes to the stores (`npm run cap:sync:release`). */
export const MODO_RELEASE = 'phone-release';

/** The marker a release build writes into its page; the Gradle and Xcode release builds look for it. */
export const MARCA_RELEASE = '<meta name="tavelino-build" content="release">';

const https = (v: string): boolean => {
  try {
    return new URL(v).protocol === 'https:';
  } catch {
    return false;
  }
};

/**
 * What keeps these settings from going to the stores, one plain sentence each: the store
 * address must be given and be https (a phone on the street reaches nothing else, and a release
 * build lets no plain HTTP through), and so must every other address the app opens or calls.
 */
export function problemasDeRelease(env: Record<string, string | undefined>): string[] {
  const problemas: string[] = [];
  const servidor = env.VITE_SERVIDOR ?? '';
  if (servidor === '') {
    problemas.push(
      'Falta VITE_SERVIDOR: o endereço https da loja (por exemplo https://loja.exemplo.com.br/).',
    );
  } else if (!https(servidor)) {
    problemas.push(`VITE_SERVIDOR precisa ser um endereço https; recebido "${servidor}".`);
  }
  if (!env.VITE_URL_APPLE_STORE) {
    problemas.push(
      'Falta VITE_URL_APPLE_STORE: a página do app na App Store (https://apps.apple.com/br/app/<nome>/id<número>, do App Store Connect).',
    );
  }
  for (const nome of [
    'VITE_VIACEP',
    'VITE_URL_APPLE_STORE',
    'VITE_URL_GOOGLE_PLAY',
    'VITE_SITE_FABRICANTE',
  ]) {
    const v = env[nome];
    if (v && !https(v)) problemas.push(`${nome} precisa ser um endereço https; recebido "${v}".`);
  }
  for (const origem of (env.VITE_CONNECT_ORIGINS ?? '').split(/[\s,]+/).filter(Boolean)) {
    if (!https(origem))
      problemas.push(`VITE_CONNECT_ORIGINS aceita só endereços https; recebido "${origem}".`);
  }
  return problemas;
}

/** The one message that stops a release build whose settings could not go to the stores. */
export function mensagemDeRelease(problemas: string[]): string {
  return [
    'A compilação para as lojas (--mode phone-release) não pode usar estas configurações:',
    ...problemas.map((p) => `  - ${p}`),
    'Defina-as em .env.phone-release.local ou no ambiente (veja "Publishing" no README).',
  ].join('\n');
}

/**
 * The release build: stopped before anything is bundled when its settings could not go to the
 * stores, and otherwise its page carries the release marker.
 */
export function release(env: Record<string, string | undefined>): Plugin {
  return {
    name: 'tavelino:release',
    apply: 'build',
    buildStart() {
      const problemas = problemasDeRelease(env);
      if (problemas.length > 0) this.error(mensagemDeRelease(problemas));
    },
    transformIndexHtml: () => [
      { tag: 'meta', attrs: { name: 'tavelino-build', content: 'release' }, injectTo: 'head' },
    ],
  };
}
