import type { Expense } from '@/shared/models/expense';
import type { CalendarDay } from '@/shared/planning/calendar_day';
import type { Frequency } from '@/shared/planning/recurrence';
import type { ExpenseTemplate, RecurrenceEnd, RecurringRule } from '@/shared/planning/recurring_rule';
import type { Stream } from '@/shared/utils/stream';

export type { RecurrenceEnd };

export type RuleChange = { readonly template?: ExpenseTemplate; readonly frequency?: Frequency; readonly end?: RecurrenceEnd };

/** A rule with the day of its next occurrence (undefined once it has ended). */
export type ListedRule = { readonly rule: RecurringRule; readonly nextDate?: CalendarDay };

/** The household's recurring expenses, and the occurrences they make on their day. */
export abstract class RecurringRepository {
  abstract watchRules(): Stream<ListedRule[]>;
  /** The expense repeats from its own day; the expense itself is the first occurrence. */
  abstract repeatExpense(expense: Expense, frequency: Frequency, end: RecurrenceEnd): Promise<RecurringRule>;
  abstract change(ruleId: string, change: RuleChange): Promise<void>;
  abstract setPaused(ruleId: string, isPaused: boolean): Promise<void>;
  /** Stops the rule; the occurrences made stay. */
  abstract stop(ruleId: string): Promise<void>;
  /** Makes every occurrence due up to today that this phone has not made or heard of; how many. */
  abstract makeDueOccurrences(): Promise<number>;
}
