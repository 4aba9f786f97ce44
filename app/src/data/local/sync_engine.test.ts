/**
 * @jest-environment node
 */
// The engine on real database files, built by the app's sync wiring, against the reference service
// behind a relay that the tests switch off or make lose answers; a few cases use a small server of
// their own.
import { drawPrintedReceipt } from '@/test_support/printed_receipt';
import { BeneficiaryType } from '@/shared/models/beneficiary_type';
import { Expense, type ExpenseProps } from '@/shared/models/expense';
import { SyncStatus } from '@/shared/models/sync_status';
import { setUpSyncTestWorld } from '@/test_support/sync_test_world';
import { newExpense, openSyncDevice, signUp, storageWithSession, type SyncDevice } from '@/test_support/sync_device';
import { serviceExpenseRows } from '@/test_support/service_expenses';
import { startTestHttpServer, type TestHttpServer } from '@/test_support/test_http_server';
import type { PushedMutation } from '@/data/api/api_sync_api';
import { MAX_ATTEMPTS, type SyncPassOutcome } from './sync_engine';
import { queueEntry } from './sync_queue_entry';
import { receiptsTable } from './tables/receipts_table';
import type { SyncQueueRow } from './tables/sync_queue_table';

jest.setTimeout(60_000);

const world = setUpSyncTestWorld();

/**
 * Without a baseUrl the device talks through the relay, so the tests can cut it off. Passing the
 * databasePath and storage of an earlier device starts the same installation again.
 */
function device(options: { databasePath?: string; storage?: SyncDevice['storage']; baseUrl?: string } = {}): Promise<SyncDevice> {
  return openSyncDevice({ databases: world.databases, baseUrl: options.baseUrl ?? world.proxy.url, files: world.files, ...options });
}

/** A signed-in device whose household the service knows. */
async function householdDevice(): Promise<{ phone: SyncDevice; householdId: string }> {
  const phone = await device();
  await signUp(phone);
  const household = await phone.households.createHousehold('Chez nous', 'XOF');
  // The list is read at start-up: the first pull is behind us.
  await phone.expenses.getExpenses();
  return { phone, householdId: household.id };
}

/** A queue row as the file holds it. */
type QueueRow = Pick<SyncQueueRow, 'id' | 'entityType' | 'entityId' | 'operation' | 'attempts'> & {
  /**
   * The raw numbers of the file, where the engine's own rows have names. In these tests status 1
   * is pending, 2 in progress and 3 failed; error kind 0 is a network failure and 1 a permanent
   * refusal.
   */
  status: number;
  lastError: string | null;
  errorKind: number | null;
  httpStatus: number | null;
};

/** Every queue row, whatever its status, by id. */
function queueOf(phone: SyncDevice): QueueRow[] {
  // Reads with plain SQL on the device's own file, so that what is checked does not depend on how
  // the app's queries filter or convert rows.
  return world.databases
    .connect(phone.databasePath)
    .database.prepare('SELECT id, entity_type AS entityType, entity_id AS entityId, operation, status, attempts, last_error AS lastError, error_kind AS errorKind, http_status AS httpStatus FROM sync_queue ORDER BY id')
    .all() as QueueRow[];
}

async function serviceExpenses(phone: SyncDevice): Promise<Expense[]> {
  return serviceExpenseRows(phone.api);
}

function edited(expense: Expense, changes: Partial<ExpenseProps>): Expense {
  // Keeps every property that is not overridden, the id included, so an edit can be made from a
  // copy whose id has since been replaced.
  return new Expense({ ...expense.toProps(), ...changes });
}

/** Lets the passes started by the repositories end, then runs one more and waits for it. */
async function drain(phone: SyncDevice): Promise<void> {
  // Waiting first matters: a call made while a pass runs returns at once, so processPending alone
  // could come back before its work was done.
  await phone.engine.whenIdle();
  await phone.engine.processPending();
}

