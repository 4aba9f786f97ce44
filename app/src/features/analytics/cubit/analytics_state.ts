import { AnalyticsPeriod } from '@/shared/models/analytics_period';
import type { CategorySpend } from '@/shared/models/category_spend';
import type { MonthSpend } from '@/shared/models/month_spend';
import type { PeriodSummary } from '@/shared/models/period_summary';
import { fieldsEqual, fieldsHash } from '@/shared/utils/record_equality';
import { AnalyticsStatus } from './analytics_status';

const FIELDS = ['status', 'period', 'summary', 'breakdown', 'months'] as const satisfies readonly (keyof AnalyticsState)[];

type AnalyticsStateProps = {
  status: AnalyticsStatus;
  period: AnalyticsPeriod;
  summary?: PeriodSummary;
  breakdown: readonly CategorySpend[];
  months?: readonly MonthSpend[];
};

/** The analytics tab's period, its total with the change against the period before, and its split by category. */
export class AnalyticsState {
  readonly status: AnalyticsStatus;
  readonly period: AnalyticsPeriod;
  /** Absent until the first successful load. */
  readonly summary?: PeriodSummary;
  /** Largest amount first. */
  readonly breakdown: readonly CategorySpend[];
  /** The last twelve months, oldest first, whatever the period. */
  readonly months: readonly MonthSpend[];

  constructor(props: AnalyticsStateProps = { status: AnalyticsStatus.loading, period: AnalyticsPeriod.thisMonth, breakdown: [] }) {
    this.status = props.status;
    this.period = props.period;
    this.summary = props.summary;
    this.breakdown = Object.freeze([...props.breakdown]);
    this.months = Object.freeze([...(props.months ?? [])]);
    Object.freeze(this);
  }

  /** A new status; every other field not given keeps its value. */
  copyWith(
    status: AnalyticsStatus,
    changes: { period?: AnalyticsPeriod; summary?: PeriodSummary; breakdown?: readonly CategorySpend[]; months?: readonly MonthSpend[] } = {},
  ): AnalyticsState {
    return new AnalyticsState({
      status,
      period: changes.period ?? this.period,
      summary: changes.summary ?? this.summary,
      breakdown: changes.breakdown ?? this.breakdown,
      months: changes.months ?? this.months,
    });
  }

  equals(other: unknown): boolean {
    return fieldsEqual<AnalyticsState>(this, other, FIELDS);
  }

  hashCode(): number {
    return fieldsHash<AnalyticsState>(this, FIELDS);
  }
}
