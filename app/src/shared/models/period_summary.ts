import { fieldsEqual, fieldsHash } from '@/shared/utils/record_equality';

export type PeriodSummaryProps = { total: number; count: number; deltaPercent?: number };

const FIELDS = ['total', 'count', 'deltaPercent'] as const satisfies readonly (keyof PeriodSummary)[];

/** The spending of a period and its change against the period before, in whole percent. */
export class PeriodSummary {
  readonly total: number;
  readonly count: number;
  /** Absent when nothing was spent in the period before: there is nothing to compare with. */
  readonly deltaPercent?: number;

  constructor(props: PeriodSummaryProps) {
    this.total = props.total;
    this.count = props.count;
    this.deltaPercent = props.deltaPercent;
    Object.freeze(this);
  }

  equals(other: unknown): boolean {
    return fieldsEqual<PeriodSummary>(this, other, FIELDS);
  }

  hashCode(): number {
    return fieldsHash<PeriodSummary>(this, FIELDS);
  }
}
