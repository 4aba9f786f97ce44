/**
 * @jest-environment node
 */
// The app killed in the middle of a local change: after it starts again the change is either in the
// file with its queue row, or not at all; and a change the app had acknowledged reaches the partner's
// phone through the service. Phones pull and push in batches, as the app is wired.
import { BeneficiaryType } from '@/shared/models/beneficiary_type';
import { Expense } from '@/shared/models/expense';
import { drawPrintedReceipt } from '@/test_support/printed_receipt';
import { setUpSyncTestWorld } from '@/test_support/sync_test_world';
import { newExpense, openCouple, openSyncDevice, signUp, type SyncDevice, tieToAccount } from '@/test_support/sync_device';
import { BATCH_SIZE } from './sync_engine';

// Each test opens several phones and runs repeated sync passes, far beyond Jest's default of five
// seconds.
jest.setTimeout(120_000);

/**
 * Supplies the databases, the files and the proxy to every phone opened below. The proxy's mode is
 * how a test takes the service away and brings it back.
 */
const world = setUpSyncTestWorld();

type Couple = Awaited<ReturnType<typeof openCouple>>;
/**
 * `ids` holds what the case's `before` returned, under the names expense, child or repayment, and
 * is empty for a case without one.
 */
type Context = Couple & { ids: Record<string, string> };

/**
 * One kind of local change, run once for each kill point. `before` is synced before the kill is
 * armed, so the change itself makes the next queue row. `isWritten` is asked of the reopened phone
 * before it syncs, `hasArrived` after it has synced and the partner has pulled. Both must be false
 * when the change was lost, so each has to tell the new state from the one `before` left.
 */
type Case = {
  /** What is prepared and synced before the change; the ids it made. */
  before?: (couple: Couple) => Promise<Record<string, string>>;
  /** The phone the change is made on, when not Awa's. */
  phone?: (couple: Couple) => Promise<SyncDevice>;
  /**
   * Its promise is the app's acknowledgement: resolved means the user was told the change is made,
   * rejected means it was not.
   */
  change: (phone: SyncDevice, context: Context) => Promise<unknown>;
  /** Whether the change's row stands in the phone's file. */
  isWritten: (phone: SyncDevice, context: Context) => Promise<boolean>;
  /** Whether the change shows where it should once synced: the partner's phone (or the service). */
  hasArrived: (partner: SyncDevice, phone: SyncDevice, context: Context) => Promise<boolean>;
};

const REPAYMENT = { amount: 4_500, date: '2025-06-01', note: 'Loyer' };

/**
 * Brings a phone to rest by pushing, then pulling, three times over, which leaves room for work
 * that one pass gives the next.
 */
async function settled(phone: SyncDevice): Promise<void> {
  for (let round = 0; round < 3; round++) {
    // Yields to the event loop, so that a push already scheduled can start before the engine is
    // asked whether it is idle.
    await new Promise((resolve) => setTimeout(resolve, 0));
    await phone.engine.whenIdle();
    await phone.engine.processPending();
    await phone.puller.pull();
  }
  // Waits for whatever the last pull may have set going.
  await phone.engine.whenIdle();
}

/**
 * Looks an expense up by merchant because its id can change when the service answers; a test must
 * therefore not reuse a merchant name.
 */
async function expenseNamed(phone: SyncDevice, merchant: string) {
  return (await phone.db.allExpenses()).find((row) => row.merchant === merchant);
}

/**
 * `sql` is all that follows FROM, so a caller can add a WHERE clause to the table name.
 */
async function count(phone: SyncDevice, sql: string, params: (string | number)[] = []): Promise<number> {
  const [row] = await phone.db.aggregate({ sql: `SELECT COUNT(*) AS "n" FROM ${sql}`, params });
  return Number(row?.n ?? 0);
}

const madeExpense = async ({ awa, householdId, awaId }: Couple) => {
  const made = await awa.expenses.create(newExpense(householdId, { merchant: 'Marché Tilène', amount: 3_000, paidBy: awaId }));
  await settled(awa);
  // The create answered with the id of that moment; after the sync the row may stand under the
  // service's id, which is the one the change must name.
  return { expense: awa.expenses.currentIdOf(made.id) };
};

