/*
 * Follows a picture from the scanner to a saved expense, comparing the screens with what the
 * service answers and stores. The picture comes from the camera or a chosen file, "Confirmer"
 * leads to its recognition, and the review opens with whatever was read; saving creates the
 * expense and links the receipt to it. Other tests stop at the review, leave a scan unsaved and
 * delete it, or fill in by hand what could not be read. Where a response matters, the wait for it
 * is set up before the tap that causes it, since Playwright does not report responses that have
 * already passed.
 */
import type { Page } from '@playwright/test';
import { RECEIPT_MERCHANT, RECEIPT_TOTAL, writePictureFile } from '../fixtures/camera_pictures.js';
import { button, field, francs, francsPattern, signUpWithHousehold, tab } from '../support/app_steps.js';
import { expect, test } from '../support/fixtures.js';
import { newAccount, ServiceSession } from '../support/service_api.js';

/**
 * The part of the recognition answer these tests use. The JSON is merely cast to it, so nothing is
 * verified at run time until an assertion does so; the optional fields are why later lines carry
 * fallbacks.
 */
type Recognition = { amount?: number; merchant?: string; confidence?: number; fieldConfidence?: { amount: number; date: number; merchant: number } };

/**
 * Lets a name read from a picture be placed in a pattern literally: "A.B (C)" becomes "A\.B
 * \(C\)". In the replacement, $& stands for the matched character.
 */
function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/** From the dashboard: the scanner, the live camera, a picture taken and shown for confirmation. */
async function photographReceipt(page: Page, saveScreen?: (page: Page, name: string) => Promise<void>): Promise<void> {
  await button(page, 'Scanner un reçu').click();
  await expect(page).toHaveURL(/\/scanner$/);
  await expect(page.getByRole('heading', { name: 'Scanner un reçu' })).toBeVisible();
  await expect(page.getByText('Positionnez le reçu dans le cadre')).toBeVisible();
  // The live picture is on once the progress indicator has gone.
  await expect(page.getByRole('progressbar', { name: 'Ouverture de la caméra' })).toHaveCount(0);
  // Screens are saved only for a caller that passes saveScreen; the others just go through the
  // steps.
  if (saveScreen !== undefined) await saveScreen(page, 'scanner');
  await button(page, 'Prendre la photo').click();
  await expect(page.getByRole('img', { name: 'Photo du reçu' })).toBeVisible();
  // Stops at the preview and leaves "Confirmer" to the caller, who may need to start waiting for
  // the recognition response before tapping it.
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

  // The pattern wants exactly one path segment between "receipts" and "process", and nothing after
  // it: /receipts/42/process matches, /receipts/process does not.
  const recognition = page.waitForResponse((response) => /\/receipts\/[^/]+\/process$/.test(response.url()));
  await button(page, 'Confirmer').click();
  const read = (await (await recognition).json()) as Recognition;
  expect(read.amount).toBe(RECEIPT_TOTAL);
  // Only part of the name is required, in any letter case. The checks below then compare with the
  // merchant actually read, so a slightly different reading does not fail them.
  expect(read.merchant?.toUpperCase()).toContain('BON PRIX');
  // A field is marked on the review exactly when the service was unsure of it.
  const amountConfidence = read.fieldConfidence?.amount;
  // Guards the comparison with 0.7 further down: there a missing confidence would count as 0 and
  // the test would expect a mark for the wrong reason.
  expect(amountConfidence).toEqual(expect.any(Number));

  // The review holds what the service read.
  await expect(page).toHaveURL(/\/scanner\/review/);
  await expect(page.getByRole('heading', { name: 'Vérifiez votre dépense' })).toBeVisible();
  await expect(field(page, 'Montant')).toHaveValue(String(RECEIPT_TOTAL));
  await expect(field(page, 'Marchand')).toHaveValue(read.merchant ?? '');
  await expect(page.getByLabel(/^Lu à \d+%$/)).toBeVisible();
  // The expected count follows the confidence received: 0.65 calls for one mark, while exactly 0.7
  // calls for none. The limit has to agree with the one the review applies.
  await expect(page.getByLabel('Montant à vérifier')).toHaveCount((amountConfidence ?? 0) < 0.7 ? 1 : 0);
  await expect(page.getByRole('img', { name: 'Photo du reçu' })).toBeVisible();
  await saveScreen(page, 'receipt_review');

  // The link goes out in a batched push, with (or after) the expense it names.
  const link = page.waitForResponse(
    (response) => /\/sync\/push$/.test(response.url()) && (response.request().postData() ?? '').includes('"receipt.link"'),
  );
  await button(page, 'Enregistrer').click();
  await expect(page).toHaveURL(/\/scanner\/success/);
  await expect(page.getByRole('heading', { name: 'Dépense enregistrée !' })).toBeVisible();
  await expect(page.getByText(new RegExp(`^${francsPattern(RECEIPT_TOTAL)}\\s+FCFA\\uFEFF?$`))).toBeVisible();
  await expect(page.getByText(read.merchant ?? RECEIPT_MERCHANT, { exact: true })).toBeVisible();
  await saveScreen(page, 'receipt_success');

  await button(page, 'Voir la dépense').click();
  await expect(page).toHaveURL(/\/expenses\/[^/]+$/);
  await expect(page.getByRole('heading', { name: 'Détail' })).toBeVisible();
  await expect(page.getByText('Reçu joint')).toBeVisible();
  await expect(page.getByRole('heading', { name: read.merchant ?? RECEIPT_MERCHANT })).toBeVisible();
  await saveScreen(page, 'expense_detail_with_receipt');

  // Awaited only now, but listened for since before "Enregistrer", so an answer that came while
  // the screens were being checked is still here. A push can carry several operations, each with
  // its own result, hence the check on all of them.
  const linkAnswer = (await (await link).json()) as { results: { status: string }[] };
  expect(linkAnswer.results.every((result) => result.status === 'ok')).toBe(true);
  const session = await ServiceSession.signIn(account);
  const expenses = await session.expenses();
  // Exactly one expense may exist, while objectContaining leaves its other fields free.
  expect(expenses).toEqual([expect.objectContaining({ amount: RECEIPT_TOTAL, merchant: read.merchant })]);
  // One receipt, pointing at that same expense: this proves the link was stored and not merely
  // accepted.
  expect((await session.receipts()).map((receipt) => receipt.expenseId)).toEqual([expenses[0]?.id]);

  // "Mes reçus" lists it, read and already used by an expense, named by its shop and amount; it opens that expense.
  await button(page, 'Retour').click();
  await tab(page, 'Accueil').click();
  await button(page, 'Voir mes reçus').click();
  await expect(page.getByRole('heading', { name: 'Mes reçus' })).toBeVisible();
  const card = page.getByRole('button', { name: new RegExp(`^${read.merchant ?? ''}, ${francs(RECEIPT_TOTAL)} FCFA, .*, Prêt ✓$`) });
  await expect(card).toBeVisible();
  // A receipt already used by an expense offers no delete button here, unlike the unsaved scan in
  // a later test.
  await expect(button(page, 'Supprimer ce reçu')).toHaveCount(0);
  await saveScreen(page, 'receipts');
  await card.click();
  await expect(page).toHaveURL(/\/expenses\/[^/]+$/);
  await expect(page.getByText('Reçu joint')).toBeVisible();
});

