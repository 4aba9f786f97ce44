import type { SqliteExecutor } from '@/platform/sqlite_executor_types';
import { runInTransaction } from './run_in_transaction';
import { activityTable } from './tables/activity_table';
import { childrenTable } from './tables/children_table';
import { expensesTable } from './tables/expenses_table';
import { householdsTable } from './tables/households_table';
import { membersTable } from './tables/members_table';
import { receiptsTable } from './tables/receipts_table';
import { syncQueueTable } from './tables/sync_queue_table';
import { syncStateTable } from './tables/sync_state_table';

/** The schema version recorded in SQLite's user_version. */
export const schemaVersion = 7;

/** A new file gets the tables as they are declared now. */
const tablesInCreationOrder = [expensesTable, householdsTable, membersTable, childrenTable, receiptsTable, syncQueueTable, syncStateTable, activityTable];

type Upgrade = { readonly from: number; readonly to: number; readonly sql: readonly string[] };

const now = "(CAST(strftime('%s', CURRENT_TIMESTAMP) AS INTEGER))";

/**
 * The upgrades of older files, each written once as the SQL it ran and never edited: a later
 * change of a table is a new entry (and a change of its declaration), so that every file of a
 * given version is upgraded the same way whatever the tables look like now.
 */
const upgrades: readonly Upgrade[] = [
  {
    // SQLite refuses ALTER TABLE ADD COLUMN with an expression default, which the "now" default of
    // updated_at is: expenses are rebuilt, existing rows get the upgrade time and version 1.
    from: 1,
    to: 2,
    sql: [
      'ALTER TABLE "expenses" RENAME TO "expenses_version_1"',
      `CREATE TABLE "expenses" ("id" TEXT NOT NULL, "household_id" TEXT NOT NULL, "paid_by_member_id" TEXT NOT NULL, "amount" REAL NOT NULL, "currency" TEXT NOT NULL DEFAULT 'XOF', "merchant" TEXT NOT NULL, "category_id" TEXT NOT NULL, "beneficiary_type" INTEGER NOT NULL, "beneficiary_child_id" TEXT, "expense_date" INTEGER NOT NULL, "description" TEXT, "receipt_id" TEXT, "sync_status" INTEGER NOT NULL DEFAULT 0, "updated_at" INTEGER NOT NULL DEFAULT ${now}, "version" INTEGER NOT NULL DEFAULT 1, PRIMARY KEY ("id"))`,
      'INSERT INTO "expenses" ("id", "household_id", "paid_by_member_id", "amount", "currency", "merchant", "category_id", "beneficiary_type", "beneficiary_child_id", "expense_date", "description", "receipt_id", "sync_status") ' +
        'SELECT "id", "household_id", "paid_by_member_id", "amount", "currency", "merchant", "category_id", "beneficiary_type", "beneficiary_child_id", "expense_date", "description", "receipt_id", "sync_status" FROM "expenses_version_1"',
      'DROP TABLE "expenses_version_1"',
      `CREATE TABLE "households" ("id" TEXT NOT NULL, "name" TEXT NOT NULL, "currency" TEXT NOT NULL DEFAULT 'XOF', "invite_code" TEXT, "sync_status" INTEGER NOT NULL DEFAULT 0, "updated_at" INTEGER NOT NULL DEFAULT ${now}, PRIMARY KEY ("id"))`,
      `CREATE TABLE "members" ("id" TEXT NOT NULL, "household_id" TEXT NOT NULL, "name" TEXT NOT NULL, "role" TEXT NOT NULL DEFAULT 'Adulte', "is_current_user" INTEGER NOT NULL DEFAULT 0 CHECK ("is_current_user" IN (0, 1)), PRIMARY KEY ("id"))`,
      'CREATE TABLE "children" ("id" TEXT NOT NULL, "household_id" TEXT NOT NULL, "name" TEXT NOT NULL, "birth_year" INTEGER NOT NULL, "avatar_url" TEXT, PRIMARY KEY ("id"))',
      'ALTER TABLE "sync_queue" ADD COLUMN "last_error" TEXT',
    ],
  },
  {
    // A file of version 2 gets receipts with the recognition columns, as version 4 declares them.
    from: 2,
    to: 4,
    sql: [
      `CREATE TABLE "receipts" ("id" TEXT NOT NULL, "household_id" TEXT NOT NULL, "expense_id" TEXT, "local_path" TEXT, "remote_id" TEXT, "storage_key" TEXT, "mime_type" TEXT NOT NULL DEFAULT 'image/jpeg', "status" INTEGER NOT NULL DEFAULT 0, "ocr_status" INTEGER NOT NULL DEFAULT 0, "ocr_merchant" TEXT, "ocr_amount" REAL, "ocr_date" INTEGER, "ocr_currency" TEXT, "ocr_category_id" TEXT, "ocr_confidence" REAL, "created_at" INTEGER NOT NULL, PRIMARY KEY ("id"))`,
    ],
  },
  {
    // The recognition columns; every existing receipt gets ocr_status 0 ("none").
    from: 3,
    to: 4,
    sql: [
      'ALTER TABLE "receipts" ADD COLUMN "ocr_status" INTEGER NOT NULL DEFAULT 0',
      'ALTER TABLE "receipts" ADD COLUMN "ocr_merchant" TEXT',
      'ALTER TABLE "receipts" ADD COLUMN "ocr_amount" REAL',
      'ALTER TABLE "receipts" ADD COLUMN "ocr_date" INTEGER',
      'ALTER TABLE "receipts" ADD COLUMN "ocr_currency" TEXT',
      'ALTER TABLE "receipts" ADD COLUMN "ocr_category_id" TEXT',
      'ALTER TABLE "receipts" ADD COLUMN "ocr_confidence" REAL',
    ],
  },
  {
    // The kind (0 network, 1 permanent) and HTTP status of the last failure, kept as data. Until
    // now a refusal was kept only as the text "HTTP 4xx"; every other recorded failure was a
    // network one.
    from: 4,
    to: 5,
    sql: [
      'ALTER TABLE "sync_queue" ADD COLUMN "error_kind" INTEGER',
      'ALTER TABLE "sync_queue" ADD COLUMN "http_status" INTEGER',
      `UPDATE "sync_queue" SET "error_kind" = 1, "http_status" = CAST(substr("last_error", 6) AS INTEGER) WHERE "last_error" GLOB 'HTTP 4[0-9][0-9]'`,
      'UPDATE "sync_queue" SET "error_kind" = 0 WHERE "last_error" IS NOT NULL AND "error_kind" IS NULL',
    ],
  },
  {
    // Each queued change gets the random mutation id it keeps from now on, and the file a table for
    // its owner and pull cursors. The owner is not known to SQL: the account files settle it.
    from: 5,
    to: 6,
    sql: [
      'ALTER TABLE "sync_queue" ADD COLUMN "mutation_id" TEXT',
      'ALTER TABLE "sync_queue" ADD COLUMN "fields" TEXT',
      'ALTER TABLE "sync_queue" ADD COLUMN "payload" TEXT',
      `UPDATE "sync_queue" SET "mutation_id" = 'mu_' || lower(hex(randomblob(16))) WHERE "mutation_id" IS NULL`,
      'CREATE TABLE "sync_state" ("id" TEXT NOT NULL, "value" TEXT, PRIMARY KEY ("id"))',
    ],
  },
  {
    // The household's activity as pulled from the feed.
    from: 6,
    to: 7,
    sql: [
      'CREATE TABLE "activity" ("id" TEXT NOT NULL, "household_id" TEXT NOT NULL, "actor_id" TEXT NOT NULL, "actor_name" TEXT NOT NULL, "verb" TEXT NOT NULL, "entity_kind" TEXT NOT NULL, "entity_id" TEXT NOT NULL, "summary" TEXT NOT NULL, "amount" REAL, "currency" TEXT, "at_ms" INTEGER NOT NULL, PRIMARY KEY ("id"))',
    ],
  },
];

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
      for (let version = stored; version < schemaVersion; ) {
        const step = upgrades.find((upgrade) => upgrade.from === version);
        if (step === undefined) throw new Error(`No upgrade of a version ${version} file`);
        for (const sql of step.sql) await executor.run(sql, []);
        version = step.to;
      }
    }
    await executor.run(`PRAGMA user_version = ${schemaVersion}`, []);
  });
}

async function storedVersion(executor: SqliteExecutor): Promise<number> {
  const [row] = await executor.all('PRAGMA user_version', []);
  const version = row?.user_version;
  if (typeof version !== 'number') throw new Error('SQLite did not report the schema version');
  return version;
}
