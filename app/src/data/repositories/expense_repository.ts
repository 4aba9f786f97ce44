import type { Expense } from '@/shared/models/expense';

/** Reads and changes the household's expenses, offline first. */
export abstract class ExpenseRepository {
  /** Every local expense, newest expense date first. */
  abstract getExpenses(): Promise<Expense[]>;
  /** Stores a new expense; resolves with it as stored (final id, status pending). */
  abstract create(expense: Expense): Promise<Expense>;
  abstract update(expense: Expense): Promise<Expense>;
  abstract delete(id: string): Promise<void>;
  /** The id that now stands for `id`: its replacement (a synced local id), or `id` itself. */
  abstract currentIdOf(id: string): string;

  /**
   * Told when the stored expenses changed from elsewhere (a partner's change pulled, another
   * account's file opened); returns the function that stops it. A store that never changes by
   * itself tells nothing.
   */
  onChangedElsewhere(_listener: () => void): () => void {
    return () => undefined;
  }
}
