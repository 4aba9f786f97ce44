import { createContext, type ReactNode, useContext } from 'react';
import type { AuthCubit } from '@/app_state/auth/auth_cubit';
import type { ExpenseCubit } from '@/app_state/expenses/expense_cubit';
import type { HouseholdCubit } from '@/app_state/household/household_cubit';
import type { RootCubits } from './root_cubits';

const RootCubitsContext = createContext<RootCubits | undefined>(undefined);

/** Provides the application-wide state holders to every screen below it. */
export function RootCubitsScope({ cubits, children }: { cubits: RootCubits; children: ReactNode }) {
  return <RootCubitsContext.Provider value={cubits}>{children}</RootCubitsContext.Provider>;
}

function useRootCubits(): RootCubits {
  const cubits = useContext(RootCubitsContext);
  if (cubits === undefined) throw new Error('The root state holders are read outside KeltoApp');
  return cubits;
}

/** The session state holder (created at its first use). */
export function useAuthCubit(): AuthCubit {
  return useRootCubits().authCubit;
}

/** The household state holder (created at its first use). */
export function useHouseholdCubit(): HouseholdCubit {
  return useRootCubits().householdCubit;
}

/** The expense list state holder (created, and its first load started, at its first use). */
export function useExpenseCubit(): ExpenseCubit {
  return useRootCubits().expenseCubit;
}
