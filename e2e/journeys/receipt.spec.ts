import type { Page } from '@playwright/test';
import { RECEIPT_MERCHANT, RECEIPT_TOTAL } from '../fixtures/camera_pictures.js';
import { button, field, francsPattern, signUpWithHousehold, tab } from '../support/app_steps.js';
import { expect, test } from '../support/fixtures.js';
import { newAccount, ServiceSession } from '../support/service_api.js';

type Recognition = { amount?: number; merchant?: string; confidence?: number };

/** From the dashboard: the scanner, the live camera, a picture taken and shown for confirmation. */
async function photographReceipt(page: Page, saveScreen?: (page: Page, name: string) => Promise<void>): Promise<void> {
  await button(page, 'Scanner un reçu').click();
  await expect(page).toHaveURL(/\/scanner$/);
  await expect(page.getByRole('heading', { name: 'Scanner un reçu' })).toBeVisible();
  await expect(page.getByText('Positionnez le reçu dans le cadre')).toBeVisible();
  // The live picture is on once the progress indicator has gone.
  await expect(page.getByRole('progressbar', { name: 'Ouverture de la caméra' })).toHaveCount(0);
  if (saveScreen !== undefined) await saveScreen(page, 'scanner');
  await button(page, 'Prendre la photo').click();
  await expect(page.getByRole('img', { name: 'Photo du reçu' })).toBeVisible();
  await expect(button(page, 'Reprendre')).toBeVisible();
  if (saveScreen !== undefined) await saveScreen(page, 'scanner_preview');
}

test('a receipt photographed with the camera becomes a reviewed expense, linked to its receipt on the service', async ({
  page,
  saveScreen,
}) => {
  const account = newAccount('Awa Ndiaye');
  await signUpWithHousehold(page, account);
  await photographReceipt(page, saveScreen);

  const recognition = page.waitForResponse((response) => /\/receipts\/[^/]+\/process$/.test(response.url()));
  await button(page, 'Confirmer').click();
  const read = (await (await recognition).json()) as Recognition;
  expect(read.amount).toBe(RECEIPT_TOTAL);
  expect(read.merchant?.toUpperCase()).toContain('BON PRIX');

  // The review holds what the service read.
  await expect(page).toHaveURL(/\/scanner\/review/);
  await expect(page.getByRole('heading', { name: 'Vérifiez votre dépense' })).toBeVisible();
  await expect(field(page, 'Montant')).toHaveValue(String(RECEIPT_TOTAL));
  await expect(field(page, 'Marchand')).toHaveValue(read.merchant ?? '');
  await expect(page.getByLabel(/^Lu à \d+%$/)).toBeVisible();
  await expect(page.getByRole('img', { name: 'Photo du reçu' })).toBeVisible();
  await saveScreen(page, 'receipt_review');

  // The link goes out in a batched push, with (or after) the expense it names.
  const link = page.waitForResponse(
    (response) => /\/sync\/push$/.test(response.url()) && (response.request().postData() ?? '').includes('"receipt.link"'),
  );
  await button(page, 'Enregistrer').click();
  await expect(page).toHaveURL(/\/scanner\/success/);
  await expect(page.getByRole('heading', { name: 'Dépense enregistrée !' })).toBeVisible();
  await expect(page.getByText(new RegExp(`^${francsPattern(RECEIPT_TOTAL)}\\s+FCFA$`))).toBeVisible();
  await expect(page.getByText(read.merchant ?? RECEIPT_MERCHANT, { exact: true })).toBeVisible();
  await saveScreen(page, 'receipt_success');

  await button(page, 'Voir la dépense').click();
  await expect(page).toHaveURL(/\/expenses\/[^/]+$/);
  await expect(page.getByRole('heading', { name: 'Détail' })).toBeVisible();
  await expect(page.getByText('Reçu joint')).toBeVisible();
  await expect(page.getByRole('heading', { name: read.merchant ?? RECEIPT_MERCHANT })).toBeVisible();
  await saveScreen(page, 'expense_detail_with_receipt');

  const linkAnswer = (await (await link).json()) as { results: { status: string }[] };
  expect(linkAnswer.results.every((result) => result.status === 'ok')).toBe(true);
  const session = await ServiceSession.signIn(account);
  const expenses = await session.expenses();
  expect(expenses).toEqual([expect.objectContaining({ amount: RECEIPT_TOTAL, merchant: read.merchant })]);
  expect((await session.receipts()).map((receipt) => receipt.expenseId)).toEqual([expenses[0]?.id]);

  // "Mes reçus" lists it, read and already used by an expense.
  await button(page, 'Retour').click();
  await tab(page, 'Accueil').click();
  await button(page, 'Voir mes reçus').click();
  await expect(page.getByRole('heading', { name: 'Mes reçus' })).toBeVisible();
  const card = page.getByRole('button', { name: new RegExp(`^${read.merchant ?? ''}, Prêt ✓, `) });
  await expect(card).toBeVisible();
  await expect(card).toHaveAttribute('aria-disabled', 'true');
  await saveScreen(page, 'receipts');
});

test('a picture with no receipt in it still leads to a review the user fills by hand', async ({ page, camera, saveScreen }) => {
  const account = newAccount('Moussa Diop');
  await signUpWithHousehold(page, account);
  await camera.film('landscape');
  await photographReceipt(page);
  await button(page, 'Confirmer').click();

  // Nothing read: an empty amount to type, and no "read at 0 %".
  await expect(page.getByRole('heading', { name: 'Vérifiez votre dépense' })).toBeVisible();
  await expect(field(page, 'Montant')).toHaveValue('');
  await expect(page.getByText('Lu à 0%')).toHaveCount(0);
  await expect(field(page, 'Marchand')).toHaveValue('');
  await saveScreen(page, 'receipt_review_unread');
  await field(page, 'Montant').fill('3500');
  await field(page, 'Marchand').fill('Taxi Dakar Dem Dikk');
  await button(page, 'Enregistrer').click();
  await expect(page.getByRole('heading', { name: 'Dépense enregistrée !' })).toBeVisible();
  await expect
    .poll(async () => (await (await ServiceSession.signIn(account)).expenses()).map((expense) => [expense.merchant, expense.amount]))
    .toEqual([['Taxi Dakar Dem Dikk', 3500]]);
});
