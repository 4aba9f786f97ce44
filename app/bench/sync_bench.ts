// npm run bench:sync — the sync engine's throughput against a plain loop of requests, and the
// cost of the analytics over a large local store.
//
// 1. The reference service runs behind a relay that stands for the network. With the relay off,
//    BENCH_SYNC_OPS expense creates are made through the expense repository (each queued, each
//    pass failing); the relay is switched on and the engine drains the queue. In the same run the
//    same number of POST "/expenses" go out in a plain sequential loop through the same client
//    and relay. The engine drains through the batched push (up to 200 a request). Both rates are
//    printed with their ratio (goal: the engine at least 3 times the loop).
//    The pair is measured BENCH_SYNC_ROUNDS times (3), in alternating order, and the median round
//    is the result: the service's own time varies with the machine's load.
// 2. monthlySummary + categoryBreakdown over BENCH_SYNC_EXPENSES local expenses.
// 3. Two phones of one household: the time from a write on A to the row stored on B, with B's
//    stream of pokes open (BENCH_SYNC_STREAM_SAMPLES writes, goal p95 ≤ 2 s), and with no stream,
//    B pulling on its 60 s timer (BENCH_SYNC_TIMER_SAMPLES writes at random moments, goal ≤ 60 s).
// Database files go to a RAM disk when there is one (BENCH_DB_DIR chooses another folder).
import { mkdtempSync, rmSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ApiAuthRepository } from '@/data/api/api_auth_repository';
import { ApiClient } from '@/data/api/api_client';
import { ApiMappers } from '@/data/api/api_mappers';
import { ApiSyncApi } from '@/data/api/api_sync_api';
import { GoogleAuth } from '@/data/api/google_auth';
import { TokenStore } from '@/data/api/token_store';
import { AppDatabase } from '@/data/local/app_database';
import { expenseCompanion } from '@/data/local/expense_row_mapping';
import { LocalAnalyticsRepository } from '@/data/local/local_analytics_repository';
import { LocalExpenseRepository } from '@/data/local/local_expense_repository';
import { LocalHouseholdRepository } from '@/data/local/local_household_repository';
import { SyncEngine } from '@/data/local/sync_engine';
import { AnalyticsPeriod } from '@/shared/models/analytics_period';
import { BeneficiaryType } from '@/shared/models/beneficiary_type';
import { Expense } from '@/shared/models/expense';
import { SyncStatus } from '@/shared/models/sync_status';
import { BetterSqliteExecutor } from '@/test_support/better_sqlite_executor';
import { FakeGoogleSignIn } from '@/test_support/fake_google_sign_in';
import { MemorySecureStorage } from '@/test_support/memory_secure_storage';
import { NodeFileStore } from '@/test_support/node_file_store';
import { startReferenceService } from '@/test_support/reference_service';
import { SwitchableProxy } from '@/test_support/switchable_proxy';
import { DatabaseTestFiles } from '@/test_support/database_test_files';
import { nodeStreamingFetch } from '@/test_support/node_streaming_fetch';
import { serviceExpenses } from '@/test_support/service_expenses';
import { newExpense, openCouple } from '@/test_support/sync_device';
import { SyncEventStream } from '@/data/api/sync_event_stream';
import { SyncTriggers } from '@/data/local/sync_triggers';

const ops = Number(process.env.BENCH_SYNC_OPS ?? 1_000);
const analyticsExpenses = Number(process.env.BENCH_SYNC_EXPENSES ?? 10_000);
const rounds = Number(process.env.BENCH_SYNC_ROUNDS ?? 3);
const goal = 3;
const streamSamples = Number(process.env.BENCH_SYNC_STREAM_SAMPLES ?? 40);
const timerSamples = Number(process.env.BENCH_SYNC_TIMER_SAMPLES ?? 5);
const categories = ['food', 'transport', 'health', 'kids', 'housing', 'leisure', 'other'] as const;

function expenseFor(householdId: string, i: number, id = ''): Expense {
  return new Expense({
    id,
    householdId,
    paidBy: 'm_ysa',
    amount: 500 + (i % 97) * 25,
    currency: 'XOF',
    merchant: `Boutique ${i % 211}`,
    categoryId: categories[i % categories.length] ?? 'other',
    beneficiaryType: BeneficiaryType.fromIndex(i % BeneficiaryType.values.length),
    expenseDate: new Date(Date.now() - (i % 400) * 86_400_000),
  });
}

function rate(count: number, seconds: number): string {
  return `${Math.round(count / seconds).toLocaleString('en-US')} ops/s`;
}

async function timed(work: () => Promise<void>): Promise<number> {
  const start = performance.now();
  await work();
  return (performance.now() - start) / 1000;
}

type Phone = { db: AppDatabase; engine: SyncEngine; expenses: LocalExpenseRepository; api: ApiSyncApi; client: ApiClient; executor: BetterSqliteExecutor };

