/*
 * Checks the stylesheet rewrite in two ways: on short made-up rules with their exact output, and
 * on the real Framework7 sheets, read from disk. The real sheets are found by scanning the
 * adapter's source for its import lines, so a sheet added there is covered without a change here.
 */
import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { describe, expect, it } from 'vitest';
import { reescreveFolhaF7 } from './seletores-f7';

/**
 * An ES module has no `require` of its own; this one serves for `resolve`, which turns a package
 * path into a file path.
 */
const exige = createRequire(import.meta.url);

/** The toolkit's sheets the screen adapter imports (src/platform/ui/framework7.ts). */
async function folhasDoApp(): Promise<[string, string][]> {
  const adaptador = await readFile(new URL('../src/platform/ui/framework7.ts', import.meta.url), 'utf8');
  // With the m flag, ^ and $ hold for each line: an import counts only when it stands alone on its
  // line, in single quotes.
  const nomes = [...adaptador.matchAll(/^import '(framework7\/[^']*css)';$/gm)].map((m) => m[1]);
  return Promise.all(
    nomes.map(async (n): Promise<[string, string]> => [n, await readFile(exige.resolve(n), 'utf8')]),
  );
}

describe('reescreveFolhaF7', () => {
  it.each([
    [
      'a selector ending in ~ * keeps off list entries, at the same specificity',
      '.navbar ~ * { --x: 1; }',
      '.navbar ~ :where(:not(li, .item-produto, .linha-grade, .titulo-subgrupo, .bloco-lista)) { --x: 1; }',
    ],
    [
      'each selector of a list, minified too',
      '.toolbar-bottom~*,.md .toolbar-bottom-md~*{--y:2}',
      '.toolbar-bottom~ :where(:not(li, .item-produto, .linha-grade, .titulo-subgrupo, .bloco-lista)),' +
        '.md .toolbar-bottom-md~ :where(:not(li, .item-produto, .linha-grade, .titulo-subgrupo, .bloco-lista)){--y:2}',
    ],
    ['a ~ * that is not the last step stays', '.navbar~* .subnavbar{top:0}', '.navbar~* .subnavbar{top:0}'],
    ['sibling rules with a named end stay', '.navbar~.toolbar-top{top:0}', '.navbar~.toolbar-top{top:0}'],
    [
      'the swipeout divider rule goes, its neighbours stay',
      '.a{x:1}.list li:has(+li:is(.swipeout-opened,.swipeout-active)) .item-inner:after{opacity:0}.b{y:2}',
      '.a{x:1}.b{y:2}',
    ],
  ])('%s', (_caso, css, esperado) => {
    expect(reescreveFolhaF7(css)).toBe(esperado);
  });

  it("leaves no rule ending in ~ * and no sibling :has() in the toolkit's sheets the app loads", async () => {
    const folhas = await folhasDoApp();
    expect(folhas.map(([n]) => n)).toContain('framework7/components/swipeout/css');
    const antes = folhas.map(([, css]) => css).join('\n');
    // The pattern must occur before the rewrite, or its absence afterwards would prove nothing.
    expect(antes).toMatch(/~\s*\*\s*[,{]/);
    for (const [nome, css] of folhas) {
      // A removed swipeout rule takes one opening brace with it, hence the subtraction in the
      // count below.
      const depois = reescreveFolhaF7(css);
      expect(depois, nome).not.toMatch(/~\s*\*\s*[,{]/);
      expect(depois, nome).not.toMatch(/:has\(\s*\+/);
      // Nothing else moves: the same number of rules.
      expect(depois.split('{').length, nome).toBe(
        css.split('{').length - (css.match(/li:has\(\s*\+/g)?.length ?? 0),
      );
    }
  });
});
