/**
 * @jest-environment node
 */
// One phone, two accounts of two households: signing out and another account signing in while a
// pass awaits its answer, or while a rule is making its occurrences, leaves each account's file its own.
import { setUpSyncTestWorld } from '@/test_support/sync_test_world';
import { SwitchableProxy } from '@/test_support/switchable_proxy';
import { newExpense } from '@/test_support/sync_device';
import { newInstallation, quiet, serviceCopyOf, signUpOn, startWiredPhone, type WiredPhone } from '@/test_support/wired_phone';

// Each test signs up accounts and syncs against a running service, so the limit is raised to a
// minute.
jest.setTimeout(60_000);

const world = setUpSyncTestWorld();
let relay: SwitchableProxy;
let phone: WiredPhone;

beforeEach(async () => {
  relay = await SwitchableProxy.start(world.service.url);
  phone = await startWiredPhone(newInstallation(world.databases), { databases: world.databases, files: world.files, baseUrl: relay.url });
});

afterEach(async () => {
  // Lets go of an answer that a failed test may still be holding, before the phone and then the
  // relay it talks through are closed.
  relay.releaseHeld();
  await phone.close();
  await relay.close();
});

/**
 * Polls every 10 ms for at most 500 ticks, about five seconds. It returns quietly when the time
 * runs out, so a condition that was never met shows up in a later expectation, not here.
 */
async function until(condition: () => boolean | Promise<boolean>): Promise<void> {
  for (let tick = 0; tick < 500 && !(await condition()); tick++) await new Promise((resolve) => setTimeout(resolve, 10));
}

describe('a phone shared by two accounts', () => {
  it("a pass's late answer is not written into the next account's file, and the first account's queue drains when it signs back in", async () => {
    const awa = await signUpOn(phone, 'Awa');
    const awaHousehold = await phone.households.createHousehold('Chez Awa', 'XOF');
    await quiet(phone);
    // Set only once the phone is quiet: the pushes of the new household have had their answers,
    // and the one held back is that of the expense made next.
    relay.holdAnswers('POST /sync/push');
    await phone.expenses.create(newExpense(awaHousehold.id, { merchant: 'Marché Sandaga', paidBy: phone.auth.currentUser?.id ?? '' }));
    await until(() => phone.engine.isRunning);

    await phone.auth.logout();
    await signUpOn(phone, 'Fatou');
    const fatouHousehold = await phone.households.createHousehold('Chez Fatou', 'XOF');
    // Offline keeps both of Fatou's creates in her queue, so that the queue can be compared before
    // and after Awa's answer is released.
    relay.setMode('offline');
    await phone.expenses.create(newExpense(fatouHousehold.id, { merchant: 'Pharmacie Guigon', paidBy: phone.auth.currentUser?.id ?? '' }));
    await phone.expenses.create(newExpense(fatouHousehold.id, { merchant: 'Boulangerie', paidBy: phone.auth.currentUser?.id ?? '' }));
    const queueOf = async () => (await phone.db.aggregate({ sql: 'SELECT "entity_type" || \'.\' || "operation" || \' \' || "entity_id" AS "row" FROM "sync_queue" ORDER BY "id"', params: [] })).map((row) => String(row.row));
    const fatouQueue = await queueOf();
    expect(fatouQueue).toHaveLength(2);
    relay.releaseHeld();
    await phone.engine.whenIdle();
    // whenIdle covers the engine's passes; the extra 50 ms gives a stray late write time to reach
    // the file before it is read.
    await new Promise((resolve) => setTimeout(resolve, 50));
    // Fatou's file: her own rows and queue only, untouched by the answer meant for Awa's.
    expect(await queueOf()).toEqual(fatouQueue);
    expect((await phone.db.allExpenses()).map((row) => row.merchant).sort()).toEqual(['Boulangerie', 'Pharmacie Guigon']);

    relay.setMode('online');
    await quiet(phone);
    await phone.auth.logout();
    await phone.auth.login(awa.email, awa.password);
    await quiet(phone);
    // Awa's file: nothing left in progress, nothing queued, her expense once on the service.
    expect(await phone.db.aggregate({ sql: 'SELECT COUNT(*) AS "n" FROM "sync_queue"', params: [] })).toEqual([{ n: 0 }]);
    // The list is compared whole: had the push sent again after the lost answer made a second
    // expense, the merchant would appear twice.
    const onService = (await serviceCopyOf(phone, world.service.url, world.files)).flatMap((page) => page.expenses.upserted.map((item) => item.row.merchant));
    expect(onService).toEqual(['Marché Sandaga']);
    expect((await phone.db.allExpenses()).map((row) => row.merchant)).toEqual(['Marché Sandaga']);
  });

  it("the first account's occurrences under way are not written into the next account's file", async () => {
    await signUpOn(phone, 'Awa');
    const awaHousehold = await phone.households.createHousehold('Chez Awa', 'XOF');
    const start = new Date();
    // 210 days back with a weekly rule makes about 30 occurrences due, enough for the making to be
    // still under way when the accounts change.
    start.setDate(start.getDate() - 7 * 30);
    const rent = await phone.expenses.create(newExpense(awaHousehold.id, { merchant: 'Cotisation', paidBy: phone.auth.currentUser?.id ?? '', expenseDate: start }));
    relay.setMode('offline');
    await phone.recurring.repeatExpense(rent, 'weekly', { kind: 'never' });
    // Deliberately not awaited here, so that the sign-out falls in the middle of it.
    const making = phone.recurring.makeDueOccurrences();
    // More than two rows means the first expense and at least two occurrences are written: the
    // making has started.
    await until(async () => (await phone.db.allExpenses()).length > 2);

    await phone.auth.logout();
    relay.setMode('online');
    await signUpOn(phone, 'Fatou');
    // The making must also end without throwing, although its account is gone.
    await making;
    await phone.households.createHousehold('Chez Fatou', 'XOF');
    await quiet(phone);
    expect(await phone.db.allExpenses()).toEqual([]);
    expect(await phone.db.aggregate({ sql: 'SELECT COUNT(*) AS "n" FROM "sync_queue"', params: [] })).toEqual([{ n: 0 }]);
  });
});
