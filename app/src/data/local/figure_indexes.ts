import type { SqliteExecutor } from '@/platform/sqlite_executor_types';

/**
 * The index the spending figures read instead of the table: ordered by date, so a period is one
 * range, and holding every column the figures group or sum by, so that no row is looked up.
 * It is derived data, created at every open if missing rather than by a schema upgrade, so an
 * older file gets it without a version of its own.
 */
const FIGURE_INDEXES: readonly string[] = [
  'CREATE INDEX IF NOT EXISTS "expenses_by_date_figures" ON "expenses" ' +
    '("expense_date", "household_id", "category_id", "paid_by_member_id", "beneficiary_type", "beneficiary_child_id", "amount")',
  // The expense list's pages: newest first, equal dates by id.
  'CREATE INDEX IF NOT EXISTS "expenses_by_date_and_id" ON "expenses" ("expense_date", "id")',
];

export async function ensureFigureIndexes(executor: SqliteExecutor): Promise<void> {
  for (const sql of FIGURE_INDEXES) await executor.run(sql, []);
}
