import type { Expense } from '@/shared/models/expense';
import type { Household } from '@/shared/models/household';
import { firstOrNull } from './first_or_null';

/** What an expense for a child says once that child was removed from the household. */
export const REMOVED_CHILD = 'Enfant retiré';

/** A member who left, as lists and expenses name them; the app does not know whether a man or a woman left. */
export function formerMemberLabel(name: string): string {
  return `${name} (a quitté le foyer)`;
}

/** French display texts of who paid an expense and for whom. */
export const ExpenseLabels = {
  payer(expense: Expense, household?: Household): string {
    if (household === undefined) return 'Moi';
    const current = firstOrNull(household.members, (member) => member.id === expense.paidBy);
    if (current !== undefined) return current.name;
    // Someone who left the household stays named on what they paid.
    const former = firstOrNull(household.formerMembers, (member) => member.id === expense.paidBy);
    return former === undefined ? 'Moi' : formerMemberLabel(former.name);
  },

  beneficiary(expense: Expense, household?: Household): string {
    switch (expense.beneficiaryType) {
      case 'me':
        return 'Moi';
      case 'partner':
        return 'Partenaire';
      case 'couple':
        return 'Couple';
      case 'family':
        return 'Famille';
      case 'child': {
        const childId = expense.beneficiaryId;
        if (household === undefined || childId === undefined) return 'Enfant';
        return firstOrNull(household.children, (child) => child.id === childId)?.name ?? REMOVED_CHILD;
      }
      default: {
        const unreachable: never = expense.beneficiaryType;
        return unreachable;
      }
    }
  },
};
