/*
 * The forms are given input they must refuse, and the tests check the message shown, what stays
 * typed, and that nothing wrong is sent or stored. Accounts and expenses needed beforehand are
 * mostly made straight through ServiceSession, which also reads back what the service holds in the
 * end. Those reads are polled, because the page may show its message before the service has the
 * expense. Most tests finish with a corrected try that succeeds, which shows that the refusal left
 * the form usable.
 */
import type { Page, Request, Route } from '@playwright/test';
import { button, calendarDay, choiceField, daysAgo, expectMessage, field, frenchDay, signIn, signUpWithHousehold, submitSignUp, tab } from '../support/app_steps.js';
import { serviceUrl } from '../support/e2e_settings.js';
import { expect, test } from '../support/fixtures.js';
import { newAccount, ServiceSession } from '../support/service_api.js';

/** The requests the page sends to one path of the service. */
function requestsTo(page: Page, path: string): Request[] {
  // The array is returned empty and fills as the page sends, so the call must come before the
  // steps it watches. Only a POST to exactly this address counts; a query string or another method
  // is passed over.
  const sent: Request[] = [];
  page.on('request', (request) => {
    if (request.url() === `${serviceUrl}${path}` && request.method() === 'POST') sent.push(request);
  });
  return sent;
}

test('a wrong password is refused with the sign-in message, and the typed address stays', async ({ page, saveScreen }) => {
  const account = newAccount('Awa Ndiaye');
  await ServiceSession.register(account);
  await page.goto('/auth/login');

  // Sent with both fields empty, so both messages must show together.
  await button(page, 'Se connecter').click();
  await expect(page.getByText('Entrez votre email')).toBeVisible();
  await expect(page.getByText('Entrez votre mot de passe')).toBeVisible();

  await signIn(page, { email: account.email, password: 'Mauvais-mot-2024' });
  await expectMessage(page, 'Connexion impossible. Vérifiez vos identifiants.');
  await expect(page).toHaveURL(/\/auth\/login$/);
  await expect(field(page, 'Email')).toHaveValue(account.email);
  await saveScreen(page, 'sign_in_refused');

  // Only the password is typed again: the sign-in that follows succeeds with the address left in
  // the field by the refused try.
  await field(page, 'Mot de passe').fill(account.password);
  await button(page, 'Se connecter').click();
  await expect(page).toHaveURL(/\/home$/);
});

test('an invalid sign-up form says what is wrong under each field and sends nothing', async ({ page, saveScreen }) => {
  const sent = requestsTo(page, '/auth/register');
  await page.goto('/auth/register');
  await button(page, 'Créer un compte').click();
  await expect(page.getByText('Entrez votre nom')).toBeVisible();
  await expect(page.getByText('Entrez votre email')).toBeVisible();
  await expect(page.getByText('Entrez un mot de passe')).toBeVisible();
  await saveScreen(page, 'sign_up_invalid');

  // The passwords are chosen to fail on the rule named: 'Ab1' has its capital and its digit but 3
  // characters, and 'Thieboudienne' is long enough with a capital but has no digit.
  // 'thieboudienne' lacks both capital and digit, and the message about the capital is the one
  // expected.
  const cases: [string, string, string][] = [
    ['awa@ndiaye', 'Thieboudienne-2024', 'Email invalide'],
    ['awa ndiaye@example.sn', 'Thieboudienne-2024', 'Email invalide'],
    ['awa@example.sn', 'Ab1', 'Au moins 8 caractères'],
    ['awa@example.sn', 'thieboudienne', 'Au moins une majuscule'],
    ['awa@example.sn', 'Thieboudienne', 'Au moins un chiffre'],
  ];
  await field(page, 'Nom complet').fill('Awa Ndiaye');
  for (const [email, password, message] of cases) {
    await field(page, 'Email').fill(email);
    await field(page, 'Mot de passe').fill(password);
    await button(page, 'Créer un compte').click();
    await expect(page.getByText(message, { exact: true })).toBeVisible();
  }
  // This has to stay ahead of the taken address below, which is valid in form and does reach the
  // service.
  expect(sent).toEqual([]);

  // An address already taken: the service refuses, the screen says so.
  const taken = newAccount('Awa Ndiaye');
  await ServiceSession.register(taken);
  await submitSignUp(page, taken);
  await expectMessage(page, 'Impossible de créer le compte. Réessayez.');
  await expect(page).toHaveURL(/\/auth\/register$/);
});

