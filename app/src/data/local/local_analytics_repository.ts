import { AnalyticsRepository } from '@/data/repositories/analytics_repository';
import type { SqlRow, SqlValue } from '@/platform/sqlite_executor_types';
import { AnalyticsPeriod } from '@/shared/models/analytics_period';
import { BeneficiaryType } from '@/shared/models/beneficiary_type';
import { CategorySpend } from '@/shared/models/category_spend';
import { ChildSpend } from '@/shared/models/child_spend';
import { NO_HOUSEHOLD_ID } from '@/shared/models/household';
import { MonthSpend } from '@/shared/models/month_spend';
import { PeriodSummary } from '@/shared/models/period_summary';
import { roundHalfAwayFromZero } from '@/shared/utils/round_half_away';
import type { AppDatabase } from './app_database';

/** A half-open interval of local date-times: from `start` included to `end` excluded. */
export type PeriodWindow = { start: Date; end: Date };

/** Local midnight on the first day of `month` (1 to 12; other values roll into the next or previous years). */
function firstOfMonth(year: number, month: number): Date {
  return new Date(year, month - 1, 1, 0, 0, 0, 0);
}

/** Dates are stored in whole seconds; a window's bounds are local midnights, so whole seconds too. */
const seconds = (date: Date) => Math.floor(date.getTime() / 1000);

const CHILD = BeneficiaryType.index(BeneficiaryType.child);

type Scope = { readonly isChildrenOnly: boolean };
const EVERYTHING: Scope = { isChildrenOnly: false };
const CHILDREN: Scope = { isChildrenOnly: true };

function numberOf(row: SqlRow | undefined, column: string): number {
  const value = row?.[column];
  return typeof value === 'number' ? value : 0;
}

/**
 * Spending figures computed by SQLite over the date index (`figure_indexes.ts`): each figure is
 * one range of the index, so its cost grows with the period's expenses, not with all of them.
 * Rows of another household than the one held are left out, as the expense list leaves them out.
 */
