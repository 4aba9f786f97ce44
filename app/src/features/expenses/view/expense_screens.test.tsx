/*
 * Drives the expense list, the add and edit form and the detail page through the whole
 * application, with in-memory services in place of the real ones. A test installs its services
 * with `start`, opens a route, acts through accessible names as a person would, and then checks
 * the screen, the path or the stored expenses. The three sample expenses differ in category,
 * payer, beneficiary, amount and day, so that a search or filter can be told apart by which tiles
 * remain. Their values are tied to the expected counts and totals, and changing one means
 * recalculating those.
 */
import { StyleSheet } from 'react-native';
import { BOTTOM_NAVIGATION_HEIGHT } from '@/shared/widgets/kelto_bottom_navigation';
import { fireEvent, screen, waitFor, within } from 'expo-router/testing-library';
import { AppRoutes, expenseDetailPath } from '@/core/router/app_routes';
import { BeneficiaryType } from '@/shared/models/beneficiary_type';
import { Child } from '@/shared/models/child';
import { ChildSpend } from '@/shared/models/child_spend';
import { PeriodSummary } from '@/shared/models/period_summary';
import { Expense, type ExpenseProps } from '@/shared/models/expense';
import { Household } from '@/shared/models/household';
import { Member } from '@/shared/models/member';
import { DateFormatter } from '@/shared/utils/date_formatter';
import { AppTestServices, openApp } from '@/test_support/app_harness';

// Each test starts the whole application.
jest.setTimeout(20_000);

/**
 * Ysa is the signed-in adult, so her expenses read "Payé par vous" and those of Koril give his
 * name. The sample expenses refer to these ids.
 */
const household = new Household({
  id: 'h_9',
  name: 'Famille Diop',
  members: [new Member({ id: 'm_ysa', name: 'Ysa', isCurrentUser: true }), new Member({ id: 'm_koril', name: 'Koril' })],
  children: [new Child({ id: 'c_7', name: 'Aminata', birthYear: 2017 })],
});

/**
 * Gives a local time at half past the hour, counted back in calendar days: `daysAgo(0, 11)` is
 * today at 11:30. `setDate` accepts values below 1, so on the 3rd of a month, 3 - 7 = -4 lands in
 * the month before. Being relative to today, the dates keep their headings whatever day the tests
 * run.
 */
function daysAgo(days: number, hours = 10): Date {
  const date = new Date();
  date.setDate(date.getDate() - days);
  date.setHours(hours, 30, 0, 0);
  return date;
}

/**
 * Fills in a family food expense of 2500 paid by Ysa today. `props` is spread last so that it
 * overrides the defaults; the type insists on an id and a merchant, which tests use to find the
 * expense.
 */
function expense(props: Partial<ExpenseProps> & Pick<ExpenseProps, 'id' | 'merchant'>): Expense {
  return new Expense({
    householdId: 'h_9',
    paidBy: 'm_ysa',
    amount: 2500,
    currency: 'XOF',
    categoryId: 'food',
    beneficiaryType: BeneficiaryType.family,
    expenseDate: daysAgo(0),
    ...props,
  });
}

/**
 * The only sample with a description and a receipt, so it serves the tests for both, and its
 * "Courses du mois" is what the search for courses must find.
 */
const auchan = expense({ id: 'e_1', merchant: 'Auchan Mermoz', expenseDate: daysAgo(0, 11), description: 'Courses du mois', receiptId: 'rc_1' });
/**
 * Unlike the other two in category, beneficiary, payer and amount, so that a search on each of
 * these can single it out.
 */
const pharmacie = expense({
  id: 'e_2',
  merchant: 'Pharmacie Guigon',
  categoryId: 'health',
  beneficiaryType: BeneficiaryType.child,
  beneficiaryId: 'c_7',
  paidBy: 'm_koril',
  amount: 12500,
  expenseDate: daysAgo(1),
});
/**
 * Seven days back, beyond today and yesterday, so it gets a heading with its date. Its 3000 and
 * the 2500 of Auchan make the 5500 expected for Ysa's expenses.
 */
