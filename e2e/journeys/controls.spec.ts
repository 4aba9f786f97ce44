/*
 * Follows the app's links and buttons and checks that each lands on the right page with the right
 * content. The first test walks the screens with expenses chosen so that each filter has something
 * to show and something to hide. The second replaces the browser's camera call to test the refusal
 * and the retry. The third has a partner write through the service API while the page is open, so
 * the order in which the two edits reach the service decides what the activity entry says.
 */
import type { Page } from '@playwright/test';
import { addExpenseFromDashboard, button, calendarDay, expenseTile, field, francs, francsPattern, signUpWithHousehold, tab } from '../support/app_steps.js';
import { expect, test } from '../support/fixtures.js';
import { couple } from '../support/partners.js';
import { newAccount, ServiceSession } from '../support/service_api.js';

// The stream pokes the phone at once; its pull brings the partner's writes.
const LIVE = { timeout: 10_000 };

/** The 15th of last month, in the browser's time zone, at noon. */
function lastMonth(): Date {
  // Months count from 1 here but from 0 in Date.UTC, so last month's index is month - 2, written
  // as (month + 10) % 12 to stay positive. March gives 13 % 12 = 1, February; January gives 11,
  // December, with the year lowered by one. A day in the middle of the month stays in that month
  // whatever the time zone.
  const today = calendarDay(new Date());
  return new Date(Date.UTC(today.month === 1 ? today.year - 1 : today.year, (today.month + 10) % 12, 15, 12));
}

/**
 * Waits for the address as well as clicking, so the next step looks for its button once the
 * dashboard is open.
 */
async function home(page: Page): Promise<void> {
  await tab(page, 'Accueil').click();
  await expect(page).toHaveURL(/\/home$/);
}