describe('offline changes pushed once the service is back', () => {
  // Each case gives a name, the writes made offline and the amounts expected on the service, in
  // ascending order.
  const cases: [string, (phone: SyncDevice, householdId: string) => Promise<void>, number[]][] = [
    [
      'created then edited: one create carrying the edit, the update row goes without a request',
      async (phone, householdId) => {
        const created = await phone.expenses.create(newExpense(householdId, { amount: 1000 }));
        await phone.expenses.update(edited(created, { amount: 1500 }));
      },
      [1500],
    ],
    [
      'created then deleted: the service never sees it',
      async (phone, householdId) => {
        const created = await phone.expenses.create(newExpense(householdId, { amount: 1000 }));
        await phone.expenses.delete(created.id);
      },
      [],
    ],
    [
      'two created: two on the service',
      async (phone, householdId) => {
        await phone.expenses.create(newExpense(householdId, { amount: 700 }));
        await phone.expenses.create(newExpense(householdId, { amount: 300 }));
      },
      [300, 700],
    ],
  ];

  it.each(cases)('%s', async (_name, writeOffline, serviceAmounts) => {
    const { phone, householdId } = await householdDevice();
    world.proxy.setMode('offline');
    await writeOffline(phone, householdId);
    await phone.engine.whenIdle();
    // Guards the test itself: with an empty queue here, the changes would have gone out before the
    // service came back.
    expect(queueOf(phone).length).toBeGreaterThan(0);

    world.proxy.setMode('online');
    await drain(phone);
    const remote = await serviceExpenses(phone);
    expect(remote.map((expense) => expense.amount).sort((a, b) => a - b)).toEqual(serviceAmounts);
    expect(queueOf(phone)).toEqual([]);
    const local = await phone.expenses.getExpenses();
    // Each pair starts with its id, so sorting both sides puts the same expense at the same place.
    // This checks at once that the ids match, that none is extra and that all are synced.
    expect(local.map((expense) => [expense.id, expense.syncStatus]).sort()).toEqual(
      remote.map((expense) => [expense.id, SyncStatus.synced]).sort(),
    );
  });

  it('records the replaced id, so that an edit made with the old id lands on the same expense', async () => {
    const { phone, householdId } = await householdDevice();
    world.proxy.setMode('offline');
    const created = await phone.expenses.create(newExpense(householdId, { amount: 1000 }));
    world.proxy.setMode('online');
    await drain(phone);
    // The repository remembers which id replaced which: asked with the local id, it answers with
    // the one the service gave.
    const serviceId = phone.expenses.currentIdOf(created.id);
    expect(serviceId).not.toBe(created.id);

    // A screen still holding the local id edits the expense.
    const saved = await phone.expenses.update(edited(created, { amount: 4200 }));
    expect(saved.id).toBe(serviceId);
    await drain(phone);
    // One row with the service's id: the edit changed the expense already there instead of making
    // a second one from the old id.
    expect((await serviceExpenses(phone)).map((expense) => [expense.id, expense.amount])).toEqual([[serviceId, 4200]]);
    expect((await phone.expenses.getExpenses()).map((expense) => expense.id)).toEqual([serviceId]);
  });
});

