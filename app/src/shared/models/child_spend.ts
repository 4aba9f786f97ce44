/*
 * Holds the amount spent for one child id as a frozen value. Equality and hash read the same
 * `FIELDS` list, so a new field counts in comparisons only once it is added there.
 */
import { fieldsEqual, fieldsHash } from '@/shared/utils/record_equality';

export type ChildSpendProps = { childId: string; amount: number; };

const FIELDS = ['childId', 'amount'] as const satisfies readonly (keyof ChildSpend)[];

/** The spending for one child in a period. */
export class ChildSpend {
  readonly childId: string;
  readonly amount: number;

  constructor(props: ChildSpendProps) {
    this.childId = props.childId;
    this.amount = props.amount;
    Object.freeze(this);
  }

  equals(other: unknown): boolean {
    return fieldsEqual<ChildSpend>(this, other, FIELDS);
  }

  hashCode(): number {
    return fieldsHash<ChildSpend>(this, FIELDS);
  }
}
