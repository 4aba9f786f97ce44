/*
 * Takes the service away while the app is in use, then checks what the service holds once it is
 * back. Both tests sign up through the screens, wait until the service has the starting data, stop
 * it, keep using the app and start it again. The screen shows what the device knows, while a
 * ServiceSession asks the service directly, so the two are checked separately. Comparing whole
 * lists makes a lost, outdated or doubled expense fail the test.
 */
import type { Page } from '@playwright/test';
import { RECEIPT_TOTAL } from '../fixtures/camera_pictures.js';
import { addExpenseFromDashboard, button, expectMessage, expenseTile, expenseTiles, field, francsPattern, signUpWithHousehold, tab } from '../support/app_steps.js';
import { expect, test } from '../support/fixtures.js';
import { type Account, newAccount, ServiceSession } from '../support/service_api.js';

/** What the service holds for the account, in a comparable form. */
async function serviceExpenses(account: Account): Promise<string[]> {
  // Signs in anew on each call, so it needs a running service: after a stop, the tests call it
  // only once start() has been awaited.
  const expenses = await (await ServiceSession.signIn(account)).expenses();
  // Sorted as strings, so expected arrays must be in that order whatever order the service lists
  // them in. With the amount in the text, an edit that has not arrived shows up as a difference.
  return expenses.map((expense) => `${expense.merchant}: ${expense.amount}`).sort();
}

/**
 * Ends back on the list with its heading visible, so the caller can tap another tile straight
 * away.
 */
async function editAmount(page: Page, merchant: string, amount: number): Promise<void> {
  await tab(page, 'Dépenses').click();
  await expenseTile(page, merchant).click();
  await button(page, 'Modifier').click();
  await field(page, 'Montant').fill(String(amount));
  await button(page, 'Enregistrer les modifications').click();
  await expectMessage(page, 'Dépense enregistrée.');
  // The form must have closed, so that the amount and "Retour" are looked for on the screen
  // beneath it.
  await expect(page.getByRole('heading', { name: 'Modifier la dépense' })).toHaveCount(0);
  // The anchors require the amount to be the element's whole text, and first() tolerates the same
  // figure being visible twice.
  await expect(page.getByText(new RegExp(`^${francsPattern(amount)}\\s+FCFA\\uFEFF?$`)).filter({ visible: true }).first()).toBeVisible();
  await button(page, 'Retour').click();
  await expect(page.getByRole('heading', { name: 'Dépenses', exact: true })).toBeVisible();
}

// Allows for the retry timer's first delays on top of a recognition.
const CONVERGENCE = { timeout: 45_000 };

test('what is done while the service is unreachable reaches it once it is back, exactly once, with the receipt read', async ({
  page,
  context,
  service,
  saveScreen,
}) => {
  const account = newAccount('Awa Ndiaye');
  await signUpWithHousehold(page, account);
  await addExpenseFromDashboard(page, { amount: 5000, merchant: 'Boutique Keur Massar' });
  await addExpenseFromDashboard(page, { amount: 8000, merchant: 'Pharmacie Guigon', category: 'Santé' });
  // Both must be on the service before the cut: below, one is edited and the other deleted
  // offline, which tests changes to rows the service already has.
  await expect.poll(() => serviceExpenses(account)).toEqual(['Boutique Keur Massar: 5000', 'Pharmacie Guigon: 8000']);

  // The phone loses its network and the service goes down.
  await context.setOffline(true);
  await service.stop();

  await addExpenseFromDashboard(page, { amount: 7000, merchant: 'Marché Tilène' });
  await addExpenseFromDashboard(page, { amount: 15000, merchant: 'Station Total', category: 'Transport' });
  // Created and edited in the same outage: the service must end with a single entry at 7500, not
  // 7000 and not both.
  await editAmount(page, 'Marché Tilène', 7500);
  await editAmount(page, 'Pharmacie Guigon', 8500);
  await expenseTile(page, 'Boutique Keur Massar').click();
  await button(page, 'Supprimer').click();
  await button(page.getByRole('alertdialog', { name: 'Supprimer la dépense ?' }), 'Supprimer').click();
  await expect(expenseTile(page, 'Boutique Keur Massar')).toHaveCount(0);
  // Two expenses from before the cut, plus two added offline, minus the one deleted.
  await expect(expenseTiles(page)).toHaveCount(3);

  // A receipt photographed offline waits in "Mes reçus".
  await tab(page, 'Accueil').click();
  await button(page, 'Scanner un reçu').click();
  await expect(page.getByRole('progressbar', { name: 'Ouverture de la caméra' })).toHaveCount(0);
  await button(page, 'Prendre la photo').click();
  await button(page, 'Confirmer').click();
  await expectMessage(page, 'Hors ligne — reçu enregistré, analyse en attente.');
  await expect(page).toHaveURL(/\/receipts$/);
  await expect(page.getByRole('heading', { name: 'Mes reçus' })).toBeVisible();
  await expect(page.getByRole('button', { name: /^Reçu, / })).toBeVisible();
  await saveScreen(page, 'receipts_offline');

  // The network comes back and the service with it; the user does nothing.
  await service.start();
  await context.setOffline(false);

  // The scanned receipt is absent from this list, because it becomes an expense only when its
  // review is saved below.
  await expect
    .poll(() => serviceExpenses(account), CONVERGENCE)
    .toEqual(['Marché Tilène: 7500', 'Pharmacie Guigon: 8500', 'Station Total: 15000']);

  // The receipt was uploaded and read in the background; "Mes reçus" offers its review by itself.
  await expect(page.getByRole('heading', { name: 'Vérifiez votre dépense' })).toBeVisible(CONVERGENCE);
  await expect(field(page, 'Montant')).toHaveValue(String(RECEIPT_TOTAL));
  await button(page, 'Enregistrer').click();
  await expect(page.getByRole('heading', { name: 'Dépense enregistrée !' })).toBeVisible();
  const session = await ServiceSession.signIn(account);
  // Without the numeric comparator, 15000 would sort before 7500. The expected order also relies
  // on RECEIPT_TOTAL lying between 8500 and 15000.
  await expect
    .poll(async () => (await session.expenses()).map((expense) => expense.amount).sort((a, b) => a - b))
    .toEqual([7500, 8500, RECEIPT_TOTAL, 15000]);
});

test('when only the service was down, the retry timer delivers what waited, with no action from the user', async ({ page, service }) => {
  const account = newAccount('Moussa Diop');
  await signUpWithHousehold(page, account);
  // The household is delivered before the stop, so the two expenses are what remains to send
  // afterwards.
  await expect.poll(async () => (await (await ServiceSession.signIn(account)).household()).name).toBe('Chez nous ❤️');

  // The phone keeps its network: no "online" event will come, only the timer can help.
  await service.stop();
  await addExpenseFromDashboard(page, { amount: 2000, merchant: 'Boulangerie Jaune' });
  await addExpenseFromDashboard(page, { amount: 6500, merchant: 'Auchan Sacré-Cœur' });
  // Asked for the latest, the dashboard says that what it shows is this device's.
  const offline = page.getByRole('status', { name: /^Hors ligne/ });
  await button(page, 'Actualiser').click();
  await expect(offline).toBeVisible();
  await service.start();

  await expect.poll(() => serviceExpenses(account), CONVERGENCE).toEqual(['Auchan Sacré-Cœur: 6500', 'Boulangerie Jaune: 2000']);
  // Tapped only after the poll has seen both expenses on the service, so this refresh cannot be
  // what delivered them.
  await button(page, 'Actualiser').click();
  await expect(offline).toHaveCount(0);
});
