import type { Budget, BudgetAlert, BudgetProgress, MonthBudgets } from '@/shared/planning/budget_progress';
import type { Stream } from '@/shared/utils/stream';

/** The household's monthly budgets (shared by both adults) and this phone's alerts about them. */
export abstract class BudgetRepository {
  abstract watchBudgets(): Stream<Budget[]>;
  /** What is left this month; read again after every change of the expenses or budgets. */
  abstract watchMonth(): Stream<MonthBudgets>;
  /** Spent against each budget from the first of a month to the first of a later one: the budget counts once per month. */
  abstract periodProgressOf(start: Date, end: Date): Promise<BudgetProgress[]>;
  /** `periodProgressOf` now, then again after every change of the expenses or budgets. */
  abstract watchPeriodProgress(start: Date, end: Date): Stream<BudgetProgress[]>;
  /** A category's budget, or the whole month's (null), in whole francs. */
  abstract setBudget(categoryId: string | null, amount: number): Promise<void>;
  abstract removeBudget(categoryId: string | null): Promise<void>;
  /** The alerts given on this phone, newest first. */
  abstract givenAlerts(): Promise<BudgetAlert[]>;
  /** Told of each alert when it is given; returns the function that stops it. */
  abstract onAlert(listener: (alert: BudgetAlert) => void): () => void;
  abstract areAlertsEnabled(): Promise<boolean>;
  abstract setAlertsEnabled(isEnabled: boolean): Promise<void>;
}
