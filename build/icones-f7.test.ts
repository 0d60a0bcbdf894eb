/*
 * Follows the icon font from source text to finished sheet: finding names in code, cutting the
 * font to them, and generating both files from the app's real source. Fonts are judged by shaping
 * a name with HarfBuzz, where an icon is a name drawn as a single glyph. The whole TTF is read
 * once and shared by the tests.
 */
import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { cortaFonte, geraIcones, iconesDoCodigo, textosDoCodigo } from './icones-f7';

const exige = createRequire(import.meta.url);
let ttf: Uint8Array;

beforeAll(async () => {
  ttf = new Uint8Array(await readFile(exige.resolve('framework7-icons/fonts/Framework7Icons-Regular.ttf')));
});

/** The glyphs a text is drawn with in a woff2 font, and the outline of each. */
async function desenho(woff2: Uint8Array, texto: string): Promise<string[]> {
  // HarfBuzz reads plain font tables, so the woff2 wrapping is undone first.
  const { decompress } = exige('wawoff2') as { decompress(b: Uint8Array): Promise<Uint8Array> };
  const hb = await import('harfbuzzjs');
  const fonte = new hb.Font(new hb.Face(new hb.Blob(await decompress(woff2)), 0));
  const buffer = new hb.Buffer();
  buffer.addText(texto);
  buffer.guessSegmentProperties();
  hb.shape(fonte, buffer);
  // After shaping, `codepoint` holds a glyph index, not a character. Outlines are returned because
  // the cut may renumber glyphs, which makes indices from two fonts incomparable.
  return buffer.getGlyphInfos().map((g) => fonte.glyphToPath(g.codepoint));
}

describe('iconesDoCodigo', () => {
  it('finds names in strings and template texts, not in names or comments of the code', async () => {
    const codigo = [
      "const menu = [['menuCarrinho', 'cart', 'Meu Carrinho']];",
      'const i = (nome: string) => `<i class="icon f7-icons">${nome}</i><i class="icon f7-icons">trash</i>`;',
      '// house is only mentioned here',
      'const airplane = 1;',
    ].join('\n');
    // `cart` comes from a plain string and `trash` from the template's tail; `house` in the
    // comment and the identifier `airplane` must not appear. The element holding `${nome}` raises
    // no error, since its text ends at the placeholder.
    expect(await iconesDoCodigo(ttf, [{ nome: 'a.ts', codigo }])).toEqual(['cart', 'trash']);
    expect(textosDoCodigo('a.ts', codigo)).toContain('Meu Carrinho');
  });

  it.each([
    ['a misspelt icon', '<i class="icon f7-icons">cartt</i>', 'cartt'],
    ['two names in one element', '<i class="f7-icons seta">cart trash</i>', 'cart trash'],
  ])('fails the build on %s in an f7-icons element', async (_caso, markup, nome) => {
    // In the second case `cart` and `trash` are both icons, yet the element's whole text is shaped
    // as one name and gives more than one glyph, so it is refused.
    const codigo = `const x = \`${markup}\`;`;
    await expect(iconesDoCodigo(ttf, [{ nome: 'tela.ts', codigo }])).rejects.toThrow(
      `tela.ts: o ícone "${nome}" não existe na fonte framework7-icons.`,
    );
  });
});

describe('cortaFonte', () => {
  it('keeps the named icons drawn as in the whole font and drops the others', async () => {
    const inteira = await readFile(exige.resolve('framework7-icons/fonts/Framework7Icons-Regular.woff2'));
    const cortada = await cortaFonte(ttf, ['cart', 'house', 'chevron_left_2']);
    expect(cortada.byteLength).toBeLessThan(inteira.byteLength / 10);
    for (const nome of ['cart', 'house', 'chevron_left_2']) {
      const [glifo, ...resto] = await desenho(cortada, nome);
      expect(resto).toEqual([]);
      expect(glifo).toBe((await desenho(new Uint8Array(inteira), nome))[0]);
    }
    // Made of kept letters, yet not kept: drawn letter by letter (or not at all).
    expect((await desenho(cortada, 'chevron_left')).length).toBeGreaterThan(1);
    // Starts with the kept `cart` but also needs an `i`, a letter in none of the three names.
    expect((await desenho(cortada, 'cart_fill')).length).toBeGreaterThan(1);
  });

  it('refuses a name that is no icon', async () => {
    // The name is refused while shaping with the whole font, before any cutting begins.
    await expect(cortaFonte(ttf, ['cart', 'carrinho'])).rejects.toThrow(
      'O ícone "carrinho" não existe na fonte framework7-icons.',
    );
  });
});

describe('geraIcones', () => {
  it('keeps every icon the app’s screens name, in one woff2 face', async () => {
    const saida = await mkdtemp(join(tmpdir(), 'icones-'));
    try {
      const { css, nomes } = await geraIcones(resolve(import.meta.dirname, '..'), saida);
      // The tab bar, the cart row, the shortcut menu (names held in a list), the offline notice.
      expect(nomes).toEqual(
        expect.arrayContaining([
          'house',
          'square_grid_2x2',
          'list_bullet',
          'person',
          'trash',
          'map_pin_ellipse',
          'wifi',
        ]),
      );
      const folha = await readFile(css, 'utf8');
      // The package's list of font sources must have shrunk to the one cut file, while the check
      // below shows that the class rules survive.
      expect(folha.match(/url\([^)]*\)/g)).toEqual(["url('./framework7-icons-app.woff2')"]);
      expect(folha).toContain('.f7-icons');
    } finally {
      await rm(saida, { recursive: true, force: true });
    }
  });
});
