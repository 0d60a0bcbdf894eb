import type { Plugin, Rolldown } from 'vite';

type OutputBundle = Rolldown.OutputBundle;

/**
 * The engine's wasm, the largest file of a first launch, is asked for by the database worker,
 * which starts only once the page's scripts have run: a preload in the page's head starts its
 * download with the page's own, and the worker then reads it from the HTTP cache (the file is
 * named by its content and kept for a year).
 */
export function precargaWasm(): Plugin {
  let base = '/';
  return {
    name: 'tavelino-precarga-wasm',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler: (_html, ctx) =>
        Object.keys(ctx.bundle ?? {})
          .filter((nome) => nome.endsWith('.wasm'))
          .map((nome) => ({
            tag: 'link',
            // The worker's fetch is a CORS one of the same origin: the preload is asked the same way.
            attrs: {
              rel: 'preload',
              href: `${base}${nome}`,
              as: 'fetch',
              type: 'application/wasm',
              crossorigin: '',
            },
            injectTo: 'head' as const,
          })),
    },
  };
}

/**
 * The files of a browser build that its page never loads: the chunks reached only through
 * the imports `fora` names (the phone shell's adapters and plugins, the toolkit's colour code
 * that only a start without the ready-made sheet asks for) and the engine's worker for the
 * OPFS VFS the app does not use. The service worker leaves them out of its precache.
 */
export function soForaDaPagina(bundle: OutputBundle, fora: (moduloId: string) => boolean): Set<string> {
  const chunks = Object.values(bundle).filter((s) => s.type === 'chunk');
  const porNome = new Map(chunks.map((c) => [c.fileName, c]));
  const alcancados = new Set<string>();
  const visita = (nome: string): void => {
    const c = porNome.get(nome);
    if (!c || alcancados.has(nome)) return;
    alcancados.add(nome);
    for (const i of c.imports) visita(i);
    for (const i of c.dynamicImports) {
      const alvo = porNome.get(i);
      if (alvo && !(alvo.facadeModuleId && fora(alvo.facadeModuleId))) visita(i);
    }
  };
  for (const c of chunks) if (c.isEntry) visita(c.fileName);
  const soFora = new Set(chunks.filter((c) => !alcancados.has(c.fileName)).map((c) => c.fileName));
  for (const nome of Object.keys(bundle))
    if (/sqlite3-opfs-async-proxy-[\w-]+\.js$/.test(nome)) soFora.add(nome);
  return soFora;
}

/**
 * Works out, as the bundle is written, what the page never loads (see `soForaDaPagina`);
 * `arquivos()` gives the names for the service worker's precache to leave out.
 */
export function arquivosForaDaPagina(
  fora: (moduloId: string) => boolean,
): Plugin & { arquivos(): Set<string> } {
  let soFora = new Set<string>();
  return {
    name: 'tavelino-fora-da-pagina',
    apply: 'build',
    generateBundle(_opcoes, bundle) {
      soFora = soForaDaPagina(bundle, fora);
    },
    arquivos: () => soFora,
  };
}
