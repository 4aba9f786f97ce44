/**
 * @jest-environment node
 */
// A member who leaves and joins again: the home tab's figures, over a real phone against the
// reference service, follow the rows the pull brings back without a reload.
import { ExpenseCubit } from '@/app_state/expenses/expense_cubit';
import { LocalAnalyticsRepository } from '@/data/local/local_analytics_repository';
import { InMemoryAuthRepository } from '@/test_support/in_memory_auth_repository';
import { newExpense, openCouple, settled } from '@/test_support/sync_device';
import { setUpSyncTestWorld } from '@/test_support/sync_test_world';
import { DashboardCubit } from './dashboard_cubit';

jest.setTimeout(60_000);

const world = setUpSyncTestWorld();

async function until(check: () => boolean): Promise<void> {
  for (let i = 0; i < 200 && !check(); i += 1) await new Promise((resolve) => setTimeout(resolve, 10));
}

it('shows the month of a household joined again, once its rows are pulled back, while the list read is the one shown before', async () => {
  const { awa, modou, householdId, modouId } = await openCouple({ databases: world.databases, baseUrl: world.proxy.url, files: world.files });
  // As the wiring does: a pull that changed something has the list read again.
  awa.puller.addPullListener((outcome) => {
    if (outcome.changed) awa.expenses.tellChangedElsewhere();
  });
  await modou.expenses.create(newExpense(householdId, { merchant: 'Marché Kermel', amount: 12500, paidBy: modouId, expenseDate: new Date() }));
  await settled(modou);
  await awa.puller.pull();
  const list = new ExpenseCubit(awa.expenses);
  await list.load();
  expect(list.state.all.map((e) => e.merchant)).toEqual(['Marché Kermel']);

  await awa.households.leaveHousehold();
  // The set-up screens, then the home tab again: its figures are read while the rows are away.
  const dashboard = new DashboardCubit(new LocalAnalyticsRepository(awa.db), new InMemoryAuthRepository(), awa.households);
  await dashboard.load();
  expect(dashboard.state.summary).toMatchObject({ total: 0, count: 0 });

  // Modou's join used the first code; the household's current one is on his phone after a pull.
  await modou.puller.pull();
  await modou.households.reloadForAccount();
  await awa.households.joinHousehold(modou.households.currentHousehold?.inviteCode ?? '');
  await awa.puller.pull();
  await until(() => dashboard.state.summary?.total === 12500);
  expect(dashboard.state.summary).toMatchObject({ total: 12500, count: 1 });
  expect(list.state.all.map((e) => e.merchant)).toEqual(['Marché Kermel']);
  await dashboard.close();
  await list.close();
});
