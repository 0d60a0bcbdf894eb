import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import type { Plugin } from 'vite';
import { confereVersao, versaoInstalada } from './versao.ts';

/** The toolkit whose colour code and instance this plugin reaches into. */
const FRAMEWORK7_DAS_CORES = '9.2.0';

/** The module that tells the app which colours the page's ready-made sheet was computed for. */
export const moduloCores = 'virtual:cores-f7';
const resolvido = '\0' + moduloCores;

/** A build in this mode leaves the colour sheet to the toolkit at start, as it used to (the bench's reference). */
export const MODO_CORES_DO_TOOLKIT = 'cores-do-toolkit';

/** The id of the page's ready-made colour sheet. */
export const ID_FOLHA = 'cores-f7';

/**
 * The sheet Framework7's `setColors` writes at start: colour schemes for the app's primary
 * colour and the toolkit's fifteen named colours, which took most of the start's script
 * time on a phone. It depends only on the colours and the md colour scheme, so it is
 * computed once here, by the toolkit's own code, with the colours the app starts with, and
 * written into the page where the toolkit would put it (the head's first element).
 * `chave` lets the app check at start that it was built for the same colours.
 */
export async function folhaDeCores(): Promise<{ folha: string; chave: string }> {
  const { default: Framework7 } = await import('framework7/lite');
  const { coresApp } = await import('../src/platform/ui/cores.ts');
  const app = new Framework7({ init: false, theme: 'md', colors: { ...coresApp } } as any) as any;
  try {
    return {
      folha: app.utils.colorThemeCSSStyles(app.colors, app.mdColorScheme),
      chave: JSON.stringify([app.colors, app.mdColorScheme]),
    };
  } finally {
    // The toolkit allows one instance per realm; a later build in the same process makes its own.
    delete (Framework7 as any).instance;
  }
}

/** The toolkit's colour code, as its own utilities import it. */
const coresDoToolkit = join(
  dirname(createRequire(import.meta.url).resolve('framework7/css')),
  'shared',
  'material-colors.js',
);
const coresAdiadas = '\0tavelino-cores-material-adiadas';

/**
 * Stands in for the toolkit's colour code (80 KB of the start's script), which only a start
 * without the page's sheet needs: the code is fetched when the app asks for it.
 */
const fonteCoresAdiadas = `let calcula = null;
export function materialColors(...args) {
  if (!calcula) throw new Error('Framework7: material colours asked for before they were fetched');
  return calcula(...args);
}
export const prontas = () => calcula !== null;
export const carrega = () =>
  import(${JSON.stringify(coresDoToolkit)}).then((m) => {
    calcula = m.materialColors;
  });
`;

export function coresF7(): Plugin[] {
  let doToolkit = false;
  let calculada: ReturnType<typeof folhaDeCores> | null = null;
  const cores = () => (calculada ??= folhaDeCores());
  // Ahead of Vite's own resolver, which would find the toolkit's file first.
  const adia: Plugin = {
    name: 'tavelino-cores-f7-adiadas',
    enforce: 'pre',
    resolveId(id, importador) {
      if (id === coresAdiadas) return coresAdiadas;
      // In the toolkit's own mode (the bench's reference) its colour code stays where it was.
      const doUtils = importador?.replace(/\\/g, '/').endsWith('/framework7/shared/utils.js');
      return !doToolkit && doUtils && id === './material-colors.js' ? coresAdiadas : null;
    },
    load: (id) => (id === coresAdiadas ? fonteCoresAdiadas : null),
  };
  return [
    adia,
    {
      name: 'tavelino-cores-f7',
      configResolved(config) {
        confereVersao('build/cores-f7.ts', 'framework7', FRAMEWORK7_DAS_CORES, versaoInstalada('framework7'));
        doToolkit = config.mode === MODO_CORES_DO_TOOLKIT;
      },
      resolveId: (id) => (id === moduloCores ? resolvido : null),
      async load(id) {
        if (id !== resolvido) return null;
        const chave = doToolkit ? '' : (await cores()).chave;
        const comuns = `export const chave = ${JSON.stringify(chave)};\nexport const idFolha = ${JSON.stringify(ID_FOLHA)};\n`;
        return doToolkit
          ? `${comuns}export const coresDoToolkitProntas = () => true;\nexport const carregaCoresDoToolkit = () => Promise.resolve();\n`
          : `${comuns}export { prontas as coresDoToolkitProntas, carrega as carregaCoresDoToolkit } from ${JSON.stringify(coresAdiadas)};\n`;
      },
      async transformIndexHtml(_html, contexto) {
        // Only the app's page starts the toolkit; the test and bench pages do not.
        if (doToolkit || !/(^|\/)index\.html$/.test(contexto.filename.replace(/\\/g, '/'))) return;
        const { folha } = await cores();
        if (folha.includes('</')) throw new Error('A folha de cores do Framework7 não cabe num <style>.');
        return [{ tag: 'style', attrs: { id: ID_FOLHA }, children: folha, injectTo: 'head-prepend' }];
      },
    },
  ];
}
