import type { AnalyticsRepository } from '@/data/repositories/analytics_repository';
import type { AnalyticsPeriod } from '@/shared/models/analytics_period';
import { afterEachChange } from '@/shared/utils/after_each_change';
import { Cubit } from '@/shared/utils/cubit';
import type { StreamSubscription } from '@/shared/utils/stream';
import { ChildrenState } from './children_state';
import { ChildrenStatus } from './children_status';

/**
 * The children screen's figures. Recomputed, for the period on screen, after every write to the
 * rows they come from (a live query on their tables); it lives as long as the screen, which closes it.
 */
export class ChildrenCubit extends Cubit<ChildrenState> {
  private readonly rows: StreamSubscription;
  // Only the load started last may publish its outcome, so figures of a period that was
  // left can never appear under the period now chosen.
  private latestLoad = 0;

  constructor(private readonly repository: AnalyticsRepository) {
    super(new ChildrenState());
    this.rows = afterEachChange(repository.watchRows(), () => {
      if (!this.isClosed) void this.load();
    });
  }

  /** Without a period, the one on screen. The previous figures stay visible while loading and after a failure. */
  async load(period?: AnalyticsPeriod): Promise<void> {
    const p = period ?? this.state.period;
    const thisLoad = ++this.latestLoad;
    this.emit(this.state.copyWith(ChildrenStatus.loading, { period: p }));
    try {
      const summary = await this.repository.childrenSummary(p);
      const breakdown = await this.repository.childrenCategoryBreakdown(p);
      const byChild = await this.repository.spendByChild(p);
      if (thisLoad === this.latestLoad) this.emit(this.state.copyWith(ChildrenStatus.ready, { summary, breakdown, byChild }));
    } catch {
      if (thisLoad === this.latestLoad) this.emit(this.state.copyWith(ChildrenStatus.failure));
    }
  }

  override async close(): Promise<void> {
    await this.rows.cancel();
    await super.close();
  }
}
