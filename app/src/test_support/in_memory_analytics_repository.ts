import { AnalyticsRepository } from '@/data/repositories/analytics_repository';
import type { AnalyticsPeriod } from '@/shared/models/analytics_period';
import type { CategorySpend } from '@/shared/models/category_spend';
import type { ChildSpend } from '@/shared/models/child_spend';
import { MonthSpend } from '@/shared/models/month_spend';
import { PeriodSummary } from '@/shared/models/period_summary';
import type { Stream } from '@/shared/utils/stream';

export type PeriodFigures = {
  summary: PeriodSummary;
  breakdown: CategorySpend[];
  byChild: ChildSpend[];
};

/**
 * Test only: fixed figures per period. Every request is recorded; `hold` keeps the next
 * request waiting until it is released, so that two loads can answer out of order.
 */
export class InMemoryAnalyticsRepository extends AnalyticsRepository {
  isFailing = false;
  readonly requests: AnalyticsPeriod[] = [];
  private gate: Promise<void> | undefined;

  constructor(
    private readonly figures: Partial<Record<AnalyticsPeriod, PeriodFigures>>,
    /** The month totals, oldest first; twelve empty months ending with this one by default. */
    private readonly months?: readonly MonthSpend[],
  ) {
    super();
  }

  private readonly rowWatchers = new Set<() => void>();

  /** Told once when listened to, then at each `changeRows`, as the table watch of the store is. */
  watchRows(): Stream<void> {
    return {
      listen: (onData) => {
        const watcher = () => onData();
        this.rowWatchers.add(watcher);
        void Promise.resolve().then(() => {
          if (this.rowWatchers.has(watcher)) watcher();
        });
        return { cancel: async () => void this.rowWatchers.delete(watcher) };
      },
    };
  }

  /** The rows the figures come from changed (what a write to their tables tells the store's watchers). */
  changeRows(): void {
    for (const watcher of [...this.rowWatchers]) watcher();
  }

  /** The next request waits until the returned function is called. */
  hold(): () => void {
    let release: () => void = () => undefined;
    this.gate = new Promise<void>((resolve) => (release = resolve));
    return release;
  }

  async monthlySummary(period: AnalyticsPeriod): Promise<PeriodSummary> {
    return (await this.of(period)).summary;
  }

  async categoryBreakdown(period: AnalyticsPeriod): Promise<CategorySpend[]> {
    return (await this.of(period)).breakdown;
  }

  async childrenSummary(period: AnalyticsPeriod): Promise<PeriodSummary> {
    return (await this.of(period)).summary;
  }

  async childrenCategoryBreakdown(period: AnalyticsPeriod): Promise<CategorySpend[]> {
    return (await this.of(period)).breakdown;
  }

  async spendByChild(period: AnalyticsPeriod): Promise<ChildSpend[]> {
    return (await this.of(period)).byChild;
  }

  async monthlyTotals(months: number): Promise<MonthSpend[]> {
    if (this.months !== undefined) return [...this.months].slice(-months);
    const now = new Date();
    return Array.from(
      { length: months },
      (_, index) => new MonthSpend({ month: new Date(now.getFullYear(), now.getMonth() - months + 1 + index, 1), total: 0, count: 0 }),
    );
  }

  private async of(period: AnalyticsPeriod): Promise<PeriodFigures> {
    this.requests.push(period);
    const gate = this.gate;
    this.gate = undefined;
    if (gate !== undefined) await gate;
    if (this.isFailing) throw new Error('SQLITE_IOERR');
    return this.figures[period] ?? { summary: new PeriodSummary({ total: 0, count: 0 }), breakdown: [], byChild: [] };
  }
}
