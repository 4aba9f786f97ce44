/*
 * Brings an SQLite file to the schema this program expects, judging by the version number the file
 * carries in its user_version. A file without a version gets all tables from their present
 * declarations, then the summary and look-up SQL. A file of a lower version instead walks a chain
 * of fixed upgrade steps, each naming the version it starts from and the one it reaches. Both
 * paths end by recording the same final version inside the same transaction. A table change
 * therefore has to be made twice, in the declaration for new files and in a new step for existing
 * ones, or the two kinds of file drift apart.
 */
import type { SqliteExecutor } from '@/platform/sqlite_executor_types';
import { expenseBalanceSumsSql } from './expense_balance_sums';
import { expenseMonthTotalsSql } from './expense_month_totals';
import { lookupIndexesSql } from './lookup_indexes';
import { runInTransaction } from './run_in_transaction';
import { activityTable } from './tables/activity_table';
import { childrenTable } from './tables/children_table';
import { expensesTable } from './tables/expenses_table';
import { householdsTable } from './tables/households_table';
import { membersTable } from './tables/members_table';
import { receiptsTable } from './tables/receipts_table';
import { settlementsTable } from './tables/settlements_table';
import { sharingRulesTable } from './tables/sharing_rules_table';
import { syncQueueTable } from './tables/sync_queue_table';
import { syncStateTable } from './tables/sync_state_table';
import { budgetAlertsTable } from './tables/budget_alerts_table';
import { budgetsTable } from './tables/budgets_table';
import { recurringOccurrencesTable } from './tables/recurring_occurrences_table';
import { recurringRulesTable } from './tables/recurring_rules_table';

/** The schema version recorded in SQLite's user_version. */
export const schemaVersion = 15;

/** A new file gets the tables as they are declared now. */
const tablesInCreationOrder = [expensesTable, householdsTable, membersTable, childrenTable, receiptsTable, syncQueueTable, syncStateTable, settlementsTable, sharingRulesTable, budgetsTable, recurringRulesTable, recurringOccurrencesTable, budgetAlertsTable, activityTable];

/**
 * One step of the upgrade chain. It applies to a file of exactly the version `from` and leaves it
 * at `to`, which must be the larger of the two and may skip a number, as the step from 2 to 4
 * does. Each string in `sql` is handed to the executor as one statement without parameters, so a
 * trigger stays a single string despite the semicolons in its body. No string has an IF NOT
 * EXISTS, so a step expects its own changes to be absent from the file and would fail if run
 * twice.
 */
type Upgrade = { readonly from: number; readonly to: number; readonly sql: readonly string[] };