/** The scanner's file chooser, answered with a picture written for the occasion. */
async function chooseFile(page: Page, path: string): Promise<void> {
  // Not awaited yet: the chooser opens only on the tap below, so awaiting here would hang until
  // the timeout.
  const chooser = page.waitForEvent('filechooser');
  await button(page, 'Depuis un fichier').click();
  await (await chooser).setFiles(path);
}

test('a receipt picture received by message, chosen as a file, takes the camera shot\'s road', async ({ page, saveScreen }, testInfo) => {
  const account = newAccount('Awa Ndiaye');
  await signUpWithHousehold(page, account);
  // outputPath gives a place in this test's own output directory, so tests running in parallel do
  // not overwrite each other's picture.
  const picture = testInfo.outputPath('whatsapp_receipt.jpg');
  await writePictureFile(picture, 'receipt');
  await button(page, 'Scanner un reçu').click();
  await expect(page).toHaveURL(/\/scanner$/);
  await saveScreen(page, 'scanner_with_choices');
  await chooseFile(page, picture);
  await expect(page.getByRole('img', { name: 'Photo du reçu' })).toBeVisible();

  const upload = page.waitForResponse((response) => /\/receipts\/[^/]+\/process$/.test(response.url()));
  await button(page, 'Confirmer').click();
  const read = (await (await upload).json()) as Recognition;
  expect(read.amount).toBe(RECEIPT_TOTAL);
  await expect(page.getByRole('heading', { name: 'Vérifiez votre dépense' })).toBeVisible();
  await expect(field(page, 'Montant')).toHaveValue(String(RECEIPT_TOTAL));
  await button(page, 'Enregistrer').click();
  await expect(page.getByRole('heading', { name: 'Dépense enregistrée !' })).toBeVisible();
  // Polled because the link may reach the service after the success screen shows. [true] means a
  // single receipt that has its expense; an empty list or [false] keeps the poll going.
  await expect
    .poll(async () => (await (await ServiceSession.signIn(account)).receipts()).map((receipt) => receipt.expenseId !== undefined))
    .toEqual([true]);
});

test('a receipt from abroad, years old, is prefilled with a warning rather than silently', async ({ page, saveScreen }, testInfo) => {
  await signUpWithHousehold(page, newAccount('Moussa Diop'));
  const picture = testInfo.outputPath('ringgit_receipt.jpg');
  await writePictureFile(picture, 'ringgit');
  await button(page, 'Scanner un reçu').click();
  await chooseFile(page, picture);
  const recognition = page.waitForResponse((response) => /\/receipts\/[^/]+\/process$/.test(response.url()));
  await button(page, 'Confirmer').click();
  const read = (await (await recognition).json()) as Recognition & { currency?: string };
  // The service names the currency by its code, and the review words it for the user in the
  // warning checked below. The old date gets a separate warning. Nothing is saved in this test.
  expect(read.currency).toBe('MYR');
  await expect(page.getByRole('heading', { name: 'Vérifiez votre dépense' })).toBeVisible();
  await expect(page.getByText('Ce reçu semble être en ringgit (RM) : vérifiez le montant')).toBeVisible();
  await expect(page.getByText('Date de 2019 : vérifiez-la')).toBeVisible();
  await saveScreen(page, 'receipt_review_foreign');
});

