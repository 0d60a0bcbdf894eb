import { readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import type { Plugin } from 'vite';

const br = promisify(brotliCompress);
const gz = promisify(gzip);

/** Text and wasm shrink to a third or less; fonts and pictures are compressed already. */
const COMPRIMIVEIS = /\.(js|mjs|css|html|svg|wasm|json|webmanifest|txt)$/;
/** Below this a compressed copy saves less than its headers cost. */
const MINIMO = 1024;

/**
 * Writes a `.br` and a `.gz` copy beside each compressible file of `pasta` named in
 * `nomes`, at the best compression: done once here, the store sends them as they are
 * instead of compressing every request.
 */
export async function comprimeArquivos(pasta: string, nomes: readonly string[]): Promise<string[]> {
  const feitos: string[] = [];
  await Promise.all(
    nomes
      .filter((n) => COMPRIMIVEIS.test(n))
      .map(async (nome) => {
        const caminho = join(pasta, nome);
        const dados = await readFile(caminho);
        if (dados.length < MINIMO) return;
        const [b, g] = await Promise.all([
          br(dados, {
            params: {
              [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
              [constants.BROTLI_PARAM_SIZE_HINT]: dados.length,
            },
          }),
          gz(dados, { level: constants.Z_BEST_COMPRESSION }),
        ]);
        await Promise.all([writeFile(`${caminho}.br`, b), writeFile(`${caminho}.gz`, g)]);
        feitos.push(nome);
      }),
  );
  return feitos.sort();
}

/** After a build, the compressed copies of the app's files (see `comprimeArquivos`). */
export function comprimeSaida(): Plugin {
  return {
    name: 'tavelino-comprime',
    apply: 'build',
    async writeBundle(opcoes, bundle) {
      if (opcoes.dir) await comprimeArquivos(opcoes.dir, Object.keys(bundle));
    },
  };
}
