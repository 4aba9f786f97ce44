import type { AnalyticsRepository } from '@/data/repositories/analytics_repository';
import type { AnalyticsPeriod } from '@/shared/models/analytics_period';
import { afterEachChange } from '@/shared/utils/after_each_change';
import { Cubit } from '@/shared/utils/cubit';
import type { StreamSubscription } from '@/shared/utils/stream';
import { AnalyticsState } from './analytics_state';
import { AnalyticsStatus } from './analytics_status';

/** The months of the bar view, this one last. */
const MONTHS_SHOWN = 12;

/**
 * The analytics tab's figures for the chosen period, recomputed after every write to the rows they
 * come from (a live query on their tables). It lives as long as the tab's screen, which closes it.
 */
export class AnalyticsCubit extends Cubit<AnalyticsState> {
  private readonly rows: StreamSubscription;
  // Loads are not serialised; only the one started last may publish, so a load for a period
  // that was left, finishing late, never shows its figures under the tab now selected.
  private latestLoad = 0;

  constructor(private readonly repository: AnalyticsRepository) {
    super(new AnalyticsState());
    this.rows = afterEachChange(repository.watchRows(), () => {
      if (!this.isClosed) void this.load();
    });
  }

  /** Without a period, the one held. The previous figures stay while loading and after a failure. */
  async load(period?: AnalyticsPeriod): Promise<void> {
    const p = period ?? this.state.period;
    const thisLoad = ++this.latestLoad;
    this.emit(this.state.copyWith(AnalyticsStatus.loading, { period: p }));
    try {
      const summary = await this.repository.monthlySummary(p);
      const breakdown = await this.repository.categoryBreakdown(p);
      const months = await this.repository.monthlyTotals(MONTHS_SHOWN);
      if (thisLoad === this.latestLoad) this.emit(this.state.copyWith(AnalyticsStatus.ready, { summary, breakdown, months }));
    } catch {
      if (thisLoad === this.latestLoad) this.emit(this.state.copyWith(AnalyticsStatus.failure));
    }
  }

  override async close(): Promise<void> {
    await this.rows.cancel();
    await super.close();
  }
}