test('"Mes reçus": a scan never saved can be finished on its review, or deleted once confirmed', async ({ page }) => {
  const account = newAccount('Awa Ndiaye');
  await signUpWithHousehold(page, account);
  await photographReceipt(page);
  const recognition = page.waitForResponse((response) => /\/receipts\/[^/]+\/process$/.test(response.url()));
  await button(page, 'Confirmer').click();
  const read = (await (await recognition).json()) as Recognition;
  await expect(page.getByRole('heading', { name: 'Vérifiez votre dépense' })).toBeVisible();
  // Left without saving: the scan waits in "Mes reçus", which offers its review once on opening.
  await button(page, 'Retour').click();
  await tab(page, 'Accueil').click();
  await button(page, 'Voir mes reçus').click();
  await expect(page.getByRole('heading', { name: 'Vérifiez votre dépense' })).toBeVisible();
  await button(page, 'Retour').click();
  await expect(page.getByRole('heading', { name: 'Mes reçus' })).toBeVisible();
  // The optional group accepts a further part after the merchant: both "Shop, Vérifier →, Prêt ✓"
  // and "Shop, something, Vérifier →, Prêt ✓" match. "Vérifier →" is what tells this scan from a
  // receipt already turned into an expense.
  const scan = page.getByRole('button', { name: new RegExp(`^${escapeRegExp(read.merchant ?? RECEIPT_MERCHANT)}, (.+, )?Vérifier →, Prêt ✓$`) });
  await expect(scan).toBeVisible();
  // With no expense behind it yet, the card leads to the review, where a used receipt opens its
  // expense.
  await scan.click();
  await expect(page.getByRole('heading', { name: 'Vérifiez votre dépense' })).toBeVisible();
  await button(page, 'Retour').click();

  await button(page, 'Supprimer ce reçu').click();
  await expect(page.getByRole('alertdialog', { name: 'Supprimer ce reçu ?' })).toBeVisible();
  // Cancelling first shows that opening the dialog deletes nothing by itself.
  await button(page, 'Annuler').click();
  await expect(scan).toBeVisible();
  await button(page, 'Supprimer ce reçu').click();
  // Other pushes may go out at the same time, so the request body is searched for the deletion
  // rather than taking the first push that answers.
  const deleted = page.waitForResponse((response) => response.url().endsWith('/sync/push') && (response.request().postData() ?? '').includes('receipt.delete'));
  // Role names match by substring, so without the dialog's scope "Supprimer" could also match
  // "Supprimer ce reçu" on the card.
  await page.getByRole('alertdialog').getByRole('button', { name: 'Supprimer' }).click();
  await expect(page.getByText('Aucun reçu')).toBeVisible();
  // Deleted on the service too: the next pull does not bring it back, and the partner's phone drops it.
  expect(((await (await deleted).json()) as { results: { status: string }[] }).results.every((result) => result.status === 'ok')).toBe(true);
  // Read once, without polling, because the service's answer to the deletion has already been
  // awaited.
  expect(await (await ServiceSession.signIn(account)).receipts()).toEqual([]);
  await button(page, 'Actualiser').click();
  await expect(page.getByText('Aucun reçu')).toBeVisible();
});

test('a picture with no receipt in it still leads to a review the user fills by hand', async ({ page, camera, saveScreen }) => {
  const account = newAccount('Moussa Diop');
  await signUpWithHousehold(page, account);
  // The scene is changed before the scanner opens, so the picture taken is already the landscape.
  await camera.film('landscape');
  await photographReceipt(page);
  await button(page, 'Confirmer').click();

  // Nothing read: an empty amount to type, and no "read at 0 %".
  await expect(page.getByRole('heading', { name: 'Vérifiez votre dépense' })).toBeVisible();
  await expect(field(page, 'Montant')).toHaveValue('');
  await expect(page.getByText('Lu à 0%')).toHaveCount(0);
  await expect(field(page, 'Marchand')).toHaveValue('');
  await saveScreen(page, 'receipt_review_unread');
  // The typed text must come back from the service as the number 3500, as the final check compares
  // it.
  await field(page, 'Montant').fill('3500');
  await field(page, 'Marchand').fill('Taxi Dakar Dem Dikk');
  await button(page, 'Enregistrer').click();
  await expect(page.getByRole('heading', { name: 'Dépense enregistrée !' })).toBeVisible();
  // One pair only: the values typed by hand make a single expense, with nothing added from the
  // unread picture. It is polled since the expense may still be on its way when the success screen
  // appears.
  await expect
    .poll(async () => (await (await ServiceSession.signIn(account)).expenses()).map((expense) => [expense.merchant, expense.amount]))
    .toEqual([['Taxi Dakar Dem Dikk', 3500]]);
});
