import { AnalyticsRepository } from '@/data/repositories/analytics_repository';
import type { ExpenseRepository } from '@/data/repositories/expense_repository';
import { AnalyticsPeriod } from '@/shared/models/analytics_period';
import { BeneficiaryType } from '@/shared/models/beneficiary_type';
import { CategorySpend } from '@/shared/models/category_spend';
import { ChildSpend } from '@/shared/models/child_spend';
import type { Expense } from '@/shared/models/expense';
import { PeriodSummary } from '@/shared/models/period_summary';
import { roundHalfAwayFromZero } from '@/shared/utils/round_half_away';

/** A half-open interval of local date-times: from `start` included to `end` excluded. */
export type PeriodWindow = { start: Date; end: Date };

/** Local midnight on the first day of `month` (1 to 12; other values roll into the next or previous years). */
function firstOfMonth(year: number, month: number): Date {
  return new Date(year, month - 1, 1, 0, 0, 0, 0);
}

function contains(window: PeriodWindow, date: Date): boolean {
  const time = date.getTime();
  return time >= window.start.getTime() && time < window.end.getTime();
}

const isForChild = (expense: Expense) => expense.beneficiaryType === BeneficiaryType.child;

/** Spending figures computed on demand from every local expense; nothing is cached. */
export class LocalAnalyticsRepository extends AnalyticsRepository {
  constructor(
    private readonly _expenses: ExpenseRepository,
    private readonly _now: () => Date = () => new Date(),
  ) {
    super();
  }

  /** The window of `period`, `periodsAgo` periods of the same length before the current one. */
  static windowFor(period: AnalyticsPeriod, periodsAgo = 0, now: Date = new Date()): PeriodWindow {
    const year = now.getFullYear();
    const month = now.getMonth() + 1;
    switch (period) {
      case AnalyticsPeriod.thisMonth:
        return { start: firstOfMonth(year, month - periodsAgo), end: firstOfMonth(year, month - periodsAgo + 1) };
      case AnalyticsPeriod.threeMonths:
        return { start: firstOfMonth(year, month - 3 * periodsAgo - 2), end: firstOfMonth(year, month - 3 * periodsAgo + 1) };
      case AnalyticsPeriod.thisYear:
        return { start: firstOfMonth(year - periodsAgo, 1), end: firstOfMonth(year - periodsAgo + 1, 1) };
      default: {
        const unknown: never = period;
        throw new RangeError(`Unknown period ${String(unknown)}`);
      }
    }
  }

  async monthlySummary(period: AnalyticsPeriod): Promise<PeriodSummary> {
    return this._summary(period, await this._expenses.getExpenses());
  }

  async categoryBreakdown(period: AnalyticsPeriod): Promise<CategorySpend[]> {
    return this._breakdown(period, await this._expenses.getExpenses());
  }

  async childrenSummary(period: AnalyticsPeriod): Promise<PeriodSummary> {
    return this._summary(period, (await this._expenses.getExpenses()).filter(isForChild));
  }

  async childrenCategoryBreakdown(period: AnalyticsPeriod): Promise<CategorySpend[]> {
    return this._breakdown(period, (await this._expenses.getExpenses()).filter(isForChild));
  }

  async spendByChild(period: AnalyticsPeriod): Promise<ChildSpend[]> {
    const window = LocalAnalyticsRepository.windowFor(period, 0, this._now());
    const sums = new Map<string, number>();
    for (const expense of await this._expenses.getExpenses()) {
      if (!isForChild(expense) || expense.beneficiaryId === undefined || !contains(window, expense.expenseDate)) continue;
      sums.set(expense.beneficiaryId, (sums.get(expense.beneficiaryId) ?? 0) + expense.amount);
    }
    // Stable: equal amounts keep the order in which their child was first met.
    return [...sums].map(([childId, amount]) => new ChildSpend({ childId, amount })).sort((a, b) => b.amount - a.amount);
  }

  private _summary(period: AnalyticsPeriod, expenses: readonly Expense[]): PeriodSummary {
    const now = this._now();
    const current = LocalAnalyticsRepository.windowFor(period, 0, now);
    const previous = LocalAnalyticsRepository.windowFor(period, 1, now);
    let total = 0;
    let count = 0;
    let previousTotal = 0;
    for (const expense of expenses) {
      if (contains(current, expense.expenseDate)) {
        total += expense.amount;
        count++;
      } else if (contains(previous, expense.expenseDate)) {
        previousTotal += expense.amount;
      }
    }
    // Multiplied before dividing, so that an exact half (1005 against 1000) stays exact.
    const deltaPercent = previousTotal === 0 ? 0 : roundHalfAwayFromZero(((total - previousTotal) * 100) / previousTotal);
    return new PeriodSummary({ total, count, deltaPercent });
  }

  private _breakdown(period: AnalyticsPeriod, expenses: readonly Expense[]): CategorySpend[] {
    const window = LocalAnalyticsRepository.windowFor(period, 0, this._now());
    const sums = new Map<string, number>();
    for (const expense of expenses) {
      if (contains(window, expense.expenseDate)) sums.set(expense.categoryId, (sums.get(expense.categoryId) ?? 0) + expense.amount);
    }
    return this._toSpends(sums);
  }

  private _toSpends(sums: ReadonlyMap<string, number>): CategorySpend[] {
    let grandTotal = 0;
    for (const sum of sums.values()) grandTotal += sum;
    return [...sums]
      .map(([categoryId, amount]) => new CategorySpend({ categoryId, amount, percent: grandTotal === 0 ? 0 : (amount / grandTotal) * 100 }))
      .sort((a, b) => b.amount - a.amount);
  }
}
