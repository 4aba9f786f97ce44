import { useMemo } from 'react';
import { BudgetRepository } from '@/data/repositories/budget_repository';
import type { BudgetAlert } from '@/shared/planning/budget_progress';
import { useOptionalService } from '@/app_state/planning/use_planning';

/** The alerts given on this phone, and word of each new one. */
export type BudgetAlerts = {
  /** Newest first. */
  readonly givenAlerts: () => Promise<BudgetAlert[]>;
  /** Returns the function that stops the listening. */
  readonly onAlert: (listener: (alert: BudgetAlert) => void) => () => void;
};

/** This phone's budget alerts; undefined without budgets' service. */
export function useBudgetAlerts(): BudgetAlerts | undefined {
  const repository = useOptionalService(BudgetRepository);
  return useMemo(
    () => (repository === undefined ? undefined : { givenAlerts: () => repository.givenAlerts(), onAlert: (listener) => repository.onAlert(listener) }),
    [repository],
  );
}

/** Whether this phone gives budget alerts, and its switch. */
export type BudgetAlertsSwitch = {
  readonly areAlertsEnabled: () => Promise<boolean>;
  readonly setAlertsEnabled: (isEnabled: boolean) => Promise<void>;
};

/** The switch of this phone's budget alerts; undefined without budgets' service. */
export function useBudgetAlertsSwitch(): BudgetAlertsSwitch | undefined {
  const repository = useOptionalService(BudgetRepository);
  return useMemo(
    () =>
      repository === undefined
        ? undefined
        : { areAlertsEnabled: () => repository.areAlertsEnabled(), setAlertsEnabled: (isEnabled) => repository.setAlertsEnabled(isEnabled) },
    [repository],
  );
}
