/**
 * @jest-environment node
 */
import { Expense, type ExpenseProps } from '@/shared/models/expense';
import { NO_HOUSEHOLD_ID } from '@/shared/models/household';
import { SyncStatus } from '@/shared/models/sync_status';
import { setUpSyncTestWorld } from '@/test_support/sync_test_world';
import { newExpense, openSyncDevice, signUp, tieToAccount, type SyncDevice } from '@/test_support/sync_device';
import { LocalExpenseRepository } from './local_expense_repository';
import { expenseCompanion } from './expense_row_mapping';
import { serviceExpenseRows } from '@/test_support/service_expenses';

// A minute per test, in milliseconds: the tests run real engine passes and HTTP calls through the
// proxy, several devices in some of them.
jest.setTimeout(60_000);

const world = setUpSyncTestWorld();

/**
 * The options are spread last, so a given storage is handed on with its session while the database
 * and files stay the world's own.
 */
function device(options: { storage?: SyncDevice['storage'] } = {}): Promise<SyncDevice> {
  return openSyncDevice({ databases: world.databases, baseUrl: world.proxy.url, files: world.files, ...options });
}

/** The app started again on a new file with the account's stored session: start-up reads its household first. */
async function startedWith(storage: SyncDevice['storage']): Promise<SyncDevice> {
  const phone = await device({ storage });
  await phone.households.reloadForAccount();
  return phone;
}

/** A device without a reachable service: every write stays local and queued. */
async function offlineDevice(): Promise<SyncDevice> {
  // This device bypasses the proxy, so setMode has no effect on it and its passes cannot deliver
  // anything.
  const phone = await openSyncDevice({ databases: world.databases, baseUrl: 'http://127.0.0.1:9', files: world.files });
  // Uses up the first pull here. Its failure is swallowed and the settled promise is kept, so the
  // creates in the tests do not each start with a pull attempt.
  await phone.expenses.getExpenses();
  return phone;
}

/**
 * Builds a new Expense and leaves the given one alone. The id and version are carried over, so an
 * update made with the result looks like one from a holder that has not reread the row.
 */
function edited(expense: Expense, changes: Partial<ExpenseProps>): Expense {
  return new Expense({ ...expense.toProps(), ...changes });
}

/**
 * Reads the queue table straight from the device's file, in the order the entries were added,
 * without going through the repository or the engine.
 */
function queueOf(phone: SyncDevice): { entityId: string; operation: string; status: number }[] {
  return world.databases
    .connect(phone.databasePath)
    .database.prepare('SELECT entity_id AS entityId, operation, status FROM sync_queue ORDER BY id')
    .all() as { entityId: string; operation: string; status: number }[];
}

