import { AnalyticsPeriod } from '@/shared/models/analytics_period';
import { BeneficiaryType } from '@/shared/models/beneficiary_type';
import { Expense, type ExpenseProps } from '@/shared/models/expense';
import { InMemoryExpenseRepository } from '@/test_support/in_memory_expense_repository';
import { LocalAnalyticsRepository } from './local_analytics_repository';

// Local time throughout: the windows are local midnights.
const march15 = new Date(2025, 2, 15, 14, 30);

let count = 0;
function expense(date: Date, amount: number, props: Partial<ExpenseProps> = {}): Expense {
  count += 1;
  return new Expense({
    id: `e_${count}`,
    householdId: 'h_1',
    paidBy: 'm_ysa',
    amount,
    currency: 'XOF',
    merchant: 'Marché',
    categoryId: 'food',
    beneficiaryType: BeneficiaryType.family,
    expenseDate: date,
    ...props,
  });
}

function analytics(expenses: Expense[], now = march15): LocalAnalyticsRepository {
  return new LocalAnalyticsRepository(new InMemoryExpenseRepository(expenses), () => now);
}

const day = (year: number, month: number, date = 1) => new Date(year, month - 1, date);

describe('windowFor', () => {
  it.each([
    ['15 March, this month', march15, AnalyticsPeriod.thisMonth, 0, day(2025, 3), day(2025, 4)],
    ['15 March, three months: 1 January to 31 March', march15, AnalyticsPeriod.threeMonths, 0, day(2025, 1), day(2025, 4)],
    ['15 March, the three months before: October to December', march15, AnalyticsPeriod.threeMonths, 1, day(2024, 10), day(2025, 1)],
    ['15 March, this year', march15, AnalyticsPeriod.thisYear, 0, day(2025, 1), day(2026, 1)],
    ['15 March, the year before', march15, AnalyticsPeriod.thisYear, 1, day(2024, 1), day(2025, 1)],
    ['in January, the month before is December', day(2025, 1, 20), AnalyticsPeriod.thisMonth, 1, day(2024, 12), day(2025, 1)],
    ['in January, three months roll back into the year before', day(2025, 1, 20), AnalyticsPeriod.threeMonths, 0, day(2024, 11), day(2025, 2)],
    ['in December, this month ends on 1 January', day(2025, 12, 31), AnalyticsPeriod.thisMonth, 0, day(2025, 12), day(2026, 1)],
  ])('%s', (_name, now, period, periodsAgo, start, end) => {
    expect(LocalAnalyticsRepository.windowFor(period, periodsAgo, now)).toEqual({ start, end });
  });
});

describe('monthlySummary', () => {
  it('counts the current window and leaves out the first instant of the next month', async () => {
    const summary = await analytics([
      expense(day(2025, 3, 1), 100),
      expense(new Date(2025, 2, 31, 23, 59, 59), 200),
      expense(day(2025, 4, 1), 400),
      expense(day(2025, 2, 28), 1000),
    ]).monthlySummary(AnalyticsPeriod.thisMonth);
    expect(summary).toMatchObject({ total: 300, count: 2, deltaPercent: -70 });
  });

  it.each([
    [1500, 1000, 50],
    [1000, 1500, -33],
    [1000, 0, 0],
    [0, 0, 0],
    [0, 1000, -100],
    [1005, 1000, 1],
    [995, 1000, -1],
  ])('a total of %d against %d before gives %d percent', async (current, previous, delta) => {
    const expenses = [expense(day(2025, 3, 10), current), expense(day(2025, 2, 10), previous)];
    expect((await analytics(expenses).monthlySummary(AnalyticsPeriod.thisMonth)).deltaPercent).toBe(delta);
  });

  it('with no expense in the period is total 0, count 0, and the breakdowns are empty', async () => {
    const repository = analytics([expense(day(2024, 1, 5), 900)]);
    expect(await repository.monthlySummary(AnalyticsPeriod.thisMonth)).toMatchObject({ total: 0, count: 0, deltaPercent: 0 });
    expect(await repository.categoryBreakdown(AnalyticsPeriod.thisMonth)).toEqual([]);
    expect(await repository.childrenCategoryBreakdown(AnalyticsPeriod.thisMonth)).toEqual([]);
    expect(await repository.spendByChild(AnalyticsPeriod.thisMonth)).toEqual([]);
  });
});

describe('categoryBreakdown', () => {
  it('gives shares of the period total, largest first; equal amounts keep the order first met, newest first', async () => {
    const breakdown = await analytics([
      expense(day(2025, 3, 2), 100, { categoryId: 'transport' }),
      expense(day(2025, 3, 3), 100, { categoryId: 'health' }),
      expense(day(2025, 3, 4), 200, { categoryId: 'food' }),
      expense(day(2025, 3, 5), 100, { categoryId: 'food' }),
      expense(day(2025, 1, 5), 5000, { categoryId: 'housing' }),
    ]).categoryBreakdown(AnalyticsPeriod.thisMonth);
    expect(breakdown.map((spend) => [spend.categoryId, spend.amount, spend.percent])).toEqual([
      ['food', 300, 60],
      ['health', 100, 20],
      ['transport', 100, 20],
    ]);
  });

  it('of two categories of 300 and 100 gives 75 and 25 percent', async () => {
    const breakdown = await analytics([
      expense(day(2025, 3, 2), 100, { categoryId: 'transport' }),
      expense(day(2025, 3, 3), 300, { categoryId: 'food' }),
    ]).categoryBreakdown(AnalyticsPeriod.thisMonth);
    expect(breakdown.map((spend) => [spend.categoryId, spend.percent])).toEqual([
      ['food', 75],
      ['transport', 25],
    ]);
  });
});

describe('the children figures', () => {
  const forChild = (childId: string | undefined) => ({ beneficiaryType: BeneficiaryType.child, beneficiaryId: childId, categoryId: 'kids' });
  const expenses = () => [
    expense(day(2025, 3, 3), 400, forChild('c_awa')),
    expense(day(2025, 3, 4), 700, forChild('c_moussa')),
    expense(day(2025, 3, 5), 250, forChild(undefined)),
    expense(day(2025, 3, 6), 9000),
    expense(day(2025, 2, 6), 1350, forChild('c_awa')),
  ];

  it('count a child expense without beneficiary id in the summary and breakdown, not per child', async () => {
    const repository = analytics(expenses());
    expect(await repository.childrenSummary(AnalyticsPeriod.thisMonth)).toMatchObject({ total: 1350, count: 3, deltaPercent: 0 });
    expect((await repository.childrenCategoryBreakdown(AnalyticsPeriod.thisMonth)).map((spend) => [spend.categoryId, spend.amount])).toEqual([
      ['kids', 1350],
    ]);
    expect((await repository.spendByChild(AnalyticsPeriod.thisMonth)).map((spend) => [spend.childId, spend.amount])).toEqual([
      ['c_moussa', 700],
      ['c_awa', 400],
    ]);
  });
});
