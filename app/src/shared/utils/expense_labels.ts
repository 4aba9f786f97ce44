import type { Expense } from '@/shared/models/expense';
import type { Household } from '@/shared/models/household';
import { firstOrNull } from './first_or_null';

/** French display texts of who paid an expense and for whom. */
export const ExpenseLabels = {
  payer(expense: Expense, household?: Household): string {
    if (household === undefined) return 'Moi';
    return firstOrNull(household.members, (member) => member.id === expense.paidBy)?.name ?? 'Moi';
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
        return firstOrNull(household.children, (child) => child.id === childId)?.name ?? 'Enfant';
      }
      default: {
        const unreachable: never = expense.beneficiaryType;
        return unreachable;
      }
    }
  },
};