const taxi = expense({ id: 'e_3', merchant: 'Taxi Yango', categoryId: 'transport', amount: 3000, expenseDate: daysAgo(7) });

/**
 * Call it before `openApp`, which starts the application on the installed services. Keep the
 * result when a test has to read the stored expenses or make the store fail.
 */
function start(expenses: readonly Expense[] = [auchan, pharmacie, taxi]) {
  return new AppTestServices({ household, expenses }).install();
}

/**
 * Throws when there is no match or more than one, so using it also asserts that the name is unique
 * on the screen at that moment.
 */
const button = (name: string) => screen.getByRole('button', { name });
/**
 * Looks the button up at once, without waiting; a test must first await something on the page it
 * belongs to.
 */
const press = (name: string) => fireEvent.press(button(name));
/** The `bottom` of the element or of its nearest positioned ancestor. */
function bottomOf(element: ReturnType<typeof screen.getByRole>): number | undefined {
  // The offset may sit on a wrapper and not on the element found by role, so the search climbs the
  // tree until a style has a numeric `bottom`.
  for (let node: ReturnType<typeof screen.getByRole> | null = element; node !== null; node = node.parent) {
    // Flattening merges nested style arrays into one object and copes with an absent style.
    const bottom: unknown = StyleSheet.flatten(node.props.style)?.bottom;
    if (typeof bottom === 'number') return bottom;
  }
  return undefined;
}
const chip = (name: string) => screen.getByRole('radio', { name });
/**
 * A tile's accessible name begins with the merchant and a comma, followed by its other details.
 * The merchant goes into the pattern unescaped, so sample names must not contain characters
 * special to regular expressions.
 */
const tile = (merchant: string) => screen.getByRole('button', { name: new RegExp(`^${merchant},`) });
/**
 * Returns null where `tile` would throw, which makes it the one to use for asserting that an
 * expense is not listed.
 */
const queryTile = (merchant: string) => screen.queryByRole('button', { name: new RegExp(`^${merchant},`) });

