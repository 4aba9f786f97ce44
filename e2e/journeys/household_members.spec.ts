/*
 * Checks who belongs to a household and what remains when someone leaves, with two phones played
 * by two browser contexts. One test reloads the page and expects the same person to be signed in.
 * The other two let the partner add an expense, then end the membership, by removal or by deleting
 * the account, and look at both sides. In each the expense must have reached the creator's side
 * before the partner goes, since its survival is what is checked afterwards.
 */
import { addExpenseFromDashboard, button, expectMessage, expenseTile, field, francs, signIn, signUpWithHousehold, tab } from '../support/app_steps.js';
import { expect, test } from '../support/fixtures.js';
import { couple, partnerPhone } from '../support/partners.js';
import { newAccount, ServiceSession } from '../support/service_api.js';

test('a reload keeps who is signed in: the greeting, the avatar and the profile of the settings', async ({ page }) => {
  const awa = newAccount('Awa Ndiaye');
  await signUpWithHousehold(page, awa);
  await expect(page.getByRole('heading', { name: 'Bonjour Awa 👋' })).toBeVisible();

  await page.reload();
  await expect(page).toHaveURL(/\/home$/);
  await expect(page.getByRole('heading', { name: 'Bonjour Awa 👋' })).toBeVisible();
  await tab(page, 'Foyer').click();
  await button(page, 'Réglages').click();
  // The settings page, over the household tab that names her too.
  await expect(page.getByText(awa.email)).toBeVisible();
  // The name can be in the page twice, so the last match in document order is taken, the one of
  // the page opened on top.
  await expect(page.getByText('Awa Ndiaye', { exact: true }).last()).toBeVisible();
  await expect(page.getByText('Ysa', { exact: false })).toHaveCount(0);
});

test("the creator removes the partner: the partner's phone says so at its next write and goes back to the set-up; the creator keeps the partner's expense, named", async ({
  page,
  browser,
}) => {
  const { modou } = await couple(page);
  const phone = await partnerPhone(browser, modou);
  // The second context is opened by the test itself, so finally closes it even when a check in
  // between fails.
  try {
    await addExpenseFromDashboard(phone.page, { amount: 4500, merchant: 'Marché Kermel', category: 'Factures' });
    await tab(page, 'Dépenses').click();
    // No reload on the creator's page: the partner's expense has to arrive there by itself within
    // five seconds.
    await expect(expenseTile(page, 'Marché Kermel')).toBeVisible({ timeout: 5_000 });

    await tab(page, 'Foyer').click();
    await button(page, /^MS, Modou Sarr, /).click();
    await expect(page.getByLabel(`Payé ce mois-ci : ${francs(4500)} FCFA`)).toBeVisible();
    await button(page, 'Retirer du foyer').click();
    // Looks inside the dialog, because by substring "Retirer" would also match the "Retirer du
    // foyer" button behind it.
    await page.getByRole('dialog').getByRole('button', { name: 'Retirer' }).click();
    await expectMessage(page, 'Modou Sarr ne fait plus partie du foyer.');
    await expect(button(page, /^MS, Modou Sarr \(a quitté le foyer\), /)).toBeVisible();

    // Modou's phone writes on; the service refuses it, and the phone lets the household go.
    await addExpenseFromDashboard(phone.page, { amount: 900, merchant: 'Trop tard', category: 'Factures' }).catch(() => undefined);
    await expectMessage(phone.page, 'Vous ne faites plus partie de ce foyer.');
    await expect(phone.page).toHaveURL(/\/household\/create$/);

    await tab(page, 'Dépenses').click();
    await expenseTile(page, 'Marché Kermel').click();
    // The detail, over the household tab that lists him too.
    await expect(page.getByText('Modou Sarr (a quitté le foyer)').last()).toBeVisible();
  } finally {
    await phone.context.close();
  }
});

test('an account deleted from the settings, confirmed twice, is gone on the service; the partner keeps the household and its expenses', async ({ page, browser }) => {
  const { awa, modou } = await couple(page);
  const phone = await partnerPhone(browser, modou);
  try {
    await addExpenseFromDashboard(phone.page, { amount: 3000, merchant: 'Pharmacie Nation', category: 'Factures' });
    // Awa's session is opened before the deletion and used again after it, which also shows that
    // her own access is not affected.
    const awaSession = await ServiceSession.signIn(awa);
    await expect.poll(async () => (await awaSession.expenses()).map((expense) => expense.merchant)).toEqual(['Pharmacie Nation']);

    await tab(phone.page, 'Foyer').click();
    await button(phone.page, 'Réglages').click();
    await button(phone.page, 'Confidentialité').click();
    await button(phone.page, 'Supprimer mon compte').click();
    await phone.page.getByRole('dialog').getByRole('button', { name: 'Continuer' }).click();
    // Looked up at each use, so it stands for the dialog open at that moment: the password sheet
    // that follows "Continuer".
    const sheet = phone.page.getByRole('dialog');
    // A wrong password comes first and must leave the account in place with the sheet still open;
    // fill then replaces the text instead of adding to it.
    await field(sheet, 'Mot de passe').fill('pas le bon');
    await button(sheet, 'Supprimer définitivement').click();
    await expect(sheet.getByText('Mot de passe incorrect.')).toBeVisible();
    await field(sheet, 'Mot de passe').fill(modou.password);
    await button(sheet, 'Supprimer définitivement').click();
    await expect(phone.page).toHaveURL(/\/onboarding$/);

    // The sign-in helper has to reject with an error that mentions 401, so a failure of another
    // kind would not pass for a deleted account.
    await expect(ServiceSession.signIn(modou)).rejects.toThrow(/401/);
    const household = await awaSession.household();
    // The service lists only Awa as a member, while her page still shows Modou, marked as having
    // left.
    expect(household.members.map((member) => member.name)).toEqual(['Awa Ndiaye']);
    await tab(page, 'Foyer').click();
    await expect(button(page, /^MS, Modou Sarr \(a quitté le foyer\), /)).toBeVisible({ timeout: 5_000 });
    await tab(page, 'Dépenses').click();
    await expect(expenseTile(page, 'Pharmacie Nation')).toBeVisible();

    // The deleted account no longer signs in on the phone either.
    await phone.page.goto('/auth/login');
    await signIn(phone.page, modou);
    await expectMessage(phone.page, 'Connexion impossible');
  } finally {
    await phone.context.close();
  }
});