async function phoneOn(path: string, baseUrl: string, tokens: TokenStore, files: NodeFileStore): Promise<Phone> {
  const client = new ApiClient(tokens, { baseUrl });
  const executor = BetterSqliteExecutor.open(path);
  const db = new AppDatabase(async () => executor);
  const api = new ApiSyncApi(client, files);
  const engine = new SyncEngine(db, api);
  // The bench's file belongs to no account, so there is nothing to pull: the drain alone is measured.
  return { db, engine, expenses: new LocalExpenseRepository(db, engine, async () => undefined), api, client, executor };
}

/** Queues `count` creates while the relay is off, then times the engine's drain once it is on. */
async function engineDrain(phone: Phone, proxy: SwitchableProxy, householdId: string, count: number, offset: number): Promise<number> {
  proxy.setMode('offline');
  for (let i = 0; i < count; i++) await phone.expenses.create(expenseFor(householdId, offset + i));
  await phone.engine.whenIdle();
  const queued = (await phone.db.pendingOps()).length;
  if (queued !== count) throw new Error(`${queued} rows queued instead of ${count}`);
  proxy.setMode('online');
  const seconds = await timed(() => phone.engine.processPending());
  const left = (await phone.db.pendingOps()).length;
  if (left !== 0) throw new Error(`${left} rows left in the queue after the drain`);
  return seconds;
}

/** The same creates as plain sequential requests, through the same client and relay. */
async function plainLoop(phone: Phone, householdId: string, count: number, offset: number): Promise<number> {
  const bodies = Array.from({ length: count }, (_, i) =>
    ApiMappers.expenseToJson(expenseFor(householdId, offset + i, `e_plain_${offset + i}`)),
  );
  return timed(async () => {
    for (const body of bodies) await phone.client.http.post('/expenses', body);
  });
}

async function analyticsTime(folder: string, files: NodeFileStore): Promise<number> {
  const executor = BetterSqliteExecutor.open(join(folder, 'analytics.sqlite'));
  const db = new AppDatabase(async () => executor);
  for (let i = 0; i < analyticsExpenses; i++) {
    const expense = expenseFor('h_bench', i, `e_${1_700_000_000_000 + i}`);
    await db.upsertExpense(expenseCompanion(expense, { syncStatus: SyncStatus.synced, version: 1, updatedAt: new Date() }));
  }
  // No service and no account: nothing is pulled, the local rows are read as they are.
  const api = new ApiSyncApi(new ApiClient(new TokenStore(new MemorySecureStorage()), { baseUrl: 'http://127.0.0.1:9' }), files);
  const expenses = new LocalExpenseRepository(db, new SyncEngine(db, api), async () => undefined);
  const analytics = new LocalAnalyticsRepository(db);
  await expenses.getExpenses();
  const durations: number[] = [];
  for (let run = 0; run < 5; run++) {
    durations.push(
      await timed(async () => {
        await analytics.monthlySummary(AnalyticsPeriod.threeMonths);
        await analytics.categoryBreakdown(AnalyticsPeriod.threeMonths);
      }),
    );
  }
  executor.close();
  const third = durations.sort((a, b) => a - b)[2];
  if (third === undefined) throw new Error('Fewer runs than timed');
  return third;
}

function percentile(values: readonly number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] ?? Number.NaN;
}

