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
 * and AA and axe's best practices). `onde` names the screen and state in the failure.
 */
export async function semViolacoesGraves(page: Page, onde: string): Promise<void> {
  const resultado = await new AxeBuilder({ page }).analyze();
  const graves = resultado.violations.filter((v) => v.impact === 'critical' || v.impact === 'serious');
  expect(graves.map(descreve), `acessibilidade: ${onde}`).toEqual([]);
}
