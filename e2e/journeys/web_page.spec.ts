import type { Page } from '@playwright/test';
import { addExpenseFromDashboard, button, expenseTiles, signIn, signUpWithHousehold, tab } from '../support/app_steps.js';
import { serviceUrl } from '../support/e2e_settings.js';
import { expect, test } from '../support/fixtures.js';
import { newAccount, ServiceSession } from '../support/service_api.js';

// What only a browser does to the app: reloads on any address, the keyboard, a shared computer.

test('"Retour" after a reload leads to the screen the page belongs to', async ({ page }) => {
  const account = newAccount('Awa Ndiaye');
  await signUpWithHousehold(page, account);
  for (const [path, heading, parent, parentHeading] of [
    ['/settings', 'Réglages', /\/home$/, /^Bonjour Awa/],
    ['/children', 'Nos enfants', /\/home$/, /^Bonjour Awa/],
    ['/activity', 'Activité', /\/home$/, /^Bonjour Awa/],
    ['/budgets', 'Budgets du mois', /\/home$/, /^Bonjour Awa/],
    ['/recurring', 'Dépenses récurrentes', /\/home$/, /^Bonjour Awa/],
    ['/household/invite', 'Inviter votre partenaire', /\/household$/, /^Foyer$/],
  ] as const) {
    await page.goto(path);
    await expect(page.getByRole('heading', { name: heading })).toBeVisible();
    await page.reload();
    await expect(page.getByRole('heading', { name: heading })).toBeVisible();
    await button(page, 'Retour').click();
    await expect(page, `Retour from ${path}`).toHaveURL(parent);
    await expect(page.getByRole('heading', { name: parentHeading }).first()).toBeVisible();
  }
});

/** Whether the focused element is what a sighted user sees at its place (not under the screen shown). */
async function isFocusOnScreen(page: Page): Promise<{ isShown: boolean; name: string }> {
  return page.evaluate(() => {
    const element = document.activeElement;
    if (!(element instanceof HTMLElement) || element === document.body) return { isShown: true, name: 'body' };
    // A control low on a long page is looked at in the middle of the window, clear of any message.
    element.scrollIntoView({ block: 'center' });
    const box = element.getBoundingClientRect();
    const name = element.getAttribute('aria-label') ?? element.textContent ?? element.tagName;
    if (box.width === 0 || box.height === 0) return { isShown: false, name };
    const atPoint = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    return { isShown: atPoint !== null && (element.contains(atPoint) || atPoint.contains(element)), name };
  });
}

test('Tab walks the screen shown and reaches the tab bar; the other tabs’ controls are never focused', async ({ page }) => {
  const account = newAccount('Awa Ndiaye');
  await signUpWithHousehold(page, account);
  // Every tab has been shown once, so that each one's screen is in the page.
  for (const name of ['Dépenses', 'Analyse', 'Foyer', 'Accueil'] as const) await tab(page, name).click();
  await expect(page.getByRole('heading', { name: /^Bonjour Awa/ })).toBeVisible();
  await page.locator('body').click({ position: { x: 5, y: 5 } });

  let reachedTabBar = false;
  for (let press = 0; press < 60 && !reachedTabBar; press++) {
    await page.keyboard.press('Tab');
    const focus = await isFocusOnScreen(page);
    expect(focus.isShown, `focus on "${focus.name}", which the screen shown covers`).toBe(true);
    reachedTabBar = await page.evaluate(() => document.activeElement?.getAttribute('role') === 'tab');
  }
  expect(reachedTabBar, 'the tab bar is reached by Tab').toBe(true);
});

test('Tab on a page pushed over the tabs stays on that page; the screen it covers is never focused', async ({ page }) => {
  const account = newAccount('Awa Ndiaye');
  await signUpWithHousehold(page, account);
  await tab(page, 'Foyer').click();
  await expect(page.getByRole('heading', { name: /^Foyer$/ })).toBeVisible();
  await button(page, 'Réglages').click();
  await expect(page.getByRole('heading', { name: 'Réglages' })).toBeVisible();
  // Out of the accessibility tree as well: a screen reader does not read the shell beneath.
  await expect(tab(page, 'Foyer')).toHaveCount(0);
  await walkTabOrder(page, 'Réglages');

  await button(page, 'Retour').click();
  await tab(page, 'Accueil').click();
  await addExpenseFromDashboard(page, { amount: 4500, merchant: 'Auchan Mermoz', category: 'Alimentation' });
  await expect(page.getByText('Dépense enregistrée.')).toHaveCount(0);
  await tab(page, 'Dépenses').click();
  await expenseTiles(page).filter({ hasText: 'Auchan Mermoz' }).click();
  await expect(page).toHaveURL(/\/expenses\/[^/]+$/);
  await expect(expenseTiles(page)).toHaveCount(0);
  await walkTabOrder(page, 'the expense');
});

/** Presses Tab forty times, round the page and back: every control focused must be one the user sees. */
async function walkTabOrder(page: Page, screen: string): Promise<void> {
  await page.locator('body').click({ position: { x: 5, y: 5 } });
  const names = new Set<string>();
  for (let press = 0; press < 40; press++) {
    await page.keyboard.press('Tab');
    const focus = await isFocusOnScreen(page);
    expect(focus.isShown, `on ${screen}, focus on "${focus.name}", which the page covers`).toBe(true);
    names.add(focus.name);
  }
  expect(names.size, `the controls of ${screen} are reached by Tab`).toBeGreaterThan(1);
}

test('signing out of a shared computer can remove the household from this browser', async ({ page }) => {
  const account = newAccount('Awa Ndiaye');
  await signUpWithHousehold(page, account);
  await addExpenseFromDashboard(page, { amount: 32000, merchant: 'Orange Money', category: 'Factures' });
  await expect.poll(async () => (await (await ServiceSession.signIn(account)).expenses()).length).toBe(1);

  await tab(page, 'Foyer').click();
  await button(page, 'Réglages').click();
  await button(page, 'Se déconnecter').click();
  const question = page.getByRole('dialog');
  const choice = question.getByRole('checkbox', { name: 'Effacer mes données de ce navigateur' });
  await expect(choice).not.toBeChecked();
  await choice.click();
  await expect(choice).toBeChecked();
  await expect(question.getByText(/seront effacées de ce navigateur/)).toBeVisible();
  await question.getByRole('button', { name: 'Se déconnecter' }).click();
  await expect(page).toHaveURL(/\/onboarding$/);
  // The stored session is gone with it: a reload stays signed out.
  await page.reload();
  await expect(page).toHaveURL(/\/onboarding$/);

  // Signed in again while the service holds back what it has: nothing is left in the browser to show.
  let pulls = 0;
  await page.route(`${serviceUrl}/sync/pull**`, (route) => {
    pulls += 1;
    return route.abort();
  });
  await page.goto('/auth/login');
  await signIn(page, account);
  await expect(page).toHaveURL(/\/(home|household\/create)$/);
  await expect.poll(() => pulls).toBeGreaterThan(0);
  await tab(page, 'Dépenses')
    .click({ timeout: 3_000 })
    .catch(() => undefined);
  await expect(expenseTiles(page).filter({ hasText: 'Orange Money' })).toHaveCount(0);

  // Once the service answers, the household comes back from it.
  await page.unroute(`${serviceUrl}/sync/pull**`);
  await page.goto('/home');
  await button(page, 'Actualiser').click();
  await tab(page, 'Dépenses').click();
  await expect(expenseTiles(page).filter({ hasText: 'Orange Money' })).toHaveCount(1, { timeout: 20_000 });
});
