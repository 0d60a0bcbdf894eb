/* The walks' one measure of a thumb's target, of text shown whole and of 200 %, on pages made to show each fault. */
import type { Page } from 'playwright-core';
import { describe, expect } from 'vitest';
import { lojaDoArquivo } from './browser';
import { a100, a200, alvosPequenos, textosCortados } from './medidas';
import { passeios, type Abridores } from './passeio';

/**
 * Each case writes a scrap of HTML into an empty page, runs one measure on it and compares the
 * full list of strings that comes back, so an empty list means the measure found nothing to
 * report. The tables hold a title, the HTML and the expected strings, and set real faults beside
 * look-alikes that must pass. The last group measures the page itself: it goes to 200 % in each
 * mode and back, reading the width and the letter size at both ends.
 */
const it = passeios(lojaDoArquivo());

/** A blank page at phone size holding `corpo`, the document's own margins off. */
async function pagina(abrePagina: Abridores['abrePagina'], corpo: string): Promise<Page> {
  const { page } = await abrePagina({ caminho: 'about:blank' });
  // The 20 px line this font gives keeps the overlapping-lines check quiet (it fires below 0.95 ×
  // 16 = 15.2 px) unless a case sets a line height of its own.
  await page.setContent(`<style>body { margin: 0; font: 16px/1.25 sans-serif }</style>${corpo}`);
  return page;
}

describe('alvosPequenos', () => {
  // The transform case shows why sides are rounded to 1/64 px: 44 × 0.99999 = 43.99956, times 64
  // is 2815.97, rounded to 2816, which is 44 again. 43.5 px is 2784/64 exactly, so it stays short.
  it.for([
    ['a button of 44 × 44', '<button style="width:44px;height:44px">ok</button>', []],
    // Chromium lays boxes out in 1/64 px: 43.9 px becomes 43.890625.
    ['a button 0.1 px short', '<button id="b" style="width:60px;height:43.9px">b</button>', ['b (60×43.89)']],
    // The half-pixel allowance both old rules had let this one through.
    [
      'a button half a pixel short',
      '<button id="b" style="width:60px;height:43.5px">b</button>',
      ['b (60×43.5)'],
    ],
    [
      'a 44 px button drawn through a transform',
      '<button style="width:44px;height:44px;transform:scale(0.99999)">ok</button>',
      [],
    ],
    ['a link in a sentence', '<p>Leia os <a href="#">termos</a> de uso.</p>', []],
    [
      'a field in the row of its label',
      '<label class="item-content" style="display:block;height:48px"><input style="height:20px"></label>',
      [],
    ],
    [
      'a field alone',
      '<input id="campo" style="box-sizing:border-box;height:20px;width:200px">',
      ['campo (200×20)'],
    ],
    [
      'a check box drawn 44 px by its label',
      '<label class="checkbox" style="display:inline-block;width:44px;height:44px"><input type="checkbox" style="width:1px;height:1px"></label>',
      [],
    ],
    [
      'a small button that is hidden',
      '<button style="width:10px;height:10px;visibility:hidden">x</button>',
      [],
    ],
    [
      'a small button in a swipe’s actions',
      '<div class="swipeout-actions-right"><a href="#" style="display:inline-block;width:20px;height:20px">x</a></div>',
      [],
    ],
  ] as const)('%s', async ([, corpo, pequenos], { abrePagina }) => {
    const page = await pagina(abrePagina, corpo);
    expect(await alvosPequenos(page)).toEqual(pequenos);
  });

  // The table passes this same link without a selector, because inline links are skipped; naming
  // it turns that exception off.
  it('measures what a selector names, a link in a sentence too', async ({ abrePagina }) => {
    const page = await pagina(abrePagina, '<p>Leia os <a id="termos" href="#">termos</a> de uso.</p>');
    // The size is matched by pattern, as the width of a word depends on the fonts installed.
    expect(await alvosPequenos(page, '#termos')).toEqual([
      expect.stringMatching(/^termos \(\d+(\.\d+)?×\d+(\.\d+)?\)$/),
    ]);
  });
});