test('every control of the dashboard, Dépenses, Nos enfants and Réglages leads where it shows', async ({ page, saveScreen }) => {
  await signUpWithHousehold(page, newAccount('Awa Ndiaye'), { child: { name: 'Aminata', birthYear: 2018 } });
  // Last month's expense has two uses: it must stay out of the lists of this month, and it gives
  // the change pill something to compare with. This month's 15500 against 4000 is a rise of 287.5
  // %, hence "en hausse" below.
  await addExpenseFromDashboard(page, { amount: 4000, merchant: 'Marché Tilène', category: 'Alimentation', date: lastMonth() });
  await addExpenseFromDashboard(page, { amount: 12_500, merchant: 'Auchan Mermoz', category: 'Alimentation' });
  await addExpenseFromDashboard(page, { amount: 3000, merchant: 'Librairie Clairafrique', category: 'Enfants', beneficiary: 'Aminata' });
  await saveScreen(page, 'dashboard_controls');

  // A category tile: this month's expenses of that category.
  await button(page, `Alimentation, ${francs(12_500)} FCFA`).click();
  await expect(page).toHaveURL(/\/expenses$/);
  await expect(expenseTile(page, 'Auchan Mermoz')).toBeVisible();
  await expect(expenseTile(page, 'Librairie Clairafrique')).toHaveCount(0);
  await expect(expenseTile(page, 'Marché Tilène')).toHaveCount(0);

  // The month's card: every expense of this month, none of the month before.
  await home(page);
  await button(page, /^Dépenses de ce mois, /).click();
  await expect(page).toHaveURL(/\/expenses$/);
  await expect(expenseTile(page, 'Auchan Mermoz')).toBeVisible();
  await expect(expenseTile(page, 'Librairie Clairafrique')).toBeVisible();
  await expect(expenseTile(page, 'Marché Tilène')).toHaveCount(0);

  // The receipt icon at the top of Dépenses.
  await button(page, 'Mes reçus').click();
  await expect(page.getByRole('heading', { name: 'Mes reçus' })).toBeVisible();
  await button(page, 'Retour').click();

  // The change pill: the analysis; the budget card: the budgets.
  await home(page);
  // Accepts any whole percentage, so the rounding is not tested here, only the direction and the
  // destination.
  await button(page, /^[\d\s]+% vs mois dernier, en hausse, voir l'analyse$/).click();
  await expect(page).toHaveURL(/\/analytics$/);
  await home(page);
  await button(page, 'Aucun budget pour ce mois, gérer les budgets').click();
  await expect(page).toHaveURL(/\/budgets$/);
  await button(page, 'Retour').click();

  // A child's card on "Nos enfants": what was spent for that child.
  await tab(page, 'Foyer').click();
  await button(page, 'Dépenses des enfants').click();
  await expect(page.getByRole('heading', { name: 'Nos enfants' })).toBeVisible();
  // The initial comes first in the card's accessible name, then the child's name; the amounts
  // between are left open.
  await button(page, /^A, Aminata, .*, voir ses dépenses$/).click();
  await expect(page).toHaveURL(/\/expenses$/);
  await expect(expenseTile(page, 'Librairie Clairafrique')).toBeVisible();
  await expect(expenseTile(page, 'Auchan Mermoz')).toHaveCount(0);

  // The profile card of Réglages: the signed-in adult's own page.
  await home(page);
  await button(page, 'Profil et réglages').click();
  await button(page, /^AN, Awa Ndiaye, .*, voir mon profil$/).click();
  await expect(page).toHaveURL(/\/household\/member\/[^/]+$/);
  await expect(page.getByRole('heading', { name: 'Awa Ndiaye' })).toBeVisible();
});

test("the camera-unavailable screen's Réessayer asks again and says so", async ({ page }) => {
  await signUpWithHousehold(page, newAccount('Moussa Diop'));
  // A browser that refuses the camera to this site.
  await page.context().clearPermissions();
  // An init script runs before the page's own scripts on each navigation, so it has to be
  // registered before the goto. configurable lets the step below redefine the property a second
  // time.
  await page.addInitScript(() => {
    Object.defineProperty(navigator.mediaDevices, 'getUserMedia', {
      configurable: true,
      writable: true,
      value: () => Promise.reject(new DOMException('Refused', 'NotAllowedError')),
    });
  });
  await page.goto('/scanner');
  await expect(page.getByRole('heading', { name: 'Caméra indisponible' })).toBeVisible();
  // Not awaited on purpose: the promise settles only when the app calls getUserMedia, and that
  // takes the click further down. Awaiting it here would block the test before the click.
  const asked = page.evaluate(
    () =>
      new Promise<boolean>((resolve) => {
        // Keeps the refusing function installed above. The wrapper reports the call and then
        // passes it on, so the retry is refused like the first attempt and the alert has a reason
        // to appear.
        const original = navigator.mediaDevices.getUserMedia.bind(navigator.mediaDevices);
        Object.defineProperty(navigator.mediaDevices, 'getUserMedia', {
          configurable: true,
          value: (constraints: MediaStreamConstraints) => {
            resolve(true);
            return original(constraints);
          },
        });
      }),
  );
  await button(page, 'Réessayer').click();
  // If the button did not ask for the camera again, this promise would stay pending and the test
  // would run into its timeout.
  expect(await asked).toBe(true);
  await expect(page.getByRole('alert').filter({ hasText: /caméra/ })).toBeVisible();
  // A picture from a file is offered instead.
  await expect(button(page, 'Depuis un fichier')).toBeVisible();
});

test('activity entries open what they name and say what an edit changed, and whose value it replaced', async ({ page }) => {
  // The open page is Awa's. Modou gets no browser here: he acts through a service session, which
  // lets the test decide exactly when his writes arrive.
  const { modou } = await couple(page);
  const modouSession = await ServiceSession.signIn(modou);
  const household = await modouSession.household();
  // The clientRef chosen here is what the later update uses as its target, so the two values must
  // stay the same.
  await modouSession.push([
    {
      kind: 'expense.create',
      data: {
        clientRef: 'e_controls_1',
        householdId: household.id,
        paidBy: modouSession.user.id,
        amount: 4500,
        currency: 'XOF',
        merchant: 'Taxi Yango',
        categoryId: 'transport',
        beneficiaryType: 'family',
        expenseDate: new Date().toISOString(),
      },
    },
  ]);
  await tab(page, 'Dépenses').click();
  await expect(expenseTile(page, 'Taxi Yango')).toBeVisible(LIVE);

  // Awa corrects the amount; then Modou, who had not seen it, sets his own.
  await expenseTile(page, 'Taxi Yango').click();
  await button(page, 'Modifier').click();
  await field(page, 'Montant').fill('5000');
  await button(page, 'Enregistrer les modifications').click();
  await expect(page.getByText(new RegExp(`^${francsPattern(5000)}\\s+FCFA\\uFEFF?$`)).filter({ visible: true }).first()).toBeVisible();
  // Awa's 5000 has to be on the service before Modou's 5500 is sent. Without this wait his edit
  // could arrive first, and the entry would no longer read 5000 → 5500 as replacing her change.
  await expect
    .poll(async () => (await modouSession.expenses()).find((expense) => expense.merchant === 'Taxi Yango')?.amount, LIVE)
    .toBe(5000);
  await button(page, 'Retour').click();
  await modouSession.push([{ kind: 'expense.update', target: { ref: 'e_controls_1' }, data: { amount: 5500, currency: 'XOF' } }]);

  await home(page);
  // The number of unread entries is left open, and the pattern takes both singular and plural.
  await button(page, /^Activité, \d+ non lues?$/).click();
  await expect(page.getByRole('heading', { name: 'Activité' })).toBeVisible();
  await expect(page.getByText(`Montant : ${francs(5000)} → ${francs(5500)} FCFA (a remplacé la modification de Awa)`)).toBeVisible(LIVE);
  await page.getByRole('button', { name: /^MS, Modou Sarr a modifié Taxi Yango/ }).click();
  await expect(page).toHaveURL(/\/expenses\/[^/]+$/);
  await expect(page.getByRole('heading', { name: 'Taxi Yango' })).toBeVisible();
});
