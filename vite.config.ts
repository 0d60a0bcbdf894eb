import { readFile } from 'node:fs/promises';
import sharp from 'sharp';
import { defineConfig, loadEnv, type Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { comprimeSaida } from './build/comprime.ts';
import { MODO_RELEASE, release as compilacaoRelease } from './build/release.ts';
import { coresF7 } from './build/cores-f7.ts';
import { iconesF7 } from './build/icones-f7.ts';
import { arquivosForaDaPagina, precargaWasm } from './build/partida.ts';
import { seletoresF7 } from './build/seletores-f7.ts';
import { coresApp } from './src/platform/ui/cores.ts';
import { diretivasCsp, origemDe, origensDe, textoCsp } from './src/core/politica.ts';

/** The web app's icons, drawn at build time from the one source picture of the app's mark. */
const ICONES = [
  { arquivo: 'icons/icon-64.png', lado: 64 },
  { arquivo: 'icons/icon-192.png', lado: 192 },
  // The picture is its own full-bleed background with the mark inside the central 60 %, so
  // the same drawing serves every launcher's mask: the manifest names it for both purposes.
  { arquivo: 'icons/icon-512.png', lado: 512 },
  { arquivo: 'icons/apple-touch-icon-180.png', lado: 180 },
];

/**
 * What the shell worker does not keep at install: the icons the browser fetches itself for an
 * install (all but the page's own small one) and the order picture, kept at its first showing.
 */
const FORA_DO_PRECACHE = /^(icons\/(?!icon-64\.png$)|img\/pedido\.png$)/;

function icones(): Plugin {
  return {
    name: 'tavelino:icones',
    apply: 'build',
    async generateBundle() {
      const svg = await readFile(new URL('./assets/icon.svg', import.meta.url));
      for (const { arquivo, lado } of ICONES) {
        const source = await sharp(svg).resize(lado, lado).png({ compressionLevel: 9 }).toBuffer();
        this.emitFile({ type: 'asset', fileName: arquivo, source });
      }
    },
    transformIndexHtml: () => [
      {
        tag: 'link',
        attrs: { rel: 'icon', type: 'image/png', sizes: '64x64', href: '/icons/icon-64.png' },
        injectTo: 'head',
      },
      {
        tag: 'link',
        attrs: { rel: 'apple-touch-icon', href: '/icons/apple-touch-icon-180.png' },
        injectTo: 'head',
      },
    ],
  };
}

/**
 * The phone build (`vite build --mode phone`) has no server to send headers: its page carries
 * the same Content-Security-Policy as the store sends, as a `<meta http-equiv>` written at build
 * time. The app's own origin is the shell's; the store, the postal-code service and the origins
 * of `VITE_CONNECT_ORIGINS` are the ones it may connect to.
 */
function politicaNoTelefone(celular: boolean, env: Record<string, string>): Plugin {
  return {
    name: 'politica-no-telefone',
    apply: 'build',
    transformIndexHtml(html) {
      if (!celular) return html;
      const conexoes = [env.VITE_SERVIDOR, env.VITE_VIACEP]
        .map((e) => (e ? origemDe(e) : null))
        .filter((o): o is string => o !== null);
      const politica = textoCsp(diretivasCsp([...conexoes, ...origensDe(env.VITE_CONNECT_ORIGINS)]), {
        meta: true,
      });
      return {
        html,
        tags: [
          {
            tag: 'meta',
            attrs: { 'http-equiv': 'Content-Security-Policy', content: politica },
            injectTo: 'head-prepend',
          },
        ],
      };
    },
  };
}

export default defineConfig(({ command, mode }) => {
  // The phone's web app: `phone` for debug builds, `phone-release` for the stores.
  const release = mode === MODO_RELEASE;
  const celular = mode === 'phone' || release;
  const env = loadEnv(mode, process.cwd(), 'VITE_');
  // Only a browser build keeps its shell: the dev server serves live code, the phone's web view
  // loads the app from files on the phone and the test fixture pages are no app.
  const shellOffline = command === 'build' && !celular && mode !== 'fixture';
  // The page never loads the phone shell's adapters and plugins, nor the toolkit's colour code
  // (which only a start without the ready-made colour sheet asks for).
  const foraDaPagina = arquivosForaDaPagina((id) =>
    /\/src\/platform\/native\.ts$|\/framework7\/shared\/material-colors\.js$/.test(id.replace(/\\/g, '/')),
  );
  return {
    build: {
      outDir: 'dist',
      target: 'es2022',
      reportCompressedSize: true,
      chunkSizeWarningLimit: 1200,
      // The screens' code comes in chunks after the start screen; their styles stay in the one
      // sheet of the start, in the order the code imports them, so no rule wins by arriving late.
      cssCodeSplit: false,
    },
    // The SQLite engine ships its own worker and wasm file; Vite must not pre-bundle it.
    optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
    worker: { format: 'es' },
    // Read by the browser adapters, which register the worker only in a build that has one.
    define: { __SHELL_WORKER__: JSON.stringify(shellOffline) },
    plugins: [
      coresF7(),
      iconesF7(),
      seletoresF7(),
      politicaNoTelefone(celular, env),
      ...(release ? [compilacaoRelease(env)] : []),
      precargaWasm(),
      ...(shellOffline
        ? [
            icones(),
            foraDaPagina,
            VitePWA({
              // src/platform/serviceworker/web.ts registers it and decides when a new build takes over.
              injectRegister: false,
              manifest: {
                id: '/',
                name: 'Tavelino',
                short_name: 'Tavelino',
                lang: 'pt-BR',
                start_url: '/',
                scope: '/',
                display: 'standalone',
                theme_color: coresApp.primary,
                background_color: coresApp.primary,
                icons: [
                  { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png' },
                  { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png' },
                  {
                    src: '/icons/icon-512.png',
                    sizes: '512x512',
                    type: 'image/png',
                    purpose: 'maskable',
                  },
                ],
              },
              workbox: {
                // The shell only: HTML, scripts, styles, the SQLite wasm, the app's own pictures and
                // icon, and the icon font in the one format every current browser takes (woff2);
                // of these, not what the page never loads.
                globPatterns: ['**/*.{html,js,css,wasm,woff2,svg,png}'],
                manifestTransforms: [
                  async (entradas) => ({
                    manifest: entradas.filter(
                      (e) => !FORA_DO_PRECACHE.test(e.url) && !foraDaPagina.arquivos().has(e.url),
                    ),
                    warnings: [],
                  }),
                ],
                // Navigations inside the app get the kept index.html; the store's own paths never do.
                navigateFallback: 'index.html',
                navigateFallbackDenylist: [/^\/(tavelino|viacep|loja|_demo)\//],
                // The order picture is kept once shown. Nothing else at run time: the catalogue lives
                // in SQLite, and every back-end reply, postal-code answer and product picture goes
                // to the network.
                runtimeCaching: [
                  {
                    urlPattern: ({ url, sameOrigin }) => sameOrigin && url.pathname === '/img/pedido.png',
                    handler: 'CacheFirst',
                    options: { cacheName: 'tavelino-pedido' },
                  },
                ],
                // A new build waits for the next launch (src/platform/serviceworker/web.ts says how).
                skipWaiting: false,
                clientsClaim: true,
                cleanupOutdatedCaches: true,
              },
            }),
          ]
        : []),
      // Last, so it also writes the compressed copies of what the plugins above emit. The phone's
      // web view reads its files from the phone and never asks for them compressed.
      ...(celular ? [] : [comprimeSaida()]),
    ],
  };
});
