// `npm run bench:digest`: what the household digest adds to a pull, in households of 10,000 and
// 100,000 expenses (plus children and repayments), read in the process from the store: the digest's
// own read (p50/p95 of 300), an up-to-date pull that carries it, and the bytes it adds to the answer.
// Uses the embedded SQLite store, or PostgreSQL when DATABASE_URL is set.
import { randomUUID } from 'node:crypto';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { sql } from 'kysely';
import { openDatabase } from '../src/db/open_database.js';
import { digestFrom, digestRowsQuery } from '../src/sync/digest.js';
import { currentCursor, pullChanges, storeEpoch } from '../src/sync/feed_store.js';
import { decodeCursor } from '../src/sync/cursor.js';

const SIZES = [10_000, 100_000];
const READS = 300;
const GOAL_MS = 2;
const GOAL_BYTES = 200;

/**
 * Sorts a copy, so the measurements keep their order. With 300 values p95 is the one at index 285,
 * and an empty list gives NaN.
 */
function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? NaN;
}

const dataDir = await fs.mkdtemp(path.join(os.tmpdir(), 'kelto-bench-digest-'));
const { db, kind } = await openDatabase({ dataDir, databaseUrl: process.env.DATABASE_URL });
const verdict = (ok: boolean) => (ok ? 'met' : 'MISSED');
const ms = (value: number) => `${value.toFixed(3)} ms`;

