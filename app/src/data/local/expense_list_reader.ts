/*
 * Answers questions about the expense list from the local database: one page, the totals, or a
 * single expense. The three public methods start from the same WHERE text, so they agree on which
 * rows are hidden; page and totals then branch on whether the folded search text is empty. The
 * reader remembers no position: the caller passes the `next` cursor of one page to get the
 * following one, with the same filters and search.
 */
import { BeneficiaryType } from '@/shared/models/beneficiary_type';
import type { Expense } from '@/shared/models/expense';
import type { ExpenseFilters } from '@/shared/models/expense_filters';
import { cursorAfter, type ExpenseListCursor, type ExpenseListPage, type ExpenseListRequest, type ExpenseListTotals } from '@/shared/models/expense_list_page';
import { NO_HOUSEHOLD_ID } from '@/shared/models/household';
import type { SqlValue } from '@/platform/sqlite_executor_types';
import { endOfDay, foldForSearch, matchesSearch, startOfDay } from '@/shared/utils/expense_matching';
import type { AppDatabase } from './app_database';
import { expenseFromRow } from './expense_row_mapping';
import { expensesTable } from './tables/expenses_table';

/** Rows read at a time while a search, which SQLite cannot fold, is matched here. */
const SEARCH_BATCH = 200;
const CHILD = BeneficiaryType.index(BeneficiaryType.child);

/**
 * `sql` has one placeholder per entry of `params`, in the same order; whoever adds text around it
 * must add parameters in the matching place.
 */
type Condition = { sql: string; params: SqlValue[] };

/**
 * Dates are compared in whole seconds, the fraction dropped: 1999 ms gives 1.
 */
const seconds = (time: number) => Math.floor(time / 1000);

/**
 * The expense list read in pages, newest first (ties by id), along the date index: the filters
 * run in SQL; a search text, which folds accents and names people, is matched on rows read a
 * bounded batch at a time until the page is full. Totals come from one aggregate without a
 * search, and from the same batches with one.
 */
export class ExpenseListReader {
  constructor(private readonly _db: AppDatabase) {}

  async page(request: ExpenseListRequest, after: ExpenseListCursor | undefined, limit: number): Promise<ExpenseListPage> {
    const where = await this._conditions(request.filters);
    if (foldForSearch(request.query) === '') {
      // One row more than asked tells whether another page exists: for a limit of 20, 21 rows give
      // a cursor and 20 rows end the list. The extra row is cut off and read again by the next
      // page.
      const rows = await this._rows(where, after, limit + 1);
      const expenses = rows.slice(0, limit);
      const last = expenses.at(-1);
      return { expenses, next: rows.length > limit && last !== undefined ? cursorAfter(last) : undefined };
    }
    const found: Expense[] = [];
    let cursor = after;
    for (;;) {
      const batch = await this._rows(where, cursor, SEARCH_BATCH);
      for (const expense of batch) {
        if (!matchesSearch(expense, request.query, request.household)) continue;
        found.push(expense);
        // The cursor is the last match, not the last row of the batch, so the rows left unread in
        // this batch are matched again for the next page. That page can turn out empty, since
        // nothing here looks for a further match. The test follows a push, so the limit must be at
        // least 1.
        if (found.length === limit) return { expenses: found, next: cursorAfter(expense) };
      }
      const last = batch.at(-1);
      // A batch below 200 rows is the end of the list. With exactly 400 rows, the third read comes
      // back empty and stops the loop.
      if (batch.length < SEARCH_BATCH || last === undefined) return { expenses: found };
      // Moves past the last row read, matching or not; a batch without a match would otherwise be
      // read forever.
      cursor = cursorAfter(last);
    }
  }

  async totals(request: ExpenseListRequest): Promise<ExpenseListTotals> {
    const where = await this._conditions(request.filters);
    if (foldForSearch(request.query) === '') {
      // SUM over no rows is NULL in SQL, hence the COALESCE.
      const [row] = await this._db.aggregate({
        sql: `SELECT COUNT(*) AS "count", COALESCE(SUM("amount"), 0) AS "total" FROM "expenses" WHERE ${where.sql}`,
        params: where.params,
      });
      return { count: Number(row?.count ?? 0), total: Number(row?.total ?? 0) };
    }
    let count = 0;
    let total = 0;
    let cursor: ExpenseListCursor | undefined;
    for (;;) {
      const batch = await this._rows(where, cursor, SEARCH_BATCH);
      for (const expense of batch) {
        if (!matchesSearch(expense, request.query, request.household)) continue;
        count += 1;
        total += expense.amount;
      }
      const last = batch.at(-1);
      if (batch.length < SEARCH_BATCH || last === undefined) return { count, total };
      cursor = cursorAfter(last);
    }
  }

  /** The expense stored under `id`, if the household held shows it. */
  async expense(id: string): Promise<Expense | undefined> {
    const where = await this._conditions({});
    // The id is bound first because its placeholder stands before those of the condition.
    const [row] = await this._db.aggregate({ sql: `SELECT * FROM "expenses" WHERE "id" = ? AND ${where.sql}`, params: [id, ...where.params] });
    return row === undefined ? undefined : expenseFromRow(expensesTable.readRow(row));
  }

  private async _rows(where: Condition, after: ExpenseListCursor | undefined, limit: number): Promise<Expense[]> {
    // Takes up the list strictly after the cursor, in the order of the ORDER BY below. After date
    // 100 and id "b", the rows (100, "a") and (99, "z") follow, while (100, "c") was already
    // given. Rows inserted meanwhile do not shift the pages, as an offset would.
    const keyset = after === undefined ? '' : ' AND ("expense_date" < ? OR ("expense_date" = ? AND "id" < ?))';
    const at = after === undefined ? [] : [seconds(after.date.getTime()), seconds(after.date.getTime()), after.id];
    const rows = await this._db.aggregate({
      sql: `SELECT * FROM "expenses" WHERE ${where.sql}${keyset} ORDER BY "expense_date" DESC, "id" DESC LIMIT ?`,
      params: [...where.params, ...at, limit],
    });
    return rows.map((row) => expenseFromRow(expensesTable.readRow(row)));
  }

  /** The filters as SQL, with the household held (rows of another stay hidden, as everywhere). */
  private async _conditions(filters: ExpenseFilters): Promise<Condition> {
    const held = await this._db.getHousehold();
    // Keeps the WHERE valid when no filter is set and no household is held; in that case every
    // stored row passes.
    const clauses: string[] = ['1 = 1'];
    const params: SqlValue[] = [];
    if (held !== undefined) {
      clauses.push('"household_id" IN (?, ?)');
      params.push(held.id, NO_HOUSEHOLD_ID);
    }
    if (filters.categoryId !== undefined) {
      clauses.push('"category_id" = ?');
      params.push(filters.categoryId);
    }
    if (filters.payerId !== undefined) {
      clauses.push('"paid_by_member_id" = ?');
      params.push(filters.payerId);
    }
    if (filters.childId !== undefined) {
      clauses.push('"beneficiary_type" = ? AND "beneficiary_child_id" = ?');
      params.push(CHILD, filters.childId);
    }
    if (filters.from !== undefined) {
      clauses.push('"expense_date" >= ?');
      params.push(seconds(startOfDay(filters.from)));
    }
    if (filters.to !== undefined) {
      // The upper bound is exclusive, unlike the lower one.
      clauses.push('"expense_date" < ?');
      params.push(seconds(endOfDay(filters.to)));
    }
    return { sql: clauses.join(' AND '), params };
  }
}
