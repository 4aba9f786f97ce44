import type { AnalyticsRepository } from '@/data/repositories/analytics_repository';
import type { AuthRepository } from '@/data/repositories/auth_repository';
import type { HouseholdRepository } from '@/data/repositories/household_repository';
import type { SyncStatusRepository } from '@/data/repositories/sync_status_repository';
import { AnalyticsPeriod } from '@/shared/models/analytics_period';
import { Cubit } from '@/shared/utils/cubit';
import { afterEachChange } from '@/shared/utils/after_each_change';
import type { StreamSubscription } from '@/shared/utils/stream';
import { DashboardState, DEFAULT_HOUSEHOLD_NAME } from './dashboard_state';
import { DashboardStatus } from './dashboard_status';

const TOP_CATEGORIES = 4;
/** The greeting's name when nobody has signed in during this run. */
const NO_USER_NAME = 'là';

/**
 * The home tab's figures, read again after every write to the rows they come from (a live query
 * on their tables, not the expense list's states: a list read again equal to the one shown tells
 * nobody, and the figures would keep what they read while the rows were away). It lives as long as
 * the home tab; the tab's scope closes it.
 */
export class DashboardCubit extends Cubit<DashboardState> {
  private readonly rows: StreamSubscription;
  // Only the load started last may publish: an older one finishing late would show figures
  // from before the latest change.
  private latestLoad = 0;

  constructor(
    private readonly analytics: AnalyticsRepository,
    private readonly auth: AuthRepository,
    private readonly households: HouseholdRepository,
    /** The exchange with the service a refresh starts with; none where there is no service. */
    private readonly sync?: SyncStatusRepository,
  ) {
    super(new DashboardState());
    this.rows = afterEachChange(analytics.watchRows(), () => {
      if (!this.isClosed) void this.load();
    });
  }

  /**
   * The refresh gesture (pull-to-refresh, the web's "Actualiser"): what waits is sent and the
   * partner's changes are pulled, then the figures are read. An exchange that fails leaves the
   * figures read from what is stored.
   */
  async refresh(): Promise<void> {
    await this.sync?.syncNow().catch(() => undefined);
    if (!this.isClosed) await this.load();
  }

  /** A failure keeps what was shown before. */
  async load(): Promise<void> {
    const thisLoad = ++this.latestLoad;
    this.emit(this.state.copyWith(DashboardStatus.loading));
    try {
      const summary = await this.analytics.monthlySummary(AnalyticsPeriod.thisMonth);
      const breakdown = await this.analytics.categoryBreakdown(AnalyticsPeriod.thisMonth);
      const firstName = this.auth.currentUser?.firstName ?? '';
      const userName = firstName.trim() === '' ? NO_USER_NAME : firstName;
      const householdName = this.households.currentHousehold?.name ?? DEFAULT_HOUSEHOLD_NAME;
      if (thisLoad !== this.latestLoad) return;
      this.emit(
        this.state.copyWith(DashboardStatus.ready, { summary, categories: breakdown.slice(0, TOP_CATEGORIES), userName, householdName }),
      );
    } catch {
      if (thisLoad === this.latestLoad) this.emit(this.state.copyWith(DashboardStatus.failure));
    }
  }

  override async close(): Promise<void> {
    await this.rows.cancel();
    await super.close();
  }
}
