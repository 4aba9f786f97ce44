/**
 * @jest-environment node
 */
// The dashboard as the web build draws it: with its "Actualiser" button (the web twin of the
// refresh button), over a real phone signed in to the reference service.
import { fireEvent, screen, waitFor } from 'expo-router/testing-library';
import { AppRoutes } from '@/core/router/app_routes';
import { AccountFiles } from '@/data/local/account_files';
import { LocalAnalyticsRepository } from '@/data/local/local_analytics_repository';
import { LocalSyncStatusRepository } from '@/data/local/local_sync_status_repository';
import { AnalyticsRepository } from '@/data/repositories/analytics_repository';
import { AuthRepository } from '@/data/repositories/auth_repository';
import { ExpenseRepository } from '@/data/repositories/expense_repository';
import { HouseholdRepository } from '@/data/repositories/household_repository';
import { ReceiptRepository } from '@/data/repositories/receipt_repository';
import { SyncStatusRepository } from '@/data/repositories/sync_status_repository';
import { CurrencyFormatter } from '@/shared/utils/currency_formatter';
import { handInServices, openApp } from '@/test_support/app_harness';
import { InMemoryAuthRepository } from '@/test_support/in_memory_auth_repository';
import { newExpense, openCouple } from '@/test_support/sync_device';
import { setUpSyncTestWorld } from '@/test_support/sync_test_world';

jest.setTimeout(60_000);

const world = setUpSyncTestWorld();

it('"Actualiser" pulls what the partner added from the service and shows it in the month\'s figures', async () => {
  const { awa, modou, householdId, modouId } = await openCouple({
    databases: world.databases,
    baseUrl: world.proxy.url,
    files: world.files,
    yieldsBeforeEachStatement: false,
  });
  await awa.puller.pull();
  const accountFiles = new AccountFiles(awa.db, () => Promise.reject(new Error('no other file here')));
  handInServices(async (registry) => {
    registry.registerSingleton(AuthRepository, new InMemoryAuthRepository());
    registry.registerSingleton(HouseholdRepository, awa.households);
    registry.registerSingleton(ExpenseRepository, awa.expenses);
    registry.registerSingleton(AnalyticsRepository, new LocalAnalyticsRepository(awa.db));
    registry.registerSingleton(ReceiptRepository, awa.receipts);
    registry.registerSingleton(SyncStatusRepository, new LocalSyncStatusRepository(awa.db, awa.engine, awa.puller, accountFiles));
  });
  await openApp(AppRoutes.home);
  const refresh = await screen.findByRole('button', { name: 'Actualiser' });

  // Modou's expense reaches the service after Awa's phone has read it.
  await modou.expenses.create(newExpense(householdId, { merchant: 'Marché Kermel', amount: 12500, paidBy: modouId, expenseDate: new Date() }));
  await modou.engine.whenIdle();
  await modou.engine.processPending();
  expect(await modou.db.pendingOps()).toEqual([]);
  const month = (total: number, count: string) => `Dépenses de ce mois, ${CurrencyFormatter.number(total)} FCFA, ${count}`;
  expect(screen.getByLabelText(month(0, '0 dépense'))).toBeTruthy();

  let pulls = 0;
  awa.puller.addPullListener(() => (pulls += 1));
  await fireEvent.press(refresh);
  await waitFor(() => expect(pulls).toBeGreaterThan(0), { timeout: 10_000 });
  expect(await screen.findByLabelText(month(12500, '1 dépense'), {}, { timeout: 10_000 })).toBeTruthy();
  expect((await awa.expenses.getExpenses()).map((expense) => expense.merchant)).toEqual(['Marché Kermel']);
});
