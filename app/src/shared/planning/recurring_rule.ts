import type { BeneficiaryType } from '@/shared/models/beneficiary_type';
import { addDays, type CalendarDay } from './calendar_day';
import { nextOccurrence, occurrencesBetween, type Frequency, type Schedule } from './recurrence';

/** What each occurrence of a recurring expense copies. */
export type ExpenseTemplate = {
  readonly amount: number;
  readonly currency: string;
  readonly merchant: string;
  readonly categoryId: string;
  readonly paidBy: string;
  readonly beneficiaryType: BeneficiaryType;
  readonly beneficiaryId?: string;
  readonly description?: string;
};

/** How a recurring expense ends: never, after a day, or after a number of occurrences (the first included). */
export type RecurrenceEnd = { readonly kind: 'never' } | { readonly kind: 'date'; readonly date: CalendarDay } | { readonly kind: 'count'; readonly count: number };

export type RecurringRule = {
  /** The clientRef its creating phone made; occurrences are named after it. */
  readonly id: string;
  readonly householdId: string;
  readonly template: ExpenseTemplate;
  readonly schedule: Schedule;
  readonly isPaused: boolean;
  /** Occurrences before this day were skipped by a pause. */
  readonly resumedOn?: CalendarDay;
};

/** A rule with the day of its next occurrence (undefined once it has ended). */
export type ListedRule = { readonly rule: RecurringRule; readonly nextDate?: CalendarDay };

/** The clientRef of a rule's occurrence on a day: both phones make the same one. */
export function occurrenceRef(ruleId: string, day: CalendarDay): string {
  return `rec_${ruleId}_${day}`;
}

export const OCCURRENCE_PREFIX = 'rec_';

/** What an expense looks like to a rule: the fields each occurrence copies. */
export type RepeatedExpense = Pick<ExpenseTemplate, 'amount' | 'currency' | 'merchant' | 'categoryId' | 'paidBy' | 'beneficiaryType' | 'beneficiaryId'>;

function sameExpense(template: ExpenseTemplate, expense: RepeatedExpense): boolean {
  return (
    template.amount === expense.amount &&
    template.currency === expense.currency &&
    template.merchant.trim() === expense.merchant.trim() &&
    template.categoryId === expense.categoryId &&
    template.paidBy === expense.paidBy &&
    template.beneficiaryType === expense.beneficiaryType &&
    (template.beneficiaryId ?? undefined) === (expense.beneficiaryId ?? undefined)
  );
}

/** The rule this expense already repeats under: the same expense, on one of the rule's days. */
export function ruleRepeating<R extends { readonly rule: RecurringRule }>(rules: readonly R[], expense: RepeatedExpense, day: CalendarDay): R | undefined {
  return rules.find(({ rule }) => sameExpense(rule.template, expense) && occurrencesBetween(rule.schedule, day, day).length > 0);
}

/**
 * A rule that would make what another already makes: the same expense, at the same frequency, from
 * a day of the other's, which still has occurrences after it.
 */
export function duplicateOf(rules: readonly RecurringRule[], expense: RepeatedExpense, frequency: Frequency, anchorDate: CalendarDay): RecurringRule | undefined {
  return ruleRepeating(
    rules.filter((rule) => rule.schedule.frequency === frequency && nextOccurrence(rule.schedule, addDays(anchorDate, 1)) !== undefined).map((rule) => ({ rule })),
    expense,
    anchorDate,
  )?.rule;
}

/** The expense already repeats under a rule that would make the same occurrences; nothing was stored. */
export class DuplicateRuleError extends Error {
  constructor(readonly existing: RecurringRule) {
    super('This expense already repeats under the same rule');
    this.name = 'DuplicateRuleError';
  }
}