/**
 * SQL text for the current time in whole Unix seconds, not a time computed here: SQLite evaluates
 * it whenever a row is inserted without an updated_at. CURRENT_TIMESTAMP is in UTC, strftime
 * returns its seconds as text, and the CAST makes them an integer, so 1970-01-02 00:00:00 becomes
 * 86400. The outer parentheses are required, as SQLite accepts an expression as a DEFAULT only
 * inside them. The steps from 1 to 2 and from 6 to 7 have this text built into their tables, so
 * changing it would change upgrades that are meant to stay fixed.
 */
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
    // The couple's repayments and sharing rules, in tables of their own.
    from: 6,
    to: 7,
    sql: [
      `CREATE TABLE "settlements" ("id" TEXT NOT NULL, "household_id" TEXT NOT NULL, "from_member_id" TEXT NOT NULL, "to_member_id" TEXT NOT NULL, "amount" INTEGER NOT NULL, "settled_on" TEXT NOT NULL, "note" TEXT, "sync_status" INTEGER NOT NULL DEFAULT 0, "updated_at" INTEGER NOT NULL DEFAULT ${now}, PRIMARY KEY ("id"))`,
      'CREATE TABLE "sharing_rules" ("id" TEXT NOT NULL, "household_id" TEXT NOT NULL, "shares" TEXT NOT NULL, PRIMARY KEY ("id"))',
    ],
  },
  {
    // Monthly budgets, recurring expenses with the occurrences made or heard of, and the alerts given.
    from: 7,
    to: 8,
    sql: [
      'CREATE TABLE "budgets" ("id" TEXT NOT NULL, "household_id" TEXT NOT NULL, "amount" INTEGER NOT NULL, "remote_id" TEXT, "updated_at" INTEGER NOT NULL, PRIMARY KEY ("id"))',
      'CREATE TABLE "recurring_rules" ("id" TEXT NOT NULL, "household_id" TEXT NOT NULL, "template" TEXT NOT NULL, "frequency" TEXT NOT NULL, "anchor_date" TEXT NOT NULL, "end_date" TEXT, "end_count" INTEGER, "paused" INTEGER NOT NULL DEFAULT 0 CHECK ("paused" IN (0, 1)), "resumed_on" TEXT, "remote_id" TEXT, "updated_at" INTEGER NOT NULL, PRIMARY KEY ("id"))',
      'CREATE TABLE "recurring_occurrences" ("id" TEXT NOT NULL, "rule_id" TEXT NOT NULL, "day" TEXT NOT NULL, PRIMARY KEY ("id"))',
      'CREATE TABLE "budget_alerts" ("id" TEXT NOT NULL, "month" TEXT NOT NULL, "category_id" TEXT, "threshold" INTEGER NOT NULL, "message" TEXT NOT NULL, "is_told" INTEGER NOT NULL CHECK ("is_told" IN (0, 1)), "given_at" INTEGER NOT NULL, PRIMARY KEY ("id"))',
    ],
  },
  {
    // Who joined when, who made the household, who left it; until when its invite code lets people in.
    from: 8,
    to: 9,
    sql: [
      'ALTER TABLE "members" ADD COLUMN "joined_at" INTEGER',
      'ALTER TABLE "members" ADD COLUMN "is_creator" INTEGER NOT NULL DEFAULT 0',
      'ALTER TABLE "members" ADD COLUMN "left_at" INTEGER',
      'ALTER TABLE "households" ADD COLUMN "invite_expires_at" INTEGER',
    ],
  },
  {
    // The month summary of the spending figures and the triggers that keep it, filled from the
    // expenses already stored.
    from: 9,
    to: 10,
    sql: [
      `CREATE TABLE "expense_month_totals" ("month_start" INTEGER NOT NULL, "household_id" TEXT NOT NULL, "category_id" TEXT NOT NULL, "beneficiary_type" INTEGER NOT NULL, "beneficiary_child_id" TEXT, "count" INTEGER NOT NULL, "total" REAL NOT NULL)`,
      `CREATE INDEX "expense_month_totals_by_month" ON "expense_month_totals" ("month_start", "household_id", "category_id", "beneficiary_type", "beneficiary_child_id")`,
      `CREATE TRIGGER "expense_month_totals_insert" AFTER INSERT ON "expenses" BEGIN INSERT INTO "expense_month_totals" ("month_start", "household_id", "category_id", "beneficiary_type", "beneficiary_child_id", "count", "total") SELECT CAST(strftime('%s', NEW."expense_date", 'unixepoch', 'start of month') AS INTEGER), NEW."household_id", NEW."category_id", NEW."beneficiary_type", NEW."beneficiary_child_id", 0, 0 WHERE NOT EXISTS (SELECT 1 FROM "expense_month_totals" WHERE "month_start" = CAST(strftime('%s', NEW."expense_date", 'unixepoch', 'start of month') AS INTEGER) AND "household_id" = NEW."household_id" AND "category_id" = NEW."category_id" AND "beneficiary_type" = NEW."beneficiary_type" AND "beneficiary_child_id" IS NEW."beneficiary_child_id"); UPDATE "expense_month_totals" SET "count" = "count" + 1, "total" = "total" + NEW."amount" WHERE "month_start" = CAST(strftime('%s', NEW."expense_date", 'unixepoch', 'start of month') AS INTEGER) AND "household_id" = NEW."household_id" AND "category_id" = NEW."category_id" AND "beneficiary_type" = NEW."beneficiary_type" AND "beneficiary_child_id" IS NEW."beneficiary_child_id"; END`,
      `CREATE TRIGGER "expense_month_totals_delete" AFTER DELETE ON "expenses" BEGIN UPDATE "expense_month_totals" SET "count" = "count" - 1, "total" = "total" - OLD."amount" WHERE "month_start" = CAST(strftime('%s', OLD."expense_date", 'unixepoch', 'start of month') AS INTEGER) AND "household_id" = OLD."household_id" AND "category_id" = OLD."category_id" AND "beneficiary_type" = OLD."beneficiary_type" AND "beneficiary_child_id" IS OLD."beneficiary_child_id"; DELETE FROM "expense_month_totals" WHERE "month_start" = CAST(strftime('%s', OLD."expense_date", 'unixepoch', 'start of month') AS INTEGER) AND "household_id" = OLD."household_id" AND "category_id" = OLD."category_id" AND "beneficiary_type" = OLD."beneficiary_type" AND "beneficiary_child_id" IS OLD."beneficiary_child_id" AND "count" <= 0; END`,
      `CREATE TRIGGER "expense_month_totals_update" AFTER UPDATE OF "amount", "expense_date", "household_id", "category_id", "beneficiary_type", "beneficiary_child_id" ON "expenses" BEGIN UPDATE "expense_month_totals" SET "count" = "count" - 1, "total" = "total" - OLD."amount" WHERE "month_start" = CAST(strftime('%s', OLD."expense_date", 'unixepoch', 'start of month') AS INTEGER) AND "household_id" = OLD."household_id" AND "category_id" = OLD."category_id" AND "beneficiary_type" = OLD."beneficiary_type" AND "beneficiary_child_id" IS OLD."beneficiary_child_id"; DELETE FROM "expense_month_totals" WHERE "month_start" = CAST(strftime('%s', OLD."expense_date", 'unixepoch', 'start of month') AS INTEGER) AND "household_id" = OLD."household_id" AND "category_id" = OLD."category_id" AND "beneficiary_type" = OLD."beneficiary_type" AND "beneficiary_child_id" IS OLD."beneficiary_child_id" AND "count" <= 0; INSERT INTO "expense_month_totals" ("month_start", "household_id", "category_id", "beneficiary_type", "beneficiary_child_id", "count", "total") SELECT CAST(strftime('%s', NEW."expense_date", 'unixepoch', 'start of month') AS INTEGER), NEW."household_id", NEW."category_id", NEW."beneficiary_type", NEW."beneficiary_child_id", 0, 0 WHERE NOT EXISTS (SELECT 1 FROM "expense_month_totals" WHERE "month_start" = CAST(strftime('%s', NEW."expense_date", 'unixepoch', 'start of month') AS INTEGER) AND "household_id" = NEW."household_id" AND "category_id" = NEW."category_id" AND "beneficiary_type" = NEW."beneficiary_type" AND "beneficiary_child_id" IS NEW."beneficiary_child_id"); UPDATE "expense_month_totals" SET "count" = "count" + 1, "total" = "total" + NEW."amount" WHERE "month_start" = CAST(strftime('%s', NEW."expense_date", 'unixepoch', 'start of month') AS INTEGER) AND "household_id" = NEW."household_id" AND "category_id" = NEW."category_id" AND "beneficiary_type" = NEW."beneficiary_type" AND "beneficiary_child_id" IS NEW."beneficiary_child_id"; END`,
      'INSERT INTO "expense_month_totals" ("month_start", "household_id", "category_id", "beneficiary_type", "beneficiary_child_id", "count", "total") ' +
        `SELECT CAST(strftime('%s', "expense_date", 'unixepoch', 'start of month') AS INTEGER), "household_id", "category_id", "beneficiary_type", "beneficiary_child_id", COUNT(*), SUM("amount") ` +
        'FROM "expenses" GROUP BY 1, 2, 3, 4, 5',
    ],
  },
  {
    // The household's activity as pulled from the feed.
    from: 10,
    to: 11,
    sql: [
      'CREATE TABLE "activity" ("id" TEXT NOT NULL, "household_id" TEXT NOT NULL, "actor_id" TEXT NOT NULL, "actor_name" TEXT NOT NULL, "verb" TEXT NOT NULL, "entity_kind" TEXT NOT NULL, "entity_id" TEXT NOT NULL, "summary" TEXT NOT NULL, "amount" REAL, "currency" TEXT, "at_ms" INTEGER NOT NULL, PRIMARY KEY ("id"))',
    ],
  },
  {
    // The indexes of the per-row look-ups, and the balance's summary with the triggers that keep it,
    // filled from the expenses already stored.
    from: 11,
    to: 12,
    sql: [
      `CREATE INDEX "receipts_by_remote_id" ON "receipts" ("remote_id")`,
      `CREATE INDEX "receipts_by_expense_id" ON "receipts" ("expense_id", "created_at")`,
      `CREATE INDEX "activity_by_at_ms" ON "activity" ("at_ms")`,
      `CREATE INDEX "sync_queue_by_entity" ON "sync_queue" ("entity_id", "entity_type", "operation")`,
      `CREATE INDEX "sync_queue_by_status" ON "sync_queue" ("status", "created_at", "id")`,
      `CREATE TABLE "expense_balance_payers" ("household_id" TEXT NOT NULL, "paid_by_member_id" TEXT NOT NULL, "currency" TEXT NOT NULL, "owner_kind" INTEGER NOT NULL, "owner_id" TEXT, "count" INTEGER NOT NULL, "total" INTEGER NOT NULL)`,
      `CREATE INDEX "expense_balance_payers_by_key" ON "expense_balance_payers" ("household_id", "paid_by_member_id", "currency", "owner_kind", "owner_id")`,
      `CREATE TABLE "expense_balance_shares" ("household_id" TEXT NOT NULL, "month_start" INTEGER NOT NULL, "currency" TEXT NOT NULL, "residue" INTEGER NOT NULL, "count" INTEGER NOT NULL, "total" INTEGER NOT NULL)`,
      `CREATE INDEX "expense_balance_shares_by_key" ON "expense_balance_shares" ("household_id", "month_start", "currency", "residue", "count", "total")`,
      `CREATE INDEX "expenses_by_payer" ON "expenses" ("paid_by_member_id", "household_id")`,
      `CREATE TRIGGER "expense_balance_sums_insert" AFTER INSERT ON "expenses" BEGIN INSERT INTO "expense_balance_payers" ("household_id", "paid_by_member_id", "currency", "owner_kind", "owner_id", "count", "total") SELECT NEW."household_id", NEW."paid_by_member_id", NEW."currency", (CASE WHEN NEW."beneficiary_type" IN (0, 1) THEN NEW."beneficiary_type" ELSE 2 END), (CASE WHEN NEW."beneficiary_type" IN (0, 1) THEN NEW."beneficiary_child_id" END), 0, 0 WHERE NOT EXISTS (SELECT 1 FROM "expense_balance_payers" WHERE "household_id" = NEW."household_id" AND "paid_by_member_id" = NEW."paid_by_member_id" AND "currency" = NEW."currency" AND "owner_kind" = (CASE WHEN NEW."beneficiary_type" IN (0, 1) THEN NEW."beneficiary_type" ELSE 2 END) AND "owner_id" IS (CASE WHEN NEW."beneficiary_type" IN (0, 1) THEN NEW."beneficiary_child_id" END)); UPDATE "expense_balance_payers" SET "count" = "count" + 1, "total" = "total" + (CASE WHEN NEW."amount" < 0 THEN -(CAST(abs(NEW."amount") AS INTEGER) + (abs(NEW."amount") - CAST(abs(NEW."amount") AS INTEGER) >= 0.5)) ELSE (CAST(abs(NEW."amount") AS INTEGER) + (abs(NEW."amount") - CAST(abs(NEW."amount") AS INTEGER) >= 0.5)) END) WHERE "household_id" = NEW."household_id" AND "paid_by_member_id" = NEW."paid_by_member_id" AND "currency" = NEW."currency" AND "owner_kind" = (CASE WHEN NEW."beneficiary_type" IN (0, 1) THEN NEW."beneficiary_type" ELSE 2 END) AND "owner_id" IS (CASE WHEN NEW."beneficiary_type" IN (0, 1) THEN NEW."beneficiary_child_id" END); INSERT INTO "expense_balance_shares" ("household_id", "month_start", "currency", "residue", "count", "total") SELECT NEW."household_id", CAST(strftime('%s', NEW."expense_date", 'unixepoch', 'start of month') AS INTEGER), NEW."currency", (CASE WHEN NEW."amount" < 0 THEN -((CAST(abs(NEW."amount") AS INTEGER) + (abs(NEW."amount") - CAST(abs(NEW."amount") AS INTEGER) >= 0.5)) % 100) ELSE (CAST(abs(NEW."amount") AS INTEGER) + (abs(NEW."amount") - CAST(abs(NEW."amount") AS INTEGER) >= 0.5)) % 100 END), 0, 0 WHERE NEW."beneficiary_type" NOT IN (0, 1) AND NOT EXISTS (SELECT 1 FROM "expense_balance_shares" WHERE "household_id" = NEW."household_id" AND "month_start" = CAST(strftime('%s', NEW."expense_date", 'unixepoch', 'start of month') AS INTEGER) AND "currency" = NEW."currency" AND "residue" = (CASE WHEN NEW."amount" < 0 THEN -((CAST(abs(NEW."amount") AS INTEGER) + (abs(NEW."amount") - CAST(abs(NEW."amount") AS INTEGER) >= 0.5)) % 100) ELSE (CAST(abs(NEW."amount") AS INTEGER) + (abs(NEW."amount") - CAST(abs(NEW."amount") AS INTEGER) >= 0.5)) % 100 END)); UPDATE "expense_balance_shares" SET "count" = "count" + 1, "total" = "total" + (CASE WHEN NEW."amount" < 0 THEN -(CAST(abs(NEW."amount") AS INTEGER) + (abs(NEW."amount") - CAST(abs(NEW."amount") AS INTEGER) >= 0.5)) ELSE (CAST(abs(NEW."amount") AS INTEGER) + (abs(NEW."amount") - CAST(abs(NEW."amount") AS INTEGER) >= 0.5)) END) WHERE NEW."beneficiary_type" NOT IN (0, 1) AND "household_id" = NEW."household_id" AND "month_start" = CAST(strftime('%s', NEW."expense_date", 'unixepoch', 'start of month') AS INTEGER) AND "currency" = NEW."currency" AND "residue" = (CASE WHEN NEW."amount" < 0 THEN -((CAST(abs(NEW."amount") AS INTEGER) + (abs(NEW."amount") - CAST(abs(NEW."amount") AS INTEGER) >= 0.5)) % 100) ELSE (CAST(abs(NEW."amount") AS INTEGER) + (abs(NEW."amount") - CAST(abs(NEW."amount") AS INTEGER) >= 0.5)) % 100 END); END`,
      `CREATE TRIGGER "expense_balance_sums_delete" AFTER DELETE ON "expenses" BEGIN UPDATE "expense_balance_payers" SET "count" = "count" - 1, "total" = "total" - (CASE WHEN OLD."amount" < 0 THEN -(CAST(abs(OLD."amount") AS INTEGER) + (abs(OLD."amount") - CAST(abs(OLD."amount") AS INTEGER) >= 0.5)) ELSE (CAST(abs(OLD."amount") AS INTEGER) + (abs(OLD."amount") - CAST(abs(OLD."amount") AS INTEGER) >= 0.5)) END) WHERE "household_id" = OLD."household_id" AND "paid_by_member_id" = OLD."paid_by_member_id" AND "currency" = OLD."currency" AND "owner_kind" = (CASE WHEN OLD."beneficiary_type" IN (0, 1) THEN OLD."beneficiary_type" ELSE 2 END) AND "owner_id" IS (CASE WHEN OLD."beneficiary_type" IN (0, 1) THEN OLD."beneficiary_child_id" END); DELETE FROM "expense_balance_payers" WHERE "household_id" = OLD."household_id" AND "paid_by_member_id" = OLD."paid_by_member_id" AND "currency" = OLD."currency" AND "owner_kind" = (CASE WHEN OLD."beneficiary_type" IN (0, 1) THEN OLD."beneficiary_type" ELSE 2 END) AND "owner_id" IS (CASE WHEN OLD."beneficiary_type" IN (0, 1) THEN OLD."beneficiary_child_id" END) AND "count" <= 0; UPDATE "expense_balance_shares" SET "count" = "count" - 1, "total" = "total" - (CASE WHEN OLD."amount" < 0 THEN -(CAST(abs(OLD."amount") AS INTEGER) + (abs(OLD."amount") - CAST(abs(OLD."amount") AS INTEGER) >= 0.5)) ELSE (CAST(abs(OLD."amount") AS INTEGER) + (abs(OLD."amount") - CAST(abs(OLD."amount") AS INTEGER) >= 0.5)) END) WHERE OLD."beneficiary_type" NOT IN (0, 1) AND "household_id" = OLD."household_id" AND "month_start" = CAST(strftime('%s', OLD."expense_date", 'unixepoch', 'start of month') AS INTEGER) AND "currency" = OLD."currency" AND "residue" = (CASE WHEN OLD."amount" < 0 THEN -((CAST(abs(OLD."amount") AS INTEGER) + (abs(OLD."amount") - CAST(abs(OLD."amount") AS INTEGER) >= 0.5)) % 100) ELSE (CAST(abs(OLD."amount") AS INTEGER) + (abs(OLD."amount") - CAST(abs(OLD."amount") AS INTEGER) >= 0.5)) % 100 END); DELETE FROM "expense_balance_shares" WHERE OLD."beneficiary_type" NOT IN (0, 1) AND "household_id" = OLD."household_id" AND "month_start" = CAST(strftime('%s', OLD."expense_date", 'unixepoch', 'start of month') AS INTEGER) AND "currency" = OLD."currency" AND "residue" = (CASE WHEN OLD."amount" < 0 THEN -((CAST(abs(OLD."amount") AS INTEGER) + (abs(OLD."amount") - CAST(abs(OLD."amount") AS INTEGER) >= 0.5)) % 100) ELSE (CAST(abs(OLD."amount") AS INTEGER) + (abs(OLD."amount") - CAST(abs(OLD."amount") AS INTEGER) >= 0.5)) % 100 END) AND "count" <= 0; END`,
      `CREATE TRIGGER "expense_balance_sums_update" AFTER UPDATE OF "amount", "expense_date", "household_id", "paid_by_member_id", "currency", "beneficiary_type", "beneficiary_child_id" ON "expenses" BEGIN UPDATE "expense_balance_payers" SET "count" = "count" - 1, "total" = "total" - (CASE WHEN OLD."amount" < 0 THEN -(CAST(abs(OLD."amount") AS INTEGER) + (abs(OLD."amount") - CAST(abs(OLD."amount") AS INTEGER) >= 0.5)) ELSE (CAST(abs(OLD."amount") AS INTEGER) + (abs(OLD."amount") - CAST(abs(OLD."amount") AS INTEGER) >= 0.5)) END) WHERE "household_id" = OLD."household_id" AND "paid_by_member_id" = OLD."paid_by_member_id" AND "currency" = OLD."currency" AND "owner_kind" = (CASE WHEN OLD."beneficiary_type" IN (0, 1) THEN OLD."beneficiary_type" ELSE 2 END) AND "owner_id" IS (CASE WHEN OLD."beneficiary_type" IN (0, 1) THEN OLD."beneficiary_child_id" END); DELETE FROM "expense_balance_payers" WHERE "household_id" = OLD."household_id" AND "paid_by_member_id" = OLD."paid_by_member_id" AND "currency" = OLD."currency" AND "owner_kind" = (CASE WHEN OLD."beneficiary_type" IN (0, 1) THEN OLD."beneficiary_type" ELSE 2 END) AND "owner_id" IS (CASE WHEN OLD."beneficiary_type" IN (0, 1) THEN OLD."beneficiary_child_id" END) AND "count" <= 0; UPDATE "expense_balance_shares" SET "count" = "count" - 1, "total" = "total" - (CASE WHEN OLD."amount" < 0 THEN -(CAST(abs(OLD."amount") AS INTEGER) + (abs(OLD."amount") - CAST(abs(OLD."amount") AS INTEGER) >= 0.5)) ELSE (CAST(abs(OLD."amount") AS INTEGER) + (abs(OLD."amount") - CAST(abs(OLD."amount") AS INTEGER) >= 0.5)) END) WHERE OLD."beneficiary_type" NOT IN (0, 1) AND "household_id" = OLD."household_id" AND "month_start" = CAST(strftime('%s', OLD."expense_date", 'unixepoch', 'start of month') AS INTEGER) AND "currency" = OLD."currency" AND "residue" = (CASE WHEN OLD."amount" < 0 THEN -((CAST(abs(OLD."amount") AS INTEGER) + (abs(OLD."amount") - CAST(abs(OLD."amount") AS INTEGER) >= 0.5)) % 100) ELSE (CAST(abs(OLD."amount") AS INTEGER) + (abs(OLD."amount") - CAST(abs(OLD."amount") AS INTEGER) >= 0.5)) % 100 END); DELETE FROM "expense_balance_shares" WHERE OLD."beneficiary_type" NOT IN (0, 1) AND "household_id" = OLD."household_id" AND "month_start" = CAST(strftime('%s', OLD."expense_date", 'unixepoch', 'start of month') AS INTEGER) AND "currency" = OLD."currency" AND "residue" = (CASE WHEN OLD."amount" < 0 THEN -((CAST(abs(OLD."amount") AS INTEGER) + (abs(OLD."amount") - CAST(abs(OLD."amount") AS INTEGER) >= 0.5)) % 100) ELSE (CAST(abs(OLD."amount") AS INTEGER) + (abs(OLD."amount") - CAST(abs(OLD."amount") AS INTEGER) >= 0.5)) % 100 END) AND "count" <= 0; INSERT INTO "expense_balance_payers" ("household_id", "paid_by_member_id", "currency", "owner_kind", "owner_id", "count", "total") SELECT NEW."household_id", NEW."paid_by_member_id", NEW."currency", (CASE WHEN NEW."beneficiary_type" IN (0, 1) THEN NEW."beneficiary_type" ELSE 2 END), (CASE WHEN NEW."beneficiary_type" IN (0, 1) THEN NEW."beneficiary_child_id" END), 0, 0 WHERE NOT EXISTS (SELECT 1 FROM "expense_balance_payers" WHERE "household_id" = NEW."household_id" AND "paid_by_member_id" = NEW."paid_by_member_id" AND "currency" = NEW."currency" AND "owner_kind" = (CASE WHEN NEW."beneficiary_type" IN (0, 1) THEN NEW."beneficiary_type" ELSE 2 END) AND "owner_id" IS (CASE WHEN NEW."beneficiary_type" IN (0, 1) THEN NEW."beneficiary_child_id" END)); UPDATE "expense_balance_payers" SET "count" = "count" + 1, "total" = "total" + (CASE WHEN NEW."amount" < 0 THEN -(CAST(abs(NEW."amount") AS INTEGER) + (abs(NEW."amount") - CAST(abs(NEW."amount") AS INTEGER) >= 0.5)) ELSE (CAST(abs(NEW."amount") AS INTEGER) + (abs(NEW."amount") - CAST(abs(NEW."amount") AS INTEGER) >= 0.5)) END) WHERE "household_id" = NEW."household_id" AND "paid_by_member_id" = NEW."paid_by_member_id" AND "currency" = NEW."currency" AND "owner_kind" = (CASE WHEN NEW."beneficiary_type" IN (0, 1) THEN NEW."beneficiary_type" ELSE 2 END) AND "owner_id" IS (CASE WHEN NEW."beneficiary_type" IN (0, 1) THEN NEW."beneficiary_child_id" END); INSERT INTO "expense_balance_shares" ("household_id", "month_start", "currency", "residue", "count", "total") SELECT NEW."household_id", CAST(strftime('%s', NEW."expense_date", 'unixepoch', 'start of month') AS INTEGER), NEW."currency", (CASE WHEN NEW."amount" < 0 THEN -((CAST(abs(NEW."amount") AS INTEGER) + (abs(NEW."amount") - CAST(abs(NEW."amount") AS INTEGER) >= 0.5)) % 100) ELSE (CAST(abs(NEW."amount") AS INTEGER) + (abs(NEW."amount") - CAST(abs(NEW."amount") AS INTEGER) >= 0.5)) % 100 END), 0, 0 WHERE NEW."beneficiary_type" NOT IN (0, 1) AND NOT EXISTS (SELECT 1 FROM "expense_balance_shares" WHERE "household_id" = NEW."household_id" AND "month_start" = CAST(strftime('%s', NEW."expense_date", 'unixepoch', 'start of month') AS INTEGER) AND "currency" = NEW."currency" AND "residue" = (CASE WHEN NEW."amount" < 0 THEN -((CAST(abs(NEW."amount") AS INTEGER) + (abs(NEW."amount") - CAST(abs(NEW."amount") AS INTEGER) >= 0.5)) % 100) ELSE (CAST(abs(NEW."amount") AS INTEGER) + (abs(NEW."amount") - CAST(abs(NEW."amount") AS INTEGER) >= 0.5)) % 100 END)); UPDATE "expense_balance_shares" SET "count" = "count" + 1, "total" = "total" + (CASE WHEN NEW."amount" < 0 THEN -(CAST(abs(NEW."amount") AS INTEGER) + (abs(NEW."amount") - CAST(abs(NEW."amount") AS INTEGER) >= 0.5)) ELSE (CAST(abs(NEW."amount") AS INTEGER) + (abs(NEW."amount") - CAST(abs(NEW."amount") AS INTEGER) >= 0.5)) END) WHERE NEW."beneficiary_type" NOT IN (0, 1) AND "household_id" = NEW."household_id" AND "month_start" = CAST(strftime('%s', NEW."expense_date", 'unixepoch', 'start of month') AS INTEGER) AND "currency" = NEW."currency" AND "residue" = (CASE WHEN NEW."amount" < 0 THEN -((CAST(abs(NEW."amount") AS INTEGER) + (abs(NEW."amount") - CAST(abs(NEW."amount") AS INTEGER) >= 0.5)) % 100) ELSE (CAST(abs(NEW."amount") AS INTEGER) + (abs(NEW."amount") - CAST(abs(NEW."amount") AS INTEGER) >= 0.5)) % 100 END); END`,
      `INSERT INTO "expense_balance_payers" ("household_id", "paid_by_member_id", "currency", "owner_kind", "owner_id", "count", "total") SELECT "household_id", "paid_by_member_id", "currency", (CASE WHEN NEW."beneficiary_type" IN (0, 1) THEN NEW."beneficiary_type" ELSE 2 END), (CASE WHEN NEW."beneficiary_type" IN (0, 1) THEN NEW."beneficiary_child_id" END), COUNT(*), SUM((CASE WHEN NEW."amount" < 0 THEN -(CAST(abs(NEW."amount") AS INTEGER) + (abs(NEW."amount") - CAST(abs(NEW."amount") AS INTEGER) >= 0.5)) ELSE (CAST(abs(NEW."amount") AS INTEGER) + (abs(NEW."amount") - CAST(abs(NEW."amount") AS INTEGER) >= 0.5)) END)) FROM "expenses" AS "NEW" GROUP BY 1, 2, 3, 4, 5`,
      `INSERT INTO "expense_balance_shares" ("household_id", "month_start", "currency", "residue", "count", "total") SELECT "household_id", CAST(strftime('%s', NEW."expense_date", 'unixepoch', 'start of month') AS INTEGER), "currency", (CASE WHEN NEW."amount" < 0 THEN -((CAST(abs(NEW."amount") AS INTEGER) + (abs(NEW."amount") - CAST(abs(NEW."amount") AS INTEGER) >= 0.5)) % 100) ELSE (CAST(abs(NEW."amount") AS INTEGER) + (abs(NEW."amount") - CAST(abs(NEW."amount") AS INTEGER) >= 0.5)) % 100 END), COUNT(*), SUM((CASE WHEN NEW."amount" < 0 THEN -(CAST(abs(NEW."amount") AS INTEGER) + (abs(NEW."amount") - CAST(abs(NEW."amount") AS INTEGER) >= 0.5)) ELSE (CAST(abs(NEW."amount") AS INTEGER) + (abs(NEW."amount") - CAST(abs(NEW."amount") AS INTEGER) >= 0.5)) END)) FROM "expenses" AS "NEW" WHERE NEW."beneficiary_type" NOT IN (0, 1) GROUP BY 1, 2, 3, 4`,
    ],
  },
  {
    // What an edit of the activity changed, as the feed tells it (JSON).
    from: 12,
    to: 13,
    sql: ['ALTER TABLE "activity" ADD COLUMN "changes" TEXT'],
  },
  {
    // How sure the recognition was of each field, kept so that a receipt reviewed later marks the doubtful ones.
    from: 13,
    to: 14,
    sql: [
      'ALTER TABLE "receipts" ADD COLUMN "ocr_amount_confidence" REAL',
      'ALTER TABLE "receipts" ADD COLUMN "ocr_merchant_confidence" REAL',
      'ALTER TABLE "receipts" ADD COLUMN "ocr_date_confidence" REAL',
    ],
  },
  {
    // A budget's first month. Budgets already stored get the (UTC) month they were last set in,
    // the earliest this phone knows of them.
    from: 14,
    to: 15,
    sql: [
      'ALTER TABLE "budgets" ADD COLUMN "first_month" TEXT',
      `UPDATE "budgets" SET "first_month" = strftime('%Y-%m', "updated_at", 'unixepoch')`,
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
  // Read once, before the transaction is opened, and not read again inside it: this single number
  // decides between doing nothing, creating and upgrading. If the reading fails, the error reaches
  // the caller before anything in the file has been touched.
  const stored = await storedVersion(executor);
  // A file at version 15 ends here, so an ordinary start costs one read and opens no transaction.
  // The comparison is >= and not === so that a file at 16, say, is not taken for one to upgrade.
  // Such a file causes no error either: the promise resolves just as for a current one, and a
  // caller that needs to know the difference has to read the version itself.
  if (stored >= schemaVersion) return;
  // The statements cannot be repeated on a file that already had some of them: a second CREATE
  // TABLE or ADD COLUMN of the same name is an error in SQLite. Without the transaction, an
  // upgrade stopped halfway would fail on those names at the next start. SQLite lets tables,
  // columns, indexes and triggers be changed within a transaction, but a statement such as VACUUM,
  // which it refuses there, cannot become part of a step.
  await runInTransaction(executor, async () => {
    // SQLite reports 0 for a database whose user_version has never been set, so 0 means a new file
    // and no upgrade may start from it. The field is a signed number, and a negative value takes
    // this path too. None of the upgrade steps runs here. Whatever a step adds must therefore also
    // be present in the table declarations or in the SQL lists below, or only upgraded files will
    // have it.
    if (stored <= 0) {
      // The tables come first, one awaited statement after another, because SQLite refuses an
      // index or a trigger on a table that does not exist yet. A table declared elsewhere but left
      // out of the list is not created in a new file, even if an upgrade step creates it in older
      // ones.
      for (const table of tablesInCreationOrder) await executor.run(table.createTableSql, []);
      // Older files get their month totals, balance sums and look-up indexes from the fixed text
      // of the steps from 9 to 10 and from 11 to 12, so a change to these lists reaches them only
      // through a new step. The figures must agree between both kinds of file. The step to 12, for
      // example, rounds amounts half away from zero: -1250.5 has the absolute value 1250.5, whose
      // fraction of 0.5 adds one to 1250, so it is summed as -1251 and, if shared, filed under the
      // residue -51.
      for (const sql of [...expenseMonthTotalsSql, ...expenseBalanceSumsSql, ...lookupIndexesSql]) await executor.run(sql, []);
    } else {
      // The loop has no increment, since the step decides how far the version moves. A file at 1
      // goes to 2, then straight to 4, then one version at a time to 15. A file at 3 goes to 4 by
      // its own step and continues the same way. The two routes to 4 must stay apart: the step
      // from 2 creates receipts with the recognition columns already in it, and the step from 3
      // would then fail by adding them a second time.
      for (let version = stored; version < schemaVersion; ) {
        // The match is on the exact starting version, so the order of the entries plays no part in
        // which one is chosen. At most one entry may start from a given version: find returns the
        // first, and a second would be passed over without notice.
        const step = upgrades.find((upgrade) => upgrade.from === version);
        // Reached when the chain has a gap, for instance if schemaVersion were raised to 16
        // without an entry from 15. Every file at 15 would then stop here, while new files would
        // still be created without complaint, so trying a fresh file does not reveal the mistake.
        // The error is thrown inside the transaction callback, so steps already run in this call
        // are part of the same failed transaction and do not remain as a partial upgrade.
        if (step === undefined) throw new Error(`No upgrade of a version ${version} file`);
        // The order within a step matters. In the step from 4 to 5, the first UPDATE turns 'HTTP
        // 404' into kind 1 with status 404, and the second gives kind 0 to the failures that still
        // have no kind. Reversed, the second would claim them all as kind 0 before the first ran.
        // The steps that add summaries create their triggers and then fill from the stored
        // expenses. The fill writes only to the summary tables, so it does not fire those triggers
        // and no expense is counted twice.
        for (const sql of step.sql) await executor.run(sql, []);
        // Moves on to the version the file now has. This is what ends the loop, so `to` must be
        // greater than `from`: an entry leading back to its own version would be found and run
        // again. The last entry must arrive exactly at schemaVersion. One that went past it would
        // also end the loop, but the file would then be recorded under the lower number.
        version = step.to;
      }
    }
    await executor.run(`PRAGMA user_version = ${schemaVersion}`, []);
  });
}

/**
 * Asks SQLite for the number that migrateSchema writes at its end. It gives 0 for a file in which
 * none has been set, and otherwise the number as stored, with no check that an upgrade exists for
 * it. An answer that is not a number is an error and is not replaced by a default: taking it for 0
 * would send a file full of data down the path that creates tables.
 */
async function storedVersion(executor: SqliteExecutor): Promise<number> {
  const [row] = await executor.all('PRAGMA user_version', []);
  // The optional chaining lets a missing row come out as undefined, so that it meets the same
  // check as a missing column and not a less telling TypeError.
  const version = row?.user_version;
  // Besides undefined and null, this refuses a version delivered as text or as a bigint. Either
  // could pass the >= and < comparisons in migrateSchema, but neither would match an upgrade's
  // `from`, because === does not convert: '14' and 14n are both different from 14. The error would
  // then blame a missing upgrade and not the form of the answer. The check also narrows the value
  // to the number type that the function promises.
  if (typeof version !== 'number') throw new Error('SQLite did not report the schema version');
  return version;
}
