import type { Plugin } from 'vite';

/** The module that hands the screen toolkit its colour sheet, computed here at build time. */
export const moduloCores = 'virtual:cores-f7';
const resolvido = '\0' + moduloCores;

/**
 * The sheet Framework7's `setColors` writes at start: colour schemes for the app's primary
 * colour and the toolkit's fifteen named colours, which took most of the start's script
 * time on a phone. It depends only on the colours and the md colour scheme, so it is
 * computed once here, by the toolkit's own code, with the colours the app starts with.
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

export function coresF7(): Plugin {
  return {
    name: 'tavelino-cores-f7',
    resolveId: (id) => (id === moduloCores ? resolvido : null),
    async load(id) {
      if (id !== resolvido) return null;
      const { folha, chave } = await folhaDeCores();
      return `export const folha = ${JSON.stringify(folha)};\nexport const chave = ${JSON.stringify(chave)};\n`;
    },
  };
}
