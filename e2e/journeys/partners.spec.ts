import type { Page } from '@playwright/test';
import { addExpenseFromDashboard, button, expenseTile, francs, signIn, signUpWithHousehold, tab } from '../support/app_steps.js';
import { expect, test } from '../support/fixtures.js';
import { newAccount, ServiceSession } from '../support/service_api.js';

// A partner's change must appear on the open screen without a gesture: the stream pokes, the pull follows.
const LIVE = { timeout: 2_000 };

async function partnerSignsIn(page: Page, account: { email: string; password: string }): Promise<void> {
  await page.goto('/auth/login');
  await signIn(page, account);
  await expect(page).toHaveURL(/\/home$/);
}

test("what one partner adds appears on the other's open list and dashboard within 2 s, a delete disappears, and both name the payer", async ({ page, browser }) => {
  const awa = newAccount('Awa Ndiaye');
  await signUpWithHousehold(page, awa, { householdName: 'Chez nous' });
  const household = await (await ServiceSession.signIn(awa)).household();
  const modou = newAccount('Modou Sarr');
  await (await ServiceSession.register(modou)).joinHousehold(household.inviteCode ?? '');

  const phone = await browser.newContext();
  try {
    const other = await phone.newPage();
    await partnerSignsIn(other, modou);
    await tab(other, 'Dépenses').click();

    await addExpenseFromDashboard(page, { amount: 4500, merchant: 'Marché Kermel', category: 'Factures' });
    await expect(expenseTile(other, 'Marché Kermel')).toBeVisible(LIVE);

    await tab(other, 'Accueil').click();
    await expect(other.getByText(francs(4500)).first()).toBeVisible();
    await addExpenseFromDashboard(page, { amount: 7000, merchant: 'Pharmacie Mermoz', category: 'Factures' });
    await expect(other.getByText(francs(11500)).first()).toBeVisible(LIVE);

    // The payer is Awa on both phones.
    await tab(other, 'Dépenses').click();
    await expenseTile(other, 'Marché Kermel').click();
    await expect(other.getByText('Awa Ndiaye')).toBeVisible();
    await button(other, 'Retour').click();
    await tab(page, 'Dépenses').click();
    await expenseTile(page, 'Marché Kermel').click();
    await expect(page.getByText('Awa Ndiaye')).toBeVisible();

    await button(page, 'Supprimer').click();
    await page.getByRole('dialog').getByRole('button', { name: 'Supprimer' }).click();
    await expect(expenseTile(other, 'Marché Kermel')).toHaveCount(0, LIVE);
    await expect(expenseTile(other, 'Pharmacie Mermoz')).toBeVisible();
  } finally {
    await phone.close();
  }
});
