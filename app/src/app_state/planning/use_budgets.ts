import { useCallback, useMemo } from 'react';
import { BudgetRepository } from '@/data/repositories/budget_repository';
import type { Budget, BudgetProgress } from '@/shared/planning/budget_progress';
import { useOptionalService, useStream } from '@/app_state/planning/use_planning';

/** The household's budgets, kept up to date, and their changes. */
export type BudgetEditor = {
  /** Undefined until the first reading. */
  readonly budgets: Budget[] | undefined;
  readonly setBudget: (categoryId: string | null, amount: number) => Promise<void>;
  readonly removeBudget: (categoryId: string | null) => Promise<void>;
};

/** The budgets to edit; undefined without budgets' service. */
export function useBudgets(): BudgetEditor | undefined {
  const repository = useOptionalService(BudgetRepository);
  const open = useCallback(() => (repository as BudgetRepository).watchBudgets(), [repository]);
  const budgets = useStream(repository === undefined ? undefined : open);
  return useMemo(
    () =>
      repository === undefined
        ? undefined
        : {
            budgets,
            setBudget: (categoryId, amount) => repository.setBudget(categoryId, amount),
            removeBudget: (categoryId) => repository.removeBudget(categoryId),
          },
    [repository, budgets],
  );
}

/**
 * Spent against budget from the first of a month to the first of a later one, kept up to date;
 * undefined until the first reading, or without budgets' service.
 */
export function usePeriodBudgetProgress(start: Date, end: Date): BudgetProgress[] | undefined {
  const repository = useOptionalService(BudgetRepository);
  const from = start.getTime();
  const to = end.getTime();
  const open = useCallback(() => (repository as BudgetRepository).watchPeriodProgress(new Date(from), new Date(to)), [repository, from, to]);
  return useStream(repository === undefined ? undefined : open);
}