try {
  const epoch = await storeEpoch(db);
  const now = new Date().toISOString();
  console.log(`store: ${kind}, in the process, ${READS} reads each`);
  for (const size of SIZES) {
    // Each size gets its own user and household, so the second digest counts 100,000 expenses and
    // not those of the first household too.
    const userId = randomUUID();
    const householdId = randomUUID();
    await db.insertInto('users').values({ id: userId, email: `${userId}@example.com`, name: 'Ysa', email_verified: 1, created_at: now }).execute();
    await db.insertInto('households').values({ id: householdId, name: 'Banc', currency: 'XOF', invite_code: randomUUID().slice(0, 11), created_at: now }).execute();
    await db.insertInto('memberships').values({ user_id: userId, household_id: householdId, role: 'Adulte', joined_at: now }).execute();
    const writeStart = performance.now();
    // One counter runs through all three tables of the household. With 10,000 expenses they take
    // stamps 1 to 10,000, the children 10,001 to 10,003 and the repayments 10,004 to 10,043.
    let stamp = 0;
    // As a service receives them: batches of 500 rows, each in its own transaction.
    for (let i = 0; i < size; i += 500) {
      await db.transaction().execute(async (tx) => {
        // i + j is the row's position in the household, from which its values derive. Row 503 (i =
        // 500, j = 3) gets the amount 500 + 18 × 125 = 2,750, Boutique 23 and version 3. The
        // minimum shortens the last batch should a size not be a multiple of 500.
        const rows = Array.from({ length: Math.min(500, size - i) }, (_, j) => {
          stamp += 1;
          return {
            id: randomUUID(),
            household_id: householdId,
            paid_by: userId,
            amount: 500 + ((i + j) % 97) * 125,
            currency: 'XOF',
            merchant: `Boutique ${(i + j) % 40}`,
            category_id: 'food',
            beneficiary_type: 'family',
            beneficiary_id: null,
            expense_date: new Date(Date.UTC(2024, 0, 1) + (i + j) * 3_600_000).toISOString(),
            description: null,
            updated_at: now,
            version: 1 + ((i + j) % 3),
            client_ref: null,
            created_by: userId,
            created_at: now,
            stamp,
          };
        });
        await tx.insertInto('expenses').values(rows).execute();
      });
    }
    await db.transaction().execute(async (tx) => {
      for (let i = 0; i < 3; i += 1) {
        stamp += 1;
        await tx.insertInto('children').values({ id: randomUUID(), household_id: householdId, name: `Enfant ${i}`, birth_year: 2015 + i, avatar_url: null, client_ref: null, created_at: now, stamp }).execute();
      }
      for (let i = 0; i < 40; i += 1) {
        stamp += 1;
        await tx
          .insertInto('settlements')
          .values({ id: randomUUID(), household_id: householdId, from_user: userId, to_user: userId, amount: 1000, settled_on: '2024-03-01', note: null, client_ref: null, created_by: userId, created_at: now, updated_at: now, version: 1, stamp })
          .execute();
      }
      // The rows above were inserted with stamps of their own, so the household's counter is
      // brought up to the last one handed out. It is in the same transaction as the final rows, so
      // neither is stored without the other.
      await sql`UPDATE households SET stamp_counter = ${stamp} WHERE id = ${householdId}`.execute(tx);
    });
    // The time includes the children, the repayments and the counter, while the printed rate
    // divides the expenses alone by it.
    const writeMs = performance.now() - writeStart;
    // As the store's own maintenance would have, before anything is timed.
    if (kind === 'postgres') await sql`ANALYZE`.execute(db);

    const digestMs: number[] = [];
    for (let i = 0; i < READS; i += 1) {
      const start = performance.now();
      // Only the query is timed; turning its rows into a digest is left to digestFrom, outside
      // this loop.
      await digestRowsQuery(db, householdId).execute();
      digestMs.push(performance.now() - start);
    }
    // The cursor is taken after the last write and nothing is written during the pulls, so each
    // one starts from an up-to-date position and measures the cost of having nothing new.
    const cursorText = await currentCursor(db, epoch, householdId);
    const after = cursorText === undefined ? undefined : decodeCursor(cursorText);
    const pullMs: number[] = [];
    let bytes = 0;
    let pageBytes = 0;
    let counted = -1;
    for (let i = 0; i < READS; i += 1) {
      const start = performance.now();
      const page = await pullChanges(db, kind, { householdId, callerId: userId, epoch, after, limit: 500 });
      pullMs.push(performance.now() - start);
      // Without this check, a pull that left the digest out would be timed as if it had carried
      // it. A missing page stops the run too.
      if (page?.digest === undefined) throw new Error('an up-to-date pull came without its digest');
      // Counts the field as it stands inside a larger JSON object, with its comma and key: an
      // empty object would come to 12 bytes.
      bytes = Buffer.byteLength(`,"digest":${JSON.stringify(page.digest)}`);
      pageBytes = Buffer.byteLength(JSON.stringify(page));
      // A digest without an expenses entry becomes -1, which equals no size and so fails the check
      // after the loop.
      counted = page.digest.expenses?.count ?? -1;
    }
    // Timings of a digest that disagrees with the rows just written would mean nothing, so the run
    // stops instead of printing them.
    if (counted !== size) throw new Error(`the digest counts ${counted} expenses, the household holds ${size}`);
    const check = digestFrom(await digestRowsQuery(db, householdId).execute());
    const p50 = percentile(digestMs, 50);
    console.log(`household of ${size} expenses, 3 children, 40 repayments (written in ${(writeMs / 1000).toFixed(1)} s with the triggers, ${(size / (writeMs / 1000)).toFixed(0)} rows/s)`);
    console.log(`  digest read           p50 ${ms(p50)}, p95 ${ms(percentile(digestMs, 95))}  -> ${JSON.stringify(check.expenses)}`);
    console.log(`  up-to-date pull       p50 ${ms(percentile(pullMs, 50))}, p95 ${ms(percentile(pullMs, 95))}  (digest included; answer ${pageBytes} bytes)`);
    console.log(`  bytes the digest adds ${bytes}`);
    // The time goal is judged on the digest's own read, which is the part it adds to a pull, and
    // not on the whole pull printed above. Both comparisons are strict: exactly 200 bytes is a
    // miss.
    console.log(`  goals: under ${GOAL_MS} ms a pull: ${ms(p50)}, ${verdict(p50 < GOAL_MS)}; under ${GOAL_BYTES} bytes: ${bytes}, ${verdict(bytes < GOAL_BYTES)}`);
  }
} finally {
  // The connection is closed first, so an embedded store has let go of its files when the
  // directory is removed.
  await db.destroy();
  await fs.rm(dataDir, { recursive: true, force: true });
}