const madeChild = async ({ awa }: Couple) => {
  const household = await awa.households.addChild('Aïda', 2016);
  await settled(awa);
  // The household holds no other child at this point, so the first one is the child just added.
  return { child: awa.engine.replacedIds.currentIdOf(household.children[0]?.id ?? '') };
};

const madeRepayment = async ({ awa, awaId, modouId }: Couple) => {
  const made = await awa.balance.recordSettlement({ fromId: awaId, toId: modouId, ...REPAYMENT });
  await settled(awa);
  return { repayment: awa.engine.replacedIds.currentIdOf(made.id) };
};

const cases: [string, Case][] = [
  [
    'an expense added',
    {
      change: (awa, { householdId, awaId }) => awa.expenses.create(newExpense(householdId, { merchant: 'Boulangerie Kermel', paidBy: awaId })),
      isWritten: async (awa) => (await expenseNamed(awa, 'Boulangerie Kermel')) !== undefined,
      hasArrived: async (modou) => (await expenseNamed(modou, 'Boulangerie Kermel')) !== undefined,
    },
  ],
  [
    'an expense corrected',
    {
      before: madeExpense,
      // Starts from the stored expense so that only the amount differs, 3,000 becoming 4,321. A
      // missing expense would reject like a kill does, but the later check that the executor
      // stopped tells the two apart.
      change: async (awa, { ids }) => {
        const stored = await awa.expenses.getExpense(ids.expense ?? '');
        if (stored === undefined) throw new Error('No expense to correct');
        return awa.expenses.update(new Expense({ ...stored.toProps(), amount: 4_321 }));
      },
      isWritten: async (awa) => (await expenseNamed(awa, 'Marché Tilène'))?.amount === 4_321,
      hasArrived: async (modou) => (await expenseNamed(modou, 'Marché Tilène'))?.amount === 4_321,
    },
  ],
  [
    'an expense deleted',
    {
      before: madeExpense,
      change: (awa, { ids }) => awa.expenses.delete(ids.expense ?? ''),
      // For a deletion, written means absent. After an early kill the expense is still in the
      // file, and the partner's last pull brings it there too, so both checks answer false as
      // expected.
      isWritten: async (awa) => (await expenseNamed(awa, 'Marché Tilène')) === undefined,
      hasArrived: async (modou) => (await expenseNamed(modou, 'Marché Tilène')) === undefined,
    },
  ],
  [
    'a receipt joined to an expense',
    {
      before: madeExpense,
      change: async (awa, { ids, householdId }) => {
        // The household id in the name keeps the runs from overwriting each other's picture.
        const picture = `${world.files.root}/scan_${householdId}.jpg`;
        await world.files.writeBytes(picture, await drawPrintedReceipt(['BOUTIQUE DU PORT', 'TOTAL 3 000 FCFA']));
        return awa.receipts.attachToExpense(picture, ids.expense ?? '');
      },
      isWritten: async (awa) => (await expenseNamed(awa, 'Marché Tilène'))?.receiptId !== undefined,
      // Looks from the receipt's side: some receipt on the partner's phone must name the id under
      // which that phone holds the expense.
      hasArrived: async (modou) => {
        const expense = await expenseNamed(modou, 'Marché Tilène');
        return expense !== undefined && (await modou.db.allReceipts()).some((receipt) => receipt.expenseId === expense.id);
      },
    },
  ],
  [
    'a child added',
    {
      change: (awa) => awa.households.addChild('Moussa', 2019),
      isWritten: async (awa, { householdId }) => (await awa.db.childrenOf(householdId)).some((child) => child.name === 'Moussa'),
      hasArrived: async (modou, _awa, { householdId }) => (await modou.db.childrenOf(householdId)).some((child) => child.name === 'Moussa'),
    },
  ],
  [
    "a child's year corrected",
    {
      before: madeChild,
      change: (awa, { ids }) => awa.households.updateChild(ids.child ?? '', { birthYear: 2017 }),
      isWritten: async (awa, { householdId }) => (await awa.db.childrenOf(householdId))[0]?.birthYear === 2017,
      hasArrived: async (modou, _awa, { householdId }) => (await modou.db.childrenOf(householdId))[0]?.birthYear === 2017,
    },
  ],
  [
    'a child removed',
    {
      before: madeChild,
      change: (awa, { ids }) => awa.households.removeChild(ids.child ?? ''),
      isWritten: async (awa, { householdId }) => (await awa.db.childrenOf(householdId)).length === 0,
      hasArrived: async (modou, _awa, { householdId }) => (await modou.db.childrenOf(householdId)).length === 0,
    },
  ],
  [
    'a repayment recorded',
    {
      change: (awa, { awaId, modouId }) => awa.balance.recordSettlement({ fromId: awaId, toId: modouId, ...REPAYMENT }),
      isWritten: async (awa, { householdId }) => (await awa.db.settlementsOf(householdId)).length === 1,
      hasArrived: async (modou, _awa, { householdId }) => (await modou.db.settlementsOf(householdId)).some((row) => row.amount === REPAYMENT.amount),
    },
  ],
  [
    'a repayment corrected',
    {
      before: madeRepayment,
      // `amount` has to follow the spread, or the 4,500 of `REPAYMENT` would replace the 6,000 the
      // checks look for.
      change: (awa, { ids, awaId, modouId }) => awa.balance.updateSettlement(ids.repayment ?? '', { fromId: awaId, toId: modouId, ...REPAYMENT, amount: 6_000 }),
      isWritten: async (awa, { householdId }) => (await awa.db.settlementsOf(householdId))[0]?.amount === 6_000,
      hasArrived: async (modou, _awa, { householdId }) => (await modou.db.settlementsOf(householdId))[0]?.amount === 6_000,
    },
  ],
  [
    'a repayment deleted',
    {
      before: madeRepayment,
      change: (awa, { ids }) => awa.balance.deleteSettlement(ids.repayment ?? ''),
      isWritten: async (awa, { householdId }) => (await awa.db.settlementsOf(householdId)).length === 0,
      hasArrived: async (modou, _awa, { householdId }) => (await modou.db.settlementsOf(householdId)).length === 0,
    },
  ],
  [
    'a sharing rule set',
    {
      change: (awa, { awaId, modouId }) => awa.balance.setSharingRule({ [awaId]: 70, [modouId]: 30 }),
      isWritten: async (awa, { householdId }) => (await awa.db.sharingRulesOf(householdId)).length === 1,
      // Shares are stored as JSON text keyed by member id, so they are parsed and one member's 70
      // is enough to recognise the rule.
      hasArrived: async (modou, _awa, { householdId, awaId }) =>
        (await modou.db.sharingRulesOf(householdId)).some((rule) => (JSON.parse(rule.shares) as Record<string, number>)[awaId] === 70),
    },
  ],
  [
    'a budget set',
    {
      change: (awa) => awa.budgets.setBudget('food', 80_000),
      isWritten: async (awa) => (await count(awa, `"budgets" WHERE "id" = 'food' AND "amount" = 80000`)) === 1,
      hasArrived: async (modou) => (await count(modou, `"budgets" WHERE "id" = 'food' AND "amount" = 80000`)) === 1,
    },
  ],
  [
    'an expense made to repeat',
    {
      before: madeExpense,
      change: async (awa, { ids }) => {
        const stored = await awa.expenses.getExpense(ids.expense ?? '');
        if (stored === undefined) throw new Error('No expense to repeat');
        return awa.recurring.repeatExpense(stored, 'monthly', { kind: 'never' });
      },
      isWritten: async (awa) => (await count(awa, '"recurring_rules"')) === 1,
      hasArrived: async (modou) => (await count(modou, '"recurring_rules"')) === 1,
    },
  ],
  [
    'a household made offline',
    {
      // Uses a third installation outside the couple, since the change is the making of a
      // household. It signs up while the service can be reached and only then goes offline; the
      // test puts the proxy back online after the kill.
      phone: async () => {
        const fatou = await openSyncDevice({ databases: world.databases, baseUrl: world.proxy.url, files: world.files });
        await signUp(fatou, 'Fatou');
        await tieToAccount(fatou);
        world.proxy.setMode('offline');
        return fatou;
      },
      change: (fatou) => fatou.households.createHousehold('Chez Fatou', 'XOF'),
      isWritten: async (fatou) => (await fatou.db.getHousehold())?.name === 'Chez Fatou',
      // The service made it: the phone holds it under the service's id.
      hasArrived: async (_modou, fatou) => {
        const household = await fatou.db.getHousehold();
        // A local household id starts with `h_`, so another prefix shows that the service's answer
        // has replaced it.
        return household?.name === 'Chez Fatou' && !household.id.startsWith('h_');
      },
    },
  ],
];

