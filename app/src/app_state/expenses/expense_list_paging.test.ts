/*
 * Checks the paged expense list against a database filled with known rows, both through the cubit
 * and directly through the reader beneath it. Each test stores its own 320 expenses, then compares
 * what the pages bring with the same rows filtered and sorted in memory. A wrapper around the SQL
 * executor counts the expense rows handed back, and the repository used by the cubit throws if the
 * whole list is asked for, so a fallback to reading everything fails the test. The cubit gets its
 * household before its first load, because a search looks in the members' names.
 */
import { EXPENSE_PAGE_SIZE, ExpenseCubit } from './expense_cubit';
import { ExpenseRepository } from '@/data/repositories/expense_repository';
import type { SqliteExecutor, SqlRow, SqlValue } from '@/platform/sqlite_executor_types';
import { BeneficiaryType } from '@/shared/models/beneficiary_type';
import { Expense } from '@/shared/models/expense';
import type { ExpenseFilters } from '@/shared/models/expense_filters';
import type { ExpenseListCursor, ExpenseListRequest } from '@/shared/models/expense_list_page';
import { Household } from '@/shared/models/household';
import { Member } from '@/shared/models/member';
import { SyncStatus } from '@/shared/models/sync_status';
import { matchingExpenses } from '@/shared/utils/expense_matching';
import { AppDatabase } from '@/data/local/app_database';
import { ExpenseListReader } from '@/data/local/expense_list_reader';
import { expenseCompanion } from '@/data/local/expense_row_mapping';
import { DatabaseTestFiles } from '@/test_support/database_test_files';

const files = new DatabaseTestFiles();
afterAll(() => files.dispose());

const HOUSEHOLD = 'hh_1';
const household = new Household({
  id: HOUSEHOLD,
  name: 'Chez nous',
  currency: 'XOF',
  members: [new Member({ id: 'u_awa', name: 'Awa' }), new Member({ id: 'u_modou', name: 'Modou' })],
});

/** Counts the rows each query hands back, to see what a read costs. */
class CountingExecutor implements SqliteExecutor {
  rowsRead = 0;
  constructor(private readonly _inner: SqliteExecutor) {}
  run(sql: string, params: readonly SqlValue[]) {
    return this._inner.run(sql, params);
  }
  async all(sql: string, params: readonly SqlValue[]): Promise<SqlRow[]> {
    const rows = await this._inner.all(sql, params);
    // Only queries whose text holds this exact quoted table name are counted, so reads of other
    // tables don't weigh on the limit. The count runs from the opening of the database and is
    // never reset.
    if (sql.includes('FROM "expenses"')) this.rowsRead += rows.length;
    return rows;
  }
}

/** 320 expenses over ten months, several on the same second (the keyset's ties), a few of another household. */
async function storedList() {
  // The executor is made inside the callback given to the database, so a holder object lets
  // `executor()` below find it afterwards.
  const counting = { executor: undefined as CountingExecutor | undefined };
  const path = files.newPath();
  const db = new AppDatabase(async () => {
    counting.executor = new CountingExecutor(files.connect(path));
    return counting.executor;
  });
  await db.upsertHousehold({ id: HOUSEHOLD, name: 'Chez nous' });
  const expenses: Expense[] = [];
  for (let i = 0; i < 320; i++) {
    // Ids are padded to three digits so that their text order is their number order, which decides
    // between expenses of the same date. Every row with i % 40 equal to 7 (7, 47, up to 287) goes
    // to the other household: 8 of the 320, leaving 312 to be shown.
    const expense = new Expense({
      id: `e_${String(i).padStart(3, '0')}`,
      householdId: i % 40 === 7 ? 'hh_other' : HOUSEHOLD,
      paidBy: i % 3 === 0 ? 'u_modou' : 'u_awa',
      amount: 500 + i * 10,
      currency: 'XOF',
      merchant: i % 5 === 0 ? 'École Mermoz' : `Boutique ${i % 7}`,
      categoryId: i % 4 === 0 ? 'education' : 'food',
      beneficiaryType: i % 6 === 0 ? BeneficiaryType.child : BeneficiaryType.family,
      beneficiaryId: i % 6 === 0 ? 'ch_moussa' : undefined,
      // Pairs of expenses share a second.
      expenseDate: new Date(Date.UTC(2026, 0, 1) + Math.floor(i / 2) * 86_400_000 * 1.9),
    });
    expenses.push(expense);
    await db.upsertExpense(expenseCompanion(expense, { syncStatus: SyncStatus.synced, version: 1, updatedAt: new Date(0) }));
  }
  const shown = expenses.filter((expense) => expense.householdId === HOUSEHOLD);
  const executor = () => {
    if (counting.executor === undefined) throw new Error('not open');
    return counting.executor;
  };
  return { db, shown, executor };
}

