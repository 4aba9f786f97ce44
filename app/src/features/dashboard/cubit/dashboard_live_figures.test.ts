/**
 * @jest-environment node
 */
// The home tab's figures over two phones wired as the app wires them, against the reference
// service: each figure follows the tables it reads, whatever the expense list happens to show.
import { BalanceCardCubit } from '@/app_state/balance/balance_card_cubit';
import { ExpenseCubit } from '@/app_state/expenses/expense_cubit';
import { LocalAnalyticsRepository } from '@/data/local/local_analytics_repository';
import { AnalyticsRepository } from '@/data/repositories/analytics_repository';
import type { AnalyticsPeriod } from '@/shared/models/analytics_period';
import type { PeriodSummary } from '@/shared/models/period_summary';
import type { Stream } from '@/shared/utils/stream';
import { SwitchableProxy } from '@/test_support/switchable_proxy';
import { newExpense } from '@/test_support/sync_device';
import { setUpSyncTestWorld } from '@/test_support/sync_test_world';
import { newInstallation, quiet, signUpOn, startWiredPhone, type WiredPhone } from '@/test_support/wired_phone';
import { DashboardCubit } from './dashboard_cubit';

// The tests start phones, a relay and a service and wait on real timers, so they get a minute each
// instead of the default limit.
jest.setTimeout(60_000);

const world = setUpSyncTestWorld();
/**
 * Each opened phone is kept with its relay so that the cleanup can close both, even when a test
 * fails halfway.
 */
const opened: { phone: WiredPhone; relay: SwitchableProxy }[] = [];

afterEach(async () => {
  // splice(0) empties the shared list while returning its items, so a later cleanup never closes
  // the same phone twice. The phone closes before the relay it talks through.
  for (const { phone, relay } of opened.splice(0)) {
    await phone.close();
    await relay.close();
  }
});

/**
 * Each phone reaches the service through its own relay, so one can be taken offline without
 * touching the other. The pair is recorded before the sign-up, which means a failed sign-up is
 * still cleaned up.
 */
async function openPhone(name: string): Promise<{ phone: WiredPhone; relay: SwitchableProxy; userId: string }> {
  const relay = await SwitchableProxy.start(world.service.url);
  const phone = await startWiredPhone(newInstallation(world.databases), { databases: world.databases, files: world.files, baseUrl: relay.url });
  opened.push({ phone, relay });
  await signUpOn(phone, name);
  return { phone, relay, userId: phone.auth.currentUser?.id ?? '' };
}

/**
 * Polls up to 300 times at 10 ms, about three seconds, and then returns without throwing. The
 * expectation that follows each wait is what reports a condition that never came true.
 */
async function until(check: () => boolean): Promise<void> {
  for (let tick = 0; tick < 300 && !check(); tick++) await new Promise((resolve) => setTimeout(resolve, 10));
}

/** The latest value of a live reading, as the screens' hooks keep it. */
function follow<T>(stream: Stream<T>): { readonly latest: () => T | undefined; readonly values: () => number; readonly stop: () => Promise<void> } {
  // Stays undefined until the stream gives its first value, which is how a caller tells "not read
  // yet" from a total of 0. The counter beside it also counts values equal to the one before.
  let latest: T | undefined;
  let values = 0;
  const subscription = stream.listen((value) => {
    latest = value;
    values += 1;
  });
  return { latest: () => latest, values: () => values, stop: () => subscription.cancel() };
}

const thisMonth = () => {
  const today = new Date();
  // Day 0 of the next month is the last day of this one: in March, month index 3 with day 0 gives
  // 31 March. In December the index 12 rolls over to January, so the result is still 31 December.
  return { from: new Date(today.getFullYear(), today.getMonth(), 1), to: new Date(today.getFullYear(), today.getMonth() + 1, 0) };
};

