/*
 * What a thumb and an eye need of a screen, measured one way for every walk: taps of 44 px, texts
 * shown whole, boxes apart, and the screen at 200 % in its two ways. A measure waits for what is
 * moving on the page to stop first; a walk polls it, as it polls anything it reads.
 */
import type { Locator, Page } from 'playwright-core';

/** The smallest tap target side the screens allow, in CSS pixels. */
export const TOQUE = 44;

/** Where a measure looks: the whole page, or below one element. */
type Onde = Page | Locator;

const daPagina = (onde: Onde): Page => ('goto' in onde ? onde : onde.page());
const raizDe = (onde: Onde): Locator => ('goto' in onde ? onde.locator(':root') : onde);

/**
 * Waits until the page's animations and transitions have ended (two seconds at most: a spinner
 * never ends) and two frames are drawn: half-way, a sheet sliding in is neither in nor out.
 */
export async function parado(onde: Onde): Promise<void> {
  await daPagina(onde).evaluate(`Promise.race([
    Promise.all(document.getAnimations().map((a) => a.finished.catch(() => undefined))),
    new Promise((fim) => setTimeout(fim, 2000)),
  ]).then(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))))`);
}

/**
 * The controls below `onde` that are seen and smaller than a thumb, each as "name (w×h)". A box
 * is measured as Chromium lays it out, in 1/64 px, so float noise from a transform is no
 * shortfall; a box of 43.99 px is not 44 px (nothing on these screens is laid out between 43.5
 * and 44 px, which an older half-pixel allowance let through). A field is measured by the row
 * whose label wraps it (the row takes the tap; a check box's input, kept 1 px under the box drawn
 * for it, by the box's label). Without `seletor`, every button, link, picker and field is a
 * control, but a link inside a sentence (the text around it sets its size) and the actions a
 * swipe uncovers; with it, exactly the elements it names.
 */
export async function alvosPequenos(onde: Onde, seletor?: string): Promise<string[]> {
  await parado(onde);
  return raizDe(onde).evaluate(
    (raiz, { seletor, minimo }) => {
      const nomeados = seletor !== null;
      const controles = raiz.querySelectorAll<HTMLElement>(
        seletor ??
          'a[href], button, select, input:not([type="hidden"]), [role="button"], [role="link"], label.checkbox',
      );
      const noGrid = (lado: number) => Math.round(lado * 64) / 64;
      const pequenos: string[] = [];
      for (const c of controles) {
        const alvo = c.matches('input, select')
          ? (c.closest<HTMLElement>('label.checkbox, label.item-content') ??
            c.closest<HTMLElement>('.item-content') ??
            c)
          : c;
        const caixa = alvo.getBoundingClientRect();
        const visto = caixa.width > 0 && caixa.height > 0 && getComputedStyle(c).visibility !== 'hidden';
        if (!visto) continue;
        if (!nomeados && c.closest('.swipeout-actions-left, .swipeout-actions-right')) continue;
        if (!nomeados && c.tagName === 'A' && getComputedStyle(c).display === 'inline') continue;
        const [largura, altura] = [noGrid(caixa.width), noGrid(caixa.height)];
        if (largura < minimo || altura < minimo) {
          const nome =
            c.id || c.getAttribute('aria-label') || (c.innerText || c.textContent || '').trim().slice(0, 30);
          const lado = (v: number) => String(Math.round(v * 100) / 100);
          pequenos.push(`${nome.replace(/\s+/g, ' ')} (${lado(largura)}×${lado(altura)})`);
        }
      }
      return pequenos;
    },
    { seletor: seletor ?? null, minimo: TOQUE },
  );
}

/**
 * The texts among `seletor` below `onde` that do not show whole, each as "text (why)": wider or
 * taller than their own box (cut, or spilling over what lies beside or below), lines set closer
 * than the letters' height, clipped by an enclosing box that hides what overflows, or off the
 * screen where no scrolling box can bring them in (a strip that scrolls sideways, a page that
 * scrolls down). A scrolling box ends the search for a clipping one: what it holds is reached by
 * scrolling.
 */
