/*
 * Runs `comprimeArquivos` on real files in a temporary folder, made afresh before each test and
 * removed after it. The single case checks which names are compressed, what is left on disk and
 * that the copies unpack to the original bytes.
 */
import { mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { comprimeArquivos } from './comprime';

let pasta: string;
beforeEach(async () => {
  pasta = await mkdtemp(join(tmpdir(), 'comprime-'));
});
afterEach(() => rm(pasta, { recursive: true, force: true }));

describe('comprimeArquivos', () => {
  it('writes br and gz copies of the text and wasm files, not of small files or fonts', async () => {
    const script = 'export const x = "tavelino";\n'.repeat(200);
    const wasm = Buffer.concat([Buffer.from([0, 0x61, 0x73, 0x6d]), Buffer.alloc(4000, 7)]);
    await writeFile(join(pasta, 'index-abc.js'), script);
    await writeFile(join(pasta, 'sqlite3.wasm'), wasm);
    // Its extension qualifies, but its 15 bytes are under the 1024 minimum.
    await writeFile(join(pasta, 'index.html'), '<!doctype html>');
    // Large enough at 4000 bytes, so only the extension keeps it out.
    await writeFile(join(pasta, 'icones.woff2'), Buffer.alloc(4000, 1));
    const nomes = ['index-abc.js', 'sqlite3.wasm', 'index.html', 'icones.woff2'];
    expect(await comprimeArquivos(pasta, nomes)).toEqual(['index-abc.js', 'sqlite3.wasm']);
    expect((await readdir(pasta)).sort()).toEqual(
      [...nomes, 'index-abc.js.br', 'index-abc.js.gz', 'sqlite3.wasm.br', 'sqlite3.wasm.gz'].sort(),
    );
    expect(brotliDecompressSync(await readFile(join(pasta, 'index-abc.js.br'))).toString()).toBe(script);
    expect(gunzipSync(await readFile(join(pasta, 'sqlite3.wasm.gz')))).toEqual(wasm);
    // The script is 200 lines of 29 bytes, 5800 in all, so the copy must stay under 290.
    expect((await readFile(join(pasta, 'index-abc.js.br'))).length).toBeLessThan(script.length / 20);
  });
});
