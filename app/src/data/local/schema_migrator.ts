import type { SqliteExecutor } from '@/platform/sqlite_executor_types';
import { runInTransaction } from './run_in_transaction';
import { childrenTable } from './tables/children_table';
import { expensesTable } from './tables/expenses_table';
import { householdsTable } from './tables/households_table';
import { membersTable } from './tables/members_table';
import { receiptOcrFields, receiptsTable } from './tables/receipts_table';
import { syncQueueTable } from './tables/sync_queue_table';

/** The schema version recorded in SQLite's user_version. */
export const schemaVersion = 4;

const tablesInCreationOrder = [expensesTable, householdsTable, membersTable, childrenTable, receiptsTable, syncQueueTable];

/**
 * Brings the file to the current schema: creates a new file, or upgrades an
 * older one step by step. The whole of it is one transaction, so an upgrade cut
 * short leaves the file at its old version, to be upgraded again at the next
 * start. A file of a later version is left as it is.
 */
export async function migrateSchema(executor: SqliteExecutor): Promise<void> {
  const stored = await storedVersion(executor);
  if (stored >= schemaVersion) return;
  await runInTransaction(executor, async () => {
    if (stored <= 0) {
      for (const table of tablesInCreationOrder) await executor.run(table.createTableSql, []);
    } else {
      await upgrade(executor, stored);
    }
    await executor.run(`PRAGMA user_version = ${schemaVersion}`, []);
  });
}

async function upgrade(executor: SqliteExecutor, from: number): Promise<void> {
  if (from < 2) {
    await addExpenseUpdatedAtAndVersion(executor);
    await executor.run(householdsTable.createTableSql, []);
    await executor.run(membersTable.createTableSql, []);
    await executor.run(childrenTable.createTableSql, []);
    await executor.run(syncQueueTable.addColumnSql('lastError'), []);
  }
  if (from < 3) {
    await executor.run(receiptsTable.createTableSql, []);
  }
  // A receipts table created just above already has the recognition columns.
  if (from >= 3 && from < 4) {
    for (const field of receiptOcrFields) await executor.run(receiptsTable.addColumnSql(field), []);
  }
}

/**
 * SQLite refuses ALTER TABLE ADD COLUMN with an expression default, which the
 * "now" default of updated_at is. The table is rebuilt instead, so an upgraded
 * file declares exactly the columns of a new one; existing rows get the upgrade
 * time as updated_at and version 1.
 */
async function addExpenseUpdatedAtAndVersion(executor: SqliteExecutor): Promise<void> {
  const keptColumns = expensesTable.columns
    .filter((c) => c.field !== 'updatedAt' && c.field !== 'version')
    .map((c) => `"${c.name}"`)
    .join(', ');
  await executor.run('ALTER TABLE "expenses" RENAME TO "expenses_version_1"', []);
  await executor.run(expensesTable.createTableSql, []);
  await executor.run(`INSERT INTO "expenses" (${keptColumns}) SELECT ${keptColumns} FROM "expenses_version_1"`, []);
  await executor.run('DROP TABLE "expenses_version_1"', []);
}

async function storedVersion(executor: SqliteExecutor): Promise<number> {
  const [row] = await executor.all('PRAGMA user_version', []);
  const version = row?.user_version;
  if (typeof version !== 'number') throw new Error('SQLite did not report the schema version');
  return version;
}
