/*
 * Drives the app through signing out and back in, and checks whose household and expenses are then
 * shown. Both journeys sign up on screen, add one expense and wait until the service lists it
 * before signing out. The first then signs the same account in twice, on the used page and in a
 * fresh browser context. The second signs another account in on the used page and looks for
 * leftovers of the first.
 */
import type { Page } from '@playwright/test';
import { addExpenseFromDashboard, button, confirmSignOut, signIn, signUpWithHousehold, tab } from '../support/app_steps.js';
import { expect, test } from '../support/fixtures.js';
import { newAccount, ServiceSession } from '../support/service_api.js';

const EXPENSE = { amount: 32000, merchant: 'Orange Money', category: 'Factures' };

async function signOut(page: Page, saveScreen?: (page: Page, name: string) => Promise<void>): Promise<void> {
  await tab(page, 'Foyer').click();
  await button(page, 'Réglages').click();
  await expect(page.getByRole('heading', { name: 'Réglages' })).toBeVisible();
  // Taken before confirmSignOut opens its question, so the picture shows the settings page
  // uncovered.
  if (saveScreen !== undefined) await saveScreen(page, 'settings');
  await confirmSignOut(page);
  await expect(page).toHaveURL(/\/onboarding$/);
}

/**
 * Only the household name varies: the greeting, the expense, the member and the child are fixed to
 * the first account's values.
 */
async function expectHouseholdAndExpense(page: Page, householdName: string): Promise<void> {
  await expect(page).toHaveURL(/\/home$/);
  await expect(page.getByRole('heading', { name: 'Bonjour Awa 👋' })).toBeVisible();
  await expect(page.getByText(householdName)).toBeVisible();
  await tab(page, 'Dépenses').click();
  await expect(page.getByRole('button', { name: /^Orange Money, .*32 000 FCFA/ })).toBeVisible();
  await tab(page, 'Foyer').click();
  await expect(page.getByText('Awa Ndiaye')).toBeVisible();
  // Exact, because getByText otherwise also matches any longer text containing the name.
  await expect(page.getByText('Mariama', { exact: true })).toBeVisible();
}

test('signing out lands on onboarding, and signing in again, here or on a new phone, brings the household and its expenses back', async ({
  page,
  browser,
  saveScreen,
}) => {
  const account = newAccount('Awa Ndiaye');
  await signUpWithHousehold(page, account, { householdName: 'Chez Awa', child: { name: 'Mariama', birthYear: 2021 } });
  await addExpenseFromDashboard(page, EXPENSE);
  // Each try signs in to the service afresh and counts what it holds; a duplicate would fail this
  // as surely as a missing expense.
  await expect.poll(async () => (await (await ServiceSession.signIn(account)).expenses()).length).toBe(1);

  await tab(page, 'Foyer').click();
  await button(page, 'Réglages').click();
  await expect(page.getByText(account.email)).toBeVisible();
  // Settings covers the tab bar, and signOut starts by clicking a tab.
  await button(page, 'Retour').click();
  await signOut(page, saveScreen);
  await button(page, "J'ai déjà un compte Se connecter").click();
  await expect(page).toHaveURL(/\/auth\/login$/);
  await expect(page.getByRole('heading', { name: 'Bon retour 👋' })).toBeVisible();
  await saveScreen(page, 'sign_in');
  await signIn(page, account);
  await expectHouseholdAndExpense(page, 'Chez Awa');

  // A new phone: nothing on it but the account.
  const phone = await browser.newContext();
  try {
    const other = await phone.newPage();
    await other.goto('/auth/login');
    await signIn(other, account);
    await expectHouseholdAndExpense(other, 'Chez Awa');
  } finally {
    await phone.close();
  }
});

test("after one account signs out, another signing in on the same phone sees only its own household", async ({ page }) => {
  const first = newAccount('Awa Ndiaye');
  await signUpWithHousehold(page, first, { householdName: 'Chez Awa', child: { name: 'Mariama', birthYear: 2021 } });
  await addExpenseFromDashboard(page, EXPENSE);
  await expect.poll(async () => (await (await ServiceSession.signIn(first)).expenses()).length).toBe(1);
  await signOut(page);

  const second = newAccount('Ibrahima Fall');
  // Set up directly on the service, so this browser holds nothing of the second account until it
  // signs in.
  const session = await ServiceSession.register(second);
  await session.createHousehold('Chez Ibrahima');
  await button(page, "J'ai déjà un compte Se connecter").click();
  await signIn(page, second);
  await expect(page.getByRole('heading', { name: 'Bonjour Ibrahima 👋' })).toBeVisible();
  await expect(page.getByText('Chez Ibrahima')).toBeVisible();
  await tab(page, 'Dépenses').click();
  await expect(page.getByRole('heading', { name: 'Aucune dépense' })).toBeVisible();
  await tab(page, 'Foyer').click();
  // Awaited before the two absence checks, which would pass at once on a screen not yet drawn.
  await expect(page.getByText('Ibrahima Fall')).toBeVisible();
  await expect(page.getByText('Awa Ndiaye')).toHaveCount(0);
  await expect(page.getByText('Mariama', { exact: true })).toHaveCount(0);
});
