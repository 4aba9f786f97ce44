import { useCallback, useMemo } from 'react';
import { useOptionalService, useStream } from '@/app_state/planning/use_planning';
import { ExpenseRepository } from '@/data/repositories/expense_repository';
import type { ExpenseListRequest } from '@/shared/models/expense_list_page';

/**
 * What a member paid in the calendar month of today, read from every stored expense (the list's
 * state holds only the pages read so far, and its filters) and read again after every change of
 * them; undefined until the first reading, or without expenses' service.
 */
export function usePaidThisMonth(memberId: string): number | undefined {
  const repository = useOptionalService(ExpenseRepository);
  const request = useMemo<ExpenseListRequest>(() => {
    const today = new Date();
    const from = new Date(today.getFullYear(), today.getMonth(), 1);
    const to = new Date(today.getFullYear(), today.getMonth() + 1, 0);
    return { query: '', filters: { payerId: memberId, from, to } };
  }, [memberId]);
  const open = useCallback(() => (repository as ExpenseRepository).watchExpenseTotals(request), [repository, request]);
  return useStream(repository === undefined ? undefined : open)?.total;
}
