/* The accessibility check of the walks: axe-core over what the customer sees now. */
import AxeBuilder from '@axe-core/playwright';
import type { Page } from 'playwright-core';
import { expect } from 'vitest';

/** One violation as a line a reader can act on: the rule, its impact and where it was found. */
function descreve(v: { id: string; impact?: string | null; help: string; nodes: { target: unknown[] }[] }) {
  const onde = v.nodes.map((n) => n.target.join(' ')).slice(0, 5);
  return `${v.id} (${v.impact}): ${v.help} — ${onde.join(', ')}${v.nodes.length > 5 ? ', …' : ''}`;
}

/**
 * Fails the walk when the page as it shows now has a critical or serious violation (WCAG 2.2 A
 * and AA and axe's best practices). `onde` names the screen and state in the failure; `dentro`,
 * a selector, limits the check to that part of the page. Transitions under way (a button
 * taking its colour) are let finish first: half-way, their colours are no one's.
 */
export async function semViolacoesGraves(page: Page, onde: string, dentro?: string): Promise<void> {
  await page.evaluate(
    `Promise.race([
      Promise.all(document.getAnimations().map((a) => a.finished.catch(() => undefined))),
      new Promise((fim) => setTimeout(fim, 2000)),
    ])`,
  );
  const axe = new AxeBuilder({ page });
  if (dentro) axe.include(dentro);
  const resultado = await axe.analyze();
  const graves = resultado.violations.filter((v) => v.impact === 'critical' || v.impact === 'serious');
  expect(graves.map(descreve), `acessibilidade: ${onde}`).toEqual([]);
}

/**
 * The customer's text at 200 %, as a phone's largest text setting gives it: every font size
 * the page's style sheets declare (in px or rem, also the toolkit's `--…font-size…` variables)
 * doubled, and the root's default with them, so relative sizes follow; boxes and spacing keep
 * their sizes. Sheets that come later are doubled as they load. Source text: it runs in the page.
 */
export async function textoEm200(page: Page): Promise<void> {
  await page.evaluate(`(() => {
    if (window.__texto200) return;
    window.__texto200 = true;
    const feitas = new WeakSet();
    const dobra = (v) => v.replace(/(-?\\d*\\.?\\d+)(px|rem)\\b/g, (_, n, u) => String(Number(n) * 2) + u);
    const trata = (estilo) => {
      for (let i = 0; i < estilo.length; i++) {
        const p = estilo[i];
        if (p !== 'font-size' && !(p.startsWith('--') && p.includes('font-size'))) continue;
        const v = estilo.getPropertyValue(p);
        if (/px|rem/.test(v)) estilo.setProperty(p, dobra(v), estilo.getPropertyPriority(p));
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
    document.documentElement.style.fontSize = '200%';
    new MutationObserver(folhas).observe(document.head, { childList: true, subtree: true });
    document.addEventListener('load', folhas, true);
  })()`);
}

/**
 * The texts among `seletor` that do not show whole: wider or taller than their own box (cut,
 * or spilling over what lies beside or below), lines set closer than the letters' height,
 * clipped by an enclosing box that hides what overflows, or running off the screen's sides. A scrolling box ends the search: what it holds is reached by scrolling.
 * Each as "text (why)".
 */
export async function textosCortados(page: Page, seletor: string): Promise<string[]> {
  return page.evaluate(
    `(() => {
      const saida = [];
      const esconde = (o) => o === 'hidden' || o === 'clip';
      for (const el of document.querySelectorAll(${JSON.stringify(seletor)})) {
        const caixa = el.getBoundingClientRect();
        if (caixa.width === 0 && caixa.height === 0) continue;
        const estilo = getComputedStyle(el);
        const motivos = [];
        if (el.clientWidth > 0 && el.scrollWidth > el.clientWidth + 1) motivos.push('largura');
        if (el.clientHeight > 0 && el.scrollHeight > el.clientHeight + 1) motivos.push('altura');
        const entrelinha = parseFloat(estilo.lineHeight);
        if (Number.isFinite(entrelinha) && entrelinha < parseFloat(estilo.fontSize) * 0.95) motivos.push('linhas sobrepostas');
        for (let a = el.parentElement; a && a !== document.body; a = a.parentElement) {
          const e = getComputedStyle(a);
          if (/auto|scroll/.test(e.overflowX + e.overflowY)) break;
          if (!esconde(e.overflowX) && !esconde(e.overflowY)) continue;
          const c = a.getBoundingClientRect();
          if (caixa.left < c.left - 1 || caixa.right > c.right + 1 || caixa.top < c.top - 1 || caixa.bottom > c.bottom + 1) {
            motivos.push('recortado por ' + (a.id ? '#' + a.id : a.className || a.tagName));
            break;
          }
        }
        if (caixa.left < -1 || caixa.right > window.innerWidth + 1) motivos.push('fora da tela');
        if (motivos.length) saida.push((el.innerText || el.value || '').trim().replace(/\\s+/g, ' ') + ' (' + motivos.join(', ') + ')');
      }
      return saida;
    })()`,
  );
}

/** The controls among `seletor` in sight whose tap target is under 44 × 44 px, each as "text (w×h)". */
export async function alvosPequenos(page: Page, seletor: string): Promise<string[]> {
  return page.evaluate(
    `(() => {
      const saida = [];
      for (const el of document.querySelectorAll(${JSON.stringify(seletor)})) {
        const c = el.getBoundingClientRect();
        if (c.width === 0 || c.height === 0 || getComputedStyle(el).visibility === 'hidden') continue;
        if (c.width < 43.5 || c.height < 43.5)
          saida.push((el.innerText || el.getAttribute('aria-label') || el.id).trim().replace(/\\s+/g, ' ') + ' (' + Math.round(c.width) + '×' + Math.round(c.height) + ')');
      }
      return saida;
    })()`,
  );
}

/**
 * The element the keyboard is on: where it is, and whether its focus ring shows, once it has
 * come (the toolkit's buttons ease it in); on a checkbox or radio button, on the box drawn for it.
 */
export async function focoVisivel(page: Page): Promise<{ id: string; anel: boolean }> {
  return page.evaluate(`(async () => {
    await Promise.all(document.getAnimations().map((a) => a.finished.catch(() => undefined)));
    const el = document.activeElement;
    const caixa = /^(checkbox|radio)$/.test(el.type) ? el.parentElement.querySelector('.icon-checkbox, .icon-radio') : el;
    const e = getComputedStyle(caixa ?? el);
    const anel = el.matches(':focus-visible') && e.outlineStyle !== 'none' && parseFloat(e.outlineWidth) >= 2;
    return { id: el.id || el.className, anel };
  })()`);
}
