import { createContext, type ReactNode, useCallback, useContext, useEffect, useState } from 'react';
import { sl } from '@/core/di/service_locator';
import { useExpenseCubit } from '@/core/scope/root_cubits_scope';
import { AnalyticsRepository } from '@/data/repositories/analytics_repository';
import { AuthRepository } from '@/data/repositories/auth_repository';
import { HouseholdRepository } from '@/data/repositories/household_repository';
import type { ExpenseCubit } from '@/features/expenses/cubit/expense_cubit';
import { DashboardCubit } from './dashboard_cubit';

type Lookup = (expenses: ExpenseCubit) => DashboardCubit;
type Slot = { cubit: DashboardCubit | undefined };

const DashboardCubitContext = createContext<Lookup | undefined>(undefined);

/**
 * Provides the home tab's `DashboardCubit`: built, and its first load started, when a screen
 * below first asks for it; closed when the scope (the home tab's page) is removed.
 */
export function DashboardCubitScope({ children }: { children: ReactNode }) {
  const [slot] = useState<Slot>(() => ({ cubit: undefined }));
  // Bumped when a closed holder is dropped, so that readers ask again (a page mounted anew).
  const [generation, setGeneration] = useState(0);

  const lookup = useCallback<Lookup>(
    (expenses) => {
      if (slot.cubit === undefined || slot.cubit.isClosed) {
        const cubit = new DashboardCubit(sl.get(AnalyticsRepository), sl.get(AuthRepository), sl.get(HouseholdRepository), expenses);
        void cubit.load();
        slot.cubit = cubit;
      }
      return slot.cubit;
    },
    // A new generation gives a new function, so the readers render and look up again.
    // eslint-disable-next-line react-hooks/exhaustive-deps -- generation is the point of the dependency
    [slot, generation],
  );

  useEffect(
    () => () => {
      const cubit = slot.cubit;
      slot.cubit = undefined;
      if (cubit !== undefined) {
        void cubit.close();
        setGeneration((value) => value + 1);
      }
    },
    [slot],
  );

  return <DashboardCubitContext.Provider value={lookup}>{children}</DashboardCubitContext.Provider>;
}

/** The home tab's dashboard state holder, over the application-wide expense list. */
export function useDashboardCubit(): DashboardCubit {
  const lookup = useContext(DashboardCubitContext);
  const expenses = useExpenseCubit();
  if (lookup === undefined) throw new Error('The dashboard is read outside its DashboardCubitScope');
  return lookup(expenses);
}
