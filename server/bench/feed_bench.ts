// `npm run bench:feed`: the household change feed against today's routes, on loopback, in a household of
// 10,000 expenses. A pull of 10 changes (answer size, p50/p95) beside GET /expenses and beside the same
// pull in a household of 100; 1,000 creates pushed in batches of 200 beside 1,000 single POSTs, one
// request at a time as a device sends them.
// Uses the embedded SQLite store, or PostgreSQL when DATABASE_URL is set.
import fs from 'node:fs/promises';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { buildApp } from '../src/app.js';
import { loadConfig } from '../src/config.js';

const HOUSEHOLD_EXPENSES = 10_000;
const SMALL_HOUSEHOLD_EXPENSES = 100;
const CHANGES = 10;
const PULLS = 300;
const LISTS = 30;
const CREATES = 1000;
const BATCH = 200;

const GOAL_PULL_BYTES = 10 * 1024;
const GOAL_PULL_P50_MS = 20;
const GOAL_PUSH_RATIO = 5;

/**
 * Takes the value at rank p of a sorted copy: index 285 for p95 of 300 pulls, index 28 for p95 of
 * 30 lists. An empty list gives NaN.
 */
function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? NaN;
}

/**
 * Used where one answer stands for its series, as for its size in bytes. Throwing on an empty list
 * keeps a series set to zero requests from being reported as a result.
 */
function first<T>(list: T[]): T {
  const item = list[0];
  if (item === undefined) throw new Error('no answer measured');
  return item;
}

const verdict = (ok: boolean) => (ok ? 'met' : 'MISSED');

const dataDir = await fs.mkdtemp(path.join(os.tmpdir(), 'kelto-bench-feed-'));
/**
 * The settings after the spread override the shell's. The raised limits matter because this run
 * sends well over 10,000 expenses through the service from a single address.
 */
const config = loadConfig({ ...process.env, PORT: '0', KELTO_DATA_DIR: dataDir, KELTO_RATE_LIMIT_MAX: '100000', KELTO_LOG_LEVEL: 'silent', KELTO_HOUSEHOLD_ROWS_PER_DAY: '10000000' });
const app = await buildApp(config, { logger: false });
await app.listen({ port: 0, host: '127.0.0.1' });
const base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;

