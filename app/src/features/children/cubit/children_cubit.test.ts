/*
 * Runs `ChildrenCubit` against an in-memory repository with a different total for each period, so
 * the total in the state reveals which period was loaded. The tests follow the emitted states and
 * the repository's request log through plain loads, reloads after a row change, a failure,
 * closing, and two overlapping loads.
 */
import { AnalyticsPeriod } from '@/shared/models/analytics_period';
import { CategorySpend } from '@/shared/models/category_spend';
import { ChildSpend } from '@/shared/models/child_spend';
import { PeriodSummary } from '@/shared/models/period_summary';
import { InMemoryAnalyticsRepository, type PeriodFigures } from '@/test_support/in_memory_analytics_repository';
import { ChildrenCubit } from './children_cubit';

/**
 * The same total goes into the summary, the breakdown and the child's spend, so each can be traced
 * to its period.
 */
function figures(total: number): PeriodFigures {
  return {
    summary: new PeriodSummary({ total, count: 2, deltaPercent: 10 }),
    breakdown: [new CategorySpend({ categoryId: 'education', amount: total, percent: 100 })],
    byChild: [new ChildSpend({ childId: 'c_1', amount: total })],
  };
}

function setUp() {
  const analytics = new InMemoryAnalyticsRepository({
    thisMonth: figures(15000),
    threeMonths: figures(42000),
    thisYear: figures(120000),
  });
  const cubit = new ChildrenCubit(analytics);
  const steps: [string, string, number | undefined][] = [];
  // Records what is emitted after subscribing; the initial state is not among the steps.
  cubit.subscribe((state) => steps.push([state.status, state.period, state.summary?.total]));
  return { analytics, cubit, steps };
}

describe('ChildrenCubit', () => {
  it('loads the current period, keeping the previous figures visible while loading', async () => {
    const { analytics, cubit, steps } = setUp();
    expect([cubit.state.status, cubit.state.period, cubit.state.summary]).toEqual(['loading', 'thisMonth', undefined]);
    await cubit.load();
    await cubit.load(AnalyticsPeriod.thisYear);
    // The third step already has the new period but still the old total, 15000.
    expect(steps).toEqual([
      ['loading', 'thisMonth', undefined],
      ['ready', 'thisMonth', 15000],
      ['loading', 'thisYear', 15000],
      ['ready', 'thisYear', 120000],
    ]);
    // Each load asks three times: summary, breakdown, spend by child.
    expect(analytics.requests).toEqual(['thisMonth', 'thisMonth', 'thisMonth', 'thisYear', 'thisYear', 'thisYear']);
    expect(cubit.state.byChild).toEqual([new ChildSpend({ childId: 'c_1', amount: 120000 })]);
  });

  it('reloads the chosen period, not this month, after a write to the rows its figures come from', async () => {
    const { analytics, cubit } = setUp();
    await cubit.load(AnalyticsPeriod.threeMonths);
    // Empties the log so that only the reload's requests are counted.
    analytics.requests.length = 0;
    analytics.changeRows();
    // The reload is started by the row change and gives the test no promise to await;
    // `setImmediate` lets the pending promise callbacks run first.
    await new Promise((resolve) => setImmediate(resolve));
    expect(analytics.requests).toEqual(['threeMonths', 'threeMonths', 'threeMonths']);
    expect([cubit.state.status, cubit.state.period, cubit.state.summary?.total]).toEqual(['ready', 'threeMonths', 42000]);
  });

  it('keeps the period and the earlier figures after a failure', async () => {
    const { analytics, cubit } = setUp();
    await cubit.load(AnalyticsPeriod.threeMonths);
    analytics.isFailing = true;
    // No period is passed, so the retry must take `threeMonths` from the state.
    await cubit.load();
    expect([cubit.state.status, cubit.state.period, cubit.state.summary?.total, cubit.state.breakdown.length]).toEqual([
      'failure',
      'threeMonths',
      42000,
      1,
    ]);
  });

  it('ignores the writes once closed', async () => {
    const { analytics, cubit, steps } = setUp();
    await cubit.load();
    await cubit.close();
    analytics.requests.length = 0;
    analytics.changeRows();
    await new Promise((resolve) => setImmediate(resolve));
    expect(analytics.requests).toEqual([]);
    // The loading and ready steps of the single load before closing.
    expect(steps).toHaveLength(2);
  });

  it('shows the figures of the period chosen last, even when an earlier load answers after it', async () => {
    const { analytics, cubit } = setUp();
    // The first load is held back while the second one finishes. Once released, it is load 1
    // against a `latestLoad` of 2, so its outcome is dropped.
    const release = analytics.hold();
    const reload = cubit.load();
    await cubit.load(AnalyticsPeriod.thisYear);
    release();
    // Waits for the late answer, so the check below runs after it was handled.
    await reload;
    expect([cubit.state.status, cubit.state.period, cubit.state.summary?.total]).toEqual(['ready', 'thisYear', 120000]);
  });
});
