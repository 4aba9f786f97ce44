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
import type { Stream } from '@/shared/utils/stream';
import type { AppDatabase } from './app_database';
import { expensesTable } from './tables/expenses_table';
import { householdsTable } from './tables/households_table';
import { figurePieces } from './figure_pieces';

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

/** What a figure groups by: a column both the rows and the summary hold, or nothing. */
type GroupKey = '"category_id"' | '"beneficiary_child_id"' | 'NULL';
type Group = { readonly key: SqlValue; readonly total: number; readonly count: number };

function numberOf(row: SqlRow | undefined, column: string): number {
  const value = row?.[column];
  return typeof value === 'number' ? value : 0;
}

/**
 * Spending figures computed by SQLite from the month summary the triggers keep
 * (`expense_month_totals.ts`), corrected at a period's edges by a few hours of rows read over the
 * date index (`figure_indexes.ts`): a year costs a few hundred summary rows, however busy it was.
 * Rows of another household than the one held are left out, as the expense list leaves them out.
 */
export class LocalAnalyticsRepository extends AnalyticsRepository {
  constructor(
    private readonly _db: AppDatabase,
    private readonly _now: () => Date = () => new Date(),
  ) {
    super();
  }

  // The figures read the expenses of the household held (its children's names are the household's, not the figures').
  override watchRows(): Stream<void> {
    return this._db.watch([expensesTable, householdsTable], async () => undefined);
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
    const groups = await this._ranked(window, CHILDREN, '"beneficiary_child_id"');
    return groups.map((group) => new ChildSpend({ childId: String(group.key), amount: group.total }));
  }

  async monthlyTotals(months: number): Promise<MonthSpend[]> {
    if (months < 1) return [];
    const now = this._now();
    const year = now.getFullYear();
    const month = now.getMonth() + 1;
    const starts = Array.from({ length: months + 1 }, (_, index) => firstOfMonth(year, month - months + 1 + index));
    const windows = starts.slice(0, months).map((start, index) => ({ start, end: starts[index + 1] ?? start }));
    const sums = await this._sums(windows, EVERYTHING, 'NULL');
    return windows.map((window, index) => {
      const [group] = sums[index] ?? [];
      return new MonthSpend({ month: window.start, total: group?.total ?? 0, count: group?.count ?? 0 });
    });
  }

  private async _summary(period: AnalyticsPeriod, scope: Scope): Promise<PeriodSummary> {
    const now = this._now();
    const windows = [LocalAnalyticsRepository.windowFor(period, 0, now), LocalAnalyticsRepository.windowFor(period, 1, now)];
    const [[current] = [], [previous] = []] = await this._sums(windows, scope, 'NULL');
    const total = current?.total ?? 0;
    const previousTotal = previous?.total ?? 0;
    // Multiplied before dividing, so that an exact half (1005 against 1000) stays exact.
    const deltaPercent = previousTotal === 0 ? undefined : roundHalfAwayFromZero(((total - previousTotal) * 100) / previousTotal);
    return new PeriodSummary({ total, count: current?.count ?? 0, deltaPercent });
  }

  private async _breakdown(period: AnalyticsPeriod, scope: Scope): Promise<CategorySpend[]> {
    const window = LocalAnalyticsRepository.windowFor(period, 0, this._now());
    const groups = await this._ranked(window, scope, '"category_id"');
    const grandTotal = groups.reduce((sum, group) => sum + group.total, 0);
    return groups.map(
      (group) => new CategorySpend({ categoryId: String(group.key), amount: group.total, percent: grandTotal === 0 ? 0 : (group.total / grandTotal) * 100 }),
    );
  }

  /**
   * The window's groups, largest total first; equal totals put the group spent in most recently
   * first, which the summary cannot tell, so only then are the window's rows read for it.
   */
  private async _ranked(window: PeriodWindow, scope: Scope, key: GroupKey): Promise<Group[]> {
    const [groups = []] = await this._sums([window], scope, key);
    groups.sort((a, b) => b.total - a.total);
    const isTied = groups.some((group, index) => index > 0 && groups[index - 1]?.total === group.total);
    if (!isTied) return groups;
    const filter = await this._filter(scope, key);
    const rows = await this._db.aggregate({
      sql: `SELECT ${key} AS key, MAX("expense_date") AS last FROM "expenses" WHERE "expense_date" >= ? AND "expense_date" < ?${filter.sql} GROUP BY ${key}`,
      params: [seconds(window.start), seconds(window.end), ...filter.params],
    });
    const last = new Map(rows.map((row) => [row.key, numberOf(row, 'last')]));
    return groups.sort((a, b) => b.total - a.total || (last.get(b.key) ?? 0) - (last.get(a.key) ?? 0));
  }

  /**
   * Count and total per group of each window, read from the month summary where it covers the
   * window and from the rows at its edges (`figure_pieces.ts`), in one statement. Groups whose
   * count comes to 0 in a window are left out.
   */
  private async _sums(windows: readonly PeriodWindow[], scope: Scope, key: GroupKey): Promise<Group[][]> {
    const filter = await this._filter(scope, key);
    const parts: string[] = [];
    const params: SqlValue[] = [];
    windows.forEach((window, index) => {
      const pieces = figurePieces(seconds(window.start), seconds(window.end));
      if (pieces.months !== undefined) {
        parts.push(
          `SELECT ${index} AS w, ${key} AS key, "total" AS total, "count" AS count FROM "expense_month_totals" WHERE "month_start" >= ? AND "month_start" < ?${filter.sql}`,
        );
        params.push(pieces.months.from, pieces.months.to, ...filter.params);
      }
      for (const range of pieces.rows) {
        parts.push(
          `SELECT ${index} AS w, ${key} AS key, ${range.sign} * "amount" AS total, ${range.sign} AS count FROM "expenses" WHERE "expense_date" >= ? AND "expense_date" < ?${filter.sql}`,
        );
        params.push(range.from, range.to, ...filter.params);
      }
    });
    const result = windows.map((): Group[] => []);
    if (parts.length === 0) return result;
    const rows = await this._db.aggregate({
      sql: `SELECT w, key, SUM(total) AS total, SUM(count) AS count FROM (${parts.join(' UNION ALL ')}) GROUP BY w, key`,
      params,
    });
    for (const row of rows) {
      const count = numberOf(row, 'count');
      if (count !== 0) result[numberOf(row, 'w')]?.push({ key: row.key ?? null, total: numberOf(row, 'total'), count });
    }
    return result;
  }

  /** The household held and the scope, as further conditions on either table. */
  private async _filter(scope: Scope, key: GroupKey): Promise<{ sql: string; params: SqlValue[] }> {
    const held = await this._db.getHousehold();
    let sql = '';
    const params: SqlValue[] = [];
    if (held !== undefined) {
      sql += ' AND "household_id" IN (?, ?)';
      params.push(held.id, NO_HOUSEHOLD_ID);
    }
    if (scope.isChildrenOnly) {
      sql += ' AND "beneficiary_type" = ?';
      params.push(CHILD);
    }
    if (key === '"beneficiary_child_id"') sql += ' AND "beneficiary_child_id" IS NOT NULL';
    return { sql, params };
  }
}
