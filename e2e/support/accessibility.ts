import AxeBuilder from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';

const BLOCKING = new Set(['serious', 'critical']);

/**
 * Runs axe over the screen shown and fails on any serious or critical violation of WCAG 2.1 A/AA
 * (axe's rules marked experimental left out), naming the rule and the elements, so that a
 * regression points at what to mend.
 */
export async function expectAccessible(page: Page, screen: string): Promise<void> {
  const results = await new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa']).analyze();
  const blocking = results.violations
    .filter((violation) => BLOCKING.has(violation.impact ?? '') && !violation.tags.includes('experimental'))
    .map((violation) => `${violation.id} (${violation.impact}): ${violation.help} — ${violation.nodes.map((node) => node.html.slice(0, 160)).slice(0, 4).join(' | ')}`);
  expect(blocking, `accessibility of the screen "${screen}"`).toEqual([]);
}