/**
 * The points follow the order of the statements in a change's transaction: entity row, queue row,
 * COMMIT. The first two must lose the whole change, the last must keep it.
 */
type KillPoint = 'between the row and its queue row' | 'before the commit' | 'just after the commit';
const killPoints: KillPoint[] = ['between the row and its queue row', 'before the commit', 'just after the commit'];

/** Stops the app at `point` of the next transaction that writes a queue row. */
function stopAt(phone: SyncDevice, point: KillPoint): void {
  // Set once a queue row is inserted, so that the COMMIT of an earlier transaction without one
  // does not count.
  let isQueued = false;
  let isCommitted = false;
  // Asked about each statement before it runs; answering true stops the app there, with that
  // statement not carried out.
  phone.executor.stopWhen = (sql) => {
    // For the last kill point the COMMIT itself goes through, and the next statement, whichever it
    // is, meets the stop.
    if (isCommitted) return true;
    // Matches the insert by its text. Should that wording change, the kill would never fire, and
    // the `isStopped` check below would fail.
    if (sql.startsWith('INSERT INTO "sync_queue"')) {
      if (point === 'between the row and its queue row') return true;
      isQueued = true;
    } else if (isQueued && sql === 'COMMIT') {
      if (point === 'before the commit') return true;
      isCommitted = true;
    }
    return false;
  };
}

