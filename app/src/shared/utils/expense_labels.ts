import type { Expense } from '@/shared/models/expense';
import type { Household } from '@/shared/models/household';
import { firstOrNull } from './first_or_null';

/** What an expense for a child says once that child was removed from the household. */
export const REMOVED_CHILD = 'Enfant retiré';

/** A member who left, as lists and expenses name them; the app does not know whether a man or a woman left. */
export function formerMemberLabel(name: string): string {
  return `${name} (a quitté le foyer)`;
}

type ForWhom = Pick<Expense, 'beneficiaryType' | 'beneficiaryId'>;

function adultBeneficiary(expense: ForWhom, household?: Household): string {
  const reader = household?.members.find((member) => member.isCurrentUser);
  const adultId = expense.beneficiaryId;
  if (adultId === undefined) {
    // Not yet back from the service: written on this phone, so "me" is its user.
    if (expense.beneficiaryType === 'me') return 'Moi';
    const others = household?.members.filter((member) => !member.isCurrentUser) ?? [];
    return others.length === 1 && others[0] !== undefined ? others[0].name : 'Partenaire';
  }
  if (reader !== undefined && adultId === reader.id) return 'Moi';
  const member = household?.members.find((m) => m.id === adultId);
  if (member !== undefined) return member.name;
  const former = household?.formerMembers.find((m) => m.id === adultId);
  if (former !== undefined) return formerMemberLabel(former.name);
  return expense.beneficiaryType === 'me' && household === undefined ? 'Moi' : 'Partenaire';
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

  /**
   * Read from this phone's side, whoever wrote the expense: an adult beneficiary is named by the user id
   * the service gives, so the partner's "for me" reads as the partner's name here, and "Moi" means the reader.
   */
  beneficiary(expense: ForWhom, household?: Household): string {
    switch (expense.beneficiaryType) {
      case 'me':
      case 'partner':
        return adultBeneficiary(expense, household);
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
