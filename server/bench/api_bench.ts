// `npm run bench:api`: requests per second of POST /expenses and GET /expenses (with 1,000 expenses in
// the household) against the service on loopback, in a load loop bounded in requests and in time.
// Uses the embedded SQLite store, or PostgreSQL when DATABASE_URL is set.
import fs from 'node:fs/promises';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { buildApp } from '../src/app.js';
import { loadConfig } from '../src/config.js';

const EXPENSES = 1000;
const GET_REQUESTS = 300;
const CONCURRENCY = 16;
const TIME_LIMIT_MS = 60_000;

/**
 * A failed answer is in count and latencies as well as in failures, so the printed rate includes
 * it.
 */
type Run = { count: number; ms: number; latencies: number[]; failures: number };

/**
 * Runs a closed loop: each lane sends its next request only after its previous answer is fully
 * read, so at most `concurrency` requests are in flight. Lanes share `next`, and as nothing is
 * awaited between testing and raising it, no two lanes take the same index. A request that
 * rejects, rather than answering with an error status, makes the whole run reject.
 */
async function loop(total: number, concurrency: number, request: (i: number) => Promise<Response>): Promise<Run> {
  const latencies: number[] = [];
  let next = 0;
  let failures = 0;
  const deadline = performance.now() + TIME_LIMIT_MS;
  const start = performance.now();
  const lane = async () => {
    // The time limit is tested before sending, so requests already in flight complete and a run
    // can last slightly longer than the limit.
    while (next < total && performance.now() < deadline) {
      const i = next;
      next += 1;
      const sent = performance.now();
      const response = await request(i);
      // Reading the body before taking the time makes the latency cover the whole answer, not just
      // its headers.
      await response.arrayBuffer();
      if (!response.ok) failures += 1;
      latencies.push(performance.now() - sent);
    }
  };
  await Promise.all(Array.from({ length: concurrency }, lane));
  return { count: latencies.length, ms: performance.now() - start, latencies, failures };
}

function report(name: string, run: Run): void {
  const sorted = [...run.latencies].sort((a, b) => a - b);
  // Picks by rank from the sorted latencies: of 300, p50 is index 150 and p95 index 285. The cap
  // keeps p = 100 inside the array, and an empty run gives NaN.
  const at = (p: number) => sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? NaN;
  console.log(
    `${name.padEnd(30)} ${(run.count / (run.ms / 1000)).toFixed(0).padStart(6)} req/s   ${run.count} requests in ${(run.ms / 1000).toFixed(2)} s, p50 ${at(50).toFixed(1)} ms, p95 ${at(95).toFixed(1)} ms${run.failures > 0 ? `, ${run.failures} FAILED` : ''}`,
  );
}

const dataDir = await fs.mkdtemp(path.join(os.tmpdir(), 'kelto-bench-api-'));
/**
 * These values come after the spread of the environment, so they win over whatever the shell has
 * set. The raised limits leave room for the 1,300 measured requests from one account.
 */
const config = loadConfig({ ...process.env, PORT: '0', KELTO_DATA_DIR: dataDir, KELTO_RATE_LIMIT_MAX: '100000', KELTO_HOUSEHOLD_ROWS_PER_DAY: '10000000' });
const app = await buildApp(config, { logger: false });
await app.listen({ port: 0, host: '127.0.0.1' });
const base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
try {
  // Hands back the response without looking at its status, because the loop counts failures from
  // `ok`.
  const json = (method: string, pathname: string, body: unknown, token?: string) =>
    fetch(`${base}${pathname}`, {
      method,
      headers: { 'content-type': 'application/json', ...(token === undefined ? {} : { authorization: `Bearer ${token}` }) },
      body: JSON.stringify(body),
    });
  const session = (await (await json('POST', '/auth/register', { name: 'Bench', email: 'bench@example.com', password: 'Motdepasse1' })).json()) as {
    accessToken: string;
  };
  const token = session.accessToken;
  const household = (await (await json('POST', '/households', { name: 'Bench', currency: 'XOF' }, token)).json()) as { id: string };

  // The fields follow from i, so runs are alike. For i = 100 the amount is 500 + 3 × 125 = 875,
  // the merchant is Boutique 20 and the date is 100 hours into 2024, 5 January 04:00 UTC; the
  // undefined description is dropped from the JSON.
  const posts = await loop(EXPENSES, CONCURRENCY, (i) =>
    json(
      'POST',
      '/expenses',
      {
        householdId: household.id,
        paidBy: 'm_ysa',
        amount: 500 + (i % 97) * 125,
        currency: 'XOF',
        merchant: `Boutique ${i % 40}`,
        categoryId: 'food',
        beneficiaryType: 'family',
        expenseDate: new Date(Date.UTC(2024, 0, 1) + i * 3_600_000).toISOString(),
        description: i % 3 === 0 ? 'Courses' : undefined,
        version: 1,
        clientRef: `e_${1_700_000_000_000 + i}`,
      },
      token,
    ),
  );
  // Counts what the store really holds before the reads are timed. The report prints this number
  // rather than EXPENSES, since failed creates or the time limit can leave fewer.
  const stored = (await (await fetch(`${base}/expenses`, { headers: { authorization: `Bearer ${token}` } })).json()) as unknown[];
  const gets = await loop(GET_REQUESTS, CONCURRENCY, () => fetch(`${base}/expenses`, { headers: { authorization: `Bearer ${token}` } }));

  console.log(`store: ${app.storeKind}, ${stored.length} expenses in the household, ${CONCURRENCY} requests in flight, loopback`);
  report('POST /expenses (create)', posts);
  report(`GET /expenses (${stored.length} expenses)`, gets);
} finally {
  // The app is closed before its data directory is removed, so the store no longer has files open
  // there.
  await app.close();
  await fs.rm(dataDir, { recursive: true, force: true });
}
