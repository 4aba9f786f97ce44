/**
 * A count and sum of expenses per household, calendar month in UTC, category, beneficiary type
 * and child, kept exact by triggers on every insert, update and delete of an expense, so that a
 * year's figures read a few hundred rows instead of every expense of the year.
 *
 * Months are taken in UTC because an expense's date is an instant and the phone's zone may change:
 * a summary by local month would be wrong after a move (or need a rebuild). A period in the
 * phone's zone is read as the UTC months it nearly covers, corrected by the rows of the few hours
 * between its bounds and theirs (`figure_pieces.ts`).
 */
const monthOf = (row: 'NEW' | 'OLD') => `CAST(strftime('%s', ${row}."expense_date", 'unixepoch', 'start of month') AS INTEGER)`;

const keyOf = (row: 'NEW' | 'OLD') =>
  `"month_start" = ${monthOf(row)} AND "household_id" = ${row}."household_id" AND "category_id" = ${row}."category_id" ` +
  `AND "beneficiary_type" = ${row}."beneficiary_type" AND "beneficiary_child_id" IS ${row}."beneficiary_child_id"`;

// Adds the row, making its group first when it has none (a child id may be NULL, which no
// unique key would match, hence the explicit lookup).
const add = (row: 'NEW' | 'OLD') =>
  'INSERT INTO "expense_month_totals" ("month_start", "household_id", "category_id", "beneficiary_type", "beneficiary_child_id", "count", "total") ' +
  `SELECT ${monthOf(row)}, ${row}."household_id", ${row}."category_id", ${row}."beneficiary_type", ${row}."beneficiary_child_id", 0, 0 ` +
  `WHERE NOT EXISTS (SELECT 1 FROM "expense_month_totals" WHERE ${keyOf(row)}); ` +
  `UPDATE "expense_month_totals" SET "count" = "count" + 1, "total" = "total" + ${row}."amount" WHERE ${keyOf(row)};`;

const remove = (row: 'NEW' | 'OLD') =>
  `UPDATE "expense_month_totals" SET "count" = "count" - 1, "total" = "total" - ${row}."amount" WHERE ${keyOf(row)}; ` +
  `DELETE FROM "expense_month_totals" WHERE ${keyOf(row)} AND "count" <= 0;`;

export const expenseMonthTotalsSql: readonly string[] = [
  'CREATE TABLE "expense_month_totals" ("month_start" INTEGER NOT NULL, "household_id" TEXT NOT NULL, "category_id" TEXT NOT NULL, "beneficiary_type" INTEGER NOT NULL, "beneficiary_child_id" TEXT, "count" INTEGER NOT NULL, "total" REAL NOT NULL)',
  'CREATE INDEX "expense_month_totals_by_month" ON "expense_month_totals" ("month_start", "household_id", "category_id", "beneficiary_type", "beneficiary_child_id")',
  `CREATE TRIGGER "expense_month_totals_insert" AFTER INSERT ON "expenses" BEGIN ${add('NEW')} END`,
  `CREATE TRIGGER "expense_month_totals_delete" AFTER DELETE ON "expenses" BEGIN ${remove('OLD')} END`,
  'CREATE TRIGGER "expense_month_totals_update" AFTER UPDATE OF "amount", "expense_date", "household_id", "category_id", "beneficiary_type", "beneficiary_child_id" ON "expenses" ' +
    `BEGIN ${remove('OLD')} ${add('NEW')} END`,
];
