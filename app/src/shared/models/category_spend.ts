import { fieldsEqual, fieldsHash } from '@/shared/utils/record_equality';

export type CategorySpendProps = { categoryId: string; amount: number; percent: number; };

const FIELDS = ['categoryId', 'amount', 'percent'] as const satisfies readonly (keyof CategorySpend)[];

/** The spending of one category in a period and its share of the period total, in percent. */
export class CategorySpend {
  readonly categoryId: string;
  readonly amount: number;
  readonly percent: number;

  constructor(props: CategorySpendProps) {
    this.categoryId = props.categoryId;
    this.amount = props.amount;
    this.percent = props.percent;
    Object.freeze(this);
  }

  equals(other: unknown): boolean {
    return fieldsEqual<CategorySpend>(this, other, FIELDS);
  }

  hashCode(): number {
    return fieldsHash<CategorySpend>(this, FIELDS);
  }
}
