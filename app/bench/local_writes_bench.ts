// npm run bench:writes — the phone's own writes in a large household, through the app's repositories.
//
// A household of BENCH_WRITES_EXPENSES expenses (10,000) is made on the reference service (batched
// pushes) and pulled onto a phone whose database file lives in BENCH_DB_DIR (default: the system's
// temporary folder, a real disk; point it at /dev/shm for a memory disk). With the relay off,
// BENCH_WRITES_EDITS expenses (1,000) are edited through the expense repository as the form does,
// the engine trying its passes as in the app; timed until the last is queued and the engine is idle
// (goal < 1 s). The relay is switched on and the queue is drained (goal < 1.5 s). The cost of one
// durable commit on the same folder is printed beside: each change is at least one.
// BENCH_WRITES_ROUNDS rounds (3) on fresh phones; the median round is the result.
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { PushedMutation } from '@/data/api/api_sync_api';
import { Expense } from '@/shared/models/expense';
import { DatabaseTestFiles } from '@/test_support/database_test_files';
import { NodeFileStore } from '@/test_support/node_file_store';
import { startReferenceService } from '@/test_support/reference_service';
import { SwitchableProxy } from '@/test_support/switchable_proxy';
import { openSyncDevice, signUp, tieToAccount } from '@/test_support/sync_device';

const householdSize = Number(process.env.BENCH_WRITES_EXPENSES ?? 10_000);
const edits = Number(process.env.BENCH_WRITES_EDITS ?? 1_000);
const rounds = Number(process.env.BENCH_WRITES_ROUNDS ?? 3);
const queueGoal = 1;
const drainGoal = 1.5;
const categories = ['food', 'transport', 'health', 'kids', 'housing', 'leisure', 'other'] as const;

async function timed(work: () => Promise<void>): Promise<number> {
  const start = performance.now();
  await work();
  return (performance.now() - start) / 1000;
}

/** The creates of the household's expenses, as another phone would have pushed them. */
function creates(householdId: string, payer: string, round: number): PushedMutation[] {
  return Array.from({ length: householdSize }, (_, i) => ({
    id: `mu_bench_${round}_${i}_${Date.now()}`,
    kind: 'expense.create',
    data: {
      householdId,
      paidBy: payer,
      amount: 500 + (i % 97) * 25,
      currency: 'XOF',
      merchant: `Boutique ${i % 211}`,
      categoryId: categories[i % categories.length] ?? 'other',
      beneficiaryType: 'family',
      expenseDate: new Date(Date.UTC(2025, 0, 1) + (i % 400) * 86_400_000).toISOString(),
      clientRef: `e_bench${round}x${i}`,
    },
  }));
}

/** Milliseconds of one small durable transaction in `folder`, median of 200. */
function commitCost(folder: string): number {
  const path = join(folder, 'commit.sqlite');
  const database = new Database(path);
  try {
    database.exec('CREATE TABLE "t" ("id" INTEGER PRIMARY KEY, "v" TEXT)');
    const insert = database.prepare('INSERT INTO "t" ("v") VALUES (?)');
    const times: number[] = [];
    for (let i = 0; i < 200; i++) {
      const start = performance.now();
      database.exec('BEGIN');
      insert.run('x');
      insert.run('y');
      database.exec('COMMIT');
      times.push(performance.now() - start);
    }
    return times.sort((a, b) => a - b)[100] ?? Number.NaN;
  } finally {
    database.close();
  }
}

async function round(index: number, folder: string, proxy: SwitchableProxy, files: NodeFileStore): Promise<{ queue: number; drain: number; pull: number }> {
  const databases = new DatabaseTestFiles();
  try {
    const phone = await openSyncDevice({ databases, databasePath: join(folder, `writes_${index}.sqlite`), baseUrl: proxy.url, files });
    await signUp(phone, 'Awa');
    const userId = await tieToAccount(phone);
    const household = await phone.households.createHousehold('Banc d’essai', 'XOF');
    const mutations = creates(household.id, userId, index);
    for (let start = 0; start < mutations.length; start += 200) {
      const outcomes = await phone.api.push(mutations.slice(start, start + 200));
      const refused = [...outcomes.values()].find((outcome) => outcome.status !== 'ok');
      if (refused !== undefined) throw new Error(`The service refused an expense: ${refused.reason ?? refused.status}`);
    }
    const pull = await timed(() => phone.puller.pull());
    const stored = await phone.expenses.getExpenses();
    if (stored.length !== householdSize) throw new Error(`${stored.length} expenses on the phone instead of ${householdSize}`);
    const step = Math.max(1, Math.floor(stored.length / edits));
    const chosen = stored.filter((_, i) => i % step === 0).slice(0, edits);

    proxy.setMode('offline');
    const queue = await timed(async () => {
      for (const expense of chosen) await phone.expenses.update(new Expense({ ...expense.toProps(), amount: expense.amount + 5 }));
      await phone.engine.whenIdle();
    });
    const queued = (await phone.db.pendingOps()).length;
    if (queued !== edits) throw new Error(`${queued} changes queued instead of ${edits}`);
    proxy.setMode('online');
    const drain = await timed(async () => {
      await phone.engine.processPending();
      await phone.engine.whenIdle();
    });
    const left = (await phone.db.pendingOps()).length;
    if (left !== 0) throw new Error(`${left} changes left in the queue after the drain`);
    return { queue, drain, pull };
  } finally {
    databases.dispose();
  }
}

async function main(): Promise<void> {
  const base = process.env.BENCH_DB_DIR ?? tmpdir();
  const folder = mkdtempSync(join(base, 'kelto-writes-bench-'));
  const files = await NodeFileStore.create();
  // A household of this size writes more rows in a day than the service lets one household write.
  const service = await startReferenceService({ env: { KELTO_HOUSEHOLD_ROWS_PER_DAY: '100000000' } });
  const proxy = await SwitchableProxy.start(service.url);
  try {
    const commitMs = commitCost(folder);
    const results: { queue: number; drain: number; pull: number }[] = [];
    for (let i = 0; i < rounds; i++) results.push(await round(i, folder, proxy, files));
    console.log(`bench:writes — ${edits.toLocaleString('en-US')} offline edits in a household of ${householdSize.toLocaleString('en-US')} expenses; files in ${base}`);
    console.log(`  one small durable commit there: ${commitMs.toFixed(2)} ms (median of 200)`);
    results.forEach((result, i) =>
      console.log(`  round ${i + 1}: first pull ${result.pull.toFixed(2)} s, ${edits} edits queued ${result.queue.toFixed(2)} s, drained ${result.drain.toFixed(2)} s`),
    );
    const median = [...results].sort((a, b) => a.queue - b.queue)[Math.floor(results.length / 2)];
    if (median === undefined) throw new Error('No round was run');
    const perChange = (median.queue * 1000) / edits;
    console.log(`  queued  ${median.queue.toFixed(2)} s (${perChange.toFixed(2)} ms a change; goal < ${queueGoal} s) ${median.queue < queueGoal ? 'ok' : 'BELOW GOAL'}`);
    console.log(`  drained ${median.drain.toFixed(2)} s (goal < ${drainGoal} s) ${median.drain < drainGoal ? 'ok' : 'BELOW GOAL'}`);
  } finally {
    await proxy.close();
    await service.stop();
    await files.dispose();
    rmSync(folder, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
