import type { ComponentProps } from 'react';
import type MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { fieldsEqual, fieldsHash } from '@/shared/utils/record_equality';

/** A glyph name of the application's icon font (Material Icons). */
export type IconName = ComponentProps<typeof MaterialIcons>['name'];

const FIELDS = ['id', 'label', 'icon'] as const satisfies readonly (keyof ExpenseCategory)[];

/** One category of the fixed catalogue. */
export class ExpenseCategory {
  constructor(
    readonly id: string,
    readonly label: string,
    readonly icon: IconName,
  ) {
    Object.freeze(this);
  }

  equals(other: unknown): boolean {
    return fieldsEqual<ExpenseCategory>(this, other, FIELDS);
  }

  hashCode(): number {
    return fieldsHash<ExpenseCategory>(this, FIELDS);
  }
}
