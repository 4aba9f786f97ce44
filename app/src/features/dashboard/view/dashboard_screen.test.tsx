/*
 * Runs the home tab inside the whole application, with in-memory services in place of the real
 * ones. Each test installs its services first, then opens the app on the home route, because the
 * screen takes its repositories from what is installed and starts loading as soon as it is built.
 * The checks cover what is displayed, where each button leads and how many analytics requests a
 * refresh makes. The figures and the expense list are supplied separately, so a test that follows
 * a tile to the list has to provide both.
 */
import { AppColors } from '@/theme/app_colors';
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';
import { AppRoutes } from '@/core/router/app_routes';
import { AnalyticsPeriod } from '@/shared/models/analytics_period';
import { CategorySpend } from '@/shared/models/category_spend';
import { BeneficiaryType } from '@/shared/models/beneficiary_type';
import { Expense } from '@/shared/models/expense';
import { Household } from '@/shared/models/household';
import { PeriodSummary } from '@/shared/models/period_summary';
import { InMemoryAnalyticsRepository, type PeriodFigures } from '@/test_support/in_memory_analytics_repository';
import { AppTestServices, openApp } from '@/test_support/app_harness';

// Each test starts the whole application.
jest.setTimeout(20_000);

/** Answers no request until released. */
class SlowAnalytics extends InMemoryAnalyticsRepository {
  /**
   * Has to be declared before the promise below: fields are initialised in order, and a later
   * initialiser would overwrite the real resolver with this empty function.
   */
  release: () => void = () => undefined;
  /**
   * The promise executor runs at once, so release already holds the resolver when the constructor
   * ends.
   */
  private readonly opened = new Promise<void>((resolve) => (this.release = resolve));

  /**
   * Holding back the summary is enough to keep the screen in its first load. Once released, the
   * promise stays resolved and later requests go straight through.
   */
  override async monthlySummary(period: AnalyticsPeriod): Promise<PeriodSummary> {
    await this.opened;
    return super.monthlySummary(period);
  }
}

/**
 * The share is left at 0 because these tests check amounts and order, not percentages.
 */
const spend = (categoryId: string, amount: number) => new CategorySpend({ categoryId, amount, percent: 0 });

/**
 * Only the current month gets figures, as that is the period the home tab displays.
 */
function month(summary: PeriodSummary, breakdown: CategorySpend[]): Partial<Record<AnalyticsPeriod, PeriodFigures>> {
  return { [AnalyticsPeriod.thisMonth]: { summary, breakdown, byChild: [] } };
}

/**
 * Largest first, and the amounts add up to the 37500 used as the total below. Seven entries leave
 * three beyond the four tiles, so a missing cut would be noticed.
 */
const SEVEN = [
  spend('kids', 9000),
  spend('food', 7000),
  spend('gifts', 6500),
  spend('home', 6000),
  spend('bills', 4000),
  spend('health', 3000),
  spend('travel', 2000),
];

/**
 * Called without figures, it gives a month of 37500 over 9 expenses, up 12 %. Nobody is signed in
 * at this point.
 */
function start(figures = month(new PeriodSummary({ total: 37500, count: 9, deltaPercent: 12 }), SEVEN)) {
  return new AppTestServices({ household: new Household({ id: 'h_9', name: 'Famille Diop' }), figures }).install();
}

/**
 * The account has to exist before the login, and tests call this before opening the app so that
 * the first load already finds the user.
 */
async function signIn(services: AppTestServices, name: string) {
  services.auth.addAccount('ysa@kelto.africa', name, 'pw');
  await services.auth.login('ysa@kelto.africa', 'pw');
}