describe('writes, stored and queued at once', () => {
  it('a create without id stores "e_" and 13 digits, pending, with one create entry', async () => {
    const phone = await offlineDevice();
    const stored = await phone.expenses.create(newExpense('h_1'));
    // The id is "e_" followed by 16 characters out of 0-9 and a-z.
    expect(stored.id).toMatch(/^e_[0-9a-z]{16}$/);
    // The returned expense has no updatedAt although its row does: _write stamps the time on the
    // row only.
    expect(stored).toMatchObject({ syncStatus: SyncStatus.pending, version: 1, updatedAt: undefined });
    // Read without waiting for the pass that create requested. The lost-answer test further down
    // does wait, and finds status 3 on its entry.
    expect(queueOf(phone)).toEqual([{ entityId: stored.id, operation: 'create', status: 1 }]);
  });

  it('creates within the same millisecond get distinct ids: none replaces another', async () => {
    const phone = await offlineDevice();
    const sameInstant = new Date(2025, 2, 15, 12, 0, 0, 0);
    // A second repository over the same database and engine, differing in its clock, which stamps
    // rows and queue entries. Ids come from LocalIdSource, and nextFree passes over a candidate
    // that getExpense already finds.
    const expenses = new LocalExpenseRepository(phone.db, phone.engine, () => phone.puller.pull(), () => sameInstant);
    const ids = [];
    for (let i = 0; i < 3; i++) ids.push((await expenses.create(newExpense('h_1', { amount: i + 1 }))).id);
    expect(new Set(ids).size).toBe(3);
    // Rows are written by upsert, so a repeated id would raise no error but overwrite the earlier
    // expense. The three amounts show that each row survived.
    expect((await phone.db.allExpenses()).map((row) => row.amount).sort()).toEqual([1, 2, 3]);
  });

  it('a second save of the same receipt updates the first expense, version 2', async () => {
    const phone = await offlineDevice();
    const first = await phone.expenses.create(newExpense('h_1', { receiptId: 'rc_1', amount: 1000 }));
    // _expenseOfReceipt finds the first row by its receipt id, so this create turns into an update
    // under that row's id, with version 1 + 1 = 2.
    const second = await phone.expenses.create(newExpense('h_1', { receiptId: 'rc_1', amount: 1200 }));
    expect(second).toMatchObject({ id: first.id, version: 2, amount: 1200, syncStatus: SyncStatus.pending });
    expect((await phone.db.allExpenses()).map((row) => [row.id, row.version, row.amount])).toEqual([[first.id, 2, 1200]]);
    // The update does not absorb the create: both entries stay queued, create first, so the
    // service would learn of the expense before its change.
    expect(queueOf(phone).map((row) => [row.entityId, row.operation])).toEqual([
      [first.id, 'create'],
      [first.id, 'update'],
    ]);
  });

  it('a receipt whose row names an expense updates that expense', async () => {
    const phone = await offlineDevice();
    const existing = await phone.expenses.create(newExpense('h_1', { amount: 1000 }));
    // The expense itself carries no receipt id, so the search by receiptId finds nothing and the
    // link has to be followed from the receipt's expenseId.
    await phone.db.upsertReceipt({ id: 'rc_9', householdId: 'h_1', expenseId: existing.id, createdAt: new Date() });
    const saved = await phone.expenses.create(newExpense('h_1', { receiptId: 'rc_9', amount: 1500 }));
    expect(saved.id).toBe(existing.id);
    // Still one row. It takes the whole content of the second save, including the receipt id, so
    // the next save of rc_9 would match on the expense directly.
    expect((await phone.db.allExpenses()).map((row) => [row.id, row.amount, row.receiptId])).toEqual([[existing.id, 1500, 'rc_9']]);
  });

  it('an update raises the stored version by one each time and stamps updated_at now', async () => {
    const phone = await offlineDevice();
    const stored = await phone.expenses.create(newExpense('h_1'));
    // Moves the row ahead to version 3 while the object in hand still says 1, as after changes its
    // holder has not seen.
    await phone.db.upsertExpense(
      expenseCompanion(stored, { syncStatus: SyncStatus.synced, version: 3, updatedAt: new Date(2020, 0, 1) }),
    );
    // Rounded down to the full second, so that an update time stored without its milliseconds does
    // not count as earlier than the start.
    const before = Math.floor(Date.now() / 1000);
    const updated = await phone.expenses.update(edited(stored, { amount: 9999 }));
    // The returned expense keeps the caller's version, 1 here. The new number goes to the row
    // alone, where it is the stored 3 plus 1, so 4.
    expect(updated).toMatchObject({ syncStatus: SyncStatus.pending, version: stored.version, amount: 9999 });
    const row = await phone.db.getExpense(stored.id);
    expect(row?.version).toBe(4);
    expect(row?.updatedAt.getTime()).toBeGreaterThanOrEqual(before * 1000);
    // The same outdated object again: the version is counted from the row, 4 + 1 = 5, and not from
    // the argument.
    await phone.expenses.update(edited(stored, { amount: 10 }));
    expect((await phone.db.getExpense(stored.id))?.version).toBe(5);
  });

  it("lists the held household's expenses and those written before any household, keeping another account's stored", async () => {
    const phone = await offlineDevice();
    const beforeAny = await phone.expenses.create(newExpense(NO_HOUSEHOLD_ID, { amount: 50, expenseDate: new Date(2025, 0, 1) }));
    const ours = await phone.expenses.create(newExpense('h_7', { amount: 100, expenseDate: new Date(2025, 0, 2) }));
    const theirs = await phone.expenses.create(newExpense('h_2', { amount: 200 }));
    // Makes h_7 the held household directly in the database. The list is filtered by that stored
    // household at read time, so the three creates before it needed none.
    await phone.db.replaceHousehold({ id: 'h_7', name: 'Chez nous' }, [], []);
    // Newest expense date first: 2 January (ours) comes before 1 January (beforeAny). The order of
    // creation would give the reverse.
    expect((await phone.expenses.getExpenses()).map((expense) => expense.id)).toEqual([ours.id, beforeAny.id]);
    // The filter hides the other household's expense from the list but leaves its row in the
    // table.
    expect((await phone.db.getExpense(theirs.id))?.amount).toBe(200);
  });

  it('a delete queues a delete, also for an id that is not stored', async () => {
    const phone = await offlineDevice();
    // The DELETE statement matches no row, yet the queue entry is written in the same batch:
    // delete does not check first whether the expense is stored.
    await phone.expenses.delete('e_1700000000000');
    expect(queueOf(phone)).toEqual([{ entityId: 'e_1700000000000', operation: 'delete', status: 1 }]);
  });

  it('a write naming a household or child id the engine has replaced is stored under the new id', async () => {
    const phone = await offlineDevice();
    // Stands in for a push whose answer brought new ids. The create below still names the old
    // ones, like a form opened before the push.
    phone.engine.replacedIds.record('h_1', 'srv-household');
    phone.engine.replacedIds.record('c_1', 'srv-child');
    const stored = await phone.expenses.create(newExpense('h_1', { beneficiaryType: 'child', beneficiaryId: 'c_1' }));
    expect(stored).toMatchObject({ householdId: 'srv-household', beneficiaryId: 'srv-child' });
    expect(await phone.db.getExpense(stored.id)).toMatchObject({ householdId: 'srv-household', beneficiaryChildId: 'srv-child' });
  });
});

