import { useEffect, useState } from 'react';
import { useOptionalService } from '@/app_state/planning/use_planning';
import { ExpenseRepository } from '@/data/repositories/expense_repository';

/**
 * What a member paid in the calendar month of today, read from every stored expense (the list's
 * state holds only the pages read so far, and its filters). Read again whenever `changes` does;
 * undefined until the first reading, or without expenses' service.
 */
export function usePaidThisMonth(memberId: string, changes: unknown): number | undefined {
  const repository = useOptionalService(ExpenseRepository);
  const [paid, setPaid] = useState<number | undefined>(undefined);
  useEffect(() => {
    if (repository === undefined) return undefined;
    let isCurrent = true;
    const today = new Date();
    const from = new Date(today.getFullYear(), today.getMonth(), 1);
    const to = new Date(today.getFullYear(), today.getMonth() + 1, 0);
    void repository.getExpenseTotals({ query: '', filters: { payerId: memberId, from, to } }).then(
      (totals) => {
        if (isCurrent) setPaid(totals.total);
      },
      () => undefined,
    );
    return () => {
      isCurrent = false;
    };
  }, [repository, memberId, changes]);
  return paid;
}
