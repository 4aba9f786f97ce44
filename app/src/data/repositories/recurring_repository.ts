import type { Expense } from '@/shared/models/expense';
import type { Frequency } from '@/shared/planning/recurrence';
import type { ExpenseTemplate, ListedRule, RecurrenceEnd, RecurringRule } from '@/shared/planning/recurring_rule';
import type { Stream } from '@/shared/utils/stream';

export type { RecurrenceEnd };

export type RuleChange = { readonly template?: ExpenseTemplate; readonly frequency?: Frequency; readonly end?: RecurrenceEnd };

/** The household's recurring expenses, and the occurrences they make on their day. */
export abstract class RecurringRepository {
  abstract watchRules(): Stream<ListedRule[]>;
  /**
   * The expense repeats from its own day; the expense itself is the first occurrence. A
   * `DuplicateRuleError` when a rule of the household already makes the same occurrences.
   */
  abstract repeatExpense(expense: Expense, frequency: Frequency, end: RecurrenceEnd): Promise<RecurringRule>;
  abstract change(ruleId: string, change: RuleChange): Promise<void>;
  abstract setPaused(ruleId: string, isPaused: boolean): Promise<void>;
  /** Stops the rule; the occurrences made stay. */
  abstract stop(ruleId: string): Promise<void>;
  /** Makes every occurrence due up to today that this phone has not made or heard of; how many. */
  abstract makeDueOccurrences(): Promise<number>;
}
