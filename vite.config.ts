import { defineConfig, loadEnv, type Plugin } from 'vite';
import { diretivasCsp, origemDe, origensDe, textoCsp } from './store/politica.ts';

/**
 * The phone build (`vite build --mode phone`) has no server to send headers: its page carries
 * the same Content-Security-Policy as the store sends, as a `<meta http-equiv>` written at build
 * time. The app's own origin is the shell's; the store, the postal-code service and the origins
 * of `VITE_CONNECT_ORIGINS` are the ones it may connect to.
 */
function politicaNoTelefone(mode: string, env: Record<string, string>): Plugin {
  return {
    name: 'politica-no-telefone',
    apply: 'build',
    transformIndexHtml(html) {
      if (mode !== 'phone') return html;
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

export default defineConfig(({ mode }) => ({
  plugins: [politicaNoTelefone(mode, loadEnv(mode, process.cwd(), 'VITE_'))],
  build: { outDir: 'dist', target: 'es2022', reportCompressedSize: true, chunkSizeWarningLimit: 1200 },
  // The SQLite engine ships its own worker and wasm file; Vite must not pre-bundle it.
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  worker: { format: 'es' },
}));
