/**
 * @jest-environment node
 */
// Budgets and recurring expenses on two phones of one household, against the reference service.
import { type Expense } from '@/shared/models/expense';
import { setUpSyncTestWorld } from '@/test_support/sync_test_world';
import { firstValue } from '@/test_support/first_value';
import { newExpense, openCouple, settled, type SyncDevice } from '@/test_support/sync_device';
import { DuplicateRuleError } from '@/shared/planning/recurring_rule';
import { LocalBudgetRepository } from './local_budget_repository';
import { LocalRecurringRepository } from './local_recurring_repository';
import { budgetsTable } from './tables/budgets_table';
import { cursorKey } from './tables/sync_state_table';

jest.setTimeout(60_000);

const world = setUpSyncTestWorld();

/** Each phone with its planning repositories, on a clock the test moves. */
async function couple(today: { now: Date }) {
  const both = await openCouple({ databases: world.databases, baseUrl: world.proxy.url, files: world.files });
  await both.awa.puller.pull();
  await both.modou.puller.pull();
  // The clock functions read `today.now` at each call, so a test moves both phones' planning
  // clocks by assigning to that field; the object itself must stay the same.
  const planning = (phone: SyncDevice) => ({
    phone,
    budgets: new LocalBudgetRepository(phone.db, phone.engine, undefined, () => today.now, 'Africa/Dakar'),
    recurring: new LocalRecurringRepository(phone.db, phone.engine, phone.expenses, () => today.now),
  });
  // The wrapped phones replace the plain devices of the same names, so the tests reach a device
  // through `awa.phone` and `modou.phone`.
  return { ...both, awa: planning(both.awa), modou: planning(both.modou) };
}


/**
 * Sorted, so that the order of rows does not matter, while an occurrence stored twice would still
 * show as an extra entry.
 */
const merchantsOf = async (phone: SyncDevice) =>
  (await phone.db.allExpenses()).map((row) => `${row.merchant} ${row.expenseDate.toISOString().slice(0, 10)}`).sort();

describe('recurring expenses on two phones', () => {
  it('both phones offline on the day make the occurrence, and the service keeps it once; a deleted one is not made again', async () => {
    const today = { now: new Date('2026-01-31T09:00:00') };
    const { awa, modou, awaId } = await couple(today);
    const householdId = (await awa.phone.db.getHousehold())?.id ?? '';
    // The 31st is chosen because shorter months lack it: the monthly rule has to fall on 28
    // February and then return to 31 March, not stay on the 28th.
    const rent = await awa.phone.expenses.create(newExpense(householdId, { merchant: 'Loyer', amount: 150_000, paidBy: awaId, expenseDate: new Date('2026-01-31T12:00:00') }));
    await awa.recurring.repeatExpense(rent, 'monthly', { kind: 'never' });
    await settled(awa.phone);
    await modou.phone.puller.pull();
    // The expense itself is the first occurrence: no phone makes another for its day.
    expect(await modou.recurring.makeDueOccurrences()).toBe(0);

    // Nobody opened the app in February; both open it offline on 31 March.
    today.now = new Date('2026-03-31T08:00:00');
    world.proxy.setMode('offline');
    // Two are due since the expense of 31 January: 28 February and 31 March.
    expect(await awa.recurring.makeDueOccurrences()).toBe(2);
    // Modou's phone makes the same two without having heard of Awa's. Their clientRefs are built
    // from the rule and the day, so both phones arrive at the same references.
    expect(await modou.recurring.makeDueOccurrences()).toBe(2);
    await settled(awa.phone);
    await settled(modou.phone);

    world.proxy.setMode('online');
    await settled(awa.phone);
    await settled(modou.phone);
    await awa.phone.puller.pull();
    await modou.phone.puller.pull();
    const expected = ['Loyer 2026-01-31', 'Loyer 2026-02-28', 'Loyer 2026-03-31'];
    expect(await merchantsOf(awa.phone)).toEqual(expected);
    expect(await merchantsOf(modou.phone)).toEqual(expected);
    // Pulling without a cursor reads the feed from its start. Four occurrences were made on the
    // two phones, but only two references remain; the January expense was typed by hand and has no
    // "rec_" reference.
    const onService = (await awa.phone.api.pull(undefined)).expenses.upserted.map((item) => item.clientRef).filter((ref) => ref?.startsWith('rec_'));
    expect(onService).toHaveLength(2);

    // Awa deletes the March rent; Modou's phone hears of it and does not make it again.
    const march = (await awa.phone.expenses.getExpenses()).find((e) => e.expenseDate.getMonth() === 2);
    await awa.phone.expenses.delete((march as Expense).id);
    await settled(awa.phone);
    await modou.phone.puller.pull();
    // The deletion carries the occurrence's clientRef, and the pull records that day as heard of,
    // so the rule passes over it although the expense is gone.
    expect(await modou.recurring.makeDueOccurrences()).toBe(0);
    expect(await awa.recurring.makeDueOccurrences()).toBe(0);
    expect(await merchantsOf(modou.phone)).toEqual(['Loyer 2026-01-31', 'Loyer 2026-02-28']);

    // Paused by Modou in April, resumed in June: April and May are skipped on both phones, June is made.
    today.now = new Date('2026-04-02T08:00:00');
    const [listed] = await firstValue(modou.recurring.watchRules());
    // April has no 31st, so the next date is the 30th.
    expect(listed?.nextDate).toBe('2026-04-30');
    await modou.recurring.setPaused(listed?.rule.id ?? '', true);
    await settled(modou.phone);
    await awa.phone.puller.pull();
    today.now = new Date('2026-06-01T08:00:00');
    // 30 April and 31 May have both gone by, but the pulled rule is paused, so nothing is made.
    expect(await awa.recurring.makeDueOccurrences()).toBe(0);
    // Awa resumes the rule by the id read on Modou's phone: a pulled rule is stored under its
    // clientRef, so the id is the same on both.
    await awa.recurring.setPaused(listed?.rule.id ?? '', false);
    await settled(awa.phone);
    await modou.phone.puller.pull();
    today.now = new Date('2026-06-30T08:00:00');
    // The rule was resumed on 1 June, which leaves 30 April and 31 May behind it; only 30 June is
    // due.
    expect(await modou.recurring.makeDueOccurrences()).toBe(1);
    await settled(modou.phone);
    await awa.phone.puller.pull();
    expect(await awa.recurring.makeDueOccurrences()).toBe(0);
    expect(await merchantsOf(awa.phone)).toEqual(['Loyer 2026-01-31', 'Loyer 2026-02-28', 'Loyer 2026-06-30']);
  });
});