describe('ExpensesScreen', () => {
  it('opens "Mes reçus" from the receipt icon of its title', async () => {
    start();
    const app = await openApp(AppRoutes.expenses);
    await fireEvent.press(await screen.findByRole('button', { name: 'Mes reçus' }));
    await waitFor(() => expect(app.getPathname()).toBe(AppRoutes.receipts));
    expect(await screen.findByRole('header', { name: 'Mes reçus' })).toBeTruthy();
  });

  it("lists a child's expenses from the child's card on Nos enfants", async () => {
    // The month's figures are handed in ready-made and not through `start`: 12500 for one expense,
    // the same as the pharmacy one, the only sample that is for Aminata.
    new AppTestServices({
      household,
      expenses: [auchan, pharmacie, taxi],
      figures: { thisMonth: { summary: new PeriodSummary({ total: 12500, count: 1 }), breakdown: [], byChild: [new ChildSpend({ childId: 'c_7', amount: 12500 })] } },
    }).install();
    const app = await openApp(AppRoutes.children);
    await fireEvent.press(await screen.findByRole('button', { name: 'A, Aminata, Ce mois, 12 500 FCFA, voir ses dépenses' }));
    await waitFor(() => expect(app.getPathname()).toBe(AppRoutes.expenses));
    expect(await screen.findByText('Pharmacie Guigon')).toBeTruthy();
    // The path can change before the child's filter shows in the list, so the disappearance of the
    // other expenses is waited for.
    await waitFor(() => expect(queryTile('Auchan Mermoz')).toBeNull());
    expect(queryTile('Taxi Yango')).toBeNull();
  });

  it("opens the signed-in adult's own page from the profile card of Réglages", async () => {
    start();
    const app = await openApp(AppRoutes.settings);
    await fireEvent.press(await screen.findByRole('button', { name: /, voir mon profil$/ }));
    await waitFor(() => expect(app.getPathname()).toBe('/household/member/m_ysa'));
  });

  it('groups the expenses under today, yesterday and the day of last week, with whom each was for', async () => {
    start();
    await openApp(AppRoutes.expenses);
    await screen.findByText('Auchan Mermoz');
    // The first header is the page title and the rest are the day headings in list order, newest
    // first. The last is computed with the application's own formatter because its text depends on
    // the day of the run.
    expect(screen.getAllByRole('header').map((header) => header.props.children)).toEqual([
      'Dépenses',
      "Aujourd'hui",
      'Hier',
      DateFormatter.groupLabel(daysAgo(7)),
    ]);
    expect(screen.getByText('Alimentation · Famille')).toBeTruthy();
    expect(screen.getByText('Santé · Aminata')).toBeTruthy();
    expect(screen.getByText('Transport · Famille')).toBeTruthy();
  });

  it('says who paid each expense, and a time only where one was typed', async () => {
    // Noon sharp stands here for a date picked without a time, unlike the half past of the other
    // samples. The tile must therefore show no hour, while 11:30 for Auchan stays visible.
    const picked = new Date(daysAgo(3));
    picked.setHours(12, 0, 0, 0);
    const backDated = expense({ id: 'e_4', merchant: 'Taxi du 30', categoryId: 'transport', amount: 2000, expenseDate: picked });
    start([auchan, pharmacie, backDated]);
    await openApp(AppRoutes.expenses);
    await screen.findByText('Auchan Mermoz');
    expect(within(tile('Auchan Mermoz')).getByText('Payé par vous')).toBeTruthy();
    expect(within(tile('Pharmacie Guigon')).getByText('Payé par Koril')).toBeTruthy();
    expect(within(tile('Auchan Mermoz')).getByText('11:30')).toBeTruthy();
    // The escapes are the no-break spaces of the formatted amount: a narrow one between the
    // thousands and a normal one before the currency. An ordinary space in the pattern would not
    // match. The label must end with the time.
    expect(tile('Pharmacie Guigon').props.accessibilityLabel).toMatch(/Payé par Koril, 12\u202F500\u00A0FCFA, 10:30$/);
    expect(within(tile('Taxi du 30')).queryByText(/^\d\d:\d\d$/)).toBeNull();
    // Checked apart from the visible text, since a screen reader would otherwise announce an hour
    // that nobody typed.
    expect(tile('Taxi du 30').props.accessibilityLabel).not.toMatch(/\d\d:\d\d/);
  });

  it('narrows the list as the search is typed and by the chosen category', async () => {
    start();
    await openApp(AppRoutes.expenses);
    await screen.findByText('Auchan Mermoz');

    // Capitals and a trailing space must not matter. The match is in the description, as the
    // merchant's name doesn't contain the word.
    await fireEvent.changeText(screen.getByLabelText('Rechercher une dépense'), 'COURSES ');
    expect(tile('Auchan Mermoz')).toBeTruthy();
    expect(queryTile('Pharmacie Guigon')).toBeNull();

    await fireEvent.changeText(screen.getByLabelText('Rechercher une dépense'), '');
    await fireEvent.press(chip('Santé'));
    expect(chip('Santé')).toBeChecked();
    expect(chip('Tous')).not.toBeChecked();
    expect(tile('Pharmacie Guigon')).toBeTruthy();
    // Only the pharmacy expense is in the health category; the other two are food and transport.
    expect([queryTile('Auchan Mermoz'), queryTile('Taxi Yango')]).toEqual([null, null]);

    // The selected chip stays selected when tapped again.
    await fireEvent.press(chip('Santé'));
    expect(chip('Santé')).toBeChecked();
    // The way out of a category is this chip, as pressing the chosen one again doesn't release it.
    await fireEvent.press(chip('Tous'));
    expect(tile('Taxi Yango')).toBeTruthy();
  });

  it('says when nothing matches, and clears the search and filters from there', async () => {
    start();
    await openApp(AppRoutes.expenses);
    await screen.findByText('Auchan Mermoz');
    // The chip filters on the expense's category, not on whom it was for. The pharmacy expense is
    // for a child but in the health category, so nothing matches.
    await fireEvent.press(chip('Enfants'));
    expect(screen.getByText('Aucun résultat')).toBeTruthy();
    // That message belongs to a household without expenses; here there are three and only the
    // filter hides them.
    expect(screen.queryByText('Votre première dépense apparaîtra ici.')).toBeNull();
    expect(screen.getByText('0 dépense · 0 FCFA')).toBeTruthy();
    // The empty result's own button (the summary line above it has one too).
    const clearButtons = screen.getAllByRole('button', { name: 'Tout effacer' });
    expect(clearButtons).toHaveLength(2);
    await fireEvent.press(clearButtons[1]!);
    expect(tile('Taxi Yango')).toBeTruthy();
    expect(chip('Tous')).toBeChecked();
  });

  it('finds a child, a payer and an amount, and combines the filters with a count and total', async () => {
    start();
    await openApp(AppRoutes.expenses);
    await screen.findByText('Auchan Mermoz');
    const search = screen.getByLabelText('Rechercher une dépense');
    // One query for each kind of match: the child's name, the payer in capitals, the amount typed
    // with a space, and the category without its accent. The pharmacy expense must be the only
    // result each time.
    for (const query of ['aminata', 'KORIL', '12 500', 'sante']) {
      await fireEvent.changeText(search, query);
      expect([queryTile('Pharmacie Guigon') !== null, queryTile('Auchan Mermoz'), queryTile('Taxi Yango')]).toEqual([true, null, null]);
    }
    // Describes the last query, "sante". The search is then cleared, or it would narrow the filter
    // results that follow.
    expect(screen.getByText('1 dépense · 12 500 FCFA')).toBeTruthy();
    await fireEvent.changeText(search, '');

    await press('Filtres');
    await fireEvent.press(screen.getByRole('button', { name: 'Payé par' }));
    await fireEvent.press(screen.getByRole('button', { name: 'Moi' }));
    // The filter on the signed-in adult leaves Auchan and the taxi: 2500 + 3000 = 5500.
    expect(await screen.findByText('2 dépenses · 5 500 FCFA')).toBeTruthy();
    expect([queryTile('Pharmacie Guigon'), tile('Taxi Yango') !== null]).toEqual([null, true]);
    // One filter set besides the categories, said in the singular.
    expect(screen.getByRole('button', { name: 'Filtres, 1 actif' })).toBeTruthy();
    // Category and payer must both hold. Of Ysa's two expenses only the taxi is transport, so the
    // total falls from 5500 to 3000.
    await fireEvent.press(chip('Transport'));
    expect(screen.getByText('1 dépense · 3 000 FCFA')).toBeTruthy();
    expect(queryTile('Auchan Mermoz')).toBeNull();
  });

  it('shows the first-expense message with its scan button only when there is no expense at all', async () => {
    start([]);
    const app = await openApp(AppRoutes.expenses);
    expect(await screen.findByText('Votre première dépense apparaîtra ici.')).toBeTruthy();
    await press('Scanner un reçu');
    await waitFor(() => expect(app.getPathname()).toBe(AppRoutes.scanner));
  });

  it('adds an expense from the floating button, and shows it back on the list', async () => {
    const services = start([]);
    const app = await openApp(AppRoutes.expenses);
    await screen.findByText('Aucune dépense');
    await press('Ajouter une dépense');
    await screen.findByRole('header', { name: 'Ajouter une dépense' });

    await fireEvent.changeText(screen.getByLabelText('Montant'), '4500');
    // The surrounding spaces must be gone from the stored merchant, as the check at the end of the
    // test shows.
    await fireEvent.changeText(screen.getByLabelText('Marchand'), ' Boulangerie Jaune ');
    await press('Enregistrer');

    expect(await screen.findByText('Dépense enregistrée.')).toBeTruthy();
    // The bar stands above the floating button, which stands above the tab bar.
    const barBottom = bottomOf(screen.getByRole('alert'));
    // Hides the helper of the same name within this test, because the element itself is needed for
    // its measurements.
    const button = screen.getByRole('button', { name: 'Ajouter une dépense' });
    // `bottom` is a distance from the lower edge, so a larger value is higher up. The button's
    // offset is counted from the top of the tab bar; adding the bar's height, that offset and the
    // button's own height gives the button's upper edge, which the message must reach or clear.
    expect(barBottom).toBeGreaterThanOrEqual(BOTTOM_NAVIGATION_HEIGHT + (bottomOf(button) ?? 0) + StyleSheet.flatten(button.props.style).height);
    await waitFor(() => expect(app.getPathname()).toBe(AppRoutes.expenses));
    expect(await screen.findByText('Boulangerie Jaune')).toBeTruthy();
    const [stored] = await services.expenses.getExpenses();
    // Neither household nor payer was entered: the form has to supply the household it was given
    // and the signed-in adult.
    expect(stored).toMatchObject({ merchant: 'Boulangerie Jaune', amount: 4500, householdId: 'h_9', paidBy: 'm_ysa' });
  });
});

