import { frenchOf } from '@/shared/utils/french_of';
import { dayOf, monthOf } from './calendar_day';

/** A monthly budget: `categoryId` null for the whole month. Whole francs. */
/** A monthly budget; `firstMonth` ("YYYY-MM") is the first month it counts in, every month when unknown. */
export type Budget = { readonly categoryId: string | null; readonly amount: number; readonly firstMonth?: string };

export type SpentExpense = { readonly amount: number; readonly categoryId: string; readonly expenseDate: Date };

export type BudgetProgress = {
  readonly categoryId: string | null;
  readonly amount: number;
  readonly spent: number;
  /** Below zero once the budget is passed. */
  readonly left: number;
  /** spent / amount. */
  readonly ratio: number;
};

/** An alert given on this phone: a budget passed 80 % or 100 % in a month. */
export type BudgetAlert = {
  readonly id: string;
  readonly month: string;
  readonly categoryId: string | null;
  readonly threshold: number;
  readonly message: string;
  readonly givenAt: Date;
};

/** This month's budgets against what was spent, the whole month's first. */
export type MonthBudgets = { readonly month: string; readonly progress: readonly BudgetProgress[] };

export const ALERT_THRESHOLDS = [80, 100] as const;
export type AlertThreshold = (typeof ALERT_THRESHOLDS)[number];

/** A threshold reached in a month, under the key that makes it once per phone. */
export type ReachedThreshold = { readonly key: string; readonly month: string; readonly categoryId: string | null; readonly threshold: AlertThreshold; readonly progress: BudgetProgress };

/** Spent against each budget in a month ("YYYY-MM") of the phone's time zone (or the one named). */
export function monthProgress(budgets: readonly Budget[], expenses: readonly SpentExpense[], month: string, timeZone?: string): BudgetProgress[] {
  const byCategory = new Map<string, number>();
  let total = 0;
  for (const expense of expenses) {
    if (monthOf(dayOf(expense.expenseDate, timeZone)) !== month) continue;
    byCategory.set(expense.categoryId, (byCategory.get(expense.categoryId) ?? 0) + expense.amount);
    total += expense.amount;
  }
  return budgets.map((budget) => {
    const spent = budget.categoryId === null ? total : (byCategory.get(budget.categoryId) ?? 0);
    return { categoryId: budget.categoryId, amount: budget.amount, spent, left: budget.amount - spent, ratio: budget.amount > 0 ? spent / budget.amount : 0 };
  });
}

/** A budget over a period of several months: the monthly amount for each of them. */
/** The months from `start`'s to the one before `end`'s (at least one) that are not before `firstMonth`. */
export function countedMonths(start: Date, end: Date, firstMonth: string | undefined): number {
  const startIndex = start.getFullYear() * 12 + start.getMonth();
  const endIndex = Math.max(startIndex + 1, end.getFullYear() * 12 + end.getMonth());
  if (firstMonth === undefined || !/^\d{4}-\d{2}$/.test(firstMonth)) return endIndex - startIndex;
  const firstIndex = Number(firstMonth.slice(0, 4)) * 12 + Number(firstMonth.slice(5, 7)) - 1;
  return Math.max(0, endIndex - Math.max(startIndex, firstIndex));
}

export function periodProgress(budget: Budget, spent: number, months: number): BudgetProgress {
  const amount = budget.amount * months;
  return { categoryId: budget.categoryId, amount, spent, left: amount - spent, ratio: amount > 0 ? spent / amount : 0 };
}

export function alertKey(month: string, categoryId: string | null, threshold: AlertThreshold): string {
  return `${month}|${categoryId ?? '*'}|${threshold}`;
}

/** Every threshold the month's spending has reached, whether or not it was told already. */
export function reachedThresholds(progress: readonly BudgetProgress[], month: string): ReachedThreshold[] {
  const reached: ReachedThreshold[] = [];
  for (const item of progress) {
    for (const threshold of ALERT_THRESHOLDS) {
      if (item.amount > 0 && item.spent * 100 >= item.amount * threshold) {
        reached.push({ key: alertKey(month, item.categoryId, threshold), month, categoryId: item.categoryId, threshold, progress: item });
      }
    }
  }
  return reached;
}

const MONTH_NAMES = ['janvier', 'février', 'mars', 'avril', 'mai', 'juin', 'juillet', 'août', 'septembre', 'octobre', 'novembre', 'décembre'];

/** "mars" of "2026-03". */
export function monthName(month: string): string {
  return MONTH_NAMES[Number(month.slice(5, 7)) - 1] ?? month;
}

/** "Alimentation : 80 % du budget de mars" (a narrow no-break space before "%"), "Alimentation : budget de mars dépassé". */
export function alertMessage(label: string, threshold: AlertThreshold, month: string, progress: BudgetProgress): string {
  const name = monthName(month);
  const of = frenchOf(name);
  if (threshold === 80) return `${label} : 80\u202F% du budget ${of}`;
  return progress.spent > progress.amount ? `${label} : budget ${of} dépassé` : `${label} : budget ${of} atteint`;
}

/**
 * Of the thresholds reached, those to tell now: not told before in that month on this phone. Of a
 * budget that passed both at once only the higher is told; the lower is recorded with it, silent.
 */
export function alertsToGive(reached: readonly ReachedThreshold[], given: ReadonlySet<string>): { told: ReachedThreshold[]; silent: ReachedThreshold[] } {
  const fresh = reached.filter((item) => !given.has(item.key));
  const told: ReachedThreshold[] = [];
  const silent: ReachedThreshold[] = [];
  for (const item of fresh) {
    const higher = fresh.some((other) => other.categoryId === item.categoryId && other.threshold > item.threshold);
    (higher ? silent : told).push(item);
  }
  return { told, silent };
}