async function waitFor(condition: () => Promise<boolean>, timeoutMs: number): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!(await condition())) {
    if (Date.now() > end) throw new Error('A write never reached the other phone');
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

/** Write on A → row stored on B, in milliseconds, once per sample. */
async function writeToPartner(baseUrl: string, files: NodeFileStore, samples: number, withStream: boolean): Promise<number[]> {
  const databases = new DatabaseTestFiles();
  const { awa: a, modou: b, awaId: aId, householdId } = await openCouple({ databases, baseUrl, files, yieldsBeforeEachStatement: false });
  const never = { onReconnected: () => () => undefined };
  const stream = withStream
    ? new SyncEventStream({ fetch: nodeStreamingFetch, baseUrl, accessToken: () => b.tokens.accessToken, onPoke: () => triggers.onPoke(), onOpenChanged: (open) => triggers.setStreamOpen(open) })
    : undefined;
  const triggers: SyncTriggers = new SyncTriggers({ engine: b.engine, puller: b.puller, stream, network: never, foreground: { onForeground: () => () => undefined }, hasSession: () => true });
  triggers.start();
  const times: number[] = [];
  try {
    if (stream !== undefined) await waitFor(async () => stream.isOpen, 10_000);
    await b.puller.pull();
    for (let i = 0; i < samples; i++) {
      // Without a stream, writes fall at any moment of B's minute.
      if (!withStream) await new Promise((resolve) => setTimeout(resolve, Math.random() * 60_000));
      const merchant = `Mesure ${withStream ? 's' : 't'} ${i}`;
      const start = performance.now();
      await a.expenses.create(newExpense(householdId, { merchant, paidBy: aId }));
      await waitFor(async () => (await b.db.allExpenses()).some((row) => row.merchant === merchant), 90_000);
      times.push(performance.now() - start);
    }
  } finally {
    triggers.stop();
    await a.engine.whenIdle();
    databases.dispose();
  }
  return times;
}

async function main(): Promise<void> {
  const base = process.env.BENCH_DB_DIR ?? (existsSync('/dev/shm') ? '/dev/shm' : tmpdir());
  const folder = mkdtempSync(join(base, 'kelto-sync-bench-'));
  const files = await NodeFileStore.create();
  const service = await startReferenceService();
  const proxy = await SwitchableProxy.start(service.url);
  try {
    const tokens = new TokenStore(new MemorySecureStorage());
    const phone = await phoneOn(join(folder, 'sync.sqlite'), proxy.url, tokens, files);
    await new ApiAuthRepository(phone.client, tokens, new GoogleAuth(new FakeGoogleSignIn(), '')).register(
      `bench.${Date.now()}@example.sn`,
      'Awa Ndiaye',
      'Thiéboudienne-2024',
    );
    const households = new LocalHouseholdRepository(phone.db, phone.api, phone.engine, { nextInt: () => 0 });
    const { id: householdId } = await households.createHousehold('Banc d’essai', 'XOF');
    await phone.expenses.getExpenses();

    // Warm-up of both paths, so that neither is measured while still being compiled.
    await engineDrain(phone, proxy, householdId, 50, 1_000_000);
    await plainLoop(phone, householdId, 50, 2_000_000);

    const results: { engineSeconds: number; plainSeconds: number; ratio: number }[] = [];
    for (let round = 0; round < rounds; round++) {
      const offset = (round + 1) * 10_000_000;
      let engineSeconds: number;
      let plainSeconds: number;
      if (round % 2 === 0) {
        engineSeconds = await engineDrain(phone, proxy, householdId, ops, offset);
        plainSeconds = await plainLoop(phone, householdId, ops, offset + 5_000_000);
      } else {
        plainSeconds = await plainLoop(phone, householdId, ops, offset + 5_000_000);
        engineSeconds = await engineDrain(phone, proxy, householdId, ops, offset);
      }
      results.push({ engineSeconds, plainSeconds, ratio: plainSeconds / engineSeconds });
    }
    const onService = (await serviceExpenses(phone.api)).length;
    if (onService !== rounds * 2 * ops + 100) throw new Error(`${onService} expenses on the service instead of ${rounds * 2 * ops + 100}`);
    const synced = (await phone.db.allExpenses()).filter((row) => row.syncStatus === SyncStatus.synced).length;
    if (synced !== rounds * ops + 50) throw new Error(`${synced} local expenses synced instead of ${rounds * ops + 50}`);

    console.log(`bench:sync — ${ops} expense creates queued while the service was unreachable, then drained; files in ${base}`);
    results.forEach((result, round) =>
      console.log(
        `  round ${round + 1}: engine ${rate(ops, result.engineSeconds).padStart(10)} (${result.engineSeconds.toFixed(2)} s), ` +
          `plain loop ${rate(ops, result.plainSeconds).padStart(10)} (${result.plainSeconds.toFixed(2)} s), ratio ${result.ratio.toFixed(2)}`,
      ),
    );
    const median = [...results].sort((a, b) => a.ratio - b.ratio)[Math.floor(results.length / 2)];
    if (median === undefined) throw new Error('No round was run');
    console.log(`  engine drain      ${median.engineSeconds.toFixed(2)} s   ${rate(ops, median.engineSeconds).padStart(12)}`);
    console.log(`  plain POST loop   ${median.plainSeconds.toFixed(2)} s   ${rate(ops, median.plainSeconds).padStart(12)}`);
    console.log(`  ratio ${median.ratio.toFixed(2)} (median of ${rounds} rounds; goal ≥ ${goal}) ${median.ratio >= goal ? 'ok' : 'BELOW GOAL'}`);
    phone.executor.close();

    const analyticsSeconds = await analyticsTime(folder, files);
    console.log(
      `  monthlySummary + categoryBreakdown over ${analyticsExpenses.toLocaleString('en-US')} local expenses: ${(analyticsSeconds * 1000).toFixed(1)} ms (median of 5)`,
    );

    const streamed = await writeToPartner(service.url, files, streamSamples, true);
    const p95Stream = percentile(streamed, 95);
    console.log(
      `  write on A → stored on B, stream open: p50 ${percentile(streamed, 50).toFixed(0)} ms, p95 ${p95Stream.toFixed(0)} ms (${streamSamples} writes; goal p95 ≤ 2000 ms) ${p95Stream <= 2000 ? 'ok' : 'BELOW GOAL'}`,
    );
    if (timerSamples > 0) {
      const timed60 = await writeToPartner(service.url, files, timerSamples, false);
      const p95Timer = percentile(timed60, 95);
      console.log(
        `  write on A → stored on B, no stream (60 s pulls): p50 ${(percentile(timed60, 50) / 1000).toFixed(1)} s, p95 ${(p95Timer / 1000).toFixed(1)} s (${timerSamples} writes; goal p95 ≤ 60 s) ${p95Timer <= 60_000 ? 'ok' : 'BELOW GOAL'}`,
      );
    }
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