describe('ExpenseDetailScreen', () => {
  it('opens from the list, even while a search is active, with its rows', async () => {
    start();
    const app = await openApp(AppRoutes.expenses);
    await screen.findByText('Auchan Mermoz');
    // This search is still active when the detail opens, which shows that the page finds its
    // expense whatever the list is narrowed to.
    await fireEvent.changeText(screen.getByLabelText('Rechercher une dépense'), 'pharma');
    await fireEvent.press(tile('Pharmacie Guigon'));

    await screen.findByRole('header', { name: 'Détail' });
    expect(app.getPathname()).toBe(expenseDetailPath('e_2'));
    expect(screen.getByRole('header', { name: 'Pharmacie Guigon' })).toBeTruthy();
    expect(screen.getByText(DateFormatter.full(daysAgo(1)))).toBeTruthy();
    expect(screen.getByText('12 500  FCFA')).toBeTruthy();
    for (const [caption, value] of [
      ['Catégorie', 'Santé'],
      ['Payé par', 'Koril'],
      ['Pour qui', 'Aminata'],
    ] as [string, string][]) {
      // The caption's parent is its row, so the value must stand beside the right caption and not
      // just somewhere on the page.
      expect(within(screen.getByText(caption).parent ?? screen.getByText(caption)).getByText(value)).toBeTruthy();
    }
    // This expense has neither a description nor a receipt, so both parts must be left out
    // altogether.
    expect(screen.queryByText('Description')).toBeNull();
    expect(screen.queryByText('Reçu joint')).toBeNull();
  });

  it('shows the description and the attached receipt when the expense has them', async () => {
    start();
    await openApp(expenseDetailPath('e_1'));
    expect(await screen.findByText('Courses du mois')).toBeTruthy();
    expect(screen.getByText('Description')).toBeTruthy();
    expect(screen.getByText('Reçu joint')).toBeTruthy();
  });

  it('says "Dépense introuvable" for an unknown id, and its back arrow leads home when nothing lies below', async () => {
    start();
    const app = await openApp(expenseDetailPath('e_404'));
    expect(await screen.findByText('Dépense introuvable')).toBeTruthy();
    // The actions are drawn only with an expense at hand, so there is nothing to edit or delete on
    // this page.
    expect(screen.queryByRole('button', { name: 'Modifier' })).toBeNull();
    // The route was opened directly and has no page below it, so going back falls through to home.
    await press('Retour');
    await waitFor(() => expect(app.getPathname()).toBe(AppRoutes.home));
  });

  it('keeps the expense when the deletion is cancelled, and deletes it on confirmation', async () => {
    const services = start();
    const app = await openApp(AppRoutes.expenses);
    await fireEvent.press(await screen.findByRole('button', { name: /^Taxi Yango,/ }));
    await screen.findByRole('header', { name: 'Taxi Yango' });

    await press('Supprimer');
    expect(screen.getByText('Supprimer la dépense ?')).toBeTruthy();
    expect(screen.getByText('Cette action est irréversible.')).toBeTruthy();
    await press('Annuler');
    await waitFor(() => expect(screen.queryByText('Supprimer la dépense ?')).toBeNull());
    expect(app.getPathname()).toBe(expenseDetailPath('e_3'));
    // Looks in the store as well as on the screen, since a page that stays open doesn't prove that
    // nothing was deleted.
    expect((await services.expenses.getExpenses()).map((e) => e.id)).toContain('e_3');

    await press('Supprimer');
    // The page's own button is out of reach while the dialog asks.
    expect(screen.getAllByRole('button', { name: 'Supprimer' })).toHaveLength(1);
    // The same name now belongs to the dialog's button alone. If the page behind were still
    // exposed, the lookup would find two and throw.
    await press('Supprimer');
    await waitFor(() => expect(app.getPathname()).toBe(AppRoutes.expenses));
    // The other two expenses remain in their order, so exactly the confirmed one was removed.
    expect((await services.expenses.getExpenses()).map((e) => e.id)).toEqual(['e_1', 'e_2']);
    expect(queryTile('Taxi Yango')).toBeNull();
  });

  it('edits the expense with the same state holder, keeping its id, household and receipt', async () => {
    const services = start();
    const app = await openApp(AppRoutes.expenses);
    await fireEvent.press(await screen.findByRole('button', { name: /^Auchan Mermoz,/ }));
    await press('Modifier');

    await screen.findByRole('header', { name: 'Modifier la dépense' });
    // The field opens with the bare digits, without the thousands separator or the currency used
    // for display.
    expect(screen.getByLabelText('Montant').props.value).toBe('2500');
    await fireEvent.changeText(screen.getByLabelText('Marchand'), 'Auchan Sacré-Cœur');
    await press('Enregistrer les modifications');

    // The form was opened on top of the detail, so saving returns there and not to the list or
    // home.
    await waitFor(() => expect(app.getPathname()).toBe(expenseDetailPath('e_1')));
    expect(await screen.findByRole('header', { name: 'Auchan Sacré-Cœur' })).toBeTruthy();
    const stored = (await services.expenses.getExpenses()).find((e) => e.id === 'e_1');
    // Only the merchant was typed anew; the other fields must have been carried over from the
    // expense given to the form. Losing `receiptId` here would detach the receipt.
    expect(stored).toMatchObject({ merchant: 'Auchan Sacré-Cœur', householdId: 'h_9', receiptId: 'rc_1', currency: 'XOF' });
  });

  it('follows an expense whose local id the sync replaced by the service id', async () => {
    const services = start([expense({ id: 'e_1712', merchant: 'Wave Transfert' })]);
    // Done before the page opens: the route still names the local id, while the store already
    // knows the expense as srv_88.
    services.expenses.replaceId('e_1712', 'srv_88');
    const app = await openApp(expenseDetailPath('e_1712'));
    expect(await screen.findByRole('header', { name: 'Wave Transfert' })).toBeTruthy();
    // The path keeps the id it was opened with; only the lookup follows the replacement.
    expect(app.getPathname()).toBe(expenseDetailPath('e_1712'));

    await press('Supprimer');
    // The first press opens the dialog and this one confirms it. An empty store afterwards shows
    // that the deletion used the new id and not the one in the path.
    await press('Supprimer');
    await waitFor(() => expect(app.getPathname()).toBe(AppRoutes.home));
    expect(await services.expenses.getExpenses()).toEqual([]);
  });

  it('stays open with a message when the store refuses a change', async () => {
    const services = start();
    const app = await openApp(expenseDetailPath('e_3'));
    await screen.findByRole('header', { name: 'Taxi Yango' });
    // Switched on only after the expense is on screen, so that the deletion is what fails and not
    // the first reading.
    services.expenses.isFailing = true;
    await press('Supprimer');
    await press('Supprimer');
    expect(await screen.findByText('Impossible de supprimer la dépense.')).toBeTruthy();
    expect(app.getPathname()).toBe(expenseDetailPath('e_3'));
    // The cubit shortens its list only after the store has accepted the deletion, so the expense
    // must still be there to retry.
    expect(screen.getByRole('header', { name: 'Taxi Yango' })).toBeTruthy();
  });
});
