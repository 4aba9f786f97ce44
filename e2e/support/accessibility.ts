import AxeBuilder from '@axe-core/playwright';
import { expect, type Page, test } from '@playwright/test';

const BLOCKING = new Set(['serious', 'critical']);

/**
 * Rules known to fail and not mended yet: reported in the journey's report without failing it. None
 * now: a control's name holds its visible lines in the order shown (see the app's `LINE_END`).
 */
const KNOWN_OPEN = new Set<string>();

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
