/*
 * Drives one household through the life of three hand-typed expenses: entry, list, search,
 * filters, dashboard, analytics, children's screen, edit and delete. The three expense objects are
 * the shared source of truth, and the expected totals, shares and labels are computed from them
 * instead of being typed in again. The steps run in one browser page and build on each other, so a
 * filter or search left on would change what the next step counts. The last step leaves the screen
 * and asks the service itself what it has stored.
 */
import {
  addExpenseFromDashboard,
  button,
  choiceField,
  daysAgo,
  type ExpenseInput,
  expectMessage,
  expenseTile,
  expenseTiles,
  field,
  francs,
  francsPattern,
  isSameMonth,
  signUpWithHousehold,
  tab,
} from '../support/app_steps.js';
import { expect, test } from '../support/fixtures.js';
import { newAccount, ServiceSession } from '../support/service_api.js';

const CHILD = { name: 'Fatou', birthYear: 2019 };


test('expenses typed by hand are grouped by day, searched, filtered, summed on every screen, edited and deleted', async ({
  page,
  saveScreen,
}) => {
  // The same account signs in again at the end through the service API, so it is kept in a
  // variable.
  const account = newAccount('Awa Ndiaye');
  await signUpWithHousehold(page, account, { householdName: 'Chez Awa', child: CHILD });
  const yesterday = daysAgo(1);
  // The amounts and categories all differ, so a figure on a screen points to exactly one expense.
  // Together they make 55500; without yesterday's bill they make 30500.
  const market = { amount: 18500, merchant: 'Marché Sandaga', category: 'Alimentation' };
  const books = { amount: 12000, merchant: 'Librairie Clairafrique', category: 'Enfants', beneficiary: CHILD.name };
  const power = { amount: 25000, merchant: 'Senelec', category: 'Factures', date: yesterday, description: 'Facture de février' };

  await addExpenseFromDashboard(page, market);
  // Opens the form only for its picture and leaves it with "Retour". Nothing is saved, which is
  // why the list below still counts three expenses and not four.
  await button(page, 'Ajouter manuellement').click();
  await saveScreen(page, 'expense_form', { isClean: true });
  await button(page, 'Retour').click();
  await addExpenseFromDashboard(page, books);
  await addExpenseFromDashboard(page, power);

  // "Dépenses": today's two, then yesterday's, newest first.
  await tab(page, 'Dépenses').click();
  // Playwright matches names by substring unless told otherwise, so exact keeps a longer heading
  // that contains "Dépenses" from matching too.
  await expect(page.getByRole('heading', { name: 'Dépenses', exact: true })).toBeVisible();
  await expect(page.getByRole('heading', { name: "Aujourd'hui" })).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Hier' })).toBeVisible();
  await expect(expenseTiles(page)).toHaveCount(3);
  // A locator joined with or() yields its matches in document order, so one assertion can check
  // headings and tiles interleaved. The array form of toHaveText also fixes their number: five
  // entries, each day heading directly before its own expenses.
  const groupsAndTiles = page.getByRole('heading', { name: /^(Aujourd'hui|Hier)$/ }).or(expenseTiles(page));
  await expect(groupsAndTiles).toHaveText([/Aujourd'hui/, /Librairie Clairafrique/, /Marché Sandaga/, /Hier/, /Senelec/]);
  await expect(expenseTile(page, books.merchant)).toContainText(`Enfants · ${CHILD.name}`);
  await expect(expenseTile(page, market.merchant)).toContainText('Alimentation · Famille');
  await saveScreen(page, 'expenses', { isClean: true });

  const search = field(page, 'Rechercher une dépense');
  // Part of the name in lower case is enough: "sene" has to find "Senelec" and nothing else.
  await search.fill('sene');
  await expect(expenseTiles(page)).toHaveCount(1);
  await expect(expenseTile(page, 'Senelec')).toBeVisible();
  // Accents and case folded; a child's name and an amount with its thousands space find too.
  await search.fill('SÉNÉ');
  await expect(expenseTiles(page)).toHaveCount(1);
  await search.fill(CHILD.name.toLowerCase());
  await expect(expenseTiles(page)).toHaveCount(1);
  await expect(expenseTile(page, books.merchant)).toBeVisible();
  await search.fill('18 500');
  await expect(expenseTiles(page)).toHaveCount(1);
  await expect(page.getByText(`1 dépense · ${francs(market.amount)} FCFA`)).toBeVisible();
  await saveScreen(page, 'expenses_search', { isClean: true });
  await search.fill('introuvable');
  await expect(page.getByRole('heading', { name: 'Aucun résultat' })).toBeVisible();
  // The message for a list that has no expenses yet must stay away here: the household has three,
  // the search just matches none of them.
  await expect(page.getByText('Votre première dépense apparaîtra ici.')).toHaveCount(0);
  await saveScreen(page, 'expenses_no_result', { isClean: true });
  // Playwright refuses to click a locator that matches several elements, so the test says which
  // "Tout effacer" it means: the last one here, the first one when only filters are set.
  await button(page, 'Tout effacer').last().click();
  await expect(search).toHaveValue('');
  await expect(expenseTiles(page)).toHaveCount(3);

  // Every category is offered; a child and a payer narrow the list together, with its total.
  await button(page, 'Filtres').click();
  await choiceField(page, "Pour l'enfant").click();
  await button(page, CHILD.name).click();
  // Waits for the narrowed list before reading its total. Only the books were entered for Fatou,
  // so one tile and 12000 remain.
  await expect(expenseTiles(page)).toHaveCount(1);
  await expect(page.getByText(`1 dépense · ${francs(books.amount)} FCFA`)).toBeVisible();
  await saveScreen(page, 'expenses_filters', { isClean: true });
  await button(page, 'Tout effacer').first().click();
  await expect(expenseTiles(page)).toHaveCount(3);
  // The radios are looked up inside this group, so another control with the same category name
  // elsewhere on the page cannot be picked by mistake.
  const filters = page.getByRole('radiogroup', { name: 'Catégorie' });
  await filters.getByRole('radio', { name: 'Enfants' }).click();
  await expect(filters.getByRole('radio', { name: 'Enfants' })).toBeChecked();
  await expect(filters.getByRole('radio', { name: 'Tous' })).not.toBeChecked();
  await expect(expenseTiles(page)).toHaveCount(1);
  await expect(expenseTile(page, books.merchant)).toBeVisible();
  // None of the three expenses is in Transport, so choosing it has to empty the list. It also
  // replaces "Enfants" instead of adding to it.
  await filters.getByRole('radio', { name: 'Transport' }).click();
  await expect(page.getByRole('heading', { name: 'Aucun résultat' })).toBeVisible();
  // Counts the radios instead of asking for visibility, so each category only has to be present
  // once.
  for (const category of ['Éducation', 'Santé', 'Vêtements', 'Télécom']) await expect(filters.getByRole('radio', { name: category })).toHaveCount(1);
  await filters.getByRole('radio', { name: 'Tous' }).click();
  await expect(expenseTiles(page)).toHaveCount(3);

  // The dashboard's month: yesterday counts unless it was last month.
  const all: (ExpenseInput & { category: string })[] = [market, books, power];
  // An expense without a date was entered as today's, so it belongs to this month. On the 15th all
  // three count, 55500 in total; on the 1st yesterday's bill falls in the month before, leaving
  // two and 30500. At least two always remain, so the plural in the label below holds.
  const month = all.filter((expense) => expense.date === undefined || isSameMonth(expense.date, new Date()));
  const monthTotal = month.reduce((sum, expense) => sum + expense.amount, 0);
  await tab(page, 'Accueil').click();
  const hero = page.getByLabel(`Dépenses de ce mois, ${francs(monthTotal)} FCFA, ${month.length} dépenses`);
  await expect(hero).toBeVisible();
  await expect(hero).toContainText(`${month.length} dépenses`);
  // Each category holds a single expense, so the category's total on the dashboard equals that
  // expense's amount.
  for (const expense of month) {
    await expect(page.getByLabel(`${expense.category}, ${francs(expense.amount)} FCFA`, { exact: true })).toBeVisible();
  }
  await saveScreen(page, 'dashboard', { isClean: true });

  // Analytics: the same month as a ring and its legend; "3 mois" takes yesterday in whatever happens.
  await tab(page, 'Analyse').click();
  await expect(page.getByRole('heading', { name: 'Analyse' })).toBeVisible();
  await expect(page.getByRole('tab', { name: 'Ce mois' })).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByText('Dépenses totales')).toBeVisible();
  const ring = page.getByRole('img', { name: /^Répartition par catégorie/ });
  // Sorts a copy, because sort works in place and would reorder month as well. The largest amount
  // comes first, the order the ring's name and the legend are checked against.
  const sorted = [...month].sort((a, b) => b.amount - a.amount);
  // Whole shares that add up to 100: each the whole part of its exact share, the points left to the largest fractions.
  const exact = sorted.map((expense) => (expense.amount * 100) / monthTotal);
  const shares = exact.map(Math.floor);
  // Keeps each share's index beside its fraction, so the extra points find their way back after
  // sorting. Equal fractions go to the earlier, larger expense.
  const order = exact.map((value, index) => ({ index, rest: value - Math.floor(value) })).sort((a, b) => b.rest - a.rest || a.index - b.index);
  // The number of points to hand out is worked out once, before the loop starts raising the
  // shares, so the changes made inside do not affect it.
  for (const { index } of order.slice(0, 100 - shares.reduce((sum, value) => sum + value, 0))) shares[index] = (shares[index] ?? 0) + 1;
  expect(shares.reduce((sum, value) => sum + value, 0)).toBe(100);
  // indexOf compares by reference, which works because sorted holds the same objects as month.
  const shareOf = (expense: (typeof sorted)[number]) => shares[sorted.indexOf(expense)] ?? 0;
  await expect(ring).toHaveAccessibleName(
    `Répartition par catégorie : ${sorted.map((expense) => `${expense.category} ${shareOf(expense)} %`).join(', ')}`,
  );
  await expect(ring.locator('path')).toHaveCount(month.length);
  await expect(ring).toContainText(francs(monthTotal));
  const legend = page.getByRole('list', { name: 'Légende' });
  // One pattern per row, in order, so a missing, extra or misplaced row fails. Category, amount
  // and share follow each other without a space in the pattern, since the row's text is read as
  // one string; \s also accepts a non-breaking space before the percent sign.
  await expect(legend.getByRole('listitem')).toHaveText(
    sorted.map((expense) => new RegExp(`${expense.category}${francsPattern(expense.amount)}${shareOf(expense)}\\s%`)),
  );
  await saveScreen(page, 'analytics');
  await page.getByRole('tab', { name: '3 mois' }).click();
  // Yesterday is at most one month back, so the three-month total is 55500 on whatever day the
  // test runs.
  await expect(ring).toContainText(francs(market.amount + books.amount + power.amount));
  // The twelve months as bars; this month's opens its expenses.
  const bars = page.getByRole('button', { name: /FCFA, \d+ dépenses?$/ });
  await expect(bars).toHaveCount(12);
  await bars.last().scrollIntoViewIfNeeded();
  await saveScreen(page, 'analytics_months');
  await bars.last().click();
  await expect(page.getByRole('heading', { name: 'Dépenses', exact: true })).toBeVisible();
  // The bar has to open the list narrowed to this month, so the count follows month.length and not
  // the three expenses entered.
  await expect(expenseTiles(page)).toHaveCount(month.length);
  await expect(page.getByText(`${month.length} dépense${month.length > 1 ? 's' : ''} · ${francs(monthTotal)} FCFA`)).toBeVisible();
  // Clears the month filter. On the 1st it would hide yesterday's bill, which the edit step below
  // looks for in the list.
  await button(page, 'Tout effacer').first().click();

  // The children's screen, opened from the household tab (and from the dashboard's "Enfants" tile).
  await tab(page, 'Foyer').click();
  await button(page, 'Dépenses des enfants').click();
  await expect(page.getByRole('heading', { name: 'Nos enfants' })).toBeVisible();
  // getByText also matches hidden elements, so the filter on visibility leaves out text that is in
  // the page but not on show.
  await expect(page.getByText('Dépenses des enfants', { exact: true }).filter({ visible: true })).toBeVisible();
  const byChild = page.getByLabel(`${CHILD.name}, Ce mois, ${francs(books.amount)} FCFA`);
  await expect(byChild).toBeVisible();
  await expect(page.getByLabel(`Enfants, ${francs(books.amount)} FCFA`, { exact: true }).filter({ visible: true })).toHaveCount(1);
  // Fatou is the only child and the books are the only expense entered for a child, so her part is
  // the whole: 12000 of 12000.
  await expect(page.getByRole('progressbar')).toHaveAttribute('aria-valuenow', '100');
  await saveScreen(page, 'children');
  await button(page, 'Retour').click();

  // Edit yesterday's bill, then delete the market.
  await tab(page, 'Dépenses').click();
  await expenseTile(page, 'Senelec').click();
  await expect(page.getByRole('heading', { name: 'Détail' })).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Senelec' })).toBeVisible();
  await expect(page.getByText('Facture de février')).toBeVisible();
  await saveScreen(page, 'expense_detail');
  await button(page, 'Modifier').click();
  await expect(page.getByRole('heading', { name: 'Modifier la dépense' })).toBeVisible();
  // The field holds plain digits without a thousands space. Waiting for the stored value also
  // makes sure the form is filled before the new amount is typed over it.
  await expect(field(page, 'Montant')).toHaveValue('25000');
  await field(page, 'Montant').fill('27500');
  await button(page, 'Enregistrer les modifications').click();
  await expectMessage(page, 'Dépense enregistrée.');
  await expect(page.getByRole('heading', { name: 'Détail' })).toBeVisible();
  // The pattern is anchored, so a longer text containing the amount does not count. \s takes any
  // kind of thousands space, and an invisible U+FEFF may follow the currency.
  await expect(page.getByText(/^27\s500\s+FCFA\uFEFF?$/).filter({ visible: true }).first()).toBeVisible();
  await button(page, 'Retour').click();
  // Back in the list, the tile must carry the new amount too, not only the detail page. More
  // details may follow it in the name, after a comma.
  await expect(expenseTile(page, 'Senelec')).toHaveAccessibleName(/^Senelec, .*, 27\s500\sFCFA(, |$)/);

  await expenseTile(page, market.merchant).click();
  await button(page, 'Supprimer').click();
  // A locator is looked up afresh at every use, so this one serves for both openings of the
  // dialog.
  const dialog = page.getByRole('alertdialog', { name: 'Supprimer la dépense ?' });
  await expect(dialog).toContainText('Cette action est irréversible.');
  await saveScreen(page, 'expense_delete');
  // Cancels first to show that nothing is deleted without the confirmation: the dialog goes and
  // the expense's page stays. Only the second round confirms.
  await button(dialog, 'Annuler').click();
  await expect(dialog).toHaveCount(0);
  await expect(page.getByRole('heading', { name: market.merchant })).toBeVisible();
  await button(page, 'Supprimer').click();
  await button(dialog, 'Supprimer').click();
  await expect(page.getByRole('heading', { name: 'Dépenses', exact: true })).toBeVisible();
  await expect(expenseTiles(page)).toHaveCount(2);
  await expect(expenseTile(page, market.merchant)).toHaveCount(0);

  // The service ends up with exactly what the phone shows.
  const session = await ServiceSession.signIn(account);
  const childId = (await session.household()).children[0]?.id;
  // Polls, because the service may receive the phone's last writes a little after the screen shows
  // them. The books come first as today's expense, then yesterday's bill with its edited 27500;
  // the deleted market must be gone. toEqual treats an undefined beneficiaryId like an absent one.
  await expect
    .poll(async () => (await session.expenses()).map(({ merchant, amount, categoryId, beneficiaryType, beneficiaryId }) => ({ merchant, amount, categoryId, beneficiaryType, beneficiaryId })))
    .toEqual([
      { merchant: books.merchant, amount: books.amount, categoryId: 'kids', beneficiaryType: 'child', beneficiaryId: childId },
      { merchant: 'Senelec', amount: 27500, categoryId: 'bills', beneficiaryType: 'family', beneficiaryId: undefined },
    ]);
});