describe('a second identical recurring expense', () => {
  it('is refused on either phone, from the expense or from one of its occurrences; another frequency, or after the first ended, is taken', async () => {
    const today = { now: new Date('2026-01-01T09:00:00') };
    const { awa, modou, awaId } = await couple(today);
    const householdId = (await awa.phone.db.getHousehold())?.id ?? '';
    const rent = await awa.phone.expenses.create(newExpense(householdId, { merchant: 'Loyer', amount: 150_000, paidBy: awaId, expenseDate: new Date('2026-01-01T12:00:00') }));
    await awa.recurring.repeatExpense(rent, 'monthly', { kind: 'never' });
    const rules = async (phone: { recurring: LocalRecurringRepository }) => (await firstValue(phone.recurring.watchRules())).length;

    // The same tap again, and the same rent typed again for the same day.
    await expect(awa.recurring.repeatExpense(rent, 'monthly', { kind: 'never' })).rejects.toBeInstanceOf(DuplicateRuleError);
    // A new expense at another hour, repeated below with another ending, is still a duplicate: the
    // expense's id, the time of day and the ending do not make the rule a different one.
    const again = await awa.phone.expenses.create(newExpense(householdId, { merchant: 'Loyer', amount: 150_000, paidBy: awaId, expenseDate: new Date('2026-01-01T18:00:00') }));
    await expect(awa.recurring.repeatExpense(again, 'monthly', { kind: 'count', count: 3 })).rejects.toBeInstanceOf(DuplicateRuleError);
    expect(await rules(awa)).toBe(1);

    // The partner, from the February occurrence once it has pulled the rule.
    await settled(awa.phone);
    await modou.phone.puller.pull();
    today.now = new Date('2026-02-02T09:00:00');
    // The expense stands for 1 January, so on 2 February only the occurrence of 1 February is due.
    expect(await modou.recurring.makeDueOccurrences()).toBe(1);
    // `getMonth` counts from 0, so 1 is February.
    const february = (await modou.phone.expenses.getExpenses()).find((e) => e.expenseDate.getMonth() === 1);
    await expect(modou.recurring.repeatExpense(february as Expense, 'monthly', { kind: 'never' })).rejects.toBeInstanceOf(DuplicateRuleError);
    // The refusal must come before anything is queued, or the partner's phone would send a rule it
    // does not keep.
    expect((await modou.phone.db.pendingOps()).filter((op) => op.entityType === 'recurring')).toEqual([]);

    // Yearly is another rule; so is a monthly one once the first has ended before it.
    await modou.recurring.repeatExpense(february as Expense, 'yearly', { kind: 'never' });
    const water = await awa.phone.expenses.create(newExpense(householdId, { merchant: 'SDE', amount: 9000, paidBy: awaId, expenseDate: new Date('2026-01-05T12:00:00') }));
    await awa.recurring.repeatExpense(water, 'monthly', { kind: 'count', count: 2 });
    const lastWater = await awa.phone.expenses.create(newExpense(householdId, { merchant: 'SDE', amount: 9000, paidBy: awaId, expenseDate: new Date('2026-02-05T12:00:00') }));
    // Same shop, amount and frequency as the first water rule; it is accepted only because that
    // one stops after its count of 2.
    await awa.recurring.repeatExpense(lastWater, 'monthly', { kind: 'never' });
    // The rent and the two water rules. Modou's yearly rule is not among them, as Awa's phone has
    // not pulled it.
    expect(await rules(awa)).toBe(3);
  });
});

