import { defineConfig } from 'vite';
import { comprimeSaida } from './build/comprime.ts';
import { coresF7 } from './build/cores-f7.ts';
import { iconesF7 } from './build/icones-f7.ts';

export default defineConfig({
  plugins: [coresF7(), iconesF7(), comprimeSaida()],
  build: { outDir: 'dist', target: 'es2022', reportCompressedSize: true, chunkSizeWarningLimit: 1200 },
  // The SQLite engine ships its own worker and wasm file; Vite must not pre-bundle it.
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  worker: { format: 'es' },
});
