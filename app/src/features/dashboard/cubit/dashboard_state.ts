import type { CategorySpend } from '@/shared/models/category_spend';
import type { PeriodSummary } from '@/shared/models/period_summary';
import { fieldsEqual, fieldsHash } from '@/shared/utils/record_equality';
import { DashboardStatus } from './dashboard_status';

const FIELDS = ['status', 'userName', 'householdName', 'summary', 'categories'] as const satisfies readonly (keyof DashboardState)[];

export const DEFAULT_HOUSEHOLD_NAME = 'Notre foyer';

type DashboardStateProps = {
  status: DashboardStatus;
  userName: string;
  householdName: string;
  summary?: PeriodSummary;
  categories: readonly CategorySpend[];
};

/** The home tab's figures: this month's total and its four largest categories. */
export class DashboardState {
  readonly status: DashboardStatus;
  /** The signed-in user's first name, for the greeting and the avatar. */
  readonly userName: string;
  readonly householdName: string;
  readonly summary?: PeriodSummary;
  /** At most four, largest amount first. */
  readonly categories: readonly CategorySpend[];

  constructor(
    props: DashboardStateProps = { status: DashboardStatus.loading, userName: '', householdName: DEFAULT_HOUSEHOLD_NAME, categories: [] },
  ) {
    this.status = props.status;
    this.userName = props.userName;
    this.householdName = props.householdName;
    this.summary = props.summary;
    this.categories = Object.freeze([...props.categories]);
    Object.freeze(this);
  }

  /** A new status; every other field not given keeps its value. */
  copyWith(
    status: DashboardStatus,
    changes: { userName?: string; householdName?: string; summary?: PeriodSummary; categories?: readonly CategorySpend[] } = {},
  ): DashboardState {
    return new DashboardState({
      status,
      userName: changes.userName ?? this.userName,
      householdName: changes.householdName ?? this.householdName,
      summary: changes.summary ?? this.summary,
      categories: changes.categories ?? this.categories,
    });
  }

  equals(other: unknown): boolean {
    return fieldsEqual<DashboardState>(this, other, FIELDS);
  }

  hashCode(): number {
    return fieldsHash<DashboardState>(this, FIELDS);
  }
}
