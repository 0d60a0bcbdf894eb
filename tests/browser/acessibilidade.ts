/* The accessibility check of the walks: axe-core over what the customer sees now. */
import AxeBuilder from '@axe-core/playwright';
import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import { parado } from './medidas';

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
  await parado(page);
  const axe = new AxeBuilder({ page });
  if (dentro) axe.include(dentro);
  const resultado = await axe.analyze();
  const graves = resultado.violations.filter((v) => v.impact === 'critical' || v.impact === 'serious');
  expect(graves.map(descreve), `acessibilidade: ${onde}`).toEqual([]);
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
