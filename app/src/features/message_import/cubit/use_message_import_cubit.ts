/*
 * Builds the import's cubit from the expense repository, for reads, and the app's shared expense
 * cubit, for writes.
 */
import { useExpenseCubit, useHouseholdCubit } from '@/app_state/root_cubits_scope';
import { sl } from '@/core/di/service_locator';
import { ExpenseRepository } from '@/data/repositories/expense_repository';
import { useOwnedCubit } from '@/shared/utils/use_owned_cubit';
import { MessageImportCubit } from './message_import_cubit';

/** The import screen's own state holder: built with the screen, closed with it. */
export function useMessageImportCubit(): MessageImportCubit {
  const expenses = useExpenseCubit();
  const household = useHouseholdCubit();
  return useOwnedCubit(() => {
    const repository = sl.get(ExpenseRepository);
    // The household is read when a message is turned into an expense, so a change made after the
    // screen opened still counts.
    return new MessageImportCubit(
      { getExpenses: () => repository.getExpenses(), currentIdOf: (id) => repository.currentIdOf(id) },
      expenses,
      () => household.state.household,
    );
  });
}
