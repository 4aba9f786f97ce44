import { useCallback } from 'react';
import { BudgetRepository } from '@/data/repositories/budget_repository';
import type { MonthBudgets } from '@/shared/planning/budget_progress';
import { useOptionalService, useStream } from '@/app_state/planning/use_planning';

/** This month's budgets against what was spent, kept up to date; undefined without budgets' service. */
export function useMonthBudgets(): MonthBudgets | undefined {
  const repository = useOptionalService(BudgetRepository);
  const open = useCallback(() => (repository as BudgetRepository).watchMonth(), [repository]);
  return useStream(repository === undefined ? undefined : open);
}
