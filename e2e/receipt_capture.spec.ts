/*
 * Runs the camera-to-expense path in a browser whose fake camera plays a receipt video written for
 * the occasion. The hooks create the video before the test and remove it afterwards, and the
 * launch options point the browser at the same path. The test signs up through the screens,
 * photographs the receipt, and compares the review with the recognition answer. It then matches
 * the expense id named in the link request's answer with the expense read straight from the
 * service.
 */
import { rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, type Page, test } from '@playwright/test';
import { RECEIPT_MERCHANT, RECEIPT_TOTAL, writeReceiptVideo } from './fixtures/receipt_camera_video.js';
import config, { serviceUrl } from './playwright.config.js';

// Chromium's fake camera films this picture of a printed receipt.
const video = join(tmpdir(), `kelto-e2e-receipt-${process.pid}.y4m`);

// Setting `launchOptions` here replaces the configured value as a whole, so the configured options
// are spread in first. The same goes for `args`: without copying the existing list, the switches
// set in the configuration would be lost.
test.use({
  launchOptions: {
    ...config.use?.launchOptions,
    args: [
      ...(config.use?.launchOptions?.args ?? []),
      '--use-fake-ui-for-media-stream',
      '--use-fake-device-for-media-stream',
      `--use-file-for-fake-video-capture=${video}`,
    ],
  },
});

// The browser is given just a path, so the file has to be written before the page opens the
// camera.
test.beforeAll(async () => {
  await writeReceiptVideo(video);
});

test.afterAll(async () => {
  // `force` keeps the removal from failing when the file does not exist, for instance because
  // writing it failed.
  await rm(video, { force: true });
});

type ServiceExpense = { id: string; amount: number; merchant: string };

/**
 * Goes through the sign-up steps with the household's default name, no invite and no child.
 * "Continuer" is clicked on two different steps; the skip button between them keeps the two clicks
 * apart, as each click waits for its button to appear. Reaching `/home` is the sign that the
 * set-up is complete.
 */
async function signUpWithHousehold(page: Page, account: { email: string; password: string }): Promise<void> {
  await page.goto('/auth/register');
  await page.getByRole('textbox', { name: 'Nom complet' }).fill('Awa Ndiaye');
  await page.getByRole('textbox', { name: 'Email' }).fill(account.email);
  await page.getByRole('textbox', { name: 'Mot de passe' }).fill(account.password);
  await page.getByRole('button', { name: 'Créer un compte' }).click();
  await page.getByRole('button', { name: "J'ai vérifié mon email" }).click();
  await page.getByRole('button', { name: 'Continuer' }).click();
  await page.getByRole('button', { name: "Passer pour l'instant" }).click();
  await page.getByRole('button', { name: 'Continuer' }).click();
  await expect(page).toHaveURL(/\/home$/);
}

test('a receipt photographed with the camera becomes a reviewed expense, linked to its receipt on the service', async ({ page }) => {
  // The time in the address gives each run a new account, so the service's list of expenses starts
  // empty and can be compared whole at the end.
  const account = { email: `recu.${Date.now()}@example.sn`, password: 'Thieboudienne-2024' };
  await signUpWithHousehold(page, account);

  await page.getByRole('button', { name: 'Scanner un reçu' }).click();
  await expect(page).toHaveURL(/\/scanner$/);
  await expect(page.getByRole('heading', { name: 'Scanner un reçu' })).toBeVisible();
  // The live picture is on once the progress indicator has gone.
  await expect(page.getByLabel('Ouverture de la caméra')).toHaveCount(0);
  await page.getByRole('button', { name: 'Prendre la photo' }).click();
  await expect(page.getByTestId('scanner-picture')).toBeVisible();

  // Listening starts before "Confirmer" is clicked, so the answer cannot slip by between the click
  // and the wait.
  const recognition = page.waitForResponse((response) => /\/receipts\/[^/]+\/process$/.test(response.url()));
  await page.getByRole('button', { name: 'Confirmer' }).click();
  const read = (await (await recognition).json()) as { amount?: number; merchant?: string };
  expect(read.amount).toBe(RECEIPT_TOTAL);

  await expect(page.getByRole('heading', { name: 'Vérifiez votre dépense' })).toBeVisible();
  await expect(page).toHaveURL(/\/scanner\/review/);
  // Compared with the recognition answer turned into text, because the field holds the plain
  // digits, whereas the success screen groups them.
  await expect(page.getByRole('textbox', { name: 'Montant' })).toHaveValue(String(read.amount));
  await expect(page.getByRole('textbox', { name: 'Marchand' })).toHaveValue(read.merchant ?? '');
  await expect(page.getByText(/^Lu à \d+%$/)).toBeVisible();
  await expect(page.getByTestId('receipt-preview-image')).toBeVisible();

  // The link goes out after the expense has reached the service.
  const link = page.waitForResponse(
    (response) => /\/receipts\/[^/]+\/complete$/.test(response.url()) && (response.request().postData() ?? '').includes('expenseId'),
  );
  // `link` was set up before this click. It needs both the `/complete` address and a body that
  // mentions `expenseId`, so a completion request without an expense does not settle it.
  await page.getByRole('button', { name: 'Enregistrer' }).click();
  await expect(page.getByRole('heading', { name: 'Dépense enregistrée !' })).toBeVisible();
  await expect(page).toHaveURL(/\/scanner\/success/);
  // `exact: false` finds the amount inside a longer text, and `first()` avoids the error
  // Playwright raises when several elements match.
  await expect(page.getByText('12 500', { exact: false }).first()).toBeVisible();

  await page.getByRole('button', { name: 'Voir la dépense' }).click();
  // The id in the address has the form `e_` followed by digits, such as `/expenses/e_42`.
  await expect(page).toHaveURL(/\/expenses\/e_\d+$/);
  await expect(page.getByText('Reçu joint')).toBeVisible();
  await expect(page.getByText(RECEIPT_MERCHANT).first()).toBeVisible();

  const linked = (await (await link).json()) as { expenseId?: string };
  // Signs in over plain HTTP to get a token of its own, so the final check reads the service's
  // data and not what the page displays.
  const session = await (await fetch(`${serviceUrl}/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(account),
  })).json() as { accessToken: string };
  const expenses = (await (await fetch(`${serviceUrl}/expenses`, { headers: { authorization: `Bearer ${session.accessToken}` } })).json()) as ServiceExpense[];
  // One expense and no more, with the id the link answer gave. This ties the receipt to this very
  // expense, which an equal amount alone would not show.
  expect(expenses).toEqual([expect.objectContaining({ id: linked.expenseId, amount: RECEIPT_TOTAL })]);
});
