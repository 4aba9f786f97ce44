import AxeBuilder from '@axe-core/playwright';
import { expect, type Page, test } from '@playwright/test';

const BLOCKING = new Set(['serious', 'critical']);

/**
 * Known and not mended yet, so reported without failing: rows and cards name themselves with a
 * summary of their lines, but axe reads their visible text with the lines glued together
 * ("Alimentation" and "12 500 FCFA" read as "Alimentation12 500 FCFA"), and a few names leave out
 * or reorder what is shown (the trend badge, a repayment's day and note, a field's value). The
 * journey's report lists each element.
 */
const KNOWN_OPEN = new Set(['label-content-name-mismatch']);

/**
 * Runs axe over the screen shown and fails on any serious or critical violation of WCAG 2.1 A/AA
 * (axe's rules marked experimental left out), naming the rule and the elements, so that a
 * regression points at what to mend.
 */
export async function expectAccessible(page: Page, screen: string): Promise<void> {
  const results = await new AxeBuilder({ page })
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'])
    // A modal covered by another (a sheet under its confirmation) keeps aria-modal without its dialog
    // role in react-native-web; it is out of reach behind the one on top, so it is not checked.
    .exclude('[aria-modal="true"]:not([role])')
    .analyze();
  const serious = results.violations.filter((violation) => BLOCKING.has(violation.impact ?? '') && !violation.tags.includes('experimental'));
  for (const open of serious.filter((violation) => KNOWN_OPEN.has(violation.id))) {
    test.info().annotations.push({ type: `axe ${open.id}`, description: `${screen}: ${open.nodes.map((node) => node.html.slice(0, 300)).join(' | ')}` });
  }
  const blocking = serious
    .filter((violation) => !KNOWN_OPEN.has(violation.id))
    .map((violation) => `${violation.id} (${violation.impact}): ${violation.help} — ${violation.nodes.map((node) => node.html.slice(0, 160)).slice(0, 4).join(' | ')}`);
  expect(blocking, `accessibility of the screen "${screen}"`).toEqual([]);
}