describe('a failed row', () => {
  it('keeps status 3 with one more attempt and the message, and its expense shows failed', async () => {
    const { phone, householdId } = await householdDevice();
    world.proxy.setMode('offline');
    const created = await phone.expenses.create(newExpense(householdId));
    await phone.engine.whenIdle();
    const [afterOne] = queueOf(phone);
    // The create's own pass is the first attempt. No answer arrived at all, hence a network
    // failure (kind 0) with no HTTP status.
    expect(afterOne).toMatchObject({ entityId: created.id, operation: 'create', status: 3, attempts: 1, errorKind: 0, httpStatus: null });
    expect(afterOne?.lastError).toEqual(expect.any(String));
    expect((await phone.db.getExpense(created.id))?.syncStatus).toBe(SyncStatus.failed);

    await phone.engine.processPending();
    expect(queueOf(phone)[0]).toMatchObject({ status: 3, attempts: 2 });
  });

  // A row is held back only when it was refused for good and has used up its attempts. Statuses
  // 401, 408 and 429 may pass with time or a sign-in, so they never count, and neither do network
  // failures, whatever the number of attempts.
  it.each<[string, Partial<SyncQueueRow>, boolean]>([
    ['refused (400) 5 times', { errorKind: 'permanent', httpStatus: 400 }, true],
    ['refused without a status 5 times', { errorKind: 'permanent' }, true],
    ['refused (400) 4 times', { errorKind: 'permanent', httpStatus: 400, attempts: MAX_ATTEMPTS - 1 }, false],
    ['refused for want of a session (401)', { errorKind: 'permanent', httpStatus: 401 }, false],
    ['refused for a time-out (408)', { errorKind: 'permanent', httpStatus: 408 }, false],
    ['refused as too many requests (429)', { errorKind: 'permanent', httpStatus: 429 }, false],
    ['failed on the network, with a 503', { errorKind: 'network', httpStatus: 503 }, false],
    ['failed on the network', { errorKind: 'network', attempts: 40 }, false],
  ])('%s is held back: %s', async (_name, failure, isHeldBack) => {
    const phone = await device();
    // The case is spread last, so its own attempts win over the default: 40 for the network row,
    // one below the limit for the row refused 4 times.
    const row = { status: 'failed' as const, attempts: MAX_ATTEMPTS, ...failure };
    expect(phone.engine.isHeldBack(row)).toBe(isHeldBack);
  });

  it('is retried without limit while the network fails, and goes once it is back', async () => {
    const { phone, householdId } = await householdDevice();
    world.proxy.setMode('offline');
    await phone.expenses.create(newExpense(householdId, { amount: 900 }));
    await phone.engine.whenIdle();
    for (let pass = 0; pass < 7; pass++) await phone.engine.processPending();
    // One attempt by the pass the create started and seven by the loop make 8, well past the limit
    // of 5 that holds for refusals.
    expect(queueOf(phone)[0]).toMatchObject({ status: 3, attempts: 8 });

    world.proxy.setMode('online');
    await phone.engine.processPending();
    expect(queueOf(phone)).toEqual([]);
    expect((await serviceExpenses(phone)).map((expense) => expense.amount)).toEqual([900]);
  });

  it('refused by the service 5 times is no longer attempted, and stays in the queue, visible', async () => {
    const { phone, householdId } = await householdDevice();
    // Longer than the service accepts: refused with 400 every time.
    await phone.expenses.create(newExpense(householdId, { merchant: 'M'.repeat(201) }));
    await phone.engine.whenIdle();
    // The create's own pass was the first refusal; the loop runs for 1 to 4 and brings the count
    // to 5.
    for (let pass = 1; pass < 5; pass++) await phone.engine.processPending();
    const [heldBack] = queueOf(phone);
    expect(heldBack).toMatchObject({ status: 3, attempts: 5, lastError: expect.stringContaining('merchant'), errorKind: 1, httpStatus: 400 });
    // pendingOps still returns the row: being held back is worked out from its fields and does not
    // take it out of the queue.
    expect((await phone.db.pendingOps()).map((row) => phone.engine.isHeldBack(row))).toEqual([true]);

    const outcomes: SyncPassOutcome[] = [];
    phone.engine.addPassListener((outcome) => outcomes.push(outcome));
    await phone.engine.processPending();
    expect(queueOf(phone)).toEqual([heldBack]);
    // The pass ends normally with nothing counted, and reports no row to retry, so a held-back row
    // gives no reason to schedule another pass.
    expect(outcomes).toEqual([{ succeeded: 0, failed: 0, isStopped: false, hasRowsToRetry: false }]);
  });
});

describe('an answer lost on the way back', () => {
  type Made = { remote: string[]; local: string[] };
  // Each case pairs a write with a function that reads the ids on both sides, so that one test
  // body serves expenses and children alike.
  it.each([
    [
      'an expense',
      async (phone: SyncDevice, householdId: string) => void (await phone.expenses.create(newExpense(householdId, { amount: 1234 }))),
      async (phone: SyncDevice): Promise<Made> => ({
        remote: (await serviceExpenses(phone)).map((expense) => expense.id),
        local: (await phone.expenses.getExpenses()).map((expense) => expense.id),
      }),
    ],
    [
      'a child',
      async (phone: SyncDevice) => void (await phone.households.addChild('Moussa', 2019)),
      async (phone: SyncDevice): Promise<Made> => ({
        remote: (await phone.api.fetchMyHousehold())?.children.map((child) => child.id) ?? [],
        local: (await phone.db.childrenOf(phone.households.currentHousehold?.id ?? '')).map((child) => child.id),
      }),
    ],
  ])('of %s: the create sent again lands on what the first one made', async (_name, write, made) => {
    const { phone, householdId } = await householdDevice();
    // The relay passes the request on and drops the answer, so the service has made the entity
    // while the phone sees a failure. After one lost answer it goes back to online by itself, as
    // checked below.
    world.proxy.setMode('losingAnswers', { answersToLose: 1 });
    await write(phone, householdId);
    await phone.engine.whenIdle();
    expect(world.proxy.mode).toBe('online');
    expect(queueOf(phone)[0]).toMatchObject({ status: 3, attempts: 1 });

    await phone.engine.processPending();
    expect(queueOf(phone)).toEqual([]);
    const { remote, local } = await made(phone);
    expect(remote).toHaveLength(1);
    // Equal ids show that the phone took over the id of the first create; a single remote id shows
    // that the repeat made no second entity.
    expect(local).toEqual(remote);
  });

  // The expense's create goes in the same push as the repeated household create and names the
  // household by reference: the household the lost answer made carries the device's id as its
  // reference, so both are answered as made.
  it('of a household: the look-up of the account\'s household takes the one the service made, and the expense made in it follows', async () => {
    const phone = await device();
    await signUp(phone);
    world.proxy.setMode('losingAnswers', { answersToLose: 1 });
    const local = await phone.households.createHousehold('Chez nous', 'XOF');
    // A household id of this shape, h_ and 16 characters, was made on the device: the service's
    // answer never arrived.
    expect(local.id).toMatch(/^h_[0-9a-z]{16}$/);
    const expense = await phone.expenses.create(newExpense(local.id, { amount: 5000 }));
    await phone.engine.whenIdle();

    await drain(phone);
    // The service made the household under the lost answer: the next look-up of the account's
    // household (start-up, sign-in) puts the service's in place of the local one.
    await phone.households.reloadForAccount();
    await drain(phone);
    const remote = await phone.api.fetchMyHousehold();
    expect(remote).toBeDefined();
    expect((await phone.db.getHousehold())?.id).toBe(remote?.id);
    expect((await phone.db.getHousehold())?.inviteCode).toBe(remote?.inviteCode);
    // The expense was made under the local household id, yet must be found in the service's
    // household, under the id that now stands for its own local one.
    expect((await serviceExpenses(phone)).map((e) => [e.id, e.householdId])).toEqual([[phone.expenses.currentIdOf(expense.id), remote?.id]]);
    expect(queueOf(phone)).toEqual([]);
  });
});

