/**
 * @jest-environment node
 */
// The recurring rules as the screens show them, read from a real database file.
import { fireEvent, screen, within } from 'expo-router/testing-library';
import { AppRoutes, expenseDetailPath } from '@/core/router/app_routes';
import { ApiClient } from '@/data/api/api_client';
import { ApiSyncApi } from '@/data/api/api_sync_api';
import { TokenStore } from '@/data/api/token_store';
import { LocalExpenseRepository } from '@/data/local/local_expense_repository';
import { LocalRecurringRepository } from '@/data/local/local_recurring_repository';
import { SyncEngine } from '@/data/local/sync_engine';
import { BeneficiaryType } from '@/shared/models/beneficiary_type';
import { Expense } from '@/shared/models/expense';
import { Household } from '@/shared/models/household';
import { Member } from '@/shared/models/member';
import { AppTestServices, openApp } from '@/test_support/app_harness';
import { DatabaseTestFiles } from '@/test_support/database_test_files';
import { MemorySecureStorage } from '@/test_support/memory_secure_storage';
import { NodeFileStore } from '@/test_support/node_file_store';

jest.setTimeout(30_000);

/**
 * The id 'h_9' recurs in the expenses and in the stored household row, and 'm_ysa' is the payer,
 * so all the records belong together.
 */
const household = new Household({ id: 'h_9', name: 'Famille Diop', members: [new Member({ id: 'm_ysa', name: 'Ysa', isCurrentUser: true })] });

/**
 * Payer, category, beneficiary and currency are fixed, so two expenses built here can differ only
 * in id, merchant, date and amount.
 */
function expense(id: string, merchant: string, expenseDate: Date, amount: number): Expense {
  return new Expense({ id, householdId: 'h_9', paidBy: 'm_ysa', amount, currency: 'XOF', merchant, categoryId: 'home', beneficiaryType: BeneficiaryType.family, expenseDate });
}

let databases: DatabaseTestFiles;
let files: NodeFileStore;
// Each test gets its own database and file store, so no rule created by one test can show up in
// another.
beforeEach(async () => {
  databases = new DatabaseTestFiles();
  files = await NodeFileStore.create();
});
afterEach(async () => {
  databases.dispose();
  await files.dispose();
});

/** A phone without a session: the rules are stored and queued, nothing is sent. */
async function phoneWith(expenses: Expense[]) {
  // Steps follow their dependencies: the database is opened and given its household, then the
  // engine is built on it, then the repositories that share both.
  const { db } = databases.open(undefined, { yieldsBeforeEachStatement: false });
  await db.replaceHousehold({ id: 'h_9', name: 'Famille Diop', currency: 'XOF', inviteCode: null, inviteExpiresAt: null }, [], []);
  const api = new ApiSyncApi(new ApiClient(new TokenStore(new MemorySecureStorage()), { baseUrl: 'http://127.0.0.1:9' }), files);
  const engine = new SyncEngine(db, api, { hasSession: () => false });
  // Occurrences are written into the phone's file, as the wired app writes them.
  const recurring = new LocalRecurringRepository(db, engine, new LocalExpenseRepository(db, engine, async () => undefined, undefined, () => false));
  // The repository is returned beside the services so that tests can create rules directly,
  // without going through the screens that are being checked.
  return { recurring, services: new AppTestServices({ household, expenses, recurring }).install() };
}

it('offers neither "Mettre en pause" nor "Modifier le montant" on a rule that has ended, and both on one that goes on', async () => {
  // Months count from 0 in the Date constructor, so this is 1 January 2026 at noon.
  const rent = expense('e_rent', 'Loyer', new Date(2026, 0, 1, 12), 150_000);
  const water = expense('e_water', 'SDE', new Date(2025, 0, 5, 12), 9000);
  const { recurring } = await phoneWith([rent, water]);
  await recurring.repeatExpense(rent, 'monthly', { kind: 'never' });
  // Two monthly occurrences counted from 5 January 2025 are over by March 2025 at the latest, so
  // this rule has ended, whereas the rent's 'never' leaves it without an end.
  await recurring.repeatExpense(water, 'monthly', { kind: 'count', count: 2 });
  await openApp(AppRoutes.recurring);

  const ended = await screen.findByLabelText('SDE, Terminée');
  // Searching within the one rule matters, because the other rule on the same screen does show
  // these texts.
  expect(within(ended).queryByText('Mettre en pause')).toBeNull();
  expect(within(ended).queryByText('Modifier le montant')).toBeNull();
  // An ended rule can still be stopped; only pausing and changing the amount are withdrawn.
  expect(within(ended).getByText('Arrêter')).toBeTruthy();
  // Matched by its beginning, since the next date depends on the day the test runs.
  const going = screen.getByLabelText(/^Loyer, Prochaine : /);
  expect(within(going).getByText('Mettre en pause')).toBeTruthy();
  expect(within(going).getByText('Modifier le montant')).toBeTruthy();
});

it('says on the expense, and on the same expense typed again for its day, that it already repeats, without offering to repeat it', async () => {
  const rent = expense('e_rent', 'Loyer', new Date(2026, 0, 1, 12), 150_000);
  // Differs from the first rent only in its id and its hour, 18 instead of 12, so the day is the
  // same.
  const sameRent = expense('e_rent2', 'Loyer', new Date(2026, 0, 1, 18), 150_000);
  const { recurring } = await phoneWith([rent, sameRent]);
  // Only the first rent gets a rule. The second must be recognised by its content, as no rule was
  // made from its id.
  await recurring.repeatExpense(rent, 'monthly', { kind: 'never' });

  await openApp(expenseDetailPath('e_rent'));
  expect(await screen.findByText(/^Se répète chaque mois · prochaine le /)).toBeTruthy();
  expect(screen.queryByText('Répéter chaque mois')).toBeNull();

  // The same rent typed twice for the same day is the same repeated expense.
  await openApp(expenseDetailPath('e_rent2'));
  expect(await screen.findByText(/^Se répète chaque mois · prochaine le /)).toBeTruthy();
  expect(screen.queryByText('Répéter chaque mois')).toBeNull();
});

it('still offers to repeat an expense no rule repeats', async () => {
  // No rule is created here, so the expense must show the offers and no repeating notice.
  const { recurring } = await phoneWith([expense('e_net', 'Internet', new Date(2026, 0, 3, 12), 20_000)]);
  expect(recurring).toBeDefined();
  await openApp(expenseDetailPath('e_net'));
  expect(await screen.findByText('Répéter chaque mois')).toBeTruthy();
  expect(screen.queryByText(/^Se répète/)).toBeNull();
  // Choosing a rhythm has to lead to the button that creates the rule; the test stops there and
  // creates none.
  await fireEvent.press(screen.getByText('Répéter chaque semaine'));
  expect(await screen.findByText('Créer la récurrence')).toBeTruthy();
});