/**
 * Crosses 14 cases with 3 kill points into 42 tests; name and point come first because they fill
 * the two `%s` of the title.
 */
const table = cases.flatMap(([name, item]) => killPoints.map((point) => [name, point, item] as const));

describe('a local change cut short by the end of the app', () => {
  it.each(table)('%s, killed %s: in the file with its queue row or not at all, and once written on the partner', async (_name, point, item) => {
    const couple = await openCouple({ databases: world.databases, baseUrl: world.proxy.url, files: world.files });
    await couple.modou.puller.pull();
    const ids = item.before === undefined ? {} : await item.before(couple);
    const context: Context = { ...couple, ids };
    // Empties the queue before the kill is armed, so that any row found after the restart can only
    // come from the change under test.
    await settled(couple.awa);
    await couple.awa.expenses.getExpenses();
    const phone = item.phone === undefined ? couple.awa : await item.phone(couple);
    expect(await phone.db.pendingOps()).toEqual([]);

    // Armed last, as the preparation writes queue rows of its own and would set it off.
    stopAt(phone, point);
    // Turns a rejection into false, since a change that fails to answer is an expected outcome
    // here.
    const isAcknowledged = await item.change(phone, context).then(
      () => true,
      () => false,
    );
    // After a commit the stop needs one more statement, which may come only from work started in
    // the background; this gives it time to run.
    await new Promise((resolve) => setTimeout(resolve, 20));
    // Without this, a kill that never fired would pass as an ordinary successful change in the
    // committed case.
    expect(phone.executor.isStopped).toBe(true);
    // Killed after the commit, the change may still fail to answer (its read-back dies with the app).
    const isCommitted = point === 'just after the commit';
    if (!isCommitted) expect(isAcknowledged).toBe(false);

    // The same installation starts again: same file, same session.
    world.proxy.setMode('online');
    const again = await openSyncDevice({
      databases: world.databases,
      baseUrl: world.proxy.url,
      files: world.files,
      databasePath: phone.databasePath,
      storage: phone.storage,
    });
    await tieToAccount(again);
    // Read before the reopened phone syncs, so it shows what the file kept and not what a pull
    // brought back.
    const isWritten = await item.isWritten(again, context);
    const queued = await again.db.pendingOps();
    // Row and queue entry stand or fall together: `[false, false]` for the two earlier points,
    // `[true, true]` after the commit. A mixed pair would be a change never sent, or a queue entry
    // for a change never stored.
    expect([isWritten, queued.length > 0]).toEqual([isCommitted, isCommitted]);
    // Every queued change carries its mutation from the moment it was queued (an upload has its own requests).
    expect(queued.filter((row) => row.payload === undefined).map((row) => `${row.entityType}.${row.operation}`)).toEqual(
      queued.filter((row) => row.operation === 'upload').map((row) => `${row.entityType}.${row.operation}`),
    );

    await again.engine.recoverInterrupted();
    await settled(again);
    expect(await again.db.pendingOps()).toEqual([]);
    await couple.modou.puller.pull();
    // Works both ways: a committed change must reach its destination, and one lost in the kill
    // must not show up there.
    expect(await item.hasArrived(couple.modou, again, context)).toBe(isCommitted);
  });
});