describe('a household created while the service was unreachable', () => {
  it('is pushed later, and every local id is replaced by the service\'s wherever it is stored', async () => {
    const phone = await device();
    await signUp(phone, 'Awa Ndiaye');
    world.proxy.setMode('offline');
    const local = await phone.households.createHousehold('Chez nous', 'XOF');
    const withChild = await phone.households.addChild('Moussa', 2019);
    const localChild = withChild.children[0];
    // Names both the household and the child by local ids, so two references inside this row have
    // to be rewritten once the service has given its own.
    const expense = await phone.expenses.create(
      newExpense(local.id, { beneficiaryType: BeneficiaryType.child, beneficiaryId: localChild?.id, amount: 3000 }),
    );
    const picture = `${world.files.root}/offline.jpg`;
    await world.files.writeBytes(picture, await drawPrintedReceipt(['BOUTIQUE NDIAYE', 'TOTAL 3 000 FCFA']));
    const capture = await phone.receipts.uploadAndAnalyze(picture);
    // The receipt refers to the expense by its local id as well, which adds a link from another
    // table to the ids to be replaced.
    await phone.receipts.linkToExpense(capture.receipt.id, expense.id);
    await phone.engine.whenIdle();
    // The device makes a provisional code while it is offline; the service's code takes its place
    // further down.
    expect(local.inviteCode).toMatch(/^KELTO[A-Z2-9]{3}$/);

    world.proxy.setMode('online');
    // Two rounds, since some rows depend on others: a receipt's link, for one, cannot go before
    // its image has been uploaded.
    await drain(phone);
    await drain(phone);
    // The invite code the service gave comes with the look-up that the pull after a push starts in the app.
    await phone.puller.pull();
    await phone.households.reloadForAccount();
    const remote = await phone.api.fetchMyHousehold();
    if (remote === undefined) throw new Error('the household did not reach the service');
    expect(remote.id).not.toBe(local.id);
    expect(remote.children.map((child) => child.name)).toEqual(['Moussa']);
    const serviceChildId = remote.children[0]?.id;

    const raw = world.databases.connect(phone.databasePath).database;
    const householdIds = (table: string) => raw.prepare(`SELECT DISTINCT household_id AS id FROM ${table}`).all();
    expect(raw.prepare('SELECT id, invite_code AS code FROM households').all()).toEqual([{ id: remote.id, code: remote.inviteCode }]);
    // DISTINCT leaves one line for each household id in use, so a single line with the service's
    // id proves that no row kept the local one.
    for (const table of ['members', 'children', 'expenses', 'receipts']) expect(householdIds(table)).toEqual([{ id: remote.id }]);
    expect(raw.prepare('SELECT id FROM children').all()).toEqual([{ id: serviceChildId }]);
    const [remoteExpense] = await serviceExpenses(phone);
    if (remoteExpense === undefined) throw new Error('the expense did not reach the service');
    expect(remoteExpense).toMatchObject({ householdId: remote.id, beneficiaryId: serviceChildId, amount: 3000 });
    // The file's sync value 0 stands for synced. The beneficiary column must hold the service's
    // child id, not the one the expense was made with.
    expect(raw.prepare('SELECT id, beneficiary_child_id AS child, sync_status AS sync FROM expenses').all()).toEqual([
      { id: remoteExpense.id, child: serviceChildId, sync: 0 },
    ]);
    expect(raw.prepare('SELECT expense_id AS expenseId FROM receipts').all()).toEqual([{ expenseId: remoteExpense.id }]);
    expect(queueOf(phone)).toEqual([]);
    // What holders of the old ids ask for now.
    expect(phone.households.currentHousehold?.id).toBe(remote.id);
    expect(phone.households.currentHousehold?.inviteCode).toBe(remote.inviteCode);
    // The lookup of replaced ids covers households too, so a holder of the old household id is led
    // to the new one.
    expect(phone.expenses.currentIdOf(local.id)).toBe(remote.id);
  });

  it('goes first in the push of what was made in it, so nothing is refused when the answer is lost', async () => {
    const phone = await device();
    await signUp(phone);
    world.proxy.setMode('offline');
    const local = await phone.households.createHousehold('Chez nous', 'XOF');
    await phone.expenses.create(newExpense(local.id));
    await phone.engine.whenIdle();
    expect(queueOf(phone).map((row) => [row.entityType, row.status])).toEqual([
      ['household', 3],
      ['expense', 3],
    ]);

    // Online, but the push's answer is lost: both rows wait as network failures, neither refused.
    world.proxy.setMode('losingAnswers', { answersToLose: 1 });
    await phone.engine.processPending();
    // Kind 0 without a status on both rows: the expense was not refused for naming a household
    // whose own create is still unconfirmed.
    expect(queueOf(phone).map((row) => [row.entityType, row.status, row.errorKind, row.httpStatus])).toEqual([
      ['household', 3, 0, null],
      ['expense', 3, 0, null],
    ]);
    await phone.engine.processPending();
    expect(queueOf(phone)).toEqual([]);
    const remote = await phone.api.fetchMyHousehold();
    expect((await serviceExpenses(phone)).map((e) => e.householdId)).toEqual([remote?.id]);
  });
});

