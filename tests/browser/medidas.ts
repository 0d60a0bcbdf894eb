/* What a thumb and an eye need of a screen: taps of 44 px, texts shown whole, boxes apart, and the page at 200 %. */
import type { Locator, Page } from 'playwright-core';

/** The smallest tap target side the screens allow, in CSS pixels. */
export const TOQUE = 44;

/**
 * The controls below `raiz` that are seen and smaller than a thumb: buttons, links, pickers
 * and fields, a field measured by the row whose label wraps it (the row takes the tap; a check
 * box's input, kept 1 px under the box drawn for it, by the box's label). A link inside a
 * sentence is measured by its line, as the text around it sets its size.
 */
export function alvosPequenos(raiz: Locator): Promise<string[]> {
  return raiz.evaluate((el, minimo) => {
    const controles = el.querySelectorAll<HTMLElement>(
      'a[href], button, select, input:not([type="hidden"]), [role="button"], [role="link"], label.checkbox',
    );
    const pequenos: string[] = [];
    for (const c of controles) {
      const alvo =
        c.closest<HTMLElement>('label.checkbox, label.item-content') ??
        c.closest<HTMLElement>('.item-content') ??
        c;
      const caixa = (c.matches('input, select') ? alvo : c).getBoundingClientRect();
      const visto = caixa.width > 0 && caixa.height > 0 && getComputedStyle(c).visibility !== 'hidden';
      if (!visto || c.closest('.swipeout-actions-left, .swipeout-actions-right')) continue;
      const noTexto = c.tagName === 'A' && getComputedStyle(c).display === 'inline';
      if (noTexto) continue;
      if (caixa.width < minimo - 0.5 || caixa.height < minimo - 0.5) {
        const nome = c.id || c.getAttribute('aria-label') || (c.textContent ?? '').trim().slice(0, 30);
        pequenos.push(`${nome} ${Math.round(caixa.width)}×${Math.round(caixa.height)}`);
      }
    }
    return pequenos;
  }, TOQUE);
}

/**
 * The texts of `seletor` below `raiz`, seen on the screen, that do not show whole: cut at
 * their box (wider content than the box) or running past the screen's edge, unless a strip
 * that scrolls sideways brings them in.
 */
export function textosCortados(raiz: Locator, seletor: string): Promise<string[]> {
  return raiz.evaluate((el, sel) => {
    const cortados: string[] = [];
    for (const t of el.querySelectorAll<HTMLElement>(sel)) {
      const caixa = t.getBoundingClientRect();
      if (caixa.width === 0 || caixa.height === 0) continue;
      const corte = t.scrollWidth > t.clientWidth + 1 || t.scrollHeight > t.clientHeight + 1;
      let faixa = false;
      for (let a = t.parentElement; a && !faixa; a = a.parentElement)
        faixa = /auto|scroll/.test(getComputedStyle(a).overflowX) && a.scrollWidth > a.clientWidth;
      const fora = !faixa && (caixa.right > document.documentElement.clientWidth + 1 || caixa.left < -1);
      if (corte || fora) cortados.push((t.textContent ?? '').trim());
    }
    return cortados;
  }, seletor);
}

/** Pairs of the elements of `seletor` below each entry of `entradas` whose boxes overlap. */
export function sobrepostos(entradas: Locator, seletor: string): Promise<string[]> {
  return entradas.evaluateAll((els, sel) => {
    const pares: string[] = [];
    for (const e of els) {
      const partes = [...e.querySelectorAll<HTMLElement>(sel)]
        .map((p) => ({ texto: (p.textContent ?? '').trim(), caixa: p.getBoundingClientRect() }))
        .filter((p) => p.caixa.width > 0 && p.caixa.height > 0);
      for (let i = 0; i < partes.length; i++)
        for (let j = i + 1; j < partes.length; j++) {
          const [a, b] = [partes[i].caixa, partes[j].caixa];
          const cruza =
            a.left < b.right - 1 && b.left < a.right - 1 && a.top < b.bottom - 1 && b.top < a.bottom - 1;
          if (cruza) pares.push(`${partes[i].texto} × ${partes[j].texto}`);
        }
    }
    return pares;
  }, seletor);
}

/**
 * The page at 200 %, as a browser's zoom makes it: on the phone's 390 × 844 screen everything
 * is drawn twice as large, so the screens are laid out on 195 × 422 CSS pixels. The app sizes
 * its text in pixels: a larger default font would leave it as it was. `false` goes back to 100 %.
 */
export async function zoom200(page: Page, ligado = true): Promise<void> {
  await page.setViewportSize(ligado ? { width: 195, height: 422 } : { width: 390, height: 844 });
  // The toolkit lays its bars out again on the resize.
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
}
