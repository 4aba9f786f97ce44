/*
 * Pins the French wording that expenses are shown with: category labels, payer names and
 * beneficiary names. The label tests share one base expense and one household; each table row
 * changes only the fields under test, then compares the resulting text. Several rows cover ids
 * that match nothing, because a stored expense can outlive the member, child or category it points
 * to.
 */
import { AppColors } from '@/theme/app_colors';
import { CategoryCatalog } from '@/shared/models/category_catalog';
import { Child } from '@/shared/models/child';
import { Expense, type ExpenseProps } from '@/shared/models/expense';
import { Household } from '@/shared/models/household';
import { Member } from '@/shared/models/member';
import { ExpenseLabels } from './expense_labels';
import { firstOrNull } from './first_or_null';

describe('CategoryCatalog', () => {
  it('holds thirteen categories ending with "other"', () => {
    expect(CategoryCatalog.all).toHaveLength(13);
    expect(CategoryCatalog.all.map((c) => c.id)).toEqual([
      'food', 'home', 'bills', 'transport', 'kids', 'education', 'health', 'clothing', 'shopping', 'couple', 'telecom', 'travel', 'other',
    ]);
  });

  it('finds a category by its exact id', () => {
    expect(CategoryCatalog.byId('food').label).toBe('Alimentation');
    expect(AppColors.category(CategoryCatalog.byId('kids').id)).toBe('#FF6FA5');
  });

  // The lookup is case-sensitive and does not throw: 'Food' misses 'food' and lands on the same
  // fallback as an empty id, so callers can use the result without checking it.
  it.each(['Food', '', 'groceries'])('turns the unknown id %j into "Autre"', (id) => {
    const category = CategoryCatalog.byId(id);
    expect([category.id, category.label, AppColors.category(category.id)]).toEqual(['other', 'Autre', '#8A959B']);
  });
});

describe('ExpenseLabels', () => {
  const base: ExpenseProps = {
    id: 'e_1', householdId: 'h_1', paidBy: 'm_ysa', amount: 10, currency: 'XOF', merchant: 'M', categoryId: 'food',
    beneficiaryType: 'family', expenseDate: new Date(),
  };
  const household = new Household({
    id: 'h_1',
    name: 'Chez nous',
    members: [new Member({ id: 'm_ysa', name: 'Ysa', isCurrentUser: true }), new Member({ id: 'm_koril', name: 'Koril' })],
    formerMembers: [new Member({ id: 'u_left', name: 'Modou', leftAt: new Date() })],
    children: [new Child({ id: 'c_1', name: 'Awa', birthYear: 2019 })],
  });

  // An unmatched payer reads "Moi" even when a household is given. The current user, once found,
  // appears by member name here, whereas a beneficiary row with that same id gives "Moi".
  it.each([
    ['no household', 'm_koril', undefined, 'Moi'],
    ['an unknown member', 'm_x', household, 'Moi'],
    ['the current user', 'm_ysa', household, 'Ysa'],
    ['the partner', 'm_koril', household, 'Koril'],
    ['a member who left', 'u_left', household, 'Modou (a quitté le foyer)'],
  ])('names the payer with %s', (_case, paidBy, hh, label) => {
    expect(ExpenseLabels.payer(new Expense({ ...base, paidBy }), hh)).toBe(label);
  });

  // For "me" and "partner" a given id outranks the type: 'me' with 'm_koril' names the partner.
  // For a child, an id absent from a known household gives "Enfant retiré", while a missing id or
  // household gives plain "Enfant".
  it.each([
    // Written here and not yet back from the service: "me" is this phone's user, "partner" the other adult.
    ['me', undefined, household, 'Moi'],
    ['partner', undefined, household, 'Koril'],
    ['partner', undefined, undefined, 'Partenaire'],
    // Named by user id: read from the reader's side, whoever wrote it.
    ['me', 'm_koril', household, 'Koril'],
    ['partner', 'm_ysa', household, 'Moi'],
    ['me', 'm_ysa', household, 'Moi'],
    ['partner', 'm_koril', household, 'Koril'],
    ['me', 'u_left', household, 'Modou (a quitté le foyer)'],
    ['couple', undefined, household, 'Couple'],
    ['family', undefined, household, 'Famille'],
    ['child', 'c_1', household, 'Awa'],
    ['child', 'c_gone', household, 'Enfant retiré'],
    ['child', undefined, household, 'Enfant'],
    ['child', 'c_1', undefined, 'Enfant'],
  ] as const)('names the beneficiary %s/%s', (beneficiaryType, beneficiaryId, hh, label) => {
    expect(ExpenseLabels.beneficiary(new Expense({ ...base, beneficiaryType, beneficiaryId }), hh)).toBe(label);
  });

  // Without a test function an empty list gives undefined. With `n > 3`, 3 is skipped and 4 wins
  // over 5 because it comes first.
  it('firstOrNull gives the first match or nothing', () => {
    expect(firstOrNull([])).toBeUndefined();
    expect(firstOrNull([3, 4, 5], (n) => n > 3)).toBe(4);
    expect(firstOrNull([3], (n) => n > 3)).toBeUndefined();
  });
});