describe('a pass interrupted by the end of the app', () => {
  // Asked about each statement with its parameters. The counters in seen live across calls, so a
  // stop point can wait for the second or third match.
  type StopPoint = (sql: string, params: readonly unknown[], seen: { inProgress: number; remaps: number; outcomes: number }) => boolean;
  // The first parameter is the new status, and 2 is in progress; this tells the marking apart from
  // updates that write another status.
  const isMarkInProgress = (sql: string, params: readonly unknown[]) => sql.startsWith('UPDATE "sync_queue" SET "status"') && params[0] === 2;
  const isExpenseRemap = (sql: string) => sql.startsWith('UPDATE "expenses" SET "id"');
  // A queue row is deleted once its outcome has been dealt with, so the deletes count the outcomes
  // written back.
  const isOutcomeWritten = (sql: string) => sql.startsWith('DELETE FROM "sync_queue"');

  // The five rows go in one push: the kill lands before it is sent, or between its answer and the last outcome written back.
  const stopPoints: [string, StopPoint][] = [
    ['after the service made the whole batch, before the first outcome was written back', (sql, _p, seen) => isExpenseRemap(sql) && ++seen.remaps === 1],
    ['after the service made the second expense, before its id was written back', (sql, _p, seen) => isExpenseRemap(sql) && ++seen.remaps === 2],
    ['between the write-backs of the second and the third outcome', (sql, _p, seen) => isOutcomeWritten(sql) && ++seen.outcomes === 3],
    ['while the batch was being marked in progress, before it was sent', (sql, params, seen) => isMarkInProgress(sql, params) && ++seen.inProgress === 1],
  ];

  it.each(stopPoints)('%s: resumed after a restart with nothing lost and nothing doubled', async (_name, stopPoint) => {
    const { phone, householdId } = await householdDevice();
    world.proxy.setMode('offline');
    const created: Expense[] = [];
    // Created one after the other, so the queue order is 100, 200, 300, 400. The update below adds
    // the fifth row, which belongs to the second expense.
    for (const amount of [100, 200, 300, 400]) created.push(await phone.expenses.create(newExpense(householdId, { amount })));
    const [, second] = created;
    if (second === undefined) throw new Error('the second expense was not made');
    await phone.expenses.update(edited(second, { amount: 250 }));
    await phone.engine.whenIdle();

    world.proxy.setMode('online');
    const seen = { inProgress: 0, remaps: 0, outcomes: 0 };
    // Installed only now, after the offline writes, so those run undisturbed and the counters
    // start with the pass under test.
    phone.executor.stopWhen = (sql, params) => stopPoint(sql, params, seen);
    await expect(phone.engine.processPending()).rejects.toThrow('The app was stopped');

    // The same installation starts again: same file, same session.
    const restarted = await device({ databasePath: phone.databasePath, storage: phone.storage });
    // Rows left at status 2 belong to a pass that no longer exists; they go back to pending, so
    // that the next pass takes them.
    await restarted.engine.recoverInterrupted();
    expect(queueOf(restarted).filter((row) => row.status === 2)).toEqual([]);
    // The first pull brings what the service made before the stop: each takes its local row over, none is doubled.
    await restarted.expenses.getExpenses();
    await restarted.engine.processPending();

    const remote = await serviceExpenses(restarted);
    // 250 stands where 200 was created, so the update survived the stop, and exactly four amounts
    // show that no create was carried out twice.
    expect(remote.map((expense) => expense.amount).sort((a, b) => a - b)).toEqual([100, 250, 300, 400]);
    const local = await restarted.expenses.getExpenses();
    expect(local.map((expense) => [expense.id, expense.amount, expense.syncStatus]).sort()).toEqual(
      remote.map((expense) => [expense.id, expense.amount, SyncStatus.synced]).sort(),
    );
    expect(queueOf(restarted)).toEqual([]);
  });
});

