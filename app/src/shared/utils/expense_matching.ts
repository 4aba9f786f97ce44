import { BeneficiaryType } from '@/shared/models/beneficiary_type';
import { CategoryCatalog } from '@/shared/models/category_catalog';
import type { Expense } from '@/shared/models/expense';
import type { ExpenseFilters } from '@/shared/models/expense_filters';
import type { Household } from '@/shared/models/household';
import { ExpenseLabels } from './expense_labels';
import { roundHalfAwayFromZero } from './round_half_away';

/** Lower case without accents, spaces of any kind as one: "École  Mermoz" → "ecole mermoz". */
export function foldForSearch(text: string): string {
  return text
    .normalize('NFD')
    .replace(/\p{M}/gu, '')
    .toLowerCase()
    .replace(/\s+/gu, ' ')
    .trim();
}

const ALL_DIGITS = /^\d+$/;

/** The texts a search looks in, folded: merchant, note, category, payer, beneficiary (a child's name). */
function searchedTexts(expense: Expense, household: Household | undefined): string {
  return foldForSearch(
    [
      expense.merchant,
      expense.description ?? '',
      CategoryCatalog.byId(expense.categoryId).label,
      ExpenseLabels.payer(expense, household),
      ExpenseLabels.beneficiary(expense, household),
    ].join('\n'),
  );
}

/**
 * Whether the expense answers the search. A search of digits (spaces allowed, "12 500") is an
 * amount in whole francs and finds that amount exactly; otherwise each word must be found in one
 * of the searched texts, whatever its accents and case, and a word of digits may also be the amount.
 */
export function matchesSearch(expense: Expense, query: string, household?: Household): boolean {
  const folded = foldForSearch(query);
  if (folded === '') return true;
  const amount = String(roundHalfAwayFromZero(expense.amount));
  const compact = folded.replace(/ /g, '');
  if (ALL_DIGITS.test(compact) && compact === amount) return true;
  const texts = searchedTexts(expense, household);
  return folded.split(' ').every((word) => texts.includes(word) || (ALL_DIGITS.test(word) && word === amount));
}

/** Local midnight of the day of `date`, in milliseconds. */
export function startOfDay(date: Date): number {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate()).getTime();
}

/** Local midnight after the day of `date`, in milliseconds. */
export function endOfDay(date: Date): number {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate() + 1).getTime();
}

export function matchesFilters(expense: Expense, filters: ExpenseFilters): boolean {
  const time = expense.expenseDate.getTime();
  return (
    (filters.categoryId === undefined || expense.categoryId === filters.categoryId) &&
    (filters.payerId === undefined || expense.paidBy === filters.payerId) &&
    (filters.childId === undefined || (expense.beneficiaryType === BeneficiaryType.child && expense.beneficiaryId === filters.childId)) &&
    (filters.from === undefined || time >= startOfDay(filters.from)) &&
    (filters.to === undefined || time < endOfDay(filters.to))
  );
}

/** The expenses shown, in the order given, with their count and total. */
export function matchingExpenses(
  all: readonly Expense[],
  query: string,
  filters: ExpenseFilters,
  household?: Household,
): { expenses: Expense[]; total: number } {
  const expenses = all.filter((expense) => matchesFilters(expense, filters) && matchesSearch(expense, query, household));
  return { expenses, total: expenses.reduce((sum, expense) => sum + expense.amount, 0) };
}
