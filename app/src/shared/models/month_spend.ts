import { fieldsEqual, fieldsHash } from '@/shared/utils/record_equality';

export type MonthSpendProps = { month: Date; total: number; count: number };

const FIELDS = ['month', 'total', 'count'] as const satisfies readonly (keyof MonthSpend)[];

/** The spending of one calendar month; `month` is its first day at local midnight. */
export class MonthSpend {
  readonly month: Date;
  readonly total: number;
  readonly count: number;

  constructor(props: MonthSpendProps) {
    this.month = props.month;
    this.total = props.total;
    this.count = props.count;
    Object.freeze(this);
  }

  equals(other: unknown): boolean {
    return fieldsEqual<MonthSpend>(this, other, FIELDS);
  }

  hashCode(): number {
    return fieldsHash<MonthSpend>(this, FIELDS);
  }
}