describe('passes', () => {
  it('one at a time: a call during a pass returns at once, and what it came for is pushed right after', async () => {
    const { phone, householdId } = await householdDevice();
    world.proxy.setMode('offline');
    await phone.expenses.create(newExpense(householdId, { amount: 10 }));
    await phone.engine.whenIdle();
    world.proxy.setMode('online');

    const outcomes: SyncPassOutcome[] = [];
    phone.engine.addPassListener((outcome) => outcomes.push(outcome));
    const first = phone.engine.processPending();
    // The pass counts as running as soon as it is called, before anything is awaited; otherwise a
    // second call in the same moment could start a pass of its own.
    expect(phone.engine.isRunning).toBe(true);
    let isSecondDone = false;
    const second = phone.engine.processPending().then(() => (isSecondDone = true));
    await Promise.resolve();
    await second;
    expect(isSecondDone).toBe(true);
    // The second call has finished while the first pass is still going: it did not wait for it.
    expect(phone.engine.isRunning).toBe(true);
    // Written while the first pass runs: its own enqueue asks for a pass, which follows the first.
    await phone.expenses.create(newExpense(householdId, { amount: 20 }));
    await first;
    // At least one outcome for the first pass and one for the pass that follows it. More are
    // allowed, as the number of follow-up passes is not fixed.
    expect(outcomes.length).toBeGreaterThanOrEqual(2);
    expect((await serviceExpenses(phone)).map((expense) => expense.amount).sort((a, b) => a - b)).toEqual([10, 20]);
    expect(queueOf(phone)).toEqual([]);
  });
});

