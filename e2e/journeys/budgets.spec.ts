/*
 * Checks budgets with their alert on two phones, and recurring expenses from creation to the
 * entries they produce. The first journey sets budgets in one browser, passes 80 % of one of them,
 * then signs the partner in from a second context to see the same alert and figures. The second
 * pushes a monthly rule through the service's API with an anchor in the past, opens the app so
 * that it makes the missed entries, then creates another rule from an expense's detail. Dates are
 * worked out from the current day, so the tests hold whatever day they run.
 */
import { button, calendarDay, choose, expectMessage, expenseTile, field, francs, signInToHome, tab, TIME_ZONE } from '../support/app_steps.js';
import { expect, test } from '../support/fixtures.js';
import { couple } from '../support/partners.js';
import { newAccount, ServiceSession } from '../support/service_api.js';

/** "de décembre", "d'avril": the current month as the alerts name it. */
function ofThisMonth(): string {
  // French elides "de" before a vowel, hence the test on the first letter: "avril", "août" and
  // "octobre" take d', "mars" takes de. The time zone decides which month it is near midnight on
  // the last day.
  const name = new Intl.DateTimeFormat('fr-FR', { month: 'long', timeZone: TIME_ZONE }).format(new Date());
  return /^[aeiou]/.test(name) ? `d'${name}` : `de ${name}`;
}

test('a budget set on one phone, an expense passing 80 %: the alert shows on both phones, once', async ({ page, browser, saveScreen }) => {
  const { awa, modou } = await couple(page);

  await button(page, 'Gérer les budgets').click();
  await field(page, 'Budget du mois').fill('200000');
  // The space is part of the test: "50 000" has to be read as 50000, as the remaining amount below
  // confirms.
  await field(page, 'Alimentation').fill('50 000');
  await field(page, 'Transport').fill('0');
  await button(page, 'Enregistrer').click();
  // The app's amount rules: whole francs above 0 (the field takes digits only).
  await expect(page.getByText('Le montant doit être supérieur à 0')).toBeVisible();
  // An empty field passes where 0 was refused, so a category can be left without a budget.
  await field(page, 'Transport').fill('');
  await button(page, 'Enregistrer').click();
  await expect(page).toHaveURL(/\/home$/);
  const section = page.getByTestId('dashboard-budgets');
  await expect(section.getByText(`Reste ${francs(50000)} FCFA sur ${francs(50000)}`)).toBeVisible();
  await expect(section.getByText(`Reste ${francs(200000)} FCFA sur ${francs(200000)}`)).toBeVisible();

  // 42000 of 50000 is 84 %, past the 80 % threshold but within the budget, which leaves 8000.
  const alert = `Alimentation : 80 % du budget ${ofThisMonth()}`;
  await button(page, 'Ajouter manuellement').click();
  await field(page, 'Montant').fill('42000');
  await field(page, 'Marchand').fill('Marché Sandaga');
  await choose(page, 'Catégorie', 'Alimentation');
  await button(page, 'Enregistrer').click();
  await expect(page).toHaveURL(/\/home$/);
  await expect(page.getByTestId('budget-alert')).toHaveText(alert);
  await expect(section.getByText(`Reste ${francs(8000)} FCFA sur ${francs(50000)}`)).toBeVisible();
  // Waits until the service holds the expense; otherwise the partner's first pull could come too
  // early to bring it.
  await expect.poll(async () => (await (await ServiceSession.signIn(awa)).expenses()).length).toBe(1);
  await saveScreen(page, 'dashboard_budgets', { isClean: true });

  // The partner's phone gets the budgets with the first pull, and gives the alert itself.
  const phone = await browser.newContext();
  try {
    const other = await phone.newPage();
    await signInToHome(other, modou);
    await expect(other.getByTestId('budget-alert')).toHaveText(alert);
    await expect(other.getByTestId('dashboard-budgets').getByText(`Reste ${francs(8000)} FCFA sur ${francs(50000)}`)).toBeVisible();

    // A reload reads the month again: the alert is not given a second time.
    await other.reload();
    // The budgets must be drawn before the alert's absence is checked, as a page still loading
    // would show no alert either.
    await expect(other.getByTestId('dashboard-budgets')).toBeVisible();
    await expect(other.getByRole('alert').filter({ hasText: alert })).toHaveCount(0);
  } finally {
    await phone.close();
  }
});