export async function textosCortados(onde: Onde, seletor: string): Promise<string[]> {
  await parado(onde);
  return raizDe(onde).evaluate((raiz, sel) => {
    const esconde = (o: string) => o === 'hidden' || o === 'clip';
    const rola = (o: string) => o === 'auto' || o === 'scroll';
    const tela = document.documentElement;
    const saida: string[] = [];
    for (const el of raiz.querySelectorAll<HTMLElement>(sel)) {
      const caixa = el.getBoundingClientRect();
      if (caixa.width === 0 && caixa.height === 0) continue;
      const estilo = getComputedStyle(el);
      const motivos: string[] = [];
      if (el.scrollWidth > el.clientWidth + 1) motivos.push('largura');
      if (el.scrollHeight > el.clientHeight + 1) motivos.push('altura');
      const entrelinha = parseFloat(estilo.lineHeight);
      if (Number.isFinite(entrelinha) && entrelinha < parseFloat(estilo.fontSize) * 0.95)
        motivos.push('linhas sobrepostas');
      let [rolaDeLado, rolaParaBaixo, buscaRecorte] = [false, false, true];
      for (let a = el.parentElement; a && a !== document.body; a = a.parentElement) {
        const e = getComputedStyle(a);
        rolaDeLado ||= rola(e.overflowX) && a.scrollWidth > a.clientWidth;
        rolaParaBaixo ||= rola(e.overflowY) && a.scrollHeight > a.clientHeight;
        if (rola(e.overflowX) || rola(e.overflowY)) buscaRecorte = false;
        if (!buscaRecorte || (!esconde(e.overflowX) && !esconde(e.overflowY))) continue;
        const c = a.getBoundingClientRect();
        if (
          caixa.left < c.left - 1 ||
          caixa.right > c.right + 1 ||
          caixa.top < c.top - 1 ||
          caixa.bottom > c.bottom + 1
        ) {
          motivos.push(`recortado por ${a.id ? `#${a.id}` : a.className || a.tagName}`);
          buscaRecorte = false;
        }
      }
      const foraDeLado = caixa.left < -1 || caixa.right > tela.clientWidth + 1;
      const foraEmbaixo = caixa.top < -1 || caixa.bottom > tela.clientHeight + 1;
      if ((foraDeLado && !rolaDeLado) || (foraEmbaixo && !rolaParaBaixo)) motivos.push('fora da tela');
      const texto = (el.innerText || (el as HTMLInputElement).value || '').trim().replace(/\s+/g, ' ');
      if (motivos.length) saida.push(`${texto} (${motivos.join(', ')})`);
    }
    return saida;
  }, seletor);
}

/** Pairs of the elements of `seletor` below each entry of `entradas` whose boxes overlap. */
export async function sobrepostos(entradas: Locator, seletor: string): Promise<string[]> {
  await parado(entradas);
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
 * The two ways a customer gets a screen at 200 %:
 * - `zoom`, the browser's zoom: on the phone's 390 × 844 screen everything is drawn twice as
 *   large, so the screens are laid out on 195 × 422 CSS pixels (the app sizes its text in pixels:
 *   a larger default font would leave it as it was);
 * - `letra`, the phone's larger text: every font size the page's style sheets declare (in px or
 *   rem, also the toolkit's `--…font-size…` variables) doubled, and the root's default with them,
 *   so relative sizes follow; boxes and spacing keep their sizes, the screen its width.
 */
export type Modo200 = 'zoom' | 'letra';

/**
 * The larger text, as source text (it runs in the page): sheets that come later are doubled as
 * they load, and `window.__letra200()` puts every size back.
 */
const letraEm200 = `(() => {
  if (window.__letra200) return;
  const feitas = new WeakSet();
  const trocas = [];
  const dobra = (v) => v.replace(/(-?\\d*\\.?\\d+)(px|rem)\\b/g, (_, n, u) => String(Number(n) * 2) + u);
  const trata = (estilo) => {
    for (let i = 0; i < estilo.length; i++) {
      const p = estilo[i];
      if (p !== 'font-size' && !(p.startsWith('--') && p.includes('font-size'))) continue;
      const v = estilo.getPropertyValue(p);
      const prioridade = estilo.getPropertyPriority(p);
      if (!/px|rem/.test(v)) continue;
      trocas.push([estilo, p, v, prioridade]);
      estilo.setProperty(p, dobra(v), prioridade);
    }
  };
  const percorre = (regras) => {
    for (const r of regras) {
      if (r.style) trata(r.style);
      if (r.cssRules) percorre(r.cssRules);
    }
  };
  const folhas = () => {
    for (const s of document.styleSheets) {
      if (feitas.has(s)) continue;
      try { percorre(s.cssRules); feitas.add(s); } catch { /* not loaded yet */ }
    }
  };
  folhas();
  const raiz = document.documentElement.style.fontSize;
  document.documentElement.style.fontSize = '200%';
  const observador = new MutationObserver(folhas);
  observador.observe(document.head, { childList: true, subtree: true });
  document.addEventListener('load', folhas, true);
  window.__letra200 = () => {
    observador.disconnect();
    document.removeEventListener('load', folhas, true);
    for (const [estilo, p, v, prioridade] of trocas.reverse()) estilo.setProperty(p, v, prioridade);
    document.documentElement.style.fontSize = raiz;
    delete window.__letra200;
  };
})()`;

const quadros = (page: Page) =>
  page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));

/** The page at 200 % in `modo`; the toolkit lays its bars out again in the next frames. */
export async function a200(page: Page, modo: Modo200): Promise<void> {
  if (modo === 'zoom') await page.setViewportSize({ width: 195, height: 422 });
  else await page.evaluate(letraEm200);
  await quadros(page);
}

/** Back to 100 % from either way. */
export async function a100(page: Page): Promise<void> {
  await page.setViewportSize({ width: 390, height: 844 });
  await page.evaluate(`window.__letra200?.()`);
  await quadros(page);
}
