/**
 * @jest-environment node
 */
// The dashboard and "Mes reçus" as the web build draws them: with their "Actualiser" button (the
// web twin of the refresh button), over a real phone signed in to the reference service.
import { existsSync } from 'node:fs';
import { fireEvent, screen, waitFor } from 'expo-router/testing-library';
import { AppRoutes } from '@/core/router/app_routes';
import { AccountFiles } from '@/data/local/account_files';
import { LocalActivityRepository } from '@/data/local/local_activity_repository';
import { LocalAnalyticsRepository } from '@/data/local/local_analytics_repository';
import { LocalSyncStatusRepository } from '@/data/local/local_sync_status_repository';
import { ActivityRepository } from '@/data/repositories/activity_repository';
import { AnalyticsRepository } from '@/data/repositories/analytics_repository';
import { AuthRepository } from '@/data/repositories/auth_repository';
import { BalanceRepository } from '@/data/repositories/balance_repository';
import { ExpenseRepository } from '@/data/repositories/expense_repository';
import { HouseholdRepository } from '@/data/repositories/household_repository';
import { ReceiptRepository } from '@/data/repositories/receipt_repository';
import { SyncStatusRepository } from '@/data/repositories/sync_status_repository';
import { CurrencyFormatter } from '@/shared/utils/currency_formatter';
import { ImageUriResolver } from '@/shared/utils/image_uri_resolver';
import { handInServices, openApp } from '@/test_support/app_harness';
import { InMemoryAuthRepository } from '@/test_support/in_memory_auth_repository';
import { drawPrintedReceipt } from '@/test_support/printed_receipt';
import { TestImageUris } from '@/test_support/receipt_test_parts';
import { newExpense, openCouple, type SyncDevice } from '@/test_support/sync_device';
import { setUpSyncTestWorld } from '@/test_support/sync_test_world';

// A test here syncs two phones and may wait up to 10 seconds several times, far beyond Jest's
// default limit of five.
jest.setTimeout(60_000);

/**
 * Supplies the databases, the file root and the proxy address through which both phones reach the
 * service.
 */
const world = setUpSyncTestWorld();

/** Awa's phone in the app, on the service with Modou; nothing of what Modou does next is read yet. */
async function awaInTheApp() {
  // Both devices belong to the same household and talk to the same service, but the app is opened
  // on Awa's repositories alone.
  const couple = await openCouple({ databases: world.databases, baseUrl: world.proxy.url, files: world.files, yieldsBeforeEachStatement: false });
  const { awa } = couple;
  // Brings Awa's database up to date before the app opens, so that what Modou adds afterwards can
  // reach her only through a later pull.
  await awa.puller.pull();
  // Opening any other file rejects, so a test that strayed from this database would fail instead
  // of reading something else.
  const accountFiles = new AccountFiles(awa.db, () => Promise.reject(new Error('no other file here')));
  // Has to run before `openApp`, whose screens use these services. Apart from sign-in, which is
  // held in memory, they work on Awa's device and database, so a screen shows what a pull has
  // really written there.
  handInServices(async (registry) => {
    registry.registerSingleton(AuthRepository, new InMemoryAuthRepository());
    registry.registerSingleton(HouseholdRepository, awa.households);
    registry.registerSingleton(ExpenseRepository, awa.expenses);
    registry.registerSingleton(AnalyticsRepository, new LocalAnalyticsRepository(awa.db));
    registry.registerSingleton(ReceiptRepository, awa.receipts);
    registry.registerSingleton(ImageUriResolver, new TestImageUris(existsSync));
    registry.registerSingleton(SyncStatusRepository, new LocalSyncStatusRepository(awa.db, awa.engine, awa.puller, accountFiles));
    registry.registerSingleton(BalanceRepository, awa.balance);
    registry.registerSingleton(ActivityRepository, new LocalActivityRepository(awa.db));
  });
  // The listener is added after the first pull, which is therefore not counted. The count is
  // returned as a function because a plain number would stay at its value of that moment.
  let pulls = 0;
  awa.puller.addPullListener(() => (pulls += 1));
  return { ...couple, pulls: () => pulls };
}

/**
 * Lets running work finish, then processes what is still queued, and checks that the queue is
 * empty. Without this a test could press "Actualiser" before the partner's change had left his
 * phone, and fail by chance.
 */
async function settled(phone: SyncDevice): Promise<void> {
  await phone.engine.whenIdle();
  await phone.engine.processPending();
  expect(await phone.db.pendingOps()).toEqual([]);
}

it('"Actualiser" pulls what the partner added from the service and shows it in the month\'s figures', async () => {
  const { awa, modou, householdId, modouId, pulls } = await awaInTheApp();
  await openApp(AppRoutes.home);
  // The dashboard draws this button in place of the skeleton, so finding it also means that the
  // first load is over.
  const refresh = await screen.findByRole('button', { name: 'Actualiser' });

  // Modou's expense reaches the service after Awa's phone has read it.
  await modou.expenses.create(newExpense(householdId, { merchant: 'Marché Kermel', amount: 12500, paidBy: modouId, expenseDate: new Date() }));
  await settled(modou);
  const month = (total: number, count: string) => `Dépenses de ce mois, ${CurrencyFormatter.number(total)} FCFA, ${count}`;
  // The expense is already on the service, yet the card still says zero: the new figure seen later
  // must come from the button and not from an earlier pull.
  expect(screen.getByLabelText(month(0, '0 dépense'))).toBeTruthy();

  // Taken just before the press and compared with "greater than", so that one more pull from
  // elsewhere does not break the test.
  const before = pulls();
  await fireEvent.press(refresh);
  await waitFor(() => expect(pulls()).toBeGreaterThan(before), { timeout: 10_000 });
  expect(await screen.findByLabelText(month(12500, '1 dépense'), {}, { timeout: 10_000 })).toBeTruthy();
  // Reads the local store as well as the screen: exactly one expense has arrived, with no
  // duplicate.
  expect((await awa.expenses.getExpenses()).map((expense) => expense.merchant)).toEqual(['Marché Kermel']);
});

it('"Actualiser" on "Mes reçus" brings the receipt the partner scanned, with its picture', async () => {
  const { modou, householdId, modouId, pulls } = await awaInTheApp();
  await openApp(AppRoutes.receipts);
  // Proves that the page starts empty, so the picture found at the end can only have come with the
  // refresh.
  expect(await screen.findByText('Aucun reçu')).toBeTruthy();

  const picture = `${world.files.root}/modou_${householdId}.jpg`;
  await world.files.writeBytes(picture, await drawPrintedReceipt(['PHARMACIE MERMOZ', 'TOTAL 3 200 FCFA']));
  // The order follows the ids: the capture gives the receipt's id, which the expense carries, and
  // the stored expense gives the id needed to link the receipt back to it.
  const capture = await modou.receipts.uploadAndAnalyze(picture);
  const expense = await modou.expenses.create(newExpense(householdId, { merchant: 'Pharmacie', amount: 3200, paidBy: modouId, receiptId: capture.receipt.id }));
  await modou.receipts.linkToExpense(capture.receipt.id, expense.id);
  await settled(modou);

  const before = pulls();
  await fireEvent.press(screen.getByRole('button', { name: 'Actualiser' }));
  await waitFor(() => expect(pulls()).toBeGreaterThan(before), { timeout: 10_000 });
  // Waits for the picture first; the check that the empty message is gone would otherwise run
  // before the list was redrawn.
  expect(await screen.findByTestId('kelto-receipt-image', {}, { timeout: 10_000 })).toBeTruthy();
  expect(screen.queryByText('Aucun reçu')).toBeNull();
});
