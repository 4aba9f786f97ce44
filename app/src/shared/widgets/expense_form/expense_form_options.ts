/*
 * Builds the choices of the expense form's select fields. The categories are mapped once when the
 * module loads, while payers and beneficiaries are derived from the household given at each call.
 * The option values are what the form then holds: member ids for the payer, and tokens that
 * buildExpense turns back into a beneficiary type and id.
 */
import { AppColors } from '@/theme/app_colors';
import { CategoryCatalog } from '@/shared/models/category_catalog';
import type { Household } from '@/shared/models/household';
import { Member } from '@/shared/models/member';
import { SAMPLE_PERSONA } from '@/shared/models/sample_persona';
import type { SelectOption } from '@/shared/widgets/kelto_select_field';
import { childToken } from './expense_form_values';

const COUPLE_COLOR = '#FF4D6D';
const CHILD_COLOR = '#FF6FA5';

/** The payers offered when there is no household yet. */
const SAMPLE_MEMBERS: readonly Member[] = Object.freeze([
  new Member({ id: SAMPLE_PERSONA.memberId, name: SAMPLE_PERSONA.firstName, isCurrentUser: true, role: 'Adulte' }),
  new Member({ id: 'm_koril', name: 'Koril', isCurrentUser: false, role: 'Adulte' }),
]);

export const CATEGORY_OPTIONS: readonly SelectOption[] = Object.freeze(
  CategoryCatalog.all.map((category) => ({ value: category.id, label: category.label, icon: category.icon, color: AppColors.category(category.id) })),
);

export function payerOptions(household: Household | undefined): SelectOption[] {
  // Only a missing household falls back to the samples; a household with no members gives an empty
  // list.
  const members = household?.members ?? SAMPLE_MEMBERS;
  return members.map((member) => ({ value: member.id, label: member.isCurrentUser ? 'Moi' : member.name, icon: 'person' }));
}

/**
 * A child "c_7" gets the value "child:c_7", whose prefix is how the form values recognise a child.
 * Without a household only the fixed tokens remain.
 */
export function beneficiaryOptions(household: Household | undefined): SelectOption[] {
  return [
    { value: 'me', label: 'Moi', icon: 'person' },
    { value: 'partner', label: 'Partenaire', icon: 'person-outline' },
    { value: 'couple', label: 'Couple', icon: 'favorite', color: COUPLE_COLOR },
    { value: 'family', label: 'Famille', icon: 'groups' },
    ...(household?.children ?? []).map((child) => ({ value: childToken(child.id), label: child.name, icon: 'child-care' as const, color: CHILD_COLOR })),
  ];
}
