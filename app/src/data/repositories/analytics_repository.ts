import type { AnalyticsPeriod } from '@/shared/models/analytics_period';
import type { CategorySpend } from '@/shared/models/category_spend';
import type { ChildSpend } from '@/shared/models/child_spend';
import type { MonthSpend } from '@/shared/models/month_spend';
import type { PeriodSummary } from '@/shared/models/period_summary';
import type { Stream } from '@/shared/utils/stream';

/** Spending figures of a period, computed from the local expenses. */
export abstract class AnalyticsRepository {
  abstract monthlySummary(period: AnalyticsPeriod): Promise<PeriodSummary>;
  abstract categoryBreakdown(period: AnalyticsPeriod): Promise<CategorySpend[]>;
  abstract childrenSummary(period: AnalyticsPeriod): Promise<PeriodSummary>;
  abstract childrenCategoryBreakdown(period: AnalyticsPeriod): Promise<CategorySpend[]>;
  abstract spendByChild(period: AnalyticsPeriod): Promise<ChildSpend[]>;
  /** The last `months` calendar months, this one last, empty months included. */
  abstract monthlyTotals(months: number): Promise<MonthSpend[]>;
  /**
   * A live query on the tables the figures come from: told once when listened to, then after every
   * write to them, whoever made it (the list, a pull, a household dropped or joined).
   */
  abstract watchRows(): Stream<void>;
}