it("follows a partner's expense pulled while a search on the list leaves the list as it was", async () => {
  const awa = await openPhone('Awa');
  const household = await awa.phone.households.createHousehold('Chez nous', 'XOF');
  const modou = await openPhone('Modou');
  await modou.phone.households.joinHousehold(household.inviteCode ?? '');
  await awa.phone.expenses.create(newExpense(household.id, { merchant: 'Boulangerie Kermel', amount: 1500, paidBy: awa.userId, expenseDate: new Date() }));
  await awa.phone.budgets.setBudget('food', 20_000);
  await quiet(modou.phone);
  await quiet(awa.phone);

  // The Expenses tab, searching for the bakery: the partner's market expense is not in it.
  const list = new ExpenseCubit(awa.phone.expenses);
  // The list gets its household and search before the dashboard exists. Its state is saved
  // afterwards, to show later that the dashboard moved while the list did not.
  list.setHousehold(awa.phone.households.currentHousehold);
  await list.load();
  await list.setQuery('Boulangerie');
  const listBefore = list.state;
  const dashboard = new DashboardCubit(awa.phone.registry.get(AnalyticsRepository), awa.phone.auth, awa.phone.households);
  await dashboard.load();
  const card = new BalanceCardCubit(awa.phone.balance);
  const paidByModou = follow(awa.phone.expenses.watchExpenseTotals({ query: '', filters: { payerId: modou.userId, ...thisMonth() } }));
  const budgets = follow(awa.phone.budgets.watchMonth());
  // Each figure arrives through its own reading, so all of them must have delivered once before
  // the starting values are compared.
  await until(() => card.state.isReady && budgets.latest() !== undefined && paidByModou.latest() !== undefined);
  expect(dashboard.state.summary).toMatchObject({ total: 1500, count: 1 });
  // Awa paid 1,500 for a household of two; half of it, 750, is owed to her.
  expect(card.state.owedToMe).toBe(750);
  expect(paidByModou.latest()?.total).toBe(0);
  expect(budgets.latest()?.progress.map((line) => line.spent)).toEqual([1500]);

  // The total becomes 14,000, so each half is 7,000. Awa has paid only 1,500, which turns her
  // balance into 1,500 - 7,000 = -5,500.
  await modou.phone.expenses.create(newExpense(household.id, { merchant: 'Marché Sandaga', amount: 12_500, paidBy: modou.userId, expenseDate: new Date() }));
  await quiet(modou.phone);
  // Pulled explicitly on Awa's phone, so that the partner's expense arrives as written rows and
  // not through any action on her list.
  await awa.phone.puller.pull();
  await until(() => dashboard.state.summary?.total === 14_000 && card.state.owedToMe === -5500);

  expect(list.state.all.map((expense) => expense.merchant)).toEqual(['Boulangerie Kermel']);
  // The market expense does not match the search, so the list's state is equal to the saved one.
  // Figures that relied on list changes would have missed this expense.
  expect(list.state.equals(listBefore)).toBe(true);
  expect(dashboard.state.summary).toMatchObject({ total: 14_000, count: 2 });
  expect(dashboard.state.categories.map((category) => [category.categoryId, category.amount])).toEqual([['food', 14_000]]);
  expect(card.state.owedToMe).toBe(-5500);
  // Waited for separately, because the dashboard and the balance being up to date says nothing
  // about when this stream delivers.
  await until(() => paidByModou.latest()?.total === 12_500);
  expect(paidByModou.latest()).toEqual({ count: 1, total: 12_500 });
  await until(() => budgets.latest()?.progress[0]?.spent === 14_000);
  expect(budgets.latest()?.progress.map((line) => line.spent)).toEqual([14_000]);

  await Promise.all([dashboard.close(), card.close(), list.close(), paidByModou.stop(), budgets.stop()]);
});

/** The analytics repository of the wiring, counting the month's reads the dashboard makes. */
class CountedAnalytics extends LocalAnalyticsRepository {
  reads = 0;
  override monthlySummary(period: AnalyticsPeriod): Promise<PeriodSummary> {
    // Counted when the read starts, not when it succeeds. A dashboard load calls monthlySummary
    // once, so this number equals the loads that were started.
    this.reads += 1;
    return super.monthlySummary(period);
  }
}

/**
 * A common shape for the cases below: reads counts loads for the dashboard and delivered values
 * for the live streams, and stop ends either kind.
 */
type Reader = { readonly reads: () => number; readonly stop: () => Promise<void> };
type Write = (phone: WiredPhone, userId: string) => Promise<unknown>;

const setBudget: Write = (phone) => phone.budgets.setBudget('transport', 30_000);
/**
 * The household in this test has one member, who therefore carries the full 100.
 */
