import type { BeneficiaryType } from '@/shared/models/beneficiary_type';
import type { CalendarDay } from './calendar_day';
import type { Schedule } from './recurrence';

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
