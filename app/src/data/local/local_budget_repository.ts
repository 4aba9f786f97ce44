/*
 * Stores budgets by category or for the whole month, measures them against the expenses, and tells
 * of each threshold passed. Changes to a budget are written with a queue row and followed by a
 * request for a sync pass; alert rows and the on/off setting are stored without one. `startAlerts`
 * listens to `watchMonth` and passes each reading to `evaluate`, one at a time. The alerts table
 * is the memory of that path: what it holds for a month is not given again, even if it was
 * recorded silently.
 */
import { BudgetRepository } from '@/data/repositories/budget_repository';
import type { LocalNotifier } from '@/platform/local_notifier_types';
import { CategoryCatalog } from '@/shared/models/category_catalog';
import {
  alertMessage,
  alertsToGive,
  countedMonths,
  monthProgress,
  periodProgress,
  reachedThresholds,
  type Budget,
  type BudgetAlert,
  type BudgetProgress,
  type MonthBudgets,
  type SpentExpense,
} from '@/shared/planning/budget_progress';
import { dayOf, monthOf } from '@/shared/planning/calendar_day';
import type { Stream, StreamSubscription } from '@/shared/utils/stream';
import type { AppDatabase } from './app_database';
import { planningQueueRow } from './planning_queue';
import type { SyncEngine } from './sync_engine';
import { budgetAlertsTable } from './tables/budget_alerts_table';
import { budgetsTable } from './tables/budgets_table';
import { expensesTable } from './tables/expenses_table';
import { householdsTable } from './tables/households_table';

/**
 * Row id of the whole-month budget. The models use a null category for it; `scopeOf` turns null
 * into this id and `_budgets` turns it back.
 */
const WHOLE_MONTH = '*';
const ALERTS_SETTING = 'budget_alerts_enabled';
const DAY_SECONDS = 86_400;

/** The whole month's label in messages. */
export const WHOLE_MONTH_LABEL = 'Budget du mois';

function scopeOf(categoryId: string | null): string {
  return categoryId ?? WHOLE_MONTH;
}

/**
 * The whole-month budget comes first, then categories in the order of the catalogue, whatever
 * order the rows are read in.
 */
function byWholeMonthFirst(a: Budget, b: Budget): number {
  if (a.categoryId === null) return -1;
  if (b.categoryId === null) return 1;
  return CategoryCatalog.all.indexOf(CategoryCatalog.byId(a.categoryId)) - CategoryCatalog.all.indexOf(CategoryCatalog.byId(b.categoryId));
}

/**
 * Budgets on the local store, queued for the service like every change. Alerts are worked out
 * here, after every change of the expenses or budgets, whoever made it (a pull counts alike):
 * each threshold of a month is given once on this phone, recorded in its own table.
 */
export class LocalBudgetRepository extends BudgetRepository {
  /**
   * Being a set, it holds a listener added twice only once, and a single removal is enough.
   */
  private readonly _listeners = new Set<(alert: BudgetAlert) => void>();
  private _watching?: StreamSubscription;
  /**
   * The tail of the chain of evaluations. It never rejects, because `startAlerts` swallows both
   * outcomes before storing it.
   */
  private _evaluating: Promise<void> = Promise.resolve();

  constructor(
    private readonly _db: AppDatabase,
    private readonly _engine: SyncEngine,
    private readonly _notifier?: LocalNotifier,
    private readonly _now: () => Date = () => new Date(),
    /** The phone's own zone when undefined; tests name one. */
    private readonly _timeZone?: string,
  ) {
    super();
  }

  // Each reading is of the household held: its table says when another household's rows apply.
  override watchBudgets(): Stream<Budget[]> {
    return this._db.watch([budgetsTable, householdsTable], () => this._budgets());
  }

  override watchMonth(): Stream<MonthBudgets> {
    return this._db.watch([budgetsTable, expensesTable, householdsTable], () => this._month());
  }

  override watchPeriodProgress(start: Date, end: Date): Stream<BudgetProgress[]> {
    return this._db.watch([budgetsTable, expensesTable, householdsTable], () => this.periodProgressOf(start, end));
  }