describe('against a service of the test', () => {
  let server: TestHttpServer;
  const requests: string[] = [];
  /** The mutations of every push, in the order they came. */
  const pushed: PushedMutation[] = [];
  /** The answer to a push; by default every mutation "ok" under the service's id "srv_1". */
  let pushAnswer: ((mutations: PushedMutation[]) => unknown) | undefined;
  let holdPush: Promise<void> | undefined;
  let uploads = 0;
  let recognitions = 0;

  beforeAll(async () => {
    server = await startTestHttpServer((app) => {
      // Records every request before its handler runs, which lets tests prove that none was made,
      // and notice a push while its answer is still held.
      app.addHook('onRequest', async (request) => {
        requests.push(`${request.method} ${request.url}`);
      });
      app.post('/sync/push', async (request) => {
        // Waits while a test holds the push; when nothing is held this is undefined and the
        // handler goes straight on.
        await holdPush;
        const { mutations } = request.body as { mutations: PushedMutation[] };
        pushed.push(...mutations);
        // A test's own answer wins. The default gives every mutation the same id, srv_1, so tests
        // that push several entities set an answer of their own.
        return pushAnswer?.(mutations) ?? { results: mutations.map((mutation) => ({ id: mutation.id, status: 'ok', entityId: 'srv_1' })) };
      });
      // The account has no household on this service, so the look-up brings nothing that could
      // replace the rows a test puts in the file.
      app.get('/households/mine', async (_request, reply) => reply.code(404).send({ error: 'none' }));
      app.post('/receipts/upload', async () => {
        uploads++;
        return { id: 'r_1', storageKey: 'k', uploadUrl: `${server.url}/put` };
      });
      app.post('/receipts/:id/complete', async () => ({ id: 'r_1', storageKey: 'k' }));
      app.post('/receipts/:id/process', async () => {
        recognitions++;
        return { merchant: 'Auchan', amount: 3500, currency: 'XOF', categoryId: 'food', confidence: 0.9, rawText: '' };
      });
    });
  });

  afterAll(() => server.close());

  beforeEach(() => {
    // Emptied in place: the handlers registered once in beforeAll hold these same arrays.
    requests.length = 0;
    pushed.length = 0;
    pushAnswer = undefined;
    holdPush = undefined;
    uploads = 0;
    recognitions = 0;
  });

  // Starts with a stored session, because this small server has no route for signing up.
  async function localDevice(): Promise<SyncDevice> {
    return device({ baseUrl: server.url, storage: storageWithSession() });
  }

  it('asks nothing of the service without a session: the rows wait, untouched, for a sign-in', async () => {
    const phone = await device({ baseUrl: server.url });
    await phone.households.init();
    const created = await phone.expenses.create(newExpense('h_srv'));
    await drain(phone);
    expect(requests).toEqual([]);
    // Still status 1 with no attempt counted: waiting for a session is not a failure, so it uses
    // up none of the row's attempts.
    expect(queueOf(phone)).toEqual([expect.objectContaining({ entityId: created.id, status: 1, attempts: 0, lastError: null })]);
  });

  it('keeps the local id of a create whose outcome names no id, and marks the expense synced', async () => {
    const phone = await localDevice();
    // The outcome is ok but carries no entityId, so there is no id to put in place of the local
    // one.
    pushAnswer = (mutations) => ({ results: mutations.map((mutation) => ({ id: mutation.id, status: 'ok' })) });
    const created = await phone.expenses.create(newExpense('h_srv'));
    await drain(phone);
    expect(pushed.map((mutation) => mutation.kind)).toEqual(['expense.create']);
    expect((await phone.db.getExpense(created.id))?.syncStatus).toBe(SyncStatus.synced);
    expect(queueOf(phone)).toEqual([]);
  });

  it('clears the last error when a failed row\'s next attempt starts, attempts unchanged until it ends', async () => {
    const phone = await localDevice();
    // A results value that is not a list makes the answer malformed, which ends the pass with an
    // error once the push is released.
    pushAnswer = () => ({ results: 'none' });
    await phone.db.upsertExpense({ id: 'e_1', householdId: 'h_srv', paidByMemberId: 'm', amount: 1, merchant: 'M', categoryId: 'food', beneficiaryType: 'me', expenseDate: new Date() });
    // Written straight to the queue, so that the row starts with a past failure: two attempts, a
    // message, a kind and a status that the next attempt has to clear.
    await phone.db.enqueue({ ...queueEntry('expense', 'e_1', 'create', new Date()), status: 'failed', attempts: 2, lastError: 'Request failed with status code 503', errorKind: 'network', httpStatus: 503 });
    let release: () => void = () => undefined;
    // The Promise callback runs at once, so release is already the real resolver when the pass
    // starts.
    holdPush = new Promise<void>((resolve) => (release = resolve));
    const pass = phone.engine.processPending();
    // Once the server has seen the request, the row has been marked in progress and its answer is
    // still held: the moment to look at it.
    while (!requests.includes('POST /sync/push')) await new Promise((resolve) => setTimeout(resolve, 5));
    expect(queueOf(phone)[0]).toMatchObject({ status: 2, attempts: 2, lastError: null, errorKind: null, httpStatus: null });
    release();
    // A malformed answer is no SyncException: the pass stops and the row stays in progress.
    await expect(pass).rejects.toThrow('push answer');
    expect(queueOf(phone)[0]).toMatchObject({ status: 2, attempts: 2 });
    // The number returned is that of the rows put back to pending, here the one the stopped pass
    // left in progress.
    expect(await phone.engine.recoverInterrupted()).toBe(1);
    expect(queueOf(phone)[0]).toMatchObject({ status: 1 });
  });

  it('refuses a queued operation its entity does not have, without a request, and keeps the row', async () => {
    const phone = await localDevice();
    // A valid upload entry is built first and its operation then overwritten, giving a combination
    // that receipts do not support.
    await phone.db.enqueue({ ...queueEntry('receipt', 'rc_1', 'upload', new Date()), operation: 'update' });
    await phone.engine.processPending();
    expect(requests).toEqual([]);
    // Counted as a permanent refusal (kind 1), since trying again cannot make the operation exist;
    // the message names both the operation and the entity.
    expect(queueOf(phone)).toEqual([expect.objectContaining({ status: 3, attempts: 1, errorKind: 1, lastError: 'No "update" for a queued receipt' })]);
  });

  it('sends rows of the same second in id order', async () => {
    const phone = await localDevice();
    const sameSecond = new Date(2025, 2, 15, 10, 0, 0);
    // The ids are out of alphabetical order on purpose: with equal times, only the queue's own row
    // ids give b, a, c, while sorting by entity id would give a, b, c.
    for (const id of ['e_b', 'e_a', 'e_c']) {
      await phone.db.upsertExpense({ id, householdId: 'h_srv', paidByMemberId: 'm', amount: 1, merchant: 'M', categoryId: 'food', beneficiaryType: 'me', expenseDate: sameSecond });
      await phone.db.enqueue(queueEntry('expense', id, 'create', sameSecond));
    }
    pushAnswer = (mutations) => ({ results: mutations.map((mutation) => ({ id: mutation.id, status: 'ok' })) });
    await phone.engine.processPending();
    // clientRef carries the local id of each create, which makes the order visible even though the
    // answer names no service ids.
    expect(pushed.map((mutation) => mutation.data?.clientRef)).toEqual(['e_b', 'e_a', 'e_c']);
  });

  it('a link before its receipt is uploaded fails as a network failure, then goes in a push once the upload is done', async () => {
    const phone = await localDevice();
    await phone.db.upsertExpense({ id: 'e_1', householdId: 'h_srv', paidByMemberId: 'm', amount: 1, merchant: 'M', categoryId: 'food', beneficiaryType: 'me', expenseDate: new Date(), syncStatus: SyncStatus.pending });
    // remoteId is null, so the service has no receipt yet that a link could name.
    await phone.db.upsertReceipt({ id: 'rc_1', householdId: 'h_srv', localPath: '/x.jpg', expenseId: 'e_1', remoteId: null, createdAt: new Date() });
    await phone.db.enqueue(queueEntry('receipt', 'rc_1', 'link', new Date()));
    await phone.engine.processPending();
    expect(requests).toEqual([]);
    // Kind 0 rather than a refusal: the upload may still come, so the row must never be held back
    // for having waited too long.
    expect(queueOf(phone)).toEqual([expect.objectContaining({ status: 3, attempts: 1, errorKind: 0, lastError: 'Receipt not yet uploaded' })]);
    expect((await phone.db.getReceipt('rc_1'))?.status).toBe('failed');

    // The upload made; the expense may still wait for its own create: it is named by reference.
    const stored = await phone.db.getReceipt('rc_1');
    if (stored === undefined) throw new Error('the receipt is gone');
    // The stored row is turned back into its writable form, and only the service's id is added, as
    // a finished upload would do.
    await phone.db.upsertReceipt({ ...receiptsTable.toCompanion(stored), remoteId: 'r_1' });
    await phone.engine.processPending();
    expect(queueOf(phone)).toEqual([]);
    // The receipt is named by the service's id, r_1, but the expense by a reference to its local
    // id, so the link need not wait until the expense has an id from the service.
    expect(pushed).toEqual([expect.objectContaining({ kind: 'receipt.link', target: { id: 'r_1' }, data: { expenseId: { ref: 'e_1' } } })]);
    // A receipt whose image was uploaded all along does not stay marked failed.
    expect((await phone.db.getReceipt('rc_1'))?.status).toBe('uploaded');
  });

  it.each([
    ['already uploaded and recognised: no request at all', 2, 2, 0],
    ['already uploaded, recognition not there: recognition only', 2, 0, 1],
  ])('an upload row for a receipt %s', async (_name, status, ocrStatus, expectedRecognitions) => {
    const phone = await localDevice();
    // The numbers of the table pick names by position: 2 gives uploaded in the first list and
    // ready in the second, and 0 gives none. The casts only satisfy the type and do not change the
    // value.
    await phone.db.upsertReceipt({ id: 'rc_1', householdId: 'h_srv', localPath: '/x.jpg', remoteId: 'r_1', status: ['pending', 'uploading', 'uploaded', 'failed'][status] as 'uploaded', ocrStatus: ['none', 'processing', 'ready', 'failed'][ocrStatus] as 'ready', createdAt: new Date() });
    await phone.db.enqueue(queueEntry('receipt', 'rc_1', 'upload', new Date()));
    await phone.engine.processPending();
    expect(uploads).toBe(0);
    // In both cases the image is not sent again. With recognition ready nothing is asked; with
    // none, a single recognition runs for the stored r_1 and leaves the receipt ready.
    expect(recognitions).toBe(expectedRecognitions);
    expect((await phone.db.getReceipt('rc_1'))?.ocrStatus).toBe('ready');
    expect(queueOf(phone)).toEqual([]);
  });
});
