/**
 * @jest-environment node
 */
// Two phones of one household against the reference service: what one writes, the other pulls.
import { ApiSyncApi } from '@/data/api/api_sync_api';
import type { PulledPage } from '@/data/api/pulled_page';
import { SyncErrorKind, SyncException } from '@/data/api/sync_exception';
import { BeneficiaryType } from '@/shared/models/beneficiary_type';
import { Expense } from '@/shared/models/expense';
import { setUpSyncTestWorld } from '@/test_support/sync_test_world';
import { newExpense, openCouple, openSyncDevice, settled, signUp, type SyncDevice, tieToAccount } from '@/test_support/sync_device';
import { drawPrintedReceipt } from '@/test_support/printed_receipt';
import { SyncPuller } from './sync_puller';
import { cursorKey } from './tables/sync_state_table';
import { serviceExpenseRows } from '@/test_support/service_expenses';

// The limit holds for each test, not for the file. Tests here run several pushes and pulls over a
// real connection, and one polls for up to 2 seconds.
jest.setTimeout(60_000);

/**
 * Both phones of a couple get the address of this one proxy, so a mode set on it touches both.
 * Tests therefore let the partner finish before they go offline.
 */
const world = setUpSyncTestWorld();

/**
 * A phone with no account or household yet, for a test that must build these itself. The proxy
 * address is read at the call, not when the file loads.
 */
async function device(): Promise<SyncDevice> {
  return openSyncDevice({ databases: world.databases, baseUrl: world.proxy.url, files: world.files });
}

/** The couple, each phone having read the other's joining. */
async function couple() {
  const both = await openCouple({ databases: world.databases, baseUrl: world.proxy.url, files: world.files });
  // Tests start from phones that have already pulled once, so that what they assert comes from
  // their own writes and not from the couple's first meeting.
  await both.awa.puller.pull();
  await both.modou.puller.pull();
  return both;
}

/**
 * Reads the phone's own database, not the service, and keeps merchant, amount and payer. Sorting
 * by merchant makes the result independent of storage order: Casino written before Auchan still
 * gives Auchan first, so two phones can be compared with one expected list.
 */
const listOf = async (phone: SyncDevice) =>
  (await phone.db.allExpenses()).map((row) => [row.merchant, row.amount, row.paidByMemberId]).sort((a, b) => String(a[0]).localeCompare(String(b[0])));