  override async periodProgressOf(start: Date, end: Date): Promise<BudgetProgress[]> {
    const budgets = await this._budgets();
    const spent = await this._spentBetween(start, end);
    return budgets.map((budget) => {
      // Set in the middle of the period: measured against the months it existed, and what was spent in them.
      const first = budget.firstMonth;
      // A whole-month budget takes the expenses of all categories. With a first month of
      // '2026-03', an expense of January is dropped by comparing the months as text; a budget
      // without a first month keeps them all.
      const used = spent
        .filter((e) => budget.categoryId === null || e.categoryId === budget.categoryId)
        .filter((e) => first === undefined || monthOf(dayOf(e.expenseDate, this._timeZone)) >= first)
        .reduce((sum, e) => sum + e.amount, 0);
      return periodProgress(budget, used, countedMonths(start, end, budget.firstMonth));
    });
  }

  override async setBudget(categoryId: string | null, amount: number): Promise<void> {
    // Refuses 12.5, 0, negative amounts and NaN before the database is touched.
    if (!Number.isSafeInteger(amount) || amount <= 0) throw new RangeError('A budget is a whole number of francs above 0');
    const household = await this._db.getHousehold();
    if (household === undefined) throw new Error('No household to set a budget for');
    const scope = scopeOf(categoryId);
    const now = this._now();
    // The order matters: the upsert makes sure the row exists, then the update fills its first
    // month only if it is still empty. The other way round, a new budget would get none. Changing
    // the amount later leaves the first month as it was.
    await this._db.writeAll(
      [
        budgetsTable.upsert({ id: scope, householdId: household.id, amount, updatedAt: now }),
        { sql: 'UPDATE "budgets" SET "first_month" = ? WHERE "id" = ? AND "first_month" IS NULL', params: [monthOf(dayOf(now, this._timeZone)), scope] },
        planningQueueRow('budget', scope, 'set', { kind: 'budget.set', data: { categoryId, amount } }, now),
      ],
      [budgetsTable, this._db.syncQueue],
    );
    this._engine.requestPass();
  }

  override async removeBudget(categoryId: string | null): Promise<void> {
    const scope = scopeOf(categoryId);
    // The first month goes with the row, so a budget set again later starts afresh. The removal is
    // queued even when there was no row to delete.
    await this._db.writeAll(
      [
        { sql: 'DELETE FROM "budgets" WHERE "id" = ?', params: [scope] },
        planningQueueRow('budget', scope, 'delete', { kind: 'budget.delete', data: { categoryId } }, this._now()),
      ],
      [budgetsTable, this._db.syncQueue],
    );
    this._engine.requestPass();
  }

  override async givenAlerts(): Promise<BudgetAlert[]> {
    // Thresholds recorded silently are left out. Alerts given at the same moment are ordered by
    // threshold, highest first.
    const rows = await this._db.aggregate({ sql: `${budgetAlertsTable.selectSql} WHERE "is_told" = 1 ORDER BY "given_at" DESC, "threshold" DESC`, params: [] });
    return rows.map((sqlRow) => {
      const row = budgetAlertsTable.readRow(sqlRow);
      return { id: row.id, month: row.month, categoryId: row.categoryId ?? null, threshold: row.threshold, message: row.message, givenAt: row.givenAt };
    });
  }

