import { useCallback, useMemo } from 'react';
import { RecurringRepository, type RuleChange } from '@/data/repositories/recurring_repository';
import type { Expense } from '@/shared/models/expense';
import type { Frequency } from '@/shared/planning/recurrence';
import type { ListedRule, RecurrenceEnd, RecurringRule } from '@/shared/planning/recurring_rule';
import { useOptionalService, useStream } from '@/app_state/planning/use_planning';

/** The active recurring expenses, kept up to date, and what may be done to each. */
export type RecurringRules = {
  /** Undefined until the first reading. */
  readonly rules: ListedRule[] | undefined;
  readonly setPaused: (ruleId: string, isPaused: boolean) => Promise<void>;
  readonly change: (ruleId: string, change: RuleChange) => Promise<void>;
  readonly stop: (ruleId: string) => Promise<void>;
};

/** The household's recurring expenses; `rules` stays undefined without their service. */
export function useRecurringRules(): RecurringRules {
  const repository = useOptionalService(RecurringRepository);
  const open = useCallback(() => (repository as RecurringRepository).watchRules(), [repository]);
  const rules = useStream(repository === undefined ? undefined : open);
  // Without the service no rule is listed, so no action can be asked for.
  const service = repository as RecurringRepository;
  return {
    rules,
    setPaused: (ruleId, isPaused) => service.setPaused(ruleId, isPaused),
    change: (ruleId, change) => service.change(ruleId, change),
    stop: (ruleId) => service.stop(ruleId),
  };
}

/** Makes an expense repeat from its own day; undefined without recurring expenses' service. */
export function useRepeatExpense(): ((expense: Expense, frequency: Frequency, end: RecurrenceEnd) => Promise<RecurringRule>) | undefined {
  const repository = useOptionalService(RecurringRepository);
  return useMemo(
    () => (repository === undefined ? undefined : (expense: Expense, frequency: Frequency, end: RecurrenceEnd) => repository.repeatExpense(expense, frequency, end)),
    [repository],
  );
}