describe('two phones of one household', () => {
  it("see each other's adds, edits and deletes at the next pull, each payer named by user id", async () => {
    const { awa, modou, householdId, awaId, modouId } = await couple();
    const mine = await awa.expenses.create(newExpense(householdId, { merchant: 'Casino', amount: 4350, paidBy: awaId }));
    await modou.expenses.create(newExpense(householdId, { merchant: 'Auchan', amount: 1200, paidBy: modouId }));
    // Both phones must have sent their expense before either one pulls. If Awa pulled before Modou
    // had settled, her list could lack Auchan.
    await settled(awa);
    await settled(modou);
    await awa.puller.pull();
    await modou.puller.pull();
    // One list serves for both phones because payers are user ids, which mean the same on each. An
    // id local to one phone would fail on the other.
    const both = [
      ['Auchan', 1200, modouId],
      ['Casino', 4350, awaId],
    ];
    expect(await listOf(awa)).toEqual(both);
    expect(await listOf(modou)).toEqual(both);
    // Each phone knows the other adult by name, and itself as the current user.
    expect((await modou.db.membersOf(householdId)).map((m) => [m.name, m.isCurrentUser]).sort()).toEqual([
      ['Awa', false],
      ['Modou', true],
    ]);

    // The id returned by create was made on the phone and may have been replaced once the push was
    // answered. currentIdOf gives the id the row has now, without which the search in the next
    // line could find nothing.
    const onService = awa.expenses.currentIdOf(mine.id);
    const [stored] = (await awa.expenses.getExpenses()).filter((e) => e.id === onService);
    // An update takes a whole expense, so the other properties are copied and the amount alone
    // goes from 4350 to 5000.
    await awa.expenses.update(new Expense({ ...(stored as Expense).toProps(), amount: 5000 }));
    await settled(awa);
    await modou.puller.pull();
    expect((await listOf(modou)).find((row) => row[0] === 'Casino')).toEqual(['Casino', 5000, awaId]);

    await awa.expenses.delete(onService);
    await settled(awa);
    await modou.puller.pull();
    expect((await listOf(modou)).map((row) => row[0])).toEqual(['Auchan']);
  });

  // The service has stored the expense but the phone does not know it, so the same expense exists
  // under two ids until the pull brings them together.
  it('a create whose answer was lost is taken over by the pulled row, not doubled, and a delete after it reaches the service', async () => {
    const { awa, modou, householdId, awaId } = await couple();
    world.proxy.setMode('losingAnswers', { answersToLose: 1 });
    const local = await awa.expenses.create(newExpense(householdId, { merchant: 'Perdu', paidBy: awaId }));
    await settled(awa);
    world.proxy.setMode('online');
    await awa.puller.pull();
    const rows = await awa.db.allExpenses();
    expect(rows).toHaveLength(1);
    // The row now has another id, the old one still leads to it, and the queued create is gone.
    // Were the create left in the queue, it would be sent again for an expense the service already
    // has.
    expect(rows[0]?.id).not.toBe(local.id);
    expect(awa.expenses.currentIdOf(local.id)).toBe(rows[0]?.id);
    expect((await awa.db.pendingOps()).map((op) => op.operation)).toEqual([]);

    // Deletes on purpose by the id from before the takeover, as a caller that kept the first
    // result would. It must be led to the current row for the delete to reach the service.
    await awa.expenses.delete(local.id);
    await settled(awa);
    expect(await serviceExpenseRows(awa.api)).toEqual([]);
    await modou.puller.pull();
    expect(await modou.db.allExpenses()).toEqual([]);
  });

  it('a pull from no cursor (after a cursor the service refuses) removes what the service does not have, but keeps a row with a queued change', async () => {
    const { awa, modou, householdId, awaId } = await couple();
    await awa.expenses.create(newExpense(householdId, { merchant: 'Casino', paidBy: awaId }));
    await settled(awa);
    // Written straight into the database as synced and with no queued change, so it looks like a
    // row the service once sent. The service has never had it, so a full pull must remove it.
    await modou.db.upsertExpense({ id: 'srv_gone', householdId, paidByMemberId: awaId, amount: 1, merchant: 'Disparu', categoryId: 'food', beneficiaryType: 'family', expenseDate: new Date(), syncStatus: 'synced' });
    // Written offline on Modou's phone, not sent yet.
    await modou.db.upsertExpense({ id: 'e_offline', householdId, paidByMemberId: awaId, amount: 2, merchant: 'Attente', categoryId: 'food', beneficiaryType: 'family', expenseDate: new Date(), syncStatus: 'pending' });
    // The queued operation is what sets this row apart from 'srv_gone': the service knows neither
    // of them, but this one still has a change to send, and removing it would lose the user's
    // entry.
    await modou.db.enqueue({ entityType: 'expense', entityId: 'e_offline', operation: 'create', createdAt: new Date(), status: 'pending' });
    const userId = modou.db.accountId ?? '';
    // The cursor is kept per account and household. Spoiling it makes the service refuse it, and
    // the pull then has to start again from the beginning.
    await modou.db.setState(cursorKey(userId, householdId), 'not-a-cursor-of-this-service');
    await modou.puller.pull();
    // 'Disparu' is gone, 'Attente' was kept for its queued create, and 'Casino' came from the
    // service.
    expect((await listOf(modou)).map((row) => row[0])).toEqual(['Attente', 'Casino']);
    await expect(modou.db.getState(cursorKey(userId, householdId))).resolves.toMatch(/./);
  });

  it('a pull made while a batch awaits its answer applies its page but keeps the cursor where it was', async () => {
    const { awa, modou, householdId, awaId, modouId } = await couple();
    const key = cursorKey(awa.db.accountId ?? '', householdId);
    // Holds answers to the push route alone, so the pull below can still be answered while the
    // batch waits.
    world.proxy.holdAnswers('POST /sync/push');
    await awa.expenses.create(newExpense(householdId, { merchant: 'Casino', amount: 4350, paidBy: awaId }));
    // Create returns before its push is answered, so the test polls until the batch is under way.
    // After 200 rounds of 10 ms, about 2 seconds, it gives up, and the next line fails instead of
    // the test hanging.
    for (let i = 0; i < 200 && awa.engine.pushProgress.inFlight === 0; i++) await new Promise((resolve) => setTimeout(resolve, 10));
    expect(awa.engine.pushProgress.inFlight).toBe(1);
    // Must be read while the batch is in flight, since this is the value the pull must leave
    // alone.
    const before = await awa.db.getState(key);
    await modou.expenses.create(newExpense(householdId, { merchant: 'Auchan', amount: 1200, paidBy: modouId }));
    await settled(modou);
    await awa.puller.pull();
    // The partner's expense is there, but the cursor did not pass the answer still on its way.
    expect((await listOf(awa)).map((row) => row[0])).toEqual(['Auchan', 'Casino']);
    expect(await awa.db.getState(key)).toBe(before);
    world.proxy.releaseHeld();
    await settled(awa);
    // With the answer in, nothing holds the cursor back and this pull moves it. Auchan may be read
    // a second time from the old cursor, and the last line checks that it is not doubled.
    await awa.puller.pull();
    expect(await awa.db.getState(key)).not.toBe(before);
    expect((await listOf(awa)).map((row) => row[0])).toEqual(['Auchan', 'Casino']);
  });

  it('a pull cut off half way loses nothing and doubles nothing: the next one ends the work', async () => {
    const { awa, modou, householdId, awaId } = await couple();
    for (const merchant of ['A', 'B', 'C', 'D']) await awa.expenses.create(newExpense(householdId, { merchant, paidBy: awaId }));
    await settled(awa);
    let pages = 0;
    class CutApi extends ApiSyncApi {
      override async pull(cursor: string | undefined, limit?: number): Promise<PulledPage> {
        // The counter lives outside the class and runs on across both pulls. Two pages get
        // through, the third call fails, and the second pull starts at call 4, so the cut happens
        // once.
        pages += 1;
        if (pages === 3) throw new SyncException(SyncErrorKind.network, 'connection cut');
        return super.pull(cursor, limit);
      }
    }
    // The cut puller works on Modou's own database and engine, and borrows the inner api of his
    // phone so that it calls the service as him. A page size of 1 spreads the changes over enough
    // pages for a third call to happen.
    const cut = new SyncPuller(modou.db, new CutApi(Reflect.get(modou.api, 'api'), world.files), modou.engine, { hasSession: () => true, pageSize: 1 });
    await expect(cut.pull()).rejects.toThrow('connection cut');
    // The same puller goes on after the failure. Each merchant must appear exactly once, whether
    // its page came before or after the cut.
    await cut.pull();
    expect((await listOf(modou)).map((row) => row[0])).toEqual(['A', 'B', 'C', 'D']);
  });

  it('a deleted expense leaves its receipt unlinked, so that it can be reviewed again', async () => {
    const { awa, modou, householdId, awaId } = await couple();
    const expense = await awa.expenses.create(newExpense(householdId, { merchant: 'Reçu', paidBy: awaId }));
    await settled(awa);
    const id = awa.expenses.currentIdOf(expense.id);
    // Put straight into Awa's database and tied to the expense by its current id, the one the
    // partner's delete will name. With the local id from create, the link might not match the
    // removed row.
    await awa.db.upsertReceipt({ id: 'rc_local', householdId, expenseId: id, remoteId: 'srv_rc', createdAt: new Date() });
    // Deleted by the partner: the tombstone comes with the pull.
    await modou.expenses.delete(id);
    await settled(modou);
    await awa.puller.pull();
    expect(await awa.db.getExpense(id)).toBeUndefined();
    expect((await awa.db.getReceipt('rc_local'))?.expenseId).toBeUndefined();
  });

  it('edits of different fields on both phones are both kept; of the same field both end with the later one', async () => {
    const { awa, modou, householdId, awaId } = await couple();
    const made = await awa.expenses.create(newExpense(householdId, { merchant: 'Casino', amount: 1000, paidBy: awaId }));
    await settled(awa);
    await modou.puller.pull();
    const id = awa.expenses.currentIdOf(made.id);
    // Both phones take their copy before either edits, so both edits start from the same version,
    // with amount 1000 and merchant Casino.
    const onAwa = (await awa.expenses.getExpenses()).find((e) => e.id === id) as Expense;
    const onModou = (await modou.expenses.getExpenses()).find((e) => e.id === id) as Expense;
    // Awa alone changes the amount, and the next line alone changes the merchant, so both must
    // survive. Both set the description, which makes it the field in conflict.
    await awa.expenses.update(new Expense({ ...onAwa.toProps(), amount: 2000, description: 'Awa' }));
    await modou.expenses.update(new Expense({ ...onModou.toProps(), merchant: 'Casino Mermoz', description: 'Modou' }));
    // The order decides the description: Modou's edit is made second and settled second, so
    // 'Modou' is expected on both phones. Swapping these two lines could change the winner.
    await settled(awa);
    await settled(modou);
    await awa.puller.pull();
    await modou.puller.pull();
    for (const phone of [awa, modou]) {
      expect(await phone.db.getExpense(id)).toMatchObject({ amount: 2000, merchant: 'Casino Mermoz', description: 'Modou', syncStatus: 'synced' });
    }
  });

  it("a pull takes the partner's change of one field at once, while this phone's unsent edit of another stays on top", async () => {
    const { awa, modou, householdId, awaId } = await couple();
    const made = await awa.expenses.create(newExpense(householdId, { merchant: 'Casino', amount: 1000, paidBy: awaId }));
    await settled(awa);
    await modou.puller.pull();
    const id = awa.expenses.currentIdOf(made.id);
    const onModou = (await modou.expenses.getExpenses()).find((e) => e.id === id) as Expense;
    await modou.expenses.update(new Expense({ ...onModou.toProps(), merchant: 'Casino Mermoz' }));
    // The partner's change has to be on the service before the proxy goes offline, because the
    // proxy stands in front of both phones.
    await settled(modou);
    // Awa's edit cannot leave the phone yet.
    world.proxy.setMode('offline');
    const onAwa = (await awa.expenses.getExpenses()).find((e) => e.id === id) as Expense;
    await awa.expenses.update(new Expense({ ...onAwa.toProps(), amount: 2000, currency: 'XOF', description: 'Awa' }));
    // Waits for the failed attempt to end, so that it cannot still be running, and get through,
    // once the proxy is online again.
    await awa.engine.whenIdle();
    world.proxy.setMode('online');
    // Pulls without settling first, so the edit is still queued when the partner's change arrives.
    // The merchant comes from the service, while amount and description stay as Awa set them, and
    // the update must still be waiting afterwards.
    await awa.puller.pull();
    expect(await awa.db.getExpense(id)).toMatchObject({ merchant: 'Casino Mermoz', amount: 2000, description: 'Awa' });
    expect((await awa.db.pendingOps()).map((op) => op.operation)).toEqual(['update']);
    // Once sent, both phones hold both changes.
    await settled(awa);
    await modou.puller.pull();
    expect(await modou.db.getExpense(id)).toMatchObject({ merchant: 'Casino Mermoz', amount: 2000, description: 'Awa' });
  });

  it("an edit of an expense the partner deleted ends 'gone': the row goes, the user is told once", async () => {
    const { awa, modou, householdId, awaId } = await couple();
    const made = await awa.expenses.create(newExpense(householdId, { merchant: 'Casino', paidBy: awaId }));
    await settled(awa);
    await modou.puller.pull();
    const id = awa.expenses.currentIdOf(made.id);
    // Modou's copy is taken before Awa deletes the expense, so his edit is made from a row that no
    // longer exists on the service.
    const onModou = (await modou.expenses.getExpenses()).find((e) => e.id === id) as Expense;
    await awa.expenses.delete(id);
    await settled(awa);
    const told: string[] = [];
    // The listener is added before the edit, as it would otherwise miss the notice. It collects
    // ids in a list, so a second notice for the same expense would show up as a duplicate.
    modou.engine.addGoneListener((change) => told.push(change.entityId));
    await modou.expenses.update(new Expense({ ...onModou.toProps(), amount: 9 }));
    await settled(modou);
    // The second round would bring out a repeated notice or an edit that was still queued and sent
    // again.
    await settled(modou);
    expect(told).toEqual([id]);
    expect(await modou.db.getExpense(id)).toBeUndefined();
    expect(await modou.db.pendingOps()).toEqual([]);
  });

  it('a delete after a create whose answer was lost names the row by its clientRef and reaches the service', async () => {
    const { awa, modou, householdId, awaId } = await couple();
    // The run's first read of the list (a pull) is behind us: the answer lost is the create's.
    await awa.expenses.getExpenses();
    world.proxy.setMode('losingAnswers', { answersToLose: 1 });
    const local = await awa.expenses.create(newExpense(householdId, { merchant: 'Perdu', paidBy: awaId }));
    // Gives the event loop one turn so that the push set off by the create can begin. Asked too
    // early, whenIdle could answer before there was any work to wait for.
    await new Promise((resolve) => setTimeout(resolve, 0));
    await awa.engine.whenIdle();
    world.proxy.setMode('online');
    // The phone never learnt the service's id: the delete goes with the create's repeat, naming its clientRef.
    expect(awa.expenses.currentIdOf(local.id)).toBe(local.id);
    // The create stays queued with a network error although the service has stored it: from the
    // phone, a lost answer looks the same as a request that never arrived.
    expect((await awa.db.pendingOps()).map((op) => [op.operation, op.errorKind])).toEqual([['create', 'network']]);
    await awa.expenses.delete(local.id);
    await settled(awa);
    expect(await serviceExpenseRows(awa.api)).toEqual([]);
    await modou.puller.pull();
    expect(await modou.db.allExpenses()).toEqual([]);
  });

  it('lost push answers and a service gone in the middle lose nothing and double nothing', async () => {
    const { awa, modou, householdId, awaId } = await couple();
    // Two answers are lost for three creates, so some of them must be sent again after the service
    // may have stored them. A, B and C appearing once each shows that a repeat is not taken for a
    // new expense.
    world.proxy.setMode('losingAnswers', { answersToLose: 2 });
    for (const merchant of ['A', 'B', 'C']) await awa.expenses.create(newExpense(householdId, { merchant, paidBy: awaId }));
    await settled(awa);
    world.proxy.setMode('offline');
    // D is written while nothing can be reached, so it stays queued with a network error until the
    // proxy is online again.
    await awa.expenses.create(newExpense(householdId, { merchant: 'D', paidBy: awaId }));
    await settled(awa);
    expect((await awa.db.pendingOps()).every((op) => op.errorKind === 'network')).toBe(true);
    world.proxy.setMode('online');
    await settled(awa);
    await settled(awa);
    expect(await awa.db.pendingOps()).toEqual([]);
    expect((await serviceExpenseRows(awa.api)).map((e) => e.merchant).sort()).toEqual(['A', 'B', 'C', 'D']);
    await awa.puller.pull();
    await modou.puller.pull();
    expect((await listOf(awa)).map((row) => row[0])).toEqual(['A', 'B', 'C', 'D']);
    expect((await listOf(modou)).map((row) => row[0])).toEqual(['A', 'B', 'C', 'D']);
  });

  it('an offline household, its child and an expense for that child go out in one batch', async () => {
    const awa = await device();
    await signUp(awa, 'Awa');
    const awaId = await tieToAccount(awa);
    // Signing up and tying the phone to the account come first because they need the service. From
    // here on, the household, the child and the expense exist on the phone alone.
    world.proxy.setMode('offline');
    const household = await awa.households.createHousehold('Chez nous', 'XOF');
    const withChild = await awa.households.addChild('Moussa', 2019);
    const child = withChild.children[0];
    // Both references are ids made on this phone, which the service has never seen. They have to
    // be turned into the service's ids on the way.
    await awa.expenses.create(newExpense(household.id, { merchant: 'Pharmacie', paidBy: awaId, beneficiaryType: BeneficiaryType.child, beneficiaryId: child?.id }));
    await settled(awa);
    world.proxy.setMode('online');
    await settled(awa);
    await settled(awa);
    expect(await awa.db.pendingOps()).toEqual([]);
    const [onService] = await serviceExpenseRows(awa.api);
    const mine = await awa.api.fetchMyHousehold();
    // Compared with what the service itself reports for the household and child, so an expense
    // still carrying a local id would fail here.
    expect(onService?.beneficiaryId).toBe(mine?.children[0]?.id);
    expect(onService?.householdId).toBe(mine?.id);
  });

  it('a receipt linked to an expense whose create answer was lost gets linked to the service\'s expense, not parked', async () => {
    const { awa, householdId, awaId } = await couple();
    await awa.expenses.getExpenses();
    world.proxy.setMode('losingAnswers', { answersToLose: 1 });
    const expense = await awa.expenses.create(newExpense(householdId, { merchant: 'Boutique Ndiaye', amount: 3000, paidBy: awaId }));
    await new Promise((resolve) => setTimeout(resolve, 0));
    await awa.engine.whenIdle();
    // Offline before the picture is taken, so the receipt and its link are made while the phone
    // still knows the expense by its local id alone.
    world.proxy.setMode('offline');
    const picture = `${world.files.root}/lost_answer.jpg`;
    await world.files.writeBytes(picture, await drawPrintedReceipt(['BOUTIQUE NDIAYE', 'TOTAL 3 000 FCFA']));
    const capture = await awa.receipts.uploadAndAnalyze(picture);
    await awa.receipts.linkToExpense(capture.receipt.id, expense.id);
    await awa.engine.whenIdle();
    world.proxy.setMode('online');
    // Several rounds, because the link depends on both the expense and the receipt being known to
    // the service, and one pass may not finish it all.
    for (let i = 0; i < 3; i++) await settled(awa);
    expect(await awa.db.pendingOps()).toEqual([]);
    // Asking with no cursor returns the service's full state, so the counts below cover everything
    // it holds for the household.
    const onService = await awa.api.pull(undefined);
    const [serviceExpense] = onService.expenses.upserted;
    expect(onService.expenses.upserted).toHaveLength(1);
    expect(onService.receipts.upserted.map((receipt) => receipt.expenseId)).toEqual([serviceExpense?.row.id]);
  });
  it('an expense made from a receipt keeps "its receipt" after the pull that brings the service copy back', async () => {
    const { awa, householdId, awaId } = await couple();
    const picture = `${world.files.root}/kept_link.jpg`;
    await world.files.writeBytes(picture, await drawPrintedReceipt(['MARCHE KERMEL', 'TOTAL 4 500 FCFA']));
    const capture = await awa.receipts.uploadAndAnalyze(picture);
    // The expense names its receipt, and the next line makes the receipt name its expense, so the
    // link is held on both sides.
    const expense = await awa.expenses.create(newExpense(householdId, { merchant: 'Marché Kermel', amount: 4500, paidBy: awaId, receiptId: capture.receipt.id }));
    await awa.receipts.linkToExpense(capture.receipt.id, expense.id);
    for (let i = 0; i < 3; i++) await settled(awa);
    expect(await awa.db.pendingOps()).toEqual([]);
    await awa.puller.pull();
    const rows = await awa.db.allExpenses();
    // The receipt id must still be the one the phone gave at capture. If the service's copy
    // replaced the whole row, this link could be lost or point to an id the phone does not use.
    expect(rows.map((row) => [row.merchant, row.receiptId])).toEqual([['Marché Kermel', capture.receipt.id]]);
  });

  it('a pull that cannot reach the service marks the phone unreachable until a pull gets through', async () => {
    const { awa } = await couple();
    let told = 0;
    // Counts notices and not failures: the listener is told when the state changes. The first
    // failed pull makes it 1, the second leaves it at 1, and the pull that gets through makes it
    // 2.
    awa.puller.addReachabilityListener(() => (told += 1));
    expect(awa.puller.isUnreachable).toBe(false);
    world.proxy.setMode('offline');
    await expect(awa.puller.pull()).rejects.toThrow();
    expect(awa.puller.isUnreachable).toBe(true);
    await expect(awa.puller.pull()).rejects.toThrow();
    expect(told).toBe(1);
    world.proxy.setMode('online');
    await awa.puller.pull();
    expect(awa.puller.isUnreachable).toBe(false);
    expect(told).toBe(2);
  });
});