describe('DashboardScreen', () => {
  it('greets the signed-in user by first name and shows the month, its four largest categories and the actions', async () => {
    const services = start();
    await signIn(services, 'Ysa Sarvo');
    await openApp(AppRoutes.home);

    expect(await screen.findByRole('header', { name: 'Bonjour Ysa 👋' })).toBeTruthy();
    expect(screen.getByText('Famille Diop')).toBeTruthy();
    expect(screen.getByText('Y')).toBeTruthy();
    expect(screen.getByText('Dépenses de ce mois')).toBeTruthy();
    // The expected texts spell out the narrow no-break space (U+202F) before the percent sign and
    // between thousands, and the two no-break spaces (U+00A0) before the currency. Ordinary spaces
    // would not be equal to them.
    expect(screen.getByText('12\u202F%')).toBeTruthy();
    expect(screen.getByText('37\u202F500\u00A0\u00A0FCFA')).toBeTruthy();
    expect(screen.getByText('9 dépenses')).toBeTruthy();
    // The pattern names the labels of all seven categories, so a fifth tile would lengthen the
    // list and fail the test. Matches come in tree order, which checks the ranking too: 9000,
    // 7000, 6500, then 6000, with gifts displayed as "Autre". A text's children may be one string
    // or several, hence the flattening, joining and trimming.
    expect(screen.getAllByText(/^(Enfants|Alimentation|Autre|Maison|Factures|Santé|Voyage)$/).map((t) => [t.props.children].flat().join('').trim())).toEqual([
      'Enfants',
      'Alimentation',
      'Autre',
      'Maison',
    ]);
    expect(screen.getByRole('header', { name: 'Actions rapides' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Scanner un reçu' })).toBeTruthy();
  });

  it('says "là" without a signed-in user, and writes a fall and a single expense plainly', async () => {
    start(month(new PeriodSummary({ total: 800, count: 1, deltaPercent: -8 }), [spend('food', 800)]));
    await openApp(AppRoutes.home);
    expect(await screen.findByRole('header', { name: 'Bonjour là 👋' })).toBeTruthy();
    // A fall in spending is good news, so -8 is drawn in the success colour.
    expect(screen.getByText('-8\u202F%')).toHaveStyle({ color: AppColors.success });
    expect(screen.getByText('1 dépense')).toBeTruthy();
  });

  it('shows the empty name, the default household and the skeleton during the first load', async () => {
    const analytics = new SlowAnalytics({});
    new AppTestServices({ analytics }).install();
    await openApp(AppRoutes.home);
    // The name is still empty, which leaves two spaces in a row. The default normaliser would
    // collapse them into one, so it is replaced by one that returns the text unchanged.
    expect((await screen.findAllByRole('header'))[0]).toHaveTextContent('Bonjour  👋', { normalizer: (text) => text });
    expect(screen.getByText('Notre foyer')).toBeTruthy();
    expect(screen.getByRole('progressbar', { name: 'Chargement' })).toBeTruthy();
    expect(screen.queryByText('Actions rapides')).toBeNull();
    // Checked in this order on purpose: the quick actions are absent while the summary is held
    // back and appear once it is released.
    analytics.release();
    expect(await screen.findByText('Actions rapides')).toBeTruthy();
  });

  test.each<[string, string]>([
    ['Scanner un reçu', AppRoutes.scanner],
    ['Ajouter manuellement', AppRoutes.addExpense],
    ['Depuis un SMS', AppRoutes.messageImport],
    ['Voir mes reçus', AppRoutes.receipts],
  ])('opens from "%s" the page %s', async (name, path) => {
    start();
    const app = await openApp(AppRoutes.home);
    await fireEvent.press(await screen.findByRole('button', { name }));
    await waitFor(() => expect(app.getPathname()).toBe(path));
  });

  test.each<[string, string[]]>([
    ['Enfants, 9 000 FCFA', ['Fournitures scolaires']],
    ['Alimentation, 7 000 FCFA', ['Marché Sandaga']],
    ['Dépenses de ce mois, 37 500 FCFA, 9 dépenses', ['Fournitures scolaires', 'Marché Sandaga']],
  ])('opens from "%s" the list of this month\'s expenses, of that category for a tile', async (name, shown) => {
    // Dates are built from today so that the test holds in any month. The first day exists in each
    // of them, and in January a month index of -1 rolls back to December of the year before.
    const now = new Date();
    const expense = (id: string, merchant: string, categoryId: string, date: Date) =>
      new Expense({ id, householdId: 'h_9', paidBy: 'm_ysa', amount: 1000, currency: 'XOF', merchant, categoryId, beneficiaryType: BeneficiaryType.family, expenseDate: date });
    new AppTestServices({
      household: new Household({ id: 'h_9', name: 'Famille Diop' }),
      figures: month(new PeriodSummary({ total: 37500, count: 9, deltaPercent: 12 }), SEVEN),
      expenses: [
        expense('e_1', 'Marché Sandaga', 'food', new Date(now.getFullYear(), now.getMonth(), 1, 9)),
        expense('e_2', 'Fournitures scolaires', 'kids', new Date(now.getFullYear(), now.getMonth(), 1, 8)),
        expense('e_3', 'Marché Tilène', 'food', new Date(now.getFullYear(), now.getMonth() - 1, 15)),
      ],
    }).install();
    const app = await openApp(AppRoutes.home);
    await fireEvent.press(await screen.findByRole('button', { name }));
    await waitFor(() => expect(app.getPathname()).toBe(AppRoutes.expenses));
    // Last month's expense has to be gone whichever button was pressed. Waiting for it leaves the
    // list time to apply its month.
    await waitFor(() => expect(screen.queryByText('Marché Tilène')).toBeNull());
    for (const merchant of shown) expect(await screen.findByText(merchant)).toBeTruthy();
    // The expense of the other category must be missing after a tile; after the month card both
    // are expected, so this loop has nothing to check.
    for (const merchant of ['Marché Sandaga', 'Fournitures scolaires'].filter((m) => !shown.includes(m))) expect(screen.queryByText(merchant)).toBeNull();
  });

  // The number is left open in the pattern, and \s also matches the narrow no-break space before
  // the percent sign.
  test.each<[RegExp, string]>([
    [/^[\d\s]+% vs mois dernier, en hausse, voir l'analyse$/, AppRoutes.analytics],
  ])('opens from the change pill the analytics', async (name, path) => {
    start();
    const app = await openApp(AppRoutes.home);
    await fireEvent.press(await screen.findByRole('button', { name }));
    await waitFor(() => expect(app.getPathname()).toBe(path));
  });

  it('reloads after a pull', async () => {
    const services = start();
    await openApp(AppRoutes.home);
    await screen.findByText('Actions rapides');
    // Counted after the quick actions appear, so the requests of the first load are not mistaken
    // for those of the refresh.
    const before = services.analytics.requests.length;
    // What the pull-to-refresh control reports when the list is pulled down.
    const control: { props: { onRefresh: () => void } } = screen.getByTestId('dashboard').props.refreshControl;
    await act(async () => control.props.onRefresh());
    // One refresh is expected to make exactly two analytics requests. The control's handler
    // returns nothing to await, so the count is polled.
    await waitFor(() => expect(services.analytics.requests.length).toBe(before + 2));
  });
});