describe('textosCortados', () => {
  // Positions are chosen against the 390 × 844 screen: a 20 px line starting at 830 ends at 850,
  // past the 845 allowed. The clipped text spans 30 to 50 px in a box 20 px high, still on the
  // screen, so clipping is its one reason.
  it.for([
    ['a text whole', '<p class="t">Camiseta Básica</p>', []],
    [
      'a text cut at its box',
      '<p class="t" style="width:60px;overflow:hidden;white-space:nowrap">Camiseta Básica</p>',
      ['Camiseta Básica (largura)'],
    ],
    [
      'lines set closer than the letters',
      '<p class="t" style="line-height:10px">Camiseta</p>',
      ['Camiseta (altura, linhas sobrepostas)'],
    ],
    [
      'a text clipped by the box around it',
      '<div id="caixa" style="height:20px;overflow:hidden"><p class="t" style="margin-top:30px">Camiseta</p></div>',
      ['Camiseta (recortado por #caixa)'],
    ],
    [
      'a text off the side of the screen',
      '<span class="t" style="position:absolute;left:380px;white-space:nowrap">Camiseta</span>',
      ['Camiseta (fora da tela)'],
    ],
    [
      'a text a sideways strip scrolls in',
      '<div style="overflow-x:auto;white-space:nowrap"><span style="display:inline-block;width:380px"></span><span class="t">Camiseta</span></div>',
      [],
    ],
    [
      'a text below a screen that does not scroll',
      '<div style="position:fixed;top:830px;left:0"><p class="t" style="margin:0">Camiseta</p></div>',
      ['Camiseta (fora da tela)'],
    ],
    [
      'a text below, in a box that scrolls down',
      '<div style="height:844px;overflow-y:auto"><div style="height:900px"></div><p class="t">Camiseta</p></div>',
      [],
    ],
  ] as const)('%s', async ([, corpo, cortados], { abrePagina }) => {
    const page = await pagina(abrePagina, corpo);
    expect(await textosCortados(page, '.t')).toEqual(cortados);
  });

  it('looks only below the element it is given', async ({ abrePagina }) => {
    const page = await pagina(
      abrePagina,
      '<section id="a"><p class="t">Camiseta</p></section><section><p class="t" style="line-height:10px">Gorro</p></section>',
    );
    // The fault sits in the other section; the next line, on the whole page, proves it can be
    // found at all.
    expect(await textosCortados(page.locator('#a'), '.t')).toEqual([]);
    expect(await textosCortados(page, '.t')).toEqual(['Gorro (altura, linhas sobrepostas)']);
  });
});

describe('200 %', () => {
  const medida = (page: Page) =>
    page.evaluate(() => ({
      largura: document.documentElement.clientWidth,
      letra: getComputedStyle(document.querySelector('.t')!).fontSize,
    }));

  // Each mode must change one value and leave the other: zoom halves the width, larger text
  // doubles the letter. The doubled percent sign in the title prints as one.
  it.for([
    ['zoom', { largura: 195, letra: '16px' }],
    ['letra', { largura: 390, letra: '32px' }],
  ] as const)('%s, and back to 100 %%', async ([modo, a200Visto], { abrePagina }) => {
    // The size has to come from a style sheet, since the larger text rewrites sheet rules and
    // would leave an inline size on the paragraph alone.
    const page = await pagina(abrePagina, '<style>.t { font-size: 16px }</style><p class="t">Camiseta</p>');
    await a200(page, modo);
    expect(await medida(page)).toEqual(a200Visto);
    // One call undoes either mode: it resets the viewport and puts the saved font sizes back if
    // there are any.
    await a100(page);
    expect(await medida(page)).toEqual({ largura: 390, letra: '16px' });
  });
});
