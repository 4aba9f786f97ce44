/**
 * @jest-environment node
 */
// Two phones of one household against the reference service: the balance they each compute.
import type { BalanceData } from '@/data/repositories/balance_repository';
import { AnalyticsPeriod } from '@/shared/models/analytics_period';
import { BeneficiaryType } from '@/shared/models/beneficiary_type';
import { computeBalance, owedToMe } from '@/shared/utils/balance';
import { dayOf } from '@/shared/planning/calendar_day';
import { setUpSyncTestWorld } from '@/test_support/sync_test_world';
import { newExpense, openCouple, type SyncDevice } from '@/test_support/sync_device';
import { LocalAnalyticsRepository } from './local_analytics_repository';

// Raises the limit for the whole file, since a test here makes several round trips between two
// phones and the service.
jest.setTimeout(60_000);

const world = setUpSyncTestWorld();

/**
 * Resolves with the first value of the stream, then cancels. The callback reads `subscription`, so
 * that value has to arrive after `listen` has returned.
 */
function dataOf(phone: SyncDevice): Promise<BalanceData> {
  return new Promise((resolve, reject) => {
    const subscription = phone.balance.watch().listen(
      (data) => {
        void subscription.cancel();
        resolve(data);
      },
      reject,
    );
  });
}

/** What the phone shows: the all-time figures and each month's, from its own rows. */
async function figuresOf(phone: SyncDevice) {
  const data = await dataOf(phone);
  const balance = computeBalance({ ...data, adultIds: data.adults.map((a) => a.id) });
  // Repayments are cut down to amount, note and payer before the phones are compared, so an id or
  // sync status that differs between them does not count.
  return { total: balance.total, months: balance.months.map((m) => [m.month, m.figures]), settlements: data.settlements.map((s) => [s.amount, s.note, s.fromId]) };
}

/** Both phones send what they queued, then read what the other sent. */
async function exchange(awa: SyncDevice, modou: SyncDevice): Promise<void> {
  // Both phones send before either pulls. If Awa pulled inside the loop, she would miss what Modou
  // sends in the next turn.
  for (const phone of [awa, modou]) {
    // Gives work the repositories started without waiting one turn of the event loop to begin;
    // `whenIdle` then waits for it, and `processPending` sends what is still queued.
    await new Promise((resolve) => setTimeout(resolve, 0));
    await phone.engine.whenIdle();
    await phone.engine.processPending();
  }
  await awa.puller.pull();
  await modou.puller.pull();
}

/**
 * `modouOwesAwa` is signed: a negative figure means Awa owes Modou.
 */
async function expectSameBalance(awa: SyncDevice, modou: SyncDevice, awaId: string, modouOwesAwa: number): Promise<void> {
  await exchange(awa, modou);
  const [onAwa, onModou] = [await figuresOf(awa), await figuresOf(modou)];
  expect(onModou).toEqual(onAwa);
  expect(owedToMe(onAwa.total, awaId)).toBe(modouOwesAwa);
}