const setSharingRule: Write = (phone, userId) => phone.balance.setSharingRule({ [userId]: 100 });
const turnAlertsOff: Write = (phone) => phone.budgets.setAlertsEnabled(false);
const addChild: Write = (phone) => phone.households.addChild('Moussa', new Date().getFullYear() - 6);

/**
 * Each case holds a name, a way to open the reading, and the writes that must leave it alone. The
 * lists differ on purpose: setBudget is left out for the budget readings and setSharingRule for
 * the balance card, since those writes concern what they show.
 */
const readers: [string, (phone: WiredPhone, userId: string) => Reader, Write[]][] = [
  [
    "the dashboard's month",
    (phone) => {
      const analytics = new CountedAnalytics(phone.db);
      const dashboard = new DashboardCubit(analytics, phone.auth, phone.households);
      // The first load is started by hand, because the dashboard's row watch reloads only on later
      // changes and the count would otherwise stay at 0.
      void dashboard.load();
      return { reads: () => analytics.reads, stop: () => dashboard.close() };
    },
    [setBudget, setSharingRule, turnAlertsOff, addChild],
  ],
  [
    "the dashboard's budgets",
    (phone) => {
      const month = follow(phone.budgets.watchMonth());
      return { reads: month.values, stop: month.stop };
    },
    [setSharingRule, turnAlertsOff],
  ],
  [
    "the analytics tab's budgets",
    (phone) => {
      const { from, to } = thisMonth();
      // The end passed here is the first day of the following month, built from the month's last
      // day: 31 March becomes 1 April.
      const period = follow(phone.budgets.watchPeriodProgress(from, new Date(to.getFullYear(), to.getMonth() + 1, 1)));
      return { reads: period.values, stop: period.stop };
    },
    [setSharingRule, turnAlertsOff],
  ],
  [
    "a member's month",
    (phone, userId) => {
      const paid = follow(phone.expenses.watchExpenseTotals({ query: '', filters: { payerId: userId, ...thisMonth() } }));
      return { reads: paid.values, stop: paid.stop };
    },
    [setBudget, setSharingRule, turnAlertsOff],
  ],
  [
    'the balance card',
    (phone) => {
      const totals = follow(phone.balance.watchTotals());
      return { reads: totals.values, stop: totals.stop };
    },
    [setBudget, turnAlertsOff],
  ],
];

/** Lets whatever a write started run to its end: every statement queued before the last of these reads has run. */
async function settled(phone: WiredPhone): Promise<void> {
  await phone.engine.whenIdle();
  // One idle check is not enough, since a finished statement can set off a further read. Each
  // round queues a read behind the waiting statements, then yields to the timers so that follow-up
  // work can start before the next round.
  for (let round = 0; round < 5; round++) {
    await phone.db.getHousehold();
    await new Promise((resolve) => setTimeout(resolve, 0));
  }
}

test.each(readers)('%s is not read again for a write to a table it does not read, and is for an expense', async (_name, open, foreignWrites) => {
  const { phone, relay, userId } = await openPhone('Awa');
  const household = await phone.households.createHousehold('Chez nous', 'XOF');
  await phone.expenses.create(newExpense(household.id, { amount: 1500, paidBy: userId, expenseDate: new Date() }));
  await quiet(phone);
  // Offline, a write's pass fails without a pull: only the write itself touches the tables.
  relay.setMode('offline');
  const reader = open(phone, userId);
  await until(() => reader.reads() > 0);
  // The first read may be followed by others from the opening itself. Letting them finish gives a
  // stable baseline, so any later increase comes from the writes.
  await settled(phone);
  const before = reader.reads();

  // The writes run one after the other and are judged together: a single extra read after any of
  // them breaks the equality below.
  for (const write of foreignWrites) await write(phone, userId);
  await settled(phone);
  expect(reader.reads()).toBe(before);

  // The counterpart of the check above: without it, a reading that had simply stopped listening
  // would pass. Only an increase is required, as one expense may lead to more than one read.
  await phone.expenses.create(newExpense(household.id, { amount: 700, paidBy: userId, expenseDate: new Date() }));
  await until(() => reader.reads() > before);
  expect(reader.reads()).toBeGreaterThan(before);
  await reader.stop();
  // Lets reads already under way end before the cleanup closes the phone.
  await settled(phone);
});