  override onAlert(listener: (alert: BudgetAlert) => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  override async areAlertsEnabled(): Promise<boolean> {
    // Alerts are on until turned off: a setting that was never stored counts as enabled.
    return (await this._db.getState(ALERTS_SETTING)) !== 'off';
  }

  override async setAlertsEnabled(isEnabled: boolean): Promise<void> {
    await this._db.setState(ALERTS_SETTING, isEnabled ? 'on' : 'off');
  }

  /** Starts watching the month for thresholds passed; the wiring calls it once. */
  startAlerts(): void {
    // A second call keeps the existing subscription instead of adding another.
    this._watching ??= this.watchMonth().listen(
      (month) => {
        // Evaluations are chained because two running together could both find a threshold not yet
        // recorded and tell it twice. A failed one is dropped, so the next reading still gets its
        // turn.
        this._evaluating = this._evaluating.then(() => this.evaluate(month)).then(
          () => undefined,
          () => undefined,
        );
      },
      () => undefined,
    );
  }

  async stopAlerts(): Promise<void> {
    // Cancelling comes first so that no new evaluation joins the chain, then the last one is
    // awaited. Clearing the field lets `startAlerts` subscribe again.
    await this._watching?.cancel();
    this._watching = undefined;
    await this._evaluating;
  }

  /** Gives the alerts of thresholds the month has reached and this phone has not given yet. */
  async evaluate(month: MonthBudgets): Promise<BudgetAlert[]> {
    const reached = reachedThresholds(month.progress, month.month);
    if (reached.length === 0) return [];
    // Takes told and silent rows alike. Their ids are the keys of the reached thresholds, which is
    // how `alertsToGive` can recognise the ones already dealt with.
    const givenRows = await this._db.aggregate({ sql: 'SELECT "id" FROM "budget_alerts" WHERE "month" = ?', params: [month.month] });
    const { told, silent } = alertsToGive(reached, new Set(givenRows.map((row) => String(row.id))));
    if (told.length === 0 && silent.length === 0) return [];
    const isEnabled = await this.areAlertsEnabled();
    const givenAt = this._now();
    const alerts: BudgetAlert[] = told.map((item) => ({
      id: item.key,
      month: item.month,
      categoryId: item.categoryId,
      threshold: item.threshold,
      message: alertMessage(item.categoryId === null ? WHOLE_MONTH_LABEL : CategoryCatalog.byId(item.categoryId).label, item.threshold, item.month, item.progress),
      givenAt,
    }));
    const record = (id: string, item: (typeof reached)[number], message: string, isTold: boolean) =>
      budgetAlertsTable.upsert({ id, month: item.month, categoryId: item.categoryId, threshold: item.threshold, message, isTold, givenAt });
    // Recorded before anyone is told, so an interruption in between loses an alert instead of
    // repeating it. With alerts off, the rows to tell are stored as not told and stay quiet after
    // alerts return. `alerts` was mapped from `told`, so index `i` pairs each row with its
    // message.
    await this._db.writeAll(
      [...told.map((item, i) => record(item.key, item, alerts[i]?.message ?? '', isEnabled)), ...silent.map((item) => record(item.key, item, '', false))],
      [budgetAlertsTable],
    );
    if (!isEnabled) return [];
    for (const alert of alerts) {
      // Loops over a copy, so a listener may add or remove listeners while it runs.
      for (const listener of [...this._listeners]) {
        try {
          listener(alert);
        } catch {
          // A listener's failure is its own.
        }
      }
      // Notifications go one after the other. A failure is ignored so the remaining alerts still
      // go out, and without a notifier the whole expression is skipped.
      await this._notifier?.notify('KELTO', alert.message).catch(() => undefined);
    }
    return alerts;
  }

  private async _budgets(): Promise<Budget[]> {
    const household = await this._db.getHousehold();
    if (household === undefined) return [];
    const rows = await this._db.aggregate({ sql: `${budgetsTable.selectSql} WHERE "household_id" = ?`, params: [household.id] });
    return rows
      .map((sqlRow) => budgetsTable.readRow(sqlRow))
      .map((row) => ({ categoryId: row.id === WHOLE_MONTH ? null : row.id, amount: row.amount, firstMonth: row.firstMonth ?? undefined }))
      .sort(byWholeMonthFirst);
  }

  private async _month(): Promise<MonthBudgets> {
    const now = this._now();
    const month = monthOf(dayOf(now, this._timeZone));
    const budgets = await this._budgets();
    // With nothing to measure, the expenses are not queried.
    if (budgets.length === 0) return { month, progress: [] };
    // A day either side: the month's bounds in the phone's zone are settled by `monthProgress`.
    const [year, monthNumber] = month.split('-').map(Number);
    // For '2026-03' the range runs from 28 February to 2 April, both at 00:00 UTC. In December the
    // month index for the end is 12, which `Date.UTC` carries into January of the next year.
    const start = new Date(Date.UTC(year ?? 0, (monthNumber ?? 1) - 1, 1) - DAY_SECONDS * 1000);
    const end = new Date(Date.UTC(year ?? 0, monthNumber ?? 1, 1) + DAY_SECONDS * 1000);
    return { month, progress: monthProgress(budgets, await this._spentBetween(start, end), month, this._timeZone) };
  }

  private async _spentBetween(start: Date, end: Date): Promise<SpentExpense[]> {
    const household = await this._db.getHousehold();
    if (household === undefined) return [];
    // The start is included and the end is not, so adjoining periods do not count an expense
    // twice. Dates are stored in whole seconds: the bounds are divided by 1000 and the results
    // multiplied back.
    const rows = await this._db.aggregate({
      sql: 'SELECT "amount", "category_id", "expense_date" FROM "expenses" WHERE "household_id" = ? AND "expense_date" >= ? AND "expense_date" < ?',
      params: [household.id, Math.floor(start.getTime() / 1000), Math.floor(end.getTime() / 1000)],
    });
    return rows.map((row) => ({ amount: Number(row.amount), categoryId: String(row.category_id), expenseDate: new Date(Number(row.expense_date) * 1000) }));
  }
}
