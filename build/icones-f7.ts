import { mkdir, readdir, readFile, rename, writeFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';
import type { Plugin, ViteDevServer } from 'vite';
import { confereVersao, versaoInstalada } from './versao.ts';

/**
 * The icon font, cut down to the icons the app names. framework7-icons ships 1,300 icons
 * in three formats (550 KB); the app shows about twenty. Icons are ligatures: the text
 * "cart" inside an `f7-icons` element is drawn as one glyph. So the cut keeps the letters
 * and, of the ligatures, only those of the names found in the app's source, as woff2.
 *
 * A name is found when it is a word of a string or template text of `src/` (tests aside):
 * an icon added later is kept as soon as its name is written anywhere in the code. An
 * `f7-icons` element whose literal text names no icon of the font fails the build.
 */

export const moduloIcones = 'virtual:icones-f7.css';

/** The icon package whose font files and sheet this plugin reads and rewrites. */
const ICONES_F7_DO_CORTE = '5.0.5';

const exige = createRequire(import.meta.url);
const HB_MEMORY_MODE_WRITABLE = 2;
const HB_SUBSET_SETS_LAYOUT_FEATURE_TAG = 6;
const HB_SUBSET_FLAGS_NO_LAYOUT_CLOSURE = 0x200;

type Hb = typeof import('harfbuzzjs');

/** The strings and template texts of one source file. */
export function textosDoCodigo(nome: string, codigo: string): string[] {
  const arquivo = ts.createSourceFile(nome, codigo, ts.ScriptTarget.Latest, false, ts.ScriptKind.TS);
  const textos: string[] = [];
  const visita = (no: ts.Node): void => {
    if (ts.isStringLiteralLike(no) || ts.isTemplateLiteralToken(no)) textos.push(no.text);
    ts.forEachChild(no, visita);
  };
  visita(arquivo);
  return textos;
}

/** The source files whose texts may name icons: the app's own, not its tests. */
async function fontes(pasta: string): Promise<string[]> {
  const entradas = await readdir(pasta, { recursive: true, withFileTypes: true });
  return entradas
    .filter((e) => e.isFile() && e.name.endsWith('.ts') && !e.name.endsWith('.test.ts'))
    .map((e) => join(e.parentPath, e.name))
    .sort();
}

/** Shapes `texto` with the font: the glyphs it is drawn with. */
function forma(hb: Hb, fonte: InstanceType<Hb['Font']>, texto: string): number[] {
  const buffer = new hb.Buffer();
  buffer.addText(texto);
  buffer.guessSegmentProperties();
  hb.shape(fonte, buffer);
  return buffer.getGlyphInfos().map((g) => g.codepoint);
}

/**
 * Cuts `ttf` down to the letters and the ligatures of `nomes`, then checks that each name
 * is still drawn as one glyph with the same outline as in the whole font.
 */
export async function cortaFonte(ttf: Uint8Array, nomes: readonly string[]): Promise<Uint8Array> {
  const hb: Hb = await import('harfbuzzjs');
  const inteira = new hb.Font(new hb.Face(new hb.Blob(ttf), 0));
  const glifos = nomes.map((n) => {
    const g = forma(hb, inteira, n);
    if (g.length !== 1) throw new Error(`O ícone "${n}" não existe na fonte framework7-icons.`);
    return g[0];
  });
  const letras = new Set([...nomes.join('')].map((c) => c.codePointAt(0)!));

  const { instance } = await WebAssembly.instantiate(
    await readFile(exige.resolve('harfbuzzjs/dist/harfbuzz-subset.wasm')),
  );
  const x = instance.exports as Record<string, any>;
  x._initialize();
  const heap = () => new Uint8Array((x.memory as WebAssembly.Memory).buffer);
  const entrada = x.hb_subset_input_create_or_fail();
  const p = x.malloc(ttf.byteLength);
  heap().set(ttf, p);
  const blob = x.hb_blob_create(p, ttf.byteLength, HB_MEMORY_MODE_WRITABLE, 0, 0);
  const face = x.hb_face_create(blob, 0);
  x.hb_blob_destroy(blob);
  try {
    // Every layout feature stays (the ligatures are 'liga'); no glyph is pulled in by them,
    // or the letters would bring back every ligature made of letters.
    const recursos = x.hb_subset_input_set(entrada, HB_SUBSET_SETS_LAYOUT_FEATURE_TAG);
    x.hb_set_clear(recursos);
    x.hb_set_invert(recursos);
    x.hb_subset_input_set_flags(
      entrada,
      x.hb_subset_input_get_flags(entrada) | HB_SUBSET_FLAGS_NO_LAYOUT_CLOSURE,
    );
    const unicodes = x.hb_subset_input_unicode_set(entrada);
    for (const u of letras) x.hb_set_add(unicodes, u);
    const conjunto = x.hb_subset_input_glyph_set(entrada);
    for (const g of glifos) x.hb_set_add(conjunto, g);
    const corte = x.hb_subset_or_fail(face, entrada);
    if (!corte) throw new Error('hb_subset_or_fail falhou ao cortar a fonte framework7-icons.');
    const resultado = x.hb_face_reference_blob(corte);
    const inicio = x.hb_blob_get_data(resultado, 0);
    const dados = heap().slice(inicio, inicio + x.hb_blob_get_length(resultado));
    x.hb_blob_destroy(resultado);
    x.hb_face_destroy(corte);

    const cortada = new hb.Font(new hb.Face(new hb.Blob(dados), 0));
    nomes.forEach((n, i) => {
      const g = forma(hb, cortada, n);
      if (g.length !== 1 || cortada.glyphToPath(g[0]) !== inteira.glyphToPath(glifos[i])) {
        throw new Error(`O ícone "${n}" saiu diferente da fonte cortada.`);
      }
    });
    const { compress } = exige('wawoff2') as { compress(ttf: Uint8Array): Promise<Uint8Array> };
    return await compress(dados);
  } finally {
    x.hb_face_destroy(face);
    x.hb_subset_input_destroy(entrada);
    x.free(p);
  }
}

/** Icon names in the texts of the source; a literal `f7-icons` element naming no icon is an error. */
export async function iconesDoCodigo(
  ttf: Uint8Array,
  arquivos: readonly { nome: string; codigo: string }[],
): Promise<string[]> {
  const hb: Hb = await import('harfbuzzjs');
  const fonte = new hb.Font(new hb.Face(new hb.Blob(ttf), 0));
  const cache = new Map<string, boolean>();
  const ehIcone = (palavra: string): boolean => {
    let sim = cache.get(palavra);
    if (sim === undefined)
      cache.set(palavra, (sim = palavra.length > 1 && forma(hb, fonte, palavra).length === 1));
    return sim;
  };
  const nomes = new Set<string>();
  for (const { nome, codigo } of arquivos) {
    for (const texto of textosDoCodigo(nome, codigo)) {
      for (const palavra of texto.match(/[A-Za-z0-9_]+/g) ?? []) if (ehIcone(palavra)) nomes.add(palavra);
      for (const m of texto.matchAll(/\bf7-icons\b[^>]*>([^<]*)</g)) {
        const literal = m[1].trim();
        if (literal && !ehIcone(literal)) {
          throw new Error(`${nome}: o ícone "${literal}" não existe na fonte framework7-icons.`);
        }
      }
    }
  }
  return [...nomes].sort();
}

/** The package's own rules, with the font face pointing at the cut woff2 alone. */
async function folhaDeIcones(arquivoFonte: string): Promise<string> {
  const css = await readFile(exige.resolve('framework7-icons/css/framework7-icons.css'), 'utf8');
  const semFontes = css.replace(/src:[^;]*;/, `src: url('./${arquivoFonte}') format('woff2');`);
  if (semFontes === css)
    throw new Error('framework7-icons.css mudou: a regra @font-face não foi encontrada.');
  return semFontes;
}

/** Writes a file whole or not at all: a build in another process may be reading it. */
async function escreve(caminho: string, dados: string | Uint8Array): Promise<void> {
  const provisorio = `${caminho}.${process.pid}.tmp`;
  await writeFile(provisorio, dados);
  await rename(provisorio, caminho);
}

/** Writes the cut font and its sheet into `saida`; the sheet's path is what the app imports. */
export async function geraIcones(raiz: string, saida: string): Promise<{ css: string; nomes: string[] }> {
  const ttf = new Uint8Array(
    await readFile(exige.resolve('framework7-icons/fonts/Framework7Icons-Regular.ttf')),
  );
  const arquivos = await Promise.all(
    (await fontes(join(raiz, 'src'))).map(async (f) => ({
      nome: relative(raiz, f),
      codigo: await readFile(f, 'utf8'),
    })),
  );
  const nomes = await iconesDoCodigo(ttf, arquivos);
  const woff2 = await cortaFonte(ttf, nomes);
  await mkdir(saida, { recursive: true });
  const arquivoFonte = 'framework7-icons-app.woff2';
  await escreve(join(saida, arquivoFonte), woff2);
  const css = join(saida, 'framework7-icons-app.css');
  await escreve(css, await folhaDeIcones(arquivoFonte));
  return { css, nomes };
}

/** The repository: the icons come from the app's source whatever folder a build starts from. */
const RAIZ = fileURLToPath(new URL('..', import.meta.url));

export function iconesF7(): Plugin {
  const saida = join(RAIZ, 'node_modules', '.cache', 'tavelino-icones');
  let gerado: Promise<{ css: string; nomes: string[] }> | null = null;
  let servidor: ViteDevServer | null = null;
  return {
    name: 'tavelino-icones-f7',
    configResolved() {
      confereVersao(
        'build/icones-f7.ts',
        'framework7-icons',
        ICONES_F7_DO_CORTE,
        versaoInstalada('framework7-icons'),
      );
    },
    configureServer(s) {
      servidor = s;
    },
    buildStart() {
      // Each build reads the source afresh; only a build that imports the sheet makes it.
      gerado = null;
    },
    async resolveId(id) {
      if (id !== moduloIcones) return null;
      gerado ??= geraIcones(RAIZ, saida);
      return (await gerado).css;
    },
    async handleHotUpdate({ file }) {
      // While developing, a new icon name in the source is added to the font at once.
      if (!servidor || !file.endsWith('.ts') || relative(join(RAIZ, 'src'), file).startsWith('..')) return;
      const antes = gerado ? (await gerado.catch(() => null))?.nomes.join() : undefined;
      gerado = geraIcones(RAIZ, saida);
      const { css, nomes } = await gerado;
      if (nomes.join() === antes) return;
      const modulo = servidor.moduleGraph.getModuleById(css);
      if (modulo) await servidor.reloadModule(modulo);
    },
  };
}