test('a monthly rent anchored two months ago is made on its days when the app opens, and an expense repeats from its detail', async ({ page }) => {
  const awa = newAccount('Awa Ndiaye');
  const session = await ServiceSession.register(awa);
  await session.createHousehold('Chez nous');
  const today = calendarDay(new Date());
  // Capped at 28, a day that exists in every month, so going back from the 31st cannot produce a
  // date such as 31 February.
  const day = Math.min(today.day, 28);
  const monthsBack = (count: number) => {
    // Months are counted from year 0 so that going back crosses a year by itself. In January 2025,
    // two back gives 2025 × 12 + 0 - 2 = 24298; divided by 12 that is 2024, remainder 10, hence
    // "2024-11".
    const index = today.year * 12 + today.month - 1 - count;
    return `${Math.floor(index / 12)}-${String((index % 12) + 1).padStart(2, '0')}-${String(day).padStart(2, '0')}`;
  };
  const anchor = monthsBack(2);
  // Noon UTC keeps the date unchanged when it is cut from the ISO string, and setUTCDate rolls
  // over a month's end: 28 February becomes 1 March in a common year.
  const nextDay = new Date(`${anchor}T12:00:00Z`);
  nextDay.setUTCDate(nextDay.getUTCDate() + 1);
  const [made] = await session.push([
    {
      kind: 'recurring.create',
      data: {
        clientRef: 'r_loyer_e2e',
        template: { amount: 150000, currency: 'XOF', merchant: 'Loyer', categoryId: 'home', paidBy: session.user.id, beneficiaryType: 'family', beneficiaryId: null },
        frequency: 'monthly',
        anchorDate: anchor,
        // The anchor's expense was entered by hand then.
        resumedOn: nextDay.toISOString().slice(0, 10),
      },
    },
  ]);
  // The push answers item by item, so a refused rule is caught here and not later as missing
  // expenses.
  expect(made?.status).toBe('ok');

  await signInToHome(page, awa);
  await tab(page, 'Dépenses').click();
  // Last month's, missed while no phone was opened, and this month's: each on its own day.
  await expect(expenseTile(page, 'Loyer')).toHaveCount(2);
  // Two entries, not three: the rule resumes the day after its anchor, so the anchor month is left
  // out. ISO dates sort as text in calendar order.
  await expect
    .poll(async () => (await session.expenses()).filter((e) => e.merchant === 'Loyer').map((e) => e.expenseDate.slice(0, 10)).sort())
    .toEqual([monthsBack(1), monthsBack(0)]);

  // Repeating an expense from its detail adds it to the list of recurring expenses.
  await tab(page, 'Accueil').click();
  await button(page, 'Ajouter manuellement').click();
  await field(page, 'Montant').fill('25000');
  await field(page, 'Marchand').fill('Canal Plus');
  await choose(page, 'Catégorie', 'Télécom');
  await button(page, 'Enregistrer').click();
  await expectMessage(page, 'Dépense enregistrée.');
  await tab(page, 'Dépenses').click();
  await expenseTile(page, 'Canal Plus').click();
  await button(page, 'Répéter chaque mois').click();
  await page.getByRole('tab', { name: 'Nombre de fois' }).click();
  // The count includes the expense being repeated, so 6 means this one and five more.
  await field(page, 'Nombre de fois, celle-ci comprise').fill('6');
  await button(page, 'Créer la récurrence').click();
  await expectMessage(page, 'Dépense récurrente créée');
  await button(page, 'Retour').click();
  await tab(page, 'Accueil').click();
  await button(page, 'Dépenses récurrentes').click();
  await expect(page.getByText('Chaque mois, 6 fois en tout')).toBeVisible();
  await expect(page.getByText('Chaque mois, sans fin')).toBeVisible();
  // The service must hold both rules: an endCount of 6 for the new one, and null for the rent,
  // which has no end.
  await expect.poll(async () => (await session.recurringRules()).map((rule) => [rule.template.merchant, rule.endCount]).sort()).toEqual([
    ['Canal Plus', 6],
    ['Loyer', null],
  ]);
});
