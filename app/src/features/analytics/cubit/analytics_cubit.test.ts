/*
 * Checks which states `AnalyticsCubit` publishes, which of two overlapping loads wins and when it
 * reloads by itself. `setUp` gives each test a new repository and cubit and records the states its
 * subscription receives, so a test can compare the sequence as well as the last state. The
 * repository's `hold` keeps a load waiting until the returned function is called, and `isFailing`
 * makes its reads fail.
 */
import { AnalyticsPeriod } from '@/shared/models/analytics_period';
import { CategorySpend } from '@/shared/models/category_spend';
import { PeriodSummary } from '@/shared/models/period_summary';
import { InMemoryAnalyticsRepository, type PeriodFigures } from '@/test_support/in_memory_analytics_repository';
import { AnalyticsCubit } from './analytics_cubit';
import type { AnalyticsState } from './analytics_state';

/**
 * One category carries the whole total. Each period below has its own total and category, so
 * figures shown under the wrong period fail the comparison.
 */
function figures(total: number, categoryId: string): PeriodFigures {
  return {
    summary: new PeriodSummary({ total, count: 1, deltaPercent: 0 }),
    breakdown: [new CategorySpend({ categoryId, amount: total, percent: 100 })],
    byChild: [],
  };
}

const MONTH = figures(1000, 'food');
const QUARTER = figures(5000, 'home');
const YEAR = figures(20000, 'travel');

function setUp() {
  const repository = new InMemoryAnalyticsRepository({
    [AnalyticsPeriod.thisMonth]: MONTH,
    [AnalyticsPeriod.threeMonths]: QUARTER,
    [AnalyticsPeriod.thisYear]: YEAR,
  });
  const cubit = new AnalyticsCubit(repository);
  const states: AnalyticsState[] = [];
  cubit.subscribe((state) => states.push(state));
  return { repository, cubit, states };
}

describe('AnalyticsCubit', () => {
  it('shows a new period at once, and its figures once read', async () => {
    const { cubit, states } = setUp();
    await cubit.load();
    // Not awaited, so the state in between can be read: `load` emits 'loading' with the new period
    // before its first await, while the summary is still the month's 1000.
    const loading = cubit.load(AnalyticsPeriod.threeMonths);
    expect(cubit.state).toMatchObject({ status: 'loading', period: 'threeMonths', summary: MONTH.summary });
    await loading;
    expect(cubit.state).toMatchObject({ status: 'ready', period: 'threeMonths', summary: QUARTER.summary, breakdown: QUARTER.breakdown });
    expect(states.map((s) => [s.status, s.period])).toEqual([
      ['loading', 'thisMonth'],
      ['ready', 'thisMonth'],
      ['loading', 'threeMonths'],
      ['ready', 'threeMonths'],
    ]);
  });

  test.each<[string, 'ok' | 'failing']>([
    ['succeeds', 'ok'],
    ['fails', 'failing'],
  ])('drops a load of the period left that %s after the newer one started', async (_name, outcome) => {
    const { repository, cubit, states } = setUp();
    // The older load waits while the newer one runs to its end. The counter in the cubit then
    // stands at 2 and the older load holds 1, so neither its result nor its error may be
    // published.
    const release = repository.hold();
    const older = cubit.load(AnalyticsPeriod.thisMonth);
    const newer = cubit.load(AnalyticsPeriod.thisYear);
    await newer;
    // Set only after the newer load has ended, so the failure can reach the older one alone.
    repository.isFailing = outcome === 'failing';
    release();
    await older;
    expect(cubit.state).toMatchObject({ status: 'ready', period: 'thisYear', summary: YEAR.summary, breakdown: YEAR.breakdown });
    expect(states.filter((s) => s.status !== 'loading').map((s) => s.period)).toEqual(['thisYear']);
  });

  it('reloads the period held after each write to the rows its figures come from', async () => {
    const { repository, cubit } = setUp();
    await cubit.load(AnalyticsPeriod.thisYear);
    repository.requests.length = 0;
    repository.changeRows();
    // The reload started by the change returns no promise to the test, so it waits one turn of the
    // event loop for it to finish.
    await new Promise((resolve) => setImmediate(resolve));
    // Two requests are a single reload: the summary and the breakdown are both read for the
    // period.
    expect(repository.requests).toEqual(['thisYear', 'thisYear']);
    expect(cubit.state).toMatchObject({ status: 'ready', period: 'thisYear' });
  });

  it('keeps the earlier figures when a reload fails, and shows none after a first failure', async () => {
    const { repository, cubit } = setUp();
    repository.isFailing = true;
    await cubit.load();
    expect(cubit.state).toMatchObject({ status: 'failure', summary: undefined, breakdown: [] });
    repository.isFailing = false;
    await cubit.load();
    repository.isFailing = true;
    await cubit.load(AnalyticsPeriod.threeMonths);
    // The period already moved with the 'loading' state, before the reads failed, so the state
    // names three months while it still holds the month's summary.
    expect(cubit.state).toMatchObject({ status: 'failure', period: 'threeMonths', summary: MONTH.summary });
  });

  it('publishes nothing once closed', async () => {
    const { repository, cubit, states } = setUp();
    const release = repository.hold();
    const pending = cubit.load();
    // Closing comes between the start of the load and its end. The held load must then finish
    // silently, and the later row change must start no other, leaving the one 'loading' state.
    await cubit.close();
    release();
    await pending;
    repository.changeRows();
    expect(states.map((s) => s.status)).toEqual(['loading']);
  });
});
