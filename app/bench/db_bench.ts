// npm run bench:db — the cost of AppDatabase over raw better-sqlite3.
// Upserts N expenses one by one, then reads them all back, both through AppDatabase
// (on the better-sqlite3 executor of the tests) and through raw prepared statements,
// in the same run and on the same kind of file. Files go to a RAM disk when there is
// one, so that the figures show the layer's own cost rather than the disk's flushes,
// which both sides pay alike; BENCH_DB_DIR chooses another folder.
import Database from 'better-sqlite3';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { AppDatabase } from '@/data/local/app_database';
import type { ExpensesCompanion } from '@/data/local/tables/expenses_table';
import { expensesTable } from '@/data/local/tables/expenses_table';
import { BeneficiaryType } from '@/shared/models/beneficiary_type';
import { SyncStatus } from '@/shared/models/sync_status';
import { BetterSqliteExecutor } from '@/test_support/better_sqlite_executor';

const count = Number(process.env.BENCH_DB_ROWS ?? 10_000);
const readRepeats = 5;
/**
 * Lowest accepted layer-to-raw rate ratio: half the raw speed. Missing it changes only the printed
 * verdict, not the exit code.
 */
const goal = 0.5;

type Sample = { id: string; amount: number; merchant: string; beneficiaryType: BeneficiaryType; expenseDate: Date };

/**
 * The rows depend only on `prefix` and `i`, so runs are comparable. Ids are unique within a call,
 * so in a new file each upsert inserts and never takes the conflict branch. For i = 998 the amount
 * is 500 + 1 * 25.5 = 525.5 and the merchant is "Boutique 154".
 */
function samples(prefix: string, n: number): Sample[] {
  const types = BeneficiaryType.values;
  return Array.from({ length: n }, (_, i) => ({
    id: `${prefix}_${1_736_000_000_000 + i}`,
    amount: 500 + (i % 997) * 25.5,
    merchant: `Boutique ${i % 211}`,
    beneficiaryType: BeneficiaryType.fromIndex(i % types.length),
    expenseDate: new Date(1_736_000_000_000 + i * 60_000),
  }));
}

/**
 * The fixed values here must match those `runRaw` binds by hand, or the two sides would store
 * different rows and the ratio would compare unequal work.
 */
function companionOf(s: Sample): ExpensesCompanion {
  return {
    id: s.id,
    householdId: 'h_1',
    paidByMemberId: 'm_ysa',
    amount: s.amount,
    currency: 'XOF',
    merchant: s.merchant,
    categoryId: 'food',
    beneficiaryType: s.beneficiaryType,
    beneficiaryChildId: null,
    expenseDate: s.expenseDate,
    description: null,
    receiptId: null,
    syncStatus: 'pending',
    updatedAt: s.expenseDate,
    version: 1,
  };
}

/**
 * Fifteen positional placeholders: the arguments of `upsert.run` in `runRaw` must keep this column
 * order.
 */
const rawUpsertSql =
  'INSERT INTO "expenses" ("id", "household_id", "paid_by_member_id", "amount", "currency", "merchant", "category_id", ' +
  '"beneficiary_type", "beneficiary_child_id", "expense_date", "description", "receipt_id", "sync_status", "updated_at", "version") ' +
  'VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?) ON CONFLICT ("id") DO UPDATE SET ' +
  '"household_id" = excluded."household_id", "paid_by_member_id" = excluded."paid_by_member_id", "amount" = excluded."amount", ' +
  '"currency" = excluded."currency", "merchant" = excluded."merchant", "category_id" = excluded."category_id", ' +
  '"beneficiary_type" = excluded."beneficiary_type", "beneficiary_child_id" = excluded."beneficiary_child_id", ' +
  '"expense_date" = excluded."expense_date", "description" = excluded."description", "receipt_id" = excluded."receipt_id", ' +
  '"sync_status" = excluded."sync_status", "updated_at" = excluded."updated_at", "version" = excluded."version"';

type Timing = { writeSeconds: number; readSeconds: number; rowsRead: number };

/**
 * Creates the table and prepares both statements before the clock starts. No transaction surrounds
 * the loop, so each upsert commits by itself.
 */
function runRaw(path: string, rows: Sample[]): Timing {
  const database = new Database(path);
  database.exec(expensesTable.createTableSql);
  const upsert = database.prepare(rawUpsertSql);
  const selectAll = database.prepare(expensesTable.selectSql);
  const pending = SyncStatus.index('pending');

  const writeStart = performance.now();
  for (const s of rows) {
    // Dates are bound as whole seconds: row 1, at 1_736_000_060_000 ms, becomes 1_736_000_060.
    const seconds = Math.trunc(s.expenseDate.getTime() / 1000);
    upsert.run(s.id, 'h_1', 'm_ysa', s.amount, 'XOF', s.merchant, 'food', BeneficiaryType.index(s.beneficiaryType), null, seconds, null, null, pending, seconds, 1);
  }
  const writeSeconds = (performance.now() - writeStart) / 1000;

  let rowsRead = 0;
  // `all()` builds every row object, so the timing covers the whole read; `rowsRead` keeps the
  // last repeat's count for the check in `main`.
  const readSeconds = medianSeconds(readRepeats, () => {
    rowsRead = selectAll.all().length;
  });
  database.close();
  return { writeSeconds, readSeconds, rowsRead };
}

