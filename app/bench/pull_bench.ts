// npm run bench:pull — a new phone's first pull of a large household, to a shown dashboard.
//
// The reference service holds a household of N expenses (BENCH_PULL_SIZES, default 1000,10000,50000;
// pushed by the first phone in batches of 200, a tenth of them this month). A second phone of the same
// account signs in on a new file, looks the household up and pulls it from no cursor, page by page
// as the app does; the dashboard is shown once the month's figures and the balance are read. Printed:
// the time to the shown dashboard, the applying of the pages alone, and the cost of a row on the first
// and last full page (flat when a row costs the same whatever the household's size).
// Statements wait for the event loop as on the phone; the files are in the system's temporary folder.
import { loadavg, tmpdir } from 'node:os';
import { LocalAnalyticsRepository } from '@/data/local/local_analytics_repository';
import type { AppDatabase } from '@/data/local/app_database';
import { AnalyticsPeriod } from '@/shared/models/analytics_period';
import { DatabaseTestFiles } from '@/test_support/database_test_files';
import { firstValue } from '@/test_support/first_value';
import { NodeFileStore } from '@/test_support/node_file_store';
import { startReferenceService } from '@/test_support/reference_service';
import { openSyncDevice, signUp, tieToAccount } from '@/test_support/sync_device';

const sizes = (process.env.BENCH_PULL_SIZES ?? '1000,10000,50000').split(',').map(Number);
const BATCH = 200;
const GOAL_50K_SECONDS = 3;

/** Times every page the database applies, in order. */
function timePages(db: AppDatabase): { pages: { rows: number; ms: number }[] } {
  const record = { pages: [] as { rows: number; ms: number }[] };
  const apply = db.applyPulledPage.bind(db);
  db.applyPulledPage = async (page, options) => {
    const start = performance.now();
    const result = await apply(page, options);
    record.pages.push({ rows: page.expenses.upserted.length, ms: performance.now() - start });
    return result;
  };
  return record;
}

function perRowMicros(pages: readonly { rows: number; ms: number }[]): string {
  const rows = pages.reduce((sum, page) => sum + page.rows, 0);
  const ms = pages.reduce((sum, page) => sum + page.ms, 0);
  return rows === 0 ? '-' : `${Math.round((ms * 1000) / rows)} µs`;
}

async function measure(size: number): Promise<void> {
  const service = await startReferenceService({ env: { KELTO_RATE_LIMIT_MAX: '1000000', KELTO_HOUSEHOLD_ROWS_PER_DAY: '10000000' } });
  const databases = new DatabaseTestFiles();
  const files = await NodeFileStore.create();
  try {
    const awa = await openSyncDevice({ databases, baseUrl: service.url, files });
    const credentials = await signUp(awa, 'Awa');
    const awaId = await tieToAccount(awa);
    const household = await awa.households.createHousehold('Chez Awa', 'XOF');
    const now = new Date();
    for (let start = 0; start < size; start += BATCH) {
      const mutations = Array.from({ length: Math.min(BATCH, size - start) }, (_, k) => {
        const i = start + k;
        const daysAgo = i % 10 === 0 ? 0 : 1 + (i % 700);
        return {
          id: `m_bench_${i}`,
          kind: 'expense.create',
          data: {
            householdId: household.id,
            paidBy: awaId,
            amount: 100 + (i % 50) * 10,
            currency: 'XOF',
            merchant: `Boutique ${i % 211}`,
            categoryId: ['food', 'transport', 'health', 'kids', 'housing'][i % 5],
            beneficiaryType: 'family',
            expenseDate: new Date(now.getTime() - daysAgo * 86_400_000).toISOString(),
            clientRef: `e_bench_${i}`,
          },
        };
      });
      const outcomes = await awa.api.push(mutations);
      if ([...outcomes.values()].some((outcome) => outcome.status !== 'ok')) throw new Error('the service refused a filling batch');
    }

    const phone = await openSyncDevice({ databases, baseUrl: service.url, files });
    const pages = timePages(phone.db);
    const analytics = new LocalAnalyticsRepository(phone.db);
    const start = performance.now();
    await phone.auth.login(credentials.email, credentials.password);
    await tieToAccount(phone);
    await phone.households.init();
    await phone.puller.pull();
    const pulled = performance.now();
    const summary = await analytics.monthlySummary(AnalyticsPeriod.thisMonth);
    await firstValue(phone.balance.watchTotals());
    const shown = performance.now();
    const stored = (await phone.db.allExpenses()).length;
    if (stored !== size) throw new Error(`${stored} expenses stored instead of ${size}`);
    // The last page also removes what the service no longer has: the rows' own cost is read on full pages.
    const full = pages.pages.filter((page) => page.rows === Math.max(...pages.pages.map((p) => p.rows)));
    const applied = pages.pages.reduce((sum, page) => sum + page.ms, 0);
    const seconds = (shown - start) / 1000;
    const verdict = size === 50_000 ? (seconds < GOAL_50K_SECONDS ? ` (goal < ${GOAL_50K_SECONDS} s) ok` : ` (goal < ${GOAL_50K_SECONDS} s) BELOW GOAL`) : '';
    console.log(
      `${String(size).padStart(6)} expenses: dashboard after ${seconds.toFixed(2)} s${verdict} (pull ${((pulled - start) / 1000).toFixed(2)} s, ` +
        `pages applied ${(applied / 1000).toFixed(2)} s in ${pages.pages.length} pages; a row ${perRowMicros(full.slice(0, 1))} on the first full page, ` +
        `${perRowMicros(full.slice(-1))} on the last; ${summary.count} this month)`,
    );
  } finally {
    databases.dispose();
    await service.stop();
  }
}

async function main(): Promise<void> {
  console.log(`bench:pull — a new phone's first pull to a shown dashboard; files in ${tmpdir()} (load ${loadavg().map((n) => n.toFixed(2)).join(' ')})`);
  for (const size of sizes) await measure(size);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