describe('budgets on two phones', () => {
  it("one partner sets a budget, the other's expense passes 80 %: each phone gives the alert once", async () => {
    const today = { now: new Date('2026-03-10T10:00:00Z') };
    const { awa, modou, modouId } = await couple(today);
    const householdId = (await modou.phone.db.getHousehold())?.id ?? '';
    await awa.budgets.setBudget('food', 100_000);
    await settled(awa.phone);
    await modou.phone.puller.pull();
    // The second amount decides the test: 42 000 is 42 % of Awa's 100 000 but 84 % of Modou's 50
    // 000, so an alert on Awa's phone proves that it took over his change.
    await modou.budgets.setBudget('food', 50_000);
    await settled(modou.phone);
    await awa.phone.puller.pull();

    const awaAlerts: string[] = [];
    // The listener is in place before the alerts start and before the pull. The promise lets the
    // test wait for the alert, and if none comes the test runs into its time limit.
    const told = new Promise<void>((resolve) =>
      awa.budgets.onAlert((alert) => {
        awaAlerts.push(alert.message);
        resolve();
      }),
    );
    awa.budgets.startAlerts();
    await modou.phone.expenses.create(newExpense(householdId, { categoryId: 'food', amount: 42_000, paidBy: modouId, expenseDate: new Date('2026-03-09T10:00:00Z') }));
    await settled(modou.phone);
    await awa.phone.puller.pull();
    await told;
    await awa.budgets.stopAlerts();
    // The message names the threshold that was passed, 80 %, not the 84 % actually spent.
    expect(awaAlerts).toEqual(['Alimentation : 80\u202F% du budget de mars']);

    // Read again (a restart, another pull): no second alert; the phone lists what it gave.
    await awa.phone.puller.pull();
    // The spending is still above 80 %, so the empty result comes from the alert already recorded
    // for March, not from a change in the figures.
    expect(await awa.budgets.evaluate(await firstValue(awa.budgets.watchMonth()))).toEqual([]);
    expect(awaAlerts).toHaveLength(1);
    expect((await awa.budgets.givenAlerts()).map((alert) => alert.message)).toEqual(['Alimentation : 80\u202F% du budget de mars']);

    // Removed on one phone, gone on the other.
    await modou.budgets.removeBudget('food');
    await settled(modou.phone);
    await awa.phone.puller.pull();
    expect(await firstValue(awa.budgets.watchBudgets())).toEqual([]);
  });

  it('a pull from no cursor keeps the budgets the service holds or this phone changed, and drops the others', async () => {
    const today = { now: new Date('2026-03-10T10:00:00Z') };
    const { awa, modou } = await couple(today);
    await awa.budgets.setBudget('food', 100_000);
    await settled(awa.phone);
    const householdId = (await modou.phone.db.getHousehold())?.id ?? '';
    // A budget the service no longer knows of (its removal long purged), and one set here while offline.
    await modou.phone.db.writeAll([budgetsTable.upsert({ id: 'transport', householdId, amount: 5_000, updatedAt: today.now })], [budgetsTable]);
    world.proxy.setMode('offline');
    // Null is the budget of the whole month. Set offline, it waits in the queue, and that queued
    // change is what spares it when the pull drops budgets it was not sent.
    await modou.budgets.setBudget(null, 300_000);
    world.proxy.setMode('online');
    // Without its cursor the next pull starts from the beginning, and only such a pull removes
    // what its pages did not deliver. "transport" is neither delivered nor queued, so it goes.
    await modou.phone.db.setState(cursorKey(modou.phone.db.accountId ?? '', householdId), undefined);
    await modou.phone.puller.pull();
    // The service dates changes by the real clock, not the test's, so "food" counts from the
    // current month while the whole-month budget counts from the test's March 2026.
    expect(await firstValue(modou.budgets.watchBudgets())).toEqual([
      // Set on this phone in its March; pulled, from the month the service last changed it.
      { categoryId: null, amount: 300_000, firstMonth: '2026-03' },
      { categoryId: 'food', amount: 100_000, firstMonth: new Date().toISOString().slice(0, 7) },
    ]);
  });
});