/** The list as the app reads it, without ever reading every expense. */
class StoredExpenses extends ExpenseRepository {
  constructor(private readonly _reader: ExpenseListReader) {
    super();
  }
  /**
   * The throw is what proves paging: a list built from all expenses would fail here instead of
   * passing slowly.
   */
  getExpenses(): Promise<Expense[]> {
    throw new Error('the list must not read every expense');
  }
  override getExpensePage(request: ExpenseListRequest, after: ExpenseListCursor | undefined, limit: number) {
    return this._reader.page(request, after, limit);
  }
  override getExpenseTotals(request: ExpenseListRequest) {
    return this._reader.totals(request);
  }
  watchExpenseTotals(): never {
    throw new Error('not used');
  }
  create(): Promise<Expense> {
    throw new Error('not used');
  }
  update(): Promise<Expense> {
    throw new Error('not used');
  }
  delete(): Promise<void> {
    throw new Error('not used');
  }
  currentIdOf(id: string): string {
    return id;
  }
}

/**
 * On equal dates the higher id comes first. The first page of 50 ends inside such a pair: it stops
 * at e_269, and e_268, with the same date, must open the second. A cursor holding the date alone
 * would skip or repeat one.
 */
const newestFirst = (list: readonly Expense[]) =>
  [...list].sort((a, b) => b.expenseDate.getTime() - a.expenseDate.getTime() || (a.id < b.id ? 1 : -1)).map((expense) => expense.id);

describe('the expense list in pages', () => {
  it('reads one page when it opens, and scrolling reaches the end in order, with exact totals throughout', async () => {
    const { db, shown, executor } = await storedList();
    const cubit = new ExpenseCubit(new StoredExpenses(new ExpenseListReader(db)));
    cubit.setHousehold(household);
    await cubit.load();
    expect(cubit.state.all).toHaveLength(EXPENSE_PAGE_SIZE);
    // The page and one more row to know whether others follow; the totals come from an aggregate.
    expect(executor().rowsRead).toBeLessThanOrEqual(EXPENSE_PAGE_SIZE + 2);
    expect(cubit.state.totals).toEqual({ count: shown.length, total: shown.reduce((sum, expense) => sum + expense.amount, 0) });

    // Starts at 1 because `load` has read the first page. The 312 expenses then take six more
    // reads, the last bringing 12, so 7 in all.
    let pages = 1;
    while (cubit.state.hasMore) {
      await cubit.loadMore();
      pages += 1;
    }
    expect(pages).toBe(Math.ceil(shown.length / EXPENSE_PAGE_SIZE));
    expect(cubit.state.all.map((expense) => expense.id)).toEqual(newestFirst(shown));
    await cubit.close();
  });

  // Every sixth expense has both the payer and the child of the second case: 54 matches, read as
  // 17, 17, 17 and 3. The amount 1 200 belongs to row 70, 500 + 70 * 10.
  const filterCases: [string, string, ExpenseFilters][] = [
    ['a category', '', { categoryId: 'education' }],
    ['a payer and a child', '', { payerId: 'u_modou', childId: 'ch_moussa' }],
    ['a date range', '', { from: new Date(2026, 2, 1), to: new Date(2026, 3, 15) }],
    ['a search folding accents', 'ecole', {}],
    ['a search for a payer within a category', 'modou', { categoryId: 'food' }],
    ['a search for an amount', '1 200', {}],
    ['a search matching nothing', 'pharmacie', {}],
  ];

  it.each(filterCases)('keeps %s, page by page, with the count and total of every match', async (_name, query, filters) => {
    const { db, shown } = await storedList();
    const reader = new ExpenseListReader(db);
    const request = { query, filters, household };
    const expected = matchingExpenses(shown, query, filters, household);

    const ids: string[] = [];
    let after: ExpenseListCursor | undefined;
    // The body runs at least once, so the search matching nothing still reads a page, which must
    // be empty and without a cursor.
    do {
      const page = await reader.page(request, after, 17);
      expect(page.expenses.length).toBeLessThanOrEqual(17);
      ids.push(...page.expenses.map((expense) => expense.id));
      after = page.next;
    } while (after !== undefined);

    expect(ids).toEqual(newestFirst(expected.expenses));
    await expect(reader.totals(request)).resolves.toEqual({ count: expected.expenses.length, total: expected.total });
  });

  it('reads the list again for a new search, dropping what an older read brings', async () => {
    const { db } = await storedList();
    const cubit = new ExpenseCubit(new StoredExpenses(new ExpenseListReader(db)));
    cubit.setHousehold(household);
    await cubit.load();
    // Not awaited, so that both reads overlap. Each `setQuery` raises the cubit's read number
    // before its first wait, so the older read finds its number outdated and emits nothing.
    const older = cubit.setQuery('boutique');
    await cubit.setQuery('école');
    // Waits for the older read as well, otherwise the checks could run before it had a chance to
    // overwrite the list.
    await older;
    // `every` is true for an empty list, so the next check means nothing without this one.
    expect(cubit.state.all.length).toBeGreaterThan(0);
    expect(cubit.state.all.every((expense) => expense.merchant === 'École Mermoz')).toBe(true);
    await cubit.close();
  });
});
