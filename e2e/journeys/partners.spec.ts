/*
 * Checks what two accounts see of each other's data, first as partners in one household, then as
 * strangers using the same browser page in turn. The partner test acts on one page and watches the
 * other, which is already open, under the short LIVE limit. The other test signs out and in on a
 * single page, looking for leftovers of the previous account and then for the first account's data
 * on its return.
 */
import { addExpenseFromDashboard, button, confirmSignOut, expenseTile, francs, signIn, signInToHome, signUpWithHousehold, tab } from '../support/app_steps.js';
import { expect, test } from '../support/fixtures.js';
import { withPartner } from '../support/partners.js';
import { newAccount, ServiceSession } from '../support/service_api.js';

// A partner's change must appear on the open screen without a gesture: the stream pokes, the pull follows.
const LIVE = { timeout: 2_000 };

test("what one partner adds appears on the other's open list and dashboard within 2 s, a delete disappears, and both name the payer", async ({ page, browser }) => {
  await withPartner(page, browser, async (other) => {
    // The list is opened before the expense is added: the point is that a screen already showing
    // gets updated.
    await tab(other, 'Dépenses').click();

    await addExpenseFromDashboard(page, { amount: 4500, merchant: 'Marché Kermel', category: 'Factures' });
    await expect(expenseTile(other, 'Marché Kermel')).toBeVisible(LIVE);

    await tab(other, 'Accueil').click();
    // Seeing 4500 first proves the dashboard was open and current, so 11500 (4500 + 7000) below
    // has to come from a live update.
    await expect(other.getByText(francs(4500)).first()).toBeVisible();
    await addExpenseFromDashboard(page, { amount: 7000, merchant: 'Pharmacie Mermoz', category: 'Factures' });
    await expect(other.getByText(francs(11500)).first()).toBeVisible(LIVE);

    // The payer is Awa on both phones.
    await tab(other, 'Dépenses').click();
    await expenseTile(other, 'Marché Kermel').click();
    await expect(other.getByText('Awa Ndiaye', { exact: true })).toBeVisible();
    await button(other, 'Retour').click();
    await tab(page, 'Dépenses').click();
    await expenseTile(page, 'Marché Kermel').click();
    // The list under the detail says "Payé par vous"; the detail names her.
    await expect(page.getByText('Awa Ndiaye', { exact: true })).toBeVisible();

    await button(page, 'Supprimer').click();
    // Scoped to the dialog, because the detail behind it has a "Supprimer" button of its own.
    await page.getByRole('dialog').getByRole('button', { name: 'Supprimer' }).click();
    await expect(expenseTile(other, 'Marché Kermel')).toHaveCount(0, LIVE);
    // The delete must remove one tile only; the other expense stays on the partner's list.
    await expect(expenseTile(other, 'Pharmacie Mermoz')).toBeVisible();
  });
});

test("an account without household, signing in where another one synced its household, sees none of it and gets its own", async ({ page }) => {
  const awa = newAccount('Awa Ndiaye');
  await signUpWithHousehold(page, awa, { householdName: 'Chez Awa', child: { name: 'Mariama', birthYear: 2021 } });
  await addExpenseFromDashboard(page, { amount: 4500, merchant: 'Marché Kermel', category: 'Factures' });
  // The expense must have reached the service before Awa signs out, since it is looked for again
  // when she returns.
  await expect.poll(async () => (await (await ServiceSession.signIn(awa)).expenses()).length).toBe(1);
  await tab(page, 'Foyer').click();
  await button(page, 'Réglages').click();
  await confirmSignOut(page);
  await expect(page).toHaveURL(/\/onboarding$/);

  const bineta = newAccount('Bineta Diallo');
  // Registered directly on the service, with no household created here, so the "Notre foyer" seen
  // after signing in is not one this test set up.
  await ServiceSession.register(bineta);
  await page.goto('/auth/login');
  await signIn(page, bineta);
  await expect(page.getByRole('heading', { name: 'Bonjour Bineta 👋' })).toBeVisible();
  await expect(page.getByText('Notre foyer')).toBeVisible();
  // A count of 0 also passes on a page that has not rendered yet. The greeting and household name
  // awaited above make this absence meaningful.
  await expect(page.getByText('Chez Awa')).toHaveCount(0);
  await tab(page, 'Dépenses').click();
  await expect(page.getByRole('heading', { name: 'Aucune dépense' })).toBeVisible();
  await tab(page, 'Foyer').click();
  await expect(page.getByText('Mariama', { exact: true })).toHaveCount(0);
  await button(page, 'Réglages').click();
  await confirmSignOut(page);
  await expect(page).toHaveURL(/\/onboarding$/);

  // Awa comes back: her household, child and expense are all there.
  await signInToHome(page, awa);
  await expect(page.getByText('Chez Awa')).toBeVisible();
  await tab(page, 'Dépenses').click();
  await expect(expenseTile(page, 'Marché Kermel')).toBeVisible();
});