/**
 * Counterpart of `runRaw` through AppDatabase. The companions are built ahead of the timed loop,
 * so building them is not charged to the layer.
 */
async function runLayer(path: string, rows: Sample[]): Promise<Timing> {
  const executor = BetterSqliteExecutor.open(path);
  const db = new AppDatabase(async () => executor);
  const companions = rows.map(companionOf);
  await db.getHousehold(); // opens and creates the schema, as the raw side does before timing

  const writeStart = performance.now();
  // Each upsert is awaited before the next starts, to keep the writes one by one as on the raw
  // side.
  for (const companion of companions) await db.upsertExpense(companion);
  const writeSeconds = (performance.now() - writeStart) / 1000;

  let rowsRead = 0;
  const readSeconds = await medianSecondsAsync(readRepeats, async () => {
    rowsRead = (await db.allExpenses()).length;
  });
  executor.close();
  return { writeSeconds, readSeconds, rowsRead };
}

/**
 * Kept apart from the async twin so that the raw reads carry no promise overhead in their samples.
 */
function medianSeconds(times: number, work: () => void): number {
  const durations: number[] = [];
  for (let i = 0; i < times; i++) {
    const start = performance.now();
    work();
    durations.push((performance.now() - start) / 1000);
  }
  return median(durations);
}

async function medianSecondsAsync(times: number, work: () => Promise<void>): Promise<number> {
  const durations: number[] = [];
  for (let i = 0; i < times; i++) {
    const start = performance.now();
    // Without this await the sample would end before the read had finished.
    await work();
    durations.push((performance.now() - start) / 1000);
  }
  return median(durations);
}

/**
 * Sorts a copy, leaving the caller's array as it was. Five values give index 2, the true middle;
 * an even count gives the upper of the two middle values. An empty list throws.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted[Math.floor(sorted.length / 2)];
  if (middle === undefined) throw new Error('Nothing was timed');
  return middle;
}

/**
 * 10,000 rows in 0.25 s print as "40,000 rows/s".
 */
function rate(rows: number, seconds: number): string {
  return `${Math.round(rows / seconds).toLocaleString('en-US')} rows/s`;
}

function line(label: string, rows: number, raw: number, layer: number): string {
  // Raw 0.2 s against layer 0.25 s gives 0.80, which passes; against 0.5 s it gives 0.40, below
  // the goal.
  const ratio = raw / layer; // time ratio = rate ratio of the layer to raw
  const verdict = ratio >= goal ? 'ok' : 'BELOW GOAL';
  return `${label.padEnd(7)} raw ${rate(rows, raw).padStart(18)}   AppDatabase ${rate(rows, layer).padStart(18)}   ratio ${ratio.toFixed(2)} (goal ≥ ${goal}) ${verdict}`;
}

async function main(): Promise<void> {
  const base = process.env.BENCH_DB_DIR ?? (existsSync('/dev/shm') ? '/dev/shm' : tmpdir());
  // A new folder for each run, so every database file starts empty and no earlier rows turn
  // inserts into updates.
  const folder = mkdtempSync(join(base, 'kelto-bench-'));
  try {
    // Warm-up of both paths, so that neither is measured while still being compiled.
    const warmRows = samples('w', 1_000);
    runRaw(join(folder, 'warm_raw.sqlite'), warmRows);
    await runLayer(join(folder, 'warm_layer.sqlite'), warmRows);

    // Both sides get this same array, each with its own file.
    const rows = samples('e', count);
    const raw = runRaw(join(folder, 'raw.sqlite'), rows);
    const layer = await runLayer(join(folder, 'layer.sqlite'), rows);
    // The rates are computed from `count`, so a side that stored or read fewer rows would look
    // faster than it is; such a run fails before any figure is printed.
    if (raw.rowsRead !== count || layer.rowsRead !== count) {
      throw new Error(`read back ${raw.rowsRead} raw and ${layer.rowsRead} AppDatabase rows instead of ${count}`);
    }

    console.log(`bench:db — ${count} expenses upserted one by one, then read back (median of ${readRepeats} reads); files in ${base}`);
    console.log(line('writes', count, raw.writeSeconds, layer.writeSeconds));
    console.log(line('reads', count, raw.readSeconds, layer.readSeconds));
  } finally {
    // Runs after a failure too, so the database files don't stay behind, which on a RAM disk would
    // keep memory occupied.
    rmSync(folder, { recursive: true, force: true });
  }
}

// Setting `exitCode` instead of calling `process.exit` marks the run as failed while letting
// pending output finish.
main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