// Not kills: changes made offline go out in order, each as made, and an unreachable service costs one push a pass.
describe('changes queued offline', () => {
  it('reach the partner in the order made, each as it was when made', async () => {
    const couple = await openCouple({ databases: world.databases, baseUrl: world.proxy.url, files: world.files });
    const { awa, modou, householdId, awaId } = couple;
    await settled(awa);
    // Keeps all three changes in the queue, where their payloads can be compared before anything
    // is sent.
    world.proxy.setMode('offline');
    const made = await awa.expenses.create(newExpense(householdId, { merchant: 'Pharmacie', amount: 1_000, paidBy: awaId, beneficiaryType: BeneficiaryType.couple }));
    await awa.expenses.update(new Expense({ ...made.toProps(), amount: 1_500 }));
    // Built from `made`, which still says 1,000, so the amount is given again; otherwise this edit
    // would also set the amount back.
    await awa.expenses.update(new Expense({ ...made.toProps(), amount: 1_500, merchant: 'Pharmacie Guigon' }));
    await awa.engine.whenIdle();
    // A row without a payload becomes an empty object, so it fails the comparison below instead of
    // breaking the parse.
    const payloads = (await awa.db.pendingOps()).map((row) => JSON.parse(row.payload ?? '{}') as { kind: string; data: Record<string, unknown> });
    // The create still says 1,000 and Pharmacie although the stored row has moved on, and each
    // edit carries only the field it changed, the other reading as undefined.
    expect(payloads.map((mutation) => [mutation.kind, mutation.data.amount, mutation.data.merchant])).toEqual([
      ['expense.create', 1_000, 'Pharmacie'],
      ['expense.update', 1_500, undefined],
      ['expense.update', undefined, 'Pharmacie Guigon'],
    ]);
    world.proxy.setMode('online');
    await settled(awa);
    await modou.puller.pull();
    // A single row with both edits applied: the create was not sent twice, and neither edit undid
    // the other.
    expect((await modou.db.allExpenses()).map((row) => [row.merchant, row.amount])).toEqual([['Pharmacie Guigon', 1_500]]);
  });

  it('an unreachable service ends the pass at its first push: the rows after it wait, untouched, for the next', async () => {
    const { awa, householdId, awaId } = await openCouple({ databases: world.databases, baseUrl: world.proxy.url, files: world.files });
    await settled(awa);
    world.proxy.setMode('offline');
    // One expense more than a batch holds, so exactly one row is left for a second push.
    for (let i = 0; i < BATCH_SIZE + 1; i++) await awa.expenses.create(newExpense(householdId, { merchant: `Étal ${i}`, paidBy: awaId }));
    await awa.engine.whenIdle();
    await awa.engine.processPending();
    const attempts = (await awa.db.pendingOps()).map((row) => row.attempts);
    // The row past the first batch has no attempt counted, so the pass stopped instead of trying
    // the next push.
    expect(attempts.slice(BATCH_SIZE)).toEqual([0]);
    // Checks for at least one attempt, not exactly one, because creating the expenses may already
    // have set off passes before the explicit one.
    expect(attempts.slice(0, BATCH_SIZE).every((count) => count > 0)).toBe(true);
    world.proxy.setMode('online');
    await settled(awa);
    expect(await awa.db.pendingOps()).toEqual([]);
    // The row that waited and those whose push failed all get through once the service is back,
    // with none lost.
    expect((await awa.db.allExpenses()).filter((row) => row.syncStatus === 'synced')).toHaveLength(BATCH_SIZE + 1);
  });
});
