/*
 * Drives DashboardCubit over in-memory repositories and checks both its current state and the
 * sequence of statuses it publishes. setUp wires one cubit per test and records its states, and
 * the tests then fail, hold or change the analytics repository to provoke each case. Requests are
 * counted in pairs, since one load asks for the monthly summary and then for the category
 * breakdown.
 */
import { ExpenseCubit } from '@/app_state/expenses/expense_cubit';
import { AnalyticsPeriod } from '@/shared/models/analytics_period';
import { BeneficiaryType } from '@/shared/models/beneficiary_type';
import { CategorySpend } from '@/shared/models/category_spend';
import { Expense } from '@/shared/models/expense';
import { Household } from '@/shared/models/household';
import { PeriodSummary } from '@/shared/models/period_summary';
import { InMemoryAnalyticsRepository } from '@/test_support/in_memory_analytics_repository';
import { InMemoryAuthRepository } from '@/test_support/in_memory_auth_repository';
import { InMemoryExpenseRepository } from '@/test_support/in_memory_expense_repository';
import { InMemoryHouseholdRepository } from '@/test_support/in_memory_household_repository';
import { DashboardCubit } from './dashboard_cubit';
import { type DashboardState } from './dashboard_state';

const spend = (categoryId: string, amount: number) => new CategorySpend({ categoryId, amount, percent: 0 });
/**
 * Listed from largest to smallest on purpose: the cubit keeps the first four entries it receives
 * and does no sorting itself. The amounts add up to the 28,000 of the summary below.
 */
const SEVEN = [
  spend('food', 7000),
  spend('home', 6000),
  spend('kids', 5000),
  spend('bills', 4000),
  spend('health', 3000),
  spend('travel', 2000),
  spend('other', 1000),
];
const summary = new PeriodSummary({ total: 28000, count: 9, deltaPercent: 12 });

function setUp(options: { user?: string; household?: Household; breakdown?: CategorySpend[] } = {}) {
  const analytics = new InMemoryAnalyticsRepository({
    [AnalyticsPeriod.thisMonth]: { summary, breakdown: options.breakdown ?? SEVEN, byChild: [] },
  });
  const auth = new InMemoryAuthRepository();
  const households = new InMemoryHouseholdRepository({ local: options.household });
  const expenseRepository = new InMemoryExpenseRepository();
  const expenses = new ExpenseCubit(expenseRepository);
  const cubit = new DashboardCubit(analytics, auth, households);
  const states: DashboardState[] = [];
  // Subscribed before any load starts, so the recorded list includes the loading status of the
  // first one.
  cubit.subscribe((state) => states.push(state));
  return { analytics, auth, expenses, cubit, states };
}

async function signIn(auth: InMemoryAuthRepository, name: string) {
  auth.addAccount('ysa@kelto.africa', name, 'pw');
  await auth.login('ysa@kelto.africa', 'pw');
}

describe('DashboardCubit', () => {
  // No load has run here, so the name is still empty; the "là" greeting appears only once a load
  // has looked for a user.
  it('starts with no name, the default household name and no figures', () => {
    const { cubit } = setUp();
    expect(cubit.state).toMatchObject({ status: 'loading', userName: '', householdName: 'Notre foyer', summary: undefined, categories: [] });
  });

  // The third case signs nobody in: the missing first name becomes an empty string, which the load
  // replaces with "là".
  test.each<[string, string | undefined, string]>([
    ['the first name of the signed-in user', 'Ysa Sarvo', 'Ysa'],
    ['a name without space whole', 'Koril', 'Koril'],
    ['"là" when nobody signed in', undefined, 'là'],
  ])('greets with %s', async (_name, userName, expected) => {
    const { auth, cubit } = setUp({ household: new Household({ id: 'h_1', name: 'Famille Diop' }) });
    if (userName !== undefined) await signIn(auth, userName);
    await cubit.load();
    expect(cubit.state).toMatchObject({ status: 'ready', userName: expected, householdName: 'Famille Diop', summary });
  });

  // The slice to four entries also accepts shorter lists: two categories stay two, and an empty
  // month stays empty.
  test.each<[string, CategorySpend[], string[]]>([
    ['only the four largest of seven categories', SEVEN, ['food', 'home', 'kids', 'bills']],
    ['both of two categories', SEVEN.slice(0, 2), ['food', 'home']],
    ['no category for an empty month', [], []],
  ])('keeps %s', async (_name, breakdown, expected) => {
    const { cubit } = setUp({ breakdown });
    await cubit.load();
    expect(cubit.state.categories.map((c) => c.categoryId)).toEqual(expected);
  });

  it('reloads after each write to the rows its figures come from, not at the start of the watch nor at a search', async () => {
    const { analytics, expenses, cubit } = setUp();
    // Lets pending microtasks run, so that a reload wrongly caused by the start of the watch would
    // already have been counted.
    await Promise.resolve();
    await Promise.resolve();
    expect(analytics.requests).toHaveLength(0);
    // Loading the list and searching it change only the expense cubit's state. The dashboard
    // watches rows instead, so the request count must stay at zero.
    await expenses.load();
    expenses.setQuery('auch');
    await Promise.resolve();
    expect(analytics.requests).toHaveLength(0);
    analytics.changeRows();
    // A timer runs after the queued microtasks, which gives the reload time to make both of its
    // reads, one after the other. Two requests thus mean exactly one reload.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(analytics.requests).toHaveLength(2);
    await cubit.load();
    expect(cubit.state.status).toBe('ready');
  });

  it('keeps what it showed when a reload fails', async () => {
    const { analytics, cubit, states } = setUp();
    await cubit.load();
    analytics.isFailing = true;
    await cubit.load();
    // The second load passes through loading and failure without handing new figures to copyWith,
    // so the summary and the four categories of the first load remain.
    expect(states.map((s) => s.status)).toEqual(['loading', 'ready', 'loading', 'failure']);
    expect(cubit.state.summary).toEqual(summary);
    expect(cubit.state.categories).toHaveLength(4);
  });

  it('publishes only the load started last', async () => {
    const { analytics, auth, cubit } = setUp();
    // The first load stays blocked on its read while the second runs to its end. Once released, it
    // carries number 1 against a latest number of 2 and returns before publishing.
    const release = analytics.hold();
    const first = cubit.load();
    await signIn(auth, 'Ysa');
    await cubit.load();
    release();
    await first;
    expect(cubit.state).toMatchObject({ status: 'ready', userName: 'Ysa' });
  });

  it('neither listens nor publishes once closed', async () => {
    const { analytics, expenses, cubit, states } = setUp();
    const release = analytics.hold();
    const pending = cubit.load();
    // Closing cancels the row watch but does not stop the reads under way. The held load still
    // runs on after its release, and the listener must hear nothing from it.
    await cubit.close();
    release();
    await pending;
    analytics.changeRows();
    await expenses.create(
      new Expense({
        id: '',
        householdId: 'h_1',
        paidBy: 'm_ysa',
        amount: 10,
        currency: 'XOF',
        merchant: 'Kiosque',
        categoryId: 'food',
        beneficiaryType: BeneficiaryType.family,
        expenseDate: new Date(),
      }),
    );
    // The one status comes from load itself, which publishes loading synchronously before its
    // first read, and so before the close.
    expect(states.map((s) => s.status)).toEqual(['loading']);
    // The load in flight finished its two reads; the saved expense asked for nothing more.
    expect(analytics.requests).toHaveLength(2);
  });
});