export class LocalAnalyticsRepository extends AnalyticsRepository {
  constructor(
    private readonly _db: AppDatabase,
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

  monthlySummary(period: AnalyticsPeriod): Promise<PeriodSummary> {
    return this._summary(period, EVERYTHING);
  }

  categoryBreakdown(period: AnalyticsPeriod): Promise<CategorySpend[]> {
    return this._breakdown(period, EVERYTHING);
  }

  childrenSummary(period: AnalyticsPeriod): Promise<PeriodSummary> {
    return this._summary(period, CHILDREN);
  }

  childrenCategoryBreakdown(period: AnalyticsPeriod): Promise<CategorySpend[]> {
    return this._breakdown(period, CHILDREN);
  }

  async spendByChild(period: AnalyticsPeriod): Promise<ChildSpend[]> {
    const window = LocalAnalyticsRepository.windowFor(period, 0, this._now());
    const where = await this._where(window, CHILDREN);
    const rows = await this._db.aggregate({
      sql:
        'SELECT "beneficiary_child_id" AS child, SUM("amount") AS total FROM "expenses" ' +
        `WHERE ${where.sql} AND "beneficiary_child_id" IS NOT NULL GROUP BY "beneficiary_child_id" ORDER BY total DESC, MAX("expense_date") DESC`,
      params: where.params,
    });
    return rows.map((row) => new ChildSpend({ childId: String(row.child), amount: numberOf(row, 'total') }));
  }

  async monthlyTotals(months: number): Promise<MonthSpend[]> {
    const now = this._now();
    const year = now.getFullYear();
    const month = now.getMonth() + 1;
    const starts = Array.from({ length: months + 1 }, (_, index) => firstOfMonth(year, month - months + 1 + index));
    const first = starts[0];
    const last = starts[months];
    if (first === undefined || last === undefined || months < 1) return [];
    const where = await this._where({ start: first, end: last }, EVERYTHING);
    // One pass over the range: each row falls in the month whose next first day it precedes.
    const buckets = starts.slice(1, months).map((_, index) => `WHEN "expense_date" < ? THEN ${index}`);
    const bucket = buckets.length === 0 ? '0' : `CASE ${buckets.join(' ')} ELSE ${months - 1} END`;
    const rows = await this._db.aggregate({
      sql: `SELECT ${bucket} AS bucket, SUM("amount") AS total, COUNT(*) AS count FROM "expenses" WHERE ${where.sql} GROUP BY bucket`,
      params: [...starts.slice(1, months).map(seconds), ...where.params],
    });
    const byBucket = new Map(rows.map((row) => [numberOf(row, 'bucket'), row]));
    return starts.slice(0, months).map((start, index) => {
      const row = byBucket.get(index);
      return new MonthSpend({ month: start, total: numberOf(row, 'total'), count: numberOf(row, 'count') });
    });
  }

  private async _summary(period: AnalyticsPeriod, scope: Scope): Promise<PeriodSummary> {
    const now = this._now();
    const current = LocalAnalyticsRepository.windowFor(period, 0, now);
    const previous = LocalAnalyticsRepository.windowFor(period, 1, now);
    const where = await this._where({ start: previous.start, end: current.end }, scope);
    const [row] = await this._db.aggregate({
      sql:
        'SELECT SUM(CASE WHEN "expense_date" >= ? THEN "amount" ELSE 0 END) AS total, ' +
        'SUM(CASE WHEN "expense_date" >= ? THEN 1 ELSE 0 END) AS count, ' +
        'SUM(CASE WHEN "expense_date" < ? THEN "amount" ELSE 0 END) AS previous ' +
        `FROM "expenses" WHERE ${where.sql}`,
      params: [seconds(current.start), seconds(current.start), seconds(current.start), ...where.params],
    });
    const total = numberOf(row, 'total');
    const previousTotal = numberOf(row, 'previous');
    // Multiplied before dividing, so that an exact half (1005 against 1000) stays exact.
    const deltaPercent = previousTotal === 0 ? undefined : roundHalfAwayFromZero(((total - previousTotal) * 100) / previousTotal);
    return new PeriodSummary({ total, count: numberOf(row, 'count'), deltaPercent });
  }

  private async _breakdown(period: AnalyticsPeriod, scope: Scope): Promise<CategorySpend[]> {
    const window = LocalAnalyticsRepository.windowFor(period, 0, this._now());
    const where = await this._where(window, scope);
    // Equal amounts: the category spent in most recently first.
    const rows = await this._db.aggregate({
      sql:
        'SELECT "category_id" AS category, SUM("amount") AS total FROM "expenses" ' +
        `WHERE ${where.sql} GROUP BY "category_id" ORDER BY total DESC, MAX("expense_date") DESC`,
      params: where.params,
    });
    const grandTotal = rows.reduce((sum, row) => sum + numberOf(row, 'total'), 0);
    return rows.map((row) => {
      const amount = numberOf(row, 'total');
      return new CategorySpend({ categoryId: String(row.category), amount, percent: grandTotal === 0 ? 0 : (amount / grandTotal) * 100 });
    });
  }

  /** The window on the date index, then the household held and the scope. */
  private async _where(window: PeriodWindow, scope: Scope): Promise<{ sql: string; params: SqlValue[] }> {
    const held = await this._db.getHousehold();
    const clauses = ['"expense_date" >= ? AND "expense_date" < ?'];
    const params: SqlValue[] = [seconds(window.start), seconds(window.end)];
    if (held !== undefined) {
      clauses.push('"household_id" IN (?, ?)');
      params.push(held.id, NO_HOUSEHOLD_ID);
    }
    if (scope.isChildrenOnly) {
      clauses.push('"beneficiary_type" = ?');
      params.push(CHILD);
    }
    return { sql: clauses.join(' AND '), params };
  }
}