describe('the balance on two phones', () => {
  it('is the same on both after each change: expenses, a rule change, repayments edited and deleted', async () => {
    const { awa, modou, householdId, awaId, modouId } = await openCouple({ databases: world.databases, baseUrl: world.proxy.url, files: world.files });
    await exchange(awa, modou);
    // 15 March of last year at noon: well before the rule set further down, and far enough from
    // midnight to keep its day.
    const lastYear = new Date(new Date().getFullYear() - 1, 2, 15, 12);
    await awa.expenses.create(newExpense(householdId, { amount: 12_501, paidBy: awaId, expenseDate: lastYear }));
    // Modou bought something for Awa alone: she owes it in full.
    await modou.expenses.create(newExpense(householdId, { amount: 3_000, paidBy: modouId, beneficiaryType: BeneficiaryType.partner, expenseDate: lastYear }));
    // The odd franc of 12 501 goes to the smaller user id, on both phones.
    const odd = modouId < awaId ? 1 : 0;
    // Half of 12 501 is 6 250, plus the odd franc if Modou bears it; the 3 000 he paid for Awa
    // comes off, leaving 3 250 + odd.
    await expectSameBalance(awa, modou, awaId, 6_250 + odd - 3_000);

    // A 60/40 rule from this month: last year's expenses keep half each.
    await modou.balance.setSharingRule({ [awaId]: 60, [modouId]: 40 });
    // Under 60/40 Awa bears 6 000 of these 10 000, which turns 3 250 + odd into odd - 2 750: she
    // now owes Modou.
    await modou.expenses.create(newExpense(householdId, { amount: 10_000, paidBy: modouId, expenseDate: new Date() }));
    await expectSameBalance(awa, modou, awaId, 3_250 + odd - 6_000);

    const analytics = new LocalAnalyticsRepository(awa.db);
    const figures = async () => ({
      month: await analytics.monthlySummary(AnalyticsPeriod.thisMonth),
      categories: await analytics.categoryBreakdown(AnalyticsPeriod.thisMonth),
      children: await analytics.childrenSummary(AnalyticsPeriod.thisMonth),
      byChild: await analytics.spendByChild(AnalyticsPeriod.thisMonth),
      months: await analytics.monthlyTotals(12),
    });
    const spentBefore = await figures();
    // Last year's two expenses fall outside the month, so the 10 000 stands alone.
    expect(spentBefore.month.total).toBe(10_000);
    // Awa pays back exactly 2 750, which leaves nothing but the odd franc.
    const repayment = await awa.balance.recordSettlement({ fromId: awaId, toId: modouId, amount: 2_750, date: dayOf(new Date()), note: 'Wave' });
    await expectSameBalance(awa, modou, awaId, odd);
    // A repayment is not spending: no figure of the dashboard, the analysis or the children moves.
    expect(await figures()).toEqual(spentBefore);

    // Each edits another field of it, offline from each other: both changes stay.
    const onModou = (await dataOf(modou)).settlements[0];
    expect(onModou).toBeDefined();
    // The amount is sent back unchanged, so this edit queues `note` alone. Modou's edit below
    // repeats the old note and queues `amount` alone, which is why neither overwrites the other.
    await awa.balance.updateSettlement(repayment.id, { fromId: awaId, toId: modouId, amount: 2_750, date: repayment.date, note: 'Orange Money' });
    await modou.balance.updateSettlement(onModou?.id ?? '', { fromId: awaId, toId: modouId, amount: 2_000, date: repayment.date, note: 'Wave' });
    // The repayment now counts for 2 000 instead of 2 750, so Awa is 750 short again.
    await expectSameBalance(awa, modou, awaId, odd - 750);
    expect((await figuresOf(awa)).settlements).toEqual([[2_000, 'Orange Money', awaId]]);

    await modou.balance.deleteSettlement(onModou?.id ?? '');
    // Without the repayment the balance returns to where it stood before it, odd - 2 750.
    await expectSameBalance(awa, modou, awaId, odd - 2_750);
    expect((await figuresOf(awa)).settlements).toEqual([]);
  });

  it('sets apart, under their name, what a partner who left had paid', async () => {
    const { awa, modou, householdId, awaId, modouId } = await openCouple({ databases: world.databases, baseUrl: world.proxy.url, files: world.files });
    await modou.expenses.create(newExpense(householdId, { amount: 8_000, paidBy: modouId, expenseDate: new Date() }));
    await exchange(awa, modou);
    await modou.households.leaveHousehold();
    // Awa's phone learns of the departure from this pull; until then its own rows still hold Modou
    // as a current adult.
    await awa.puller.pull();

    const data = await dataOf(awa);
    expect(data.adults.map((a) => a.id)).toEqual([awaId]);
    expect(data.formerAdults?.map((a) => a.id)).toEqual([modouId]);
    const balance = computeBalance({ ...data, adultIds: data.adults.map((a) => a.id) });
    // The 8 000 is listed apart because its payer is no longer among the adult ids; were it still
    // shared, Awa would owe 4 000 instead of 0.
    expect(balance.setApart.map(({ expense, reason }) => [expense.amount, expense.paidBy, reason])).toEqual([[8_000, modouId, 'payer']]);
    expect(owedToMe(balance.total, awaId)).toBe(0);
  });

  it('drops a repayment recorded and deleted before it was ever sent, without a refusal', async () => {
    const { awa, modou, awaId, modouId } = await openCouple({ databases: world.databases, baseUrl: world.proxy.url, files: world.files });
    // Goes offline before recording, because recording starts a pass at once and could otherwise
    // send the creation before the deletion is made.
    world.proxy.setMode('offline');
    const made = await awa.balance.recordSettlement({ fromId: awaId, toId: modouId, amount: 500, date: '2025-03-01' });
    await awa.balance.deleteSettlement(made.id);
    world.proxy.setMode('online');
    await exchange(awa, modou);
    // An empty queue shows that neither the creation nor the deletion stayed behind as refused or
    // waiting.
    expect(await awa.db.pendingOps()).toEqual([]);
    expect((await dataOf(modou)).settlements).toEqual([]);
  });
});