describe('the first pull of a run', () => {
  /** An account with a household and, on the service, the expenses of `amounts`. */
  async function accountWithExpenses(
    amounts: number[],
  ): Promise<{ first: SyncDevice; credentials: { email: string; password: string }; householdId: string; remote: Expense[] }> {
    const first = await device();
    const credentials = await signUp(first);
    const household = await first.households.createHousehold('Chez nous', 'XOF');
    for (const amount of amounts) await first.expenses.create(newExpense(household.id, { amount }));
    // whenIdle ends the passes the creates requested; processPending then sends what they may have
    // left, so the remote list is read after everything was pushed.
    await first.engine.whenIdle();
    await first.engine.processPending();
    return { first, credentials, householdId: household.id, remote: await serviceExpenseRows(first.api) };
  }

  it('brings the service\'s expenses on the first read, synced; an unreachable service leaves the local rows, and the read does not wait again', async () => {
    const { first, householdId, remote } = await accountWithExpenses([100, 200]);
    const second = await startedWith(first.storage);
    // Goes offline before the first use of the expenses, because create waits for the first pull
    // too. That pull fails here and counts as the one of this run.
    world.proxy.setMode('offline');
    await second.expenses.create(newExpense(householdId, { amount: 5 }));
    // The pass that create started has failed before the network comes back.
    await second.engine.whenIdle();
    expect((await second.expenses.getExpenses()).map((expense) => expense.amount)).toEqual([5]);
    world.proxy.setMode('online');
    // The service can be reached again, but the settled first pull is reused and no new one
    // starts. The list stays at the single local expense until the pull is armed again.
    expect((await second.expenses.getExpenses()).map((expense) => expense.amount)).toEqual([5]);

    // A new repository on a new file has its first pull still ahead, and this time the service
    // answers.
    const third = await startedWith(first.storage);
    const imported = await third.expenses.getExpenses();
    // Both sides are sorted because only the set of expenses matters here, not the order in which
    // each list returns them.
    expect(imported.map((expense) => [expense.id, expense.syncStatus, expense.version]).sort()).toEqual(
      remote.map((expense) => [expense.id, SyncStatus.synced, 1]).sort(),
    );
  });

  it('is armed again by a sign-in, so a new phone gets the account\'s expenses without a restart', async () => {
    const { credentials, remote } = await accountWithExpenses([300]);
    const phone = await device();
    expect(await phone.expenses.getExpenses()).toEqual([]);
    await phone.auth.login(credentials.email, credentials.password);
    // As the wiring does after a sign-in: the account's file, its household, the first pull armed again.
    await tieToAccount(phone);
    await phone.households.reloadForAccount();
    // Forgets the pull remembered from the read before the sign-in; without this the next read
    // would reuse it and stay empty.
    phone.expenses.rearmPull();
    expect((await phone.expenses.getExpenses()).map((expense) => expense.id)).toEqual(remote.map((expense) => expense.id));
  });

  it("does not double an expense whose create reached the service but whose answer was lost", async () => {
    const phone = await device();
    await signUp(phone);
    const household = await phone.households.createHousehold('Chez nous', 'XOF');
    // Gets the first pull out of the way. Otherwise create would run it first, and the one answer
    // to lose could be the pull's instead of the create's.
    await phone.expenses.getExpenses();
    world.proxy.setMode('losingAnswers', { answersToLose: 1 });
    const created = await phone.expenses.create(newExpense(household.id, { amount: 4200 }));
    await phone.engine.whenIdle();
    // The service has stored the expense, but the device cannot know that: the create remains
    // queued, ready to be sent a second time.
    expect(queueOf(phone)).toEqual([{ entityId: created.id, operation: 'create', status: 3 }]);

    // The app opened again before the create is sent again: the pull brings the service's row,
    // which takes the local one over (its clientRef), and the queued create leaves the queue.
    phone.expenses.rearmPull();
    const remote = await serviceExpenseRows(phone.api);
    expect(remote.map((expense) => expense.amount)).toEqual([4200]);
    expect((await phone.expenses.getExpenses()).map((expense) => [expense.id, expense.amount])).toEqual([[remote[0]?.id, 4200]]);
    expect(queueOf(phone)).toEqual([]);

    // A create still in the queue would go out now and make a second expense; the service is
    // expected to hold the single 4200 afterwards.
    await phone.engine.processPending();
    expect((await serviceExpenseRows(phone.api)).map((expense) => expense.amount)).toEqual([4200]);
    expect((await phone.expenses.getExpenses()).map((expense) => expense.id)).toEqual([remote[0]?.id]);
  });

  // What the list shows after the first pull: the local content, the service's, or nothing (deleted).
  const localStates: [string, (phone: SyncDevice, expense: Expense) => Promise<void>, 'local' | 'service' | 'absent'][] = [
    ['a pending local edit', async (phone, expense) => void (await phone.expenses.update(edited(expense, { amount: 777 }))), 'local'],
    [
      'a failed local edit',
      async (phone, expense) => {
        await phone.expenses.update(edited(expense, { amount: 777 }));
        // Lets the pass that update requested run into the missing network, which is what turns
        // the row from pending to failed.
        await phone.engine.whenIdle();
        // Checks the starting point: if the row were still pending, this case would only repeat
        // the one before it.
        expect((await phone.db.getExpense(expense.id))?.syncStatus).toBe(SyncStatus.failed);
      },
      'local',
    ],
    ['a local delete not yet sent', (phone, expense) => phone.expenses.delete(expense.id), 'absent'],
    ['an older synced copy', async (phone, expense) => void (await phone.db.upsertExpense(expenseCompanion(edited(expense, { amount: 1 }), { syncStatus: SyncStatus.synced, version: 1, updatedAt: new Date() }))), 'service'],
  ];

  // The expected word serves twice, in the test's title and as the key to the amounts compared at
  // the end.
  it.each(localStates)('with %s on the phone, the list shows the %s content', async (_name, changeLocally, expected) => {
    const { first, remote } = await accountWithExpenses([500]);
    const [before] = remote;
    if (before === undefined) throw new Error('the service has no expense');
    const phone = await startedWith(first.storage);
    // The phone holds the expense from before; its change waits for the world.service.
    await phone.db.upsertExpense(expenseCompanion(before, { syncStatus: SyncStatus.synced, version: 1, updatedAt: new Date() }));
    // Must come before the change, since update and delete request a pass at once and an online
    // pass would carry the change to the service. Neither of them waits for the first pull, so
    // that stays armed for the read below.
    world.proxy.setMode('offline');
    await changeLocally(phone, before);
    // The pass has to fail while still offline; one running on after the switch could deliver the
    // change before the pull.
    await phone.engine.whenIdle();
    world.proxy.setMode('online');

    const amounts = (await phone.expenses.getExpenses()).map((expense) => expense.amount);
    // The service holds 500 throughout. An unsent edit to 777 wins over it, the synced copy with
    // amount 1 gives way to 500, and the deleted expense does not come back.
    expect(amounts).toEqual({ local: [777], service: [500], absent: [] }[expected]);
  });
});
