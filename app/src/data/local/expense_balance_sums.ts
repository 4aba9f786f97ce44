/**
 * What the balance needs of the expenses, kept exact by triggers like the month summary
 * (`expense_month_totals.ts`), in amounts rounded to whole francs the way the balance rounds them
 * (halves away from zero): per household, payer, currency and whose the expense is (0 "me",
 * 1 "partner" with the member named, 2 shared) a count and a sum, and for the shared ones per UTC
 * month too, where the weights of the split are decided.
 *
 * A shared expense is split by largest remainder, which is not additive; but with weights adding
 * up to a divisor of 100, the split of 100·q + r is q·(100/T) times the weights plus the split of
 * r. So the month's shared sums are kept per remainder of the whole amount modulo 100 (signed, so
 * that a refund keeps its sign), whoever paid: the parts of any number of expenses are then a few
 * splits of remainders.
 */
const absWhole = (row: 'NEW' | 'OLD') => `(CAST(abs(${row}."amount") AS INTEGER) + (abs(${row}."amount") - CAST(abs(${row}."amount") AS INTEGER) >= 0.5))`;
const whole = (row: 'NEW' | 'OLD') => `(CASE WHEN ${row}."amount" < 0 THEN -${absWhole(row)} ELSE ${absWhole(row)} END)`;
const ownerKind = (row: 'NEW' | 'OLD') => `(CASE WHEN ${row}."beneficiary_type" IN (0, 1) THEN ${row}."beneficiary_type" ELSE 2 END)`;
const ownerId = (row: 'NEW' | 'OLD') => `(CASE WHEN ${row}."beneficiary_type" IN (0, 1) THEN ${row}."beneficiary_child_id" END)`;
const residue = (row: 'NEW' | 'OLD') => `(CASE WHEN ${row}."amount" < 0 THEN -(${absWhole(row)} % 100) ELSE ${absWhole(row)} % 100 END)`;
const isShared = (row: 'NEW' | 'OLD') => `${row}."beneficiary_type" NOT IN (0, 1)`;
const monthOf = (row: 'NEW' | 'OLD') => `CAST(strftime('%s', ${row}."expense_date", 'unixepoch', 'start of month') AS INTEGER)`;

const payerKey = (row: 'NEW' | 'OLD') =>
  `"household_id" = ${row}."household_id" AND "paid_by_member_id" = ${row}."paid_by_member_id" AND "currency" = ${row}."currency" ` +
  `AND "owner_kind" = ${ownerKind(row)} AND "owner_id" IS ${ownerId(row)}`;
const sharesKey = (row: 'NEW' | 'OLD') =>
  `"household_id" = ${row}."household_id" AND "month_start" = ${monthOf(row)} AND "currency" = ${row}."currency" AND "residue" = ${residue(row)}`;

const add = (row: 'NEW' | 'OLD') =>
  'INSERT INTO "expense_balance_payers" ("household_id", "paid_by_member_id", "currency", "owner_kind", "owner_id", "count", "total") ' +
  `SELECT ${row}."household_id", ${row}."paid_by_member_id", ${row}."currency", ${ownerKind(row)}, ${ownerId(row)}, 0, 0 ` +
  `WHERE NOT EXISTS (SELECT 1 FROM "expense_balance_payers" WHERE ${payerKey(row)}); ` +
  `UPDATE "expense_balance_payers" SET "count" = "count" + 1, "total" = "total" + ${whole(row)} WHERE ${payerKey(row)}; ` +
  'INSERT INTO "expense_balance_shares" ("household_id", "month_start", "currency", "residue", "count", "total") ' +
  `SELECT ${row}."household_id", ${monthOf(row)}, ${row}."currency", ${residue(row)}, 0, 0 ` +
  `WHERE ${isShared(row)} AND NOT EXISTS (SELECT 1 FROM "expense_balance_shares" WHERE ${sharesKey(row)}); ` +
  `UPDATE "expense_balance_shares" SET "count" = "count" + 1, "total" = "total" + ${whole(row)} WHERE ${isShared(row)} AND ${sharesKey(row)};`;

const remove = (row: 'NEW' | 'OLD') =>
  `UPDATE "expense_balance_payers" SET "count" = "count" - 1, "total" = "total" - ${whole(row)} WHERE ${payerKey(row)}; ` +
  `DELETE FROM "expense_balance_payers" WHERE ${payerKey(row)} AND "count" <= 0; ` +
  `UPDATE "expense_balance_shares" SET "count" = "count" - 1, "total" = "total" - ${whole(row)} WHERE ${isShared(row)} AND ${sharesKey(row)}; ` +
  `DELETE FROM "expense_balance_shares" WHERE ${isShared(row)} AND ${sharesKey(row)} AND "count" <= 0;`;

/** The tables, their indexes and triggers, and their filling from the expenses already stored. */
export const expenseBalanceSumsSql: readonly string[] = [
  'CREATE TABLE "expense_balance_payers" ("household_id" TEXT NOT NULL, "paid_by_member_id" TEXT NOT NULL, "currency" TEXT NOT NULL, "owner_kind" INTEGER NOT NULL, "owner_id" TEXT, "count" INTEGER NOT NULL, "total" INTEGER NOT NULL)',
  'CREATE INDEX "expense_balance_payers_by_key" ON "expense_balance_payers" ("household_id", "paid_by_member_id", "currency", "owner_kind", "owner_id")',
  'CREATE TABLE "expense_balance_shares" ("household_id" TEXT NOT NULL, "month_start" INTEGER NOT NULL, "currency" TEXT NOT NULL, "residue" INTEGER NOT NULL, "count" INTEGER NOT NULL, "total" INTEGER NOT NULL)',
  'CREATE INDEX "expense_balance_shares_by_key" ON "expense_balance_shares" ("household_id", "month_start", "currency", "residue", "count", "total")',
  // The shared expenses of one payer, when one who is no longer an adult paid some (payer first:
  // the figures' reads, which name a household and no payer, keep to the date index).
  'CREATE INDEX "expenses_by_payer" ON "expenses" ("paid_by_member_id", "household_id")',
  `CREATE TRIGGER "expense_balance_sums_insert" AFTER INSERT ON "expenses" BEGIN ${add('NEW')} END`,
  `CREATE TRIGGER "expense_balance_sums_delete" AFTER DELETE ON "expenses" BEGIN ${remove('OLD')} END`,
  'CREATE TRIGGER "expense_balance_sums_update" AFTER UPDATE OF "amount", "expense_date", "household_id", "paid_by_member_id", "currency", "beneficiary_type", "beneficiary_child_id" ON "expenses" ' +
    `BEGIN ${remove('OLD')} ${add('NEW')} END`,
  'INSERT INTO "expense_balance_payers" ("household_id", "paid_by_member_id", "currency", "owner_kind", "owner_id", "count", "total") ' +
    `SELECT "household_id", "paid_by_member_id", "currency", ${ownerKind('NEW')}, ${ownerId('NEW')}, COUNT(*), SUM(${whole('NEW')}) FROM "expenses" AS "NEW" GROUP BY 1, 2, 3, 4, 5`,
  'INSERT INTO "expense_balance_shares" ("household_id", "month_start", "currency", "residue", "count", "total") ' +
    `SELECT "household_id", ${monthOf('NEW')}, "currency", ${residue('NEW')}, COUNT(*), SUM(${whole('NEW')}) FROM "expenses" AS "NEW" WHERE ${isShared('NEW')} GROUP BY 1, 2, 3, 4`,
];