try {
  // `call` reads this token at each request and `household` replaces it, so requests act for the
  // account made last.
  let token = '';
  // The clock stops once the whole body has arrived and before it is parsed, so JSON.parse is not
  // in the time. Any error status throws, which ends the benchmark: a quick refusal can't pass for
  // a fast answer.
  const call = async (method: string, pathname: string, body?: unknown): Promise<{ status: number; bytes: number; json: unknown; ms: number }> => {
    const sent = performance.now();
    const response = await fetch(`${base}${pathname}`, {
      method,
      headers: { ...(body === undefined ? {} : { 'content-type': 'application/json' }), ...(token === '' ? {} : { authorization: `Bearer ${token}` }) },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const text = await response.text();
    const ms = performance.now() - sent;
    if (!response.ok) throw new Error(`${method} ${pathname} answered ${response.status}: ${text.slice(0, 200)}`);
    // The size is that of the text in UTF-8, where the é of "changée" takes two bytes.
    return { status: response.status, bytes: Buffer.byteLength(text), json: text === '' ? undefined : JSON.parse(text), ms };
  };
  let householdId = '';
  // Never reset between households, so each clientRef is unique in the run: the small household
  // uses 1 to 100 and the large one starts at 101. Expense 101 has the amount 500 + 4 × 125 =
  // 1,000, Boutique 21 and no description.
  let made = 0;
  const expense = () => {
    made += 1;
    return {
      householdId,
      paidBy: 'm_ysa',
      amount: 500 + (made % 97) * 125,
      currency: 'XOF',
      merchant: `Boutique ${made % 40}`,
      categoryId: 'food',
      beneficiaryType: 'family',
      expenseDate: new Date(Date.UTC(2024, 0, 1) + made * 3_600_000).toISOString(),
      ...(made % 3 === 0 ? { description: 'Courses' } : {}),
      clientRef: `e_bench_${made}`,
    };
  };
  // The id is built before expense() raises `made`, so the first mutation is numbered 0 and
  // carries e_bench_1. The random part also sets ids apart.
  const batch = (size: number) => ({ mutations: Array.from({ length: size }, () => ({ id: `mut_${made}_${Math.random()}`, kind: 'expense.create', data: expense() })) });

  /** A new account and household of `size` expenses, up to date, then 10 of them changed: the cursor before. */
  const household = async (name: string, size: number): Promise<string> => {
    // Emptied first so that the registration goes out without the previous account's authorization
    // header.
    token = '';
    token = ((await call('POST', '/auth/register', { name, email: `${name}@example.com`, password: 'Motdepasse1' })).json as { accessToken: string }).accessToken;
    householdId = ((await call('POST', '/households', { name, currency: 'XOF' })).json as { id: string }).id;
    // 10,000 expenses go out as 50 pushes of 200, and 100 as a single push of 100.
    for (let left = size; left > 0; left -= BATCH) await call('POST', '/sync/push', batch(Math.min(BATCH, left)));
    // The device is up to date, then the partner changes 10 expenses.
    let cursor: string | undefined;
    // Follows the pages, each from the cursor of the one before, until none is left. The first
    // request carries no cursor and so starts from the beginning.
    for (;;) {
      const page = (await call('GET', `/sync/pull?limit=1000${cursor === undefined ? '' : `&cursor=${cursor}`}`)).json as { cursor: string; hasMore: boolean };
      cursor = page.cursor;
      if (!page.hasMore) break;
    }
    const listed = (await call('GET', '/expenses')).json as { id: string }[];
    // These edits must come after the last page was read: the returned cursor then lies just
    // before them, and a pull from it has these 10 changes to bring.
    for (const { id } of listed.slice(0, CHANGES)) await call('PATCH', `/expenses/${id}`, { merchant: 'Boutique changée' });
    return cursor ?? '';
  };
  // The cursor is not advanced between pulls, so each one asks for the same changes and the
  // timings are comparable.
  const pullsFrom = async (cursor: string) => {
    const pulls = [];
    for (let i = 0; i < PULLS; i += 1) pulls.push(await call('GET', `/sync/pull?cursor=${cursor}`));
    return pulls;
  };

  // The small household is measured before the large one exists, because creating the second
  // switches the shared token and household id away from the first.
  const smallPulls = await pullsFrom(await household('small', SMALL_HOUSEHOLD_EXPENSES));
  const cursor = await household('bench', HOUSEHOLD_EXPENSES);
  const listed = (await call('GET', '/expenses')).json as { id: string }[];
  const pulls = await pullsFrom(cursor);
  const pulled = first(pulls).json as { changes: { expenses: { upserted: unknown[] } } };
  // The lists are timed before the creates below, while the household still has its 10,000
  // expenses.
  const lists = [];
  for (let i = 0; i < LISTS; i += 1) lists.push(await call('GET', '/expenses'));

  const singlesStart = performance.now();
  // The single creates take the household from 10,000 to 11,000 expenses and the batches then to
  // 12,000, so both write into a household of similar size.
  for (let i = 0; i < CREATES; i += 1) await call('POST', '/expenses', expense());
  const singlesMs = performance.now() - singlesStart;
  const batchesStart = performance.now();
  // Makes 1,000 / 200 = 5 pushes. CREATES has to stay a multiple of BATCH: with batches of 300 the
  // loop would push 4 times and create 1,200, which the ratio and the printed rates would not
  // reflect.
  for (let i = 0; i < CREATES / BATCH; i += 1) await call('POST', '/sync/push', batch(BATCH));
  const batchesMs = performance.now() - batchesStart;

  const pullP50 = percentile(pulls.map((p) => p.ms), 50);
  const pullBytes = first(pulls).bytes;
  // Both sides create the same number of expenses, so the ratio of times is the gain: 5,000 ms
  // against 1,000 ms gives 5, which just meets the goal.
  const ratio = singlesMs / batchesMs;
  const ms = (value: number) => `${value.toFixed(1)} ms`;
  console.log(`store: ${app.storeKind}, ${listed.length} expenses in the household, loopback, one request at a time`);
  console.log(
    `GET /sync/pull (${pulled.changes.expenses.upserted.length} changes)       ${pullBytes} bytes, p50 ${ms(pullP50)}, p95 ${ms(percentile(pulls.map((p) => p.ms), 95))}  (${PULLS} pulls)`,
  );
  console.log(
    `  the same, household of ${SMALL_HOUSEHOLD_EXPENSES}       ${first(smallPulls).bytes} bytes, p50 ${ms(percentile(smallPulls.map((p) => p.ms), 50))}, p95 ${ms(percentile(smallPulls.map((p) => p.ms), 95))}`,
  );
  console.log(
    `GET /expenses (whole list)        ${first(lists).bytes} bytes, p50 ${ms(percentile(lists.map((l) => l.ms), 50))}, p95 ${ms(percentile(lists.map((l) => l.ms), 95))}  (${LISTS} lists)`,
  );
  console.log(`${CREATES} POST /expenses             ${ms(singlesMs)}, ${(CREATES / (singlesMs / 1000)).toFixed(0)} expenses/s`);
  console.log(`${CREATES} creates in /sync/push x${BATCH}  ${ms(batchesMs)}, ${(CREATES / (batchesMs / 1000)).toFixed(0)} expenses/s`);
  console.log('goals:');
  console.log(`  pull answer under 10 KB: ${pullBytes} bytes, ${verdict(pullBytes < GOAL_PULL_BYTES)}`);
  // The same limit is applied on either store; on PostgreSQL the label only tells the reader that
  // it was set for SQLite.
  console.log(`  pull under 20 ms p50${app.storeKind === 'sqlite' ? '' : ' (set for SQLite)'}: ${ms(pullP50)}, ${verdict(pullP50 < GOAL_PULL_P50_MS)}`);
  console.log(`  batched push at least 5 times the single POSTs: ${ratio.toFixed(1)} times, ${verdict(ratio >= GOAL_PUSH_RATIO)}`);
} finally {
  await app.close();
  await fs.rm(dataDir, { recursive: true, force: true });
}