test('an amount of zero or no merchant is refused, and nothing is stored', async ({ page }) => {
  const account = newAccount('Awa Ndiaye');
  await signUpWithHousehold(page, account);
  await button(page, 'Ajouter manuellement').click();

  await button(page, 'Enregistrer').click();
  await expect(page.getByText('Le montant doit être supérieur à 0')).toBeVisible();
  await expect(page.getByText('Entrez un marchand')).toBeVisible();

  // Letters and signs cannot be typed; a comma is kept so that it can be refused in words.
  await field(page, 'Montant').pressSequentially('-1500,50 F');
  // Of '-1500,50 F' the minus and the F are dropped, while the comma and the space before the F
  // stay.
  await expect(field(page, 'Montant')).toHaveValue('1500,50 ');
  await button(page, 'Enregistrer').click();
  await expect(page.getByText('Montant en francs entiers, sans centimes (ex. 1500 ou 12 500)')).toBeVisible();
  // Zeros alone are no amount.
  await field(page, 'Montant').fill('000');
  await field(page, 'Marchand').fill('Boutique Fass');
  await button(page, 'Enregistrer').click();
  await expect(page.getByText('Le montant doit être supérieur à 0')).toBeVisible();
  // The amount is still refused, but the merchant's message must go once that field is filled.
  await expect(page.getByText('Entrez un marchand')).toHaveCount(0);
  await expect(page.getByRole('heading', { name: 'Ajouter une dépense' })).toBeVisible();

  // A leading zero is no error: '0250' is read as 250.
  await field(page, 'Montant').fill('0250');
  await button(page, 'Enregistrer').click();
  await expectMessage(page, 'Dépense enregistrée.');
  // The list must be exactly [250], which also proves that none of the refused tries was stored.
  // Each poll signs in again and reads afresh until the expense is there.
  await expect.poll(async () => (await (await ServiceSession.signIn(account)).expenses()).map((expense) => expense.amount)).toEqual([250]);
});

test('the calendar offers no day after today, and an expense held with a future date cannot be saved', async ({ page }) => {
  // Another device of the household, whose clock ran ahead, stored an expense dated in three days.
  const account = newAccount('Awa Ndiaye');
  const session = await ServiceSession.register(account);
  const household = await session.createHousehold('Chez Awa');
  // daysAgo counts backwards, so a negative number lies ahead: -3 is three days from now.
  const future = daysAgo(-3);
  // Written through the service because the app's own calendar, checked below, would not let this
  // day be picked.
  await session.createExpense({
    householdId: household.id,
    paidBy: session.user.id,
    amount: 4000,
    merchant: 'Pressing Liberté',
    categoryId: 'home',
    beneficiaryType: 'family',
    expenseDate: future.toISOString(),
  });

  await page.goto('/auth/login');
  await signIn(page, account);
  await expect(page).toHaveURL(/\/home$/);

  // A new expense: tomorrow and the next month are out of reach.
  await button(page, 'Ajouter manuellement').click();
  await choiceField(page, 'Date').click();
  const calendar = page.getByRole('dialog');
  await expect(button(calendar, 'Mois suivant')).toBeDisabled();
  const tomorrow = daysAgo(-1);
  // On the last day of a month, tomorrow is in the next one, which the calendar cannot turn to: on
  // 31 July there is no button for 1 August to look at, so the check is left out.
  if (calendarDay(tomorrow).month === calendarDay(new Date()).month) {
    await expect(button(calendar, frenchDay(tomorrow))).toBeDisabled();
  }
  // The limit includes today itself.
  await expect(button(calendar, frenchDay(new Date()))).toBeEnabled();
  await button(calendar, 'Annuler').click();
  await button(page, 'Retour').click();

  // The imported expense keeps its date; saving it is refused until a day is picked.
  await tab(page, 'Dépenses').click();
  await page.getByRole('button', { name: /^Pressing Liberté, / }).click();
  await button(page, 'Modifier').click();
  // Opening the form must not quietly move the date to today; the refusal below depends on the
  // future day still being there.
  await expect(choiceField(page, 'Date')).toContainText(frenchDay(future));
  await button(page, 'Enregistrer les modifications').click();
  await expectMessage(page, 'La date ne peut pas être dans le futur');
  await expect(page.getByRole('heading', { name: 'Modifier la dépense' })).toBeVisible();

  await choiceField(page, 'Date').click();
  await button(page.getByRole('dialog'), frenchDay(new Date())).click();
  await button(page.getByRole('dialog'), 'OK').click();
  await button(page, 'Enregistrer les modifications').click();
  await expectMessage(page, 'Dépense enregistrée.');
  // Days are compared, not instants, since the hour stored is not known here. While the list is
  // empty the 0 gives a day in 1970, which never equals today, so the poll goes on.
  await expect
    .poll(async () => calendarDay(new Date((await session.expenses())[0]?.expenseDate ?? 0)))
    .toEqual(calendarDay(new Date()));
});

test('the service stopping in the middle of a sign-in gives the failure message, and the next try works', async ({ page, service }) => {
  const account = newAccount('Awa Ndiaye');
  await ServiceSession.register(account);
  await page.goto('/auth/login');

  // The request leaves, the service goes down before it arrives.
  let isFirst = true;
  // The handler holds the request while the service stops and only then lets it go, so it is sent
  // to a service already down. The flag makes this happen once: the second sign-in passes through
  // the same handler untouched. A request of another method does not use the flag up.
  await page.route(`${serviceUrl}/auth/login`, async (route: Route) => {
    if (isFirst && route.request().method() === 'POST') {
      isFirst = false;
      await service.stop();
    }
    await route.continue();
  });
  await signIn(page, account);
  await expectMessage(page, 'Connexion impossible. Vérifiez vos identifiants.');
  // The failure came from the service stopping under the sign-in's own request.
  expect(isFirst).toBe(false);
  await expect(page.getByRole('heading', { name: 'Bon retour 👋' })).toBeVisible();
  await expect(field(page, 'Email')).toHaveValue(account.email);
  // The button must come back to life after the failure, or the second try could not be made.
  await expect(button(page, 'Se connecter')).toBeEnabled();

  // The service has to be up again before the click, since the form and its typed values are used
  // as they stand.
  await service.start();
  await button(page, 'Se connecter').click();
  await expect(page).toHaveURL(/\/home$/);
});
