/*
 * Holds one immutable snapshot of what the children cost: a load status, the period, and the
 * figures computed for it. With no arguments it starts as loading, for this month, with empty
 * lists and no summary. Later states come from copyWith, which takes a new status and carries over
 * the figures it is not given, so a loading or failed state can still hold the earlier ones.
 */
import { AnalyticsPeriod } from '@/shared/models/analytics_period';
import type { CategorySpend } from '@/shared/models/category_spend';
import type { ChildSpend } from '@/shared/models/child_spend';
import type { PeriodSummary } from '@/shared/models/period_summary';
import { fieldsEqual, fieldsHash } from '@/shared/utils/record_equality';
import { ChildrenStatus } from './children_status';

/**
 * Both equals and hashCode walk this list. The type check only rejects names that are not fields,
 * so a field added to the class but left out here would be ignored when states are compared.
 */
const FIELDS = ['status', 'period', 'summary', 'breakdown', 'byChild'] as const satisfies readonly (keyof ChildrenState)[];

type ChildrenStateProps = {
  status: ChildrenStatus;
  period: AnalyticsPeriod;
  summary?: PeriodSummary;
  breakdown: readonly CategorySpend[];
  byChild: readonly ChildSpend[];
};

/** What was spent on the children in the chosen period. */
export class ChildrenState {
  readonly status: ChildrenStatus;
  readonly period: AnalyticsPeriod;
  readonly summary?: PeriodSummary;
  readonly breakdown: readonly CategorySpend[];
  readonly byChild: readonly ChildSpend[];

  constructor(
    props: ChildrenStateProps = {
      status: ChildrenStatus.loading,
      period: AnalyticsPeriod.thisMonth,
      breakdown: [],
      byChild: [],
    },
  ) {
    this.status = props.status;
    this.period = props.period;
    this.summary = props.summary;
    // Copied before freezing, so the caller's own array stays mutable and later changes to it do
    // not reach this state.
    this.breakdown = Object.freeze([...props.breakdown]);
    this.byChild = Object.freeze([...props.byChild]);
    Object.freeze(this);
  }

  /** Every field not given keeps its value. */
  copyWith(
    status: ChildrenStatus,
    changes: {
      period?: AnalyticsPeriod;
      summary?: PeriodSummary;
      breakdown?: readonly CategorySpend[];
      byChild?: readonly ChildSpend[];
    } = {},
  ): ChildrenState {
    // An undefined change falls back to the current value, so a summary once set cannot be cleared
    // here, while an empty array does replace the old list.
    return new ChildrenState({
      status,
      period: changes.period ?? this.period,
      summary: changes.summary ?? this.summary,
      breakdown: changes.breakdown ?? this.breakdown,
      byChild: changes.byChild ?? this.byChild,
    });
  }

  equals(other: unknown): boolean {
    return fieldsEqual<ChildrenState>(this, other, FIELDS);
  }

  hashCode(): number {
    return fieldsHash<ChildrenState>(this, FIELDS);
  }
}
